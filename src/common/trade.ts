import { ref, type Ref } from 'vue';
import { t } from '@/catalogues';
import { publish1, subscribe1, type LinkMessageFun } from '@/common/utils/mqttofUserid';
import { accountNumber, type Sender, type TradeInstruction } from '@/domain/instructions';
import { showToast } from '@/platform/notice';
import { useStore } from '@/store';

export const TRADE_TOPIC = 'trade';

/** The account number and client id every instruction carries, from the store. */
export function currentSender(): Sender {
  const store = useStore();
  return { m_id: accountNumber(store.userInfo), clientId: store.clientId };
}

/** What became of a send: how many instructions left, and whether all of them did. */
export interface SendResult {
  sent: number;
  ok: boolean;
}

function refused(): void {
  showToast(t('functionCommonPages.指令未发送'), { icon: 'none' });
}

/**
 * Publishes instructions on "trade" in order, each handed to the link before the next. The first
 * that the link refuses stops the rest and tells the member; nothing is kept to be sent later.
 */
export async function publishInstructions(
  instructions: readonly TradeInstruction[],
): Promise<SendResult> {
  let sent = 0;
  for (const instruction of instructions) {
    try {
      await publish1(TRADE_TOPIC, JSON.stringify(instruction));
    } catch (err) {
      console.warn('trade instruction not sent:', err instanceof Error ? err.message : err);
      refused();
      return { sent, ok: false };
    }
    sent += 1;
  }
  return { sent, ok: true };
}

export interface TradeSender {
  /** True from a send until its instructions are handed over (and `holdMs` after). */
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
