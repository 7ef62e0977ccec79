/** What the cache records about one stored file. */
export interface FileStoreEntry {
  readonly key: string;
  readonly originalUrl: string;
  readonly validTill: number;
  /** When the file was last stored or used, epoch ms. */
  readonly touched: number;
  readonly length: number;
  readonly fileExtension: string;
}

/** The durable side of a cache: an index of entries and the files, written together. */
export interface FileCacheStore {
  get(key: string): Promise<{ entry: FileStoreEntry; file: Blob } | null>;
  /** Stores the entry and its file in one step: a reader sees both or neither. */
  put(entry: FileStoreEntry, file: Blob): Promise<void>;
  touch(key: string, at: number): Promise<void>;
  /** The keys of every stored file. */
  keys(): Promise<string[]>;
  entries(): Promise<FileStoreEntry[]>;
  remove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/** A store in memory, for tests and for runs without durable storage. */
export class MemoryFileCacheStore implements FileCacheStore {
  private readonly records = new Map<string, { entry: FileStoreEntry; file: Blob }>();

  async get(key: string) {
    return this.records.get(key) ?? null;
  }

  async put(entry: FileStoreEntry, file: Blob) {
    this.records.set(entry.key, { entry, file });
  }

  async touch(key: string, at: number) {
    const record = this.records.get(key);
    if (record) this.records.set(key, { ...record, entry: { ...record.entry, touched: at } });
  }

  async keys() {
    return [...this.records.keys()];
  }

  async entries() {
    return [...this.records.values()].map((r) => r.entry);
  }

  async remove(keys: readonly string[]) {
    for (const key of keys) this.records.delete(key);
  }

  async clear() {
    this.records.clear();
  }
}
