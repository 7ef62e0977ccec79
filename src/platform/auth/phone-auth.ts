import { authImpl } from './auth';
import { toAuthError, type AuthError } from './auth-error';
import { PhoneAuthCredential } from './auth-credentials';
import type { Auth, Unsubscribe, UserCredential } from './auth-types';
import type { WirePhoneCodeSent } from '../../../protocol/auth/auth-wire';
import { signInWithCredential } from './sign-in';

/** Accepted for the hosted shape; the embedded backend asks for no bot check. */
export interface ApplicationVerifier {
  readonly type: string;
  verify(): Promise<string>;
}

/** An opaque token that lets a resend replace the previous code. */
export type PhoneResendToken = string;

async function sendCode(
  auth: Auth,
  phoneNumber: string,
  resendToken?: PhoneResendToken,
): Promise<WirePhoneCodeSent> {
  const impl = authImpl(auth);
  return impl._call<WirePhoneCodeSent>('sendPhoneCode', {
    phoneNumber,
    ...(resendToken ? { resendToken } : {}),
    device: await impl._deviceKey(),
  });
}

export class PhoneAuthProvider {
  static readonly PROVIDER_ID = 'phone';
  static readonly PHONE_SIGN_IN_METHOD = 'phone';
  readonly providerId = PhoneAuthProvider.PROVIDER_ID;

  constructor(private readonly auth: Auth) {}

  /** Sends an SMS code to the number (E.164, "+" first) and answers the verification id. */
  async verifyPhoneNumber(phoneNumber: string, _appVerifier?: ApplicationVerifier): Promise<string> {
    return (await sendCode(this.auth, phoneNumber)).verificationId;
  }

  static credential(verificationId: string, verificationCode: string): PhoneAuthCredential {
    return new PhoneAuthCredential(verificationId, verificationCode);
  }
}

export interface ConfirmationResult {
  readonly verificationId: string;
  confirm(verificationCode: string): Promise<UserCredential>;
}

export async function signInWithPhoneNumber(
  auth: Auth,
  phoneNumber: string,
  _appVerifier?: ApplicationVerifier,
): Promise<ConfirmationResult> {
  const { verificationId } = await sendCode(auth, phoneNumber);
  return {
    verificationId,
    confirm: (code) => signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)),
  };
}

export interface PhoneVerificationOptions {
  phoneNumber: string;
  /** How long after the code is sent the automatic retrieval gives up; default 60 000 ms. */
  timeoutMs?: number;
  /** From an earlier `codeSent`: the new code replaces that one. */
  forceResendingToken?: PhoneResendToken;
  codeSent(verificationId: string, resendToken: PhoneResendToken): void;
  codeAutoRetrievalTimeout?(verificationId: string): void;
  /** A device that reads the SMS itself would call this; a browser never can, so it never fires here. */
  verificationCompleted?(credential: PhoneAuthCredential): void;
  verificationFailed(error: AuthError): void;
}

/**
 * Phone verification as a phone sign-in page follows it: the code is sent (or sending failed), and
 * after the time-out the automatic retrieval, which a browser cannot do, gives up. The returned
 * function stops every later callback.
 */
export function verifyPhoneNumber(auth: Auth, options: PhoneVerificationOptions): Unsubscribe {
  let active = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  sendCode(auth, options.phoneNumber, options.forceResendingToken).then(
    ({ verificationId, resendToken }) => {
      if (!active) return;
      options.codeSent(verificationId, resendToken);
      timer = setTimeout(() => {
        timer = null;
        if (active) options.codeAutoRetrievalTimeout?.(verificationId);
      }, options.timeoutMs ?? 60_000);
    },
    (error: unknown) => {
      if (active) options.verificationFailed(toAuthError(error));
    },
  );
  return () => {
    active = false;
    if (timer) clearTimeout(timer);
  };
}
