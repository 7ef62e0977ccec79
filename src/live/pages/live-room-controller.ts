import { OwnNameRefusedError, ownNameRefusal } from '../../account/own-name-refusal';
import { map, type Observable, type Subscription } from 'rxjs';
import type { NavigatorState } from '../../ui/navigator-state';
import { TavoBattleService } from '../../battles/tavo-battle-service';
import { errorText, logLine } from '../../../shared/core/log';
import { writeUnderOwnProfile } from '../../data/permission-denied';
import { signedInUid } from '../../data/signed-in-account';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocFromServer,
  serverTimestamp,
} from '../../platform/firestore/firestore';
import { CALL_BAR_TEXTS } from '../../live-overlay/call-participants-bar';
import {
  liveCallRef,
  TavoLiveCallActions,
  tavoLiveCallMap,
  type LiveCallRecord,
} from '../../live-overlay/tavo-live-call-actions';
import type { CallControlsOptions } from '../../live-overlay/tavo-live-call-controls';
import type { MediaTrack } from '../../platform/media/media-client';
import { valueChanges } from '../../platform/rtdb/observables';
import { platform } from '../../platform/platform';
import { BATTLE_ROOM_PREFIX, liveRoomName } from '../../../shared/live/live-fields';
import { isReservedName } from '../../../shared/profiles/reserved-names';
import type { LiveKitService } from '../../room-media/livekit-service';
import type { MediaSession } from '../../room-media/media-session';
import { MEDIA_SESSION_KEYS, type MediaSessionPage } from '../../room-media/media-session';
import { LiveStageController, type TavoCoordinatorFactory } from './live-stage-controller';
import { TavoRoomCapture, videoCaptureSetting } from '../../live-overlay/tavo-room-capture';
import { ViewerPresence } from './viewer-presence';

type Data = Readonly<Record<string, unknown>>;

export const LIVE_ROOM_TEXTS = {
  ended: 'This live has ended.',
  refused: 'This live is locked or the host has removed you.',
  failed: "Couldn't connect to this live stream.",
  waiting: "Waiting for host's video...",
  user: 'User',
  commentFailed: 'Comment not sent. Please retry.',
} as const;

/** An admission refusal: its text is shown as it is. */
class LiveAdmissionRefused extends Error {}

/** Without an account the viewer's own call path is watched here, and nothing is written. */
const GUEST_CALL_KEY = '__guest__';

/** What the viewer's page hands its controller. */
export interface LiveRoomDeps {
  readonly hostUid: string;
  readonly hostName: string;
  readonly visitedHosts: ReadonlySet<string>;
  readonly page: MediaSessionPage;
  gateway(): LiveKitService;
  session(): MediaSession;
  endOfFrame(): Promise<void>;
  /** Replaces the page with the live of another host. */
  replaceWith(hostUid: string, hostName: string, visitedHosts: ReadonlySet<string>): void;
  /** Takes the page off the navigator. */
  removePage(): void;
  allowText(text: string): boolean;
  /** The guest's controls of an active call (mute, end). */
  showCallControls(options: CallControlsOptions): Promise<void>;
  /** A failure notice for a snack bar, shown for `durationMs` (the snack bar's own time when absent). */
  notify(text: string, durationMs?: number): void;
  /**
   * Why the live shows the viewer as "User", or why a comment cannot go under his own name, with
   * the way to change it.
   */
  nameRefused(error: OwnNameRefusedError): void;
  /** The battle coordinator's maker; the real one by default. */
  coordinator?: TavoCoordinatorFactory;
}

const CALL_FAILURE_NOTICE_MS = 4_000;

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/**
 * One viewer's visit of one live: admission against the host document and the viewer's removal
 * record read from the server, the media connect, presence, the host's video, hearts, comments,
 * the move to another live and leaving. React only draws it.
 */
export class LiveRoomController extends LiveStageController {
  connecting = true;
  errorText: string | null = null;
  liveSessionId: string | null = null;
  ownName: string | null = null;
  ownAvatar: string | null = null;
  hostVideoTrack: MediaTrack | null = null;
  ended = false;
  /** The redirect's "Dode ended" panel covers the room while it confirms the end. */
  endPanelShown = false;
  moving = false;
  closing = false;

  readonly hostCapture = new TavoRoomCapture();
  readonly presence: ViewerPresence;
  /** The media identity: the signed-in uid, or a guest identity that no token is given for. */
  readonly identity: string;
  private roomEvents: Subscription | null = null;
  private stopGeneration: (() => void) | null = null;
  /** The microphone state last applied for a guest call; null until one was, or when it must be again. */
  private callMicrophone: boolean | null = null;
  /** The own call record as last seen, so the microphone can be set again without a new value. */
  private callRecord: LiveCallRecord | null = null;
  private callRecordSeen = false;
  /** The battle state at the coordinator's previous change. */
  private lastBattleActive = false;
  private ownCallRecord$: Observable<LiveCallRecord | null> | null = null;
  private callSubscription: Subscription | null = null;

  constructor(private readonly deps: LiveRoomDeps) {
    super(deps.hostUid, deps.coordinator);
    this.identity = signedInUid() ?? `guest_${Date.now()}`;
    this.presence = new ViewerPresence({
      hostUid: deps.hostUid,
      liveSessionId: () => this.liveSessionId,
      ownName: () => this.shownName,
      ownAvatar: () => this.ownAvatar,
      refreshOwnProfile: () => this.refreshOwnProfile(),
      canPulse: () => this.shown && !this.ended && !this.moving,
      mediaConnected: () => this.gateway.connectedRoomName !== null,
    });
  }

  protected pageMounted(): boolean {
    return this.deps.page.isMounted();
  }

  protected pageNavigator(): NavigatorState | null {
    return this.deps.page.route?.navigator ?? null;
  }

  protected giftReceiverName(): string {
    return this.deps.hostName;
  }

  private get gateway(): LiveKitService {
    return this.deps.gateway();
  }

  start(): void {
    this.hostCapture.watch(videoCaptureSetting(this.hostUid));
    this.openStage();
    this.stopGeneration = this.gateway.roomGeneration.addListener(() => this.bindRoom());
    this.bindRoom();
    this.callSubscription = this.myCallInvitations.subscribe({
      next: (record) => {
        this.callRecord = record;
        this.callRecordSeen = true;
        this.applyCallRecord();
      },
      error: (error: unknown) => logLine(`Dode call: ${errorText(error)}`),
    });
    void this.connectToHost();
  }

  /** Follows the host's video track in the gateway's current room. */
  bindRoom(): void {
    this.roomEvents?.unsubscribe();
    this.hostVideoTrack = null;
    this.roomEvents = this.gateway.room.events.subscribe((event) => {
      if (event.type === 'trackSubscribed') {
        if (event.track.kind === 'video' && event.participant.identity === this.hostUid) {
          this.hostVideoTrack = event.track;
          this.changed();
        }
      } else if (event.type === 'trackUnsubscribed' && event.track === this.hostVideoTrack) {
        this.hostVideoTrack = null;
        this.changed();
      } else if (event.type === 'participantPermissionsChanged') {
        // Taken onto the call (or off it) by the server: the microphone follows now.
        this.callMicrophone = null;
        this.applyCallRecord();
      }
    });
    this.findExistingHostTrack();
    this.changed();
  }

  findExistingHostTrack(): void {
    for (const participant of this.gateway.room.remoteParticipants.values()) {
      if (participant.identity !== this.hostUid) continue;
      const video = participant.tracks.find((t) => t.kind === 'video' && t.subscribed);
      if (video) {
        this.hostVideoTrack = video;
        this.changed();
        return;
      }
    }
  }

  async connectToHost(): Promise<void> {
    await this.deps.endOfFrame();
    if (!this.shown) return;
    await this.deps
      .session()
      .attach(this.deps.page, MEDIA_SESSION_KEYS.viewer(this.hostUid), () =>
        this.closeSession({ navigate: false }),
      );
    if (!this.shown) return;
    this.connecting = true;
    this.errorText = null;
    this.changed();
    let connected = false;
    try {
      const firestore = platform().firestore;
      const hostSnapshot = await getDocFromServer(doc(firestore, 'users', this.hostUid));
      const host: Data = hostSnapshot.exists() ? (hostSnapshot.data() ?? {}) : {};
      const kick = await getDocFromServer(doc(firestore, 'users', this.hostUid, 'liveKicks', this.identity));
      this.liveSessionId = typeof host.liveSessionId === 'string' ? host.liveSessionId : null;
      if (host.isLive !== true) throw new LiveAdmissionRefused(LIVE_ROOM_TEXTS.ended);
      if (host.liveLocked === true) throw new LiveAdmissionRefused(LIVE_ROOM_TEXTS.refused);
      if (kick.exists() && kick.get('session') === host.liveSessionId) {
        throw new LiveAdmissionRefused(LIVE_ROOM_TEXTS.refused);
      }
      const room = await this.admittedRoom();
      if (!this.shown || this.ended || this.moving) return;
      await this.gateway.connectToRoom(room, this.identity);
      connected = true;
      await this.loadMyProfile();
      if (!this.shown || this.ended || this.moving) return;
      await this.presence.join();
      const standIn = this.ownName === null ? null : ownNameRefusal(this.ownName, 'standIn');
      if (standIn) this.deps.nameRefused(standIn);
      this.findExistingHostTrack();
      this.startTavo({
        isHost: false,
        micEnabled: () => false,
        cameraEnabled: () => false,
        onInvite: async () => undefined,
      });
      this.connecting = false;
      this.applyCallRecord();
      this.changed();
    } catch (error) {
      logLine(`Dode admission: ${errorText(error)}`);
      this.connecting = false;
      this.errorText = error instanceof LiveAdmissionRefused ? error.message : LIVE_ROOM_TEXTS.failed;
      this.changed();
      // A viewer who is not in the live must not look in it: no media, no presence, no heartbeat.
      if (connected && !this.closing && !this.moving) {
        await this.presence.leave();
        await this.gateway.disconnect();
      }
    }
  }

  /** The host's live room, or the battle room while the host is in a connected battle. */
  private async admittedRoom(): Promise<string> {
    const seat = await getDocFromServer(TavoBattleService.seat(this.hostUid));
    const sessionId: unknown = seat.get('sessionId');
    if (seat.get('active') === true && typeof sessionId === 'string') {
      const battle = await getDocFromServer(TavoBattleService.session(sessionId));
      const hosts: unknown = battle.get('hosts');
      if (battle.get('status') === 'connected' && Array.isArray(hosts) && hosts.includes(this.hostUid)) {
        return `${BATTLE_ROOM_PREFIX}${sessionId}`;
      }
    }
    return liveRoomName(this.hostUid);
  }

  async loadMyProfile(options: { fromServer?: boolean } = {}): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return;
    const ref = doc(platform().firestore, 'users', uid);
    const snapshot = await (options.fromServer ? getDocFromServer(ref) : getDoc(ref));
    if (!snapshot.exists() || !this.shown) return;
    const data: Data = snapshot.data() ?? {};
    const user = platform().auth.currentUser as {
      photoURL?: string | null;
      displayName?: string | null;
    } | null;
    this.ownAvatar =
      firstText(data.avatarUrl, data.photoUrl, data.photoURL, user?.photoURL) ?? this.ownAvatar;
    const name = [data.name, data.username, data.displayName, user?.displayName].find(
      (value) => value !== undefined && value !== null,
    );
    if (typeof name === 'string' && name.trim() !== '') this.ownName = name;
  }

  /**
   * The name the live shows the viewer under: his own, or the stand-in while he has none that may
   * be shown (a name kept from before the rule refused it would pass him off as staff).
   */
  get shownName(): string {
    return this.ownName !== null && !isReservedName(this.ownName) ? this.ownName : LIVE_ROOM_TEXTS.user;
  }

  /**
   * Reads the own profile again from the server; true when the name or photo changed. The rules
   * take a row only under the profile's current name and photo, which may have changed on another
   * device or in Me since the room read them.
   */
  async refreshOwnProfile(): Promise<boolean> {
    const before = [this.ownName, this.ownAvatar];
    try {
      await this.loadMyProfile({ fromServer: true });
    } catch (error) {
      logLine(`Own profile: ${errorText(error)}`);
      return false;
    }
    return this.ownName !== before[0] || this.ownAvatar !== before[1];
  }

  /** The redirect shows or takes away its panel; the room runs on beneath it until the end is confirmed. */
  showEndPanel(shown: boolean): void {
    if (this.endPanelShown === shown) return;
    this.endPanelShown = shown;
    this.changed();
  }

  /** The redirect confirmed that the live ended and is moving the viewer. */
  markEnded(): void {
    this.ended = true;
    this.presence.stopTimer();
    this.changed();
  }

  sendComment(): void {
    const text = this.comment.trim();
    if (text === '' || !this.deps.allowText(text)) return;
    const uid = signedInUid();
    if (uid === null) return;
    void this.writeComment(uid, text);
    this.presence.markCommented();
    this.comment = '';
    this.changed();
  }

  /**
   * The row goes under the writer's own profile name and photo, read first if not read yet; a
   * refused row is sent once more when the profile has changed since it was read.
   */
  private async writeComment(uid: string, text: string): Promise<void> {
    const send = () =>
      addDoc(collection(platform().firestore, 'users', this.hostUid, 'liveComments'), {
        uid,
        name: this.ownName ?? LIVE_ROOM_TEXTS.user,
        avatarUrl: this.ownAvatar ?? '',
        text,
        isSystem: false,
        timestamp: serverTimestamp(),
      });
    try {
      if (this.ownName === null) await this.loadMyProfile();
      // A name the rules refuse may have been changed since the page read it.
      if (this.ownName !== null && ownNameRefusal(this.ownName))
        await this.loadMyProfile({ fromServer: true });
      const refused = ownNameRefusal(this.ownName ?? LIVE_ROOM_TEXTS.user);
      if (refused) throw refused;
      await writeUnderOwnProfile(send, () => this.refreshOwnProfile());
    } catch (error) {
      logLine(`Live comment not sent: ${errorText(error)}`);
      if (!this.shown) return;
      if (error instanceof OwnNameRefusedError) this.deps.nameRefused(error);
      else this.deps.notify(LIVE_ROOM_TEXTS.commentFailed, CALL_FAILURE_NOTICE_MS);
      // The refused text comes back to an input left empty, so nothing typed is lost.
      if (this.comment === '') {
        this.comment = text;
        this.changed();
      }
    }
  }

  /** Moves to another host's live, once per page. */
  async goToTavoHost(hostUid: string, hostName: string): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    this.changed();
    // A battle switch still running would connect the room this page is leaving.
    await this.stopTavo();
    void this.presence.leave();
    await this.gateway.disconnect();
    if (this.shown)
      this.deps.replaceWith(hostUid, hostName, new Set([...this.deps.visitedHosts, this.hostUid]));
  }

  /** Leaves the live, once per page; the media session's close leaves the navigation to it. */
  async closeSession(options: { navigate?: boolean } = {}): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.presence.stopTimer();
    this.changed();
    await this.stopTavo();
    await this.presence.leave();
    await this.gateway.disconnect();
    if ((options.navigate ?? true) && this.shown) {
      const session = this.deps.session();
      session.restore();
      session.clear();
      this.deps.removePage();
    }
  }

  // ---- guest calls ----

  /** The viewer's own call record (null when none), made once on first use. */
  get myCallInvitations(): Observable<LiveCallRecord | null> {
    const uid = signedInUid();
    this.ownCallRecord$ ??= valueChanges(liveCallRef(this.hostUid, uid ?? GUEST_CALL_KEY)).pipe(
      map((snapshot) => tavoLiveCallMap(snapshot.val())),
    );
    return this.ownCallRecord$;
  }

  private callActions(): TavoLiveCallActions | null {
    const uid = signedInUid();
    return uid === null ? null : new TavoLiveCallActions(liveCallRef(this.hostUid, uid));
  }

  private callFailed(error: unknown): void {
    logLine(`Dode call action: ${errorText(error)}`);
    if (this.shown) this.deps.notify(CALL_BAR_TEXTS.failed, CALL_FAILURE_NOTICE_MS);
  }

  /** The call rail's free slot: ask to join, withdraw the request, or the controls of an active call. */
  async handleCallTap(own: LiveCallRecord | null): Promise<void> {
    const actions = this.callActions();
    if (actions === null) return;
    const status = own?.status;
    const run = (work: () => Promise<void>) => async () => {
      try {
        await work();
      } catch (error) {
        this.callFailed(error);
      }
    };
    try {
      if (own === null || status === undefined || status === null) {
        const ask = () => actions.request(this.ownAvatar ?? '', this.shownName);
        await writeUnderOwnProfile(ask, () => this.refreshOwnProfile());
      } else if (status === 'requested') {
        await actions.end(own);
      } else if (status === 'active') {
        await this.deps.showCallControls({
          isHost: false,
          muted: own.selfMuted === true,
          mutedByHost: own.mutedByHost === true,
          onEnd: run(() => actions.end(own)),
          onMute: run(() => actions.toggleMute(own)),
        });
      }
    } catch (error) {
      this.callFailed(error);
    }
  }

  /** The call surfaces are open: not while leaving, after the end, or while a battle runs or is set up. */
  get callsOpen(): boolean {
    return !this.closing && !this.ended && !this.battleActive && !this.battleSwitching;
  }

  /** The answer to the host's invitation; false when it was not committed. */
  replyToCall = async (record: LiveCallRecord, accept: boolean): Promise<boolean> => {
    const actions = this.callActions();
    if (actions === null || !this.callsOpen) return false;
    return actions.reply(record, accept);
  };

  private applyCallRecord(): void {
    if (!this.callRecordSeen) return;
    const record = this.callRecord;
    this.syncCallMicState(record?.status, record?.mutedByHost === true, record?.selfMuted === true);
  }

  /**
   * A guest's microphone is on exactly while the call is active and neither side muted it. It
   * waits for the server's leave to speak (the grant follows the record) and for a battle to end;
   * a failure is said, and the next change tries again.
   */
  syncCallMicState(status: unknown, mutedByHost: boolean, selfMuted: boolean): void {
    if (this.battleActive || this.battleSwitching || this.closing || this.moving) return;
    const wanted = status === 'active' && !mutedByHost && !selfMuted;
    if (wanted === this.callMicrophone) return;
    if (wanted && this.gateway.room.localParticipant?.permissions.canPublish !== true) return;
    this.callMicrophone = wanted;
    // Nothing to take down: a viewer off the call never switched it on.
    if (!wanted && !this.gateway.microphoneOn) return;
    this.gateway.enableMic(wanted, { throwOnError: true }).catch((error: unknown) => {
      if (this.callMicrophone === wanted) this.callMicrophone = null;
      this.callFailed(error);
    });
  }

  protected battleNotice(text: string): void {
    this.deps.notify(text);
  }

  protected override tavoChanged(): void {
    const active = this.battleActive;
    if (active !== this.lastBattleActive) {
      this.lastBattleActive = active;
      this.callMicrophone = null;
    }
    super.tavoChanged();
    this.applyCallRecord();
  }

  /** The back action minimises the live instead of closing it. */
  backPressed(): void {
    if (!this.closing && !this.moving) this.deps.session().minimize();
  }

  override dispose(): void {
    this.hostCapture.dispose();
    this.closeStage();
    this.presence.stopTimer();
    this.stopGeneration?.();
    this.roomEvents?.unsubscribe();
    this.callSubscription?.unsubscribe();
    this.gone = true;
    const stopped = this.tavo?.stop() ?? Promise.resolve();
    this.disposeTavo();
    // A page taken away by other means (the redirect's way home) leaves the live itself.
    if (!this.closing && !this.moving) {
      void stopped.catch(() => undefined).then(() => this.gateway.disconnect());
      void this.presence.leave();
    }
    this.deps.session().detachRoute(this.deps.page.route);
    super.dispose();
  }
}
