/*
 * Tests the file cache from download to storage, clean-up and expiry, with a fake HTTP client that
 * counts requests per address. Most tests use a memory store; those about reloads share one fake
 * IndexedDB factory between caches, as two visits to a page would. Finished downloads wait in
 * memory before they are stored, so tests about the store have to wait for that, while putFile
 * stores and cleans up before it returns. Expiry and age are tested with a clock the test moves by
 * hand.
 */
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../http/fake-http-client';
import { CacheManager, FileCacheStatusError, FileTooLargeError } from './cache-manager';
import { MemoryFileCacheStore } from './file-cache-store';
import type { FileCache, FileCacheConfig } from './file-cache';
import { browserFileCaches, memoryFileCaches } from './file-caches';

/**
 * The limits are tiny so that four files or eleven bytes already pass them.
 */
const CONFIG: FileCacheConfig = {
  key: 'test_cache',
  stalePeriodMs: 1_000_000,
  maxNrOfCacheObjects: 3,
  maxFileBytes: 10,
};
const URL_A = 'https://assets.example/a.png';
const bytes = (...values: number[]) => new Uint8Array(values);
const read = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

// One test fakes the timers, and others wait on real ones.
afterEach(() => vi.useRealTimers());

/** A cache opened as a reloaded page opens it, once the store holds `key`. */
async function storedFor(open: () => FileCache, key: string): Promise<FileCache> {
  let cache = open();
  await vi.waitFor(
    async () => {
      // Each try opens a new cache, because a cache reads the store's keys once and would go on
      // answering null for a key stored later.
      cache = open();
      expect(await cache.getFileFromCache(key)).not.toBeNull();
    },
    { timeout: 5_000, interval: 50 },
  );
  return cache;
}

describe('CacheManager', () => {
  it('keeps its files across a reload of the page', async () => {
    const factory = new IDBFactory();
    const http = new FakeHttpClient().serve(URL_A, { chunks: [bytes(1, 2), bytes(3)] });
    await browserFileCaches(http, factory).open(CONFIG).getSingleFile(URL_A);
    // Stored once the download has been quiet a moment; a page opened after that finds it.
    const reloaded = await storedFor(() => browserFileCaches(http, factory).open(CONFIG), URL_A);
    const file = await reloaded.getSingleFile(URL_A);
    expect(await read(file.file)).toEqual([1, 2, 3]);
    // Still one request, so the second cache took the file from the shared database.
    expect(http.count(URL_A)).toBe(1);
  });

  it('downloads one address once however many ask at the same time', async () => {
    const http = new FakeHttpClient().serve(URL_A, { chunks: [bytes(7)] });
    const cache = memoryFileCaches(http).open(CONFIG);
    const [a, b] = await Promise.all([cache.getSingleFile(URL_A), cache.downloadFile(URL_A)]);
    // One byte each: both callers received the file of the single download.
    expect(a.length + b.length).toBe(2);
    expect(http.count(URL_A)).toBe(1);
  });

  // The cap is 10 bytes. The first body announces no length, so only the running count can catch
  // it, at 6 + 6 = 12. The second is refused on its announced 11 before a chunk is read. The last
  // ends after 1 of 2 bytes.
  it.each([
    [
      'a body past the cap',
      { chunks: [bytes(...Array(6).fill(1)), bytes(...Array(6).fill(2))], contentLength: null },
      FileTooLargeError,
    ],
    ['an announced length past the cap', { chunks: [bytes(1)], contentLength: 11 }, FileTooLargeError],
    ['a status other than 200', { status: 404, chunks: [] }, FileCacheStatusError],
    ['a body shorter than announced', { chunks: [bytes(1)], contentLength: 2 }, Error],
  ])('refuses %s and stores nothing', async (_, reply, type) => {
    const http = new FakeHttpClient().serve(URL_A, reply);
    const cache = memoryFileCaches(http).open(CONFIG);
    await expect(cache.getSingleFile(URL_A)).rejects.toBeInstanceOf(type);
    // A failed download throws before it is queued for storing, so neither memory nor the store
    // has it.
    expect(await cache.getFileFromCache(URL_A)).toBeNull();
  });

  it('gives up on a body that stalls 45 s between two chunks', async () => {
    vi.useFakeTimers();
    const http = new FakeHttpClient().serve(URL_A, { chunks: [bytes(1), 'stall'], contentLength: 4 });
    const cache = memoryFileCaches(http).open(CONFIG);
    // The expectation is attached before time moves, so the rejection has a handler when it comes.
    const failed = expect(cache.getSingleFile(URL_A)).rejects.toThrow('stalled');
    await vi.advanceTimersByTimeAsync(44_999);
    // Together with the step before, this makes 45,000 ms, the longest wait for one chunk.
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('drops the least recently used files beyond its object limit, and files unused past the stale period', async () => {
    let now = 0;
    const http = new FakeHttpClient();
    const cache = memoryFileCaches(http, () => now).open(CONFIG);
    for (const key of ['a', 'b', 'c']) {
      now += 10;
      await cache.putFile(key, bytes(1));
    }
    now += 10;
    await cache.getFileFromCache('a');
    // The read does not wait for its touch to be saved. This turn lets it land before the next
    // clean-up sorts by it.
    await new Promise((r) => setTimeout(r, 0));
    now += 10;
    // The fourth file passes the limit of three. Last uses are now a 40, b 20, c 30 and d 50, so b
    // goes.
    await cache.putFile('d', bytes(2));
    expect(await cache.getFileFromCache('b')).toBeNull();
    expect((await Promise.all(['a', 'c', 'd'].map((k) => cache.getFileFromCache(k)))).every(Boolean)).toBe(
      true,
    );
    // The clock goes from 50 to 1,000,051, which puts the stale line at 51. The reads above
    // touched a, c and d at 50, so all three are now stale.
    now += 1_000_001;
    await cache.putFile('e', bytes(3));
    expect(await cache.getFileFromCache('a')).toBeNull();
    expect(await cache.getFileFromCache('e')).not.toBeNull();
  });

  it('lets a burst of downloads share their clean-ups, and still keeps no more files than its limit', async () => {
    const urls = Array.from({ length: 8 }, (_, i) => `https://assets.example/frame_${i}.png`);
    const http = new FakeHttpClient();
    for (const url of urls) http.serve(url, { chunks: [bytes(1)] });
    const store = new MemoryFileCacheStore();
    const scans = vi.spyOn(store, 'entries');
    const cache = new CacheManager(CONFIG, store, http);
    const files = await Promise.all(urls.map((url) => cache.downloadFile(url)));
    expect(files.map((file) => file.length)).toEqual(urls.map(() => 1));
    // One clean-up, once the burst has gone quiet.
    expect(scans).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(scans).toHaveBeenCalled(), { timeout: 5_000 });
    // This count comes before the next line, which calls the watched method itself.
    expect(scans).toHaveBeenCalledTimes(1);
    expect(await store.entries()).toHaveLength(CONFIG.maxNrOfCacheObjects);
    // What the clean-up dropped is not taken for stored.
    const kept = await Promise.all(urls.map((url) => cache.getFileFromCache(url)));
    // The clean-up also removes the dropped keys from the cache's own key set, so five of the
    // eight addresses answer null.
    expect(kept.filter(Boolean)).toHaveLength(CONFIG.maxNrOfCacheObjects);
  });

  it('streams progress and then the file; a second stream is answered from the store', async () => {
    const http = new FakeHttpClient().serve(URL_A, { chunks: [bytes(1, 2), bytes(3, 4)] });
    const cache = memoryFileCaches(http).open(CONFIG);
    const events = await firstValueFrom(cache.getFileStream(URL_A, { withProgress: true }).pipe(toArray()));
    expect(events.map((e) => (e.kind === 'progress' ? `${e.downloaded}/${e.totalSize}` : e.source))).toEqual([
      '2/4',
      '4/4',
      'online',
    ]);
    // A file that is still valid ends the stream before any download, so no progress is sent. The
    // source is 'cache' for a file still waiting in memory too.
    const again = await firstValueFrom(cache.getFileStream(URL_A, { withProgress: true }).pipe(toArray()));
    expect(again.map((e) => e.kind === 'file' && e.source)).toEqual(['cache']);
  });

  it('answers a file the store lacks without reading the store for it', async () => {
    const store = new MemoryFileCacheStore();
    const reads = vi.spyOn(store, 'get');
    const http = new FakeHttpClient().serve(URL_A, { chunks: [bytes(5)] });
    const cache = new CacheManager(CONFIG, store, http);
    expect(await cache.getFileFromCache(URL_A)).toBeNull();
    expect(await cache.getFileFromCache('https://assets.example/b.png')).toBeNull();
    // The known keys are loaded once as a list, and a key not among them is answered without a
    // get.
    expect(reads).not.toHaveBeenCalled();
    await cache.downloadFile(URL_A);
    expect(await read((await cache.getFileFromCache(URL_A))!.file)).toEqual([5]);
    // Removal must also drop the copy waiting in memory, or the next lookup would still find it.
    await cache.removeFile(URL_A);
    expect(await cache.getFileFromCache(URL_A)).toBeNull();
  });

  it('stores files that arrive while a write commits together, each one readable after', async () => {
    const factory = new IDBFactory();
    const urls = Array.from({ length: 12 }, (_, i) => `https://assets.example/p_${i}.png`);
    const http = new FakeHttpClient();
    // Each body holds its own index, so a file stored under the wrong key would show.
    urls.forEach((url, i) => http.serve(url, { chunks: [bytes(i)] }));
    // With the usual limit of three, the clean-up would drop nine of the twelve files.
    const cache = browserFileCaches(http, factory).open({ ...CONFIG, maxNrOfCacheObjects: 50 });
    await Promise.all(urls.map((url) => cache.downloadFile(url)));
    const reloaded = await storedFor(
      () => browserFileCaches(http, factory).open({ ...CONFIG, maxNrOfCacheObjects: 50 }),
      urls.at(-1)!,
    );
    for (const [i, url] of urls.entries())
      expect(await read((await reloaded.getFileFromCache(url))!.file)).toEqual([i]);
  });

  it('downloads an expired file again', async () => {
    let now = 0;
    const http = new FakeHttpClient().serve(URL_A, {
      chunks: [bytes(1)],
      headers: { 'cache-control': 'max-age=60' },
    });
    const cache = memoryFileCaches(http, () => now).open(CONFIG);
    await cache.getSingleFile(URL_A);
    // Stored at 0 with max-age=60, the file is valid until 60,000: this request is answered from
    // the cache, the one at 61,000 downloads again.
    now = 59_000;
    await cache.getSingleFile(URL_A);
    now = 61_000;
    await cache.getSingleFile(URL_A);
    expect(http.count(URL_A)).toBe(2);
  });
});
