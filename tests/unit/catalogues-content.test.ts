/*
 * Checks that the zh, en and tc catalogues hold the same keys and that their texts can be shown as
 * they stand. Each tree is flattened once into a map from key path to text, kept per language in
 * `all`; the checks on paths and characters read those maps, while the namespace and tab checks go
 * to the trees. zh is the reference for the other two languages. Faults are gathered in lists that
 * must equal an empty one, so a failing run names the offending paths together.
 */
import { describe, expect, it } from 'vitest';
import { catalogues, tableAt } from '@/catalogues';
import {
  LANGUAGES,
  type Catalogue,
  type CatalogueNode,
  type LanguageCode,
} from '@/catalogues/types';

/** Every text of a tree by its key path; keys may contain dots, so paths stay arrays. */
function texts(tree: Catalogue): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (node: Record<string, CatalogueNode>, path: string[]) => {
    for (const [key, value] of Object.entries(node)) {
      // The JSON text of the path array serves as map key because a dotted join is ambiguous:
      // ['my', 'a.b'] and ['my', 'a', 'b'] would both become 'my.a.b'.
      if (typeof value === 'string') out.set(JSON.stringify([...path, key]), value);
      else walk(value, [...path, key]);
    }
  };
  walk(tree, []);
  return out;
}

/**
 * For messages only, since the joined form cannot be split back reliably.
 */
const readable = (id: string) => (JSON.parse(id) as string[]).join('.');
/**
 * This runs while the module loads, so a language without a catalogue stops the whole file and not
 * just one test.
 */
const all = Object.fromEntries(LANGUAGES.map((code) => [code, texts(catalogues[code]!)])) as Record<
  LanguageCode,
  Map<string, string>
>;

/** Namespaces screens bind or read, by their exact names; a misspelt one would read as empty. */
const NAMESPACES = [
  'common',
  'tabBar',
  'upicker',
  'public',
  'loadmore',
  'util',
  'consult',
  'login',
  'login.person',
  'market',
  'optional',
  'datail2',
  'goBuy',
  'buyAndSell',
  'myTabbar',
  'order',
  'revoke',
  'bulkTransfer',
  'functionsPage',
  'functionCommonPages',
  'contract',
  'contract.query',
  'monad',
  'capital',
  'capital.fundTransfer',
  'capital.address',
  'capital.addAddress',
  'delivery',
  'pickUpPerson',
  'personSubmit',
  'Jiaoshu_Declaration',
  'buyAndMining',
  'my',
  'my.safetyManagement',
  'my.password',
  'verify',
  'my.setUp',
  'my.share',
  'my.video',
  'my.download',
  'my.Community',
  'my.AssessmentTips',
  'my.applyPromotion',
  'my.promate',
];

/** Paths screens look up that none of the original tables held; each must now show a text. */
const ONCE_MISSING_EVERYWHERE = [
  'capital.addAddress.请选择提币地址',
  'capital.fundTransfer.请选择提币地址类型',
  'my.Community.社区85s',
  'my.Community.社区86l',
  'my.Community.请选择88社区类型',
  'my.Community.请选择用户创始链距',
  'my.Community.请选择用户券商链距',
  'my.Community.请选链距',
  'my.请选择商品',
  'verify.谷歌验证码',
  'my.download.SkypePc',
  'my.download.Skype聊天安卓版',
  'my.download.Skype聊天苹果版',
  '提拔失败，请联系客服',
];

/** Texts that are empty on purpose: in en the round counter reads "Round 3" with 轮 left blank. */
const MAY_BE_EMPTY: ReadonlyArray<[LanguageCode, string]> = [['en', '["my","轮"]']];

/**
 * The percent form needs s, d, i, f or @ right after the sign or after a position such as 1$, so a
 * plain '50%' passes. Keep these patterns free of the g flag: test() would then remember its last
 * position and could skip a match in the next text.
 */
const FAULTY_CHARACTERS: ReadonlyArray<[string, RegExp]> = [
  ['a control character or line break', /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/],
  ['an invisible character', /[\u200b-\u200f\ufeff]/],
  ['a replacement character (garbled text)', /\ufffd/],
  ['a placeholder', /\{\s*\w*\s*\}|%(\d+\$)?[sdif@]|\$\{|\{\{/],
  ['an HTML tag', /<\/?[a-z][^>]*>/i],
  ['an HTML entity', /&(#\d+|#x[0-9a-f]+|[a-z]+);/i],
];

describe('the three catalogues', () => {
  it('are trees of namespaces at most two levels deep whose leaves are texts', () => {
    for (const code of LANGUAGES) {
      for (const id of all[code].keys()) {
        // Three path segments are two namespaces and the key itself.
        expect(JSON.parse(id).length, `${code} ${readable(id)}`).toBeLessThanOrEqual(3);
      }
    }
  });

  it.each(LANGUAGES)('%s holds every namespace the screens use', (code) => {
    const missing = NAMESPACES.filter((ns) => {
      // A step into a text or an absent key gives undefined and stays undefined. A namespace that
      // is absent, empty or in fact a text is therefore reported in the same way.
      const node = ns
        .split('.')
        .reduce<CatalogueNode | undefined>(
          (at, step) => (typeof at === 'object' ? at[step] : undefined),
          catalogues[code]!,
        );
      return typeof node !== 'object' || Object.keys(node).length === 0;
    });
    expect(missing).toEqual([]);
  });

  it.each(['en', 'tc'] as const)('zh and %s hold the same key paths', (code) => {
    const zh = all.zh;
    const other = all[code];
    // Both directions are compared, because a key added to a translation alone would otherwise go
    // unnoticed.
    expect(
      [...zh.keys()].filter((id) => !other.has(id)).map(readable),
      `missing in ${code}`,
    ).toEqual([]);
    expect([...other.keys()].filter((id) => !zh.has(id)).map(readable), `missing in zh`).toEqual(
      [],
    );
  });

  it.each(['en', 'tc'] as const)('%s has a text wherever zh has one', (code) => {
    const allowed = new Set(MAY_BE_EMPTY.filter(([c]) => c === code).map(([, id]) => id));
    // Entries whose zh text is itself blank are left out. A key absent from the translation is
    // read as an empty text and reported too.
    const empty = [...all.zh]
      .filter(([id, zh]) => zh.trim() !== '' && (all[code].get(id) ?? '').trim() === '')
      .filter(([id]) => !allowed.has(id))
      .map(([id]) => readable(id));
    expect(empty).toEqual([]);
  });

  it.each(LANGUAGES)('%s has no text a screen would show wrongly', (code) => {
    const faults: string[] = [];
    for (const [id, text] of all[code]) {
      for (const [what, pattern] of FAULTY_CHARACTERS) {
        if (pattern.test(text)) faults.push(`${readable(id)}: ${what} in ${JSON.stringify(text)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each(LANGUAGES)('%s shows a text for every path that used to be missing', (code) => {
    // A zh text may equal its own key, so look for the entry rather than compare the result.
    const unresolved = ONCE_MISSING_EVERYWHERE.filter((path) => {
      // The nested path is tried first, then the whole string as one top-level key, because such
      // keys may contain dots themselves.
      const text =
        all[code].get(JSON.stringify(path.split('.'))) ?? all[code].get(JSON.stringify([path]));
      return !text?.trim();
    });
    expect(unresolved).toEqual([]);
  });

  it.each(LANGUAGES)('%s labels the five trading tabs distinctly', (code) => {
    const tabs = tableAt(catalogues[code]!, 'myTabbar');
    const labels = ['行情', '订货', '转货', '撤单', '查询'].map((key) => tabs[key]);
    // Equal labels collapse in the set, which makes its size fall below the number of tabs.
    expect(new Set(labels).size).toBe(labels.length);
  });
});
