import type { Observable, Subscription } from 'rxjs';
import { ChangeNotifier } from '../../core/change-notifier';
import { logError } from '../../../shared/core/log';
import { SharedWatch } from '../../data/shared-watch';
import type { AudioPlayers } from '../../platform/audio/audio-player';
import {
  doc,
  docSnapshots,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocFromServer,
} from '../../platform/firestore/firestore';
import { functionsErrorCode } from '../../platform/functions/functions-error-code';
import type { Database } from '../../platform/rtdb/database';
import { tavoWalletSnapshots } from '../../data/tavo-wallet-data';
import { TavoGameBackend } from '../tavo-game-backend';
import { TavoGameClock } from '../tavo-game-clock';
import { TavoMonthlyRound } from '../tavo-monthly-round';
import { TavoRoundDisplayClock } from '../tavo-round-display-clock';
import { type FighterAtlas, loadLionTigerAtlas } from './lion-tiger-fighter-painters';
import { lionTigerRoundKey } from '../../../shared/games/lion-tiger-keys';
import { LionTigerMusic } from './lion-tiger-music';
import { LionTigerRecords } from './lion-tiger-records';

/** The three sides as the screen names them; bets and results call "x30" "draw". */
export type LionTigerSide = 'lion' | 'tiger' | 'x30';
export type LionTigerPhase = 'betting' | 'reveal' | 'result';

/** Failures after which the server may or may not have taken a bet. */
const OUTCOME_UNKNOWN_CODES: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded', 'internal']);

const GAME = 'lion_tiger';
export const LION_TIGER_BET_PRESETS: readonly number[] = [
  100, 200, 300, 400, 500, 1_000, 5_000, 10_000, 50_000, 100_000,
];
/** What one coin on a side returns when the round's result is that side; a draw pays draws only. */
export const LION_TIGER_RETURNS: Readonly<Record<LionTigerSide, number>> = { lion: 2, tiger: 2, x30: 30 };
const HISTORY_SHOWN = 20;

const sideOfResult = (value: unknown): LionTigerSide | null =>
  value === 'draw' ? 'x30' : value === 'lion' || value === 'tiger' ? value : null;
const wholeOrZero = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

export interface LionTigerGameOptions {
  readonly uid: string;
  readonly initialCoins: number;
  readonly db: Firestore;
  readonly database: Database;
  readonly audio?: AudioPlayers | null;
  readonly monotonic?: () => number;
  readonly loadAtlas?: () => Promise<FighterAtlas>;
}

/**
 * The Lion vs Tiger screen's state: the 25-s round clock on server time, stakes placed through the
 * game call with an optimistic balance, results and settlements asked of the server, and the
 * records, rankings and music the page shows.
 */
export class LionTigerGame extends ChangeNotifier {
  readonly uid: string;
  readonly gameClock: TavoGameClock;
  readonly displayClock: TavoRoundDisplayClock;
  readonly records: LionTigerRecords;
  readonly music: LionTigerMusic;
  /** Round start (ms) -> "lion", "tiger" or "x30". */
  readonly roundResults = new Map<number, LionTigerSide>();
  readonly winnerRequests = new Set<string>();
  readonly settledRounds = new Set<string>();
  currentRoundId: string | null = null;
  currentRoundStart: number | null = null;
  clockSyncing = false;
  roundResult: LionTigerSide | null = null;
  bettingOpen = true;
  revealing = false;
  showingResult = false;
  secondsLeft = 15;
  /** Each card's coins figure: every player's stake on the side, never below the player's own. */
  lionCoins = 0;
  lionStake = 0;
  bothCoins = 0;
  bothStake = 0;
  tigerCoins = 0;
  tigerStake = 0;
  coinBalance: number;
  betAmount = 100;
  fighterAtlas: FighterAtlas | null = null;
  dismissedResultKey: string | null = null;

  private readonly rankingStreams = new Map<string, SharedWatch<DocumentSnapshot>>();
  /** The round's stakes of all players by side, as the server last told them, plus own taps on the way. */
  private pool: Record<LionTigerSide, number> = { lion: 0, tiger: 0, x30: 0 };
  private poolSubscription: Subscription | null = null;
  private coinSubscription: Subscription | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private shown = false;

  constructor(private readonly options: LionTigerGameOptions) {
    super();
    this.uid = options.uid;
    this.coinBalance = options.initialCoins;
    this.gameClock = new TavoGameClock(GAME, options.monotonic);
    this.displayClock = new TavoRoundDisplayClock(options.database);
    this.records = new LionTigerRecords(options.uid, options.db);
    this.music = new LionTigerMusic(options.audio ?? null, {
      serverNow: () => (this.gameClock.anchorMs === null ? null : this.gameClock.nowMs),
      mounted: () => this.shown,
      redraw: () => this.redraw(),
    });
  }

  get mounted(): boolean {
    return this.shown;
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.displayClock.start(() => this.redraw());
    this.coinBalance = this.options.initialCoins;
    void this.music.loadTavoMusic();
    void this.loadFighterAnimation();
    this.listenToFirebaseCoins();
    void this.syncBackendClock();
    this.tickTimer = setInterval(() => this.tick(), 1_000);
  }

  override dispose(): void {
    this.shown = false;
    this.displayClock.dispose();
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.coinSubscription?.unsubscribe();
    this.poolSubscription?.unsubscribe();
    this.music.dispose();
    this.fighterAtlas?.dispose();
    this.fighterAtlas = null;
    super.dispose();
  }

  private redraw(change?: () => void): void {
    change?.();
    if (this.shown) this.notifyListeners();
  }

  /** The opener's balance changed: it replaces the shown one. */
  setInitialCoins(coins: number): void {
    if (coins !== this.coinBalance) this.redraw(() => (this.coinBalance = coins));
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    this.music.setAppActive(state === 'resumed');
    if (state === 'resumed') void this.syncBackendClock();
  }

  private get anchored(): boolean {
    return this.gameClock.anchorMs !== null;
  }

  tick(): void {
    if (!this.shown) {
      if (this.tickTimer) clearInterval(this.tickTimer);
      return;
    }
    if (!this.anchored) void this.syncBackendClock();
    else this.syncRoundWithClock();
  }

  // ---- clock and rounds -----------------------------------------------------------------------

  async syncBackendClock(): Promise<void> {
    if (this.clockSyncing) return;
    this.clockSyncing = true;
    try {
      await this.gameClock.sync();
      if (this.shown) this.syncRoundWithClock();
      const reply = await TavoGameBackend.call('tavoGameHistory', { game: GAME });
      const results = Array.isArray(reply.results) ? (reply.results as unknown[]) : [];
      for (const entry of results) {
        const { start, result } = (entry ?? {}) as Record<string, unknown>;
        const side = sideOfResult(result);
        if (typeof start !== 'number' || !Number.isFinite(start) || side === null) {
          throw new TypeError('A past round came without its start or result.');
        }
        this.roundResults.set(Math.trunc(start), side);
      }
      if (this.shown) this.syncRoundWithClock();
    } catch (error) {
      logError('Lion Tiger clock', error);
    } finally {
      this.clockSyncing = false;
    }
  }

  /** The phase and its seconds left, `elapsedMs` into a round. */
  static phaseAt(elapsedMs: number): { phase: LionTigerPhase; secondsLeft: number } {
    const s = Math.floor(elapsedMs / 1000);
    if (s < 15) return { phase: 'betting', secondsLeft: 15 - s };
    if (s < 20) return { phase: 'reveal', secondsLeft: 20 - s };
    return { phase: 'result', secondsLeft: 25 - s };
  }

  syncRoundWithClock(): void {
    if (!this.shown || !this.anchored) return;
    const start = this.gameClock.roundStartMs;
    const elapsed = this.gameClock.elapsedMs;
    const roundId = this.gameClock.roundId;
    const previous = this.currentRoundId;
    this.currentRoundId = roundId;
    // Also a round whose result phase no tick saw (the app was suspended) is settled.
    if (previous !== null && previous !== roundId) void this.settleServerRound(previous);
    const { phase, secondsLeft } = LionTigerGame.phaseAt(elapsed);
    if (start !== this.currentRoundStart) {
      this.currentRoundStart = start;
      void this.restoreLionRound(roundId);
      this.lionStake = this.bothStake = this.tigerStake = 0;
      this.pool = { lion: 0, tiger: 0, x30: 0 };
      this.showPools();
      this.watchPool(roundId);
    }
    if (phase === 'betting') {
      this.roundResult = null;
    } else {
      if (!this.roundResults.has(start)) void this.requestWinner(roundId, start);
      this.roundResult = this.roundResults.get(start) ?? null;
    }
    if (phase === 'result') void this.settleServerRound(roundId);
    this.redraw(() => {
      this.secondsLeft = secondsLeft;
      this.bettingOpen = phase === 'betting';
      this.revealing = phase === 'reveal' || (phase === 'result' && this.roundResult === null);
      this.showingResult = phase === 'result' && this.roundResult !== null;
    });
    void this.music.syncTavoMusicPhase();
  }

  /** Shows the stakes the server accepted for this player in the round, never lowering a shown one. */
  async restoreLionRound(roundId: string): Promise<void> {
    if (!this.uid) return;
    try {
      const snapshot = await getDoc(
        doc(this.options.db, 'tavo_game_rounds', `${GAME}_${roundId}`, 'bets', this.uid),
      );
      if (!this.shown || this.currentRoundId !== roundId) return;
      const bets = (snapshot.get('bets') ?? {}) as Record<string, unknown>;
      this.redraw(() => {
        this.lionStake = Math.max(this.lionStake, wholeOrZero(bets.lion));
        this.tigerStake = Math.max(this.tigerStake, wholeOrZero(bets.tiger));
        this.bothStake = Math.max(this.bothStake, wholeOrZero(bets.draw));
        this.showPools();
      });
    } catch (error) {
      logError('Lion Tiger accepted bets', error);
    }
  }

  /** Follows the round's totals of all players; a snapshot of an earlier round is dropped. */
  private watchPool(roundId: string): void {
    this.poolSubscription?.unsubscribe();
    const ref = doc(this.options.db, 'tavo_game_rounds', `${GAME}_${roundId}`, 'pool', 'totals');
    this.poolSubscription = docSnapshots(ref).subscribe({
      next: (snapshot) => {
        if (!this.shown || this.currentRoundId !== roundId || !snapshot.exists()) return;
        const totals = (snapshot.get('totalBets') ?? {}) as Record<string, unknown>;
        this.redraw(() => {
          this.pool = {
            lion: wholeOrZero(totals.lion),
            tiger: wholeOrZero(totals.tiger),
            x30: wholeOrZero(totals.draw),
          };
          this.showPools();
        });
      },
      // A failing watch leaves the cards at the stakes known so far.
      error: (error: unknown) => logError('Lion Tiger pool', error),
    });
  }

  private showPools(): void {
    this.lionCoins = Math.max(this.pool.lion, this.lionStake);
    this.tigerCoins = Math.max(this.pool.tiger, this.tigerStake);
    this.bothCoins = Math.max(this.pool.x30, this.bothStake);
  }

  async requestWinner(roundId: string, roundStart: number): Promise<void> {
    if (this.winnerRequests.has(roundId)) return;
    this.winnerRequests.add(roundId);
    try {
      const reply = await TavoGameBackend.result(GAME, roundId);
      const side = sideOfResult(reply.result);
      if (side === null) throw new TypeError('The round has no result yet.');
      this.roundResults.set(roundStart, side);
      if (this.shown && this.currentRoundId === roundId) this.redraw(() => (this.roundResult = side));
    } catch (error) {
      logError('Lion Tiger result', error);
    } finally {
      this.winnerRequests.delete(roundId);
    }
  }

  async settleServerRound(roundId: string): Promise<void> {
    if (this.settledRounds.has(roundId)) return;
    this.settledRounds.add(roundId);
    try {
      // The returns reach the balance through the wallet watch.
      await TavoGameBackend.settle(GAME, roundId);
    } catch (error) {
      this.settledRounds.delete(roundId);
      logError('Lion Tiger settlement', error);
    }
  }

  // ---- bets and coins -------------------------------------------------------------------------

  /** A refused tap (outside betting, before the clock is set, too few coins) changes nothing. */
  selectTeam(side: LionTigerSide): void {
    if (!this.uid || !this.bettingOpen || !this.anchored || this.gameClock.phase !== 'betting') return;
    if (this.coinBalance < this.betAmount) return;
    const amount = this.betAmount;
    const roundId = this.gameClock.roundId;
    const requestId = TavoGameBackend.requestId();
    this.coinBalance -= amount;
    const placed = TavoGameBackend.bet({
      game: GAME,
      roundId,
      key: side === 'x30' ? 'draw' : side,
      amount,
      requestId,
    });
    this.redraw(() => this.addStake(side, amount));
    this.music.startTavoMusic();
    placed.catch((error: unknown) => {
      logError('Lion Tiger bet not confirmed', error);
      if (!this.shown) return;
      const code = functionsErrorCode(error);
      if (code !== null && OUTCOME_UNKNOWN_CODES.has(code)) {
        // The server may have taken the stake before the answer was lost: show what it holds.
        void this.reconcileRound(roundId);
        return;
      }
      this.redraw(() => {
        this.coinBalance += amount;
        if (this.currentRoundId === roundId) this.addStake(side, -amount);
      });
    });
  }

  /**
   * After a bet whose outcome is unknown: the round's stakes and the balance as the server holds
   * them, replacing the shown ones (which may count a stake the server never took).
   */
  private async reconcileRound(roundId: string): Promise<void> {
    try {
      const [bets, wallet] = await Promise.all([
        getDocFromServer(doc(this.options.db, 'tavo_game_rounds', `${GAME}_${roundId}`, 'bets', this.uid)),
        getDocFromServer(doc(this.options.db, 'tavo_wallets', this.uid)),
      ]);
      if (!this.shown) return;
      const accepted = (bets.get('bets') ?? {}) as Record<string, unknown>;
      const coins: unknown = wallet.get('coins');
      this.redraw(() => {
        if (typeof coins === 'number' && Number.isFinite(coins)) this.coinBalance = Math.trunc(coins);
        if (this.currentRoundId !== roundId) return;
        this.lionStake = wholeOrZero(accepted.lion);
        this.tigerStake = wholeOrZero(accepted.tiger);
        this.bothStake = wholeOrZero(accepted.draw);
        this.showPools();
      });
    } catch (error) {
      logError('Lion Tiger accepted bets', error);
    }
  }

  /** A tap shows at once on the card; the server's next totals replace the guess. */
  private addStake(side: LionTigerSide, amount: number): void {
    if (side === 'lion') this.lionStake = Math.max(0, this.lionStake + amount);
    else if (side === 'tiger') this.tigerStake = Math.max(0, this.tigerStake + amount);
    else this.bothStake = Math.max(0, this.bothStake + amount);
    this.pool[side] = Math.max(0, this.pool[side] + amount);
    this.showPools();
  }

  changeBetAmountPreset(up: boolean): void {
    this.redraw(() => {
      const at = LION_TIGER_BET_PRESETS.indexOf(this.betAmount);
      if (at < 0) this.betAmount = LION_TIGER_BET_PRESETS[0];
      else
        this.betAmount =
          LION_TIGER_BET_PRESETS[
            Math.max(0, Math.min(LION_TIGER_BET_PRESETS.length - 1, at + (up ? 1 : -1)))
          ];
      if (this.coinBalance > 0 && this.coinBalance < this.betAmount) this.betAmount = this.coinBalance;
    });
  }

  userRef(): DocumentReference {
    return doc(this.options.db, 'users', this.uid);
  }

  /** The wallet's balance replaces the shown one, optimistic or not. */
  listenToFirebaseCoins(): void {
    if (!this.uid) return;
    this.coinSubscription = tavoWalletSnapshots(this.userRef()).subscribe({
      next: (snapshot) => {
        if (!this.shown || !snapshot.exists()) return;
        const coins: unknown = snapshot.get('coins');
        if (typeof coins === 'number' && Number.isFinite(coins))
          this.redraw(() => (this.coinBalance = Math.trunc(coins)));
      },
      // A failing watch leaves the shown balance as it is.
      error: () => {},
    });
  }

  async loadFighterAnimation(): Promise<void> {
    try {
      const atlas = await (this.options.loadAtlas ?? loadLionTigerAtlas)();
      if (!this.shown) atlas.dispose();
      else this.redraw(() => (this.fighterAtlas = atlas));
    } catch (error) {
      logError('Lion Tiger animation assets', error);
    }
  }

  toggleTavoMusic(): void {
    this.music.toggleTavoMusic();
  }

  // ---- what the page shows --------------------------------------------------------------------

  get presentationStake(): number {
    return this.lionStake + this.bothStake + this.tigerStake;
  }

  get presentationPayout(): number {
    const stakes: Record<LionTigerSide, number> = {
      lion: this.lionStake,
      tiger: this.tigerStake,
      x30: this.bothStake,
    };
    return this.roundResult ? stakes[this.roundResult] * LION_TIGER_RETURNS[this.roundResult] : 0;
  }

  /** Server time once the clock is set, the device's before. */
  get nowMs(): number {
    return this.anchored ? this.gameClock.nowMs : Date.now();
  }

  /** The round's key, as the server writes it on the players it paid (`lastRoundKey`). */
  get presentationRoundKey(): string {
    return lionTigerRoundKey(this.currentRoundStart, this.nowMs);
  }

  get numberedRound(): TavoMonthlyRound | null {
    return this.anchored ? TavoMonthlyRound.legacy(this.gameClock.nowMs, 25) : null;
  }

  get monthlyRoundLabel(): string {
    return this.numberedRound?.label ?? '—';
  }

  /** The latest results, newest first; the current round's only once it is shown. */
  get resultHistory(): LionTigerSide[] {
    const before = this.currentRoundStart ?? 0;
    return [...this.roundResults]
      .filter(([start]) => start < before || (this.showingResult && start === before))
      .sort(([a], [b]) => b - a)
      .slice(0, HISTORY_SHOWN)
      .map(([, side]) => side);
  }

  get resultPanelVisible(): boolean {
    return this.showingResult && this.dismissedResultKey !== this.presentationRoundKey;
  }

  /** Closes the result panel for the rest of this round. */
  dismissResult(): void {
    this.redraw(() => (this.dismissedResultKey = this.presentationRoundKey));
  }

  /** The day ranking's snapshots, one shared stream per day for the screen's life. */
  rankingStream(dayKey: string): Observable<DocumentSnapshot> {
    let watch = this.rankingStreams.get(dayKey);
    if (!watch) {
      const ref = this.records.ranking(dayKey);
      watch = new SharedWatch(() => docSnapshots(ref));
      this.rankingStreams.set(dayKey, watch);
    }
    return watch.stream;
  }

  get musicEnabled(): boolean {
    return this.music.musicEnabled;
  }
}
