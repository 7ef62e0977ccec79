/*
 * Shows a signed-in account's details, offers the missing verifications and starts permanent
 * deletion. The page combines the auth user, fixed when it is built, with that user's profile
 * document, and shows a notice or an opening view until both are there. Verification opens another
 * route and refreshes the user when that route closes. Deletion is run by runTavoAccountDeletion,
 * which reaches the page only through the callbacks made by deletionPage: they open the dialogs
 * and set the busy, progress and error state that the button displays.
 */
import { useState, type ReactNode } from 'react';
import { logError } from '../../../shared/core/log';
import { getIdToken, reload } from '../../platform/auth/user-operations';
import type { User } from '../../platform/auth/auth-types';
import { platform } from '../../platform/platform';
import { TavoOpeningView } from '../../widgets/tavo-opening-view';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { showDialog } from '../../ui/dialog';
import { useNavigator } from '../../ui/navigator';
import type { NavigatorState } from '../../ui/navigator-state';
import { showSnackBar } from '../../ui/snack-bar-messenger';
import { providerLabel, runTavoAccountDeletion, type DeletionPage } from './account-deletion';
import { TavoAccountVerificationScreen } from '../account-verification-screen';
import {
  SettingsDialog,
  showSettingsChooser,
  showSettingsConfirm,
  showSettingsInput,
} from './settings-dialogs';
import {
  SettingsDivider,
  SettingsPanel,
  SettingsShell,
  settingsNotice,
  SETTINGS_LOOK,
} from '../settings-frame';
import { SettingsIcon, type SettingsIconName } from '../settings-icons';
import { openSignInPage } from './sign-in-route';
import { shownError, useUserDocument } from './use-settings-data';
import styles from '../settings.module.css';

/**
 * The wording of the page and its deletion dialogs. Tests find buttons and rows by these exact
 * words, and section #8 of the privacy policy describes the way here, so a changed label affects
 * both.
 */
export const ACCOUNT_TEXTS = {
  title: 'Account details',
  signIn: 'Please sign in to view your account.',
  cannotLoad: 'Cannot load your profile: ',
  name: 'Name',
  defaultName: 'Tavo Dode user',
  id: 'Tavo Dode ID',
  unavailable: 'Unavailable',
  methods: 'Sign-in methods',
  guest: 'Guest',
  email: 'Email',
  emailVerification: 'Email verification',
  notApplicable: 'Not applicable',
  verified: 'Verified',
  notVerified: 'Not verified',
  phone: 'Phone number',
  verifyEmail: 'Verify email',
  verifyPhone: 'Verify phone number',
  created: 'Account created',
  copyId: 'Copy my Tavo Dode ID',
  copied: 'Tavo Dode ID copied.',
  notLinked: 'Not linked',
  delete: 'Delete Account permanently',
  notice:
    'Signing out or uninstalling the app does not delete your account. Deletion requests include a privacy review of provider media and outstanding obligations before permanent cleanup.',
  confirmTitle: 'Permanently delete account?',
  confirmContent:
    'Your Tavo Dode account, profile and eligible personal data will be deleted. Sign-in will be disabled while the request is processed. Access and virtual items will be lost. Required transaction or legal records may be retained. This cannot be undone. You must verify ownership before continuing.',
  cancel: 'Cancel',
  continue: 'Continue',
  chooserTitle: 'Verify account ownership',
  passwordTitle: 'Confirm password',
  passwordHint: 'Your account password',
  codeTitle: 'Verify phone number',
  codeHint: 'SMS verification code',
  requestedTitle: 'Deletion requested',
  requestedContent:
    'Your permanent deletion request was accepted. Your account is disabled while provider media and outstanding obligations are reviewed. The server then removes your account and eligible personal data. This message confirms the request, not completion of every provider deletion.',
  ok: 'OK',
} as const;

const T = ACCOUNT_TEXTS;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A UTC date text as local year-month-day hours:minutes:seconds, or null when it is no date. */
export function localDateTime(utcText: string | undefined): string | null {
  if (!utcText) return null;
  const date = new Date(utcText);
  // An unreadable text still produces a Date object, but its time is NaN; without this check the
  // page would print NaN in every part.
  if (Number.isNaN(date.getTime())) return null;
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The labels of the account's sign-in methods; "Guest" for an anonymous account. */
export function signInMethods(user: User): string {
  if (user.isAnonymous) return T.guest;
  return user.providerData.map((provider) => providerLabel(provider.providerId)).join(', ');
}

/**
 * Profile fields have no guaranteed type, so a numeric ID such as 100245 becomes '100245'. Only
 * undefined and null turn into an empty string; 0 stays '0'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What the account is made of, its verification and the permanent deletion of the account. */
export function SettingsAccountScreen() {
  // The account signed in when the page was built; a deletion signs it out underneath the page.
  const [account] = useState<User | null>(() => platform().auth.currentUser);
  const document = useUserDocument(account?.uid ?? null);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The value is never read. Raising it forces a new render, which reads the fields of the same
  // account object again, so the display relies on reload updating that object in place.
  const [, setRefreshed] = useState(0);
  const [deleting, setDeleting] = useState(false);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Waits until the pushed route is closed, then refreshes whether or not the person finished the
  // check, since the route's result is not looked at.
  const openVerification = async (phone: boolean) => {
    await navigator.push(
      new TavoPageRoute({ builder: () => <TavoAccountVerificationScreen phone={phone} /> }),
    );
    // Read again rather than taken from the page's state, because the user may have signed out
    // while the other route was open.
    const user = platform().auth.currentUser;
    if (user) {
      try {
        await reload(user);
        // Passing true asks for a new token instead of a cached one, so that its claims can
        // reflect the verification.
        await getIdToken(user, true);
      } catch (e) {
        // A failed refresh is only logged; the page still redraws with the values it has.
        logError('TAVO_ACCOUNT', e);
      }
    }
    // The page may be gone by the time the requests finish, so state is set only while it is
    // mounted.
    if (mounted.current) setRefreshed((n) => n + 1);
  };

  const startDeletion = () => {
    // The button is marked with aria-disabled, not disabled, so it still receives clicks during a
    // run. This check is what makes a second tap do nothing.
    if (deleting || !platform().auth.currentUser) return;
    void runTavoAccountDeletion(
      deletionPage(navigator, () => mounted.current, { setDeleting, setProgress, setError }),
      {
        auth: platform().auth,
        functions: platform().functions,
      },
    );
  };

  // The order matters: without an account there is no profile to wait for, so the sign-in notice
  // has to win over the document's status. The last branch can then rely on both the account and
  // the loaded profile.
  let body: ReactNode;
  if (account === null) body = settingsNotice(T.signIn);
  else if (document.status === 'error') body = settingsNotice(`${T.cannotLoad}${shownError(document.error)}`);
  else if (document.status === 'waiting') body = <TavoOpeningView />;
  else {
    const data = document.value;
    const userId = text(data.userID);
    // An empty address leads to "Not linked" in the e-mail row and "Not applicable" in the
    // verification row, while the button to verify an e-mail still appears as long as
    // emailVerified is false.
    const email = account.email ?? '';
    body = (
      <>
        <SettingsPanel>
          <Detail label={T.name} value={text(data.name) || account.displayName || T.defaultName} />
          <SettingsDivider />
          <Detail label={T.id} value={userId || T.unavailable} />
          <Detail label={T.methods} value={signInMethods(account)} />
          <Detail label={T.email} value={email} />
          <Detail
            label={T.emailVerification}
            value={email === '' ? T.notApplicable : account.emailVerified ? T.verified : T.notVerified}
          />
          <Detail label={T.phone} value={account.phoneNumber ?? ''} />
          {!account.emailVerified && (
            <ActionRow icon="email" title={T.verifyEmail} onTap={() => void openVerification(false)} />
          )}
          {!account.phoneNumber && (
            <ActionRow icon="phone" title={T.verifyPhone} onTap={() => void openVerification(true)} />
          )}
          <Detail label={T.created} value={localDateTime(account.metadata.creationTime) ?? T.unavailable} />
          <ActionRow icon="contentCopy" title={T.copyId} onTap={() => void copyId(userId)} />
        </SettingsPanel>
        <div style={{ height: 22 }} />
        <button
          type="button"
          onClick={startDeletion}
          aria-disabled={deleting}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: '16px',
            color: SETTINGS_LOOK.redAccent,
            background: 'transparent',
            border: `1px solid ${SETTINGS_LOOK.redAccent}`,
            borderRadius: 16,
            font: 'inherit',
            fontSize: 14,
            fontWeight: 500,
            cursor: deleting ? 'default' : 'pointer',
          }}
        >
          {deleting ? (
            <span
              className={styles.ring}
              style={{ borderColor: SETTINGS_LOOK.redAccent, borderRightColor: 'transparent' }}
            />
          ) : (
            <SettingsIcon name="deleteForever" />
          )}
          {deleting ? progress : T.delete}
        </button>
        {error !== null && (
          <p role="alert" aria-live="polite" style={{ margin: '14px 0 0', color: SETTINGS_LOOK.redAccent }}>
            {error}
          </p>
        )}
        {settingsNotice(T.notice)}
      </>
    );
  }
  return (
    <SettingsShell title={T.title} scroll>
      {body}
    </SettingsShell>
  );
}

async function copyId(userId: string): Promise<void> {
  // Without an ID there is nothing to copy, so the clipboard keeps its content and no message
  // appears.
  if (userId === '') return;
  try {
    await platform().device.setClipboardText(userId);
    // Reached only after the clipboard write succeeded; a failure goes to the log and shows no
    // message.
    void showSnackBar(T.copied);
  } catch (e) {
    logError('TAVO_ACCOUNT', e);
  }
}

/**
 * An empty value is shown as "Not linked". A row that needs another word, such as "Unavailable"
 * for a missing ID, has to substitute it before passing the value in.
 */
function Detail({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div style={{ padding: '12px 16px' }}>
      <div style={{ color: SETTINGS_LOOK.secondaryText, fontSize: 12 }}>{label}</div>
      <div
        className={styles.selectable}
        style={{ marginTop: 5, color: '#fff', fontSize: 15, wordBreak: 'break-word' }}
      >
        {value === '' ? T.notLinked : value}
      </div>
    </div>
  );
}

function ActionRow({
  icon,
  title,
  onTap,
}: {
  readonly icon: SettingsIconName;
  readonly title: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={`${styles.tappable} ${styles.listTile}`} onClick={onTap}>
      <SettingsIcon name={icon} color={SETTINGS_LOOK.primary} />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
      </span>
    </button>
  );
}

/** The page side of a deletion run: its dialogs, and the button's state. */
function deletionPage(
  navigator: NavigatorState,
  isMounted: () => boolean,
  state: {
    setDeleting: (deleting: boolean) => void;
    setProgress: (label: string) => void;
    setError: (text: string | null) => void;
  },
): DeletionPage {
  // The run may last longer than the page, so it gets a function that tells whether the page is
  // still mounted, not a value fixed at the start.
  return {
    isMounted,
    confirm: () =>
      showSettingsConfirm({
        title: T.confirmTitle,
        content: T.confirmContent,
        cancel: T.cancel,
        confirm: T.continue,
        confirmColor: SETTINGS_LOOK.redAccent,
        navigator,
      }),
    // Clears the error of an earlier attempt, so an old message does not stand under a run in
    // progress.
    started: () => {
      state.setDeleting(true);
      state.setError(null);
    },
    progress: state.setProgress,
    // Frees the button for another try. A null text means the run ended with nothing to report, as
    // when the ownership chooser is dismissed, and no alert appears.
    ended: (errorText) => {
      state.setDeleting(false);
      state.setProgress('');
      if (errorText !== null) state.setError(errorText);
    },
    // Shows readable labels but hands back the provider id: 'google.com' is listed as "Google /
    // Gmail" and returned as 'google.com'.
    chooseProvider: (ids) =>
      showSettingsChooser(
        T.chooserTitle,
        ids.map((id) => ({ value: id, label: providerLabel(id) })),
        navigator,
      ),
    // The password is typed hidden, whereas the SMS code below stays visible.
    askPassword: () =>
      showSettingsInput({ title: T.passwordTitle, hint: T.passwordHint, hidden: true, navigator }),
    askSmsCode: () => showSettingsInput({ title: T.codeTitle, hint: T.codeHint, hidden: false, navigator }),
    // Settles once the dialog is closed. Taps beside it are ignored, so the notice that the
    // request was accepted is not lost by accident before the person presses OK.
    acknowledge: async () => {
      await showDialog<void>(
        (close) => (
          <SettingsDialog title={T.requestedTitle}>
            <p className={styles.dialogContent}>{T.requestedContent}</p>
            <div className={styles.dialogActions}>
              <button type="button" className={styles.textButton} onClick={() => close()}>
                {T.ok}
              </button>
            </div>
          </SettingsDialog>
        ),
        { navigator, barrierDismissible: false },
      );
    },
    openSignIn: () => openSignInPage(navigator),
  };
}
