/*
 * Checks the rules behind the gift editor without rendering anything: which tab lists a gift, how
 * a stored gift becomes form state, what the form yields on saving, and whether the stored copy
 * matches. The functions are called directly with plain values, and the form cases start from the
 * state `giftFormInitial` returns for a new gift.
 */
import { describe, expect, it } from 'vitest';
import {
  adminTabShows,
  checkGiftForm,
  giftFormInitial,
  savedAsWritten,
  type AdminTab,
} from './gift-catalog-form';

describe('adminTabShows', () => {
  // Categories are trimmed and compared without case, so ' Hot ' still matches. Unknown or absent
  // ones fall to "Uncategorized".
  it.each<[unknown, AdminTab]>([
    ['vip', 'VIP'],
    [' Hot ', 'Hot'],
    ['CustomizedSearch', 'Customized'],
    ['Festival', 'Uncategorized'],
    [undefined, 'Uncategorized'],
  ])('%j is listed under %s only', (category, tab) => {
    // Going through the five tabs also proves that no second tab lists the gift.
    for (const other of ['Hot', 'Event', 'VIP', 'Customized', 'Uncategorized'] as const)
      expect(adminTabShows(other, category)).toBe(other === tab);
  });
});

describe('giftFormInitial', () => {
  it('pre-selects "Event" for a new gift on the "Uncategorized" tab', () => {
    expect(giftFormInitial(null, 'Uncategorized')).toMatchObject({
      category: 'Event',
      type: 'Image',
      price: '',
    });
  });

  it('opens an emoji seed gift as an image gift without an address', () => {
    expect(
      giftFormInitial({ name: 'Rose', emoji: '🌹', coinPrice: 10, category: 'Hot' }, 'Hot'),
    ).toMatchObject({
      type: 'Image',
      imageUrl: '',
      price: '10',
    });
  });

  it('shows a search-only gift as "Customized" and saves it back as search-only', () => {
    const form = giftFormInitial(
      { name: 'Star', coinPrice: 90, category: 'CustomizedSearch', imageUrl: 'https://x/s.png' },
      'Hot',
    );
    // The existing gift's category wins over the 'Hot' tab passed in.
    expect(form).toMatchObject({ category: 'Customized', searchOnly: true });
  });
});

describe('checkGiftForm', () => {
  const base = giftFormInitial(null, 'Hot');
  const form = (over: Partial<typeof base>) => ({
    ...base,
    name: 'Rose',
    price: '10',
    imageUrl: 'https://x/r.png',
    ...over,
  });

  // '0' and '-5' parse as whole numbers but fall below 1; the others fail the digit pattern and
  // become null.
  it.each(['0', '-5', '2.5', 'ten', ''])('writes nothing for the price %j', (price) => {
    expect(checkGiftForm(form({ price }))).toEqual({ kind: 'ignored' });
  });

  // The first row keeps the base image address, so an image cannot stand in for a missing video.
  // The third shows that the extension is matched without case and before a query string.
  it.each([
    [{ type: 'Video' as const, videoUrl: ' ' }, 'mediaRequired'],
    [{ imageUrl: '' }, 'mediaRequired'],
    [{ type: 'Video' as const, videoUrl: 'https://x/anim.JSON?v=2' }, 'importAnimation'],
    [{ type: 'Video' as const, videoUrl: 'https://x/anim.svga' }, 'importAnimation'],
  ])('refuses %o with the %s dialog', (over, dialog) => {
    expect(checkGiftForm(form(over))).toEqual({ kind: 'dialog', dialog });
  });

  it('writes both media fields for each type', () => {
    expect(checkGiftForm(form({}))).toMatchObject({
      record: { emoji: '🖼️', imageUrl: 'https://x/r.png', videoUrl: null },
    });
    // The blank image address is stored as null, and the price text '10' becomes the number 10.
    expect(
      checkGiftForm(form({ type: 'Video', videoUrl: 'https://x/r.tavogift', imageUrl: '' })),
    ).toMatchObject({
      record: { emoji: '🎬', imageUrl: null, videoUrl: 'https://x/r.tavogift', coinPrice: 10 },
    });
  });
});

describe('savedAsWritten', () => {
  it('compares the written fields, a missing one counting as null', () => {
    const written = { name: 'Rose', coinPrice: 10, category: 'Hot', imageUrl: 'a', videoUrl: null };
    // `createdAt` is not among the five compared fields, so an extra one does no harm.
    expect(savedAsWritten({ ...written, videoUrl: undefined, createdAt: 1 }, written)).toBe(true);
    expect(savedAsWritten({ ...written, coinPrice: 11 }, written)).toBe(false);
    expect(savedAsWritten(null, written)).toBe(false);
  });
});
