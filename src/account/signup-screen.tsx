/*
 * Draws the sign-up page and takes the user from typed details to a signed-in account. The e-mail
 * way checks the form and leaves the rest to the code page; the phone way sends an SMS code, signs
 * in with it and opens the password page; Google signs in through a popup. Each way that succeeds
 * ends in goToApp, which replaces this page with profile completion or the main navigation. Refs
 * beside the state hold what callbacks must read at once: whether the page is busy or finishing,
 * and which phone request is current.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GoogleAuthProvider, type PhoneAuthCredential } from '../platform/auth/auth-credentials';
import { isAuthError } from '../platform/auth/auth-error';
import { PhoneAuthProvider, verifyPhoneNumber, type PhoneResendToken } from '../platform/auth/phone-auth';
import { popupSignInAvailable, signInWithPopup } from '../platform/auth/popup-sign-in';
import { signInWithCredential } from '../platform/auth/sign-in';
import { platform } from '../platform/platform';
import { AppLogo } from '../widgets/app-logo';
import { MaterialIcon } from '../widgets/material-icon';
import { TavoAuthBackdrop } from '../widgets/tavo-auth-backdrop';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator, useRoute } from '../ui/navigator';
import { tavoAccountNeedsProfile } from './account-entry';
import { authErrorCode, signInErrorText } from './auth-error-text';
import {
  AuthCard,
  AuthPageColumn,
  AuthTextField,
  ButtonSpinner,
  InlineError,
  OneTimeCodeField,
  PasswordField,
} from './auth-fields';
import { CODE_PATTERN, EMAIL_PATTERN, newPasswordLengthOk, PHONE_PATTERN } from './contact-patterns';
import { PhoneNumberField } from './phone-number-field';
import { TavoPhonePasswordScreen } from './phone-password-screen';
import { useResendCountdown } from './resend-countdown';
import { tavoCallErrorText } from './signup-otp';
import { PageView, pageRoute } from '../ui/pages';

export const SIGNUP_TEXTS = {
  title: 'Create Account',
  subtitle: 'Join the Tavo Dode community',
  phoneOnlyTitle: 'Verify phone',
  phoneOnlySubtitle: 'Verify by SMS to set or reset your password',
  emailTab: 'Email',
  phoneTab: 'Phone Number',
  name: 'Name',
  email: 'Email',
  password: 'Password',
  phoneHint: 'Phone Number',
  otp: 'Enter 6-digit OTP',
  sendEmailCode: 'Send email code',
  sendOtp: 'Send OTP',
  verifyOtp: 'Verify & Create Password',
  resendOtp: 'Resend OTP',
  resendIn: (seconds: number) => `Resend in ${seconds}s`,
  changePhone: 'Change phone number',
  or: 'OR',
  google: 'Continue with Google',
  login: 'Already have an account? Login',
  back: 'Back',
  working: 'Please wait',
  badPhoneOnly: 'Enter a valid phone number.',
  badPhone: 'Enter your name and a valid phone number.',
  verificationFailed: 'Verification failed.',
  couldNotSend: 'Could not send OTP.',
  badOtp: 'Enter the 6-digit OTP code.',
  invalidOtp: 'Invalid OTP.',
  badEmail: 'Enter your name and a valid email.',
  badPassword: 'Use a password with 8 to 128 characters.',
  googleFailed: 'Google sign-in failed',
};
const T = SIGNUP_TEXTS;

/** Closing the account chooser is no failure: the page just stops being busy. */
const GOOGLE_CANCELLED = new Set(['popup-closed-by-user', 'cancelled-popup-request']);

type SignupMode = 'email' | 'phone';

/**
 * Sign-up by e-mail and password (confirmed by an e-mail code), by phone (an SMS code, then a
 * phone password) or with Google. In its phone-only mode it is the way back into a phone account:
 * it proves the phone by SMS so the phone password can be set anew.
 */
export function SignupScreen({ phoneOnly }: { readonly phoneOnly: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  // Phone-only mode starts on the phone form and shows no tabs, so it stays there.
  const [mode, setMode] = useState<SignupMode>(phoneOnly ? 'phone' : 'email');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  // The complete number with its country prefix, as PhoneNumberField reports it.
  const [phone, setPhone] = useState('');
  const [busy, setBusyState] = useState(false);
  // Offered only once the backend says its Google sign-in answers here.
  const [googleOffered, setGoogleOffered] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const countdown = useResendCountdown();
  // Handlers read this instead of busy, whose value in a closure stays that of the render that
  // made it.
  const busyRef = useRef(false);
  // True from the start of SMS sign-in until the password step ends, so that a typed code and an
  // automatic verification cannot both sign in.
  const finishingRef = useRef(false);
  // Number of the current phone request. Raising it makes the callbacks of earlier requests stop
  // taking effect.
  const generation = useRef(0);
  const verificationId = useRef<string | null>(null);
  const resendToken = useRef<PhoneResendToken | null>(null);
  const stopVerification = useRef<(() => void) | null>(null);

  // Reads the ref at unmount, so it stops the latest verification and not the one known at first
  // render.
  useEffect(() => () => stopVerification.current?.(), []);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setFinishing = (value: boolean) => {
    finishingRef.current = value;
  };

  /** Replaces this page, and only this one. */
  const goToApp = (needsProfile: boolean, profileName: string) => {
    if (!mounted.current || !route) return;
    // Pages may lie above this one; they are popped first, because pushReplacement replaces the
    // page on top. Without a route of its own this page could not be found in the stack, so the
    // check above gives up.
    navigator.popUntil((r) => r === route);
    void navigator.pushReplacement(
      new TavoPageRoute({
        builder: () =>
          needsProfile ? (
            <PageView name="completeProfile" args={{ name: profileName }} />
          ) : (
            <PageView name="mainNav" args={{}} />
          ),
      }),
    );
  };

  // Runs after SMS sign-in by either path, typed code or automatic. The waits for the token and
  // for the password page may outlast this page, hence the repeated checks of mounted.
  const finishPhone = async () => {
    await platform().auth.currentUser?.getIdToken(true);
    if (!mounted.current) return;
    const saved = await navigator.push(
      new TavoPageRoute<boolean>({ builder: () => <TavoPhonePasswordScreen /> }),
    );
    // Leaving the password page without saving ends here: signed in by SMS, this page still open.
    if (saved !== true || !mounted.current) return;
    const profileName = name.trim();
    const needsProfile = await tavoAccountNeedsProfile({ name: profileName });
    goToApp(needsProfile, profileName);
  };

  // Takes the phone form back to its first step. The counter is raised before the old verification
  // is stopped, so a callback fired by stopping it would already be ignored. The countdown is left
  // running, so a changed number still has to wait for it.
  const resetPhoneState = () => {
    generation.current++;
    stopVerification.current?.();
    stopVerification.current = null;
    setCodeSent(false);
    verificationId.current = null;
    resendToken.current = null;
    setSmsCode('');
    setError(null);
  };

  const switchMode = (next: SignupMode) => {
    // A switch resets the phone step, so it is refused while a send or a sign-in is under way.
    if (next === mode || busyRef.current || finishingRef.current) return;
    resetPhoneState();
    setMode(next);
  };

  // Serves both Send OTP and Resend OTP. On a resend the token kept from the last codeSent goes
  // along; after a reset it is null and is passed as undefined.
  const sendOtp = () => {
    if (busyRef.current || countdown.counting() || finishingRef.current) return;
    if (!((phoneOnly || name.trim() !== '') && PHONE_PATTERN.test(phone))) {
      setError(phoneOnly ? T.badPhoneOnly : T.badPhone);
      return;
    }
    const request = ++generation.current;
    // True while this page is mounted and no later send or reset has happened. For example,
    // request 1 goes stale when a tab change raises the counter to 2.
    const current = () => mounted.current && generation.current === request;
    // Cleared in the callbacks, since verifyPhoneNumber returns its stop function before the
    // outcome is known.
    setBusy(true);
    setError(null);
    stopVerification.current?.();
    try {
      stopVerification.current = verifyPhoneNumber(platform().auth, {
        phoneNumber: phone,
        timeoutMs: 60_000,
        forceResendingToken: resendToken.current ?? undefined,
        codeSent: (id, token) => {
          if (!current()) return;
          verificationId.current = id;
          resendToken.current = token;
          setCodeSent(true);
          setBusy(false);
          // The countdown starts when the code is sent, not at the click, so a failed first send
          // can be tried again at once.
          countdown.start();
        },
        codeAutoRetrievalTimeout: (id) => {
          if (current()) verificationId.current = id;
        },
        verificationFailed: (e) => {
          if (!current()) return;
          setError(e.message || T.verificationFailed);
          setBusy(false);
        },
        verificationCompleted: (credential: PhoneAuthCredential) => {
          // The finishing flag is set before the first await below, so a second completion
          // arriving straight after the first returns here.
          if (!current() || mode !== 'phone' || finishingRef.current) return;
          void (async () => {
            setFinishing(true);
            try {
              await signInWithCredential(platform().auth, credential);
              await finishPhone();
            } catch (e) {
              if (mounted.current) setError(tavoCallErrorText(e));
            } finally {
              if (mounted.current) {
                setFinishing(false);
                setBusy(false);
              }
            }
          })();
        },
      });
    } catch (e) {
      // Handles only what verifyPhoneNumber throws at once; later failures come through
      // verificationFailed.
      setError(isAuthError(e) ? e.message || T.couldNotSend : tavoCallErrorText(e));
      setBusy(false);
    }
  };

  const verifyOtpAndCreateAccount = async () => {
    if (busyRef.current || finishingRef.current) return;
    const code = smsCode.trim();
    const id = verificationId.current;
    // Without an id there is no sent code to check against, so this is refused with the same text
    // as a badly formed code.
    if (!CODE_PATTERN.test(code) || id === null) {
      setError(T.badOtp);
      return;
    }
    setFinishing(true);
    setBusy(true);
    setError(null);
    try {
      await signInWithCredential(platform().auth, PhoneAuthProvider.credential(id, code));
      await finishPhone();
    } catch (e) {
      if (mounted.current) setError(signInErrorText(e, () => T.invalidOtp));
    } finally {
      // If goToApp has replaced this page by now, its state is left alone.
      if (mounted.current) {
        setFinishing(false);
        setBusy(false);
      }
    }
  };

  const createAccountWithEmail = async () => {
    const trimmedName = name.trim();
    const address = email.trim();
    if (trimmedName === '' || !EMAIL_PATTERN.test(address)) {
      setError(T.badEmail);
      return;
    }
    // Checked as typed: blanks count and are kept, so 8 spaces pass while 7 characters do not.
    if (!newPasswordLengthOk(password)) {
      setError(T.badPassword);
      return;
    }
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    try {
      const created = await navigator.push(
        pageRoute('emailOtp', { email: address, name: trimmedName, password, verifyAccount: false }),
      );
      // true is the code page's sign of success. The account then goes to profile completion
      // without asking account entry; leaving the code page gives another value and only clears
      // busy.
      if (created === true) goToApp(true, trimmedName);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  useEffect(() => {
    if (phoneOnly) return;
    // Set to false on cleanup, so an answer that comes after unmount is dropped.
    let live = true;
    void popupSignInAvailable(platform().auth).then((available) => {
      if (live) setGoogleOffered(available);
    });
    return () => {
      live = false;
    };
  }, [phoneOnly]);

  const continueWithGoogle = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    try {
      let signedIn;
      try {
        signedIn = await signInWithPopup(platform().auth, new GoogleAuthProvider());
      } catch (e) {
        // Returning here still runs the outer finally, so busy is cleared and no error is shown.
        // Other failures go on to the outer catch.
        if (GOOGLE_CANCELLED.has(authErrorCode(e) ?? '')) return;
        throw e;
      }
      const needsProfile = await tavoAccountNeedsProfile();
      // A user without a display name starts profile completion with an empty name.
      goToApp(needsProfile, signedIn.user.displayName ?? '');
    } catch (e) {
      if (mounted.current) setError(signInErrorText(e, () => T.googleFailed));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // One button serves three steps: its label and action follow the mode and, by phone, whether a
  // code has been sent.
  const mainButton = () => {
    if (mode === 'email') return { label: T.sendEmailCode, run: () => void createAccountWithEmail() };
    if (!codeSent) return { label: T.sendOtp, run: sendOtp };
    return { label: T.verifyOtp, run: () => void verifyOtpAndCreateAccount() };
  };
  const main = mainButton();

  let form: ReactNode;
  if (mode === 'email') {
    form = (
      <>
        <AuthTextField label={T.name} autoComplete="name" value={name} onChange={setName} />
        <AuthTextField
          label={T.email}
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
        />
        <PasswordField
          label={T.password}
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
        />
      </>
    );
  } else {
    // Once the code is sent, name and number are locked, so what was checked stays what is used
    // until Change phone number resets the step.
    form = (
      <>
        {!phoneOnly && (
          <AuthTextField
            label={T.name}
            autoComplete="name"
            disabled={codeSent}
            value={name}
            onChange={setName}
          />
        )}
        <PhoneNumberField hint={T.phoneHint} onChange={setPhone} disabled={codeSent} dimmed={codeSent} />
        {codeSent && (
          <>
            <OneTimeCodeField
              label={T.otp}
              value={smsCode}
              onChange={setSmsCode}
              onEnter={() => void verifyOtpAndCreateAccount()}
            />
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <button
                type="button"
                className="tavo-text-button"
                disabled={busy || countdown.seconds > 0}
                onClick={sendOtp}
              >
                {countdown.seconds > 0 ? T.resendIn(countdown.seconds) : T.resendOtp}
              </button>
              <button type="button" className="tavo-text-button" disabled={busy} onClick={resetPhoneState}>
                {T.changePhone}
              </button>
            </div>
          </>
        )}
      </>
    );
  }

  // While busy, the main and Google buttons are disabled, but the tabs stay clickable and rely on
  // the check in switchMode. Both the tabs and Google are left out in phone-only mode.
  return (
    <TavoAuthBackdrop>
      <AuthPageColumn>
        <button
          type="button"
          aria-label={T.back}
          onClick={() => navigator.maybePop()}
          style={{
            alignSelf: 'flex-start',
            background: 'none',
            border: 0,
            padding: 8,
            color: 'var(--tavo-text)',
            cursor: 'pointer',
          }}
        >
          <MaterialIcon name="arrowBack" />
        </button>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AppLogo size={112} />
        </div>
        <h1 style={{ margin: 0, textAlign: 'center', color: 'var(--tavo-primary)', fontSize: 26 }}>
          {phoneOnly ? T.phoneOnlyTitle : T.title}
        </h1>
        <p style={{ margin: 0, textAlign: 'center', color: 'var(--tavo-text-muted)' }}>
          {phoneOnly ? T.phoneOnlySubtitle : T.subtitle}
        </p>
        {!phoneOnly && (
          <div role="tablist" style={{ display: 'flex', gap: 8 }}>
            {(['email', 'phone'] as const).map((tab) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={mode === tab}
                className={mode === tab ? 'tavo-filled-button' : 'tavo-outlined-button'}
                style={{ flex: 1 }}
                onClick={() => switchMode(tab)}
              >
                {tab === 'email' ? T.emailTab : T.phoneTab}
              </button>
            ))}
          </div>
        )}
        <AuthCard>
          {form}
          <InlineError text={error} />
        </AuthCard>
        <button type="button" className="tavo-elevated-button" disabled={busy} onClick={main.run}>
          {busy ? <ButtonSpinner label={T.working} /> : main.label}
        </button>
        {!phoneOnly && googleOffered && (
          <>
            <div
              style={{ display: 'flex', alignItems: 'center', gap: 12, color: 'var(--tavo-text-muted)' }}
              aria-hidden
            >
              <span style={{ flex: 1, height: 1, background: 'var(--tavo-divider)' }} />
              {T.or}
              <span style={{ flex: 1, height: 1, background: 'var(--tavo-divider)' }} />
            </div>
            <button
              type="button"
              className="tavo-outlined-button"
              disabled={busy}
              onClick={() => void continueWithGoogle()}
            >
              {T.google}
            </button>
          </>
        )}
        <button type="button" className="tavo-text-button" onClick={() => navigator.maybePop()}>
          {T.login}
        </button>
      </AuthPageColumn>
    </TavoAuthBackdrop>
  );
}
