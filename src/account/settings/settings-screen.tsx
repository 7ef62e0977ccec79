/*
 * Builds the settings home from the signed-in user and their document. `SettingsScreen` picks
 * between loading, error and content; `SettingsContent` lays out the header, three groups of rows
 * and the log-out button. Rows carry a function that makes their page, and `open` pushes it on the
 * navigator as a route. Log-out runs in strict order: question, sign-out, then the sign-in page,
 * and it stops at the first step that does not succeed.
 */
import { useState, type ReactNode } from 'react';
import { logError } from '../../../shared/core/log';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { signOut } from '../../platform/auth/auth';
import type { User } from '../../platform/auth/auth-types';
import { platform } from '../../platform/platform';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { useNavigator } from '../../ui/navigator';
import type { NavigatorState } from '../../ui/navigator-state';
import { TavoSettingsService } from '../settings-service';
import { SettingsAccountScreen } from './settings-account-screen';
import { SettingsShell, SettingsPanel, settingsNotice, SETTINGS_LOOK } from '../settings-frame';
import { SettingsHelpScreen } from './settings-help-screen';
import { SettingsIcon } from '../settings-icons';
import { SettingsLanguageScreen } from './settings-language-screen';
import { SettingsLegalScreen } from './settings-legal-screen';
import { SettingsPreferencesScreen } from './settings-preferences-screen';
import { SETTINGS_LABEL, settingsLabel } from '../../../shared/account/settings-translations';
import { privacyPolicyText, termsText } from './legal-texts';
import { openSignInPage } from './sign-in-route';
import { showSettingsConfirm } from './settings-dialogs';
import { shownError, useSignedInUser, useUserDocument } from './use-settings-data';
import styles from '../settings.module.css';

/**
 * These texts are not translated. They serve where the user's language is not known yet, such as
 * the loading and error views, and in the log-out question; the labels of the loaded page come
 * from `settingsLabel`.
 */
export const SETTINGS_HOME_TEXTS = {
  title: 'Settings',
  cannotLoad: 'Cannot load your account. ',
  logOut: 'Log out',
  logOutQuestion: 'Do you want to log out of Tavo Dode?',
  cancel: 'Cancel',
  defaultName: 'Tavo Dode',
  idPrefix: 'ID: ',
  unavailable: 'Unavailable',
  footer: 'Tavo Dode',
  logOutFailed: 'Could not log out: ',
} as const;

const T = SETTINGS_HOME_TEXTS;
const CREST_ASSET = 'lib/assets/settings/settings_crest.png';
const GOLD_RING = 'linear-gradient(to right, #FFEDAD, #E4A439)';

type Data = Readonly<Record<string, unknown>>;

/**
 * Turns a document field of unknown type into text: `100245` gives "100245", and a missing or
 * `null` field gives the empty string, which lets `||` move on to the next fallback.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Asks, signs out and opens the sign-in page; a failed sign-out leaves the user where they are. */
async function logOut(navigator: NavigatorState, isMounted: () => boolean): Promise<void> {
  const confirmed = await showSettingsConfirm({
    title: T.logOut,
    content: T.logOutQuestion,
    cancel: T.cancel,
    confirm: T.logOut,
    navigator,
  });
  // Cancelling and tapping outside the dialog both end here, before anything has changed.
  if (!confirmed) return;
  try {
    await signOut(platform().auth);
  } catch (error) {
    // The page stays as it was, still signed in; the failure is only logged.
    logError('TAVO_SETTINGS', `${T.logOutFailed}${shownError(error)}`);
    // Without this return a failed sign-out would still lead to the sign-in page.
    return;
  }
  // The question and the sign-out both take time, so `isMounted` is a function asked only now; a
  // value taken at the tap could be out of date. If the page is gone, no sign-in page is pushed.
  if (isMounted()) openSignInPage(navigator);
}

/** The settings home: the account header, the links to every settings page, and log-out. */
export function SettingsScreen() {
  // All hooks stand above the early returns, because React needs them called in the same order on
  // each render. That is why the document hook also runs without a user, with `null`.
  const user = useSignedInUser();
  const document = useUserDocument(user?.uid ?? null);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const onLogOut = () => void logOut(navigator, () => mounted.current);

  // Signed out, the same content is drawn from an empty document, so its fields take their
  // defaults. This comes before the status checks, which matter only for a user's document.
  if (user === null) return <SettingsContent data={{}} user={null} onLogOut={onLogOut} />;
  if (document.status === 'waiting') {
    return (
      <SettingsShell title={T.title} scroll={false}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div className={styles.goldSpinner} role="progressbar" aria-label="Loading" />
        </div>
      </SettingsShell>
    );
  }
  // Log-out is offered here as well, so a user whose document cannot be loaded is still able to
  // leave the account.
  if (document.status === 'error') {
    return (
      <SettingsShell title={T.title} scroll>
        {settingsNotice(`${T.cannotLoad}${shownError(document.error)}`)}
        <button type="button" className={styles.textButton} onClick={onLogOut}>
          {T.logOut}
        </button>
      </SettingsShell>
    );
  }
  return <SettingsContent data={document.value} user={user} onLogOut={onLogOut} />;
}

/**
 * Serves both signed-in and signed-out visitors. A `null` user disables the header and the log-out
 * button, while the rows in the groups can still be opened.
 */
function SettingsContent({
  data,
  user,
  onLogOut,
}: {
  readonly data: Data;
  readonly user: User | null;
  readonly onLogOut: () => void;
}) {
  const navigator = useNavigator();
  const bundle = useAssetBundle();
  // The language is part of the same document data, so the labels change with it on the next
  // render.
  const language = TavoSettingsService.language(data);
  const label = (index: number) => settingsLabel(language, index);
  const L = SETTINGS_LABEL;
  // Takes a function rather than a finished element, so the page is made by the route's builder
  // and not while the home is drawn.
  const open = (page: () => ReactNode) => void navigator.push(new TavoPageRoute({ builder: page }));
  // The stored name wins, then the sign-in profile's name, then the default. Because `||` also
  // skips empty text, a stored `name: ''` with no `displayName` shows "Tavo Dode".
  const name = text(data.name) || user?.displayName || T.defaultName;
  const id = text(data.userID) || T.unavailable;
  // The empty string stands for "no photo" and makes `ProfilePhoto` draw the person icon.
  const photo = text(data.avatarUrl) || user?.photoURL || '';

  return (
    <SettingsShell title={label(L.title)} scroll>
      <img alt="" src={bundle.url(CREST_ASSET)} style={{ display: 'block', width: '100%', height: 'auto' }} />
      <SettingsPanel>
        <button
          type="button"
          className={styles.tappable}
          disabled={user === null}
          aria-label={`${name}, ${T.idPrefix}${id}`}
          onClick={() => open(() => <SettingsAccountScreen />)}
          style={{ padding: '10px 14px', gap: 18 }}
        >
          <ProfilePhoto address={photo} />
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span
              style={{
                color: '#fff',
                fontSize: 19,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </span>
            <span
              style={{
                color: SETTINGS_LOOK.secondaryText,
                fontSize: 14,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {T.idPrefix}
              {id}
            </span>
          </span>
          <SettingsIcon name="chevronRight" size={29} color={SETTINGS_LOOK.secondaryText} />
        </button>
      </SettingsPanel>
      <SettingsGroup
        title={label(L.accountGroup)}
        rows={[
          { icon: 'account', label: label(L.accountRow), page: () => <SettingsAccountScreen /> },
          { icon: 'privacy', label: label(L.privacyRow), page: () => <SettingsPreferencesScreen privacy /> },
        ]}
        open={open}
      />
      <SettingsGroup
        title={label(L.preferencesGroup)}
        rows={[
          {
            icon: 'notifications',
            label: label(L.notificationsRow),
            // The same screen as the privacy row; `false` selects the notification switches.
            page: () => <SettingsPreferencesScreen privacy={false} />,
          },
          { icon: 'language', label: label(L.languageRow), page: () => <SettingsLanguageScreen /> },
        ]}
        open={open}
      />
      <SettingsGroup
        title={label(L.supportGroup)}
        rows={[
          { icon: 'help', label: label(L.helpRow), page: () => <SettingsHelpScreen /> },
          {
            icon: 'terms',
            label: label(L.termsRow),
            // The text is fetched inside the builder, so drawing the home does not load it. The
            // title stays English even where the row label is translated.
            page: () => <SettingsLegalScreen title="Terms & Conditions" text={termsText()} roleRules />,
          },
          {
            icon: 'policy',
            label: label(L.policyRow),
            page: () => (
              <SettingsLegalScreen title="Privacy Policy" text={privacyPolicyText()} roleRules={false} />
            ),
          },
        ]}
        open={open}
      />
      <div style={{ height: 12 }} />
      <button
        type="button"
        disabled={user === null}
        onClick={onLogOut}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: '13px 16px',
          color: '#FFD277',
          background: '#00242E',
          border: '1.2px solid #FFD277',
          borderRadius: 13,
          font: 'inherit',
          fontSize: 15,
          fontWeight: 600,
          cursor: user === null ? 'default' : 'pointer',
          opacity: user === null ? 0.38 : 1,
        }}
      >
        <SettingsIcon name="logout" size={21} />
        {label(L.logOut)}
      </button>
      <p style={{ margin: '9px 0 0', textAlign: 'center', color: '#5C7F88', fontSize: 11 }}>{T.footer}</p>
    </SettingsShell>
  );
}

/** The 50 px photo in a gold ring; a person icon while there is no address or the picture fails. */
function ProfilePhoto({ address }: { readonly address: string }) {
  // Holds the address that failed rather than a plain flag, so a new address is tried without any
  // reset. After "a" fails the icon shows; when the address becomes "b", it differs from the
  // failed one and the picture is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  // The empty address is ruled out first, so no image element is made without a source.
  const showPicture = address !== '' && failed !== address;
  return (
    <span
      style={{ flex: 'none', width: 50, height: 50, borderRadius: '50%', padding: 2, background: GOLD_RING }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#05313B',
        }}
      >
        {showPicture ? (
          <img
            alt=""
            src={address}
            onError={() => setFailed(address)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <SettingsIcon name="person" size={28} color={SETTINGS_LOOK.primary} />
        )}
      </span>
    </span>
  );
}

/**
 * `icon` is the name of a PNG under `lib/assets/settings/`, not a `SettingsIcon` name. It also
 * serves as the React key, so it must be unique within its group, and a new row needs a picture
 * with that name.
 */
interface SettingsRowSpec {
  readonly icon: string;
  readonly label: string;
  readonly page: () => ReactNode;
}

/**
 * Draws a titled panel of rows and hands the tapped row's `page` to `open`; it does no navigation
 * itself. The thin line is drawn between rows only: with three rows it follows the first and
 * second but not the last, and a single row gets none.
 */
function SettingsGroup({
  title,
  rows,
  open,
}: {
  readonly title: string;
  readonly rows: readonly SettingsRowSpec[];
  readonly open: (page: () => ReactNode) => void;
}) {
  // Row pictures are addressed through the asset bundle, which turns the asset path into the URL
  // for the image.
  const bundle = useAssetBundle();
  return (
    <div style={{ marginTop: 11 }}>
      <SettingsPanel>
        <h2 style={{ margin: 0, padding: '9px 16px 7px', color: '#fff', fontSize: 15, fontWeight: 600 }}>
          {title}
        </h2>
        <div
          style={{
            background: 'linear-gradient(to bottom, #053945, #001F29)',
            borderRadius: 14,
            borderTop: '1px solid rgba(0, 125, 136, 0.47)',
          }}
        >
          {rows.map((row, i) => (
            <div key={row.icon}>
              <button
                type="button"
                className={styles.tappable}
                style={{ padding: '9px 16px', gap: 16 }}
                onClick={() => open(row.page)}
              >
                <img
                  alt=""
                  src={bundle.url(`lib/assets/settings/${row.icon}.png`)}
                  style={{ width: 31, height: 31, flex: 'none' }}
                />
                <span style={{ flex: 1, color: '#fff', fontSize: 15 }}>{row.label}</span>
                <SettingsIcon name="chevronRight" size={25} color="#DBEBEE" />
              </button>
              {i < rows.length - 1 && <div style={{ height: 1, background: '#21444D', margin: '0 16px' }} />}
            </div>
          ))}
        </div>
      </SettingsPanel>
    </div>
  );
}
