import { errorText, log, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import {
  Timestamp,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import type { LiveKitService } from '../room-media/livekit-service';
import { PARTY_ROOM_DEFAULTS, isPartyModeratorOf } from '../../shared/party/party-room-document';
import { PARTY_OCCUPANT_FIELDS } from '../../shared/party/party-room-fields';
import { PARTY_ROOM_TEXTS } from './party-room-texts';

type Data = Readonly<Record<string, unknown>>;

/** An invitation is good for under two whole minutes. */
export const PARTY_INVITATION_MINUTES = 2;

/** Whether an invitation's `createdAt` still lets it be used at `nowMs` (one from the future does). */
export function partyInvitationFresh(createdAt: unknown, nowMs: number): boolean {
  if (!(createdAt instanceof Timestamp)) return false;
  return Math.trunc((nowMs - createdAt.toMillis()) / 60_000) < PARTY_INVITATION_MINUTES;
}

/** The name, pictures and VIP level a seat or an audience row shows of its member. */
export function partyOccupantProfile(user: Data) {
  return {
    name: textOr(user.name, PARTY_ROOM_DEFAULTS.seatName),
    avatar: textOr(user.avatar, PARTY_ROOM_DEFAULTS.avatar),
    avatarUrl: typeof user.avatarUrl === 'string' ? user.avatarUrl : '',
    vipLevel: currentVipLevel(user),
  };
}

/** A merge that takes the occupant off a seat and keeps its lock and moderator mute. */
export function occupantCleared(): Record<string, unknown> {
  return Object.fromEntries(PARTY_OCCUPANT_FIELDS.map((field) => [field, deleteField()]));
}

/** Who sits down where, and on whose invitation. */
export interface PartySeatRequest {
  readonly roomId: string;
  readonly index: number;
  readonly uid: string;
  /** The invitation the member accepts by sitting down; it is what opens a locked seat. */
  readonly invitationId: string | null;
  readonly now: () => number;
}

/**
 * Seats the member in one transaction: refuses a seat another member holds, and a locked one
 * without a fresh invitation to it; frees the other seats the member holds and marks the
 * invitation accepted. Resolves whether the member sits muted (banned from the microphone, or on a
 * seat a moderator muted).
 */
export async function takePartySeat({
  roomId,
  index,
  uid,
  invitationId,
  now,
}: PartySeatRequest): Promise<boolean> {
  const db = platform().firestore;
  const ref = (sub: string) => doc(db, `party_rooms/${roomId}/${sub}`);
  const user = (await getDoc(doc(db, `users/${uid}`))).data() ?? {};
  // A transaction cannot run a query: the seats found here are read again inside it.
  const held = await getDocs(query(collection(db, `party_rooms/${roomId}/seats`), where('uid', '==', uid)));
  const banned = (await getDoc(ref(`micBanned/${uid}`))).exists();
  const seatRef = ref(`seats/${index}`);
  return runTransaction(db, async (tx) => {
    const current = await tx.get(seatRef);
    const currentUid = current.get('uid');
    if (typeof currentUid === 'string' && currentUid !== '' && currentUid !== uid) {
      throw new Error(PARTY_ROOM_TEXTS.occupied);
    }
    const invitationRef = invitationId === null ? null : ref(`invitations/${invitationId}`);
    if (invitationRef !== null) {
      const invitation = (await tx.get(invitationRef)).data();
      const valid =
        invitation?.status === 'pending' &&
        invitation.targetUid === uid &&
        invitation.seatIndex === index &&
        partyInvitationFresh(invitation.createdAt, now());
      if (!valid) throw new Error(PARTY_ROOM_TEXTS.invitationExpired);
    } else if (current.get('isLocked') === true) {
      throw new Error(PARTY_ROOM_TEXTS.locked);
    }
    const others = [];
    for (const other of held.docs) {
      if (other.id === String(index)) continue;
      const fresh = await tx.get(other.ref);
      if (fresh.get('uid') === uid) others.push(other.ref);
    }
    for (const other of others) tx.set(other, occupantCleared(), { merge: true });
    const isMuted = banned || current.get('moderatorMuted') === true;
    tx.set(seatRef, {
      uid,
      ...partyOccupantProfile(user),
      isMuted,
      moderatorMuted: current.get('moderatorMuted') === true,
      isLocked: current.get('isLocked') === true,
      seatedAt: serverTimestamp(),
    });
    if (invitationRef !== null)
      tx.update(invitationRef, { status: 'accepted', respondedAt: serverTimestamp() });
    return isMuted;
  });
}

/** What the seat actions need of the visit to the room. */
export interface PartySeatVisit {
  readonly roomId: string;
  /** The page is still shown (it may be leaving). */
  isShown(): boolean;
  /** The page is shown and neither leaving nor closing. */
  isOpen(): boolean;
  isModerator(): boolean;
  /** The media room is connected: the microphone can follow the seat. */
  audioReady(): boolean;
  /** A moderator took the microphone from the user. */
  micBanned(): boolean;
  media(): LiveKitService;
  now(): number;
  /** Has the page drawn again. */
  changed(): void;
  /** Tells the attendance count that the user sat down or stood up. */
  seatChanged(): void;
  /** The room's audience list, which the user leaves on sitting down and joins again on standing up. */
  leaveAudience(): Promise<void>;
  joinAsAudience(): Promise<void>;
  /** A moderator's options for an empty seat, while the moderator holds a seat. */
  showSeatOptions(index: number, seat: Data | null): Promise<void>;
  /** The signed-in account's display name. */
  inviterName(): string | null;
}

/**
 * The user's own seat and microphone in a party room, and what anyone does with seats: tap,
 * sit down (the seat write), speak or listen, stand up, mute; a moderator's mute, lock and
 * invitation to a seat.
 */
export class PartyRoomSeats {
  /** The seat the user holds, or null. */
  mySeatIndex: number | null = null;
  micOn = false;
  /** A seat write is running; the own-seat watch waits for it. */
  seatBusy = false;

  constructor(private readonly visit: PartySeatVisit) {}

  private ref(sub?: string) {
    const path = `party_rooms/${this.visit.roomId}`;
    return doc(platform().firestore, sub === undefined ? path : `${path}/${sub}`);
  }

  private get media(): LiveKitService {
    return this.visit.media();
  }

  async onSeatTap(index: number, seat: Data | null): Promise<void> {
    const uid = signedInUid();
    const holder = typeof seat?.uid === 'string' ? seat.uid : null;
    if (holder !== null) {
      // The own seat's sheet and others' profile sheets belong to the room's sheets.
      return;
    }
    if (this.visit.isModerator() && this.mySeatIndex !== null) {
      await this.visit.showSeatOptions(index, seat);
      return;
    }
    if (this.visit.isModerator() || seat?.isLocked !== true) {
      if (uid !== null) await this.joinSeat(index, seat).catch(() => undefined);
    }
  }

  async joinSeat(index: number, seat: Data | null, invitationId: string | null = null): Promise<void> {
    const uid = signedInUid();
    if (uid === null || !this.visit.audioReady() || this.seatBusy) return;
    const holder = typeof seat?.uid === 'string' ? seat.uid : null;
    if (holder !== null && holder !== uid) return;
    if (holder === uid) {
      await this.toggleMySeatMute();
      return;
    }
    this.seatBusy = true;
    try {
      const muted = await takePartySeat({
        roomId: this.visit.roomId,
        index,
        uid,
        invitationId,
        now: () => this.visit.now(),
      });
      // The seat is the user's now: a failed audience delete must not leave it held by nobody on this screen.
      await this.visit
        .leaveAudience()
        .catch((error) => log('PARTY_ENTRY', `audience exit: ${errorText(error)}`));
      this.mySeatIndex = index;
      this.visit.changed();
      if (muted) await this.becomeAudience();
      else await this.becomeSpeaker();
    } finally {
      this.seatBusy = false;
      this.visit.changed();
    }
  }

  /** Finds the seat the user still holds from an earlier visit, and sets the microphone to it. */
  async checkExistingSeat(seats: QuerySnapshot): Promise<boolean> {
    const uid = signedInUid();
    if (uid === null || !this.visit.isOpen()) return false;
    for (const seat of seats.docs) {
      if (seat.data().uid !== uid || !/^\d+$/.test(seat.id)) continue;
      const [fresh, ban]: DocumentSnapshot[] = await Promise.all([
        getDoc(seat.ref),
        getDoc(this.ref(`micBanned/${uid}`)),
      ]);
      if (!this.visit.isOpen()) return false;
      if (fresh.get('uid') !== uid) continue;
      this.mySeatIndex = Number(seat.id);
      this.visit.changed();
      if (!ban.exists() && fresh.get('isMuted') !== true && !this.visit.micBanned())
        await this.becomeSpeaker();
      else await this.becomeAudience();
      return true;
    }
    return false;
  }

  async becomeSpeaker(): Promise<void> {
    await this.media.enableMic(true);
    if (this.visit.isShown()) this.micOn = this.media.microphoneOn;
    this.visit.changed();
    this.visit.seatChanged();
  }

  async becomeAudience(): Promise<void> {
    await this.media.enableMic(false);
    if (this.visit.isShown()) this.micOn = false;
    this.visit.changed();
    const uid = signedInUid();
    try {
      await runTransaction(platform().firestore, async (tx) => {
        const room = (await tx.get(this.ref())).data();
        const music = room?.partyMusic as Data | null | undefined;
        if (this.mySeatIndex === null && music && typeof music === 'object' && music.controlledBy === uid) {
          tx.update(this.ref(), { partyMusic: null });
        }
      });
    } catch (error) {
      logLine(`Party music seat exit: ${errorText(error)}`);
    }
    this.visit.seatChanged();
  }

  async leaveSeat(index: number): Promise<void> {
    await setDoc(this.ref(`seats/${index}`), occupantCleared(), { merge: true });
    this.mySeatIndex = null;
    this.visit.changed();
    await this.becomeAudience();
    await this.visit.joinAsAudience();
  }

  async toggleMySeatMute(): Promise<void> {
    const uid = signedInUid();
    const index = this.mySeatIndex;
    if (index === null || uid === null) return;
    try {
      if (this.visit.micBanned() || (await getDoc(this.ref(`micBanned/${uid}`))).exists()) return;
      const seat = await getDoc(this.ref(`seats/${index}`));
      if (seat.get('moderatorMuted') === true) return;
      await updateDoc(seat.ref, { isMuted: this.micOn });
      await this.media.enableMic(!this.micOn, { throwOnError: true });
      if (this.visit.isShown()) this.micOn = this.media.microphoneOn;
      this.visit.changed();
    } catch (error) {
      log('PARTY_ENTRY', `own mute: ${errorText(error)}`);
    }
  }

  /** After the media room was connected anew: the microphone as the seat has it, whatever it was before. */
  async voiceAfterReconnect(speaking: boolean): Promise<void> {
    this.micOn = this.media.microphoneOn;
    await this.syncMicFromRemote(speaking);
  }

  async syncMicFromRemote(enable: boolean): Promise<void> {
    const wanted = this.visit.micBanned() ? false : enable;
    if (this.micOn === wanted) return;
    await this.media.enableMic(wanted);
    if (this.visit.isShown()) this.micOn = this.media.microphoneOn;
    this.visit.changed();
  }

  // ---- moderation of seats ----

  /** A moderator mutes or unmutes a seat; an occupant muted this way is also banned from the microphone. */
  async setSeatMute(index: number, muted: boolean): Promise<void> {
    const seatRef = this.ref(`seats/${index}`);
    const seat = await getDoc(seatRef);
    if (!this.visit.isModerator()) return;
    const holder = seat.get('uid');
    if (typeof holder !== 'string' || holder === '') {
      await setDoc(seatRef, { isMuted: muted, moderatorMuted: muted }, { merge: true });
      return;
    }
    const batch = writeBatch(platform().firestore);
    const ban = this.ref(`micBanned/${holder}`);
    if (muted) batch.set(ban, { by: signedInUid(), at: serverTimestamp() });
    else batch.delete(ban);
    batch.update(seatRef, { isMuted: muted, moderatorMuted: muted });
    await batch.commit();
  }

  /** A moderator locks or opens a seat; its occupant, if any, stays. */
  async toggleSeatLock(index: number): Promise<void> {
    if (!this.visit.isModerator()) return;
    const seatRef = this.ref(`seats/${index}`);
    const seat = await getDoc(seatRef);
    if (seat.exists()) await updateDoc(seatRef, { isLocked: seat.get('isLocked') !== true });
    else
      await setDoc(
        seatRef,
        { isLocked: true, lockedAt: serverTimestamp(), lockedBy: signedInUid() },
        { merge: true },
      );
  }

  /** Invites a member of the audience to an empty seat. */
  async inviteUserToSeat(
    index: number,
    targetUid: string,
    targetName: string,
    room: Data | null,
  ): Promise<void> {
    const uid = signedInUid();
    if (uid === null || !isPartyModeratorOf(room, uid)) return;
    const seat = await getDoc(this.ref(`seats/${index}`));
    const holder = seat.get('uid');
    if (holder !== undefined && holder !== null) return;
    // The name people know the inviter by is the profile's; the account's own name is rarely set.
    const profileName: unknown = (await getDoc(doc(platform().firestore, 'users', uid))).get('name');
    const inviterName =
      typeof profileName === 'string' && profileName.trim() !== ''
        ? profileName.trim()
        : this.visit.inviterName() || 'Host';
    await setDoc(this.ref(`invitations/${targetUid}`), {
      seatIndex: index,
      targetUid,
      targetName,
      inviterUid: uid,
      inviterName,
      status: 'pending',
      createdAt: serverTimestamp(),
    });
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}
