import { AppException } from '../../shared/core/errors';
import { debounce, type Debounced } from '../core/debounce';
import { errorText, log } from '../../shared/core/log';
import { setLongTimeout } from '../core/long-timeout';
import { FirestoreWatches } from '../data/firestore-watches';
import { keepWatching } from '../core/keep-watching';
import { signedInUid } from '../data/signed-in-account';
import { docSnapshots, doc } from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { hasPlatformService, platform } from '../platform/platform';
import { AppLifecycle, type AppLifecycleState } from '../ui/app-lifecycle';
import { VipFirestoreBackend } from './vip-firestore-backend';
import { vipDateTime } from '../../shared/vip/vip-levels';

export type VipCallData = Record<string, unknown>;

/** The user document as the service needs it. */
export interface VipUserSnapshot {
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>> | undefined;
}

/** Everything the service listens to and calls; the default reads the platform. Tests pass fakes. */
export interface VipLifecycleSources {
  /** Calls `next` with the signed-in uid now and on each sign-in change; returns the unsubscribe. */
  signInChanges(next: (uid: string | null) => void): () => void;
  currentUid(): string | null;
  /** The signed-in user's document, wallet fields joined; returns the unsubscribe. */
  watchUser(uid: string, next: (snapshot: VipUserSnapshot) => void, error: (e: unknown) => void): () => void;
  /** `vip_settings/main`; returns the unsubscribe. */
  watchSettings(next: () => void, error: (e: unknown) => void): () => void;
  /** Calls a callable in the default region and resolves to its result data. */
  callable(name: string, payload: VipCallData): Promise<unknown>;
  /** Application lifecycle changes; returns the unsubscribe. */
  lifecycle(next: (state: AppLifecycleState) => void): () => void;
}

/** The platform's auth, document database and callables. */
export const vipPlatformSources: VipLifecycleSources = {
  signInChanges(next) {
    if (!hasPlatformService('auth')) {
      log('VIP sync', 'no auth client to follow');
      next(null);
      return () => {};
    }
    return platform().auth.onAuthStateChanged((user) => next(user?.uid ?? null));
  },
  currentUid: signedInUid,
  watchUser(uid, next, error) {
    const subscription = FirestoreWatches.user(uid)
      .pipe(keepWatching(error))
      .subscribe((snapshot) => next({ exists: snapshot.exists(), data: snapshot.data() }));
    return () => subscription.unsubscribe();
  },
  watchSettings(next, error) {
    const subscription = docSnapshots(doc(platform().firestore, 'vip_settings', 'main'))
      .pipe(keepWatching(error))
      .subscribe(() => next());
    return () => subscription.unsubscribe();
  },
  async callable(name, payload) {
    const { data } = await httpsCallable(platform().functions, name)(payload);
    return data;
  },
  lifecycle(next) {
    const subscription = AppLifecycle.instance.changes$.subscribe(next);
    return () => subscription.unsubscribe();
  },
};

export const VIP_DEBOUNCE_MS = 500;
export const VIP_PERIODIC_MS = 900_000;
export const VIP_DEADLINE_SLACK_MS = 150;
export const VIP_RATE_LIMIT_PAUSE_MS = 900_000;

const TEXTS = { notConfigured: 'Admin must save VIP settings first.' };

function copyOfMap(value: unknown): VipCallData {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as VipCallData) }
    : {};
}

/**
 * Decides when the signed-in account's VIP state is brought up to date on the server (`syncVip`):
 * at sign-in, at the first user snapshot and each change of `totalRecharge`, at each snapshot of
 * the VIP settings (those three debounced), at the VIP expiry, every 900 s and on resume. One call
 * at a time with one queued rerun; only in the foreground; a rate-limit refusal pauses it for 900 s.
 */
export class VipLifecycleService {
  private static current: VipLifecycleService | null = null;

  static get instance(): VipLifecycleService {
    return (VipLifecycleService.current ??= new VipLifecycleService());
  }

  /** Drops the instance with its subscriptions and timers; for tests. */
  static reset(): void {
    VipLifecycleService.current?.dispose();
    VipLifecycleService.current = null;
  }

  /** Calls a VIP callable on the default callable client; the result data as a new map. */
  static call(name: string, payload: VipCallData = {}): Promise<VipCallData> {
    return VipLifecycleService.instance.call(name, payload);
  }

  /** See `equip`. */
  static equip(uid: string, category: string, itemId: string): Promise<void> {
    return VipLifecycleService.instance.equip(uid, category, itemId);
  }

  /** See `refreshQuietly`. */
  static refreshQuietly(): Promise<void> {
    return VipLifecycleService.instance.refreshQuietly();
  }

  /** The service's clock; it never measures, so `now` is the device time. */
  readonly backend: VipFirestoreBackend;

  private stopSignIn: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopUser: (() => void) | null = null;
  private stopSettings: (() => void) | null = null;
  private periodic: ReturnType<typeof setInterval> | null = null;
  private cancelDeadline: (() => void) | null = null;
  private readonly debounced: Debounced<[]>;
  private pauseUntil: number | null = null;
  private running = false;
  private foreground = true;
  private pendingRerun = false;
  private lastRecharge: unknown = undefined;
  private seen = false;
  private expiry: unknown = undefined;

  constructor(private readonly sources: VipLifecycleSources = vipPlatformSources) {
    this.backend = new VipFirestoreBackend();
    this.debounced = debounce(() => void this.refreshQuietly(), VIP_DEBOUNCE_MS);
  }

  get isStarted(): boolean {
    return this.stopSignIn !== null;
  }

  /** Starts following sign-in changes; returns at once when already started. */
  start(): void {
    if (this.stopSignIn) return;
    this.stopLifecycle = this.sources.lifecycle((state) => this.didChangeAppLifecycleState(state));
    // Marked before subscribing: the stream reports the current account at once.
    this.stopSignIn = () => {};
    try {
      this.stopSignIn = this.sources.signInChanges((uid) => this.onSignInChange(uid));
    } catch (error) {
      this.stopSignIn = null;
      this.stopLifecycle();
      this.stopLifecycle = null;
      throw error;
    }
  }

  async call(name: string, payload: VipCallData = {}): Promise<VipCallData> {
    return copyOfMap(await this.sources.callable(name, payload));
  }

  /** Wears a VIP frame or bubble: an owned item id, "vip_current" or "none". */
  async equip(uid: string, category: string, itemId: string): Promise<void> {
    const result = await this.call('equipVipItem', { uid, category, itemId });
    if (result.configured !== true) throw new AppException(TEXTS.notConfigured);
  }

  /** Asks for one `syncVip` now, under the service's rules; never fails. */
  async refreshQuietly(): Promise<void> {
    if (!this.foreground) return;
    if (!this.sources.currentUid()) return;
    if (this.pauseUntil !== null && Date.now() < this.pauseUntil) return;
    if (this.running) {
      this.pendingRerun = true;
      return;
    }
    this.running = true;
    try {
      await this.call('syncVip', {});
    } catch (error) {
      if (functionsErrorCode(error) === 'resource-exhausted') {
        this.pauseUntil = Date.now() + VIP_RATE_LIMIT_PAUSE_MS;
        this.pendingRerun = false;
      }
      log('VIP sync', errorText(error));
    } finally {
      this.running = false;
      this.scheduleDeadline();
      if (this.pendingRerun) {
        this.pendingRerun = false;
        void this.refreshQuietly();
      }
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.foreground = state === 'resumed';
    if (this.foreground) {
      void this.refreshQuietly();
    } else {
      this.clearDeadline();
    }
  }

  private onSignInChange(uid: string | null): void {
    if (this.periodic !== null) clearInterval(this.periodic);
    this.periodic = null;
    this.debounced.cancel();
    this.pauseUntil = null;
    this.clearDeadline();
    this.stopUser?.();
    this.stopUser = null;
    this.stopSettings?.();
    this.stopSettings = null;
    this.lastRecharge = undefined;
    this.expiry = undefined;
    this.seen = false;
    if (uid === null) return;

    this.stopUser = this.sources.watchUser(
      uid,
      (snapshot) => this.onUserSnapshot(snapshot),
      (error) => log('VIP listener', errorText(error)),
    );
    this.stopSettings = this.sources.watchSettings(
      () => this.requestRefresh(),
      (error) => log('VIP settings', errorText(error)),
    );
    this.requestRefresh();
    this.periodic = setInterval(() => void this.refreshQuietly(), VIP_PERIODIC_MS);
  }

  private onUserSnapshot(snapshot: VipUserSnapshot): void {
    if (!snapshot.exists) return;
    const data = snapshot.data ?? {};
    this.expiry = data.vipExpiresAt;
    // Only recharge starts a sync: the VIP fields a sync writes must not trigger another.
    if (!this.seen || !Object.is(data.totalRecharge, this.lastRecharge)) {
      this.seen = true;
      this.lastRecharge = data.totalRecharge;
      this.requestRefresh();
    }
    this.scheduleDeadline();
  }

  private requestRefresh(): void {
    this.debounced();
  }

  private scheduleDeadline(): void {
    this.clearDeadline();
    if (!this.foreground) return;
    const expiry = vipDateTime(this.expiry);
    if (expiry === null) return;
    const delay = expiry.getTime() - this.backend.now;
    if (delay <= 0) return;
    this.cancelDeadline = setLongTimeout(() => {
      this.cancelDeadline = null;
      void this.refreshQuietly();
    }, delay + VIP_DEADLINE_SLACK_MS);
  }

  private clearDeadline(): void {
    this.cancelDeadline?.();
    this.cancelDeadline = null;
  }

  private dispose(): void {
    this.onSignInChange(null);
    this.stopSignIn?.();
    this.stopSignIn = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }
}
