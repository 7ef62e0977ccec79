import type { Observable } from 'rxjs';

/**
 * The media-room client the media gateway drives: rooms reached with a token, local microphone and
 * camera tracks, remote participants and their tracks, active speakers, audio levels and data
 * messages on topics. Types only; the implementation is chosen at start-up.
 */

export type MediaConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';
export type TrackKind = 'audio' | 'video';
export type TrackSource = 'microphone' | 'camera' | 'screen' | 'unknown';

export interface MediaTrack {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly muted: boolean;
  /** The browser track, for rendering; null while not subscribed. */
  readonly mediaStreamTrack: MediaStreamTrack | null;
}

export interface Participant {
  readonly identity: string;
  readonly name: string;
  readonly metadata: string;
  /** 0…1, as last measured. */
  readonly audioLevel: number;
  readonly isSpeaking: boolean;
  readonly tracks: readonly MediaTrack[];
}

export interface CameraOptions {
  facingMode?: 'user' | 'environment';
  width?: number;
  height?: number;
  frameRate?: number;
}

export interface LocalParticipant extends Participant {
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean, options?: CameraOptions): Promise<void>;
  switchCamera(facingMode: 'user' | 'environment'): Promise<void>;
  publishData(
    payload: Uint8Array,
    options: { topic: string; reliable?: boolean; destinationIdentities?: readonly string[] },
  ): Promise<void>;
}

export type MediaRoomEvent =
  | { type: 'connectionStateChanged'; state: MediaConnectionState }
  | { type: 'participantConnected'; participant: Participant }
  | { type: 'participantDisconnected'; participant: Participant }
  | { type: 'trackSubscribed'; participant: Participant; track: MediaTrack }
  | { type: 'trackUnsubscribed'; participant: Participant; track: MediaTrack }
  | { type: 'trackMuted' | 'trackUnmuted'; participant: Participant; track: MediaTrack }
  | { type: 'activeSpeakersChanged'; speakers: readonly Participant[] }
  | { type: 'dataReceived'; payload: Uint8Array; topic: string | null; participant: Participant | null }
  | { type: 'disconnected'; reason: string | null };

export interface MediaRoom {
  readonly name: string;
  readonly state: MediaConnectionState;
  readonly localParticipant: LocalParticipant;
  readonly remoteParticipants: ReadonlyMap<string, Participant>;
  readonly activeSpeakers: readonly Participant[];
  readonly events: Observable<MediaRoomEvent>;
  disconnect(): Promise<void>;
}

export interface MediaClient {
  /** Joins the room the token names at the media server `url`. */
  connect(url: string, token: string, options?: { autoSubscribe?: boolean }): Promise<MediaRoom>;
}
