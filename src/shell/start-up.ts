import { errorText, log } from '../../shared/core/log';

/** What start-up needs of a signed-in account. */
export interface StartUpUser {
  readonly uid: string;
}

/** What start-up needs of the auth client; both streams report the current account on subscribe. */
export interface StartUpAuth {
  readonly currentUser: StartUpUser | null;
  onIdTokenChanged(next: (user: StartUpUser | null) => void): () => void;
  onAuthStateChanged(next: (user: StartUpUser | null) => void): () => void;
}

/** A service with an idempotent start. */
export interface Startable {
  start(): void;
}

/** Everything start-up touches, injected so the order can be checked with fakes. */
export interface StartUpDeps {
  /** The UI binding: lifecycle and the page's root. */
  initUiBinding(): void;
  splashPosterRestore(): Promise<unknown>;
  homeBannerCache: { restore(): Promise<unknown>; start(): void };
  /** Initialises the backend client and the platform services; resolves once the stored session is restored. */
  initializeBackend(): Promise<StartUpAuth>;
  connectionDiagnostics(): Promise<void>;
  playBilling: Startable;
  settingsRuntime: Startable;
  pushNotifications: Startable;
  vipLifecycle: Startable;
  hostIncomeAutoSync: Startable;
  /** Whether services for this account may start (the contact-verification rule). */
  allowed(uid: string | null): boolean;
  isOwner(uid: string | null): boolean;
  seedGiftCatalog(): Promise<void>;
  runApp(): void;
  /** Default 2 s. */
  posterWaitMs?: number;
}

export const POSTER_WAIT_MS = 2000;

/** Starts `service`; a start that throws is logged and does not stop the app from starting. */
function startService(name: string, service: Startable): void {
  try {
    service.start();
  } catch (error) {
    log('TAVO_STARTUP', `${name} did not start (${errorText(error)})`);
  }
}

/**
 * The listener of id-token changes: for an account that may use the app, the VIP sync and then the
 * host income auto-sync. Both return at once when already running, so every token change can ask.
 */
export function startTestingServices(
  user: StartUpUser | null,
  deps: Pick<StartUpDeps, 'allowed' | 'vipLifecycle' | 'hostIncomeAutoSync'>,
): void {
  if (!deps.allowed(user?.uid ?? null)) return;
  startService('VIP sync', deps.vipLifecycle);
  startService('host income auto-sync', deps.hostIncomeAutoSync);
}

/**
 * Prepares the backend client and the app-wide services in their fixed order, then runs the app.
 * Rejects only when the backend client cannot be initialised.
 */
export async function runStartUp(deps: StartUpDeps): Promise<void> {
  deps.initUiBinding();
  const poster = deps.splashPosterRestore().catch(() => null);
  const banners = deps.homeBannerCache;
  void banners
    .restore()
    .catch((error: unknown) => log('TAVO_STARTUP', `banner restore failed (${errorText(error)})`));

  const auth = await deps.initializeBackend();

  startService('home banners', banners);
  void deps.connectionDiagnostics().catch(() => {});
  startService('billing', deps.playBilling);
  startService('settings', deps.settingsRuntime);
  startService('push', deps.pushNotifications);

  startTestingServices(auth.currentUser, deps);
  // For the life of the process: an account that verifies its contact starts both services at its next token.
  auth.onIdTokenChanged((user) => startTestingServices(user, deps));
  auth.onAuthStateChanged((user) => {
    if (!deps.isOwner(user?.uid ?? null)) return;
    void deps
      .seedGiftCatalog()
      .catch((error: unknown) => log('TAVO_STARTUP', `catalog seeding failed (${errorText(error)})`));
  });

  // The splash waits for the saved poster, but never longer than this; the restore goes on by itself.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>(
    (resolve) => (timer = setTimeout(resolve, deps.posterWaitMs ?? POSTER_WAIT_MS)),
  );
  await Promise.race([poster, timeout]);
  clearTimeout(timer);
  deps.runApp();
}
