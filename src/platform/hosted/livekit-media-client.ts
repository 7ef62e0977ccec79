/*
 * Adapts the media server's JavaScript client to the app's own media interfaces, so callers deal
 * in plain strings, nulls and `MediaStreamTrack`s instead of the client's classes. Room events go
 * in through listeners set up when a room is built and come out, translated, on one RxJS stream.
 * Participants are objects whose getters read the client's current state, while tracks listed
 * under them are snapshots taken at the moment of reading. A local capture has a single shared
 * wrapper, which is what publishing accepts and publications hand back. Remote participants are
 * kept by identity until they leave or the room disconnects.
 */
import { Subject, type Observable } from 'rxjs';
import {
  ConnectionState,
  LocalVideoTrack,
  Room,
  RoomEvent,
  Track,
  createLocalAudioTrack,
  createLocalVideoTrack,
  type LocalAudioTrack,
  type LocalTrackPublication as LkLocalPublication,
  type Participant as LkParticipant,
  type RemoteParticipant as LkRemoteParticipant,
  type TrackPublication as LkPublication,
} from 'livekit-client';
import type {
  AudioCaptureOptions,
  CameraOptions,
  CaptureSettings,
  LocalParticipant,
  LocalTrack,
  LocalTrackPublication,
  MediaClient,
  MediaConnectOptions,
  MediaConnectionState,
  MediaDevice,
  MediaRoom,
  MediaRoomEvent,
  MediaTrack,
  Participant,
  ParticipantPermissions,
  RemoteParticipant,
  SentLayerStats,
  TrackPublishOptions,
  TrackSource,
} from '../media/media-client';

/**
 * Applies when the caller of `connect` gives no `timeoutMs`; it bounds the set-up of the peer
 * connection.
 */
const DEFAULT_JOIN_TIMEOUT_MS = 10_000;

/**
 * Screen-share audio is a separate source in the client and has no branch here, so it comes out as
 * 'unknown', not 'screen'.
 */
function sourceOf(source: Track.Source): TrackSource {
  if (source === Track.Source.Microphone) return 'microphone';
  if (source === Track.Source.Camera) return 'camera';
  if (source === Track.Source.ScreenShare) return 'screen';
  return 'unknown';
}

/**
 * The client tells a lost signal link from a full reconnect; the app sees both as 'reconnecting'.
 */
function stateOf(state: ConnectionState): MediaConnectionState {
  if (state === ConnectionState.Connected) return 'connected';
  if (state === ConnectionState.Connecting) return 'connecting';
  if (state === ConnectionState.Reconnecting || state === ConnectionState.SignalReconnecting)
    return 'reconnecting';
  return 'disconnected';
}

/**
 * The resolution is passed only when width and height are both set and non-zero. The frame rate
 * travels inside it: 1280 by 720 at 30 is passed whole, while a frame rate of 30 alone gives an
 * undefined resolution.
 */
function videoOptions(options: CameraOptions = {}) {
  return {
    facingMode: options.facingMode,
    deviceId: options.deviceId,
    resolution:
      options.width && options.height
        ? { width: options.width, height: options.height, frameRate: options.frameRate }
        : undefined,
  };
}

function audioOptions(options: AudioCaptureOptions = {}) {
  return {
    echoCancellation: options.echoCancellation,
    noiseSuppression: options.noiseSuppression,
    autoGainControl: options.autoGainControl,
    deviceId: options.deviceId,
  };
}

/** A remote or local publication as the app sees it. */
function mediaTrack(publication: LkPublication, remote: boolean): MediaTrack {
  const track = publication.track;
  // The values are copied now and don't follow later changes, so a fresh call is needed after a
  // mute or a subscription. A publication without a track yet still gives a result, with a null
  // `mediaStreamTrack`.
  return {
    sid: publication.trackSid,
    kind: publication.kind === Track.Kind.Video ? 'video' : 'audio',
    source: sourceOf(publication.source),
    muted: publication.isMuted,
    mediaStreamTrack: track?.mediaStreamTrack ?? null,
    subscribed: remote ? publication.isSubscribed : true,
    enabled: remote ? publication.isEnabled : true,
  };
}

/** A microphone or camera capture of the media server's client, as the app's `LocalTrack`. */
class LiveKitLocalTrack implements LocalTrack {
  private readonly changed = new Subject<void>();
  readonly changes: Observable<void> = this.changed.asObservable();
  private stopped = false;
  /**
   * The track sent in place of the capture, for instance one with effects drawn on it; null while
   * the capture itself is sent.
   */
  private processed: MediaStreamTrack | null = null;
  /**
   * The device's own track, held apart because the client's `mediaStreamTrack` can be the
   * processed one after a replacement.
   */
  private capture: MediaStreamTrack;

  constructor(readonly track: LocalVideoTrack | LocalAudioTrack) {
    this.capture = track.mediaStreamTrack;
    for (const event of ['muted', 'unmuted', 'restarted', 'ended'] as const) {
      track.on(event, () => {
        // While a processed track is in use the client may report that one here, and taking it
        // would lose the raw capture that `setProcessedTrack(null)` has to put back.
        if (!this.processed) this.capture = track.mediaStreamTrack;
        this.changed.next();
      });
    }
  }

  get kind() {
    return this.track.kind === Track.Kind.Video ? ('video' as const) : ('audio' as const);
  }
  get source(): TrackSource {
    return sourceOf(this.track.source);
  }
  /**
   * The raw capture even while a processed track is being sent; null from `stop` until a restart
   * succeeds.
   */
  get mediaStreamTrack(): MediaStreamTrack | null {
    return this.stopped ? null : this.capture;
  }
  get mediaStream(): MediaStream | null {
    return this.track.mediaStream ?? null;
  }
  get isMuted(): boolean {
    return this.track.isMuted;
  }
  get isStopped(): boolean {
    return this.stopped;
  }
  /**
   * What others receive, as opposed to `mediaStreamTrack`: the processed track if there is one,
   * else the capture.
   */
  get outputTrack(): MediaStreamTrack | null {
    return this.stopped ? null : (this.processed ?? this.capture);
  }

  /**
   * Null returns to the raw capture. The swap in the client isn't awaited, so when `changes` fires
   * `outputTrack` already gives the new track though the sender may still be switching.
   */
  setProcessedTrack(processed: MediaStreamTrack | null): void {
    this.processed = processed;
    void this.track.replaceTrack(processed ?? this.capture, { userProvidedTrack: processed !== null });
    this.changed.next();
  }

  /**
   * Read from the capture, so the figures are the device's and not those of a processed track.
   */
  getSettings(): CaptureSettings {
    const settings = this.capture.getSettings();
    return {
      width: settings.width,
      height: settings.height,
      frameRate: settings.frameRate,
      deviceId: settings.deviceId,
      facingMode: settings.facingMode,
    };
  }

  /**
   * Does nothing on a running capture; after `stop` it acquires the device again without any
   * particular options.
   */
  async start(): Promise<void> {
    if (!this.stopped) return;
    await this.restart();
  }

  /**
   * The stopped flag is cleared and the capture read again only after the client has restarted. If
   * the device can't be acquired the call rejects before that, and a stopped track stays stopped.
   */
  async restart(options?: CameraOptions | AudioCaptureOptions): Promise<void> {
    if (this.track instanceof LocalVideoTrack)
      await this.track.restartTrack(videoOptions(options as CameraOptions));
    else await this.track.restartTrack(audioOptions(options as AudioCaptureOptions));
    this.stopped = false;
    this.capture = this.track.mediaStreamTrack;
    this.changed.next();
  }

  /**
   * No change is announced here: the client's 'muted' event reaches `changes` through the
   * constructor's listener, as 'unmuted' does for `unmute`.
   */
  async mute(): Promise<void> {
    await this.track.mute();
  }

  async unmute(): Promise<void> {
    await this.track.unmute();
  }

  stop(): void {
    if (this.stopped) return;
    // Set before the client stops, so code that reacts during the stop already reads null tracks.
    // The check above makes a second call harmless.
    this.stopped = true;
    this.track.stop();
    this.changed.next();
  }
}

/** One wrapper per capture, whether made before joining or by the room itself. */
const wrappers = new WeakMap<LocalVideoTrack | LocalAudioTrack, LiveKitLocalTrack>();

/**
 * A camera made before joining and then published comes back from the room as the same object,
 * with its processed track, stopped flag and `changes` subscribers intact. A second wrapper would
 * hold its own copy of that state and drift from the first. The weak map doesn't keep a discarded
 * capture alive.
 */
function localTrack(track: LocalVideoTrack | LocalAudioTrack): LiveKitLocalTrack {
  let wrapped = wrappers.get(track);
  if (!wrapped) {
    wrapped = new LiveKitLocalTrack(track);
    wrappers.set(track, wrapped);
  }
  return wrapped;
}

/** The app's media room over one room of the media server's official client. */
class LiveKitRoom implements MediaRoom {
  /**
   * Adaptive streaming judges video by the elements attached through the client, whereas this
   * adapter hands out bare media tracks. Dynacast pauses the sent layers that nobody is receiving.
   */
  private readonly room = new Room({ adaptiveStream: false, dynacast: true });
  private readonly emitted = new Subject<MediaRoomEvent>();
  readonly events: Observable<MediaRoomEvent> = this.emitted.asObservable();
  /**
   * Keyed by identity and filled by `remote`, so repeated events about one person carry the same
   * object.
   */
  private readonly remotes = new Map<string, RemoteParticipant>();
  private local: LocalParticipant | null = null;
  /** Remote tracks this device chose not to play, kept across re-subscriptions. */
  private readonly silenced = new Set<string>();

  /**
   * The listeners are in place before `connect` can be called, so events raised during the join
   * are passed on too.
   */
  constructor() {
    const room = this.room;
    room.on(RoomEvent.ConnectionStateChanged, (state) =>
      this.emit({ type: 'connectionStateChanged', state: stateOf(state) }),
    );
    room.on(RoomEvent.ParticipantConnected, (p) =>
      this.emit({ type: 'participantConnected', participant: this.remote(p) }),
    );
    room.on(RoomEvent.ParticipantDisconnected, (p) => {
      // Looked up before the delete, because `remote` stores whatever it has to create: in the
      // other order the departed participant would go back into the map.
      const participant = this.remote(p);
      this.remotes.delete(p.identity);
      this.emit({ type: 'participantDisconnected', participant });
    });
    room.on(RoomEvent.TrackPublished, (pub, p) =>
      this.emit({ type: 'trackPublished', participant: this.remote(p), track: mediaTrack(pub, true) }),
    );
    room.on(RoomEvent.TrackUnpublished, (pub, p) =>
      this.emit({ type: 'trackUnpublished', participant: this.remote(p), track: mediaTrack(pub, true) }),
    );
    room.on(RoomEvent.TrackSubscribed, (_track, pub, p) => {
      // Applies the stored choice again before the event goes out, so the snapshot in the event
      // already reflects it.
      if (this.silenced.has(pub.trackSid)) pub.setEnabled(false);
      this.emit({ type: 'trackSubscribed', participant: this.remote(p), track: mediaTrack(pub, true) });
    });
    room.on(RoomEvent.TrackUnsubscribed, (_track, pub, p) =>
      this.emit({ type: 'trackUnsubscribed', participant: this.remote(p), track: mediaTrack(pub, true) }),
    );
    // Mutes arrive for both sides, so comparing with the local participant decides whether the
    // track is described as remote or as this device's own.
    room.on(RoomEvent.TrackMuted, (pub, p) =>
      this.emit({
        type: 'trackMuted',
        participant: this.participant(p),
        track: mediaTrack(pub, p !== room.localParticipant),
      }),
    );
    room.on(RoomEvent.TrackUnmuted, (pub, p) =>
      this.emit({
        type: 'trackUnmuted',
        participant: this.participant(p),
        track: mediaTrack(pub, p !== room.localParticipant),
      }),
    );
    room.on(RoomEvent.LocalTrackPublished, (pub) =>
      this.emit({
        type: 'localTrackPublished',
        participant: this.localParticipant!,
        track: this.localPublication(pub),
      }),
    );
    room.on(RoomEvent.LocalTrackUnpublished, (pub) =>
      this.emit({
        type: 'localTrackUnpublished',
        participant: this.localParticipant!,
        track: this.localPublication(pub),
      }),
    );
    room.on(RoomEvent.ActiveSpeakersChanged, (speakers) =>
      this.emit({ type: 'activeSpeakersChanged', speakers: speakers.map((s) => this.participant(s)) }),
    );
    room.on(RoomEvent.ParticipantPermissionsChanged, (_previous, p) => {
      // Changes to other participants' permissions are not passed on.
      if (p === room.localParticipant && this.localParticipant) {
        this.emit({ type: 'participantPermissionsChanged', participant: this.localParticipant });
      }
    });
    // Data without a known sender, such as a message sent by the server, has a null participant.
    room.on(RoomEvent.DataReceived, (payload, p, _kind, topic) =>
      this.emit({
        type: 'dataReceived',
        payload,
        topic: topic ?? null,
        participant: p ? this.participant(p) : null,
      }),
    );
    // Both caches are emptied before the event, so a subscriber that reads the room finds it
    // empty. `silenced` is kept. The reason is the client's numeric code as text: 1 becomes '1'.
    room.on(RoomEvent.Disconnected, (reason) => {
      this.remotes.clear();
      this.local = null;
      this.emit({ type: 'disconnected', reason: reason === undefined ? null : String(reason) });
    });
  }

  get name(): string {
    return this.room.name;
  }
  get state(): MediaConnectionState {
    return stateOf(this.room.state);
  }
  /**
   * Null while disconnected. Otherwise it is built on the first read and reused until the room's
   * disconnect event drops it.
   */
  get localParticipant(): LocalParticipant | null {
    if (this.room.state === ConnectionState.Disconnected) return null;
    this.local ??= this.makeLocal();
    return this.local;
  }
  /**
   * Wraps those the client already knows before returning, since people may be present without an
   * event having announced them. The result is the room's live map, not a copy, so later arrivals
   * and departures show in it.
   */
  get remoteParticipants(): ReadonlyMap<string, RemoteParticipant> {
    for (const p of this.room.remoteParticipants.values()) this.remote(p);
    return this.remotes;
  }
  get activeSpeakers(): readonly Participant[] {
    return this.room.activeSpeakers.map((s) => this.participant(s));
  }

  async connect(url: string, token: string, options: MediaConnectOptions = {}): Promise<void> {
    await this.room.connect(url, token, {
      autoSubscribe: options.autoSubscribe ?? true,
      peerConnectionTimeout: options.timeoutMs ?? DEFAULT_JOIN_TIMEOUT_MS,
      rtcConfig: options.iceTransportPolicy ? { iceTransportPolicy: options.iceTransportPolicy } : undefined,
    });
  }

  prepareConnection(url: string): Promise<void> {
    return this.room.prepareConnection(url);
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  private emit(event: MediaRoomEvent): void {
    this.emitted.next(event);
  }

  private participant(p: LkParticipant): Participant {
    // An event about this device can need a participant while `localParticipant` is null; the one
    // built here is then used once and not stored.
    if (p === this.room.localParticipant) return this.localParticipant ?? this.makeLocal();
    return this.remote(p as LkRemoteParticipant);
  }

  /**
   * Returns the stored object for an identity or creates and stores one. The getters stay bound to
   * the client participant given at creation, so the entry has to be removed when that person
   * leaves; a return under the same identity then gets a new object.
   */
  private remote(p: LkRemoteParticipant): RemoteParticipant {
    const known = this.remotes.get(p.identity);
    if (known) return known;
    const silenced = this.silenced;
    const participant: RemoteParticipant = {
      get sid() {
        return p.sid;
      },
      identity: p.identity,
      get name() {
        return p.name ?? '';
      },
      get metadata() {
        return p.metadata ?? '';
      },
      get audioLevel() {
        return p.audioLevel;
      },
      get isSpeaking() {
        return p.isSpeaking;
      },
      get tracks() {
        return [...p.trackPublications.values()].map((pub) => mediaTrack(pub, true));
      },
      // An unknown track id is ignored.
      async setSubscribed(trackSid, subscribed) {
        p.trackPublications.get(trackSid)?.setSubscribed(subscribed);
      },
      async setTrackEnabled(trackSid, enabled) {
        // Recorded even if the track isn't there at the moment; the subscription listener applies
        // it once the track arrives.
        if (enabled) silenced.delete(trackSid);
        else silenced.add(trackSid);
        p.trackPublications.get(trackSid)?.setEnabled(enabled);
      },
    };
    this.remotes.set(p.identity, participant);
    return participant;
  }

  private localPublication(pub: LkLocalPublication): LocalTrackPublication {
    const track = pub.track as LocalVideoTrack | LocalAudioTrack;
    return { ...mediaTrack(pub, false), track: localTrack(track) };
  }

  private makeLocal(): LocalParticipant {
    const lp = this.room.localParticipant;
    // Publications without a track are left out, because `localTrack` needs the track as its key.
    const publications = () => [...lp.trackPublications.values()].filter((pub) => pub.track);
    const publication = (pub: LkLocalPublication) => this.localPublication(pub);
    return {
      get sid() {
        return lp.sid;
      },
      get identity() {
        return lp.identity;
      },
      get name() {
        return lp.name ?? '';
      },
      get metadata() {
        return lp.metadata ?? '';
      },
      get audioLevel() {
        return lp.audioLevel;
      },
      get isSpeaking() {
        return lp.isSpeaking;
      },
      get tracks() {
        return publications().map((pub) => publication(pub));
      },
      get permissions(): ParticipantPermissions {
        // Permissions not yet known count as granted; an explicit false is kept, since `??`
        // replaces only null and undefined.
        const p = lp.permissions;
        return {
          canPublish: p?.canPublish ?? true,
          canSubscribe: p?.canSubscribe ?? true,
          canPublishData: p?.canPublishData ?? true,
        };
      },
      async setMicrophoneEnabled(enabled, options) {
        await lp.setMicrophoneEnabled(enabled, audioOptions(options));
      },
      async setCameraEnabled(enabled, options) {
        await lp.setCameraEnabled(enabled, videoOptions(options));
      },
      async switchCamera(facingMode) {
        const camera = lp.getTrackPublication(Track.Source.Camera)?.track;
        // Restarts the published camera in place, so it isn't published anew. This goes past the
        // wrapper's `restart`, and the wrapper picks up the new capture from the client's
        // 'restarted' event. Without a published camera nothing happens.
        if (camera instanceof LocalVideoTrack) await camera.restartTrack({ facingMode });
      },
      async publishTrack(track: LocalTrack, options: TrackPublishOptions = {}) {
        // The client's own track is read from the wrapper below, which another implementation of
        // `LocalTrack` wouldn't have.
        if (!(track instanceof LiveKitLocalTrack))
          throw new Error('Only tracks made by this client can be published.');
        // A frame rate limit counts only together with a bitrate: `maxFramerate` 15 alone leaves
        // the encoding undefined, and the client chooses it.
        const pub = await lp.publishTrack(track.track, {
          videoCodec: options.videoCodec,
          simulcast: options.simulcast,
          videoEncoding:
            options.maxBitrate !== undefined
              ? { maxBitrate: options.maxBitrate, maxFramerate: options.maxFramerate }
              : undefined,
        });
        return publication(pub);
      },
      async unpublishTrack(trackSid, options = {}) {
        const track = lp.trackPublications.get(trackSid)?.track;
        // The capture is stopped as well unless `stopTrack` is false, which a caller needs in
        // order to go on using or republish the track.
        if (track) await lp.unpublishTrack(track, options.stopTrack ?? true);
      },
      // One entry per layer sent, so a simulcast camera can give several. Audio tracks and unknown
      // ids give an empty list.
      async senderStats(trackSid): Promise<SentLayerStats[]> {
        const track = lp.trackPublications.get(trackSid)?.track;
        if (!(track instanceof LocalVideoTrack)) return [];
        const stats = await track.getSenderStats();
        return stats.map((s) => ({
          framesPerSecond: s.framesPerSecond ?? null,
          framesSent: s.framesSent ?? null,
          bytesSent: s.bytesSent ?? null,
        }));
      },
      // Delivery is reliable unless turned off, and without destination identities the data goes
      // to the whole room.
      async publishData(payload, options) {
        await lp.publishData(new Uint8Array(payload), {
          topic: options.topic,
          reliable: options.reliable ?? true,
          destinationIdentities: options.destinationIdentities
            ? [...options.destinationIdentities]
            : undefined,
        });
      },
    };
  }
}

/** The media client over the media server's official JS client. */
export class LiveKitMediaClient implements MediaClient {
  /**
   * The room is handed over only once joined, so events raised during the join are missed. A
   * caller that needs them takes `createRoom`, subscribes, and then connects.
   */
  async connect(url: string, token: string, options?: MediaConnectOptions): Promise<MediaRoom> {
    const room = this.createRoom();
    await room.connect(url, token, options);
    return room;
  }

  createRoom(): MediaRoom {
    return new LiveKitRoom();
  }

  /**
   * Needs no room: the capture can be previewed first and given to `publishTrack` later.
   */
  async createLocalCameraTrack(options?: CameraOptions): Promise<LocalTrack> {
    return localTrack(await createLocalVideoTrack(videoOptions(options)));
  }

  async createLocalMicrophoneTrack(options?: AudioCaptureOptions): Promise<LocalTrack> {
    return localTrack(await createLocalAudioTrack(audioOptions(options)));
  }

  async listDevices(kind: MediaDevice['kind']): Promise<MediaDevice[]> {
    const devices = await Room.getLocalDevices(kind);
    return devices.map((d) => ({ deviceId: d.deviceId, label: d.label, kind }));
  }

  async setSpeakerphoneOn(): Promise<void> {
    // A browser routes room audio to its output of choice; only phones have a loudspeaker switch.
  }
}
