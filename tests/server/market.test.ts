// @vitest-environment node
import mqtt, { type MqttClient } from 'mqtt';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { World } from '../../server/core/world';
import { QuoteWalk, limitSteps } from '../../server/mqtt/quoteFeed';
import { seedSymbols, type SymbolSeed } from '../../server/seed/market';
import { call, control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn({ quoteRate: 0 });
});
afterAll(() => standIn.close());
// Watchlists, acknowledged levels, quote settings and the clock live on in the shared server, so
// each test starts from a reset.
beforeEach(() => control(standIn, 'reset'));

/** Price as a count of ticks from the open price; an integer when the price lies on the grid. */
function ticksFromOpen(symbol: SymbolSeed, price: number): number {
  // The seeds hold prices as strings. With an open price of 129 and a tick of 0.5, a price of 130
  // gives 2 and one of 128 gives -2.
  return (price - Number(symbol.open_price)) / Number(symbol.bodong);
}

describe('symbols', () => {
  it('lists symbols of all six plates with sessions, ticks, limits and translated names', async () => {
    const token = await logIn(standIn, 'demo0');
    const { json } = await post(standIn.url, '/breedlist', {}, token);
    expect(json.code).toBe(0);
    const symbols = json.data as SymbolSeed[];
    // Sets ignore order and repeats, so this checks that each plate occurs and that there is no
    // seventh.
    expect(new Set(symbols.map((s) => s.plate_name))).toEqual(
      new Set(['坚果', '种子', '干果', '豆类', '粉末', '谷物']),
    );
    expect(symbols.filter((s) => s.bh === 'NU001')).toHaveLength(1);
    for (const s of symbols) {
      expect(s.trade_time.length).toBeGreaterThan(0);
      expect(Number.isInteger(ticksFromOpen(s, Number(s.open_price)))).toBe(true);
      expect(s.factor_name_translate.map((n) => n.lang)).toEqual(['zh', 'en', 'tc']);
    }
  });

  it('needs a login', async () => {
    const { json } = await post(standIn.url, '/breedlist', {});
    // A missing login has its own code, -2, apart from the -1 used for refused input.
    expect(json.code).toBe(-2);
  });
});

describe('watchlist', () => {
  it('reads, adds and removes per member, answering the list after the change', async () => {
    const token = await logIn(standIn, 'demo0');
    // Without a type the call only reads; type 1 adds a symbol and type 2 removes one.
    const read = () => post(standIn.url, '/selfselection', {}, token);
    expect((await read()).json.data).toEqual([{ b_id: 1 }, { b_id: 4 }]);
    const added = await post(standIn.url, '/selfselection', { type: 1, b_id: 6 }, token);
    expect(added.json.data).toEqual([{ b_id: 1 }, { b_id: 4 }, { b_id: 6 }]);
    const again = await post(standIn.url, '/selfselection', { type: 1, b_id: 6 }, token);
    // Symbol 6 is already in the list, so adding it again succeeds but leaves three entries.
    expect(again.json.data).toHaveLength(3);
    const removed = await post(standIn.url, '/selfselection', { type: 2, b_id: 1 }, token);
    expect(removed.json.data).toEqual([{ b_id: 4 }, { b_id: 6 }]);
    // The changes belong to demo0: another member still has an empty list.
    const other = await logIn(standIn, 'demo2');
    expect((await post(standIn.url, '/selfselection', {}, other)).json.data).toEqual([]);
  });

  it.each([
    ['an unknown symbol', { type: 1, b_id: 999 }],
    ['an unknown type', { type: 3, b_id: 1 }],
    ['no symbol id', { type: 1 }],
  ])('refuses %s with code -1 and changes nothing', async (_name, body) => {
    const token = await logIn(standIn, 'demo0');
    const { json } = await post(standIn.url, '/selfselection', body, token);
    expect(json.code).toBe(-1);
    // Two entries are the seeded list of demo0, so a refused call has neither added nor removed
    // one.
    expect((await post(standIn.url, '/selfselection', {}, token)).json.data).toHaveLength(2);
  });
});

describe('member upgrade', () => {
  it('is due once, until the phone acknowledges the level', async () => {
    const token = await logIn(standIn, 'demo3');
    // An undefined body falls back to the default of post, so an empty object is sent. That only
    // asks for the state and acknowledges nothing, unlike the call below with client and level.
    const first = (await post(standIn.url, '/member/upgradePopup', undefined, token)).json.data;
    expect(first).toMatchObject({ mobile_popup: 0, level_type: 3 });
    expect(Number.isInteger(first.dotime)).toBe(true);
    // The level is taken from the first answer, so the acknowledgement names the very level that
    // was due.
    await post(
      standIn.url,
      '/member/upgradePopup',
      { client: 'mobile', level: first.level },
      token,
    );
    const later = (await post(standIn.url, '/member/upgradePopup', undefined, token)).json.data;
    expect(later.mobile_popup).toBe(1);
  });

  it('draws the level picture as a real PNG', async () => {
    const token = await logIn(standIn, 'demo3');
    const { json } = await post(
      standIn.url,
      '/getLevelImage',
      { username: 'demo3', time: '2024-06-04 03:04:09', level: 2 },
      token,
    );
    const text = json.data as string;
    expect(text.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(text.split(',')[1], 'base64');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    // In a PNG the header chunk comes first, with the width at byte 16 and the height at byte 20,
    // both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 400]);
    const idatAt = png.indexOf('IDAT');
    // A chunk has its 4-byte length just before its type and its data just after. Only the first
    // IDAT chunk is read, so the picture data has to fit into that one.
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    // Each row is one filter byte plus 300 pixels of 3 bytes, which is 901 bytes; 400 rows make
    // 360,400.
    expect(raw.length).toBe((300 * 3 + 1) * 400);
  });

  it.each([
    ['another member', { username: 'demo0', time: '2024-06-04 03:04:09', level: 2 }],
    ['a bad time', { username: 'demo3', time: 'yesterday', level: 2 }],
  ])('refuses a picture for %s', async (_name, body) => {
    // The login is demo3 in both cases, so the first is refused for its user name and the second
    // for its time.
    const token = await logIn(standIn, 'demo3');
    expect((await post(standIn.url, '/getLevelImage', body, token)).json.code).toBe(-1);
  });
});

describe('deals', () => {
  it('answers the day of deals up to the quote server clock as a bare list, oldest first, inside the window only', async () => {
    const token = await logIn(standIn, 'demo0');
    const symbol = (await post(standIn.url, '/breedlist', {}, token)).json.data[0] as SymbolSeed;
    const from = symbol.trade_time[0].start_time;
    const to = symbol.trade_time.at(-1)!.end_time;
    // The window starts at the first session and only its end varies; the server's clock can cut
    // it shorter still.
    const deals = async (upTo: number) =>
      (await call(standIn.url, '/trade_detail', { body: { instrument_id: 1, from, to: upTo } }))
        .json as Array<{ t_time: number; price: string }>;
    // After the day's last session the whole day is there.
    await control(standIn, 'kline/clock', { now: to + 60 });
    const all = await deals(to);
    expect(all).toHaveLength(150);
    // sort works in place, so a copy is sorted and compared with the order as received.
    expect(all.map((d) => d.t_time)).toEqual([...all.map((d) => d.t_time)].sort((a, b) => a - b));
    for (const d of all)
      expect(Number.isInteger(ticksFromOpen(symbol, Number(d.price)))).toBe(true);
    // The clock is still past the last session, so here the window alone cuts the list.
    const morning = await deals(symbol.trade_time[0].end_time);
    expect(morning.length).toBeGreaterThan(0);
    expect(morning.length).toBeLessThan(150);
    // During the lunch break, the deals still to come are not there yet.
    await control(standIn, 'kline/clock', { now: symbol.trade_time[1].start_time - 1 });
    // One second before the second session the full window must give just the morning's deals: now
    // the clock does the cutting that the window did above.
    expect(await deals(to)).toEqual(morning);
    const none = (await call(standIn.url, '/trade_detail', { body: { instrument_id: 77 } })).json;
    expect(none).toEqual([]);
  });
});

describe('quote walk', () => {
  it('keeps every price on the tick grid and inside the limits, and deals carry new_flag', () => {
    const world = new World();
    // The walk runs without a server, and its fixed seed spares the test from a new random course
    // on each run.
    const walk = new QuoteWalk(world, { perSymbol: 0, seed: 7 });
    const symbols = seedSymbols(world.tradingDay());
    const seen = { deals: 0, quotes: 0 };
    for (let i = 0; i < 3000; i++) {
      const message = walk.step() as Record<string, number | boolean>;
      const symbol = symbols.find((s) => s.id === message.b_id)!;
      const { kMin, kMax } = limitSteps(symbol);
      // A deal is checked by its single price, a quote by its current price, the day's high and
      // low and two prices from the book.
      const prices = message.new_flag
        ? [message.price]
        : ['price', 'high_price', 'low_price', 'buy_price1', 'sell_price3'].map((f) => message[f]);
      // A price of 0 is passed over and not held to the grid or the limits.
      for (const price of prices.filter((p) => p !== 0) as number[]) {
        const k = ticksFromOpen(symbol, price);
        // Division of decimal fractions leaves tiny errors, so the count of ticks is compared with
        // the nearest integer and rounded before the limits are checked.
        expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-9);
        expect(Math.round(k)).toBeGreaterThanOrEqual(kMin);
        expect(Math.round(k)).toBeLessThanOrEqual(kMax);
      }
      if (message.new_flag) {
        seen.deals++;
        expect(message).toMatchObject({ new_flag: true, instruct: 'deal' });
      } else seen.quotes++;
    }
    // A deal share of 0.25, the server's value after a reset, would give about 750 deals and 2250
    // quotes in 3000 steps; the bounds leave wide room for chance.
    expect(seen.deals).toBeGreaterThan(400);
    expect(seen.quotes).toBeGreaterThan(1500);
  });

  it.each([
    // settlement, open, tick: the limits of a 10 % band on the grid through the open price
    ['128.5', '129', '0.5', 141, 116],
    ['10.3', '10.3', '0.1', 11.3, 9.3],
    ['35', '35', '1', 38, 32],
  ])('settlement %s, open %s, tick %s: upper %s, lower %s', (settle, open, tick, upper, lower) => {
    const symbol = {
      settlement_price: settle,
      open_price: open,
      bodong: tick,
      price_limit: '10',
    } as SymbolSeed;
    // Settlement 128.5 gives a band from 115.65 to 141.35. On the grid through 129 in steps of
    // 0.5, the highest price inside is 141 at kMax 24 and the lowest is 116 at kMin -26; one tick
    // further either way falls outside the band.
    const { kMin, kMax } = limitSteps(symbol);
    // toFixed(4) removes floating point noise, so that the result can be compared exactly.
    expect(Number((Number(open) + kMax * Number(tick)).toFixed(4))).toBe(upper);
    expect(Number((Number(open) + kMin * Number(tick)).toFixed(4))).toBe(lower);
  });

  it('publishes on quote/<b_id> at the rate set through the control API', async () => {
    const user = await control(standIn, 'login', { username: 'demo0' });
    const client: MqttClient = mqtt.connect(`ws://127.0.0.1:${user.quotemqtt.port}/mqtt`, {
      protocolVersion: 4,
      clientId: 'market-test',
      username: user.quotemqtt.username,
      password: user.token,
      reconnectPeriod: 0,
    });
    try {
      // Waits for the first of the two events, so a refused connection fails at once and not by
      // timeout.
      await new Promise<void>((done, failed) => {
        client.once('connect', () => done());
        client.once('error', failed);
      });
      // The plus sign matches one topic level, so this takes in the quotes of every symbol.
      await client.subscribeAsync('quote/+', { qos: 2 });
      const topics: string[] = [];
      // The listener is in place before the rate is raised, so the first quotes are counted too.
      client.on('message', (topic) => topics.push(topic));
      const set = await control(standIn, 'market/quotes', { total: 120 });
      expect(set).toMatchObject({ total: 120, rate: 120, paused: false });
      await new Promise((done) => setTimeout(done, 1000));
      await control(standIn, 'market/quotes', { paused: true });
      // A second at 120 a second, with some slack for timers on a busy machine.
      expect(topics.length).toBeGreaterThan(60);
      expect(topics.length).toBeLessThan(200);
      // About 120 messages over twelve symbols are some ten each, so every symbol should have
      // turned up within the second.
      expect(new Set(topics).size).toBe(12);
      expect(topics.every((t) => /^quote\/\d+$/.test(t))).toBe(true);
    } finally {
      await client.endAsync(true);
    }
  });

  // Each row breaks one setting: a negative rate, text for a number, text for a flag, a share
  // above 1 and a number for a flag.
  it.each([
    [{ total: -1 }],
    [{ perSymbol: 'fast' }],
    [{ paused: 'yes' }],
    [{ dealShare: 2 }],
    [{ stamp: 1 }],
  ])('refuses the settings %j', async (body) => {
    const { json } = await post(standIn.url, '/__control/market/quotes', body);
    expect(json.code).toBe(-1);
  });

  it('stamps each message with its symbol count and send time when told, and says the last', async () => {
    const plain = await control(standIn, 'market/step', { b_id: 1 });
    expect(plain).not.toHaveProperty('seq');
    await control(standIn, 'market/quotes', { paused: true, stamp: true });
    const before = Date.now();
    const seqs = [];
    // The steps are awaited one by one, since the expected numbers depend on their order. Counting
    // is per symbol and starts with stamping: the earlier plain step of symbol 1 is not included,
    // so symbols 1, 2, 1 give 1, 1, 2.
    for (const b_id of [1, 2, 1]) seqs.push(await control(standIn, 'market/step', { b_id }));
    expect(seqs.map((m) => m.seq)).toEqual([1, 1, 2]);
    expect(seqs.every((m) => m.sent >= before && m.sent <= Date.now())).toBe(true);
    // An empty body changes no setting and just reads the state. stamps holds the last number
    // given to each symbol, which lets a receiver tell whether it has had them all.
    expect((await control(standIn, 'market/quotes', {})).stamps).toEqual({ 1: 2, 2: 1 });
    await control(standIn, 'reset');
    expect(await control(standIn, 'market/quotes', {})).toMatchObject({ stamp: false, stamps: {} });
  });

  it('starts again from its defaults after a reset', async () => {
    await control(standIn, 'market/quotes', { perSymbol: 9, dealShare: 0.5, paused: true });
    await control(standIn, 'reset');
    // perSymbol goes back to 0, in line with the quoteRate of 0 the server was started with, and
    // not to the 9 set above.
    expect(await control(standIn, 'market/quotes', {})).toMatchObject({
      perSymbol: 0,
      total: null,
      paused: false,
      dealShare: 0.25,
    });
  });
});
