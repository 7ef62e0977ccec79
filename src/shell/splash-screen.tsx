import { useEffect, useRef } from 'react';
import { SignInPlaceholder } from '../account/sign-in-placeholder';
import { signedInUid } from '../data/signed-in-account';
import { useNavigator, useRoute } from '../ui/navigator';
import { MainNavScreen } from './main-nav-screen';
import { TavoPageRoute } from './tavo-page-route';

/**
 * The navigator's home route: it hands over at once, to the main navigation when an account is
 * signed in and to sign-in otherwise, replacing itself.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current || (route !== null && !route.isCurrent)) return;
    opened.current = true;
    const page = signedInUid() !== null ? <MainNavScreen /> : <SignInPlaceholder />;
    void navigator.pushReplacement(new TavoPageRoute({ builder: () => page, maintainState: true }));
  }, [navigator, route]);

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#00151d',
        color: '#ffcf72',
      }}
    >
      <div className="tavo-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
