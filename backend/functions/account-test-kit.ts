import { expect } from 'vitest';
import type { TavoApp } from '../../src/platform/app/app';
import { authTestRig, type AuthTestRig } from '../../src/platform/auth/auth-test-kit';
import type { Auth } from '../../src/platform/auth/auth-types';
import { PhoneAuthProvider } from '../../src/platform/auth/phone-auth';
import { signInWithCredential, signInWithEmailAndPassword } from '../../src/platform/auth/sign-in';
import { getFunctions, httpsCallable } from '../../src/platform/functions/functions';
import { FunctionsError, functionsErrorCode } from '../../src/platform/functions/functions-error';

export interface Device {
  app: TavoApp;
  auth: Auth;
}

export interface SignedInDevice extends Device {
  uid: string;
}

/** Tests of the account callables: a backend over HTTP with a hand-moved clock, and devices. */
export interface AccountRig {
  readonly rig: AuthTestRig;
  /** A device nobody is signed in on. */
  device(): Device;
  /** A device signed in with a new e-mail account made by the backend. */
  emailUser(options?: {
    email?: string;
    emailVerified?: boolean;
    displayName?: string;
  }): Promise<SignedInDevice & { email: string; password: string }>;
  /** A device signed in by SMS (a new phone account when the number has none). */
  phoneUser(phoneNumber: string, device?: Device): Promise<SignedInDevice>;
  /** Calls a callable through the device's functions client; the result data. */
  call(device: Device, name: string, data: unknown): Promise<Record<string, unknown>>;
  /** A call that must fail; its plain code and message. */
  failure(device: Device, name: string, data: unknown): Promise<{ code: string; message: string }>;
  /** The code in the newest mail to an address. */
  mailCode(email: string): string;
  close(): Promise<void>;
}

let accounts = 0;

export async function accountRig(): Promise<AccountRig> {
  const rig = await authTestRig({ http: true });
  const backend = rig.tb.backend;
  const call = async (device: Device, name: string, data: unknown) => {
    const { data: result } = await httpsCallable(getFunctions(device.app), name)(data);
    return result as Record<string, unknown>;
  };
  return {
    rig,
    device: () => rig.device(),
    async emailUser(options = {}) {
      const email = options.email ?? `member-${++accounts}@tavo.test`;
      const password = `pw-${accounts}-long-enough`;
      const { uid } = await backend.auth.admin.createUser({
        email,
        password,
        emailVerified: options.emailVerified ?? true,
        displayName: options.displayName,
      });
      const device = rig.device();
      await signInWithEmailAndPassword(device.auth, email, password);
      return { ...device, uid, email, password };
    },
    async phoneUser(phoneNumber, device = rig.device()) {
      const verificationId = await new PhoneAuthProvider(device.auth).verifyPhoneNumber(phoneNumber);
      const credential = PhoneAuthProvider.credential(verificationId, rig.smsCode(phoneNumber));
      const { user } = await signInWithCredential(device.auth, credential);
      return { ...device, uid: user.uid };
    },
    call,
    async failure(device, name, data) {
      const error = await call(device, name, data).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(FunctionsError);
      return { code: functionsErrorCode(error)!, message: (error as FunctionsError).message };
    },
    mailCode(email) {
      const [message] = backend.outbox.list({ to: email, channel: 'email', limit: 1 });
      const code = message?.text.match(/\b\d{6}\b/)?.[0];
      if (!code) throw new Error(`No code mailed to ${email}.`);
      return code;
    },
    close: () => rig.close(),
  };
}
