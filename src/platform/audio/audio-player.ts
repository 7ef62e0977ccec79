import type { Observable } from 'rxjs';

export type PlayerSource =
  | { url: string }
  | { asset: string }
  | { bytes: Uint8Array; mimeType: string }
  /** A stored file of the file cache. */
  | { file: Blob; mimeType: string };
/** `buffering`: told to play, but waiting for data (a stall); `playing` again once it moves on. */
export type PlayerState =
  'idle' | 'loading' | 'ready' | 'playing' | 'buffering' | 'paused' | 'completed' | 'error';

/** One audio player: files, assets and addresses, with looping, volume, speed and seeking. Types only. */
export interface AudioPlayer {
  setSource(source: PlayerSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  setLooping(looping: boolean): void;
  readonly positionMs: number;
  readonly durationMs: number | null;
  /** The playback speed last set (1 at first). */
  readonly speed: number;
  readonly states: Observable<PlayerState>;
  dispose(): Promise<void>;
}

export interface AudioPlayers {
  /** Players for gifts, music and cues mix with other sound; they never take the device's audio over. */
  create(options?: { mixWithOthers?: boolean }): AudioPlayer;
}
