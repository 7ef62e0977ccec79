import type {
  AudioCaptureOptions,
  CameraOptions,
  LocalTrack,
  SentLayerStats,
  TrackPublishOptions,
} from './media-client';
import type {
  ForwardPush,
  ForwardSignal,
  MediaIceServer,
  PeerSignal,
} from '../../../protocol/media/media-signalling';

/**
 * What a room session needs of the media path and the capture devices. In a browser these are
 * peer connections and getUserMedia; Node tests put fakes in their place, so everything above them
 * (the room's state machine, rejoining, data messages) is tested without WebRTC.
 */

/** One local track as it is sent to other participants. */
export interface OutgoingTrack {
  readonly trackSid: string;
  /** The stream id the track was announced with; receivers match media to the publication by it. */
  readonly streamId: string;
  readonly track: LocalTrack;
  readonly options: TrackPublishOptions;
}

export interface PeerMediaHandlers {
  /** Sends a signalling message to one participant of the room through the server. */
  signal(to: string, signal: PeerSignal): void;
  /** Media of one of `from`'s tracks arrived, in the stream `streamId` it was published with. */
  track(from: string, streamId: string, track: MediaStreamTrack): void;
  /** Sends the backend a message about this device's links to its media server; resolves with the answer. */
  forward(signal: ForwardSignal): Promise<unknown>;
}

export interface PeerMediaConfig {
  iceServers: MediaIceServer[];
  iceTransportPolicy: 'all' | 'relay';
}

/**
 * The media links of one participant: peer connections to the others of its room (browser to
 * browser), or one link to the backend's media server to send on and one to receive on (forwarded).
 */
export interface PeerMedia {
  /** Starts (`on`) or stops sending one local track to one participant (browser to browser). */
  send(remoteSid: string, outgoing: OutgoingTrack, on: boolean): void;
  /** Starts (`on`) or stops sending one published track to the media server, for everyone (forwarded). */
  publish?(outgoing: OutgoingTrack, on: boolean): void;
  /** A message of the backend about the links to its media server (forwarded). */
  receiveForwarded?(push: ForwardPush): void;
  /** The track's captured media changed (a restart or another camera): send the new one. */
  replaceTrack(outgoing: OutgoingTrack): void;
  /** The sending figures of one local track, one entry per participant it is sent to. */
  senderStats(trackSid: string): Promise<SentLayerStats[]>;
  receive(from: string, signal: PeerSignal): void;
  removePeer(remoteSid: string): void;
  close(): void;
}

export type PeerMediaFactory = (
  localSid: string,
  handlers: PeerMediaHandlers,
  config: PeerMediaConfig,
) => PeerMedia;

export interface AudioLevelMeter {
  /** The current level, 0…1. */
  level(): number;
  close(): void;
}

/** The device's capture side. */
export interface LocalMediaDevices {
  createMicrophoneTrack(options?: AudioCaptureOptions): Promise<LocalTrack>;
  createCameraTrack(options?: CameraOptions): Promise<LocalTrack>;
  /** Measures a microphone track; null where levels cannot be measured. */
  audioLevelMeter(track: LocalTrack): AudioLevelMeter | null;
}
