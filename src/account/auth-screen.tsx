/*
 * Signs a user in with e-mail and password and decides where the account goes next: one with
 * neither a verified e-mail nor a phone number is sent to the splash route, any other goes on to
 * account entry. Login failures become inline text on the page, while the password reset runs in a
 * dialog and reports its outcome in snack bars. The login handler checks that the page is still
 * mounted after its awaits before it navigates or sets state. The page owns the flag that marks a
 * reset request as running and passes it into the dialog.
 */
import { useRef, useState } from 'react';
import { ValueNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import { isAuthError } from '../platform/auth/auth-error';
import { sendPasswordResetEmail, signInWithEmailAndPassword } from '../platform/auth/sign-in';
import { platform } from '../platform/platform';
import { AppLogo } from '../widgets/app-logo';
import { TavoAuthBackdrop } from '../widgets/tavo-auth-backdrop';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { tavoOpenSignedInAccount } from './account-entry';
import { authErrorCode, signInErrorText } from './auth-error-text';
import {
  AuthCard,
  AuthPageColumn,
  AuthTextField,
  ButtonSpinner,
  dropFocus,
  InlineError,
  PasswordField,
} from './auth-fields';
import { pageRoute } from '../ui/pages';

export const AUTH_SCREEN_TEXTS = {
  welcome: 'Welcome back',
  subtitle: 'Sign in to Tavo Dode',
  email: 'Email',
  password: 'Password',
  forgot: 'Forgot Password?',
  login: 'Login',
  signingIn: 'Signing in',
  phone: 'Sign in with Phone Number',
  create: 'New here? Create account',
  // Used when an auth error has no message of its own. The code comes without its prefix:
  // "auth/user-disabled" gives "Login failed (user-disabled)."
  loginFailed: (code: string) => `Login failed (${code}).`,
  resetTitle: 'Reset Password',
  resetText: "Enter your account email. We'll send you a link to reset your password.",
  cancel: 'Cancel',
  sendLink: 'Send Link',
  sending: 'Sending',
  resetSent: (email: string) => `Password reset link sent to ${email}`,
  noAccount: 'No account found with this email',
  invalidEmail: 'Please enter a valid email address',
  resetFailed: "Couldn't send reset email",
  somethingWrong: (error: string) => `Something went wrong: ${error}`,
};
const T = AUTH_SCREEN_TEXTS;

/** The sign-in page: e-mail and password, password reset, and the ways to phone sign-in and sign-up. */
export function AuthScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors `loading` but changes at once. The state value stays fixed in a handler until the next
  // render, so a second Enter or click in between would pass a check on `loading`.
  const loadingRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  // The lazy initializer makes one notifier for the life of the page. A reset dialog opened while
  // an earlier request is still running therefore starts with its actions disabled.
  const [resetSending] = useState(() => new ValueNotifier(false));

  // Change the busy state only through here: the ref guards the handler and the state disables the
  // buttons, so the two must agree.
  const setBusy = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  // Runs from the Login button and from Enter in the password field. A blank field ends it
  // silently, before the busy flag is set and before an earlier error text is cleared.
  const loginUser = async () => {
    if (loadingRef.current) return;
    const address = email.trim();
    // Only the check trims the password: "   " is refused, while " pw " passes and is sent with
    // its spaces.
    if (address === '' || password.trim() === '') return;
    dropFocus();
    setBusy(true);
    setError(null);
    try {
      const auth = platform().auth;
      // The password goes exactly as typed.
      await signInWithEmailAndPassword(auth, address, password);
      // The page may have been left during the request; navigating now would move the user away
      // from wherever they went.
      if (!mounted.current) return;
      // Read after the await, since the user is the result of the sign-in that just finished.
      const user = auth.currentUser;
      // One proof is enough: a phone number lets an account with an unverified e-mail through. An
      // empty phone number counts as none.
      if (!user || (!user.emailVerified && !user.phoneNumber)) {
        // The contact-verification gate takes an unverified account from the splash on.
        void navigator.pushReplacement(pageRoute('splash', {}));
        return;
      }
      // Receives a function, not the current value, so it can ask again after its own waits.
      // Awaiting it keeps the page busy until it ends and brings its failures to the catch below.
      await tavoOpenSignedInAccount(navigator, () => mounted.current);
    } catch (e) {
      if (mounted.current) setError(signInErrorText(e, T.loginFailed));
    } finally {
      // Also runs after the early returns above, so a page that is still mounted gets its buttons
      // back in every outcome.
      if (mounted.current) setBusy(false);
    }
  };

  // Enter in the e-mail field moves to the password, and Enter there logs in. `loading` disables
  // each button except the sign-up one, which stays usable during a slow request. The reset dialog
  // gets the trimmed e-mail as it stands at the click.
  return (
    <TavoAuthBackdrop>
      <AuthPageColumn>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AppLogo size={132} />
        </div>
        <h1 style={{ margin: 0, textAlign: 'center', color: 'var(--tavo-primary)', fontSize: 26 }}>
          {T.welcome}
        </h1>
        <p style={{ margin: 0, textAlign: 'center', color: 'var(--tavo-text-muted)' }}>{T.subtitle}</p>
        <AuthCard>
          <AuthTextField
            label={T.email}
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            onEnter={() => passwordRef.current?.focus()}
            value={email}
            onChange={setEmail}
          />
          <PasswordField
            label={T.password}
            autoComplete="current-password"
            enterKeyHint="done"
            onEnter={() => void loginUser()}
            inputRef={passwordRef}
            value={password}
            onChange={setPassword}
          />
        </AuthCard>
        <button
          type="button"
          className="tavo-text-button"
          style={{ alignSelf: 'flex-end' }}
          disabled={loading}
          onClick={() => void showForgotPasswordDialog(navigator, email.trim(), resetSending, mounted)}
        >
          {T.forgot}
        </button>
        <InlineError text={error} />
        <button
          type="button"
          className="tavo-elevated-button"
          disabled={loading}
          onClick={() => void loginUser()}
        >
          {loading ? <ButtonSpinner label={T.signingIn} /> : T.login}
        </button>
        <button
          type="button"
          className="tavo-outlined-button"
          disabled={loading}
          onClick={() => void navigator.push(pageRoute('phoneSignIn', {}))}
        >
          {T.phone}
        </button>
        <button
          type="button"
          className="tavo-text-button"
          onClick={() => void navigator.push(pageRoute('signup', { phoneOnly: false }))}
        >
          {T.create}
        </button>
      </AuthPageColumn>
    </TavoAuthBackdrop>
  );
}

/** The transient outcome of a reset request. */
function resetFailureText(error: unknown): string {
  // Two codes get the page's own wording even when the error carries a message. Other auth errors
  // show their message, or the general reset text if it is empty.
  if (isAuthError(error)) {
    const code = authErrorCode(error);
    if (code === 'user-not-found') return T.noAccount;
    if (code === 'invalid-email') return T.invalidEmail;
    return error.message || T.resetFailed;
  }
  return T.somethingWrong(errorText(error));
}

/**
 * Asks for the address and sends the password reset e-mail. `sending` is the page's flag, shared
 * by every reset dialog it opens; the dialog closes after a success while the page is shown.
 */
function showForgotPasswordDialog(
  navigator: NavigatorState,
  email: string,
  sending: ValueNotifier<boolean>,
  pageMounted: { readonly current: boolean },
): Promise<void> {
  // The promise settles when the dialog closes, not when the e-mail is sent. Passing the navigator
  // opens the dialog on the one the page belongs to.
  return showDialog<void>(
    (close) => (
      <ResetPasswordDialog email={email} sending={sending} pageMounted={pageMounted} close={close} />
    ),
    { navigator },
  ).then(() => undefined);
}

/**
 * The address is copied from the page once, as the starting value, so edits made here do not flow
 * back to the page's field. The busy state is not local: it follows the shared notifier.
 */
function ResetPasswordDialog({
  email,
  sending,
  pageMounted,
  close,
}: {
  readonly email: string;
  readonly sending: ValueNotifier<boolean>;
  readonly pageMounted: { readonly current: boolean };
  readonly close: () => void;
}) {
  const [address, setAddress] = useState(email);
  const busy = useChangeNotifier(sending, (n) => n.value);

  const send = async () => {
    const target = address.trim();
    // Reads the notifier directly and not `busy`, which is only as fresh as the last render. This
    // also covers Enter, which the disabled buttons do not stop.
    if (target === '' || sending.value) return;
    sending.value = true;
    try {
      await sendPasswordResetEmail(platform().auth, target);
      // Only success closes the dialog; after a failure it stays open with the typed address. The
      // snack bar is shown even if the page has gone.
      if (pageMounted.current) close();
      void showSnackBar(T.resetSent(target));
    } catch (error) {
      log('TAVO_AUTH', `password reset failed: ${errorText(error)}`);
      void showSnackBar(resetFailureText(error));
    } finally {
      // Reset in every outcome: a flag left true would block each later reset request from this
      // page. It lives outside the component state, so it needs no mounted check.
      sending.value = false;
    }
  };

  return (
    <div className="tavo-dialog" style={{ width: 320, maxWidth: '100%' }}>
      <h2 className="tavo-dialog-title">{T.resetTitle}</h2>
      <div className="tavo-dialog-content" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <p style={{ margin: 0 }}>{T.resetText}</p>
        <AuthTextField
          label={T.email}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoFocus
          enterKeyHint="send"
          onEnter={() => void send()}
          value={address}
          onChange={setAddress}
        />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" disabled={busy} onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" disabled={busy} onClick={() => void send()}>
          {busy ? <ButtonSpinner label={T.sending} /> : T.sendLink}
        </button>
      </div>
    </div>
  );
}
