/** How the update descriptor answers after start or reset. */

export type DescriptorForm = 'code0' | 'code266';

/** What the package address serves: the real package, other bytes, or nothing (404). */
export type PackageKind = 'good' | 'corrupt' | 'missing';

export interface UpdateSeed {
  form: DescriptorForm;
  version: string;
  /** The package's file name, served under the package base. */
  message: string;
  package: PackageKind;
  /** Whether the descriptor names the package's SHA-256. */
  hash: boolean;
}

export function packageName(version: string): string {
  return `voranex-${version}.apk`;
}

/** The bytes of the package of a version. */
export function packageBytes(version: string): Buffer {
  return Buffer.from(`stand-in package ${version}\n`);
}

export function seedUpdate(appVersion: string): UpdateSeed {
  return {
    form: 'code0',
    version: appVersion,
    message: packageName(appVersion),
    package: 'good',
    hash: true,
  };
}
