import { json, text, type Answer } from './answer';

/** A forced answer for one path (or every path, '*'), set by a test. */
export interface OverrideSpec {
  path: string;
  /** Only requests arriving on this listener; both when absent. */
  line?: 1 | 2;
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  /** The whole raw body: a text goes out as it is, anything else as JSON. */
  body?: unknown;
  status?: number;
  delayMs?: number;
  /** How many requests it serves; until reset when absent. */
  times?: number;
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

/** Checks a spec sent to the control API; a text says what is wrong. */
export function checkOverride(input: Record<string, unknown>): OverrideSpec | string {
  const { path, line, status, delayMs, times } = input;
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
  return input as unknown as OverrideSpec;
}

function answerOf(spec: OverrideSpec): Answer | null {
  const status = spec.status ?? 200;
  if ('body' in spec) {
    const { body } = spec;
    if (typeof body === 'string') return text(body, status);
    if (body === undefined || body === null) return text('', status);
    return json(body, status);
  }
  if (spec.code !== undefined || spec.msg !== undefined || spec.data !== undefined) {
    return json({ code: spec.code ?? 0, msg: spec.msg ?? '', data: spec.data ?? '' }, status);
  }
  if (spec.status !== undefined) return text(STATUS_TEXT[status] ?? `HTTP ${status}`, status);
  return null;
}

export class OverrideTable {
  private entries: Array<{ spec: OverrideSpec; left: number }> = [];

  add(spec: OverrideSpec): void {
    this.entries.push({ spec, left: spec.times ?? Infinity });
  }

  /** The newest override that fits, counted as used. */
  take(path: string, line: 1 | 2): Override | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      const { spec } = entry;
      if (spec.path !== '*' && spec.path !== path) continue;
      if (spec.line !== undefined && spec.line !== line) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.entries.splice(i, 1);
      return { delayMs: spec.delayMs ?? 0, answer: answerOf(spec) };
    }
    return null;
  }

  /** Whether an override names this very path (a '*' one does not count). */
  namesPath(path: string, line: 1 | 2): boolean {
    return this.entries.some(
      ({ spec }) => spec.path === path && (spec.line === undefined || spec.line === line),
    );
  }

  clear(): void {
    this.entries = [];
  }

  get size(): number {
    return this.entries.length;
  }
}
