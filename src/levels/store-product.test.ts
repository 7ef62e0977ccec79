/*
 * Checks the pure text and ordering helpers of the store with small hand-made products. The tables
 * run from the preferred source of a text down to its last fallback, so a change in precedence
 * shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  orderedProducts,
  productDescription,
  productName,
  purchaseFailureText,
  storeNumberText,
  type Product,
} from './store-product';

/**
 * Category and id have defaults, so a case names them only when they matter to it.
 */
const product = (
  data: Record<string, unknown>,
  category: Product['category'] = 'chatBubbles',
  id = 'a',
): Product => ({
  category,
  id,
  data,
});

describe('store product texts', () => {
  // The rows follow the order of precedence: a trimmed name, the title, the asset's file name, and
  // last the category's wording. A web address gives no name, so "y" is not used.
  it.each([
    [{ name: '  Gold  ', title: 'T' }, 'Gold'],
    [{ title: 'Second' }, 'Second'],
    [{ imageUrl: 'lib/assets/store/bubble/tavo_bubble_01.png' }, 'Bubble 01'],
    [{ imageUrl: 'lib/assets/store/bubble/tavo_royal_bubble.png' }, 'Royal Bubble'],
    [{ imageUrl: 'https://x/y.png' }, 'Chat Bubble'],
  ])('names %j as %s', (data, name) => {
    expect(productName(product(data))).toBe(name);
  });

  it('describes by the first theme word of the name, else by category', () => {
    // The file name becomes "Royal Bubble", whose "royal" picks the theme; "chat bubble" comes
    // from the category.
    expect(productDescription(product({ imageUrl: 'lib/assets/store/bubble/tavo_royal_bubble.png' }))).toBe(
      'Sapphire blue crystals and polished silver details give this chat bubble a distinctive Tavo Dode look.',
    );
    expect(productDescription(product({ name: 'Plain' }, 'vehicles'))).toBe(
      'Personalize your Tavo Dode experience with this item.',
    );
    expect(productName(product({}, 'micCovers'))).toBe('Mic Effect');
  });

  // Fractions are cut off and not rounded: 999.9 gives 999.
  it.each([
    [1234567, '1,234,567'],
    [999.9, '999'],
    ['12000 coins', '12,000 coins'],
    [undefined, ''],
  ])('writes %j as %s', (value, text) => {
    expect(storeNumberText(value)).toBe(text);
  });

  // Plain and wing frames alternate in the input as p1, w1, p2, w2, so the result shows both the
  // grouping and the kept order within each group.
  it('puts wing frames first, each group in stream order', () => {
    const frames = [
      product({ imageUrl: 'lib/assets/store/frame/tavo_offset_hole_frame.png' }, 'avatarFrames', 'p1'),
      product({ imageUrl: 'lib/assets/store/frame/tavo_anim_rose_pearl_frame.png' }, 'avatarFrames', 'w1'),
      product({ imageUrl: 'lib/assets/store/https://cdn.example/frame.png' }, 'avatarFrames', 'p2'),
      product(
        { imageUrl: 'lib/assets/store/frame/tavo_anim_sapphire_crown_frame.png' },
        'avatarFrames',
        'w2',
      ),
    ];
    expect(orderedProducts(frames).map((p) => p.id)).toEqual(['w1', 'w2', 'p1', 'p2']);
  });

  // A coin shortage is recognised by its message, not its code. An empty message leaves no
  // trailing space, and a null code reads as an unconfirmed purchase.
  it.each([
    [
      { code: 'failed-precondition', message: 'INSUFFICIENT_COINS: no' },
      'Insufficient coins. This item costs 50 coins.',
    ],
    [
      { code: 'deadline-exceeded', message: 'x' },
      'Purchase status unknown (deadline-exceeded). Check Backpack before retrying.',
    ],
    [{ code: 'internal', message: '' }, 'Purchase failed (internal).'],
    [{ code: 'not-found', message: ' Gone. ' }, 'Purchase failed (not-found). Gone.'],
    [{ code: null, message: '' }, 'Could not confirm the purchase. Check Backpack before retrying.'],
  ])('reads failure %j', (error, text) => {
    expect(purchaseFailureText(error, 50)).toBe(text);
  });
});
