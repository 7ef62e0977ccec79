/*
 * Builds the outermost element of the app: a container whose layers receive the root navigator and
 * the overlay host together, as one fragment. The first render also sets off the expiry cleanup
 * for whichever account is signed in at that moment.
 */
import { useState } from 'react';
import { signedInUid } from '../data/signed-in-account';
import { ExpiryCleanupService } from '../levels/expiry-cleanup-service';
import { Navigator } from '../ui/navigator';
import { navigatorKey, type NavigatorObserver } from '../ui/navigator-state';
import { OverlayHost } from '../ui/overlay-host';
import { tavoVipSecureRouteObserver } from '../vip/vip-secure-route-observer';
import { startExpiryCleanupOnce } from './expiry-cleanup-once';
import { tavoLiveViewportObserver } from '../widgets/live-viewports';
import { SplashScreen } from './splash-screen';
import { TavoRootLayers } from './tavo-root-layers';
import { allowedAccount } from './contact-verification';

/**
 * Kept at module level so that every render hands the navigator the same array.
 */
const ROOT_OBSERVERS: readonly NavigatorObserver[] = [tavoVipSecureRouteObserver, tavoLiveViewportObserver];

/**
 * The root app: the phone frame, the one root navigator (reached elsewhere through
 * `navigatorKey`), starting at the splash, inside the app-wide layers.
 */
export function MyApp() {
  // The lazy initializer makes this a first-render step, run before the splash below renders;
  // re-renders skip it, and the state it returns is ignored.
  useState(() =>
    startExpiryCleanupOnce(signedInUid(), allowedAccount, ExpiryCleanupService.cleanupExpiredItems),
  );
  return (
    <div className="tavo-phone">
      <TavoRootLayers
        navigator={
          <>
            <Navigator home={<SplashScreen />} navigatorKey={navigatorKey} observers={ROOT_OBSERVERS} />
            <OverlayHost />
          </>
        }
      />
    </div>
  );
}
