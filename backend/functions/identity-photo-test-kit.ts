import { encode } from 'jpeg-js';

/** A small JPEG photo, as the app's camera screens send one (Base64). */
export function photoJpegBase64(): string {
  const width = 16;
  const height = 12;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(encode({ data, width, height }, 80).data).toString('base64');
}

/** An HTML page dressed as a JPEG by its first bytes (Base64). */
export const HTML_AS_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('<html><script>alert(1)</script></html>'),
]).toString('base64');
