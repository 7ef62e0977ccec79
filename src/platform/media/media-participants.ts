/*
 * Holds what this device knows of a room's participants and their tracks. The remote side builds
 * its objects from the server's info and passes subscription requests to a function it was given.
 * The local side decides when a capture is opened, restarted, muted or stopped, and leaves
 * publishing, sending figures and data to its `LocalParticipantRoom`. Neither participant class
 * adds to its own `publications` map; that is left to the code holding it, and the switches act on
 * what they find there.
 */
import type { Subscription } from 'rxjs';
import type {
  AudioCaptureOptions,
  CameraOptions,
  LocalParticipant,
  LocalTrack,
  LocalTrackPublication,
  MediaTrack,
  ParticipantPermissions,
  RemoteParticipant,
  SentLayerStats,
  TrackKind,
  TrackPublishOptions,
  TrackSource,
} from './media-client';
import { MediaError } from './media-error';
import type { ParticipantInfo, TrackInfo } from '../../../protocol/media/media-signalling';
import type { LocalMediaDevices } from './peer-media';

/** A remote participant's track as this device knows it. */
export class RemotePublication implements MediaTrack {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly streamId: string;
  /**
   * Can change after construction, unlike the fields above, which are fixed from the server's
   * info.
   */
  muted: boolean;
  mediaStreamTrack: MediaStreamTrack | null = null;
  /** This device asked to receive the track. */
  wanted = false;
  /** This device plays the track (`setTrackEnabled`). */
  enabled = true;

  constructor(info: TrackInfo) {
    this.sid = info.sid;
    this.kind = info.kind;
    this.source = info.source;
    this.streamId = info.streamId;
    this.muted = info.muted;
  }

  /**
   * Follows the browser track and not the request: after `wanted` is set this stays false until a
   * track is there.
   */
  get subscribed(): boolean {
    return this.mediaStreamTrack !== null;
  }
}

/**
 * `identity` is fixed while `sid` and `name` can be replaced, so one object can stand for the same
 * identity under a new sid.
 */
export class RemoteParticipantState implements RemoteParticipant {
  readonly metadata = '';
  audioLevel = 0;
  isSpeaking = false;
  readonly publications = new Map<string, RemotePublication>();

  constructor(
    public sid: string,
    readonly identity: string,
    public name: string,
    private readonly subscribe: (
      participant: RemoteParticipantState,
      trackSid: string,
      on: boolean,
    ) => Promise<void>,
  ) {}

  /**
   * Takes only sid, identity and name, so the result starts without publications.
   */
  static from(
    info: ParticipantInfo,
    subscribe: (participant: RemoteParticipantState, trackSid: string, on: boolean) => Promise<void>,
  ): RemoteParticipantState {
    return new RemoteParticipantState(info.sid, info.identity, info.name, subscribe);
  }

  /**
   * A new array on each read, so changing the map does not disturb a caller walking an earlier
   * result.
   */
  get tracks(): readonly RemotePublication[] {
    return [...this.publications.values()];
  }

  /**
   * Searches the list because the map is keyed by track sid; undefined when no track has this
   * stream.
   */
  publicationByStream(streamId: string): RemotePublication | undefined {
    return this.tracks.find((p) => p.streamId === streamId);
  }

  setSubscribed(trackSid: string, subscribed: boolean): Promise<void> {
    return this.subscribe(this, trackSid, subscribed);
  }

  async setTrackEnabled(trackSid: string, enabled: boolean): Promise<void> {
    const publication = this.publications.get(trackSid);
    if (!publication) throw new MediaError('not-found', 'No such track.');
    // Kept on the publication as well, since a track not yet received has no browser track to
    // switch.
    publication.enabled = enabled;
    // A disabled browser track plays as silence (or black) wherever it is attached.
    if (publication.mediaStreamTrack) publication.mediaStreamTrack.enabled = enabled;
  }
}

/**
 * Reads kind, source, mute state and picture from the track on each access, so they are current.
 * `announcedMuted` and `sentTrack` are copies instead, and comparing them with the live values
 * shows what has changed since.
 */
export class LocalPublicationState implements LocalTrackPublication {
  readonly subscribed = true;
  readonly enabled = true;
  /** Participants this track is sent to. */
  readonly subscribers = new Set<string>();
  /** The mute state the server last heard. */
  announcedMuted: boolean;
  /**
   * Nothing in this class ends the subscription; whoever sets it must also unsubscribe.
   */
  watch: Subscription | null = null;
  /** The browser track last handed to the peer connections. */
  sentTrack: MediaStreamTrack | null;

  constructor(
    readonly sid: string,
    readonly track: LocalTrack,
    readonly options: TrackPublishOptions,
    /** The room made this capture itself (`setMicrophoneEnabled`, `setCameraEnabled`). */
    readonly ownCapture: boolean,
  ) {
    // Starts level with the track: one published muted begins with true here, and after an unmute
    // `muted` is false while this stays true until it is updated.
    this.announcedMuted = track.isMuted;
    this.sentTrack = track.outputTrack;
  }

  get kind(): TrackKind {
    return this.track.kind;
  }

  get source(): TrackSource {
    return this.track.source;
  }

  get muted(): boolean {
    return this.track.isMuted;
  }

  /** What the others receive: the processed picture while camera effects run. */
  get mediaStreamTrack(): MediaStreamTrack | null {
    return this.track.outputTrack;
  }

  /**
   * Carries the mute state of the moment of the call; the stream id comes from the caller as it is
   * not kept here.
   */
  info(streamId: string): TrackInfo {
    return { sid: this.sid, kind: this.kind, source: this.source, muted: this.muted, streamId };
  }
}

/** What the local participant asks of its room. */
export interface LocalParticipantRoom {
  readonly devices: LocalMediaDevices;
  readonly permissions: ParticipantPermissions;
  /** Fails when the room's token does not allow publishing, before any device is opened. */
  assertCanPublish(): void;
  /**
   * When this rejects, a caller that opened the capture itself still has to stop it.
   */
  publish(
    track: LocalTrack,
    options: TrackPublishOptions,
    ownCapture: boolean,
  ): Promise<LocalPublicationState>;
  unpublish(trackSid: string, stopTrack: boolean): Promise<void>;
  senderStats(trackSid: string): Promise<SentLayerStats[]>;
  sendData(
    payload: Uint8Array,
    options: { topic: string; reliable?: boolean; destinationIdentities?: readonly string[] },
  ): Promise<void>;
}

/**
 * Stops a capture it opened itself when publishing fails; a track passed to `publishTrack` is not
 * stopped here on failure.
 */
export class LocalParticipantState implements LocalParticipant {
  readonly metadata = '';
  audioLevel = 0;
  isSpeaking = false;
  readonly publications = new Map<string, LocalPublicationState>();
  /**
   * Camera choices kept across calls, so a camera opened later uses the ones last asked for.
   */
  private cameraOptions: CameraOptions = {};

  constructor(
    public sid: string,
    readonly identity: string,
    readonly name: string,
    private readonly room: LocalParticipantRoom,
  ) {}

  get tracks(): readonly LocalPublicationState[] {
    return [...this.publications.values()];
  }

  get permissions(): ParticipantPermissions {
    return this.room.permissions;
  }

  private bySource(source: TrackSource): LocalPublicationState | undefined {
    return this.tracks.find((p) => p.source === source);
  }

  async setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<void> {
    const publication = this.bySource('microphone');
    if (!enabled) {
      // Only mutes: the microphone capture stays open, whereas turning the camera off releases the
      // device.
      await publication?.track.mute();
      return;
    }
    if (publication) {
      // A stopped track has nothing to send, so it is captured again before it is unmuted. On a
      // running one the options have no effect.
      if (publication.track.isStopped) await publication.track.restart(options);
      await publication.track.unmute();
      return;
    }
    this.room.assertCanPublish();
    const track = await this.room.devices.createMicrophoneTrack(options);
    try {
      await this.room.publish(track, {}, true);
    } catch (error) {
      // No publication holds the track after a failure, so without this the microphone would stay
      // open.
      track.stop();
      throw error;
    }
  }

  async setCameraEnabled(enabled: boolean, options?: CameraOptions): Promise<void> {
    // Merged field by field: `{ width: 1280 }` after `{ facingMode: 'user' }` keeps both. This
    // also happens when the call turns the camera off.
    if (options) this.cameraOptions = { ...this.cameraOptions, ...options };
    const publication = this.bySource('camera');
    if (!enabled) {
      if (!publication) return;
      await publication.track.mute();
      // A muted camera still lights its lamp; releasing it is what a person expects.
      publication.track.stop();
      return;
    }
    if (publication) {
      // New options need a new capture, so they restart even a running camera, with the merged set
      // and not just those passed. Without options a running camera is only unmuted.
      if (publication.track.isStopped || options) await publication.track.restart(this.cameraOptions);
      await publication.track.unmute();
      return;
    }
    this.room.assertCanPublish();
    const track = await this.room.devices.createCameraTrack(this.cameraOptions);
    try {
      await this.room.publish(track, {}, true);
    } catch (error) {
      track.stop();
      throw error;
    }
  }

  async switchCamera(facingMode: 'user' | 'environment'): Promise<void> {
    // A stored `deviceId` would name one camera and override the facing mode, so it is cleared;
    // the size and frame rate stay.
    this.cameraOptions = { ...this.cameraOptions, facingMode, deviceId: undefined };
    const publication = this.bySource('camera');
    // A camera that is off is not opened; the new facing mode applies at the next turn-on.
    if (publication && !publication.track.isStopped) await publication.track.restart(this.cameraOptions);
  }

  publishTrack(track: LocalTrack, options: TrackPublishOptions = {}): Promise<LocalTrackPublication> {
    // False marks the capture as the caller's own, not one the room opened.
    return this.room.publish(track, options, false);
  }

  unpublishTrack(trackSid: string, options: { stopTrack?: boolean } = {}): Promise<void> {
    return this.room.unpublish(trackSid, options.stopTrack ?? true);
  }

  senderStats(trackSid: string): Promise<SentLayerStats[]> {
    return this.room.senderStats(trackSid);
  }

  publishData(
    payload: Uint8Array,
    options: { topic: string; reliable?: boolean; destinationIdentities?: readonly string[] },
  ): Promise<void> {
    return this.room.sendData(payload, options);
  }
}
