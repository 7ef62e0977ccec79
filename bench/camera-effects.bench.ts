import { chromium } from '@playwright/test';
import { decode } from 'fast-png';
import { readFileSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '../e2e/chromium';
import { appPageScript } from './kit/app-build';
import { formatRatio } from './kit/compare';

/*
 * The camera effects' cost per 720p frame in headless Chromium (software GL here), beside the
 * cost of handing on the camera's frame untouched, each as a share of the 33.3 ms a frame may
 * take at 30 fps.
 */

const FRAME_BUDGET_MS = 1000 / 30;
const FRAMES = 5;

// The effects as the app's bundle runs them.
const script = await appPageScript('bench/camera-effects/page.ts');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.setContent('<!doctype html><title>effects bench</title>');
await page.addScriptTag({ content: script });
const lut = decode(readFileSync('packages/kemo-video-effects-kit/assets/luts/cinema.png'));
await page.evaluate(
  (strip) =>
    (globalThis as never as { effectsBench: { loadLut(s: number[]): void } }).effectsBench.loadLut(strip),
  Array.from(lut.data),
);

type Kind = 'camera' | 'pass' | 'filter' | 'preset';
const perFrame: Record<Kind, number[]> = { camera: [], pass: [], filter: [], preset: [] };

async function frames(kind: Kind): Promise<void> {
  const ms = await page.evaluate(
    ([k, n]) =>
      (globalThis as never as { effectsBench: { run(k: string, n: number): number } }).effectsBench.run(k, n),
    [kind, FRAMES] as const,
  );
  perFrame[kind].push(ms);
}

afterAll(async () => {
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const camera = median(perFrame.camera);
  for (const kind of ['camera', 'pass', 'filter', 'preset'] as const) {
    const ms = median(perFrame[kind]);
    const beside = kind === 'camera' ? 'the baseline' : `× ${formatRatio(ms / camera)} the untouched frame`;
    console.log(
      `camera effects 720p ${kind}: ${ms.toFixed(2)} ms a frame (${beside}) = ${(ms / FRAME_BUDGET_MS).toFixed(2)} of the 30 fps frame budget`,
    );
  }
  await browser.close();
});

describe(`camera effects, ${FRAMES} frames of 1280 × 720`, () => {
  bench('baseline: the camera frame handed on untouched', () => frames('camera'), {
    iterations: 10,
    time: 0,
  });
  bench('the effects pass with every effect at zero', () => frames('pass'), { iterations: 10, time: 0 });
  bench('a colour filter', () => frames('filter'), { iterations: 10, time: 0 });
  bench('the Cinema Night preset (smoothing, clarity, filter, grain, vignette)', () => frames('preset'), {
    iterations: 10,
    time: 0,
  });
});
