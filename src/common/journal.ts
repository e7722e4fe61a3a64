/** The journal of the latest request: kept in memory, shown nowhere, never holding a secret. */
export interface JournalData {
  http_code: string | number;
  method: string;
  url: string;
  mid: string;
  request: unknown[];
  response: unknown[];
  header: unknown[];
  error: Array<{ error_code: unknown; meg: unknown }>;
  body: unknown[];
}

export function emptyJournal(): JournalData {
  return {
    http_code: '',
    method: '',
    url: '',
    mid: '',
    request: [],
    response: [],
    header: [],
    error: [],
    body: [],
  };
}

/** Body fields kept out of the journal: it must never hold passwords, codes or tokens. */
const SECRET_FIELD = /pass|pwd|code|captcha|secret|token|google|key/i;
const HIDDEN = '***';

function redact(record: unknown): unknown {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record as Record<string, unknown>)) {
    out[k] = SECRET_FIELD.test(k) ? HIDDEN : v;
  }
  return out;
}

/** The journal of a request about to go out, with its secrets hidden. */
export function requestJournal(
  method: string,
  url: string,
  header: Record<string, string>,
  body: unknown,
): JournalData {
  const journal = emptyJournal();
  journal.method = method;
  journal.url = url;
  journal.header = [redact(header)];
  journal.body = [redact(body)];
  return journal;
}
