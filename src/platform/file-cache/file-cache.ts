export interface CachedFile {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string | null;
  /** Epoch ms after which the file is fetched again. */
  readonly validTill: number;
}

/** A download cache keyed by address, with age and count limits, indexed in SQLite. Types only. */
export interface FileCache {
  /** The cached file, downloading it when missing or stale. */
  getFile(url: string, options?: { maxAgeMs?: number; signal?: AbortSignal }): Promise<CachedFile>;
  /** The cached file without any download, or null. */
  getCached(url: string): Promise<CachedFile | null>;
  putFile(url: string, bytes: Uint8Array, options?: { mimeType?: string; maxAgeMs?: number }): Promise<void>;
  removeFile(url: string): Promise<void>;
  emptyCache(): Promise<void>;
}
