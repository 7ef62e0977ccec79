/*
 * Checks the shape and variety of ids drawn from the real random source, then the exact hex text
 * for a fixed set of bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newRequestId } from './request-id';

// Puts the real `getRandomValues` back, since a spy left in place would feed the same bytes to
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('newRequestId', () => {
  it('is 32 lower-case hex digits and differs every time', () => {
    const ids = Array.from({ length: 200 }, newRequestId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('writes every byte as two digits, small ones with their leading zero', () => {
    const bytes = [0x00, 0x0f, 0xff, 0xab, 0x01, 0x10, 0x7f, 0x80, 0, 0, 0, 0, 0, 0, 0, 0x09];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).set(bytes);
      return array;
    });
    expect(newRequestId()).toBe('000fffab01107f800000000000000009');
  });
});
