/**
 * The hosted build's start-up: the official clients of the hosted project in place of the
 * embedded backend's. The build puts this file in place of `../backend-client`.
 */
import { initializeApp } from 'firebase/app';
import { loadRuntimeConfig } from '../../../shared/core/runtime-config';
import type { TavoApp } from '../app/app';
import { webAudioPlayers } from '../audio/web-audio-player';
import type { BackendClientViews } from '../backend-client-views';
import { WebDevice } from '../device/web-device';
import { browserFileCaches } from '../file-cache/file-caches';
import { BrowserAppSupportFiles } from '../files/browser-app-support-files';
import { FetchHttpClient } from '../http/fetch-http-client';
import { webImageDecoder } from '../image/web-image-decoder';
import { BrowserMusicFiles } from '../music-files/browser-music-files';
import { WebNativeChannels } from '../native/native-channel';
import { withWebPushAlerts } from '../native/push-notifications-channel';
import { setPlatform, type Platform } from '../platform';
import { browserPushEnvironment } from '../push/browser-push-display';
import { PUSH_SERVICE_WORKER_URL } from '../push/push-service-worker-url';
import { httpUploads } from '../uploads/uploads';
import { webVideoPlayers } from '../video/web-video-players';
import { getAuth, type Auth } from './auth';
import { getDatabase } from './database';
import { getFirestore } from './firestore';
import { getFunctions } from './functions';
import { HostedPushMessaging, supportedMessaging } from './hosted-push-messaging';
import { DeferredMediaClient } from '../media/deferred-media-client';
import { StorelessBilling } from './storeless-billing';
import { getStorage } from './storage';

const REGION = 'us-central1';

/** The hosted project's web settings, given when the app is built (none of them is a secret). */
export const tavoBackendOptions = {
  apiKey: import.meta.env.VITE_TAVO_API_KEY ?? '',
  authDomain: import.meta.env.VITE_TAVO_AUTH_DOMAIN ?? '',
  appId: import.meta.env.VITE_TAVO_APP_ID ?? '',
  messagingSenderId: import.meta.env.VITE_TAVO_MESSAGING_SENDER_ID ?? '',
  projectId: import.meta.env.VITE_TAVO_PROJECT_ID ?? '',
  storageBucket: import.meta.env.VITE_TAVO_STORAGE_BUCKET ?? '',
  databaseURL: import.meta.env.VITE_TAVO_DATABASE_URL ?? '',
};

const PUSH_VAPID_KEY: string = import.meta.env.VITE_TAVO_PUSH_VAPID_KEY ?? '';

/**
 * Initialises the hosted project's clients, reads the install's configuration (a static file the
 * hosting serves at /api/config), sets up the platform services and waits for the stored session.
 */
export async function initializeBackendClient(views: BackendClientViews = {}): Promise<Auth> {
  const missing = (['apiKey', 'appId', 'projectId'] as const).filter((key) => tavoBackendOptions[key] === '');
  if (missing.length > 0) {
    throw new Error(`The hosted build lacks its project settings: ${missing.join(', ')}.`);
  }
  const firebaseApp = initializeApp(tavoBackendOptions);
  await loadRuntimeConfig();
  // Callers that build addresses or fetch through the app read these two; on the hosted services
  // the app's own origin serves the hosting and the global fetch does the rest.
  const app = Object.assign(firebaseApp, {
    httpBase: location.origin,
    fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
  });
  const auth = getAuth(app);
  const http = new FetchHttpClient();
  const pushEnvironment = browserPushEnvironment(PUSH_SERVICE_WORKER_URL);
  const services = {
    app,
    auth,
    firestore: getFirestore(app),
    database: getDatabase(app),
    functions: getFunctions(app, REGION),
    storage: getStorage(app),
    uploads: httpUploads,
    files: new BrowserAppSupportFiles(),
    musicFiles: new BrowserMusicFiles(),
    native: withWebPushAlerts(new WebNativeChannels()),
    push: new HostedPushMessaging(
      supportedMessaging(app),
      PUSH_VAPID_KEY,
      navigator.serviceWorker?.getRegistration(PUSH_SERVICE_WORKER_URL) ?? Promise.resolve(undefined),
      pushEnvironment,
    ),
    device: new WebDevice(window, views.presentCropper ?? null),
    // Loaded with the first live, party room or call.
    media: new DeferredMediaClient(
      async () => new (await import('./livekit-media-client')).LiveKitMediaClient(),
    ),
    audio: webAudioPlayers,
    video: webVideoPlayers,
    http,
    fileCache: browserFileCaches(http),
    imageDecoder: webImageDecoder,
    billing: new StorelessBilling(),
    // The hosted clients' types are their own; only the names are held to the platform's list.
  } satisfies Record<Exclude<keyof Platform, 'image'>, unknown>;
  // The platform's types are the embedded clients'; the hosted clients answer to the same names
  // (the conformance check keeps the two in step), so the registry takes them as they are.
  setPlatform(services as unknown as Partial<Platform> & { app: TavoApp });
  await auth.authStateReady();
  return auth as unknown as Auth;
}
