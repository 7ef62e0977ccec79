import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';
import { encode } from 'fast-png';
import { zipSync } from 'fflate';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '../e2e/chromium';

// Gifts of 10 s played full screen by the app's dispatcher in headless Chromium, each in a page
// whose heartbeat asks for a frame at every vsync: a Chromium trace of the run gives the frames
// the page drew and how far apart they came. A frame more than twice the 60 Hz budget after the
// one before it is a frame the gift cost. The same page without a gift is the baseline, measured
// in the same run.

const BUDGET_MS = 1000 / 60;
const GIFTS = 'https://gifts.test';
const ROOT = join(import.meta.dirname, '..');
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/**
 * A 10 s package at 30 fps on a 480 × 854 canvas: 150 pictures of 300 × 300, each shown for two
 * frames, a ring of banded colours that turns and changes from picture to picture, as designers'
 * art does (about 20 MB in all).
 */
function tenSecondPackage(): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  const band = (v: number) => Math.round(v / 24) * 24;
  const pictures = Array.from({ length: 150 }, (_, i) => {
    const size = 300;
    const data = new Uint8Array(size * size * 4);
    const turn = (i / 300) * Math.PI * 4;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const dx = x - size / 2;
        const dy = y - size / 2;
        const r = Math.hypot(dx, dy) / (size / 2);
        if (r > 1) continue;
        const a = Math.atan2(dy, dx) + turn;
        const at = (y * size + x) * 4;
        data[at] = band(128 + 127 * Math.sin(a * 3 + i / 10));
        data[at + 1] = band(128 + 127 * Math.cos(r * 9 - i / 5));
        data[at + 2] = band(255 * r);
        data[at + 3] = r > 0.35 ? 255 : 0;
      }
    }
    const file = `frames/f${i}.png`;
    files[file] = encode({ width: size, height: size, data, channels: 4 });
    return file;
  });
  const frames = Array.from({ length: 300 }, (_, i) => ({
    file: pictures[i >> 1],
    x: 90,
    y: 120 + Math.round(200 * Math.sin((i / 300) * Math.PI)),
    w: 300,
    h: 300,
  }));
  const manifest = { format: 'tavo-gift-frames', version: 1, width: 480, height: 854, fps: 30, frames };
  return zipSync({
    ...files,
    'thumbnail.png': encode({ width: 90, height: 160, data: new Uint8Array(90 * 160 * 4), channels: 4 }),
    'manifest.json': new TextEncoder().encode(
      JSON.stringify({ ...manifest, thumbnail: 'thumbnail.png', audio: null }),
    ),
  });
}

const SERVED: Record<string, Uint8Array> = {
  '/sun-10s.vap.mp4': readFileSync(join(ROOT, 'e2e', 'fixtures', 'gift-media', 'sun-10s.vap.mp4')),
  '/ring-10s.tavogift': tenSecondPackage(),
};

const bundle = await build({
  entryPoints: [join(import.meta.dirname, 'gift-players-page.tsx')],
  bundle: true,
  write: false,
  format: 'esm',
  target: 'es2022',
  jsx: 'automatic',
  loader: { '.css': 'empty' },
  define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
});
const script = bundle.outputFiles[0].text;
// The background worker decodes packages as in the app; the page asks for it beside itself.
const worker = (
  await build({
    entryPoints: [join(ROOT, 'src', 'gift-media', 'gift-worker.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
  })
).outputFiles[0].text;
const server = createServer((req, res) => {
  if (req.url === '/page.js' || req.url === '/gift-worker.ts') {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end(req.url === '/page.js' ? script : worker);
  } else {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><body style="margin:0"><script type="module" src="/page.js"></script></body>');
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

afterAll(async () => {
  await browser.close();
  server.close();
});

interface Run {
  readonly frames: number;
  readonly seconds: number;
  readonly long: number;
  readonly worstMs: number;
  /** When the long frames came, in seconds from the first frame. */
  readonly longAt: readonly number[];
}

/** Plays `url` (or waits 10 s without a gift) in a fresh page under a trace; the page's drawn frames. */
async function traced(url: string | null): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.route(`${GIFTS}/**`, (route) => {
    const body = SERVED[new URL(route.request().url()).pathname];
    return body
      ? route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*' },
          body: Buffer.from(body),
        })
      : route.fulfill({ status: 404 });
  });
  await page.goto(origin);
  await page.waitForFunction(() => 'giftPlayers' in window);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  if (url === null) await page.waitForTimeout(10_000);
  else {
    await page.evaluate(
      (url) =>
        (window as unknown as { giftPlayers: { play(u: string): Promise<void> } }).giftPlayers.play(url),
      url,
    );
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; ts: number; pid: number }[];
  };
  await context.close();
  // The frames of the page's compositor: the process that drew the most.
  const byProcess = new Map<number, number[]>();
  for (const event of trace.traceEvents) {
    if (event.name !== 'DrawFrame') continue;
    byProcess.set(event.pid, [...(byProcess.get(event.pid) ?? []), event.ts]);
  }
  const times = [...byProcess.values()].sort((a, b) => b.length - a.length)[0]?.sort((a, b) => a - b) ?? [];
  const gaps = times.slice(1).map((t, i) => (t - times[i]) / 1000);
  return {
    frames: times.length,
    seconds: times.length > 1 ? (times[times.length - 1] - times[0]) / 1e6 : 0,
    long: gaps.filter((gap) => gap > 2 * BUDGET_MS).length,
    worstMs: Math.max(0, ...gaps),
    longAt: gaps.flatMap((gap, i) => (gap > 2 * BUDGET_MS ? [(times[i] - times[0]) / 1e6] : [])),
  };
}

const share = (run: Run) => (run.frames > 1 ? run.long / (run.frames - 1) : 1);
const line = (label: string, run: Run) =>
  `  ${label}: ${run.frames} frames in ${run.seconds.toFixed(1)} s (${(run.frames / Math.max(run.seconds, 0.001)).toFixed(1)} per second), ` +
  `${run.long} over ${(2 * BUDGET_MS).toFixed(1)} ms (${(100 * share(run)).toFixed(2)} %), the worst ${run.worstMs.toFixed(1)} ms apart` +
  (run.long > 0 ? `; they came at ${run.longAt.map((t) => `${t.toFixed(2)} s`).join(', ')}` : '');

let baseline: Run | null = null;
async function compare(label: string, url: string): Promise<void> {
  baseline ??= await traced(null);
  const run = await traced(url);
  // A trace with no frames painted measured nothing.
  for (const [name, r] of [
    ['the baseline', baseline],
    [label, run],
  ] as const)
    if (r.frames < 2 || r.seconds <= 0) throw new Error(`${name}: ${r.frames} frames traced`);
  const held = (r: Run) => 1 - share(r);
  const rate = (r: Run) => r.frames / Math.max(r.seconds, 0.001);
  console.log(
    [
      `${label}, played full screen in headless Chromium for 10 s`,
      line('page without a gift (baseline)', baseline),
      line(label, run),
      `  frames within twice the budget: ${held(run).toFixed(3)} of the gift's, ${held(baseline).toFixed(3)} of the baseline's ` +
        `(gift / baseline ${(held(run) / held(baseline)).toFixed(3)}); frame rate gift / baseline ${(rate(run) / rate(baseline)).toFixed(3)}`,
    ].join('\n'),
  );
}

/** A long measurement runs once, whatever the bench runner repeats. */
function once(run: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => (done ??= run());
}

describe('full-screen gifts hold the display rate (a trace of 10 s each, beside the page without a gift)', () => {
  bench(
    'alpha video gift, 360 × 640, 300 frames',
    once(() => compare('alpha video gift', `${GIFTS}/sun-10s.vap.mp4`)),
    ONCE,
  );
  bench(
    'gift package, 480 × 854, 300 frames of 150 pictures',
    once(() => compare('gift package', `${GIFTS}/ring-10s.tavogift`)),
    ONCE,
  );
});
