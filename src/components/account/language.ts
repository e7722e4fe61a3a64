import { isLanguageCode, setLanguage } from '@/catalogues';
import type { LanguageCode } from '@/catalogues/types';
import { setStorageSync } from '@/platform/storage';

/** The three choices of the account screens' language select, as they are labelled there. */
export const LANGUAGE_RANGE: ReadonlyArray<{ value: LanguageCode; text: string }> = [
  { value: 'zh', text: '新加坡语' },
  { value: 'en', text: 'EngLish' },
  { value: 'tc', text: '繁体中文' },
];

/** Stores and applies a language; anything but "zh", "en" or "tc" changes nothing. */
export function languageChange(code: unknown): code is LanguageCode {
  if (!isLanguageCode(code)) return false;
  setStorageSync('language', code);
  setLanguage(code);
  return true;
}
