import type { AudioPlayer, PlayerSource } from '../audio/audio-player';

/** A video player: the audio player's controls plus a surface to show it on. Types only. */
export interface VideoPlayer extends AudioPlayer {
  readonly width: number | null;
  readonly height: number | null;
  /** Loads the source it was made for; resolves once it can play, rejects when it cannot be loaded. */
  prepare(): Promise<void>;
  /** Puts the video into a host element of the page. */
  attach(host: HTMLElement): void;
  detach(): void;
}

export interface VideoPlayers {
  /** A player for `source`; nothing is fetched before `prepare`. */
  create(source: PlayerSource, options?: { muted?: boolean }): VideoPlayer;
}
