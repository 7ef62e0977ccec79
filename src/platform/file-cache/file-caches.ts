import type { HttpClient } from '../http/http-client';
import { CacheManager } from './cache-manager';
import type { FileCache, FileCacheConfig, FileCaches } from './file-cache';
import { MemoryFileCacheStore, type FileCacheStore } from './file-cache-store';
import { IndexedDbFileCacheStore } from './indexeddb-file-cache-store';

/** The app's default cache: downloaded packages, videos and sounds, kept 30 days, 200 files. */
export const DEFAULT_FILE_CACHE: FileCacheConfig = {
  key: 'tavo_default_files_v1',
  stalePeriodMs: 30 * 24 * 3_600_000,
  maxNrOfCacheObjects: 200,
  // The largest media the app uploads is a 50 MiB video.
  maxFileBytes: 52_428_800,
};

/** One cache per name over stores made by `storeFor`. */
export class StoreFileCaches implements FileCaches {
  private readonly caches = new Map<string, FileCache>();
  readonly defaultCache: FileCache;

  constructor(
    private readonly http: HttpClient,
    private readonly storeFor: (name: string) => FileCacheStore,
    private readonly now: () => number = Date.now,
  ) {
    this.defaultCache = this.open(DEFAULT_FILE_CACHE);
  }

  open(config: FileCacheConfig): FileCache {
    let cache = this.caches.get(config.key);
    if (!cache) {
      cache = new CacheManager(config, this.storeFor(config.key), this.http, this.now);
      this.caches.set(config.key, cache);
    }
    return cache;
  }
}

/** The browser's caches, each in its own IndexedDB database, surviving reloads. */
export const browserFileCaches = (http: HttpClient, factory?: IDBFactory): FileCaches =>
  new StoreFileCaches(http, (name) => new IndexedDbFileCacheStore(name, factory ?? globalThis.indexedDB));

/** Caches in memory, for tests. */
export const memoryFileCaches = (http: HttpClient, now?: () => number): FileCaches =>
  new StoreFileCaches(http, () => new MemoryFileCacheStore(), now);
