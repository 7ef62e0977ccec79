/*
 * Checks how a direct message bubble is sized from its art, the available width and the text
 * width, and which canvas calls paint the wave artwork. The sizing functions are called directly;
 * the painter draws into a recording context whose call list is then inspected.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../cosmetics/painter-test-context';
import { paintDmWaveArtwork } from './dm-wave-artwork-painter';
import { directBubbleBox, directBubbleInset } from './tavo-direct-message-bubble';

const STORE = 'lib/assets/store/bubble/tavo_bubble_03.png';
const WAVE = 'lib/assets/store/bubble/tavo_bubble_11.png';

describe('directBubbleBox', () => {
  it('makes a one-word message in a store bubble as wide as the word plus two insets of 24, at least 30 high', () => {
    expect(directBubbleBox(STORE, 280, 40)).toEqual({
      width: 88,
      minHeight: 30,
      padLeft: 24,
      padRight: 24,
      padTop: 10,
      padBottom: 10,
    });
  });

  it.each<[string | null, number, number]>([
    [STORE, 60, 21],
    [WAVE, 60, 21],
    [WAVE, 280, 30],
    [null, 60, 16],
    [null, 280, 16],
  ])('uses the side inset of %s in a %d-wide space: %d', (asset, width, inset) => {
    // At 60 wide the cap of 35 % gives 21 and beats the store insets of 24 and 30, but not the
    // plain 16. At 280 the cap is 98, so the fixed insets apply.
    expect(directBubbleInset(asset, width)).toBeCloseTo(inset);
  });

  it('keeps a long message within the width limit', () => {
    expect(directBubbleBox(null, 250, 900).width).toBe(250);
    // A space of 0 is raised to 1 first: the inset becomes 0.35, the text would need 10.7, and the
    // limit cuts that to 1.
    expect(directBubbleBox(null, 0, 10).width).toBe(1);
  });
});

describe('paintDmWaveArtwork', () => {
  it('fills the inset teal base and lightens it with the bubble art, inside rounded corners', () => {
    const { ctx, calls } = recordingContext();
    const image = { source: {} as CanvasImageSource, width: 1040, height: 288 };
    paintDmWaveArtwork(ctx, { width: 193, height: 60 }, image);
    const names = calls.map((c) => c.name);
    expect(names.slice(0, 4)).toEqual(['save', 'beginPath', 'roundRect', 'clip']);
    // The smallest of 0.25, 1 and about 0.31 is 0.25, so the rectangle expected next is 4.5, 4.5,
    // 184, 51 with radius 9.
    const s = Math.min(0.25, 193 / 193, 60 / 193);
    expect(calls[5].args).toEqual([18 * s, 18 * s, 193 - 36 * s, 60 - 36 * s, 36 * s]);
    expect(calls.find((c) => c.name === 'fill')?.fillStyle).toBe('#184753');
    expect((ctx as unknown as { globalCompositeOperation: string }).globalCompositeOperation).toBe('lighten');
    expect(names).toContain('drawImage');
    expect(names.at(-1)).toBe('restore');
  });

  it('paints nothing in an empty box', () => {
    const { ctx, calls } = recordingContext();
    paintDmWaveArtwork(
      ctx,
      { width: 0, height: 40 },
      { source: {} as CanvasImageSource, width: 1, height: 1 },
    );
    expect(calls).toEqual([]);
  });
});
