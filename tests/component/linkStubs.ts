// Loaded from vi.hoisted, before the app's modules exist: imports nothing of the app.

type Original = <M>() => Promise<M>;

/** A notice module whose toasts are kept for the test to read. */
export function noticeInto(toasts: () => string[]) {
  return async (original: Original) => ({
    ...(await original<typeof import('@/platform/notice')>()),
    showToast: (text: unknown) => toasts().push(String(text)),
  });
}

/** A navigation module whose page changes go nowhere. */
export function navigationNowhere(...names: Array<'redirectTo' | 'reLaunch'>) {
  return async (original: Original) => ({
    ...(await original<typeof import('@/platform/navigation')>()),
    ...Object.fromEntries(names.map((name) => [name, () => Promise.resolve()])),
  });
}

/** What the stub link keeps: what was sent, and the handlers registered on it. */
export interface StubLink {
  published: string[];
  down?: boolean;
  /** The exchange hears the instructions but does not answer them. */
  unanswered?: boolean;
  handlers?: Map<string | number, unknown>;
}

/** The id under which the trade layer hears answers (the app's own constant, named again here). */
const TRADE_ANSWER_ID = 'tradeAnswers';

function answer(link: StubLink, message: Record<string, unknown>): void {
  const fun = link.handlers?.get(TRADE_ANSWER_ID);
  if (typeof fun !== 'function') return;
  // The answer comes back on a later turn, as over a network.
  void Promise.resolve().then(() => fun('push_1', JSON.stringify(message)));
}

/**
 * The push link's publish, keeping what was sent and refusing while `down`. The echo that
 * precedes a send is answered and not kept; an instruction is answered with code 1000 unless
 * the link is `unanswered`.
 */
export function publishInto(link: StubLink) {
  return async (_topic: string, text: string) => {
    if (link.down) throw new Error('push link: not connected');
    if ((JSON.parse(text) as { instruct?: unknown }).instruct === 'return') {
      answer(link, { code: 1002, msg: '回显' });
      return;
    }
    link.published.push(text);
    if (!link.unanswered) answer(link, { code: 1000, msg: '' });
  };
}

/** A registration keeper for the stub link's handlers. */
export function subscribeInto(link: StubLink) {
  return (_topic?: string, handler?: { id: string | number; fun: unknown }) => {
    if (handler) (link.handlers ??= new Map()).set(handler.id, handler.fun);
    return true;
  };
}

/** A push link module whose publish is `publishInto(link)` and whose handlers the link keeps. */
export function pushLinkInto(link: StubLink) {
  return async (original: Original) => ({
    ...(await original<typeof import('@/common/utils/mqttofUserid')>()),
    publish1: publishInto(link),
    subscribe1: subscribeInto(link),
  });
}
