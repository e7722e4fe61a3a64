/**
 * The member's second factors, kept in one place for every check that needs them: the asset
 * password (withdrawals, payments) and the authenticator app's time-based code.
 */
import { createHash } from 'node:crypto';
import { fail, ok, type Answer } from '../core/answer';
import { formatDateTime } from '../core/days';
import type { Route } from '../core/router';
import { base32Encode, STEP_SECONDS, stepOf, totp, totpMatches } from '../core/totp';
import type { Member, World } from '../core/world';
import { memberEmailCode } from './account';

interface AuthenticatorState {
  /** Unix seconds the codes are computed at, fixed by a test; null follows the clock. */
  fixedTime: number | null;
  /** Keys bound through the binding flow, by member id; others keep their seeded key. */
  bound: Map<number, string>;
  /** The key handed out by the last e-mail step, waiting for its first code. */
  pending: Map<number, string>;
  /** Keys handed out so far: every bind request gets a new one. */
  issued: number;
}

function authenticatorState(world: World): AuthenticatorState {
  return world.state('authenticator', () => ({
    fixedTime: null,
    bound: new Map(),
    pending: new Map(),
    issued: 0,
  }));
}

const ISSUER = 'Voranex';

// ---- asset password ----

export function checkAssetPassword(member: Member, typed: unknown): boolean {
  return typeof typed === 'string' && typed !== '' && typed === member.asset_password;
}

// ---- authenticator ----

function keyOf(seed: string): string {
  return base32Encode(createHash('sha1').update(seed).digest().subarray(0, 10));
}

/**
 * The member's 16-character base32 key: the one bound through the binding flow, else a fixed
 * one per member, so every run agrees.
 */
export function authenticatorKey(world: World, member: Member): string {
  return (
    authenticatorState(world).bound.get(member.id) ?? keyOf(`voranex-authenticator-${member.id}`)
  );
}

export function isAuthenticatorBound(member: Member): boolean {
  return Number(member.google_2fa_bind_time) > 0;
}

/** The moment codes are judged at: the clock, unless a test fixed it. */
export function authenticatorTime(world: World): number {
  return authenticatorState(world).fixedTime ?? Math.floor(Date.now() / 1000);
}

/** Whether `code` is the member's current authenticator code. */
export function checkAuthenticatorCode(world: World, member: Member, code: unknown): boolean {
  return totpMatches(authenticatorKey(world, member), code, authenticatorTime(world));
}

/** The e-mail step: a proven address gets a fresh key and the text its QR code carries. */
function issueKey(world: World, member: Member, code: unknown): Answer {
  if (isAuthenticatorBound(member)) return fail('您已绑定谷歌验证器');
  if (!memberEmailCode(world, member, code, true)) return fail('邮箱验证码错误');
  const state = authenticatorState(world);
  state.issued += 1;
  const secret = keyOf(`voranex-bind-${member.id}-${state.issued}`);
  state.pending.set(member.id, secret);
  const label = encodeURIComponent(`${ISSUER}:${member.username}`);
  return ok({ secret, qr_str: `otpauth://totp/${label}?secret=${secret}&issuer=${ISSUER}` });
}

/** The confirming step: the current code of the key handed out binds it. */
function confirmKey(world: World, member: Member, code: unknown): Answer {
  if (isAuthenticatorBound(member)) return fail('您已绑定谷歌验证器');
  const state = authenticatorState(world);
  const secret = state.pending.get(member.id);
  if (!secret) return fail('请先获取密钥');
  if (!totpMatches(secret, code, authenticatorTime(world))) return fail('谷歌验证码错误');
  state.pending.delete(member.id);
  state.bound.set(member.id, secret);
  member.google_2fa_bind_time = Math.floor(Date.now() / 1000);
  return ok();
}

export const routes: Route[] = [
  {
    // The binding time as a local date-time text; empty while no authenticator is bound.
    method: 'POST',
    path: '/member/google2faBindTime',
    auth: true,
    handle: ({ member }) =>
      ok({
        bind_time: isAuthenticatorBound(member)
          ? formatDateTime(new Date(Number(member.google_2fa_bind_time) * 1000))
          : '',
      }),
  },
  {
    // bind 0: the e-mail code for a fresh key; bind 1: the key's current code binds it.
    method: 'POST',
    path: '/member/google2faBind',
    auth: true,
    handle: ({ world, member, input }) => {
      const bind = Number(input.bind);
      if (input.bind === undefined || input.bind === null || input.bind === '')
        return fail('参数错误');
      if (bind === 0) return issueKey(world, member, input.code);
      if (bind === 1) return confirmKey(world, member, input.code);
      return fail('参数错误');
    },
  },
];

/**
 * Test-mode control. `/authenticator` gives a member's key and the code of the moment the
 * stand-in judges codes at (or of `time`), so a test types exactly what the phone would show;
 * `/authenticator/clock` fixes that moment (null lets it follow the clock again).
 */
export function securityControlRoutes(world: World): Route[] {
  const post = (path: string, handle: (input: Record<string, unknown>) => Answer): Route => ({
    method: 'POST',
    path,
    handle: ({ input }) => handle(input),
  });
  const seconds = (v: unknown) => Number.isInteger(v) && Number(v) >= 0;
  return [
    post('/authenticator', ({ username, time }) => {
      const member = world.memberByUsername(username);
      if (!member) return fail(`unknown member: ${String(username)}`);
      if (time !== undefined && !seconds(time)) return fail('time must be Unix seconds');
      const at = time === undefined ? authenticatorTime(world) : Number(time);
      const key = authenticatorKey(world, member);
      return ok({
        key,
        time: at,
        code: totp(key, at),
        // Seconds the code has left before the next step's code replaces it.
        remaining: STEP_SECONDS - (at - stepOf(at) * STEP_SECONDS),
        bound: isAuthenticatorBound(member),
        // the key the last e-mail step handed out, until it is bound
        pending: authenticatorState(world).pending.get(member.id) ?? null,
      });
    }),
    post('/authenticator/clock', ({ time }) => {
      if (time !== null && !seconds(time)) return fail('time must be Unix seconds or null');
      authenticatorState(world).fixedTime = time === null ? null : Number(time);
      return ok({ time: authenticatorTime(world), fixed: time !== null });
    }),
  ];
}
