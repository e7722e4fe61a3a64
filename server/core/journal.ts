/** The requests the stand-in received, for tests that check what the app sent. */

export interface JournalEntry {
  seq: number;
  line: 1 | 2;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names; a non-empty `token` is replaced by "<redacted>". */
  headers: Record<string, string>;
  /** User name of the member whose current token the request carried, else null. */
  tokenOf: string | null;
  /** Parsed body with secret fields replaced by "<redacted>". */
  body: unknown;
}

export const REDACTED = '<redacted>';
const LIMIT = 500;

const SECRET_KEY = /pass|pwd|token|secret|captcha/i;
const CODE_KEY = /(^|_)code$|[a-z]Code$/;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key) || CODE_KEY.test(key);
}

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      isSecretKey(k) && v !== '' && v !== null && v !== undefined ? REDACTED : redact(v, depth + 1);
  }
  return out;
}

export class RequestJournal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  add(entry: Omit<JournalEntry, 'seq'>): void {
    this.entries.push({ ...entry, seq: ++this.seq });
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  list(path?: string): JournalEntry[] {
    return path ? this.entries.filter((e) => e.path === path) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
