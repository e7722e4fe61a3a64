// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import type { CargoBill, TradeTemplate } from '../../server/seed/orders';
import type { Position } from '../../server/seed/trading';
import { call, control, logIn, post, startTestStandIn } from './harness';

/**
 * One server runs for the whole file. The reset before each test restores the seed, so what one
 * test changes through the control calls does not reach the next.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn({ quoteRate: 0 });
});
afterAll(() => standIn.close());
beforeEach(() => control(standIn, 'reset'));

/**
 * The code is checked here so that a refused call fails at once and not later on missing data.
 * Nothing is kept between calls: a test must ask again after each control change to see its
 * effect.
 */
async function template(token: string): Promise<TradeTemplate> {
  const reply = await post(standIn.url, '/gettemplatedetails', {}, token);
  expect(reply.json.code).toBe(0);
  return reply.json.data;
}

describe('dealer template', () => {
  it('gives fee, bond and trade rows per symbol, none for the untemplated one', async () => {
    const token = await logIn(standIn, 'demo0');
    const symbols = (await post(standIn.url, '/breedlist', {}, token)).json.data as Array<{
      id: number;
      bh: string;
    }>;
    const t = await template(token);
    // The comparator is needed because a plain sort compares as text and would put 10 before 2.
    // Only the template ids are sorted; templated keeps the order of /breedlist, so the
    // comparisons below hold as long as that list comes in ascending id order.
    const ids = (rows: Array<{ b_id: number }>) => rows.map((r) => r.b_id).sort((a, b) => a - b);
    const templated = symbols.filter((s) => s.bh !== 'GR002').map((s) => s.id);
    // Equality of the whole lists checks three things at once: no templated symbol is left out, no
    // symbol has two rows, and GR002 has none.
    expect(ids(t.fee_detail)).toEqual(templated);
    expect(ids(t.bond_detail)).toEqual(templated);
    expect(ids(t.trade_detail)).toEqual(templated);
    expect(t.fee_detail[0]).toMatchObject({
      fee_cate: 2,
      buy_contract: '0.1',
      sell_contract: '0.1',
    });
    expect(t.bond_detail[0]).toMatchObject({ trade_cate: 2, buy_trade: '10', sell_trade: '10' });
    expect(t.trade_detail[0].max_num_Single).toBeGreaterThan(0);
  });

  it('answers the login check for both calls, without a body too', async () => {
    // Without a token both paths answer -2. The second request sends the token but no body at all,
    // which must count as an empty request and not as an error.
    for (const path of ['/gettemplatedetails', '/warehouseOrder']) {
      expect((await post(standIn.url, path, {})).json.code).toBe(-2);
      const token = await logIn(standIn, 'demo1');
      const bare = await call(standIn.url, path, { method: 'POST', headers: { token } });
      expect(bare.json.code).toBe(0);
    }
  });

  it('lets a test replace, remove and clear rows, and a reset brings the seed back', async () => {
    const token = await logIn(standIn, 'demo0');
    // Each key of the change acts on the row of b_id 1 in its own list: an object replaces the
    // row, null removes it. The fee row is sent without a b_id and comes back with the outer one,
    // 1, while the trade row keeps the text '1' it was sent with.
    await control(standIn, 'orders/template', {
      b_id: 1,
      fee_detail: { fee_cate: 1, buy_contract: '2', sell_contract: '2' },
      bond_detail: null,
      trade_detail: { b_id: '1', max_num_Single: 5 },
    });
    let t = await template(token);
    // A filter and not a find: were the new row added beside the seed row, two rows would come
    // back and the comparison would fail.
    expect(t.fee_detail.filter((r) => r.b_id === 1)).toEqual([
      { b_id: 1, fee_cate: 1, buy_contract: '2', sell_contract: '2' },
    ]);
    expect(t.bond_detail.some((r) => r.b_id === 1)).toBe(false);
    // The id was planted as text, so it goes through Number before it is compared; a strict
    // comparison with 1 would find no row.
    expect(t.trade_detail.find((r) => Number(r.b_id) === 1)).toEqual({
      b_id: '1',
      max_num_Single: 5,
    });

    await control(standIn, 'orders/template', { clear: true });
    t = await template(token);
    expect([t.fee_detail, t.bond_detail, t.trade_detail]).toEqual([[], [], []]);

    // The token from before the reset is used again afterwards, so this also shows that a reset
    // leaves the login in force.
    await control(standIn, 'reset');
    expect((await template(token)).fee_detail.length).toBeGreaterThan(0);
  });

  it.each([
    [{ fee_detail: {} }, 'b_id'],
    [{ b_id: 1, fee_detail: [1] }, 'fee_detail'],
  ])('refuses a malformed template change %j', async (body, field) => {
    // This goes through post because the test reads the code and msg of the refusal. The message
    // must name the field at fault: b_id when it is missing, fee_detail when a list stands where a
    // row object belongs.
    const reply = await post(standIn.url, '/__control/orders/template', body);
    expect(reply.json.code).toBe(-1);
    expect(reply.json.msg).toContain(field);
  });
});

describe('cargo bills', () => {
  it('gives each member their own bills, an empty list for a member without', async () => {
    const bills = (await post(standIn.url, '/warehouseOrder', {}, await logIn(standIn, 'demo0')))
      .json.data as CargoBill[];
    const nu001 = bills.filter((b) => b.breed_bh === 'NU001');
    // Free lots are num less freeze_num, summed over the NU001 bills. The first bill alone gives
    // 30 - 5 = 25, so further NU001 bills may add nothing to the total.
    expect(nu001.reduce((n, b) => n + b.num - b.freeze_num, 0)).toBe(25);
    expect(bills[0]).toEqual({
      breed_bh: 'NU001',
      breed_name: '夏威夷果',
      num: 30,
      freeze_num: 5,
      place_name: expect.any(String),
      pic: '',
    });
    // Having no bills is a success with an empty list, not an error code.
    const none = await post(standIn.url, '/warehouseOrder', {}, await logIn(standIn, 'demo2'));
    expect(none.json).toMatchObject({ code: 0, data: [] });
  });

  it('lets a test set a member’s bills and refuses bills without whole lots', async () => {
    // The bill is planted with three fields only; the reply must still carry every field, with
    // empty texts for the ones not given.
    await control(standIn, 'orders/cargo', {
      username: 'demo2',
      bills: [{ breed_bh: 'SE002', num: 3, freeze_num: 1 }],
    });
    const bills = (await post(standIn.url, '/warehouseOrder', {}, await logIn(standIn, 'demo2')))
      .json.data;
    expect(bills).toEqual([
      { breed_bh: 'SE002', num: 3, freeze_num: 1, breed_name: '', place_name: '', pic: '' },
    ]);
    const bad = await post(standIn.url, '/__control/orders/cargo', {
      username: 'demo2',
      bills: [{ breed_bh: 'SE002', num: 1.5, freeze_num: 0 }],
    });
    expect(bad.json.code).toBe(-1);
  });
});

describe('held rows for the panel', () => {
  it('filters by goods number and sums the cargo-bill rows in summery1', async () => {
    const token = await logIn(standIn, 'demo0');
    const all = (await control(standIn, 'trading/account', { username: 'demo0' }))
      .positions as Position[];
    // The first row with store_flag 2 supplies the goods number for the filter. The seed of demo0
    // must hold such a row, or the test stops at bill.breed_no.
    const bill = all.find((r) => r.store_flag === 2)!;
    // The page has to hold all matching rows, because the count below is compared with the whole
    // account as the control call gives it.
    const reply = await post(
      standIn.url,
      '/orderlist',
      { page: 1, pagesize: 10000, bh: bill.breed_no },
      token,
    );
    const rows = reply.json.data.data as Position[];
    // The count catches rows the filter lost, and the next check catches rows of other goods;
    // neither is enough alone.
    expect(rows.length).toBe(all.filter((r) => r.breed_no === bill.breed_no).length);
    expect(rows.every((r) => r.breed_no === bill.breed_no)).toBe(true);
    // Every row whose store_flag is not 1 counts towards the sums, not just those with 2. The
    // totals stand beside data in the reply, not inside it.
    const bills = rows.filter((r) => r.store_flag !== 1);
    expect(reply.json.summery1).toEqual({
      zong_num: bills.reduce((n, r) => n + r.num, 0),
      freeze_num: bills.reduce((n, r) => n + r.freeze_num, 0),
    });
  });
});
