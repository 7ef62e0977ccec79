/*
 * Keeps a Roulette table in step with the server. The realtime database's time offset and a server
 * call set a clock; every 100 ms onTick derives the round and phase from it, and projectRound lays
 * that phase over the last round document before applyRoundData turns it into visible state, spin,
 * reveal and payout. Snapshots of the round and its result enter by the same projection, so time
 * and data share one path. Stakes are shown at once and taken back if refused, while payouts wait
 * for every stake's answer. Call start once, and dispose when the screen closes, because the
 * timers and listeners live in between.
 */
import { map, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../../core/change-notifier';
import { errorText, log } from '../../../shared/core/log';
import { withTimeout } from '../../core/with-timeout';
import {
  collection,
  doc,
  docSnapshots,
  type DocumentData,
  type Firestore,
  getDoc,
  getDocFromServer,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
} from '../../platform/firestore/firestore';
import type { AudioPlayers } from '../../platform/audio/audio-player';
import type { Database } from '../../platform/rtdb/database';
import { valueChanges } from '../../platform/rtdb/observables';
import { ref } from '../../platform/rtdb/reference';
import { signedInUid } from '../../data/signed-in-account';
import { hasPlatformService } from '../../platform/platform';
import { tavoWalletSnapshots } from '../../data/tavo-wallet-data';
import { GameHistoryCache } from '../game-history-cache';
import { gameSyncMessage } from '../game-sync-message';
import { TavoGameBackend } from '../tavo-game-backend';
import { TavoMonthlyRound } from '../tavo-monthly-round';
import {
  BET_ERROR_TEXTS,
  BET_NOT_CONFIRMED,
  betWins,
  type RouletteAcceptedBet,
  RouletteBetStore,
} from './roulette-bets';
import { RouletteRoundAudio } from './roulette-round-audio';
import {
  type GamePhase,
  RoulettePhaseIdentity,
  RouletteRoundTiming,
  RouletteServerClock,
  RouletteWheelGeometry,
  WHEEL_ORDER,
} from './roulette-round-timing';

export const ROULETTE_TEXTS = {
  noConnection: 'Unable to connect to the game. Check internet and tap Retry.',
  interrupted: 'Game connection interrupted. Reconnecting...',
};

/**
 * Equals the length of the spinning phase, from 20 s to 25 s of a round, so a spin begun on time
 * comes to rest as the cooldown starts.
 */
const SPIN_MS = 5_000;
const TURN = 2 * Math.PI;
/** A payout that failed is asked for again after these pauses, then left to the wallet's listing. */
const PAYOUT_RETRY_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000];
/** A recovery of a listed round that failed waits this long, doubling up to the cap, before the next. */
const RECOVERY_FIRST_MS = 3_000;
const RECOVERY_MAX_MS = 60_000;

/** Where a flying chip or coin starts or lands: the balance, the Players button or a bet area. */
export type RoulettePoint = 'balance' | 'players' | string;
/**
 * A request to animate one token. Chips carry their value; the coins of a win are sent with value
 * 0.
 */
export interface RouletteFlight {
  readonly kind: 'chip' | 'coin';
  readonly value: number;
  readonly from: RoulettePoint;
  readonly to: RoulettePoint;
  /** Horizontal shift of the start, px. */
  readonly shift?: number;
}

/**
 * What the screen hands in. The clocks can be replaced, and without the fly and onScreen callbacks
 * the game runs the same with no animation.
 */
export interface RouletteGameOptions {
  readonly userId: string;
  readonly initialCoins: number;
  readonly onCoinsChanged?: (coins: number) => void;
  readonly db: Firestore;
  readonly database: Database;
  readonly audio?: AudioPlayers | null;
  /**
   * Milliseconds that only move forward, used for animation and for running the server clock
   * between calibrations; performance.now when left out.
   */
  readonly monotonic?: () => number;
  readonly deviceNow?: () => Date;
  /** Flies a token; answers false when either end is not on screen. */
  readonly fly?: (flight: RouletteFlight) => boolean;
  /** Whether a point is laid out on screen. */
  readonly onScreen?: (point: RoulettePoint) => boolean;
}

/**
 * Makes nested reads of untyped documents simple: null, arrays and plain values become an empty
 * object, so a chain such as asMap(asMap(x).bets) cannot throw on a missing level.
 */
const asMap = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
/**
 * Drops fractions and turns anything that is not a finite number into 0.
 */
const int = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
/**
 * Accepts a roulette number from 0 to 36 and answers null otherwise, so that a bad value is left
 * out instead of being read as 0, which is a real pocket. For example 36 is kept and 37 gives
 * null.
 */
const pocket = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && Math.trunc(value) >= 0 && Math.trunc(value) <= 36
    ? Math.trunc(value)
    : null;
/**
 * Starts fast and slows towards the end: half the time covers 1 - 0.5³ = 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The Roulette screen's state: the shared 30-s timeline on server time, the round's documents, bets and payouts. */
export class RouletteGame extends ChangeNotifier {
  readonly userId: string;
  readonly clock: RouletteServerClock;
  readonly phaseIdentity = new RoulettePhaseIdentity();
  readonly audio: RouletteRoundAudio | null;
  /**
   * Null until the server has answered the first clock call; no round is computed before that.
   */
  timelineEpoch: Date | null = null;
  /**
   * The round's index since the epoch, -1 before the first tick. Within one game it only grows.
   */
  currentRound = -1;
  phase: GamePhase = 'betting';
  phaseStartedAt: Date | null = null;
  secondsLeft = 20;
  winningNumber = 0;
  lastNumber = 0;
  resultShown = false;
  recentResults: number[] = [];
  /**
   * Together with historyIndex it tells how far recentResults reaches: the index is the round of
   * its newest number, and -1 means nothing is known yet.
   */
  historyEpoch: number | null = null;
  historyIndex = -1;
  /**
   * Results by round index, kept for past rounds too, because stakes can still be waiting for an
   * older number.
   */
  readonly winningNumbers = new Map<number, number>();
  /**
   * Rounds whose result is being asked for now. The tick runs ten times a second, so this stops
   * overlapping calls for the same round.
   */
  readonly resultsInFlight = new Set<number>();
  /**
   * The earliest server time, in ms, at which a round's result may be asked for again.
   */
  readonly nextResultAttempt = new Map<number, number>();
  /**
   * The last round document as received, empty at a round's start. projectRound reads it again on
   * each tick.
   */
  roundData: DocumentData = {};
  /**
   * True once the server, and not just the local cache, has answered for the current round.
   */
  roundConfirmed = false;
  connected = false;
  serverOffsetMs: number | null = null;
  foreground = true;
  /**
   * Connection, wallet and round document have all answered. Betting and the big wheel depend on
   * it.
   */
  ready = false;
  timelineLoading = false;
  retrying = false;
  syncNotice: string | null = null;
  /**
   * The next three hold the last round for which a step was done, so that a payout, a reveal or an
   * aimed spin happens once per round although the state is projected many times.
   */
  settledRound = -1;
  revealedRound = -1;
  aimedRound = -1;
  /**
   * Angles in radians between which the spin interpolates; at rest the from and to values of the
   * wheel are equal.
   */
  wheelFrom = 0;
  wheelTo = 0;
  ballFrom = 0;
  ballTo = 0;
  /** The 5-s spin animation: its length, and when (monotonic ms) it started; null when at rest. */
  spinDurationMs = SPIN_MS;
  spinStartedAt: number | null = null;
  /**
   * The players' bets as text when the winners were last scheduled; an equal text means there is
   * nothing to calculate again.
   */
  private lastUserBetsText: string | null = null;
  /**
   * How many of the other players' chips were already seen on each area; only those beyond this
   * count fly in.
   */
  private seenChipCounts: Record<string, number> = {};

  selectedChip = 100;
  coinBalance: number;
  coinsLoaded = false;
  /**
   * The sum of stakes sent but not yet answered. It is subtracted from coinBalance when a new bet
   * is checked, since the wallet does not show them yet.
   */
  pendingStake = 0;
  /**
   * Amount per bet area in this round, including stakes still on their way to the server.
   */
  myBets: Record<string, number> = {};
  /**
   * The same stakes chip by chip, for drawing the stacks.
   */
  myChips: Record<string, number[]> = {};
  tableTotals: Record<string, number> = {};
  otherChips: Record<string, number[]> = {};
  /**
   * Each stake placed in this round, with a promise of its outcome. Refused ones stay in the list
   * and resolve to false.
   */
  acceptedBets: RouletteAcceptedBet[] = [];
  /**
   * Stakes of rounds that ended before their number was known here, by round index. acceptResult
   * takes them out and asks for the payout.
   */
  readonly unsettledBets = new Map<number, RouletteAcceptedBet[]>();
  betError: string | null = null;
  /**
   * Paths of rounds the wallet document lists as not yet settled; each snapshot that carries the
   * list replaces the set.
   */
  pendingRoundPaths = new Set<string>();
  readonly recoveringPaths = new Set<string>();
  /** Per listed round: when (server ms) its recovery may run again, and the pause after a failure. */
  private readonly recoveryDue = new Map<string, { at: number; pause: number }>();
  /** Timers of payouts and coin flights waiting to run; cleared when the screen closes. */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  topWinners: Array<Record<string, unknown>> = [];
  musicEnabled = true;
  musicLoaded = false;
  private musicLoading = false;

  /**
   * True between start and dispose. Asynchronous steps test it after waiting, so that a late
   * answer does not touch a closed screen.
   */
  private shown = false;
  private connectionTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private winnersTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeat: Subscription | null = null;
  private offsetListener: Subscription | null = null;
  private connectedListener: Subscription | null = null;
  private betsListener: Subscription | null = null;
  private resultListener: Subscription | null = null;
  private walletListener: Subscription | null = null;
  private readonly monotonic: () => number;
  private readonly deviceNow: () => Date;

  constructor(private readonly options: RouletteGameOptions) {
    super();
    this.userId = options.userId;
    this.monotonic = options.monotonic ?? (() => performance.now());
    this.deviceNow = options.deviceNow ?? (() => new Date());
    // The game, its clock and its audio share one monotonic source, so they measure elapsed time
    // alike.
    this.clock = new RouletteServerClock(this.monotonic);
    this.coinBalance = options.initialCoins;
    this.audio = options.audio ? new RouletteRoundAudio(options.audio, this.monotonic) : null;
  }

  get mounted(): boolean {
    return this.shown;
  }

  start(): void {
    // A second call would double the tick timer and the listeners.
    if (this.shown) return;
    this.shown = true;
    void this.loadMusic();
    void this.restoreHistory();
    this.syncRoundClock();
    this.listenToFirebaseCoins();
    // Ten ticks a second keep a phase change at most about 100 ms late.
    this.tickTimer = setInterval(() => this.onTick(), 100);
  }

  override dispose(): void {
    // Cleared first, so that anything still being awaited finds the screen closed. Payouts waiting
    // in pending are cancelled too; the wallet's list of unsettled rounds brings them back on a
    // later opening.
    this.shown = false;
    for (const t of [this.retryTimer, this.connectionTimer, this.winnersTimer]) if (t) clearTimeout(t);
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    if (this.tickTimer) clearInterval(this.tickTimer);
    for (const s of [
      this.heartbeat,
      this.betsListener,
      this.resultListener,
      this.offsetListener,
      this.connectedListener,
      this.walletListener,
    ]) {
      s?.unsubscribe();
    }
    this.audio?.dispose();
    super.dispose();
  }

  private update(change: () => void): void {
    // The change is applied in any case; only the notification depends on the screen being open.
    change();
    if (this.shown) this.notifyListeners();
  }

  /** A timer that the screen's closing cancels. */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Taken out before running, so the set holds only timers that are still waiting.
      this.pending.delete(timer);
      if (this.shown) run();
    }, ms);
    this.pending.add(timer);
  }

  /** Whether the account that opened the screen is still the signed-in one. */
  private get sameAccount(): boolean {
    // Where the platform has no auth service there is no account to compare, and the answer is
    // true.
    return !hasPlatformService('auth') || signedInUid() === this.userId;
  }

  /** Initial balance from the opener, while the wallet has not answered yet. */
  setInitialCoins(coins: number): void {
    // A late value from the opener must not overwrite the balance the wallet has already given.
    if (!this.coinsLoaded) this.update(() => (this.coinBalance = coins));
  }

  get roundNow(): Date {
    return this.clock.now;
  }

  /** The server's time when the clock is anchored, else the device's. */
  get serverOrDeviceNow(): Date {
    return this.clock.synchronized ? this.clock.now : this.deviceNow();
  }

  /** The number players see for the current round, "—" before the timeline is known. */
  get monthlyRoundLabel(): string {
    if (!this.timelineEpoch || this.currentRound < 0) return '—';
    const start = RouletteRoundTiming.roundStart(this.timelineEpoch, this.currentRound);
    return TavoMonthlyRound.timeline(start, 30, this.timelineEpoch).label;
  }

  /** Whether the wheel is shown big over the board: while it spins, and through the cooldown's seconds. */
  get bigWheelShown(): boolean {
    // The seconds test hides the wheel at the very end of the cooldown, before the next tick has
    // moved to a new round.
    return this.ready && (this.phase === 'spinning' || (this.phase === 'cooldown' && this.secondsLeft > 0));
  }

  /**
   * Gives 0 while the clock is not set, which placeBet reads as betting being over.
   */
  secondsRemainingFor(phase: GamePhase, startedAt: Date | null): number {
    return this.clock.synchronized ? RouletteRoundTiming.remaining(phase, startedAt, this.clock.now) : 0;
  }

  private get epochMs(): number {
    return this.timelineEpoch ? Math.floor(this.timelineEpoch.getTime()) : 0;
  }
  /**
   * The stakes document of a round. With the epoch at time 0, round 5 is
   * game_state/roulette_bets_v3_0_5. recoverRound takes both numbers apart again, so its pattern
   * must change with this form.
   */
  betsPath(r: number): string {
    return `game_state/roulette_bets_v3_${this.epochMs}_${r}`;
  }
  get roundDocPath(): string {
    return this.betsPath(this.currentRound);
  }
  /**
   * The document with the round's drawn number, named by the same epoch and index as its stakes.
   */
  planPath(r: number): string {
    return `game_state/roulette_result_v3_${this.epochMs}_${r}`;
  }

  // ---- history ------------------------------------------------------------------------------

  async restoreHistory(): Promise<void> {
    // Shows the saved numbers while the server is still being asked. The index is tested after the
    // wait because fresher history may have arrived meanwhile and must win.
    const saved = await GameHistoryCache.load('roulette');
    if (!this.shown || !saved || this.historyIndex !== -1) return;
    // An index of −1 is the "no history yet" mark; restoring it would read as history known.
    if (
      !Number.isInteger(saved.epoch) ||
      !Number.isInteger(saved.index) ||
      (saved.index as number) < 0 ||
      !Array.isArray(saved.results)
    )
      return;
    // The cache is outside data, so entries that are not whole numbers from 0 to 36 are dropped,
    // and at most ten are kept.
    const results = (saved.results as unknown[])
      .filter((n): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 36)
      .slice(0, 10);
    if (results.length === 0) return;
    this.update(() => {
      this.historyEpoch = saved.epoch as number;
      this.historyIndex = saved.index as number;
      this.recentResults = results;
      this.lastNumber = results[0];
      // Only during betting does the wheel rest on the last number; in the other phases its angles
      // belong to the spin or the reveal.
      if (this.phase === 'betting')
        this.wheelFrom = this.wheelTo = RouletteWheelGeometry.winningAngle(this.lastNumber);
    });
  }

  rememberHistory(): void {
    // Saved only when the numbers can be tied to a round, since restoreHistory refuses a negative
    // index.
    if (this.recentResults.length === 0 || this.historyEpoch === null || this.historyIndex < 0) return;
    void GameHistoryCache.save('roulette', {
      epoch: this.historyEpoch,
      index: this.historyIndex,
      results: [...this.recentResults],
    });
  }

  async loadRecentResults(r: number): Promise<void> {
    if (!this.timelineEpoch) return;
    const epoch = this.epochMs;
    // Each request can outlive its round. Its answer counts only while the screen is open on the
    // same timeline and round.
    const fresh = () => this.shown && this.epochMs === epoch && this.currentRound === r;
    try {
      // Results strictly before this round's start are asked for, so the current number cannot
      // appear in the history ahead of its reveal.
      const before = Timestamp.fromDate(RouletteRoundTiming.roundStart(this.timelineEpoch, r));
      const q = query(
        collection(this.options.db, 'game_state'),
        where('betClosedAt', '<', before),
        orderBy('betClosedAt', 'desc'),
        limit(10),
      );
      const snapshot = await withTimeout(10_000, getDocsFromServer(q));
      // Once the round has been revealed, historyIndex equals r and the local list already
      // includes its number; this older answer would remove it.
      if (!fresh() || (this.historyEpoch === epoch && this.historyIndex >= r)) return;
      // The query covers the whole game_state collection, so the id prefix picks out the Roulette
      // results. Local writes the server has not confirmed are left out.
      let results = snapshot.docs
        .filter((d) => d.id.startsWith('roulette_result_v3_') && !d.metadata.hasPendingWrites)
        .map((d) => pocket(d.get('winningNumber')))
        .filter((n): n is number => n !== null);
      // With no usable result documents, the summary document's own list of recent numbers is
      // tried.
      if (results.length === 0) {
        const summary = await withTimeout(
          10_000,
          getDocFromServer(doc(this.options.db, 'game_state', 'roulette')),
        );
        const list: unknown = summary.get('recentResults');
        results = (Array.isArray(list) ? list : [])
          .map(pocket)
          .filter((n): n is number => n !== null)
          .slice(0, 10);
      }
      // Repeated because the summary request is a second wait, during which the round may have
      // changed or been revealed.
      if (!fresh() || (this.historyEpoch === epoch && this.historyIndex >= r) || results.length === 0) return;
      this.update(() => {
        this.recentResults = results;
        this.lastNumber = results[0];
        // The newest number belongs to the round before r. Leaving the index below r lets the
        // reveal of r add its own number.
        this.historyIndex = r - 1;
        this.historyEpoch = epoch;
        if (this.phase === 'betting')
          this.wheelFrom = this.wheelTo = RouletteWheelGeometry.winningAngle(this.lastNumber);
      });
      this.rememberHistory();
    } catch (error) {
      log('Roulette history', errorText(error));
    }
  }

  // ---- clock --------------------------------------------------------------------------------

  syncRoundClock(): void {
    // Starts the ten seconds anew on each sync. applyRoundData cancels the timer as soon as the
    // game is ready, so the notice appears only when no full connection came about.
    if (this.connectionTimer) clearTimeout(this.connectionTimer);
    this.connectionTimer = setTimeout(() => {
      if (this.shown && !this.ready) this.update(() => (this.syncNotice = ROULETTE_TEXTS.noConnection));
    }, 10_000);
    // The listeners are made once and then reused; later calls, such as on resuming, just set the
    // clock again from the known offset. retrySync clears offsetListener to force new ones.
    if (!this.offsetListener) {
      const database = this.options.database;
      const onError = (e: unknown) => this.connectionError(e);
      // The values are not used; the subscription only reports errors.
      this.heartbeat = valueChanges(ref(database, `user_activity/${this.userId}/heartbeatAt`)).subscribe({
        error: onError,
      });
      this.offsetListener = valueChanges(ref(database, '.info/serverTimeOffset'))
        .pipe(map((s) => s.val()))
        .subscribe({
          next: (value) => {
            if (typeof value !== 'number' || !Number.isFinite(value)) return;
            // The realtime database's estimate of server time minus device time, in ms.
            this.serverOffsetMs = Math.trunc(value);
            this.calibrateClock();
          },
          error: onError,
        });
      this.connectedListener = valueChanges(ref(database, '.info/connected'))
        .pipe(map((s) => s.val()))
        .subscribe({
          next: (value) => {
            this.connected = value === true;
            // A new connection sets the clock again. A lost one makes the game not ready at once,
            // so no stake is taken while the round can no longer be followed.
            if (this.connected) this.calibrateClock();
            else if (this.shown) {
              this.update(() => {
                this.ready = false;
                this.clock.reset();
                this.syncNotice = ROULETTE_TEXTS.interrupted;
              });
            }
          },
          error: onError,
        });
    } else {
      this.calibrateClock();
    }
  }

  calibrateClock(): void {
    // Needs both an open connection and an offset, which arrive in either order; each listener
    // calls here, and the later one gets through.
    if (!this.shown || !this.foreground || !this.connected || this.serverOffsetMs === null) return;
    // A device at 1,000,000 ms with an offset of -250 gives a server time of 999,750 ms.
    this.clock.synchronize(new Date(this.deviceNow().getTime() + this.serverOffsetMs));
    // The first calibration must still fetch the timeline. Later ones bring the round up to date
    // at once and reload the history, as rounds may have passed during the break.
    if (!this.timelineEpoch) {
      void this.loadTimeline();
    } else {
      this.onTick();
      if (this.currentRound >= 0) void this.loadRecentResults(this.currentRound);
    }
  }

  async loadTimeline(): Promise<void> {
    // Calibrations can come in quick succession; one call at a time is enough.
    if (this.timelineLoading || !this.shown) return;
    this.timelineLoading = true;
    try {
      const reply = await TavoGameBackend.call('tavoGameClock', { game: 'roulette' });
      const serverNow = reply.serverNow;
      if (typeof serverNow !== 'number' || !Number.isFinite(serverNow))
        throw new TypeError('No server time.');
      // Sets the clock from the server's direct answer, in place of the reading based on the
      // offset.
      this.clock.synchronize(new Date(serverNow));
      if (!this.shown) return;
      // Rounds are counted from time 0, so the index is the server's milliseconds divided by
      // 30,000, rounded down.
      this.timelineEpoch = new Date(0);
    } catch (error) {
      log('Roulette timeline', errorText(error));
      if (this.shown) this.update(() => (this.syncNotice = gameSyncMessage('Round timeline', error)));
      if (this.retryTimer) clearTimeout(this.retryTimer);
      // Tries again in 2 s, but only in the foreground and connected. Otherwise the next
      // calibration starts the load, since the epoch is still null.
      this.retryTimer = setTimeout(() => {
        if (this.shown && this.foreground && this.connected) void this.loadTimeline();
      }, 2_000);
    } finally {
      // Cleared before the tick, because onTick returns at once while the timeline is loading.
      this.timelineLoading = false;
      if (this.shown && this.timelineEpoch) this.onTick();
    }
  }

  // ---- rounds -------------------------------------------------------------------------------

  onTick(): void {
    if (
      !this.shown ||
      !this.foreground ||
      !this.clock.synchronized ||
      !this.timelineEpoch ||
      this.timelineLoading
    )
      return;
    const now = this.clock.now;
    const r = RouletteRoundTiming.roundIndex(this.timelineEpoch, now);
    // A clock corrected slightly backwards could name the previous round again; the game stays
    // where it is until time catches up.
    if (r < 0 || r < this.currentRound) return;
    if (r !== this.currentRound) {
      // The old round ended before its payout step ran here. If its number is unknown, the stakes
      // are parked until it arrives; if known, the payout is asked for now. This must come before
      // currentRound changes, because roundDocPath is built from it.
      if (this.currentRound >= 0 && this.settledRound !== this.currentRound) {
        const copy = [...this.acceptedBets];
        if (!this.winningNumbers.has(this.currentRound)) {
          if (Object.keys(this.myBets).length > 0) this.unsettledBets.set(this.currentRound, copy);
        } else {
          void this.creditAcceptedBets(copy, this.roundDocPath);
        }
      }
      // Everything belonging to one round is emptied before listenToRound, so the first snapshot
      // of the new document is not merged with old stakes.
      this.currentRound = r;
      this.betError = null;
      this.acceptedBets = [];
      this.myBets = {};
      this.myChips = {};
      this.tableTotals = {};
      this.otherChips = {};
      this.seenChipCounts = {};
      this.resultShown = false;
      this.aimedRound = -1;
      this.roundData = {};
      this.listenToRound();
      void this.loadRecentResults(r);
    }
    const p = RouletteRoundTiming.phase(RouletteRoundTiming.roundStart(this.timelineEpoch, r), now);
    // The number is asked for only after betting has ended; loadPlan adds its own limits on how
    // often.
    if (p !== 'betting' && !this.winningNumbers.has(r) && this.connected) void this.loadPlan(r);
    for (const round of [...this.unsettledBets.keys()]) if (this.connected) void this.loadPlan(round);
    this.projectRound();
    // Called on every tick at little cost, since recoverRound returns at once for rounds not due,
    // already running or waiting after a failure.
    for (const path of [...this.pendingRoundPaths]) if (this.connected) void this.recoverRound(path);
  }

  /**
   * Moves the two document listeners to the current round. The confirmation is cleared too, so the
   * game is not ready again until the server has answered for this round.
   */
  listenToRound(): void {
    this.betsListener?.unsubscribe();
    this.resultListener?.unsubscribe();
    if (this.winnersTimer) clearTimeout(this.winnersTimer);
    this.lastUserBetsText = null;
    this.roundConfirmed = false;
    // Fixed for the callbacks below, which compare it with currentRound to drop snapshots that
    // arrive late.
    const round = this.currentRound;
    const onError = (e: unknown) => this.connectionError(e);
    // Metadata changes are needed: when the server merely confirms cached data, only the metadata
    // differs, and without that event roundConfirmed could stay false.
    this.betsListener = docSnapshots(doc(this.options.db, this.roundDocPath), {
      includeMetadataChanges: true,
    }).subscribe({
      next: (snapshot) => {
        if (!this.shown || this.currentRound !== round) return;
        if (!snapshot.metadata.fromCache && !snapshot.metadata.hasPendingWrites) this.roundConfirmed = true;
        this.roundData = snapshot.data() ?? {};
        const mine = asMap(asMap(asMap(this.roundData.userBets)[this.userId]).bets);
        // The larger amount wins, because a snapshot may be older than a stake just tapped: with
        // 300 shown here and 200 in the document, 300 stays.
        for (const [key, amount] of Object.entries(mine))
          this.myBets[key] = Math.max(this.myBets[key] ?? 0, int(amount));
        this.projectRound();
        const known = this.winningNumbers.get(round);
        const text = JSON.stringify(this.roundData.userBets ?? null);
        // Late stakes can still show up in the document during the cooldown. Each real change
        // restarts a 250 ms wait, so a burst of snapshots leads to one calculation.
        if (this.phase === 'cooldown' && known !== undefined && text !== this.lastUserBetsText) {
          this.lastUserBetsText = text;
          if (this.winnersTimer) clearTimeout(this.winnersTimer);
          this.winnersTimer = setTimeout(() => {
            if (this.shown && this.currentRound === round) void this.calculateTopWinners(known);
          }, 250);
        }
      },
      error: onError,
    });
    this.resultListener = docSnapshots(doc(this.options.db, this.planPath(round)), {
      includeMetadataChanges: true,
    }).subscribe({
      next: (snapshot) => {
        // Only a number the server has confirmed may be revealed, so cached and pending data are
        // ignored.
        if (snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites) return;
        const n: unknown = snapshot.get('winningNumber');
        if (typeof n === 'number') this.acceptResult(round, Math.trunc(n));
      },
      error: onError,
    });
  }

  async loadPlan(r: number): Promise<void> {
    // A second way to the number beside the result listener. Whichever is first fills
    // winningNumbers, and the other then has nothing to do.
    if (r < 0 || this.winningNumbers.has(r) || this.resultsInFlight.has(r) || !this.timelineEpoch) return;
    this.resultsInFlight.add(r);
    try {
      const start = RouletteRoundTiming.roundStart(this.timelineEpoch, r);
      const now = this.clock.now.getTime();
      if (
        RouletteRoundTiming.canResolve(start, this.clock.now) &&
        now >= (this.nextResultAttempt.get(r) ?? 0)
      ) {
        // Set before the call, so a failed request is also followed by 2 s of waiting instead of a
        // new try on the next tick.
        this.nextResultAttempt.set(r, now + 2_000);
        const reply = await TavoGameBackend.result(
          'roulette',
          TavoGameBackend.idFromStart('roulette', start),
        );
        this.acceptResult(r, int(reply.result));
      }
    } catch (error) {
      log('Roulette result connection pending', errorText(error));
    } finally {
      this.resultsInFlight.delete(r);
    }
  }

  /**
   * Both result sources end here, and a repeated number does no harm: the parked stakes are gone
   * after the first time, and reveal and payout have their own marks.
   */
  acceptResult(r: number, n: number): void {
    if (n < 0 || n > 36) return;
    this.winningNumbers.set(r, n);
    const parked = this.unsettledBets.get(r);
    if (parked) {
      this.unsettledBets.delete(r);
      // Uses the path of round r and not the current one, since parked stakes belong to a round
      // that has passed.
      void this.creditAcceptedBets(parked, this.betsPath(r));
    }
    if (this.shown && r === this.currentRound) this.projectRound();
  }

  projectRound(): void {
    if (!this.shown || !this.timelineEpoch || !this.clock.synchronized || this.currentRound < 0) return;
    const s = RouletteRoundTiming.roundStart(this.timelineEpoch, this.currentRound);
    const p = RouletteRoundTiming.phase(s, this.clock.now);
    // The document is spread first, so the phase, its start, the number and the history worked out
    // here replace any fields of the same name in it. Phases therefore change on time without a
    // write from the server.
    this.applyRoundData({
      ...this.roundData,
      phase: p,
      phaseStartedAt: Timestamp.fromDate(RouletteRoundTiming.phaseStart(s, p)),
      winningNumber: this.winningNumbers.get(this.currentRound) ?? null,
      recentResults: this.recentResults,
    });
  }

  /**
   * Turns one projected record into state, in a fixed order: first the visible fields, then flying
   * chips, spin, reveal and payout. The later steps read the phase and start time set by the
   * first.
   */
  applyRoundData(record: DocumentData): void {
    if (!this.shown || !this.clock.synchronized) return;
    const ph: GamePhase =
      record.phase === 'spinning' || record.phase === 'cooldown' ? record.phase : 'betting';
    const start = record.phaseStartedAt instanceof Timestamp ? record.phaseStartedAt.toDate() : null;
    // Null drops the record altogether; true is treated as a phase just entered, false as more
    // data for the same phase.
    const changed = this.phaseIdentity.accept(ph, start);
    if (changed === null) return;
    const n = typeof record.winningNumber === 'number' ? Math.trunc(record.winningNumber) : null;
    // While the number is unknown, the previous one stands in, so the wheel can start on time; the
    // spin is aimed again once the real number arrives.
    const shown = n ?? this.winningNumber;
    const recent = (Array.isArray(record.recentResults) ? record.recentResults : []).map(int);
    const totals: Record<string, number> = {};
    for (const [k, v] of Object.entries(asMap(record.totalBets))) totals[k] = int(v);
    const others: Record<string, number[]> = {};
    // The nesting is area, player, chip value, count. A player with {"100": 3, "1000": 1} adds
    // 100, 100, 100, 1000 to that area's list.
    for (const [key, users] of Object.entries(asMap(record.chipCounts))) {
      const list: number[] = [];
      for (const [uid, chips] of Object.entries(asMap(users))) {
        // The player's own chips are drawn from myChips, so counting them here would show them
        // twice.
        if (uid === this.userId || chips === null || typeof chips !== 'object') continue;
        for (const [chip, count] of Object.entries(asMap(chips))) {
          const value = Number.parseInt(chip, 10);
          if (!Number.isFinite(value) || typeof count !== 'number') continue;
          // Between 0 and 64 chips are drawn per player and chip value, so a huge or negative
          // count cannot flood the table.
          for (let i = 0; i < Math.min(64, Math.max(0, Math.trunc(count))); i++) list.push(value);
        }
      }
      others[key] = list;
    }
    const winners = Array.isArray(record.topWinners) ? record.topWinners.map((w) => ({ ...asMap(w) })) : null;
    const newChips: Array<[string, number]> = [];
    // Chips first seen on entering the spin or the cooldown do not fly, as betting is over; they
    // only appear on the table.
    if (!changed || ph === 'betting') {
      for (const [key, list] of Object.entries(others)) {
        // Compared by length alone: with 2 chips seen and 5 in the list, the last 3 fly.
        for (const chip of list.slice(this.seenChipCounts[key] ?? 0)) newChips.push([key, chip]);
      }
    }
    if (!this.shown) return;
    this.update(() => {
      this.ready = this.connected && this.coinsLoaded && this.roundConfirmed;
      if (this.ready) {
        this.syncNotice = null;
        if (this.connectionTimer) clearTimeout(this.connectionTimer);
        this.connectionTimer = null;
      }
      this.phase = ph;
      this.phaseStartedAt = start;
      this.winningNumber = shown;
      this.recentResults = recent;
      this.tableTotals = totals;
      this.otherChips = others;
      // Recorded even when nothing flies, so the same chips are not taken for new ones on the next
      // tick.
      this.seenChipCounts = Object.fromEntries(Object.entries(others).map(([k, l]) => [k, l.length]));
      if (ph === 'cooldown' && winners) this.topWinners = winners;
      this.secondsLeft = this.secondsRemainingFor(ph, start);
      if (ph === 'betting') this.resultShown = false;
    });
    if (newChips.length > 0 && this.onScreen('players')) {
      for (const [key, chip] of newChips)
        this.options.fly?.({ kind: 'chip', value: chip, from: 'players', to: key });
    }
    if (ph === 'spinning') {
      // A spin starts on entering the phase and, if the number was missing then, once more when it
      // comes. A number arriving 0.8 s into the phase re-aims the moving wheel over the remaining
      // 4.2 s.
      if (changed || (n !== null && this.aimedRound !== this.currentRound)) this.prepareAndPlaySpin(shown);
      if (n !== null) this.aimedRound = this.currentRound;
    }
    // Runs once per round, when the cooldown and the number are both there, and also for a player
    // who opens the game during the cooldown. The wheel is set straight to its final angle.
    if (ph === 'cooldown' && n !== null && this.revealedRound !== this.currentRound) {
      this.spinStartedAt = null;
      this.wheelFrom = this.wheelTo = RouletteWheelGeometry.winningAngle(shown);
      this.ballFrom = this.ballTo = 0;
      this.aimedRound = this.revealedRound = this.currentRound;
      void this.calculateTopWinners(shown);
      this.update(() => {
        this.lastNumber = shown;
        this.recentResults = [shown, ...this.recentResults].slice(0, 10);
        // Marks the history as reaching this round, which keeps a slower loadRecentResults from
        // replacing it.
        this.historyIndex = this.currentRound;
        this.historyEpoch = this.epochMs;
        this.resultShown = true;
      });
      this.rememberHistory();
    }
    // Three seconds left in the cooldown means 27 s into the round. A number that arrives even
    // later is revealed and settled in the same pass.
    if (ph === 'cooldown' && n !== null && this.secondsLeft <= 3 && this.settledRound !== this.currentRound) {
      // Set before the payout starts, because the next tick comes long before the server has
      // answered.
      this.settledRound = this.currentRound;
      this.settlePlacedBets(shown);
      this.flyOtherUsersWinCoins(shown, others);
    }
    this.playMusic();
  }

  /** The spin animation's value now, 0 to 1. */
  get spinValue(): number {
    // At rest the value is 1, so callers see a finished spin. The duration cannot be 0 here, as
    // prepareAndPlaySpin sets a start only for a positive length.
    if (this.spinStartedAt === null) return 1;
    return Math.min(1, (this.monotonic() - this.spinStartedAt) / this.spinDurationMs);
  }

  get spinning(): boolean {
    return this.spinValue < 1;
  }

  /** The wheel's and the ball's angles now. */
  get angles(): { wheel: number; ball: number } {
    if (this.phase === 'spinning') {
      // Both angles use the same eased value, so wheel and ball slow down and stop together.
      const t = easeOutCubic(this.spinValue);
      return {
        wheel: this.wheelFrom + (this.wheelTo - this.wheelFrom) * t,
        ball: this.ballFrom + (this.ballTo - this.ballFrom) * t,
      };
    }
    // The new number is used only after its reveal; until then the wheel stays on the last one.
    const n = this.phase === 'cooldown' && this.resultShown ? this.winningNumber : this.lastNumber;
    return { wheel: RouletteWheelGeometry.winningAngle(n), ball: 0 };
  }

  /**
   * Aims the wheel at a number from wherever it is now. Starting from the current interpolated
   * angle lets a second call during a spin change the target without a jump.
   */
  prepareAndPlaySpin(n: number): void {
    const t = easeOutCubic(this.spinValue);
    const a = this.wheelFrom + (this.wheelTo - this.wheelFrom) * t;
    this.wheelFrom = a;
    const i = WHEEL_ORDER.indexOf(n);
    // Adds the forward way to the number's pocket, less than one turn, and then five full turns
    // (10π). From angle 0 to the pocket at index 1, that is 2π - 2π/37 ≈ 6.113 plus 31.416, about
    // 37.529 radians.
    this.wheelTo =
      a +
      RouletteWheelGeometry.mod((-i * TURN) / 37 - RouletteWheelGeometry.mod(a, TURN), TURN) +
      10 * Math.PI;
    const b = this.ballFrom + (this.ballTo - this.ballFrom) * t;
    this.ballFrom = b;
    this.ballTo = RouletteWheelGeometry.ballEnd(b);
    // Only the rest of the phase is animated: someone joining 3 s into the spin gets 2 s, and so
    // stops together with everyone else. With no time left there is no animation.
    const elapsed = this.phaseStartedAt ? this.clock.now.getTime() - this.phaseStartedAt.getTime() : 0;
    const d = Math.min(SPIN_MS, Math.max(0, SPIN_MS - elapsed));
    if (d > 0) {
      this.spinDurationMs = d;
      this.spinStartedAt = this.monotonic();
    } else {
      this.spinStartedAt = null;
    }
  }

  connectionError(e: unknown): void {
    log('Roulette connection', errorText(e));
    if (this.shown) {
      this.update(() => {
        this.ready = false;
        // After an error, the server has to confirm the round document again before bets are
        // taken.
        this.roundConfirmed = false;
        this.syncNotice = gameSyncMessage('Game data', e);
      });
    }
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') {
      // Set first, because calibrateClock and playMusic do nothing while the game is in the
      // background.
      this.foreground = true;
      this.playMusic();
      this.syncRoundClock();
    } else {
      this.foreground = false;
      void this.audio?.pause();
      // Time read before a pause is not reused; resuming calibrates the clock again from the
      // offset.
      this.clock.reset();
      this.ready = false;
      if (this.retryTimer) clearTimeout(this.retryTimer);
    }
  }

  async retrySync(): Promise<void> {
    if (this.retrying || this.timelineLoading || !this.shown) return;
    this.update(() => {
      this.retrying = true;
      this.ready = false;
    });
    try {
      // A full restart of the connection: clearing offsetListener makes syncRoundClock subscribe
      // anew, and clearing the connection and offset makes the clock wait for fresh values of
      // both.
      for (const s of [this.heartbeat, this.offsetListener, this.connectedListener]) s?.unsubscribe();
      this.heartbeat = this.offsetListener = this.connectedListener = null;
      this.connected = false;
      this.serverOffsetMs = null;
      this.clock.reset();
      this.listenToFirebaseCoins();
      this.syncRoundClock();
      // The round's own listeners are renewed as well, since a Firestore listener that has failed
      // sends nothing more.
      if (this.timelineEpoch && this.currentRound >= 0) this.listenToRound();
    } finally {
      if (this.shown) this.update(() => (this.retrying = false));
    }
  }

  // ---- wallet and bets ----------------------------------------------------------------------

  listenToFirebaseCoins(): void {
    if (!this.userId) return;
    // Called by start and again by retrySync, so the old listener goes first.
    this.walletListener?.unsubscribe();
    this.walletListener = tavoWalletSnapshots(doc(this.options.db, 'users', this.userId)).subscribe({
      next: (snapshot) => {
        if (!snapshot.exists() || !this.shown) return;
        const pending: unknown = snapshot.get('roulettePendingRounds');
        // A document without the list leaves the known paths as they are.
        if (Array.isArray(pending))
          this.pendingRoundPaths = new Set(pending.filter((p): p is string => typeof p === 'string'));
        const coins: unknown = snapshot.get('coins');
        // Without a coins field the wallet does not count as loaded, and betting stays closed.
        if (coins === undefined || coins === null) return;
        const before = this.coinBalance;
        this.update(() => {
          this.coinsLoaded = true;
          this.coinBalance = int(coins);
        });
        // The opener is told only about real changes, not about each snapshot of the user
        // document.
        if (this.coinBalance !== before) this.options.onCoinsChanged?.(this.coinBalance);
      },
      error: (e: unknown) => this.connectionError(e),
    });
  }

  setChip(value: number): void {
    this.update(() => (this.selectedChip = value));
  }

  get canBet(): boolean {
    return this.ready && !this.timelineLoading && this.phase === 'betting';
  }

  placeBet(key: string): void {
    // Taps are dropped silently here, without an error text; betError is only for stakes the
    // server did not confirm.
    if (!this.coinsLoaded || !this.ready || !this.clock.synchronized || this.timelineLoading) return;
    if (this.phase !== 'betting' || this.secondsRemainingFor(this.phase, this.phaseStartedAt) <= 0) return;
    // Stakes on their way count as spent: with 1,000 coins and 1,000 pending, another 1,000 is
    // ignored.
    if (this.coinBalance - this.pendingStake < this.selectedChip) return;
    this.options.fly?.({ kind: 'chip', value: this.selectedChip, from: 'balance', to: key });
    this.playMusic();
    // The promise is a placeholder, replaced below by the real one; saving needs the finished
    // object with its request id.
    const bet: RouletteAcceptedBet = {
      key,
      amount: this.selectedChip,
      requestId: TavoGameBackend.requestId(),
      saved: Promise.resolve(false),
    };
    this.acceptedBets.push(bet);
    // Added before the save starts, since the save takes the same amount off again when it is
    // answered.
    this.pendingStake += bet.amount;
    // The path is fixed at the moment of the tap, so an answer arriving in the next round is still
    // matched to the right document.
    bet.saved = this.saveAcceptedBet(bet, this.roundDocPath);
    this.update(() => {
      this.betError = null;
      this.myBets[key] = (this.myBets[key] ?? 0) + bet.amount;
      this.myChips[key] = [...(this.myChips[key] ?? []), bet.amount];
    });
  }

  /**
   * Sends one stake and resolves to whether it counts. A refusal takes the stake off the board,
   * but only while its round is still shown; later the board has been emptied anyway.
   */
  async saveAcceptedBet(bet: RouletteAcceptedBet, betPath: string): Promise<boolean> {
    let released = false;
    // Gives the held amount back once at most, because the finally block below also runs after an
    // earlier release.
    const release = () => {
      if (!released) this.pendingStake -= bet.amount;
      released = true;
    };
    try {
      await RouletteBetStore.save(bet.amount, bet.key, betPath, bet.requestId);
      release();
      return true;
    } catch (error) {
      log('Roulette bet was not saved', errorText(error));
      try {
        if (this.shown && betPath === this.roundDocPath) {
          const mine = asMap(asMap(this.roundData.userBets)[this.userId]);
          const ids = Array.isArray(mine.betIds) ? mine.betIds : [];
          // The request can fail here although the server has stored the stake. Its id in the
          // round document proves that, so the stake stays on the board and counts as saved.
          if (ids.includes(bet.requestId)) {
            release();
            return true;
          }
          const confirmed = int(asMap(mine.bets)[bet.key]);
          const message = error instanceof Error ? error.message : '';
          this.update(() => {
            // Never goes below what the server has confirmed: with 300 shown, 200 confirmed and
            // 100 refused, 200 remains.
            this.myBets[bet.key] = Math.max(confirmed, (this.myBets[bet.key] ?? 0) - bet.amount);
            const chips = [...(this.myChips[bet.key] ?? [])];
            // Removes the newest chip of that value, so the stack keeps its order; a value not
            // found leaves the stack alone.
            const at = chips.lastIndexOf(bet.amount);
            if (at >= 0) chips.splice(at, 1);
            this.myChips[bet.key] = chips;
            this.betError = BET_ERROR_TEXTS[message] ?? BET_NOT_CONFIRMED;
          });
        }
      } finally {
        release();
      }
      return false;
    }
  }

  /**
   * Sends coins from each winning area and then asks for the payout. The request goes out without
   * a win too, as the server is what settles the round.
   */
  settlePlacedBets(n: number): void {
    // Stakes, path and round are fixed now, because the delayed steps may run after the next round
    // has replaced them.
    const bets = [...this.acceptedBets];
    const path = this.roundDocPath;
    const round = this.currentRound;
    let delay = 0;
    let any = false;
    for (const [key] of Object.entries(this.myBets)) {
      if (!betWins(key, n)) continue;
      if (this.onScreen(key) && this.onScreen('balance')) {
        any = true;
        this.coinsFrom(key, 'balance', round, delay);
      }
      delay += 140;
    }
    // The payout waits for the coins to land: one winning area gives 140 + 560 = 700 ms, two give
    // 840 ms. With no coins to show it is asked for on the next timer turn.
    this.later(any ? delay + 560 : 0, () => void this.creditAcceptedBets(bets, path));
  }

  private coinsFrom(key: string, to: RoulettePoint, round: number, delay: number): void {
    // Three coins follow each other at 90 ms, shifted by -10, 0 and 10 px so that they do not
    // cover one another.
    [0, 90, 180].forEach((at, i) => {
      this.later(delay + at, () => {
        // Coins still waiting when a new round begins are dropped, unlike the payout itself.
        if (this.currentRound !== round) return;
        this.audio?.coinFlight(round);
        this.playMusic();
        this.options.fly?.({ kind: 'coin', value: 0, from: key, to, shift: (i - 1) * 10 });
      });
    });
  }

  /**
   * Shows the other players' wins flying to the Players button. It is animation only; nothing is
   * paid from here.
   */
  flyOtherUsersWinCoins(n: number, others: Record<string, number[]>): void {
    if (!this.onScreen('players')) return;
    let delay = 0;
    for (const [key, chips] of Object.entries(others)) {
      if (chips.length === 0 || !betWins(key, n) || !this.onScreen(key)) continue;
      this.coinsFrom(key, 'players', this.currentRound, delay);
      delay += 140;
    }
  }

  /**
   * Asks the server to pay a round's bets once they are all answered. A failure is asked again a few
   * times while the screen is open and the same account signed in; after that, or once the screen
   * has closed, the wallet's list of unsettled rounds brings the payout back on the next opening.
   */
  async creditAcceptedBets(
    bets: readonly RouletteAcceptedBet[],
    betPath: string,
    attempt = 0,
  ): Promise<void> {
    // A settlement overtaking a stake still being saved could miss it, so every answer is awaited
    // first. Refused stakes resolve to false and do not stop the loop.
    for (const bet of bets) await bet.saved;
    if (!this.shown || !this.sameAccount) return;
    try {
      await RouletteBetStore.settle(betPath);
    } catch (error) {
      log('Roulette payout pending', errorText(error));
      // Attempts 0 to 3 find pauses of 2, 4, 8 and 16 s; attempt 4 finds none, so there are at
      // most five requests.
      const pause = PAYOUT_RETRY_MS[attempt];
      if (pause !== undefined)
        this.later(pause, () => void this.creditAcceptedBets(bets, betPath, attempt + 1));
    }
  }

  /**
   * Settles a round the wallet still lists as unsettled, once its result is due. A failed recovery
   * waits 3 s before the next, doubling up to a minute, instead of running on every tick.
   */
  async recoverRound(betPath: string): Promise<void> {
    const match = /^game_state\/roulette_bets_v3_(\d+)_(\d+)$/.exec(betPath);
    // The current round is left to the normal payout step, which waits for its own stakes.
    if (!match || !this.clock.synchronized || betPath === this.roundDocPath) return;
    // For a path ending in _0_5 the round starts at 5 × 30,000 = 150,000 ms and its result is due
    // at 175,000 ms, when the spin ends.
    const start = Number(match[1]) + Number(match[2]) * 30_000;
    const now = this.clock.now.getTime();
    if (now < start + 25_000 || this.recoveringPaths.has(betPath)) return;
    const due = this.recoveryDue.get(betPath);
    if (due && now < due.at) return;
    this.recoveringPaths.add(betPath);
    try {
      const reply = await TavoGameBackend.result('roulette', TavoGameBackend.idFromStart('roulette', start));
      // Thrown so that a missing result takes the same waiting path as a failed call.
      if (typeof reply.result !== 'number') throw new Error('The round has no result yet.');
      if (!this.shown || !this.sameAccount) return;
      await RouletteBetStore.settle(betPath);
      this.recoveryDue.delete(betPath);
    } catch (error) {
      log('Roulette saved round recovery', errorText(error));
      // An entry exists only after a failure, so the pauses run 3, 6, 12, 24, 48 and then 60 s.
      // They count from the start of the failed attempt; a success removes the entry and starts
      // the series afresh.
      const pause = due ? Math.min(RECOVERY_MAX_MS, due.pause * 2) : RECOVERY_FIRST_MS;
      this.recoveryDue.set(betPath, { at: now + pause, pause });
    } finally {
      this.recoveringPaths.delete(betPath);
    }
  }

  /**
   * Lists the five highest winning stakes of the round. The amount is what was staked on winning
   * areas, not the payout: with 1,000 on red and 100 on even, the number 3 gives 1,000.
   */
  async calculateTopWinners(n: number): Promise<void> {
    const round = this.currentRound;
    try {
      const snapshot = await getDoc(doc(this.options.db, this.roundDocPath));
      if (!this.shown || this.currentRound !== round) return;
      const userBets = asMap(snapshot.data()?.userBets);
      const winners: Array<Record<string, unknown>> = [];
      for (const [uid, entry] of Object.entries(userBets)) {
        const bets = asMap(entry).bets;
        if (!bets || typeof bets !== 'object') continue;
        const sum = Object.entries(asMap(bets)).reduce(
          (s, [key, v]) => s + (betWins(key, n) ? int(v) : 0),
          0,
        );
        // Players without a winning stake are skipped before their profile is read, which saves a
        // request for each of them.
        if (sum < 1) continue;
        const user = (await getDoc(doc(this.options.db, 'users', uid))).data() ?? {};
        const pic = [user.avatarUrl, user.profilePic].find((p) => typeof p === 'string' && p) ?? '';
        winners.push({
          userId: uid,
          bet: sum,
          profilePic: pic,
          name: typeof user.name === 'string' ? user.name : '',
        });
      }
      winners.sort((a, b) => int(b.bet) - int(a.bet));
      // Reading the profiles one after another takes time, so the round is checked again before
      // the list is shown.
      if (this.shown && this.currentRound === round)
        this.update(() => (this.topWinners = winners.slice(0, 5)));
    } catch (error) {
      log('Calculate top winners error', errorText(error));
    }
  }

  private onScreen(point: RoulettePoint): boolean {
    // Without the callback no point counts as visible, so no tokens fly and the payout does not
    // wait for them.
    return this.options.onScreen?.(point) ?? false;
  }

  // ---- music --------------------------------------------------------------------------------

  async loadMusic(): Promise<void> {
    const audio = this.audio;
    if (!audio || this.musicLoading || this.musicLoaded) return;
    this.musicLoading = true;
    // An audio error switches the music off but leaves the game running; the player can switch it
    // on again.
    audio.onError = (error) => {
      log('Roulette audio', errorText(error));
      if (this.shown) {
        this.update(() => (this.musicEnabled = false));
        void audio.pause();
      }
    };
    try {
      await audio.load();
      if (this.shown) {
        // Set before playMusic, which refuses to play until the music is loaded.
        this.musicLoaded = true;
        this.playMusic();
      }
    } catch (error) {
      log('Roulette music load', errorText(error));
      if (this.shown) this.update(() => (this.musicEnabled = false));
    } finally {
      this.musicLoading = false;
    }
  }

  toggleMusic(): void {
    // Switching on after a failed load tries the load again, since musicLoaded is still false
    // then.
    this.update(() => (this.musicEnabled = !this.musicEnabled));
    if (!this.musicEnabled) void this.audio?.pause();
    else if (this.musicLoaded) this.playMusic();
    else void this.loadMusic();
  }

  /**
   * Called on each projection and not just at phase changes, so a missed start is made up on the
   * next tick once all conditions hold.
   */
  playMusic(): void {
    if (!this.audio || !this.shown || !this.foreground || !this.musicLoaded || !this.musicEnabled) return;
    if (!this.clock.synchronized || !this.phaseStartedAt || this.currentRound < 0) return;
    // Passes the time since the phase began, so the sound can be matched to the round even when
    // someone joins in the middle.
    void this.audio.sync(
      this.phase,
      this.currentRound,
      this.clock.now.getTime() - this.phaseStartedAt.getTime(),
    );
  }
}
