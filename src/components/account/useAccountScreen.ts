import { reactive } from 'vue';
import { agreementText } from '@/api/account';
import { useLineSelection, type LineSelectionOptions } from '@/common/serverLines';
import { showToast } from '@/platform/notice';
import { useStore } from '@/store';

/**
 * The server-line choice as the account screens make it: the chosen line becomes the app's base
 * and the choice's notices are short toasts. What differs between screens comes in `options`.
 */
export function useAccountLines(options: Omit<LineSelectionOptions, 'setStatic' | 'toast'>) {
  const store = useStore();
  return useLineSelection({
    ...options,
    setStatic: (base) => store.setStatic(base),
    toast: (message) => showToast(message, { icon: 'none' }),
  });
}

/** The disclaimer (1), service agreement (9) and privacy terms (10), shown in one popup. */
export function useAgreementPopup() {
  const agreement = reactive({ show: false, content: '' });
  async function openAgreement(type: 1 | 9 | 10) {
    try {
      agreement.content = await agreementText(type);
    } catch {
      return;
    }
    agreement.show = true;
  }
  return { agreement, openAgreement };
}
