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

interface AuthenticatorState {
  /** Unix seconds the codes are computed at, fixed by a test; null follows the clock. */
  fixedTime: number | null;
}

function authenticatorState(world: World): AuthenticatorState {
  return world.state('authenticator', () => ({ fixedTime: null }));
}

// ---- asset password ----

export function checkAssetPassword(member: Member, typed: unknown): boolean {
  return typeof typed === 'string' && typed !== '' && typed === member.asset_password;
}

// ---- authenticator ----

/** The member's 16-character base32 key: a fixed one per member, so every run agrees. */
export function authenticatorKey(member: Member): string {
  const digest = createHash('sha1').update(`voranex-authenticator-${member.id}`).digest();
  return base32Encode(digest.subarray(0, 10));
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
  return totpMatches(authenticatorKey(member), code, authenticatorTime(world));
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
      const key = authenticatorKey(member);
      return ok({
        key,
        time: at,
        code: totp(key, at),
        // Seconds the code has left before the next step's code replaces it.
        remaining: STEP_SECONDS - (at - stepOf(at) * STEP_SECONDS),
        bound: isAuthenticatorBound(member),
      });
    }),
    post('/authenticator/clock', ({ time }) => {
      if (time !== null && !seconds(time)) return fail('time must be Unix seconds or null');
      authenticatorState(world).fixedTime = time === null ? null : Number(time);
      return ok({ time: authenticatorTime(world), fixed: time !== null });
    }),
  ];
}
