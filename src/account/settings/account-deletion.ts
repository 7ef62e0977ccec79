import { StateError } from '../../../shared/core/errors';
import { log } from '../../../shared/core/log';
import { TimeoutError, withTimeout } from '../../core/with-timeout';
import { signOut } from '../../platform/auth/auth';
import { EmailAuthProvider, GoogleAuthProvider, OAuthProvider } from '../../platform/auth/auth-credentials';
import { isAuthError } from '../../platform/auth/auth-error';
import type { Auth, User } from '../../platform/auth/auth-types';
import { PhoneAuthProvider, verifyPhoneNumber } from '../../platform/auth/phone-auth';
import { reauthenticateWithPopup } from '../../platform/auth/popup-sign-in';
import type { AuthCredential } from '../../platform/auth/auth-credentials';
import { reauthenticateWithCredential } from '../../platform/auth/user-operations';
import { httpsCallable, type Functions } from '../../platform/functions/functions';
import { functionsErrorCode } from '../../platform/functions/functions-error';
import { TavoSettingsService } from '../settings-service';
import { TAVO_DELETION_CONFIRMATION } from '../../../shared/account/deletion-confirmation';

const TAG = 'TAVO_ACCOUNT_DELETE';

/** A sign-in this recent proves ownership without signing in again. */
export const RECENT_DELETION_LOGIN_MS = 240_000;
const AVAILABILITY_TIMEOUT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 60_000;
/** How long the phone verification may take to say anything at all. */
const PHONE_EVENT_TIMEOUT_MS = 90_000;
/** When the (web-impossible) automatic SMS retrieval gives up. */
const PHONE_AUTO_RETRIEVAL_MS = 60_000;

export const DELETION_TEXTS = {
  verifying: 'Verifying your account…',
  submitting: 'Submitting permanent deletion request…',
  notAccepted: 'Deletion was not accepted.',
  accountChanged: 'Account changed. Deletion cancelled.',
  noPhone: 'No linked phone number.',
  noProvider: 'No supported sign-in method is linked to this account.',
} as const;

/** The sign-in method labels, by provider id; any other id is its own label. */
export function providerLabel(providerId: string): string {
  switch (providerId) {
    case 'google.com':
      return 'Google / Gmail';
    case 'password':
      return 'Email and password';
    case 'phone':
      return 'Phone number';
    case 'apple.com':
      return 'Apple';
    case 'facebook.com':
      return 'Facebook';
    default:
      return providerId;
  }
}

/**
 * Whether the sign-in of `authTime` (the token's `auth_time`, seconds) was under 240 s before
 * `nowMs`. Anything but a finite whole number, and a sign-in in the future, answers false.
 */
export function hasRecentDeletionLogin(authTime: unknown, nowMs: number): boolean {
  if (typeof authTime !== 'number' || !Number.isFinite(authTime) || Math.round(authTime) !== authTime) {
    return false;
  }
  const age = nowMs - authTime * 1000;
  return age >= 0 && age < RECENT_DELETION_LOGIN_MS;
}

export interface DeletionFlags {
  /** The deletion callable has been called. */
  submitted: boolean;
  /** The server answered with acceptance. */
  accepted: boolean;
}

type FailureKind =
  | { kind: 'auth'; code: string }
  | { kind: 'timeout' }
  | { kind: 'callable'; code: string; message: string }
  | { kind: 'other'; type: string };

function failureKind(error: unknown): FailureKind {
  if (isAuthError(error)) return { kind: 'auth', code: error.code.replace(/^auth\//, '') };
  if (error instanceof TimeoutError) return { kind: 'timeout' };
  const code = functionsErrorCode(error);
  if (code !== null) return { kind: 'callable', code, message: (error as Error).message ?? '' };
  const type = error instanceof Error ? error.name || error.constructor.name : typeof error;
  return { kind: 'other', type };
}

/** The log line of a failed run. */
export function deletionFailureLog(error: unknown): string {
  const failure = failureKind(error);
  switch (failure.kind) {
    case 'auth':
      return `auth/${failure.code}`;
    case 'timeout':
      return 'timeout';
    case 'callable':
      return `functions/${failure.code}`;
    case 'other':
      return failure.type;
  }
}

function authTextBeforeSubmission(code: string): string {
  switch (code) {
    case 'too-many-requests':
      return 'Phone verification is temporarily limited after repeated requests. Please wait before requesting another OTP. Deletion was not submitted.';
    case 'network-request-failed':
      return 'Phone verification could not connect. Check your internet connection. Deletion was not submitted.';
    case 'invalid-verification-code':
      return 'The verification code was not accepted. Deletion was not submitted.';
    // This backend says code-expired where a phone's own verification says session-expired.
    case 'session-expired':
    case 'code-expired':
      return 'Phone verification expired. Deletion was not submitted.';
    default:
      return `Account verification failed (${code}). Deletion was not submitted.`;
  }
}

function callableTextBeforeSubmission(code: string, message: string): string {
  switch (code) {
    case 'not-found':
    case 'unimplemented':
      return `The deletion service is unavailable (${code}). Deletion was not submitted.`;
    case 'unavailable':
    case 'deadline-exceeded':
      return `Cannot reach the deletion service (${code}). Check your connection. Deletion was not submitted.`;
    default:
      return `Deletion could not start (${code}). ${message}`;
  }
}

/**
 * The sentence a failed run shows: whether the request may have reached the server decides it.
 * The texts ending "Deletion was not submitted." are only given when the request was never sent.
 */
export function deletionFailureText(error: unknown, flags: DeletionFlags): string {
  const failure = failureKind(error);
  const unconfirmed = 'Deletion status could not be confirmed. Check Admin before retrying.';
  switch (failure.kind) {
    case 'auth':
      if (flags.accepted) return 'Deletion was accepted, but sign-out could not finish. Check Admin.';
      if (flags.submitted) return unconfirmed;
      return authTextBeforeSubmission(failure.code);
    case 'timeout':
      if (flags.submitted) {
        return 'Server confirmation timed out. Check deletion status in Admin before retrying.';
      }
      return 'Account verification timed out. Deletion was not submitted.';
    case 'callable':
      if (flags.submitted) {
        return `Server response could not be confirmed (${failure.code}). Check deletion status in Admin before retrying.`;
      }
      return callableTextBeforeSubmission(failure.code, failure.message);
    case 'other':
      if (flags.accepted)
        return 'Deletion was accepted, but sign-out could not finish. Check its status in Admin.';
      if (flags.submitted) return unconfirmed;
      return 'Account verification could not finish. Deletion was not submitted.';
  }
}

/** What a deletion run needs of the page. */
export interface DeletionPage {
  isMounted(): boolean;
  /** "Permanently delete account?": true to go on. */
  confirm(): Promise<boolean>;
  /** The run has started (after the confirmation): the button shows progress from now on. */
  started(): void;
  progress(label: string): void;
  /** The run has ended, with the text to show, or null for none. Not called once the page is gone. */
  ended(errorText: string | null): void;
  /** The provider to verify with, or null when the chooser is dismissed. */
  chooseProvider(providerIds: readonly string[]): Promise<string | null>;
  askPassword(): Promise<string | null>;
  askSmsCode(): Promise<string | null>;
  /** "Deletion requested"; resolves when it closes. */
  acknowledge(): Promise<void>;
  /** Signed out after the deletion: the sign-in page alone on the stack. */
  openSignIn(): void;
}

export interface DeletionServices {
  readonly auth: Auth;
  readonly functions: Functions;
  /** The device clock, ms. */
  readonly now?: () => number;
  /** Proves the account through a provider's own sign-in page (Google, or another provider id). */
  readonly reauthenticateWithProvider?: (user: User, providerId: string) => Promise<unknown>;
}

function providerReauthentication(user: User, providerId: string): Promise<unknown> {
  return reauthenticateWithPopup(
    user,
    providerId === GoogleAuthProvider.PROVIDER_ID ? new GoogleAuthProvider() : new OAuthProvider(providerId),
  );
}

/**
 * One run of permanent account deletion: confirm, check that the deletion service answers, prove
 * ownership (a sign-in under 240 s old, or a fresh re-authentication), submit, acknowledge, sign
 * out. Nothing is retried; every failure becomes one sentence for the page.
 */
export async function runTavoAccountDeletion(page: DeletionPage, services: DeletionServices): Promise<void> {
  const { auth, functions } = services;
  const now = services.now ?? Date.now;
  const account = auth.currentUser;
  if (!account) return;
  if (!(await page.confirm()) || !page.isMounted()) return;

  page.started();
  page.progress(DELETION_TEXTS.verifying);
  const flags: DeletionFlags = { submitted: false, accepted: false };
  let errorText: string | null = null;
  try {
    log(TAG, 'checking backend');
    await httpsCallable(functions, 'tavoDeletionAvailability', { timeout: AVAILABILITY_TIMEOUT_MS })();
    log(TAG, 'verifying ownership');
    if (!page.isMounted()) return;
    if (!(await verifyOwnership(account, page, services, now))) return;

    if (!page.isMounted()) return;
    page.progress(DELETION_TEXTS.submitting);
    log(TAG, 'submitting request');
    flags.submitted = true;
    const answer = await httpsCallable(functions, 'requestTavoAccountDeletion', {
      timeout: REQUEST_TIMEOUT_MS,
    })({
      confirm: TAVO_DELETION_CONFIRMATION,
    });
    if (TavoSettingsService.map(answer.data).accepted !== true)
      throw new StateError(DELETION_TEXTS.notAccepted);

    flags.accepted = true;
    log(TAG, 'request accepted');
    if (!page.isMounted()) return;
    await page.acknowledge();
    await signOut(auth);
    if (page.isMounted()) page.openSignIn();
  } catch (error) {
    log(TAG, deletionFailureLog(error));
    errorText = deletionFailureText(error, flags);
  } finally {
    if (page.isMounted()) page.ended(errorText);
  }
}

function sameAccount(auth: Auth, account: User): boolean {
  return auth.currentUser?.uid === account.uid;
}

async function verifyOwnership(
  account: User,
  page: DeletionPage,
  services: DeletionServices,
  now: () => number,
): Promise<boolean> {
  const token = await account.getIdTokenResult(true);
  if (!sameAccount(services.auth, account)) throw new StateError(DELETION_TEXTS.accountChanged);
  if (hasRecentDeletionLogin(token.claims.auth_time, now())) {
    log(TAG, 'using recent verified login');
    return true;
  }
  return reauthenticate(account, page, services);
}

async function reauthenticate(
  account: User,
  page: DeletionPage,
  services: DeletionServices,
): Promise<boolean> {
  const providerIds = account.providerData.map((provider) => provider.providerId);
  let choice = providerIds[0] ?? '';
  if (providerIds.length > 1) {
    const chosen = await page.chooseProvider(providerIds);
    if (chosen === null) return false;
    choice = chosen;
  }
  if (choice === 'password') {
    const password = await page.askPassword();
    if (!password) return false;
    await reauthenticateWithCredential(account, EmailAuthProvider.credential(account.email ?? '', password));
  } else if (choice === 'phone') {
    if (!(await reauthenticateByPhone(account, page, services.auth))) return false;
  } else if (choice === '') {
    throw new StateError(DELETION_TEXTS.noProvider);
  } else {
    await (services.reauthenticateWithProvider ?? providerReauthentication)(account, choice);
  }
  if (!sameAccount(services.auth, account)) throw new StateError(DELETION_TEXTS.accountChanged);
  await account.getIdToken(true);
  return true;
}

type PhoneEvent = { credential: AuthCredential } | { verificationId: string };

async function reauthenticateByPhone(account: User, page: DeletionPage, auth: Auth): Promise<boolean> {
  const phoneNumber = account.phoneNumber;
  if (!phoneNumber) throw new StateError(DELETION_TEXTS.noPhone);
  let stop: (() => void) | null = null;
  // The first of the four events decides; later ones are ignored.
  const first = new Promise<PhoneEvent>((resolve, reject) => {
    stop = verifyPhoneNumber(auth, {
      phoneNumber,
      timeoutMs: PHONE_AUTO_RETRIEVAL_MS,
      verificationCompleted: (credential) => resolve({ credential }),
      codeSent: (verificationId) => resolve({ verificationId }),
      codeAutoRetrievalTimeout: (verificationId) => resolve({ verificationId }),
      verificationFailed: (error) => reject(error),
    });
  });
  let event: PhoneEvent;
  try {
    event = await withTimeout(PHONE_EVENT_TIMEOUT_MS, first);
  } finally {
    (stop as (() => void) | null)?.();
  }
  if (!page.isMounted()) return false;
  if ('credential' in event) {
    await reauthenticateWithCredential(account, event.credential);
    return true;
  }
  const code = await page.askSmsCode();
  if (!code || !event.verificationId) return false;
  await reauthenticateWithCredential(
    account,
    PhoneAuthProvider.credential(event.verificationId, code.trim()),
  );
  return true;
}
