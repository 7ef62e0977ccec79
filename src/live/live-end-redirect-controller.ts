import type { Observable, Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import type { ServerTime } from '../core/server-time-estimate';
import { liveFreshnessByCopies, timestampMillis } from './live-state';

type Data = Readonly<Record<string, unknown>>;

export const CHECK_INTERVAL_MS = 2_000;
export const COUNTDOWN_MS = 5_000;
export const COUNTDOWN_TICK_MS = 200;
export const MAX_NEXT_CANDIDATES = 12;
/** The fresh read of the host document that confirms an end may take this long. */
export const CONFIRM_LIMIT_MS = 10_000;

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
  /** The host's user document read afresh from the server; null when it is missing. */
  readHost(): Promise<Data | null>;
  clockReady(): Promise<void>;
  /** A clock reading taken now (or the one running joined). */
  clockRefresh(): Promise<void>;
  /** The server's time with its error bound, or null before the first reading. */
  clockTime(): ServerTime | null;
  /** A time the server stamped, which the clock never stays behind. */
  clockObserve(stampMillis: number): void;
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
  /** The end is confirmed and the viewer is about to be moved: the room marks itself ended. */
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

/** What the host's document says of the watched live: running, over, or not to be told yet. */
type Verdict = 'running' | 'ended' | 'unknown';

/**
 * Watches the host document and its heartbeat copies on the live server clock. When the host ends
 * the live (or starts another) or its copy is stale by the server's time, it counts down five
 * seconds over the app; meanwhile it confirms the end with a fresh read of the host document and
 * a fresh clock reading, and only a confirmed end moves the viewer: to another fresh live chosen at
 * random, or home. A fresh heartbeat during the countdown, or a confirmation that finds the live
 * running, withdraws it and the viewer stays. A copy newer than the clock's estimate never ends a
 * live: it shows the estimate behind, and raises it.
 */
export class LiveEndRedirectController extends ChangeNotifier {
  /** Seconds left, 0..5; null while no countdown runs. */
  secondsLeft: number | null = null;
  opening = false;
  /** The full-screen panel is on screen: from the countdown's start until a move, home or withdrawal. */
  panelVisible = false;

  private host: Data | null = null;
  private haveServerSnapshot = false;
  private watchedSession: string | null = null;
  private syncing = false;
  private deadline = 0;
  private pending: Promise<NextLive | null> | null = null;
  private left = false;
  private removed = false;
  /** A countdown runs; `round` tells one countdown from a later one after a withdrawal. */
  private counting = false;
  private round = 0;
  private confirming = false;
  private confirmed = false;
  /** The countdown reached 0; the move waits only for the confirmation. */
  private due = false;
  private moving = false;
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
        this.observeCopy(snapshot.data);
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

  /** A heartbeat copy is the server's own stamp: the clock never stays behind it. */
  private observeCopy(host: Data | null): void {
    const at = timestampMillis(host?.liveHeartbeatAt);
    if (at !== null && at > 0) this.deps.clockObserve(at);
  }

  /**
   * Whether `host` still runs the watched live. Off, missing or another session is the host's own
   * end; otherwise the copy decides, on the clock with its error, and only while the viewer's media
   * room is connected when `needRoom` (a viewer refused for a lock or a removal is not told the
   * live ended while the document says it runs).
   */
  private verdict(host: Data | null, needRoom: boolean, time = this.deps.clockTime()): Verdict {
    const sameLive =
      host !== null &&
      host.isLive === true &&
      (this.watchedSession === null || host.liveSessionId === this.watchedSession);
    if (!sameLive) return 'ended';
    if (time === null || timestampMillis(host.liveHeartbeatAt) === null) return 'unknown';
    if (needRoom && this.deps.connectedRoomName() === null) return 'unknown';
    const freshness = liveFreshnessByCopies(host, time);
    return freshness === 'fresh' ? 'running' : freshness === 'stale' ? 'ended' : 'unknown';
  }

  /** Starts the countdown once the watched live looks over; withdraws it once it runs again. */
  check(): void {
    if (this.removed || !this.haveServerSnapshot || this.left || this.moving) return;
    const verdict = this.verdict(this.host, true);
    if (!this.counting) {
      if (verdict === 'ended') this.begin();
      return;
    }
    if (verdict === 'running') this.withdraw('a fresh heartbeat');
    else if (!this.confirmed) void this.confirm();
  }

  private begin(): void {
    this.counting = true;
    this.confirmed = false;
    this.due = false;
    this.opening = false;
    const round = ++this.round;
    this.secondsLeft = 5;
    this.deadline = this.deps.stopwatch() + COUNTDOWN_MS;
    this.pending = this.findNext();
    this.panelVisible = true;
    this.notifyListeners();
    void this.confirm();
    this.ticker = setInterval(() => {
      if (round !== this.round) return;
      const left = Math.ceil((this.deadline - this.deps.stopwatch()) / 1000);
      this.secondsLeft = Math.min(5, Math.max(0, left));
      this.notifyListeners();
      if (this.secondsLeft === 0) {
        this.stopTicker();
        void this.next();
      }
    }, COUNTDOWN_TICK_MS);
  }

  /**
   * Confirms the end before anyone is moved: a fresh clock reading, then the host document read
   * afresh from the server, its copy judged at the server's time before the read went out. The
   * host's own end needs no clock (a viewer without one is still told). An end it cannot prove
   * leaves the countdown unconfirmed (the next check tries again); a live it finds running
   * withdraws the countdown.
   */
  private async confirm(): Promise<void> {
    if (this.confirming || this.confirmed || !this.counting) return;
    this.confirming = true;
    const round = this.round;
    try {
      let time: ServerTime | null = null;
      try {
        await this.deps.clockRefresh();
        time = this.deps.clockTime();
      } catch (error) {
        logLine(`Dode end clock: ${errorText(error)}`);
      }
      const host = await withLimit(CONFIRM_LIMIT_MS, this.deps.readHost(), 'Host read');
      if (this.removed || round !== this.round) return;
      this.observeCopy(host);
      const verdict = this.verdict(host, false, time);
      if (verdict === 'running') {
        this.withdraw('the live runs');
      } else if (verdict === 'ended') {
        this.confirmed = true;
        if (this.due) void this.move(round);
      }
    } catch (error) {
      logLine(`Dode end confirmation: ${errorText(error)}`);
    } finally {
      this.confirming = false;
    }
  }

  /** The countdown is called off: the panel goes and the viewer stays on the live. */
  private withdraw(why: string): void {
    if (!this.counting || this.moving || this.left) return;
    logLine(`Dode end withdrawn: ${why}`);
    this.round++;
    this.counting = false;
    this.confirmed = false;
    this.due = false;
    this.opening = false;
    this.pending = null;
    this.secondsLeft = null;
    this.panelVisible = false;
    this.stopTicker();
    this.notifyListeners();
  }

  /** Another fresh, open live the viewer was not removed from, at random; null when none qualifies. */
  async findNext(): Promise<NextLive | null> {
    try {
      await this.deps.clockReady();
      const me = this.deps.signedInUid();
      const found = await withLimit(5_000, this.deps.liveCandidates(), 'Live search');
      for (const { data } of found) this.observeCopy(data);
      const time = this.deps.clockTime();
      if (time === null) throw new Error('Server time is unavailable.');
      const candidates = found.filter(
        ({ id, data }) =>
          id !== this.deps.hostUid &&
          id !== me &&
          !this.deps.visitedHosts.has(id) &&
          data.liveLocked !== true &&
          liveFreshnessByCopies(data, time) === 'fresh',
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

  /** When the countdown reaches 0: the move, once the end is confirmed. */
  async next(): Promise<void> {
    if (!this.counting || this.due) return;
    this.due = true;
    this.opening = true;
    this.notifyListeners();
    if (this.confirmed) await this.move(this.round);
    else void this.confirm();
  }

  /** The confirmed end: the room marks itself ended, and the viewer goes to the next live, or home. */
  private async move(round: number): Promise<void> {
    if (this.moving || round !== this.round) return;
    const found = await (this.pending ?? this.findNext());
    if (this.removed || this.left || this.moving || round !== this.round) return;
    this.moving = true;
    this.stopTimers();
    this.deps.onEnded();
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
    if (this.removed || this.left) return;
    this.left = true;
    this.opening = true;
    this.stopTimers();
    this.panelVisible = false;
    this.notifyListeners();
    this.deps.popToFirstRoute();
  }
}
