import type { Subscription } from 'rxjs';
import { ValueNotifier } from '../core/change-notifier';
import { StateError } from '../../shared/core/errors';
import { errorText, log, logLine } from '../../shared/core/log';
import { KeyedSingleFlight } from '../core/single-flight';
import { runtimeConfig } from '../../shared/core/runtime-config';
import { signedInUid } from '../data/signed-in-account';
import { getFunctions, httpsCallable } from '../platform/functions/functions';
import type {
  CameraOptions,
  LocalParticipant,
  LocalTrack,
  LocalTrackPublication,
  MediaClient,
  MediaConnectOptions,
  MediaRoom,
} from '../platform/media/media-client';
import { MediaError } from '../platform/media/media-error';
import { platform } from '../platform/platform';
import { BackgroundMedia } from './background-media';
import { BATTLE_ROOM_PREFIX, LIVE_ROOM_PREFIX } from '../../shared/live/live-fields';
import { tavoConnectRoom } from './tavo-connect-room';
import { tavoCreateHdCameraTrack } from './tavo-hd-camera';

/** How long a microphone waits for the server's publish grant before it fails as refused. */
const PUBLISH_GRANT_WAIT_MS = 5000;

export const LIVEKIT_TEXTS = {
  signIn: 'Sign in again before joining media.',
  noToken: 'Media authorization did not return a token.',
  notConnected: 'Dode media is not connected.',
  noParticipant: 'Local audio participant is not ready.',
  micNotPublished: 'Microphone track was not published.',
} as const;

/** A battle room prepared for an invitation is dropped this long after its preparation started. */
export const STANDBY_BATTLE_EXPIRY_MS = 60_000;
const MEDIA_ATTEMPTS = 2;

/** What the gateway needs around it; the defaults are the platform's. */
export interface LiveKitServiceDeps {
  media(): MediaClient;
  signedInUid(): string | null;
  /** The token callable's result data for a room name. */
  fetchToken(roomName: string): Promise<unknown>;
  createHdCameraTrack(options?: Partial<CameraOptions>): Promise<LocalTrack>;
  /** A monotonic clock in ms, for the timing lines. */
  stopwatch(): number;
}

const platformDeps: LiveKitServiceDeps = {
  media: () => platform().media,
  signedInUid,
  fetchToken: async (roomName) =>
    (await httpsCallable(getFunctions(platform().app), 'tavoLivekitToken')({ roomName })).data,
  createHdCameraTrack: (options) => tavoCreateHdCameraTrack(options),
  stopwatch: () => performance.now(),
};

/** An ordinary connect receives every remote track; standby and handover rooms subscribe when they become current. */
const ORDINARY: MediaConnectOptions = { autoSubscribe: true, iceTransportPolicy: 'all' };
const STANDBY: MediaConnectOptions = { autoSubscribe: false, iceTransportPolicy: 'all' };

function isPartyRoom(name: string): boolean {
  return !name.startsWith(LIVE_ROOM_PREFIX) && !name.startsWith(BATTLE_ROOM_PREFIX);
}

function microphonePublication(participant: LocalParticipant | null): LocalTrackPublication | undefined {
  return participant?.tracks.find((t) => t.source === 'microphone');
}

function ms(started: number, now: number): number {
  return Math.max(0, Math.round(now - started));
}

/**
 * The app's one gateway to the media server. Connects, disconnects and microphone changes run one
 * after another in call order (a failed one never blocks the next); camera changes run at once.
 * It keeps one current room object, reused for every connect, and at most one prepared standby
 * room for an instant switch between a host's live and a battle.
 */
export class LiveKitService {
  private static current: LiveKitService | null = null;

  static get instance(): LiveKitService {
    return (LiveKitService.current ??= new LiveKitService(platformDeps));
  }

  /** A fresh gateway over `deps`, for tests; the old one's rooms are left as they are. */
  static resetForTest(deps?: Partial<LiveKitServiceDeps>): LiveKitService {
    LiveKitService.current = deps ? new LiveKitService({ ...platformDeps, ...deps }) : null;
    return LiveKitService.current ?? LiveKitService.instance;
  }

  private roomObject: MediaRoom | null = null;
  /** Grows each time `room` is replaced by another room object. */
  readonly roomGeneration = new ValueNotifier(0);
  /** A camera track that exists but is not published yet (the go-live preview, or one a connect made). */
  readonly localCameraTrack = new ValueNotifier<LocalTrack | null>(null);
  currentRoomName: string | null = null;
  mediaConnected = false;
  microphoneOn = false;
  cameraOn = false;

  private standbyRoom: MediaRoom | null = null;
  private standbyRoomName: string | null = null;
  private warmingRoomName: string | null = null;
  private warmTask: Promise<void> | null = null;
  private warmGeneration = 0;
  private standbyExpiry: ReturnType<typeof setTimeout> | null = null;
  private trackListener: Subscription | null = null;
  private queueTail: Promise<unknown> = Promise.resolve();
  private readonly partyStartup = new KeyedSingleFlight<string, void>();

  private constructor(private readonly deps: LiveKitServiceDeps) {}

  /** The current room; replaced only by a standby swap or a handover. */
  get room(): MediaRoom {
    return (this.roomObject ??= this.deps.media().createRoom());
  }

  /** The room's name while it is connected; null while it connects, reconnects or is disconnected. */
  get connectedRoomName(): string | null {
    return this.roomObject?.state === 'connected' ? this.currentRoomName : null;
  }

  /** Runs `op` after every operation queued before it; the caller sees `op`'s own result. */
  serialize<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queueTail.then(op);
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  connectToRoom(roomName: string, identity: string): Promise<void> {
    const queuedAt = this.deps.stopwatch();
    return this.serialize(async () => {
      log('TAVO_MEDIA', `LiveKit queue wait ${ms(queuedAt, this.deps.stopwatch())}ms`);
      await this.connectRoom(roomName, identity);
    });
  }

  disconnect(): Promise<void> {
    return this.serialize(async () => {
      await this.dropReturnRoom();
      this.disposeTrackListener();
      await this.disconnectRoom();
      await BackgroundMedia.stop();
    });
  }

  enableMic(enabled: boolean, options: { throwOnError?: boolean } = {}): Promise<void> {
    return this.serialize(() => this.switchMic(enabled, options.throwOnError === true));
  }

  enableCamera(enabled: boolean, options: { throwOnError?: boolean } = {}): Promise<void> {
    return this.localMediaStep(options.throwOnError === true, 'camera', async (participant) => {
      const prepared = this.localCameraTrack.value;
      if (enabled && prepared) {
        await participant.publishTrack(prepared, {
          videoCodec: 'vp8',
          maxFramerate: 30,
          maxBitrate: 8_000_000,
          simulcast: true,
        });
        this.localCameraTrack.value = null;
      } else {
        await participant.setCameraEnabled(enabled);
      }
      this.cameraOn = enabled;
      if (enabled) await BackgroundMedia.start({ camera: true, microphone: this.microphoneOn });
      logLine(`📷 Camera ${enabled ? 'ON' : 'OFF'}`);
    });
  }

  /**
   * A microphone or camera change of the connected room's local participant: refused while not
   * connected, and with `throwOnError` its failure is the caller's, else only logged.
   */
  private async localMediaStep(
    throwOnError: boolean,
    what: 'mic' | 'camera',
    step: (participant: LocalParticipant) => Promise<void>,
  ): Promise<void> {
    if (!this.mediaConnected) {
      if (throwOnError) throw new StateError(LIVEKIT_TEXTS.notConnected);
      logLine('⚠️ Not connected to room');
      return;
    }
    try {
      const participant = this.room.localParticipant;
      if (!participant) throw new StateError(LIVEKIT_TEXTS.noParticipant);
      await step(participant);
    } catch (error) {
      if (throwOnError) throw error;
      logLine(`❌ Failed to toggle ${what}: ${errorText(error)}`);
    }
  }

  /** Prepares a battle room while a live room is current; otherwise does nothing. */
  warmTavoRoom(roomName: string, identity: string): Promise<void> {
    if (roomName.startsWith(BATTLE_ROOM_PREFIX) && this.currentRoomName?.startsWith(LIVE_ROOM_PREFIX)) {
      return this.beginWarm(roomName, identity);
    }
    return Promise.resolve();
  }

  /** Prepares a "live_" or "tavo_" room as standby; preparation failures are only logged. */
  beginWarm(roomName: string, identity: string): Promise<void> {
    if (this.warmingRoomName === roomName && this.warmTask) return this.warmTask;
    if (this.standbyRoomName === roomName && this.standbyRoom?.state === 'connected')
      return Promise.resolve();
    if (roomName.startsWith(BATTLE_ROOM_PREFIX)) {
      this.clearStandbyExpiry();
      this.standbyExpiry = setTimeout(() => void this.discardWarmTavo(roomName), STANDBY_BATTLE_EXPIRY_MS);
    }
    const task = this.warmRoom(roomName, identity).finally(() => {
      if (this.warmTask === task) this.warmTask = null;
    });
    this.warmTask = task;
    return task;
  }

  /** Drops a standby or preparing battle room of that name. */
  async discardWarmTavo(roomName: string): Promise<void> {
    if (!roomName.startsWith(BATTLE_ROOM_PREFIX)) return;
    if (roomName === this.standbyRoomName || roomName === this.warmingRoomName) await this.dropReturnRoom();
  }

  /** Asks the media client to prefer the loudspeaker (phones only; elsewhere the client only notes it). */
  routeMusicToSpeaker(): Promise<void> {
    return this.deps.media().setSpeakerphoneOn(true);
  }

  /** Readies the link to the media server for a party room about to open; one warm-up per key at a time. */
  warmPartyStartup(key: string): Promise<void> {
    return this.partyStartup.run(key, async () => {
      const started = this.deps.stopwatch();
      if (this.room.state === 'disconnected')
        await this.room.prepareConnection(runtimeConfig().mediaServerUrl);
      log('PARTY_ENTRY', `clock/transport warm ${ms(started, this.deps.stopwatch())}ms`);
    });
  }

  // ---- the connect step ----

  private async requestToken(roomName: string, identity: string): Promise<string> {
    const uid = this.deps.signedInUid();
    if (uid === null || uid !== identity) throw new StateError(LIVEKIT_TEXTS.signIn);
    const data = await this.deps.fetchToken(roomName);
    const token = typeof data === 'object' && data !== null ? (data as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') throw new StateError(LIVEKIT_TEXTS.noToken);
    return token;
  }

  private cameraWanted(): boolean {
    return this.cameraOn || this.localCameraTrack.value !== null;
  }

  private async prepareCameraIfWanted(wanted: boolean): Promise<void> {
    if (wanted && this.localCameraTrack.value === null) {
      this.localCameraTrack.value = await this.deps.createHdCameraTrack();
    }
  }

  private async connectRoom(roomName: string, identity: string): Promise<void> {
    const room = this.room;
    if (
      this.mediaConnected &&
      this.currentRoomName === roomName &&
      room.state === 'connected' &&
      room.localParticipant?.identity === identity
    ) {
      logLine(`⚠️ Already connected to room: ${roomName}`);
      return;
    }
    if (this.warmingRoomName === roomName && this.warmTask) await this.warmTask;
    const cameraWanted = this.cameraWanted();

    if (this.standbyRoomName === roomName && this.standbyRoom?.state === 'connected') {
      await this.swapToStandby(roomName, cameraWanted);
      return;
    }
    if (!roomName.startsWith(BATTLE_ROOM_PREFIX)) await this.dropReturnRoom();

    let attempting = false;
    try {
      const token = await this.requestToken(roomName, identity);
      logLine(`Connecting to LiveKit room: ${roomName}`);
      if (this.mediaConnected && room.state === 'connected' && this.currentRoomName !== roomName) {
        await this.handover(roomName, token, cameraWanted);
        return;
      }
      if (this.currentRoomName !== null || room.state !== 'disconnected') {
        logLine(`🔀 Switching LiveKit rooms: "${this.currentRoomName ?? ''}" → "${roomName}"`);
        await this.disconnectRoom();
      }
      await this.prepareCameraIfWanted(cameraWanted);
      attempting = true;
      const started = this.deps.stopwatch();
      for (let attempt = 1; ; attempt++) {
        logLine(`LiveKit media attempt ${attempt} (all)`);
        try {
          await tavoConnectRoom(room, token, ORDINARY);
          logLine(`LiveKit media connected in ${ms(started, this.deps.stopwatch())}ms`);
          break;
        } catch (error) {
          if (!(error instanceof MediaError) || !error.connectionFailure) throw error;
          logLine(`LiveKit first media failure: ${errorText(error)}`);
          await this.disconnectRoom({ preservePreview: true });
          if (attempt >= MEDIA_ATTEMPTS) throw error;
          logLine('LiveKit connect failed; retrying once.');
        }
      }
      attempting = false;
      this.mediaConnected = true;
      this.currentRoomName = roomName;
      await BackgroundMedia.start({ camera: this.cameraOn, microphone: this.microphoneOn });
      if (isPartyRoom(roomName)) await this.routePartyAudio();
      logLine(`✅ Connected to LiveKit room: ${roomName}`);
    } catch (error) {
      logLine(`❌ Failed to connect to LiveKit: ${errorText(error)}`);
      if (attempting) await this.disconnectRoom({ preservePreview: true });
      throw error;
    }
  }

  private async swapToStandby(roomName: string, cameraWanted: boolean): Promise<void> {
    const started = this.deps.stopwatch();
    const old = this.roomObject;
    this.clearStandbyExpiry();
    this.disposeTrackListener();
    this.roomObject = this.standbyRoom;
    this.standbyRoom = null;
    this.standbyRoomName = null;
    this.warmGeneration++;
    this.warmingRoomName = null;
    this.becameCurrent(roomName);
    await old
      ?.disconnect()
      .catch((error: unknown) => logLine(`❌ Failed to disconnect: ${errorText(error)}`));
    await this.prepareCameraIfWanted(cameraWanted);
    logLine(`TAVO switched through ready connection in ${ms(started, this.deps.stopwatch())}ms`);
  }

  private async handover(roomName: string, token: string, cameraWanted: boolean): Promise<void> {
    const started = this.deps.stopwatch();
    const next = this.deps.media().createRoom();
    try {
      await next.connect(runtimeConfig().mediaServerUrl, token, STANDBY);
    } catch (error) {
      await next.disconnect().catch(() => undefined);
      throw error;
    }
    const old = this.roomObject;
    this.disposeTrackListener();
    this.roomObject = next;
    this.becameCurrent(roomName);
    await old
      ?.disconnect()
      .catch((error: unknown) => logLine(`❌ Failed to disconnect: ${errorText(error)}`));
    await this.prepareCameraIfWanted(cameraWanted);
    if (isPartyRoom(roomName)) await this.routePartyAudio();
    logLine(`Dode room handover ready in ${ms(started, this.deps.stopwatch())}ms`);
  }

  /** A swapped-in room is now current: nothing is published in it until the caller switches media on. */
  private becameCurrent(roomName: string): void {
    this.currentRoomName = roomName;
    this.mediaConnected = true;
    this.cameraOn = false;
    this.microphoneOn = false;
    this.roomGeneration.value += 1;
    this.subscribeReturnedRoom(this.room);
  }

  /** Rooms prepared without automatic subscription receive every remote track once they are current. */
  private subscribeReturnedRoom(room: MediaRoom): void {
    this.trackListener = room.events.subscribe((event) => {
      if (event.type !== 'trackPublished') return;
      event.participant
        .setSubscribed(event.track.sid, true)
        .catch((error: unknown) => logLine(`Returned room subscription: ${errorText(error)}`));
    });
    for (const participant of room.remoteParticipants.values()) {
      for (const track of participant.tracks) {
        participant
          .setSubscribed(track.sid, true)
          .catch((error: unknown) => logLine(`Returned track subscription: ${errorText(error)}`));
      }
    }
  }

  private async routePartyAudio(): Promise<void> {
    await this.routeMusicToSpeaker().catch((error: unknown) =>
      logLine(`Party audio route: ${errorText(error)}`),
    );
  }

  private disposeTrackListener(): void {
    this.trackListener?.unsubscribe();
    this.trackListener = null;
  }

  private async disconnectRoom(options: { preservePreview?: boolean } = {}): Promise<void> {
    if (!options.preservePreview) {
      const preview = this.localCameraTrack.value;
      this.localCameraTrack.value = null;
      preview?.stop();
    }
    try {
      await this.room.disconnect();
      logLine('🔌 Disconnected from LiveKit room');
    } catch (error) {
      logLine(`❌ Failed to disconnect: ${errorText(error)}`);
    } finally {
      this.mediaConnected = false;
      this.microphoneOn = false;
      this.cameraOn = false;
      this.currentRoomName = null;
    }
  }

  // ---- the microphone step ----

  private switchMic(enabled: boolean, throwOnError: boolean): Promise<void> {
    return this.localMediaStep(throwOnError, 'mic', async (participant) => {
      const current = microphonePublication(participant);
      if (enabled) {
        // A seat just taken reaches the server's grants a moment after the seat's own write.
        if (!participant.permissions.canPublish) await this.untilMayPublish(participant);
        if (!(this.microphoneOn && current && !current.muted)) {
          await participant.setMicrophoneEnabled(true, {
            echoCancellation: true,
            noiseSuppression: true,
            autoGainControl: true,
            highPassFilter: false,
            typingNoiseDetection: true,
          });
          const published = microphonePublication(participant);
          if (!published || published.muted || !published.track) {
            throw new StateError(LIVEKIT_TEXTS.micNotPublished);
          }
        }
      } else if (current) {
        await current.track.mute();
        await participant.unpublishTrack(current.sid);
      }
      this.microphoneOn = enabled;
      if (enabled) await BackgroundMedia.start({ camera: this.cameraOn, microphone: true });
      logLine(`🎤 Mic ${enabled ? 'ON' : 'OFF'}`);
    });
  }

  /** Waits (a few seconds at most) for the server to let this device publish. */
  private untilMayPublish(participant: LocalParticipant): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve();
      };
      const timer = setTimeout(done, PUBLISH_GRANT_WAIT_MS);
      const subscription = this.room.events.subscribe((event) => {
        if (event.type === 'participantPermissionsChanged' && participant.permissions.canPublish) done();
      });
      if (participant.permissions.canPublish) done();
    });
  }

  // ---- standby rooms ----

  private async warmRoom(roomName: string, identity: string): Promise<void> {
    if (
      isPartyRoom(roomName) ||
      roomName === this.currentRoomName ||
      roomName === this.warmingRoomName ||
      (this.standbyRoomName === roomName && this.standbyRoom?.state === 'connected')
    ) {
      return;
    }
    this.warmingRoomName = roomName;
    const generation = ++this.warmGeneration;
    const prepared = this.deps.media().createRoom();
    try {
      const token = await this.requestToken(roomName, identity);
      await prepared.connect(runtimeConfig().mediaServerUrl, token, STANDBY);
      const counterpart = roomName.startsWith(BATTLE_ROOM_PREFIX) ? LIVE_ROOM_PREFIX : BATTLE_ROOM_PREFIX;
      if (generation === this.warmGeneration && this.currentRoomName?.startsWith(counterpart)) {
        const previous = this.standbyRoom;
        this.standbyRoom = prepared;
        this.standbyRoomName = roomName;
        await previous?.disconnect().catch(() => undefined);
        logLine(`TAVO standby connection ready: ${roomName}`);
      } else {
        await prepared.disconnect().catch(() => undefined);
      }
    } catch (error) {
      logLine(`TAVO return preparation failed: ${errorText(error)}`);
      await prepared.disconnect().catch(() => undefined);
    } finally {
      if (generation === this.warmGeneration) this.warmingRoomName = null;
    }
  }

  private clearStandbyExpiry(): void {
    if (this.standbyExpiry) clearTimeout(this.standbyExpiry);
    this.standbyExpiry = null;
  }

  private async dropReturnRoom(): Promise<void> {
    this.clearStandbyExpiry();
    this.warmGeneration++;
    this.warmingRoomName = null;
    const standby = this.standbyRoom;
    this.standbyRoom = null;
    this.standbyRoomName = null;
    await standby?.disconnect().catch(() => undefined);
  }
}
