import { loadRuntimeConfig } from '../../shared/core/runtime-config';
import { initializeApp, type AppOptions } from '../platform/app/app';
import { getAuth } from '../platform/auth/auth';
import type { Auth } from '../platform/auth/auth-types';
import { presentStoreCheckout } from '../platform/billing/store-checkout-sheet';
import { webAudioPlayers } from '../platform/audio/web-audio-player';
import { WebBilling } from '../platform/billing/web-billing';
import { WebDevice } from '../platform/device/web-device';
import type { BackendClientViews } from './backend-client-views';
import { browserFileCaches } from '../platform/file-cache/file-caches';
import { BrowserAppSupportFiles } from '../platform/files/browser-app-support-files';
import { getFirestore } from '../platform/firestore/firestore';
import { getFunctions } from '../platform/functions/functions';
import { FetchHttpClient } from '../platform/http/fetch-http-client';
import { webImageDecoder } from '../platform/image/web-image-decoder';
import { DeferredMediaClient } from '../platform/media/deferred-media-client';
import { BrowserMusicFiles } from '../platform/music-files/browser-music-files';
import { WebNativeChannels } from '../platform/native/native-channel';
import { withWebPushAlerts } from '../platform/native/push-notifications-channel';
import { setPlatform } from '../platform/platform';
import { browserPushEnvironment } from '../platform/push/browser-push-display';
import { PUSH_SERVICE_WORKER_URL } from '../platform/push/push-service-worker-url';
import { WebPushMessaging } from '../platform/push/web-push-messaging';
import { getDatabase } from '../platform/rtdb/database';
import { getStorage } from '../platform/storage/storage';
import { httpUploads } from '../platform/uploads/uploads';
import { webVideoPlayers } from '../platform/video/web-video-players';

const projectId = import.meta.env.VITE_TAVO_PROJECT_ID || 'tavo-dode';

/**
 * The backend project's client options, fixed when the app is built. The embedded backend keeps
 * any bucket it is given, so an install needs no bucket setting: it stores under the project's name.
 */
export const tavoBackendOptions: AppOptions = {
  apiKey: import.meta.env.VITE_TAVO_API_KEY ?? '',
  appId: import.meta.env.VITE_TAVO_APP_ID ?? '',
  messagingSenderId: import.meta.env.VITE_TAVO_MESSAGING_SENDER_ID ?? '',
  projectId,
  storageBucket: import.meta.env.VITE_TAVO_STORAGE_BUCKET || projectId,
};

/**
 * Initialises the backend client on the page's own origin (the dev server and the app server
 * pass /api and /ws on), reads the install's configuration, sets up the platform services and
 * waits for the stored session.
 */
export async function initializeBackendClient(views: BackendClientViews = {}): Promise<Auth> {
  const app = initializeApp({ ...tavoBackendOptions, backendUrl: '' });
  await loadRuntimeConfig();
  const auth = getAuth(app);
  const http = new FetchHttpClient();
  setPlatform({
    app,
    auth,
    firestore: getFirestore(app),
    database: getDatabase(app),
    functions: getFunctions(app),
    storage: getStorage(app),
    uploads: httpUploads,
    files: new BrowserAppSupportFiles(),
    musicFiles: new BrowserMusicFiles(),
    native: withWebPushAlerts(new WebNativeChannels()),
    push: new WebPushMessaging(app, browserPushEnvironment(PUSH_SERVICE_WORKER_URL)),
    device: new WebDevice(window, views.presentCropper ?? null),
    // Loaded with the first live, party room or call.
    media: new DeferredMediaClient(
      async () => new (await import('./media/web-media-client')).WebMediaClient(app),
    ),
    audio: webAudioPlayers,
    video: webVideoPlayers,
    http,
    fileCache: browserFileCaches(http),
    imageDecoder: webImageDecoder,
    billing: new WebBilling({
      app,
      files: new BrowserAppSupportFiles(),
      presentCheckout: presentStoreCheckout,
    }),
  });
  await auth.authStateReady();
  return auth;
}
