/*
 * Checks the form and order of keys from `nextPushId`, whose last time and random part are kept
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { nextPushId } from './push-id';

describe('nextPushId', () => {
  it('makes 20-character keys that sort in the order they were made', () => {
    const t = 1_700_000_000_000;
    const ids = [
      nextPushId(t),
      nextPushId(t),
      nextPushId(t),
      nextPushId(t + 1),
      nextPushId(t - 5_000), // the clock stepped back
      nextPushId(t + 60_000),
    ];
    for (const id of ids) expect(id).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('encodes the time in the first eight characters', () => {
    const a = nextPushId(2_000_000_000_000);
    // 64 ** 3 ms adds one to the fifth character; here it goes from 18 to 19, so nothing carries
    // into the first four.
    const b = nextPushId(2_000_000_000_000 + 64 ** 3);
    expect(a.slice(0, 4)).toBe(b.slice(0, 4));
    expect(a.slice(0, 8) < b.slice(0, 8)).toBe(true);
  });
});
