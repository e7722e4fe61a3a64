/** Rules of the authenticator binding screens. */

const EMAIL_STARS = '*******';

/**
 * The member's address as the e-mail step shows it: up to three leading characters of the name,
 * always seven stars, then the domain. No address gives empty text; one that does not split
 * into exactly one name and one domain is shown as it is.
 */
export function hideEmail(email: unknown): string {
  if (typeof email !== 'string' || email === '') return '';
  const parts = email.split('@');
  if (parts.length !== 2) return email;
  return `${parts[0].slice(0, 3)}${EMAIL_STARS}@${parts[1]}`;
}

/** Whether a typed authenticator code is the six digits every authenticator app shows. */
export function isAuthenticatorCode(code: unknown): boolean {
  return typeof code === 'string' && /^\d{6}$/.test(code);
}
