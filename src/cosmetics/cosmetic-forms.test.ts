/*
 * Checks address parsing and layout arithmetic for bubbles, frames and VIP art without drawing
 * anything. Tables feed addresses or sizes into the functions and compare the level, row, asset
 * name or rectangle that comes back. Addresses are refused by value, with 0, -1 or null, while the
 * ring asset builders throw for a level out of range. The tests share the runtime configuration,
 * which is set before each test and reset after it because ring motion addresses are matched
 * against the configured server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { tavoBuiltinVipBubble } from '../../shared/vip/vip-cosmetic-policy';
import {
  compactBubbleWidth,
  isTavoPremiumBubble,
  tavoBubbleLayout,
  tavoCompactBubbleAsset,
  tavoImageBubbleWidth,
  vipMessageBubbleBox,
} from './bubble-layout';
import { isVipArt, vipArtColor, vipArtLevel, vipFrameLabelFontSize, vipSource } from './item-image-art';
import { tavoVipCompactBubbleLevel } from './vip-compact-bubble-forms';
import { TAVO_VIP_PACK02_HOLE, tavoVipPack02Hole, tavoVipPack02Level } from './vip-pack02-assets';
import {
  tavoVipRingMotionCanvasRect,
  tavoVipRingMotionPhotoBounds,
  tavoVipRingMotionPieces,
  tavoVipRingMotionPoster,
  tavoVipRingMotionUrlLevel,
} from './vip-ring-motion-assets';
import {
  tavoStoreFrameHole,
  tavoStoreFrameSource,
  tavoStorePhotoBounds,
  tavoStorePhotoPolygons,
  tavoStoreWingSlot,
  tavoWingFrameIndex,
  tavoWingPose,
} from './wing-frame-table';

/**
 * A module constant because the tables interpolate it while the describe blocks are being
 * collected, which happens before beforeEach runs. The rows and the configuration must name the
 * same host, or the ring motion rows would read as level 0.
 */
const SERVER = 'https://gifts.example';
beforeEach(() => setRuntimeConfig({ assetServerUrl: SERVER }));
afterEach(() => resetRuntimeConfig());

describe('VIP bubble level predicates', () => {
  it.each([
    ['vip://bubble/10', 10],
    ['  vip://bubble/10 ', 10],
    ['lib\\assets\\vip_bubble\\vip10_bubble.png', 10],
    ['lib/assets/vip_pack02/bubble_vip10.png', 10],
    ['assets/vip_pack02/bubble_vip10.png', 10],
    ['assets/vip_compact/tavo_vip10_compact.png', 10],
    ['lib/assets/vip_pack02/bubble_vip20_right.png', 20],
    ['vip://bubble/1', 1],
    ['lib/assets/vip_bubble/vip1_bubble.png', 1],
    ['vip://bubble/2', 2],
    ['lib/assets/vip_pack02/bubble_vip2.png', 0],
    ['lib/assets/vip_compact/tavo_vip1_compact.png', 0],
    ['vip://bubble/21', 0],
    ['vip://bubble/010', 0],
    ['vip://bubble/10?x=1', 0],
    ['VIP://bubble/10', 0],
    ['https://cdn.example/vip://bubble/10', 0],
  ])('%s is level %d', (url, level) => {
    expect(tavoVipCompactBubbleLevel(url)).toBe(level);
  });

  // Ties two separate rules together, so a level added to or dropped from one of them alone fails
  // here. It tries 23 numbers in 6 forms, 138 addresses, and 0, 21 and 22 cover both sides of the
  // valid range. Comparing one boolean with the negation of the other demands that exactly one of
  // them holds.
  it('agrees with the retired-bubble rule: every built-in bubble is painted or retired, never both', () => {
    // The last two forms are a middle slice and a malformed number such as "x10", so the agreement
    // is also tested on addresses that are no plain level reference.
    const forms = (n: number) => [
      `vip://bubble/${n}`,
      `lib/assets/vip_bubble/vip${n}_bubble.png`,
      `lib/assets/vip_pack02/bubble_vip${n}.png`,
      `assets/vip_compact/tavo_vip${n}_compact.png`,
      `lib/assets/vip_pack02/bubble_vip${n}_mid.png`,
      `vip://bubble/x${n}`,
    ];
    for (let n = 0; n <= 22; n++) {
      for (const url of forms(n))
        expect(tavoVipCompactBubbleLevel(url) !== 0).toBe(!tavoBuiltinVipBubble(url));
    }
  });
});

describe('tavoVipPack02Level', () => {
  it.each([
    ['vip://frame/7', true, 7],
    ['vip://frame/7', false, 0],
    ['vip://bubble/7', false, 7],
    ['vip://bubble/7', true, 0],
    ['vip://bubble/2', false, 0],
    ['lib/assets/vip_bubble/vip1_bubble.png', false, 0],
    ['vipframe://12', true, 12],
    ['vipframe://12?src=vip://frame/12', true, 12],
    ['vipframe://12?src=vip://frame/13', true, 0],
    ['vipframe://12?src=https://cdn.example/a.png', true, 0],
    ['vipframe://12', false, 0],
    ['vipframe://0', true, 0],
    ['vipframe://21', true, 0],
    ['  assets/vip_pack02/ring_vip20.png ', true, 20],
    ['assets\\vip_pack02\\ring_vip20.png', true, 20],
    ['vip://frame/07', true, 0],
    ['lib/assets/vip_pack02/vip16_violet_copper_wings.png', true, 16],
    ['lib/assets/vip_frame/vip3.png', true, 3],
    [`${SERVER}/tavo-vip-ring-motion-v4/vip09_ring_motion_v4.webp`, true, 9],
  ])('%s (frames %s) is %d', (url, frames, level) => {
    expect(tavoVipPack02Level(url, frames)).toBe(level);
  });

  // The first chain is 20,000 × 17 + 13 = 340,013 characters, far over the 4096 limit. The second
  // is only 8 × 17 + 13 = 149 characters, so its length cannot be what refuses it and the depth
  // bound of 4 has to. Two wrappers stay within both bounds, and then every level along the chain
  // must agree. The inner wrapper survives parsing because a query parameter is split at its first
  // "=".
  it.each([
    ['a 340 KB chain of wrappers', 'vipframe://1?src='.repeat(20_000) + 'vip://frame/1', 0],
    ['wrappers nested past the depth bound', 'vipframe://3?src='.repeat(8) + 'vip://frame/3', 0],
    ['two wrappers of one level', 'vipframe://3?src=vipframe://3?src=vip://frame/3', 3],
    ['two wrappers of different levels', 'vipframe://3?src=vipframe://4', 0],
  ])('reads %s without recursing', (_, url, level) => {
    expect(tavoVipPack02Level(url, true)).toBe(level);
  });

  // `toBe` compares identity, so an equal copy of the hole would fail. A store frame gives null,
  // which tells the caller that this shared hole does not apply.
  it('hands out the one shared hole object', () => {
    expect(tavoVipPack02Hole('vip://frame/1')).toBe(TAVO_VIP_PACK02_HOLE);
    expect(tavoVipPack02Hole('lib/assets/vip_pack02/vip20_fuchsia_platinum_wings.png')).toBe(
      TAVO_VIP_PACK02_HOLE,
    );
    expect(tavoVipPack02Hole('lib/assets/store/frame/one.png')).toBeNull();
  });
});

describe('VIP ring motion assets', () => {
  // The level is written with exactly two digits, so "vip07" is 7 and "vip7" is 0. The numbers 00
  // and 21 have the right shape but lie outside 1 to 20. A query, an extra folder or another host
  // also gives 0, even when the file name is right.
  it.each([
    [`${SERVER}/tavo-vip-ring-motion-v4/vip07_ring_motion_v4.webp`, 7],
    [`${SERVER}/tavo-vip-ring-motion-v4/vip7_ring_motion_v4.webp`, 0],
    [`${SERVER}/tavo-vip-ring-motion-v4/vip21_ring_motion_v4.webp`, 0],
    [`${SERVER}/tavo-vip-ring-motion-v4/vip00_ring_motion_v4.webp`, 0],
    [`${SERVER}/tavo-vip-ring-motion-v4/vip07_ring_motion_v4.webp?v=2`, 0],
    [`${SERVER}/tavo-vip-ring-motion-v4/a/vip07_ring_motion_v4.webp`, 0],
    ['https://other.example/tavo-vip-ring-motion-v4/vip07_ring_motion_v4.webp', 0],
  ])('%s is ring level %d', (url, level) => {
    expect(tavoVipRingMotionUrlLevel(url)).toBe(level);
  });

  // Piece suffixes count from .000, so nine pieces end at .008, and the poster pads its level to
  // two digits. Unlike the address reader above, which answers 0, these functions throw for levels
  // 0 and 21, so the level has to be checked before they are called.
  it('names level 17 playback as nine pieces and refuses levels outside 1 to 20', () => {
    const pieces = tavoVipRingMotionPieces(17);
    expect(pieces).toHaveLength(9);
    expect(pieces[0]).toBe('lib/assets/vip_ring_motion_v4/playback/vip17_motion.webp.000');
    expect(pieces[8]).toBe('lib/assets/vip_ring_motion_v4/playback/vip17_motion.webp.008');
    expect(tavoVipRingMotionPoster(3)).toBe('lib/assets/vip_ring_motion_v4/vip03_poster.webp');
    expect(() => tavoVipRingMotionPoster(21)).toThrow(/level/);
    expect(() => tavoVipRingMotionPhotoBounds(0, { width: 576, height: 384 })).toThrow(/level/);
  });

  // The canvas is wider than the box and sticks out on both sides: from -20.2494 to 120.1003 is
  // 140.3497 wide, and from 3.7543 to 97.3207 is 93.5664 high. That is a ratio of 3:2, the same as
  // 576 × 384, so the art is not distorted.
  it('places the ring canvas around a 100 × 100 box', () => {
    const r = tavoVipRingMotionCanvasRect({ width: 100, height: 100 });
    expect(r.left).toBeCloseTo(-20.2494, 3);
    expect(r.top).toBeCloseTo(3.7543, 3);
    expect(r.left + r.width).toBeCloseTo(120.1003, 3);
    expect(r.top + r.height).toBeCloseTo(97.3207, 3);
  });

  // A canvas of 288 × 192 is half of 576 × 384, so left 102.5 and width 83 stand for 205 and 166
  // at full size. Halves must come through unrounded, since `toEqual` allows no tolerance.
  it('scales the photo rectangle of a level from the art canvas', () => {
    expect(tavoVipRingMotionPhotoBounds(20, { width: 288, height: 192 })).toEqual({
      left: 102.5,
      top: 62.5,
      width: 83,
      height: 70.5,
    });
    expect(tavoVipRingMotionPhotoBounds(2, { width: 576, height: 384 }).top).toBe(112);
  });
});

describe('store wing frames', () => {
  // Row 0 is a real row, so a miss is -1. The folder has to be "store/frame", plain or
  // percent-encoded, or the gifts path shown, and letter case counts. One wrapper is opened to
  // reach its source, a wrapper inside a wrapper is not, and a malformed escape gives -1 without
  // throwing.
  it.each([
    ['https://cdn.example/x/store/frame/tavo_aurora_frame.png?v=3', 15],
    ['https://cdn.example/x/frames/tavo_aurora_frame.png', -1],
    ['https://cdn.example/x/store%2Fframe%2Ftavo_rose_frame.png', 19],
    ['lib/assets/gifts/x/tavo_anim_phoenix_flight_v2_frame.png', 3],
    ['lib/assets/store/frame/two.png', 25],
    ['lib\\assets\\store\\frame\\one.png', 14],
    ['lib/assets/store/frame/One.png', -1],
    ['vipframe://5?src=lib/assets/store/frame/six.png', 22],
    ['vipframe://5?src=vipframe://3', -1],
    ['https://cdn.example/store/frame/%E0%A4%A.png', -1],
  ])('%s has row %d', (url, index) => {
    expect(tavoWingFrameIndex(url)).toBe(index);
  });

  // When the source is itself a wrapper the outer address comes back unchanged, not the inner one.
  // That leaves nothing the table knows, which is why the same address has row -1 above.
  it('keeps only non-wrapper sources of vipframe addresses', () => {
    expect(tavoStoreFrameSource('vipframe://5?src=a.png')).toBe('a.png');
    expect(tavoStoreFrameSource('vipframe://5?src=vipframe://3')).toBe('vipframe://5?src=vipframe://3');
    expect(tavoStoreFrameSource('plain.png')).toBe('plain.png');
  });

  // All values are fractions of the picture's side. The hole is centred across: 0.17623604 +
  // 0.64752792 = 0.82376396, which is 1 − 0.17623604. A polygon is a flat list of x and y in turn,
  // so 214 numbers are 107 points, and the first point lies on the hole's top edge at 0.19059011.
  it('gives row 0 the hole of its outline bounds, starting at its first point', () => {
    const hole = tavoStoreFrameHole('lib/assets/store/frame/tavo_anim_sapphire_crown_frame.png')!;
    expect(hole.x).toBeCloseTo(0.17623604, 8);
    expect(hole.y).toBeCloseTo(0.19059011, 8);
    expect(hole.w).toBeCloseTo(0.64752792, 8);
    expect(hole.h).toBeCloseTo(0.6076555, 8);
    const [first] = tavoStorePhotoPolygons(0);
    expect(first.slice(0, 2)).toEqual([0.45215311, 0.19059011]);
    expect(first).toHaveLength(214);
    expect(tavoStoreFrameHole('lib/assets/store/frame/unknown.png')).toBeNull();
  });

  // Bounds are left, top, right and bottom, not a width and height: in row 1 the photo runs from
  // 0.14274322 to 0.85885167 across. The wing slots below take bounds in this order.
  it.each([
    [1, [0.14274322, 0.14593301, 0.85885167, 0.77033493]],
    [9, [0.18819777, 0.20733652, 0.81259968, 0.78628389]],
    [10, [0.19692308, 0.21230769, 0.80307692, 0.79076923]],
  ])('row %d traces its photo area within its bounds', (index, bounds) => {
    tavoStorePhotoBounds(index).forEach((v, i) => expect(v).toBeCloseTo(bounds[i], 8));
  });

  // With side 100 the photo's left edge is at 17.6236 and the left wing ends 7.5 before it, at
  // 10.1236. The right wing mirrors this about 50, so 89.8764 and 130 match 10.1236 and -30. Both
  // slots reach 30 outside the square, so a parent that clips would cut the wings.
  it('puts the wings beside the ring: row 0 at side 100', () => {
    const bounds = tavoStorePhotoBounds(0);
    const left = tavoStoreWingSlot(bounds, false, 100);
    const right = tavoStoreWingSlot(bounds, true, 100);
    expect(left.left).toBeCloseTo(-30, 6);
    expect(left.right).toBeCloseTo(10.1236, 4);
    expect(right.left).toBeCloseTo(89.8764, 4);
    expect(right.right).toBeCloseTo(130, 6);
    expect([left.top, left.bottom]).toEqual([12, 81]);
  });

  // The swing adds 0.095 to the rest tilt, giving 0.14 at the end. Halfway through, the curve has
  // covered half of that, 0.0475. The wing also narrows to 0.9 and shortens to 0.92 as it swings.
  it('swings the wings on an ease-in-out curve from a 0.045 rest tilt', () => {
    expect(tavoWingPose(0)).toEqual({ angle: 0.045, scaleX: 1, scaleY: 1 });
    const top = tavoWingPose(1);
    expect(top.angle).toBeCloseTo(0.14, 10);
    expect(top.scaleX).toBeCloseTo(0.9, 10);
    expect(top.scaleY).toBeCloseTo(0.92, 10);
    expect(tavoWingPose(0.5).angle).toBeCloseTo(0.045 + 0.0475, 10);
  });
});

describe('image bubble layout', () => {
  // Premium is tested before compact, so a premium bubble in a compact row keeps its own insets.
  // On a very narrow bubble the side inset becomes a share of the width, 0.2 for normal and 0.25
  // for premium, which leaves room for text between the two sides.
  it.each([
    ['premium', true, false, 200, 20, 12, 40],
    ['premium in a compact row', true, true, 200, 20, 12, 40],
    ['compact', false, true, 200, 12, 6, 32],
    ['normal', false, false, 200, 16, 10, 46],
    ['normal at width 1', false, false, 1, 0.2, 10, 46],
    ['premium at width 1', true, false, 1, 0.25, 12, 40],
  ])('%s', (_name, premium, compact, width, h, v, minHeight) => {
    const layout = tavoBubbleLayout(premium, compact, width, 0);
    expect(layout).toEqual({
      bubbleWidth: width,
      bubbleHeight: minHeight,
      insetLeft: h,
      insetRight: h,
      insetTop: v,
      insetBottom: v,
    });
    // Text 100 high outgrows each minimum height, so the height becomes text plus both vertical
    // insets: 120 for a normal bubble, 112 for a compact one and 124 for a premium one.
    expect(tavoBubbleLayout(premium, compact, width, 100).bubbleHeight).toBe(100 + 2 * v);
  });

  // The width is the text plus both side insets, raised to a minimum and then cut to the budget:
  // 200 + 2 × 16 = 232, while premium 290 + 2 × 20 = 330 is cut to 300. The budget beats the
  // minimum, and a budget of 0 still yields 1, so the layout above never has to divide up a zero
  // width.
  it.each([
    [false, false, 300, 0, 70],
    [false, true, 300, 0, 54],
    [true, true, 300, 0, 80],
    [false, false, 300, 200, 232],
    [true, false, 300, 290, 300],
    [false, false, 1, 50, 1],
    [false, false, 0, 50, 1],
  ])('width (premium %s, compact %s, budget %d, text %d) is %d', (premium, compact, budget, text, width) => {
    expect(tavoImageBubbleWidth(premium, compact, budget, text)).toBe(width);
  });

  // The test looks at the file name alone, after dropping the query and decoding escapes. A
  // malformed escape such as "%E0" in a folder does not spoil the match. The name must match in
  // full and in lower case, so "xtavo_royal_bubble.png" and the numbered store bubbles are not
  // premium.
  it.each([
    ['lib/assets/store/bubble/tavo_royal_bubble.png', true],
    ['tavo_orbit_bubble.png', true],
    ['https://cdn.example/b/tavo_rose_bubble.png?v=1', true],
    ['https://cdn.example/b%2Ftavo_phoenix_bubble.png', true],
    ['https://cdn.example/b%E0/tavo_phoenix_bubble.png', true],
    ['lib/assets/store/bubble/TAVO_ROYAL_BUBBLE.png', false],
    ['lib/assets/store/bubble/xtavo_royal_bubble.png', false],
    ['lib/assets/store/bubble/tavo_bubble_01.png', false],
  ])('%s premium is %s', (url, premium) => {
    expect(isTavoPremiumBubble(url)).toBe(premium);
  });

  // Side padding is 16 % of the budget with a ceiling of 14: 80 gives 12.8, and 300 would give 48
  // but stops at 14. The budget also limits the minimum width of 100 and any longer text.
  it('sizes the painted VIP message bubble: 100 wide for empty text, the budget under 100', () => {
    expect(vipMessageBubbleBox(300, 0)).toEqual({ padX: 14, width: 100 });
    expect(vipMessageBubbleBox(80, 0)).toEqual({ padX: 12.8, width: 80 });
    expect(vipMessageBubbleBox(300, 400).width).toBe(300);
  });
});

describe('compact bubble assets', () => {
  // Store numbers run from 01 to 15, and 00 and 16 give null. The result is the cleaned address,
  // trimmed and with forward slashes, so it can be used directly as an asset path. A VIP bubble
  // address maps to a compact picture only where the level has one, which level 2 does not.
  it.each([
    ['lib/assets/store/bubble/tavo_bubble_07.png', 'lib/assets/store/bubble/tavo_bubble_07.png'],
    ['lib/assets/store/bubble/tavo_bubble_16.png', null],
    ['lib/assets/store/bubble/tavo_bubble_00.png', null],
    ['LIB/ASSETS/STORE/BUBBLE/TAVO_BUBBLE_07.PNG', null],
    ['  lib\\assets\\store\\bubble\\tavo_bubble_15.png ', 'lib/assets/store/bubble/tavo_bubble_15.png'],
    ['vip://bubble/10', 'lib/assets/vip_compact/tavo_vip10_compact.png'],
    ['vip://bubble/4', 'lib/assets/vip_compact/tavo_vip4_compact.png'],
    ['vip://bubble/2', null],
    ['lib/assets/vip_compact/tavo_vip3_compact.png', 'lib/assets/vip_compact/tavo_vip3_compact.png'],
  ])('%s maps to %s', (url, asset) => {
    expect(tavoCompactBubbleAsset(url)).toBe(asset);
  });

  // The minimum width depends on the picture as well as the row: a store bubble may shrink from 80
  // to 52 in a tight row, but a VIP picture keeps 150 even there. Text of 900 is cut to the 300
  // available.
  it.each([
    ['store', 'lib/assets/store/bubble/tavo_bubble_01.png', false, 300, 0, 80],
    ['store tight', 'lib/assets/store/bubble/tavo_bubble_01.png', true, 300, 0, 52],
    ['vip', 'lib/assets/vip_compact/tavo_vip4_compact.png', true, 300, 0, 150],
    ['long text', 'lib/assets/store/bubble/tavo_bubble_01.png', false, 300, 900, 300],
  ])('%s: width %d', (_n, asset, compact, available, text, width) => {
    expect(compactBubbleWidth(asset, compact, available, text)).toBe(width);
  });
});

describe('VIP item art addresses', () => {
  it.each([
    ['vipframe://5?src=https://cdn.example/a.png', 'https://cdn.example/a.png', 5],
    ['vipframe://x', '', 0],
    ['vip://frame/12', 'vip://frame/12', 12],
    ['vip://badge/3', 'vip://badge/3', 3],
    ['vip://badge/gold', 'vip://badge/gold', 0],
  ])('%s: source %s, level %d', (url, source, level) => {
    expect(isVipArt(url)).toBe(true);
    expect(vipSource(url)).toBe(source);
    expect(vipArtLevel(url)).toBe(level);
  });

  // The rows fit five colours that change every three levels and then start over: level 16 returns
  // to the colour of level 3, and level 21 to that of level 5. Level 0 takes the first colour.
  it.each([
    [0, '#38CBB2'],
    [3, '#38CBB2'],
    [5, '#AA79EF'],
    [9, '#F2B544'],
    [12, '#EF769E'],
    [15, '#66BDF1'],
    [16, '#38CBB2'],
    [21, '#AA79EF'],
  ])('level %d is drawn in %s', (level, color) => {
    expect(vipArtColor(level)).toBe(color);
  });

  // The size is 12 % of the given length before clamping: 100 gives 12, 30 would give 3.6 and is
  // raised to 7, and 200 would give 24 and is lowered to 18.
  it('clamps the frame label between 7 and 18', () => {
    expect(vipFrameLabelFontSize(30)).toBe(7);
    expect(vipFrameLabelFontSize(200)).toBe(18);
    expect(vipFrameLabelFontSize(100)).toBe(12);
  });
});
