/**
 * The auth module of the hosted build: the official client, plus the phone verification flow and
 * error check our interface adds.
 */
import { FirebaseError } from 'firebase/app';
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  type Auth,
  type AuthError,
  type PhoneAuthCredential,
  type Unsubscribe,
} from 'firebase/auth';

export * from 'firebase/auth';

/** A re-send asks for a new code the same way as the first one: the web client has no resend token. */
export type PhoneResendToken = string;

export interface PhoneVerificationOptions {
  phoneNumber: string;
  /** How long after the code is sent the automatic retrieval gives up; default 60 000 ms. */
  timeoutMs?: number;
  /** From an earlier `codeSent`: a new code is sent the same way. */
  forceResendingToken?: PhoneResendToken;
  codeSent(verificationId: string, resendToken: PhoneResendToken): void;
  codeAutoRetrievalTimeout?(verificationId: string): void;
  /** A device that reads the SMS itself would call this; a browser never can. */
  verificationCompleted?(credential: PhoneAuthCredential): void;
  verificationFailed(error: AuthError): void;
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

const RECAPTCHA_CONTAINER_ID = 'tavo-phone-check';

/** The hosted service checks that a person asks for the code, with a check it draws in this element. */
function recaptchaContainer(): HTMLElement {
  const existing = document.getElementById(RECAPTCHA_CONTAINER_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = RECAPTCHA_CONTAINER_ID;
  document.body.append(element);
  return element;
}

/**
 * Phone verification as a phone sign-in page follows it: the code is sent (or sending failed), and
 * after the time-out the automatic retrieval, which a browser cannot do, gives up. The returned
 * function stops every later callback.
 */
export function verifyPhoneNumber(auth: Auth, options: PhoneVerificationOptions): Unsubscribe {
  let active = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const verifier = new RecaptchaVerifier(auth, recaptchaContainer(), { size: 'invisible' });
  new PhoneAuthProvider(auth).verifyPhoneNumber(options.phoneNumber, verifier).then(
    (verificationId) => {
      verifier.clear();
      if (!active) return;
      options.codeSent(verificationId, verificationId);
      timer = setTimeout(() => {
        timer = null;
        if (active) options.codeAutoRetrievalTimeout?.(verificationId);
      }, options.timeoutMs ?? 60_000);
    },
    (error: unknown) => {
      verifier.clear();
      if (active) options.verificationFailed(error as AuthError);
    },
  );
  return () => {
    active = false;
    if (timer) clearTimeout(timer);
  };
}
