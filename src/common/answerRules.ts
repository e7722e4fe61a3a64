import type { Envelope, PagedAnswer } from '@/api/types';

/**
 * What a body that came back with HTTP 200 means for its caller. The request layer resolves or
 * rejects, and shows notices, from this alone.
 */
export type AnswerVerdict =
  /** Code 0: resolves with `value` (the data, merged with `info` when the answer has one). */
  | { kind: 'data'; value: unknown; notice?: string }
  /** Code 0 of a paged list: resolves with the paged form. */
  | { kind: 'paged'; value: PagedAnswer; notice?: string }
  /** Code 266: resolves with the whole answer, which the caller reads itself. */
  | { kind: 'whole'; value: Envelope }
  /** An empty bare list: resolves with nothing. */
  | { kind: 'empty' }
  /** A non-empty bare list (the quote server's lists): rejects with it, without a notice. */
  | { kind: 'bareList'; answer: unknown[] }
  /**
   * A body that is neither a record nor a list: nothing, a bare text, an HTML error page or JSON
   * cut short. No answer the app can read, so it fails as HTTP 500 does, with the same notice.
   */
  | { kind: 'broken' }
  /** Code -2: the login is gone; `notice` says why, shortly after the login screen opens. */
  | { kind: 'deadLogin'; answer: Envelope; notice: '异地登录' | '登录超时' }
  /** Code -1: the server refused; its `msg` is shown and the call rejects. */
  | { kind: 'refused'; answer: Envelope; msg: string }
  /**
   * Any other code is not a success: resolving would let a screen report a failed payment or a
   * lost address as saved. Its `msg`, when there is one, is shown and the call rejects.
   */
  | { kind: 'failed'; answer: Envelope; msg: string };

/** Calls whose successful answer also shows the server's own text. */
const ADDRESS_BOOK_CALLS = new Set([
  'createWithdrawAddress',
  'editWithdrawAddress',
  'delWithdrawAddress',
]);

export function lastPathSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

/** Present and not null, false, 0 or the empty text (an empty list or record does hold a value). */
export function holdsValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body);
}

/** What the journal notes as the answer's code: the code, 500 for a body that is no answer. */
export function journalCode(body: unknown): string | number {
  if (isEnvelope(body)) return body.code as number;
  return Array.isArray(body) ? '' : 500;
}

/** The text to show: the server's `msg`, or '' when it sent none (then nothing is shown). */
function message(body: Envelope): string {
  return body.msg ? String(body.msg) : '';
}

/** The answer rules, in their order. Codes are compared as numbers. */
export function judgeAnswer(url: string, body: unknown): AnswerVerdict {
  if (Array.isArray(body))
    return body.length ? { kind: 'bareList', answer: body } : { kind: 'empty' };
  if (!isEnvelope(body)) return { kind: 'broken' };
  const code = Number(body.code);
  if (code === 266) return { kind: 'whole', value: body };
  if (code === 0) {
    const notice =
      ADDRESS_BOOK_CALLS.has(lastPathSegment(url)) && body.msg ? message(body) : undefined;
    const withNotice = notice === undefined ? {} : { notice };
    if (holdsValue(body.info)) {
      return { kind: 'data', value: { ...(body.data as object), ...body.info }, ...withNotice };
    }
    if (holdsValue(body.summery) || holdsValue(body.summery1) || holdsValue(body.sum)) {
      const inner = (body.data ?? {}) as { data?: unknown[]; last_page?: number };
      const value: PagedAnswer = {
        data: (inner.data ?? []) as PagedAnswer['data'],
        summery: body.summery,
        summery1: body.summery1 ?? [],
        sum: body.sum,
        last_page: inner.last_page ?? 0,
      };
      return { kind: 'paged', value, ...withNotice };
    }
    return { kind: 'data', value: body.data, ...withNotice };
  }
  if (code === -2) {
    return {
      kind: 'deadLogin',
      answer: body,
      notice: holdsValue(body.data) ? '异地登录' : '登录超时',
    };
  }
  if (code === -1) return { kind: 'refused', answer: body, msg: message(body) };
  return { kind: 'failed', answer: body, msg: message(body) };
}
