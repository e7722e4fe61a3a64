import { httpRequest } from '@/platform/http';

/** What a request sent straight to the HTTP client came to. */
export type DirectOutcome =
  | { kind: 'ok'; data: unknown }
  | { kind: 'refused'; code: unknown; msg: string }
  | { kind: 'no-answer' };

/**
 * A POST outside the request layer: only the headers given, no answer rules. The caller reads
 * the answer itself: code 0 is success, any other code (-2 included) a refusal with its `msg`;
 * no answer, another HTTP status or a body that is not an envelope is `no-answer`.
 */
export async function directPost(
  url: string,
  body: unknown,
  header: Record<string, string>,
): Promise<DirectOutcome> {
  let data: unknown;
  try {
    const res = await httpRequest({ url, method: 'POST', data: body, header });
    if (res.statusCode !== 200) return { kind: 'no-answer' };
    data = res.data;
  } catch {
    return { kind: 'no-answer' };
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { kind: 'no-answer' };
  const answer = data as { code?: unknown; msg?: unknown; data?: unknown };
  if (answer.code !== '' && answer.code !== null && Number(answer.code) === 0) {
    return { kind: 'ok', data: answer.data };
  }
  return { kind: 'refused', code: answer.code, msg: String(answer.msg ?? '') };
}
