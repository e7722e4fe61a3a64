/*
 * Checks the assessment tips and the sub-area volumes, two screens that show the same community
 * splits under different headings. Each test seeds a member, opens the start page and then
 * navigates inside the app, so that the server day is known before the screen loads. Figures are
 * read from the visible screen only and compared as text. A test that expects something to be
 * absent first waits for a sign that the data has come.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { asked, baseUrl, control, phonePerTest, seedLogin, toastShown, until } from './harness';

let page: Page;
phonePerTest((phone) => (page = phone.page));

const ASSESSMENT = 'pages/my/assessmentTips/AssessmentTips';
const SUB_AREA = 'pages/my/singleQuantity/singleQuantity';

/** Logged in with the server day known; `before` runs just before `route` opens on top. */
async function open(
  username: string,
  route: string,
  before: () => Promise<unknown> = async () => {},
) {
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/');
  await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
  // Runs after the start page has its server status, so an override set here hits the requests of
  // the opened screen and not those of the start.
  await before();
  await page.evaluate((r) => window.__testHooks!.navigation.navigateTo(`/${r}`), route);
  await page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);
}

/**
 * `what` is put straight into an attribute selector: 'uid' becomes `[data-uid]`, and
 * 'figure="big"' becomes `[data-figure="big"]`. `:visible` leaves out screens that lie hidden
 * underneath.
 */
const inSplit = (split: string, what: string) =>
  page.locator(`[data-split="${split}"]:visible [data-${what}]`).innerText();
const figuresOf = async (split: string) => ({
  uid: await inSplit(split, 'uid'),
  big: await inSplit(split, 'figure="big"'),
  small: await inSplit(split, 'figure="small"'),
  ratio: await inSplit(split, 'figure="ratio"'),
});
const status = () => page.locator('.assessment:visible [data-status]');
/**
 * Waits for the ratio to leave its default of 0%. Use it only for a member whose current-day ratio
 * isn't zero, or it will time out.
 */
const loaded = () =>
  until(
    'the figures',
    () => inSplit('current_day_community', 'figure="ratio"'),
    (t) => t !== '0%',
  );

describe('the assessment tips', () => {
  it('reads normal with both switches on, shows the figures as sent and asks the level-return sum', async () => {
    await open('demo0', ASSESSMENT);
    await loaded();
    await until(
      'the status',
      () => status().count(),
      (n) => n === 1,
    );
    expect(await status().innerText()).toBe('正常');
    expect(await page.locator('.top-bar:visible').innerText()).toContain('考核提示');
    expect(await page.locator('[data-panel="previous-day"] h3').innerText()).toBe('上日考核');
    // The ratio has to be the one sent: worked out from the two figures, 4.44 / 35.5 would round
    // to 12.51%.
    expect(await figuresOf('current_day_community')).toEqual({
      uid: '大区UID：demo0_d01',
      big: '35.5',
      small: '4.44',
      ratio: '12.50%',
    });
    expect(await figuresOf('prev_day_community')).toMatchObject({ big: '0', ratio: '0%' });
    expect(await page.locator('[data-own="prev_month_num"]').first().innerText()).toBe(
      '上月 88 批',
    );
    expect(await page.locator('[data-ratio="current_day_community"]').innerText()).toBe(
      '当日 12.50%',
    );
    const sums = await asked('/commission/getSumChangeMoney');
    // Exactly one sum is asked for, by category alone and with no day range.
    expect(sums.map((s) => s.body)).toEqual([{ category_id: 20 }]);
  });

  it('reads paused for one day with one switch off, and opens helps 1, 3 and 4', async () => {
    await control('member', { username: 'demo0', rebate_switch3: 0 });
    await open('demo0', ASSESSMENT);
    await until(
      'the status',
      () => status().count(),
      (n) => n === 1,
    );
    expect(await status().innerText()).toBe('暂停1天');
    for (const [help, title] of [
      ['1', '上日社区'],
      ['3', '当日考核'],
      ['4', '当日社区'],
    ]) {
      await page.locator(`.assessment:visible [data-help="${help}"]`).click();
      const popup = page.locator(`[data-help-popup="${help}"]:visible`);
      await popup.waitFor();
      expect(await popup.locator('h4').innerText()).toBe(title);
      await page.locator('.assessment__help .van-popup__close-icon:visible').click();
      // The popup must be gone before the next round, where it could cover the next help button.
      await popup.waitFor({ state: 'hidden' });
    }
    expect(await page.locator('[data-help-popup="1"]').count()).toBe(0);
  });

  it('claims no status while the member record failed', async () => {
    await open('demo0', ASSESSMENT, () =>
      control('override', { path: '/member/getUserInfo', code: -1, msg: '查询失败' }),
    );
    await toastShown(page, '查询失败');
    // The figures load in spite of the failed member record. Waiting for them shows that the
    // screen is filled, so the missing status isn't just late.
    await loaded();
    expect(await status().count()).toBe(0);
  });
});

describe('the sub-area volumes', () => {
  it('shows no status and the defaults of a member without downline', async () => {
    await open('demo1', SUB_AREA);
    await page.locator('[data-split="prev_day_community"]:visible').waitFor();
    // `loaded` can't serve here, because this member's ratios stay at 0%. The test waits for the
    // request instead.
    await until(
      'the member record',
      () => asked('/member/getSaleBuyInfo'),
      (a) => a.length === 1,
    );
    expect(await page.locator('.top-bar:visible').innerText()).toContain('小区单量');
    expect(await page.locator('[data-panel="previous-day"] h3').innerText()).toBe('上日单量');
    expect(await page.locator('[data-panel="current-day"] [data-help]').count()).toBe(0);
    expect(await status().count()).toBe(0);
    for (const split of ['prev_day_community', 'current_day_community', 'prev_month_community']) {
      expect(await figuresOf(split)).toMatchObject({ big: '0', small: '0', ratio: '0%' });
    }
    // Without a downline there is no UID to name, so dashes stand in its place.
    expect(await inSplit('prev_day_community', 'uid')).toBe('大区 UID：---');
    expect(await page.locator('[data-ratio="prev_day_community"]').innerText()).toBe('上日 0%');
    expect(await page.locator('[data-own="current_day_num"]').innerText()).toBe('当日 0 批');
    // the split helps stand on both screens
    expect(await page.locator('.assessment:visible [data-help]').count()).toBe(2);
  });
});
