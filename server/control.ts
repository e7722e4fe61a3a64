import { fail, ok, type Answer } from './core/answer';
import { checkOverride } from './core/overrides';
import type { Route, RouteContext } from './core/router';
import type { Member, World } from './core/world';
import { accountControlRoutes } from './domains/account';
import { klineControlRoutes } from './domains/kline';
import { logIn } from './domains/member';
import { ordersControlRoutes } from './domains/orders';
import { setUpdateDescriptor } from './domains/system';
import { tradingControlRoutes } from './domains/trading';

export interface ControlExtras {
  /** Routes from other parts of the stand-in (the brokers add theirs). */
  routes?: Route[];
  /** Runs after the world is reset. */
  onReset?: () => Promise<void>;
}

function post(path: string, handle: (ctx: RouteContext) => Answer | Promise<Answer>): Route {
  return { method: 'POST', path, handle };
}

/** The member fields a test may set, with what each must hold. */
const MEMBER_FIELDS = {
  level_type: 'number',
  level: 'number',
  member_type: 'number',
  rebate_switch1: 'number',
  rebate_switch3: 'number',
  rebate_switch5: 'number',
  is_not_fullchian: 'number',
  is_promote_fullchain: 'number',
  google_2fa_bind_time: 'number',
  country_id: 'number',
  email: 'string',
} as const satisfies Partial<Record<keyof Member, 'number' | 'string'>>;

type MemberField = keyof typeof MEMBER_FIELDS;

/** Sets some fields of a member's record; nothing changes when one of them is wrong. */
function setMember(world: World, input: Record<string, unknown>): Answer {
  const { username, ...change } = input;
  const member = world.memberByUsername(username);
  if (!member) return fail(`unknown member: ${String(username)}`);
  for (const [field, value] of Object.entries(change)) {
    const kind = MEMBER_FIELDS[field as MemberField];
    if (!kind) return fail(`not a member field a test may set: ${field}`);
    const fits = kind === 'number' ? Number.isFinite(value) : typeof value === 'string';
    if (!fits) return fail(`${field} must be a ${kind}`);
  }
  Object.assign(member, change);
  const fields = Object.keys(MEMBER_FIELDS) as MemberField[];
  return ok(
    Object.fromEntries([['username', member.username], ...fields.map((f) => [f, member[f]])]),
  );
}

/** The test-mode control API, mounted under /__control/ only when the stand-in runs for tests. */
export function controlRoutes(world: World, extras: ControlExtras = {}): Route[] {
  return [
    post('/login', ({ input }) => {
      const member = world.memberByUsername(input.username);
      if (!member) return fail(`unknown member: ${String(input.username)}`);
      return ok(logIn(world, member));
    }),
    post('/member', ({ input }) => setMember(world, input)),
    post('/accounts', () =>
      ok(
        world.members.map((m) => ({
          id: m.id,
          username: m.username,
          password: m.password,
          level_type: m.level_type,
          note: m.note,
        })),
      ),
    ),
    post('/override', ({ input }) => {
      const spec = checkOverride(input);
      if (typeof spec === 'string') return fail(spec);
      world.overrides.add(spec);
      return ok({ path: spec.path, active: world.overrides.size });
    }),
    post('/reset', async () => {
      world.reset();
      await extras.onReset?.();
      return ok();
    }),
    post('/requests', ({ input }) =>
      ok(world.journal.list(typeof input.path === 'string' ? input.path : undefined)),
    ),
    post('/clock', ({ input }) => {
      if (!world.setTradingDay(input.tradingDay ?? null))
        return fail('tradingDay must be "YYYY-MM-DD" or null');
      return ok({ tradingDay: world.tradingDayText(), time: world.tradingDaySeconds() });
    }),
    post('/upapk', ({ input }) => {
      const { form, version, message } = input;
      if (form !== undefined && form !== 'code0' && form !== 'code266')
        return fail('form must be "code0" or "code266"');
      if (version !== undefined && (typeof version !== 'string' || version === ''))
        return fail('version must be a text');
      if (message !== undefined && (typeof message !== 'string' || !/^[\w.-]+$/.test(message)))
        return fail('message must be a file name');
      return ok(setUpdateDescriptor(world, { form, version, message }));
    }),
    ...accountControlRoutes(world),
    ...klineControlRoutes(world),
    ...tradingControlRoutes(world),
    ...ordersControlRoutes(world),
    ...(extras.routes ?? []),
  ];
}
