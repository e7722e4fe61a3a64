/*
 * Feeds raw push payloads to readPushMessage and checks the record or null it gives back, then
 * passes read messages to isNotice. Payloads arrive as JSON text or as its encoded bytes. A code
 * sent as text becomes a number, while the fields of a fund record keep the types they came with.
 */
import { describe, expect, it } from 'vitest';
import { isNotice, readPushMessage } from '@/api/push';

describe('reading push messages', () => {
  it.each<[string, unknown, unknown]>([
    ['a notice', '{"code":1000,"msg":"订货委托成功"}', { code: 1000, msg: '订货委托成功' }],
    ['a code sent as text', '{"code":"1003","msg":"价格错误"}', { code: 1003, msg: '价格错误' }],
    ['a notice without text', '{"code":1001}', { code: 1001 }],
    ['a text that is a number', '{"code":1001,"msg":5}', { code: 1001, msg: '5' }],
    [
      'a fund record, whole',
      '{"code":1004,"balance":"1.00","bond":2}',
      { code: 1004, balance: '1.00', bond: 2 },
    ],
    [
      'the echo',
      '{"code":1002,"msg":"回显","content":"回显"}',
      { code: 1002, msg: '回显', content: '回显' },
    ],
    ['bytes', new TextEncoder().encode('{"code":1000,"msg":"ok"}'), { code: 1000, msg: 'ok' }],
    ['a code the app does not act on', '{"code":1005,"msg":"x"}', null],
    ['no code', '{"msg":"x"}', null],
    ['an empty code', '{"code":"","msg":"x"}', null],
    ['a list', '[{"code":1000}]', null],
    ['no JSON', 'not json', null],
    ['no text at all', 42, null],
  ])('%s', (_case, payload, expected) => {
    expect(readPushMessage(payload)).toEqual(expected);
  });

  it('narrows the notices: 1000, 1001 and 1003', () => {
    // Each code goes through the reader first, as in the app's path from payload to notice. Codes
    // 1002 and 1004 are readable in the table above, yet must not count as notices.
    const codes = [1000, 1001, 1002, 1003, 1004].filter((code) =>
      isNotice(readPushMessage(JSON.stringify({ code }))),
    );
    expect(codes).toEqual([1000, 1001, 1003]);
    expect(isNotice(null)).toBe(false);
  });
});
