/** What a route gives back; the HTTP layer writes it. */
export interface Answer {
  status: number;
  contentType: string;
  body: string | Buffer;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(value: unknown, status = 200): Answer {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value) };
}

export function text(
  body: string,
  status = 200,
  contentType = 'text/plain; charset=utf-8',
): Answer {
  return { status, contentType, body };
}

/** Code 0; `extra` carries the fields beside `data` (info, summery, summery1, sum). */
export function ok(
  data: unknown = '',
  extra: Record<string, unknown> = {},
  msg = '操作成功',
): Answer {
  return json({ code: 0, msg, data, ...extra });
}

export function fail(msg: string): Answer {
  return json({ code: -1, msg, data: '' });
}

export function loginRequired(): Answer {
  return json({ code: -2, msg: '登录已失效，请重新登录', data: '' });
}

export function notFound(): Answer {
  return json({ code: 404, msg: 'Not Found', data: '' }, 404);
}
