import type { Observable, Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { liveFreshByCopies, timestampMillis } from './live-state';

type Data = Readonly<Record<string, unknown>>;

export const CHECK_INTERVAL_MS = 2_000;
export const COUNTDOWN_MS = 5_000;
export const COUNTDOWN_TICK_MS = 200;
export const MAX_NEXT_CANDIDATES = 12;

/** One server-or-cache snapshot of the host's user document. */
export interface HostSnapshot {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
  /** Null when the document is missing. */
  readonly data: Data | null;
}

export interface LiveCandidate {
  readonly id: string;
  readonly data: Data;
}

export interface NextLive {
  readonly uid: string;
  readonly name: string;
}

/** What the redirect reads and whom it tells; the component gives the platform's. */
export interface LiveEndRedirectDeps {
  readonly hostUid: string;
  readonly visitedHosts: ReadonlySet<string>;
  hostSnapshots(): Observable<HostSnapshot>;
  clockReady(): Promise<void>;
  clockNow(): number | null;
  /** The media gateway's connected room, or null. */
  connectedRoomName(): string | null;
  signedInUid(): string | null;
  /** Every user whose document says it is live, read from the server. */
  liveCandidates(): Promise<readonly LiveCandidate[]>;
  /** The `session` of the viewer's removal record of a candidate's live, read from the server. */
  removalSession(candidateUid: string, viewerUid: string): Promise<unknown>;
  /** A monotonic clock in ms. */
  stopwatch(): number;
  random(): number;
  onEnded(): void;
  onNext(next: NextLive): void;
  /** Pops the navigator to the redirect's own route (or the first one when it is gone). */
  popToOwnRoute(): void;
  /** Pops the navigator to its first route, the main navigation. */
  popToFirstRoute(): void;
}

function withLimit<T>(ms: number, work: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Decides that the watched live has ended or gone stale (by the host document and its heartbeat
 * copies on the live server clock), then counts down five seconds and moves the viewer to another
 * fresh live chosen at random, or home. The decision is never undone.
 */
export class LiveEndRedirectController extends ChangeNotifier {
  /** Seconds left, 0..5; null until the countdown starts. */
  secondsLeft: number | null = null;
  opening = false;
  /** The full-screen panel is on screen: from the countdown's start until a move or home. */
  panelVisible = false;

  private host: Data | null = null;
  private haveServerSnapshot = false;
  private watchedSession: string | null = null;
  private syncing = false;
  private deadline = 0;
  private pending: Promise<NextLive | null> | null = null;
  private left = false;
  private removed = false;
  private began = false;
  private nexted = false;
  private subscription: Subscription | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: LiveEndRedirectDeps) {
    super();
  }

  start(): void {
    void this.syncClock();
    this.subscription = this.deps.hostSnapshots().subscribe({
      next: (snapshot) => {
        if (snapshot.fromCache || snapshot.hasPendingWrites) return;
        this.haveServerSnapshot = true;
        this.host = snapshot.data;
        const session = snapshot.data?.liveSessionId;
        if (this.watchedSession === null && typeof session === 'string') this.watchedSession = session;
        this.check();
      },
      error: (error: unknown) => logLine(`Dode end status: ${errorText(error)}`),
    });
    this.checkTimer = setInterval(() => {
      void this.syncClock();
      this.check();
    }, CHECK_INTERVAL_MS);
  }

  override dispose(): void {
    this.left = true;
    this.removed = true;
    this.stopTimers();
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }

  private stopTimers(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
    this.stopTicker();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private async syncClock(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      await this.deps.clockReady();
      if (!this.removed) this.check();
    } catch (error) {
      logLine(`Dode end clock: ${errorText(error)}`);
    } finally {
      this.syncing = false;
    }
  }

  /** Whether the watched live still runs; starts the countdown once it does not. */
  check(): void {
    if (this.removed || !this.haveServerSnapshot || this.opening || this.began) return;
    const host = this.host;
    const sameLive =
      host !== null &&
      host.isLive === true &&
      (this.watchedSession === null || host.liveSessionId === this.watchedSession);
    if (sameLive) {
      const now = this.deps.clockNow();
      if (now === null) return;
      if (this.deps.connectedRoomName() === null || timestampMillis(host.liveHeartbeatAt) === null) return;
      if (liveFreshByCopies(host, now)) return;
    }
    this.begin();
  }

  private begin(): void {
    if (this.began) return;
    this.began = true;
    this.secondsLeft = 5;
    this.deadline = this.deps.stopwatch() + COUNTDOWN_MS;
    this.deps.onEnded();
    this.pending = this.findNext();
    this.panelVisible = true;
    this.notifyListeners();
    this.ticker = setInterval(() => {
      const left = Math.ceil((this.deadline - this.deps.stopwatch()) / 1000);
      this.secondsLeft = Math.min(5, Math.max(0, left));
      this.notifyListeners();
      if (this.secondsLeft === 0) {
        this.stopTicker();
        void this.next();
      }
    }, COUNTDOWN_TICK_MS);
  }

  /** Another fresh, open live the viewer was not removed from, at random; null when none qualifies. */
  async findNext(): Promise<NextLive | null> {
    try {
      await this.deps.clockReady();
      const now = this.deps.clockNow();
      if (now === null) throw new Error('Server time is unavailable.');
      const me = this.deps.signedInUid();
      const candidates = (await withLimit(5_000, this.deps.liveCandidates(), 'Live search')).filter(
        ({ id, data }) =>
          id !== this.deps.hostUid &&
          id !== me &&
          !this.deps.visitedHosts.has(id) &&
          data.liveLocked !== true &&
          liveFreshByCopies(data, now),
      );
      for (let i = candidates.length - 1; i > 0; i--) {
        const j = Math.floor(this.deps.random() * (i + 1));
        [candidates[i], candidates[j]] = [candidates[j], candidates[i]];
      }
      for (const candidate of candidates.slice(0, MAX_NEXT_CANDIDATES)) {
        if (this.removed) return null;
        if (me !== null) {
          const removal = await withLimit(3_000, this.deps.removalSession(candidate.id, me), 'Removal check');
          if (removal === candidate.data.liveSessionId) continue;
        }
        const name = candidate.data.name;
        return { uid: candidate.id, name: typeof name === 'string' ? name : 'Host' };
      }
      return null;
    } catch (error) {
      logLine(`Next live unavailable: ${errorText(error)}`);
      return null;
    }
  }

  /** When the countdown reaches 0: the next live, or home. */
  async next(): Promise<void> {
    if (this.nexted) return;
    this.nexted = true;
    this.opening = true;
    this.notifyListeners();
    const found = await (this.pending ?? this.findNext());
    if (this.removed || this.left) return;
    if (found === null) {
      this.home();
      return;
    }
    this.panelVisible = false;
    this.notifyListeners();
    this.deps.popToOwnRoute();
    this.deps.onNext(found);
  }

  /** "Back to home": now, whatever the search finds later. */
  home(): void {
    if (this.removed) return;
    this.left = true;
    this.opening = true;
    this.stopTicker();
    this.panelVisible = false;
    this.notifyListeners();
    this.deps.popToFirstRoute();
  }
}
