/*
 * Answers the symbol list, a member's watch list, promotion record and level picture, and the
 * deals of a symbol within a time range. Apart from the pictures, which are drawn on demand and
 * kept in a module-wide map, the data sits in one market state per world, reached through
 * marketState. Live deals enter that state through recordDeal and leave through the deal route,
 * which joins them with the seeded ones. The member routes answer copies, so what a caller does
 * with an answer cannot alter the state.
 */
import { encodePng } from '../core/png';
import { fail, json, ok } from '../core/answer';
import type { Route } from '../core/router';
import type { World } from '../core/world';
import { klineNow, pricedSince } from './kline';
import { seedMarket, type DealSeed, type MarketSeed, type SymbolSeed } from '../seed/market';

export function marketState(world: World): MarketSeed {
  return world.state('market', (w) => seedMarket(w.members, w.tradingDay()));
}

/**
 * Text ids such as "12" match too, while fractions and non-numbers give undefined. The result is
 * the state's own record, not a copy.
 */
export function symbolById(world: World, id: unknown): SymbolSeed | undefined {
  const n = Number(id);
  return Number.isInteger(n) ? marketState(world).symbols.find((s) => s.id === n) : undefined;
}

/** Most live deals kept per symbol for /trade_detail; the oldest go first. */
export const DEAL_KEEP = 5000;

export function recordDeal(world: World, deal: DealSeed): void {
  // A deal whose symbol has no list is dropped; no list is created for it here.
  const list = marketState(world).deals.get(deal.b_id);
  if (!list) return;
  list.push(deal);
  // Trimming in place keeps the array that the state's map holds. At 5001 deals the first one
  // goes, which is the oldest as long as deals are recorded in time order.
  if (list.length > DEAL_KEEP) list.splice(0, list.length - DEAL_KEEP);
}

// ---- the upgrade picture: a real PNG drawn here, so the app has bytes to show and save ----

const pictures = new Map<number, string>();

/** A card with a gold medal and one bar per level, as a Base64 data address. */
export function levelPicture(level: number): string {
  const known = pictures.get(level);
  if (known) return known;
  const W = 300;
  const H = 400;
  // Level 0 still shows one bar and level 12 shows ten. The tenth bar ends at x = 254 (40 + 9 * 22
  // + 16), inside the 300-pixel width.
  const bars = Math.min(Math.max(level, 1), 10);
  const png = encodePng(W, H, (x, y) => {
    const dx = x - W / 2;
    const dy = y - 150;
    if (dx * dx + dy * dy < 70 * 70) {
      // The highlight is brightest at (125, 125), up and left of the medal's centre, and fades out
      // 90 pixels away. At full shine red reaches exactly 255, so no channel overflows.
      const shine = Math.max(0, 1 - Math.hypot(dx + 25, dy + 25) / 90);
      return [230 + 25 * shine, 170 + 60 * shine, 40 + 60 * shine].map(Math.round) as [
        number,
        number,
        number,
      ];
    }
    // A slot is 22 pixels wide: 16 painted, 6 of gap. x = 62 starts slot 1; the x >= 40 test below
    // keeps out the negative slots to the left.
    const slot = Math.floor((x - 40) / 22);
    if (y > 290 && y < 320 && x >= 40 && slot < bars && (x - 40) % 22 < 16) return [255, 214, 90];
    const t = y / H;
    return [Math.round(40 + 30 * t), Math.round(70 + 20 * t), Math.round(200 - 60 * t)];
  });
  const text = 'data:image/png;base64,' + png.toString('base64');
  pictures.set(level, text);
  return text;
}

// ---- routes ----

function isChange(input: Record<string, unknown>): boolean {
  // One of the two fields is enough to make the request a change, so a half-filled one is refused
  // by the checks instead of passing as a plain read.
  return input.type !== undefined || input.b_id !== undefined;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/breedlist',
    auth: true,
    handle: ({ world }) => ok(marketState(world).symbols.map((s) => structuredClone(s))),
  },
  {
    method: 'POST',
    path: '/selfselection',
    auth: true,
    handle: ({ world, member, input }) => {
      const lists = marketState(world).watchlists;
      const list = lists.get(member.id) ?? [];
      // Storing the list first lets the push and splice below act on the kept array, also for a
      // member who had none.
      lists.set(member.id, list);
      if (isChange(input)) {
        const type = Number(input.type);
        const id = Number(input.b_id);
        if ((type !== 1 && type !== 2) || !Number.isInteger(id)) return fail('参数错误');
        if (type === 1) {
          if (!symbolById(world, id)) return fail('商品不存在');
          // Adding a symbol twice leaves one entry, and removing one that is not listed changes
          // nothing; both still answer the current list.
          if (!list.some((entry) => entry.b_id === id)) list.push({ b_id: id });
        } else {
          const at = list.findIndex((entry) => entry.b_id === id);
          if (at >= 0) list.splice(at, 1);
        }
      }
      return ok(list.map((entry) => ({ ...entry })));
    },
  },
  {
    method: 'POST',
    path: '/member/upgradePopup',
    auth: true,
    handle: ({ world, member, input }) => {
      const upgrades = marketState(world).upgrades;
      // A member registered in this session has had no promotion: nothing is due on the phone.
      if (!upgrades.has(member.id)) {
        upgrades.set(member.id, {
          dotime: Math.floor(Date.now() / 1000),
          mobile_popup: 1,
          level: Math.max(member.level, 1),
          level_type: member.level_type,
        });
      }
      const record = upgrades.get(member.id)!;
      // With client the call is an acknowledgement. A level other than the recorded one leaves the
      // popup flag as it was, yet the answer is still a success.
      if (input.client !== undefined) {
        if (input.client !== 'mobile') return fail('参数错误');
        if (Number(input.level) === record.level) record.mobile_popup = 1;
        return ok();
      }
      return ok({ ...record });
    },
  },
  {
    method: 'POST',
    path: '/getLevelImage',
    auth: true,
    handle: ({ member, input }) => {
      const level = Number(input.level);
      if (input.username !== member.username) return fail('用户名错误');
      if (!Number.isInteger(level) || level < 0) return fail('参数错误');
      if (
        typeof input.time !== 'string' ||
        !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(input.time)
      )
        return fail('时间格式错误');
      return ok(levelPicture(level));
    },
  },
  {
    // Quote server: a bare list, oldest first, as the quote server answers.
    method: 'POST',
    path: '/trade_detail',
    handle: ({ world, input }) => {
      const id = Number(input.instrument_id);
      const from = Number(input.from);
      const to = Number(input.to);
      if (!Number.isFinite(from) || !Number.isFinite(to)) return json([]);
      const deals = marketState(world).deals.get(id) ?? [];
      // Nothing after the quote server's clock, and the seeded day only until the walk took over.
      const upTo = Math.min(to, klineNow(world));
      // Without a takeover time the limit is Infinity, so no seeded deal is cut. With one of 1000,
      // a seeded deal at 999 stays and one at 1000 goes, while deals with new_flag pass either
      // way.
      const since = pricedSince(world, id) ?? Infinity;
      return json(
        deals.filter(
          (d) => d.t_time >= from && d.t_time <= upTo && (d.new_flag || d.t_time < since),
        ),
      );
    },
  },
];
