/** How the update descriptor answers after start or reset. */

export type DescriptorForm = 'code0' | 'code266';

export interface UpdateSeed {
  form: DescriptorForm;
  version: string;
  /** The package's file name, served under the package base. */
  message: string;
}

export function packageName(version: string): string {
  return `voranex-${version}.apk`;
}

export function seedUpdate(appVersion: string): UpdateSeed {
  return { form: 'code0', version: appVersion, message: packageName(appVersion) };
}
