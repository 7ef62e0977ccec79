import { BehaviorSubject, type Observable } from 'rxjs';
import { errorText } from '../core/log';
import { uploadTavoMedia } from '../messages/upload/tavo-media-upload';
import { platform } from '../platform/platform';

export interface DeviceSong {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type DeviceMusicSnapshot = readonly DeviceSong[];

export const DEVICE_MUSIC_TEXTS = {
  addAgain: 'Add this song again from your phone.',
  empty: 'This song file is empty. Add it again.',
  none: 'No songs selected.',
} as const;

/**
 * A user's songs on this device. A browser keeps no file paths between visits, so the songs are
 * the files picked during this visit; each is uploaded once when it is first played.
 */
export class DeviceMusicLibrary {
  private static readonly byUser = new Map<string, DeviceMusicLibrary>();

  static of(uid: string): DeviceMusicLibrary {
    let library = DeviceMusicLibrary.byUser.get(uid);
    if (!library) DeviceMusicLibrary.byUser.set(uid, (library = new DeviceMusicLibrary(uid)));
    return library;
  }

  private readonly list = new BehaviorSubject<DeviceMusicSnapshot>([]);
  private readonly files = new Map<string, Blob>();
  private readonly uploads = new Map<string, Promise<{ name: string; url: string }>>();
  private nextId = 1;

  private constructor(readonly uid: string) {}

  get snapshots(): Observable<DeviceMusicSnapshot> {
    return this.list;
  }

  async get(): Promise<DeviceMusicSnapshot> {
    return this.list.value;
  }

  add(name: string, file: Blob): DeviceSong {
    const song: DeviceSong = { id: `song-${this.nextId++}`, data: { name, localPath: name, url: '' } };
    this.files.set(song.id, file);
    this.list.next([...this.list.value, song]);
    return song;
  }

  /** The song's {name, url} for everyone in the room, uploading it once. */
  playable(song: DeviceSong): Promise<{ name: string; url: string }> {
    const name = typeof song.data.name === 'string' ? song.data.name : '';
    const stored = song.data.url;
    if (typeof stored === 'string' && stored.startsWith('https://'))
      return Promise.resolve({ name, url: stored });
    const running = this.uploads.get(song.id);
    if (running) return running;
    const upload = (async () => {
      const file = this.files.get(song.id);
      if (!file) throw new Error(DEVICE_MUSIC_TEXTS.addAgain);
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (bytes.length === 0) throw new Error(DEVICE_MUSIC_TEXTS.empty);
      const url = await uploadTavoMedia(bytes, name || 'song', 'audio');
      this.list.next(
        this.list.value.map((s) => (s.id === song.id ? { id: s.id, data: { ...s.data, url } } : s)),
      );
      return { name, url };
    })().finally(() => this.uploads.delete(song.id));
    this.uploads.set(song.id, upload);
    return upload;
  }
}

export interface AudioImportResult {
  readonly count: number;
  readonly message: string;
}

/** Picks songs from the device and adds them to the library, one after another. */
export async function importDeviceAudio(library: DeviceMusicLibrary): Promise<AudioImportResult> {
  const errors: string[] = [];
  let count = 0;
  try {
    const picked = await platform().device.pickFiles({ accept: ['audio/*'], multiple: true });
    for (const file of picked) {
      try {
        library.add(file.name, new Blob([(await file.bytes()) as BlobPart], { type: file.mimeType }));
        count++;
      } catch (error) {
        errors.push(`${file.name}: could not save playlist (${errorText(error)}).`);
      }
    }
  } catch (error) {
    errors.push(errorText(error));
  }
  const message =
    errors.length > 0
      ? `Added ${count} song(s). ${errors.join(' ')}`
      : count === 0
        ? DEVICE_MUSIC_TEXTS.none
        : `Added ${count} song(s) to this phone.`;
  return { count, message };
}
