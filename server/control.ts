import { fail, ok, type Answer } from './core/answer';
import { checkOverride } from './core/overrides';
import type { Route, RouteContext } from './core/router';
import type { World } from './core/world';
import { accountControlRoutes } from './domains/account';
import { klineControlRoutes } from './domains/kline';
import { commissionControlRoutes } from './domains/commission';
import { couponControlRoutes } from './domains/coupons';
import { logIn, memberControlRoutes } from './domains/member';
import { nodeCommissionControlRoutes } from './domains/nodeCommission';
import { ordersControlRoutes } from './domains/orders';
import { promotionControlRoutes } from './domains/promotion';
import { pickupControlRoutes } from './domains/pickup';
import { securityControlRoutes } from './domains/security';
import { setUpdateDescriptor } from './domains/system';
import { tradingControlRoutes } from './domains/trading';
import { withdrawalControlRoutes } from './domains/withdrawal';

export interface ControlExtras {
  /** Routes from other parts of the stand-in (the brokers add theirs). */
  routes?: Route[];
  /** Runs after the world is reset. */
  onReset?: () => Promise<void>;
}

function post(path: string, handle: (ctx: RouteContext) => Answer | Promise<Answer>): Route {
  // Leaves `auth` unset on purpose: the HTTP handler answers 404 for a control route that asks for
  // a member's token.
  return { method: 'POST', path, handle };
}

/** The test-mode control API, mounted under /__control/ only when the stand-in runs for tests. */
export function controlRoutes(world: World, extras: ControlExtras = {}): Route[] {
  return [
    post('/login', ({ input }) => {
      // The user name alone is enough here; no password is compared, so a test gets a session in
      // one call.
      const member = world.memberByUsername(input.username);
      if (!member) return fail(`unknown member: ${String(input.username)}`);
      return ok(logIn(world, member));
    }),
    post('/accounts', () =>
      ok(
        world.members.map((m) => ({
          id: m.id,
          username: m.username,
          password: m.password,
          asset_password: m.asset_password,
          level_type: m.level_type,
          note: m.note,
        })),
      ),
    ),
    post('/override', ({ input }) => {
      // `checkOverride` gives either the usable rule or a text saying what is wrong with it, so
      // the type of the result tells the two apart.
      const rule = checkOverride(input);
      if (typeof rule === 'string') return fail(rule);
      world.overrides.add(rule);
      return ok({ path: rule.path, active: world.overrides.size });
    }),
    post('/reset', async () => {
      // The world is reset before the hook runs, so the hook sees the fresh state. The answer
      // waits for the hook; a test that awaits it can go on without racing the reset.
      world.reset();
      await extras.onReset?.();
      return ok();
    }),
    post('/requests', ({ input }) =>
      ok(world.journal.list(typeof input.path === 'string' ? input.path : undefined)),
    ),
    post('/clock', ({ input }) => {
      // A missing `tradingDay` counts as null, so an empty request and an explicit null do the
      // same thing.
      if (!world.setTradingDay(input.tradingDay ?? null))
        return fail('tradingDay must be "YYYY-MM-DD" or null');
      return ok({ tradingDay: world.tradingDayText(), time: world.tradingDaySeconds() });
    }),
    post('/upapk', ({ input }) => {
      // Each field may be left out and then reaches `setUpdateDescriptor` as undefined. A field
      // that is present must be valid, and one bad field refuses the whole request before anything
      // is set.
      const { form, version, message } = input;
      if (form !== undefined && form !== 'code0' && form !== 'code266')
        return fail('form must be "code0" or "code266"');
      if (version !== undefined && (typeof version !== 'string' || version === ''))
        return fail('version must be a text');
      // Only letters, digits, `_`, `.` and `-` pass, so `notes-1.2.txt` is accepted while
      // `a/notes.txt` is refused for its slash.
      if (message !== undefined && (typeof message !== 'string' || !/^[\w.-]+$/.test(message)))
        return fail('message must be a file name');
      const kind = input.package;
      if (kind !== undefined && kind !== 'good' && kind !== 'corrupt' && kind !== 'missing')
        return fail('package must be "good", "corrupt" or "missing"');
      if (input.hash !== undefined && typeof input.hash !== 'boolean')
        return fail('hash must be true or false');
      return ok(
        setUpdateDescriptor(world, { form, version, message, package: kind, hash: input.hash }),
      );
    }),
    ...memberControlRoutes(world),
    ...commissionControlRoutes(world),
    ...nodeCommissionControlRoutes(world),
    ...couponControlRoutes(world),
    ...accountControlRoutes(world),
    ...klineControlRoutes(world),
    ...tradingControlRoutes(world),
    ...ordersControlRoutes(world),
    ...securityControlRoutes(world),
    ...withdrawalControlRoutes(world),
    ...promotionControlRoutes(world),
    ...pickupControlRoutes(world),
    ...(extras.routes ?? []),
  ];
}
