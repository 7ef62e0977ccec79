import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTickerModeEnabled } from '../ui/animation-ticker';
import { useRoute } from '../ui/navigator';
import { TavoVipFeatures } from './vip-features';
import { tavoVipFlag, type VipUser } from '../../shared/vip/vip-levels';
import { tavoVipSecureRouteObserver } from './vip-secure-route-observer';

export interface TavoVipSecureProfileProps {
  /** The profile owner's user document fields. */
  readonly user: VipUser;
  readonly children?: ReactNode;
}

/**
 * Wraps a profile page: while the page is what the viewer sees (popups above it allowed) and its
 * owner holds the VIP privacy privilege, asks the native side to block screen capture.
 */
export function TavoVipSecureProfile({ user, children }: TavoVipSecureProfileProps) {
  const route = useRoute();
  const tickerMode = useTickerModeEnabled();
  const [owner] = useState<object>(() => ({}));
  const latest = useRef({ user, route, tickerMode });
  const mounted = useRef(false);

  const sync = useCallback(() => {
    if (!mounted.current) return;
    const { user: current, route: currentRoute, tickerMode: on } = latest.current;
    const protect =
      currentRoute !== null &&
      tavoVipSecureRouteObserver.visible(currentRoute) &&
      on &&
      tavoVipFlag(current, 'privacy');
    // A missing native handler changes nothing for the page.
    TavoVipFeatures.secure(owner, protect).catch(() => {});
  }, [owner]);

  useLayoutEffect(() => {
    mounted.current = true;
    const listener = () => sync();
    tavoVipSecureRouteObserver.listeners.add(listener);
    return () => {
      mounted.current = false;
      tavoVipSecureRouteObserver.listeners.delete(listener);
      TavoVipFeatures.secure(owner, false).catch(() => {});
    };
  }, [owner, sync]);

  useEffect(() => {
    latest.current = { user, route, tickerMode };
    sync();
  }, [user, route, tickerMode, sync]);

  return <>{children}</>;
}
