import type { Subscription } from 'rxjs';
import { PartyRoomClosing } from './party-room-closing';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { SharedWatch } from '../data/shared-watch';
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  docSnapshots,
  getDoc,
  getDocFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  querySnapshots,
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
import { HostActivityTracker } from '../host-income/host-activity-tracker';
import { UserActivityPresence } from '../activity/user-activity-presence';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import type { LiveKitService } from '../room-media/livekit-service';
import { MEDIA_SESSION_KEYS, type MediaSession, type MediaSessionPage } from '../room-media/media-session';
import { PartyAudioGate } from './party-audio-gate';
import { PartyModeration } from './party-moderation';
import { PartyPresence } from './party-presence';
import { activePartyBan, partyBanRemaining } from './party-room-ban';
import { PartyRoomGreetings } from './party-room-greetings';
import { PartyRoomSession } from './party-room-session';
import {
  PARTY_ROOM_DEFAULTS,
  isPartyModeratorOf,
  tavoIsOpenSignupPartyRoom,
} from '../../shared/party/party-room-document';
import { PARTY_OCCUPANT_FIELDS } from '../../shared/party/party-room-fields';
import { FrameScheduler } from '../ui/frame-scheduler';
import { PartyCounter } from '../party-engagement/party-counter';
import { PartyRoomMetrics } from '../party-engagement/party-room-metrics';
import { openPartyComposer, PartyComposerState } from './party-composer';

type Data = Readonly<Record<string, unknown>>;

export const PARTY_ROOM_TEXTS = {
  occupied: 'Seat is now occupied.',
  invitationExpired: 'Invitation expired. Please ask for another invite.',
  locked: 'This seat requires a host or admin invitation.',
  bannedTitle: "You're Banned",
  bannedText: (hours: number, minutes: number) => `You can rejoin this room in ${hours} h ${minutes} min.`,
  invited: (inviter: string, seatNumber: number) => `${inviter} invited you to Seat ${seatNumber}`,
  join: 'Join',
  cancel: 'Cancel',
  ok: 'OK',
  kickedTitle: 'Removed from the room',
  kicked: 'A host or admin removed you from this room.',
  kickedFor: (hours: number, minutes: number) =>
    `A host or admin removed you from this room. You can rejoin it in ${hours} h ${minutes} min.`,
} as const;

/** An invitation is good for under two whole minutes. */
export const PARTY_INVITATION_MINUTES = 2;

/** Whether an invitation's `createdAt` still lets it be used at `nowMs` (one from the future does). */
export function partyInvitationFresh(createdAt: unknown, nowMs: number): boolean {
  if (!(createdAt instanceof Timestamp)) return false;
  return Math.trunc((nowMs - createdAt.toMillis()) / 60_000) < PARTY_INVITATION_MINUTES;
}

/** Starts the media connect and the first seats read together; fails with the first error. */
export async function tavoPartyConnectWithSeat<T>(
  connect: () => Promise<unknown>,
  firstSeats: () => Promise<T>,
): Promise<T> {
  const started = [Promise.resolve().then(connect), Promise.resolve().then(firstSeats)] as const;
  const results = await Promise.allSettled(started);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
  return (results[1] as PromiseFulfilledResult<T>).value;
}

/** What the room page gives its state: the page, its navigation and its prompts. */
export interface PartyRoomHost {
  readonly roomId: string;
  readonly passwordVerified: boolean;
  readonly signupEntry: boolean;
  readonly page: MediaSessionPage;
  gateway(): LiveKitService;
  session(): MediaSession;
  /** Removes this page (when it is still on its navigator). */
  closePage(): void;
  /** Whether this page is the top route. */
  isCurrent(): boolean;
  /** `wrong` says the last password typed was refused. */
  promptPassword(wrong?: boolean): Promise<string | null>;
  verifyPassword(roomId: string, password: string): Promise<boolean>;
  showBanned(hours: number, minutes: number): Promise<void>;
  /** Tells a member who was just removed, with the ban's time left (null without one). */
  showKicked?(ban: { hours: number; minutes: number } | null): Promise<void>;
  /** The seat invitation sheet: true for "Join", false for "Cancel", null when dismissed. */
  askInvitation(text: string): Promise<boolean | null>;
  /** A moderator's options for an empty seat, while the moderator holds a seat. */
  showSeatOptions?(index: number, seat: Data | null): Promise<void>;
  /** The signed-in account's display name. */
  inviterName?(): string | null;
  now?(): number;
}

/**
 * One visit to a party room: the room's watches, entry (ban, lock, media session, presence, the
 * media connect and the seat the user may still hold), seats and the microphone, and the leave
 * sequence. The page binds it and draws from its fields.
 */
export class PartyRoomState extends ChangeNotifier {
  readonly roomId: string;
  readonly roomWatch: SharedWatch<DocumentSnapshot>;
  readonly seatsWatch: SharedWatch<QuerySnapshot>;
  readonly audienceWatch: SharedWatch<QuerySnapshot>;
  readonly messagesWatch: SharedWatch<QuerySnapshot>;
  /** The room's gifts: the newest as chat rows and each new one as it arrives. */
  readonly metrics: PartyRoomMetrics;
  /** The room's gift counter over those gifts: each seat's coins while it runs, and its winners. */
  readonly counter: PartyCounter;
  /** The chat composer's text and targets, kept while the page lives. */
  readonly composer: PartyComposerState;

  mySeatIndex: number | null = null;
  micOn = false;
  micBanned = false;
  audioReady = false;
  roomActive = false;
  /** The ban and lock checks passed: until then the page shows nothing of the room. */
  admitted = false;
  leaving = false;
  exitStarted = false;
  closing = false;
  seatBusy = false;
  /** A report of the room is being prepared. */
  reportBusy = false;
  audienceUid: string | null = null;
  presence: PartyPresence | null = null;
  /** Counts a seated host's time in the room for the salary bonus. */
  hostActivity: HostActivityTracker | null = null;
  /** The room as last seen by the room watch. */
  room: Data | null = null;
  readonly greetings: PartyRoomGreetings;
  readonly moderation: PartyModeration;

  private mounted = true;
  /** Invitation id and `createdAt` of every invitation offered, so each is offered once. */
  private readonly shownInvitations = new Set<string>();
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly host: PartyRoomHost) {
    super();
    this.roomId = host.roomId;
    this.metrics = new PartyRoomMetrics(this.roomId);
    this.counter = new PartyCounter(this.metrics);
    this.composer = new PartyComposerState(this.roomId);
    const db = platform().firestore;
    const roomPath = `party_rooms/${this.roomId}`;
    this.roomWatch = new SharedWatch(() => docSnapshots(doc(db, roomPath)));
    this.seatsWatch = new SharedWatch(() => querySnapshots(collection(db, `${roomPath}/seats`)));
    this.audienceWatch = new SharedWatch(() => querySnapshots(collection(db, `${roomPath}/audience`)));
    // With metadata changes: the entrance views start counting joins at the first snapshot the
    // server confirmed, which for rows already cached on this device changes nothing but that.
    this.messagesWatch = new SharedWatch(() =>
      querySnapshots(query(collection(db, `${roomPath}/messages`), orderBy('createdAt', 'desc'), limit(50)), {
        includeMetadataChanges: true,
      }),
    );
    this.greetings = new PartyRoomGreetings({
      roomId: this.roomId,
      isMounted: () => this.mounted,
      isOpen: () => this.open,
      accountName: () => host.inviterName?.() ?? null,
      now: () => this.now(),
    });
    this.moderation = new PartyModeration({
      roomId: this.roomId,
      isShown: () => this.mounted,
      inviteUserToSeat: (index, uid, name, room) => this.inviteUserToSeat(index, uid, name, room),
    });
  }

  private get media(): LiveKitService {
    return this.host.gateway();
  }

  private now(): number {
    return this.host.now?.() ?? Date.now();
  }

  private path(sub: string): string {
    return `party_rooms/${this.roomId}/${sub}`;
  }

  private ref(sub?: string) {
    return doc(platform().firestore, sub === undefined ? `party_rooms/${this.roomId}` : this.path(sub));
  }

  /** Puts a mention of the person in front of the composer's text and opens the composer. */
  mentionUserInChat(uid: string, name: string): void {
    this.composer.mention(uid, name);
    void openPartyComposer(this.composer);
  }

  /** The page is still shown (it may be leaving). */
  get shown(): boolean {
    return this.mounted;
  }

  /** The page is shown and neither leaving nor closing. */
  get open(): boolean {
    return this.mounted && !this.leaving && !this.closing;
  }

  get isModerator(): boolean {
    return isPartyModeratorOf(this.room, signedInUid());
  }

  get isHost(): boolean {
    const uid = signedInUid();
    return uid !== null && this.room?.hostUid === uid;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.metrics.start();
    this.counter.start();
    const uid = signedInUid();
    PartyAudioGate.enter();
    if (uid !== null) {
      void this.media
        .warmPartyStartup(uid)
        .catch((error) => log('PARTY_ENTRY', `warm-up: ${errorText(error)}`));
      this.subscriptions.push(
        docSnapshots(this.ref(`micBanned/${uid}`)).subscribe({
          next: (snapshot) => {
            this.micBanned = snapshot.exists();
            if (snapshot.exists() && this.mounted) void this.syncMicFromRemote(false);
            this.changed();
          },
          error: (error) => log('PARTY_ENTRY', `mic restriction listener: ${errorText(error)}`),
        }),
      );
    }
    // The page's own view of the room and seats, which the seat watcher and the role checks read.
    this.subscriptions.push(
      this.roomWatch.stream.subscribe({
        next: (snapshot) => {
          this.room = snapshot.data() ?? null;
          this.counter.setRoom(this.room);
          this.changed();
        },
        error: () => undefined,
      }),
      this.seatsWatch.stream.subscribe({ next: (seats) => this.watchOwnSeat(seats), error: () => undefined }),
    );
    void this.checkBanAndEnter().catch((error) => {
      if (!this.mounted) return;
      log('PARTY_ENTRY', `entry stopped: ${errorText(error)}`);
      if (this.host.signupEntry && this.host.isCurrent()) this.host.closePage();
    });
  }

  async checkBanAndEnter(): Promise<void> {
    const started = this.now();
    const uid = signedInUid();
    const roomRef = this.ref();
    const [roomSnap, banSnap, kickSnap] = await Promise.all([
      this.host.signupEntry ? getDocFromServer(roomRef) : getDoc(roomRef),
      uid === null ? Promise.resolve(null) : getDoc(this.ref(`banned/${uid}`)),
      uid === null ? Promise.resolve(null) : getDoc(this.ref(`kicked/${uid}`)).catch(() => null),
    ]);
    if (!this.open) return;
    if (banSnap?.exists()) {
      const expiresAt = banSnap.get('expiresAt');
      if (expiresAt instanceof Timestamp && expiresAt.toMillis() > this.now()) {
        const { hours, minutes } = partyBanRemaining(expiresAt.toMillis() - this.now());
        await this.host.showBanned(hours, minutes);
        if (this.mounted) this.host.closePage();
        return;
      }
      await deleteDoc(banSnap.ref).catch(() => undefined);
    }
    // The mark of a kick whose ban is over would otherwise put the user out again at once.
    if (kickSnap?.exists()) await deleteDoc(kickSnap.ref).catch(() => undefined);
    const room = roomSnap.data() ?? null;
    if (this.host.signupEntry && !tavoIsOpenSignupPartyRoom(room)) {
      this.host.closePage();
      return;
    }
    if (room === null || room.forceClosed === true) {
      if (this.mounted) this.host.closePage();
      return;
    }
    if (!(await this.checkRoomLockAndVerify(room))) return;
    if (!this.mounted) return;
    this.admitted = true;
    this.changed();
    await this.host
      .session()
      .attach(this.host.page, MEDIA_SESSION_KEYS.party(this.roomId), () => this.leaveRoom(false, false));
    if (!this.open) return;
    PartyRoomSession.instance.current.value = this.roomId;
    this.roomActive = room.isActive === true;
    this.listenToRoomState();
    logLine(`PARTY_ENTRY access/session ready ${this.now() - started}ms`);
    this.presence = new PartyPresence(this.roomId);
    this.listenForKick();
    this.listenForInvitations();
    void this.greetings.restoreHostDefaultsIfNeeded();
    // The media room lets in only a device present in the room: the voice joins once it is.
    const entering = this.presence.start();
    void entering.then(
      () => this.initVoiceOnly(),
      () => undefined,
    );
    try {
      await entering;
    } catch (error) {
      await this.host.session().close();
      throw error;
    }
    if (this.open) void this.greetings.startRoomGreetings();
  }

  async checkRoomLockAndVerify(room: Data): Promise<boolean> {
    if (this.host.passwordVerified) return true;
    const uid = signedInUid();
    if (room.roomLocked !== true || (uid !== null && room.hostUid === uid)) return true;
    try {
      for (let wrong = false; this.mounted; wrong = true) {
        const value = await this.host.promptPassword(wrong);
        if (value === null) {
          if (this.mounted) this.host.closePage();
          return false;
        }
        if (await this.host.verifyPassword(this.roomId, value)) return true;
      }
      return false;
    } catch (error) {
      logLine(`Room lock check failed: ${errorText(error)}`);
      if (this.mounted) this.host.closePage();
      return false;
    }
  }

  private listenToRoomState(): void {
    this.subscriptions.push(
      this.roomWatch.stream.subscribe({
        next: (snapshot) => {
          const data = snapshot.data();
          const wasActive = this.roomActive;
          this.roomActive = data?.isActive === true;
          if (data?.forceClosed === true) {
            this.closeForced();
          } else if (data && wasActive && !this.roomActive) {
            void this.activateAudienceRoomIfNeeded().catch((error) =>
              log('PARTY_ENTRY', `room reactivation: ${errorText(error)}`),
            );
          }
        },
        error: (error) => {
          if ((error as { code?: unknown }).code === 'permission-denied') this.closeForced();
        },
      }),
    );
  }

  private closeForced(): void {
    if (this.closing) return;
    this.closing = true;
    this.changed();
    void this.host.session().close();
  }

  private listenForKick(): void {
    const uid = signedInUid();
    if (uid === null) return;
    this.subscriptions.push(
      docSnapshots(this.ref(`kicked/${uid}`)).subscribe({
        next: (snapshot) => {
          if (snapshot.exists() && this.mounted) void this.handleKicked(uid);
        },
        error: (error) => log('PARTY_ENTRY', `kick listener: ${errorText(error)}`),
      }),
    );
  }

  /** Leaves the room and tells the member why, with the ban's time left when the read finds it. */
  private async handleKicked(uid: string): Promise<void> {
    const ban = activePartyBan(this.roomId, uid, this.now()).catch(() => null);
    await this.leaveRoom(true, true);
    await this.host.showKicked?.(await ban);
  }

  private listenForInvitations(): void {
    const uid = signedInUid();
    if (uid === null) return;
    this.subscriptions.push(
      docSnapshots(this.ref(`invitations/${uid}`)).subscribe({
        next: (snapshot) => {
          const data = snapshot.data();
          if (data && data.targetUid === uid && data.status === 'pending') {
            void this.showInvitationDialog(snapshot.id, data);
          }
        },
        error: (error) => log('PARTY_ENTRY', `invitation listener: ${errorText(error)}`),
      }),
    );
  }

  async showInvitationDialog(id: string, invitation: Data): Promise<void> {
    if (!this.mounted || this.mySeatIndex !== null) return;
    const createdAt = invitation.createdAt;
    const key = `${id}/${createdAt instanceof Timestamp ? createdAt.toMillis() : String(createdAt)}`;
    if (this.shownInvitations.has(key)) return;
    this.shownInvitations.add(key);
    const seat = invitation.seatIndex;
    if (typeof seat !== 'number' || !Number.isInteger(seat)) return;
    if (createdAt instanceof Timestamp && Math.trunc((this.now() - createdAt.toMillis()) / 60_000) >= 2)
      return;
    const inviter = typeof invitation.inviterName === 'string' ? invitation.inviterName : 'Host';
    const answer = await this.host.askInvitation(PARTY_ROOM_TEXTS.invited(inviter, seat + 1));
    if (!this.mounted) return;
    try {
      if (answer === true) await this.joinSeat(seat, null, id);
      else
        await updateDoc(this.ref(`invitations/${id}`), {
          status: 'cancelled',
          respondedAt: serverTimestamp(),
        });
    } catch (error) {
      log('PARTY_ENTRY', `invitation answer: ${errorText(error)}`);
    }
  }

  async initVoiceOnly(): Promise<void> {
    if (!this.open) return;
    const started = this.now();
    try {
      const seats = await tavoPartyConnectWithSeat(
        () => this.connectLiveKit(),
        () => firstValue(this.seatsWatch),
      );
      if (!this.open || this.media.room.state !== 'connected') return;
      const seated = await this.checkExistingSeat(seats);
      if (!this.open) return;
      await this.media.enableMic(this.mySeatIndex !== null && !this.micBanned ? this.micOn : false);
      if (!this.open) return;
      this.audioReady = true;
      this.changed();
      this.startHostActivity();
      if (!seated) {
        void this.joinAsAudience().catch((error) =>
          log('PARTY_ENTRY', `audience registration: ${errorText(error)}`),
        );
      }
      UserActivityPresence.instance.party(this.roomId);
      void this.greetings.prewarmGiftVideoCache();
      logLine(`PARTY_ENTRY audio controls ready ${this.now() - started}ms`);
      logLine('LiveKit connected successfully');
    } catch (error) {
      logLine(`PARTY_ENTRY audio setup failed: ${errorText(error)}`);
    }
  }

  private startHostActivity(): void {
    this.hostActivity?.stop();
    this.hostActivity = new HostActivityTracker(
      () => this.mounted && this.mySeatIndex !== null && this.media.room.state === 'connected',
      this.roomId,
      'party',
      { seat: () => (this.mySeatIndex === null ? null : String(this.mySeatIndex)) },
    );
    this.hostActivity.start();
  }

  async connectLiveKit(): Promise<void> {
    if (!this.open) return;
    await this.media.connectToRoom(this.roomId, signedInUid() ?? 'user');
    if (!this.open) await this.media.disconnect();
  }

  async checkExistingSeat(seats: QuerySnapshot): Promise<boolean> {
    const uid = signedInUid();
    if (uid === null || !this.open) return false;
    for (const seat of seats.docs) {
      if (seat.data().uid !== uid || !/^\d+$/.test(seat.id)) continue;
      const [fresh, ban]: DocumentSnapshot[] = await Promise.all([
        getDoc(seat.ref),
        getDoc(this.ref(`micBanned/${uid}`)),
      ]);
      if (!this.open) return false;
      if (fresh.get('uid') !== uid) continue;
      this.mySeatIndex = Number(seat.id);
      this.changed();
      if (!ban.exists() && fresh.get('isMuted') !== true && !this.micBanned) await this.becomeSpeaker();
      else await this.becomeAudience();
      return true;
    }
    return false;
  }

  /**
   * Keeps the microphone in line with the user's own seat, and notices a seat taken away. Only a
   * snapshot from the server may unseat: the local cache can lag behind a seat just taken. Both
   * act after the frame, once the page has drawn the snapshot, and only while it still applies.
   */
  private watchOwnSeat(seats: QuerySnapshot): void {
    const uid = signedInUid();
    if (uid === null || this.mySeatIndex === null || !this.audioReady || this.seatBusy) return;
    const index = this.mySeatIndex;
    const mine = seats.docs.find((seat) => seat.id === String(index));
    if (!mine || mine.data().uid !== uid) {
      // The device's cache may not know of the seat yet; only the server's word takes it away.
      if (seats.metadata.fromCache) return;
      FrameScheduler.instance.addPostFrameCallback(() => {
        if (!this.open || this.mySeatIndex !== index || this.seatBusy) return;
        this.mySeatIndex = null;
        this.changed();
        this.becomeAudience()
          .then(() => this.joinAsAudience())
          .catch((error) => log('PARTY_ENTRY', `lost seat: ${errorText(error)}`));
      });
      return;
    }
    const muted = mine.data().isMuted === true;
    if (muted !== this.micOn) return;
    FrameScheduler.instance.addPostFrameCallback(() => {
      if (!this.open || this.mySeatIndex !== index) return;
      this.syncMicFromRemote(!muted).catch((error) =>
        log('PARTY_ENTRY', `seat microphone: ${errorText(error)}`),
      );
    });
  }

  // ---- seats and the microphone ----

  async onSeatTap(index: number, seat: Data | null): Promise<void> {
    const uid = signedInUid();
    const holder = typeof seat?.uid === 'string' ? seat.uid : null;
    if (holder !== null) {
      // The own seat's sheet and others' profile sheets belong to the room's sheets.
      return;
    }
    if (this.isModerator && this.mySeatIndex !== null) {
      await this.host.showSeatOptions?.(index, seat);
      return;
    }
    if (this.isModerator || seat?.isLocked !== true) {
      if (uid !== null) await this.joinSeat(index, seat).catch(() => undefined);
    }
  }

  async joinSeat(index: number, seat: Data | null, invitationId: string | null = null): Promise<void> {
    const uid = signedInUid();
    if (uid === null || !this.audioReady || this.seatBusy) return;
    const holder = typeof seat?.uid === 'string' ? seat.uid : null;
    if (holder !== null && holder !== uid) return;
    if (holder === uid) {
      await this.toggleMySeatMute();
      return;
    }
    this.seatBusy = true;
    try {
      const db = platform().firestore;
      const user = (await getDoc(doc(db, `users/${uid}`))).data() ?? {};
      const held = await getDocs(query(collection(db, this.path('seats')), where('uid', '==', uid)));
      const banned = (await getDoc(this.ref(`micBanned/${uid}`))).exists();
      const seatRef = this.ref(`seats/${index}`);
      const muted = await runTransaction(db, async (tx) => {
        const current = await tx.get(seatRef);
        const currentUid = current.get('uid');
        if (typeof currentUid === 'string' && currentUid !== '' && currentUid !== uid) {
          throw new Error(PARTY_ROOM_TEXTS.occupied);
        }
        const invitationRef = invitationId === null ? null : this.ref(`invitations/${invitationId}`);
        if (invitationRef !== null) {
          const invitation = (await tx.get(invitationRef)).data();
          const valid =
            invitation?.status === 'pending' &&
            invitation.targetUid === uid &&
            invitation.seatIndex === index &&
            partyInvitationFresh(invitation.createdAt, this.now());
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
          name: textOr(user.name, PARTY_ROOM_DEFAULTS.seatName),
          avatar: textOr(user.avatar, PARTY_ROOM_DEFAULTS.avatar),
          avatarUrl: typeof user.avatarUrl === 'string' ? user.avatarUrl : '',
          isMuted,
          moderatorMuted: current.get('moderatorMuted') === true,
          isLocked: current.get('isLocked') === true,
          seatedAt: serverTimestamp(),
          vipLevel: currentVipLevel(user),
        });
        if (invitationRef !== null)
          tx.update(invitationRef, { status: 'accepted', respondedAt: serverTimestamp() });
        return isMuted;
      });
      // The seat is the user's now: a failed audience delete must not leave it held by nobody on this screen.
      await this.leaveAudience().catch((error) => log('PARTY_ENTRY', `audience exit: ${errorText(error)}`));
      this.mySeatIndex = index;
      this.changed();
      if (muted) await this.becomeAudience();
      else await this.becomeSpeaker();
    } finally {
      this.seatBusy = false;
      this.changed();
    }
  }

  async becomeSpeaker(): Promise<void> {
    await this.media.enableMic(true);
    if (this.mounted) this.micOn = this.media.microphoneOn;
    this.changed();
    this.hostActivity?.changed();
  }

  async becomeAudience(): Promise<void> {
    await this.media.enableMic(false);
    if (this.mounted) this.micOn = false;
    this.changed();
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
    this.hostActivity?.changed();
  }

  async leaveSeat(index: number): Promise<void> {
    await setDoc(this.ref(`seats/${index}`), occupantCleared(), { merge: true });
    this.mySeatIndex = null;
    this.changed();
    await this.becomeAudience();
    await this.joinAsAudience();
  }

  async joinAsAudience(): Promise<void> {
    const uid = signedInUid();
    if (uid === null || !this.open) return;
    const user = (await getDoc(doc(platform().firestore, `users/${uid}`))).data() ?? {};
    if (!this.open) return;
    await setDoc(this.ref(`audience/${uid}`), {
      uid,
      name: textOr(user.name, PARTY_ROOM_DEFAULTS.seatName),
      avatar: textOr(user.avatar, PARTY_ROOM_DEFAULTS.avatar),
      avatarUrl: typeof user.avatarUrl === 'string' ? user.avatarUrl : '',
      joinedAt: serverTimestamp(),
      vipLevel: currentVipLevel(user),
    });
    if (this.open && signedInUid() === uid) {
      this.audienceUid = uid;
      await this.activateAudienceRoomIfNeeded();
    }
  }

  async leaveAudience(): Promise<void> {
    this.audienceUid = null;
    const uid = signedInUid();
    if (uid !== null) await deleteDoc(this.ref(`audience/${uid}`));
  }

  async activateAudienceRoomIfNeeded(): Promise<void> {
    if (!this.open || this.roomActive) return;
    if (this.audienceUid === null || this.audienceUid !== signedInUid()) return;
    await updateDoc(this.ref(), { isActive: true });
  }

  async toggleMySeatMute(): Promise<void> {
    const uid = signedInUid();
    const index = this.mySeatIndex;
    if (index === null || uid === null) return;
    try {
      if (this.micBanned || (await getDoc(this.ref(`micBanned/${uid}`))).exists()) return;
      const seat = await getDoc(this.ref(`seats/${index}`));
      if (seat.get('moderatorMuted') === true) return;
      await updateDoc(seat.ref, { isMuted: this.micOn });
      await this.media.enableMic(!this.micOn, { throwOnError: true });
      if (this.mounted) this.micOn = this.media.microphoneOn;
      this.changed();
    } catch (error) {
      log('PARTY_ENTRY', `own mute: ${errorText(error)}`);
    }
  }

  async syncMicFromRemote(enable: boolean): Promise<void> {
    const wanted = this.micBanned ? false : enable;
    if (this.micOn === wanted) return;
    await this.media.enableMic(wanted);
    if (this.mounted) this.micOn = this.media.microphoneOn;
    this.changed();
  }

  // ---- moderation of seats ----

  /** A moderator mutes or unmutes a seat; an occupant muted this way is also banned from the microphone. */
  async setSeatMute(index: number, muted: boolean): Promise<void> {
    const seatRef = this.ref(`seats/${index}`);
    const seat = await getDoc(seatRef);
    if (!this.isModerator) return;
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
    if (!this.isModerator) return;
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
        : this.host.inviterName?.() || 'Host';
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

  // ---- leaving ----

  async leaveRoom(kicked = false, navigate = true): Promise<void> {
    void UserActivityPresence.instance.stop('party', this.roomId);
    if (this.leaving) return;
    this.leaving = true;
    this.exitStarted = true;
    PartyRoomSession.instance.leave(this.roomId);
    this.changed();
    await this.presence?.stop();
    await this.media.disconnect().catch(() => undefined);
    if (navigate && this.mounted) {
      const session = this.host.session();
      session.restore();
      session.clear();
      this.host.closePage();
    }
    const uid = signedInUid();
    if (uid !== null) {
      try {
        const held = await getDocs(
          query(collection(platform().firestore, this.path('seats')), where('uid', '==', uid)),
        );
        await Promise.all(
          held.docs.map((seat) =>
            setDoc(seat.ref, occupantCleared(), { merge: true }).catch(() => undefined),
          ),
        );
      } catch {
        // The audience entry and the empty-room check still run.
      }
      await this.leaveAudience().catch(() => undefined);
    }
    await this.deleteRoomIfEmpty();
    if (kicked && uid !== null) await deleteDoc(this.ref(`kicked/${uid}`)).catch(() => undefined);
  }

  async deleteRoomIfEmpty(): Promise<void> {
    try {
      await PartyRoomClosing.closeIfEmpty(this.roomId);
    } catch (error) {
      logLine(`Failed to check/delete empty room: ${errorText(error)}`);
    }
  }

  /** Covers the room with the main navigation; its audio keeps playing. */
  minimizeToBackground(): void {
    this.host.session().minimize();
  }

  override dispose(): void {
    this.mounted = false;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.greetings.dispose();
    PartyAudioGate.leave();
    this.counter.dispose();
    this.metrics.dispose();
    this.composer.dispose();
    this.hostActivity?.stop();
    this.hostActivity = null;
    if (this.exitStarted) {
      void this.presence?.stop();
      void this.media.disconnect().catch(() => undefined);
    }
    this.host.session().detachRoute(this.host.page.route);
    PartyRoomSession.instance.leave(this.roomId);
    super.dispose();
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function occupantCleared(): Record<string, unknown> {
  return Object.fromEntries(PARTY_OCCUPANT_FIELDS.map((field) => [field, deleteField()]));
}

/** The watch's latest value (replayed by the shared watch) or its next one. */
function firstValue<T>(watch: SharedWatch<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const subscription = watch.stream.subscribe({
      next: (value) => {
        resolve(value);
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: reject,
    });
  });
}
