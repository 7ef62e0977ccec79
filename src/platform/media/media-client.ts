import type { Observable } from 'rxjs';

/**
 * The media-room client the media gateway drives: rooms reached with a token, local microphone and
 * camera tracks, remote participants and their tracks, active speakers, audio levels and data
 * messages on topics. Types only; the implementation is chosen at start-up.
 */

export type MediaConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';
export type TrackKind = 'audio' | 'video';
export type TrackSource = 'microphone' | 'camera' | 'screen' | 'unknown';

/** A published track as a participant of the room sees it. */
export interface MediaTrack {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly muted: boolean;
  /** The browser track, for rendering; null while not subscribed. */
  readonly mediaStreamTrack: MediaStreamTrack | null;
  /** A remote track: its media reaches this device. A local track: always true. */
  readonly subscribed: boolean;
  /** A remote track: this device plays it (`setTrackEnabled`). A local track: always true. */
  readonly enabled: boolean;
}

export interface Participant {
  readonly sid: string;
  readonly identity: string;
  readonly name: string;
  readonly metadata: string;
  /** 0…1, as last measured. */
  readonly audioLevel: number;
  readonly isSpeaking: boolean;
  readonly tracks: readonly MediaTrack[];
}

export interface RemoteParticipant extends Participant {
  /** Starts or stops receiving one of its tracks (a room connected without automatic subscription). */
  setSubscribed(trackSid: string, subscribed: boolean): Promise<void>;
  /**
   * Plays (true) or silences (false) one of its received tracks on this device alone; the sender
   * and every other device are untouched, and the choice holds when the track is received again.
   */
  setTrackEnabled(trackSid: string, enabled: boolean): Promise<void>;
}

export interface CameraOptions {
  facingMode?: 'user' | 'environment';
  width?: number;
  height?: number;
  frameRate?: number;
  /** A camera from `listDevices('videoinput')`; none means the facing mode decides. */
  deviceId?: string;
}

export interface AudioCaptureOptions {
  echoCancellation?: boolean;
  noiseSuppression?: boolean;
  autoGainControl?: boolean;
  /** Not adjustable in a browser; kept so callers can state what they want. */
  highPassFilter?: boolean;
  /** Not adjustable in a browser; kept so callers can state what they want. */
  typingNoiseDetection?: boolean;
  deviceId?: string;
}

export interface TrackPublishOptions {
  videoCodec?: 'vp8' | 'vp9' | 'h264' | 'av1';
  /** Bits per second. */
  maxBitrate?: number;
  maxFramerate?: number;
  simulcast?: boolean;
}

/** What a capture device reports it delivers. */
export interface CaptureSettings {
  width?: number;
  height?: number;
  frameRate?: number;
  deviceId?: string;
  facingMode?: string;
}

/** A microphone or camera capture of this device, published or not. */
export interface LocalTrack {
  readonly kind: TrackKind;
  readonly source: TrackSource;
  /** The captured browser track; null once stopped (and in in-process fakes). */
  readonly mediaStreamTrack: MediaStreamTrack | null;
  /** A stream holding the track; it stays the same object across restarts. */
  readonly mediaStream: MediaStream | null;
  readonly isMuted: boolean;
  readonly isStopped: boolean;
  /**
   * The browser track sent to others and shown as this device's own picture: a processed copy of
   * the capture while one is set (camera effects), else the capture itself.
   */
  readonly outputTrack: MediaStreamTrack | null;
  /** Sends `track`, made from the capture, in its place; null sends the capture again. */
  setProcessedTrack(track: MediaStreamTrack | null): void;
  /** Emits when the captured track is replaced (restart, device switch), muted, unmuted or stopped. */
  readonly changes: Observable<void>;
  getSettings(): CaptureSettings;
  /** Captures again after `stop`; nothing while capturing. */
  start(): Promise<void>;
  /** Captures again with other options (another camera, another size). */
  restart(options?: CameraOptions | AudioCaptureOptions): Promise<void>;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  /** Releases the device. */
  stop(): void;
}

/** What one sent copy of a video track reports; null where the browser gives no figure. */
export interface SentLayerStats {
  readonly framesPerSecond: number | null;
  readonly framesSent: number | null;
  readonly bytesSent: number | null;
}

export interface LocalTrackPublication extends MediaTrack {
  readonly track: LocalTrack;
}

/** What this device may do in its room, as the server last said; it can change while connected. */
export interface ParticipantPermissions {
  readonly canPublish: boolean;
  readonly canSubscribe: boolean;
  readonly canPublishData: boolean;
}

export interface LocalParticipant extends Participant {
  readonly tracks: readonly LocalTrackPublication[];
  readonly permissions: ParticipantPermissions;
  /** Publishes a microphone capture (made on first use) or unmutes it; `false` mutes it. */
  setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<void>;
  /** Publishes a camera capture (made on first use) or resumes it; `false` mutes it and releases the camera. */
  setCameraEnabled(enabled: boolean, options?: CameraOptions): Promise<void>;
  switchCamera(facingMode: 'user' | 'environment'): Promise<void>;
  publishTrack(track: LocalTrack, options?: TrackPublishOptions): Promise<LocalTrackPublication>;
  /** Stops sending the track; it is also stopped unless `stopTrack` is false. */
  unpublishTrack(trackSid: string, options?: { stopTrack?: boolean }): Promise<void>;
  /** The sending figures of a published track, one entry per copy sent. */
  senderStats(trackSid: string): Promise<SentLayerStats[]>;
  publishData(
    payload: Uint8Array,
    options: { topic: string; reliable?: boolean; destinationIdentities?: readonly string[] },
  ): Promise<void>;
}

export type MediaRoomEvent =
  | { type: 'connectionStateChanged'; state: MediaConnectionState }
  | { type: 'participantConnected'; participant: RemoteParticipant }
  | { type: 'participantDisconnected'; participant: RemoteParticipant }
  | { type: 'trackPublished' | 'trackUnpublished'; participant: RemoteParticipant; track: MediaTrack }
  | { type: 'trackSubscribed'; participant: RemoteParticipant; track: MediaTrack }
  | { type: 'trackUnsubscribed'; participant: RemoteParticipant; track: MediaTrack }
  | { type: 'trackMuted' | 'trackUnmuted'; participant: Participant; track: MediaTrack }
  | {
      type: 'localTrackPublished' | 'localTrackUnpublished';
      participant: LocalParticipant;
      track: LocalTrackPublication;
    }
  | { type: 'activeSpeakersChanged'; speakers: readonly Participant[] }
  /** The server changed what this device may do (tracks it may no longer publish are unpublished first). */
  | { type: 'participantPermissionsChanged'; participant: LocalParticipant }
  | { type: 'dataReceived'; payload: Uint8Array; topic: string | null; participant: Participant | null }
  | { type: 'disconnected'; reason: string | null };

export interface MediaConnectOptions {
  /** Receive every remote track as it is published (default true). */
  autoSubscribe?: boolean;
  /** "relay" uses relayed candidates only. */
  iceTransportPolicy?: 'all' | 'relay';
  /** How long joining may take (default 10 s). */
  timeoutMs?: number;
}

export interface MediaRoom {
  /** The room of the last connect (from its token). */
  readonly name: string;
  readonly state: MediaConnectionState;
  /** None while not connected. */
  readonly localParticipant: LocalParticipant | null;
  /** By identity. */
  readonly remoteParticipants: ReadonlyMap<string, RemoteParticipant>;
  readonly activeSpeakers: readonly Participant[];
  readonly events: Observable<MediaRoomEvent>;
  /** Joins the room the token names at the media server `url`; the room object can be connected again later. */
  connect(url: string, token: string, options?: MediaConnectOptions): Promise<void>;
  /** Readies the link to the media server ahead of a connect (only while disconnected). */
  prepareConnection(url: string): Promise<void>;
  disconnect(): Promise<void>;
}

export interface MediaDevice {
  readonly deviceId: string;
  readonly label: string;
  readonly kind: 'videoinput' | 'audioinput' | 'audiooutput';
}

export interface MediaClient {
  /** Joins the room the token names at the media server `url`. */
  connect(url: string, token: string, options?: MediaConnectOptions): Promise<MediaRoom>;
  /** A new room object, not connected. */
  createRoom(): MediaRoom;
  createLocalCameraTrack(options?: CameraOptions): Promise<LocalTrack>;
  createLocalMicrophoneTrack(options?: AudioCaptureOptions): Promise<LocalTrack>;
  listDevices(kind: MediaDevice['kind']): Promise<MediaDevice[]>;
  /** Prefers the loudspeaker for room audio; only phones can route it. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}
