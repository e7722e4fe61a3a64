/*
 * Drives useRecordList under fake timers and a clock set to 10 January 2024, with requests that
 * the tests settle by hand. One load consists of a list call, usually with count and sum calls
 * beside or after it and sometimes a member record before it. The tests follow two copies of the
 * query, the draft that the filter popup edits and the one behind the rows shown, and check when
 * the first replaces the second. They also check which late answers are dropped and when the
 * loading overlay closes. Pinia and the fake clock must be in place before a list is set up,
 * because the first range is derived from the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope } from 'vue';
import { useRecordList, type RecordListConfig } from '@/composables/useRecordList';
import * as notice from '@/platform/notice';
import { isLoadingShown } from '@/platform/notice';

interface Q {
  page: number;
  start_time: string;
  end_time: string;
  username: string;
}
type Row = { id: number };

interface Call {
  path: string;
  body: Q;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The full day the fake clock stands on, as the query writes it: from the first second to the
 * last.
 */
const DAY = { start_time: '2024-01-10 00:00:00', end_time: '2024-01-10 23:59:59' };

/** A list whose calls the test answers by hand, in any order. */
function setUp(options: Partial<RecordListConfig<Row, Q>> = {}) {
  const calls: Call[] = [];
  // Builds a request function for one path. The functions share the calls array, so the order
  // across paths can be checked. The body is stored by reference, so a later change to the object
  // would show in the record too. Promise of never fits whatever answer type the config expects.
  const call = (path: string) => (body: Q) =>
    new Promise<unknown>((resolve, reject) =>
      calls.push({ path, body, resolve, reject }),
    ) as Promise<never>;
  const scope = effectScope();
  const list = scope.run(() =>
    useRecordList<Row, Q>({
      // Called without a range, the query gets two empty strings, which is how a list without time
      // limits is sent.
      query: (range) => ({ page: 1, username: '', ...(range ?? { start_time: '', end_time: '' }) }),
      list: call('list'),
      count: call('count'),
      sums: { money: call('money'), fee: call('fee') },
      pagingWaitMs: 800,
      ...options,
    }),
  )!;
  const open = (path: string) => calls.filter((c) => c.path === path);
  // The index counts calls of this path alone, and -1 picks the latest. Tests with two loads open
  // pass 0 or 1 to choose between them. The 0 ms step lets the promise callbacks run before the
  // test goes on.
  const answer = async (path: string, value: unknown, index = -1) => {
    open(path).at(index)!.resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  // Consecutive ids, so a page can be told by its rows: rows(21, 20) gives ids 21 to 40.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  return { list, calls, open, answer, rows, scope };
}

let notices: string[] = [];

beforeEach(() => {
  // no server day yet: the first range is the phone's day
  setActivePinia(createPinia());
  notices = [];
  // The mock reads the variable when it is called, so it writes to the array assigned for the
  // current test.
  vi.spyOn(notice, 'showToast').mockImplementation((text) => void notices.push(String(text)));
  vi.useFakeTimers();
  // Built from local date parts, so the local day is 10 January in any time zone. The fake timers
  // have to be on before the system time can be set.
  vi.setSystemTime(new Date(2024, 0, 10, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Brings a list to the state after page 1 with its count known, while the sum calls stay open.
 * Page 1 holds at most 20 rows: a total of 45 answers ids 1 to 20, a total of 19 answers 19 rows.
 */
async function firstLoad(total: number, options: Partial<RecordListConfig<Row, Q>> = {}) {
  const t = setUp(options);
  t.list.start();
  await t.answer('list', { list: t.rows(1, Math.min(total, 20)) });
  await t.answer('count', { total });
  return t;
}

describe('one load', () => {
  it('sends list, count and sums with one body, page 1, at once', async () => {
    const { list, calls } = setUp();
    list.start();
    // No timer has been advanced yet, so the four calls must have gone out synchronously within
    // start.
    expect(calls.map((c) => c.path)).toEqual(['list', 'count', 'money', 'fee']);
    // One distinct JSON string among the four bodies means they are equal, down to the order of
    // their keys.
    expect(new Set(calls.map((c) => JSON.stringify(c.body))).size).toBe(1);
    expect(calls[0].body).toMatchObject({ page: 1, ...DAY });
    expect(isLoadingShown()).toBe(true);
  });

  it('shows each answer in its own field; a zero sum counts, an empty answer keeps the field', async () => {
    const { list, answer } = setUp();
    list.start();
    await answer('money', 0);
    // The empty string is no sum, so fee stays at the 0 it began with.
    await answer('fee', '');
    await answer('list', { list: [{ id: 1 }] });
    expect(list.figures).toEqual({ money: 0, fee: 0 });
    expect(list.rows.value).toEqual([{ id: 1 }]);
    // The count is still unanswered here, so an open total does not hold the overlay once the list
    // has answered.
    expect(isLoadingShown()).toBe(false);
  });
});

describe('paging', () => {
  // The expected last page is floor(total / 20) + 1. So 40 and 41 rows both reach page 3, 20 rows
  // reach page 2, and 19 or 0 rows stop at page 1. For an exact multiple of 20 the last page comes
  // back empty.
  it.each([
    // matching rows, the pages asked for
    [40, [2, 3]],
    [41, [2, 3]],
    [20, [2]],
    [19, []],
    [0, []],
  ])(
    'with %i rows asks for pages %j, then shows "nomore" without a request',
    async (total, pages) => {
      const t = await firstLoad(total);
      for (const page of pages) {
        t.list.bottom();
        expect(t.list.footer.value).toBe('loading');
        await vi.advanceTimersByTimeAsync(800);
        expect(t.open('list').at(-1)!.body.page).toBe(page);
        // The footer says loading during the 800 ms wait and changes back as soon as the request
        // is out, before its answer.
        expect(t.list.footer.value).toBe('loadmore');
        // The rows left for this page: page 3 of 41 answers one row with id 41, page 3 of 40
        // answers none.
        await t.answer('list', {
          list: t.rows(page * 20 - 19, Math.max(0, Math.min(20, total - (page - 1) * 20))),
        });
      }
      // Taken before the extra bottom event, so the comparison below shows that this event added
      // no request.
      const asked = t.open('list').length;
      t.list.bottom();
      await vi.advanceTimersByTimeAsync(800);
      expect(t.list.footer.value).toBe('nomore');
      expect(t.open('list')).toHaveLength(asked);
      expect(t.list.rows.value).toHaveLength(total);
    },
  );

  it('makes one step of a burst of bottom events', async () => {
    const t = await firstLoad(60);
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(500);
    // Restarts the 800 ms wait at 500 ms, so page 2 goes out 1300 ms after the first event.
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(799);
    expect(t.open('list')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.open('list')).toHaveLength(2);
  });

  it('keeps the rows when a page fails, closes the overlay and asks the same page again', async () => {
    const t = await firstLoad(45);
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    expect(isLoadingShown()).toBe(true);
    t.open('list').at(-1)!.reject({ code: -1, msg: 'busy' });
    await vi.advanceTimersByTimeAsync(0);
    expect(isLoadingShown()).toBe(false);
    expect(t.list.rows.value).toHaveLength(20);
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    // The failed page 2 was not counted as loaded, so it is asked again instead of page 3.
    expect(t.open('list').map((c) => c.body.page)).toEqual([1, 2, 2]);
    await t.answer('list', { list: t.rows(21, 20) });
    expect(t.list.rows.value).toHaveLength(40);
  });

  it('keeps what it shows for a list answer without data, and closes the overlay', async () => {
    const t = await firstLoad(45);
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    // An empty string in place of the answer object must neither empty the rows nor leave the
    // overlay open.
    await t.answer('list', '');
    expect(isLoadingShown()).toBe(false);
    expect(t.list.rows.value).toHaveLength(20);
  });
});

describe('the filter', () => {
  it('edits a draft: closed unconfirmed, the rows and their next page keep their query', async () => {
    const t = await firstLoad(45, { draftOnOpen: 'clear-to-device-day' });
    t.list.draft.value.username = 'typed before';
    t.list.openFilter();
    // opened, the draft starts over on the phone's day
    expect(t.list.draft.value).toMatchObject({ username: '', ...DAY });
    t.list.draft.value.username = 'u1';
    t.list.closeFilter();
    // Paging takes the query of the rows on screen. If it read the draft, page 2 of u1 would be
    // appended to page 1 of an unfiltered list.
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    expect(t.open('list').at(-1)!.body).toMatchObject({ page: 2, username: '' });
  });

  it('keeps the range and clears the filters when asked to', async () => {
    const t = await firstLoad(0, { draftOnOpen: 'clear' });
    t.list.draft.value.username = 'u1';
    // Picking a start day sets its time to 00:00:00. The range reaches from 2 to 10 January, so
    // the order check accepts it.
    expect(t.list.pickDate('sdt', '2024-01-02')).toBe(true);
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(500);
    // The clear mode drops the user name on opening but leaves the picked start, unlike the mode
    // in the test above, which also puts the range back.
    t.list.openFilter();
    expect(t.list.draft.value).toMatchObject({ username: '', start_time: '2024-01-02 00:00:00' });
  });

  it('loads once for taps within the confirm wait, from page 1, and closes the popup', async () => {
    const t = await firstLoad(45);
    // Page 2 is loaded first, so the confirm has a page number to set back to 1.
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    await t.answer('list', { list: t.rows(21, 20) });
    t.list.openFilter();
    t.list.draft.value.username = 'u1';
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(300);
    // The second tap at 300 ms restarts the 500 ms wait, so the load starts at 800 ms. Until then
    // the popup stays open and the two list calls are those for pages 1 and 2.
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.open('list')).toHaveLength(2);
    expect(t.list.filterShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.list.filterShown.value).toBe(false);
    const sent = t.calls.slice(-4);
    expect(sent.map((c) => c.path)).toEqual(['list', 'count', 'money', 'fee']);
    for (const c of sent) expect(c.body).toMatchObject({ page: 1, username: 'u1' });
    // The 45 of the old query is gone and the new count is unanswered, so the total stands at 0.
    expect(t.list.total.value).toBe(0);
  });

  it('drops the answers of the query a confirm replaced: list, count and sums', async () => {
    const t = setUp();
    t.list.start();
    // Confirming before any answer leaves two loads open at once: index 0 of each path belongs to
    // start, index 1 to the confirm.
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(500);
    // the first load's answers come last
    await t.answer('list', { list: t.rows(100, 1) }, 1);
    await t.answer('count', { total: 5 }, 1);
    await t.answer('money', 5, 1);
    await t.answer('list', { list: t.rows(1, 20) }, 0);
    await t.answer('count', { total: 99 }, 0);
    await t.answer('money', 99, 0);
    expect(t.list.rows.value).toEqual([{ id: 100 }]);
    expect(t.list.total.value).toBe(5);
    expect(t.list.figures.money).toBe(5);
  });

  // The range covers 10 January alone, so one day past either end is enough to put start and end
  // in the wrong order.
  it.each([
    ['a start after the end', 'sdt', '2024-01-11', '开始时间不能比结束时间大'],
    ['an end before the start', 'edt', '2024-01-09', '结束时间不能比开始时间小'],
  ])('refuses %s and keeps the range', async (_what, side, day, text) => {
    const t = await firstLoad(0);
    t.list.openFilter();
    expect(t.list.pickDate(side as 'sdt' | 'edt', day)).toBe(false);
    expect(notices).toEqual([text]);
    expect(t.list.draft.value).toMatchObject(DAY);
  });

  it('accepts the same day as start and end', async () => {
    const t = await firstLoad(0);
    // The same day passes because the start is taken at 00:00:00 and the end at 23:59:59.
    expect(t.list.pickDate('edt', '2024-01-10')).toBe(true);
    expect(t.list.pickDate('sdt', '2024-01-10')).toBe(true);
  });
});

describe('the 31-day rule with the totals after the rows', () => {
  // With after-rows the count and sums wait for a list answer that holds rows. clearOnConfirm
  // empties the list on confirm, even if the range is then refused.
  const options = { within31Days: true, totals: 'after-rows', clearOnConfirm: true } as const;

  // Writes both ends straight into the draft, which bypasses the order check of pickDate. The
  // filter is opened first because opening may start the draft over. The 500 ms cover the confirm
  // wait.
  async function confirmRange(t: ReturnType<typeof setUp>, start: string, end: string) {
    t.list.openFilter();
    t.list.draft.value.start_time = `${start} 00:00:00`;
    t.list.draft.value.end_time = `${end} 23:59:59`;
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(500);
  }

  it('asks count and sums after a page with rows, with its body', async () => {
    const t = setUp(options);
    t.list.start();
    expect(t.calls.map((c) => c.path)).toEqual(['list']);
    await t.answer('list', { list: t.rows(1, 20) });
    expect(t.calls.map((c) => c.path)).toEqual(['list', 'count', 'money', 'fee']);
    await t.answer('count', { total: 30 });
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    await t.answer('list', { list: t.rows(21, 10) });
    // The totals are asked again after page 2 and carry its page number, since they reuse the body
    // of the list call they follow.
    expect(t.calls.slice(-3).map((c) => [c.path, c.body.page])).toEqual([
      ['count', 2],
      ['money', 2],
      ['fee', 2],
    ]);
  });

  it('asks no count or sums for an empty list', async () => {
    const t = setUp(options);
    t.list.start();
    await t.answer('list', { list: [] });
    expect(t.calls.map((c) => c.path)).toEqual(['list']);
    expect(t.list.figures).toEqual({ money: 0, fee: 0 });
  });

  // Both end days count: 1 to 31 January is 31 days and still allowed, 1 February makes it 32.
  it.each([
    ['31 calendar days', '2024-01-01', '2024-01-31', true],
    ['32 calendar days', '2024-01-01', '2024-02-01', false],
  ])('%s: sent %s', async (_what, start, end, sent) => {
    const t = setUp(options);
    t.list.start();
    await t.answer('list', { list: t.rows(1, 3) });
    await confirmRange(t, start, end);
    // Holds in both cases: the accepted query has no answer yet, and the refused one has cleared
    // the list all the same.
    expect(t.list.rows.value).toEqual([]);
    expect(t.open('list')).toHaveLength(sent ? 2 : 1);
    if (!sent) {
      expect(notices).toEqual(['最长查询不能超过31天']);
      expect(isLoadingShown()).toBe(false);
      // the old query's totals do not come back
      await t.answer('count', { total: 3 });
      expect(t.list.total.value).toBe(0);
    }
  });
});

describe('the 31-day rule with the rows kept until the next answer', () => {
  it('sends nothing for a refused range and keeps rows, totals, popup and paging query', async () => {
    const fetched: number[] = [];
    const t = setUp({
      within31Days: true,
      member: { fetch: () => (fetched.push(1), Promise.resolve(undefined)), loading: null },
    });
    t.list.start();
    await t.answer('list', { list: t.rows(1, 20) });
    await t.answer('count', { total: 45 });
    await t.answer('money', 7);
    const sent = t.calls.length;
    t.list.openFilter();
    t.list.draft.value.username = 'u1';
    t.list.draft.value.start_time = '2024-01-01 00:00:00';
    t.list.draft.value.end_time = '2024-02-01 23:59:59';
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(500);
    expect(notices).toEqual(['最长查询不能超过31天']);
    expect(t.calls).toHaveLength(sent);
    // The one fetch belongs to start. The range is checked before the member record is asked for,
    // so a refused confirm costs no request.
    expect(fetched).toHaveLength(1);
    // The popup stays open with the refused draft in it, so the range can be corrected there.
    expect(t.list.filterShown.value).toBe(true);
    expect(t.list.rows.value).toHaveLength(20);
    expect([t.list.total.value, t.list.figures.money]).toEqual([45, 7]);
    // the next page continues the query of the rows shown
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    expect(t.calls.at(-1)!.body).toMatchObject({ page: 2, username: '', ...DAY });
  });

  it('loads a mended range of 31 days', async () => {
    const t = setUp({ within31Days: true });
    t.list.start();
    t.list.draft.value.start_time = '2024-01-01 00:00:00';
    t.list.draft.value.end_time = '2024-01-31 23:59:59';
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(500);
    expect(notices).toEqual([]);
    // The last four calls are the confirmed load. The start time in each of them shows that the
    // totals were asked for the same range as the rows.
    expect(t.calls.slice(-4).map((c) => [c.path, c.body.start_time])).toEqual([
      ['list', '2024-01-01 00:00:00'],
      ['count', '2024-01-01 00:00:00'],
      ['money', '2024-01-01 00:00:00'],
      ['fee', '2024-01-01 00:00:00'],
    ]);
  });
});

describe('the member record', () => {
  it('is fetched with every load; the load waits for it when it comes first', async () => {
    const member = { member: { level_type: 2, level: 50 } };
    const seen: unknown[] = [];
    const t = setUp({
      member: {
        fetch: () => Promise.resolve(member as never),
        first: true,
        onAnswer: (m) => seen.push(m),
      },
    });
    t.list.start();
    // The fetch promise is already resolved, but its callbacks run after the current code, so
    // nothing has been sent yet. The 0 ms step lets them run.
    expect(t.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.map((c) => c.path)).toEqual(['list', 'count', 'money', 'fee']);
    expect(seen).toEqual([member]);
    expect(t.list.myInfo.value).toEqual(member);
  });

  it('can be fetched without an overlay of its own, leaving the list call its overlay', async () => {
    // fetch runs during start and its executor assigns the resolver at once, so answer is usable
    // right after start. The empty function is just a starting value.
    let answer: (value: unknown) => void = () => {};
    const t = setUp({
      member: { fetch: () => new Promise((done) => (answer = done)) as never, loading: null },
    });
    t.list.start();
    expect(isLoadingShown()).toBe(true);
    answer({ member: { level_type: 0 } });
    await vi.advanceTimersByTimeAsync(0);
    // the list call is still under way: its overlay stays
    expect(isLoadingShown()).toBe(true);
    await t.answer('list', { list: [] });
    expect(isLoadingShown()).toBe(false);
    expect(t.list.myInfo.value).toEqual({ member: { level_type: 0 } });
  });

  it('sends nothing more when it comes first and is refused', async () => {
    const t = setUp({ member: { fetch: () => Promise.reject(new Error('no')), first: true } });
    t.list.start();
    await vi.advanceTimersByTimeAsync(0);
    // The list calls hang on the member answer in this mode, so its failure ends the load, and the
    // overlay has to be closed on that path too.
    expect(t.calls).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
  });
});

it('closes its overlay when its scope ends with a call under way', async () => {
  const t = setUp();
  t.list.start();
  expect(isLoadingShown()).toBe(true);
  t.scope.stop();
  expect(isLoadingShown()).toBe(false);
  // The request itself is not cancelled by the stop; its answer still arrives and must be ignored.
  await t.answer('list', { list: t.rows(1, 1) });
  expect(t.list.rows.value).toEqual([]);
});

it('serves a list of all time whose answer counts itself, its sums empty before their answers', async () => {
  const t = setUp({ firstRange: 'none', totalFromList: true, sumsBefore: '' });
  t.list.start();
  expect(t.calls[0].body).toMatchObject({ start_time: '', end_time: '' });
  expect(t.list.figures).toEqual({ money: '', fee: '' });
  await t.answer('list', { list: t.rows(1, 20), total: 30 });
  // The total comes from the list answer, no count having been answered. With 30 rows there is a
  // page 2 to ask for.
  expect(t.list.total.value).toBe(30);
  t.list.bottom();
  await vi.advanceTimersByTimeAsync(800);
  expect(t.open('list').at(-1)!.body.page).toBe(2);
});

describe('a list whose one call answers rows, count and sum', () => {
  // A spread copies a key whose value is undefined, so count: undefined really removes the count
  // call that setUp provides, and the empty sums replace its two.
  const oneCall = { count: undefined, sums: {}, totalFromList: true } as const;

  it('starts on the phone’s day and keeps page 1’s sum while further pages load', async () => {
    const t = setUp({ ...oneCall, firstRange: 'device-day', figuresFromList: { sum: 'sum' } });
    t.list.start();
    expect(t.calls.map((c) => c.path)).toEqual(['list']);
    expect(t.calls[0].body).toMatchObject(DAY);
    await t.answer('list', { list: t.rows(1, 20), total: 45, sum: 12.5 });
    expect(t.list.figures.sum).toBe(12.5);
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    await t.answer('list', { list: t.rows(21, 20), total: 45, sum: 3 });
    // Page 2 answers a sum of 3, but the figure stays at the 12.5 of page 1 while its rows are
    // added: 20 + 20 = 40.
    expect([t.list.figures.sum, t.list.rows.value.length]).toEqual([12.5, 40]);
  });

  it('resets to the start filter over the phone’s day once after a burst, and loads the list alone', async () => {
    const t = setUp({ ...oneCall, firstRange: 'device-day' });
    t.list.start();
    await t.answer('list', { list: [], total: 0 });
    t.list.draft.value.username = 'u1';
    t.list.draft.value.start_time = '2024-01-01 00:00:00';
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(500);
    // The start time stands after DAY so that it overrides the one in there; the end is still that
    // of the phone's day.
    expect(t.open('list').at(-1)!.body).toMatchObject({
      username: 'u1',
      ...DAY,
      start_time: '2024-01-01 00:00:00',
    });
    t.list.openFilter();
    t.list.reset();
    // The second reset restarts the 500 ms wait, so the two together make one load. With start and
    // confirm that gives three list calls.
    t.list.reset();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.open('list')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.map((c) => c.path)).toEqual(['list', 'list', 'list']);
    // toEqual rather than toMatchObject: a field left over from the earlier filter would fail
    // here.
    expect(t.open('list').at(-1)!.body).toEqual({ page: 1, username: '', ...DAY });
    expect(t.list.draft.value).toEqual({ page: 1, username: '', ...DAY });
    expect(t.list.filterShown.value).toBe(false);
  });

  it('uses its own loading text', async () => {
    const shown = vi.spyOn(notice, 'showLoading');
    const t = setUp({ ...oneCall, loadingText: 'my.正在查询，请稍等' });
    t.list.start();
    // The part of the configured text up to the dot is not shown.
    expect(shown).toHaveBeenCalledWith('正在查询，请稍等');
  });
});

describe('a list that opens its filter on the server day', () => {
  it('sets the draft’s range at every opening, keeps its filters, and sends it on the next confirm only', async () => {
    const t = setUp({ firstRange: 'none', draftOnOpen: 'server-day' });
    t.list.start();
    expect(t.calls[0].body).toMatchObject({ start_time: '', end_time: '' });
    t.list.draft.value.username = 'u1';
    t.list.openFilter();
    // No server day is known in these tests, so the range falls back to the phone's day. The user
    // name typed before opening is kept.
    expect(t.list.draft.value).toMatchObject({ username: 'u1', ...DAY });
    t.list.pickDate('sdt', '2024-01-01');
    t.list.closeFilter();
    // Reopening sets the range again, so the start picked before closing without a confirm is
    // lost.
    t.list.openFilter();
    expect(t.list.draft.value).toMatchObject(DAY);
    t.list.closeFilter();
    await t.answer('count', { total: 45 });
    await t.answer('list', { list: t.rows(1, 20) });
    t.list.bottom();
    await vi.advanceTimersByTimeAsync(800);
    // The rows were loaded without a range, so their page 2 is too, although the draft now holds a
    // day.
    expect(t.open('list').at(-1)!.body).toMatchObject({ page: 2, start_time: '', end_time: '' });
    t.list.confirm();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.open('list').at(-1)!.body).toMatchObject({ page: 1, username: 'u1', ...DAY });
  });

  it('opens the picker on the date an end holds, the phone’s day while it is empty', () => {
    const t = setUp({ firstRange: 'none' });
    t.list.start();
    expect([t.list.boundDay('sdt'), t.list.boundDay('edt')]).toEqual(['2024-01-10', '2024-01-10']);
    t.list.draft.value.end_time = '2023-12-31 23:59:59';
    // The picker takes the date part of the draft's end, so 2023-12-31 23:59:59 opens on
    // 2023-12-31.
    expect(t.list.boundDay('edt')).toBe('2023-12-31');
  });
});

it('keeps its totals when the member record that must come first is refused', async () => {
  let refuse = false;
  const member = { member: { level_type: 2 } };
  const t = setUp({
    member: {
      // Reads refuse at the time of the call, so the first load gets the record and the confirmed
      // one is turned down.
      fetch: () => (refuse ? Promise.reject(new Error('no')) : Promise.resolve(member as never)),
      first: true,
    },
  });
  t.list.start();
  await vi.advanceTimersByTimeAsync(0);
  await t.answer('money', 4.5);
  await t.answer('count', { total: 3 });
  refuse = true;
  t.list.confirm();
  await vi.advanceTimersByTimeAsync(500);
  // The four calls are those of the first load. The totals may be reset only once a new load
  // really goes out; otherwise they would show 0 beside the old rows.
  expect(t.calls).toHaveLength(4);
  expect([t.list.figures.money, t.list.total.value]).toEqual([4.5, 3]);
});
