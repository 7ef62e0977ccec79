import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../../core/change-notifier';
import { errorText, log, logError } from '../../../shared/core/log';
import { doc, type Firestore } from '../../platform/firestore/firestore';
import { functionsErrorCode } from '../../platform/functions/functions-error';
import { tavoWalletSnapshots } from '../../data/tavo-wallet-data';
import { MonotonicStopwatch } from '../monotonic-stopwatch';
import { secureHexId } from '../tavo-game-backend';
import {
  CRUSH_FLIGHT_SOUND,
  CRUSH_WAITING_SOUND,
  CrushAudioLane,
  type CrushAudioPort,
  crushBettingSoundPosition,
  crushEffectSound,
} from './crush-audio';
import { type CrushGateway, FirebaseCrushGateway } from './crush-gateway';
import { crushDisplayMultiplier, crushFlightProgress } from '../../../shared/games/crush/crush-multiplier';
import {
  CRUSH_DEFAULT_CHIPS,
  CRUSH_MAX_TARGET,
  CRUSH_NO_AUTO_BPS,
  type CrushEntryRow,
  type CrushLimits,
  crushStepAmount,
  crushStepTarget,
} from '../../../shared/games/crush/crush-targets';
import { coins, integer, map, maps, type CrushMap } from '../../../shared/games/crush/crush-values';

export const CRUSH_TEXTS = {
  connection: 'Game connection unavailable. Tap to retry.',
  missingState: 'Missing game state',
  notConfirmed: 'Request not confirmed. Reconnect before retrying.',
  historyUnavailable: 'History unavailable. Please retry.',
};

const POLL_MS = 1_000;
const HOLD_REPEAT_MS = 160;
/** A poll older than this leaves the round unconfirmed: no bet is offered on it. */
const FRESH_MS = 3_500;
/** Half a round trip is added to the server's time, but never more than this. */
const MAX_TRAVEL_ALLOWANCE_MS = 500;
/** After these the outcome is open: the same request is sent again and the server recognises it. */
const OPEN_CODES = new Set(['unavailable', 'deadline-exceeded', 'internal']);

export type CrushSlot = 0 | 1;
export const CRUSH_SLOTS: readonly CrushSlot[] = [0, 1];

export interface CrushGameOptions {
  readonly uid: string;
  readonly initialCoins: number;
  readonly onCoins?: (coins: number) => void;
  readonly db: Firestore;
  readonly gateway?: CrushGateway;
  /** Monotonic ms; the page's clock by default. */
  readonly monotonic?: () => number;
  /** A new audio player for one sound lane; none where the device has no audio. */
  readonly makePort?: (() => CrushAudioPort) | null;
  /** Shows a request's failure text (a snack bar on the page). */
  readonly showMessage?: (text: string) => void;
}

/** What one bet panel shows and allows, worked out from the state. */
export interface CrushPanel {
  readonly bet: CrushMap | null;
  readonly amount: number;
  readonly target: number;
  readonly autoCollecting: boolean;
  readonly editable: boolean;
  readonly enabled: boolean;
  readonly won: boolean;
  readonly label: string;
}

/** What the flight area shows, worked out from the state. */
export interface CrushFlight {
  readonly held: boolean;
  readonly multiplier: number;
  readonly crashed: boolean;
  readonly waiting: boolean;
  readonly countdown: number;
  /** Where the rocket is along its curve, never below 0.03 so a parked rocket shows. */
  readonly progress: number;
  readonly moving: boolean;
  /** Progress of the crash burst, 0 to 1, or null when none plays. */
  readonly burst: number | null;
}

/**
 * The Crush screen's state: the round as the once-a-second poll last saw it, the server-time
 * estimate between polls, the two bet panels with their requests, the coin balance and the sound.
 * No React in it; the page binds to it and tests drive it on fake time.
 */
export class CrushGame extends ChangeNotifier {
  readonly uid: string;
  round: CrushMap = {};
  policy: CrushMap = {};
  highest: CrushMap = {};
  history: CrushMap[] = [];
  players: CrushMap[] = [];
  ownBets: CrushMap[] = [];
  chips: number[] = [...CRUSH_DEFAULT_CHIPS];
  amounts: [number, number] = [100, 1_000];
  targets: [number, number] = [100, 100];
  pendingBets: [CrushMap | null, CrushMap | null] = [null, null];
  collectIds: [string | null, string | null] = [null, null];
  readonly busySlots = new Set<CrushSlot>();
  serverAtSync = 0;
  stopwatchAtSync = 0;
  lastSyncAt = -10_000;
  crashSeenAt = -1;
  balance: number;
  foreground = true;
  soundOn = true;
  audioReady = false;
  soundPhase = '';
  connectionError: string | null = null;

  readonly stopwatch: MonotonicStopwatch;
  private readonly gateway: CrushGateway;
  private effectsLane: CrushAudioLane | null = null;
  private musicLane: CrushAudioLane | null = null;
  private fetching: Promise<void> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private holdTimer: ReturnType<typeof setInterval> | null = null;
  private walletSubscription: Subscription | null = null;
  private mounted = false;

  constructor(private readonly options: CrushGameOptions) {
    super();
    this.uid = options.uid;
    this.balance = options.initialCoins;
    this.gateway = options.gateway ?? new FirebaseCrushGateway();
    this.stopwatch = new MonotonicStopwatch(options.monotonic);
    this.stopwatch.start();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unlockAudio();
    // Signed out there is no wallet to watch (a document path with an empty id is no document).
    if (this.uid !== '') this.watchWallet();
    this.pollTimer = setInterval(() => void this.refresh(), POLL_MS);
    void this.refresh();
  }

  private watchWallet(): void {
    this.walletSubscription = tavoWalletSnapshots(doc(this.options.db, 'users', this.uid)).subscribe({
      next: (snapshot) => {
        const value = integer(snapshot.exists() ? snapshot.get('coins') : 0);
        if (!this.mounted) return;
        this.update(() => (this.balance = value));
        this.options.onCoins?.(value);
      },
      error: (error: unknown) => log('CRUSH wallet read failed', errorText(error)),
    });
  }

  override dispose(): void {
    this.mounted = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.cancelHold();
    this.walletSubscription?.unsubscribe();
    this.stopwatch.stop();
    this.foreground = false;
    this.audioReady = false;
    void this.effectsLane?.close();
    void this.musicLane?.close();
    this.effectsLane = this.musicLane = null;
    super.dispose();
  }

  private update(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  // ---- time and phase -------------------------------------------------------------------------

  /** Estimated server time, ms. */
  get now(): number {
    return this.serverAtSync + (this.stopwatch.elapsedMs - this.stopwatchAtSync);
  }

  get held(): boolean {
    return Object.keys(this.round).length > 0;
  }

  get crashed(): boolean {
    return this.round.phase === 'crashed';
  }

  /** The last poll is recent and succeeded: the round shown can be bet on. */
  get fresh(): boolean {
    return (
      this.held && this.stopwatch.elapsedMs - this.lastSyncAt < FRESH_MS && this.connectionError === null
    );
  }

  get flying(): boolean {
    return this.held && this.now >= integer(this.round.flightAt) && !this.crashed;
  }

  get betting(): boolean {
    return this.fresh && this.now < integer(this.round.betClosesAt) && !this.crashed;
  }

  /** The multiplier now: the crash point once crashed, 1.00x with no round. */
  get multiplier(): number {
    return this.held ? crushDisplayMultiplier(this.now, this.round) : 100;
  }

  betFor(slot: number): CrushMap | null {
    return this.ownBets.find((bet) => integer(bet.slot) === slot) ?? null;
  }

  // ---- the poll -------------------------------------------------------------------------------

  /** One poll at a time; a forced refresh always ends with a poll started after it was asked for. */
  async refresh(force = false): Promise<void> {
    if (!this.mounted || !this.foreground) return;
    const running = this.fetching;
    if (running) {
      if (!force) return;
      await running;
      if (this.mounted) await this.refresh();
      return;
    }
    const poll = this.fetch();
    this.fetching = poll;
    try {
      await poll;
    } finally {
      if (this.fetching === poll) this.fetching = null;
    }
  }

  private async fetch(): Promise<void> {
    try {
      const t0 = this.stopwatch.elapsedMs;
      const result = await this.gateway.call('state', { includePlayers: true });
      if (!this.mounted) return;
      const t1 = this.stopwatch.elapsedMs;
      const next = map(result.round);
      if (Object.keys(next).length === 0 || typeof next.roundId !== 'string') {
        throw new Error(CRUSH_TEXTS.missingState);
      }
      const changed = this.round.roundId !== next.roundId;
      const heldPhase = this.round.phase;
      this.update(() => {
        if (changed) {
          this.pendingBets = [null, null];
          this.collectIds = [null, null];
          this.players = [];
        }
        if (next.phase === 'crashed' && heldPhase !== 'crashed') this.crashSeenAt = t1;
        this.round = next;
        this.policy = map(result.policy);
        this.highest = map(result.highest);
        this.history = maps(result.history);
        this.ownBets = changed ? maps(result.ownBets) : this.mergedBets(maps(result.ownBets));
        if ('players' in result) this.players = maps(result.players);
        if (Array.isArray(result.chips)) this.chips = result.chips.map((chip) => integer(chip));
        this.serverAtSync =
          integer(result.serverNow) + Math.min(MAX_TRAVEL_ALLOWANCE_MS, Math.floor((t1 - t0) / 2));
        this.stopwatchAtSync = this.lastSyncAt = t1;
        this.connectionError = null;
        for (const bet of this.ownBets) this.confirm(integer(bet.slot));
      });
      this.syncSound(this.flying ? 'flying' : String(this.round.phase ?? ''));
    } catch (error) {
      if (!this.mounted) return;
      logError('CRUSH sync', error);
      this.update(() => (this.connectionError = CRUSH_TEXTS.connection));
    }
  }

  /** A late answer never turns a settled bet of this round back to pending. */
  private mergedBets(fresh: CrushMap[]): CrushMap[] {
    const merged = [...fresh];
    for (const held of this.ownBets) {
      if (held.roundId !== this.round.roundId) continue;
      const slot = integer(held.slot);
      const at = merged.findIndex((bet) => integer(bet.slot) === slot);
      if (at < 0) merged.push(held);
      else if (merged[at].status === 'pending' && held.status !== 'pending') merged[at] = held;
    }
    return merged;
  }

  private confirm(slot: number): void {
    if (slot === 0 || slot === 1) this.pendingBets[slot] = null;
  }

  // ---- bet panels -----------------------------------------------------------------------------

  /** 20 secure random bytes as 40 lower-case hex digits: one request's idempotency key. */
  requestId(): string {
    return secureHexId(20);
  }

  editable(slot: CrushSlot): boolean {
    return this.betFor(slot) === null && !this.busySlots.has(slot) && this.pendingBets[slot] === null;
  }

  panel(slot: CrushSlot): CrushPanel {
    const bet = this.betFor(slot);
    const pending = bet?.status === 'pending';
    const m = this.multiplier;
    const amount = bet ? integer(bet.amount) : this.amounts[slot];
    const target = bet ? integer(bet.autoBps) : this.targets[slot];
    const autoCollecting = pending && this.flying && target > CRUSH_NO_AUTO_BPS && m >= target;
    const busy = this.busySlots.has(slot);
    const enabled = !busy && (bet === null ? this.betting : pending && this.flying && !autoCollecting);
    const won = bet?.status === 'won';
    const version = bet
      ? integer(bet.version, integer(this.round.version, 1))
      : integer(this.round.version, 1);
    let label: string;
    if (busy) label = 'CHECKING…';
    else if (won) label = `COLLECTED ${coins(integer(bet.payout))}`;
    else if (bet?.status === 'lost') label = 'LOST';
    else if (autoCollecting) label = 'AUTO COLLECTING…';
    else if (pending && this.flying)
      label = `COLLECT ${coins(Math.floor((amount * (m + (version === 2 ? 100 : 0))) / 100))}`;
    else if (pending) label = 'BET PLACED';
    else if (this.pendingBets[slot] === null) label = 'Bet';
    else label = 'CHECK BET';
    return { bet, amount, target, autoCollecting, editable: this.editable(slot), enabled, won, label };
  }

  /** One step of a panel's target or amount; nothing while the slot has a bet or a request. */
  step(slot: CrushSlot, row: CrushEntryRow, direction: number): void {
    if (!this.editable(slot)) return;
    if (row === 'target') {
      this.update(() => (this.targets[slot] = crushStepTarget(this.targets[slot], direction)));
      return;
    }
    const next = crushStepAmount(this.chips, this.amounts[slot], direction);
    if (next !== null) this.update(() => (this.amounts[slot] = next));
  }

  /** A held arrow: one step now, then one every 160 ms until released. */
  startHold(slot: CrushSlot, row: CrushEntryRow, direction: number): void {
    if (!this.mounted || !this.foreground || !this.editable(slot)) return;
    this.step(slot, row, direction);
    this.cancelHold();
    this.holdTimer = setInterval(() => this.step(slot, row, direction), HOLD_REPEAT_MS);
  }

  cancelHold(): void {
    if (this.holdTimer) clearInterval(this.holdTimer);
    this.holdTimer = null;
  }

  limits(row: CrushEntryRow): CrushLimits {
    return row === 'target'
      ? { min: integer(this.policy.minAutoBps, 100), max: CRUSH_MAX_TARGET }
      : { min: integer(this.policy.minBet, 20), max: integer(this.policy.maxBet, 1_500_000) };
  }

  /** A typed value, kept only while the slot still has neither a bet nor a stored request. */
  setEntry(slot: CrushSlot, row: CrushEntryRow, value: number): void {
    if (!this.mounted || this.betFor(slot) !== null || this.pendingBets[slot] !== null) return;
    this.update(() => {
      if (row === 'target') this.targets[slot] = value;
      else this.amounts[slot] = value;
    });
  }

  /** The panel button: a bet during the countdown, a collect during the flight. */
  async act(slot: CrushSlot): Promise<void> {
    if (this.busySlots.has(slot)) return;
    const bet = this.betFor(slot);
    // A collect is judged on the server's clock at its arrival, so a late or failed poll must not
    // hold it back: the server answers a collect after the crash as lost. A bet needs a fresh round.
    const collecting = bet !== null && bet.status === 'pending' && this.flying;
    if (bet === null ? !this.betting : !collecting) return;
    this.unlockAudio();
    this.update(() => this.busySlots.add(slot));
    let payload: CrushMap;
    if (collecting) {
      const requestId = (this.collectIds[slot] ??= this.requestId());
      payload = { roundId: this.round.roundId, slot, requestId };
    } else {
      payload = this.pendingBets[slot] ??= {
        roundId: this.round.roundId,
        slot,
        amount: this.amounts[slot],
        autoBps: this.targets[slot],
        requestId: this.requestId(),
      };
    }
    try {
      const result = await this.gateway.call(collecting ? 'collect' : 'bet', payload);
      const record = map(result.bet);
      if (this.mounted && record.roundId === this.round.roundId) {
        const recordSlot = integer(record.slot);
        this.update(() => {
          this.ownBets = [...this.ownBets.filter((b) => integer(b.slot) !== recordSlot), record];
          this.confirm(recordSlot);
        });
      }
      if (!collecting && result.duplicate !== true) this.effect('bet');
    } catch (error) {
      if (!this.mounted) return;
      const code = functionsErrorCode(error);
      const message = code !== null && error instanceof Error && error.message ? error.message : null;
      if (code !== null && !OPEN_CODES.has(code)) {
        // The server refused: the next tap builds a new request.
        this.pendingBets[slot] = null;
        this.collectIds[slot] = null;
      }
      this.options.showMessage?.(message ?? CRUSH_TEXTS.notConfirmed);
    } finally {
      if (this.mounted) {
        this.update(() => this.busySlots.delete(slot));
        void this.refresh(true);
      }
    }
  }

  /** The player's past bets, fetched anew. */
  async loadHistory(): Promise<CrushMap[]> {
    return maps((await this.gateway.call('history')).bets);
  }

  // ---- sound ----------------------------------------------------------------------------------

  /** Makes the two sound lanes once; the page calls it on every touch, since browsers play sound only after one. */
  unlockAudio(): void {
    if (!this.mounted || !this.foreground || this.audioReady) return;
    this.audioReady = true;
    const make = this.options.makePort;
    if (make) {
      this.effectsLane = new CrushAudioLane(make(), (error) => {
        if (this.mounted && this.foreground) logError('CRUSH sound', error);
      });
      this.musicLane = new CrushAudioLane(make(), (error) => {
        if (!this.mounted || !this.foreground) return;
        // Forgetting the phase makes the next poll try the music again.
        this.soundPhase = '';
        logError('CRUSH flight sound', error);
      });
    }
    this.soundPhase = '';
    this.syncSound(this.flying ? 'flying' : String(this.round.phase ?? ''));
  }

  syncSound(phase: string): void {
    if (!this.mounted || !this.foreground || !this.soundOn || !this.audioReady) return;
    if (phase === this.soundPhase) return;
    this.soundPhase = phase;
    if (phase === 'flying') void this.musicLane?.start(CRUSH_FLIGHT_SOUND, true);
    else if (phase === 'betting')
      void this.musicLane?.start(CRUSH_WAITING_SOUND, false, crushBettingSoundPosition(this.now, this.round));
    else {
      void this.musicLane?.stop();
      if (phase === 'crashed') this.effect('crash');
    }
  }

  effect(name: string): void {
    if (!this.mounted || !this.soundOn || !this.foreground || !this.audioReady) return;
    void this.effectsLane?.start(crushEffectSound(name));
  }

  toggleSound(): void {
    this.unlockAudio();
    this.update(() => (this.soundOn = !this.soundOn));
    this.soundPhase = '';
    if (this.soundOn) this.syncSound(this.flying ? 'flying' : String(this.round.phase ?? ''));
    else this.stopLanes();
  }

  private stopLanes(): void {
    void this.musicLane?.stop();
    void this.effectsLane?.stop();
  }

  // ---- app lifecycle --------------------------------------------------------------------------

  setForeground(resumed: boolean): void {
    if (resumed) {
      this.foreground = true;
      void this.refresh(true);
      return;
    }
    this.foreground = false;
    this.cancelHold();
    this.soundPhase = '';
    this.stopLanes();
  }

  // ---- the flight area ------------------------------------------------------------------------

  flight(): CrushFlight {
    const held = this.held;
    const now = this.now;
    const multiplier = this.multiplier;
    const crashed = this.crashed;
    const flightAt = integer(this.round.flightAt);
    const waiting = held && now < flightAt;
    const reading = this.stopwatch.elapsedMs;
    const burstShown = crashed && this.crashSeenAt >= 0 && reading - this.crashSeenAt < 900;
    return {
      held,
      multiplier,
      crashed,
      waiting,
      countdown: Math.max(0, Math.ceil((flightAt - now) / 1000)),
      progress: Math.max(waiting ? 0 : crushFlightProgress(multiplier), 0.03),
      moving: held && !waiting && !crashed,
      burst: burstShown ? (reading - this.crashSeenAt) / 900 : null,
    };
  }
}
