import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '../e2e/chromium';
import { TAVO_PACK24_ASSET_LIST } from '../src/gift-media/pack24-asset-list';
import { appPageScript } from './kit/app-build';
import { Comparison } from './kit/compare';

/*
 * The Fireworks' 264 pictures fetched four at a time by a device that has none of them: through
 * the gift asset bundle and its disk cache, beside the same fetches alone, so the figure is what
 * the cache adds to the network's time. And, on a page kept busy as a live room's is on a loaded
 * device, how long until the gift can start playing (its frame download over the same cache),
 * beside the plain fetches of every picture, which is what the gift waited for before.
 */
const ROOT = join(import.meta.dirname, '..');
const SERVED = join(ROOT, 'backend', 'gift-server-assets');
const KEYS = TAVO_PACK24_ASSET_LIST.fireworks.map((row) => row.path).filter((path) => path.endsWith('.png'));
const BYTES = TAVO_PACK24_ASSET_LIST.fireworks
  .filter((row) => row.path.endsWith('.png'))
  .reduce((sum, row) => sum + row.size, 0);

const script = await appPageScript('bench/pack-frames-page.ts');
const PREFIX = '/tavo-originals-v1/';
const FRAME_LIST = TAVO_PACK24_ASSET_LIST.fireworks
  .map((row) => row.path)
  .find((path) => path.endsWith('frames.json'))!;
// Only the pictures the benchmark asks for, and their frame list, are served.
const SERVABLE = new Set([...KEYS, FRAME_LIST].map((key) => `${PREFIX}${key}`));
/** The share of the time the busy page's main thread is taken by other work. */
const BUSY = 0.85;
const server = createServer((req, res) => {
  if (req.url !== undefined && SERVABLE.has(req.url)) {
    const body = readFileSync(join(SERVED, 'tavo-originals-v1', req.url.slice(PREFIX.length)));
    res.writeHead(200, {
      'content-type': 'image/png',
      'cache-control': 'no-store',
      'content-length': body.length,
    });
    res.end(body);
  } else {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><body><script>${script}</script></body>`);
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
await page.goto(`${origin}/`);

const fetches = new Comparison(`the Fireworks' ${KEYS.length} pictures, four at a time, on a cold device`);
const busy = new Comparison(
  `the Fireworks on a cold device whose page is ${BUSY * 100} % busy: until it can start playing`,
);
afterAll(async () => {
  fetches.print();
  busy.print();
  await browser.close();
  server.close();
});

const NAMES = { bare: 'the fetches alone', cached: 'bundle and disk cache' } as const;
const BUSY_NAMES = {
  bare: 'every picture fetched',
  playable: 'the frame download until it can start',
} as const;

async function inPage(kind: string, busyShare: number): Promise<number> {
  const { bytes, ms } = await page.evaluate(
    ({ kind, origin, keys, busyShare }) =>
      (
        window as unknown as {
          packBench: {
            run(
              k: string,
              o: string,
              keys: readonly string[],
              busy: number,
            ): Promise<{ bytes: number; ms: number }>;
          };
        }
      ).packBench.run(kind, origin, keys, busyShare),
    { kind, origin, keys: KEYS, busyShare },
  );
  // A run that fetched less than every picture measured nothing.
  if (bytes !== BYTES) throw new Error(`${kind}: ${bytes} bytes fetched, ${BYTES} expected`);
  // Timed in the page, around the fetches alone.
  return ms;
}

const run = (kind: 'bare' | 'cached') => async () => {
  fetches.record(NAMES[kind], await inPage(kind, 0), kind === 'bare');
};

const runBusy = (kind: 'bare' | 'playable') => async () => {
  busy.record(BUSY_NAMES[kind], await inPage(kind, BUSY), kind === 'bare');
};

/** Five timed runs after one to warm up; a failed run fails the benchmark. */
const RUNS = { iterations: 5, time: 0, warmupIterations: 1, throws: true };

describe(`the Fireworks' ${KEYS.length} pictures, four at a time, on a device that has none`, () => {
  bench('baseline: the fetches alone', run('bare'), RUNS);
  bench('through the gift asset bundle and its disk cache', run('cached'), RUNS);
});

describe(`the Fireworks on a device that has none of it, its page ${BUSY * 100} % busy`, () => {
  bench('baseline: every picture fetched', runBusy('bare'), RUNS);
  bench('the frame download until the gift can start', runBusy('playable'), RUNS);
});
