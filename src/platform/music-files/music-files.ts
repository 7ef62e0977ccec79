/**
 * The app's own music directory on this device: one playlist text per user and the audio files
 * copied into it. Types only; a browser keeps them in IndexedDB, tests in memory.
 */
export interface MusicFiles {
  /** The playlist text of `uid`, or null when there is none. */
  readMusic(uid: string): Promise<string | null>;
  /** Replaces the playlist text of `uid` whole: a crash leaves either the old or the new text. */
  writeMusic(uid: string, text: string): Promise<void>;
  /** The bytes of an audio file of the directory; fails when it is not there. */
  readAudio(path: string): Promise<Uint8Array>;
  /** Keeps `bytes` as a new audio file named by the current microseconds and `extension`; its path. */
  saveAudio(extension: string, bytes: Uint8Array): Promise<string>;
  /** The size of an audio file of the directory, or null when it is not there. */
  audioSize(path: string): Promise<number | null>;
}

/** Microseconds since the epoch, each call later than the one before. */
export function microsClock(now: () => number = () => Date.now()): () => number {
  let last = 0;
  return () => {
    const micros = Math.max(Math.floor(now() * 1000), last + 1);
    last = micros;
    return micros;
  };
}
