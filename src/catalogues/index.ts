import { computed, readonly, shallowRef, type ComputedRef, type Ref } from 'vue';
import { mergeCatalogues } from './merge';
import { LANGUAGES, type Catalogue, type CatalogueNode, type LanguageCode } from './types';

/** The texts of one namespace as a screen reads them: a key the namespace lacks reads as ''. */
export type TextTable = Readonly<Record<string, string>>;

function deepFreeze<T extends object>(node: T): T {
  for (const value of Object.values(node)) {
    if (typeof value === 'object' && value !== null) deepFreeze(value);
  }
  return Object.freeze(node);
}

// One catalogue is fetched at a time, in two parts: the shell's texts (the login screen, the
// links, the request layer), which the first screen waits for, and the rest, which every other
// screen waits for. Each language's rest is most of its catalogue.
type Part = () => Promise<{ default: Catalogue }>;
const sources: Record<LanguageCode, { shell: Part; rest: Part }> = {
  zh: { shell: () => import('./zh/shell'), rest: () => import('./zh') },
  en: { shell: () => import('./en/shell'), rest: () => import('./en') },
  tc: { shell: () => import('./tc/shell'), rest: () => import('./tc') },
};

const loaded: Partial<Record<LanguageCode, Catalogue>> = {};
const loading: Partial<Record<LanguageCode, Promise<Catalogue>>> = {};
const shells: Partial<Record<LanguageCode, Catalogue>> = {};
const shellLoading: Partial<Record<LanguageCode, Promise<Catalogue>>> = {};

/** The catalogues fetched whole so far; the shown language's is here once a later screen opened. */
export const catalogues: Readonly<Partial<Record<LanguageCode, Catalogue>>> = loaded;

function fetchOnce(
  done: Partial<Record<LanguageCode, Catalogue>>,
  pending: Partial<Record<LanguageCode, Promise<Catalogue>>>,
  code: LanguageCode,
  fetch: () => Promise<Catalogue>,
): Promise<Catalogue> {
  const known = done[code];
  if (known) return Promise.resolve(known);
  return (pending[code] ??= fetch().then(
    (catalogue) => {
      done[code] = deepFreeze(catalogue);
      // A part that lands for the shown language relabels what it covers.
      if (code === language.value) arrived.value++;
      return done[code];
    },
    (error: unknown) => {
      delete pending[code];
      throw error;
    },
  ));
}

function loadShell(code: LanguageCode): Promise<Catalogue> {
  return fetchOnce(shells, shellLoading, code, () => sources[code].shell().then((m) => m.default));
}

/** Fetches a language's whole catalogue once; later calls share the first fetch. */
export function loadCatalogue(code: LanguageCode): Promise<Catalogue> {
  return fetchOnce(loaded, loading, code, () =>
    Promise.all([loadShell(code), sources[code].rest()]).then(([shell, rest]) =>
      mergeCatalogues(shell, rest.default),
    ),
  );
}

const language = shallowRef<LanguageCode>('zh');
/** Counts the catalogue parts that reached the shown language, so texts read after them. */
const arrived = shallowRef(0);
/** The language last asked for; a slower fetch of an earlier choice does not undo it. */
let wanted: LanguageCode = 'zh';

/** The language every shown text follows; change it through `setLanguage`. */
export const currentLanguage: Readonly<Ref<LanguageCode>> = readonly(language);

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * Makes `code` the current language, at once when its catalogue is here, else as soon as it has
 * been fetched, so that every text relabels together. Anything but a known code changes nothing.
 */
export function setLanguage(code: unknown): boolean {
  if (!isLanguageCode(code)) return false;
  void loadLanguage(code).catch((error) => console.error(`language ${code} not loaded`, error));
  return true;
}

/** Fetches the catalogue of `code` and then makes it the current language. */
export async function loadLanguage(code: LanguageCode): Promise<void> {
  wanted = code;
  if (!loaded[code]) await loadCatalogue(code);
  if (wanted === code) language.value = code;
}

/**
 * The language the app starts in: only its shell's texts are fetched before the first screen;
 * the rest comes with the first screen that needs it (`loadShownCatalogue`).
 */
export async function startLanguage(code: LanguageCode): Promise<void> {
  wanted = code;
  if (!loaded[code]) await loadShell(code);
  if (wanted === code) language.value = code;
}

/** Fetches the rest of the shown language's catalogue; a screen past the first waits for it. */
export function loadShownCatalogue(): Promise<Catalogue> {
  return loadCatalogue(language.value);
}

/**
 * Walks the dotted path from the root. A missing step means the path may be one top-level key
 * that itself contains dots (the numbered how-to steps); failing that, the path stands for itself.
 * Only own keys count, so a path such as `constructor` never reaches the object prototype.
 */
export function resolvePath(tree: Catalogue, path: string): CatalogueNode {
  let node: CatalogueNode = tree;
  for (const step of path.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, step)) {
      return Object.hasOwn(tree, path) ? tree[path] : path;
    }
    node = node[step];
  }
  return node;
}

/** The text at `path`; a path that names a namespace is not a text and shows as itself. */
export function textAt(tree: Catalogue, path: string): string {
  const node = resolvePath(tree, path);
  return typeof node === 'string' ? node : path;
}

const EMPTY_TABLE: TextTable = Object.freeze({});
const tableViews = new WeakMap<object, TextTable>();

function guardTable(texts: TextTable): TextTable {
  return new Proxy(texts, {
    get: (target, key) =>
      typeof key === 'string' ? (Object.hasOwn(target, key) ? target[key] : '') : undefined,
  });
}

const EMPTY_VIEW = guardTable(EMPTY_TABLE);

/**
 * The namespace at `path` as a table of its texts. A namespace the catalogue lacks, or a path
 * that ends on a text, gives a table in which every read is ''.
 */
export function tableAt(tree: Catalogue, path: string): TextTable {
  const node = resolvePath(tree, path);
  if (typeof node !== 'object') return EMPTY_VIEW;
  let view = tableViews.get(node);
  if (!view) {
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(node))
      if (typeof value === 'string') texts[key] = value;
    view = guardTable(Object.freeze(texts));
    tableViews.set(node, view);
  }
  return view;
}

const NOT_LOADED: Catalogue = Object.freeze({});

/** The current language's catalogue, or its shell's texts until the whole of it is here. */
function current(): Catalogue {
  void arrived.value;
  return loaded[language.value] ?? shells[language.value] ?? NOT_LOADED;
}

/** Full-path lookup in the current language; reading it inside a render or computed tracks it. */
export function t(path: string): string {
  return textAt(current(), path);
}

/**
 * A text in a given language, for code that follows the stored language, not the shown one. A
 * language whose catalogue is not here reads as the path, as a missing text does.
 */
export function textIn(code: LanguageCode, path: string): string {
  return textAt(loaded[code] ?? shells[code] ?? NOT_LOADED, path);
}

/** A text or, for a path that names a namespace, that namespace's subtree. */
export function lookup(path: string): CatalogueNode {
  return resolvePath(current(), path);
}

/** Binds one namespace for a screen: `const text = useNamespace('login'); text.value['登录']`. */
export function useNamespace(ns: string): ComputedRef<TextTable> {
  return computed(() => tableAt(current(), ns));
}
