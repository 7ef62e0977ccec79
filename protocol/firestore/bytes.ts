/*
 * Converts between byte arrays and padded Base64 text, and wraps bytes in a value type that can be
 * compared. The wrapper's factories and accessors go through the two codec functions or copy the
 * array, so its contents stay apart from arrays held by callers. Malformed text is refused with an
 * invalid-argument error.
 */
import { invalidArgument } from './firestore-error';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    // Two left-over bytes fill 16 of 24 bits, so three digits and one pad come out: 77, 97 gives
    // digits 19, 22, 4, which is "TWE=".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // One left-over digit carries 6 bits, too few for a byte.
  if (clean.length % 4 === 1)
    throw invalidArgument('Failed to construct data from Base64 string: bad length');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    // Codes from 128 up lie outside the table; a lookup there would give undefined, which passes
    // the test for negative digits.
    const digit = code < 128 ? LOOKUP[code] : -1;
    if (digit < 0) throw invalidArgument('Failed to construct data from Base64 string: bad character');
    // Old high bits may fall off the 32-bit integer unharmed, since at most 12 pending bits are
    // still read.
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 255;
    }
  }
  return out;
}

/** An immutable array of bytes. */
export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}

  static fromBase64String(base64: string): Bytes {
    return new Bytes(decodeBase64(base64));
  }

  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }

  toBase64(): string {
    return encodeBase64(this.bytes);
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** @internal read-only view, no copy */
  byteAt(index: number): number {
    return this.bytes[index];
  }

  isEqual(other: Bytes): boolean {
    return other instanceof Bytes && this.compareTo(other) === 0;
  }

  /**
   * Bytes compare unsigned from the left, and a prefix sorts first: [1, 2] precedes [1, 2, 0],
   * which precedes [2].
   */
  compareTo(other: Bytes): number {
    const a = this.bytes;
    const b = other.bytes;
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i++) {
      if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
    }
    return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
  }

  toString(): string {
    return `Bytes(base64: ${this.toBase64()})`;
  }
}
