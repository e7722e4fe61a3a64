import { getCurrentScope, onScopeDispose } from 'vue';
import { hideLoading, showLoading, showToast } from '@/platform/notice';

export interface SubmitGuardOptions {
  /** How long after a submit a second one is refused, even when the first has answered. */
  guardMs: number;
  busyText: () => string;
  refusedText: () => string;
}

/**
 * A form submit that must not go twice (a second registration could open a second account): a
 * submit still on its way, or one within `guardMs`, refuses the next with a notice. The loading
 * overlay stays until both the answer and the guard time are over. Stops with its scope.
 */
export function useSubmitGuard(options: SubmitGuardOptions) {
  let recent = false;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** The answer of `send`, or null when the submit was refused. */
  async function run<T>(send: () => Promise<T>): Promise<T | null> {
    if (recent || running) {
      showToast(options.refusedText(), { icon: 'none' });
      return null;
    }
    recent = true;
    running = true;
    showLoading(options.busyText());
    timer = setTimeout(() => {
      recent = false;
      if (!running) hideLoading();
    }, options.guardMs);
    try {
      return await send();
    } finally {
      running = false;
      if (!recent) hideLoading();
    }
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));

  return { run };
}
