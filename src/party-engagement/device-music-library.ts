import { Observable, Subject } from 'rxjs';
import { StateError } from '../../shared/core/errors';
import { errorText } from '../../shared/core/log';
import { platform } from '../platform/platform';
import { microsClock } from '../platform/music-files/music-files';
import { isCloudinaryMusicUrl, isReusableR2Music } from './tavo-music-policy';
import { MUSIC_MAX_BYTES, uploadTavoMusic } from './tavo-music-upload';

type SongData = Readonly<Record<string, unknown>>;

/** One song of a user's list on this device. `data` is a copy: a reader never changes the stored song. */
export class DeviceSong {
  private readonly fields: SongData;

  constructor(
    readonly id: string,
    data: SongData,
  ) {
    this.fields = { ...data };
  }

  get data(): Record<string, unknown> {
    return { ...this.fields };
  }
}

/** One state of a library: its songs, newest first. */
export type DeviceMusicSnapshot = readonly DeviceSong[];

export interface PlayableSong {
  readonly name: string;
  readonly url: string;
}

export const DEVICE_MUSIC_TEXTS = {
  addAgain: 'Add this song again from your phone.',
  choosing: 'Choose songs from your phone…',
  addFailed: 'Could not add songs: ',
  moveToR2: 'Add this song again from your phone to move it to R2.',
  empty: 'This song file is empty. Add it again.',
  none: 'No songs selected.',
  noPath: 'Song path is unavailable.',
  gone: 'Song file is no longer available.',
  tooBig: 'Maximum 20 MB per song.',
} as const;

const T = DEVICE_MUSIC_TEXTS;

function addedAt(song: DeviceSong): number {
  const value = song.data.addedAt;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function decode(text: string): DeviceSong[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('The playlist is not a list.');
  const songs = list.map((element: unknown) => {
    const { id, data } = (element ?? {}) as { id?: unknown; data?: unknown };
    if (typeof id !== 'string' || typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('A playlist entry has no text id or no data.');
    }
    return new DeviceSong(id, data as SongData);
  });
  return songs.sort((a, b) => addedAt(b) - addedAt(a));
}

function encode(songs: DeviceMusicSnapshot): string {
  return JSON.stringify(songs.map((song) => ({ id: song.id, data: song.data })));
}

/** The extension of a copied song: from the name when it has a dot, else from the source path. */
export function songFileExtension(name: string, sourcePath: string): string {
  const from = name.includes('.') ? name : sourcePath;
  const extension = from.slice(from.lastIndexOf('.') + 1).replace(/[^A-Za-z0-9]/g, '');
  return extension === '' ? 'mp3' : extension;
}

/**
 * The signed-in user's own songs on this device, kept in the app's music directory with their
 * metadata so they survive a reload. Every change goes through one chain per user, builds on the
 * list the previous change left, and is published only once it is written.
 */
export class DeviceMusicLibrary {
  private static readonly byUser = new Map<string, DeviceMusicLibrary>();
  /** Ids of songs added in one microsecond stay apart. */
  static micros: () => number = microsClock();

  static of(uid: string): DeviceMusicLibrary {
    let library = DeviceMusicLibrary.byUser.get(uid);
    if (!library) DeviceMusicLibrary.byUser.set(uid, (library = new DeviceMusicLibrary(uid)));
    return library;
  }

  /** Forgets every instance; for tests. */
  static reset(): void {
    DeviceMusicLibrary.byUser.clear();
  }

  private current: DeviceMusicSnapshot | null = null;
  private loading: Promise<DeviceMusicSnapshot> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly uploads = new Map<string, Promise<PlayableSong>>();
  private readonly published = new Subject<DeviceMusicSnapshot>();

  private constructor(readonly uid: string) {}

  /** Every snapshot published from now on, and the current one as soon as the list is loaded. */
  get snapshots(): Observable<DeviceMusicSnapshot> {
    return new Observable<DeviceMusicSnapshot>((subscriber) => {
      let primed = false;
      const changes = this.published.subscribe((snapshot) => {
        if (primed) subscriber.next(snapshot);
      });
      this.get().then(
        () => {
          primed = true;
          if (this.current) subscriber.next(this.current);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => changes.unsubscribe();
    });
  }

  get(): Promise<DeviceMusicSnapshot> {
    if (this.current) return Promise.resolve(this.current);
    this.loading ??= (async () => {
      const text = await platform().musicFiles.readMusic(this.uid);
      const songs = text === null ? [] : decode(text);
      this.current = songs;
      return songs;
    })().finally(() => (this.loading = null));
    return this.loading;
  }

  /** Queues a change of the list; it runs after the previous one, whether that one failed or not. */
  private change<R>(
    build: (songs: DeviceMusicSnapshot) => { songs: DeviceMusicSnapshot; result: R },
  ): Promise<R> {
    const run = this.chain.then(async () => {
      const { songs, result } = build(await this.get());
      await platform().musicFiles.writeMusic(this.uid, encode(songs));
      this.current = songs;
      this.published.next(songs);
      return result;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  add(data: SongData): Promise<DeviceSong> {
    return this.change((songs) => {
      const micros = DeviceMusicLibrary.micros();
      const song = new DeviceSong(String(micros), { ...data, addedAt: micros });
      return { songs: [song, ...songs], result: song };
    });
  }

  /** Copies a file of the phone's music library into the music directory and adds it. */
  async importPath(name: string, path: string): Promise<DeviceSong> {
    if (path.trim() === '') throw new StateError(T.noPath);
    const files = platform().musicFiles;
    const size = await files.audioSize(path);
    if (size === null) throw new StateError(T.gone);
    if (size > MUSIC_MAX_BYTES) throw new StateError(T.tooBig);
    const copy = await files.saveAudio(songFileExtension(name, path), await files.readAudio(path));
    return this.add({ name, url: '', localPath: copy, sourcePath: path });
  }

  /**
   * The song's {name, url} for everyone in a room: its stored upload when that is still one of
   * this user's songs in the music store, else an upload, at most one at a time per song.
   */
  async playable(song: DeviceSong): Promise<PlayableSong> {
    const stored = (await this.get()).find((s) => s.id === song.id) ?? song;
    const data = stored.data;
    if (isReusableR2Music(data, this.uid)) return { name: String(data.name ?? ''), url: String(data.url) };
    let upload = this.uploads.get(song.id);
    if (!upload) {
      upload = this.upload(stored).finally(() => this.uploads.delete(song.id));
      this.uploads.set(song.id, upload);
    }
    return upload;
  }

  private async upload(song: DeviceSong): Promise<PlayableSong> {
    const data = song.data;
    if (typeof data.localPath !== 'string') throw new StateError(T.addAgain);
    let bytes: Uint8Array;
    try {
      bytes = await platform().musicFiles.readAudio(data.localPath);
    } catch {
      throw new StateError(T.moveToR2);
    }
    if (bytes.length === 0) throw new StateError(T.empty);
    const name = typeof data.name === 'string' ? data.name : String(data.name ?? '');
    const previous = typeof data.url === 'string' ? data.url : '';
    const url = await uploadTavoMusic(bytes, name, this.uid);
    await this.change((songs) => ({
      songs: songs.map((s) =>
        s.id === song.id
          ? new DeviceSong(s.id, {
              ...s.data,
              url,
              musicStorage: 'r2',
              ...(isCloudinaryMusicUrl(previous) ? { legacyMusicUrl: previous } : {}),
            })
          : s,
      ),
      result: undefined,
    }));
    return { name, url };
  }
}

export interface AudioImportResult {
  readonly count: number;
  readonly errors: readonly string[];
  readonly message: string;
}

export function audioImportMessage(count: number, errors: readonly string[]): string {
  if (errors.length > 0) return `Added ${count} song(s). ${errors.join(' ')}`;
  return count === 0 ? T.none : `Added ${count} song(s) to this phone.`;
}

/**
 * Picks audio files with the system picker, copies each into the music directory (as a phone's
 * audio import does, refusing files over 20 MiB) and adds them one after another.
 */
export async function importDeviceAudio(library: DeviceMusicLibrary): Promise<AudioImportResult> {
  const errors: string[] = [];
  let count = 0;
  const picked = await platform().device.pickFiles({ accept: ['audio/*'], multiple: true });
  for (const file of picked) {
    let localPath: string;
    try {
      if (file.size > MUSIC_MAX_BYTES) throw new Error(T.tooBig);
      localPath = await platform().musicFiles.saveAudio(songFileExtension(file.name, ''), await file.bytes());
    } catch (error) {
      errors.push(`${file.name}: ${errorText(error)}`);
      continue;
    }
    try {
      await library.add({ name: file.name, localPath, url: '' });
      count++;
    } catch (error) {
      errors.push(`${file.name}: could not save playlist (${errorText(error)}).`);
    }
  }
  return { count, errors, message: audioImportMessage(count, errors) };
}
