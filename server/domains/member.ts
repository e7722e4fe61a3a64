/*
 * Builds the two pictures of a member that the app receives: the login record, with token, funds
 * and server addresses, and the info record, with level, switches and country. Logging in starts
 * the session first, because the record must carry the new token. The control route checks a set
 * of changes against a table of settable fields and writes them straight into the member object.
 * The info route reads that same object, so a change shows on the next request without a new
 * login.
 */
import { fail, ok } from '../core/answer';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { countryById, type MemberSeed } from '../seed/members';
import { fundsOf } from './wallet';

/** The MQTT user name of both links. */
export function mqttUsername(member: Member): string {
  // Built from the id, not the username, and used for both the push and the quote link, so the two
  // agree.
  return `mem_${member.id}`;
}

/** The user record, as the login answer gives it, pointing at this process's listeners. */
export function userRecord(world: World, member: Member, token: string) {
  // The report and quotehttp entries share the HTTP port; push and quotemqtt have a port each. All
  // four use the same host.
  const { host, httpPort, pushPort, quotePort } = world.endpoints;
  // The funds are those at the moment the record is built; a record already sent does not follow
  // later changes.
  const funds = fundsOf(world, member);
  return {
    id: member.id,
    username: member.username,
    token,
    country_id: member.country_id,
    balance: {
      m_id: member.m_id,
      balance: funds.balance,
      floating: funds.floating,
      freeze: funds.freeze,
      bond: funds.bond,
    },
    report: { host, id: 3, is_ssl: 0, port: httpPort },
    quotehttp: { host, id: 1, is_ssl: 0, port: httpPort },
    push: { host, id: 4, is_ssl: 0, port: pushPort, username: mqttUsername(member) },
    quotemqtt: {
      host,
      id: 2,
      intranet_ip: host,
      is_ssl: 0,
      port: quotePort,
      username: mqttUsername(member),
    },
  };
}

/**
 * Derived from the function, so a field added to the record reaches the type by itself.
 */
export type UserRecord = ReturnType<typeof userRecord>;

/** Logs a member in: a fresh token, the previous one stops working. */
export function logIn(world: World, member: Member): UserRecord {
  // The argument is evaluated first, so the session exists before the record that carries its
  // token is built.
  return userRecord(world, member, world.startSession(member));
}

export function memberInfo(member: Member) {
  const country = countryById(member.country_id);
  return {
    member: {
      username: member.username,
      email: member.email,
      level: member.level,
      level_type: member.level_type,
      member_type: member.member_type,
      rebate_switch1: member.rebate_switch1,
      rebate_switch3: member.rebate_switch3,
      rebate_switch5: member.rebate_switch5,
      google_2fa_bind_time: member.google_2fa_bind_time,
    },
    balance: { pelo: member.pelo, pelo_freeze: member.pelo_freeze },
    // A member without a country gets an empty text, which sends the app back to login.
    country_info: country
      ? { name: country.name, english_name: country.english_name, is_disabled: country.is_disabled }
      : '',
    repitle_price: member.repitle_price,
    is_not_fullchian: member.is_not_fullchian,
    is_promote_fullchain: member.is_promote_fullchain,
  };
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/member/getUserInfo',
    auth: true,
    // The member comes from the request's token and no input is read, so a caller sees just its
    // own record.
    handle: ({ member }) => ok(memberInfo(member)),
  },
];

// ---- test-mode control ----

type MemberField = keyof MemberSeed;
/**
 * Receives the raw input value, before any conversion, so a check decides whether numbers sent as
 * text are accepted.
 */
type Check = (value: unknown) => boolean;

/**
 * Both ends are included. whole(0, 5) accepts 0 and 5 but refuses 6, 2.5 and the text "3", since
 * Number.isInteger is false for text.
 */
const whole =
  (min: number, max = Number.MAX_SAFE_INTEGER): Check =>
  (v) =>
    Number.isInteger(v) && Number(v) >= min && Number(v) <= max;
/**
 * Takes the digit as number or text; true and false are refused.
 */
const flag: Check = (v) => v === 0 || v === 1 || v === '0' || v === '1';
/**
 * Accepts 12.5 and "12.50"; refuses "-1", "1e3" and ".5", as well as NaN and infinite numbers.
 */
const amount: Check = (v) =>
  (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v)) ||
  (typeof v === 'number' && Number.isFinite(v) && v >= 0);

/** What a test may set on a member to make a viewer of each kind, level and flag. */
const SETTABLE: Partial<Record<MemberField, { check: Check; what: string }>> = {
  level_type: { check: whole(0, 5), what: 'a member kind 0 to 5' },
  level: { check: whole(0), what: 'a whole level from 0' },
  member_type: { check: whole(0, 5), what: 'a member type 0 to 5' },
  rebate_switch1: { check: flag, what: '0 or 1' },
  rebate_switch3: { check: flag, what: '0 or 1' },
  rebate_switch5: { check: flag, what: '0 or 1' },
  is_not_fullchian: { check: flag, what: '0 or 1' },
  is_promote_fullchain: { check: flag, what: '0 or 1' },
  google_2fa_bind_time: { check: whole(0), what: 'Unix seconds, 0 for none' },
  pelo: { check: amount, what: 'an amount' },
  pelo_freeze: { check: amount, what: 'an amount' },
  repitle_price: { check: amount, what: 'an amount' },
  country_id: { check: whole(0), what: 'a country id, 0 for none' },
  email: { check: (v) => typeof v === 'string', what: 'a text' },
};

export function memberControlRoutes(world: World): Route[] {
  return [
    {
      // Changes fields of a member's record; the member keeps its login. Answers the record
      // as /member/getUserInfo now gives it.
      method: 'POST',
      path: '/member',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        // The username selects the member, so it is not a change itself. With no other field the
        // record is answered as it stands.
        const changes = Object.entries(input).filter(([key]) => key !== 'username');
        // All fields are checked before the first is written, so one bad value leaves the member
        // untouched.
        for (const [key, value] of changes) {
          const rule = SETTABLE[key as MemberField];
          if (!rule)
            return fail(`${key} cannot be set; settable: ${Object.keys(SETTABLE).join(', ')}`);
          if (!rule.check(value)) return fail(`${key} must be ${rule.what}`);
        }
        for (const [key, value] of changes) {
          const field = key as MemberField;
          // The type of the current value decides how the new one is stored: "1" sent for a
          // numeric field becomes 1, and 5 sent for a text field becomes "5". Readers of the
          // member thus keep meeting the type they expect.
          const numeric = typeof member[field] === 'number';
          (member as unknown as Record<string, unknown>)[field] = numeric
            ? Number(value)
            : String(value);
        }
        return ok(memberInfo(member));
      },
    },
  ];
}
