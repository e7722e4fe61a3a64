/*
 * Flattens the zh catalogue into entries that carry the zh, en and tc text of one key path, then
 * holds them against tables of wording rules. Term groups pick entries by their zh text and test
 * the translations with patterns, while a second table demands the exact English for a bare word.
 * Further tests compare level labels, texts that appear together, and spacing and punctuation.
 * ENTRIES and byId are built once while the module loads and only read afterwards. Offending texts
 * are mostly gathered in lists, so a failure shows them side by side.
 */
import { describe, expect, it } from 'vitest';
import { catalogues } from '@/catalogues';
import type { CatalogueNode } from '@/catalogues/types';

/**
 * One English and one Traditional Chinese term per Chinese word, across every key. A member who
 * reads "Refund" on one screen and "Return" on the next, or "COMM 81" for two different levels,
 * cannot tell whether two figures are the same thing; these tables keep the wording from drifting
 * back when new texts are added.
 */

interface Entry {
  /** Dotted key path, for messages (top-level keys may contain dots themselves). */
  id: string;
  /** The namespace path, '' for top-level texts. */
  ns: string;
  key: string;
  zh: string;
  en: string;
  tc: string;
}

/**
 * Gives an empty text when the path is absent, runs through a text or ends at a namespace. A
 * missing translation then fails the `uses` pattern of its group instead of throwing.
 * Object.hasOwn keeps a key such as 'constructor' from being found on the prototype.
 */
function textAtPath(node: CatalogueNode | undefined, path: string[]): string {
  for (const step of path) {
    if (typeof node !== 'object' || !Object.hasOwn(node, step)) return '';
    node = node[step];
  }
  return typeof node === 'string' ? node : '';
}

/**
 * The walk follows zh, so a key that exists only in en or tc gets no entry and is not examined
 * here.
 */
const ENTRIES: Entry[] = (() => {
  const out: Entry[] = [];
  const walk = (node: Record<string, CatalogueNode>, path: string[]) => {
    for (const [key, value] of Object.entries(node)) {
      const at = [...path, key];
      if (typeof value !== 'string') {
        walk(value, at);
        continue;
      }
      out.push({
        id: at.join('.'),
        ns: path.join('.'),
        key,
        zh: value,
        en: textAtPath(catalogues.en!, at),
        tc: textAtPath(catalogues.tc!, at),
      });
    }
  };
  walk(catalogues.zh!, []);
  return out;
})();

/**
 * Ids are dotted joins; should two paths give the same id, the later entry replaces the earlier
 * one in this map.
 */
const byId = new Map(ENTRIES.map((e) => [e.id, e]));

/** Keys that name a member's kind or level: 场内N, 社区N, 券商N, 券商Vn, 创始 and their kin. */
const LEVEL_KEY = /^(?:(?:场内|社区|券商)(?:\d+[a-z]?|V\d)?|创始|职场|运营职场|运营中心|联合票商)$/;
/**
 * The decision rests on the key, not the text, and the pattern is anchored at both ends: 社区, 社区86l
 * and 券商V3 are labels, 社区类型 is not. A new form of level key must be added to the pattern, or the
 * label tests pass it by.
 */
const isLevelLabel = (e: Entry) => LEVEL_KEY.test(e.key);

/**
 * A text satisfies the rule when `uses` matches and `never`, if present, does not. The patterns
 * are applied to many texts in turn, so they must not carry the g flag, which makes test() resume
 * from a remembered position.
 */
interface Rule {
  /** The term every text of the group uses. */
  uses: RegExp;
  /** Variants the group has moved away from. */
  never?: RegExp;
}

/**
 * A language without a rule is not checked for the group. `outside` takes an entry out of the
 * group altogether, whereas `kept` leaves it a member and merely excuses its wording.
 */
interface TermGroup {
  /** The Chinese word the group is about. */
  word: string;
  /** Which zh texts belong to the group. */
  zh: RegExp;
  /** Texts that use the characters as part of another word. */
  outside?: (e: Entry) => boolean;
  en?: Rule;
  tc?: Rule;
  /** Texts that keep another form on purpose, by key path, with the reason. */
  kept?: Record<string, string>;
}

/**
 * The code looks at the keys of `kept` alone; these reasons are there for the reader.
 */
const SEND_CODE_BUTTON = 'a narrow button beside the code field: "Send Code"';
const COMM_88 = 'names the level label "COMM 88" as the level selects show it';
const BID_ASK = 'a quote-board column, where Bid and Ask are the usual short forms';

/**
 * Groups overlap, and a text must satisfy each group it falls into. A zh text containing 一链票商 is
 * also matched by 票商, so its English needs both terms, which '1st-Chain Ticket Dealer' supplies.
 * Lookarounds keep longer words out: 挂货单 does not count as 货单, nor 销售代表 as 销售. Since the patterns
 * match inside longer texts, most of them check that a term occurs, not that it stands alone.
 */
const GROUPS: TermGroup[] = [
  { word: '订货', zh: /订货/, en: { uses: /\border/i, never: /\bOR[DT]\b/ } },
  { word: '转货', zh: /转货/, en: { uses: /transfer/i, never: /\bTRF\b/ } },
  { word: '撤单', zh: /撤单/, en: { uses: /cancel/i, never: /\bORDs?\b/ } },
  { word: '货单', zh: /(?<!挂)货单/, en: { uses: /cargo bill/i, never: /manifest/i } },
  { word: '履约币', zh: /履约币/, en: { uses: /bond coin/i } },
  { word: '履约金', zh: /履约金/, en: { uses: /performance bond/i } },
  { word: '提货', zh: /提货/, en: { uses: /pick(?:ed)?[- ]?up/i, never: /deliver|receiv/i } },
  { word: '交货', zh: /交货/, en: { uses: /delivery/i } },
  {
    word: '返还, 实返, 秒返',
    zh: /返还|实返|秒返/,
    en: { uses: /return/i, never: /refund|rebate/i },
  },
  { word: '（21:40实返）', zh: /（21:40实返）/, en: { uses: /\(actual return, 21:40\)$/ } },
  { word: '（秒返）', zh: /（秒返）/, en: { uses: /\(instant return\)$/ } },
  { word: '平级', zh: /平级/, en: { uses: /\bflat\b/i, never: /same-level/i } },
  { word: '自返', zh: /自返/, en: { uses: /Self-Return/, never: /rebate/i } },
  { word: '自身返还', zh: /自身返还/, en: { uses: /Own Return/ } },
  { word: '价差', zh: /价差|差价/, en: { uses: /\bDiff\b/, never: /spread|price diff/i } },
  { word: '券商', zh: /券商/, en: { uses: /\bBroker\b/, never: /brokerage/i } },
  { word: '票商', zh: /票商/, en: { uses: /Ticket Dealer/, never: /vendor|provider/i } },
  {
    word: '一链票商',
    zh: /一链票商/,
    en: { uses: /1st-Chain Ticket Dealer/, never: /one-chain/i },
  },
  {
    word: '二链票商',
    zh: /二链票商/,
    en: { uses: /2nd-Chain Ticket Dealer/, never: /two-chain/i },
  },
  {
    word: '联合票商',
    zh: /联合票商/,
    en: { uses: /Joint Ticket Dealer/, never: /distr|united/i },
    tc: { uses: /聯合票商/ },
  },
  {
    word: '社区',
    zh: /社区/,
    // Level labels are left to their own tests because this group forbids the short form COMM.
    // 大小社区 has a separate group with fixed wording.
    outside: (e) => isLevelLabel(e) || /大小社区/.test(e.zh),
    en: { uses: /communit/i, never: /\bCOMM\b/ },
    tc: { uses: /社區/, never: /社群/ },
    kept: {
      'my.Community.请输入88社区账号': COMM_88,
      'my.Community.请选择社区级别': COMM_88,
      'my.Community.请选择社区类别': COMM_88,
      'my.Community.请选择88社区级别': COMM_88,
      'my.Community.请选择88社区类型': COMM_88,
    },
  },
  {
    word: '大小社区',
    zh: /大小社区/,
    en: { uses: /Main & Sub Communities/, never: /large|small|\bCOMM\b/i },
  },
  { word: '场内', zh: /场内/, en: { uses: /\bFloor\b/, never: /\bCOMM\b|inside/i } },
  { word: '大区', zh: /大区/, en: { uses: /main area/i, never: /region|major/i } },
  { word: '小区', zh: /小区/, en: { uses: /sub-area/i, never: /\bplot\b|community/i } },
  { word: '中区', zh: /中区/, en: { uses: /middle area/i, never: /central|district/i } },
  { word: '初级社区', zh: /初级社区/, en: { uses: /Junior Community/, never: /primary/i } },
  { word: '高级社区', zh: /高级社区/, en: { uses: /Senior Community/, never: /advanced/i } },
  { word: '超级社区', zh: /超级社区/, en: { uses: /Super Community/ } },
  { word: '全链社区', zh: /全链社区/, en: { uses: /Full-Chain Community/ } },
  { word: '全链', zh: /全链/, en: { uses: /full-chain/i, never: /full chain/i } },
  {
    word: '验证码',
    zh: /验证码/,
    // Up to three characters may stand between 谷歌 and 验证码. Such texts belong to the next group,
    // whose term lacks the word 'verification' that this one demands.
    outside: (e) => /谷歌.{0,3}验证码/.test(e.zh),
    en: { uses: /verification code/i, never: /vcode/i },
    kept: {
      'login.person.发送验证码': SEND_CODE_BUTTON,
      'capital.fundTransfer.发送验证码': SEND_CODE_BUTTON,
      'my.password.发送验证码': SEND_CODE_BUTTON,
      'verify.收到的':
        'the tail of "Enter the verification code sent to <address> (6 digits)"; the term stands in its head, verify.请输入',
    },
  },
  {
    word: '谷歌验证码',
    zh: /谷歌.{0,3}验证码/,
    en: { uses: /Google Authenticator code/i, never: /auth code|authentication/i },
  },
  {
    word: '采购',
    zh: /采购/,
    en: { uses: /\bbuy/i, never: /purchase|\bsales?\b/i },
    kept: { 'market.采购价': BID_ASK, 'datail2.最高采购价': BID_ASK },
  },
  {
    word: '销售',
    zh: /销售(?!代表)/,
    en: { uses: /\bsell/i, never: /purchase|\bsales?\b/i },
    kept: { 'market.销售价': BID_ASK, 'datail2.最低销售价': BID_ASK },
  },
  { word: '审核', zh: /审核/, en: { uses: /review/i, never: /audit/i } },
  { word: '创始', zh: /创始/, en: { uses: /founder/i, never: /creat/i } },
  { word: '消费提拔', zh: /消费提拔/, en: { uses: /Purchase Promotion/, never: /consumption/i } },
  { word: '实名认证', zh: /实名认证/, en: { uses: /Identity Verification/ } },
  { word: '委托', zh: /委托/, en: { uses: /\border\b/i, never: /commission/i } },
  { word: '佣金', zh: /佣金/, en: { uses: /commission/i } },
  { word: '促销', zh: /促销/, en: { uses: /\bPromo\b/ } },
  { word: '推广', zh: /推广/, en: { uses: /referral/i, never: /promotion/i } },
  // Traditional Chinese: the Taiwan form of each word.
  { word: '暂无数据', zh: /暂无数据/, tc: { uses: /暫無資料/, never: /數據/ } },
  { word: '身份', zh: /身份(?!数)/, tc: { uses: /身分/, never: /身份/ } },
  { word: '重置', zh: /重置/, tc: { uses: /重設/, never: /重置/ } },
  { word: '免责申明', zh: /免责[申声]明/, tc: { uses: /免責聲明/, never: /申明/ } },
  { word: '联系', zh: /联系/, tc: { uses: /聯絡/, never: /聯繫/ } },
  { word: '批量', zh: /批量/, tc: { uses: /批次/, never: /批量/ } },
  { word: '采销量单位', zh: /采销量单位/, tc: { uses: /採銷量單位/ } },
  {
    word: '地址 of wallets and goods',
    zh: /地址/,
    // The login screens speak of server addresses, which keep 位址.
    outside: (e) => e.ns.startsWith('login'),
    tc: { uses: /地址/, never: /位址/ },
  },
];

/**
 * Having the right term is not enough: under 撤单, 'Cancel ORD' matches `uses` through 'cancel' but
 * still breaches the rule, because `never` finds ORD.
 */
function breaches(rule: Rule, text: string): boolean {
  return !rule.uses.test(text) || (rule.never?.test(text) ?? false);
}

/**
 * Entries listed in `kept` are still included here; offences skips them later, and the test for
 * stale exemptions relies on finding them.
 */
function members(group: TermGroup): Entry[] {
  return ENTRIES.filter((e) => group.zh.test(e.zh) && !group.outside?.(e));
}

function offences(group: TermGroup): string[] {
  const found: string[] = [];
  for (const e of members(group)) {
    // An exemption covers both languages at once, so a tc rule in the same group is not applied to
    // this entry either.
    if (group.kept && Object.hasOwn(group.kept, e.id)) continue;
    // The two languages are judged separately, so one entry can add two messages.
    if (group.en && breaches(group.en, e.en)) found.push(`en ${e.id}: ${JSON.stringify(e.en)}`);
    if (group.tc && breaches(group.tc, e.tc)) found.push(`tc ${e.id}: ${JSON.stringify(e.tc)}`);
  }
  return found;
}

describe('one term per word', () => {
  it.each(GROUPS.map((g) => [g.word, g] as const))('%s', (_word, group) => {
    // Without this check a group whose zh pattern matches nothing would pass with an empty list of
    // offences.
    expect(members(group).length, 'the group matches no text').toBeGreaterThan(0);
    expect(offences(group)).toEqual([]);
  });

  it('lists as kept only texts that would otherwise break their group', () => {
    const stale: string[] = [];
    for (const group of GROUPS) {
      const inGroup = new Set(members(group).map((e) => e.id));
      for (const id of Object.keys(group.kept ?? {})) {
        // An exemption is stale when its id is unknown, when its zh text no longer falls into the
        // group, or when its English now satisfies the rule. Only the en rule is consulted, so an
        // exemption made for tc alone would be reported as stale.
        const e = byId.get(id);
        const breaks = !!e && !!group.en && breaches(group.en, e.en);
        if (!inGroup.has(id) || !breaks) stale.push(`${group.word}: ${id}`);
      }
    }
    expect(stale).toEqual([]);
  });
});

/** Where the zh text is the bare word, en shows the chosen term and nothing else. */
const WORDS: ReadonlyArray<[zh: string, en: string, kept?: Record<string, string>]> = [
  ['订货', 'Order'],
  ['转货', 'Transfer'],
  ['撤单', 'Cancel Order'],
  ['货单', 'Cargo Bill'],
  ['履约币', 'Bond Coin'],
  ['履约金', 'Performance Bond'],
  ['提货', 'Pickup'],
  ['采购', 'Buy'],
  ['销售', 'Sell'],
  ['返还', 'Returns'],
  ['平级返还', 'Flat Return'],
  ['券商', 'Broker'],
  ['票商', 'Ticket Dealer'],
  ['一链票商', '1st-Chain Ticket Dealer'],
  ['二链票商', '2nd-Chain Ticket Dealer'],
  ['联合票商', 'Joint Ticket Dealer'],
  ['创始', 'Founder'],
  ['场内', 'Floor'],
  [
    '社区',
    'Community',
    {
      'my.社区':
        'the head of the my tab\'s level label ("COMM" and the level), as the selects show it',
    },
  ],
  ['社区类型', 'Community Type'],
  ['大区', 'Main Area'],
  ['小区', 'Sub-area'],
  ['中区', 'Middle Area'],
  ['大小社区', 'Main & Sub Communities'],
  ['初级社区', 'Junior Community'],
  ['高级社区', 'Senior Community'],
  ['超级社区', 'Super Community'],
  ['全链社区', 'Full-Chain Community'],
  ['运营中心', 'Operations Center'],
  ['运营职场', 'Operations Workplace'],
  ['验证码', 'Verification Code'],
  ['谷歌验证码', 'Google Authenticator Code'],
  ['实名认证', 'Identity Verification'],
  ['消费提拔', 'Purchase Promotion'],
];

describe('a bare word reads as its term', () => {
  it.each(WORDS)('%s reads %j', (zh, en, kept = {}) => {
    // The zh text must equal the word exactly, unlike in GROUPS, where it may stand anywhere in
    // the text. That is what allows the English to be compared as a whole, capitals included.
    const shown = ENTRIES.filter((e) => e.zh === zh);
    expect(shown.length).toBeGreaterThan(0);
    expect(
      shown.filter((e) => !Object.hasOwn(kept, e.id) && e.en !== en).map((e) => `${e.id}: ${e.en}`),
    ).toEqual([]);
    // A listed exception must really differ from the term; once its wording matches, the entry in
    // `kept` has to go.
    for (const id of Object.keys(kept)) expect(byId.get(id)?.en).not.toBe(en);
  });
});

describe('level labels', () => {
  const labels = ENTRIES.filter(isLevelLabel);
  // Labels that differ only in case or in the number of blanks look the same to a reader, so 'COMM
  // 81' and 'comm 81' count as equal.
  const norm = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

  it.each(['en', 'tc'] as const)(
    'no two levels of one namespace share a %s text unless their zh texts agree',
    (code) => {
      const clashes: string[] = [];
      const namespaces = new Set(labels.map((e) => e.ns));
      for (const ns of namespaces) {
        // Maps each normalised text to the first entry that used it. The map is new for each
        // namespace, so equal labels in different namespaces do not clash.
        const seen = new Map<string, Entry>();
        for (const e of labels.filter((l) => l.ns === ns)) {
          const other = seen.get(norm(e[code]));
          // Equal translations are accepted when the zh texts are equal too. On a clash the first
          // entry stays in the map, so later ones are still compared with it.
          if (other && other.zh !== e.zh) clashes.push(`${other.id} / ${e.id}: ${e[code]}`);
          else seen.set(norm(e[code]), e);
        }
      }
      // Guards against an empty pass: if LEVEL_KEY stopped matching, there would be no labels and
      // hence no clashes.
      expect(labels.length).toBeGreaterThan(100);
      expect(clashes).toEqual([]);
    },
  );

  it('name a level the same way in every namespace that holds it', () => {
    // my.社区 heads the my tab's label ("COMM" and the level); the lists' bare 社区 is the
    // base level, written out.
    const kept = new Set(['my.社区']);
    const byKey = new Map<string, Entry[]>();
    // Entries are grouped by their bare key, so the same level from different namespaces ends up
    // in one list.
    for (const e of labels) byKey.set(e.key, [...(byKey.get(e.key) ?? []), e]);
    // Here the English is compared exactly, without norm, so a difference in capitals or blanks
    // between namespaces is reported as well. Keys with one entry left after the filter cannot
    // differ.
    const differing = [...byKey.values()]
      .map((same) => same.filter((e) => !kept.has(e.id)))
      .filter((same) => new Set(same.map((e) => e.en)).size > 1)
      .map((same) => same.map((e) => `${e.id}: ${e.en}`).join(' / '));
    expect(differing).toEqual([]);
  });
});

/** Texts a screen shows side by side, which a member must be able to tell apart. */
const SIDE_BY_SIDE: ReadonlyArray<[where: string, ids: string[]]> = [
  ['the coupon tabs of kinds 2 and 4', ['my.ZEL兑换', 'my.ZEL释放', 'my.ZEL收益', 'my.ZEL推广']],
  ['the coupon tabs of kinds 3 and 5', ['my.ZEL促销', 'my.ZEL释放', 'my.ZEL收益', 'my.ZEL推广']],
  [
    'the my tab level label',
    ['my.场内', 'my.社区', 'my.运营职场', 'my.职场', 'my.运营中心', 'my.联合票商', 'my.创始'],
  ],
  [
    'the area figures of the sub-area screen',
    ['my.AssessmentTips.大区', 'my.AssessmentTips.中区', 'my.AssessmentTips.小区'],
  ],
  [
    'the return kinds of the returns tab',
    ['my.平级返还1', 'my.提拔返还1', 'my.级差返还', 'my.票商返还'],
  ],
];

describe('texts shown side by side', () => {
  it.each(SIDE_BY_SIDE)('%s are told apart in en and tc', (_where, ids) => {
    for (const code of ['en', 'tc'] as const) {
      // An unknown id becomes an empty text and fails the presence check below, which gives a
      // clearer message than a set that is too small.
      const shown = ids.map((id) => byId.get(id)?.[code] ?? '');
      expect(shown.every(Boolean), `${code}: every text present`).toBe(true);
      expect(new Set(shown).size, `${code}: ${shown.join(' / ')}`).toBe(ids.length);
    }
  });
});

/** English join pieces: a screen writes a value right after or before them. */
const JOIN_PIECES = new Set([
  'login.person.秒后重新获取',
  'capital.fundTransfer.提币到',
  'capital.fundTransfer.地址',
  'my.password.立即',
  'verify.请输入',
  'verify.收到的',
]);

describe('spacing and punctuation', () => {
  it.each(['en', 'tc'] as const)('%s has no doubled blank and no stray blank at an end', (code) => {
    const stray = ENTRIES.filter((e) => {
      const text = e[code];
      // Tested before the exemption for join pieces, because a doubled blank is a fault in those
      // as well.
      if (/ {2}/.test(text)) return true;
      // A join piece may need the blank at its end to separate it from the value. The exemption
      // holds for en alone.
      if (code === 'en' && JOIN_PIECES.has(e.id)) return false;
      // A blank at an end is accepted when the zh text has one at the same end.
      const leading = /^\s/.test(text) && !/^\s/.test(e.zh);
      const trailing = /\s$/.test(text) && !/\s$/.test(e.zh);
      return leading || trailing;
    }).map((e) => `${e.id}: ${JSON.stringify(e[code])}`);
    expect(stray).toEqual([]);
  });

  // A colon passes only between two digits, so '21:40' is accepted and 'a:b' is not. Parentheses
  // count when a Chinese character touches them, while a half-width comma, question mark,
  // exclamation mark or semicolon is reported wherever it stands, even inside a number such as
  // '1,000'.
  it('tc writes full-width punctuation in its sentences', () => {
    // ASCII marks are fine inside Latin runs (USDT_BEP20, 3-5, 21:40), not beside Chinese.
    const halfWidth = /[,?!;]|(?<!\d):|:(?!\d)|[\u3400-\u9fff][()]|[()][\u3400-\u9fff]/;
    const found = ENTRIES.filter((e) => halfWidth.test(e.tc)).map((e) => `${e.id}: ${e.tc}`);
    expect(found).toEqual([]);
  });

  it('en shows no Chinese characters or full-width marks', () => {
    // Besides the characters themselves, the ranges take in Chinese punctuation with the
    // full-width blank, and full-width letters and signs.
    const cjk = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
    expect(ENTRIES.filter((e) => cjk.test(e.en)).map((e) => `${e.id}: ${e.en}`)).toEqual([]);
  });

  it('every how-to question of the download screen ends with a question mark in en', () => {
    // Only top-level texts are considered, recognised by their zh prefix with its full-width
    // colon.
    const questions = ENTRIES.filter((e) => e.ns === '' && e.zh.startsWith('问：'));
    // The count is fixed, so adding or removing a question means changing it here. It also keeps
    // the next check from passing on an empty list.
    expect(questions).toHaveLength(19);
    expect(questions.filter((e) => !/^Q: .+\?$/.test(e.en)).map((e) => e.en)).toEqual([]);
  });
});
