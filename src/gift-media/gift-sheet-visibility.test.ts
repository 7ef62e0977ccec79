/*
 * Checks that open sheets are counted per key; the shared counts are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GiftSheetVisibility, partySheetKey } from './gift-sheet-visibility';

afterEach(() => GiftSheetVisibility.reset());

describe('GiftSheetVisibility', () => {
  it('keeps a key open while any of its sheets is open', () => {
    GiftSheetVisibility.open('host');
    GiftSheetVisibility.open('host');
    GiftSheetVisibility.close('host');
    expect(GiftSheetVisibility.isOpenFor('host')).toBe(true);
    GiftSheetVisibility.close('host');
    expect(GiftSheetVisibility.isOpenFor('host')).toBe(false);
  });

  // An unmatched close must not leave a count of -1, or the next open would only bring it to 0 and
  // read as closed.
  it('ignores closing a key that was never opened', () => {
    GiftSheetVisibility.close(partySheetKey('r1'));
    GiftSheetVisibility.open(partySheetKey('r1'));
    expect(GiftSheetVisibility.isOpenFor('party:r1')).toBe(true);
    expect(GiftSheetVisibility.isOpenFor('r1')).toBe(false);
  });
});
