import type { AppSupportFiles } from './app-support-files';
import { checkAppSupportFileName } from './app-support-file-name';
import { indexedDbRequest, openIndexedDb } from './open-indexeddb';

const DATABASE_NAME = 'tavo-app-support';
const STORE_NAME = 'files';

/**
 * App-support files in the browser, one IndexedDB record per file in one object store. A single
 * put is atomic, and a write resolves only once its transaction has committed.
 */
export class BrowserAppSupportFiles implements AppSupportFiles {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly databaseName = DATABASE_NAME,
  ) {}

  async readText(name: string): Promise<string | null> {
    checkAppSupportFileName(name);
    const value = await this.request('readonly', (store) => store.get(name));
    return typeof value === 'string' ? value : null;
  }

  async writeTextAtomic(name: string, text: string): Promise<void> {
    checkAppSupportFileName(name);
    await this.request('readwrite', (store) => store.put(text, name));
  }

  async delete(name: string): Promise<void> {
    checkAppSupportFileName(name);
    await this.request('readwrite', (store) => store.delete(name));
  }

  async list(): Promise<string[]> {
    const keys = await this.request('readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const pending = this.database;
    this.database = null;
    if (pending) (await pending.catch(() => null))?.close();
  }

  /** Runs one request in its own transaction and resolves with its result once the transaction completed. */
  private async request<T>(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    return indexedDbRequest(await this.open(), STORE_NAME, mode, make, 'App file storage');
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openIndexedDb(
      this.factory,
      this.databaseName,
      (database) => {
        if (!database.objectStoreNames.contains(STORE_NAME)) database.createObjectStore(STORE_NAME);
      },
      () => (this.database = null),
      'App file storage',
    ).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}
