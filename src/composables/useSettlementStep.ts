import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue';
import { isNotice, readPushMessage } from '@/api/push';
import { currentSender, holdPushHandler, publishInstructions } from '@/common/trade';
import { settlementInstruction } from '@/domain/instructions';

export interface SettlementStepOptions {
  /** The push handler id under which the step watches for the exchange's answer. */
  handlerId: string;
  /** How long a step waits for that answer before it counts as settled anyway. */
  answerWaitMs: number;
  /** The step was answered (or the wait ran out): the screen reads its rows again. */
  onSettled: () => void;
}

/**
 * The delivery settlement step: one step at a time. From the tap until the exchange has answered,
 * `stepping` holds, so a double tap cannot send the same step twice; a step the link refuses ends
 * at once without reading the rows again. Stops with its scope.
 */
export function useSettlementStep(options: SettlementStepOptions) {
  const stepping = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let release: (() => void) | null = null;

  function end(settled: boolean): void {
    clearTimeout(timer);
    timer = undefined;
    release?.();
    release = null;
    if (!stepping.value) return;
    stepping.value = false;
    if (settled) options.onSettled();
  }

  function onAnswer(_topic: string, payload: unknown): void {
    if (isNotice(readPushMessage(payload))) end(true);
  }

  /** Moves the delivery `dealNo` to `status`. */
  async function send(status: number, dealNo: unknown): Promise<void> {
    if (stepping.value) return;
    stepping.value = true;
    release = holdPushHandler(options.handlerId, onAnswer);
    timer = setTimeout(() => end(true), options.answerWaitMs);
    const { ok } = await publishInstructions([
      settlementInstruction(currentSender(), dealNo, status),
    ]);
    if (!ok) end(false);
  }

  function stop(): void {
    end(false);
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { stepping: readonly(stepping), send, stop };
}
