// @vitest-environment node
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { control, post, startTestStandIn } from './harness';

/**
 * Chooses the broker and with it the login record: push uses the push field, quote uses quotemqtt.
 */
type Link = 'push' | 'quote';
/**
 * The parts of a login answer used here. The id is the member id found in topics and user names,
 * such as 1001 for demo0 in push_1001; it is not the 800001 style of number sent as m_id in
 * orders.
 */
interface Session {
  id: number;
  token: string;
  push: { port: number; username: string };
  quotemqtt: { port: number; username: string };
}

let standIn: StandIn;
/**
 * Every client made by client() is listed here so that it can be closed after its test, even when
 * an assertion failed halfway.
 */
const open: MqttClient[] = [];

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// Besides restoring data, the reset empties the publish journal and restarts a stopped broker.
// Tests that count journal entries or leave a broker down depend on both.
beforeEach(() => control(standIn, 'reset'));
afterEach(async () => {
  // splice(0) empties the list while handing over its clients. The forced end does not wait for
  // unfinished messages, and it also stops clients that would otherwise go on reconnecting into
  // the next test.
  await Promise.all(open.splice(0).map((c) => c.endAsync(true)));
});

/**
 * Logs in through the control channel, without a captcha. Each call replaces the member's token
 * and drops connections made with the old one, so call it once per member unless that is what you
 * test.
 */
function session(username: string): Promise<Session> {
  return control(standIn, 'login', { username });
}

/**
 * Opens a connection without waiting for it; pair it with connected(). The default client id
 * depends only on the member, and a broker ends the older of two connections sharing an id, so a
 * second client of one member on the same broker needs its own. With reconnectPeriod 0 a refusal
 * stays final.
 */
function client(link: Link, s: Session, options: IClientOptions = {}): MqttClient {
  const record = link === 'push' ? s.push : s.quotemqtt;
  const c = mqtt.connect(`ws://127.0.0.1:${record.port}/mqtt`, {
    protocolVersion: 4,
    clientId: `test-${s.id}`,
    username: record.username,
    password: s.token,
    reconnectPeriod: 0,
    connectTimeout: 3000,
    ...options,
  });
  // Node throws when an error event has no listener. This one keeps expected refusals from failing
  // the run, while connected() still sees them through its own listener.
  c.on('error', () => {});
  open.push(c);
  return c;
}

/** Resolves on CONNACK 0, rejects with the refusal (or the failed socket). */
function connected(c: MqttClient): Promise<void> {
  // The first event settles the promise and later ones are ignored. Call it before the handshake
  // can finish, since a connect event that has already passed is not seen. The close listener
  // covers a socket that ends without an error.
  return new Promise((done, failed) => {
    c.once('connect', () => done());
    c.once('error', failed);
    c.once('close', () => failed(new Error('closed')));
  });
}

/**
 * Waits for one message on exactly this topic and skips the others. Call it before triggering the
 * message, because earlier ones are lost. It has no time limit of its own, so a missing message
 * ends in the test's timeout.
 */
function nextMessage(c: MqttClient, topic: string): Promise<string> {
  return new Promise((done) => {
    const on = (t: string, payload: Buffer) => {
      if (t !== topic) return;
      c.off('message', on);
      done(payload.toString());
    };
    c.on('message', on);
  });
}

/**
 * Like nextMessage, this must be created before the action that causes the event; hence the tests
 * store the promise first and await it afterwards.
 */
function event(c: MqttClient, name: 'close' | 'connect'): Promise<void> {
  return new Promise((done) => c.once(name, () => done()));
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('authentication', () => {
  it.each<Link>(['push', 'quote'])(
    'the %s broker takes the user name and current token',
    async (link) => {
      const s = await session('demo1');
      await connected(client(link, s));
      const standBy = link === 'push' ? s.push : s.quotemqtt;
      // The same user name with _an appended is accepted too. The separate client id keeps this
      // connection from replacing the first.
      await connected(client(link, s, { username: `${standBy.username}_an`, clientId: 'standby' }));
    },
  );

  it.each<[string, IClientOptions]>([
    ['a wrong token', { password: 'nope' }],
    ['no password', { password: undefined }],
    ['another member’s user name', { username: 'mem_1001' }],
    ['a made-up user name', { username: 'demo1' }],
  ])('refuses %s', async (_name, change) => {
    const s = await session('demo1');
    for (const link of ['push', 'quote'] as const) {
      const refused = connected(client(link, s, change));
      // Code 4 is the MQTT 3.1.1 answer for a bad user name or password, so a failure for another
      // reason, such as a closed port, does not pass.
      await expect(refused).rejects.toMatchObject({ code: 4 });
    }
  });

  it('refuses a token replaced by a newer login and drops its connections', async () => {
    const old = await session('demo2');
    const c = client('push', old);
    await connected(c);
    const closed = event(c, 'close');
    // The second login alone must end the first connection. After it the old token is refused even
    // for a new client id, while the fresh one connects.
    const fresh = await session('demo2');
    await closed;
    await expect(connected(client('push', old, { clientId: 'again' }))).rejects.toMatchObject({
      code: 4,
    });
    await connected(client('push', fresh, { clientId: 'fresh' }));
  });

  it('drops the connections of a member who logs out', async () => {
    const s = await session('demo3');
    const c = client('quote', s);
    await connected(c);
    const closed = event(c, 'close');
    // The logout travels over HTTP, yet it has to end the member's open broker connection as well.
    expect((await post(standIn.url, '/logout', {}, s.token)).json.code).toBe(0);
    await closed;
  });
});

describe('topics', () => {
  it('the push broker answers the echo on the member’s own push topic', async () => {
    const s = await session('demo0');
    const other = await session('demo1');
    const c = client('push', s);
    const bystander = client('push', other);
    await Promise.all([connected(c), connected(bystander)]);
    await c.subscribeAsync(`push_${s.id}`);
    let leaked = false;
    await bystander.subscribeAsync(`push_${other.id}`);
    // The bystander is the member whose id the echo will carry. Were the reply addressed by that
    // id instead of by the sender, it would arrive here.
    bystander.on('message', () => (leaked = true));

    const reply = nextMessage(c, `push_${s.id}`);
    // The echo names the member id; even a wrong one is answered to the sender only.
    const echo = { instruct: 'return', m_id: other.id, content: '回显', clientId: 'test' };
    await c.publishAsync('trade', JSON.stringify(echo));
    expect(JSON.parse(await reply)).toMatchObject({ msg: '回显' });
    expect(leaked).toBe(false);
  });

  it('the quote broker answers the echo too, on the push topic it keeps for the member', async () => {
    const s = await session('demo0');
    const c = client('quote', s);
    await connected(c);
    await c.subscribeAsync(`push_${s.id}`, { qos: 2 });
    const reply = nextMessage(c, `push_${s.id}`);
    await c.publishAsync(
      'trade',
      JSON.stringify({ instruct: 'return', m_id: s.id, content: '回显' }),
    );
    // 1000 is the code on which the transfer screen reloads its list, so an echo must not carry
    // it.
    expect(JSON.parse(await reply).code).not.toBe(1000);
  });

  // demo0 is member 1001, which makes push_1002 another member's topic. Wildcards are refused on
  // the push broker; the quote broker allows quote/+ but not #, which would take in the push
  // topics too.
  it.each<[Link, string, boolean]>([
    ['push', 'push_1001', true],
    ['push', 'push_1002', false],
    ['push', '+', false],
    ['push', 'quote/+', false],
    ['quote', 'quote/+', true],
    ['quote', 'kline/3/1', true],
    ['quote', 'push_1001', true],
    ['quote', 'push_1002', false],
    ['quote', '#', false],
  ])('on the %s broker, demo0 may subscribe %s: %s', async (link, topic, granted) => {
    const c = client(link, await session('demo0'));
    await connected(c);
    const grant = c.subscribeAsync(topic, { qos: 0 });
    // MQTT.js rejects a subscription that the broker answered with the failure code 128.
    await (granted
      ? expect(grant).resolves.toMatchObject([{ qos: 0 }])
      : expect(grant).rejects.toThrow());
  });

  it('closes a connection that publishes anywhere but "trade"', async () => {
    const s = await session('demo0');
    const c = client('push', s);
    await connected(c);
    // Listening starts before the forbidden publish, because the broker may close the connection
    // at once.
    const closed = event(c, 'close');
    c.publish('push_1002', '{"code":1000,"msg":"spoofed"}');
    await closed;
  });

  it('keeps a journal of what members published', async () => {
    const s = await session('demo4');
    const c = client('push', s);
    await connected(c);
    const order = {
      instruct: 'place_order',
      m_id: 800005,
      b_id: 3,
      num: 2,
      oflag: 1,
      direction: 1,
    };
    await c.publishAsync('trade', JSON.stringify(order));
    // At QoS 0 the publish resolves once the packet is written, not once the broker has handled
    // it, so the journal needs a moment.
    await wait(50);
    const entries = await control(standIn, 'mqtt/published', { broker: 'push', topic: 'trade' });
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ clientId: 'test-1005', username: 'mem_1005' });
    // The journal keeps the payload as text, so it is parsed before comparing.
    expect(JSON.parse(entries[0].payload)).toEqual(order);
  });
});

describe('control', () => {
  it('publishes on either broker only, as text or JSON', async () => {
    const s = await session('demo0');
    // One client id on both, as the app connects: separate brokers keep both connected.
    const push = client('push', s, { clientId: 'same' });
    const quote = client('quote', s, { clientId: 'same' });
    await Promise.all([connected(push), connected(quote)]);
    await push.subscribeAsync(`push_${s.id}`);
    await quote.subscribeAsync(`push_${s.id}`);
    await quote.subscribeAsync('quote/+');
    let quoteGotPush = false;
    // Once true, the flag stays true through later messages. The client subscribed to the push
    // topic on this broker as well, so a publish that reached both brokers would show.
    quote.on('message', (t) => (quoteGotPush ||= t === `push_${s.id}`));

    const funds = nextMessage(push, `push_${s.id}`);
    await control(standIn, 'mqtt/publish', {
      broker: 'push',
      topic: `push_${s.id}`,
      payload: { code: 1004, balance: '1.00' },
    });
    // An object payload arrives as JSON text, whereas the string further down arrives as it is,
    // without added quotes.
    expect(JSON.parse(await funds)).toEqual({ code: 1004, balance: '1.00' });

    // A topic the quote generator never publishes on: its own quotes cannot come first.
    const quoteMsg = nextMessage(quote, 'quote/control-test');
    await control(standIn, 'mqtt/publish', {
      broker: 'quote',
      topic: 'quote/control-test',
      payload: 'not json',
    });
    expect(await quoteMsg).toBe('not json');
    expect(quoteGotPush).toBe(false);
    expect(push.connected && quote.connected).toBe(true);
  });

  it('drops every connection of one broker; the clients reconnect', async () => {
    const s = await session('demo0');
    const push = client('push', s, { reconnectPeriod: 100 });
    const quote = client('quote', s);
    await Promise.all([connected(push), connected(quote)]);
    // Set up after the first connection is complete, so it can only be met by the reconnect.
    const back = event(push, 'connect');
    expect(await control(standIn, 'mqtt/drop', { broker: 'push' })).toEqual({ dropped: 1 });
    await back;
    // This client never reconnects, so being connected still means the drop did not touch it.
    expect(quote.connected).toBe(true);
  });

  it('stops and restarts a broker on the same port, keeping kept sessions', async () => {
    const s = await session('demo0');
    // clean false makes the broker keep the session under this client id, and resubscribe false
    // stops MQTT.js from subscribing again by itself. A message after the restart can therefore
    // only come through the kept subscription.
    const options = { clean: false, reconnectPeriod: 100, resubscribe: false, clientId: 'keeper' };
    const c = client('quote', s, options);
    await connected(c);
    await c.subscribeAsync('quote/+', { qos: 2 });

    const closed = event(c, 'close');
    await control(standIn, 'mqtt/stop', { broker: 'quote' });
    await closed;
    expect((await control(standIn, 'mqtt/clients', { broker: 'quote' })).running).toBe(false);
    expect(
      (
        await post(standIn.url, '/__control/mqtt/publish', {
          broker: 'quote',
          topic: 'quote/1',
          payload: 1,
        })
      ).json.code,
    ).toBe(-1);

    const back = event(c, 'connect');
    // The port must be the same as before, because the client keeps retrying its original address.
    expect(await control(standIn, 'mqtt/start', { broker: 'quote' })).toEqual({
      port: s.quotemqtt.port,
    });
    await back;
    const msg = nextMessage(c, 'quote/control-test');
    await control(standIn, 'mqtt/publish', {
      broker: 'quote',
      topic: 'quote/control-test',
      payload: { p: 1 },
    });
    expect(JSON.parse(await msg)).toEqual({ p: 1 });
  });

  it('restart after a pause, and reset restarts a stopped broker', async () => {
    const s = await session('demo0');
    expect(await control(standIn, 'mqtt/restart', { broker: 'push', downMs: 50 })).toEqual({
      port: s.push.port,
    });
    // This client tries only once, so the restart call has to answer after the broker is listening
    // again, not when the pause begins.
    await connected(client('push', s));
    await control(standIn, 'mqtt/stop', { broker: 'push' });
    // Only the failure counts: with the broker down there is no CONNACK and so no return code to
    // compare.
    await expect(connected(client('push', s, { clientId: 'b' }))).rejects.toBeDefined();
    await control(standIn, 'reset');
    await connected(client('push', s, { clientId: 'c' }));
  });

  // In socket mode the connection fails without a return code; in connack mode the broker answers
  // 3, server unavailable. The undefined code selects the looser check.
  it.each([
    ['socket', undefined],
    ['connack', 3],
  ] as const)('refuses new connections for a while (%s)', async (mode, code) => {
    const s = await session('demo0');
    const kept = client('push', s, { clientId: 'kept' });
    await connected(kept);
    // A minute outlasts the test, so new connections work again only because of the later call
    // with 0 ms. Existing connections and the other broker stay untouched throughout.
    await control(standIn, 'mqtt/refuse', { broker: 'push', ms: 60_000, mode });
    const refused = connected(client('push', s, { clientId: 'new' }));
    await (code === undefined
      ? expect(refused).rejects.toBeDefined()
      : expect(refused).rejects.toMatchObject({ code }));
    expect(kept.connected).toBe(true);
    await connected(client('quote', s));
    await control(standIn, 'mqtt/refuse', { broker: 'push', ms: 0 });
    await connected(client('push', s, { clientId: 'later' }));
  });

  it('lists the connected clients', async () => {
    const s = await session('demo5');
    await connected(client('quote', s, { clientId: 'abc' }));
    const { running, clients } = await control(standIn, 'mqtt/clients', { broker: 'quote' });
    expect(running).toBe(true);
    // The whole list is compared, so a client left over from an earlier test would fail this; the
    // clean-up after each test matters here.
    expect(clients).toEqual([
      { clientId: 'abc', username: 'mem_1006', memberId: 1006, clean: true, tokenMatches: true },
    ]);
  });

  it.each([
    ['mqtt/publish', { broker: 'other', topic: 'x' }],
    ['mqtt/publish', { broker: 'push', topic: 'quote/+' }],
    ['mqtt/publish', { broker: 'push', topic: 'x', qos: 3 }],
    ['mqtt/refuse', { broker: 'push', ms: -5 }],
    ['mqtt/refuse', { broker: 'push', ms: 10, mode: 'later' }],
  ])('%s refuses %j', async (name, body) => {
    expect((await post(standIn.url, `/__control/${name}`, body)).json.code).toBe(-1);
  });
});

describe('shutdown', () => {
  it('closes with clients connected', async () => {
    // A server of its own, since closing the shared one would break the tests after it. session()
    // is tied to the shared one, so the login is made by hand.
    const other = await startTestStandIn();
    const s: Session = await (
      await fetch(`${other.url}/__control/login`, {
        method: 'POST',
        body: JSON.stringify({ username: 'demo0' }),
      }).then((r) => r.json())
    ).data;
    const c = client('push', s);
    await connected(c);
    const closed = event(c, 'close');
    await other.close();
    await closed;
    await expect(fetch(other.url)).rejects.toThrow();
  });
});

describe('the network path to a broker', () => {
  // Reads the n of each trade message from the journal, in journal order: what reached the broker,
  // not what a client believes it sent.
  const trades = async () =>
    (
      (await control(standIn, 'mqtt/published', {
        broker: 'push',
        topic: 'trade',
      })) as Array<{ payload: string }>
    ).map((e) => JSON.parse(e.payload).n as number);

  // Connecting and subscribing need answers from the broker, so both happen before the stall. The
  // QoS 0 publish needs none and resolves although message 1 is held on the way.
  async function stalledWithOneSent(): Promise<{ c: MqttClient; topic: string }> {
    const s = await session('demo0');
    const c = client('push', s);
    await connected(c);
    const topic = `push_${s.id}`;
    await c.subscribeAsync(topic);
    await control(standIn, 'mqtt/stall', { broker: 'push' });
    await c.publishAsync('trade', JSON.stringify({ n: 1 }));
    return { c, topic };
  }

  it('stalled, carries nothing either way and closes nothing; released, delivers it all in order', async () => {
    const { c, topic } = await stalledWithOneSent();
    const heard: string[] = [];
    c.on('message', (_t, payload) => heard.push(payload.toString()));
    await control(standIn, 'mqtt/publish', { broker: 'push', topic, payload: 'held' });
    // Absence can only be shown by giving both held messages time to arrive: n 1 towards the
    // broker and the text towards the client.
    await wait(200);
    expect(await trades()).toEqual([]);
    expect(heard).toEqual([]);
    expect(c.connected).toBe(true);
    // a goodbye over the stalled path arrives after what went before it
    await c.publishAsync('trade', JSON.stringify({ n: 2 }));
    // Not awaited yet: the goodbye is queued behind messages 1 and 2, and the promise is collected
    // only after the release.
    const closing = c.endAsync();
    await wait(100);
    expect(await trades()).toEqual([]);
    expect((await control(standIn, 'mqtt/release', { broker: 'push' })).carried).toBeGreaterThan(0);
    await until(async () => (await trades()).length === 2);
    expect(await trades()).toEqual([1, 2]);
    await closing;
  });

  it('cut, drops what it held and ends the connection; later ones carry', async () => {
    const { c } = await stalledWithOneSent();
    const closed = event(c, 'close');
    expect((await control(standIn, 'mqtt/cut', { broker: 'push' })).cut).toBe(1);
    await closed;
    await wait(100);
    // Message 1 was held when the path was cut and must not turn up later. The final list holding
    // only 3 confirms it.
    expect(await trades()).toEqual([]);
    const again = client('push', await session('demo1'), { clientId: 'again' });
    await connected(again);
    await again.publishAsync('trade', JSON.stringify({ n: 3 }));
    await until(async () => (await trades()).length === 1);
    expect(await trades()).toEqual([3]);
  });

  it('a connection opened while stalled waits with the rest', async () => {
    await control(standIn, 'mqtt/stall', { broker: 'push' });
    // The longer timeout replaces the usual 3 seconds, so that the client does not give up while
    // its handshake is held.
    const c = client('push', await session('demo0'), { connectTimeout: 10_000 });
    const up = connected(c);
    await wait(300);
    expect(c.connected).toBe(false);
    await control(standIn, 'mqtt/release', { broker: 'push' });
    await up;
  });
});

/**
 * Polls every 20 ms until the condition holds. It is tried at least once, and the deadline is
 * checked only after a failed try, so a slow condition can run past the limit before the error is
 * thrown.
 */
async function until(ok: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('timed out');
    await wait(20);
  }
}
