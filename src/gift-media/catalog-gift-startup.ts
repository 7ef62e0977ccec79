import { errorText, logLine } from '../../shared/core/log';
import type { AudioPlayer } from '../platform/audio/audio-player';
import type { DecodedImage } from '../platform/image/decoded-image';
import { platform } from '../platform/platform';
import { loadTavoGiftAudio } from './gift-disk';
import type { TavoCatalogMovie } from './tavo-catalog-gift';

/** A prepared startup not taken by a player within this time is thrown away. */
export const STARTUP_KEEP_MS = 120_000;
/** Frames decoded ahead, counted from the first frame that has a file. */
const FIRST_FRAMES = 4;

/** The first frame of an image, decoded for drawing. */
export function decodeTavoGiftFrame(bytes: Uint8Array): Promise<DecodedImage> {
  return platform().imageDecoder.decode(bytes);
}

/**
 * The playback preparation of one decoded package: its first frames decoded and its sound loaded
 * into a muted player, so the gift's first frame and sound are ready the moment it starts. One
 * startup is current at a time.
 */
export class TavoCatalogGiftStartup {
  private static current: TavoCatalogGiftStartup | null = null;
  private static expiry: ReturnType<typeof setTimeout> | null = null;

  readonly images = new Map<string, DecodedImage>();
  private framesJob: Promise<void> | null = null;
  private audioJob: Promise<void> | null = null;
  private audioPlayer: AudioPlayer | null = null;
  private disposed = false;

  private constructor(readonly movie: TavoCatalogMovie) {}

  static async prepare(movie: TavoCatalogMovie): Promise<void> {
    let startup = TavoCatalogGiftStartup.current;
    if (startup?.movie !== movie) {
      startup?.dispose();
      startup = new TavoCatalogGiftStartup(movie);
      TavoCatalogGiftStartup.current = startup;
    }
    TavoCatalogGiftStartup.cancelExpiry();
    startup.framesJob ??= startup.prepareFrames();
    startup.audioJob ??= startup.prepareAudio();
    try {
      await Promise.all([startup.framesJob, startup.audioJob]);
    } catch (error) {
      if (TavoCatalogGiftStartup.current === startup) TavoCatalogGiftStartup.current = null;
      startup.dispose();
      throw error;
    }
    if (TavoCatalogGiftStartup.current !== startup) return;
    TavoCatalogGiftStartup.expiry = setTimeout(() => {
      TavoCatalogGiftStartup.expiry = null;
      if (TavoCatalogGiftStartup.current === startup) TavoCatalogGiftStartup.current = null;
      startup.dispose();
    }, STARTUP_KEEP_MS);
  }

  /** Hands the prepared sound player of exactly this movie to the caller, once; else null. */
  static takeAudio(movie: TavoCatalogMovie): AudioPlayer | null {
    const startup = TavoCatalogGiftStartup.current;
    if (startup?.movie !== movie || !startup.audioPlayer) return null;
    const player = startup.audioPlayer;
    startup.audioPlayer = null;
    startup.audioJob = null;
    return player;
  }

  /** Clones of the prepared frames of exactly this movie (the caller disposes them); else none. */
  static copyFrames(movie: TavoCatalogMovie): Map<string, DecodedImage> {
    const startup = TavoCatalogGiftStartup.current;
    const copies = new Map<string, DecodedImage>();
    if (startup?.movie !== movie) return copies;
    for (const [name, image] of startup.images) copies.set(name, image.clone());
    return copies;
  }

  /** The current startup; for tests. */
  static get currentStartup(): TavoCatalogGiftStartup | null {
    return TavoCatalogGiftStartup.current;
  }

  /** Throws the current startup away; for tests. */
  static reset(): void {
    TavoCatalogGiftStartup.cancelExpiry();
    TavoCatalogGiftStartup.current?.dispose();
    TavoCatalogGiftStartup.current = null;
  }

  private static cancelExpiry(): void {
    if (TavoCatalogGiftStartup.expiry !== null) clearTimeout(TavoCatalogGiftStartup.expiry);
    TavoCatalogGiftStartup.expiry = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private async prepareFrames(): Promise<void> {
    const frames = this.movie.frames;
    const start = frames.findIndex((frame) => frame.file !== null);
    if (start < 0) return;
    const names = [
      ...new Set(
        frames
          .slice(start, start + FIRST_FRAMES)
          .map((frame) => frame.file)
          .filter((file): file is string => file !== null),
      ),
    ];
    for (const name of names) {
      const image = await decodeTavoGiftFrame(this.movie.files.get(name)!);
      if (this.disposed) {
        image.dispose();
        return;
      }
      this.images.set(name, image);
    }
  }

  private async prepareAudio(): Promise<void> {
    const sound = this.movie.audio;
    if (!sound) return;
    let player: AudioPlayer | null = null;
    try {
      player = platform().audio.create({ mixWithOthers: true });
      player.setVolume(0);
      await loadTavoGiftAudio(player, sound, 0);
      if (this.disposed) {
        void player.dispose();
        return;
      }
      this.audioPlayer = player;
    } catch (error) {
      logLine(`Gift audio preloading unavailable: ${errorText(error)}`);
      if (player) void player.dispose().catch(() => {});
    }
  }

  private dispose(): void {
    this.disposed = true;
    for (const image of this.images.values()) image.dispose();
    this.images.clear();
    const player = this.audioPlayer;
    this.audioPlayer = null;
    if (player) {
      player
        .dispose()
        .catch((error: unknown) => logLine(`Gift audio cleanup unavailable: ${errorText(error)}`));
    }
  }
}
