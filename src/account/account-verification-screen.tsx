/*
 * Lets a signed-in user prove a phone number or an e-mail address with a code, in two steps: send,
 * then verify. A send stores what the second step needs in refs, a verification id or an instant
 * credential for a phone, a challenge id for an e-mail. Verifying links or completes the contact
 * and then reloads the user, and the page closes with true only if that user shows the contact as
 * confirmed. Both steps check that the account is still the one the page opened with, share one
 * busy flag, and turn failures into a message on the page.
 */
import { useRef, useState } from 'react';
import { StateError } from '../../shared/core/errors';
import { withTimeout } from '../core/with-timeout';
import type { PhoneAuthCredential } from '../platform/auth/auth-credentials';
import type { AuthError } from '../platform/auth/auth-error';
import { isAuthError } from '../platform/auth/auth-error';
import type { User } from '../platform/auth/auth-types';
import { PhoneAuthProvider, verifyPhoneNumber } from '../platform/auth/phone-auth';
import { linkWithCredential } from '../platform/auth/user-operations';
import { platform } from '../platform/platform';
import { useMountedRef } from '../ui/use-mounted-ref';
import { usePopGuard, useRoute } from '../ui/navigator';
import { authErrorCode } from './auth-error-text';
import { AuthTextField, OneTimeCodeField } from './auth-fields';
import { CODE_PATTERN, EMAIL_PATTERN, PHONE_PATTERN } from './contact-patterns';
import { useResendCountdown } from './resend-countdown';
import { SettingsPanel, SETTINGS_LOOK, SettingsShell } from './settings-frame';
import { TavoSignupOtp, tavoCallErrorText } from './signup-otp';

export const ACCOUNT_VERIFICATION_TEXTS = {
  phoneTitle: 'Verify phone number',
  emailTitle: 'Verify email',
  phoneLabel: 'Phone number',
  phoneHint: '+923001234567',
  emailLabel: 'Email',
  emailHint: 'name@example.com',
  send: 'Send code',
  resend: 'Resend code',
  resendIn: (seconds: number) => `Resend in ${seconds} s`,
  sentTo: (address: string) => `Code sent to ${address}`,
  code: '6-digit OTP',
  verify: 'Verify',
  changePhone: 'Change phone number',
  changeEmail: 'Change email',
  badPhone: 'Enter a number with country code, e.g. +923001234567.',
  badEmail: 'Enter a valid email address.',
  badCode: 'Enter the 6-digit OTP.',
  notConfirmed: 'Verification could not be confirmed.',
  accountChanged: 'Account changed. Sign in again.',
  inUse: 'This contact belongs to another account. Use a different one.',
  recentLogin: 'Please sign out and sign in again, then retry.',
  wrongCode: 'Incorrect OTP. Please try again.',
  expired: 'OTP expired. Send a new code.',
  limit: 'Verification limit reached. Please try later.',
  authFailed: 'Verification failed. Please retry.',
};
const T = ACCOUNT_VERIFICATION_TEXTS;

/**
 * Longer than the 60 s given to the verification itself, so its own timeout callback can still
 * answer before this wait gives up.
 */
const PHONE_WAIT_MS = 90_000;
/** The orange accent the page's message is drawn in. */
const ORANGE_ACCENT = '#FFAB40';

/**
 * Keyed by the code without its "auth/" prefix.
 */
const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'credential-already-in-use': T.inUse,
  'email-already-in-use': T.inUse,
  'requires-recent-login': T.recentLogin,
  'invalid-verification-code': T.wrongCode,
  'session-expired': T.expired,
  'too-many-requests': T.limit,
  'quota-exceeded': T.limit,
};

/** The text shown for a failed send, verify or confirmation. */
export function accountVerificationMessage(error: unknown): string {
  // A code missing from the table falls back to the error's own message; `||` rather than `??`
  // makes an empty message fall through to the general text too.
  if (isAuthError(error)) return AUTH_MESSAGES[authErrorCode(error) ?? ''] ?? (error.message || T.authFailed);
  return tavoCallErrorText(error);
}

/**
 * Either a code was sent and must be typed, or the phone proved itself and no typing is needed.
 * The caller tells them apart by the `credential` key.
 */
type PhoneAnswer = { verificationId: string } | { credential: PhoneAuthCredential };

/** Starts phone verification and waits for its first answer, at most 90 s. */
function firstPhoneAnswer(phoneNumber: string): Promise<PhoneAnswer> {
  // The promise body runs at once, so this placeholder is replaced before the `finally` below can
  // call it.
  let stop: () => void = () => {};
  const answer = new Promise<PhoneAnswer>((resolve, reject) => {
    stop = verifyPhoneNumber(platform().auth, {
      phoneNumber,
      timeoutMs: 60_000,
      codeSent: (verificationId) => resolve({ verificationId }),
      // Gives the same answer as codeSent. If codeSent came first this changes nothing, since a
      // promise settles once.
      codeAutoRetrievalTimeout: (verificationId) => resolve({ verificationId }),
      verificationCompleted: (credential) => resolve({ credential }),
      verificationFailed: (error: AuthError) => reject(error),
    });
  });
  // Later events are of no interest once the first has come.
  return withTimeout(PHONE_WAIT_MS, answer).finally(() => stop());
}

/** A value kept in a ref for work that finishes after an await, and in state for drawing. */
function useLatest<T>(initial: T): [T, { readonly current: T }, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = (next: T) => {
    // The ref changes at once, the state only with the next render. Code still running in an older
    // render's closure must therefore read the ref.
    ref.current = next;
    setValue(next);
  };
  return [value, ref, set];
}

/**
 * Proves a contact of the signed-in account: links a phone number by SMS code, or verifies the
 * account's e-mail (or links one to an account without) with a code from the backend. Closes with
 * true once the authentication service confirms the contact.
 */
export function TavoAccountVerificationScreen({ phone }: { readonly phone: boolean }) {
  const route = useRoute();
  const mounted = useMountedRef();
  // Read once, when the page opens. checkAccount compares against this uid, and the address stays
  // fixed or editable for the page's whole life even if the user's e-mail changes during the work.
  const [opened] = useState(() => {
    const user = platform().auth.currentUser;
    return { uid: user?.uid ?? null, email: user?.email ?? '' };
  });
  const fixedEmail = !phone && opened.email !== '';
  const [address, setAddress] = useState(phone ? '' : opened.email);
  const [code, setCode] = useState('');
  // The busy ref also stops a second click that arrives before the disabled button is drawn.
  const [busy, busyRef, setBusy] = useLatest(false);
  const [codeSent, codeSentRef, setCodeSent] = useLatest(false);
  const [message, setMessage] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState('');
  const countdown = useResendCountdown();
  // These four belong to the latest send. They are refs because drawing does not depend on them
  // and verify may need them in the same run that set them.
  const challengeId = useRef<string | null>(null);
  const enrollmentToken = useRef<string | null>(null);
  const verificationId = useRef<string | null>(null);
  const instantCredential = useRef<PhoneAuthCredential | null>(null);
  usePopGuard(!busy);

  // Throws when nobody is signed in or the uid differs from the one at opening. It runs before
  // each send, verify and confirmation, so a contact is not added to an account that signed in
  // meanwhile.
  const checkAccount = (): User => {
    const user = platform().auth.currentUser;
    if (!user || user.uid !== opened.uid) throw new StateError(T.accountChanged);
    return user;
  };

  const clearChallenge = () => {
    challengeId.current = null;
    enrollmentToken.current = null;
    verificationId.current = null;
    instantCredential.current = null;
  };

  // Runs after linking or completion, and at once for an already verified address. The reload
  // comes first because the check below reads the refreshed user, and the forced token replaces
  // one issued before the change. The route is removed with true as its result, which works
  // although the pop guard is still on.
  const finish = async () => {
    const user = checkAccount();
    await user.reload();
    await user.getIdToken(true);
    const confirmed = phone ? (user.phoneNumber ?? '') !== '' : user.emailVerified;
    if (!confirmed) throw new StateError(T.notConfirmed);
    if (mounted.current && route) route.navigator?.removeRoute(route, true);
  };

  const verify = async () => {
    // Busy normally blocks a second run. The exception is an instant credential: send calls this
    // function while it is itself still busy.
    if (!codeSentRef.current || (busyRef.current && !instantCredential.current)) return;
    const typed = code.trim();
    // With an instant credential the code field is empty, so the pattern is not applied.
    if (!instantCredential.current && !CODE_PATTERN.test(typed)) {
      setMessage(T.badCode);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const user = checkAccount();
      if (phone) {
        // An instant credential wins over anything typed.
        const credential =
          instantCredential.current ?? PhoneAuthProvider.credential(verificationId.current ?? '', typed);
        await linkWithCredential(user, credential);
      } else {
        const challenge = challengeId.current ?? '';
        // After a failed completion the token is still here, so the next click skips the code
        // check and goes on with complete.
        if (enrollmentToken.current === null) {
          const result = await TavoSignupOtp.verify(challenge, typed);
          if (typeof result.enrollmentToken !== 'string') {
            throw new Error('tavoVerifySignupCode gave no enrollment token.');
          }
          // Kept, so a failed completion is retried without a new code.
          enrollmentToken.current = result.enrollmentToken;
        }
        await TavoSignupOtp.complete(challenge, enrollmentToken.current);
      }
      // Inside the try, so an unconfirmed contact shows a message and leaves the page open.
      await finish();
    } catch (error) {
      // finish may have removed the page by now, hence the mounted checks here and below.
      if (mounted.current) setMessage(accountVerificationMessage(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const send = async () => {
    // Covers both a send or verify in progress and the pause after the last successful send.
    if (busyRef.current || countdown.counting()) return;
    const target = address.trim();
    const pattern = phone ? PHONE_PATTERN : EMAIL_PATTERN;
    if (!pattern.test(target)) {
      setMessage(phone ? T.badPhone : T.badEmail);
      return;
    }
    setBusy(true);
    setMessage(null);
    // Hides the code field and makes verify return early until this send has succeeded.
    setCodeSent(false);
    try {
      const user = checkAccount();
      // Done before the request, so a failed send leaves no older challenge or credential that a
      // later code could be matched with.
      clearChallenge();
      if (phone) {
        const answer = await firstPhoneAnswer(target);
        if ('credential' in answer) instantCredential.current = answer.credential;
        else verificationId.current = answer.verificationId;
      } else {
        // An account that has an address verifies it; one without gets this address linked.
        const result = await TavoSignupOtp.call('tavoSendSignupCode', {
          email: target,
          purpose: (user.email ?? '') !== '' ? 'verify' : 'link',
        });
        // No code was sent, so there is no challenge to store and no countdown to start; the
        // `finally` still clears busy.
        if (result.alreadyVerified === true) {
          await finish();
          return;
        }
        if (typeof result.challengeId !== 'string') throw new Error('tavoSendSignupCode gave no challenge.');
        challengeId.current = result.challengeId;
      }
      if (!mounted.current) return;
      setSentTo(target);
      setCode('');
      setCodeSent(true);
      // Reached only after a successful send, so a failed one can be repeated at once.
      countdown.start();
      // Must come after setCodeSent(true), since verify returns early without it. Verify catches
      // its own errors, so the catch below does not see them.
      if (instantCredential.current) await verify();
    } catch (error) {
      if (mounted.current) setMessage(accountVerificationMessage(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Unlocks the address and drops the old challenge. The countdown runs on, so a new address also
  // waits for it to end.
  const change = () => {
    setCodeSent(false);
    clearChallenge();
  };

  const counting = countdown.seconds > 0;
  // The countdown comes first: with 59 s left the button reads "Resend in 59 s" even after the
  // address was unlocked. At 0 it offers a resend if a code is out, otherwise a first send.
  const sendLabel = counting ? T.resendIn(countdown.seconds) : codeSent ? T.resend : T.send;

  // The address is locked from the click on send until the user changes it, because the stored
  // challenge is tied to it. The code field and its buttons exist only while a code is out, and
  // the change button is left out for a fixed address.
  return (
    <SettingsShell title={phone ? T.phoneTitle : T.emailTitle} scroll>
      <SettingsPanel>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: 16 }}>
          <AuthTextField
            label={phone ? T.phoneLabel : T.emailLabel}
            type={phone ? 'tel' : 'email'}
            inputMode={phone ? 'tel' : 'email'}
            autoComplete={phone ? 'tel' : 'email'}
            placeholder={phone ? T.phoneHint : T.emailHint}
            readOnly={fixedEmail}
            disabled={busy || codeSent}
            value={address}
            onChange={setAddress}
          />
          <button
            type="button"
            className="tavo-filled-button"
            style={{ marginTop: 12 }}
            disabled={busy || counting}
            onClick={() => void send()}
          >
            {sendLabel}
          </button>
          {codeSent && (
            <>
              <p style={{ margin: '12px 0 8px', color: SETTINGS_LOOK.secondaryText }}>{T.sentTo(sentTo)}</p>
              <OneTimeCodeField label={T.code} digitsOnly disabled={busy} value={code} onChange={setCode} />
              <button
                type="button"
                className="tavo-filled-button"
                style={{ marginTop: 12 }}
                disabled={busy}
                onClick={() => void verify()}
              >
                {T.verify}
              </button>
              {!fixedEmail && (
                <button type="button" className="tavo-text-button" disabled={busy} onClick={change}>
                  {phone ? T.changePhone : T.changeEmail}
                </button>
              )}
            </>
          )}
          {busy && <progress className="tavo-progress" style={{ marginTop: 12, width: '100%' }} />}
          {message !== null && (
            <p role="alert" style={{ margin: '12px 0 0', color: ORANGE_ACCENT }}>
              {message}
            </p>
          )}
        </div>
      </SettingsPanel>
    </SettingsShell>
  );
}
