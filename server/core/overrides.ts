import { json, text, type Answer } from './answer';

/** A forced answer for one path (or every path, '*'), set by a test. */
export interface OverrideRule {
  path: string;
  /** Only requests arriving on this listener; both when absent. */
  line?: 1 | 2;
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  /** The whole raw body: a text goes out as it is, anything else as JSON. */
  body?: unknown;
  /** The content type of a text body (an HTML error page, JSON cut short); plain text if absent. */
  contentType?: string;
  status?: number;
  delayMs?: number;
  /** How many requests it serves; until reset when absent. */
  times?: number;
  /**
   * Only requests whose body (or query) holds these fields with these values, compared as text:
   * one of several calls to the same path, such as one day sum among six.
   */
  match?: Record<string, string | number | boolean | null>;
}

export interface Override {
  delayMs: number;
  /** Null: only delayed, then answered as usual. */
  answer: Answer | null;
}

export const MAX_DELAY_MS = 300_000;

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

const MEDIA_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=[\w.+-]+)*$/;

/** Checks a rule sent to the control API; a text says what is wrong. */
export function checkOverride(input: Record<string, unknown>): OverrideRule | string {
  const { path, line, status, delayMs, times, contentType } = input;
  if (typeof path !== 'string' || !(path === '*' || path.startsWith('/')))
    return 'path must be "*" or start with "/"';
  if (line !== undefined && line !== 1 && line !== 2) return 'line must be 1 or 2';
  if (
    status !== undefined &&
    !(Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 599)
  )
    return 'status must be an HTTP status';
  if (
    delayMs !== undefined &&
    !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= MAX_DELAY_MS)
  )
    return `delayMs must lie between 0 and ${MAX_DELAY_MS}`;
  if (times !== undefined && !(Number.isInteger(times) && Number(times) >= 1))
    return 'times must be a whole number from 1';
  const { match } = input;
  if (
    match !== undefined &&
    !(
      match &&
      typeof match === 'object' &&
      !Array.isArray(match) &&
      Object.values(match).every((v) => v === null || typeof v !== 'object')
    )
  )
    return 'match must be a record of field values';
  if (
    contentType !== undefined &&
    !(typeof contentType === 'string' && MEDIA_TYPE.test(contentType))
  )
    return 'contentType must be a media type such as "text/html; charset=utf-8"';
  return input as unknown as OverrideRule;
}

function answerOf(rule: OverrideRule): Answer | null {
  const status = rule.status ?? 200;
  if ('body' in rule) {
    const { body } = rule;
    if (typeof body === 'string') return text(body, status, rule.contentType);
    if (body === undefined || body === null) return text('', status);
    return json(body, status);
  }
  if (rule.code !== undefined || rule.msg !== undefined || rule.data !== undefined) {
    return json({ code: rule.code ?? 0, msg: rule.msg ?? '', data: rule.data ?? '' }, status);
  }
  if (rule.status !== undefined) return text(STATUS_TEXT[status] ?? `HTTP ${status}`, status);
  return null;
}

function matches(wanted: NonNullable<OverrideRule['match']>, input: Record<string, unknown>) {
  return Object.entries(wanted).every(
    ([field, value]) => field in input && String(input[field]) === String(value),
  );
}

export class OverrideTable {
  private entries: Array<{ rule: OverrideRule; left: number }> = [];

  add(rule: OverrideRule): void {
    this.entries.push({ rule, left: rule.times ?? Infinity });
  }

  /** The newest override that fits, counted as used. */
  take(path: string, line: 1 | 2, input: Record<string, unknown> = {}): Override | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      const { rule } = entry;
      if (rule.path !== '*' && rule.path !== path) continue;
      if (rule.line !== undefined && rule.line !== line) continue;
      if (rule.match && !matches(rule.match, input)) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.entries.splice(i, 1);
      return { delayMs: rule.delayMs ?? 0, answer: answerOf(rule) };
    }
    return null;
  }

  /** Whether an override names this very path (a '*' one does not count). */
  namesPath(path: string, line: 1 | 2): boolean {
    return this.entries.some(
      ({ rule }) => rule.path === path && (rule.line === undefined || rule.line === line),
    );
  }

  clear(): void {
    this.entries = [];
  }

  get size(): number {
    return this.entries.length;
  }
}
