/*
 * Exercises the Pinia store together with the storage layer beneath it. Mutations write some
 * fields through to `localStorage`, a new store reads them back at creation, and `logout` clears
 * them except for three kept keys. The remaining tests cover state held in memory: the two link
 * states, the latest quote per symbol, the bounded deal history and the symbol list. Storage is
 * emptied before each test, as the stores would otherwise start with values left by an earlier
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { DEAL_HISTORY_LIMIT, useStore } from '@/store';
import { getStorageSync, setStorageSync, storageKeys } from '@/platform/storage';
import { userRecord } from '../userRecord';

const user = userRecord();

/**
 * A new Pinia drops everything in memory but leaves `localStorage` alone, so a second call within
 * a test acts as a restart of the app.
 */
function freshStore() {
  setActivePinia(createPinia());
  return useStore();
}

beforeEach(() => localStorage.clear());

describe('store start values', () => {
  it('comes back after a restart with what the mutations wrote', () => {
    const first = freshStore();
    first.saveToken('tok');
    first.saveUserInfo(user);
    first.saveZH('demo0');
    first.setclientId('c-1');
    first.setStatic('http://line1:8080');
    first.setSysstatus({ code: 0, data: [{ time: 1 }] });
    // `as never` gets the partial record past the parameter type; the store has to return it
    // unchanged.
    first.setFunds({ balance: '10' } as never);
    first.setMqttType(0);
    first.setSymbolList([{ id: 3 }]);

    const again = freshStore();
    expect(again.token).toBe('tok');
    expect(again.userInfo).toEqual(user);
    expect(again.remanberZH).toBe('demo0');
    expect(again.clientId).toBe('c-1');
    expect(again.static).toBe('http://line1:8080');
    expect(again.sysstatus).toEqual({ code: 0, data: [{ time: 1 }] });
    expect(again.funds).toEqual({ balance: '10' });
    // Link states are not restored: 0 was set above, yet the new store starts both at null. The
    // symbol list is likewise empty again.
    expect(again.typeofMqtt).toEqual({ Hqmqtt: null, Pushmqtt: null });
    expect(again.symbolList).toEqual({});
    expect(again.hq).toEqual({});
    expect(again.symbol).toBe('1');
  });

  it.each([
    ['storage text that is not JSON', '{broken'],
    ['a stored value that is not a JSON text', JSON.stringify(42)],
    ['a JSON text that does not parse', JSON.stringify('{"id":')],
  ])('reads %s as empty', (_name, raw) => {
    // Values are encoded twice, as the store's JSON text inside the storage layer's JSON. The
    // three rows break the outer layer, the type between the layers and the inner layer in turn.
    localStorage.setItem('USER_INFO', raw);
    localStorage.setItem('USER_TOKEN', raw);
    const store = freshStore();
    expect(store.userInfo).toBe('');
    expect(store.token).toBe('');
  });

  it.each([
    [
      'without its servers',
      { ...user, report: null, quotehttp: null, push: null, quotemqtt: null },
    ],
    ['without a token', { ...user, token: '' }],
    ['that is a list', [user]],
    ['that is a number', 42],
  ])('counts a stored user record %s as no login', (_name, record) => {
    // Stringified twice to match the stored form, so the record itself is what gets refused, not
    // its encoding.
    localStorage.setItem('USER_INFO', JSON.stringify(JSON.stringify(record)));
    localStorage.setItem('USER_TOKEN', JSON.stringify(JSON.stringify('tok')));
    const store = freshStore();
    // The stored token is well formed, but it is dropped along with the unusable user record: the
    // two count as a login only together.
    expect([store.userInfo, store.token]).toEqual(['', '']);
  });

  it('starts empty on a fresh installation', () => {
    const store = freshStore();
    expect([store.static, store.token, store.userInfo, store.clientId, store.funds]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('setMqttType', () => {
  // The text 'null' resets both links, whereas the value null changes nothing, as do '0' and 3.
  // The numbers pair up crosswise: 1 connects Pushmqtt and 2 Hqmqtt, but -1 marks Hqmqtt and -2
  // Pushmqtt.
  type Row = [unknown, { Pushmqtt: unknown; Hqmqtt: unknown }];
  // Each row starts from both links at 1.
  it.each<Row>([
    ['null', { Pushmqtt: null, Hqmqtt: null }],
    ['userConnected', { Pushmqtt: 0, Hqmqtt: 1 }],
    ['hqConnected', { Pushmqtt: 1, Hqmqtt: 0 }],
    [0, { Pushmqtt: 0, Hqmqtt: 0 }],
    [-1, { Pushmqtt: 1, Hqmqtt: -1 }],
    [-2, { Pushmqtt: -1, Hqmqtt: 1 }],
    [null, { Pushmqtt: 1, Hqmqtt: 1 }],
    ['0', { Pushmqtt: 1, Hqmqtt: 1 }],
    [3, { Pushmqtt: 1, Hqmqtt: 1 }],
  ])('%j moves the links to %j', (value, expected) => {
    const store = freshStore();
    store.setMqttType(1);
    store.setMqttType(2);
    store.setMqttType(value);
    // The spread takes a plain copy of the reactive object for the comparison.
    expect({ ...store.typeofMqtt }).toEqual(expected);
  });

  it('1 and 2 connect one link each', () => {
    const store = freshStore();
    store.setMqttType(1);
    expect({ ...store.typeofMqtt }).toEqual({ Pushmqtt: 1, Hqmqtt: null });
    store.setMqttType(2);
    expect({ ...store.typeofMqtt }).toEqual({ Pushmqtt: 1, Hqmqtt: 1 });
  });
});

describe('logout', () => {
  it('keeps only the remembered password, the language and the last account', () => {
    const store = freshStore();
    store.saveToken('tok');
    store.saveUserInfo(user);
    store.saveZH('demo0');
    store.setclientId('c-1');
    store.setStatic('http://line1:8080');
    store.setFunds({ balance: '10' } as never);
    setStorageSync('savePw', 'ABCD');
    setStorageSync('language', 'en');
    setStorageSync('country_info', { name: 'x' });
    setStorageSync('kline', []);
    store.setMqttType(1);

    store.logout();

    // Keys that the store did not write itself, such as 'country_info' and 'kline', go as well.
    // Sorting makes the check independent of storage order.
    expect(storageKeys().sort()).toEqual(['language', 'savePw', 'zh']);
    expect(getStorageSync('savePw')).toBe('ABCD');
    expect(getStorageSync('language')).toBe('en');
    // 'zh' holds the store's own JSON text, so it needs one more parse than 'savePw', which was
    // stored directly.
    expect(JSON.parse(getStorageSync('zh') as string)).toBe('demo0');
    expect([store.token, store.userInfo, store.clientId]).toEqual(['', '', '']);
    // in-memory fields other than the login stay; closing links is the caller's business
    expect(store.typeofMqtt.Pushmqtt).toBe(1);
    expect(store.static).toBe('http://line1:8080');
  });

  it('brings an absent kept key back as an empty value', () => {
    const store = freshStore();
    store.logout();
    // The kept keys are written back even if they were absent before, so all three exist after any
    // logout.
    expect(storageKeys().sort()).toEqual(['language', 'savePw', 'zh']);
    expect(getStorageSync('savePw')).toBe('');
  });
});

describe('quotes', () => {
  it('keeps the latest quote per symbol and deals newest first', () => {
    const store = freshStore();
    // Without `new_flag` a quote updates the latest price but is no deal, so price 1 never enters
    // the history and [3, 2] remains.
    store.setHq({ id: 1, data: { b_id: 1, price: 1 } });
    store.setHq({ id: 1, data: { b_id: 1, price: 2, new_flag: 1 } });
    store.setHqMany([
      { id: 1, data: { b_id: 1, price: 3, new_flag: 1 } },
      { id: 2, data: { b_id: 2, price: 9 } },
    ]);
    expect(store.getHq['1'].price).toBe(3);
    expect(store.getHq['2'].price).toBe(9);
    expect(store.historyDeal['1'].map((d) => d.price)).toEqual([3, 2]);
  });

  it('tells views reading the getters about every batch, and bounds the deal history', async () => {
    const store = freshStore();
    const { watch } = await import('vue');
    let seen = 0;
    // With `flush: 'sync'` the callback runs at each change; the default would merge both updates
    // into one call and `seen` could not reach 2.
    watch(
      () => store.getHq,
      () => seen++,
      { flush: 'sync' },
    );
    store.setHq({ id: 1, data: { b_id: 1, price: 1 } });
    store.setHqMany([{ id: 2, data: { b_id: 2, price: 2 } }]);
    expect(seen).toBe(2);
    // Prices run from 0 to the limit + 4, so five deals are pushed out and the newest has price
    // limit + 4.
    for (let i = 0; i < DEAL_HISTORY_LIMIT + 5; i++) {
      store.setHq({ id: 1, data: { b_id: 1, price: i, new_flag: 1 } });
    }
    expect(store.historyDeal['1']).toHaveLength(DEAL_HISTORY_LIMIT);
    expect(store.historyDeal['1'][0].price).toBe(DEAL_HISTORY_LIMIT + 4);
  });

  it('puts several deals of a symbol in one batch newest first, above the older ones, bounded', () => {
    const store = freshStore();
    store.setHq({ id: 1, data: { b_id: 1, price: -1, new_flag: 1 } });
    const deal = (price: number) => ({ id: 1, data: { b_id: 1, price, new_flag: 1 } });
    // The deal of symbol 2 in the middle must not disturb the order of symbol 1: 1 arrived after
    // 0, and both go above the older -1.
    store.setHqMany([deal(0), { id: 2, data: { b_id: 2, price: 5, new_flag: 1 } }, deal(1)]);
    expect(store.historyDeal['1'].map((d) => d.price)).toEqual([1, 0, -1]);
    expect(store.historyDeal['2'].map((d) => d.price)).toEqual([5]);
    // Prices run from 10 to limit + 12. Counting back limit - 1 places from the newest gives 13 as
    // the oldest one kept; 10, 11 and 12 are dropped although they came in the same batch.
    store.setHqMany(Array.from({ length: DEAL_HISTORY_LIMIT + 3 }, (_, i) => deal(10 + i)));
    expect(store.historyDeal['1']).toHaveLength(DEAL_HISTORY_LIMIT);
    expect(store.historyDeal['1'][0].price).toBe(DEAL_HISTORY_LIMIT + 12);
    expect(store.historyDeal['1'].at(-1)!.price).toBe(13);
  });

  it('setSymbolList keys by id, a later duplicate replacing the earlier', () => {
    const store = freshStore();
    store.setSymbolList([
      { id: 1, n: 'a' },
      { id: 2, n: 'b' },
      { id: 1, n: 'c' },
    ]);
    expect(store.getSymbolList).toEqual({ '1': { id: 1, n: 'c' }, '2': { id: 2, n: 'b' } });
  });
});
