import { useEffect } from 'react';
import { useUserDocument } from '../account/settings/use-settings-data';
import { TavoSettingsService } from '../account/settings-service';

/** The languages of the list that are written right to left. */
export const RIGHT_TO_LEFT_LANGUAGES: ReadonlySet<string> = new Set([
  'ar',
  'dv',
  'fa',
  'he',
  'ku',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

/** Marks the page with the language, so the whole layout mirrors for a right-to-left one. */
export function applyLanguageDirection(code: string, root: HTMLElement = document.documentElement): void {
  root.lang = code;
  root.dir = RIGHT_TO_LEFT_LANGUAGES.has(code) ? 'rtl' : 'ltr';
}

/** Follows the signed-in account's chosen language while mounted; English again afterwards. */
export function useLanguageDirection(uid: string | null): void {
  const user = useUserDocument(uid);
  const code = user.status === 'data' ? TavoSettingsService.language(user.value) : 'en';
  useEffect(() => applyLanguageDirection(code), [code]);
  useEffect(() => () => applyLanguageDirection('en'), []);
}
