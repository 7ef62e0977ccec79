import { openIndexedDb } from '../files/open-indexeddb';
import type { FileCacheStore, FileStoreEntry } from './file-cache-store';

const ENTRIES = 'entries';
const FILES = 'files';

/**
 * A cache's files in the browser: one IndexedDB database per cache, an index of entries and the
 * files as blobs (which the browser keeps on disk, not in the page's memory). An entry and its
 * file are written in one transaction, so a reload never finds one without the other.
 */
export class IndexedDbFileCacheStore implements FileCacheStore {
  private database: Promise<IDBDatabase> | null = null;
  private writing: Promise<void> | null = null;
  private readonly queued: Array<{
    entry: FileStoreEntry;
    file: Blob;
    resolve: () => void;
    reject: (error: unknown) => void;
  }> = [];

  constructor(
    private readonly databaseName: string,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async get(key: string): Promise<{ entry: FileStoreEntry; file: Blob } | null> {
    const [entry, file] = await this.run('readonly', (t) => [
      t.objectStore(ENTRIES).get(key) as IDBRequest<FileStoreEntry | undefined>,
      t.objectStore(FILES).get(key) as IDBRequest<Blob | undefined>,
    ]);
    return entry && file instanceof Blob ? { entry: entry as FileStoreEntry, file } : null;
  }

  /**
   * Stores that arrive while a write commits go together in the next transaction: a frame gift's
   * hundreds of pictures then cost a few commits, not one each.
   */
  put(entry: FileStoreEntry, file: Blob): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queued.push({ entry, file, resolve, reject });
      this.writeQueued();
    });
  }

  private writeQueued(): void {
    if (this.writing || this.queued.length === 0) return;
    const batch = this.queued.splice(0);
    this.writing = this.run('readwrite', (t) =>
      batch.flatMap(({ entry, file }) => [
        t.objectStore(ENTRIES).put(entry),
        t.objectStore(FILES).put(file, entry.key),
      ]),
    )
      .then(
        () => batch.forEach((write) => write.resolve()),
        (error: unknown) => batch.forEach((write) => write.reject(error)),
      )
      .finally(() => {
        this.writing = null;
        this.writeQueued();
      });
  }

  async touch(key: string, at: number): Promise<void> {
    await this.run('readwrite', (t) => {
      const store = t.objectStore(ENTRIES);
      const read = store.get(key) as IDBRequest<FileStoreEntry | undefined>;
      read.onsuccess = () => {
        if (read.result) store.put({ ...read.result, touched: at });
      };
      return [read];
    });
  }

  async keys(): Promise<string[]> {
    const [all] = await this.run('readonly', (t) => [t.objectStore(ENTRIES).getAllKeys()]);
    return (all as IDBValidKey[]).filter((key): key is string => typeof key === 'string');
  }

  async entries(): Promise<FileStoreEntry[]> {
    const [all] = await this.run('readonly', (t) => [
      t.objectStore(ENTRIES).getAll() as IDBRequest<unknown[]>,
    ]);
    return all as FileStoreEntry[];
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.run('readwrite', (t) =>
      keys.flatMap((key) => [t.objectStore(ENTRIES).delete(key), t.objectStore(FILES).delete(key)]),
    );
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (t) => [t.objectStore(ENTRIES).clear(), t.objectStore(FILES).clear()]);
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const pending = this.database;
    this.database = null;
    if (pending) (await pending.catch(() => null))?.close();
  }

  /** Runs requests in one transaction over both stores; resolves with their results once it committed. */
  private async run(
    mode: IDBTransactionMode,
    make: (transaction: IDBTransaction) => IDBRequest[],
  ): Promise<unknown[]> {
    const database = await this.open();
    return new Promise<unknown[]>((resolve, reject) => {
      const transaction = database.transaction([ENTRIES, FILES], mode);
      const requests = make(transaction);
      transaction.oncomplete = () => resolve(requests.map((r) => r.result));
      transaction.onerror = () => reject(transaction.error ?? new Error('File cache storage failed.'));
      transaction.onabort = () => reject(transaction.error ?? new Error('File cache storage was aborted.'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openIndexedDb(
      this.factory,
      this.databaseName,
      (db) => {
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'key' });
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
      },
      () => (this.database = null),
      'File cache storage',
    ).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}
