import type { Subscription } from 'rxjs';
import { z } from 'zod';
import { appService, getApp, type TavoApp } from '../app/app';
import { BackendError } from '../transport/backend-connection';
import { log } from '../../../shared/core/log';
import { AuthError, SESSION_ENDED_CODES, toAuthError } from './auth-error';
import { defaultPersistence, type Persistence } from './auth-persistence';
import type {
  Auth,
  NextOrObserver,
  Observer,
  OperationType,
  Unsubscribe,
  User,
  UserCredential,
} from './auth-types';
import {
  AUTH_SERVICE,
  type AuthMethod,
  type AuthRequest,
  type WireAccount,
  type WireRefreshed,
  type WireSession,
  type WireUpdate,
} from '../../../protocol/auth/auth-wire';
import { UserImpl, type TokenState, type UserAuth } from './user-impl';
import { browserPopupRedirectResolver, type PopupRedirectResolver } from './popup-resolver';

/** A refresh starts this long before the id token expires. */
const REFRESH_AHEAD_MS = 5 * 60 * 1000;
/** `getIdToken` hands out the cached token unless it expires within this. */
const EXPIRY_MARGIN_MS = 30 * 1000;
const REQUEST_TIMEOUT_MS = 30 * 1000;
/** How long a request waits for a connection that is still being made. */
const CONNECT_WAIT_MS = 10 * 1000;
/**
 * How long restoring a stored session waits for the connection: its welcome tells the backend's
 * clock, which decides whether the stored token is still good. Short, so an offline start is not
 * held up.
 */
const RESTORE_CONNECT_WAIT_MS = 1500;
const RETRY_REFRESH_MS = 30 * 1000;

const storedAccountSchema = z.object({
  uid: z.string().min(1).max(128),
  email: z.string().nullable(),
  emailVerified: z.boolean(),
  displayName: z.string().nullable(),
  photoURL: z.string().nullable(),
  phoneNumber: z.string().nullable(),
  providerData: z.array(
    z.object({
      providerId: z.string(),
      uid: z.string(),
      email: z.string().nullable(),
      displayName: z.string().nullable(),
      phoneNumber: z.string().nullable(),
      photoURL: z.string().nullable(),
    }),
  ),
  creationTime: z.number(),
  lastSignInTime: z.number().nullable(),
});

const storedSessionSchema = z.object({
  version: z.literal(1),
  account: storedAccountSchema,
  tokens: z.object({
    accessToken: z.string().min(1),
    refreshToken: z.string().min(1),
    expiresAt: z.number(),
  }),
});

type StoredSession = z.infer<typeof storedSessionSchema>;

/** A stored session, or null when the text is not one (damaged, or of another version). */
function parseStoredSession(raw: string): StoredSession | null {
  try {
    const parsed = storedSessionSchema.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

export interface AuthDependencies {
  persistence?: Persistence;
  popupRedirectResolver?: PopupRedirectResolver;
}

function toObserver<T>(nextOrObserver: NextOrObserver<T>, error?: (e: Error) => void): Observer<T> {
  return typeof nextOrObserver === 'function' ? { next: nextOrObserver, error } : nextOrObserver;
}

/**
 * The auth client of one app (one device): the signed-in account, its tokens, the stored session
 * and the listeners. Every token it holds is also the token of the device's connection, so the
 * other services act as the signed-in account without asking.
 */
export class AuthImpl implements Auth, UserAuth {
  readonly name: string;
  currentUser: UserImpl | null = null;
  /** @internal */
  readonly _popupResolver: PopupRedirectResolver;
  private readonly persistence: Persistence;
  private readonly storageKey: string;
  private readonly deviceKeyName: string;
  private deviceKey: Promise<string> | null = null;
  private readonly authObservers = new Set<Observer<User | null>>();
  private readonly tokenObservers = new Set<Observer<User | null>>();
  private readonly ready: Promise<void>;
  private isReady = false;
  private notifiedUid: string | null | undefined = undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopOnline: () => void;
  private readonly pushes: Subscription;
  private terminated = false;

  constructor(
    readonly app: TavoApp,
    deps: AuthDependencies = {},
  ) {
    this.name = app.name;
    this.persistence = deps.persistence ?? defaultPersistence();
    this._popupResolver = deps.popupRedirectResolver ?? browserPopupRedirectResolver;
    this.storageKey = `tavo:authUser:${app.options.apiKey ?? app.options.projectId ?? 'app'}:${app.name}`;
    this.deviceKeyName = `tavo:authDevice:${app.options.apiKey ?? app.options.projectId ?? 'app'}:${app.name}`;
    this.ready = this.restore().finally(() => {
      this.isReady = true;
      this.notifiedUid = this.currentUser?.uid ?? null;
    });
    this.stopOnline = app.connection.onOnline(() => this.freshen());
    // The backend says so when it ends this account's session elsewhere (deleted, disabled, revoked,
    // password changed on another device).
    this.pushes = app.connection.pushes(AUTH_SERVICE).subscribe((payload) => {
      const push = payload as { type?: unknown; uid?: unknown } | null;
      const user = this.currentUser;
      if (push?.type === 'sessionEnded' && user && push.uid === user.uid) {
        log('TAVO_AUTH', 'session ended by the backend');
        void this.clearSession();
      }
    });
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(nextOrObserver: NextOrObserver<User | null>, error?: (e: Error) => void): Unsubscribe {
    return this.subscribe(this.authObservers, toObserver(nextOrObserver, error));
  }

  onIdTokenChanged(nextOrObserver: NextOrObserver<User | null>, error?: (e: Error) => void): Unsubscribe {
    return this.subscribe(this.tokenObservers, toObserver(nextOrObserver, error));
  }

  /** Signs the device out; works offline too (the server side of the session is ended when it can be). */
  async signOut(): Promise<void> {
    await this.ready;
    const user = this.currentUser;
    if (!user) return;
    this.endRemoteSession(user);
    await this.clearSession();
  }

  // ---- internal: requests --------------------------------------------------------------------

  /**
   * @internal This device's own random key, kept beside the stored session (and through
   * sign-outs): sent with each sign-in, it lets the backend know the member's own devices, which
   * nobody else's wrong passwords lock out.
   */
  _deviceKey(): Promise<string> {
    this.deviceKey ??= (async () => {
      const stored = await Promise.resolve(this.persistence.get(this.deviceKeyName)).catch(() => null);
      if (stored && /^[A-Za-z0-9_-]{22,128}$/.test(stored)) return stored;
      const bytes = new Uint8Array(24);
      crypto.getRandomValues(bytes);
      const key = btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      await Promise.resolve(this.persistence.set(this.deviceKeyName, key)).catch(() => {});
      return key;
    })();
    return this.deviceKey;
  }

  /** @internal One request to the backend's auth service; failures become `AuthError`s. */
  async _call<T, M extends AuthMethod = AuthMethod>(method: M, payload: AuthRequest<M>): Promise<T> {
    await this.waitForConnection();
    try {
      return await this.app.connection.request<T>(AUTH_SERVICE, method, payload, {
        timeoutMs: REQUEST_TIMEOUT_MS,
        resendUnread: true,
      });
    } catch (error) {
      throw toAuthError(error);
    }
  }

  /**
   * @internal A request on behalf of a signed-in account, with a fresh id token; an answer saying
   * the account's session is over signs the device out.
   */
  async _callAsUser<T, M extends AuthMethod>(
    user: UserImpl,
    method: M,
    payload: (idToken: string) => AuthRequest<M>,
  ): Promise<T> {
    const idToken = await this._getIdToken(user, false);
    try {
      return await this._call<T, M>(method, payload(idToken));
    } catch (error) {
      if (error instanceof AuthError && SESSION_ENDED_CODES.has(error.code) && this.currentUser === user) {
        await this.clearSession();
      }
      throw error;
    }
  }

  private waitForConnection(timeoutMs = CONNECT_WAIT_MS): Promise<void> {
    const connection = this.app.connection;
    if (connection.online || connection.state === 'offline') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      const subscription = connection.state$.subscribe((state) => {
        if (state !== 'connecting') done();
      });
      function done() {
        clearTimeout(timer);
        subscription?.unsubscribe();
        resolve();
      }
    });
  }

  // ---- internal: sessions and tokens ---------------------------------------------------------

  /** @internal The backend's clock, as this device last learned it. */
  _serverNow(): number {
    return Date.now() + this.app.connection.serverTimeOffsetMs;
  }

  private tokenFresh(user: UserImpl, marginMs: number): boolean {
    return user._tokens.expiresAt - this._serverNow() > marginMs;
  }

  /** @internal */
  async _getIdToken(user: UserImpl, forceRefresh: boolean): Promise<string> {
    if (!forceRefresh && this.tokenFresh(user, EXPIRY_MARGIN_MS)) return user._tokens.accessToken;
    await this.refresh(user);
    return user._tokens.accessToken;
  }

  /** One refresh at a time per account; a refused refresh token signs the device out. */
  private refresh(user: UserImpl, retryIfRefused = true): Promise<void> {
    user._refreshing ??= (async () => {
      try {
        const answer = await this._call<WireRefreshed>('refresh', {
          refreshToken: user._tokens.refreshToken,
        });
        user._tokens = { ...user._tokens, accessToken: answer.idToken, expiresAt: answer.expiresAt };
        if (this.currentUser === user) await this.commit(user, retryIfRefused);
      } catch (error) {
        if (error instanceof AuthError && SESSION_ENDED_CODES.has(error.code) && this.currentUser === user) {
          log('TAVO_AUTH', `session ended (${error.code})`);
          await this.clearSession();
        }
        throw error;
      } finally {
        user._refreshing = null;
      }
    })();
    return user._refreshing;
  }

  /** @internal Makes a new sign-in the current session. */
  async _signIn(session: WireSession, operationType: OperationType = 'signIn'): Promise<UserCredential> {
    await this.ready;
    const previous = this.currentUser;
    const user = new UserImpl(this, session.account, {
      accessToken: session.idToken,
      refreshToken: session.refreshToken,
      expiresAt: session.expiresAt,
    });
    if (previous) this.endRemoteSession(previous);
    this.currentUser = user;
    await this.commit(user);
    return { user, providerId: session.providerId, operationType };
  }

  /** @internal Applies a changed account and its fresh id token to a user. */
  async _applyUpdate(user: UserImpl, update: WireUpdate): Promise<void> {
    user._tokens = { ...user._tokens, accessToken: update.idToken, expiresAt: update.expiresAt };
    user._applyAccount(update.account);
    if (this.currentUser === user) await this.commit(user);
  }

  /** @internal Applies a reloaded account (same token). */
  async _applyAccount(user: UserImpl, account: WireAccount): Promise<void> {
    user._applyAccount(account);
    if (this.currentUser !== user) return;
    await this.save(user);
    this.notify(this.tokenObservers);
  }

  /** @internal Signs the device out without asking the server (the session is already gone). */
  async _sessionEnded(user: UserImpl): Promise<void> {
    if (this.currentUser === user) await this.clearSession();
  }

  /** Keeps, sends and announces the current user's token. */
  private async commit(user: UserImpl, retryIfRefused = true): Promise<void> {
    await this.save(user);
    this.scheduleRefresh(user);
    // The connection takes the token before listeners run, so what they send already carries it.
    const sent = this.sendToken(user, retryIfRefused);
    this.notify(this.tokenObservers);
    this.notifyAuthIfChanged();
    await sent;
  }

  private async sendToken(user: UserImpl, retryIfRefused: boolean): Promise<void> {
    const token = user._tokens.accessToken;
    try {
      await this.app.connection.setAuthToken(token, user.uid);
    } catch (error) {
      // The backend refused the token (expired while offline, session ended): a new one settles it,
      // or, when the session is over, signs the device out.
      const refused = error instanceof BackendError && error.code === 'unauthenticated';
      if (refused && retryIfRefused && this.currentUser === user && user._tokens.accessToken === token) {
        await this.refresh(user, false).catch(() => {});
      }
    }
  }

  private async clearSession(): Promise<void> {
    this.currentUser = null;
    this.cancelRefresh();
    try {
      await this.persistence.remove(this.storageKey);
    } catch {
      // nothing stored, nothing to remove
    }
    const sent = this.app.connection.setAuthToken(null, null).catch(() => {});
    this.notify(this.tokenObservers);
    this.notifyAuthIfChanged();
    await sent;
  }

  private endRemoteSession(user: UserImpl): void {
    void this._call('signOut', { refreshToken: user._tokens.refreshToken }).catch(() => {});
  }

  private scheduleRefresh(user: UserImpl): void {
    this.cancelRefresh();
    if (this.terminated) return;
    const delay = Math.max(0, user._tokens.expiresAt - this._serverNow() - REFRESH_AHEAD_MS);
    this.armRefresh(user, delay);
  }

  private armRefresh(user: UserImpl, delayMs: number): void {
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.currentUser !== user || this.terminated) return;
      this.refresh(user).catch((error: unknown) => {
        if (this.currentUser === user && !this.refreshTimer) this.armRefresh(user, RETRY_REFRESH_MS);
        if (!(error instanceof AuthError && error.code === 'auth/network-request-failed')) {
          log('TAVO_AUTH', `token refresh failed (${error instanceof AuthError ? error.code : 'error'})`);
        }
      });
    }, delayMs);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private cancelRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** After a reconnect: a token that expired (or nearly) while offline is replaced. */
  private freshen(): void {
    const user = this.currentUser;
    if (!user || !this.isReady || this.tokenFresh(user, REFRESH_AHEAD_MS)) return;
    this.refresh(user).catch(() => {});
  }

  // ---- internal: persistence -----------------------------------------------------------------

  private async save(user: UserImpl): Promise<void> {
    const stored: StoredSession = {
      version: 1,
      account: user._account(),
      tokens: { ...user._tokens },
    };
    try {
      await this.persistence.set(this.storageKey, JSON.stringify(stored));
    } catch {
      // a device that cannot store keeps the session until it closes
    }
  }

  private async restore(): Promise<void> {
    const raw = await Promise.resolve(this.persistence.get(this.storageKey)).catch(() => null);
    if (raw === null) return;
    const stored = parseStoredSession(raw);
    if (!stored) {
      await Promise.resolve(this.persistence.remove(this.storageKey)).catch(() => {});
      return;
    }
    const tokens: TokenState = stored.tokens;
    const user = new UserImpl(this, stored.account, tokens);
    this.currentUser = user;
    await this.waitForConnection(RESTORE_CONNECT_WAIT_MS);
    if (this.tokenFresh(user, EXPIRY_MARGIN_MS)) {
      this.scheduleRefresh(user);
      void this.sendToken(user, true);
      return;
    }
    // The stored token ran out while the app was closed: renew it before anyone reads the state,
    // so the first listeners already act with a valid token.
    try {
      await this.refresh(user);
    } catch {
      // offline: keep the stored account; the token is renewed when the connection comes up
    }
  }

  // ---- internal: listeners -------------------------------------------------------------------

  private subscribe(set: Set<Observer<User | null>>, observer: Observer<User | null>): Unsubscribe {
    set.add(observer);
    void this.ready.then(() => {
      if (set.has(observer)) this.deliver(observer, this.currentUser);
    });
    return () => {
      set.delete(observer);
    };
  }

  private notify(set: Set<Observer<User | null>>): void {
    if (!this.isReady) return;
    const user = this.currentUser;
    for (const observer of [...set]) this.deliver(observer, user);
  }

  private notifyAuthIfChanged(): void {
    if (!this.isReady) return;
    const uid = this.currentUser?.uid ?? null;
    if (uid === this.notifiedUid) return;
    this.notifiedUid = uid;
    this.notify(this.authObservers);
  }

  private deliver(observer: Observer<User | null>, user: User | null): void {
    try {
      observer.next?.(user);
    } catch (error) {
      log('TAVO_AUTH', `listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** @internal Called by `deleteApp`. */
  _terminate(): void {
    this.terminated = true;
    this.cancelRefresh();
    this.stopOnline();
    this.pushes.unsubscribe();
    this.authObservers.clear();
    this.tokenObservers.clear();
  }
}

const AUTH_KEY = 'auth';

/** The auth client of an app (the default app when none is given). */
export function getAuth(app: TavoApp = getApp()): Auth {
  return appService(app, AUTH_KEY, () => new AuthImpl(app));
}

/** Creates the app's auth client with its storage and popup handling; only before the first `getAuth`. */
export function initializeAuth(app: TavoApp, deps: AuthDependencies = {}): Auth {
  if (app.services.has(AUTH_KEY)) {
    throw new AuthError('auth/already-initialized', 'initializeAuth() has already been called for this app.');
  }
  return appService(app, AUTH_KEY, () => new AuthImpl(app, deps));
}

/** @internal */
export function authImpl(auth: Auth): AuthImpl {
  if (!(auth instanceof AuthImpl)) throw new AuthError('auth/argument-error', 'Expected an auth instance.');
  return auth;
}

export function onAuthStateChanged(
  auth: Auth,
  nextOrObserver: NextOrObserver<User | null>,
  error?: (e: Error) => void,
): Unsubscribe {
  return auth.onAuthStateChanged(nextOrObserver, error);
}

export function onIdTokenChanged(
  auth: Auth,
  nextOrObserver: NextOrObserver<User | null>,
  error?: (e: Error) => void,
): Unsubscribe {
  return auth.onIdTokenChanged(nextOrObserver, error);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}
