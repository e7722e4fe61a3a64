/**
 * Rules of the password change and recovery forms: which fields fail, which notice a submit
 * shows, and how a recovery entry (account name or e-mail address) is sent and shown.
 */
import { isValidPassword } from './account';

/**
 * What a field must hold: `required` anything; `password` a valid new password; `confirm` a
 * valid password equal to the new one.
 */
export type PasswordFieldRule = 'required' | 'password' | 'confirm';

export function fieldPasses(rule: PasswordFieldRule, value: string, newPassword: string): boolean {
  if (value === '') return false;
  if (rule === 'required') return true;
  if (!isValidPassword(value)) return false;
  return rule === 'password' || value === newPassword;
}

/** Keys of `my.password`: the two notices a refused submit shows. */
export type PasswordNotice = '两次密码不一致' | '必填';

export interface PasswordVerdict<K extends string> {
  /** The fields that failed their rule (marked on the form). */
  failed: K[];
  /** Why nothing is sent; null when the form may go. */
  notice: PasswordNotice | null;
}

/**
 * Judges a submit. An unequal pair is named before any other failure, and `matched` is the
 * form's match flag, which stays false until either password field has been typed in.
 */
export function passwordVerdict<K extends string>(
  rules: Readonly<Record<K, PasswordFieldRule>>,
  values: Readonly<Record<K, string>>,
  newPassword: string,
  matched: boolean,
): PasswordVerdict<K> {
  const failed = (Object.keys(rules) as K[]).filter(
    (field) => !fieldPasses(rules[field], values[field], newPassword),
  );
  if (!matched) return { failed, notice: '两次密码不一致' };
  return { failed, notice: failed.length ? '必填' : null };
}

/** A well-formed address: a local part, the at sign, a domain with at least one dot. */
const EMAIL_ENTRY = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailEntry(entry: string): boolean {
  return EMAIL_ENTRY.test(entry);
}

/**
 * The address hint for an entry typed with an at sign, masked here without asking the server:
 * the first two characters, "****@", then what follows the first at sign up to any further one.
 */
export function maskedEntry(entry: string): string {
  const domain = entry.split('@')[1] ?? '';
  return `${entry.slice(0, 2)}****@${domain}`;
}

export type RecoveryCodeBody =
  { email: string; type: 1; cate: 2 } | { username: string; type: 2; cate: 2 };

/** The code request for an entry: by address when it is one, else by account name. */
export function recoveryCodeBody(entry: string): RecoveryCodeBody {
  return isEmailEntry(entry)
    ? { email: entry, type: 1, cate: 2 }
    : { username: entry, type: 2, cate: 2 };
}

export type CodeCheckBody =
  { email: string; type: 1; code: string; cate: 2 } | { username: string; code: string; type: 2 };

/** The code check for an entry; the code goes as the digits typed, a leading zero kept. */
export function codeCheckBody(entry: string, code: string): CodeCheckBody {
  return isEmailEntry(entry)
    ? { email: entry, type: 1, code, cate: 2 }
    : { username: entry, code, type: 2 };
}
