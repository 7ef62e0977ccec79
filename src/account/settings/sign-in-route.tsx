import { TavoPageRoute } from '../../ui/tavo-page-route';
import type { NavigatorState } from '../../ui/navigator-state';
import { AuthScreen } from '../auth-screen';

/** Opens the sign-in page alone on the stack, as signing out and deleting the account end. */
export function openSignInPage(navigator: NavigatorState): void {
  void navigator.pushAndRemoveUntil(new TavoPageRoute({ builder: () => <AuthScreen /> }), () => false);
}
