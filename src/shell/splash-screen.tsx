/*
 * Holds the user on a poster, or on a loading panel when there is none, while the destination
 * lookup and the announcement setting's read run side by side. Everything leaves through openApp:
 * the end of the announcement, a setting that leaves nothing to show, and a reload that skips the
 * poster. The poster cache supplies the first image and takes in a newly configured one, which
 * replaces the shown poster only if it differs. Refs carry the current poster and the leaving
 * flag, because the asynchronous steps outlive the render that started them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthScreen } from '../account/auth-screen';
import { errorText, log } from '../../shared/core/log';
import { TimeoutError, withTimeout } from '../core/with-timeout';
import { doc, FirestoreError, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useNavigator } from '../ui/navigator';
import { errorKind } from '../widgets/error-kind';
import { MainNavScreen } from './main-nav-screen';
import { SPLASH_BACKGROUND, TavoSplashAnnouncement } from './splash-announcement';
import { splashDestination, type SplashDestination } from './splash-hand-over';
import { TavoSplashPosterCache, type SplashPoster } from './splash-poster-cache';
import { reloadReturnsToPage } from './reload-return';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { PageView } from '../ui/pages';

const TAG = 'TAVO_SPLASH';
/**
 * Limits the setting read only. A shown poster's countdown runs beside it, so a slow read does not
 * delay leaving.
 */
const SETTING_TIMEOUT_MS = 8000;

export const SPLASH_TEXTS = {
  loading: 'Loading Dode announcement…',
};

/**
 * Keeps address and digest with the image as they were when shown, since the cache can move on to
 * another poster meanwhile.
 */
interface ShownPoster {
  readonly image: SplashPoster;
  readonly url: string | null;
  readonly digest: string | null;
}

/**
 * Reads the cache synchronously, so the very first render can already have a poster. The digest is
 * null while the shipped poster has not been decoded yet.
 */
function readyPoster(): ShownPoster | null {
  const cache = TavoSplashPosterCache;
  const image = cache.readyImage;
  return image && { image, url: cache.readyUrl, digest: cache.readyDigest };
}

function pageFor(destination: SplashDestination) {
  switch (destination.kind) {
    case 'signIn':
      return <AuthScreen />;
    case 'completeProfile':
      return <PageView name="completeProfile" args={{ name: destination.name }} />;
    case 'main':
      return <MainNavScreen />;
  }
}

/** The announcement setting, or null when it is missing or could not be read (each logged). */
async function readAnnouncementSetting(): Promise<{ data: Record<string, unknown> } | null> {
  try {
    const snapshot = await withTimeout(
      SETTING_TIMEOUT_MS,
      getDocFromServer(doc(platform().firestore, 'tavo_splash_config', 'main')),
    );
    // The caller relies on this difference: a document that was read can switch the poster off,
    // while null leaves the saved poster alone.
    if (snapshot.exists()) return { data: snapshot.data() as Record<string, unknown> };
    log(TAG, 'announcement setting missing');
  } catch (error) {
    if (error instanceof TimeoutError) log(TAG, 'setting read timed out');
    else if (error instanceof FirestoreError) log(TAG, `setting read failed (${error.code})`);
    else log(TAG, `setting read failed (${errorKind(error)})`);
  }
  return null;
}

/**
 * The navigator's home route: it shows the owner's announcement poster with a five-second skip
 * countdown while it works out where the user goes, then replaces itself with that page — sign-in,
 * profile completion or the main navigation.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // A reload back into a room or chat goes straight there, without the poster.
  const [straight] = useState(reloadReturnsToPage);
  const [shown, setShown] = useState<ShownPoster | null>(() => (straight ? null : readyPoster()));
  // Mirrors the state for callbacks that run after an await, where the captured `shown` would be
  // out of date.
  const shownRef = useRef(shown);
  // Set once and not lowered again, so the countdown, a press and a failed refresh together cause
  // one navigation.
  const opening = useRef(false);
  const destination = useRef<Promise<SplashDestination> | null>(null);
  // The effect can run again; this keeps the lookup and the setting read to a single start.
  const started = useRef(false);

  const show = useCallback((poster: ShownPoster) => {
    shownRef.current = poster;
    setShown(poster);
  }, []);

  const openApp = useCallback(async () => {
    if (!mounted.current || opening.current) return;
    opening.current = true;
    // Normally joins the lookup begun on mount; after a reload that skips the poster, the lookup
    // starts here.
    const target = await (destination.current ??= splashDestination());
    // The wait may outlast the screen, and a screen that is gone must not replace the current
    // route.
    if (!mounted.current) return;
    void navigator.pushReplacement(
      new TavoPageRoute({ builder: () => pageFor(target), maintainState: true }),
    );
  }, [mounted, navigator]);

  const prepareAnnouncement = useCallback(async () => {
    const cache = TavoSplashPosterCache;
    const setting = await readAnnouncementSetting();
    if (!setting || setting.data.enabled !== true) {
      log(TAG, 'announcement unavailable or off');
      // Any document without `enabled: true` clears the poster and opens the app, even during a
      // countdown. If the read gave nothing, a shown poster finishes its countdown, and only an
      // empty screen opens at once.
      if (setting) {
        // Switched off: forget the poster so the next start shows none.
        await cache.clear();
        void openApp();
      } else if (!shownRef.current) {
        void openApp();
      }
      return;
    }
    const address = setting.data.imageUrl;
    if (!cache.validUrl(address)) {
      log(TAG, 'invalid image address');
      if (!shownRef.current) void openApp();
      return;
    }
    try {
      const image = await cache.refresh(address);
      // Once the screen is leaving, the new poster is not swapped in; the cache already has it.
      if (!mounted.current || opening.current) return;
      const current = shownRef.current;
      // Swapping an identical poster is pointless, so both address and digest must match to keep
      // it. New bytes at the same address still count as a new poster.
      if (!current || current.url !== address || current.digest !== cache.readyDigest) {
        show({ image, url: address, digest: cache.readyDigest });
      }
      log(TAG, 'Dode announcement ready and saved');
    } catch (error) {
      log(TAG, `poster refresh failed (${errorText(error)})`);
      if (mounted.current && !opening.current && !shownRef.current) void openApp();
    }
  }, [mounted, openApp, show]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (straight) {
      void openApp();
      return;
    }
    if (!shownRef.current) {
      void TavoSplashPosterCache.restore().then((image) => {
        // A refresh may have shown the configured poster first; the older saved one must not
        // replace it.
        if (!image || !mounted.current || opening.current || shownRef.current) return;
        show({ image, url: TavoSplashPosterCache.readyUrl, digest: TavoSplashPosterCache.readyDigest });
      });
    }
    // Started before the setting is read, so the destination is often known by the time the poster
    // ends.
    destination.current ??= splashDestination();
    void prepareAnnouncement();
  }, [mounted, prepareAnnouncement, show, straight, openApp]);

  // The key restarts the countdown when the digest changes: a new poster arriving with 3 s left
  // begins again at 5. The same bytes under another address keep the key, and so the running
  // countdown.
  if (shown) {
    return (
      <TavoSplashAnnouncement
        key={shown.digest ?? shown.url ?? ''}
        image={shown.image}
        onFinish={() => void openApp()}
      />
    );
  }
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: SPLASH_BACKGROUND,
      }}
    >
      <div className="tavo-spinner" role="progressbar" aria-label="Loading" style={{ color: '#FFCF72' }} />
      <p style={{ margin: 0, color: 'rgba(255, 255, 255, 0.7)' }}>{SPLASH_TEXTS.loading}</p>
    </div>
  );
}
