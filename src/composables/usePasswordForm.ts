import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import { t } from '@/catalogues';
import { passwordChecks } from '@/domain/account';
import { fieldPasses, passwordVerdict, type PasswordFieldRule } from '@/domain/passwords';
import { reLaunch, switchTab } from '@/platform/navigation';
import { showToast } from '@/platform/notice';
import { useStore } from '@/store';

export interface PasswordFormOptions<K extends string> {
  /** Every field of the form with its rule, in the order the form shows them. */
  rules: Readonly<Record<K, PasswordFieldRule>>;
  /**
   * The new password (the checklist follows it) and its confirmation; a form without them (the
   * code check before a reset) only has required fields.
   */
  newField?: NoInfer<K>;
  confirmField?: NoInfer<K>;
}

/**
 * The state of a password change or reset form: its fields, the fields marked as failing, the
 * checklist of the new password, the match flag, and a submit that sends at most one request at
 * a time.
 */
export function usePasswordForm<K extends string>(options: PasswordFormOptions<K>) {
  const { rules, newField, confirmField } = options;
  const fields = Object.keys(rules) as K[];
  const values = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<K, string>;
  const marks = reactive(Object.fromEntries(fields.map((f) => [f, false]))) as Record<K, boolean>;
  // The match flag stays false until either password field is typed in: an untouched form is
  // refused as unequal, never as merely incomplete.
  const typed = ref(false);
  const busy = ref(false);

  const newValue = () => (newField ? values[newField] : '');
  const checks = computed(() => passwordChecks(newValue()));
  const passwordMatch = computed(() =>
    newField && confirmField ? typed.value && values[newField] === values[confirmField] : true,
  );

  function input(field: K, value: string) {
    values[field] = value;
    if (field === newField || field === confirmField) typed.value = true;
  }

  /** A field that loses focus is judged alone. */
  function blur(field: K) {
    marks[field] = !fieldPasses(rules[field], values[field], newValue());
  }

  /**
   * Judges the whole form; when it may go, runs `send` and refuses further submits until that
   * has settled, so a second tap never sends a second request.
   */
  async function submit(send: () => Promise<unknown>): Promise<void> {
    if (busy.value) return;
    const verdict = passwordVerdict(rules, values, newValue(), passwordMatch.value);
    for (const field of fields) marks[field] = verdict.failed.includes(field);
    if (verdict.notice) {
      showToast(t(`my.password.${verdict.notice}`), { icon: 'error' });
      return;
    }
    busy.value = true;
    try {
      await send();
    } finally {
      busy.value = false;
    }
  }

  /** Empties the fields named (after a success); the match flag starts over with them. */
  function clear(names: readonly K[]) {
    for (const field of names) {
      values[field] = '';
      marks[field] = false;
    }
    if (names.some((name) => name === newField || name === confirmField)) typed.value = false;
  }

  return { values, marks, checks, passwordMatch, busy, input, blur, submit, clear };
}

/** What the shared form controls read of a password form, whatever its fields. */
export interface PasswordFormView {
  readonly values: Readonly<Record<string, string>>;
  readonly marks: Readonly<Record<string, boolean>>;
  input(field: string, value: string): void;
  blur(field: string): void;
}

/** How long a recovery screen stays open before it leaves by itself. */
export const RECOVERY_TIMEOUT_MS = 600_000;

/** Where a recovery screen leaves to: the my tab while logged in, else a fresh login screen. */
function leaveRecovery() {
  if (useStore().token) void switchTab('/pages/my/my').catch(() => undefined);
  else void reLaunch('/pages/login/login').catch(() => undefined);
}

/** The recovery screen's time-out, started at once and cancelled with the screen. */
export function useRecoveryTimeout(ms = RECOVERY_TIMEOUT_MS) {
  const timer = setTimeout(leaveRecovery, ms);
  const cancel = () => clearTimeout(timer);
  if (getCurrentScope()) onScopeDispose(cancel);
  return { cancel };
}

/**
 * After a reset: a new login password ends the login on a fresh login screen (800 ms, so the
 * success notice is read first); a new asset password goes on to the my tab (500 ms).
 */
export function afterReset(type: number) {
  if (type === 1) {
    setTimeout(() => {
      useStore().logout();
      void reLaunch('/pages/login/login').catch(() => undefined);
    }, 800);
  } else {
    setTimeout(() => void switchTab('/pages/my/my').catch(() => undefined), 500);
  }
}
