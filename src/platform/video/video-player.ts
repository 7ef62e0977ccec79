import type { AudioPlayer, PlayerSource } from '../audio/audio-player';

/** A video player: the audio player's controls plus a surface to show it on. Types only. */
export interface VideoPlayer extends AudioPlayer {
  readonly width: number | null;
  readonly height: number | null;
  /** Puts the video into a host element of the page. */
  attach(host: HTMLElement): void;
  detach(): void;
}

export interface VideoPlayers {
  create(source: PlayerSource, options?: { muted?: boolean }): VideoPlayer;
}
