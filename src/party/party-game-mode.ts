import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { tavoRoomGame } from '../games/tavo-game-cards';
import { tavoSetGameRoom } from '../games/tavo-game-room';
import { doc, getDoc, type Firestore } from '../platform/firestore/firestore';
import { isFunctionsError } from '../platform/functions/functions-error';
import { platform } from '../platform/platform';
import { currentVipLevel, tavoVipEffectiveLevel } from '../../shared/vip/vip-levels';
import { isGameRoom, seatCountFor } from '../../shared/party/party-room-document';
import { partyMicModeText, partySeatCountVipLevel } from '../../shared/party/party-room-fields';
import { PartySeatMoves } from './party-moderation';
import type { PartyRoomState } from './party-room-state';
import type { TavoRoomModeChoice } from './tavo-mic-mode-sheet';

type Data = Readonly<Record<string, unknown>>;

export const GAME_MODE_TEXTS = {
  dialogTitle: 'Room mode',
  saveFailed: 'Room mode could not be saved. Please retry.',
  switched: partyMicModeText,
} as const;

/** What the game mode needs of the screen around it: its sheets and dialogs. */
export interface PartyGameModeViews {
  micModeSheet(
    vipLevel: number,
    seatCount: number,
    gameId: string | null,
  ): Promise<TavoRoomModeChoice | undefined>;
  selectGameSheet(selectedId: string): Promise<string | undefined>;
  liveGames(): Promise<void>;
  alert(title: string, text: string): Promise<void>;
}

/**
 * A party room's side of game rooms: which game this member's stage shows and whether they left it,
 * the host's mic mode (seat count or game) and the member's own pick of a game to view.
 */
export class PartyGameMode extends ChangeNotifier {
  gameExited = false;
  viewedGameId: string | null = null;
  gameModeSaving = false;

  constructor(
    private readonly room: PartyRoomState,
    private readonly views: PartyGameModeViews,
    private readonly db: () => Firestore = () => platform().firestore,
  ) {
    super();
  }

  /** Nothing to start: the mode only answers the screen's taps. */
  start(): void {}

  private get shown(): boolean {
    return !this.isDisposed && this.room.open;
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** The game this member's stage shows: their own pick, else the room's. */
  gameIdFor(room: Data | null): string {
    return this.viewedGameId ?? tavoRoomGame(room?.gameId as string | undefined).id;
  }

  exitGame(): void {
    this.gameExited = true;
    this.changed();
  }

  reopenGame(): void {
    this.gameExited = false;
    this.changed();
  }

  private isHostOf(room: Data | null): boolean {
    const uid = signedInUid();
    return uid !== null && room?.hostUid === uid;
  }

  private async ownUser(): Promise<Data> {
    const uid = signedInUid();
    if (uid === null) return {};
    return (await getDoc(doc(this.db(), 'users', uid))).data() ?? {};
  }

  /** The room's "Game center": the live game center in a voice room, the host's mic mode or a member's pick in a game room. */
  async openRoomGames(room: Data | null): Promise<void> {
    if (!isGameRoom(room)) {
      await this.views.liveGames();
      return;
    }
    if (this.isHostOf(room)) {
      await this.openMicModeSheet(room);
      return;
    }
    const picked = await this.views.selectGameSheet(this.gameIdFor(room));
    if (picked === undefined || !this.shown) return;
    this.viewedGameId = picked;
    this.gameExited = false;
    this.changed();
  }

  /** The host's mic mode sheet, and what its choice changes. */
  async openMicModeSheet(room: Data | null): Promise<void> {
    if (!this.isHostOf(room)) return;
    const current = seatCountFor(room);
    const user = await this.ownUser();
    if (!this.shown) return;
    const gameId = isGameRoom(room) ? tavoRoomGame(room?.gameId as string | undefined).id : null;
    const choice = await this.views.micModeSheet(tavoVipEffectiveLevel(user), current, gameId);
    if (choice === undefined || !this.shown) return;
    if (choice.gameId !== null) {
      await this.saveGameMode({ gameId: choice.gameId });
      return;
    }
    if (choice.seats === current && !isGameRoom(room) && room?.vipGameRoom !== true) return;
    await this.changeSeatCount(choice.seats);
  }

  /** A new seat count, through the backend: out of a game room, or in a voice room. */
  async changeSeatCount(seats: number): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return;
    if (currentVipLevel(await this.ownUser()) < partySeatCountVipLevel(seats)) return;
    const latest = this.room.room;
    if (isGameRoom(latest) || latest?.vipGameRoom === true) {
      await this.saveGameMode({ enabled: false, seats });
      return;
    }
    // The backend checks the VIP level, moves the people of removed seats and tells the chat.
    const lostOwnSeat = this.room.mySeatIndex !== null && this.room.mySeatIndex >= seats;
    try {
      await PartySeatMoves.setSeatCount(this.room.roomId, seats);
      if (lostOwnSeat && this.shown) {
        this.room.mySeatIndex = null;
        await this.room.becomeAudience();
      }
    } catch (error) {
      log('PARTY_ROOM', `seat count change: ${errorText(error)}`);
    }
  }

  /** The host's switch into, between and out of game rooms; the room document then follows. */
  async saveGameMode({
    enabled = true,
    gameId = null,
    seats = null,
  }: {
    enabled?: boolean;
    gameId?: string | null;
    seats?: number | null;
  }): Promise<void> {
    if (!this.shown || this.gameModeSaving || !this.isHostOf(this.room.room)) return;
    this.gameModeSaving = true;
    this.changed();
    try {
      await tavoSetGameRoom(this.room.roomId, enabled, gameId, seats);
      if (this.shown) {
        this.viewedGameId = null;
        this.gameExited = false;
      }
    } catch (error) {
      if (this.shown) {
        const message =
          isFunctionsError(error) && error.message !== '' ? error.message : GAME_MODE_TEXTS.saveFailed;
        await this.views.alert(GAME_MODE_TEXTS.dialogTitle, message);
      }
    } finally {
      if (!this.isDisposed) {
        this.gameModeSaving = false;
        this.changed();
      }
    }
  }
}
