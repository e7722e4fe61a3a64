// @vitest-environment node
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import type { KlineBarSeed } from '../../server/seed/kline';
import { call, control, post, startTestStandIn } from './harness';

let standIn: StandIn;
/**
 * Clients opened by a test are collected here, so that they are closed even when the test fails
 * halfway.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  // With a quote rate of 0, the tests move the market themselves through control calls.
  standIn = await startTestStandIn({ quoteRate: 0 });
});
afterAll(() => standIn.close());
// The tests share one server and change its clock, its live feed and its prices, so each one
// starts from a reset.
beforeEach(() => control(standIn, 'reset'));
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test does not end them
  // a second time. The true forces the connection shut without waiting for messages in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});

/**
 * Gives Unix seconds for a local wall-clock time, counted in calendar days from today. Date
 * carries the day over month ends, so local(-400, 0, 0) is midnight 400 days ago, and a change to
 * or from summer time in between does not shift the hour.
 */
const local = (days: number, h: number, mi: number, s = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, h, mi, s).getTime() / 1000;
};
/** Today 14:00:30 local, inside the afternoon session. */
const NOW = local(0, 14, 0, 30);

/**
 * This endpoint answers a bare array, without the code and data wrapper of the other calls, so the
 * shape is checked before a test reads bars from it.
 */
async function kline(body: Record<string, unknown>): Promise<KlineBarSeed[]> {
  const { json } = await post(standIn.url, '/kline', body);
  expect(Array.isArray(json)).toBe(true);
  return json;
}

/**
 * Asks for the newest bars, at most total of them, oldest first. The tests rely on that order when
 * they take the last element as the current bar.
 */
const latest = (type: number, total: number, id = 2) =>
  kline({
    instrument_id: String(id),
    kline_type: String(type),
    kline_total: total,
    query_type: '1',
  });

/**
 * Passes the time through Date and reads it back. That is normally the same time, but if the local
 * clock skips it when summer time begins, the result is the time Date moves it to.
 */
function clock(h: number, mi: number, day = 0): [number, number] {
  const d = new Date();
  const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + day, h, mi);
  return [t.getHours(), t.getMinutes()];
}

describe('/kline history', () => {
  // Sets the server's clock, so that the newest bar and its stime can be worked out from NOW in
  // the tests.
  beforeEach(() => control(standIn, 'kline/clock', { now: NOW }));

  // Each pair is the type code sent to the server and the bar length in seconds; the codes do not
  // follow the order of the lengths.
  it.each([
    [1, 60],
    [6, 180],
    [2, 300],
    [3, 900],
    [4, 1800],
  ])(
    'answers type %s in ascending buckets of %s s up to now, on the tick grid',
    async (type, size) => {
      const bars = await latest(type, 200);
      expect(bars).toHaveLength(200);
      for (let i = 0; i < bars.length; i++) {
        const b = bars[i];
        expect(b.ktime % size).toBe(0);
        if (i) expect(b.ktime).toBeGreaterThan(bars[i - 1].ktime);
        expect(b.low).toBeLessThanOrEqual(Math.min(b.open, b.close));
        expect(b.high).toBeGreaterThanOrEqual(Math.max(b.open, b.close));
        // Pecan trades in ticks of 0.05.
        expect(Math.abs(Math.round(b.close * 20) - b.close * 20)).toBeLessThan(1e-9);
      }
      // NOW - 30 is 14:00:00 sharp. Taking off its remainder gives the start of the bucket that
      // holds NOW, which for one-minute bars is 14:00:00 itself.
      expect(bars[bars.length - 1].ktime).toBe(NOW - 30 - ((NOW - 30) % size));
      // The newest bar is still growing, so its stime is the current clock and not the start of
      // its bucket.
      expect(bars[bars.length - 1].stime).toBe(NOW);
    },
  );

  it('trades only in the sessions: no 1-minute bar in a break or before the morning', async () => {
    const bars = await latest(1, 2163);
    // Minutes since local midnight, so 14:00 becomes 840 and can be compared with the session
    // bounds.
    const clocks = bars.map((b) => {
      const d = new Date(b.ktime * 1000);
      return d.getHours() * 60 + d.getMinutes();
    });
    for (const m of clocks) {
      // Both ends count: a session has a bar for its closing minute too, so 8:30 to 11:30 gives
      // 181 bars and not 180.
      const inside =
        (m >= 8 * 60 + 30 && m <= 11 * 60 + 30) ||
        (m >= 13 * 60 && m <= 15 * 60 + 30) ||
        (m >= 20 * 60 && m <= 23 * 60 + 30);
      expect(inside).toBe(true);
    }
  });

  it('builds longer bars from the minute bars in them', async () => {
    const minutes = await latest(1, 2163);
    const [thirty] = (await latest(4, 1)).slice(-1);
    const [day] = (await latest(21, 1)).slice(-1);
    // Takes open from the first bar and close from the last, so it needs bars in ascending order
    // and at least one of them.
    const sum = (bars: KlineBarSeed[]) => ({
      open: bars[0].open,
      close: bars[bars.length - 1].close,
      high: Math.max(...bars.map((b) => b.high)),
      low: Math.min(...bars.map((b) => b.low)),
      vol: bars.reduce((v, b) => v + b.vol, 0),
    });
    // No upper bound is needed: this is the newest bar, so every minute from its start onwards
    // belongs to it.
    expect(thirty).toMatchObject(sum(minutes.filter((b) => b.ktime >= thirty.ktime)));
    expect(day.ktime).toBe(local(0, 0, 0));
    expect(day).toMatchObject(sum(minutes.filter((b) => b.ktime >= day.ktime)));
  });

  it('starts day, week, month and quarter bars at their local calendar starts', async () => {
    const starts = async (type: number) =>
      (await latest(type, 30)).map((b) => new Date(b.ktime * 1000));
    for (const d of await starts(21)) expect([d.getHours(), d.getMinutes()]).toEqual(clock(0, 0));
    // The oldest bar is left out here and below, as it may begin where the history begins instead
    // of at a calendar start. Thirty months or quarters reach further back than the roughly 400
    // days there are.
    for (const d of (await starts(22)).slice(1)) expect(d.getDay()).toBe(1);
    for (const d of (await starts(23)).slice(1)) expect(d.getDate()).toBe(1);
    for (const d of (await starts(24)).slice(1)) expect([1, 4, 7, 10]).toContain(d.getMonth() + 1);
  });

  it('answers the bars between from and to, both included', async () => {
    const from = local(0, 8, 30);
    const to = local(0, 23, 30);
    const bars = await kline({ instrument_id: '2', kline_type: '1', from, to, query_type: '2' });
    expect(bars[0].ktime).toBe(from);
    expect(bars[bars.length - 1].ktime).toBe(NOW - 30);
    // The morning from 8:30 to 11:30 gives 181 minutes and the afternoon from 13:00 to 14:00 gives
    // 61, both ends included. The rest of the window lies after the clock and must yield nothing.
    expect(bars).toHaveLength(181 + 61);
  });

  it('pages older bars before a start, each page joining the next, until the history ends', async () => {
    const page1 = await latest(4, 3000);
    const before = page1[0].ktime;
    const page2 = await kline({
      instrument_id: '2',
      kline_type: '4',
      kline_total: 3000,
      query_type: '3',
      before: String(before),
    });
    expect(page2[page2.length - 1].ktime).toBeLessThan(before);
    const recent = await latest(4, 6000);
    // The newest 3000 of these are the first page. Once they are cut off, the bars just before
    // them must equal the second page, which shows that there is no gap or overlap at the join.
    expect(recent.slice(0, -3000).slice(-page2.length)).toEqual(page2);
    // Paging on reaches the listing day, about 400 days back, and then gives nothing.
    let start = page2[0].ktime;
    let pages = 2;
    // Each page asks for bars before the oldest one so far. An empty page ends the loop, and the
    // page count fails the test at 10, so a server that kept repeating bars could not hold it
    // forever.
    for (;;) {
      const page = await kline({
        instrument_id: '2',
        kline_type: '4',
        kline_total: 3000,
        query_type: '3',
        before: String(start),
      });
      if (!page.length) break;
      expect(page[page.length - 1].ktime).toBeLessThan(start);
      start = page[0].ktime;
      expect(++pages).toBeLessThan(10);
    }
    // The oldest bar must start on the day 400 days back: not before that midnight, and before the
    // next one.
    expect(start).toBeLessThan(local(-399, 0, 0));
    expect(start).toBeGreaterThanOrEqual(local(-400, 0, 0));
  });

  it.each([
    [
      'an unknown symbol',
      { instrument_id: '999', kline_type: '1', kline_total: 10, query_type: '1' },
    ],
    ['an unknown type', { instrument_id: '2', kline_type: '5', kline_total: 10, query_type: '1' }],
    ['no total', { instrument_id: '2', kline_type: '1', query_type: '1' }],
    [
      'a page without a start',
      { instrument_id: '2', kline_type: '1', kline_total: 9, query_type: '3' },
    ],
  ])('answers an empty list for %s', async (_, body) => {
    // Bad queries give an empty array, not an error code, so a caller cannot tell them from a
    // history without bars.
    expect(await kline(body)).toEqual([]);
  });
});

describe('live bars', () => {
  // Logs in, connects to the quote port with the token as password and listens to one topic. It
  // resolves only after the subscription is acknowledged, so a bar published afterwards is not
  // missed.
  async function subscriber(topic: string): Promise<{ next(): Promise<KlineBarSeed> }> {
    const s = await control(standIn, 'login', { username: 'demo0' });
    const c = mqtt.connect(`ws://127.0.0.1:${s.quotemqtt.port}/mqtt`, {
      protocolVersion: 4,
      clientId: `kline-${s.id}`,
      username: s.quotemqtt.username,
      password: s.token,
      reconnectPeriod: 0,
    });
    clients.push(c);
    const queue: KlineBarSeed[] = [];
    const waiting: Array<(bar: KlineBarSeed) => void> = [];
    c.on('message', (t, payload) => {
      if (t !== topic) return;
      const bar = JSON.parse(payload.toString()) as KlineBarSeed;
      // A bar goes to the longest waiting reader, or into the queue if there is none. So bars are
      // handed out in order of arrival, whether next() is called before or after they come in.
      const w = waiting.shift();
      if (w) w(bar);
      else queue.push(bar);
    });
    await c.subscribeAsync(topic, { qos: 0 });
    return {
      next: () =>
        queue.length
          ? Promise.resolve(queue.shift()!)
          : new Promise<KlineBarSeed>((done) => waiting.push(done)),
    };
  }

  it('publishes the newest bar as the history has it: the same minute, then the next', async () => {
    await control(standIn, 'kline/clock', { now: NOW });
    // Live publishing is paused so that the feed carries only the bars this test asks for; an
    // extra one would be taken for the answer to a publish.
    await control(standIn, 'kline/live', { paused: true });
    const feed = await subscriber('kline/2/1');
    const last = (await latest(1, 5)).pop()!;

    // Ten seconds on, the clock reads 14:00:40. That is still the same minute, so the bar keeps
    // its start while its stime moves and its volume may only grow.
    await control(standIn, 'kline/publish', { b_id: 2, type: 1, advance: 10 });
    const same = await feed.next();
    expect(same.ktime).toBe(last.ktime);
    expect(same.stime).toBe(NOW + 10);
    expect(same.vol).toBeGreaterThanOrEqual(last.vol);
    // The history must already hold exactly the bar that was published, in every field.
    expect((await latest(1, 1))[0]).toEqual(same);

    // Another 60 seconds lead to 14:01:40, so the next bar opens one minute after the last.
    await control(standIn, 'kline/publish', { b_id: 2, type: 1, advance: 60 });
    expect((await feed.next()).ktime).toBe(last.ktime + 60);
  });

  it('keeps publishing the bars a query asked for while the clock runs', async () => {
    await control(standIn, 'kline/clock', { now: NOW, frozen: false });
    // The subscription comes before the query, because it is the query for symbol 3 and type 4
    // that starts the publishing on this topic.
    const feed = await subscriber('kline/3/4');
    await latest(4, 3, 3);
    const first = await feed.next();
    const second = await feed.next();
    expect(first.ktime).toBe(NOW - 30 - ((NOW - 30) % 1800));
    // Both bars come from a running clock, so the second carries a later stime.
    expect(second.stime).toBeGreaterThan(first.stime);
  });
});

describe('one price path: the walk’s quotes and deals are the history’s newest minutes', () => {
  /** Today 13:58:10 local: the walk takes over two minutes before a round hour. */
  const T0 = local(0, 13, 58, 10);
  type Message = { price: number; vol?: number; time: number; new_flag?: boolean };

  const step = (kind: 'quote' | 'deal') =>
    control(standIn, 'market/step', { b_id: 2, kind }) as Promise<Message & Record<string, number>>;
  const advance = (seconds: number) =>
    control(standIn, 'kline/publish', { b_id: 2, type: 1, advance: seconds });

  /**
   * Quotes and deals over five minutes across 14:00; 14:01 has none, so it stands still.
   * Answers every message and the last quote.
   */
  async function walkAcrossTheHour(start = T0): Promise<{ messages: Message[]; quote: Message }> {
    await control(standIn, 'kline/clock', { now: start });
    const messages: Message[] = [];
    // Numbers advance the clock by seconds. From 13:58:10 the steps fall at 13:58:10, 13:58:40,
    // 13:59:20, 14:00:10 and 14:02:30, which gives five messages in 13:58, one in 13:59, three in
    // 14:00, none in 14:01 and three in 14:02.
    const script: Array<number | 'quote' | 'deal'> = [
      'quote',
      'deal',
      'quote',
      30,
      'deal',
      'quote',
      40,
      'quote',
      50,
      'deal',
      'quote',
      'deal',
      140,
      'quote',
      'deal',
      'quote',
    ];
    // Each step is awaited before the next, as its time and price depend on the clock and on the
    // moves before it.
    for (const entry of script) {
      if (typeof entry === 'number') await advance(entry);
      else messages.push(await step(entry));
    }
    // The script ends with a quote, so the last message is also the last quote; a changed script
    // has to keep that.
    return { messages, quote: messages.at(-1)! };
  }

  const summed = (bars: KlineBarSeed[]) => ({
    open: bars[0].open,
    high: Math.max(...bars.map((b) => b.high)),
    low: Math.min(...bars.map((b) => b.low)),
    close: bars[bars.length - 1].close,
    vol: bars.reduce((v, b) => v + b.vol, 0),
  });

  it('builds each walked minute from its quotes and deals, and a minute without any stands still', async () => {
    const { messages } = await walkAcrossTheHour();
    // T0 - 10 is 13:58:00, so this keeps the five minutes from 13:58 to 14:02.
    const minutes = (await latest(1, 5)).filter((b) => b.ktime >= T0 - 10);
    expect(minutes.map((b) => b.ktime)).toEqual([0, 1, 2, 3, 4].map((i) => T0 - 10 + 60 * i));
    const inMinute = (m: number) => messages.filter((x) => x.time - (x.time % 60) === m);
    const [first, ...later] = minutes;
    // The walk took over inside 13:58: its prices close that minute on the history's first part.
    const taken = inMinute(first.ktime);
    expect(first.close).toBe(taken.at(-1)!.price);
    // Only bounds can be checked here, since the part of the minute before the walk may have gone
    // higher or lower.
    expect(first.high).toBeGreaterThanOrEqual(Math.max(...taken.map((x) => x.price)));
    expect(first.low).toBeLessThanOrEqual(Math.min(...taken.map((x) => x.price)));
    for (const bar of later) {
      const own = inMinute(bar.ktime);
      const before = minutes[minutes.indexOf(bar) - 1].close;
      // A minute without messages takes the close before it as its single price, so open, high,
      // low and close are all equal. Otherwise the bar opens at its own first price, not at the
      // previous close.
      const prices = own.length ? own.map((x) => x.price) : [before];
      expect(bar).toMatchObject({
        open: prices[0],
        high: Math.max(...prices),
        low: Math.min(...prices),
        close: prices.at(-1),
        vol: own.reduce((v, x) => v + (x.new_flag ? x.vol! : 0), 0),
      });
    }
    // later starts at 13:59, so index 2 is 14:01, the minute without messages.
    expect(later[2].vol).toBe(0);
  });

  it.each([
    ['3 minutes', 6, 180],
    ['5 minutes', 2, 300],
    ['15 minutes', 3, 900],
    ['30 minutes', 4, 1800],
    ['60 minutes', 11, 3600],
    ['2 hours', 12, 7200],
    ['4 hours', 13, 14400],
    ['a day', 21, 0],
  ])('sums the minutes into bars of %s, up to the last quote', async (_, type, size) => {
    const { quote } = await walkAcrossTheHour();
    const minutes = await latest(1, 2163);
    const bars = await latest(type, 2);
    // A size of 0 marks the day, which has no fixed length here: only the newest bar is checked
    // and it takes every minute from its start. For the other sizes the bar before it is checked
    // too.
    for (const bar of size ? bars : bars.slice(-1)) {
      const end = size ? bar.ktime + size : Infinity;
      // The end is exclusive, as the minute that starts there belongs to the next bar.
      const inside = minutes.filter((b) => b.ktime >= bar.ktime && b.ktime < end);
      expect(bar).toMatchObject(summed(inside));
    }
    expect(bars.at(-1)!.close).toBe(quote.price);
  });

  it.each([
    ['a week', 22],
    ['a month', 23],
    ['a quarter', 24],
  ])('sums the days into the bar of %s', async (_, type) => {
    const { quote } = await walkAcrossTheHour();
    const [bar] = (await latest(type, 1)).slice(-1);
    // A hundred daily bars are enough for a quarter, which has at most 92 days.
    const days = (await latest(21, 100)).filter((b) => b.ktime >= bar.ktime);
    expect(bar).toMatchObject(summed(days));
    expect(bar.close).toBe(quote.price);
  });

  it('quotes the day’s open, high and low as the walk moves them from the morning’s first minute', async () => {
    // Starting at 8:30:10 leaves only the first seconds of the day to the history, so the day's
    // figures come almost wholly from the walk.
    const { messages, quote } = await walkAcrossTheHour(local(0, 8, 30, 10));
    const [day] = (await latest(21, 1)).slice(-1);
    expect(quote).toMatchObject({
      open_price: day.open,
      high_price: day.high,
      low_price: day.low,
      price: day.close,
    });
    let high = -Infinity;
    let low = Infinity;
    for (const x of messages as Array<Message & Record<string, number>>) {
      high = Math.max(high, x.price);
      low = Math.min(low, x.price);
      // Deals count towards the running high and low, but the day's fields are checked on quotes
      // only. Each quote must cover all prices up to that point, not just its own.
      if (x.new_flag) continue;
      expect(x.open_price).toBe(day.open);
      expect(x.high_price).toBeGreaterThanOrEqual(high);
      expect(x.low_price).toBeLessThanOrEqual(low);
    }
  });

  it('lists the walk’s deals after the day’s earlier ones, each seeded one inside its minute', async () => {
    const { messages } = await walkAcrossTheHour();
    const from = local(0, 8, 30);
    const deals = (
      await call(standIn.url, '/trade_detail', {
        body: { instrument_id: 2, from, to: local(0, 23, 30) },
      })
    ).json as Array<{ t_time: number; price: string; vol: number; new_flag: boolean }>;
    const walked = messages.filter((x) => x.new_flag);
    const live = deals.filter((d) => d.new_flag);
    // Prices arrive as strings in this list and as numbers in the messages, hence the conversion.
    // The order must match as well.
    expect(live.map((d) => [d.t_time, Number(d.price), d.vol])).toEqual(
      walked.map((x) => [x.time, x.price, x.vol]),
    );
    // The seeded ones end where the walk began, each inside its own minute's bar.
    const seeded = deals.filter((d) => !d.new_flag);
    expect(seeded.length).toBeGreaterThan(0);
    expect(seeded.every((d) => d.t_time < T0)).toBe(true);
    const minutes = await latest(1, 2163);
    for (const d of seeded) {
      // Rounds the deal's time down to its minute. The bar must exist, so a seeded deal outside
      // the trading minutes would fail here as well.
      const bar = minutes.find((b) => b.ktime === d.t_time - (d.t_time % 60))!;
      expect(Number(d.price)).toBeGreaterThanOrEqual(bar.low);
      expect(Number(d.price)).toBeLessThanOrEqual(bar.high);
    }
  });
});
