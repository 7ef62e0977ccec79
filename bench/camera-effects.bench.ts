import { chromium } from '@playwright/test';
import { decode } from 'fast-png';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '../e2e/chromium';
import type * as ChannelsModule from '../packages/kemo-video-effects-kit/src/web/web-effects-channels';
import { CAMERA_HEIGHT, CAMERA_WIDTH, portraitFrame } from '../e2e/portrait-camera';
import { EFFECT_KINDS, type CameraKind, type EffectKind } from './camera-effects/kinds';
import type { BenchInputs } from './camera-effects/page';
import { appPageScript } from './kit/app-build';

type Channels = typeof ChannelsModule;
import { formatRatio } from './kit/compare';

/*
 * The camera effects' cost per 720p frame in headless Chromium (software GL here), beside the
 * cost of handing on the camera's frame untouched, each as a share of the 33.3 ms a frame may
 * take at 30 fps; on a moving painted picture and on the portrait camera of the browser tests,
 * whose face effects are drawn from the face model's own landmarks. The face and person models'
 * cost per run on the portrait is measured too: they run one at a time, at most every 66 ms.
 */

const FRAME_BUDGET_MS = 1000 / 30;
const FRAMES = 5;
const MODEL_RUNS = 15;
const KINDS: readonly (EffectKind | 'camera')[] = ['camera', ...EFFECT_KINDS];
const LABELS: Record<EffectKind | 'camera', string> = {
  camera: 'baseline: the camera frame handed on untouched',
  pass: 'the effects pass with every effect at zero',
  filter: 'a colour filter (Sepia)',
  smoothing: 'smoothing at full strength',
  skinTone: 'a skin tone (Tan)',
  lipstick: 'a lipstick (face layers repainted every frame)',
  sunglasses: 'sunglasses (face layers repainted every frame)',
  blur: 'background blur with the person’s mask',
  preset: 'the Cinema Night preset (smoothing, clarity, filter, grain, vignette)',
};
/** Face effects need a face: the painted picture has none, so they draw nothing there. */
const CAMERA_KINDS: Record<CameraKind, readonly (EffectKind | 'camera')[]> = {
  moving: KINDS.filter((kind) => kind !== 'lipstick' && kind !== 'sunglasses'),
  portrait: KINDS,
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

/** RGBA bytes of a kit picture. */
function rgba(asset: string): { width: number; height: number; rgba: number[] } {
  const image = decode(readFileSync(`packages/kemo-video-effects-kit/assets/${asset}`));
  const out: number[] = [];
  for (let i = 0; i < image.width * image.height; i++)
    for (let c = 0; c < 4; c++)
      out.push(c < image.channels ? (image.data[i * image.channels + c] as number) : 255);
  return { width: image.width, height: image.height, rgba: out };
}

/**
 * The face model's landmarks and the person model's mask of the portrait, and each model's cost
 * per run, from the kit's own models as the dev server serves them.
 */
async function portraitVision() {
  const server = await createServer({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const page = await browser.newPage();
  try {
    await page.goto(`${server.resolvedUrls!.local[0]}packages/kemo-video-effects-kit/package.json`);
    return await page.evaluate(
      async ({ frame, width, height, runs }) => {
        // Made here so that the test runner's transform leaves the page's own import alone.
        const load = new Function('url', 'return import(url)') as (url: string) => Promise<Channels>;
        const { WebEffectsHost } = await load(
          '/packages/kemo-video-effects-kit/src/web/web-effects-channels.ts',
        );
        const host = new WebEffectsHost(() => null);
        await host.prepareVision();
        const { face, person } = host.vision();
        if (typeof face !== 'object' || typeof person !== 'object' || !face || !person)
          throw new Error(`the models did not start: ${String(face)}, ${String(person)}`);
        const picture = document.createElement('canvas');
        picture.width = width;
        picture.height = height;
        picture
          .getContext('2d')!
          .putImageData(new ImageData(Uint8ClampedArray.from(frame), width, height), 0, 0);
        const input = document.createElement('canvas');
        input.width = 480;
        input.height = 270;
        input.getContext('2d')!.drawImage(picture, 0, 0, 480, 270);
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
        const time = async (run: () => Promise<unknown>) => {
          await run();
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const began = performance.now();
            await run();
            times.push(performance.now() - began);
          }
          return median(times);
        };
        const faceMs = await time(() => face.detect(input));
        const personMs = await time(() => person.segment(input));
        const landmarks = await face.detect(input);
        const mask = await person.segment(input);
        if (!landmarks || !mask) throw new Error('the models found no face or no person in the portrait');
        const alpha = mask.getContext('2d')!.getImageData(0, 0, 480, 270).data;
        return {
          landmarks: landmarks.map(({ x, y }) => ({ x, y })),
          mask: Array.from({ length: 480 * 270 }, (_, i) => alpha[i * 4 + 3]),
          faceMs,
          personMs,
        };
      },
      { frame: Array.from(portraitFrame()), width: CAMERA_WIDTH, height: CAMERA_HEIGHT, runs: MODEL_RUNS },
    );
  } finally {
    await page.close();
    await server.close();
  }
}

const vision = await portraitVision();

// The effects as the app's bundle runs them.
const script = await appPageScript('bench/camera-effects/page.ts');
const page = await browser.newPage();
await page.setContent('<!doctype html><title>effects bench</title>');
await page.addScriptTag({ content: script });
const inputs: BenchInputs = {
  portrait: Array.from(portraitFrame()),
  luts: {
    filter: rgba('luts/sepia.png').rgba,
    preset: rgba('luts/cinema.png').rgba,
    skin: rgba('skin/meihei/filter_skin.png').rgba,
    skinBg: rgba('skin/meihei/filter_bg.png').rgba,
  },
  sunglasses: rgba('accessories/sunglasses.png'),
  landmarks: vision.landmarks,
  mask: vision.mask,
};
await page.evaluate(
  (given) =>
    (globalThis as never as { effectsBench: { load(i: BenchInputs): void } }).effectsBench.load(given),
  inputs,
);

const perFrame = new Map<string, number[]>();

async function frames(camera: CameraKind, kind: EffectKind | 'camera'): Promise<void> {
  const ms = await page.evaluate(
    ([c, k, n]) =>
      (
        globalThis as never as { effectsBench: { run(c: string, k: string, n: number): number } }
      ).effectsBench.run(c, k, n),
    [camera, kind, FRAMES] as const,
  );
  const key = `${camera} ${kind}`;
  perFrame.set(key, [...(perFrame.get(key) ?? []), ms]);
}

afterAll(async () => {
  const median = (values: number[] = []) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  for (const camera of ['moving', 'portrait'] as const) {
    const baseline = median(perFrame.get(`${camera} camera`));
    for (const kind of CAMERA_KINDS[camera]) {
      const ms = median(perFrame.get(`${camera} ${kind}`));
      if (!Number.isFinite(ms) || !Number.isFinite(baseline))
        throw new Error(`camera effects, ${camera} camera, ${kind}: no frame was measured`);
      const beside =
        kind === 'camera' ? 'the baseline' : `× ${formatRatio(ms / baseline)} the untouched frame`;
      console.log(
        `camera effects 720p, ${camera} camera, ${kind}: ${ms.toFixed(2)} ms a frame (${beside}) = ${(ms / FRAME_BUDGET_MS).toFixed(2)} of the 30 fps frame budget`,
      );
    }
  }
  for (const [model, ms] of [
    ['face', vision.faceMs],
    ['person', vision.personMs],
  ] as const) {
    if (!Number.isFinite(ms)) throw new Error(`camera effects: the ${model} model never ran`);
    console.log(
      `camera effects, the ${model} model on the portrait (480 × 270): ${ms.toFixed(1)} ms a run (one run at a time, at most one every 66 ms)`,
    );
  }
  await browser.close();
});

for (const camera of ['moving', 'portrait'] as const)
  describe(`camera effects, ${FRAMES} frames of 1280 × 720, ${camera} camera`, () => {
    for (const kind of CAMERA_KINDS[camera])
      bench(LABELS[kind], () => frames(camera, kind), { iterations: 10, time: 0 });
  });
