/*
 * Lets a signed-in user search the language table and store one language as the account's
 * preference. The marked row is worked out from the live user document and not from the tap, so a
 * choice travels from the tap through TavoSettingsService to the document and back into the list.
 * While a save runs, no other row can start one. The search and sort are a plain function outside
 * the component, so they can be tested without a screen.
 */
import { useMemo, useState } from 'react';
import { logError } from '../../../shared/core/log';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { TavoSettingsService } from '../settings-service';
import { SettingsRing, SettingsShell, settingsNotice, SETTINGS_LOOK } from '../settings-frame';
import { SettingsIcon } from '../settings-icons';
import { SETTINGS_LABELS, TAVO_LANGUAGES } from '../../../shared/account/settings-translations';
import { shownError, useSignedInUser, useUserDocument } from './use-settings-data';
import styles from '../settings.module.css';

/**
 * Counted from the table so that the notice below stays right when languages are added or removed.
 */
const LANGUAGE_COUNT = Object.keys(TAVO_LANGUAGES).length;

export const LANGUAGE_TEXTS = {
  title: 'Language',
  signIn: 'Please sign in.',
  search: 'Search language',
  notice: `English is the default. Choose from ${LANGUAGE_COUNT} languages. Your selection is saved to your account. Available Settings translations update immediately; untranslated screens and legal text remain in English.`,
  cannotLoad: 'Cannot load selection: ',
  defaultSubtitle: 'Default',
  translated: 'Settings menu translation available',
  fallback: 'Language preference · English fallback',
  saveFailed: 'Language was not saved: ',
} as const;

const T = LANGUAGE_TEXTS;

/** Plain code-unit order, as the list sorts its names. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The table's entries whose name or code holds `search` (any case), English first and the rest by
 * name.
 */
export function visibleLanguages(search: string): Array<[code: string, name: string]> {
  // Lowered once here, and each name and code is lowered in the filter, so "URD" finds both
  // "Kurdish" and "Urdu".
  const needle = search.toLowerCase();
  return Object.entries(TAVO_LANGUAGES)
    .filter(([code, name]) => name.toLowerCase().includes(needle) || code.toLowerCase().includes(needle))
    .sort(([codeA, nameA], [codeB, nameB]) => {
      // Has to come before the name comparison, or English would be sorted among the other names.
      // With "en" as the first code the result is -1, as the second it is 1, and 0 keeps the
      // comparator consistent if an entry is compared with itself.
      if (codeA === 'en' || codeB === 'en') return codeA === 'en' ? (codeB === 'en' ? 0 : -1) : 1;
      return byCodeUnits(nameA, nameB);
    });
}

function subtitleOf(code: string): string {
  if (code === 'en') return T.defaultSubtitle;
  // Tests for an own key, so a code that matches an inherited object property is not taken for a
  // translated language.
  return Object.hasOwn(SETTINGS_LABELS, code) ? T.translated : T.fallback;
}

/** Every language with a search field; one tap saves the account's choice. */
export function SettingsLanguageScreen() {
  const user = useSignedInUser();
  // Signed out, the hook is still called, with null, because React needs the same hooks in the
  // same order on each render. The sign-in return must therefore stay below all of them.
  const document = useUserDocument(user?.uid ?? null);
  const mounted = useMountedRef();
  const [search, setSearch] = useState('');
  // The code being saved, or null when idle. It both locks the list and picks the row that shows
  // the ring.
  const [savingCode, setSavingCode] = useState<string | null>(null);
  // Filtering and sorting run again only when the search text changes, not on renders caused by a
  // save or a document update.
  const entries = useMemo(() => visibleLanguages(search), [search]);

  if (user === null) {
    return (
      <SettingsShell title={T.title} scroll={false}>
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 17 }}
        >
          {settingsNotice(T.signIn)}
        </div>
      </SettingsShell>
    );
  }

  const data = document.status === 'data' ? document.value : null;
  // While the document is loading or has failed, the service is given an empty object, so the mark
  // shown then is its answer for an account without preferences.
  const selected = TavoSettingsService.language(data ?? {});
  // Without loaded data taps do nothing, so a choice cannot be saved before the current one is
  // known.
  const canTap = savingCode === null && data !== null;

  // Locks the list, saves, then unlocks it whether or not the save worked. Errors end in the log
  // here, which is why the tap handler can drop the promise with void.
  const choose = async (code: string) => {
    setSavingCode(code);
    try {
      await TavoSettingsService.save('preferences', 'language', code);
    } catch (error) {
      logError('TAVO_SETTINGS', `${T.saveFailed}${shownError(error)}`);
    } finally {
      // The page may have been left while the save was running; the write goes on, but there is no
      // state left to update.
      if (mounted.current) setSavingCode(null);
    }
  };

  return (
    <SettingsShell title={T.title} scroll={false}>
      <div style={{ padding: 16, flex: 'none' }}>
        <label style={{ position: 'relative', display: 'block' }}>
          <SettingsIcon
            name="search"
            color={SETTINGS_LOOK.secondaryText}
            style={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)' }}
          />
          <input
            type="search"
            className="tavo-text-field"
            aria-label={T.search}
            placeholder={T.search}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            style={{ paddingLeft: 44 }}
          />
        </label>
      </div>
      <div style={{ padding: '0 16px', flex: 'none' }}>
        {settingsNotice(T.notice)}
        {document.status === 'error' && settingsNotice(`${T.cannotLoad}${shownError(document.error)}`)}
      </div>
      <div role="radiogroup" aria-label={T.title} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {entries.map(([code, name]) => {
          // At most one row matches because codes are the table's keys; a stored code outside the
          // table leaves all rows unmarked.
          const checked = code === selected;
          return (
            <button
              key={code}
              type="button"
              role="radio"
              aria-checked={checked}
              aria-label={name}
              aria-disabled={!canTap}
              className={`${styles.tappable} ${styles.listTile}`}
              style={{ borderRadius: 0 }}
              onClick={() => {
                // aria-disabled only announces the state and does not stop clicks as the disabled
                // attribute would, so the check is repeated here.
                if (canTap) void choose(code);
              }}
            >
              <SettingsIcon
                name={checked ? 'radioChecked' : 'radioUnchecked'}
                color={checked ? SETTINGS_LOOK.primary : SETTINGS_LOOK.secondaryText}
              />
              <span className={styles.tileText}>
                <span className={styles.tileTitle}>{name}</span>
                <span className={styles.tileSubtitle}>{subtitleOf(code)}</span>
              </span>
              {savingCode === code && <SettingsRing />}
            </button>
          );
        })}
      </div>
    </SettingsShell>
  );
}
