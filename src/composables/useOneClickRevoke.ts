import { getCurrentScope, onScopeDispose } from 'vue';
import { nodeallist, type ListingRow } from '@/api/trading';
import { currentSender, publishInstructions } from '@/common/trade';
import { cancelInstruction } from '@/domain/instructions';
import { emptySideNotice, oneClickPlan, PICKUP_REFUSAL, type Side } from '@/domain/revoke';
import { showToast } from '@/platform/notice';

/** Enough to read every listing of the member in one page. */
const ALL_LISTINGS = 10_000;

export interface OneClickRevokeOptions {
  /** How long after a sent revocation its dialog closes. */
  closeMs: number;
  /** Closes the dialog. */
  close: () => void;
}

/**
 * Revokes every listing of one side in one instruction. Taps are ignored from the first until the
 * dialog closes, so a burst of taps cannot send the same listings twice; a revocation the exchange
 * did not answer leaves the dialog open for another try. Stops with its scope.
 */
export function useOneClickRevoke(options: OneClickRevokeOptions) {
  let busy = false;
  let ended = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function revokeSide(side: Side): Promise<void> {
    if (busy) return;
    busy = true;
    let sent = false;
    try {
      let rows: ListingRow[];
      try {
        rows = (await nodeallist({ ocata: 1, page: 1, pagesize: ALL_LISTINGS })).rows;
      } catch {
        return;
      }
      if (ended) return;
      const plan = oneClickPlan(rows, side);
      if (plan.kind !== 'cancel') {
        showToast(plan.kind === 'pickup' ? PICKUP_REFUSAL : emptySideNotice(side), {
          icon: 'error',
        });
        return;
      }
      const result = await publishInstructions([cancelInstruction(currentSender(), plan.oid)]);
      // Not answered: the member was told why, and the dialog stays for another try.
      if (!result.ok || ended) return;
      sent = true;
      closeTimer = setTimeout(() => {
        closeTimer = undefined;
        busy = false;
        options.close();
      }, options.closeMs);
    } finally {
      if (!sent) busy = false;
    }
  }

  function stop(): void {
    ended = true;
    clearTimeout(closeTimer);
    closeTimer = undefined;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { revokeSide, stop };
}
