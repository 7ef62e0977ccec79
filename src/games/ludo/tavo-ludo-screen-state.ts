import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../../core/change-notifier';
import { log } from '../../../shared/core/log';
import type { Auth } from '../../platform/auth/auth-types';
import { doc, docSnapshots, getDoc, type Firestore } from '../../platform/firestore/firestore';
import { httpsCallable, type Functions } from '../../platform/functions/functions';
import { functionsErrorCode } from '../../platform/functions/functions-error';
import { legalPieces } from '../../../shared/games/ludo-progress';
import {
  asMap,
  int,
  isMap,
  ludoPhoto,
  LUDO_CODE_PATTERN,
  ludoRoomPath,
  maps,
  readLastRoll,
  readPlayer,
  revisionOf,
  type Data,
  type LudoPlayerView,
} from '../../../shared/games/ludo-room-document';

export type LudoModeName = 'solo' | 'duel' | 'four' | 'team';
export type LudoPageKind = 'home' | 'lobby' | 'loading' | 'ended' | 'winner' | 'game';
export type LudoGameAction = 'roll' | 'move' | 'bot' | 'timeout';

export const LUDO_SCREEN_TEXTS = {
  defaultName: 'Tavo Dode',
  unableToConnect: 'Unable to connect. Please retry.',
  connectionFailed: 'Connection failed. Check your internet and retry.',
  roomGone: 'Room no longer exists.',
  roomSync: 'Room could not sync. Check your connection and retry.',
};

/** A human's time for one roll or one move, in whole seconds of the countdown. */
export const TURN_SECONDS = 45;
const BOT_DELAY_MS = 850;
const EXPIRED_DELAY_MS = 50;
const ROLL_TICK_MS = 90;
const ROLL_SETTLE_MS = 350;
const SECOND_MS = 1_000;

export interface TavoLudoScreenDeps {
  readonly firestore: Firestore;
  /** Read at each call, so a screen opens even before the callables are set up. */
  readonly functions: () => Functions;
  readonly auth: Auth | null;
  /** The short click after a game action; failures are ignored. */
  readonly click: () => Promise<void> | void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The Ludo screen's state and requests: the callable, the request guard, the room watch, the
 * automatic bot and time-out actions, the legal-move rule and the server clock. The server runs
 * the match; this only asks and shows.
 */
export class TavoLudoScreenState extends ChangeNotifier {
  roomCode: string | null = null;
  chosenMode: LudoModeName | null = null;
  myName = LUDO_SCREEN_TEXTS.defaultName;
  myPhoto = '';
  soundOn = true;
  errorText: string | null = null;
  busy = false;
  rolling = false;
  rollingFace = 1;
  serverOffsetMs = 0;
  scheduledRevision: number | null = null;
  /** The data of the room document's last snapshot; null before it or when it does not exist. */
  room: Data | null = null;

  private roomSubscription: Subscription | null = null;
  private secondTicker: ReturnType<typeof setInterval> | null = null;
  private automaticTimer: ReturnType<typeof setTimeout> | null = null;
  private rollTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(private readonly deps: TavoLudoScreenDeps) {
    super();
  }

  get shown(): boolean {
    return !this.closed;
  }

  /** Reads the name and photo, and ticks once a second for the countdown and the automatic actions. */
  start(): void {
    void this.loadIdentity();
    this.secondTicker ??= setInterval(() => {
      if (this.closed) return;
      this.notifyListeners();
      this.scheduleAutomatic();
    }, SECOND_MS);
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.roomSubscription?.unsubscribe();
    this.roomSubscription = null;
    if (this.secondTicker) clearInterval(this.secondTicker);
    if (this.automaticTimer) clearTimeout(this.automaticTimer);
    if (this.rollTimer) clearInterval(this.rollTimer);
    this.secondTicker = this.automaticTimer = this.rollTimer = null;
    super.dispose();
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  get user() {
    try {
      return this.deps.auth?.currentUser ?? null;
    } catch {
      return null;
    }
  }

  get uid(): string {
    return this.user?.uid ?? '';
  }

  get serverNow(): number {
    return Date.now() + this.serverOffsetMs;
  }

  /** A copy of the room's match, or null when there is none to show. */
  get game(): Data | null {
    return this.room && isMap(this.room.game) ? { ...this.room.game } : null;
  }

  /**
   * Which page shows: without a room the home page or the chosen mode's lobby; with one, loading
   * until it arrives, then the lobby while it waits, the ended page when it has no match or was
   * cancelled (even after a winner), the winner page once the match is over, else the game.
   */
  get page(): LudoPageKind {
    if (this.roomCode === null) return this.chosenMode === null ? 'home' : 'lobby';
    const room = this.room;
    if (room === null) return 'loading';
    if (room.status === 'waiting') return 'lobby';
    const game = this.game;
    if (game === null || room.status === 'cancelled') return 'ended';
    return game.status === 'finished' ? 'winner' : 'game';
  }

  players(game: Data): LudoPlayerView[] {
    return maps(game.players).map(readPlayer);
  }

  showingRoll(game: Data): boolean {
    return this.serverNow < (readLastRoll(game)?.until ?? 0);
  }

  /** The pieces the player to act may move with the die as it shows. */
  legal(game: Data): number[] {
    const actor = this.players(game)[int(game.turn)];
    return actor ? legalPieces(actor, int(game.dice)) : [];
  }

  async loadIdentity(): Promise<void> {
    const user = this.user;
    if (!user) return;
    try {
      const snapshot = await getDoc(doc(this.deps.firestore, 'users', user.uid));
      if (this.closed) return;
      const data = snapshot.data() ?? {};
      const name = data.name ?? user.displayName ?? LUDO_SCREEN_TEXTS.defaultName;
      this.myName = String(name);
      this.myPhoto = ludoPhoto(data);
      this.changed();
    } catch {
      // The defaults stay.
    }
  }

  chooseMode(mode: LudoModeName | null): void {
    this.chosenMode = mode;
    this.errorText = null;
    this.changed();
  }

  setSound(on: boolean): void {
    this.soundOn = on;
    this.changed();
  }

  clearError(): void {
    this.showError(null);
  }

  showError(text: string | null): void {
    this.errorText = text;
    this.changed();
  }

  /** Calls `tavoLudo` and takes the server's clock from the answer, without allowing for travel. */
  async call(payload: Data): Promise<Data> {
    const { data } = await httpsCallable(this.deps.functions(), 'tavoLudo')(payload);
    const result = asMap(data);
    if (typeof result.serverNow === 'number' && Number.isFinite(result.serverNow)) {
      this.serverOffsetMs = Math.trunc(result.serverNow) - Date.now();
    }
    return result;
  }

  /** The request guard: one request at a time; a failure becomes the banner's text. */
  async run(task: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errorText = null;
    this.changed();
    try {
      await task();
    } catch (error) {
      const code = functionsErrorCode(error);
      if (code !== null) {
        log('TAVO_LUDO', `request failed (${code})`);
        const message = error instanceof Error ? error.message : '';
        if (!this.closed) this.errorText = message || LUDO_SCREEN_TEXTS.unableToConnect;
      } else if (!this.closed) {
        this.errorText = LUDO_SCREEN_TEXTS.connectionFailed;
      }
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Sends one game action for the revision on screen; a roll (or a bot's roll) tumbles the die meanwhile. */
  action(name: LudoGameAction, piece?: number): Promise<void> {
    return this.run(async () => {
      const game = this.game;
      if (!game || this.showingRoll(game)) return;
      const animate = name === 'roll' || (name === 'bot' && int(game.dice) === 0);
      if (animate) {
        this.rolling = true;
        this.rollTimer = setInterval(() => {
          if (this.closed) return;
          this.rollingFace = (this.rollingFace % 6) + 1;
          this.notifyListeners();
        }, ROLL_TICK_MS);
        this.changed();
      }
      try {
        const payload: Record<string, unknown> = {
          action: name,
          code: this.roomCode,
          revision: revisionOf(game),
        };
        if (piece !== undefined) payload.piece = piece;
        await this.call(payload);
        if (this.soundOn) {
          try {
            await this.deps.click();
          } catch {
            // A missing sound is no failure of the move.
          }
        }
        if (animate) await delay(ROLL_SETTLE_MS);
      } finally {
        if (this.rollTimer) clearInterval(this.rollTimer);
        this.rollTimer = null;
        if (!this.closed) {
          this.rolling = false;
          this.notifyListeners();
        }
      }
    });
  }

  /** Creates, matches or joins a room, then watches the one the server names. */
  open(action: 'create' | 'match' | 'join', options: { code?: string; mode?: string } = {}): Promise<void> {
    return this.run(async () => {
      const payload: Record<string, unknown> = { action };
      if (options.mode !== undefined) payload.mode = options.mode;
      if (options.code !== undefined) payload.code = options.code;
      const result = await this.call(payload);
      // The server's answer names the document to watch: only a code of the rooms' own form does.
      const code = typeof result.code === 'string' ? result.code : '';
      if (!LUDO_CODE_PATTERN.test(code))
        throw new TypeError(`The server named no room (${code.length} characters).`);
      if (!this.closed) this.watch(code);
    });
  }

  watch(code: string): void {
    this.roomSubscription?.unsubscribe();
    if (this.automaticTimer) clearTimeout(this.automaticTimer);
    this.automaticTimer = null;
    this.scheduledRevision = null;
    this.roomCode = code;
    this.room = null;
    this.changed();
    this.roomSubscription = docSnapshots(doc(this.deps.firestore, ludoRoomPath(code))).subscribe({
      next: (snapshot) => {
        if (this.closed) return;
        const exists = snapshot.exists();
        this.room = exists ? (snapshot.data() ?? {}) : null;
        this.errorText = exists ? null : LUDO_SCREEN_TEXTS.roomGone;
        this.notifyListeners();
        this.scheduleAutomatic();
      },
      error: () => {
        if (this.closed) return;
        this.errorText = LUDO_SCREEN_TEXTS.roomSync;
        this.notifyListeners();
      },
    });
  }

  /** Leaves the room on the server, then shows the home page; a refused leave keeps the room. */
  leave(): Promise<void> {
    return this.run(async () => {
      if (this.roomCode !== null) await this.call({ action: 'leave', code: this.roomCode });
      this.roomSubscription?.unsubscribe();
      this.roomSubscription = null;
      if (this.automaticTimer) clearTimeout(this.automaticTimer);
      this.automaticTimer = null;
      if (this.closed) return;
      this.roomCode = null;
      this.room = null;
      this.chosenMode = null;
      this.notifyListeners();
    });
  }

  /**
   * Every screen in the room asks the server to play a bot's turn 850 ms after it sees one, and a
   * human's turn 50 ms after its 45 seconds ran out, once per revision; the server takes the first.
   */
  scheduleAutomatic(): void {
    const game = this.game;
    const room = this.room;
    if (!game || !room) return;
    if (game.status !== 'playing' || room.status !== 'playing' || this.busy || this.showingRoll(game)) return;
    const actor = this.players(game)[int(game.turn)];
    if (!actor) return;
    const revision = revisionOf(game);
    const elapsed = Math.floor((this.serverNow - int(room.turnAt)) / SECOND_MS);
    if (!actor.bot && TURN_SECONDS - elapsed > 0) return;
    if (this.scheduledRevision === revision || this.automaticTimer !== null) return;
    this.scheduledRevision = revision;
    this.automaticTimer = setTimeout(
      () => {
        this.automaticTimer = null;
        if (this.closed || this.roomCode === null) return;
        if (revisionOf(this.game ?? {}) !== revision) {
          this.scheduledRevision = null;
          return;
        }
        void this.action(actor.bot ? 'bot' : 'timeout').then(() => {
          // Failed, dropped or not applied yet: a later tick may try again.
          if (!this.closed && revisionOf(this.game ?? {}) === revision) this.scheduledRevision = null;
        });
      },
      actor.bot ? BOT_DELAY_MS : EXPIRED_DELAY_MS,
    );
  }
}
