import type { Subscription } from 'rxjs';
import { PartyRoomClosing } from './party-room-closing';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { SharedWatch } from '../data/shared-watch';
import {
  collection,
  deleteDoc,
  doc,
  docSnapshots,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  querySnapshots,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { HostActivityTracker } from '../host-income/host-activity-tracker';
import { UserActivityPresence } from '../activity/user-activity-presence';
import type { LiveKitService } from '../room-media/livekit-service';
import { MEDIA_SESSION_KEYS, type MediaSession, type MediaSessionPage } from '../room-media/media-session';
import { PartyAudioGate } from './party-audio-gate';
import { PartyModeration } from './party-moderation';
import { PartyPresence } from './party-presence';
import { activePartyBan } from './party-room-ban';
import { PartyRoomEntry, type PartyEntryPrompts } from './party-room-entry';
import { PartyRoomGreetings } from './party-room-greetings';
import { PartyRoomSeats, occupantCleared, partyOccupantProfile } from './party-room-seats';
import { PartyRoomSession } from './party-room-session';
import { isPartyModeratorOf } from '../../shared/party/party-room-document';
import { PARTY_SEAT_GIVEN_UP } from '../../shared/party/party-room-fields';
import { FrameScheduler } from '../ui/frame-scheduler';
import { PartyCounter } from '../party-engagement/party-counter';
import { PartyRoomMetrics } from '../party-engagement/party-room-metrics';
import { openPartyComposer, PartyComposerState } from './party-composer';
import { PARTY_ROOM_TEXTS } from './party-room-texts';

type Data = Readonly<Record<string, unknown>>;

/** Why a media room ended that is no cause to connect it again. */
const PAGE_ENDED_MEDIA = new Set(['client-initiated', 'kicked']);

/** A seat lost this near the page's return to the room went while the member was away. */
const SEAT_LOSS_NEAR_RETURN_MS = 15_000;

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
export interface PartyRoomHost extends PartyEntryPrompts {
  readonly roomId: string;
  readonly page: MediaSessionPage;
  gateway(): LiveKitService;
  session(): MediaSession;
  /** Whether this page is the top route. */
  isCurrent(): boolean;
  /** Tells a member who was just removed, with the ban's time left (null without one). */
  showKicked?(ban: { hours: number; minutes: number } | null): Promise<void>;
  /** A moderator's options for an empty seat, while the moderator holds a seat. */
  showSeatOptions?(index: number, seat: Data | null): Promise<void>;
  /** The signed-in account's display name. */
  inviterName?(): string | null;
  /** A short line to the member about his place in the room. */
  tell?(text: string): void;
  now?(): number;
}

/**
 * One visit to a party room: the room's watches, the steps of coming in (entry, media session,
 * presence, the media connect and the seat the user may still hold), and the leave sequence. Entry
 * and the seats are classes of their own that this one drives. The page binds it and draws from
 * its fields.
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

  micBanned = false;
  audioReady = false;
  roomActive = false;
  /** The ban and lock checks passed: until then the page shows nothing of the room. */
  admitted = false;
  leaving = false;
  exitStarted = false;
  closing = false;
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
  private readonly subscriptions: Subscription[] = [];
  /** The media room's events, heard while it is this page's. */
  private mediaEvents: Subscription | null = null;
  private mediaRecovering = false;
  /**
   * The seat a server snapshot took from the user, when (device clock), and when he had taken it
   * (server clock, as the seat last showed it).
   */
  private lostSeat: LostSeat | null = null;
  /** When the user took each seat he was seen on, by the server's clock. */
  private readonly sittings = new Map<number, number>();
  private readonly entry: PartyRoomEntry;
  private readonly seats: PartyRoomSeats;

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
    this.seats = new PartyRoomSeats({
      roomId: this.roomId,
      isShown: () => this.mounted,
      isOpen: () => this.open,
      isModerator: () => this.isModerator,
      audioReady: () => this.audioReady,
      micBanned: () => this.micBanned,
      media: () => this.media,
      now: () => this.now(),
      changed: () => this.changed(),
      seatChanged: () => this.hostActivity?.changed(),
      leaveAudience: () => this.leaveAudience(),
      joinAsAudience: () => this.joinAsAudience(),
      showSeatOptions: async (index, seat) => await host.showSeatOptions?.(index, seat),
      inviterName: () => host.inviterName?.() ?? null,
    });
    this.entry = new PartyRoomEntry(
      {
        roomId: this.roomId,
        isShown: () => this.mounted,
        isOpen: () => this.open,
        now: () => this.now(),
        mySeatIndex: () => this.mySeatIndex,
        joinSeat: (index, invitationId) => this.joinSeat(index, null, invitationId),
        kicked: (uid) => this.handleKicked(uid),
      },
      host,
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

  /** The seat the user holds, or null. */
  get mySeatIndex(): number | null {
    return this.seats.mySeatIndex;
  }

  set mySeatIndex(index: number | null) {
    this.seats.mySeatIndex = index;
  }

  get micOn(): boolean {
    return this.seats.micOn;
  }

  /** A seat write is running. */
  get seatBusy(): boolean {
    return this.seats.seatBusy;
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
    const room = await this.entry.admit();
    if (room === null || !this.mounted) return;
    // Until the room watch's first snapshot, the room as entry read it.
    this.room ??= room;
    this.admitted = true;
    this.changed();
    await this.host
      .session()
      .attach(this.host.page, MEDIA_SESSION_KEYS.party(this.roomId), () => this.leaveRoom(false, false));
    if (!this.open) return;
    PartyRoomSession.instance.current.value = this.roomId;
    this.roomActive = room.isActive === true;
    this.listenToRoomState();
    this.subscriptions.push(
      this.seatsWatch.stream.subscribe({ next: (seats) => this.noteSittings(seats), error: () => undefined }),
    );
    logLine(`PARTY_ENTRY access/session ready ${this.now() - started}ms`);
    this.presence = new PartyPresence(this.roomId, {
      reentered: () => void this.cameBack(),
      now: () => this.now(),
    });
    const uid = signedInUid();
    if (uid !== null) this.subscriptions.push(this.entry.watchKicks(uid), this.entry.watchInvitations(uid));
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

  async initVoiceOnly(): Promise<void> {
    if (!this.open) return;
    const started = this.now();
    try {
      const seats = await tavoPartyConnectWithSeat(
        () => this.connectLiveKit(),
        () => firstValue(this.seatsWatch),
      );
      if (!this.open || this.media.room.state !== 'connected') return;
      const seated = await this.seats.checkExistingSeat(seats);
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
    if (!this.open) {
      await this.media.disconnect();
      return;
    }
    this.watchMediaRoom();
  }

  /**
   * Hears the media room end while the page is still in it: the server took this device out when
   * its presence went (another tab of the member closing takes the node with it). Once the page is
   * present again it connects anew.
   */
  private watchMediaRoom(): void {
    this.mediaEvents?.unsubscribe();
    this.mediaEvents = this.media.room.events.subscribe((event) => {
      // A kick puts the page out anyway; the page's own disconnect is its leave.
      if (event.type === 'disconnected' && !PAGE_ENDED_MEDIA.has(event.reason ?? ''))
        void this.recoverMedia();
    });
  }

  /** Connects the media room again after the server ended it, once the page is present in the room. */
  private async recoverMedia(): Promise<void> {
    if (!this.open || !this.audioReady || this.mediaRecovering) return;
    if (this.media.room.state !== 'disconnected' || this.presence?.present !== true) return;
    this.mediaRecovering = true;
    try {
      await this.connectLiveKit();
      if (!this.open) return;
      const index = this.mySeatIndex;
      const seat = index === null ? null : await getDoc(this.ref(`seats/${index}`));
      if (!this.open) return;
      await this.seats.voiceAfterReconnect(
        index !== null && seat?.get('uid') === signedInUid() && seat?.get('isMuted') !== true,
      );
    } catch (error) {
      log('PARTY_ENTRY', `media reconnect: ${errorText(error)}`);
    } finally {
      this.mediaRecovering = false;
    }
  }

  /**
   * The member is in the room again after his presence went (his device was away, or another tab
   * of his closed): he gets his voice back, is listed again, and hears of a seat given up meanwhile.
   */
  private async cameBack(): Promise<void> {
    const uid = signedInUid();
    if (uid === null || !this.open || !this.audioReady) return;
    try {
      void this.tellIfSeatGivenUpWhileAway();
      await this.recoverMedia();
      const index = this.mySeatIndex;
      if (index !== null) {
        const seat = await getDocFromServer(this.ref(`seats/${index}`));
        if (!this.open) return;
        if (seat.get('uid') === uid || this.mySeatIndex !== index || this.seatBusy) return;
        this.seatTakenAway(index);
        await this.becomeAudience();
      }
      const [entry, seated] = await Promise.all([
        getDocFromServer(this.ref(`audience/${uid}`)),
        getDocsFromServer(
          query(collection(platform().firestore, this.path('seats')), where('uid', '==', uid)),
        ),
      ]);
      if (!this.open || this.mySeatIndex !== null || this.seatBusy) return;
      if (!entry.exists() && seated.empty) await this.joinAsAudience();
    } catch (error) {
      log('PARTY_ENTRY', `back in the room: ${errorText(error)}`);
    }
  }

  /** Notes a seat the server no longer gives the user, and tells him when he was away then. */
  private seatTakenAway(index: number): void {
    this.mySeatIndex = null;
    this.lostSeat = { index, at: this.now(), seatedAt: this.sittings.get(index) ?? null, told: false };
    this.changed();
    void this.tellIfSeatGivenUpWhileAway();
  }

  /** Keeps when the user took each seat that holds him, to know that sitting again once it is gone. */
  private noteSittings(seats: QuerySnapshot): void {
    const uid = signedInUid();
    for (const seat of seats.docs) {
      const seatedAt: unknown = seat.get('seatedAt');
      if (uid !== null && seat.get('uid') === uid && seatedAt instanceof Timestamp)
        this.sittings.set(Number(seat.id), seatedAt.toMillis());
    }
  }

  /**
   * Tells the member his seat was given up while he was away: when it was lost about when the page
   * came back (either may be seen first), and the backend's leftovers job left its word that it
   * gave up that very sitting. A moderator's move or a leave from his other tab leaves no such word.
   */
  private async tellIfSeatGivenUpWhileAway(): Promise<void> {
    const lost = this.lostSeat;
    const uid = signedInUid();
    const back = this.presence?.reenteredAt ?? null;
    const away = this.presence?.reentering === true;
    if (lost === null || lost.told || lost.checking || uid === null) return;
    if (!away && (back === null || Math.abs(back - lost.at) > SEAT_LOSS_NEAR_RETURN_MS)) return;
    lost.checking = true;
    try {
      const mark = await getDocFromServer(this.ref(`${PARTY_SEAT_GIVEN_UP}/${uid}`));
      if (this.lostSeat !== lost || !this.open) return;
      lost.told = true;
      if (givenUpSitting(mark.data(), lost)) this.host.tell?.(PARTY_ROOM_TEXTS.seatGivenUp(lost.index + 1));
    } catch (error) {
      // Asked again once the page is back in the room.
      log('PARTY_ENTRY', `seat given up: ${errorText(error)}`);
    } finally {
      lost.checking = false;
    }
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
        this.seatTakenAway(index);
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

  onSeatTap(index: number, seat: Data | null): Promise<void> {
    return this.seats.onSeatTap(index, seat);
  }

  joinSeat(index: number, seat: Data | null, invitationId: string | null = null): Promise<void> {
    return this.seats.joinSeat(index, seat, invitationId);
  }

  becomeAudience(): Promise<void> {
    return this.seats.becomeAudience();
  }

  leaveSeat(index: number): Promise<void> {
    return this.seats.leaveSeat(index);
  }

  toggleMySeatMute(): Promise<void> {
    return this.seats.toggleMySeatMute();
  }

  syncMicFromRemote(enable: boolean): Promise<void> {
    return this.seats.syncMicFromRemote(enable);
  }

  /** A moderator mutes or unmutes a seat; an occupant muted this way is also banned from the microphone. */
  setSeatMute(index: number, muted: boolean): Promise<void> {
    return this.seats.setSeatMute(index, muted);
  }

  /** A moderator locks or opens a seat; its occupant, if any, stays. */
  toggleSeatLock(index: number): Promise<void> {
    return this.seats.toggleSeatLock(index);
  }

  /** Invites a member of the audience to an empty seat. */
  inviteUserToSeat(index: number, targetUid: string, targetName: string, room: Data | null): Promise<void> {
    return this.seats.inviteUserToSeat(index, targetUid, targetName, room);
  }

  // ---- the audience list, joined while in the room and off a seat ----

  async joinAsAudience(): Promise<void> {
    const uid = signedInUid();
    if (uid === null || !this.open) return;
    const user = (await getDoc(doc(platform().firestore, `users/${uid}`))).data() ?? {};
    if (!this.open) return;
    await setDoc(this.ref(`audience/${uid}`), {
      uid,
      ...partyOccupantProfile(user),
      joinedAt: serverTimestamp(),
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

  /** Leaves the room and tells the member why, with the ban's time left when the read finds it. */
  private async handleKicked(uid: string): Promise<void> {
    const ban = activePartyBan(this.roomId, uid, this.now()).catch(() => null);
    await this.leaveRoom(true, true);
    await this.host.showKicked?.(await ban);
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
    this.mediaEvents?.unsubscribe();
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

interface LostSeat {
  readonly index: number;
  readonly at: number;
  readonly seatedAt: number | null;
  told: boolean;
  /** The backend's word on it is being read. */
  checking?: boolean;
}

/** Whether the leftovers job's mark names the lost sitting: the same seat, taken at the same time. */
function givenUpSitting(mark: Data | undefined, lost: LostSeat): boolean {
  const seatedAt = mark?.seatedAt;
  return (
    mark?.seat === lost.index &&
    lost.seatedAt !== null &&
    seatedAt instanceof Timestamp &&
    seatedAt.toMillis() === lost.seatedAt
  );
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
