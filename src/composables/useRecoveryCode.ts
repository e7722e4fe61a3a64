import { onMounted, reactive } from 'vue';
import { getEmail, sendsms } from '@/api/account';
import { getMemberInfo } from '@/api/my';
import { t } from '@/catalogues';
import { useCodeSender } from '@/composables/useCodeSender';
import { maskedEntry, recoveryCodeBody } from '@/domain/passwords';
import { showToast } from '@/platform/notice';
import { useStore } from '@/store';

export interface RecoveryCodeOptions {
  /** The account name or e-mail address as it stands in the form. */
  entry: () => string;
  /**
   * An entry with an at sign is masked here and mailed without asking the server for the
   * address; an empty entry is refused before anything is sent.
   */
  maskLocally: boolean;
  /** A logged-in member finds the entry filled in with this field of the member record. */
  prefill: { from: 'username' | 'email'; into: (text: string) => void };
}

const notice = (key: string) => showToast(t(`my.password.${key}`), { icon: 'none' });

/**
 * The send link of the recovery screens: finds the address of an entry, mails it a code and
 * counts down. Nothing at all is sent while a code is on its way or the countdown runs.
 */
export function useRecoveryCode(options: RecoveryCodeOptions) {
  const sender = useCodeSender('my.password', () => sendsms(recoveryCodeBody(options.entry())));
  /** `toGet`: a code was sent and the hint naming `email` is shown. */
  const hint = reactive({ email: '', toGet: false });
  let working = false;

  onMounted(async () => {
    const user = useStore().userInfo;
    if (!user || !user.report) return;
    try {
      const answer = await getMemberInfo();
      if (answer?.member) options.prefill.into(String(answer.member[options.prefill.from] ?? ''));
    } catch {
      // the entry stays as it is
    }
  });

  async function getCode(): Promise<boolean> {
    if (!options.entry()) return false;
    return sender.send();
  }

  async function lookUpAndSend(entry: string): Promise<void> {
    let answer: Awaited<ReturnType<typeof getEmail>>;
    try {
      answer = await getEmail(entry);
    } catch {
      return; // the request layer has said why
    }
    if (!answer || typeof answer !== 'object') {
      notice('用户名不正确');
      hint.toGet = false;
      return;
    }
    if (await getCode()) Object.assign(hint, { email: String(answer.email ?? ''), toGet: true });
  }

  /** The tap on the send link. */
  async function request(): Promise<void> {
    if (working) return;
    if (sender.counting.value) {
      notice('倒计时结束后再发送');
      return;
    }
    const entry = options.entry();
    if (options.maskLocally && !entry) {
      notice('用户名不正确');
      return;
    }
    working = true;
    try {
      if (options.maskLocally && entry.includes('@')) {
        if (await getCode()) Object.assign(hint, { email: maskedEntry(entry), toGet: true });
      } else {
        await lookUpAndSend(entry);
      }
    } finally {
      working = false;
    }
  }

  return { tips: sender.tips, counting: sender.counting, hint, request };
}
