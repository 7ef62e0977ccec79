import { firstValueFrom, map, timeout, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import {
  collection,
  getDocs,
  query,
  where,
  type Query,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { valueChanges } from '../platform/rtdb/observables';
import { ref } from '../platform/rtdb/reference';
import { compareByHotScore, filterLiveUsersByName, LiveUser, textOf } from './home-live-user';
import { keepWatching } from '../core/keep-watching';
import { ServerTimeEstimate } from '../core/server-time-estimate';
import { liveHeartbeatFreshness } from '../../shared/live/live-fields';

type UserData = Readonly<Record<string, unknown>>;

/** One document of the live query. */
export interface LiveDoc {
  readonly id: string;
  readonly data: UserData;
}

/** Where the live list gets its data; the Home tab uses `homeLiveSources()`, tests pass fakes. */
export interface HomeLiveSources {
  /** The live query's snapshots through the shared read layer. */
  liveSnapshots(): Observable<readonly LiveDoc[]>;
  /** The live query read once (default source), outside the read layer. */
  readLiveOnce(): Promise<readonly LiveDoc[]>;
  /** Every value of the realtime node `live_presence`. */
  presenceValues(): Observable<unknown>;
  /** The first value of the realtime database's server time offset, waiting at most 10 s. */
  serverTimeOffset(): Promise<unknown>;
}

/** A monotonic stopwatch and the device clock, both in ms. */
export interface HomeClock {
  stopwatchMs(): number;
  deviceMs(): number;
}

export const systemClock: HomeClock = {
  stopwatchMs: () => performance.now(),
  deviceMs: () => Date.now(),
};

export const RECHECK_INTERVAL_MS = 5_000;
/** The clock sync is tried at most this often until it succeeds once. */
export const CLOCK_RETRY_MS = 30_000;
const OFFSET_TIMEOUT_MS = 10_000;

export const SERVER_CLOCK_UNAVAILABLE = 'Server clock unavailable.';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A presence entry's heartbeat time (the server's stamp), whole ms; 0 when it has none. */
function beatOf(entry: unknown): number {
  if (!isMap(entry)) return 0;
  const at = entry.heartbeatAt;
  return typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : 0;
}

/** The Home tab's live query: every user whose document says it is live, no order, no limit. */
export function homeLiveQuery(): Query {
  return query(collection(platform().firestore, 'users'), where('isLive', '==', true));
}

function liveDocs(snapshot: QuerySnapshot): LiveDoc[] {
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

/** The live list's sources over the platform's document and realtime databases. */
export function homeLiveSources(): HomeLiveSources {
  return {
    liveSnapshots: () => tavoDisplaySnapshots(homeLiveQuery()).pipe(map(liveDocs)),
    readLiveOnce: async () => liveDocs(await getDocs(homeLiveQuery())),
    presenceValues: () => valueChanges(ref(platform().database, 'live_presence')).pipe(map((s) => s.val())),
    serverTimeOffset: () =>
      firstValueFrom(
        valueChanges(ref(platform().database, '.info/serverTimeOffset')).pipe(
          map((s) => s.val()),
          timeout(OFFSET_TIMEOUT_MS),
        ),
      ),
  };
}

/**
 * The hosts on air now, for the Home tab's "Dode" section. A host counts as live only while its
 * user document says so and its realtime heartbeat is fresh by server time and of the same live
 * session, so a host whose app died drops out within one 5 s re-check even though its document
 * still says `isLive`. The server time comes from the realtime database's clock offset, read once,
 * and every heartbeat is the server's stamp: one newer than that estimate raises it, so a clock
 * that reads behind never hides a host that beats.
 */
export class HomeLiveList extends ChangeNotifier {
  /** True until the first live query snapshot (or its error). */
  loading = true;
  /** The fresh live hosts, hot score first. */
  liveUsers: readonly LiveUser[] = [];
  /** The live hosts whose name contains the name filter. */
  filteredUsers: readonly LiveUser[] = [];

  private docs: readonly LiveDoc[] = [];
  private snapshotCount = 0;
  private presence: Readonly<Record<string, unknown>> = {};
  private nameFilter = '';

  private readonly serverTime: ServerTimeEstimate;
  private lastSyncAttempt: number;
  private syncing = false;

  private subscriptions: Subscription[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;

  constructor(
    private readonly sources: HomeLiveSources = homeLiveSources(),
    private readonly clock: HomeClock = systemClock,
  ) {
    super();
    this.serverTime = new ServerTimeEstimate(() => clock.stopwatchMs());
    // So that the first sync runs at once.
    this.lastSyncAttempt = clock.stopwatchMs() - CLOCK_RETRY_MS;
  }

  /** Starts the clock sync, both listeners and the 5 s re-check; once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this.syncPresenceClock();
    this.listen(
      () => this.sources.presenceValues(),
      (value) => {
        this.presence = isMap(value) ? { ...value } : {};
        this.observeBeats();
        this.applyPresence();
      },
      (error) => logLine(`Home RTDB live presence: ${errorText(error)}`),
    );
    this.timer = setInterval(() => {
      void this.syncPresenceClock();
      this.applyPresence();
    }, RECHECK_INTERVAL_MS);
    this.listen(
      () => this.sources.liveSnapshots(),
      (docs) => {
        if (this.isDisposed) return;
        this.snapshotCount++;
        this.loading = false;
        this.docs = docs;
        this.applyPresence();
      },
      (error) => {
        logLine(`Home live feed: ${errorText(error)}`);
        if (this.isDisposed || !this.loading) return;
        this.loading = false;
        this.notifyListeners();
      },
    );
  }

  /**
   * Subscribes to a source, again after each stream error; one that cannot even start counts as a
   * stream error.
   */
  private listen<T>(
    source: () => Observable<T>,
    next: (value: T) => void,
    error: (error: unknown) => void,
  ): void {
    try {
      this.subscriptions.push(source().pipe(keepWatching(error)).subscribe(next));
    } catch (failure) {
      error(failure);
    }
  }

  override dispose(): void {
    super.dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The server time in ms, or null until the clock was read. */
  serverNow(): number | null {
    return this.serverTime.now;
  }

  /** Narrows `filteredUsers` to names containing `text` (compared in lower case; "" shows all). */
  setNameFilter(text: string): void {
    this.nameFilter = text;
    if (this.isDisposed) return;
    this.filteredUsers = filterLiveUsersByName(this.liveUsers, text);
    this.notifyListeners();
  }

  /**
   * Whether the live of host `uid`, whose user document reads `data`, is really on air: the
   * document says so and the host's heartbeat is fresh and of the same session.
   */
  isLiveFresh = (uid: string, data: UserData | null | undefined): boolean => {
    const now = this.serverNow();
    if (now === null || data?.isLive !== true) return false;
    return this.heartbeatFresh(uid, textOf(data.liveSessionId), now);
  };

  /** Reads the live query once; dropped when a snapshot arrived meanwhile, so older data never wins. */
  async refresh(): Promise<void> {
    const seen = this.snapshotCount;
    try {
      const docs = await this.sources.readLiveOnce();
      if (this.isDisposed || this.snapshotCount !== seen) return;
      this.docs = docs;
      this.applyPresence();
    } catch (error) {
      logLine(`Failed to refresh lives: ${errorText(error)}`);
    }
  }

  private heartbeatFresh(uid: string, session: string, now: number): boolean {
    const entry = this.presence[uid];
    if (!isMap(entry) || entry.online !== true) return false;
    const presenceSession = textOf(entry.sessionId);
    if (presenceSession === '' || presenceSession !== session) return false;
    const beat = beatOf(entry);
    if (beat <= 0) return false;
    return liveHeartbeatFreshness(beat, now, this.serverTime.errorBound ?? 0) === 'fresh';
  }

  /** Every heartbeat is a time the server's clock has reached. */
  private observeBeats(): void {
    for (const entry of Object.values(this.presence)) {
      const beat = beatOf(entry);
      if (beat > 0) this.serverTime.observe(beat);
    }
  }

  /** Reads the server clock once: single-flight, at most every 30 s until it succeeds, then never again. */
  private async syncPresenceClock(): Promise<void> {
    const attemptAt = this.clock.stopwatchMs();
    if (this.syncing || this.serverTime.now !== null || attemptAt - this.lastSyncAttempt < CLOCK_RETRY_MS) {
      return;
    }
    this.syncing = true;
    this.lastSyncAttempt = attemptAt;
    try {
      const offset = await this.sources.serverTimeOffset();
      if (typeof offset !== 'number' || !Number.isFinite(offset)) throw new Error(SERVER_CLOCK_UNAVAILABLE);
      if (this.isDisposed) return;
      // The offset carries no error bound of its own; the heartbeats correct what it misses.
      this.serverTime.take({
        serverMillis: Math.floor(this.clock.deviceMs()) + Math.round(offset),
        errorBound: 0,
        at: this.clock.stopwatchMs(),
      });
      this.observeBeats();
      this.applyPresence();
    } catch (error) {
      logLine(`Home presence clock: ${errorText(error)}`);
    } finally {
      this.syncing = false;
    }
  }

  /** Rebuilds the live users from the kept documents, the presence map and the server time. */
  private applyPresence(): void {
    if (this.isDisposed) return;
    const known = this.serverTime.now;
    const now = known ?? 0;
    const users: LiveUser[] = [];
    this.docs.forEach((doc, position) => {
      const user = LiveUser.fromDoc(doc.id, doc.data, position, now);
      if (known === null || !user.isLive) return;
      if (this.heartbeatFresh(user.uid, textOf(doc.data.liveSessionId), now)) users.push(user);
    });
    users.sort(compareByHotScore);
    this.liveUsers = users;
    this.filteredUsers = filterLiveUsersByName(users, this.nameFilter);
    this.notifyListeners();
  }
}
