import { reactive } from 'vue';
import type { EndpointInfo } from '@/api/types';
import type { LineEntry } from '@/config/pageMessage';
import { lineSettings } from '@/config/settings';
import { ENDPOINT_NAMES, type StandbyLine } from '@/domain/account';
import { httpRequest } from '@/platform/http';

/** The latency noted for a line that did not answer with status 200 in time. */
export const FAILED_LATENCY = 999999;
export const PROBE_TIMEOUT_MS = 5000;

const PROBE_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

function isWebBase(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url);
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Milliseconds until a GET on the base URL has answered whole with status 200; anything else
 * gives FAILED_LATENCY. The automatic entry's label is no URL and fails without a request.
 */
export async function testServerLatency(url: string, timeout = PROBE_TIMEOUT_MS): Promise<number> {
  if (typeof url !== 'string' || !isWebBase(url)) return FAILED_LATENCY;
  const start = now();
  try {
    const res = await httpRequest({ url, method: 'GET', header: PROBE_HEADER, timeout });
    return res.statusCode === 200 ? Math.max(0, Math.round(now() - start)) : FAILED_LATENCY;
  } catch {
    return FAILED_LATENCY;
  }
}

export type Probe = (url: string) => Promise<number>;

export interface Ranked<T> {
  item: T;
  latency: number;
}

/** Probes one after the other, then sorts by latency; equal latencies keep list order. */
export async function rankByLatency<T>(
  items: readonly T[],
  urlOf: (item: T) => string,
  probe: Probe,
): Promise<Ranked<T>[]> {
  const ranked: Ranked<T>[] = [];
  for (const item of items) ranked.push({ item, latency: await probe(urlOf(item)) });
  return ranked
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.latency - b.entry.latency || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The JSON record that starts at `from` (a "{"), found by counting braces outside strings, so
 * whatever text surrounds it is never run or trusted.
 */
function objectTextAt(text: string, from: number): string | null {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) return text.slice(from, i + 1);
  }
  return null;
}

function isEndpoint(value: unknown): value is EndpointInfo {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return typeof record.host === 'string' && record.host !== '' && record.port !== undefined;
}

function isStandbyLine(value: unknown): value is StandbyLine {
  if (!value || typeof value !== 'object') return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.lineName === 'string' &&
    isWebBase(line.lineName) &&
    ENDPOINT_NAMES.every((name) => isEndpoint(line[name]))
  );
}

/**
 * The stand-by lines of one list file, or null when the file holds no usable record (`code` 0
 * with at least one well-formed line). The file may be bare JSON or text around `lineObj`.
 */
export function parseLineObj(content: unknown): StandbyLine[] | null {
  let record: unknown = content;
  if (typeof content === 'string') {
    const named = content.indexOf('lineObj');
    const start = content.indexOf('{', named < 0 ? 0 : named);
    const json = start < 0 ? null : objectTextAt(content, start);
    if (!json) return null;
    try {
      record = JSON.parse(json);
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const { code, data } = record as { code?: unknown; data?: unknown };
  if (code === '' || code === null || Number(code) !== 0 || !Array.isArray(data)) return null;
  const lines = data
    .filter(isStandbyLine)
    .map((line) => ({ ...line, lineName: line.lineName.replace(/\/+$/, '') }));
  return lines.length ? lines : null;
}

export type FetchText = (url: string) => Promise<unknown>;

async function fetchListFile(url: string): Promise<unknown> {
  const res = await httpRequest({ url, method: 'GET', timeout: PROBE_TIMEOUT_MS });
  if (res.statusCode !== 200) throw new Error(`stand-by list: HTTP ${res.statusCode}`);
  return res.data;
}

/** Reads the list files from the second address on, in order, until one gives usable lines. */
export async function getStandbyDelay(
  addresses: readonly string[] = lineSettings.standbyLineList,
  fetchText: FetchText = fetchListFile,
): Promise<StandbyLine[] | null> {
  for (const address of addresses.slice(1)) {
    try {
      const lines = parseLineObj(await fetchText(address));
      if (lines) return lines;
    } catch {
      // an unreadable mirror is silent: the next one is tried
    }
  }
  return null;
}

export interface LineSelectionState {
  /** Stand-by lines received from the loader. */
  listArr: StandbyLine[];
  /** The automatic choice fell back to a stand-by line. */
  isStandby: boolean;
  standbyItem: StandbyLine | null;
  /** The line entry chosen last, automatically or by hand. */
  currentItem: LineEntry | null;
  /** Position in the line list of the entry chosen by hand last. */
  lines: number | null;
  /** One mark per failed manual choice since the last fallback. */
  statusArr: number[];
  /** No line answered and there was nothing to fall back on. */
  noLine: boolean;
  /** The automatic choice is running. */
  choosing: boolean;
}

export interface LineSelectionOptions {
  pathList: () => readonly LineEntry[];
  setStatic: (base: string) => void;
  /** The short notice shown when the automatic choice starts. */
  autoNotice: () => string;
  /** After the automatic choice has set a base. */
  onAutoChosen: () => void;
  /** After a manual choice, whatever its outcome (the login screen asks a captcha). */
  onManualDone?: () => void;
  /** After the stand-by fallback of failed manual choices. */
  onManualFallback?: () => void;
  /** A manual choice starts: the old captcha belongs to the old line. */
  onManualStart?: () => void;
  toast: (text: string) => void;
  /** Said when no line answered and nothing was left to try. */
  noLineNotice: () => string;
  probe?: Probe;
  loadStandby?: () => Promise<StandbyLine[] | null>;
}

export const LINE_UNAVAILABLE = '当前线路不可用';

/**
 * One screen's server-line choice. Only the chosen base is shared (through `setStatic`); the rest
 * lives as long as the screen. After `dispose` nothing it still awaits changes anything.
 */
export function useLineSelection(options: LineSelectionOptions) {
  const probe = options.probe ?? ((url: string) => testServerLatency(url));
  const loadStandby = options.loadStandby ?? (() => getStandbyDelay());
  const state = reactive<LineSelectionState>({
    listArr: [],
    isStandby: false,
    standbyItem: null,
    currentItem: null,
    lines: null,
    statusArr: [],
    noLine: false,
    choosing: false,
  });
  let disposed = false;

  async function fastestStandby(): Promise<StandbyLine | null> {
    const ranked = await rankByLatency(state.listArr, (line) => line.lineName, probe);
    return ranked[0]?.item ?? null;
  }

  async function getServerDelay(list: readonly LineEntry[]): Promise<void> {
    options.toast(options.autoNotice());
    state.choosing = true;
    try {
      const ranked = await rankByLatency(list.slice(1), (entry) => entry.value, probe);
      if (disposed) return;
      const best = ranked[0];
      if (best && best.latency < FAILED_LATENCY) {
        options.setStatic(best.item.value);
        state.currentItem = best.item;
        state.noLine = false;
        options.onAutoChosen();
        return;
      }
      if (state.listArr.length) {
        state.isStandby = true;
        const line = await fastestStandby();
        if (disposed || !line) return;
        state.standbyItem = line;
        options.setStatic(line.lineName);
        state.noLine = false;
        options.onAutoChosen();
        return;
      }
      state.noLine = true;
      options.toast(options.noLineNotice());
    } finally {
      state.choosing = false;
    }
  }

  function methodForRenderJs(lines: readonly StandbyLine[]): Promise<void> {
    state.listArr = [...lines];
    return getServerDelay(options.pathList());
  }

  /** Loads the stand-by lists, then runs the automatic choice. */
  async function start(): Promise<void> {
    const lines = await loadStandby();
    if (disposed) return;
    // Unreadable mirrors must not keep the configured lines from being tried.
    await methodForRenderJs(lines ?? []);
  }

  async function pathChange(value: string): Promise<void> {
    if (!value) return;
    const list = options.pathList();
    const index = list.findIndex((entry) => entry.value === value);
    state.lines = index;
    state.currentItem = list[index] ?? null;
    if (index !== 0) options.setStatic(value);
    options.onManualStart?.();
    const latency = await probe(value);
    if (disposed) return;
    if (latency >= FAILED_LATENCY) {
      options.toast(LINE_UNAVAILABLE);
      state.statusArr.push(1);
      if (state.statusArr.length >= list.length - 1 && state.listArr.length) {
        const line = await fastestStandby();
        if (disposed) return;
        if (line) {
          state.standbyItem = line;
          options.setStatic(line.lineName);
          state.statusArr = [];
          state.noLine = false;
          options.onManualFallback?.();
        }
      }
    } else {
      state.noLine = false;
    }
    options.onManualDone?.();
  }

  function dispose() {
    disposed = true;
  }

  return { state, start, retry: start, getServerDelay, methodForRenderJs, pathChange, dispose };
}

export type LineSelection = ReturnType<typeof useLineSelection>;

/** Whether line 1 (the second entry of the list) is the line in use. */
export function isLine1InUse(state: LineSelectionState, list: readonly LineEntry[]): boolean {
  const line1 = list[1];
  if (!line1) return false;
  return state.currentItem?.value === line1.value || state.lines === 1;
}
