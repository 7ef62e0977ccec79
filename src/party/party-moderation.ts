import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  runTransaction,
  serverTimestamp,
  setDoc,
} from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { TavoVipFeatures } from '../vip/vip-features';
import {
  isPartyHostOf,
  isPartyModeratorOf,
  partyRoomAdmins,
  seatCountFor,
} from '../../shared/party/party-room-document';
import { PARTY_MAX_ADMINS } from '../../shared/party/party-room-fields';

type Data = Readonly<Record<string, unknown>>;

/** The seat moves the backend makes, each in one transaction; tests answer them in-process. */
export const PartySeatMoves = {
  async standUp(roomId: string, seatIndex: number, uid: string): Promise<void> {
    await httpsCallable(platform().functions, 'tavoPartyStandUp')({ roomId, seatIndex, uid });
  },
  async setSeatCount(roomId: string, seats: number): Promise<void> {
    await httpsCallable(platform().functions, 'tavoPartySetSeatCount')({ roomId, seats });
  },
};

/** What the moderation tools need of the room screen. */
export interface PartyModerationHost {
  readonly roomId: string;
  /** The screen is still shown. */
  isShown(): boolean;
  inviteUserToSeat(index: number, targetUid: string, targetName: string, room: Data | null): Promise<void>;
}

/**
 * The moderators' operations on other members of a room: admins, kicks, chat bans, room bans,
 * standing someone up and inviting them to a seat. The access rules check every write again;
 * these checks only keep a tap from calling what the rules would refuse.
 */
export class PartyModeration {
  constructor(private readonly host: PartyModerationHost) {}

  private ref(below?: string) {
    const path = `party_rooms/${this.host.roomId}`;
    return doc(platform().firestore, below === undefined ? path : `${path}/${below}`);
  }

  /**
   * The host makes the target an admin or takes the role away, as the room in hand shows it. The
   * change is applied to the room as stored, so two quick taps or two devices never lose one, and
   * the ninth admin is never added.
   */
  async toggleAdmin(room: Data | null, targetUid: string): Promise<void> {
    const uid = signedInUid();
    if (!isPartyHostOf(room, uid)) return;
    const makeAdmin = !partyRoomAdmins(room).includes(targetUid);
    try {
      await runTransaction(platform().firestore, async (tx) => {
        const fresh = (await tx.get(this.ref())).data();
        if (!isPartyHostOf(fresh, uid)) return;
        const admins = partyRoomAdmins(fresh);
        const present = admins.includes(targetUid);
        if (makeAdmin === present) return;
        if (makeAdmin && admins.length >= PARTY_MAX_ADMINS) return;
        tx.update(this.ref(), {
          admins: makeAdmin ? [...admins, targetUid] : admins.filter((admin) => admin !== targetUid),
        });
      });
    } catch (error) {
      log('PARTY_ENTRY', `admin switch: ${errorText(error)}`);
    }
  }

  /** Asks the backend to put the target out of the room; an admin never kicks the host. */
  async kickUser(
    targetUid: string,
    seatIndex: number | null,
    _name: string,
    room: Data | null,
  ): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return;
    const host = isPartyHostOf(room, uid);
    const admin = !host && isPartyModeratorOf(room, uid);
    if (!host && !(admin && room?.hostUid !== targetUid)) return;
    try {
      await TavoVipFeatures.call('tavoVipKickRoom', {
        roomId: this.host.roomId,
        uid: targetUid,
        seat: seatIndex,
      });
    } catch (error) {
      if (this.host.isShown()) void showSnackBar(errorText(error));
    }
  }

  /** Lifts the target's chat ban, or bans them from the chat until a moderator lifts it. */
  async toggleChatBan(targetUid: string, bannedNow: boolean): Promise<void> {
    const ban = this.ref(`chatBanned/${targetUid}`);
    try {
      if (bannedNow) await deleteDoc(ban);
      else await setDoc(ban, { bannedAt: serverTimestamp() });
    } catch (error) {
      log('PARTY_ENTRY', `chat ban: ${errorText(error)}`);
    }
  }

  /** Ends a room ban early. */
  async unbanUser(targetUid: string): Promise<void> {
    try {
      await deleteDoc(this.ref(`banned/${targetUid}`));
    } catch (error) {
      log('PARTY_ENTRY', `unban: ${errorText(error)}`);
    }
  }

  /**
   * Frees the seat and lists its occupant in the audience: the backend does both in one
   * transaction (checking the seat still holds them), so a failure never leaves them neither
   * seated nor listed. The seat's lock and mute marks stay.
   */
  async standUpUser(seatIndex: number, targetUid: string): Promise<void> {
    try {
      await PartySeatMoves.standUp(this.host.roomId, seatIndex, targetUid);
    } catch (error) {
      log('PARTY_ENTRY', `stand up: ${errorText(error)}`);
    }
  }

  /** Invites the target to the lowest free seat; a locked empty seat counts as free. */
  async inviteAudienceUser(targetUid: string, targetName: string, room: Data | null): Promise<void> {
    try {
      const seats = await getDocs(collection(platform().firestore, `party_rooms/${this.host.roomId}/seats`));
      const occupied = new Set<number>();
      for (const seat of seats.docs) {
        const holder = seat.get('uid');
        if (holder === undefined || holder === null) continue;
        if (!/^\d+$/.test(seat.id)) throw new Error(`Seat ${seat.id} is not a seat number`);
        occupied.add(Number(seat.id));
      }
      const count = seatCountFor(room);
      for (let index = 0; index < count; index++) {
        if (occupied.has(index)) continue;
        await this.host.inviteUserToSeat(index, targetUid, targetName, room);
        return;
      }
    } catch (error) {
      log('PARTY_ENTRY', `audience invitation: ${errorText(error)}`);
    }
  }

  /** Whether the target is banned from the chat now. */
  async chatBanned(targetUid: string): Promise<boolean> {
    return (await getDoc(this.ref(`chatBanned/${targetUid}`))).exists();
  }
}
