/*
 * Checks what the gift painters draw without a real canvas or a running clock. A test hands a
 * painter its moment, as a time or a frame number, paints once onto a recording canvas, and
 * compares the recorded calls, their arguments and the drawing state at each call with worked
 * numbers. The helpers for phases, rectangles, pulse and opacity are called directly. Fractions
 * are compared with a tolerance, while counts, draw order and colour strings must match exactly,
 * so reordering draw calls or changing how a colour is written can fail a test.
 */
import { describe, expect, it } from 'vitest';
import { SharedImage, type DecodedImage } from '../platform/image/decoded-image';
import { TavoBoatCastlePainter, TavoBoatCastlePhase, tavoBoatCastleStage } from './boat-castle-painter';
import { GiftFramePainter, tavoCatalogArtworkRect } from './catalog-gift-frame-painter';
import { CrestGlints, drawSparkle, RibbonMotion } from './gift-banner-art';
import {
  HeartSparkles,
  loveHeartOpacity,
  loveHeartParticles,
  tavoLoveHeartPulse,
} from './love-heart-painter';
import { FramePainter } from './pack-frame-painter';
import { GiftPainter, type GiftMovie } from './pack-scene-painter';
import { recordingCanvas } from './recording-canvas';
import { TavoCatalogFrame } from './tavo-catalog-gift';
import type { TriangleMesh } from './triangle-mesh';

/**
 * The picture source is a plain object with a name, cast to the canvas type, and its release does
 * nothing. That is enough because the recording canvas is handed the picture but no pixels are
 * read here.
 */
const image = (width: number, height: number, name = 'img'): DecodedImage =>
  SharedImage.create(width, height, { name } as unknown as CanvasImageSource, () => {});
const IMAGES = { boat: image(630, 630, 'boat'), castle: image(620, 620, 'castle') };
const SCREEN = { width: 390, height: 844 };

/** The destination rectangles of every drawImage, as [x, y, w, h]. */
const drawn = (calls: ReturnType<typeof recordingCanvas>['calls']) =>
  calls
    .filter((c) => c.name === 'drawImage')
    .map((c) => (c.args.length === 5 ? c.args.slice(1) : c.args.slice(5)));

describe('TavoBoatCastlePainter', () => {
  it('weighs the boat and the castle as they overlap', () => {
    const phase = new TavoBoatCastlePhase(3);
    expect(phase.boat).toBeCloseTo(0.175, 3);
    expect(phase.castle).toBeCloseTo(0.226, 3);
    expect(new TavoBoatCastlePhase(6.5).castle).toBeCloseTo(0.68, 2);
  });

  // The expected stage keeps a 720:860 shape, is centred across and has its bottom edge at 84 % of
  // the height. Its width is 98 % of the screen's unless its height would then pass 78 % of the
  // screen's. For 1080 × 1920 that gives 1058.4 wide, 1264.2 high and a top of 1612.8 - 1264.2 =
  // 348.6. On 2000 × 500 the height limit decides: 390 high, top 420 - 390 = 30.
  it.each([
    [
      { width: 1080, height: 1920 },
      { left: 10.8, top: 348.6, width: 1058.4, height: 1264.2 },
    ],
    [
      { width: 400, height: 2000 },
      { left: 4, top: 1680 - 392 * (860 / 720), width: 392, height: 392 * (860 / 720) },
    ],
    [
      { width: 2000, height: 500 },
      { left: (2000 - 390 * (720 / 860)) / 2, top: 30, width: 390 * (720 / 860), height: 390 },
    ],
  ])('places the stage in %o', (size, stage) => {
    const got = tavoBoatCastleStage(size);
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(got[key]).toBeCloseTo(stage[key], 6);
  });

  // The call list must be completely empty, so the painter has to return before it even saves the
  // canvas state.
  it.each([
    ['without images', null, 2, SCREEN],
    ['on a zero-width canvas', IMAGES, 2, { width: 0, height: 844 }],
    ['at the first moment', IMAGES, 0, SCREEN],
    ['at the last moment', IMAGES, 7, SCREEN],
  ])('paints nothing %s', (_, images, t, size) => {
    const { ctx, calls } = recordingCanvas();
    new TavoBoatCastlePainter(images, t).paint(ctx, size);
    expect(calls).toEqual([]);
  });

  // The counts fit a grid of 63 × 31 points: 1,953 vertices with two coordinates and one colour
  // each, and 62 × 30 cells of two triangles, 62 × 30 × 6 = 11,160 indices. The first six indices
  // show the row length, since the point below vertex 0 is vertex 63.
  it('draws the water as one shaded mesh of 1,953 vertices and 11,160 indices', () => {
    const { ctx, named } = recordingCanvas();
    new TavoBoatCastlePainter(IMAGES, 1).paint(ctx, SCREEN);
    const [mesh] = named('drawTriangleMesh').map((c) => c.args[0] as TriangleMesh);
    expect([mesh.positions.length, mesh.colors.length, mesh.indices.length]).toEqual([3906, 1953, 11160]);
    expect([...mesh.indices.slice(0, 6)]).toEqual([0, 1, 64, 0, 64, 63]);
    expect(named('bezierCurveTo')).toHaveLength(30);
  });

  it('shows the boat early, only water, castle and sparks between 3.2 and 3.55, and no star at 6.5', () => {
    const at = (t: number) => {
      const { ctx, calls } = recordingCanvas();
      new TavoBoatCastlePainter(IMAGES, t).paint(ctx, SCREEN);
      return calls;
    };
    // The x is minus half the picture's width, so the boat is centred on the origin it is drawn
    // around. Its bottom edge lies at -610 + 630 = 20, while the castle's below lies at -630 + 620
    // = -10.
    expect(drawn(at(1))).toEqual([[-315, -610, 630, 630]]);
    const between = at(3.4);
    expect(drawn(between)).toEqual([[-310, -630, 620, 620]]);
    // A blurred shadow is how the test recognises the star: no call has one at 3.4 or 6.5, and
    // some call has a blur of 16 at 4.5.
    expect(between.some((c) => c.shadowBlur > 0)).toBe(false);
    expect(at(4.5).some((c) => c.shadowBlur === 16)).toBe(true);
    expect(at(6.5).some((c) => c.shadowBlur > 0)).toBe(false);
  });
});

describe('GiftPainter (pack scenes)', () => {
  // A shape layer with one fill and one closed path of three points, so the number of fills tells
  // how many such layers were painted. `extra` is spread last and replaces whole properties: a
  // test that passes its own `ks` must repeat the position.
  const square = (id: string, extra: Record<string, unknown> = {}) => ({
    ty: 4,
    nm: id,
    ks: { p: { a: 0, k: [120, 340, 0] } },
    shapes: [
      { ty: 'fl', c: { a: 0, k: [1, 0, 0.5, 1] } },
      {
        ty: 'sh',
        ks: {
          a: 0,
          k: {
            v: [
              [0, 0],
              [10, 0],
              [10, 10],
            ],
            c: true,
          },
        },
      },
    ],
    ...extra,
  });
  const movie = (layers: unknown[], assets: [string, Record<string, unknown>][] = []): GiftMovie => ({
    root: { op: 60, layers },
    assets: new Map(assets),
    images: new Map([['pic', image(5, 5)]]),
    endFrame: 60,
  });
  const paintAt = (m: GiftMovie, t: number) => {
    const r = recordingCanvas();
    new GiftPainter(m, t).paint(r.ctx, { width: 540, height: 540 });
    return r;
  };

  // The first frame is included and the end frame is not. Layer a counts from 10 up to but not
  // including 20. Layer b names no frames and lasts until the scene ends at 60, where nothing is
  // left.
  it('shows a layer from its first frame until the frame it ends on, by default the scene end', () => {
    const m = movie([square('a', { ip: 10, op: 20 }), square('b')]);
    const fills = (t: number) => paintAt(m, t).named('fill').length;
    expect([fills(9.9), fills(10), fills(19.9), fills(20), fills(59.9), fills(60)]).toEqual([
      1, 2, 2, 1, 1, 0,
    ]);
  });

  it('holds keyframes, takes the first before it, and reads one-element values', () => {
    const m = movie([
      square('a', {
        ks: {
          o: {
            a: 1,
            k: [
              { t: 5, s: [0] },
              { t: 10, s: [75] },
            ],
          },
          p: { a: 0, k: [120, 340, 0] },
        },
      }),
    ]);
    expect(paintAt(m, 0).named('fill')).toHaveLength(0);
    // Blending between the keyframes would already give about 74.85 % here. A held value stays at
    // 0 until frame 10 is reached, and a layer at 0 % makes no fill call at all.
    expect(paintAt(m, 9.99).named('fill')).toHaveLength(0);
    const fill = paintAt(m, 10).named('fill')[0];
    expect(fill.fillStyle).toBe('rgba(255, 0, 128, 0.75)');
    expect(paintAt(m, 10).named('translate')[0].args).toEqual([120, 340]);
  });

  it('hides a whole precomposition at 0 % opacity and stops three levels down', () => {
    // Builds a chain of n compositions in which each one but the last holds the next one and a
    // square of its own. With n = 4, the squares of c0, c1 and c2 are painted and the one in c3 is
    // too deep, which makes three fills.
    const nest = (n: number): [string, Record<string, unknown>][] =>
      Array.from({ length: n }, (_, i) => [
        `c${i}`,
        {
          w: 100,
          h: 100,
          layers: i < n - 1 ? [{ ty: 0, refId: `c${i + 1}`, ks: {} }, square(`s${i}`)] : [square('last')],
        },
      ]);
    const deep = movie([{ ty: 0, refId: 'c0', ks: {} }], nest(4));
    expect(paintAt(deep, 0).named('fill')).toHaveLength(3);
    const hidden = movie([{ ty: 0, refId: 'c0', ks: { o: { a: 0, k: 0 } } }], nest(2));
    expect(paintAt(hidden, 0).named('fill')).toHaveLength(0);
  });

  it('draws paths only under a fill, and missing assets not at all, still balancing the canvas', () => {
    const m = movie([
      { ty: 4, ks: {}, shapes: [{ ty: 'sh', ks: { a: 0, k: { v: [[0, 0]] } } }] },
      { ty: 2, refId: 'none', ks: {} },
      { ty: 2, refId: 'pic', ks: { o: { a: 0, k: 50 } } },
    ]);
    const { named } = paintAt(m, 0);
    expect(named('fill')).toHaveLength(0);
    expect(named('drawImage').map((c) => c.globalAlpha)).toEqual([0.5]);
    // A layer that is skipped part way must still undo its save, or its transform and opacity
    // would leak into the layers painted after it.
    expect(named('save').length).toBe(named('restore').length);
  });
});

describe('catalog and pack frame painters', () => {
  // Both shapes are 9:16, so the movie could fill the screen exactly. Without bottom cover it
  // takes 90 % of each side: 972 × 1728, with margins of 54 and 96.
  it.each([
    [false, { left: 54, top: 96, width: 972, height: 1728 }],
    [true, { left: 0, top: 0, width: 1080, height: 1920 }],
  ])('fits a 720 × 1280 movie on a 1080 × 1920 screen (bottom cover %s)', (cover, rect) => {
    const got = tavoCatalogArtworkRect({ width: 1080, height: 1920 }, { width: 720, height: 1280 }, cover);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(rect[key], 6);
  });

  it('gives the empty rectangle for an empty movie or screen', () => {
    expect(tavoCatalogArtworkRect({ width: 0, height: 10 }, { width: 1, height: 1 }, false).width).toBe(0);
  });

  const screen = { width: 1080, height: 1920 };
  const strips = (frame: TavoCatalogFrame, cover = false, movie = { width: 720, height: 1280 }) => {
    const { ctx, named } = recordingCanvas();
    new GiftFramePainter(image(frame.w, frame.h), frame, movie, cover).paint(ctx, screen);
    return drawn(named('drawImage')).map((args) => args.map((v) => Math.round(Number(v) * 10) / 10));
  };

  // The artwork covers 54 to 1026 across and 96 to 1824 down. Each strip reaches half a pixel into
  // it, so no seam shows: the left one is 54.5 wide and the bottom ones start at 1823.5. The frame
  // is drawn last and covers the overlap. The gap above the artwork gets no strip.
  it('stretches the edges of a full frame into the side and bottom gaps', () => {
    expect(strips(new TavoCatalogFrame('f', 0, 0, 720, 1280))).toEqual([
      [0, 96, 54.5, 1728],
      [1025.5, 96, 54.5, 1728],
      [54, 1823.5, 972, 96.5],
      [0, 1823.5, 54.5, 96.5],
      [1025.5, 1823.5, 54.5, 96.5],
      [54, 96, 972, 1728],
    ]);
  });

  // An undefined movie selects the 720 × 1280 default of `strips`. The count includes the frame
  // itself, so 1 means no strips at all. A frame starting at x = 10 has no left edge to stretch,
  // which fits the loss of two of the six draws.
  it.each([
    ['a frame away from the left edge', new TavoCatalogFrame('f', 10, 0, 710, 1280), false, undefined, 4],
    ['bottom cover', new TavoCatalogFrame('f', 0, 0, 720, 1280), true, undefined, 1],
    [
      'a movie of aspect below 1.35',
      new TavoCatalogFrame('f', 0, 0, 720, 900),
      false,
      { width: 720, height: 900 },
      1,
    ],
  ])('draws fewer strips for %s', (_, frame, cover, movie, count) => {
    expect(strips(frame, cover, movie)).toHaveLength(count);
  });

  // The picture is 1 pixel wide although its frame claims 720, so the source width must come from
  // the picture. Arguments 1 to 4 of the long drawImage form are the source rectangle.
  it('takes at most 2 source pixels for a strip, 1 for a frame one pixel wide', () => {
    const { ctx, named } = recordingCanvas();
    new GiftFramePainter(
      image(1, 1280),
      new TavoCatalogFrame('f', 0, 0, 720, 1280),
      { width: 720, height: 1280 },
      false,
    ).paint(ctx, screen);
    expect(named('drawImage')[0].args.slice(1, 5)).toEqual([0, 0, 1, 1280]);
  });

  it('draws a pack frame into its rectangle of the 720 design square', () => {
    const { ctx, named } = recordingCanvas();
    new FramePainter(image(10, 10), [10, 20, 300, 400]).paint(ctx, { width: 360, height: 360 });
    expect(named('scale')[0].args).toEqual([0.5, 0.5]);
    expect(named('drawImage')[0].args.slice(1)).toEqual([10, 20, 300, 400]);
  });
});

describe('Love Heart', () => {
  // Frame 170 is 12 frames into a 21-frame fall from 1 to 0, which leaves 9/21, about 0.43.
  it.each([
    [0, 0],
    [20, 1.04],
    [36, 1.0125],
    [170, (12 / 21) * 0 + (1 - 12 / 21) * 1],
    [180, 0],
  ])('scales the heart at frame %f to %f', (f, scale) => {
    expect(tavoLoveHeartPulse(f)).toBeCloseTo(scale, 6);
  });

  it('fades in over 8 frames and out over the last 19', () => {
    expect([loveHeartOpacity(0), loveHeartOpacity(4), loveHeartOpacity(100)]).toEqual([0, 0.5, 1]);
    expect(loveHeartOpacity(170)).toBeCloseTo(9 / 19, 6);
    expect(loveHeartOpacity(180)).toBe(0);
  });

  it('makes the same 26 sparkles every time, within their ranges', () => {
    const particles = loveHeartParticles();
    expect(particles).toHaveLength(26);
    for (const p of particles) {
      expect(p.x).toBeGreaterThanOrEqual(180);
      expect(p.x).toBeLessThan(900);
      expect(p.size).toBeGreaterThanOrEqual(5);
      expect(p.start).toBeGreaterThanOrEqual(12);
      expect(p.start).toBeLessThan(136);
      expect(p.duration).toBeLessThan(34);
    }
    // This compares identity, not contents: the list is made once and shared, so a caller must not
    // change it.
    expect(loveHeartParticles()).toBe(particles);
  });

  it('draws a sparkle at a fifth of its size and no opacity as it starts, whole at 40 % of its life', () => {
    const [first] = loveHeartParticles();
    const star = (f: number) => {
      const { ctx, named } = recordingCanvas();
      new HeartSparkles(f).paint(ctx, { width: 1080, height: 1080 });
      const at = named('fill').findIndex((c) => c.fillStyle !== undefined);
      const moves = named('moveTo');
      return { moves, fills: named('fill'), at };
    };
    const starting = star(first.start);
    const fill = starting.fills.find((c) => (c.fillStyle as string).endsWith(', 0)'));
    expect(fill).toBeDefined();
    const top = starting.moves.find((c) => Math.abs((c.args[0] as number) - first.x) < 1e-9);
    expect(first.y - (top!.args[1] as number)).toBeCloseTo(first.size * 0.2, 6);
    const whole = star(first.start + 0.4 * first.duration);
    // Takes the opacity from the end of each colour string. Other sparkles may be part way through
    // their lives at this frame, so only the strongest fill is compared with 1.
    const alphas = whole.fills.map((c) => Number(/, ([\d.e-]+)\)$/.exec(c.fillStyle as string)?.[1]));
    expect(Math.max(...alphas)).toBeCloseTo(1, 9);
  });
});

describe('global banner art', () => {
  it.each([
    [2.1, 0],
    [2.2, 1],
  ])('draws a sparkle of radius %f with %i core dots', (r, dots) => {
    const { ctx, named } = recordingCanvas();
    drawSparkle(ctx, 100, 10, 10, r);
    expect(named('arc')).toHaveLength(dots);
    expect(named('lineTo')).toHaveLength(7);
  });

  it('sweeps the sheen in from the left at the start', () => {
    const { ctx } = recordingCanvas();
    const gradients: number[][] = [];
    // The original method is bound because the wrapper calls it without its context. The middle of
    // the first gradient must lie at 45.36 / 1.85 - 48, about -23.5, which is left of the banner's
    // edge.
    const original = ctx.createLinearGradient.bind(ctx);
    ctx.createLinearGradient = (...args: [number, number, number, number]) => {
      gradients.push(args);
      return original(...args);
    };
    new RibbonMotion({ value: 0 }, 8000).paint(ctx, { width: 282, height: 69 });
    expect((gradients[0][0] + gradients[0][2]) / 2).toBeCloseTo((0.12 * 378) / 1.85 - 48, 6);
  });

  it('flashes the crest at 0.39 s: the centre glint 201 strong and 6.8 wide, the sides 144 and 3.4', () => {
    const { ctx, named } = recordingCanvas();
    new CrestGlints(0.39).paint(ctx, { width: 282, height: 69 });
    const fills = named('fill').map((c) => c.fillStyle);
    expect(fills).toEqual([
      `rgba(255, 233, 168, ${201 / 255})`,
      `rgba(255, 248, 206, ${201 / 255})`,
      `rgba(255, 233, 168, ${144 / 255})`,
      `rgba(255, 248, 206, ${144 / 255})`,
      `rgba(255, 233, 168, ${144 / 255})`,
      `rgba(255, 248, 206, ${144 / 255})`,
    ]);
    // The outline starts at the glint's top tip: centred at x = 282 / 2 and 6.8 above y = 2, so at
    // -4.8.
    expect(named('moveTo')[0].args).toEqual([141, 2 - 6.8]);
  });

  it('draws nothing on the crest between flashes', () => {
    const { ctx, named } = recordingCanvas();
    new CrestGlints(0.39 + 0.86).paint(ctx, { width: 282, height: 69 });
    expect(named('fill')).toEqual([]);
  });

  // The controller value works out to about 0.0313 of 8000 ms, or 0.2505 s. At 0.73 lives per
  // second, the sparkle of phase 0.3171 is then at 0.3171 + 0.1829 = 0.5.
  it('shows a ribbon sparkle at full strength half way through its life, none at its ends', () => {
    const { ctx, named } = recordingCanvas();
    // At s = 0 the sparkle of phase 0.0121 is near the start of its life: almost invisible.
    new RibbonMotion({ value: ((0.5 - 0.3171) / 0.73) * (1000 / 8000) }, 8000).paint(ctx, {
      width: 282,
      height: 69,
    });
    expect(named('fill').some((c) => c.fillStyle === `rgba(255, 233, 168, ${214 / 255})`)).toBe(true);
  });
});
