/* A frame gift's pictures as the benchmark's page fetches them: four at a time, either bare (the
   baseline: the network alone) or as the gift asset bundle does on a device that has none of them
   yet: the disk cache asked first, then the download, which the cache stores once the burst is
   over. Bundled by pack-frames.bench.ts. */
import { CacheManager } from '../src/platform/file-cache/cache-manager';
import { cachedFileBytes } from '../src/platform/file-cache/file-cache';
import { IndexedDbFileCacheStore } from '../src/platform/file-cache/indexeddb-file-cache-store';
import { FetchHttpClient } from '../src/platform/http/fetch-http-client';

/** The original gift assets' disk cache, as the bundle opens it. */
const ORIGINAL_GIFT_CACHE = {
  key: 'tavo_original_gifts_v1',
  stalePeriodMs: 2_592_000_000,
  maxNrOfCacheObjects: 800,
  maxFileBytes: 41_943_040,
};

const WORKERS = 4;

async function fourAtATime(keys: readonly string[], load: (key: string) => Promise<number>): Promise<number> {
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < keys.length) {
      const received = await load(keys[next++]);
      bytes += received;
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  return bytes;
}

let round = 0;

/**
 * Fetches every asset once; gives the bytes received (so a run that fetched nothing shows) and the
 * milliseconds the fetches took. The cache's database is open before the clock starts, as the
 * app's is long before anyone sends a gift.
 */
async function run(
  kind: 'bare' | 'cached',
  server: string,
  keys: readonly string[],
): Promise<{ bytes: number; ms: number }> {
  const address = (key: string) => `${server}/tavo-originals-v1/${key}`;
  if (kind === 'bare') {
    const started = performance.now();
    const bytes = await fourAtATime(
      keys,
      async (key) => (await (await fetch(address(key))).arrayBuffer()).byteLength,
    );
    return { bytes, ms: performance.now() - started };
  }
  // A fresh store each round: the device has none of the pictures yet.
  const store = new IndexedDbFileCacheStore(`pack-frames-bench-${++round}`);
  await store.keys();
  const cache = new CacheManager(ORIGINAL_GIFT_CACHE, store, new FetchHttpClient());
  const started = performance.now();
  const bytes = await fourAtATime(keys, async (key) => {
    const cached = await cache.getFileFromCache(address(key));
    const file = cached ?? (await cache.downloadFile(address(key)));
    return (await cachedFileBytes(file)).length;
  });
  const ms = performance.now() - started;
  // The pictures are stored once the downloads have gone quiet: wait for that outside the clock,
  // and count a run whose pictures never reached the store as one that fetched nothing.
  const deadline = performance.now() + 20_000;
  while ((await store.keys()).length < keys.length && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const stored = (await store.keys()).length;
  await store.close();
  return { bytes: stored === keys.length ? bytes : -stored, ms };
}

(window as unknown as { packBench: unknown }).packBench = { run };
