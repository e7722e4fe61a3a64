/** Rules of the app update: what a downloaded package leads to. */

export type PackageVerdict =
  /** The package is the one the descriptor names: hand it to the installer. */
  | 'install'
  /** Downloaded, but not provably the named package: say the install failed, offer the browser. */
  | 'installFailed'
  /** No package came: offer the browser without a notice. */
  | 'fallback';

/**
 * Judges a finished download. Only a 200 answer is a package; it is installed only when the
 * descriptor named a SHA-256 and the bytes have exactly that digest.
 */
export function packageVerdict(
  statusCode: number,
  expectedSha256: unknown,
  actualSha256: string | null,
): PackageVerdict {
  if (statusCode !== 200) return 'fallback';
  const expected = typeof expectedSha256 === 'string' ? expectedSha256.trim().toLowerCase() : '';
  if (!/^[0-9a-f]{64}$/.test(expected) || actualSha256 === null) return 'installFailed';
  return actualSha256.toLowerCase() === expected ? 'install' : 'installFailed';
}

/** The forced update screen for a newer descriptor, with the installed versions. */
export function forcedRenewUrl(
  descriptor: { version: string; message: string; sha256?: unknown },
  installed: { appVersion: string; appWgtVersion: string },
): string {
  const query = new URLSearchParams({
    Version: descriptor.version,
    type: 'app',
    appVersion: installed.appVersion,
    appWgtVersion: installed.appWgtVersion,
    dowLoad: descriptor.message,
  });
  if (typeof descriptor.sha256 === 'string' && descriptor.sha256)
    query.set('sha256', descriptor.sha256);
  return `/pages/my/setUp/Renew/Renew?${query.toString()}`;
}
