/*
 * Checks how a batch of link messages shrinks. Quote records of one topic fold into the first of
 * their run, later fields overwriting earlier ones, while deals, push messages, live bars and
 * other texts pass whole and in order. A deal or a text that is no record ends the run of its
 * topic, so no quote field is carried across it.
 */
import { describe, expect, it } from 'vitest';
import { coalesceQuotes, type BatchedMessage } from '@/platform/linkBatch';

/** A message from a topic and a record (or raw text). */
const m = (topic: string, body: Record<string, unknown> | string): BatchedMessage => ({
  topic,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});
const read = (out: BatchedMessage[]) =>
  out.map(({ topic, text }) => {
    // Comparing parsed records leaves key order and spacing out of account; text that does not
    // parse is compared as it came.
    try {
      return [topic, JSON.parse(text)];
    } catch {
      return [topic, text];
    }
  });

describe('one batch of link messages', () => {
  // '[1,2]' is valid JSON but no record, so it ends a run just as broken text does, and the prices
  // 10 and 11 around it stay two messages.
  it.each([
    {
      name: 'quotes of one symbol fold into one, field by field, the newest value winning',
      in: [
        m('quote/1', { b_id: 1, price: '10', buy_price1: '9', seq: 1 }),
        m('quote/1', { b_id: 1, price: '11', seq: 2 }),
        m('quote/1', { b_id: 1, sell_price1: '12', seq: 3 }),
      ],
      out: [['quote/1', { b_id: 1, price: '11', buy_price1: '9', sell_price1: '12', seq: 3 }]],
    },
    {
      name: 'symbols fold apart; the folded quote keeps the place of its first',
      in: [
        m('quote/1', { b_id: 1, price: '10' }),
        m('quote/2', { b_id: 2, price: '20' }),
        m('quote/1', { b_id: 1, price: '11' }),
      ],
      out: [
        ['quote/1', { b_id: 1, price: '11' }],
        ['quote/2', { b_id: 2, price: '20' }],
      ],
    },
    {
      name: 'a deal is kept whole and nothing moves across it',
      in: [
        m('quote/1', { b_id: 1, price: '10' }),
        m('quote/1', { b_id: 1, price: '11' }),
        m('quote/1', { b_id: 1, new_flag: true, instruct: 'deal', price: '12', vol: 3 }),
        m('quote/1', { b_id: 1, new_flag: true, instruct: 'deal', price: '13', vol: 1 }),
        m('quote/1', { b_id: 1, price: '14' }),
        m('quote/1', { b_id: 1, buy_price1: '13' }),
      ],
      out: [
        ['quote/1', { b_id: 1, price: '11' }],
        ['quote/1', { b_id: 1, new_flag: true, instruct: 'deal', price: '12', vol: 3 }],
        ['quote/1', { b_id: 1, new_flag: true, instruct: 'deal', price: '13', vol: 1 }],
        ['quote/1', { b_id: 1, price: '14', buy_price1: '13' }],
      ],
    },
    {
      name: 'text that is no quote record passes as it came and ends the run of its topic',
      in: [
        m('quote/1', { b_id: 1, price: '10' }),
        m('quote/1', 'not json {'),
        m('quote/1', '[1,2]'),
        m('quote/1', { b_id: 1, price: '11' }),
      ],
      out: [
        ['quote/1', { b_id: 1, price: '10' }],
        ['quote/1', 'not json {'],
        ['quote/1', [1, 2]],
        ['quote/1', { b_id: 1, price: '11' }],
      ],
    },
    {
      name: 'push messages and live bars are never folded nor moved',
      in: [
        m('push_1001', { code: 1004, balance: '1' }),
        m('push_1001', { code: 1004, balance: '2' }),
        m('kline/1/1', { time: 60, close: 1 }),
        m('kline/1/1', { time: 60, close: 2 }),
        m('push_1001', { code: 1000, msg: 'ok' }),
      ],
      out: [
        ['push_1001', { code: 1004, balance: '1' }],
        ['push_1001', { code: 1004, balance: '2' }],
        ['kline/1/1', { time: 60, close: 1 }],
        ['kline/1/1', { time: 60, close: 2 }],
        ['push_1001', { code: 1000, msg: 'ok' }],
      ],
    },
    { name: 'an empty batch stays empty', in: [], out: [] },
  ])('$name', ({ in: messages, out }) => {
    // In the first row price goes from 10 to 11, buy_price1 stays 9 because no later quote names
    // it, and sell_price1 is added. In the deal row the quotes at 11 and 14 stay on their own
    // sides of the two deals, so six messages become four.
    expect(read(coalesceQuotes(messages))).toEqual(out);
  });

  it('a quote alone keeps its text byte for byte', () => {
    // The odd spacing would vanish in a parse and stringify round trip, so a lone quote must not
    // be serialised again. The result is compared without read, which would hide the difference.
    const alone = m('quote/1', '{ "b_id": 1,  "price": "10" }');
    expect(coalesceQuotes([alone])).toEqual([alone]);
  });
});
