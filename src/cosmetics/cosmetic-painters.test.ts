/*
 * Runs the canvas painters on a recording context and inspects the calls they made, so no real
 * canvas or pixel comparison is needed. Each recorded call keeps its name, its arguments and the
 * styles in force, which lets a test check colours as well as positions. Where one drawing must
 * lie over another, the test compares positions in the call list. Helpers that only compute sizes,
 * palettes or slices are checked by number. Every test records into its own context, so the tests
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { argb } from './argb';
import { commentSkinAccent, commentSkinTheme, paintCommentSkin } from './comment-bubble-painter';
import { entranceReflectionX, paintEntranceReflection, paintVipNumberOutline } from './vip-entrance-painters';
import {
  compactBubbleScale,
  nineSliceBubbleGeometry,
  nineSliceRects,
  paintCompactBubbleImage,
  paintNinePatchBubble,
} from './nine-slice-painter';
import { recordingContext } from './painter-test-context';
import {
  paintVipCompactBubble,
  paintVipCompactVector,
  vipBubbleCorners,
  vipBubbleLabelOrigin,
  vipBubbleScale,
  vipBubbleTopRow,
} from './vip-compact-bubble-painter';
import { paintVipPill, tavoVipPillPalette, vipPillLabelArgb, vipPillRim } from './vip-pill-painter';
import { TavoVipIdentityPalette } from './vip-identity-palette';

/**
 * Reduces the recorded calls to their names, so that `indexOf` gives a call's position in drawing
 * order.
 */
const names = (calls: { name: string }[]) => calls.map((c) => c.name);

describe('painted VIP bubbles', () => {
  // One side being zero is enough to stop both painters. The empty list also rules out stray save,
  // restore or transform calls.
  it.each([
    [0, 40],
    [120, 0],
  ])('paint nothing on a %d × %d canvas', (width, height) => {
    const { ctx, calls } = recordingContext();
    paintVipCompactBubble(ctx, { width, height }, 10);
    paintVipCompactVector(ctx, { width, height }, 3);
    expect(calls).toEqual([]);
  });

  // The scale is the smaller of width / 120 and height / 40, capped at 1, so 60 × 40 gives 0.5 and
  // 300 × 90 gives 1. Ornaments keep their distance from the far edges: 293 is 300 − 7 and 83 is
  // 90 − 7. The label ends 5 from the right and 2 from the bottom, since 300 − 30 − 5 = 265 and 90
  // − 9 − 2 = 79.
  it('keep full-size ornaments from 120 × 40 up, following the right and bottom edges', () => {
    expect(vipBubbleScale({ width: 300, height: 90 })).toBe(1);
    expect(vipBubbleScale({ width: 60, height: 40 })).toBe(0.5);
    const big = vipBubbleCorners(10, { width: 300, height: 90 }, 1);
    expect(big).toHaveLength(8);
    expect(big[5]).toMatchObject({ kind: 'gem', x: 293, y: 7, size: 3.5 });
    expect(big[7]).toMatchObject({ kind: 'gem', x: 7, y: 83, size: 2.5 });
    expect(vipBubbleLabelOrigin({ width: 300, height: 90 }, 1, 30, 9)).toEqual({ x: 265, y: 79 });
  });

  // Levels 9 and 10 sit on either side of the change from 3 ornaments to 8.
  it.each([
    [1, 3],
    [9, 3],
    [10, 8],
    [20, 8],
  ])('level %d draws %d corner ornaments', (level, count) => {
    expect(vipBubbleCorners(level, { width: 120, height: 40 }, 1)).toHaveLength(count);
  });

  // The row of marks starts at level 16 with triangles and has four-cornered marks from level 17.
  it.each([
    [15, 0, 0],
    [16, 6, 3],
    [17, 6, 4],
    [20, 6, 4],
  ])('level %d has %d top-edge marks of %d corners', (level, marks, corners) => {
    const row = vipBubbleTopRow(level, 1);
    expect(row).toHaveLength(marks);
    // Level 15 has an empty row, so reading its first mark would throw. For the others the sixth
    // mark has to stay within x = 62.
    if (marks) {
      expect(row[0][0][0]).toBe(23);
      expect(row[5].every(([x]) => x <= 23 + 35 + 4)).toBe(true);
      expect(row[0]).toHaveLength(corners);
    }
  });

  it('labels each level with its own number in its palette, outline under the fill', () => {
    const { ctx, calls } = recordingContext();
    paintVipCompactBubble(ctx, { width: 160, height: 44 }, 18);
    const stroke = calls.find((c) => c.name === 'strokeText')!;
    const fill = calls.find((c) => c.name === 'fillText')!;
    expect(fill.args[0]).toBe('VIP 18');
    expect(fill.fillStyle).toBe(argb(0xffffd696));
    expect(stroke.strokeStyle).toBe(argb(0xff18130d));
    // A text stroke is centred on the glyph edge, so half of it falls inside the letters. Drawn
    // after the fill it would cover part of them.
    expect(calls.indexOf(stroke)).toBeLessThan(calls.indexOf(fill));
    expect(fill.font).toBe('700 7.5px sans-serif');
  });

  it('the vector design labels every level but 4 as "VIP 3", without an outline', () => {
    const { ctx, calls } = recordingContext();
    paintVipCompactVector(ctx, { width: 240, height: 96 }, 7);
    expect(calls.find((c) => c.name === 'fillText')?.args[0]).toBe('VIP 3');
    expect(calls.some((c) => c.name === 'strokeText')).toBe(false);
    // A fresh recording is needed because the first one still holds the "VIP 3" label, and `find`
    // would return that one.
    const four = recordingContext();
    paintVipCompactVector(four.ctx, { width: 240, height: 96 }, 4);
    expect(four.calls.find((c) => c.name === 'fillText')?.args[0]).toBe('VIP 4');
  });
});

describe('premium comment skins', () => {
  // The smallest size that paints is 8 on both sides, which the 8 × 8 royal skin below relies on.
  // One side of 7 is enough to skip everything.
  it.each([
    [7, 40],
    [40, 7],
  ])('paint nothing at %d × %d', (width, height) => {
    const { ctx, calls } = recordingContext();
    paintCommentSkin(ctx, { width, height }, 'tavo_royal_bubble.png');
    expect(calls).toEqual([]);
  });

  // The theme comes from the file name after the query is dropped and escapes are decoded. A name
  // without a known theme falls back to aurora, and a malformed escape earlier in the address
  // still leaves rose readable.
  it.each([
    ['https://cdn.example/b/tavo_phoenix_bubble.png?v=2', 'phoenix'],
    ['https://cdn.example/b%2Ftavo_phoenix_bubble.png', 'phoenix'],
    ['lib/assets/store/bubble/tavo_celestial_bubble.png', 'celestial'],
    ['lib/assets/store/bubble/tavo_bubble_01.png', 'aurora'],
    ['%E0%A4%A/tavo_rose_bubble.png', 'rose'],
  ])('%s is the %s skin', (address, theme) => {
    expect(commentSkinTheme(address)).toBe(theme);
  });

  // Translating to the centre, (4, 4) here, just before the half turn makes the rotation carry one
  // corner's ornament to the opposite corner. The accent's alpha is 0xbf, 191 of 255, or about 75
  // %.
  it('draws the royal accent lines at 75 % and the bottom-right ornament turned half a turn', () => {
    const { ctx, calls } = recordingContext();
    paintCommentSkin(ctx, { width: 8, height: 8 }, 'tavo_royal_bubble.png');
    const rotate = calls.find((c) => c.name === 'rotate')!;
    expect(rotate.args).toEqual([Math.PI]);
    expect(calls[calls.indexOf(rotate) - 1]).toMatchObject({ name: 'translate', args: [4, 4] });
    const last = calls.filter((c) => c.name === 'stroke').at(-1)!;
    expect(last.strokeStyle).toBe(argb(0xbfa996ff));
    expect(commentSkinAccent('rose')).toBe(0xffff91b7);
  });

  it('gives the rose bloom a centre dot in its accent', () => {
    const { ctx, calls } = recordingContext();
    paintCommentSkin(ctx, { width: 100, height: 40 }, 'tavo_rose_bubble.png');
    // The third argument of `arc` is the radius, so this picks out the centre dots, one for each
    // of the two ornaments.
    const dots = calls.filter((c) => c.name === 'arc' && c.args[2] === 1);
    expect(dots).toHaveLength(2);
    const fills = calls.filter((c) => c.name === 'fill' && c.fillStyle === argb(0xffff91b7));
    expect(fills.length).toBeGreaterThanOrEqual(4);
  });
});

describe('nine-slice drawing', () => {
  // Each entry is source x, y, width, height and then the same four for the destination, the order
  // `drawImage` takes. Corners stay 10 × 10, while the top middle grows from 80 to 300 − 10 − 10 =
  // 280.
  it('keeps the corners and stretches the middles', () => {
    const rects = nineSliceRects(
      { width: 100, height: 40 },
      { left: 10, top: 10, right: 90, bottom: 30 },
      { width: 300, height: 40 },
    );
    expect(rects).toHaveLength(9);
    expect(rects[0]).toEqual([0, 0, 10, 10, 0, 0, 10, 10]);
    expect(rects[1]).toEqual([10, 0, 80, 10, 10, 0, 280, 10]);
    expect(rects[8]).toEqual([90, 30, 10, 10, 290, 30, 10, 10]);
  });

  // Margins are fractions of the picture and are held between 0 and 0.49. Two margins of a half or
  // more would meet or cross and leave no middle to stretch, while 0.49 on both sides still leaves
  // 2 of 100.
  it.each([
    [0.6, 0.49],
    [-0.2, 0],
    [0.075, 0.075],
  ])('clamps a margin of %d to %d', (margin, used) => {
    const g = nineSliceBubbleGeometry({ width: 200, height: 50 }, { width: 100, height: 100 }, margin, 0.32);
    expect(g.center.left).toBeCloseTo(100 * used, 10);
    expect(g.center.top).toBeCloseTo(32, 10);
  });

  // The ratios are 300 / 100 = 3 and 50 / 100 = 0.5. Slicing happens in the unscaled space of 600
  // × 100, which the scale of 0.5 brings back to the 300 × 50 box.
  it('scales by the smaller ratio so the picture keeps its full height on a wide box', () => {
    const g = nineSliceBubbleGeometry({ width: 300, height: 50 }, { width: 100, height: 100 }, 0.075, 0.32);
    expect(g.scale).toBe(0.5);
    expect(g.dest).toEqual({ width: 600, height: 100 });
  });

  // The height is divided by 193 and the result capped at 0.25, so 48 gives about 0.2487 and 100
  // stays at the cap. The empty image source will do because the recording context only notes the
  // call.
  it('paints nothing into a zero-width box and draws the compact pictures at a quarter size at most', () => {
    const image = { source: {} as CanvasImageSource, width: 1040, height: 288 };
    const { ctx, calls } = recordingContext();
    paintNinePatchBubble(ctx, { width: 0, height: 40 }, { image, marginX: 0.1, marginY: 0.1 });
    paintCompactBubbleImage(ctx, { width: 0, height: 40 }, image);
    expect(calls).toEqual([]);
    expect(compactBubbleScale({ width: 400, height: 100 })).toBe(0.25);
    expect(compactBubbleScale({ width: 400, height: 48 })).toBeCloseTo(48 / 193, 10);
    paintCompactBubbleImage(ctx, { width: 400, height: 60 }, image);
    expect(calls.filter((c) => c.name === 'drawImage')).toHaveLength(9);
  });
});

describe('VIP pill', () => {
  // The label colour goes with the rim: levels 1 and 12 have different top colours but share the
  // gold rim and its label.
  it.each([
    [8, 0xff397d9d, 'silver', 0xffeffaff],
    [20, 0xffb61d78, 'platinum', 0xffffe9f7],
    [12, 0xff9b590c, 'gold', 0xffffedb3],
    [1, 0xff087b5c, 'gold', 0xffffedb3],
  ])('level %d has top %s, a %s rim and label %s', (level, top, rim, label) => {
    expect(tavoVipPillPalette(level).top).toBe(top);
    expect(vipPillRim(level)).toBe(rim);
    expect(vipPillLabelArgb(level)).toBe(label);
  });

  it('paints nothing into a zero box and clips its facets to the capsule', () => {
    const empty = recordingContext();
    paintVipPill(empty.ctx, { width: 0, height: 18 }, 5);
    expect(empty.calls).toEqual([]);
    const { ctx, calls } = recordingContext();
    paintVipPill(ctx, { width: 48, height: 18 }, 5);
    const clip = names(calls).indexOf('clip');
    expect(clip).toBeGreaterThan(0);
    // The last capsule is inset by 2 on each side, so 48 × 18 becomes 44 × 14. Its radius stays at
    // 9, and `roundRect` shrinks radii that do not fit, here to 7, so the ends remain half
    // circles.
    expect(calls.filter((c) => c.name === 'roundRect').at(-1)?.args).toEqual([2, 2, 44, 14, 9]);
  });
});

describe('VIP identity art', () => {
  // `toBe` demands the same object, so a family has to be one stored palette and not a new one per
  // call. Levels outside the range still get a family: 0 shares that of level 3, and 21 shares
  // that of level 13.
  it('groups levels into families', () => {
    expect(TavoVipIdentityPalette.of(0)).toBe(TavoVipIdentityPalette.of(3));
    expect(TavoVipIdentityPalette.of(21)).toBe(TavoVipIdentityPalette.of(13));
    expect(TavoVipIdentityPalette.of(16)).not.toBe(TavoVipIdentityPalette.of(15));
    expect(TavoVipIdentityPalette.of(14).trim).toBe(0xffe6ba65);
  });

  // On a banner 100 wide the band travels from -40 to 180, starting before the left edge and
  // ending beyond the right one. The tilt is in radians, and a negative angle turns anticlockwise
  // on a canvas.
  it('moves the reflection band across the banner once', () => {
    expect(entranceReflectionX(100, 0)).toBeCloseTo(-40, 10);
    expect(entranceReflectionX(100, 1)).toBeCloseTo(180, 10);
    const { ctx, calls } = recordingContext();
    paintEntranceReflection(ctx, { width: 200, height: 30 }, 0.5);
    expect(calls.find((c) => c.name === 'rotate')?.args).toEqual([-0.3]);
  });

  // The recorded text is 5 × 12 = 60 wide in a box of 48, so x becomes -6. A label that is too
  // wide therefore overhangs equally on both sides and is not moved to the left edge.
  it('centres the outlined level label, outline first', () => {
    const { ctx, calls } = recordingContext(9);
    paintVipNumberOutline(
      ctx,
      { width: 48, height: 12.96 },
      { text: 'VIP12', fill: 0xffe6ba65, fontSize: 12 },
    );
    const [stroke, fill] = calls.filter((c) => c.name === 'strokeText' || c.name === 'fillText');
    expect(stroke.name).toBe('strokeText');
    expect(fill.args).toEqual(['VIP12', (48 - 5 * 12) / 2, (12.96 - 12) / 2]);
  });
});

describe('VIP pill label', () => {
  // A pill 48 wide leaves 42 for the label. Text measuring 30 fits and keeps size 9, while 84 is
  // twice too wide and halves it to 4.5. The three shadows come first so that the coloured label,
  // drawn at the pill's centre (24, 9), ends up on top.
  it('draws the label at 9 over three dark shadows, shrinking it to the 42-wide label area', async () => {
    const { paintVipPillLabel, vipPillLabelFontSize } = await import('./vip-pill-painter');
    expect(vipPillLabelFontSize(30, 48)).toBe(9);
    expect(vipPillLabelFontSize(84, 48)).toBe(4.5);
    const { ctx, calls } = recordingContext();
    paintVipPillLabel(ctx, { width: 48, height: 18 }, 7, 700);
    const texts = calls.filter((c) => c.name === 'fillText');
    expect(texts).toHaveLength(4);
    expect(texts.slice(0, 3).every((c) => c.fillStyle === argb(0xff171007))).toBe(true);
    expect(texts[3]).toMatchObject({ args: ['VIP 7', 24, 9], fillStyle: argb(0xffeffaff) });
  });
});
