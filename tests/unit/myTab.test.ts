/*
 * Checks which entries the my tab offers a member, and how it writes the e-mail address and the
 * promotion time. The menu depends on the member record and a separate permission value; the table
 * varies both and looks at the conditional entries, while a second test fixes the full order.
 */
import { describe, expect, it } from 'vitest';
import { emailShown, myMenu, promotionTimeText } from '@/domain/myTab';

const ALWAYS = ['我的社区', '密码管理', '谷歌验证', '通知公告', '系统设置'];
/**
 * Drops the entries listed in ALWAYS, so each case names just what its record adds. Their presence
 * is checked by the order test.
 */
const gated = (member: Record<string, unknown> | null, permission: unknown = 0) =>
  myMenu(member, permission)
    .map((entry) => entry.key)
    .filter((key) => !ALWAYS.includes(key));

describe('the my tab menu', () => {
  // The order permission adds its two entries for kind 3 but not for kind 2. The ticket-dealer
  // switch works apart from it, for kinds 1 and 5 alike.
  it.each([
    ['no record yet', null, '', []],
    ['kind 0 at 965', { level_type: 0, level: 965 }, 0, ['考核提示']],
    ['kind 0 at 89', { level_type: 0, level: 89 }, 0, ['考核提示']],
    ['kind 0 at 55', { level_type: 0, level: 55 }, 1, []],
    ['kind 1 at 965', { level_type: 1, level: 965 }, 0, []],
    [
      'kind 3 with the permission',
      { level_type: 3, level: 10 },
      1,
      ['小区单量', '小区明细', '我的返还'],
    ],
    ['kind 3 without it', { level_type: 3, level: 10 }, 0, ['我的返还']],
    ['kind 2 with the permission', { level_type: 2, level: 10 }, 1, ['我的返还']],
    [
      'the ticket-dealer switch, any kind',
      { level_type: 1, level: 10, rebate_switch5: 1 },
      0,
      ['申请票商'],
    ],
    [
      'kind 5 with the switch',
      { level_type: 5, level: 10, rebate_switch5: 1 },
      0,
      ['申请票商', '我的返还'],
    ],
  ])('%s', (_name, member, permission, entries) => {
    expect(gated(member, permission)).toEqual(entries);
  });

  it('keeps its order and opens the notices tab of the announcements', () => {
    const menu = myMenu({ level_type: 3, level: 10, rebate_switch5: 1 }, 1);
    expect(menu.map((e) => e.key)).toEqual([
      '小区单量',
      '小区明细',
      '申请票商',
      '我的社区',
      '我的返还',
      '密码管理',
      '谷歌验证',
      '通知公告',
      '系统设置',
    ]);
    expect(menu.find((e) => e.key === '通知公告')?.url).toBe('/pages/consult/consult?type=1');
  });
});

describe('the e-mail line', () => {
  // The mask has a fixed form that does not give away the length of the address. An empty address
  // stays empty even when hidden.
  it.each([
    ['a@x.com', true, '***@***'],
    ['a.long.name@example.co.uk', true, '***@***'],
    ['a@x.com', false, 'a@x.com'],
    ['', true, ''],
    ['', false, ''],
    [undefined, false, ''],
  ])('%j hidden %j → %j', (email, hidden, shown) => {
    expect(emailShown(email, hidden)).toBe(shown);
  });

  it('shows the promotion time in local time, Unix time 0 before any answer', () => {
    const at = new Date(2024, 4, 6, 7, 8, 9).getTime() / 1000;
    expect(promotionTimeText(at)).toBe('2024-05-06 07:08:09');
    // Unix time 0 reads differently in each time zone, so the expected text is built from local
    // date parts.
    const epoch = new Date(0);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(promotionTimeText(0)).toBe(
      `${epoch.getFullYear()}-${pad(epoch.getMonth() + 1)}-${pad(epoch.getDate())} ` +
        `${pad(epoch.getHours())}:${pad(epoch.getMinutes())}:${pad(epoch.getSeconds())}`,
    );
  });
});
