// @vitest-environment node
// The links against real aedes brokers over WebSocket. A "dropped" broker keeps its port and
// answers the upgrade with 503, which is what a browser's WebSocket reports for a server that is
// down (an error without a code), so the client goes on with its own reconnection attempts.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { Aedes } from 'aedes';
import { createPinia, setActivePinia } from 'pinia';
import type { UserInfo } from '@/api/types';
import { useStore } from '@/store';
import {
  LinkDownError,
  connectMQTT1,
  end1,
  linkUrl,
  publish1,
  pushReconnectCount,
  subscribe1,
} from '@/common/utils/mqttofUserid';
import {
  connectKlineMqtt,
  destroyConnection,
  doPublish,
  doSubscribe,
  quoteReconnectCount,
} from '@/service/klineMqtt';
import { getKline, resetKlineCache } from '@/service/klineCache';
import { linkOptions, loadLinkLibrary } from '@/common/createLink';
import { reconnectOnRequest } from '@/platform/reconnectOnRequest';
import { MemoryStorage } from '../memoryStorage';

/**
 * vi.mock is lifted above the imports, so its factory can use only values that exist by then.
 * vi.hoisted creates these spies early enough, and the tests read the same object that the link
 * code calls.
 */
const notice = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
  isLoadingShown: vi.fn(),
}));
vi.mock('@/platform/notice', () => notice);

/**
 * The one password the test brokers accept; a member built with any other token is refused at
 * login.
 */
const TOKEN = 'tok-1';
/**
 * Sixty milliseconds between attempts lets a test go through several reconnections well within the
 * four seconds that until allows.
 */
const FAST = { reconnectPeriod: 60 };

interface TestBroker {
  port: number;
  /**
   * Filled before the password is checked, so a refused login counts as well. An upgrade answered
   * with 503 leaves no entry.
   */
  connects: Array<{ id: string; username?: string; password?: string; clean: boolean }>;
  subscriptions: Array<{ id: string; topic: string; qos: number }>;
  published: Array<{ topic: string; payload: string; qos: number }>;
  /**
   * Running total of upgrades answered with 503; neither drop nor restore sets it back.
   */
  refused: number;
  /**
   * Publishes from the broker itself, so the message reaches subscribers but is not added to
   * published.
   */
  send(topic: string, payload: string): Promise<void>;
  /** Closes every connection and refuses the next `times` connection attempts. */
  drop(times?: number): void;
  restore(): void;
  close(): Promise<void>;
}

async function startBroker(): Promise<TestBroker> {
  // The returned broker takes over these three arrays by reference. The handlers below must
  // therefore push into them and never replace them, or the tests would keep looking at the old
  // ones.
  const record: Pick<TestBroker, 'connects' | 'subscriptions' | 'published'> = {
    connects: [],
    subscriptions: [],
    published: [],
  };
  // Upgrades still to be refused. After drop(2) two attempts get a 503 and the third gets through;
  // Infinity stays Infinity when decremented, so drop() refuses until restore is called.
  let refusals = 0;
  let refused = 0;
  const broker = await Aedes.createBroker({
    preConnect(_client, packet, done) {
      record.connects.push({
        id: packet.clientId,
        username: packet.username,
        password: packet.password?.toString(),
        clean: packet.clean === true,
      });
      done(null, true);
    },
    authenticate(_client, _username, password, done) {
      if (password?.toString() === TOKEN) return done(null, true);
      // Return code 4 is MQTT's answer for a bad user name or password. The WebSocket is open by
      // then, so the client sees a refused login and not a server that is down.
      done(Object.assign(new Error('refused'), { returnCode: 4 as const }), null);
    },
  });
  broker.on('subscribe', (subs, client) => {
    for (const s of subs) record.subscriptions.push({ id: client.id, topic: s.topic, qos: s.qos });
  });
  broker.on('publish', (packet, client) => {
    // The client is null for what the broker publishes itself, such as messages from send. Only
    // messages that came from a link are recorded.
    if (client)
      record.published.push({
        topic: packet.topic,
        payload: String(packet.payload),
        qos: packet.qos,
      });
  });
  const http = createServer();
  const wss = new WebSocketServer({ noServer: true });
  http.on('upgrade', (req, socket, head) => {
    // An upgrade on another path gets the same 503 and is counted too, so a link that builds a
    // wrong address does not connect.
    if (refusals > 0 || req.url !== '/mqtt') {
      refusals--;
      refused++;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => broker.handle(createWebSocketStream(ws), req));
  });
  // Port 0 lets the system pick a free port, so the two brokers can run side by side. The number
  // is known only after listening has begun, which is why it is read below this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    ...record,
    port: (http.address() as AddressInfo).port,
    // A getter, because a plain property would copy the number once and stay at 0.
    get refused() {
      return refused;
    },
    send: (topic, payload) =>
      new Promise((resolve, reject) =>
        broker.publish(
          {
            cmd: 'publish',
            topic,
            payload: Buffer.from(payload),
            qos: 0,
            retain: false,
            dup: false,
          },
          (err) => (err ? reject(err) : resolve()),
        ),
      ),
    drop(times = Infinity) {
      // Set before the sockets are closed, so that even the quickest reconnection attempt already
      // meets the refusal.
      refusals = times;
      // A closing handshake, as a server going down for a restart sends it.
      for (const ws of wss.clients) ws.close(1012);
    },
    restore() {
      refusals = 0;
    },
    async close() {
      // Sockets go first: the HTTP server reports itself closed only once its connections have
      // ended, and an open link would keep the last wait from finishing.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      wss.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/**
 * Polls every 10 ms and tests the condition before the deadline, so a condition that already holds
 * returns without waiting. The error names what was awaited, since a bare timeout would not tell
 * which of several waits failed.
 */
async function until(what: string, test: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
/**
 * For showing that something does not happen: there is no condition to wait for, so the test gives
 * it time to occur and then checks that it did not.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The push and quote records carry different user names and ports, so a connection shows which
 * record its link has read. The other two endpoints use port 1, where neither broker listens.
 */
function member(push: TestBroker, quote: TestBroker, token = TOKEN): UserInfo {
  const endpoint = { host: '127.0.0.1', is_ssl: 0, port: 1 };
  return {
    id: 7,
    username: 'demo0',
    token,
    country_id: 1,
    balance: { m_id: '1007' },
    report: endpoint,
    quotehttp: endpoint,
    // TLS on the push record must not leak into the quote link, which reads its own record.
    push: { host: '127.0.0.1', is_ssl: 0, port: push.port, username: 'push-user' },
    quotemqtt: { host: '127.0.0.1', is_ssl: 0, port: quote.port, username: 'quote-user' },
  };
}

/**
 * Covers the calls since the last mockClear, so a test that clears the spy sees the titles of the
 * next loss alone.
 */
function reconnectTitles(): string[] {
  return notice.showLoading.mock.calls.map(([title]) => String(title));
}

let pushBroker: TestBroker;
let quoteBroker: TestBroker;

beforeAll(async () => {
  Object.defineProperty(globalThis, 'localStorage', {
    value: new MemoryStorage(),
    configurable: true,
  });
  // Once the client library is here, a link opens at once; the first open waits for it.
  await loadLinkLibrary();
});

beforeEach(async () => {
  // A new store for each test puts both link states back to null; without it a wait for state 1
  // could be met by the connection of an earlier test.
  setActivePinia(createPinia());
  notice.showLoading.mockClear();
  notice.hideLoading.mockClear();
  pushBroker = await startBroker();
  quoteBroker = await startBroker();
  // Vitest runs the function returned from beforeEach as the teardown of that test. The links end
  // before their brokers close, otherwise the clients would take the closing for a loss and start
  // to reconnect.
  return async () => {
    end1();
    destroyConnection();
    await pushBroker.close();
    await quoteBroker.close();
  };
});

// The K-line cache outlives a test, and bars left in it would spoil the lengths and keys that the
// quote tests compare.
afterEach(() => resetKlineCache());

describe('link addresses', () => {
  // The flag comes as a number or as text. The text '0' is truthy in JavaScript, so a plain truth
  // test would wrongly give wss for it.
  it.each([
    [1, 'wss://h:9/mqtt'],
    ['1', 'wss://h:9/mqtt'],
    [0, 'ws://h:9/mqtt'],
    ['0', 'ws://h:9/mqtt'],
  ])('is_ssl %j gives %s', (isSsl, url) => {
    expect(linkUrl({ host: 'h', port: 9, is_ssl: isSsl })).toBe(url);
  });
});

describe('push link', () => {
  it('connects as the member and sends a subscription made while connecting once it is up', async () => {
    const store = useStore();
    // Starts as a text so that a step that never ran cannot pass for the null expected below.
    let stateAtStart: unknown = 'not run';
    connectMQTT1(member(pushBroker, quoteBroker), 'cid-a', () => {
      stateAtStart = store.typeofMqtt.Pushmqtt;
      subscribe1('push_7');
    });
    // Checked right after the call without waiting: the start step runs inside connectMQTT1, while
    // the link is not up yet. The subscription made in it therefore has to be held until the
    // connection stands.
    expect(stateAtStart).toBeNull();
    await until('connected', () => store.typeofMqtt.Pushmqtt === 1);
    expect(pushBroker.connects).toEqual([
      { id: 'cid-a', username: 'push-user', password: TOKEN, clean: true },
    ]);
    expect(notice.hideLoading).toHaveBeenCalled();
    await until('subscription', () => pushBroker.subscriptions.length > 0);

    // A topic already subscribed must not be sent again. The probe leaves after this call on the
    // same ordered connection, so once it has arrived a second SUBSCRIBE would have been recorded
    // too.
    subscribe1('push_7');
    await publish1('trade', 'probe');
    await until('probe', () => pushBroker.published.length === 1);
    expect(pushBroker.subscriptions).toEqual([{ id: 'cid-a', topic: 'push_7', qos: 0 }]);

    // A new client starts with an empty topic list.
    end1();
    connectMQTT1(member(pushBroker, quoteBroker), 'cid-a', () => subscribe1('push_7'));
    await until('second subscription', () => pushBroker.subscriptions.length === 2);
  });

  it('keeps one handler per id across clients, and a failing handler stops no other', async () => {
    const early = vi.fn();
    const later = vi.fn();
    const after = vi.fn();
    subscribe1(undefined, { id: 150, fun: early });
    // Same id as the line above, so this handler replaces the first one; early must stay silent
    // through the whole test.
    subscribe1(undefined, { id: 150, fun: later });
    subscribe1(undefined, {
      id: 'throws',
      fun: () => {
        throw new Error('bad handler');
      },
    });
    // Registered after the handler that throws, so its calls show that delivery goes on past the
    // exception.
    subscribe1(undefined, { id: 'after', fun: after });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The handlers were registered once, before either client existed. The second round checks
    // that they survive end1 and hear the next client without being registered again.
    for (const clientId of ['cid-1', 'cid-2']) {
      end1();
      connectMQTT1(member(pushBroker, quoteBroker), clientId, () => subscribe1('push_7'));
      await until('subscribed', () => pushBroker.subscriptions.some((s) => s.id === clientId));
      await pushBroker.send('push_7', `{"code":1003,"msg":"${clientId}"}`);
      await until('delivered', () => after.mock.calls.length === (clientId === 'cid-1' ? 1 : 2));
    }
    expect(early).not.toHaveBeenCalled();
    expect(later.mock.calls.map(([topic, payload]) => [topic, String(payload)])).toEqual([
      ['push_7', '{"code":1003,"msg":"cid-1"}'],
      ['push_7', '{"code":1003,"msg":"cid-2"}'],
    ]);

    // An empty function silences the id; the others still hear.
    subscribe1(undefined, { id: 150, fun: '' });
    await pushBroker.send('push_7', '{"code":1000}');
    // The count of after goes to 3 while later stays at 2, which shows that the message came in
    // and only the silenced id missed it.
    await until('delivered', () => after.mock.calls.length === 3);
    expect(later).toHaveBeenCalledTimes(2);
    // Handlers outlive the client, so the throwing one has to be taken out or it would run in the
    // tests that follow.
    subscribe1(undefined, { id: 'throws', fun: null });
  });

  it('refuses a publish it cannot send now, and never sends it later', async () => {
    await expect(publish1('trade', 'no client')).rejects.toBeInstanceOf(LinkDownError);

    const store = useStore();
    connectMQTT1(member(pushBroker, quoteBroker), 'cid-p', undefined, FAST);
    await until('connected', () => store.typeofMqtt.Pushmqtt === 1);
    await publish1('trade', 'sent');

    // Closes the connection and refuses two attempts; the third gets in. That leaves a stretch in
    // which the link exists but is down.
    pushBroker.drop(2);
    await until('reconnecting', () => pushReconnectCount() > 0);
    await expect(publish1('trade', 'while down')).rejects.toBeInstanceOf(LinkDownError);

    await until('reconnected', () => pushBroker.connects.length === 2);
    // The broker records a connection before it has answered the login. The counter falling to 0
    // shows that the client itself knows it is up, and only then can a publish go out.
    await until('counter reset', () => pushReconnectCount() === 0);
    await publish1('trade', 'after');
    await until('after', () => pushBroker.published.some((p) => p.payload === 'after'));
    // Time for a message that had been queued during the outage to come through; the list below
    // must still lack it.
    await pause(100);
    expect(pushBroker.published.map((p) => p.payload)).toEqual(['sent', 'after']);
  });

  it('counts reconnection attempts on its overlay and gets its subscriptions back', async () => {
    const heard = vi.fn();
    subscribe1(undefined, { id: 'heard', fun: heard });
    connectMQTT1(member(pushBroker, quoteBroker), 'cid-r', () => subscribe1('push_7'), FAST);
    await until('subscribed', () => pushBroker.subscriptions.length === 1);
    // The first connection has already hidden the overlay, so the spy is cleared to make the later
    // check speak for the reconnection.
    notice.hideLoading.mockClear();

    pushBroker.drop(2);
    await until('back', () => pushBroker.connects.length === 2 && pushReconnectCount() === 0);
    // Each attempt raises the title before its outcome is known: two refused and one successful
    // give 1, 2 and 3.
    expect(reconnectTitles()).toEqual([
      '用户服务器正在重连...1',
      '用户服务器正在重连...2',
      '用户服务器正在重连...3',
    ]);
    expect(notice.hideLoading).toHaveBeenCalled();

    // A clean session: the client restores the topic itself, once.
    await until('resubscribed', () => pushBroker.subscriptions.length === 2);
    await pushBroker.send('push_7', '{"code":1001}');
    await until('heard', () => heard.mock.calls.length === 1);
    // A second SUBSCRIBE for the same topic would show up in this time, from the client and the
    // link both restoring it.
    await pause(100);
    expect(pushBroker.subscriptions.map((s) => s.topic)).toEqual(['push_7', 'push_7']);

    // The next loss counts from 1 again.
    notice.showLoading.mockClear();
    // One refusal and one success make two titles. Had the counter not been reset, they would go
    // on from 4.
    pushBroker.drop(1);
    await until('back again', () => pushBroker.connects.length === 3);
    expect(reconnectTitles()).toEqual(['用户服务器正在重连...1', '用户服务器正在重连...2']);
    subscribe1(undefined, { id: 'heard', fun: null });
  });

  it('does nothing without a user record, and a refused login ends the client', async () => {
    const step = vi.fn();
    // An empty text stands for a missing record: no client is made and the start step is not run.
    connectMQTT1('', 'cid-x', step);
    expect(step).not.toHaveBeenCalled();
    await expect(publish1('trade', 'x')).rejects.toThrow('no connection');

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    connectMQTT1(member(pushBroker, quoteBroker, 'stale'), 'cid-x', step, FAST);
    // The step runs before the login is answered, so it has run once even though the broker
    // refuses this token.
    expect(step).toHaveBeenCalledTimes(1);
    await until('refused', () => pushBroker.connects.length === 1);
    // subscribe1 returns false when there is no client, which is how the test notices that the
    // refused one has been ended.
    await until('ended', () => !subscribe1('push_7'));
    // More than three periods of 60 ms. Refused logins are recorded as well, so a further attempt
    // would raise the count above 1.
    await pause(200);
    expect(pushBroker.connects).toHaveLength(1);
    expect(useStore().typeofMqtt.Pushmqtt).toBeNull();
  });
});

describe('quote link', () => {
  it('keeps its session on the broker and sends each topic once, at the QoS asked', async () => {
    const store = useStore();
    const user = member(pushBroker, quoteBroker);
    // The broker speaks plain WebSocket, so if the quote link took this flag from the push record
    // it could not connect at all.
    user.push.is_ssl = 1;
    connectKlineMqtt(user, 'cid-q', () => doSubscribe('push_7', 2));
    // Both calls come before the connection is up and name the same topic, so one SUBSCRIBE is
    // expected. It follows push_7 because the start step has already run inside connectKlineMqtt.
    doSubscribe('quote/+', 2);
    doSubscribe('quote/+', 2);
    await until('connected', () => store.typeofMqtt.Hqmqtt === 1);
    expect(store.typeofMqtt.Pushmqtt).toBeNull();
    await doPublish('trade', 'echo');
    await until('echo', () => quoteBroker.published.length === 1);
    expect(quoteBroker.connects).toEqual([
      { id: 'cid-q', username: 'quote-user', password: TOKEN, clean: false },
    ]);
    expect(quoteBroker.subscriptions).toEqual([
      { id: 'cid-q', topic: 'push_7', qos: 2 },
      { id: 'cid-q', topic: 'quote/+', qos: 2 },
    ]);
  });

  // A broker closes an older connection when the same client id logs in again. If both links went
  // to one broker they would keep replacing each other, and the pause would let the extra
  // connections show.
  it('both links share one client id on their own brokers without knocking each other off', async () => {
    const store = useStore();
    const user = member(pushBroker, quoteBroker);
    connectMQTT1(user, 'same-id');
    connectKlineMqtt(user, 'same-id');
    await until('both up', () => store.typeofMqtt.Pushmqtt === 1 && store.typeofMqtt.Hqmqtt === 1);
    await pause(300);
    await Promise.all([publish1('trade', 'p'), doPublish('trade', 'q')]);
    expect([pushBroker.connects.length, quoteBroker.connects.length]).toEqual([1, 1]);
  });

  it('hands K-line messages to the cache before the handlers, and nothing else', async () => {
    const seen: Array<[string, string, number]> = [];
    doSubscribe(undefined, 0, {
      id: 'chart',
      // Reads the cache at the moment of the call. A length of 1 on the first message means the
      // bar was stored before this handler ran.
      fun: (topic, payload) =>
        seen.push([topic, String(payload), getKline()['3']?.['1']?.length ?? 0]),
    });
    connectKlineMqtt(member(pushBroker, quoteBroker), 'cid-k', () => {
      doSubscribe('kline/3/1', 0);
      doSubscribe('quote/+', 2);
    });
    await until('subscribed', () => quoteBroker.subscriptions.length === 2);
    const bar = '{"b_id":3,"ktime":1700000040,"open":1,"high":2,"low":1,"close":2,"vol":5}';
    await quoteBroker.send('kline/3/1', bar);
    // Looks like a bar but comes on a quote topic, so it must leave the cache as it is. The next
    // message has the right topic but is not JSON: it reaches the handler as it came and adds
    // nothing either.
    await quoteBroker.send('quote/3', '{"b_id":3,"ktime":1700000100}');
    await quoteBroker.send('kline/3/1', 'not json');
    await until('three messages', () => seen.length === 3);
    expect(seen).toEqual([
      ['kline/3/1', bar, 1],
      ['quote/3', '{"b_id":3,"ktime":1700000100}', 1],
      ['kline/3/1', 'not json', 1],
    ]);
    expect(Object.keys(getKline())).toEqual(['3']);
    doSubscribe(undefined, 0, { id: 'chart', fun: null });
  });

  it('resets its counter on a connection and gives up at the fifth attempt in a row', async () => {
    const store = useStore();
    connectKlineMqtt(
      member(pushBroker, quoteBroker),
      'cid-g',
      () => doSubscribe('kline/3/1'),
      FAST,
    );
    await until('connected', () => store.typeofMqtt.Hqmqtt === 1);

    // Four attempts, the fourth succeeds: the counter starts again.
    quoteBroker.drop(3);
    await until('back', () => quoteBroker.connects.length === 2);
    // The count stood at 4 after the fourth attempt. Without the reset, the first attempt after
    // the next loss would already be the fifth and end the client.
    await until('counter reset', () => quoteReconnectCount() === 0);
    expect(quoteBroker.refused).toBe(3);
    // The broker kept the session: the bars still come, without a second SUBSCRIBE.
    await quoteBroker.send('kline/3/1', '{"ktime":1700000040,"close":1}');
    await until('bar', () => getKline()['3']?.['1']?.length === 1);
    expect(quoteBroker.subscriptions).toHaveLength(1);

    // Attempts one to four reach the broker; the fifth ends the client before it goes out.
    quoteBroker.drop();
    // Three refusals from the first loss and four from this one make seven. The counter at 0 marks
    // the moment the client was given up.
    await until('given up', () => quoteBroker.refused === 3 + 4 && quoteReconnectCount() === 0);
    await expect(doPublish('trade', 'x')).rejects.toThrow('no connection');
    // The broker accepts connections again, so a client that was still trying would get in during
    // the pause and raise connects to 3.
    quoteBroker.restore();
    await pause(FAST.reconnectPeriod * 5);
    expect(quoteBroker.refused).toBe(7);
    expect(quoteBroker.connects).toHaveLength(2);
    expect(quoteReconnectCount()).toBe(0);
    // The state is the probe's to change.
    expect(store.typeofMqtt.Hqmqtt).toBe(1);
  });

  it('publishes with the options given, and rejects without a connection', async () => {
    await expect(doPublish('trade', 'x')).rejects.toBeInstanceOf(LinkDownError);
    connectKlineMqtt(member(pushBroker, quoteBroker), 'cid-f');
    await until('connected', () => useStore().typeofMqtt.Hqmqtt === 1);
    // The options reach the broker as given; the next call passes none and goes out at QoS 0.
    await doPublish('trade', 'at least once', { qos: 1 });
    await doPublish('trade', 'plain');
    await until('both', () => quoteBroker.published.length === 2);
    expect(quoteBroker.published.map(({ payload, qos }) => [payload, qos])).toEqual([
      ['at least once', 1],
      ['plain', 0],
    ]);
  });
});

describe('the first open of a link', () => {
  // A fresh copy of the link code, without the client library fetched yet.
  async function freshLink() {
    // Empties the module registry, so the import below runs the link code anew. The copy loaded in
    // beforeAll already has its library and would connect at once.
    vi.resetModules();
    const { createLink } = await import('@/common/createLink');
    const link = createLink({
      name: 'fresh',
      endpoint: (user) => user.push,
      clean: true,
      reconnectPeriodMs: 60,
    });
    // This import finds the same fresh copy, so loaded waits for the library of the link under
    // test.
    return { link, loaded: () => import('@/common/createLink').then((m) => m.loadLinkLibrary()) };
  }

  it('waits for the client library, then connects and runs the start step', async () => {
    const { link, loaded } = await freshLink();
    const started = vi.fn();
    link.connect(member(pushBroker, quoteBroker), 'cid-lazy', started);
    expect(started).not.toHaveBeenCalled();
    // Until the library is here there is no client, so a subscription is turned down with false.
    expect(link.subscribe('push_7', 0)).toBe(false);
    await loaded();
    await until('connected', () => pushBroker.connects.length === 1);
    expect(started).toHaveBeenCalledTimes(1);
    link.end();
  });

  it('does not connect when the link was ended while the library was on its way', async () => {
    const { link, loaded } = await freshLink();
    const started = vi.fn();
    link.connect(member(pushBroker, quoteBroker), 'cid-lazy', started);
    // Ended before the library has arrived; the pending open must notice this, or a client would
    // appear that nobody ends.
    link.end();
    await loaded();
    await new Promise((done) => setTimeout(done, 100));
    expect(started).not.toHaveBeenCalled();
    expect(pushBroker.connects).toEqual([]);
  });
});

describe('a client whose reconnection its caller times', () => {
  it('never reconnects on its own; each attempt asked for reconnects and restores its topics', async () => {
    const { connect } = await import('mqtt');
    const user = member(pushBroker, quoteBroker);
    const client = connect(
      linkUrl(user.push),
      linkOptions(user.push, user, 'cid-timed', { clean: true, reconnectPeriod: 60 }),
    );
    const timing = reconnectOnRequest(client);
    const offline = vi.fn();
    client.on('offline', offline);
    try {
      client.subscribe('push_7', { qos: 0 });
      await until('subscribed', () => pushBroker.subscriptions.length === 1);
      // Closes the connection but refuses nothing, so a client reconnecting on its own would
      // succeed and be seen in connects.
      pushBroker.drop(0);
      await until('lost', () => !client.connected);
      await pause(400); // several reconnection periods
      expect(pushBroker.connects).toHaveLength(1);
      expect(timing.wouldRetry()).toBe(true);
      expect(offline).toHaveBeenCalledTimes(1);
      timing.attempt();
      await until('back', () => client.connected);
      await until('resubscribed', () => pushBroker.subscriptions.length === 2);
      expect(pushBroker.subscriptions.map((s) => s.topic)).toEqual(['push_7', 'push_7']);
      expect(pushBroker.connects).toHaveLength(2);
      await new Promise<void>((done) => client.end(true, {}, () => done()));
      // a client that was let go would not try again
      expect(timing.wouldRetry()).toBe(false);
    } finally {
      // Runs when an expectation fails as well, so the client does not outlive its test.
      client.end(true);
    }
  });
});
