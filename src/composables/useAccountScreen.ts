import { reactive, ref } from 'vue';
import {
  agreementText,
  captcha as captchaOf,
  getAddress,
  getCountryList,
  type CaptchaAnswer,
  type DownloadEntry,
} from '@/api/account';
import { useLineSelection, type LineSelectionOptions } from '@/common/serverLines';
import { isImageDataUrl, type CountryRecord } from '@/domain/account';
import { showToast } from '@/platform/notice';
import { openURL } from '@/platform/phone';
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

/** The countries the account screens offer; `onLoaded` runs with every list that arrives. */
export function useCountryList(onLoaded?: (list: CountryRecord[]) => void) {
  const countries = ref<CountryRecord[]>([]);
  async function load(): Promise<void> {
    let list: CountryRecord[] | undefined;
    try {
      list = await getCountryList();
    } catch {
      return; // the request layer has shown why
    }
    if (!Array.isArray(list)) return;
    countries.value = list;
    onLoaded?.(list);
  }
  return { countries, load };
}

/** The login captcha: only a picture handed over as data is shown; anything else could point elsewhere. */
export function useCaptcha() {
  const captcha = reactive({ image: '', key: '' });
  function clear(): void {
    captcha.image = '';
    captcha.key = '';
  }
  /** Asks a new captcha; true when an answer came (shown or not). */
  async function load(): Promise<boolean> {
    let answer: CaptchaAnswer | undefined;
    try {
      answer = await captchaOf();
    } catch {
      return false;
    }
    if (!answer) return false;
    if (isImageDataUrl(answer.base64)) {
      captcha.image = answer.base64;
      captcha.key = String(answer.key ?? '');
    } else clear();
    return true;
  }
  return { captcha, load, clear };
}

/** The app's download pages (Android first, then iOS), read once they are wanted. */
export function useAppDownloads() {
  const pages = ref<DownloadEntry[]>([]);
  async function load(): Promise<void> {
    try {
      pages.value = await getAddress();
    } catch {
      // the request layer has shown why
    }
  }
  /** Opens the download page at `index` in the phone's browser, once it is known. */
  function open(index: number): void {
    const url = pages.value[index]?.url;
    if (url) void openURL(url).catch(() => undefined);
  }
  return { load, open };
}
