/*
 * Checks how long a combo banner stays and which sender and gift details it shows. Both functions
 * are called directly with table rows, and the current time is an argument, so no timers are
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { comboBannerExitDelay, comboBannerFields } from './room-gift-combo-banner';

describe('comboBannerExitDelay', () => {
  // The numbers are quantity, last update, now and expected delay. In the third case 2,000 ms have
  // gone, leaving 4,720 - 2,000 = 2,720; in the last, 8,000 have gone and the delay stops at 0.
  it.each<[string, number, number, number, number | null]>([
    ['a pending send never leaves by itself', 0, 1_000, 9_999, null],
    ['a combo leaves 4720 ms after its last gift', 1, 1_000, 1_000, 4_720],
    ['the time already gone counts', 3, 1_000, 3_000, 2_720],
    ['a combo older than 4720 ms leaves at once', 2, 1_000, 9_000, 0],
  ])('%s', (_case, quantity, lastUpdate, now, delay) => {
    expect(comboBannerExitDelay(quantity, lastUpdate, now)).toBe(delay);
  });
});

describe('comboBannerFields', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof comboBannerFields>>]>([
    [
      'reads the sender from the sender keys',
      { senderUid: 'ana', senderName: 'Ana', senderPhoto: 'p.png', giftName: 'Rose', imageUrl: ' r.png ' },
      { senderUid: 'ana', senderName: 'Ana', senderPhoto: 'p.png', giftName: 'Rose', imageUrl: 'r.png' },
    ],
    [
      'falls back to the row keys of a live comment',
      { uid: 'ana', avatarUrl: 'a.png', name: 'Kiss', emoji: '💋' },
      { senderUid: 'ana', senderName: 'User', senderPhoto: 'a.png', giftName: 'Kiss', emoji: '💋' },
    ],
    [
      'names nothing known "User" and "Gift"',
      {},
      { senderUid: '', senderName: 'User', giftName: 'Gift', emoji: '🎁' },
    ],
  ])('%s', (_case, gift, expected) => {
    // Only the fields a case lists are compared, so others may hold anything.
    expect(comboBannerFields(gift)).toMatchObject(expected);
  });
});
