/*
 * Mounts the community card in its five layouts and checks the text it shows for given records.
 * Figures are the values in view from the start, while detail lines mostly appear after a click on
 * the toggle. The helpers read both through data attributes, so the tests hold on to content and
 * order, not to styling. Much of the checking is about missing values against zeros, which have to
 * look different.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CommunityModule from '@/components/community/CommunityModule.vue';

type Layout = 0 | 1 | 2 | 3 | 4;
/**
 * HatchTime is left out altogether when not given, so the card is tested without the prop.
 */
const card = (type: Layout, item: Record<string, unknown>, HatchTime?: string) =>
  mount(CommunityModule, { props: { type, item, ...(HatchTime ? { HatchTime } : {}) } });

/**
 * Pairs of figure name and value in the order shown, so a moved or extra figure fails a comparison
 * too.
 */
const figures = (w: ReturnType<typeof card>) =>
  w.findAll('[data-figure]').map((f) => [f.attributes('data-figure'), f.find('b').text()]);
const lines = (w: ReturnType<typeof card>) => w.findAll('[data-line]').map((l) => l.text());

/**
 * Month 5 is June, and dotime is in seconds of local time, so the expected time text is the same
 * in any time zone.
 */
const REBATE = {
  username: 'u1',
  level: 55,
  d: 2,
  service_fee: '120.50',
  change_money: '6.0255',
  dotime: new Date(2024, 5, 17, 9, 30, 5).getTime() / 1000,
  referrer_username: 'r1',
};

describe('the member card', () => {
  it.each([
    [0, '场内'],
    [55, '场内55'],
    [89, '运营职场'],
  ])('calls level %j %j', (level, text) => {
    // Level 0 gives the bare name, 55 is added to it as a number, and 89 has a name of its own.
    const w = card(2, { username: 'u1', level });
    expect(figures(w)).toEqual([['kind', text]]);
    expect(w.get('[data-title]').text()).toBe('UID: u1');
  });

  it('shows a self-purchase rebate: kind, volume and amount, the time when expanded', async () => {
    const w = card(0, REBATE);
    // Amounts lose trailing zeros and are rounded to three decimals: '120.50' becomes 120.5 and
    // '6.0255' becomes 6.026.
    expect(figures(w)).toEqual([
      ['kind', '场内55'],
      ['fee', '120.5'],
      ['amount', '6.026'],
    ]);
    expect(w.findAll('[data-figure] span').map((s) => s.text())).toEqual([
      '类别',
      '服务费',
      '采销自返',
    ]);
    expect(lines(w)).toEqual([]);
    await w.get('[data-toggle]').trigger('click');
    expect(lines(w)).toEqual(['返还时间:2024-06-17 09:30:05']);
    // a record without a time shows none, not the present time
    await w.setProps({ item: { ...REBATE, dotime: 0 } });
    expect(lines(w)).toEqual(['返还时间:']);
  });

  it('shows a tier-difference rebate with its chain distance and, always, the referrer', async () => {
    const w = card(1, { ...REBATE, d: undefined });
    expect(figures(w).map(([k]) => k)).toEqual(['kind', 'd', 'fee', 'amount']);
    expect(figures(w)[1]).toEqual(['d', '--']);
    // The referrer line is there before the click; expanding puts the time line in front of it.
    expect(lines(w)).toEqual(['推荐人UID:r1']);
    await w.get('[data-toggle]').trigger('click');
    expect(lines(w)).toEqual(['返还时间:2024-06-17 09:30:05', '推荐人UID:r1']);
  });

  it('shows a hatched member with "--" as the period when none is given', async () => {
    const w = card(3, {
      username: 'u3',
      level: 10,
      created_at: '2024-01-02 03:04:05',
      d: 1,
      sum_cj_num: '30.50',
    });
    expect(figures(w)).toEqual([
      ['created', '2024-01-02 03:04:05'],
      ['kind', '场内10'],
      ['d', '1'],
    ]);
    await w.get('[data-toggle]').trigger('click');
    expect(lines(w)).toEqual(['采销量:30.5', '采销时间:--']);
    const dated = card(3, { username: 'u3' }, '2024-06');
    await dated.get('[data-toggle]').trigger('click');
    expect(lines(dated).at(-1)).toBe('采销时间:2024-06');
  });

  // Zero counts as a value: a day volume of 0 shows 0 and a rate of 0 shows 0%. The record has no
  // d and no split for the previous day, so those two show "--".
  it('shows a workplace member with both splits, "--" for a missing one and 0% for a zero ratio', async () => {
    const w = card(4, {
      username: 'u4',
      level: 89,
      qanlian_d: 3,
      prev_month_num: '12.00',
      prev_day_num: 0,
      prev_month_community: { username: 'U1', big_fee: '100.00', small_fee: '0.00', rate: 0 },
      created_at: '2024-01-02 03:04:05',
    });
    expect(w.get('[data-title]').text()).toBe('职场UID: u4');
    expect(figures(w)).toEqual([
      ['kind', '运营职场'],
      ['chain', '3'],
      ['d', '--'],
    ]);
    expect(w.find('[data-figure="kind"] span').text()).toBe('社区类别');
    await w.get('[data-toggle]').trigger('click');
    // The volume '12.00' is shortened to 12, but the fees inside a split keep their text, as in
    // 100.00.
    expect(lines(w)).toEqual([
      '上月采销量:12',
      '上日采销量:0',
      '上月大区UID/大区/小区/比例:U1/100.00/0.00/0%',
      '上日大区UID/大区/小区/比例:--',
      '注册时间:2024-01-02 03:04:05',
    ]);
  });

  // Layout 2 has nothing to expand, so the open state is read from the toggle itself, and the
  // second click has to bring it back.
  it('flips only its icon where it has no detail lines', async () => {
    const w = card(2, { username: 'u2', level: 0 });
    expect(w.get('[data-toggle]').attributes('data-open')).toBe('false');
    await w.get('[data-toggle]').trigger('click');
    expect(w.get('[data-toggle]').attributes('data-open')).toBe('true');
    expect(lines(w)).toEqual([]);
    await w.get('[data-toggle]').trigger('click');
    expect(w.get('[data-toggle]').attributes('data-open')).toBe('false');
  });
});
