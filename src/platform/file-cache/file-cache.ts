import type { Observable } from 'rxjs';

/** How one cache is kept: its name (its own store), how long unused files stay, how many it holds. */
export interface FileCacheConfig {
  /** The cache's name; two caches of one name share their files. */
  readonly key: string;
  /** A file not used for this long is dropped. */
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  /** The largest file the cache downloads; a bigger body fails the download. */
  readonly maxFileBytes: number;
}

/** A stored file and what the cache knows about it. */
export interface CachedFile {
  readonly key: string;
  /** The address it was downloaded from (the key for files put directly). */
  readonly originalUrl: string;
  /** Epoch ms after which the file is downloaded again before use. */
  readonly validTill: number;
  readonly length: number;
  readonly fileExtension: string;
  /** The stored bytes; in the browser a handle on the stored file, read only when asked. */
  readonly file: Blob;
  /** The bytes themselves, when the file was just downloaded or put and is still in memory. */
  readonly bytes?: Uint8Array;
}

/**
 * A cached file's bytes: those still in memory, else read from the stored file. A browser keeps a
 * blob outside the page, so reading one back costs a round trip per file.
 */
export async function cachedFileBytes(file: CachedFile): Promise<Uint8Array> {
  return file.bytes ?? new Uint8Array(await file.file.arrayBuffer());
}

/** A download's progress: bytes so far and the announced total, when there is one. */
export interface DownloadProgress {
  readonly kind: 'progress';
  readonly originalUrl: string;
  readonly downloaded: number;
  readonly totalSize: number | null;
}

export interface FileInfo {
  readonly kind: 'file';
  readonly file: CachedFile;
  /** Where it came from: the store, or a download just now. */
  readonly source: 'cache' | 'online';
}

export type FileResponse = DownloadProgress | FileInfo;

/** A download cache keyed by text, with an age and a count limit. Types only. */
export interface FileCache {
  readonly config: FileCacheConfig;
  /** The stored file of `key`, valid or not, or null; nothing is downloaded. */
  getFileFromCache(key: string): Promise<CachedFile | null>;
  /** The valid stored file of the address, else a download of it into the cache. */
  getSingleFile(url: string, options?: { key?: string }): Promise<CachedFile>;
  /**
   * The stored file when there is one, then, when it is missing or expired, the download's
   * progress events and the downloaded file. Errors of the download end the stream.
   */
  getFileStream(url: string, options?: { key?: string; withProgress?: boolean }): Observable<FileResponse>;
  /** Downloads the address into the cache whatever is stored. */
  downloadFile(url: string, options?: { key?: string }): Promise<CachedFile>;
  putFile(
    key: string,
    bytes: Uint8Array,
    options?: { fileExtension?: string; maxAgeMs?: number; originalUrl?: string },
  ): Promise<CachedFile>;
  removeFile(key: string): Promise<void>;
  emptyCache(): Promise<void>;
}

/** The app's caches: its default one and caches of their own name and limits. */
export interface FileCaches {
  readonly defaultCache: FileCache;
  /** The cache of `config.key`, the same object on every call with that key. */
  open(config: FileCacheConfig): FileCache;
}
