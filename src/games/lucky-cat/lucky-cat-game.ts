/*
 * Drives one game screen. A 100 ms tick reads server time, asks the backend for the round when the
 * countdown runs out, and copies the reply into fields that the view reads after a change
 * notification. A food tap is reserved locally, queued, saved in batches, and later matched by
 * receipt id against the round's ledger and the wallet. Rounds, bets and payouts need a clock
 * anchor, so start() has to run and a clock sync succeed before they move. Async work checks the
 * shown flag, because dispose() can run during a wait.
 */
import { map, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../../core/change-notifier';
import { errorText, log } from '../../../shared/core/log';
import { withTimeout } from '../../core/with-timeout';
import {
  collection,
  doc,
  type DocumentData,
  type Firestore,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  querySnapshots,
  docSnapshots,
  Timestamp,
  where,
} from '../../platform/firestore/firestore';
import { functionsErrorCode } from '../../platform/functions/functions-error';
import type { AudioPlayer, AudioPlayers } from '../../platform/audio/audio-player';
import type { Database } from '../../platform/rtdb/database';
import { valueChanges } from '../../platform/rtdb/observables';
import { ref } from '../../platform/rtdb/reference';
import { tavoWalletSnapshots } from '../../data/tavo-wallet-data';
import { GameHistoryCache } from '../game-history-cache';
import { gameSyncMessage } from '../game-sync-message';
import { TavoGameBackend } from '../tavo-game-backend';
import { tavoGameRankingWeekKey } from '../../../shared/games/tavo-game-week';
import { TavoMonthlyRound } from '../tavo-monthly-round';
import { LuckyCatBetLedger, LuckyCatTap } from './lucky-cat-bet-ledger';
import {
  luckyCatDayKey,
  luckyCatPeriodWinning,
  luckyCatRankedPlayers,
  luckyCatRoundWinners,
  type LuckyCatWinner,
  type PlayerMap,
} from './lucky-cat-data';
import { FOOD_KEYS, isFoodKey, multiplierOf, type WheelPhase } from './lucky-cat-foods';
import { LuckyCatPendingBets } from './lucky-cat-pending-bets';
import { LuckyCatRealtimeClock } from './lucky-cat-realtime-clock';
import { bettingOpen, remainingSeconds } from './lucky-cat-round-clock';
import { LuckyCatServerClock } from './lucky-cat-server-clock';

export const LUCKY_CAT_TEXTS = {
  noConnection: 'Unable to connect to the game. Check internet and tap Retry.',
  interrupted: 'Game connection interrupted. Reconnecting...',
  bettingClosed: 'Betting closed',
};

/**
 * Equals the gap between the spinning phase's start (20 s into a round) and the cooldown's (25 s),
 * so a spin begun on time ends as the result is revealed.
 */
const SPIN_MS = 5_000;
const TICK_MS = 100;
const WATCHDOG_MS = 10_000;
const RETRY_MS = 2_000;
const SAVE_RETRY_MS = 2_000;
/**
 * Counted from a record's createdAt, which is compared with the round's start when paying out. 25
 * s is also where the cooldown begins.
 */
const SETTLE_DUE_MS = 25_000;
const SETTLE_GAP_MS = 3_000;
/**
 * Largest batch handed to one ledger save; 250 queued taps of one round go out as 100, 100 and 50.
 */
const TAPS_PER_SAVE = 100;
/** The game server's refusal of a stake that came after its round's betting window. */
const GAME_API_CLOSED = 'Betting closed';
/** How long a refused tap's notice stays. */
const BET_NOTICE_MS = 2_500;
/** Refusals after which a tap's bet is dropped rather than sent again. */
const FINAL_CODES = new Set([
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'failed-precondition',
  'already-exists',
]);

/** Where a flying coin starts or lands: the wallet cell or a food's button. */
export type FlyPoint = 'wallet' | string;

export interface LuckyCatGameOptions {
  /**
   * When empty, the clock is not synced, the wallet, stats and record listeners do not open, and
   * no bet is placed.
   */
  readonly userId: string;
  readonly coins: number;
  /**
   * Receives the server's balance, not the visible one with pending stakes taken off, and only
   * when it differs from the last one reported.
   */
  readonly onCoinsChanged?: (coins: number) => void;
  readonly db: Firestore;
  readonly database: Database;
  /** The device's monotonic clock in ms (tests step it). */
  readonly monotonic?: () => number;
  /**
   * Stands in for server time until the server clock has an anchor.
   */
  readonly deviceNow?: () => Date;
  /** Flies a coin of `size` px between two points of the screen; the view sets it. */
  readonly fly?: (from: FlyPoint, to: FlyPoint, size: number) => void;
  /** The device's audio players, for the game music; none plays no music. */
  readonly audio?: AudioPlayers | null;
}

export const LUCKY_CAT_MUSIC_ASSET = 'lib/assets/live_sfx/lucky_cat_music.mp3';
const MUSIC_VOLUME = 0.55;

/**
 * Null, arrays and primitives become an empty map, so stored data of the wrong shape reads as no
 * entries instead of throwing.
 */
const asMap = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
/**
 * Keeps every key but forces its value to a whole number: { a: 12.9, b: '3' } gives { a: 12, b: 0
 * }.
 */
const truncatedMap = (value: unknown): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(asMap(value)))
    out[k] = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  return out;
};
/**
 * Accepts a Firestore Timestamp or a Date; plain numbers and strings give null.
 */
const dateOf = (value: unknown): Date | null =>
  value instanceof Timestamp ? value.toDate() : value instanceof Date ? value : null;

/** Receipt ids from a stored list; anything else none. */
export function receiptIds(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/**
 * The Lucky Cat screen's state: the round engine that follows the server's rounds on server time,
 * and the bookkeeping of the player's bets until the server confirms and pays them.
 */
export class LuckyCatGame extends ChangeNotifier {
  readonly userId: string;
  readonly serverClock: LuckyCatServerClock;
  realtimeClock: LuckyCatRealtimeClock | null = null;
  syncing = false;
  advancing = false;
  /**
   * True only after a round with betLedgerVersion 2 was applied. A lost connection, an app resume
   * or a new clock sync sets it back to false, which blocks taps and makes the next tick fetch the
   * round again.
   */
  roundReady = false;
  syncMessage: string | null = null;
  /** Why the last tap took no stake, for a moment. */
  betNotice: string | null = null;
  phase: WheelPhase = 'betting';
  phaseStartedAt: Date | null = null;
  roundStart: Date | null = null;
  roundNumber: TavoMonthlyRound | null = null;
  secondsLeft = 0;
  winningKey: string | null = null;
  hotKey: string | null = null;
  /**
   * Set once the cooldown's winner is revealed and cleared by a new round; litFood needs it to
   * keep the winner lit after the spinning phase.
   */
  resultShown = false;
  /**
   * Newest first, at most 10 once a result is added. The device cache and the server query fill it
   * only while it is empty.
   */
  recentResults: string[] = [];
  roundWinners: LuckyCatWinner[] = [];
  spinFrom = 0;
  /**
   * Stays as the wheel's resting angle after a spin and is where the next spin starts, so the
   * wheel does not jump between rounds.
   */
  spinTo = 0;
  /** Where the 5-s spin animation started (its value) and when (monotonic ms); null when none ran. */
  spinStartValue = 0;
  spinStartedAt: number | null = null;
  chipAmount = 500;
  musicEnabled = true;
  musicLoaded = false;
  private musicLoading = false;
  private musicPlayFailed = false;
  private musicPlaying = false;
  private readonly musicPlayer: AudioPlayer | null;

  /**
   * The last balance read from the wallet, or the opener's value before that. coinBalance is
   * derived from it by refreshVisibleBalance and should not be set on its own.
   */
  serverCoinBalance: number;
  coinBalance: number;
  readonly pendingBets = new LuckyCatPendingBets();
  readonly betLedger: LuckyCatBetLedger;
  userBets: Record<string, unknown> = {};
  /**
   * This player's stakes as the ledger confirms them; taps still on their way are added by
   * visibleBet.
   */
  myBets: Record<string, number> = {};
  totalBets: Record<string, number> = {};
  watchedRoundId: string | null = null;
  /**
   * Receipt ids this client saved, keyed by round id. An entry lasts while its round is the
   * watched one and is then handed to pendingBets.
   */
  readonly roundReceipts = new Map<string, string[]>();
  pendingRecords: Array<{ id: string; data: DocumentData }> = [];
  /**
   * Server time of the last settle attempt per record id, used to space retries. Ids that leave
   * the pending list are removed.
   */
  readonly settleAttempts = new Map<string, number>();
  recovering = false;
  stats: Record<string, unknown> | null = null;
  todayWinning = 0;
  weekKey: string | null = null;
  weekLeader: PlayerMap | null = null;

  private lastSecond = -1;
  private lastAdvanceSecond = -1;
  /**
   * Starts at -1 so that a first wallet balance of 0 is still reported.
   */
  private lastReportedCoins = -1;
  /**
   * Shared by all receipts of this instance; the clock reading and random part keep them apart
   * from those of another session, and tapCounter tells the taps apart.
   */
  private readonly receiptPrefix: string;
  private tapCounter = 0;
  /**
   * Taps reserved but not yet confirmed as saved. They leave the queue only after a successful
   * save or a final refusal.
   */
  private readonly queuedTaps: LuckyCatTap[] = [];
  private saving = false;
  private shown = false;
  private started = false;
  private watchdogTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private saveRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private betNoticeTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private presenceSubscription: Subscription | null = null;
  private ledgerSubscription: Subscription | null = null;
  private walletSubscription: Subscription | null = null;
  private statsSubscription: Subscription | null = null;
  private recordsSubscription: Subscription | null = null;
  private leaderSubscription: Subscription | null = null;
  private readonly monotonic: () => number;
  private readonly deviceNow: () => Date;

  constructor(private readonly options: LuckyCatGameOptions) {
    super();
    this.userId = options.userId;
    this.monotonic = options.monotonic ?? (() => performance.now());
    this.deviceNow = options.deviceNow ?? (() => new Date());
    this.serverClock = new LuckyCatServerClock(this.monotonic);
    this.receiptPrefix = `${Math.floor(this.deviceNow().getTime() * 1000)}_${Math.floor(Math.random() * 2 ** 30)}`;
    this.serverCoinBalance = options.coins;
    this.coinBalance = options.coins;
    this.betLedger = new LuckyCatBetLedger(options.db);
    this.musicPlayer = options.audio?.create({ mixWithOthers: true }) ?? null;
    // The playing flag follows the player's own reported state rather than calls to play or pause,
    // so playMusic can be called on every tap.
    this.musicPlayer?.states.subscribe((state) => (this.musicPlaying = state === 'playing'));
  }

  get mounted(): boolean {
    return this.shown;
  }

  /** The screen's start, in its fixed order. */
  start(): void {
    // A second call would open a second set of timers and listeners, of which dispose could
    // release only the last.
    if (this.started) return;
    this.started = true;
    this.shown = true;
    void this.restoreHistory();
    // Says there is no connection if no round became ready within 10 s. The first ready round
    // cancels it.
    this.watchdogTimer = setTimeout(() => {
      if (this.shown && !this.roundReady)
        this.update(() => (this.syncMessage = LUCKY_CAT_TEXTS.noConnection));
    }, WATCHDOG_MS);
    void this.syncServerClock();
    void this.tryAdvanceRound();
    this.listenWallet();
    this.listenStats();
    this.listenPendingRecords();
    this.listenWeeklyLeader();
    void this.loadMusic();
    this.tickTimer = setInterval(() => this.onTick(), TICK_MS);
  }

  override dispose(): void {
    // Cleared before anything is released, so callbacks and awaits that finish later see it and
    // stop touching the view.
    this.shown = false;
    for (const timer of [this.watchdogTimer, this.retryTimer, this.saveRetryTimer, this.betNoticeTimer])
      if (timer) clearTimeout(timer);
    if (this.tickTimer) clearInterval(this.tickTimer);
    for (const s of [
      this.ledgerSubscription,
      this.presenceSubscription,
      this.walletSubscription,
      this.statsSubscription,
      this.leaderSubscription,
      this.recordsSubscription,
    ]) {
      s?.unsubscribe();
    }
    void this.realtimeClock?.dispose();
    this.realtimeClock = null;
    void this.musicPlayer?.dispose();
    super.dispose();
  }

  /**
   * The change is applied even after the screen closed; only the notification is held back. A save
   * that finishes late can therefore still correct the balance fields.
   */
  private update(change: () => void): void {
    change();
    if (this.shown) this.notifyListeners();
  }

  /**
   * The round's start in ms as text, '0' before any round. It names the ledger document and keys
   * roundReceipts, so it must keep the same form as the key built in saveQueuedTaps.
   */
  get activeRoundId(): string {
    return this.roundStart ? String(this.roundStart.getTime()) : '0';
  }

  /**
   * Used for all round timing and day or week keys. Before the first sync it is device time, so a
   * key taken then may change once the anchor arrives.
   */
  get roundNow(): Date {
    return this.serverClock.anchor ? this.serverClock.now : this.deviceNow();
  }

  secondsRemainingFor(phase: WheelPhase, phaseStartedAt: Date | null): number {
    return remainingSeconds(phase, phaseStartedAt, this.roundNow);
  }

  // ---- history ------------------------------------------------------------------------------

  async restoreHistory(): Promise<void> {
    const saved = await GameHistoryCache.load('lucky_cat');
    // The cache loads asynchronously; results that arrived meanwhile are newer and must not be
    // overwritten.
    if (!this.shown || this.recentResults.length > 0 || !Array.isArray(saved?.results)) return;
    const results = (saved.results as unknown[]).filter(isFoodKey).slice(0, 10);
    if (results.length > 0) this.update(() => (this.recentResults = results));
  }

  async loadSavedHistory(): Promise<void> {
    try {
      const q = query(
        collection(this.options.db, 'lucky_cat_round_results'),
        orderBy('roundStartedAt', 'desc'),
        limit(10),
      );
      // Asks the server directly, as an offline cache could answer with old rounds, and gives up
      // after 10 s. The descending order matches the strip, which has its newest entry first.
      const snapshot = await withTimeout(10_000, getDocsFromServer(q));
      if (!this.shown || this.recentResults.length > 0) return;
      const results = snapshot.docs.map((d) => d.get('winningKey')).filter(isFoodKey);
      if (results.length === 0) return;
      this.update(() => (this.recentResults = results));
      void GameHistoryCache.save('lucky_cat', { results: [...results] });
    } catch (error) {
      log('Lucky Cat history', errorText(error));
    }
  }

  // ---- clock and rounds ---------------------------------------------------------------------

  async syncServerClock(): Promise<void> {
    // The syncing flag admits one sync at a time; the timer, a reconnect, a resume and a manual
    // retry can all ask for one.
    if (this.syncing || !this.shown || !this.userId) return;
    this.syncing = true;
    let stage = 'Server clock';
    try {
      // Built once and reused by later syncs. retrySync sets it to null to have the clock and its
      // database streams created again.
      if (!this.realtimeClock) {
        const database = this.options.database;
        // Heartbeat values are ignored; the subscription is there so that a refused or failed read
        // shows up as a clock access message.
        this.presenceSubscription = valueChanges(
          ref(database, `user_activity/${this.userId}/heartbeatAt`),
        ).subscribe({
          error: (error: unknown) => {
            if (this.shown) this.update(() => (this.syncMessage = gameSyncMessage('Clock access', error)));
          },
        });
        this.realtimeClock = new LuckyCatRealtimeClock({
          target: this.serverClock,
          offsets: mapValues(valueChanges(ref(database, '.info/serverTimeOffset'))),
          connections: mapValues(valueChanges(ref(database, '.info/connected'))),
          deviceNow: this.deviceNow,
          // Closes the round as soon as the connection drops, so no tap is taken against a
          // countdown that may have drifted from the server.
          onLost: () => {
            if (!this.shown) return;
            this.update(() => {
              this.roundReady = false;
              this.secondsLeft = 0;
              this.syncMessage = LUCKY_CAT_TEXTS.interrupted;
            });
          },
          onReconnected: () => {
            if (this.shown) void this.syncServerClock();
          },
        });
      }
      await this.realtimeClock.synchronize();
      if (!this.shown) return;
      stage = 'Round data';
      // The connection can drop while synchronize is awaited; without an anchor this counts as a
      // failure and takes the retry path below.
      if (!this.serverClock.anchor) throw new Error('Clock disconnected during round sync');
      // Forces a fresh round fetch, since the round shown may be from before the clock was
      // corrected.
      this.roundReady = false;
    } catch (error) {
      this.serverClock.disconnect();
      if (this.shown) {
        this.roundReady = false;
        this.secondsLeft = 0;
      }
      log(`Lucky Cat ${stage} sync`, errorText(error));
      if (this.shown) this.update(() => (this.syncMessage = gameSyncMessage(stage, error)));
    } finally {
      // Has to be reset before onTick is called below, because onTick and tryAdvanceRound return
      // at once while a sync is running.
      this.syncing = false;
    }
    if (!this.shown) return;
    if (this.serverClock.anchor) {
      this.onTick();
      if (this.recentResults.length === 0) void this.loadSavedHistory();
    } else {
      // Replaces any waiting retry, so repeated failures keep one timer, 2 s after the latest.
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => void this.syncServerClock(), RETRY_MS);
    }
  }

  onTick(): void {
    if (!this.shown || !this.serverClock.anchor || this.syncing) return;
    const s = Math.floor(this.roundNow.getTime() / 1000);
    // Ticks come ten times a second, but this work runs once per server second.
    if (s !== this.lastSecond) {
      this.lastSecond = s;
      this.listenWeeklyLeader();
      void this.recoverPendingRecords();
    }
    // Recomputed on each tick and not only on a stats snapshot, so today's winnings change when
    // the day rolls over with no new data.
    const winning = luckyCatPeriodWinning(this.stats, luckyCatDayKey(this.roundNow));
    if (winning !== this.todayWinning) this.update(() => (this.todayWinning = winning));
    const left = this.secondsRemainingFor(this.phase, this.phaseStartedAt);
    if (left !== this.secondsLeft) this.update(() => (this.secondsLeft = left));
    // Fetches the round when none is ready or the countdown is spent. The second check limits it
    // to one request per server second while the server has yet to move on.
    if ((!this.roundReady || left < 1) && s !== this.lastAdvanceSecond) {
      this.lastAdvanceSecond = s;
      void this.tryAdvanceRound();
    }
  }

  async tryAdvanceRound(): Promise<void> {
    // One request at a time; a later tick asks again if this one is skipped.
    if (this.advancing || !this.serverClock.anchor || this.syncing) return;
    this.advancing = true;
    try {
      const reply = await TavoGameBackend.call('tavoGameTick', { game: 'lucky_cat' });
      if (!this.shown) return;
      // The server calls the last phase 'result', while this client and its wheel use 'cooldown'.
      const phase = reply.phase === 'result' ? 'cooldown' : reply.phase;
      const start = Math.trunc(Number(reply.start));
      // The reply carries only the round's start, so the phase's start is derived: a round
      // starting at 60,000 spins from 80,000 and cools down from 85,000.
      const phaseStart = phase === 'betting' ? start : phase === 'spinning' ? start + 20_000 : start + 25_000;
      this.applyRoundData({
        phase,
        phaseStartedAt: Timestamp.fromMillis(phaseStart),
        roundStartedAt: Timestamp.fromMillis(start),
        roundDisplayStartedAt: Timestamp.fromMillis(start),
        roundDisplayMonth: TavoMonthlyRound.monthKey(start),
        roundDisplayNumber: reply.number,
        betLedgerVersion: 2,
        winningKey: reply.result,
        hotKey: isFoodKey(reply.hotKey) ? reply.hotKey : null,
      });
    } catch (error) {
      log('Lucky Cat server round', errorText(error));
      if (this.shown) this.update(() => (this.syncMessage = gameSyncMessage('Round', error)));
    } finally {
      this.advancing = false;
    }
  }

  /**
   * Prefers the stored round start, else counts back from the phase's start. A spinning phase that
   * began at 80,000 gives 60,000. Null when neither date is readable.
   */
  roundStartFrom(data: Readonly<Record<string, unknown>>): Date | null {
    const started = dateOf(data.roundStartedAt);
    if (started) return started;
    const phaseStart = dateOf(data.phaseStartedAt);
    if (!phaseStart) return null;
    const back = data.phase === 'spinning' ? 20_000 : data.phase === 'cooldown' ? 25_000 : 0;
    return new Date(phaseStart.getTime() - back);
  }

  applyRoundData(data: Readonly<Record<string, unknown>>): void {
    if (!this.serverClock.anchor) return;
    const phase: WheelPhase = data.phase === 'spinning' || data.phase === 'cooldown' ? data.phase : 'betting';
    const phaseStartedAt = dateOf(data.phaseStartedAt);
    const winningKey = typeof data.winningKey === 'string' ? data.winningKey : null;
    const hotKey = typeof data.hotKey === 'string' ? data.hotKey : null;
    const recent = Array.isArray(data.recentResults) ? data.recentResults.map((r) => String(r)) : [];
    if (!phaseStartedAt) return;
    const winners = winningKey && phase === 'cooldown' ? luckyCatRoundWinners(this.userBets, winningKey) : [];
    // Compared before the update overwrites the old phase. A round that was not ready counts as
    // changed, so after a reconnect the spin or result is shown again for the time that remains.
    const phaseChanged = !this.roundReady || phase !== this.phase;
    const roundStart = this.roundStartFrom(data);
    const newRound = String(roundStart?.getTime() ?? 0) !== this.activeRoundId;
    if (!this.shown) return;
    this.update(() => {
      this.roundReady = data.betLedgerVersion === 2;
      if (this.roundReady && this.serverClock.anchor) {
        this.syncMessage = null;
        if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
        this.watchdogTimer = null;
      }
      this.phase = phase;
      this.phaseStartedAt = phaseStartedAt;
      this.roundStart = roundStart;
      this.roundNumber = roundStart ? TavoMonthlyRound.shared(data, roundStart) : null;
      // Held back while betting is open, even if the data carries a winner.
      this.winningKey = phase === 'betting' ? null : winningKey;
      this.hotKey = hotKey;
      // Replies from tryAdvanceRound carry no such list, so the strip is kept and grows through
      // addResult.
      if (recent.length > 0) this.recentResults = recent;
      this.roundWinners = winners;
      this.secondsLeft = this.roundReady ? this.secondsRemainingFor(phase, phaseStartedAt) : 0;
      // Without this, the last round's stakes would stay on the board until the new ledger's first
      // snapshot.
      if (newRound) {
        this.myBets = {};
        this.totalBets = {};
        this.userBets = {};
        this.resultShown = false;
      }
    });
    if (this.recentResults.length > 0)
      void GameHistoryCache.save('lucky_cat', { results: [...this.recentResults] });
    // Has to follow the update, because activeRoundId is read from the new roundStart.
    if (this.roundReady) this.watchRoundLedger(this.activeRoundId);
    // A phase whose time is already over gets no spin and no reveal.
    if (this.secondsLeft > 0) {
      if (phaseChanged && this.phase === 'spinning' && this.winningKey) {
        this.prepareAndPlaySpin(this.winningKey);
      } else if (phaseChanged && this.phase === 'cooldown' && this.winningKey) {
        // The cooldown is when this round's record falls due, so payment is tried now instead of
        // at the next second's tick.
        void this.recoverPendingRecords();
        this.addResult(this.winningKey);
        this.update(() => (this.resultShown = true));
      }
    } else {
      this.resultShown = false;
    }
  }

  /** Puts a newly revealed result at the head of the strip, once per round. */
  private addResult(key: string): void {
    const id = this.activeRoundId;
    // The same cooldown can be applied again after a reconnect; the round id stops its result from
    // being added twice.
    if (this.lastResultRound === id) return;
    this.lastResultRound = id;
    this.recentResults = [key, ...this.recentResults].slice(0, 10);
    void GameHistoryCache.save('lucky_cat', { results: [...this.recentResults] });
  }
  private lastResultRound: string | null = null;

  prepareAndPlaySpin(winningKey: string): void {
    const i = FOOD_KEYS.indexOf(winningKey);
    // A winner that is not on the wheel has no angle, so no spin starts.
    if (i < 0) return;
    const from = this.spinTo;
    const turn = 2 * Math.PI;
    // The double modulo maps a negative angle into 0 to 2π as well.
    const within = ((from % turn) + turn) % turn;
    this.spinFrom = from;
    // Taking off `within` brings the start back to a whole turn; six turns are added and the
    // winner's eighth subtracted. From 0 with index 2 the end is 12π - π/2 = 11.5π. From there
    // index 3 gives 11.5π - 0.75π + 12π - 1.5π = 21.25π. The end is always ahead of the start.
    this.spinTo = from - (i * Math.PI) / 4 + 12 * Math.PI - within;
    // Joining late starts the animation partway: 2 s into the phase gives 2,000 / 5,000 = 0.4, so
    // it still ends with the phase.
    const since = this.phaseStartedAt ? this.roundNow.getTime() - this.phaseStartedAt.getTime() : 0;
    this.spinStartValue = Math.min(1, Math.max(0, since / SPIN_MS));
    this.spinStartedAt = this.monotonic();
    this.notifyListenersIfShown();
  }

  /** The spin animation's value now, 0 to 1 (1 when no spin runs). */
  get spinProgress(): number {
    if (this.spinStartedAt === null) return 1;
    // Measured on the monotonic clock, so a correction of server time cannot make the wheel jump.
    // Starting at 0.4, it reads 0.7 after 1.5 s.
    return Math.min(1, this.spinStartValue + (this.monotonic() - this.spinStartedAt) / SPIN_MS);
  }

  /** The wheel's angle now: eased toward the spin's end. */
  get spinAngle(): number {
    // Cubic ease-out, fast at first and slow at the end: at progress 0.7 the wheel has covered 1 -
    // 0.3³ = 0.973 of its way.
    const t = this.spinProgress;
    const eased = 1 - (1 - t) ** 3;
    return this.spinFrom + (this.spinTo - this.spinFrom) * eased;
  }

  get spinning(): boolean {
    return this.spinProgress < 1;
  }

  /**
   * The food lit on the wheel: the running light while the spin turns, then the winner for the rest
   * of the spinning phase and, once revealed, through the cooldown.
   */
  get litFood(): string | null {
    if (this.spinning) {
      const turn = 2 * Math.PI;
      // The light moves against the wheel's angle. At the end angle 21.25π this is 0.75π.
      const angle = ((-this.spinAngle % turn) + turn) % turn;
      // Adding half a sector (π/8) centres each food on its angle: (0.75π + 0.125π) / 0.25π = 3.5,
      // so index 3, the winner chosen in the spin example. The % 8 wraps the last half sector back
      // to index 0.
      return FOOD_KEYS[Math.floor((angle + Math.PI / 8) / (Math.PI / 4)) % 8];
    }
    return this.phase === 'spinning' || this.resultShown ? this.winningKey : null;
  }

  /** Whether a food tap places a bet now: the round is ready and its betting window open. */
  get canTapFoods(): boolean {
    return this.roundReady && bettingOpen(this.phase, this.phaseStartedAt, this.roundNow);
  }

  /** The round number shown to players: the server's, else counted from the round's start. */
  get displayRound(): TavoMonthlyRound {
    return this.roundNumber ?? TavoMonthlyRound.shared(null, this.roundStart ?? this.roundNow);
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    // Only a resume matters. The clock may have stood still in the background, so the round is
    // closed until a new sync has measured server time again.
    if (state !== 'resumed' || !this.shown) return;
    this.update(() => {
      this.serverClock.disconnect();
      this.roundReady = false;
      this.secondsLeft = 0;
    });
    void this.syncServerClock();
  }

  retrySync(): void {
    if (this.syncing || !this.shown) return;
    // The manual sync below replaces the scheduled one.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    void this.realtimeClock?.dispose();
    this.realtimeClock = null;
    // Dropped together with the clock, because syncServerClock opens both in the same step and
    // would otherwise leave the old subscription running.
    this.presenceSubscription?.unsubscribe();
    this.presenceSubscription = null;
    void this.tryAdvanceRound();
    this.listenWallet();
    void this.syncServerClock();
  }

  private notifyListenersIfShown(): void {
    if (this.shown) this.notifyListeners();
  }

  // ---- bets ---------------------------------------------------------------------------------

  visibleBet(food: string): number {
    // Ledger stake plus what is still pending for this round, so a tap shows at once, before the
    // server confirms it.
    return (this.myBets[food] ?? 0) + this.pendingBets.extraStake(this.activeRoundId, food);
  }

  get roundStake(): number {
    return FOOD_KEYS.reduce((sum, food) => sum + this.visibleBet(food), 0);
  }

  /**
   * The visible stake on the winner times its multiplier: 1,500 staked at a multiplier of 5 gives
   * 7,500. It is 0 while no winner is known.
   */
  get roundReturn(): number {
    return this.winningKey ? this.visibleBet(this.winningKey) * multiplierOf(this.winningKey) : 0;
  }

  /** A new balance from the opener counts only while no wallet is watched (signed out). */
  setInitialCoins(coins: number): void {
    if (this.walletSubscription || coins === this.serverCoinBalance) return;
    this.update(() => {
      this.serverCoinBalance = coins;
      this.refreshVisibleBalance();
    });
  }

  /**
   * To be called after each change of serverCoinBalance or pendingBets. With 1,200 on the server
   * and 1,000 reserved it shows 200, and never less than 0.
   */
  refreshVisibleBalance(): void {
    this.coinBalance = Math.max(0, this.serverCoinBalance - this.pendingBets.reservedCoins);
  }

  setChip(amount: number): void {
    this.playMusic();
    this.update(() => (this.chipAmount = amount));
  }

  /**
   * A food button's tap: inside the betting window it starts the music and places one chip;
   * outside it the player is told betting has closed.
   */
  tapFood(food: string): void {
    if (!this.roundReady) return;
    if (!bettingOpen(this.phase, this.phaseStartedAt, this.roundNow)) {
      this.showBetNotice(LUCKY_CAT_TEXTS.bettingClosed);
      return;
    }
    this.playMusic();
    this.placeBet(food);
  }

  /** A short line over the board saying why a stake was not taken. */
  private showBetNotice(text: string): void {
    // A further refusal restarts the 2.5 s, so an older timer cannot clear the newer notice early.
    if (this.betNoticeTimer) clearTimeout(this.betNoticeTimer);
    this.update(() => (this.betNotice = text));
    this.betNoticeTimer = setTimeout(() => {
      this.betNoticeTimer = null;
      this.update(() => (this.betNotice = null));
    }, BET_NOTICE_MS);
  }

  placeBet(food: string): void {
    if (!this.serverClock.anchor || this.syncing || !this.roundReady || !this.userId) return;
    // One reading serves both the window check and the tap's own time, so the two cannot disagree
    // at the edge of the window.
    const now = this.roundNow;
    if (!bettingOpen(this.phase, this.phaseStartedAt, now) || !this.roundStart) return;
    const receiptId = `${this.receiptPrefix}_${this.tapCounter}`;
    // Counted even if the stake is refused below, so a receipt id is never reused.
    this.tapCounter++;
    // The balance passed in already has earlier pending taps taken off, so quick taps are not each
    // checked against the full wallet. A refused stake is neither queued nor shown flying.
    if (!this.pendingBets.add(receiptId, this.activeRoundId, food, this.chipAmount, this.coinBalance)) return;
    this.update(() => this.refreshVisibleBalance());
    this.options.fly?.('wallet', food, 22);
    this.queuedTaps.push(new LuckyCatTap(receiptId, food, this.roundStart, now, this.chipAmount));
    void this.saveQueuedTaps();
  }

  async saveQueuedTaps(): Promise<void> {
    // One loop sends at a time. A tap made during a save joins the queue and is picked up by the
    // running loop.
    if (this.saving) return;
    this.saving = true;
    try {
      // A tap not yet sent when the screen closes is released, never sent behind the player's back.
      while (this.queuedTaps.length > 0 && this.shown) {
        const round = this.queuedTaps[0].roundStart.getTime();
        // A batch holds taps of a single round, taken from the round of the oldest tap, because
        // receipts are tracked per round.
        const taps = this.queuedTaps.filter((t) => t.roundStart.getTime() === round).slice(0, TAPS_PER_SAVE);
        try {
          await this.betLedger.save(taps);
        } catch (error) {
          const code = functionsErrorCode(error);
          if (
            (code !== null && FINAL_CODES.has(code)) ||
            (error instanceof Error && error.message.startsWith('Bad state'))
          ) {
            // A final refusal releases the stake, giving the coins back to the visible balance,
            // and the loop goes on with the remaining taps.
            this.dropTaps(taps);
            for (const tap of taps) this.pendingBets.remove(tap.receiptId);
            this.update(() => this.refreshVisibleBalance());
            // The device's clock still had the window open; the server's had closed it.
            if (error instanceof Error && error.message === GAME_API_CLOSED && this.shown) {
              this.showBetNotice(LUCKY_CAT_TEXTS.bettingClosed);
            }
            continue;
          }
          // Other errors leave the taps queued with their receipt ids unchanged. The loop ends and
          // tries again in 2 s, or sooner if a new tap starts it.
          log('Lucky Cat saved-round retry', errorText(error));
          if (this.saveRetryTimer) clearTimeout(this.saveRetryTimer);
          this.saveRetryTimer = null;
          if (this.shown) {
            this.saveRetryTimer = setTimeout(() => {
              this.saveRetryTimer = null;
              if (this.shown) void this.saveQueuedTaps();
            }, SAVE_RETRY_MS);
          }
          return;
        }
        this.dropTaps(taps);
        const key = String(round);
        const list = [...(this.roundReceipts.get(key) ?? []), ...taps.map((t) => t.receiptId)];
        this.roundReceipts.set(key, list);
        // The round moved on during the save, so its ledger is no longer watched. Its receipts go
        // to pendingBets here, as watchRoundLedger has already handed over what it had.
        if (key !== this.activeRoundId) {
          this.pendingBets.roundReceipt(key, list);
          this.roundReceipts.delete(key);
        }
        this.update(() => this.refreshVisibleBalance());
      }
    } finally {
      this.saving = false;
    }
  }

  private dropTaps(taps: readonly LuckyCatTap[]): void {
    for (const tap of taps) {
      // Looks each tap up again by identity, since the queue may have grown while the save was
      // awaited.
      const at = this.queuedTaps.indexOf(tap);
      if (at >= 0) this.queuedTaps.splice(at, 1);
    }
  }

  // ---- music --------------------------------------------------------------------------------

  async loadMusic(): Promise<void> {
    const player = this.musicPlayer;
    if (!player || this.musicLoading) return;
    this.musicLoading = true;
    try {
      await player.setSource({ asset: LUCKY_CAT_MUSIC_ASSET });
      player.setLooping(true);
      player.setVolume(MUSIC_VOLUME);
      if (!this.shown) return;
      this.musicLoaded = true;
      this.playMusic();
    } catch (error) {
      log('Lucky Cat music load', errorText(error));
      // Shows the music as off. Switching it on again finds it not loaded and starts another load.
      if (this.shown) this.update(() => (this.musicEnabled = false));
    } finally {
      this.musicLoading = false;
    }
  }

  /** Starts the music when it is switched on and loaded and not already playing. */
  playMusic(): void {
    const player = this.musicPlayer;
    if (!player || !this.shown || !this.musicLoaded || !this.musicEnabled || this.musicPlaying) return;
    player.play().catch((error: unknown) => {
      log('Lucky Cat music play', errorText(error));
      this.musicPlayFailed = true;
      if (this.shown) this.update(() => (this.musicEnabled = false));
    });
  }

  async toggleMusic(): Promise<void> {
    this.update(() => (this.musicEnabled = !this.musicEnabled));
    const player = this.musicPlayer;
    if (!player) return;
    if (!this.musicEnabled) {
      void player.pause();
      return;
    }
    // After a failed play the player is paused first. The user may switch the music off during
    // that wait, which playMusic checks again.
    if (this.musicPlayFailed) {
      await player.pause();
      if (!this.shown) return;
      this.musicPlayFailed = false;
    }
    if (this.musicLoaded) this.playMusic();
    else await this.loadMusic();
  }

  // ---- listeners ----------------------------------------------------------------------------

  listenWallet(): void {
    // Can run again from retrySync, so the old subscription is closed first.
    this.walletSubscription?.unsubscribe();
    if (!this.userId) return;
    this.walletSubscription = tavoWalletSnapshots(doc(this.options.db, 'users', this.userId), {
      includeMetadataChanges: true,
    }).subscribe({
      next: (snapshot) => {
        // Skips snapshots with local writes the server has not confirmed, and a missing document,
        // which would say nothing about the balance.
        if (!this.shown || !snapshot.exists() || snapshot.metadata.hasPendingWrites) return;
        const coins = snapshot.get('coins');
        if (typeof coins !== 'number' || !Number.isFinite(coins)) return;
        this.serverCoinBalance = Math.trunc(coins);
        // Balance and receipt ids come from the same snapshot and are both applied before the
        // refresh, so a stake already charged in the new balance is not judged by the old
        // receipts.
        this.pendingBets.walletReceipts(receiptIds(snapshot.get('luckyCatWalletBetIds')));
        this.update(() => this.refreshVisibleBalance());
        if (this.serverCoinBalance !== this.lastReportedCoins) {
          this.lastReportedCoins = this.serverCoinBalance;
          this.options.onCoinsChanged?.(this.serverCoinBalance);
        }
      },
      error: (error: unknown) => {
        if (this.shown) this.update(() => (this.syncMessage = gameSyncMessage('Wallet', error)));
        log('Lucky Cat wallet', errorText(error));
      },
    });
  }

  private listenStats(): void {
    if (!this.userId) return;
    this.statsSubscription = docSnapshots(doc(this.options.db, 'leaderboard_stats', this.userId)).subscribe({
      next: (snapshot) => {
        this.stats = snapshot.data() ?? null;
        this.update(
          () => (this.todayWinning = luckyCatPeriodWinning(this.stats, luckyCatDayKey(this.roundNow))),
        );
      },
      error: (error: unknown) => log('Lucky Cat stats', errorText(error)),
    });
  }

  private listenPendingRecords(): void {
    if (!this.userId) return;
    const q = query(
      collection(this.options.db, 'lucky_cat_stats', this.userId, 'records'),
      where('status', '==', 'pending'),
      limit(50),
    );
    this.recordsSubscription = querySnapshots(q, { includeMetadataChanges: true }).subscribe({
      next: (snapshot) => {
        // Cached lists may still name records that are already settled. Metadata changes are
        // included in the query so that a cached list the server confirms unchanged is delivered
        // once more and gets past this check.
        if (snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites) return;
        this.pendingRecords = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
        const listed = new Set(this.pendingRecords.map((r) => r.id));
        // Attempt times are kept only for records still pending, so the map does not grow over a
        // long session.
        for (const id of [...this.settleAttempts.keys()]) if (!listed.has(id)) this.settleAttempts.delete(id);
        void this.recoverPendingRecords();
      },
      error: (error: unknown) => log('Lucky Cat pending records', errorText(error)),
    });
  }

  watchRoundLedger(roundId: string): void {
    // The same round is applied several times as its phases change; its listener stays open.
    if (roundId === this.watchedRoundId) return;
    if (this.watchedRoundId !== null) {
      // On leaving a round, the receipts saved for it go to pendingBets, because its ledger will
      // not report them here again.
      const list = this.roundReceipts.get(this.watchedRoundId) ?? [];
      this.roundReceipts.delete(this.watchedRoundId);
      this.pendingBets.roundReceipt(this.watchedRoundId, list);
    }
    this.watchedRoundId = roundId;
    this.ledgerSubscription?.unsubscribe();
    this.ledgerSubscription = docSnapshots(this.betLedger.round(roundId), {
      includeMetadataChanges: true,
    }).subscribe({
      next: (snapshot) => {
        // Ignores a late snapshot from a round that is no longer on screen.
        if (!this.shown || roundId !== this.activeRoundId) return;
        if (snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites) return;
        const data = snapshot.data() ?? {};
        this.update(() => {
          this.userBets = { ...asMap(data.userBets) };
          const mine = asMap(this.userBets[this.userId]);
          this.myBets = truncatedMap(mine.bets);
          this.totalBets = truncatedMap(data.totalBets);
          // Confirmed stakes and their receipts change in the same update, so listeners are not
          // notified in between, when a tap could count as both confirmed and pending.
          this.pendingBets.roundReceipt(roundId, receiptIds(mine.betIds));
          this.refreshVisibleBalance();
          this.roundWinners =
            this.phase === 'cooldown' && this.winningKey
              ? luckyCatRoundWinners(this.userBets, this.winningKey)
              : [];
        });
      },
      error: (error: unknown) => log('Lucky Cat round ledger', errorText(error)),
    });
  }

  async recoverPendingRecords(): Promise<void> {
    // Called from the tick, from the record listener and at the cooldown; the flag keeps two runs
    // from settling the same record side by side.
    if (this.recovering || !this.shown || !this.serverClock.anchor || this.syncing) return;
    this.recovering = true;
    try {
      for (const record of [...this.pendingRecords]) {
        if (!this.shown) break;
        const created = dateOf(record.data.createdAt);
        if (!created) continue;
        const now = (this.serverClock.anchor ? this.serverClock.now : this.deviceNow()).getTime();
        if (now < created.getTime() + SETTLE_DUE_MS) continue;
        const last = this.settleAttempts.get(record.id);
        // Whole seconds are compared: after an attempt at 10,000 the record is skipped at 12,900
        // (2 s) and tried again at 13,000 (3 s).
        if (last !== undefined && Math.floor((now - last) / 1000) < SETTLE_GAP_MS / 1000) continue;
        // Noted before the call, so a failed attempt has to wait too. An error ends this run, and
        // the next one skips that record and reaches those behind it.
        this.settleAttempts.set(record.id, now);
        const coins = await this.betLedger.settle(created);
        // The coin flies only for a payout of the round on screen; older rounds are settled
        // without it.
        if (this.shown && coins >= 1 && this.roundStart?.getTime() === created.getTime() && this.winningKey) {
          this.options.fly?.(this.winningKey, 'wallet', 22);
        }
      }
    } catch (error) {
      log('Lucky Cat result recovery', errorText(error));
    } finally {
      this.recovering = false;
    }
  }

  rankingRef(weekly: boolean, key: string) {
    return doc(this.options.db, 'lucky_cat_rankings', `${weekly ? 'week' : 'day'}_${key}`);
  }

  listenWeeklyLeader(): void {
    const key = tavoGameRankingWeekKey(this.roundNow);
    // Called every second; it resubscribes only when the week key changes, at a new week or when
    // server time replaces device time.
    if (key === this.weekKey) return;
    this.weekKey = key;
    this.leaderSubscription?.unsubscribe();
    // Last week's leader must not stay on screen while the new ranking loads.
    this.weekLeader = null;
    this.leaderSubscription = docSnapshots(this.rankingRef(true, key)).subscribe({
      next: (snapshot) => {
        if (this.shown)
          this.update(() => (this.weekLeader = luckyCatRankedPlayers(snapshot.data())[0] ?? null));
      },
      error: (error: unknown) => log('Lucky Cat ranking', errorText(error)),
    });
  }
}

/**
 * Turns database snapshots into their plain values, the form in which the realtime clock is given
 * its offset and connection streams.
 */
function mapValues(source: ReturnType<typeof valueChanges>) {
  return source.pipe(map((snapshot) => snapshot.val()));
}
