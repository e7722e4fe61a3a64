// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { control, logIn, post, startTestStandIn } from './harness';

/**
 * No shared token here, as the tests ask as different members.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'reset');
  // current_time in the answer is checked against this day.
  await control(standIn, 'clock', { tradingDay: '2024-06-17' });
});

/**
 * Logs in as the named member for each call, before the request is sent, and returns the whole
 * envelope so that the code can be checked too.
 */
const infoOf = async (username: string) =>
  (await post(standIn.url, '/member/getSaleBuyInfo', {}, await logIn(standIn, username))).json;

describe('the community volumes of a member', () => {
  it('gives the four splits with ratios as text, number, null and 0, and the history as JSON text', async () => {
    const answer = await infoOf('demo0');
    expect(answer.code).toBe(0);
    const info = answer.data;
    expect(info.current_time).toBe('2024-06-17');
    // The amounts are text of uneven precision, four decimals beside two, and must arrive as
    // written. Parsing them to numbers on the way would lose the zeros of 35.5000.
    expect(info.current_day_community).toEqual({
      username: 'demo0_d01',
      big_fee: '35.5000',
      small_fee: '4.44',
      rate: '12.50',
    });
    // The ratio changes its kind between splits: text above, the number 0 here, null for the
    // month. A reader of these fields has to cope with each.
    expect(info.prev_day_community).toMatchObject({ big_fee: '0.00', rate: 0 });
    expect(info.current_month_community.rate).toBeNull();
    expect(info.prev_month_community.big_fee).toBe('1200.50');
    // The histories are JSON inside a text field and need a second parse; the amounts inside are
    // text again.
    expect(JSON.parse(info.history_exchange_community)).toMatchObject({
      username: ['demo0_d01'],
      middle_username: ['demo0_d02', 'demo0_d03'],
    });
    expect(typeof JSON.parse(info.history_community).big_fee).toBe('string');
  });

  it('has every split null for a member without downline', async () => {
    const info = (await infoOf('demo1')).data;
    // Each split must be present as null, not missing and not filled with zeros.
    for (const split of ['prev_day', 'current_day', 'prev_month', 'current_month'])
      expect(info[`${split}_community`], split).toBeNull();
    expect(info.history_exchange_community).toBe('');
  });

  // Sent without a token: the refusal is code -2, not the -1 of a bad request.
  it('wants a login', async () => {
    expect((await post(standIn.url, '/member/getSaleBuyInfo', {})).json.code).toBe(-2);
  });
});
