import { fail, ok } from '../core/answer';
import type { Route } from '../core/router';
import type { World } from '../core/world';
import { klineNow, priceTape, recordPrice, type Tape } from '../domains/kline';
import { marketState, recordDeal } from '../domains/market';
import { between, seededRandom } from '../seed/random';
import type { SymbolSeed } from '../seed/market';

/** Messages per second per symbol unless told otherwise (setting STANDIN_QUOTE_RATE). */
export const DEFAULT_RATE_PER_SYMBOL = 3;
const TICK_MS = 20;
const BURST = 20;
const MAX_RATE = 50_000;

export interface FeedSettings {
  /** Messages per second per symbol. */
  perSymbol: number;
  /** Messages per second across all symbols; takes the place of `perSymbol` when set. */
  total: number | null;
  paused: boolean;
  /** Share of messages that report a deal (0 to 1). */
  dealShare: number;
  /**
   * Each message also carries `seq` (its symbol's count) and `sent` (ms), so a benchmark can tell
   * what reached the page and how old it is there.
   */
  stamp: boolean;
}

/**
 * One symbol's day totals and limits in whole ticks from the open price, so prices stay on its
 * grid. Its price itself is the K-line tape's, so quotes and bars show one price.
 */
interface Live {
  symbol: SymbolSeed;
  scale: number;
  decimals: number;
  tick: number;
  open: number;
  kMin: number;
  kMax: number;
  sumNum: number;
  /** In units of 1/scale. */
  sumPrice: number;
  sumBuy: number;
  sumSell: number;
}

function decimalsOf(text: string): number {
  return (text.split('.')[1] ?? '').length;
}

function scaled(text: string, scale: number): number {
  return Math.round(Number(text) * scale);
}

/**
 * The grid steps k (price = open + k × tick) of the two limit prices: the highest grid point not
 * above settlement × (1 + limit %), the lowest not below settlement × (1 − limit %). Integers
 * throughout, so no rounding moves a limit off the grid or over the band.
 */
export function limitSteps(symbol: SymbolSeed): { kMin: number; kMax: number; scale: number } {
  const decimals = Math.max(
    decimalsOf(symbol.bodong),
    decimalsOf(symbol.open_price),
    decimalsOf(symbol.settlement_price),
  );
  const scale = 10 ** decimals;
  const tick = scaled(symbol.bodong, scale);
  const open = scaled(symbol.open_price, scale);
  const settle = scaled(symbol.settlement_price, scale);
  const limit = Number(symbol.price_limit);
  const kMax = Math.floor((settle * (100 + limit) - 100 * open) / (100 * tick));
  const kMin = Math.ceil((settle * (100 - limit) - 100 * open) / (100 * tick));
  return { kMin, kMax, scale };
}

function liveOf(symbol: SymbolSeed): Live {
  const { kMin, kMax, scale } = limitSteps(symbol);
  return {
    symbol,
    scale,
    decimals: Math.log10(scale),
    tick: scaled(symbol.bodong, scale),
    open: scaled(symbol.open_price, scale),
    kMin,
    kMax,
    sumNum: 0,
    sumPrice: 0,
    sumBuy: 0,
    sumSell: 0,
  };
}

function envRate(): number {
  const raw = process.env.STANDIN_QUOTE_RATE;
  const n = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_RATE_PER_SYMBOL;
}

/**
 * Publishes quotes on "quote/<b_id>" from a seeded random walk: full quotes with the order book,
 * and deal messages (`new_flag`) that the quote server also keeps for /trade_detail.
 */
export class QuoteWalk {
  private timer: ReturnType<typeof setInterval> | null = null;
  private rand: () => number;
  private next = 0;
  private carry = 0;
  private last = 0;
  private readonly defaultPerSymbol: number;
  /** Messages published since the start. */
  published = 0;

  constructor(
    private readonly world: World,
    options: { perSymbol?: number; seed?: number } = {},
  ) {
    this.defaultPerSymbol = options.perSymbol ?? envRate();
    this.rand = seededRandom(options.seed ?? 20240601);
  }

  settings(): FeedSettings {
    return this.world.state('market.feed', () => ({
      perSymbol: this.defaultPerSymbol,
      total: null,
      paused: false,
      dealShare: 0.25,
      stamp: false,
    }));
  }

  private lives(): Live[] {
    return this.world.state('market.live', (w) => marketState(w).symbols.map(liveOf));
  }

  /** Messages per second across all symbols. */
  rate(): number {
    const s = this.settings();
    if (s.paused) return 0;
    return s.total ?? s.perSymbol * this.lives().length;
  }

  start(): void {
    if (this.timer) return;
    this.last = Date.now();
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const now = Date.now();
    const elapsed = now - this.last;
    this.last = now;
    const rate = this.rate();
    if (rate <= 0) {
      this.carry = 0;
      return;
    }
    // After a stalled event loop, catch up by at most a fifth of a second's worth.
    this.carry = Math.min(this.carry + (rate * elapsed) / 1000, rate / 5 + 1);
    const count = Math.floor(this.carry);
    this.carry -= count;
    this.burst(count);
  }

  /** Publishes in small slices: one long synchronous run overflows the broker's emitter. */
  private burst(count: number): void {
    const now = Math.min(count, BURST);
    for (let i = 0; i < now; i++) this.step();
    if (count > now) setImmediate(() => this.burst(count - now));
  }

  /** Publishes one message for the next symbol in turn (or the given one); returns it. */
  step(symbolId?: number, kind?: 'quote' | 'deal'): Record<string, unknown> | null {
    const lives = this.lives();
    if (!lives.length) return null;
    const live =
      symbolId === undefined
        ? lives[this.next++ % lives.length]
        : lives.find((l) => l.symbol.id === symbolId);
    if (!live) return null;
    const deal = kind ? kind === 'deal' : this.rand() < this.settings().dealShare;
    const message = deal ? this.deal(live) : this.quote(live);
    if (this.settings().stamp) {
      const stamps = this.lastSeq();
      const seq = (stamps.get(live.symbol.id) ?? 0) + 1;
      stamps.set(live.symbol.id, seq);
      message.seq = seq;
      message.sent = Date.now();
    }
    this.world.publish('quote', `quote/${live.symbol.id}`, JSON.stringify(message));
    this.published += 1;
    return message;
  }

  private price(live: Live, k: number): number {
    return Number(((live.open + k * live.tick) / live.scale).toFixed(live.decimals));
  }

  /** The next price of the walk in ticks, inside the limits; the tape it belongs to. */
  private move(live: Live): { tape: Tape; k: number; moved: number } {
    const tape = priceTape(this.world, live.symbol.id)!;
    const step = between(this.rand, -2, 2);
    const k = Math.min(live.kMax, Math.max(live.kMin, tape.k + step));
    return { tape, k, moved: k - tape.k };
  }

  private deal(live: Live): Record<string, unknown> {
    const { tape, k, moved } = this.move(live);
    const vol = between(this.rand, 1, 30);
    const price = recordPrice(this.world, tape, k, vol);
    live.sumNum += vol;
    live.sumPrice += vol * (live.open + k * live.tick);
    const time = klineNow(this.world);
    const flag = moved > 0 ? 1 : moved < 0 ? 2 : this.rand() < 0.5 ? 1 : 2;
    recordDeal(this.world, {
      b_id: live.symbol.id,
      price: price.toFixed(live.decimals),
      vol,
      t_time: time,
      flag,
      new_flag: true,
      data_count: 0,
      page_total: 0,
    });
    return { b_id: live.symbol.id, instruct: 'deal', new_flag: true, price, vol, flag, time };
  }

  private quote(live: Live): Record<string, unknown> {
    const { tape, k } = this.move(live);
    const price = recordPrice(this.world, tape, k, 0);
    live.sumBuy += between(this.rand, 0, 20);
    live.sumSell += between(this.rand, 0, 20);
    const level = (n: number) => (n >= live.kMin && n <= live.kMax ? this.price(live, n) : 0);
    const volume = (n: number) =>
      n >= live.kMin && n <= live.kMax ? between(this.rand, 1, 60) : 0;
    // Open, high and low are the day's bar; before the day's first session, the price itself.
    const day = tape.dayBar;
    const message: Record<string, unknown> = {
      b_id: live.symbol.id,
      price,
      open_price: day?.open ?? price,
      high_price: day?.high ?? price,
      low_price: day?.low ?? price,
      settlement_price: Number(live.symbol.settlement_price),
    };
    for (const n of [1, 2, 3]) {
      message[`buy_price${n}`] = level(k - n);
      message[`buy_vol${n}`] = volume(k - n);
      message[`sell_price${n}`] = level(k + n);
      message[`sell_vol${n}`] = volume(k + n);
    }
    message.sum_num = live.sumNum;
    message.sum_price = Number((live.sumPrice / live.scale).toFixed(live.decimals));
    message.sum_buy_num = live.sumBuy;
    message.sum_sell_num = live.sumSell;
    message.time = klineNow(this.world);
    return message;
  }

  /** Per symbol id, the `seq` of its last stamped message. */
  stamps(): Record<string, number> {
    return Object.fromEntries(this.lastSeq());
  }

  private lastSeq(): Map<number, number> {
    return this.world.state('market.stamps', () => new Map<number, number>());
  }

  /** Changes the settings; a text says what is wrong. */
  configure(input: Record<string, unknown>): FeedSettings | string {
    const s = this.settings();
    const { perSymbol, total, paused, dealShare, stamp } = input;
    const rate = (v: unknown) =>
      typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_RATE;
    if (perSymbol !== undefined && !rate(perSymbol))
      return `perSymbol must lie between 0 and ${MAX_RATE}`;
    if (total !== undefined && total !== null && !rate(total))
      return `total must lie between 0 and ${MAX_RATE}`;
    if (paused !== undefined && typeof paused !== 'boolean') return 'paused must be true or false';
    if (
      dealShare !== undefined &&
      !(typeof dealShare === 'number' && dealShare >= 0 && dealShare <= 1)
    )
      return 'dealShare must lie between 0 and 1';
    if (stamp !== undefined && typeof stamp !== 'boolean') return 'stamp must be true or false';
    if (perSymbol !== undefined) s.perSymbol = perSymbol as number;
    if (total !== undefined) s.total = total as number | null;
    if (paused !== undefined) s.paused = paused as boolean;
    if (dealShare !== undefined) s.dealShare = dealShare as number;
    if (stamp !== undefined) s.stamp = stamp as boolean;
    return { ...s };
  }
}

/**
 * Test-mode control of the walk: POST /__control/market/quotes with any of {perSymbol, total,
 * paused, dealShare, stamp} changes it and answers the settings, the rate, the messages published
 * and the last `seq` stamped per symbol;
 * POST /__control/market/step {b_id, kind?: "quote" | "deal"} publishes one message now;
 * POST /__control/market/burst {b_id, count} publishes `count` quotes of it at once and answers
 * the last.
 */
export function quoteWalkControlRoutes(walk: QuoteWalk): Route[] {
  return [
    {
      method: 'POST',
      path: '/market/quotes',
      handle: ({ input }) => {
        const settings = walk.configure(input);
        if (typeof settings === 'string') return fail(settings);
        return ok({
          ...settings,
          rate: walk.rate(),
          published: walk.published,
          stamps: walk.stamps(),
        });
      },
    },
    {
      method: 'POST',
      path: '/market/step',
      handle: ({ input }) => {
        const kind = input.kind;
        if (kind !== undefined && kind !== 'quote' && kind !== 'deal')
          return fail('kind must be "quote" or "deal"');
        const message = walk.step(Number(input.b_id), kind as 'quote' | 'deal' | undefined);
        return message ? ok(message) : fail(`unknown symbol: ${String(input.b_id)}`);
      },
    },
    {
      method: 'POST',
      path: '/market/burst',
      handle: ({ input }) => {
        const count = input.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
          return fail('count must be a whole number from 1 to 1000');
        // All in one go, so that they reach the page together.
        let last: Record<string, unknown> | null = null;
        for (let i = 0; i < count; i++) last = walk.step(Number(input.b_id), 'quote');
        return last ? ok(last) : fail(`unknown symbol: ${String(input.b_id)}`);
      },
    },
  ];
}
