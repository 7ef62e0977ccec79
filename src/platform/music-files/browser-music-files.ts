/*
 * Keeps each user's playlist text and the saved audio bytes in two object stores of one IndexedDB
 * database. The reads and writes go through `request`, which waits for `open` and then runs a
 * single operation on one store. The connection is opened on first use and its promise is shared
 * by later calls until it is cleared.
 */
import { indexedDbRequest, openIndexedDb } from '../files/open-indexeddb';
import { microsClock, type MusicFiles } from './music-files';

const DATABASE_NAME = 'tavo-device-music';
const PLAYLISTS = 'playlists';
const AUDIO = 'audio';

/**
 * The music directory of a browser: playlists and song bytes in one IndexedDB database, so a
 * user's songs survive a reload. A single put is atomic and resolves once it has committed.
 */
export class BrowserMusicFiles implements MusicFiles {
  private database: Promise<IDBDatabase> | null = null;
  private readonly micros = microsClock();

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async readMusic(uid: string): Promise<string | null> {
    const value = await this.request(PLAYLISTS, 'readonly', (store) => store.get(uid));
    return typeof value === 'string' ? value : null;
  }

  async writeMusic(uid: string, text: string): Promise<void> {
    await this.request(PLAYLISTS, 'readwrite', (store) => store.put(text, uid));
  }

  async readAudio(path: string): Promise<Uint8Array> {
    const value: unknown = await this.request(AUDIO, 'readonly', (store) => store.get(path));
    if (!(value instanceof ArrayBuffer)) throw new Error(`No audio file at ${path}.`);
    return new Uint8Array(value);
  }

  async saveAudio(extension: string, bytes: Uint8Array): Promise<string> {
    const path = `tavo-music/${this.micros()}.${extension}`;
    // `slice` copies just the bytes the view covers. For a 3-byte view into a 10-byte buffer this
    // stores 3 bytes, where `bytes.buffer` would store all 10 and `audioSize` would report 10.
    const copy = bytes.slice().buffer;
    await this.request(AUDIO, 'readwrite', (store) => store.put(copy, path));
    return path;
  }

  async audioSize(path: string): Promise<number | null> {
    const value: unknown = await this.request(AUDIO, 'readonly', (store) => store.get(path));
    return value instanceof ArrayBuffer ? value.byteLength : null;
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const pending = this.database;
    // Cleared before the wait, so a call made during closing opens a new connection instead of
    // receiving the one about to close.
    this.database = null;
    if (pending) (await pending.catch(() => null))?.close();
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    return indexedDbRequest(await this.open(), storeName, mode, make, 'Music storage');
  }

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that arrive while the database is still opening share
    // one attempt.
    this.database ??= openIndexedDb(
      this.factory,
      DATABASE_NAME,
      (database) => {
        for (const name of [PLAYLISTS, AUDIO]) {
          if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
        }
      },
      () => (this.database = null),
      'Music storage',
    ).catch((error: unknown) => {
      // A rejected promise left here would fail every later call; clearing it lets the next one
      // try again.
      this.database = null;
      throw error;
    });
    return this.database;
  }
}
