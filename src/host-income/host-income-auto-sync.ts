import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { collection, onSnapshot, type QuerySnapshot } from '../platform/firestore/firestore';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { hasPlatformService, platform } from '../platform/platform';
import { AppLifecycle, type AppLifecycleState } from '../ui/app-lifecycle';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';

export const HOST_SYNC_PERIOD_MS = 900_000;
/** A refresh that succeeded is not repeated sooner than this. */
export const HOST_SYNC_THROTTLE_MS = 60_000;
/** The pause after the backend says the sync asks too often. */
export const HOST_SYNC_PAUSE_MS = 900_000;

/** A changed month of the host: its key and fields. */
export interface HostMonthChange {
  readonly month: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** What the sync listens to and calls; the default reads the platform. Tests pass fakes. */
export interface HostIncomeSyncSources {
  /** Calls `next` with the signed-in uid now and on each sign-in change; returns the unsubscribe. */
  signInChanges(next: (uid: string | null) => void): () => void;
  currentUid(): string | null;
  /** Server snapshots of the host's months: the documents changed by the server; returns the unsubscribe. */
  watchMonths(
    uid: string,
    next: (changes: HostMonthChange[]) => void,
    error: (e: unknown) => void,
  ): () => void;
  refresh(): Promise<void>;
  settle(month: string): Promise<void>;
  lifecycle(next: (state: AppLifecycleState) => void): () => void;
  now(): number;
}

/** The months a snapshot changed on the server: not from the cache, not removed, not this device's pending writes. */
export function serverMonthChanges(snapshot: QuerySnapshot): HostMonthChange[] {
  if (snapshot.metadata.fromCache) return [];
  return snapshot
    .docChanges({ includeMetadataChanges: true })
    .filter((change) => change.type !== 'removed' && !change.doc.metadata.hasPendingWrites)
    .map((change) => ({ month: change.doc.id, data: change.doc.data() }));
}

const platformSources: HostIncomeSyncSources = {
  signInChanges(next) {
    if (!hasPlatformService('auth')) {
      log('Host income sync', 'no auth client to follow');
      next(null);
      return () => {};
    }
    return platform().auth.onAuthStateChanged((user) => next(user?.uid ?? null));
  },
  currentUid: signedInUid,
  watchMonths(uid, next, error) {
    return onSnapshot(
      collection(platform().firestore, 'host_accounts', uid, 'months'),
      { includeMetadataChanges: true },
      { next: (snapshot) => next(serverMonthChanges(snapshot)), error },
    );
  },
  refresh: () => HostIncomeService.instance.refresh(),
  settle: (month) => HostIncomeService.instance.settle(month),
  lifecycle(next) {
    const subscription = AppLifecycle.instance.changes$.subscribe(next);
    return () => subscription.unsubscribe();
  },
  now: () => Date.now(),
};

/**
 * Keeps the signed-in host's months settled on the server: every 900 s, on resume, on every
 * sign-in change and whenever the server changes a month so that it needs settling again. Never
 * shows or rethrows anything; a "resource-exhausted" answer pauses it for 900 s.
 */
export class HostIncomeAutoSync {
  private static current: HostIncomeAutoSync | null = null;

  static get instance(): HostIncomeAutoSync {
    return (HostIncomeAutoSync.current ??= new HostIncomeAutoSync());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    HostIncomeAutoSync.current?.stopForTests();
    HostIncomeAutoSync.current = null;
  }

  constructor(private readonly sources: HostIncomeSyncSources = platformSources) {}

  private authWatch: (() => void) | null = null;
  private monthWatch: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private periodic: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private rerun = false;
  private resumed = true;
  private lastSync: number | null = null;
  private blockedUntil: number | null = null;
  private readonly settling = new Set<string>();
  private readonly changedAgain = new Set<string>();

  get isStarted(): boolean {
    return this.authWatch !== null;
  }

  get blocked(): boolean {
    return this.blockedUntil !== null && this.sources.now() < this.blockedUntil;
  }

  /** Starts once for the process; later calls return at once. */
  start(): void {
    if (this.authWatch) return;
    this.authWatch = () => {};
    this.stopLifecycle = this.sources.lifecycle((state) => this.didChangeAppLifecycleState(state));
    this.authWatch = this.sources.signInChanges((uid) => this.signInChanged(uid));
    this.periodic = setInterval(() => void this.refresh(), HOST_SYNC_PERIOD_MS);
  }

  private signInChanged(uid: string | null): void {
    this.monthWatch?.();
    this.monthWatch = null;
    this.lastSync = null;
    this.blockedUntil = null;
    if (uid === null || uid !== this.sources.currentUid()) return;
    void this.refresh();
    this.monthWatch = this.sources.watchMonths(
      uid,
      (changes) => {
        for (const change of changes) {
          if (HostIncomeEngine.needsReprice(change.data)) void this.settleChangedMonth(uid, change.month);
        }
      },
      (error) => this.handleError(error),
    );
  }

  /** Asks for a refresh: skipped in the background, while paused, signed out or within 60 s of the last. */
  async refresh(): Promise<void> {
    await this.requestRefresh(false);
  }

  /** A rerun asked for during a refresh runs right after it, whatever the throttle says. */
  private async requestRefresh(rerun: boolean): Promise<void> {
    if (!this.resumed || this.blocked || this.sources.currentUid() === null) return;
    if (this.running) {
      this.rerun = true;
      return;
    }
    const recent = this.lastSync !== null && this.sources.now() - this.lastSync < HOST_SYNC_THROTTLE_MS;
    if (recent && !rerun) return;
    this.running = true;
    try {
      await this.sources.refresh();
      this.lastSync = this.sources.now();
    } catch (error) {
      this.handleError(error);
    }
    this.running = false;
    if (this.rerun) {
      this.rerun = false;
      await this.requestRefresh(true);
    }
  }

  /** Settles a month the server changed; a change during its settlement settles it once more after. */
  async settleChangedMonth(uid: string, month: string): Promise<void> {
    const key = `${uid}/${month}`;
    if (!this.resumed || this.blocked || this.sources.currentUid() !== uid) return;
    if (this.settling.has(key)) {
      this.changedAgain.add(key);
      return;
    }
    this.settling.add(key);
    let settled = false;
    try {
      await this.sources.settle(month);
      settled = true;
    } catch (error) {
      this.handleError(error);
    }
    this.settling.delete(key);
    const again = this.changedAgain.delete(key);
    if (settled && again) await this.settleChangedMonth(uid, month);
  }

  private handleError(error: unknown): void {
    if (functionsErrorCode(error) === 'resource-exhausted') {
      this.blockedUntil = this.sources.now() + HOST_SYNC_PAUSE_MS;
    }
    log('Host income sync', errorText(error));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.resumed = state === 'resumed';
    if (this.resumed) void this.refresh();
  }

  private stopForTests(): void {
    this.authWatch?.();
    this.monthWatch?.();
    this.stopLifecycle?.();
    if (this.periodic !== null) clearInterval(this.periodic);
  }
}
