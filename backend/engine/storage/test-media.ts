import { readdirSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { Backend } from '../engine-types';

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64]);
const MP4_HEAD = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isomiso2'),
]);

function padded(head: Buffer, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head.subarray(0, size));
  for (let i = head.length; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

/**
 * Picture headers that declare `width` × `height`, followed by filler: what a size check reads,
 * never a picture anything should decode.
 */
export const pictureHeaders = {
  png: (width: number, height: number) =>
    Buffer.from([
      ...[137, 80, 78, 71, 13, 10, 26, 10],
      ...u32be(13),
      ...Buffer.from('IHDR'),
      ...u32be(width),
      ...u32be(height),
      ...[8, 6, 0, 0, 0],
      ...[0, 0, 0, 0],
      ...u32be(0),
      ...Buffer.from('IEND'),
      ...[0xae, 0x42, 0x60, 0x82],
    ]),
  jpeg: (width: number, height: number) =>
    Buffer.from([
      ...[0xff, 0xd8, 0xff, 0xe0, 0, 16],
      ...Buffer.from('JFIF\0'),
      ...[1, 1, 0, 0, 1, 0, 1, 0, 0],
      ...[0xff, 0xc0, 0, 17, 8, ...u16be(height), ...u16be(width), 3],
      ...[1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
      ...[0xff, 0xd9],
      ...new Array<number>(64).fill(0),
    ]),
  webp: (width: number, height: number) =>
    Buffer.from([
      ...Buffer.from('RIFF'),
      ...[36, 0, 0, 0],
      ...Buffer.from('WEBPVP8X'),
      ...[10, 0, 0, 0],
      ...[0, 0, 0, 0],
      ...u24le(width - 1),
      ...u24le(height - 1),
      // A lossless bitstream header of the same size (of at most 16384 a side, all it can say).
      ...Buffer.from('VP8L'),
      ...[5, 0, 0, 0, 0x2f],
      ...u32le((Math.min(width, 16384) - 1) | ((Math.min(height, 16384) - 1) << 14)),
      0,
    ]),
  gif: (width: number, height: number) =>
    Buffer.from([
      ...Buffer.from('GIF89a'),
      ...u16le(width),
      ...u16le(height),
      ...[0, 0, 0],
      // One image filling the screen, of one coded pixel.
      ...[0x2c, 0, 0, 0, 0, ...u16le(width), ...u16le(height), 0],
      ...[2, 2, 0x44, 0x01, 0],
      0x3b,
    ]),
};

/** Test files of an exact size that the media checks recognise by their first bytes. */
export const testMedia = {
  png: (size = 200) => padded(PNG_1X1, size),
  // A JPEG that declares its size: stored pictures without one are refused.
  jpeg: (size = 300) => padded(pictureHeaders.jpeg(16, 16), size),
  mp3: (size = 500) => padded(MP3_FRAME, size),
  mp4: (size = 500) => padded(MP4_HEAD, size),
};

/** Every stored body and every half-received one: what "nothing stored" is checked against. */
export function storedFileCount(backend: Backend): number {
  return readdirSync(backend.storage.root, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  ).length;
}

/** Sends a request with its path exactly as written (fetch would normalise "..", "%2e%2e" and the like). */
export function rawRequest(
  origin: string,
  method: string,
  path: string,
  body?: Uint8Array,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}
