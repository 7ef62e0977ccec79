import { TavoSignupOtp } from '../account/signup-otp';
import { log } from '../../shared/core/log';
import { withTimeout } from '../core/with-timeout';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { hasPlatformService, platform } from '../platform/platform';
import { errorKind } from '../widgets/error-kind';

export type SplashDestination =
  { kind: 'signIn' } | { kind: 'completeProfile'; name?: string } | { kind: 'main' };

const READ_TIMEOUT_MS = 8000;
const ENSURE_TIMEOUT_MS = 15_000;

/**
 * Where the splash hands over: sign-in without an account; profile completion when the user
 * document is still missing (after the backend was asked to make it for a verified account) or its
 * `profileCompleted` is exactly false; else the main navigation, which is also where any failure
 * leads.
 */
export async function splashDestination(): Promise<SplashDestination> {
  const user = hasPlatformService('auth') ? platform().auth.currentUser : null;
  if (!user) return { kind: 'signIn' };
  try {
    const read = () =>
      withTimeout(READ_TIMEOUT_MS, getDocFromServer(doc(platform().firestore, 'users', user.uid)));
    let snapshot = await read();
    if (!snapshot.exists() && (user.emailVerified || (user.phoneNumber ?? '') !== '')) {
      await withTimeout(ENSURE_TIMEOUT_MS, TavoSignupOtp.ensureProfile());
      snapshot = await read();
    }
    if (!snapshot.exists()) return { kind: 'completeProfile' };
    if (snapshot.get('profileCompleted') === false) {
      const name = snapshot.get('name');
      return { kind: 'completeProfile', name: typeof name === 'string' ? name : undefined };
    }
  } catch (error) {
    log('TAVO_SPLASH', `profile routing check failed (${errorKind(error)})`);
  }
  return { kind: 'main' };
}
