import { readdirSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { Backend } from '../engine-types';

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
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

/** Test files of an exact size that the media checks recognise by their first bytes. */
export const testMedia = {
  png: (size = 200) => padded(PNG_1X1, size),
  jpeg: (size = 300) => padded(JPEG_HEAD, size),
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
