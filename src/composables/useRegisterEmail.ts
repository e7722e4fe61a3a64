import { reactive, type Ref } from 'vue';
import { getRestrictConfig, sendsms } from '@/api/account';
import { useNamespace } from '@/catalogues';
import { isRegisterEmail, restrictedEmailError, type RestrictedEmail } from '@/domain/account';
import { showToast } from '@/platform/notice';

const UNSAFE_EMAIL = '该邮箱不安全，可能导致无法登录、无法找回，请先绑定再注册。';

/** What the flow needs of the code sender: a send that says whether the code went out. */
interface CodeSender {
  send(): Promise<boolean>;
}

/**
 * The registration's e-mail code: the address is checked (its form, a referrer, the refused
 * domains), the member confirms it is bound, and only then the code is sent.
 */
export function useRegisterEmail(
  formOf: () => { email: string; username: string },
  sender: Ref<CodeSender | null>,
) {
  const text = useNamespace('login.person');
  const email = reactive({
    refused: [] as RestrictedEmail[],
    refusedLoaded: false,
    /** The "is it bound?" popup is open. */
    asking: false,
    /** The send text shows as asked (plain) from the first ask until a send fails. */
    plain: false,
  });

  async function loadRefused(): Promise<void> {
    try {
      email.refused = await getRestrictConfig();
      email.refusedLoaded = true;
    } catch {
      // without the list no domain is refused
    }
  }

  function ask(): void {
    const form = formOf();
    if (!isRegisterEmail(form.email)) {
      showToast(text.value['请输入正确邮箱'], { icon: 'error' });
      return;
    }
    if (!form.username) {
      showToast(text.value['服务编号'], { icon: 'error' });
      return;
    }
    const refused = restrictedEmailError(form.email, email.refused);
    if (refused) {
      showToast(refused, { icon: 'none' });
      return;
    }
    email.asking = true;
    email.plain = true;
  }

  function notBound(): void {
    email.asking = false;
    showToast(UNSAFE_EMAIL, { icon: 'none' });
  }

  async function bound(): Promise<void> {
    email.asking = false;
    const sent = (await sender.value?.send()) ?? false;
    // A send that did not go through never started the countdown: the member may ask again.
    if (!sent) email.plain = false;
  }

  function request() {
    return sendsms({ email: formOf().email, type: 1, cate: 2 });
  }

  return { email, loadRefused, ask, notBound, bound, request };
}
