import { ref, type Ref } from 'vue';
import { t } from '@/catalogues';
import { publish1, subscribe1, type LinkMessageFun } from '@/common/utils/mqttofUserid';
import { isNotice, readPushMessage } from '@/api/push';
import { rebuildPushLink } from '@/common/links';
import {
  accountNumber,
  echoInstruction,
  type Sender,
  type TradeInstruction,
} from '@/domain/instructions';
import { isOnline } from '@/platform/network';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { useStore } from '@/store';

export const TRADE_TOPIC = 'trade';
/** How long the echo before a send may take: a path that carries nothing is found out this soon. */
export const ALIVE_WAIT_MS = 2000;
/** How long an instruction waits for the exchange's answer before the member is told there is none. */
export const ANSWER_WAIT_MS = 10_000;
/** The notices of a send that did not go through stay this long; the push link is rebuilt after. */
export const SEND_NOTICE_MS = 3000;
/** The id under which the trade layer hears the push link. */
export const TRADE_ANSWER_ID = 'tradeAnswers';

/** The account number and client id every instruction carries, from the store. */
export function currentSender(): Sender {
  const store = useStore();
  return { m_id: accountNumber(store.userInfo), clientId: store.clientId };
}

/**
 * What became of a send. `answered`: the exchange answered every instruction (1000, 1001 or
 * 1003; what it said is the app's notice). `offline`, `refused` (the link is down), `silent` (the
 * link carries nothing): nothing of the rest was handed over. `unanswered`: the last one was
 * handed over and no answer came; whether the exchange has it is unknown.
 */
export type SendOutcome = 'answered' | 'offline' | 'refused' | 'silent' | 'unanswered';

/** How many instructions the exchange answered, and whether all of them were. */
export interface SendResult {
  sent: number;
  ok: boolean;
  outcome?: SendOutcome;
}

interface Waiter {
  /** An echo takes any message as its answer; an instruction only a notice code. */
  want: 'any' | 'notice';
  done(heard: boolean): void;
}

const waiters: Waiter[] = [];

// Answers are tied to no instruction: each notice answers the oldest instruction still waiting.
function onPushMessage(_topic: string, payload: unknown): void {
  const message = readPushMessage(payload);
  for (const waiter of waiters.filter((w) => w.want === 'any')) waiter.done(true);
  if (!isNotice(message)) return;
  waiters.find((w) => w.want === 'notice')?.done(true);
}

function waitFor(want: Waiter['want'], ms: number): { heard: Promise<boolean>; cancel(): void } {
  let waiter!: Waiter;
  const heard = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => waiter.done(false), ms);
    waiter = {
      want,
      done(value) {
        clearTimeout(timer);
        const at = waiters.indexOf(waiter);
        if (at >= 0) waiters.splice(at, 1);
        resolve(value);
      },
    };
  });
  waiters.push(waiter);
  return { heard, cancel: () => waiter.done(false) };
}

/** Hands a text to the push link and waits for what answers it. */
async function exchange(
  text: string,
  want: Waiter['want'],
  ms: number,
): Promise<'heard' | 'down' | 'silent'> {
  // Waiting starts before the text leaves, so an answer that comes at once counts.
  const answer = waitFor(want, ms);
  try {
    await publish1(TRADE_TOPIC, text);
  } catch (err) {
    console.warn('trade instruction not sent:', err instanceof Error ? err.message : err);
    answer.cancel();
    return 'down';
  }
  return (await answer.heard) ? 'heard' : 'silent';
}

async function deliver(
  instructions: readonly TradeInstruction[],
): Promise<{ sent: number; outcome: SendOutcome }> {
  const store = useStore();
  if (!isOnline()) return { sent: 0, outcome: 'offline' };
  subscribe1(undefined, { id: TRADE_ANSWER_ID, fun: onPushMessage });
  // A socket can stay open over a path that carries nothing: an instruction handed to it would
  // go out whenever the path recovers. The echo makes sure the path carries before anything does.
  const echo = JSON.stringify(
    echoInstruction(store.userInfo ? store.userInfo.id : '', store.clientId),
  );
  const alive = await exchange(echo, 'any', ALIVE_WAIT_MS);
  if (alive !== 'heard') return { sent: 0, outcome: alive === 'down' ? 'refused' : 'silent' };
  let sent = 0;
  for (const instruction of instructions) {
    if (!isOnline()) return { sent, outcome: 'offline' };
    const answer = await exchange(JSON.stringify(instruction), 'notice', ANSWER_WAIT_MS);
    if (answer === 'down') return { sent, outcome: 'refused' };
    if (answer === 'silent') return { sent, outcome: 'unanswered' };
    sent += 1;
  }
  return { sent, outcome: 'answered' };
}

const NOTICE_OF: Record<Exclude<SendOutcome, 'answered'>, string> = {
  offline: 'links.无网络未发送',
  refused: 'functionCommonPages.指令未发送',
  silent: 'links.连接无响应',
  unanswered: 'links.未收到答复',
};

/**
 * Sends instructions on "trade" one after another, each once the exchange answered the one
 * before; a send counts only when its answer arrives. Before the first, an echo proves the path
 * carries. Offline, with the link down, silent or unanswered, the rest stays unsent, the member is
 * told which, and a link that carries nothing is rebuilt. Nothing is kept to be sent later.
 */
export async function publishInstructions(
  instructions: readonly TradeInstruction[],
): Promise<SendResult> {
  showLoading(t('links.等待答复'));
  let result: { sent: number; outcome: SendOutcome };
  try {
    result = await deliver(instructions);
  } finally {
    hideLoading();
  }
  const { sent, outcome } = result;
  if (outcome !== 'answered') {
    showToast(t(NOTICE_OF[outcome]), { icon: 'none', duration: SEND_NOTICE_MS });
    if (outcome === 'silent' || outcome === 'unanswered') rebuildPushLink(SEND_NOTICE_MS);
  }
  return { sent, ok: outcome === 'answered', outcome };
}

export interface TradeSender {
  /** True from a send until the exchange answered it or it failed (and `holdMs` after). */
  busy: Readonly<Ref<boolean>>;
  /**
   * Sends unless a send of this sender is still under way: a second tap on a confirmation
   * sends nothing and resolves as not sent.
   */
  send(instructions: TradeInstruction | readonly TradeInstruction[]): Promise<SendResult>;
}

/** One per confirmation button: it guards against double taps. */
export function createTradeSender(options: { holdMs?: number } = {}): TradeSender {
  const busy = ref(false);
  const holdMs = options.holdMs ?? 800;
  return {
    busy,
    async send(instructions) {
      if (busy.value) return { sent: 0, ok: false };
      busy.value = true;
      const list = Array.isArray(instructions)
        ? (instructions as readonly TradeInstruction[])
        : [instructions as TradeInstruction];
      try {
        return await publishInstructions(list);
      } finally {
        if (holdMs > 0) setTimeout(() => (busy.value = false), holdMs);
        else busy.value = false;
      }
    },
  };
}

const holders = new Map<number | string, symbol>();

/**
 * Registers a screen's push handler under a shared id. The id holds one handler, so the screen
 * that registered last receives the messages; the returned release empties the id only while it
 * still holds this registration. Screens sharing an id must all register through here.
 */
export function holdPushHandler(id: number | string, fun: LinkMessageFun): () => void {
  const mine = Symbol(String(id));
  holders.set(id, mine);
  subscribe1(undefined, { id, fun });
  return () => {
    if (holders.get(id) !== mine) return;
    holders.delete(id);
    subscribe1(undefined, { id, fun: null });
  };
}
