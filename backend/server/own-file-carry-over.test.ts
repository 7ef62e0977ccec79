import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { createBackend } from '../engine/backend';
import type { Backend } from '../engine/engine-types';
import { carryOverOwnFileAddresses, ownFileAddressChange } from './own-file-carry-over';
import { EmbeddedRun } from './start-up';

const TOKEN = '0b6c3f2e-8d1a-4c1e-9a1b-2f3e4d5c6b7a';
const DOWNLOAD = `/api/storage/b/tavo-dode/o/gifts%2Frose.mp4?alt=media&token=${TOKEN}`;
const FRAME = `/api/storage/b/tavo-dode/o/store%2Fframe.png?alt=media&token=${TOKEN}`;
const PHOTO = '/api/uploads/media/tavo-local/image/upload/v17/tavo_users/ana/a1.png';
const SONG = '/api/objects/music/ana/s1.mp3';
const DEV = 'http://127.0.0.1:5173';
const PROXY = 'https://tavo.example';

let dataDir: string;
let backend: Backend | null = null;
let run: EmbeddedRun | null = null;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-own-files-'));
});
afterEach(async () => {
  await run?.close();
  backend?.close();
  run = backend = null;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('an old address of the install’s files', () => {
  const change = ownFileAddressChange('tavo-local', ['https://assets.other.example/api/assets']);

  it.each([
    ['a storage download made on the dev server', `${DEV}${DOWNLOAD}`, DOWNLOAD],
    ['a member’s photo made behind a proxy', `${PROXY}${PHOTO}`, PHOTO],
    ['a song made under the served install', `http://127.0.0.1:8787${SONG}`, SONG],
    [
      'a gift asset of the install’s own server',
      `${DEV}/api/assets/gifts/rose.webm`,
      '/api/assets/gifts/rose.webm',
    ],
    ['another upload account’s media: kept', `${DEV}/api/uploads/media/other/image/upload/v1/a.png`, null],
    ['a storage address without its download form: kept', `${DEV}/api/storage/b/tavo-dode/o/a.png`, null],
    [
      'an asset of the asset server the settings name: kept',
      'https://assets.other.example/api/assets/x.png',
      null,
    ],
    ['another site’s picture: kept', 'https://elsewhere.example/photo.png', null],
    ['another route of the backend: kept', `${DEV}/api/config`, null],
    ['a step out of the route: kept', `${DEV}/api/assets/%2e%2e/config`, null],
    ['a path already without its origin: kept', PHOTO, null],
    ['a chat text that mentions one: kept', `look ${DEV}${PHOTO}`, null],
  ])('%s', (_what, address, stored) => {
    expect(change(address)).toBe(stored ?? address);
  });
});

describe('the start’s carry-over of old addresses', () => {
  async function seed(): Promise<Backend> {
    const made = createBackend({ dataDir });
    const db = made.firestore.admin;
    await db.doc('gift_catalog/rose').set({
      name: 'Rose',
      url: `${DEV}${DOWNLOAD}`,
      thumbnail: `${DEV}/api/assets/gifts/rose.png`,
      price: 10,
    });
    await db.doc('store_items/frame').set({ imageUrl: `${DEV}${FRAME}`, kind: 'frame' });
    await db.doc('users/ana').set({
      name: 'Ana',
      avatarUrl: `${PROXY}${PHOTO}`,
      equippedAvatarFrameUrl: `${DEV}${FRAME}`,
      tavoLevelVehicle: { url: `${DEV}${FRAME}`, expiresAt: Timestamp.fromMillis(9) },
      links: ['https://elsewhere.example/me', `${DEV}${PHOTO}`],
    });
    await db.doc('users/ana/backpack/frame').set({ imageUrl: `${DEV}${FRAME}`, count: 1 });
    await db.doc('party_rooms/r1').set({ partyMusic: { url: `http://127.0.0.1:8787${SONG}`, volume: 0.5 } });
    await db.doc('posts/p1').set({ text: `see ${DEV}${PHOTO}`, photos: [`${DEV}${PHOTO}`] });
    await db.doc('banners/b1').set({ imageUrl: 'https://cdn.example/banner.png' });
    return made;
  }

  it('rewrites them in every document and field that holds one, and nothing else', async () => {
    backend = await seed();
    const before = backend.firestore.store.get('banners/b1')!;
    expect(carryOverOwnFileAddresses(backend)).toBe(6);
    const read = async (path: string) => (await backend!.firestore.admin.doc(path).get()).data();
    expect(await read('gift_catalog/rose')).toEqual({
      name: 'Rose',
      url: DOWNLOAD,
      thumbnail: '/api/assets/gifts/rose.png',
      price: 10,
    });
    expect(await read('store_items/frame')).toEqual({ imageUrl: FRAME, kind: 'frame' });
    expect(await read('users/ana')).toEqual({
      name: 'Ana',
      avatarUrl: PHOTO,
      equippedAvatarFrameUrl: FRAME,
      tavoLevelVehicle: { url: FRAME, expiresAt: Timestamp.fromMillis(9) },
      links: ['https://elsewhere.example/me', PHOTO],
    });
    expect(await read('users/ana/backpack/frame')).toEqual({ imageUrl: FRAME, count: 1 });
    expect(await read('party_rooms/r1')).toEqual({ partyMusic: { url: SONG, volume: 0.5 } });
    expect(await read('posts/p1')).toEqual({ text: `see ${DEV}${PHOTO}`, photos: [PHOTO] });
    expect(backend.firestore.store.get('banners/b1')).toBe(before);

    // Once done, a second pass finds nothing, and writes nothing.
    const version = backend.firestore.store.version;
    expect(carryOverOwnFileAddresses(backend)).toBe(0);
    expect(backend.firestore.store.version).toBe(version);
  });

  it('runs as the install starts, before anyone reads', async () => {
    (await seed()).close();
    const lines: string[] = [];
    run = new EmbeddedRun();
    await run.start({ port: 0, dataDir, log: (line) => lines.push(line) });
    const gift = await run.backend!.firestore.admin.doc('gift_catalog/rose').get();
    expect(gift.get('url')).toBe(DOWNLOAD);
    expect(lines.some((line) => line.includes('6 documents'))).toBe(true);
  });
});
