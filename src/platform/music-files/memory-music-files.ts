/*
 * Keeps playlists and audio in two public maps that a test can fill or inspect directly. A missing
 * playlist or size reads as null, while reading missing audio throws, matching the IndexedDB
 * class.
 */
import { microsClock, type MusicFiles } from './music-files';

/** The music directory in memory, for tests: `failWrites` makes every playlist write fail (a full disk). */
export class MemoryMusicFiles implements MusicFiles {
  readonly playlists = new Map<string, string>();
  readonly audio = new Map<string, Uint8Array>();
  failWrites: Error | null = null;
  private readonly micros = microsClock();

  async readMusic(uid: string): Promise<string | null> {
    return this.playlists.get(uid) ?? null;
  }

  async writeMusic(uid: string, text: string): Promise<void> {
    // Thrown before the map is touched, so the user's earlier text stays readable.
    if (this.failWrites) throw this.failWrites;
    this.playlists.set(uid, text);
  }

  async readAudio(path: string): Promise<Uint8Array> {
    const bytes = this.audio.get(path);
    if (!bytes) throw new Error(`No audio file at ${path}.`);
    return bytes;
  }

  async saveAudio(extension: string, bytes: Uint8Array): Promise<string> {
    const path = `tavo-music/${this.micros()}.${extension}`;
    // Copied so that later changes to the caller's array do not alter the stored file.
    this.audio.set(path, bytes.slice());
    return path;
  }

  async audioSize(path: string): Promise<number | null> {
    return this.audio.get(path)?.length ?? null;
  }
}
