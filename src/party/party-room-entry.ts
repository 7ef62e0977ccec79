import type { Subscription } from 'rxjs';
import { errorText, log, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import {
  Timestamp,
  deleteDoc,
  doc,
  docSnapshots,
  getDoc,
  getDocFromServer,
  serverTimestamp,
  updateDoc,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { tavoIsOpenSignupPartyRoom } from '../../shared/party/party-room-document';
import { partyBanRemaining } from './party-room-ban';
import { PARTY_ROOM_TEXTS } from './party-room-texts';

type Data = Readonly<Record<string, unknown>>;

/** The page's side of entry: how it was opened, and the prompts it shows. */
export interface PartyEntryPrompts {
  readonly passwordVerified: boolean;
  readonly signupEntry: boolean;
  /** Removes this page (when it is still on its navigator). */
  closePage(): void;
  /** `wrong` says the last password typed was refused. */
  promptPassword(wrong?: boolean): Promise<string | null>;
  verifyPassword(roomId: string, password: string): Promise<boolean>;
  showBanned(hours: number, minutes: number): Promise<void>;
  /** The seat invitation sheet: true for "Join", false for "Cancel", null when dismissed. */
  askInvitation(text: string): Promise<boolean | null>;
}

/** What entry needs of the visit to the room. */
export interface PartyEntryVisit {
  readonly roomId: string;
  /** The page is still shown (it may be leaving). */
  isShown(): boolean;
  /** The page is shown and neither leaving nor closing. */
  isOpen(): boolean;
  now(): number;
  /** The seat the user holds, or null: only a user without one is offered a seat. */
  mySeatIndex(): number | null;
  /** Takes the seat an invitation offers. */
  joinSeat(index: number, invitationId: string): Promise<void>;
  /** Leaves the room a moderator removed the user from. */
  kicked(uid: string): Promise<void>;
}

/**
 * Who may come into a party room and who is put out: the room ban, the room's lock and its
 * password, kicks, and the invitations to a seat a moderator sends.
 */
export class PartyRoomEntry {
  /** Invitation id and `createdAt` of every invitation offered, so each is offered once. */
  private readonly shownInvitations = new Set<string>();

  constructor(
    private readonly visit: PartyEntryVisit,
    private readonly host: PartyEntryPrompts,
  ) {}

  private ref(sub?: string) {
    const path = `party_rooms/${this.visit.roomId}`;
    return doc(platform().firestore, sub === undefined ? path : `${path}/${sub}`);
  }

  /**
   * The ban, the room's state and its lock: the room when the user may come in, else null, the
   * page told or closed.
   */
  async admit(): Promise<Data | null> {
    const uid = signedInUid();
    const roomRef = this.ref();
    const [roomSnap, banSnap, kickSnap] = await Promise.all([
      this.host.signupEntry ? getDocFromServer(roomRef) : getDoc(roomRef),
      uid === null ? Promise.resolve(null) : getDoc(this.ref(`banned/${uid}`)),
      uid === null ? Promise.resolve(null) : getDoc(this.ref(`kicked/${uid}`)).catch(() => null),
    ]);
    if (!this.visit.isOpen()) return null;
    if (banSnap?.exists()) {
      const expiresAt = banSnap.get('expiresAt');
      if (expiresAt instanceof Timestamp && expiresAt.toMillis() > this.visit.now()) {
        const { hours, minutes } = partyBanRemaining(expiresAt.toMillis() - this.visit.now());
        await this.host.showBanned(hours, minutes);
        if (this.visit.isShown()) this.host.closePage();
        return null;
      }
      await deleteDoc(banSnap.ref).catch(() => undefined);
    }
    // The mark of a kick whose ban is over would otherwise put the user out again at once.
    if (kickSnap?.exists()) await deleteDoc(kickSnap.ref).catch(() => undefined);
    const room = roomSnap.data() ?? null;
    if (this.host.signupEntry && !tavoIsOpenSignupPartyRoom(room)) {
      this.host.closePage();
      return null;
    }
    if (room === null || room.forceClosed === true) {
      if (this.visit.isShown()) this.host.closePage();
      return null;
    }
    if (!(await this.checkRoomLockAndVerify(room))) return null;
    return room;
  }

  private async checkRoomLockAndVerify(room: Data): Promise<boolean> {
    if (this.host.passwordVerified) return true;
    const uid = signedInUid();
    if (room.roomLocked !== true || (uid !== null && room.hostUid === uid)) return true;
    try {
      for (let wrong = false; this.visit.isShown(); wrong = true) {
        const value = await this.host.promptPassword(wrong);
        if (value === null) {
          if (this.visit.isShown()) this.host.closePage();
          return false;
        }
        if (await this.host.verifyPassword(this.visit.roomId, value)) return true;
      }
      return false;
    } catch (error) {
      logLine(`Room lock check failed: ${errorText(error)}`);
      if (this.visit.isShown()) this.host.closePage();
      return false;
    }
  }

  /** Puts the user out of the room once a moderator removes them. */
  watchKicks(uid: string): Subscription {
    return docSnapshots(this.ref(`kicked/${uid}`)).subscribe({
      next: (snapshot) => {
        if (snapshot.exists() && this.visit.isShown()) void this.visit.kicked(uid);
      },
      error: (error) => log('PARTY_ENTRY', `kick listener: ${errorText(error)}`),
    });
  }

  /** Offers the user each seat a moderator invites them to. */
  watchInvitations(uid: string): Subscription {
    return docSnapshots(this.ref(`invitations/${uid}`)).subscribe({
      next: (snapshot) => {
        const data = snapshot.data();
        if (data && data.targetUid === uid && data.status === 'pending') {
          void this.showInvitationDialog(snapshot.id, data);
        }
      },
      error: (error) => log('PARTY_ENTRY', `invitation listener: ${errorText(error)}`),
    });
  }

  private async showInvitationDialog(id: string, invitation: Data): Promise<void> {
    if (!this.visit.isShown() || this.visit.mySeatIndex() !== null) return;
    const createdAt = invitation.createdAt;
    const key = `${id}/${createdAt instanceof Timestamp ? createdAt.toMillis() : String(createdAt)}`;
    if (this.shownInvitations.has(key)) return;
    this.shownInvitations.add(key);
    const seat = invitation.seatIndex;
    if (typeof seat !== 'number' || !Number.isInteger(seat)) return;
    if (createdAt instanceof Timestamp && Math.trunc((this.visit.now() - createdAt.toMillis()) / 60_000) >= 2)
      return;
    const inviter = typeof invitation.inviterName === 'string' ? invitation.inviterName : 'Host';
    const answer = await this.host.askInvitation(PARTY_ROOM_TEXTS.invited(inviter, seat + 1));
    if (!this.visit.isShown()) return;
    try {
      if (answer === true) await this.visit.joinSeat(seat, id);
      else
        await updateDoc(this.ref(`invitations/${id}`), {
          status: 'cancelled',
          respondedAt: serverTimestamp(),
        });
    } catch (error) {
      log('PARTY_ENTRY', `invitation answer: ${errorText(error)}`);
    }
  }
}
