/*
 * Times whole canvas frames painted by the bundled painters beside a single gradient fill of the
 * same screen. All three benchmarks share one canvas and start each iteration with begin, so none
 * inherits pixels or a transform from the one before. Their callbacks go through one Comparison,
 * printed when the benchmarks are done.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, bench, describe } from 'vitest';
import type * as Painters from '../src/games/crush/crush-painters';
import { appModule } from './kit/app-build';
import { Comparison } from './kit/compare';

/* One frame of the Crush flight scene on a phone screen of 390 × 844 at a pixel ratio of 3, as the
   app's bundle paints it. */

const { CrushExplosionPainter, CrushSpacePainter } = await appModule<typeof Painters>(
  'src/games/crush/crush-painters.ts',
);

const SIZE = { width: 390, height: 844 };
const RATIO = 3;
const canvas = createCanvas(SIZE.width * RATIO, SIZE.height * RATIO);
const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
let frame = 0;

function begin(): void {
  // The identity transform comes first so that the clear covers every device pixel; under the
  // translation the crash benchmark leaves behind, the left and top edges would keep old paint.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
}

const compare = new Comparison('crush flight frame at 390 × 844 × 3');
afterAll(() => compare.print());

describe('crush flight frame at 390 × 844 × 3', () => {
  bench(
    'baseline: clear and fill the frame with one gradient',
    compare.baseline('one gradient fill', () => {
      begin();
      const sky = ctx.createLinearGradient(0, 0, SIZE.width, SIZE.height);
      sky.addColorStop(0, '#00202B');
      sky.addColorStop(1, '#000C18');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, SIZE.width, SIZE.height);
    }),
  );

  bench(
    'space scene while the rocket flies (stars, planets, trail)',
    compare.figure('space scene in flight', () => {
      begin();
      new CrushSpacePainter(frame++ / 60, 0.8, true).paint(ctx, SIZE);
    }),
  );

  bench(
    'space scene with the crash burst',
    compare.figure('space scene with the crash burst', () => {
      begin();
      new CrushSpacePainter(frame++ / 60, 0.8, false).paint(ctx, SIZE);
      ctx.translate(200, 300);
      // frame has just been advanced, so 53 gives 53/54 and 54 wraps to 0; the argument never
      // reaches 1.
      new CrushExplosionPainter((frame % 54) / 54).paint(ctx, { width: 96, height: 96 });
    }),
  );
});
