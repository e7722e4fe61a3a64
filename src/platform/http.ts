/** The phone's HTTP client: JSON in, JSON (or text) out, with a time-out per request. */
export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  data?: unknown;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
}

/** What a failed request (no answer at all) rejects with. */
export interface HttpFailure {
  statusCode: 0;
  data: '';
  header: Record<string, string>;
  errMsg: string;
}

export const DEFAULT_TIMEOUT_MS = 60000;

export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const entries = Object.entries(data as Record<string, unknown>).filter(
    ([, v]) => v !== undefined && v !== null,
  );
  if (!entries.length) return url;
  const query = entries
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = req.method ?? 'GET';
  const controller = new AbortController();
  const timeout = req.timeout ?? DEFAULT_TIMEOUT_MS;
  const timer = setTimeout(() => controller.abort(), timeout);
  const headers: Record<string, string> = { ...(req.header ?? {}) };
  let url = req.url;
  let body: string | undefined;
  if (method === 'GET') {
    url = withQuery(url, req.data);
  } else if (req.data !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(req.data);
  }
  try {
    const res = await fetch(url, { method, headers, body, signal: controller.signal });
    const text = await res.text();
    const header: Record<string, string> = {};
    res.headers.forEach((v, k) => (header[k] = v));
    return { statusCode: res.status, data: parseBody(text), header };
  } catch (err) {
    const failure: HttpFailure = {
      statusCode: 0,
      data: '',
      header: {},
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(err)}`,
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}
