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

function failureOf(what: 'request' | 'download', timedOut: boolean, err: unknown): HttpFailure {
  return {
    statusCode: 0,
    data: '',
    header: {},
    errMsg: timedOut ? `${what}:fail timeout` : `${what}:fail ${String(err)}`,
  };
}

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
    throw failureOf('request', controller.signal.aborted, err);
  } finally {
    clearTimeout(timer);
  }
}

export interface DownloadProgress {
  received: number;
  /** Bytes announced by the server; null when it did not say. */
  total: number | null;
  /** Whole percent, 0 to 100; null while the total is unknown. */
  percent: number | null;
}

export interface DownloadRequest {
  url: string;
  /** ms for the whole download, body included. */
  timeout?: number;
  onProgress?: (progress: DownloadProgress) => void;
}

export interface DownloadResult {
  statusCode: number;
  /** The downloaded body, also for a status other than 200. */
  blob: Blob;
}

async function readBody(res: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const type = res.headers.get('content-type') ?? '';
  const announced = Number(res.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  if (!res.body || !onProgress) return res.blob();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : null;
    onProgress({ received, total, percent });
  }
  return new Blob(parts as BlobPart[], { type });
}

/**
 * Downloads a file into memory with its status. Rejects with an `HttpFailure` when no answer
 * came or the time-out ran out before the whole body had arrived.
 */
export async function downloadFile(req: DownloadRequest): Promise<DownloadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT_MS);
  try {
    const res = await fetch(req.url, { signal: controller.signal, cache: 'no-store' });
    const blob = await readBody(res, req.onProgress);
    return { statusCode: res.status, blob };
  } catch (err) {
    throw failureOf('download', controller.signal.aborted, err);
  } finally {
    clearTimeout(timer);
  }
}
