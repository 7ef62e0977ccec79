import { decode, encode } from 'fast-png';

/**
 * The browser writes PNGs with its fastest compression; art that ships is written again at the
 * strongest, pixel for pixel the same.
 */
export function recompressPng(bytes: Uint8Array): Uint8Array {
  return encode(decode(bytes), { zlib: { level: 9 } });
}
