/*
 * Runs the margin and frame-hole lookups against a test store and tells apart answers that come
 * from a store item, from a fixed rule and from a scan of the picture. Each test starts signed in,
 * with the lookup caches reset and a stub detector that counts its runs, so `scans` shows whether
 * a lookup fell through to detection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { FrameHoleDetector } from './frame-hole-detector';
import { avatarFrameHole, overlayFrameHole, resetFrameHoleLookups } from './frame-hole-lookups';
import { FrameHoleRect } from './frame-hole-rect';
import { bubbleMargins, resetBubbleMarginCache } from './nine-patch-bubble-image';

const DEFAULTS = { x: 0.075, y: 0.32 };

describe('store catalog lookups of the cosmetic views', () => {
  let world: ReadLayerWorld;
  let scans: number;

  beforeEach(async () => {
    world = await readLayerWorld();
    await world.signIn('viewer');
    resetBubbleMarginCache();
    resetFrameHoleLookups();
    scans = 0;
    // The stub answers 0.6 for any picture, a width that no stored or fixed hole expected below
    // has, so a `w` of 0.6 marks a detected hole.
    FrameHoleDetector.reset(async () => {
      scans++;
      return new FrameHoleRect(0.2, 0.2, 0.6, 0.6);
    });
    // Picture downloads get three arbitrary bytes; the stub scan takes no input, so their content
    // does not matter.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    FrameHoleDetector.reset();
    await world.close();
  });

  const item = (collection: string, id: string, data: Record<string, unknown>) =>
    world.tb.backend.firestore.admin.doc(`store/${collection}/items/${id}`).set(data);

  it('reads a bubble item margins once: a stored pair over the defaults, clamped later by the painter', async () => {
    // Only the Y fraction is stored, so X falls back to the default 0.075.
    await item('chatBubbles', 'b1', { imageUrl: 'https://cdn.example/b1.png', marginFractionY: 0.4 });
    expect(await bubbleMargins('https://cdn.example/b1.png', DEFAULTS)).toEqual({ x: 0.075, y: 0.4 });
    await world.tb.backend.firestore.admin.doc('store/chatBubbles/items/b1').delete();
    // Cached for the run: the deleted item is not asked for again.
    expect(await bubbleMargins('https://cdn.example/b1.png', DEFAULTS)).toEqual({ x: 0.075, y: 0.4 });
  });

  it('remembers a miss and an item without margins, but not a failed lookup', async () => {
    expect(await bubbleMargins('https://cdn.example/none.png', DEFAULTS)).toBeNull();
    // Added after the miss was cached as null, so the next call still answers null although the
    // store now has a match.
    await item('chatBubbles', 'late', { imageUrl: 'https://cdn.example/none.png', marginFractionX: 0.2 });
    expect(await bubbleMargins('https://cdn.example/none.png', DEFAULTS)).toBeNull();

    // A string margin makes `fetchMargins` throw; `bubbleMargins` then returns null without
    // writing to the cache, which is why the corrected item is found on the next call.
    await item('chatBubbles', 'bad', { imageUrl: 'https://cdn.example/bad.png', marginFractionX: 'wide' });
    expect(await bubbleMargins('https://cdn.example/bad.png', DEFAULTS)).toBeNull();
    await item('chatBubbles', 'bad', { imageUrl: 'https://cdn.example/bad.png', marginFractionX: 0.6 });
    // 0.6 comes back as stored; the limit of 0.49 is applied only in `nineSliceBubbleGeometry`,
    // when the bubble is drawn.
    expect(await bubbleMargins('https://cdn.example/bad.png', DEFAULTS)).toEqual({ x: 0.6, y: 0.32 });
  });

  it('uses a frame item stored hole without detecting; the overlay ignores it and detects', async () => {
    await item('avatarFrames', 'f1', {
      imageUrl: 'https://cdn.example/f1.png',
      holeX: 0.1,
      holeY: 0.1,
      holeW: 0.8,
      holeH: 0.8,
    });
    expect((await avatarFrameHole('https://cdn.example/f1.png'))?.w).toBe(0.8);
    expect(scans).toBe(0);
    // The same address now gives the scanned 0.6 and not the item's 0.8, so the overlay does not
    // reuse the avatar's answer.
    expect((await overlayFrameHole('https://cdn.example/f1.png'))?.w).toBe(0.6);
    expect(scans).toBe(1);
  });

  it('detects a frame whose item has no complete hole, and keeps one future per address', async () => {
    await item('avatarFrames', 'f2', { imageUrl: 'https://cdn.example/f2.png', holeX: 0.1 });
    // Deliberately not awaited: the second call has to return the very same promise while the
    // first may still be pending, and both then share one scan.
    const hole = avatarFrameHole('https://cdn.example/f2.png');
    expect(avatarFrameHole('https://cdn.example/f2.png')).toBe(hole);
    expect((await hole)?.w).toBe(0.6);
    expect(scans).toBe(1);
  });

  it('gives wing, pack-02 and plain "vip://" frames their fixed holes with no query', async () => {
    expect(
      (await avatarFrameHole('lib/assets/store/frame/tavo_anim_sapphire_crown_frame.png'))?.x,
    ).toBeCloseTo(0.17623604, 8);
    expect((await avatarFrameHole('vip://frame/4'))?.w).toBeCloseTo(0.5842634315424611, 12);
    // An address that names a bubble and not a frame still gets a hole, 0.66 wide.
    expect((await avatarFrameHole('vip://bubble/7'))?.w).toBe(0.66);
    expect(scans).toBe(0);
  });
});
