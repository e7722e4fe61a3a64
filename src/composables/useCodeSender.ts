import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';
import { useNamespace } from '@/catalogues';
import { hideLoading, showLoading, showToast } from '@/platform/notice';

export const CODE_SECONDS = 60;

/**
 * The e-mail code sender: its text, the countdown, and a send that starts counting only once
 * the server has accepted the request. `namespace` names the catalogue of the screen's texts.
 */
export function useCodeSender(
  namespace: string,
  request: () => Promise<unknown>,
  seconds = CODE_SECONDS,
) {
  const texts = useNamespace(namespace);
  const state = reactive({ phase: 'start' as 'start' | 'counting' | 'end', remaining: 0 });
  let sending = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const tips = computed(() => {
    if (state.phase === 'counting') return `${state.remaining}${texts.value['秒后重新获取']}`;
    return state.phase === 'end' ? texts.value['重新获取'] : texts.value['发送验证码'];
  });
  const counting = computed(() => state.phase === 'counting');

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCountdown() {
    stop();
    state.phase = 'counting';
    state.remaining = seconds;
    timer = setInterval(() => {
      state.remaining -= 1;
      if (state.remaining <= 0) {
        stop();
        state.phase = 'end';
      }
    }, 1000);
  }

  /** True when the server accepted the request and the countdown started. */
  async function send(): Promise<boolean> {
    if (state.phase === 'counting') {
      showToast(texts.value['倒计时结束后再发送'], { icon: 'none' });
      return false;
    }
    if (sending) return false;
    sending = true;
    showLoading(texts.value['正在获取验证码']);
    try {
      await request();
    } catch {
      // the request layer has said why; the member may try again at once
      hideLoading();
      return false;
    } finally {
      sending = false;
    }
    hideLoading();
    showToast(texts.value['验证码已发送'], { icon: 'none' });
    startCountdown();
    return true;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { tips, counting, send, state };
}
