/* A frame gift's pictures as the benchmark's page fetches them: four at a time, either bare (the
   baseline: the network alone) or as the gift asset bundle does on a device that has none of them
   yet: the disk cache asked first, then the download, which the cache stores once the burst is
   over; or, through the app's frame download over that cache, until the gift can start playing.
   The page can be kept busy, as a live room's page is on a loaded device. Bundled by
   pack-frames.bench.ts. */
import { CacheManager } from '../src/platform/file-cache/cache-manager';
import { cachedFileBytes } from '../src/platform/file-cache/file-cache';
import { IndexedDbFileCacheStore } from '../src/platform/file-cache/indexeddb-file-cache-store';
import { FetchHttpClient } from '../src/platform/http/fetch-http-client';
import { PackFrameDownload } from '../src/gift-media/pack-frame-download';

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
 * Keeps the page's main thread busy for `share` of the time, in tasks of 16 ms, as the decoding
 * and painting of a live room's videos do; gives the stop.
 */
function keepBusy(share: number): () => void {
  if (share <= 0) return () => {};
  let running = true;
  const task = () => {
    if (!running) return;
    const until = performance.now() + 16;
    while (performance.now() < until) {
      // busy
    }
    setTimeout(task, (16 * (1 - share)) / share);
  };
  setTimeout(task, 0);
  return () => (running = false);
}

/**
 * Fetches every asset once; gives the bytes received (so a run that fetched nothing shows) and the
 * milliseconds the fetches took. The cache's database is open before the clock starts, as the
 * app's is long before anyone sends a gift.
 */
async function run(
  kind: 'bare' | 'cached' | 'playable',
  server: string,
  keys: readonly string[],
  busyShare = 0,
): Promise<{ bytes: number; ms: number }> {
  const stop = keepBusy(busyShare);
  try {
    return await measure(kind, server, keys);
  } finally {
    stop();
  }
}

async function measure(
  kind: 'bare' | 'cached' | 'playable',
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
  const load = async (key: string) => {
    const cached = await cache.getFileFromCache(address(key));
    return cachedFileBytes(cached ?? (await cache.downloadFile(address(key))));
  };
  const started = performance.now();
  let bytes: number;
  let ms: number;
  if (kind === 'playable') {
    // The folder's frame list names the pictures; the clock stops when the gift could start.
    const folder = keys[0].slice(0, keys[0].lastIndexOf('/'));
    const download = new PackFrameDownload(folder, load);
    await download.playable(0);
    ms = performance.now() - started;
    await download.finished;
    bytes = keys.reduce(
      (sum, key) => sum + (download.sizes.get(key.slice(folder.length + 1)) ?? -Infinity),
      0,
    );
  } else {
    bytes = await fourAtATime(keys, async (key) => (await load(key)).length);
    ms = performance.now() - started;
  }
  // The pictures are stored once the downloads have gone quiet: wait for that outside the clock,
  // and count a run whose pictures never reached the store as one that fetched nothing.
  // (The frame download stores its frame list too.)
  const expected = keys.length + (kind === 'playable' ? 1 : 0);
  const deadline = performance.now() + 20_000;
  while ((await store.keys()).length < expected && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const stored = (await store.keys()).length;
  await store.close();
  return { bytes: stored === expected ? bytes : -stored, ms };
}

(window as unknown as { packBench: unknown }).packBench = { run };
