import { StateError } from '../../shared/core/errors';
import { signInTaken } from '../platform/app/sign-in-refusal';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import type { NavigatorState } from '../ui/navigator-state';
import { TavoSignupOtp } from './signup-otp';
import { pageRoute } from '../ui/pages';

const TEXTS = {
  signInFirst: 'Sign in first.',
  notReady: 'Your profile is not ready. Please try again.',
};

/**
 * Makes sure the signed-in account has its user document, then tells whether it still has to
 * complete its adult profile (anything but `profileCompleted` exactly true). While the backend
 * keeps the link signed out for the account's most connections (the notice says so over the
 * page), it waits for a place rather than failing every read.
 */
export async function tavoAccountNeedsProfile(options: { name?: string } = {}): Promise<boolean> {
  const user = platform().auth.currentUser;
  if (!user) throw new StateError(TEXTS.signInFirst);
  await user.getIdToken(true);
  await signInTaken();
  if (platform().auth.currentUser?.uid !== user.uid) throw new StateError(TEXTS.signInFirst);
  await TavoSignupOtp.ensureProfile(options);
  const snapshot = await getDocFromServer(doc(platform().firestore, 'users', user.uid));
  if (!snapshot.exists()) throw new StateError(TEXTS.notReady);
  return snapshot.get('profileCompleted') !== true;
}

/**
 * The last step of every sign-in path: replaces the whole stack by profile completion or the main
 * navigation. Errors reach the caller, which shows them.
 */
export async function tavoOpenSignedInAccount(
  navigator: NavigatorState,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const needsProfile = await tavoAccountNeedsProfile();
  if (!isMounted()) return;
  const route = needsProfile ? pageRoute('completeProfile', {}) : pageRoute('mainNav', {});
  void navigator.pushAndRemoveUntil(route, () => false);
}
