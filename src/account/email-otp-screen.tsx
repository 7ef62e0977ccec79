/*
 * Sends a one-time code to an e-mail address, checks what is typed and completes the sign-up or
 * the verification. A send yields a challenge, verifying the code against it yields an enrollment
 * token, and the completion needs both. Afterwards a new account is signed in with its password
 * and the page closes, while an existing account is reloaded and its profile ensured. Challenge,
 * token and busy flag are held both in refs, which the handlers read, and in state, which draws
 * the page; the two must change together.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText, log } from '../../shared/core/log';
import { signInWithEmailAndPassword } from '../platform/auth/sign-in';
import { platform } from '../platform/platform';
import { MaterialIcon } from '../widgets/material-icon';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useRoute } from '../ui/navigator';
import { signInErrorText } from './auth-error-text';
import { InlineError } from './auth-fields';
import { CODE_PATTERN } from './contact-patterns';
import { useResendCountdown } from './resend-countdown';
import { TavoSignupOtp, tavoCallErrorText } from './signup-otp';

export const EMAIL_OTP_TEXTS = {
  title: 'Verify email',
  back: 'Back',
  sentTo: (email: string) => `Enter the code sent to ${email}`,
  expiry: 'The code expires in 5 minutes. Check Spam if needed.',
  code: '6-digit code',
  wait: 'Please wait…',
  verify: 'Verify code',
  complete: 'Complete verification',
  resend: 'Resend code',
  resendIn: (seconds: number) => `Resend in ${seconds}s`,
  otherAccount: 'Use another account',
  badCode: 'Enter the 6-digit code.',
  signInAgain: 'Please sign in with your email and password.',
};
const T = EMAIL_OTP_TEXTS;

export interface TavoEmailOtpScreenProps {
  /** Where the code goes. */
  readonly email: string;
  /** The sign-up's name and password (none when verifying the signed-in account). */
  readonly name?: string;
  readonly password?: string;
  /** True: the signed-in account verifies its own address; false: a new account is created. */
  readonly verifyAccount: boolean;
}

/** Reloads the signed-in account and refreshes its token, so the verified flag reaches the app. */
async function reloadAccount(): Promise<void> {
  // With nobody signed in there is nothing to refresh, and the function simply ends.
  const user = platform().auth.currentUser;
  if (!user) return;
  await user.reload();
  // True bypasses the cached token, which was issued before the verification and still carries the
  // old flag.
  await user.getIdToken(true);
}

/**
 * Proves an e-mail address with a six-digit code from the backend: for a sign-up (completing it
 * creates the account and signs in, and the page closes with true), or for the signed-in account's
 * own address (the page stays; the contact-verification gate replaces it once the account passes).
 */
export function TavoEmailOtpScreen({ email, name, password, verifyAccount }: TavoEmailOtpScreenProps) {
  // The contact-verification gate shows this page above the navigator, so there may be no route.
  const route = useRoute();
  const mounted = useMountedRef();
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  const [challengeId, setChallengeId] = useState<string | null>(null);
  const [enrollmentToken, setEnrollmentToken] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const countdown = useResendCountdown();
  // A ref changes at once, while state waits for the next render. Two quick taps in one render
  // would both see the old state, but the second one finds the ref already true.
  const busyRef = useRef(false);
  const tokenRef = useRef<string | null>(null);
  const challengeRef = useRef<string | null>(null);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // A non-null token means that the code was accepted: it locks the code field, changes the main
  // button's label and lets verify skip the check. Null opens the field again.
  const keepToken = (token: string | null) => {
    tokenRef.current = token;
    setEnrollmentToken(token);
  };

  // Requests a code for the first time or again. The challenge is replaced only after a successful
  // answer, so a failed resend leaves the earlier one usable.
  const send = async () => {
    // The disabled button alone would not cover the call made when the page opens.
    if (busyRef.current || countdown.counting()) return;
    setBusy(true);
    setError(null);
    try {
      const result = await TavoSignupOtp.send(email, verifyAccount);
      if (!mounted.current) return;
      // No code is needed, so no challenge is stored and no countdown starts; the finally block
      // still clears the busy flag.
      if (result.alreadyVerified === true) {
        await reloadAccount();
        return;
      }
      if (typeof result.challengeId !== 'string') throw new Error('tavoSendSignupCode gave no challenge.');
      challengeRef.current = result.challengeId;
      setChallengeId(result.challengeId);
      // A token belongs to the challenge it was issued for, so a new challenge drops it together
      // with the typed code.
      keepToken(null);
      setCode('');
      // Starts only after a successful send, so a failed one can be repeated right away.
      countdown.start();
    } catch (e) {
      if (mounted.current) setError(tavoCallErrorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Runs up to two steps, the check of the code and the completion. With a token from an earlier
  // attempt it starts at the second.
  const verify = async () => {
    const challenge = challengeRef.current;
    if (busyRef.current || challenge === null) return;
    const typed = code.trim();
    // The format matters only while the code still has to be checked; 12345 is refused here
    // without a request.
    if (tokenRef.current === null && !CODE_PATTERN.test(typed)) {
      setError(T.badCode);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      let token = tokenRef.current;
      if (token === null) {
        const result = await TavoSignupOtp.verify(challenge, typed);
        if (typeof result.enrollmentToken !== 'string') {
          throw new Error('tavoVerifySignupCode gave no enrollment token.');
        }
        token = result.enrollmentToken;
        // Kept, so a failed completion is retried without checking the code again.
        if (mounted.current) keepToken(token);
      }
      // From here on a failure leaves the token in place, and the next tap repeats this call
      // instead of the check.
      await TavoSignupOtp.complete(challenge, token, { name, password });
      if (verifyAccount) {
        await reloadAccount();
        await TavoSignupOtp.ensureProfile();
      } else {
        // The same untrimmed password that created the account, because a changed space would make
        // it a different one.
        await signInWithEmailAndPassword(platform().auth, email, password ?? '');
        // Closes this very route with true as its answer, which the sign-up flow waits for.
        if (mounted.current && route) route.navigator?.removeRoute(route, true);
      }
    } catch (e) {
      // The fallback text points to the password sign-in, since by the time the sign-in runs the
      // account has been created.
      if (mounted.current) setError(signInErrorText(e, () => T.signInAgain));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // React's strict mode runs mount effects twice in development; the ref survives that, so the
  // opening send is not repeated.
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    void send();
    // The first code goes once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signOut = () =>
    void platform()
      .auth.signOut()
      .catch((e: unknown) => log('TAVO_GATE', `sign-out failed: ${errorText(e)}`));

  // Busy comes first, then the token decides: "Please wait…", "Verify code" without a token,
  // "Complete verification" with one.
  const mainLabel = busy ? T.wait : enrollmentToken === null ? T.verify : T.complete;
  const counting = countdown.seconds > 0;

  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#081E25' }}>
      <header className="tavo-app-bar" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {!verifyAccount && (
            <button
              type="button"
              aria-label={T.back}
              onClick={() => route?.navigator?.maybePop()}
              style={{ background: 'none', border: 'none', padding: 12, color: 'inherit', cursor: 'pointer' }}
            >
              <MaterialIcon name="arrowBack" />
            </button>
          )}
        </div>
        <h1 className="tavo-app-bar-title">{T.title}</h1>
        <span />
      </header>
      <div
        style={{
          maxWidth: 420,
          margin: '0 auto',
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 16,
          textAlign: 'center',
        }}
      >
        <MaterialIcon
          name="mailOutlined"
          size={56}
          color="var(--tavo-primary)"
          style={{ alignSelf: 'center' }}
        />
        <p style={{ margin: 0, color: 'var(--tavo-text)' }}>{T.sentTo(email)}</p>
        <p style={{ margin: 0, color: 'var(--tavo-text-muted)', fontSize: 13 }}>{T.expiry}</p>
        <input
          className="tavo-text-field"
          aria-label={T.code}
          placeholder={T.code}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          disabled={busy || enrollmentToken !== null}
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          onKeyDown={(e) => {
            // Enter takes the same path as the button, and verify's own guards cover a missing
            // challenge or a running request.
            if (e.key === 'Enter') void verify();
          }}
          style={{ textAlign: 'center', fontSize: 26, letterSpacing: 10, fontWeight: 600 }}
        />
        <InlineError text={error} />
        <button
          type="button"
          className="tavo-elevated-button"
          disabled={busy || challengeId === null}
          onClick={() => void verify()}
        >
          {mainLabel}
        </button>
        <button
          type="button"
          className="tavo-text-button"
          disabled={busy || counting}
          onClick={() => void send()}
        >
          {counting ? T.resendIn(countdown.seconds) : T.resend}
        </button>
        {verifyAccount && (
          <button type="button" className="tavo-text-button" disabled={busy} onClick={signOut}>
            {T.otherAccount}
          </button>
        )}
      </div>
    </div>
  );
}
