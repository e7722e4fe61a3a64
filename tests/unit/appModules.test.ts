// The app modules' timing rules on a fake clock. The links and the logout call are the boundary
// here (their traffic is shown against the stand-in in the browser scenarios).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { reportDeadLogin } from '@/common/session';
import type { LinkHandler } from '@/common/utils/mqttofUserid';
import { disposeAll, type Dispose } from '@/modules/appModule';
import * as absenceLogout from '@/modules/absenceLogout';
import * as deadLogin from '@/modules/deadLogin';
import * as echoProbe from '@/modules/echoProbe';
import * as network from '@/modules/network';
import * as pushMessages from '@/modules/pushMessages';
import { clearAppHandlers, emitAppHide, emitAppLaunch, emitAppShow } from '@/platform/lifecycle';
import { useStore } from '@/store';
import { userRecord } from '../userRecord';

const boundary = vi.hoisted(() => ({
  toasts: [] as string[],
  loading: [] as string[],
  sent: [] as Array<[link: 'push' | 'quote', text: string]>,
  refuse: { push: false, quote: false },
  handlers: { push: new Map<unknown, unknown>(), quote: new Map<unknown, unknown>() },
  ended: [] as Array<'push' | 'quote'>,
  logout: { answer: 'ok' as 'ok' | 'refused', calls: 0 },
  relaunched: [] as string[],
}));

vi.mock('@/platform/notice', async (original) => ({
  ...(await original<typeof import('@/platform/notice')>()),
  showToast: (text: unknown) => boundary.toasts.push(String(text)),
  showLoading: (title: unknown) => boundary.loading.push(String(title)),
  hideLoading: () => boundary.loading.push('(hidden)'),
}));
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  reLaunch: async (url: string) => void boundary.relaunched.push(url),
}));
vi.mock('@/api/system', async (original) => ({
  ...(await original<typeof import('@/api/system')>()),
  logout: async () => {
    boundary.logout.calls += 1;
    if (boundary.logout.answer === 'refused') throw { code: -1 };
  },
}));
function fakeLink(name: 'push' | 'quote') {
  return {
    register: (handler?: LinkHandler) => {
      if (handler) boundary.handlers[name].set(handler.id, handler.fun);
      return true;
    },
    publish: async (_topic: string, text: string) => {
      if (boundary.refuse[name]) throw new Error(`${name} link: not connected`);
      boundary.sent.push([name, text]);
    },
    end: () => void boundary.ended.push(name),
  };
}
vi.mock('@/common/utils/mqttofUserid', async (original) => {
  const link = fakeLink('push');
  return {
    ...(await original<typeof import('@/common/utils/mqttofUserid')>()),
    subscribe1: (_topic?: string, handler?: LinkHandler) => link.register(handler),
    publish1: link.publish,
    end1: link.end,
  };
});
vi.mock('@/service/klineMqtt', async (original) => {
  const link = fakeLink('quote');
  return {
    ...(await original<typeof import('@/service/klineMqtt')>()),
    doSubscribe: (_topic?: string, _qos?: number, handler?: LinkHandler) => link.register(handler),
    doPublish: link.publish,
    destroyConnection: link.end,
  };
});

const member = userRecord();

let disposers: Dispose[] = [];

/** Installs the modules in the app's order, launches and shows the app once. */
function start(modules: Array<{ install(): Dispose }>, { loggedIn = true, linksUp = true } = {}) {
  const store = useStore();
  if (loggedIn) {
    store.saveToken('tok');
    store.saveUserInfo(member);
    store.setclientId('client-1');
  }
  if (linksUp) {
    store.setMqttType(1);
    store.setMqttType(2);
  }
  disposers = modules.map((module) => module.install());
  emitAppLaunch({ path: 'pages/market/market', query: {} });
  emitAppShow();
  return store;
}

/** A message on a link, through the handler the app registered there. */
function message(link: 'push' | 'quote', payload: string): void {
  const fun = boundary.handlers[link].get(150) as (topic: string, payload: Buffer) => void;
  fun(link === 'push' ? 'push_7' : 'quote/3', Buffer.from(payload));
}

function bothAnswer(): void {
  message('push', '{"code":1002}');
  message('quote', '{"b_id":3}');
}

async function comeBackAfter(ms: number): Promise<void> {
  emitAppHide();
  await vi.advanceTimersByTimeAsync(ms);
  boundary.sent.length = 0;
  emitAppShow();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  setActivePinia(createPinia());
  boundary.toasts.length = 0;
  boundary.loading.length = 0;
  boundary.sent.length = 0;
  boundary.ended.length = 0;
  boundary.relaunched.length = 0;
  boundary.refuse.push = boundary.refuse.quote = false;
  boundary.handlers.push.clear();
  boundary.handlers.quote.clear();
  boundary.logout.answer = 'ok';
  boundary.logout.calls = 0;
});

afterEach(() => {
  disposeAll(disposers);
  disposers = [];
  clearAppHandlers();
  vi.useRealTimers();
});

describe('logout after a long absence', () => {
  const modules = [pushMessages, absenceLogout, echoProbe, network];

  it('keeps the login after exactly a minute away and ends it a millisecond later', async () => {
    const store = start(modules);
    bothAnswer();
    await vi.advanceTimersByTimeAsync(1000);

    await comeBackAfter(60_000);
    expect(boundary.logout.calls).toBe(0);
    // An ordinary return probes both links.
    expect(boundary.sent.map(([link]) => link)).toEqual(['push', 'quote']);
    bothAnswer();
    await vi.advanceTimersByTimeAsync(1000);

    await comeBackAfter(60_001);
    expect(boundary.logout.calls).toBe(1);
    expect(store.userInfo).toBe('');
    expect(boundary.ended).toEqual(['quote', 'push']);
    expect(store.typeofMqtt).toEqual({ Hqmqtt: -1, Pushmqtt: -1 });
    expect(boundary.toasts).toHaveLength(1);
    expect(boundary.relaunched).toEqual(['/pages/login/login']);
    // The return that ends the login probes nothing.
    expect(boundary.sent).toEqual([]);
  });

  it('keeps the login while the server refuses the logout, and without a member does nothing', async () => {
    boundary.logout.answer = 'refused';
    const store = start(modules);
    bothAnswer();
    await comeBackAfter(120_000);
    expect(boundary.logout.calls).toBe(1);
    expect(store.userInfo).toEqual(member);
    expect(boundary.ended).toEqual([]);
    expect(boundary.relaunched).toEqual([]);

    disposeAll(disposers);
    clearAppHandlers();
    setActivePinia(createPinia());
    localStorage.clear();
    boundary.logout.calls = 0;
    start(modules, { loggedIn: false, linksUp: false });
    await comeBackAfter(120_000);
    expect(boundary.logout.calls).toBe(0);
  });
});

describe('echo probe when the app comes back', () => {
  const modules = [pushMessages, absenceLogout, echoProbe];

  it('asks each connected link for an echo and keeps the links that answer within 500 ms', async () => {
    const store = start(modules);
    expect(boundary.sent).toEqual([
      ['push', '{"instruct":"return","m_id":7,"content":"回显","clientId":"client-1"}'],
      ['quote', '{"instruct":"return","m_id":7,"content":"回显","clientId":"client-1"}'],
    ]);
    await vi.advanceTimersByTimeAsync(499);
    // Any message counts as the answer, even one the app does not act on.
    message('push', 'not json');
    message('quote', '{"b_id":3}');
    await vi.advanceTimersByTimeAsync(1);
    expect(boundary.ended).toEqual([]);
    expect(store.typeofMqtt).toEqual({ Hqmqtt: 1, Pushmqtt: 1 });
  });

  it('closes a link that stays silent for 500 ms and asks for it again', async () => {
    const store = start(modules);
    message('quote', '{"b_id":3}');
    await vi.advanceTimersByTimeAsync(499);
    expect(boundary.ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(boundary.ended).toEqual(['push']);
    expect(store.typeofMqtt).toEqual({ Hqmqtt: 1, Pushmqtt: 0 });

    // What was heard before the return does not count for the next one.
    await comeBackAfter(1000);
    await vi.advanceTimersByTimeAsync(500);
    expect(boundary.ended).toEqual(['push', 'quote']);
    expect(store.typeofMqtt.Hqmqtt).toBe(0);
  });

  it('closes a link that refuses the echo at once, and only once', async () => {
    boundary.refuse.quote = true;
    const store = start(modules);
    await vi.advanceTimersByTimeAsync(0);
    expect(boundary.ended).toEqual(['quote']);
    expect(store.typeofMqtt.Hqmqtt).toBe(0);
    message('push', '{"code":1002}');
    await vi.advanceTimersByTimeAsync(1000);
    expect(boundary.ended).toEqual(['quote']);
  });

  it('probes no link that is not connected, and nothing without a member', async () => {
    const store = start(modules, { linksUp: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(boundary.sent).toEqual([]);
    expect(boundary.ended).toEqual([]);
    expect(store.typeofMqtt).toEqual({ Hqmqtt: null, Pushmqtt: null });

    store.setMqttType(1);
    store.logout();
    await comeBackAfter(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(boundary.sent).toEqual([]);
  });
});

describe('network changes', () => {
  let online = true;
  function goOnline(value: boolean): void {
    online = value;
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  }

  beforeEach(() => {
    online = true;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  });

  it('reopens the links 3 s after the last return of the network that found one up', async () => {
    const store = start([absenceLogout, network]);
    goOnline(false);
    expect(boundary.loading).toEqual(['无网络']);

    goOnline(true);
    expect(boundary.loading).toEqual(['无网络', '(hidden)']);
    expect(boundary.ended).toEqual(['quote', 'push']);
    expect(store.typeofMqtt).toEqual({ Hqmqtt: -1, Pushmqtt: -1 });

    // Closed by us, the links count as down: a second return only restarts the wait if one is
    // up again by then.
    store.setMqttType(1);
    await vi.advanceTimersByTimeAsync(2000);
    goOnline(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(store.typeofMqtt.Hqmqtt).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.typeofMqtt).toEqual({ Hqmqtt: 0, Pushmqtt: 0 });
  });

  it('leaves links that were not up alone', async () => {
    const store = start([absenceLogout, network], { linksUp: false });
    goOnline(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(boundary.ended).toEqual([]);
    expect(store.typeofMqtt).toEqual({ Hqmqtt: null, Pushmqtt: null });
  });

  it('listens from the first show on, and not after its disposer ran', async () => {
    useStore();
    disposers = [network.install()];
    goOnline(false);
    expect(boundary.loading).toEqual([]);
    emitAppShow();
    goOnline(false);
    expect(boundary.loading).toEqual(['无网络']);
    disposeAll(disposers);
    disposers = [];
    goOnline(false);
    expect(boundary.loading).toEqual(['无网络']);
  });
});

describe('push messages', () => {
  it('shows the last notice of a burst 200 ms after it, and stores the last fund record 500 ms after it', async () => {
    const store = start([pushMessages]);
    message('push', '{"code":1003,"msg":"first"}');
    await vi.advanceTimersByTimeAsync(100);
    message('push', '{"code":"1000","msg":"second"}');
    await vi.advanceTimersByTimeAsync(100);
    message('push', '{"code":1001,"msg":"third"}');
    await vi.advanceTimersByTimeAsync(199);
    expect(boundary.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(boundary.toasts).toEqual(['third']);

    message('push', '{"code":1004,"balance":"1.00"}');
    await vi.advanceTimersByTimeAsync(300);
    // A code the app does not act on leaves the fund timer alone.
    message('push', '{"code":1002,"msg":"回显"}');
    message('push', '{"code":1004,"balance":"2.00","msg":"资金变动"}');
    await vi.advanceTimersByTimeAsync(499);
    expect(store.funds).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.funds).toEqual({ code: 1004, balance: '2.00', msg: '资金变动' });
    expect(boundary.toasts).toEqual(['third']);
  });
});

describe('dead login', () => {
  it('closes the links that are up and ends the login when the request layer reports it', () => {
    const store = start([deadLogin]);
    store.saveZH('demo0');
    reportDeadLogin();
    expect(boundary.ended).toEqual(['quote', 'push']);
    expect(store.typeofMqtt).toEqual({ Hqmqtt: -1, Pushmqtt: -1 });
    expect(store.userInfo).toBe('');
    expect(store.token).toBe('');
    // What logout keeps stays.
    expect(localStorage.getItem('zh')).not.toBeNull();
  });
});
