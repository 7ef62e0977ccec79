import { useCallback, useEffect, useRef, useState } from 'react';
import { CompleteProfileScreen } from '../account/complete-profile-screen';
import { SignInPlaceholder } from '../account/sign-in-placeholder';
import { logError } from '../core/log';
import { useNavigator, useRoute } from '../ui/navigator';
import { MainNavScreen } from './main-nav-screen';
import { MaterialIcon } from './material-icon';
import { splashDestination, type SplashDestination } from './splash-hand-over';
import { TavoPageRoute } from './tavo-page-route';
import { TavoPageState } from './tavo-page-state';
import { useMountedRef } from './use-mounted-ref';

const TEXTS = {
  failedTitle: 'Could not open Tavo Dode',
  failedMessage: 'Check your connection and try again.',
  retry: 'Retry',
};

function pageFor(destination: SplashDestination) {
  switch (destination.kind) {
    case 'signIn':
      return <SignInPlaceholder />;
    case 'completeProfile':
      return <CompleteProfileScreen name={destination.name} />;
    case 'main':
      return <MainNavScreen />;
  }
}

/**
 * The navigator's home route: it decides the destination and replaces itself with it — sign-in,
 * profile completion or the main navigation.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const running = useRef(false);
  const [failed, setFailed] = useState(false);

  const handOver = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setFailed(false);
    try {
      const destination = await splashDestination();
      if (!mounted.current) return;
      void navigator.pushReplacement(
        new TavoPageRoute({ builder: () => pageFor(destination), maintainState: true }),
      );
    } catch (error) {
      logError('TAVO_SPLASH', error);
      if (mounted.current) setFailed(true);
    } finally {
      running.current = false;
    }
  }, [navigator, mounted]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current || (route !== null && !route.isCurrent)) return;
    started.current = true;
    void handOver();
  }, [route, handOver]);

  if (failed) {
    return (
      <div style={{ height: '100%', background: '#00151d' }}>
        <TavoPageState
          title={TEXTS.failedTitle}
          message={TEXTS.failedMessage}
          actionLabel={TEXTS.retry}
          icon={<MaterialIcon name="infoOutlined" size={32} />}
          action={() => void handOver()}
        />
      </div>
    );
  }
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
