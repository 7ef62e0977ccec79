import { Observable } from 'rxjs';
import { TimeoutError, withTimeout } from '../../core/with-timeout';
import { HttpClientError, type HttpClient } from '../http/http-client';
import type { FileStoreEntry, FileCacheStore } from './file-cache-store';
import type { CachedFile, FileCache, FileCacheConfig, FileResponse } from './file-cache';

/** A download may wait this long for the response head, and this long between two body chunks. */
export const FILE_CACHE_HEAD_TIMEOUT_MS = 30_000;
export const FILE_CACHE_CHUNK_TIMEOUT_MS = 45_000;
/** Downloads are stored once they have paused this long, and at the latest this long after the first. */
export const STORE_AFTER_QUIET_MS = 200;
export const STORE_AT_LATEST_MS = 3_000;
/** How long a download stays valid when the server says nothing about it. */
const DEFAULT_MAX_AGE_MS = 7 * 24 * 3_600_000;

/** A download answered with a status other than 200. */
export class FileCacheStatusError extends Error {
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`Invalid statusCode: ${statusCode}, uri = ${url}`);
    this.name = 'HttpExceptionWithStatus';
  }
}

/** A download longer than the cache takes. */
export class FileTooLargeError extends Error {
  constructor(url: string, limit: number) {
    super(`File exceeds ${limit} bytes, uri = ${url}`);
    this.name = 'FileTooLarge';
  }
}

function maxAgeOf(cacheControl: string | undefined): number {
  const match = /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(cacheControl ?? '');
  return match ? Number(match[1]) * 1000 : DEFAULT_MAX_AGE_MS;
}

function extensionOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    const dot = last.lastIndexOf('.');
    return dot > 0 ? last.slice(dot + 1).toLowerCase() : 'file';
  } catch {
    return 'file';
  }
}

function toFile(record: { entry: FileStoreEntry; file: Blob }): CachedFile {
  const { entry, file } = record;
  return {
    key: entry.key,
    originalUrl: entry.originalUrl,
    validTill: entry.validTill,
    length: file.size,
    fileExtension: entry.fileExtension,
    file,
  };
}

/** A file still in memory: its blob is made only when someone asks for it. */
function inMemoryFile(entry: FileStoreEntry, bytes: Uint8Array): CachedFile {
  let blob: Blob | null = null;
  return {
    key: entry.key,
    originalUrl: entry.originalUrl,
    validTill: entry.validTill,
    length: bytes.length,
    fileExtension: entry.fileExtension,
    bytes,
    get file() {
      return (blob ??= new Blob([bytes as BlobPart]));
    },
  };
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

type ProgressListener = (downloaded: number, total: number | null) => void;

interface Download {
  readonly done: Promise<CachedFile>;
  readonly listeners: Set<ProgressListener>;
}

/**
 * A download cache over a durable store: files by key with their validity, one download per key
 * at a time, downloads capped in size and time, and after every store the files unused for the
 * stale period, then the least recently used beyond the object limit, dropped.
 */
export class CacheManager implements FileCache {
  private readonly downloads = new Map<string, Download>();
  private cleaning: Promise<void> | null = null;
  private nextCleaning: Promise<void> | null = null;
  /**
   * The keys this page knows the store to hold, read once: a file the store lacks is answered
   * without a read of its own. Another page's stores are not seen, which costs at most a download.
   */
  private known: Promise<Set<string>> | null = null;
  /** Downloads kept in memory until a burst has gone quiet, then stored together. */
  private readonly unstored = new Map<string, CachedFile>();
  private storeTimer: ReturnType<typeof setTimeout> | null = null;
  private firstUnstoredAt: number | null = null;

  constructor(
    readonly config: FileCacheConfig,
    private readonly store: FileCacheStore,
    private readonly http: HttpClient,
    private readonly now: () => number = Date.now,
  ) {}

  async getFileFromCache(key: string): Promise<CachedFile | null> {
    const waiting = this.unstored.get(key);
    if (waiting) return waiting;
    if (!(await this.knownKeys()).has(key)) return null;
    const record = await this.store.get(key);
    if (!record) return null;
    this.store.touch(key, this.now()).catch(() => {});
    return toFile(record);
  }

  async getSingleFile(url: string, options: { key?: string } = {}): Promise<CachedFile> {
    const key = options.key ?? url;
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTill > this.now()) return cached;
    return this.download(url, key, null);
  }

  getFileStream(
    url: string,
    options: { key?: string; withProgress?: boolean } = {},
  ): Observable<FileResponse> {
    const key = options.key ?? url;
    return new Observable<FileResponse>((subscriber) => {
      let open = true;
      const progress: ProgressListener | null = options.withProgress
        ? (downloaded, totalSize) => {
            if (open) subscriber.next({ kind: 'progress', originalUrl: url, downloaded, totalSize });
          }
        : null;
      void (async () => {
        const cached = await this.getFileFromCache(key);
        if (!open) return;
        if (cached) subscriber.next({ kind: 'file', file: cached, source: 'cache' });
        if (cached && cached.validTill > this.now()) return subscriber.complete();
        const file = await this.download(url, key, progress);
        if (!open) return;
        subscriber.next({ kind: 'file', file, source: 'online' });
        subscriber.complete();
      })().catch((error: unknown) => {
        if (open) subscriber.error(error);
      });
      return () => {
        open = false;
      };
    });
  }

  downloadFile(url: string, options: { key?: string } = {}): Promise<CachedFile> {
    return this.download(url, options.key ?? url, null);
  }

  async putFile(
    key: string,
    bytes: Uint8Array,
    options: { fileExtension?: string; maxAgeMs?: number; originalUrl?: string } = {},
  ): Promise<CachedFile> {
    const now = this.now();
    const entry: FileStoreEntry = {
      key,
      originalUrl: options.originalUrl ?? key,
      validTill: now + (options.maxAgeMs ?? DEFAULT_MAX_AGE_MS),
      touched: now,
      length: bytes.length,
      fileExtension: options.fileExtension ?? 'file',
    };
    const file = new Blob([bytes as BlobPart]);
    this.unstored.delete(key);
    await this.stored(entry, file);
    await this.cleanUp();
    return toFile({ entry, file });
  }

  async removeFile(key: string): Promise<void> {
    this.unstored.delete(key);
    await this.store.remove([key]);
    (await this.knownKeys()).delete(key);
  }

  async emptyCache(): Promise<void> {
    this.unstored.clear();
    await this.store.clear();
    (await this.knownKeys()).clear();
  }

  private knownKeys(): Promise<Set<string>> {
    this.known ??= this.store.keys().then(
      (keys) => new Set(keys),
      (error: unknown) => {
        this.known = null;
        throw error;
      },
    );
    return this.known;
  }

  private async stored(entry: FileStoreEntry, file: Blob): Promise<void> {
    const known = await this.knownKeys();
    await this.store.put(entry, file);
    known.add(entry.key);
  }

  /** One download per key: a second caller joins the first and hears its progress too. */
  private download(url: string, key: string, progress: ProgressListener | null): Promise<CachedFile> {
    let running = this.downloads.get(key);
    if (!running) {
      const listeners = new Set<ProgressListener>();
      const done = this.fetchInto(url, key, (d, t) => listeners.forEach((l) => l(d, t))).finally(() => {
        if (this.downloads.get(key) === running) this.downloads.delete(key);
      });
      running = { done, listeners };
      this.downloads.set(key, running);
    }
    if (progress) running.listeners.add(progress);
    const { listeners } = running;
    return running.done.finally(() => {
      if (progress) listeners.delete(progress);
    });
  }

  private async fetchInto(url: string, key: string, progress: ProgressListener): Promise<CachedFile> {
    const limit = this.config.maxFileBytes;
    const abort = new AbortController();
    const response = await withTimeout(
      FILE_CACHE_HEAD_TIMEOUT_MS,
      this.http.stream({ method: 'GET', url, signal: abort.signal }),
    ).catch((error: unknown) => {
      abort.abort();
      throw error;
    });
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      if (response.status !== 200) throw new FileCacheStatusError(response.status, url);
      const total = response.contentLength;
      if (total !== null && total > limit) throw new FileTooLargeError(url, limit);
      for (;;) {
        const chunk = await withTimeout(FILE_CACHE_CHUNK_TIMEOUT_MS, response.read());
        if (chunk === null) break;
        received += chunk.length;
        if (received > limit) throw new FileTooLargeError(url, limit);
        chunks.push(chunk);
        progress(received, total);
      }
      if (total !== null && received !== total) {
        throw new HttpClientError(`Incomplete download: ${received}/${total} bytes`);
      }
    } catch (error) {
      response.cancel();
      abort.abort();
      throw error instanceof TimeoutError ? new TimeoutError(`Download of ${url} stalled`) : error;
    }
    const now = this.now();
    const entry: FileStoreEntry = {
      key,
      originalUrl: url,
      validTill: now + maxAgeOf(response.headers['cache-control']),
      touched: now,
      length: received,
      fileExtension: extensionOf(url),
    };
    const file = inMemoryFile(entry, joined(chunks, received));
    this.storeWhenQuiet(file, entry);
    return file;
  }

  /**
   * The download is done once its bytes are here. Storing them (making each blob, the writes and
   * the clean-up after) waits until the downloads have paused, so a frame gift's hundreds of
   * pictures are not slowed by their own storing; a page that goes away first stores them then.
   */
  private storeWhenQuiet(file: CachedFile, entry: FileStoreEntry): void {
    this.unstored.set(entry.key, file);
    const entries = this.pendingEntries;
    entries.set(entry.key, entry);
    this.firstUnstoredAt ??= this.now();
    if (this.storeTimer !== null) clearTimeout(this.storeTimer);
    const waited = this.now() - this.firstUnstoredAt;
    this.storeTimer = setTimeout(
      () => this.storeUnstored(),
      waited >= STORE_AT_LATEST_MS ? 0 : STORE_AFTER_QUIET_MS,
    );
    watchPageHide(this);
  }

  private readonly pendingEntries = new Map<string, FileStoreEntry>();

  /** Stores every download still held in memory; the clean-up follows. */
  storeUnstored(): void {
    if (this.storeTimer !== null) clearTimeout(this.storeTimer);
    this.storeTimer = null;
    this.firstUnstoredAt = null;
    const batch = [...this.pendingEntries.values()];
    this.pendingEntries.clear();
    if (batch.length === 0) return;
    void Promise.all(
      batch.map(async (entry) => {
        const file = this.unstored.get(entry.key);
        if (!file) return;
        try {
          await this.stored(entry, file.file);
        } catch {
          // A cache that cannot store downloads again next time.
        } finally {
          if (this.unstored.get(entry.key) === file) this.unstored.delete(entry.key);
        }
      }),
    ).then(() => this.cleanUp().catch(() => {}));
  }

  /**
   * One clean-up at a time: the stores made while one runs share the single next one, so a burst
   * of many small files reads the index a few times instead of once per file.
   */
  private cleanUp(): Promise<void> {
    if (this.cleaning === null) {
      this.cleaning = this.sweep().finally(() => (this.cleaning = null));
      return this.cleaning;
    }
    const next = () => {
      this.nextCleaning = null;
      return this.cleanUp();
    };
    this.nextCleaning ??= this.cleaning.then(next, next);
    return this.nextCleaning;
  }

  private async sweep(): Promise<void> {
    const entries = await this.store.entries();
    const oldest = this.now() - this.config.stalePeriodMs;
    const stale = entries.filter((e) => e.touched < oldest).map((e) => e.key);
    const fresh = entries.filter((e) => e.touched >= oldest).sort((a, b) => b.touched - a.touched);
    const over = fresh.slice(this.config.maxNrOfCacheObjects).map((e) => e.key);
    await this.store.remove([...stale, ...over]);
    const known = await this.knownKeys();
    for (const key of [...stale, ...over]) known.delete(key);
  }
}

/** Pages that hold downloads not yet stored: they store them when the page is hidden or left. */
const holding = new Set<CacheManager>();
let listening = false;

function watchPageHide(cache: CacheManager): void {
  holding.add(cache);
  if (listening || typeof addEventListener !== 'function') return;
  listening = true;
  const storeAll = () => {
    for (const held of holding) held.storeUnstored();
    holding.clear();
  };
  addEventListener('pagehide', storeAll);
  addEventListener('visibilitychange', () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') storeAll();
  });
}
