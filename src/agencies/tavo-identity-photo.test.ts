/*
 * Checks which sizes and qualities are tried for a photo and where the search stops, with a fake
 * encoder in place of a canvas.
 */
import { describe, expect, it } from 'vitest';
import { firstFittingEncoding, identityPhotoSizes } from './tavo-identity-photo';

describe('identityPhotoSizes', () => {
  // The portrait still yields six entries: targets 1600, 1400 and 1200 each leave it at 900 ×
  // 1200, and 700 gives 525 × 700.
  it.each([
    ['a 4000 × 3000 photo, largest first', 4000, 3000, { width: 1600, height: 1200 }, 6],
    ['a 1200 × 350 strip (shorter side below 400)', 1200, 350, undefined, 0],
    ['a 650 × 600 photo (both sides below 700)', 650, 600, undefined, 0],
    ['a 900 × 1200 portrait, never scaled up', 900, 1200, { width: 900, height: 1200 }, 6],
  ])('%s', (_name, width, height, first, count) => {
    const sizes = identityPhotoSizes(width, height);
    expect(sizes[0]).toEqual(first);
    expect(sizes).toHaveLength(count);
  });
});

describe('firstFittingEncoding', () => {
  it('returns the first size and quality that fits, trying qualities before smaller sizes', async () => {
    const tried: string[] = [];
    const result = await firstFittingEncoding(4000, 3000, async (size, quality) => {
      tried.push(`${size.width}@${quality}`);
      // One combination lands exactly on the limit and the others one byte above it, which shows
      // that the limit is inclusive.
      return new Uint8Array(size.width === 1400 && quality === 78 ? 256_000 : 256_001);
    });
    expect(result).toHaveLength(256_000);
    expect(tried).toEqual(['1600@86', '1600@78', '1600@70', '1600@62', '1400@86', '1400@78']);
  });

  it('gives nothing when no size down to 700 fits at quality 62', async () => {
    // All 24 combinations, six sizes by four qualities, stay too large.
    const result = await firstFittingEncoding(4000, 3000, async () => new Uint8Array(300_000));
    expect(result).toBeNull();
  });
});
