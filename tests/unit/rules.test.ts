/*
 * Checks three helpers that depend on shared or outside state: the tab bar's labels and icons, the
 * trading day's range, and the check on a picked date. Tab items, language, store and clock
 * outlive a single test, so the hooks set them up again before the cases that rely on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { relabelTabAfterFetch, relabelTabBar, todayRange } from '@/common/utils/rules';
import { isCompliance } from '@/minxins/dotime';
import { configureTabBar, tabBarItems } from '@/platform/tabBar';
import { TAB_BAR_ITEMS } from '@/config/pages';
import { setLanguage, t } from '@/catalogues';
import { useStore } from '@/store';
import * as notice from '@/platform/notice';

const RETURN = ['/static/QZicon/return.png', '/static/QZicon/selectedReturn.png'];
const COUPON = ['/static/QZicon/Coupon.png', '/static/QZicon/selectedcoupon.png'];

/**
 * Reads the live item on every call, so a test can compare it before and after a relabel. Text and
 * both icons are checked together because they must change as a set.
 */
function item2() {
  const item = tabBarItems[2];
  return [item.text, item.iconPath, item.selectedIconPath];
}

describe('relabelTabBar', () => {
  beforeEach(() => {
    configureTabBar(TAB_BAR_ITEMS);
    setLanguage('zh');
  });
  afterEach(() => setLanguage('zh'));

  it.each([
    [0, '返还', RETURN],
    [1, '返还', RETURN],
    [2, '优惠券', COUPON],
    [3, '促销券', COUPON],
    [4, '优惠券', COUPON],
    [5, '促销券', COUPON],
    [undefined, '返还', RETURN],
  ])('kind %s shows %s', (kind, text, icons) => {
    relabelTabBar(kind);
    expect(item2()).toEqual([text, ...icons]);
  });

  it('sets all five texts in the current language', () => {
    setLanguage('en');
    relabelTabBar(0);
    expect(tabBarItems.map((i) => i.text)).toEqual(
      ['tabBar.贸易', 'tabBar.分享', 'tabBar.返还', 'tabBar.资产', 'tabBar.我的'].map(t),
    );
  });

  it('after a fetch only the coupon kinds change item 2', () => {
    // Starts from a coupon label so that kind 0 has something to overwrite:
    // relabelTabAfterFetch(0) must leave it, whereas relabelTabBar(1) restores the return label.
    relabelTabBar(3);
    relabelTabAfterFetch(0);
    expect(item2()).toEqual(['促销券', ...COUPON]);
    relabelTabAfterFetch(2);
    expect(item2()).toEqual(['优惠券', ...COUPON]);
    // going back to the return text brings the return icons back with it
    relabelTabBar(1);
    expect(item2()).toEqual(['返还', ...RETURN]);
  });
});

describe('todayRange', () => {
  beforeEach(() => {
    localStorage.clear();
    setActivePinia(createPinia());
  });

  it('takes the server trading day', () => {
    // The month index counts from 0, so 2 is March. The store takes seconds, hence the division by
    // 1000.
    const seconds = new Date(2026, 2, 14, 22, 0).getTime() / 1000;
    useStore().setSysstatus({ code: 0, data: [{ time: seconds }] });
    expect(todayRange()).toEqual({
      start_time: '2026-03-14 00:00:00',
      end_time: '2026-03-14 23:59:59',
    });
  });

  it('falls back to the phone day before any status answer', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 28, 10));
    // The finally block restores real timers even when the assertion fails, so later tests don't
    // run on a frozen clock.
    try {
      expect(todayRange().start_time).toBe('2026-12-28 00:00:00');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('isCompliance', () => {
  const hour = 3600;
  let shown: string[];
  beforeEach(() => {
    shown = [];
    vi.spyOn(notice, 'showToast').mockImplementation((text) => void shown.push(String(text)));
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  const now = () => Date.now() / 1000;
  const day = (d: number) => new Date(2026, 5, d).getTime() / 1000;

  // Picked times are functions because the table is built before beforeEach sets the clock. With
  // now at noon on 10 June, 23 hours back is 13:00 on 9 June and is refused, while 25 hours back
  // passes. Start and end may be equal; one second past the bound is refused with its notice.
  it.each([
    [
      'an end 23 h back on a before-today screen',
      () => now() - 23 * hour,
      'edt',
      true,
      false,
      '当前页面只能查看今天以前的信息',
    ],
    ['an end 25 h back on a before-today screen', () => now() - 25 * hour, 'edt', true, true, null],
    ['a start after the end', () => day(6), 'sdt', false, false, '开始时间不能比结束时间大'],
    ['a start equal to the end', () => day(5), 'sdt', false, true, null],
    ['an end before the start', () => day(1) - 1, 'edt', false, false, '结束时间不能比开始时间小'],
    ['an end equal to the start', () => day(1), 'edt', false, true, null],
  ] as const)('%s', (_name, picked, side, beforeToday, ok, text) => {
    expect(
      isCompliance({ timestamp: picked() }, side, '2026-06-01', '2026-06-05', beforeToday),
    ).toBe(ok);
    expect(shown).toEqual(text ? [text] : []);
  });
});
