/*
 * Checks how a dotted path is turned into a text, how the shown language changes, and how
 * catalogues are fetched. The path cases run on a small hand-made catalogue, so they don't depend
 * on the real texts. The language cases share the module's one current language, which is put back
 * to zh after each of them. The fetching cases each import a new copy of the module and use the
 * copy imported here as the source of expected texts. The last group compares the separately
 * stored pieces of a catalogue with the whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ref } from 'vue';
import { LANGUAGES, type Catalogue } from '@/catalogues/types';
import { mergeCatalogues } from '@/catalogues/merge';
import {
  catalogues,
  currentLanguage,
  lookup,
  resolvePath,
  setLanguage,
  t,
  tableAt,
  textAt,
  textIn,
  useNamespace,
} from '@/catalogues';

/**
 * The key 'a.b' and the namespace a overlap on purpose: a has c but no b, so 'a.c' resolves by
 * walking while 'a.b' has to fall back to the whole key.
 */
const fixture: Catalogue = {
  退出: '退出',
  '1.下载安装包': '第一步',
  'a.b': '带点的顶层键',
  a: { c: 'C' },
  tabBar: { 我的: 'My' },
  login: { 登录: '登录', 注册: '注册账户', person: { 注册: '注册' } },
};

describe('resolving a full path', () => {
  // A path is walked segment by segment first, then tried whole as a top-level key, and finally
  // shown as itself. For '1.下载安装包' the walk finds no '1', so the whole key gives '第一步'. Names such
  // as constructor exist on every plain object, so a lookup that didn't check for own keys would
  // return a function instead of the path.
  it.each([
    ['tabBar.我的', 'My', 'a text in a namespace'],
    ['login.注册', '注册账户', 'a key whose text differs from it'],
    ['login.person.注册', '注册', 'a text in a sub-namespace'],
    ['退出', '退出', 'a top-level text'],
    ['1.下载安装包', '第一步', 'a top-level key containing a dot'],
    ['a.b', '带点的顶层键', 'a walk that fails part-way falls back to the whole key'],
    ['a.c', 'C', 'the walk wins when it succeeds'],
    ['login.忘记', 'login.忘记', 'a missing key shows the path'],
    ['缺少的键', '缺少的键', 'a missing top-level key shows its own text'],
    ['login.登录.更多', 'login.登录.更多', 'a walk cannot pass through a text'],
    ['login.person', 'login.person', 'a namespace is not a text'],
    ['constructor', 'constructor', 'no object prototype member'],
    ['login.toString', 'login.toString', 'no object prototype member in a namespace'],
    ['__proto__', '__proto__', 'no prototype'],
    ['', '', 'the empty path'],
  ])('%s gives %s (%s)', (path, expected) => {
    expect(textAt(fixture, path)).toBe(expected);
  });

  it('yields the table of a namespace the path names', () => {
    expect(resolvePath(fixture, 'login.person')).toEqual({ 注册: '注册' });
    // toBe asks for the very object held in the catalogue, not an equal copy.
    expect(resolvePath(fixture, 'login')).toBe(fixture.login);
  });
});

describe('reading a bound namespace', () => {
  // Unlike a full path, a missing key here reads as an empty string, and so does a key that names
  // a sub-namespace. In the last row the path ends at a text, and the string's own length must not
  // show through.
  it.each([
    ['login', '登录', '登录'],
    ['login', '缺少', ''],
    ['login', 'person', ''],
    ['login', 'toString', ''],
    ['login', '__proto__', ''],
    ['login.person', '注册', '注册'],
    ['不存在', '登录', ''],
    ['tabBar.我的', 'length', ''],
  ])('%s[%s] reads %j', (ns, key, expected) => {
    expect(tableAt(fixture, ns)[key]).toBe(expected);
  });

  it('lists only the texts of the namespace', () => {
    expect(Object.keys(tableAt(fixture, 'login'))).toEqual(['登录', '注册']);
    // Reading a missing key gives '', yet the key must not count as present, so `in` still tells
    // an absent text apart.
    expect('缺少' in tableAt(fixture, 'login')).toBe(false);
  });
});

describe('the current language', () => {
  // The language is module state, so without this reset the cases that expect zh would depend on
  // which case ran before them.
  afterEach(() => {
    setLanguage('zh');
  });

  it('starts as zh', () => {
    expect(currentLanguage.value).toBe('zh');
  });

  it.each(['fr', '', 'EN', 'zh-CN', ' en', null, undefined, 1, {}])(
    'ignores %j and keeps the current one',
    (code) => {
      // Moving to tc first makes a wrongful reset to the starting zh visible as well as a wrongful
      // switch.
      setLanguage('tc');
      expect(setLanguage(code)).toBe(false);
      expect(currentLanguage.value).toBe('tc');
    },
  );

  it('cannot be written around setLanguage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast gets past the read-only type, so that the refusal at run time is what gets tested.
    // Vue answers such a write with a console warning, which the spy keeps out of the output and
    // the last expectation looks for.
    (currentLanguage as Ref<string>).value = 'fr';
    expect(currentLanguage.value).toBe('zh');
    expect(warn).toHaveBeenCalled();
  });

  it.each([
    ['zh', 'login.注册', '注册账户'],
    ['en', 'login.注册', 'Register'],
    ['tc', 'login.登录', '登入'],
    ['en', 'login.person.注册', 'Register'],
    ['zh', 'datail2.120', '2小时K'],
    ['en', 'datail2.120', '2-h'],
    ['tc', 'tabBar.贸易', '貿易'],
    ['en', 'login.没有的键', 'login.没有的键'],
  ] as const)('in %s, %s reads %j', (code, path, expected) => {
    // With the catalogue already in memory the switch is in effect when setLanguage returns, so t
    // can be read on the next line without waiting.
    expect(setLanguage(code)).toBe(true);
    expect(t(path)).toBe(expected);
  });

  it('follows the language in a bound namespace, with no fallback for a missing key', () => {
    // Bound once, before any switch: the same ref has to follow each later change of language.
    const text = useNamespace('login');
    expect(text.value['登录']).toBe('登录');
    setLanguage('en');
    expect(text.value['登录']).toBe('Login');
    expect(text.value['缺少']).toBe('');
    setLanguage('tc');
    expect(text.value['登录']).toBe('登入');
  });

  it('reads a given language whatever the current one', () => {
    setLanguage('tc');
    expect(textIn('en', 'login.登录')).toBe('Login');
    expect(textIn('zh', 'login.登录')).toBe('登录');
  });

  it('gives a namespace subtree through lookup', () => {
    setLanguage('en');
    const person = lookup('login.person');
    // lookup may yield a text or a table, so the typeof check narrows the type before the key is
    // read.
    expect(typeof person === 'object' && person['注册']).toBe('Register');
  });
});

describe('fetching one catalogue at a time', () => {
  // A fresh copy of the module, with no catalogue fetched yet.
  async function freshCatalogues() {
    // Clearing the module registry makes the next import run the module again, with its own
    // language and its own empty store. The copy imported at the top keeps its state.
    vi.resetModules();
    return import('@/catalogues');
  }

  it('reads every path as itself until a catalogue is here, then relabels at once', async () => {
    const fresh = await freshCatalogues();
    expect(fresh.t('tabBar.贸易')).toBe('tabBar.贸易');
    expect(fresh.textIn('en', 'tabBar.贸易')).toBe('tabBar.贸易');
    expect(fresh.catalogues.en).toBeUndefined();
    // true means the code was accepted, not that the switch has happened: the language changes
    // once the catalogue has arrived.
    expect(fresh.setLanguage('en')).toBe(true);
    // Still the old texts while the new catalogue is on its way.
    expect(fresh.currentLanguage.value).toBe('zh');
    await vi.waitFor(() => expect(fresh.currentLanguage.value).toBe('en'));
    // The bare textIn belongs to the copy imported at the top, whose catalogues are loaded, so it
    // supplies the expected text.
    expect(fresh.t('tabBar.贸易')).toBe(textIn('en', 'tabBar.贸易'));
    expect(fresh.catalogues.zh).toBeUndefined();
  });

  it('keeps the language asked for last when an earlier choice arrives later', async () => {
    const fresh = await freshCatalogues();
    await fresh.loadCatalogue('en');
    // Left un-awaited so that tc is still on its way when en, fetched just above, is chosen. When
    // tc lands it must not take the screen back.
    const slow = fresh.loadLanguage('tc');
    // Here already, so it takes effect before the earlier choice has arrived.
    await fresh.loadLanguage('en');
    expect(fresh.currentLanguage.value).toBe('en');
    await slow;
    expect(fresh.currentLanguage.value).toBe('en');
  });

  it('fetches a catalogue once however often it is asked for', async () => {
    const fresh = await freshCatalogues();
    const [a, b] = await Promise.all([fresh.loadCatalogue('tc'), fresh.loadCatalogue('tc')]);
    // Both callers get the same object, and since it is shared it is frozen, so neither can change
    // it for the other.
    expect(a).toBe(b);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('starts on the shell texts alone; the rest relabels what it covers when it lands', async () => {
    const fresh = await freshCatalogues();
    await fresh.startLanguage('en');
    expect(fresh.currentLanguage.value).toBe('en');
    expect(fresh.t('login.登录')).toBe(textIn('en', 'login.登录'));
    expect(fresh.catalogues.en).toBeUndefined();
    // Bound before the rest is loaded. A key not yet covered reads '', and the same ref must show
    // the text after loadShownCatalogue.
    const market = fresh.useNamespace('market');
    expect(market.value['干果']).toBe('');
    await fresh.loadShownCatalogue();
    expect(market.value['干果']).toBe(textIn('en', 'market.干果'));
    expect(fresh.catalogues.en).toBeDefined();
  });
});

describe('the shell texts and the rest of a catalogue', () => {
  const families = ['market', 'wallet', 'my', 'account', 'community', 'promotion'];
  // Flattens a catalogue to the full dotted paths of its texts: { login: { person: { 注册: … } } }
  // becomes ['login.person.注册']. Namespaces themselves are not listed, so two pieces may share a
  // namespace as long as they share no text.
  const paths = (node: Catalogue, prefix = ''): string[] =>
    Object.entries(node).flatMap(([key, value]) =>
      typeof value === 'object' ? paths(value, `${prefix}${key}.`) : [prefix + key],
    );

  it.each(LANGUAGES)(
    '%s: no text is in both, so the first screen reads what later ones do',
    async (code) => {
      const shell = (await import(`@/catalogues/${code}/shell.ts`)).default as Catalogue;
      const rest = (await import(`@/catalogues/${code}.ts`)).default as Catalogue;
      const restPaths = new Set(paths(rest));
      expect(paths(shell).filter((path) => restPaths.has(path))).toEqual([]);
      // A new family has to be added to the list above, or the merged parts will lack its texts
      // and no longer equal the whole catalogue.
      const parts = await Promise.all(
        families.map(async (family) => (await import(`@/catalogues/${code}/${family}.ts`)).default),
      );
      // The whole catalogue is every family's texts, as when it was one file.
      expect(catalogues[code]).toEqual(mergeCatalogues(shell, ...parts));
    },
  );
});
