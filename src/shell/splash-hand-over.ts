import { TavoSignupOtp } from '../account/signup-otp';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

export type SplashDestination =
  { kind: 'signIn' } | { kind: 'completeProfile'; name?: string } | { kind: 'main' };

/**
 * Where the splash hands over: sign-in without an account; profile completion when the user
 * document is still missing after the backend was asked to make it, or its `profileCompleted` is
 * exactly false (a document without the field goes to the main navigation).
 */
export async function splashDestination(): Promise<SplashDestination> {
  const user = platform().auth.currentUser;
  if (!user) return { kind: 'signIn' };
  await TavoSignupOtp.ensureProfile();
  const snapshot = await getDocFromServer(doc(platform().firestore, 'users', user.uid));
  if (!snapshot.exists()) return { kind: 'completeProfile' };
  if (snapshot.get('profileCompleted') === false) {
    const name = snapshot.get('name');
    return { kind: 'completeProfile', name: typeof name === 'string' ? name : undefined };
  }
  return { kind: 'main' };
}
