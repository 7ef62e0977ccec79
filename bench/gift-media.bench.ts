/*
 * Measures a gift package reader in this process and a set of canvas painters in Chromium, each
 * beside a baseline. The package is generated once; unzipping and decoding it are timed first as
 * printed medians and then as benchmarks. For the painters, a local server delivers the page
 * script and the gift pictures, and the page must finish its set-up before a benchmark calls into
 * it. Browser and server stay open until the painter comparison is printed.
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { encode } from 'fast-png';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '../e2e/chromium';
import type * as CatalogGift from '../src/gift-media/tavo-catalog-gift';
import { appModule, appPageScript } from './kit/app-build';
import { Comparison } from './kit/compare';

/**
 * A package of the size designers send: 150 frames of a 480 × 854 canvas, each a 200 × 200
 * picture of fine detail (which compresses as little as real art does), about 17 MB in all.
 */
function realisticPackage(): Uint8Array {
  const frames: Record<string, Uint8Array> = {};
  let seed = 7;
  // A linear congruential generator: Math.imul keeps the low 32 bits, the first shift makes them
  // unsigned and the second takes the top byte. The fixed seed gives the same pixels on each run;
  // 7 leads to 3429651764, whose top byte is 204.
  const noise = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  for (let i = 0; i < 150; i++) {
    const data = new Uint8Array(200 * 200 * 4).map(noise);
    frames[`frames/f${i}.png`] = encode({ width: 200, height: 200, data, channels: 4 });
  }
  // Each picture stays inside the canvas: x runs from 0 to 149, so the right edge is at most 349
  // of 480, and the bottom edge is at 500 of 854.
  const manifest = {
    format: 'tavo-gift-frames',
    version: 1,
    width: 480,
    height: 854,
    fps: 30,
    frames: Object.keys(frames).map((file, i) => ({ file, x: i % 200, y: 300, w: 200, h: 200 })),
    thumbnail: 'thumbnail.png',
    audio: null,
  };
  return zipSync({
    'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)),
    'thumbnail.png': encode({ width: 180, height: 320, data: new Uint8Array(180 * 320 * 4), channels: 4 }),
    ...frames,
  });
}

const PACKAGE = realisticPackage();
// The reader as the app's bundle runs it.
const { decodeTavoCatalogGift } = await appModule<typeof CatalogGift>('src/gift-media/tavo-catalog-gift.ts');

/** Median milliseconds of `runs` runs of `work`. */
function median(work: () => void, runs = 9): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort would order the times as text. Nine runs give
  // index 4, with four times on either side; an even count would give the upper of the two middle
  // times.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

const unzipMs = median(() => unzipSync(PACKAGE));
const decodeMs = median(() => decodeTavoCatalogGift(PACKAGE));
// The percentage is unzip time over decode time: 40 ms against 50 ms prints 80 %, so a lower
// figure means the reader adds more on top of the unzip.
console.log(
  `gift package of ${(PACKAGE.length / 1_048_576).toFixed(1)} MiB: decoded and checked in ${decodeMs.toFixed(1)} ms, ` +
    `unzipped alone in ${unzipMs.toFixed(1)} ms: the reader runs at ${Math.round((100 * unzipMs) / decodeMs)} % of the unzip's speed`,
);

describe('gift package reader (beside the ZIP reader on the same bytes)', () => {
  bench('unzip alone (baseline)', () => {
    unzipSync(PACKAGE);
  });
  bench('decode and check the package', () => {
    decodeTavoCatalogGift(PACKAGE);
  });
});

// The painters run in Chromium on a 390 × 844 canvas at device pixel ratio 3.
const ROOT = join(import.meta.dirname, '..');
// The painters as the app's bundle runs them.
const script = await appPageScript('bench/gift-painters-page.ts');
const art = join(ROOT, 'backend', 'gift-server-assets', 'tavo-originals-v1', 'lib', 'assets', 'gifts');
/**
 * Paths under /gift/ are read from the art folder on each request; every other path gets the HTML
 * page with the script inlined, so the page needs no second request for its code.
 */
const server = createServer((req, res) => {
  if (req.url?.startsWith('/gift/')) {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(readFileSync(join(art, req.url.slice('/gift/'.length))));
  } else {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><body><script>${script}</script></body>`);
  }
});
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
await page.goto(`http://127.0.0.1:${port}/`);
// evaluate waits for the promise that setUp returns, so the pictures are loaded and the painters
// exist before the first run call.
await page.evaluate(() => (window as unknown as { giftBench: { setUp(): Promise<void> } }).giftBench.setUp());

const painters = new Comparison(`gift painters, one frame of 1170 × 2532 pixels`, {
  per: 'frame',
  count: 10,
});
afterAll(async () => {
  painters.print();
  await browser.close();
  server.close();
});

/**
 * Keep this equal to the count given to the Comparison above: one iteration paints this many
 * frames.
 */
const FRAMES = 10;
let frame = 0;
/**
 * The evaluated function runs in the page and cannot see variables from here, so the values travel
 * as its argument. All painters share the counter, which is raised before it is sent: the first
 * iteration starts at 10, the next at 20. One round trip covers the whole batch of frames.
 */
const paint = (name: string) => () =>
  page.evaluate(
    ({ name, frames, from }) =>
      (window as unknown as { giftBench: { run(n: string, f: number, t: number): void } }).giftBench.run(
        name,
        frames,
        from,
      ),
    { name, frames: FRAMES, from: (frame += FRAMES) },
  );

describe(`gift painters, ${FRAMES} frames of 1170 × 2532 pixels per iteration (divide by ${FRAMES} for one frame)`, () => {
  for (const name of [
    'baseline',
    'boatCastle',
    'boatOnly',
    'castleAndStar',
    'packScene',
    'catalogFrame',
    'packFrame',
    'loveHeart',
    'bannerArt',
  ]) {
    const work = paint(name);
    const timed =
      name === 'baseline' ? painters.baseline('one full-screen fill', work) : painters.figure(name, work);
    bench(name === 'baseline' ? 'baseline: one full-screen fill' : name, timed, {
      // Few iterations: the figures are medians, and the whole bench run is kept short.
      iterations: 6,
      time: 0,
      warmupIterations: 2,
    });
  }
});
