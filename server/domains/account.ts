/*
 * Answers the account requests: captcha and login, registration, mailed codes, password changes,
 * country choice, articles, stand-by lines and a few pictures and pages. Handlers share one record
 * per world, which holds pending captchas and codes, the stand-by files and the articles; members
 * themselves live in the world and are changed in place. A login needs a captcha asked for
 * earlier, and registering or changing a password needs a code requested through `/sendsms` first.
 * A second set of routes lets a test read the latest codes and steer what the lines and list files
 * answer.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { fail, json, notFound, ok, text, type Answer } from '../core/answer';
import type { Route, RouteContext } from '../core/router';
import type { Member, World } from '../core/world';
import {
  COUNTRY_LIST,
  DISALLOWED_EMAILS,
  downloadLinks,
  seedArticles,
  type ArticleSeed,
} from '../seed/account';
import { seedWallet } from '../seed/wallet';
import { captchaPng, flagPng } from './accountPictures';
import { logIn } from './member';
import { shareAboutValue } from './share';
import { settingsAboutValue } from './settings';
import { walletState } from './wallet';

const CAPTCHA_TTL_MS = 5 * 60_000;
const CAPTCHA_TRIES = 5;
const EMAIL_CODE_TTL_MS = 10 * 60_000;
const EMAIL_RESEND_MS = 60_000;
export const STANDBY_FILES = 5;

interface Captcha {
  code: string;
  /**
   * Milliseconds since the epoch, compared with `Date.now()`.
   */
  expires: number;
  /**
   * Wrong codes entered so far; a wrong password does not count.
   */
  tries: number;
}

interface EmailCode {
  /**
   * The address as it was typed or stored; the map that holds this record uses its lower-case form
   * as key.
   */
  email: string;
  code: string;
  /**
   * The kind given when the code was asked for; a check must name the same kind or the code is
   * refused.
   */
  type: number;
  sentAt: number;
}

interface AccountState {
  captchas: Map<string, Captcha>;
  /**
   * Remains after the captcha is used or expires, because the control route reads it from here and
   * not from `captchas`.
   */
  lastCaptcha: { key: string; code: string } | null;
  /**
   * One entry for each lower-case address, whatever its kind: a new code replaces the old one,
   * which then stops working.
   */
  emailCodes: Map<string, EmailCode>;
  lastEmailCode: EmailCode | null;
  /** The code the next e-mail carries, set by a test; a random one when null. */
  nextEmailCode: string | null;
  /** Per stand-by list file: undefined the default record, null "not there" (404). */
  standbyFiles: Array<string | null | undefined>;
  articles: Map<number, ArticleSeed[]>;
}

/**
 * The record is built on the first call and the same object is returned until `world.reset()`
 * drops it. Fetch it anew in each handler: a reference kept across a reset would point to state
 * that no other handler sees.
 */
export function accountState(world: World): AccountState {
  return world.state('account', () => ({
    captchas: new Map(),
    lastCaptcha: null,
    emailCodes: new Map(),
    lastEmailCode: null,
    nextEmailCode: null,
    standbyFiles: new Array(STANDBY_FILES).fill(undefined),
    articles: seedArticles(Math.floor(Date.now() / 1000)),
  }));
}

/**
 * Anything but a string becomes '', so a number sent as a user name is treated as a missing field.
 */
const str = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const EMAIL = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
/**
 * The two lookaheads demand a letter and a digit, and the class allows nothing else: "abc123"
 * passes, "abcdef" and "abc-123" do not.
 */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,18}$/;

function disallowedError(email: string): string | null {
  const domain = '@' + email.slice(email.indexOf('@') + 1);
  return DISALLOWED_EMAILS.find((d) => d.email === domain)?.error ?? null;
}

function countryOf(id: unknown) {
  // `Number` lets an id arrive as 7 or "7"; an absent id becomes NaN, which equals no entry.
  return COUNTRY_LIST.find((c) => c.id === Number(id));
}

/** Codes are compared as the digits typed: a code read as a number would lose a leading zero. */
export function codeText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** Whether a code mailed to an address is still fresh, of the right kind and the one given. */
export function emailCodeMatches(
  state: AccountState,
  email: string,
  code: string,
  type: number,
): boolean {
  const sent = state.emailCodes.get(email.toLowerCase());
  // The age limit is inclusive: a code exactly ten minutes old still counts. Nothing is deleted
  // here, so callers may check the same code repeatedly.
  if (!sent || sent.type !== type || Date.now() - sent.sentAt > EMAIL_CODE_TTL_MS) return false;
  return code !== '' && sent.code === code;
}

/**
 * The code mailed to an address, if it is still fresh and of the right kind; used up on success
 * unless `use` is false (a request that may still fail for another reason checks it first).
 */
function takeEmailCode(
  state: AccountState,
  email: string,
  code: string,
  type: number,
  use = true,
): boolean {
  if (!emailCodeMatches(state, email, code, type)) return false;
  // With the entry gone the code can't be used twice, and the resend wait in `sendsms` ends as
  // well, since it is measured from this same entry.
  if (use) state.emailCodes.delete(email.toLowerCase());
  return true;
}

/** Whether `code` is the fresh code last mailed to the member's own address (`/sendsms` type 1). */
export function memberEmailCode(
  world: World,
  member: Member,
  code: unknown,
  use: boolean,
): boolean {
  // Uses the address the member has now: after a change of address, a code mailed to the old one
  // no longer matches.
  return takeEmailCode(accountState(world), member.email, codeText(code), 1, use);
}

/** The asset password: one per member, seeded, changed by the password screens. */
export function assetPasswordOf(_world: World, member: Member): string {
  return member.asset_password;
}

export function setAssetPassword(_world: World, member: Member, password: string): void {
  member.asset_password = password;
}

function newCaptcha(world: World): { base64: string; key: string } {
  const state = accountState(world);
  const now = Date.now();
  // Expired entries are swept whenever a new captcha is made, as there is no timer to remove those
  // nobody answered. Deleting from a Map while iterating over it is allowed.
  for (const [key, entry] of state.captchas) if (entry.expires < now) state.captchas.delete(key);
  // The upper bound is exclusive, so the number runs from 0 to 9999; padding turns 42 into "0042",
  // and the code has to stay text to keep those zeros.
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const key = randomBytes(12).toString('hex');
  state.captchas.set(key, { code, expires: now + CAPTCHA_TTL_MS, tries: 0 });
  state.lastCaptcha = { key, code };
  const picture = captchaPng(code, randomInt(1, 2 ** 31));
  return { base64: `data:image/png;base64,${picture.toString('base64')}`, key };
}

function login({ world, input }: RouteContext): Answer {
  const [username, password, code, key] = ['username', 'password', 'code', 'key'].map((f) =>
    str(input[f]),
  );
  if (!username || !password || !code || !key) return fail('请填写必填项');
  const state = accountState(world);
  const captcha = state.captchas.get(key);
  // An unknown key and an expired one get the same answer; the delete does nothing for the former.
  if (!captcha || captcha.expires < Date.now()) {
    state.captchas.delete(key);
    return fail('验证码已失效，请刷新验证码');
  }
  if (captcha.code !== code) {
    // Counts before comparing: the first four wrong codes leave the captcha usable and the fifth
    // removes it, after which even the right code is answered as expired.
    if (++captcha.tries >= CAPTCHA_TRIES) state.captchas.delete(key);
    return fail('验证码错误');
  }
  const member = world.memberByUsername(username);
  // The password is compared as sent, not in the trimmed form used above for the empty check, so
  // surrounding blanks make it wrong.
  if (!member || member.password !== String(input.password)) return fail('账号或密码错误');
  // Used up only once the login succeeds; after a wrong password the same captcha can be sent
  // again until it expires.
  state.captchas.delete(key);
  return ok(logIn(world, member), {}, '登录成功');
}

function nextMemberId(world: World): number {
  // The 1000 is a floor: while every id is at most 1000 the next one is 1001, and from then on it
  // is one above the highest.
  return Math.max(1000, ...world.members.map((m) => m.id)) + 1;
}

function register({ world, input }: RouteContext): Answer {
  // Here `username` names the referrer; the new member's own name is made from its id further
  // down.
  const referrer = str(input.username);
  const password = typeof input.password === 'string' ? input.password : '';
  const email = str(input.email);
  const code = str(input.code);
  if (!referrer || !world.memberByUsername(referrer)) return fail('推荐人不存在');
  if (!PASSWORD.test(password)) return fail('密码须为6-18位字母和数字的组合');
  if (!EMAIL.test(email)) return fail('邮箱格式不正确');
  const refused = disallowedError(email);
  if (refused) return fail(refused);
  const country = countryOf(input.country_id);
  if (!country) return fail('请选择国家/地区');
  if (country.is_disabled === 1) return fail('您所在的国家/地区不在服务范围');
  // Kept as the last check because it uses up the code: a form refused for an earlier reason can
  // be sent again with the same code.
  if (!takeEmailCode(accountState(world), email, code, 1)) return fail('邮箱验证码错误');

  const id = nextMemberId(world);
  // Starts as a copy of the first member, so a field not listed here takes that member's value; a
  // new per-member field usually needs its own line below. Id 1001 gives the name "vx1001" and the
  // `m_id` "800001".
  const member: Member = {
    ...world.members[0],
    id,
    username: `vx${id}`,
    password,
    // The asset password starts as the login password chosen at registration.
    asset_password: password,
    email,
    m_id: String(800000 + id - 1000),
    level_type: 0,
    level: 0,
    member_type: 0,
    country_id: country.id,
    referrer,
    rebate_switch1: 0,
    rebate_switch3: 0,
    rebate_switch5: 0,
    google_2fa_bind_time: 0,
    pelo: '0.0000',
    pelo_freeze: '0.0000',
    is_not_fullchian: 0,
    is_promote_fullchain: 0,
    note: 'registered in this session',
  };
  world.members.push(member);
  // A new member starts with empty funds, like any member without seeded amounts.
  const funds = seedWallet([member], world.tradingDay()).funds.get(id);
  // The wallet state holds its own map of funds, so the new member's entry has to be added there
  // as well as to the member list.
  if (funds) walletState(world).funds.set(id, funds);
  return json({ code: 0, msg: '注册成功', data: member.username });
}

function sendsms({ world, input, headers }: RouteContext): Answer {
  const state = accountState(world);
  const type = Number(input.type ?? 1);
  let email = '';
  // The address comes from the first source present: `email`, then `username`, then the session
  // token. An `email` that is sent but empty fails the format check and does not fall through to
  // the next source.
  if (input.email !== undefined) {
    email = str(input.email);
    if (!EMAIL.test(email)) return fail('邮箱格式不正确');
    const refused = disallowedError(email);
    if (refused) return fail(refused);
  } else if (input.username !== undefined) {
    const member = world.memberByUsername(str(input.username));
    if (!member) return fail('用户名不正确');
    email = member.email;
  } else {
    const member = world.memberByToken(headers.token);
    if (!member) return fail('请填写邮箱地址');
    email = member.email;
  }
  if (!email) return fail('该账号未绑定邮箱');
  const key = email.toLowerCase();
  const before = state.emailCodes.get(key);
  // The wait applies to the address and not to the kind: a type 2 code asked for 30 seconds after
  // a type 1 code is refused too.
  if (before && Date.now() - before.sentAt < EMAIL_RESEND_MS) {
    return fail('验证码发送过于频繁，请稍后再试');
  }
  const sent: EmailCode = {
    email,
    code: state.nextEmailCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0'),
    type,
    sentAt: Date.now(),
  };
  state.emailCodes.set(key, sent);
  state.lastEmailCode = sent;
  // A preset code serves one mail; the next one is random again unless another is set.
  state.nextEmailCode = null;
  return ok('', {}, '验证码已发送');
}

function forget({ world, input }: RouteContext): Answer {
  const name = str(input.username) || str(input.email);
  if (!name) return fail('请填写账号');
  // An exact account name wins over an address. Several members may share an address, so an
  // address matching more than one of them is refused rather than settled by list order.
  const byName = world.memberByUsername(name);
  const byEmail = world.members.filter((m) => m.email.toLowerCase() === name.toLowerCase());
  if (!byName && byEmail.length > 1) return fail('该邮箱绑定了多个账号，请填写账号');
  const member = byName ?? byEmail[0];
  if (!member) return fail('用户名不正确');
  const password = typeof input.password === 'string' ? input.password : '';
  if (!PASSWORD.test(password)) return fail('密码须为6-18位字母和数字的组合');
  if (input.passwordTwo !== undefined && input.passwordTwo !== password) return fail('密码不一致');
  // This type picks the password to change, 1 for login and 2 for asset; it is separate from the
  // kind of the mailed code, and either kind of code is accepted for both.
  const type = Number(input.type);
  if (type !== 1 && type !== 2) return fail('参数错误：type');
  const state = accountState(world);
  const code = codeText(input.code);
  // The code may have been asked by address (type 1) or by account name (type 2).
  if (!takeEmailCode(state, member.email, code, 1) && !takeEmailCode(state, member.email, code, 2))
    return fail('邮箱验证码错误');
  // Reached only after the code was used up, so every check that can refuse the request has to
  // stay above.
  if (type === 1) member.password = password;
  else setAssetPassword(world, member, password);
  return ok('', {}, '修改成功');
}

function article({ world, input }: RouteContext): Answer {
  const type = Number(input.type);
  // A missing or unknown type finds no rows and yields an empty list, not an error.
  const rows = accountState(world).articles.get(type) ?? [];
  // The disclaimer is one record; every other type is a list.
  if (type === 1) return rows[0] ? ok({ ...rows[0] }) : fail('暂无内容');
  return ok(rows.map((r) => ({ ...r })));
}

function standbyRecord(world: World) {
  // Read on each request, so ports filled in after start show up. The HTTP port serves the line
  // itself, `quotehttp` and `report`; push and quote have their own.
  const { host, httpPort, pushPort, quotePort } = world.endpoints;
  return {
    code: 0,
    data: [
      {
        lineName: `http://${host}:${httpPort}`,
        push: { host, id: 4, is_ssl: 0, port: pushPort, username: '' },
        quotehttp: { host, id: 1, is_ssl: 0, port: httpPort },
        quotemqtt: { host, id: 2, intranet_ip: host, is_ssl: 0, port: quotePort, username: '' },
        report: { host, id: 3, is_ssl: 0, port: httpPort },
      },
    ],
  };
}

/** A list file as the mirrors publish it: a script text around the record. */
export function standbyFileText(record: unknown): string {
  return `/* stand-by lines */\nvar lineObj = ${JSON.stringify(record, null, 2)};\n`;
}

function baseOf(ctx: RouteContext): string {
  // Links are built on the host the client used, so they lead back by the same address; the
  // configured endpoint is used only when that header is missing or empty.
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '';
  return host
    ? `http://${host}`
    : `http://${ctx.world.endpoints.host}:${ctx.world.endpoints.httpPort}`;
}

export const routes: Route[] = [
  { method: 'POST', path: '/captcha', handle: ({ world }) => ok(newCaptcha(world)) },
  {
    method: 'POST',
    path: '/getCountryList',
    handle: () => ok(COUNTRY_LIST.map((c) => ({ ...c }))),
  },
  {
    method: 'POST',
    path: '/getUserName',
    handle: ({ world, input }) => {
      // Answers with a list, since one address can belong to several accounts; no match gives an
      // empty list.
      const email = str(input.email).toLowerCase();
      if (!email) return fail('请填写邮箱地址');
      return ok(
        world.members.filter((m) => m.email.toLowerCase() === email).map((m) => m.username),
      );
    },
  },
  { method: 'POST', path: '/login', handle: login },
  { method: 'POST', path: '/register', handle: register },
  { method: 'POST', path: '/sendsms', handle: sendsms },
  { method: 'POST', path: '/forget', handle: forget },
  {
    method: 'POST',
    path: '/getEmail',
    // An account name or an address; an entry that names no account gets an empty answer.
    handle: ({ world, input }) => {
      // The check for an empty entry below keeps a blank request from matching a member whose
      // address is empty.
      const entry = str(input.username);
      const member =
        world.memberByUsername(entry) ??
        world.members.find((m) => entry !== '' && m.email.toLowerCase() === entry.toLowerCase());
      return member ? ok({ email: member.email }) : ok('');
    },
  },
  {
    method: 'POST',
    path: '/member/setCountry',
    auth: true,
    handle: ({ member, input }) => {
      // `member` is the world's own record, found by its token, so the assignment below lasts for
      // later requests until the world is reset.
      const country = countryOf(input.country_id);
      if (!country) return fail('请选择国家/地区');
      member.country_id = country.id;
      return ok({ country_id: country.id }, {}, '设置成功');
    },
  },
  ...articleRoutes(),
  {
    method: 'GET',
    path: '/appConfig',
    handle: ({ query }) =>
      query.key === 'disallowedRegistrationEmails'
        ? ok({ key: query.key, value: JSON.stringify(DISALLOWED_EMAILS) })
        : fail('配置不存在'),
  },
  {
    method: 'POST',
    path: '/appConfig/about',
    handle: (ctx) => {
      const { key } = ctx.input;
      if (key === 'appDownloadLink')
        return ok({ key, value: JSON.stringify(downloadLinks(baseOf(ctx))) });
      // The settings are asked first and the share values only when they have none, so for a key
      // known to both the settings win.
      const value = settingsAboutValue(key, baseOf(ctx)) ?? shareAboutValue(key, baseOf(ctx));
      return value === undefined ? fail('配置不存在') : ok({ key, value });
    },
  },
  {
    method: 'GET',
    path: '/standby/*',
    handle: ({ world, path }) => {
      const match = /^\/standby\/lines-([1-5])\.txt$/.exec(path);
      if (!match) return notFound();
      // File names count from 1 and slots from 0: `lines-3.txt` reads slot 2.
      const file = accountState(world).standbyFiles[Number(match[1]) - 1];
      if (file === null) return notFound();
      // Only an undefined slot gets the default record, built afresh; an empty text set by a test
      // is served as it is.
      return text(file ?? standbyFileText(standbyRecord(world)));
    },
  },
  {
    method: 'GET',
    path: '/countryImg/*',
    handle: ({ path }) => {
      const match = /^\/countryImg\/(\d{1,4})\.png$/.exec(path);
      if (!match) return notFound();
      return { status: 200, contentType: 'image/png', body: flagPng(match[1]) };
    },
  },
  {
    // The download pages the app's download buttons open.
    method: 'GET',
    path: '/download/*',
    handle: ({ path }) =>
      /^\/download\/(android|ios)\.html$/.test(path)
        ? text(
            `<!doctype html><meta charset="utf-8"><title>Voranex</title><p>Voranex ${path.includes('ios') ? 'iOS' : 'Android'}</p>`,
            200,
            'text/html; charset=utf-8',
          )
        : notFound(),
  },
];

/** Agreements and announcements: every article type answers from one route. */
function articleRoutes(): Route[] {
  // This has to stay a hoisted function declaration: `routes` above calls it while the module
  // loads, when a `const` defined down here could not be read yet.
  return [{ method: 'POST', path: '/article', handle: article }];
}

/** Test-mode control: the last captcha and e-mail code, server lines and stand-by list files. */
export function accountControlRoutes(world: World): Route[] {
  // Control handlers get just the input; the world comes from the enclosing call.
  const post = (path: string, handle: (input: Record<string, unknown>) => Answer): Route => ({
    method: 'POST',
    path,
    handle: ({ input }) => handle(input),
  });
  return [
    post('/account/captcha', () => {
      const last = accountState(world).lastCaptcha;
      return last ? ok({ ...last }) : fail('no captcha asked yet');
    }),
    post('/account/emailCode', ({ email }) => {
      // With an address this reads the pending code, which disappears once used; without one it
      // gives the last code mailed, used or not.
      const state = accountState(world);
      const sent =
        typeof email === 'string' ? state.emailCodes.get(email.toLowerCase()) : state.lastEmailCode;
      return sent ? ok({ ...sent }) : fail('no e-mail code sent yet');
    }),
    post('/account/nextEmailCode', ({ code }) => {
      // Text is required because a number would drop leading zeros, such as 012345.
      if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return fail('code must be six digits');
      accountState(world).nextEmailCode = code;
      return ok({ code });
    }),
    post('/account/line', ({ line, delayMs, fail: failing, notFound: missing }) => {
      if (line !== 1 && line !== 2) return fail('line must be 1 or 2');
      if (
        delayMs !== undefined &&
        !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 60_000)
      )
        return fail('delayMs must lie between 0 and 60000');
      // A line is judged by its probe, a GET on its bare base: the answer on "/" is what changes.
      const status = failing === true ? 503 : missing === true ? 404 : undefined;
      // Every call adds an override without a limit, and the newest fitting one wins. Without a
      // delay or failure flag it has no status and no delay, so it hides earlier ones and the line
      // answers as usual again. When both flags are set, `fail` gives 503.
      world.overrides.add({ path: '/', line, delayMs: Number(delayMs ?? 0), status });
      return ok({ line, delayMs: delayMs ?? 0, status: status ?? 200 });
    }),
    post('/account/standby', ({ index, record, body, missing }) => {
      if (!(Number.isInteger(index) && Number(index) >= 1 && Number(index) <= STANDBY_FILES))
        return fail(`index must be 1 to ${STANDBY_FILES}`);
      const files = accountState(world).standbyFiles;
      const slot = Number(index) - 1;
      // The first that applies wins: missing, then a raw body, then a record wrapped as script
      // text; with none of them the slot returns to the default.
      if (missing === true) files[slot] = null;
      else if (typeof body === 'string') files[slot] = body;
      else if (record !== undefined) files[slot] = standbyFileText(record);
      else files[slot] = undefined;
      // Tells the three slot states apart: a text is returned as stored, even an empty one, null
      // stays null, and undefined is reported as 'default'.
      return ok({ index, file: files[slot] ?? (files[slot] === null ? null : 'default') });
    }),
  ];
}
