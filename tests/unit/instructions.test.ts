/*
 * Pins down the messages built for transfers, orders, revocations and settlement steps, and how a
 * bulk quantity is divided over held rows. The single builders share one sender and are compared
 * by JSON text or key list where member order counts. The bulk tests go from the free lots of a
 * row, through the split, to one finished instruction per share.
 */
import { describe, expect, it } from 'vitest';
import {
  accountNumber,
  bulkMaxNumber,
  bulkQuantity,
  bulkTransferInstructions,
  cancelInstruction,
  orderInstruction,
  settlementInstruction,
  splitQuantity,
  transferInstruction,
} from '@/domain/instructions';

const sender = { m_id: 800001, clientId: 'c-1' };

describe('instruction texts', () => {
  it('writes a transfer of a held row in the exchange’s member order', () => {
    const row = { b_id: '3', type: 1, oid: '10004', store_flag: 2 };
    // Comparing text instead of objects makes a reordered member fail. It also shows text input
    // becoming numbers: b_id '3' and oid '10004' come out unquoted.
    const text = JSON.stringify(transferInstruction(sender, row, '4', 42.2));
    expect(text).toBe(
      '{"instruct":"place_order","m_id":800001,"b_id":3,"num":4,"oflag":2,"direction":2,' +
        '"weituo_price":0,"price":42.2,"oid":10004,"bond":2,"record_type":1,"clientId":"c-1"}',
    );
    // The direction is the opposite of the row's type: type 1 gave 2 above, type 2 gives 1.
    expect(transferInstruction(sender, { ...row, type: 2 }, 1, 1).direction).toBe(1);
  });

  it('writes an order with no held row and no listing price', () => {
    const order = orderInstruction(sender, {
      b_id: 1,
      num: '2',
      oflag: 1,
      direction: 2,
      price: '129.5',
      bond: 2,
    });
    expect(Object.keys(order)).toEqual([
      'instruct',
      'm_id',
      'b_id',
      'num',
      'oflag',
      'direction',
      'price',
      'oid',
      'bond',
      'record_type',
      'clientId',
    ]);
    expect(order).toMatchObject({ num: 2, price: 129.5, oid: 0 });
  });

  it('lists every listing number of a revocation in order; the pickup screen leaves out record_type', () => {
    expect(JSON.stringify(cancelInstruction(sender, ['GH2', 'GH1']))).toBe(
      '{"instruct":"cancel_order","m_id":800001,"oid":["GH2","GH1"],"record_type":1,"clientId":"c-1"}',
    );
    expect(cancelInstruction(sender, [])).toMatchObject({ oid: [] });
    // The in operator tells an absent member from one set to undefined.
    expect('record_type' in cancelInstruction(sender, ['x'], false)).toBe(false);
  });

  it('sends a settlement step with the deal number as the row carries it and no record_type', () => {
    expect(settlementInstruction(sender, 'JS01', 3)).toEqual({
      instruct: 'settlement_status',
      m_id: 800001,
      oid: 'JS01',
      status: 3,
      clientId: 'c-1',
    });
  });

  it('takes the account number of the user record as a number', () => {
    expect(accountNumber({ balance: { m_id: '800001' } })).toBe(800001);
    expect(accountNumber('')).toBeNaN();
  });
});

describe('bulk transfer', () => {
  const row = (num: number, freeze_num = 0, settlement_freeze = 0, oid = num) => ({
    b_id: 1,
    oid,
    num,
    freeze_num,
    settlement_freeze,
  });

  // A row can give num less freeze_num less settlement_freeze. Rows are drawn on in order until
  // the quantity is met: 5 takes 3, skips the empty row and takes 2 of the 4. A row that gives
  // nothing gets no share, and a quantity above the free lots is cut down to them, as 10 over 7
  // free gives 7.
  it.each([
    ['5 over 3, 0 and 4 free lots', [row(3), row(0), row(4)], 5, [3, 2]],
    ['two whole rows', [row(5), row(10)], 15, [5, 10]],
    ['a pickup hold stays back', [row(10, 0, 3)], 10, [7]],
    ['a listing hold stays back', [row(10, 2), row(5)], 8, [8]],
    ['nothing free anywhere', [row(4, 4), row(2, 0, 2)], 3, []],
    ['no quantity', [row(4)], 0, []],
  ])('splits %s', (_name, rows, quantity, shares) => {
    expect(splitQuantity(rows, quantity).map((s) => s.num)).toEqual(shares);
  });

  it('offers exactly what the split sends', () => {
    // Free lots are 8, 4 and 0, together 12; the extra row of 6 raises the maximum to 18, while
    // the plain num values would sum to 24.
    const rows = [row(10, 2), row(5, 0, 1), row(3, 3)];
    const total = bulkQuantity(rows);
    expect(total).toBe(12);
    expect(splitQuantity(rows, total).reduce((n, s) => n + s.num, 0)).toBe(total);
    expect(bulkMaxNumber([...rows, row(6)])).toBe(18);
  });

  it.each([
    [1, 2],
    [2, 1],
  ] as const)(
    'with filter %i sends direction %i, one instruction per share at one price',
    (filter, direction) => {
      // Five lots over rows of 3 and 4 become 3 from oid 11 and 2 from oid 12.
      const sent = bulkTransferInstructions(
        sender,
        [row(3, 0, 0, 11), row(4, 0, 0, 12)],
        5,
        '42.5',
        filter,
      );
      expect(sent.map((s) => [s.oid, s.num, s.direction, s.price, s.bond, s.oflag])).toEqual([
        [11, 3, direction, 42.5, 1, 2],
        [12, 2, direction, 42.5, 1, 2],
      ]);
      // The fields in the order panel's order.
      const order = orderInstruction(sender, {
        b_id: 1,
        num: 1,
        oflag: 2,
        direction,
        price: 1,
        bond: 1,
      });
      expect(Object.keys(sent[0])).toEqual(Object.keys(order));
      expect('weituo_price' in sent[0]).toBe(false);
    },
  );
});
