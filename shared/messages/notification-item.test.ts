/*
 * Checks that clipping gives the expected text within the limit, counted in UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { clippedNotificationText } from './notification-item';

describe('clippedNotificationText', () => {
  // In the emoji case the fifth kept unit would be half the pair, so the cut backs up to four.
  it.each([
    ['a text within the limit', 'hello', 5, 'hello'],
    ['a longer text', 'hello world', 6, 'hello…'],
    ['a cut that would split an emoji', 'abcd😀ef', 6, 'abcd…'],
  ])('keeps %s to the limit', (_case, text, max, expected) => {
    const clipped = clippedNotificationText(text, max);
    expect(clipped).toBe(expected);
    expect(clipped.length).toBeLessThanOrEqual(max);
  });
});
