/*
 * Runs a host's live from the setup page to its end and holds the state that the page draws.
 * start() binds the media room, loads the profile and begins setup, which opens the camera and
 * connects early; startStreaming() waits for that work, checks picture, connection and devices,
 * announces the live and enters the live stage. Slow steps recheck after their awaits whether the
 * page is still there, and a generation number cancels outdated camera openings. The end comes
 * through endStreaming(), or through dispose() when the page goes away first; the ended flag keeps
 * the two from both writing it.
 */
import { OwnNameRefusedError, ownNameRefusal } from '../../account/own-name-refusal';
import type { Subscription } from 'rxjs';
import type { NavigatorState } from '../../ui/navigator-state';
import { StateError } from '../../../shared/core/errors';
import { errorText, logLine } from '../../../shared/core/log';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocFromServer,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
} from '../../platform/firestore/firestore';
import { isPermissionDenied } from '../../data/permission-denied';
import type { LocalTrack, MediaDevice } from '../../platform/media/media-client';
import { platform } from '../../platform/platform';
import { HostActivityTracker } from '../../host-income/host-activity-tracker';
import { UserActivityPresence } from '../../activity/user-activity-presence';
import { CameraEffects } from '../camera-effects-sheet';
import type { HostCameraPreviewHandle } from '../host-camera-preview';
import { liveRoomName } from '../../../shared/live/live-fields';
import {
  announceLive,
  clearCallState,
  LiveHostHeartbeat,
  newLiveSessionId,
  writeLiveEnd,
  type LiveMode,
} from '../live-state';
import type { LiveKitService } from '../../room-media/livekit-service';
import type { MediaSession } from '../../room-media/media-session';
import { MEDIA_SESSION_KEYS, type MediaSessionPage } from '../../room-media/media-session';
import {
  TavoCameraCaptureCancelled,
  tavoCreateHdCameraTrack,
  tavoCreateSetupCameraTrack,
} from '../../room-media/tavo-hd-camera';
import { LiveStageController, type TavoCoordinatorFactory } from './live-stage-controller';
import { TavoRoomCapture, videoCaptureSetting } from '../../live-overlay/tavo-room-capture';

type Data = Readonly<Record<string, unknown>>;
export type Stage = 'setup' | 'live';

export const GO_LIVE_TEXTS = {
  start: 'Start LIVE',
  micPermission: 'Microphone permission is required.',
  cameraPermission: 'Camera permission is required for video.',
  couldNotPrepareLive: "Couldn't prepare live: ",
  couldNotPrepareCamera: "Couldn't prepare camera: ",
  cameraNotPrepared: 'Camera is not prepared yet.',
  noPreview: 'Camera has not produced a preview. Use Select / retry camera before starting.',
  connectionFailed: 'Dode connection failed. Please retry.',
  notReady: 'Camera or microphone is not ready.',
  previewStopped: 'Camera preview stopped after publishing. Please select/retry the camera.',
  couldNotGoLive: "Couldn't go live: ",
  pictureStopped: 'Camera picture stopped. Select or restart the camera.',
  cameraNotice: 'Camera: ',
  flipNotice: "Couldn't flip camera: ",
  coverNotice: 'Cover upload failed: ',
  backgroundNotice: 'Background upload failed: ',
  you: 'You',
  retryChoice: '__retry__',
} as const;

/**
 * Together with the spacing below, this takes samples at about 2, 4 and 6 s after the first
 * picture check.
 */
const CAMERA_SAMPLES = 3;
const CAMERA_SAMPLE_SPACING_MS = 2_000;

/**
 * Keyed by the step numbers that startStreaming() passes to setLabel(); a number without an entry
 * here would throw. Steps 4 and 7 run for video only, so their audio texts stay empty.
 */
const START_LABELS: Record<number, Record<LiveMode, string>> = {
  1: { audio: 'Preparing audio...', video: 'Preparing camera...' },
  4: { audio: '', video: 'Checking camera picture...' },
  5: { audio: 'Connecting live...', video: 'Connecting live...' },
  6: { audio: 'Turning on mic...', video: 'Turning on camera and mic...' },
  7: { audio: '', video: 'Checking published video...' },
  8: { audio: 'Opening live...', video: 'Opening live...' },
};

/** What the host's screen hands its controller: the page, dialogs, pickers and navigation. */
export interface GoLiveDeps {
  readonly uid: string;
  readonly page: MediaSessionPage;
  /**
   * Functions and not values: the controller asks again at each use and so does not hold on to an
   * older gateway.
   */
  gateway(): LiveKitService;
  session(): MediaSession;
  /**
   * Null while no preview is drawn. A video start treats that like a missing picture and fails.
   */
  preview(): HostCameraPreviewHandle | null;
  /** Waits for the end of the current frame. */
  endOfFrame(): Promise<void>;
  /** Waits `ms` milliseconds (the spacing of the published camera's samples). */
  wait(ms: number): Promise<void>;
  /** The camera chooser: a device id, "__retry__", or null when dismissed. */
  chooseCamera(cameras: readonly MediaDevice[]): Promise<string | null>;
  /** The end-of-live question; true to end. */
  confirmEndDialog(): Promise<boolean>;
  /**
   * Null or an empty address leaves the cover as it is, unlike the background picker below, whose
   * empty string is a real choice and gets stored.
   */
  pickCover(): Promise<string | null>;
  /** An uploaded address, "" for the default background, or null when cancelled. */
  pickBackground(): Promise<string | null>;
  /** Closes the page (the setup stage's close and back). */
  closePage(): void;
  /** Replaces the page with the live summary. */
  showSummary(uid: string, sessionId: string): void;
  /** A failure notice for a snack bar. */
  notify(text: string, options?: { action?: { label: string; run: () => void }; persistent?: boolean }): void;
  /** Asks the abusive-text policy; false writes nothing. */
  allowText(text: string): boolean;
  /** Why a comment cannot go under the host's own name, with the way to change it. */
  nameRefused(error: OwnNameRefusedError): void;
  /** The invitation dialog of a battle offered to the host. */
  showBattleInvite(sessionId: string, data: DocumentData): Promise<void>;
  /** Ends a battle session (the host leaves the live while it runs). */
  endBattle(sessionId: string): Promise<void>;
  /** The battle coordinator's maker; the real one by default. */
  coordinator?: TavoCoordinatorFactory;
}

function stopTrack(track: LocalTrack | null): void {
  track?.stop();
}

/**
 * The state and steps of the host's go-live page: the setup stage (mode, camera, title, cover,
 * background, the early media connection), the start with its checks, the running live (heartbeat,
 * hearts, comments, microphone) and its end. React only draws it.
 */
export class GoLiveController extends LiveStageController {
  stage: Stage = 'setup';
  mode: LiveMode = 'video';
  startLabel: string = GO_LIVE_TEXTS.start;
  /**
   * True from the start button until the attempt succeeds or fails. It blocks mode, camera, cover
   * and background changes as well as closing, so the values the start works with cannot change
   * under it.
   */
  starting = false;
  /**
   * Set just before the announcement is written and taken back if the start fails. dispose() needs
   * it to write off a live that was announced but had not reached the live stage.
   */
  announced = false;
  /**
   * Never goes back to false in this class, so one controller runs at most one live to its end.
   */
  ended = false;
  setupTask: Promise<void> = Promise.resolve();
  /**
   * Null until setup reaches the connection step. It resolves to false on failure and does not
   * reject, so it may stand unawaited until the start asks for it.
   */
  setupConnect: Promise<boolean> | null = null;
  /**
   * The latest mode change. The start waits for it so that a camera is released or opened before
   * the checks begin.
   */
  modeSwitch: Promise<void> | null = null;
  /**
   * The latest camera opening. Each new one waits for the one stored here before it touches the
   * device.
   */
  cameraPrep: Promise<void> | null = null;
  /**
   * Rises with every new camera opening, with a switch to audio and on dispose. An opening that
   * remembers a lower number knows that it is outdated.
   */
  cameraGeneration = 0;
  cameraError: string | null = null;
  setupError: string | null = null;
  cameraBusy = false;
  localVideo: LocalTrack | null = null;
  hostName: string = GO_LIVE_TEXTS.you;
  textAvatar: string | null = null;
  hostPhoto: string | null = null;
  coverUrl: string | null = null;
  coverUploading = false;
  backgroundUrl = '';
  backgroundUploading = false;
  /**
   * Once the host has picked a background here, a later profile load must not replace it with the
   * value it read.
   */
  backgroundChosen = false;
  micOn = true;
  currentSessionId: string | null = null;
  title = '';

  readonly ownCapture = new TavoRoomCapture();
  private heartbeat: LiveHostHeartbeat | null = null;
  /** Counts a video live's time for the host's salary bonus. */
  private activityTracker: HostActivityTracker | null = null;
  private roomEvents: Subscription | null = null;
  private readonly listeners: Array<() => void> = [];
  /**
   * Stays true after the first opening, so a repeated setup() does not start another one beside
   * it.
   */
  private cameraPrepStarted = false;

  constructor(private readonly deps: GoLiveDeps) {
    super(deps.uid, deps.coordinator);
  }

  protected pageMounted(): boolean {
    return this.deps.page.isMounted();
  }

  protected pageNavigator(): NavigatorState | null {
    return this.deps.page.route?.navigator ?? null;
  }

  protected giftReceiverName(): string {
    return this.hostName;
  }

  get uid(): string {
    return this.deps.uid;
  }

  get roomName(): string {
    return liveRoomName(this.deps.uid);
  }

  private get gateway(): LiveKitService {
    return this.deps.gateway();
  }

  /**
   * The text depends on the mode at the time of the call, which cannot change during a start
   * because switchMode() refuses then. Null brings back the button's resting text.
   */
  private setLabel(step: number | null): void {
    this.startLabel = step === null ? GO_LIVE_TEXTS.start : START_LABELS[step][this.mode];
    this.changed();
  }

  // ---- opening ----

  start(): void {
    this.openStage();
    const gateway = this.gateway;
    // addListener() returns the function that removes the listener again; dispose() calls the ones
    // collected here.
    this.listeners.push(
      gateway.localCameraTrack.addListener(() => this.refreshLocalVideo()),
      gateway.roomGeneration.addListener(() => this.bindRoom()),
    );
    // The listener above reports later changes of the room, so the room that exists already has to
    // be bound by hand.
    this.bindRoom();
    // A failed profile read is only logged. The host then keeps the placeholder name and can still
    // go on.
    this.loadHostProfile().catch((error: unknown) => logLine(`Host profile: ${errorText(error)}`));
    this.setupTask = this.setup();
  }

  /**
   * Runs again whenever the gateway's room generation changes. The old subscription goes first, or
   * events of the former room would still reach this controller beside those of the current one.
   */
  bindRoom(): void {
    this.roomEvents?.unsubscribe();
    this.roomEvents = this.gateway.room.events.subscribe((event) => {
      if (event.type === 'localTrackPublished' || event.type === 'localTrackUnpublished')
        this.refreshLocalVideo();
      if (event.type === 'connectionStateChanged' || event.type === 'disconnected')
        this.activityTracker?.changed();
    });
    this.refreshLocalVideo();
  }

  private publishedVideo(): LocalTrack | null {
    const publication = this.gateway.room.localParticipant?.tracks.find((t) => t.kind === 'video');
    return publication?.track ?? null;
  }

  /**
   * Prefers the track the gateway holds and falls back to the published one. An unchanged track
   * returns early, which spares the page a needless redraw when several events report the same
   * state.
   */
  refreshLocalVideo(): void {
    const next = this.gateway.localCameraTrack.value ?? this.publishedVideo();
    if (next === this.localVideo) return;
    this.localVideo = next;
    this.changed();
  }

  /**
   * Can run more than once: at opening, and again from sendComment() with fromServer, which goes
   * past the local cache to see a rename made elsewhere. A missing document or a closed page
   * changes nothing.
   */
  async loadHostProfile(options: { fromServer?: boolean } = {}): Promise<void> {
    const ref = doc(platform().firestore, 'users', this.uid);
    const snapshot = await (options.fromServer ? getDocFromServer(ref) : getDoc(ref));
    const data: Data | undefined = snapshot.data();
    if (!this.shown || !data) return;
    // A name that is missing, not a string or made of spaces becomes the placeholder. A usable one
    // is kept exactly as stored, without trimming.
    const name = typeof data.name === 'string' && data.name.trim() !== '' ? data.name : GO_LIVE_TEXTS.you;
    this.hostName = name;
    this.textAvatar = typeof data.avatar === 'string' ? data.avatar : null;
    if (!this.backgroundChosen) {
      this.backgroundUrl = typeof data.liveBackgroundUrl === 'string' ? data.liveBackgroundUrl : '';
    }
    const avatar = typeof data.avatarUrl === 'string' ? data.avatarUrl.trim() : '';
    this.hostPhoto = avatar !== '' ? avatar : typeof data.photoUrl === 'string' ? data.photoUrl : null;
    // Fills the cover only while there is none, so a reload cannot undo an upload made on this
    // page.
    if (this.coverUrl === null && typeof data.liveCoverUrl === 'string' && data.liveCoverUrl !== '') {
      this.coverUrl = data.liveCoverUrl;
    }
    this.changed();
  }

  // ---- setup ----

  /** The setup flow; "Retry camera" runs it again. */
  retrySetup(): void {
    this.setupTask = this.setup();
  }

  /**
   * Catches its own errors into setupError, so the stored promise does not reject;
   * startStreaming() reads the field instead. The checks of shown after the awaits stop a closed
   * page from asking for permissions or connecting.
   */
  private async setup(): Promise<void> {
    try {
      await this.deps.endOfFrame();
      if (!this.shown) return;
      const started = performance.now();
      // Gives the session a way to end this live from outside the page. Navigation is off in that
      // case, as the summary belongs to an end made on the page itself.
      await this.deps
        .session()
        .attach(this.deps.page, MEDIA_SESSION_KEYS.host(this.uid), () =>
          this.endStreaming({ navigate: false }),
        );
      if (!this.shown) return;
      this.setupError = null;
      this.changed();
      // Asked in both modes and before the camera, because a live without a microphone cannot
      // start. A refusal leaves the camera closed and the room unconnected.
      if ((await platform().device.requestPermission('microphone')) !== 'granted') {
        throw new StateError(GO_LIVE_TEXTS.micPermission);
      }
      if (!this.shown) return;
      if (this.mode === 'video' && this.gateway.localCameraTrack.value === null && !this.cameraPrepStarted) {
        // Not awaited, so the controls are ready while the camera still opens. Its failure goes to
        // cameraError and leaves the rest of setup alone.
        void this.prepareSetupCamera();
      }
      this.refreshLocalVideo();
      logLine(`Dode setup: audio/mode controls ready in ${Math.round(performance.now() - started)}ms`);
      // Keeps the promise without waiting for it: setup counts as finished while the connection is
      // still being made, and the start awaits the result later.
      this.setupConnect = this.connectForSetup();
    } catch (error) {
      if (!this.shown) return;
      this.setupError = `${GO_LIVE_TEXTS.couldNotPrepareLive}${errorText(error)}`;
      this.changed();
    }
  }

  /** Connects the gateway to the host's own room; never fails, answers whether media is up. */
  async connectForSetup(): Promise<boolean> {
    const started = performance.now();
    try {
      await this.gateway.connectToRoom(this.roomName, this.uid);
      logLine(`Dode setup: connection ready in ${Math.round(performance.now() - started)}ms`);
      // Asks the gateway for the media state, since a connect call that returned is not taken as
      // proof that media is up.
      return this.gateway.mediaConnected;
    } catch (error) {
      logLine(`Dode setup connection failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Opens the preview camera; a newer preparation, audio mode or the page closing cancels it. */
  prepareSetupCamera(): Promise<void> {
    this.cameraPrepStarted = true;
    const generation = ++this.cameraGeneration;
    const previous = this.cameraPrep;
    this.cameraError = null;
    this.changed();
    // Example: the first opening holds 1. If the host goes to audio, the number becomes 2, and
    // going back to video makes it 3. The mode is video again, yet the first opening stays
    // cancelled because 1 is not 3.
    const cancelled = () => this.gone || this.cameraGeneration !== generation || this.mode !== 'video';
    const run = (async () => {
      let created: LocalTrack | null = null;
      try {
        // Lets the former opening finish and release its track first, so two captures do not
        // compete for the camera. Its error was handled in its own run.
        await previous?.catch(() => undefined);
        if (cancelled()) return;
        if ((await platform().device.requestPermission('camera')) !== 'granted') {
          throw new StateError(GO_LIVE_TEXTS.cameraPermission);
        }
        if (cancelled()) return;
        // Takes the held track out of the gateway before stopping it, so nobody picks up a dead
        // track, and frees the device before the new capture begins.
        const taken = this.gateway.localCameraTrack.value;
        this.gateway.localCameraTrack.value = null;
        stopTrack(taken);
        created = await tavoCreateSetupCameraTrack({ isCancelled: cancelled });
        if (cancelled()) return;
        await created.start();
        await created.unmute();
        if (cancelled()) return;
        this.gateway.localCameraTrack.value = created;
        // From here the gateway owns the track. Clearing the local variable keeps the cleanup in
        // finally from stopping a camera that is now in use.
        created = null;
        CameraEffects.instance.start();
        this.refreshLocalVideo();
      } catch (error) {
        // A cancelled opening ends silently. Its error would otherwise appear over a newer opening
        // or in audio mode, where it no longer matters.
        if (error instanceof TavoCameraCaptureCancelled || cancelled()) return;
        this.cameraError = `${GO_LIVE_TEXTS.couldNotPrepareCamera}${errorText(error)}`;
        logLine(`Dode setup camera: ${errorText(error)}`);
        this.changed();
      } finally {
        // Reached on success, failure and cancellation alike. A track that was created but not
        // handed over is stopped here, or the camera would stay on with no owner.
        try {
          stopTrack(created);
        } catch (error) {
          logLine(`Setup camera cleanup: ${errorText(error)}`);
        }
      }
    })();
    // Stored after the body has run up to its first await; the former promise was read before
    // that, so an opening does not wait for itself.
    this.cameraPrep = run;
    return run;
  }

  switchMode(mode: LiveMode): Promise<void> {
    if (this.starting || mode === this.mode || this.stage !== 'setup') return Promise.resolve();
    this.mode = mode;
    this.cameraError = null;
    if (mode === 'video') {
      this.modeSwitch = this.prepareSetupCamera();
    } else {
      // Cancels an opening still under way, which then stops its own track. A track that was
      // already handed over is not covered by that, so it is taken from the gateway and stopped
      // below.
      this.cameraGeneration++;
      const taken = this.gateway.localCameraTrack.value;
      this.gateway.localCameraTrack.value = null;
      this.refreshLocalVideo();
      this.modeSwitch = (async () => {
        try {
          stopTrack(taken);
        } catch (error) {
          logLine(`Audio setup camera cleanup: ${errorText(error)}`);
        }
      })();
    }
    this.changed();
    return this.modeSwitch;
  }

  async chooseCamera(): Promise<void> {
    // The busy flag is shared with flipCamera() and checked by startStreaming(), so two device
    // changes cannot overlap and no start begins in the middle of one.
    if (this.cameraBusy || this.starting) return;
    this.cameraBusy = true;
    this.changed();
    try {
      const cameras = await platform().media.listDevices('videoinput');
      const choice = await this.deps.chooseCamera(cameras);
      if (choice === null || !this.shown) return;
      await this.selectCameraDevice(choice);
    } catch (error) {
      this.deps.notify(`${GO_LIVE_TEXTS.cameraNotice}${errorText(error)}`);
    } finally {
      this.cameraBusy = false;
      this.changed();
    }
  }

  async selectCameraDevice(choice: string): Promise<void> {
    // Waits for the early connection to settle before looking at the track, as the question below,
    // published or not, depends on the room.
    if (this.stage === 'setup') await this.setupConnect;
    if (!this.shown) return;
    const track = this.localVideo;
    if (!track || track.kind !== 'video') throw new StateError(GO_LIVE_TEXTS.cameraNotPrepared);
    // An unpublished track is simply replaced by a new one. A published one is restarted in place,
    // so the room keeps the same track through the change.
    const published = this.publishedVideo() === track;
    if (!published) {
      // The settings are read before the stop because a retry needs the old device id from them.
      // With no id at all, the capture is left to choose its default camera.
      const settings = track.getSettings();
      this.gateway.localCameraTrack.value = null;
      track.stop();
      const deviceId = choice === GO_LIVE_TEXTS.retryChoice ? settings.deviceId : choice;
      const next = await tavoCreateHdCameraTrack(deviceId ? { deviceId } : {});
      await next.start();
      await next.unmute();
      // The page may have closed while the camera opened. The new track has no owner yet, so it
      // must be stopped here.
      if (!this.shown) {
        next.stop();
        return;
      }
      this.gateway.localCameraTrack.value = next;
    } else {
      await track.restart(choice === GO_LIVE_TEXTS.retryChoice ? undefined : { deviceId: choice });
      await track.start();
      await track.unmute();
    }
    this.refreshLocalVideo();
  }

  async flipCamera(): Promise<void> {
    if (this.starting || this.cameraBusy) return;
    this.cameraBusy = true;
    this.changed();
    try {
      const track = this.gateway.localCameraTrack.value ?? this.publishedVideo();
      if (!track || track.kind !== 'video') return;
      const cameras = await platform().media.listDevices('videoinput');
      if (cameras.length < 2) return;
      const current = track.getSettings().deviceId;
      // Takes the first camera whose id differs from the current one. With ids a, b and c it goes
      // from a to b, and from b back to a. If no id differs, the first camera is used.
      const next = cameras.find((c) => c.deviceId !== current) ?? cameras[0];
      await this.selectCameraDevice(next.deviceId);
    } catch (error) {
      this.deps.notify(`${GO_LIVE_TEXTS.flipNotice}${errorText(error)}`);
    } finally {
      this.cameraBusy = false;
      this.changed();
    }
  }

  async chooseCover(): Promise<void> {
    if (this.starting || this.coverUploading) return;
    this.coverUploading = true;
    this.changed();
    try {
      const address = await this.deps.pickCover();
      if (address) {
        // The profile is updated even when the page closed during the upload; only the field on
        // the page is skipped then. A failed write leaves the old cover in place and shows a
        // notice.
        await updateDoc(doc(platform().firestore, 'users', this.uid), { liveCoverUrl: address });
        if (this.shown) this.coverUrl = address;
      }
    } catch (error) {
      this.deps.notify(`${GO_LIVE_TEXTS.coverNotice}${errorText(error)}`);
    } finally {
      this.coverUploading = false;
      this.changed();
    }
  }

  async chooseAudioBackground(): Promise<void> {
    if (this.starting || this.backgroundUploading) return;
    this.backgroundUploading = true;
    this.changed();
    try {
      const address = await this.deps.pickBackground();
      // Here a closed page also skips the write. Only null means cancelled; an empty string goes
      // on and stores the default background.
      if (address === null || !this.shown) return;
      await updateDoc(doc(platform().firestore, 'users', this.uid), { liveBackgroundUrl: address });
      if (this.shown) {
        this.backgroundUrl = address;
        this.backgroundChosen = true;
      }
    } catch (error) {
      this.deps.notify(`${GO_LIVE_TEXTS.backgroundNotice}${errorText(error)}`);
    } finally {
      this.backgroundUploading = false;
      this.changed();
    }
  }

  setTitle(title: string): void {
    this.title = title;
    this.changed();
  }

  // ---- the start ----

  async startStreaming(): Promise<void> {
    // These guards run before any await, so a second tap finds starting already true and does
    // nothing.
    if (this.coverUploading || this.backgroundUploading || this.starting || this.cameraBusy) return;
    if (this.stage !== 'setup' || this.ended) return;
    this.starting = true;
    this.setLabel(1);
    const started = performance.now();
    const video = this.mode === 'video';
    const gateway = this.gateway;
    try {
      // Setup comes first because it may begin the camera opening that is awaited two lines below.
      // None of these rejects for a refused permission; such failures are read from the error
      // fields afterwards.
      await this.setupTask;
      await this.modeSwitch;
      if (video) await this.cameraPrep;
      if (!this.shown) return;
      if (video && this.cameraError) throw new Error(this.cameraError);
      if (this.setupError) throw new Error(this.setupError);
      if (video) {
        this.setLabel(4);
        await this.deps.endOfFrame();
        if ((await this.deps.preview()?.waitForVideo()) !== true)
          throw new StateError(GO_LIVE_TEXTS.noPreview);
        if (!this.shown) return;
      }
      this.setLabel(5);
      let connected = await (this.setupConnect ?? this.connectForSetup());
      // The early result may be old: the connection can have failed, or dropped while the host was
      // typing. Either way there is exactly one more attempt before the start gives up.
      if (!connected || !gateway.mediaConnected) {
        this.setupConnect = this.connectForSetup();
        connected = await this.setupConnect;
      }
      if (!this.shown) return;
      if (!connected) throw new StateError(GO_LIVE_TEXTS.connectionFailed);
      this.setLabel(6);
      // Asked to throw, unlike the plain calls used elsewhere, so a refused device ends the start
      // with its own reason. For audio the same call makes sure that the camera is off.
      await Promise.all([
        gateway.enableMic(true, { throwOnError: true }),
        gateway.enableCamera(video, { throwOnError: true }),
      ]);
      if (!this.shown) return;
      this.refreshLocalVideo();
      // Looks at the actual state as well, because the calls returning without an error does not
      // show that there is a track to display.
      if (!gateway.microphoneOn || (video && (!gateway.cameraOn || !this.localVideo))) {
        throw new StateError(GO_LIVE_TEXTS.notReady);
      }
      if (video) {
        this.setLabel(7);
        await this.deps.endOfFrame();
        if (!this.shown) return;
        if ((await this.deps.preview()?.rebindAfterPublish()) !== true) {
          throw new StateError(GO_LIVE_TEXTS.previewStopped);
        }
        if (!this.shown) return;
      }
      this.setLabel(8);
      this.currentSessionId = newLiveSessionId();
      // Set before the await, not after it. If the page closes while the write is on its way,
      // dispose() then still knows that a live has to be written off.
      this.announced = true;
      await announceLive({
        uid: this.uid,
        sessionId: this.currentSessionId,
        mode: this.mode,
        title: this.title,
        coverUrl: this.coverUrl,
      });
      logLine(
        `Dode startup: media and live announcement ready in ${Math.round(performance.now() - started)}ms`,
      );
      if (this.shown) this.enterLive();
    } catch (error) {
      // Returns to a setup that can be tried again: both devices go off, but the room connection
      // is kept for the next attempt.
      this.announced = false;
      await Promise.all([gateway.enableMic(false), gateway.enableCamera(false)]);
      if (this.shown) this.deps.notify(`${GO_LIVE_TEXTS.couldNotGoLive}${errorText(error)}`);
    } finally {
      // Also runs after the early returns above. On a closed page there is nothing left to redraw,
      // so the state is not touched.
      if (this.shown) {
        this.starting = false;
        this.setLabel(null);
      }
    }
  }

  private enterLive(): void {
    this.ownCapture.watch(videoCaptureSetting(this.uid));
    this.stage = 'live';
    this.startTavo({
      isHost: true,
      // Passed as functions, so the battle side sees a microphone switched later and not the value
      // from the start.
      micEnabled: () => this.micOn,
      cameraEnabled: () => this.mode === 'video',
      onInvite: async (sessionId, data) => {
        if (this.shown) await this.deps.showBattleInvite(sessionId, data);
      },
    });
    UserActivityPresence.instance.live(this.uid);
    this.startHeartbeat();
    if (this.mode === 'video') {
      // Runs beside the live for about 6 s; awaiting it would keep the start button busy for that
      // long.
      void this.logPublishedCamera();
      this.startActivityTracker();
    }
    this.changed();
  }

  startHeartbeat(): void {
    this.heartbeat?.stop();
    // The session id and the condition are functions asked during the live. The condition turns
    // false when the page is gone, the live has ended or the gateway has no connected room.
    this.heartbeat = new LiveHostHeartbeat(
      this.uid,
      () => this.currentSessionId,
      () => this.shown && !this.ended && this.stage === 'live' && this.gateway.connectedRoomName !== null,
    );
    this.heartbeat.start();
  }

  private startActivityTracker(): void {
    this.activityTracker?.stop();
    // Stricter than the heartbeat's condition: the room itself must be connected. Time spent
    // reconnecting does not count, and bindRoom() tells the tracker when that state changes.
    this.activityTracker = new HostActivityTracker(
      () => this.shown && this.stage === 'live' && !this.ended && this.gateway.room.state === 'connected',
      liveRoomName(this.uid),
      'live',
    );
    this.activityTracker.start();
  }

  private stopActivityTracker(): void {
    this.activityTracker?.stop();
    // Dropping the reference makes a repeated call harmless, so an end followed by dispose() stops
    // the tracker once.
    this.activityTracker = null;
  }

  /** After the start: the picture must come back on the published track. */
  async logPublishedCamera(): Promise<void> {
    await this.deps.endOfFrame();
    // During a battle the picture is shown by another layout, so this check and the samples below
    // are left out.
    if (!this.shown || this.ended || this.battleActive) return;
    const ok = (await this.deps.preview()?.rebindAfterPublish()) === true;
    logLine(`CAMERA_LIVE after layout rendererReady=${ok}`);
    if (!ok && this.shown) {
      this.deps.notify(GO_LIVE_TEXTS.pictureStopped, {
        persistent: true,
        action: { label: 'Camera', run: () => void this.chooseCamera() },
      });
    }
    for (let sample = 0; sample < CAMERA_SAMPLES; sample++) {
      await this.deps.wait(CAMERA_SAMPLE_SPACING_MS);
      // Read anew in every round, because the host may have changed the camera during the wait.
      const track = this.localVideo;
      if (!this.shown || this.stage !== 'live' || this.ended || this.battleActive) return;
      if (!track || track.kind !== 'video') return;
      await this.logCameraSample(sample, track);
    }
  }

  /** What the published camera sends: one entry per copy of the picture sent. */
  private async logCameraSample(sample: number, track: LocalTrack): Promise<void> {
    const media = track.mediaStreamTrack;
    const state = `enabled=${media?.enabled ?? !track.isMuted} muted=${media?.muted ?? track.isMuted}`;
    try {
      const participant = this.gateway.room.localParticipant;
      // Finds the publication by the track object itself. If the track is not published, the list
      // is empty and the line is logged without layers.
      const publication = participant?.tracks.find((t) => t.track === track);
      const layers = publication && participant ? await participant.senderStats(publication.sid) : [];
      const shown = layers
        .map((l) => `fps:${l.framesPerSecond},frames:${l.framesSent},bytes:${l.bytesSent}`)
        .join(';');
      logLine(`CAMERA_LIVE sample=${sample} ${state} layers=${shown}`);
    } catch (error) {
      logLine(`CAMERA_LIVE stats unavailable: ${errorText(error)}`);
    }
  }

  // ---- the running live ----

  /** The back action: the setup stage closes unless starting; a running live is minimised instead. */
  backPressed(): boolean {
    // The answer tells the page whether it may close: false for a live, which is minimised, and
    // false during a start, which must not lose its page halfway.
    if (this.stage === 'live') {
      this.deps.session().minimize();
      return false;
    }
    return !this.starting;
  }

  /** The setup stage's close button, once `confirmEnd` said yes. */
  closeRequested(): void {
    if (!this.starting) this.deps.closePage();
  }

  /** Whether the host means to end (a yes at once outside the live stage). */
  async confirmEnd(): Promise<boolean> {
    // A start under way counts as a no without asking. The setup stage needs no question, as
    // nothing is public yet.
    if (this.starting) return false;
    if (this.stage !== 'live') return true;
    return this.deps.confirmEndDialog();
  }

  /** The header's close: ends the live after the host confirms it. */
  async closePressed(): Promise<void> {
    if (await this.confirmEnd()) await this.endStreaming();
  }

  async endStreaming(options: { navigate?: boolean } = {}): Promise<void> {
    const navigate = options.navigate ?? true;
    // Makes a second call do nothing, for example when the session closes after the host has
    // already ended the live. The flag is set below before the first await, so two quick calls
    // cannot both pass.
    if (this.ended || this.gone || !this.deps.page.isMounted()) return;
    void UserActivityPresence.instance.stop('live', this.uid);
    // The heartbeat stops before the presence is cleared further down; a late beat could otherwise
    // write the node again.
    this.heartbeat?.stop();
    this.ended = true;
    this.stopActivityTracker();
    this.changed();
    // The battle ends first, so the opponent's side never shows a live that is gone.
    const battle = this.tavo?.active ? this.tavo.sessionId : null;
    // The battle's id was read before stopTavo() runs. A failure is only logged, so the host's own
    // live still goes off.
    if (battle !== null) {
      try {
        await this.deps.endBattle(battle);
      } catch (error) {
        logLine(`End Tavo: ${errorText(error)}`);
      }
    }
    await this.stopTavo();
    // This write and the next have separate handlers: if one fails, the other is still tried, and
    // the media is dropped in both cases.
    try {
      await writeLiveEnd(this.uid);
    } catch (error) {
      logLine(`End live status: ${errorText(error)}`);
    }
    try {
      await clearCallState(this.uid);
    } catch (error) {
      logLine(`End live presence: ${errorText(error)}`);
    }
    await this.gateway.disconnect();
    // The session is restored and cleared before the summary replaces the page, so no bubble is
    // left for a live that is over. A session closing by itself passes navigate false and skips
    // this.
    if (navigate && this.shown) {
      const session = this.deps.session();
      session.restore();
      session.clear();
      this.deps.showSummary(this.uid, this.currentSessionId ?? '');
    }
  }

  sendComment(): void {
    const text = this.comment.trim();
    if (text === '' || !this.deps.allowText(text)) return;
    // Reads the name and photo when called, not when defined, so the second attempt below sends
    // what the reload brought.
    const send = () =>
      addDoc(collection(platform().firestore, 'users', this.uid, 'liveComments'), {
        uid: this.uid,
        name: this.hostName,
        avatarUrl: this.hostPhoto ?? '',
        text,
        isSystem: false,
        timestamp: serverTimestamp(),
      });
    const write = async () => {
      // A name the rules refuse may have been changed since the page read it.
      if (ownNameRefusal(this.hostName)) await this.loadHostProfile({ fromServer: true });
      const refused = ownNameRefusal(this.hostName);
      if (refused) throw refused;
      try {
        await send();
      } catch (error) {
        // Renamed or given a new photo since the page read the profile: once more under the new one.
        if (!isPermissionDenied(error)) throw error;
        // If the reload brings the same name and photo, the refusal had another cause, and
        // repeating the write would fail alike. The first error is passed on instead.
        const before = [this.hostName, this.hostPhoto];
        await this.loadHostProfile({ fromServer: true });
        if (this.hostName === before[0] && this.hostPhoto === before[1]) throw error;
        await send();
      }
    };
    write().catch((error: unknown) => {
      logLine(`Host comment not sent: ${errorText(error)}`);
      // The host is told about a refused name only; other failures stay in the log and the text is
      // not put back.
      if (!(error instanceof OwnNameRefusedError) || !this.shown) return;
      this.deps.nameRefused(error);
      // The refused text comes back to an input left empty, so nothing typed is lost.
      if (this.comment === '') {
        this.comment = text;
        this.changed();
      }
    });
    // Emptied at once for quick typing. The handler above runs later even if the write fails
    // immediately, so a text it puts back is not wiped by this line.
    this.comment = '';
    this.changed();
  }

  /** The microphone on or off; the icon shows what the gateway did, not what was asked. */
  async toggleMic(): Promise<void> {
    // Asks for the opposite of what the icon shows. If the gateway could not follow, the icon
    // stays as it was and the next tap asks for the same thing again.
    await this.gateway.enableMic(!this.micOn);
    if (this.shown) {
      this.micOn = this.gateway.microphoneOn;
      this.changed();
    }
  }

  protected battleNotice(text: string): void {
    this.deps.notify(text);
  }

  // ---- closing ----

  override dispose(): void {
    this.opponentCapture.dispose();
    this.ownCapture.dispose();
    // From here on, pending steps see that the page is gone. Raising the generation as well makes
    // a camera still opening stop its track when it arrives.
    this.gone = true;
    this.cameraGeneration++;
    this.deps.session().detachRoute(this.deps.page.route);
    this.heartbeat?.stop();
    // The id has to be read before stop() is called on the battle below. Nobody waits for the
    // result, as dispose() itself is synchronous.
    const battle = this.tavo?.active ? this.tavo.sessionId : null;
    if (battle !== null) void this.deps.endBattle(battle).catch(() => undefined);
    const stopped = this.tavo?.stop() ?? Promise.resolve();
    this.disposeTavo();
    this.stopActivityTracker();
    this.closeStage();
    for (const stop of this.listeners.splice(0)) stop();
    this.roomEvents?.unsubscribe();
    // Covers a running live and also one announced but not yet on stage. A live ended through
    // endStreaming() has already written its end and is skipped.
    if ((this.stage === 'live' || this.announced) && !this.ended) {
      void writeLiveEndOnLeave(this.uid);
      void clearCallState(this.uid);
    }
    // A switch the coordinator still runs finishes before the page's media goes.
    if (!this.ended) void stopped.catch(() => undefined).then(() => this.gateway.disconnect());
    super.dispose();
  }
}

/** Leaving the page without an end: the live is off, nothing else is written. */
async function writeLiveEndOnLeave(uid: string): Promise<void> {
  // The merge leaves the other profile fields untouched. Errors are swallowed because the page
  // that could show them is gone.
  await setDoc(doc(platform().firestore, 'users', uid), { isLive: false }, { merge: true }).catch(
    () => undefined,
  );
}
