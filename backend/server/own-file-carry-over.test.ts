/*
 * Checks that addresses of the install's own files lose the origin they were stored with, while
 * other hosts' files and people's texts stay as they are. The tests build up from the rewrite of a
 * single string, through the record of served origins it relies on, to the pass over documents and
 * realtime data, and finally a whole start. The record has to be filled before a pass runs,
 * because an origin missing from it is treated as another host's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { createBackend } from '../engine/backend';
import type { Backend } from '../engine/engine-types';
import { carryOverOwnFileAddresses, ownFileAddressChange } from './own-file-carry-over';
import { recordServedOrigins, servedOrigins } from './served-origins';
import { EmbeddedRun } from './start-up';

const TOKEN = '0b6c3f2e-8d1a-4c1e-9a1b-2f3e4d5c6b7a';
/**
 * The slash in the object name is escaped as %2F, so the name stays one path segment; the download
 * pattern accepts no plain slash there.
 */
const DOWNLOAD = `/api/storage/b/tavo-dode/o/gifts%2Frose.mp4?alt=media&token=${TOKEN}`;
const FRAME = `/api/storage/b/tavo-dode/o/store%2Fframe.png?alt=media&token=${TOKEN}`;
const PHOTO = '/api/uploads/media/tavo-local/image/upload/v17/tavo_users/ana/a1.png';
const SONG = '/api/objects/music/ana/s1.mp3';
const DEV = 'http://127.0.0.1:5173';
const SERVED = 'http://127.0.0.1:8787';
const PROXY = 'https://tavo.example';
/** Another host whose paths look like the install's file routes. */
const FOREIGN = 'http://evil.example:8080/api/assets/x.png';

let dataDir: string;
let backend: Backend | null = null;
let run: EmbeddedRun | null = null;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-own-files-'));
});
// Whatever has the data directory open is closed before the directory is removed. Both variables
// go back to null so that a test using only one of them does not close the other's leftover again.
afterEach(async () => {
  await run?.close();
  backend?.close();
  run = backend = null;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('an old address of the install’s files', () => {
  // A plain set, with no expansion of loopback names, so the localhost entry has to be listed for
  // the LOCALHOST row to match once its origin is put in small letters.
  const served = new Set([DEV, SERVED, PROXY, 'http://localhost:5173']);
  const change = ownFileAddressChange('tavo-local', served, ['https://assets.other.example/api/assets']);

  it.each([
    ['a storage download made on the dev server', `${DEV}${DOWNLOAD}`, DOWNLOAD],
    ['a member’s photo made behind the proxy', `${PROXY}${PHOTO}`, PHOTO],
    ['a song made under the served install', `${SERVED}${SONG}`, SONG],
    [
      'a gift asset of the dev server, by another name',
      'http://LOCALHOST:5173/api/assets/rose.webm',
      '/api/assets/rose.webm',
    ],
    ['a file of another host with the same route: kept', FOREIGN, null],
    ['a file of another port of this machine: kept', `http://127.0.0.1:9000${PHOTO}`, null],
    ['another upload account’s media: kept', `${DEV}/api/uploads/media/other/image/upload/v1/a.png`, null],
    ['a storage address without its download form: kept', `${DEV}/api/storage/b/tavo-dode/o/a.png`, null],
    [
      'an asset of the asset server the settings name: kept',
      'https://assets.other.example/api/assets/x.png',
      null,
    ],
    ['another route of the backend: kept', `${DEV}/api/config`, null],
    ['a step out of the route: kept', `${DEV}/api/assets/%2e%2e/config`, null],
    ['a path already without its origin: kept', PHOTO, null],
    ['a chat text that mentions one: kept', `look ${DEV}${PHOTO}`, null],
  ])('%s', (_what, address, stored) => {
    // A null in the table stands for an address that must come back unchanged.
    expect(change(address)).toBe(stored ?? address);
  });
});

describe('the record of the origins the install was served at', () => {
  it('keeps every start’s addresses, each loopback one under every name of the machine', () => {
    backend = createBackend({ dataDir });
    // The first value is stored in small letters without its trailing slash; null and the text
    // that is no URL are skipped without an error.
    recordServedOrigins(backend, ['https://Tavo.example/', 'http://127.0.0.1:6000', null, 'not an address']);
    recordServedOrigins(backend, ['http://0.0.0.0:8800']);
    expect([...servedOrigins(backend)].sort()).toEqual(
      [
        'https://tavo.example',
        'http://127.0.0.1:6000',
        'http://localhost:6000',
        'http://[::1]:6000',
        'http://0.0.0.0:8800',
        'http://127.0.0.1:8800',
        'http://localhost:8800',
        'http://[::1]:8800',
      ].sort(),
    );
  });

  it('takes the default addresses for data an earlier version made without a record', async () => {
    backend = createBackend({ dataDir });
    // The document has to exist before the first recording: the defaults are added only when the
    // table is not there yet and the store already holds something.
    await backend.firestore.admin.doc('users/ana').set({ name: 'Ana' });
    recordServedOrigins(backend, []);
    expect(servedOrigins(backend).has(DEV)).toBe(true);
    expect(servedOrigins(backend).has(SERVED)).toBe(true);

    // With an empty store the same first recording adds no defaults, so only port 6000 is known
    // under the loopback names.
    const fresh = createBackend({ dataDir: null });
    recordServedOrigins(fresh, ['http://127.0.0.1:6000']);
    expect(servedOrigins(fresh).has(DEV)).toBe(false);
    fresh.close();
  });
});

describe('the start’s carry-over of old addresses', () => {
  /** What people wrote, each an address on a file route: of another host, and of this install. */
  const WRITTEN = [FOREIGN, `${DEV}${PHOTO}`];

  async function seed(): Promise<Backend> {
    const made = createBackend({ dataDir });
    // Recorded before any pass, since the rewrite accepts these three origins and the other
    // loopback names of the first two.
    recordServedOrigins(made, [DEV, SERVED, PROXY]);
    const db = made.firestore.admin;
    await db.doc('gift_catalog/rose').set({
      name: 'Rose',
      videoUrl: `${DEV}${DOWNLOAD}`,
      imageUrl: `${DEV}/api/assets/gifts/rose.png`,
      coinPrice: 10,
    });
    await db.doc('store/frames/items/frame').set({ imageUrl: `${DEV}${FRAME}`, kind: 'frame' });
    // The owner's frame kept on another server.
    await db.doc('store/frames/items/elsewhere').set({ imageUrl: FOREIGN, kind: 'frame' });
    // One document mixes both cases: the bio holds the same kind of address as the avatar but is a
    // person's text, and the vehicle's address sits one level down beside a timestamp that must
    // survive the rewrite.
    await db.doc('users/ana').set({
      name: 'Ana',
      bio: `${DEV}${PHOTO}`,
      avatarUrl: `${PROXY}${PHOTO}`,
      equippedAvatarFrameUrl: `${DEV}${FRAME}`,
      tavoLevelVehicle: { url: `${DEV}${FRAME}`, expiresAt: Timestamp.fromMillis(9) },
    });
    await db.doc('party_rooms/r1').set({
      partyMusic: { url: `${SERVED}${SONG}`, volume: 0.5 },
      announcement: FOREIGN,
    });
    // Index 0 carries the other host's address and index 1 the install's own, so each collection
    // is tried with both as written text.
    for (const [i, text] of WRITTEN.entries()) {
      await db.doc(`chats/c1/messages/m${i}`).set({ text, senderId: 'ana' });
      await db.doc(`party_rooms/r1/messages/m${i}`).set({ text, senderAvatarUrl: `${DEV}${PHOTO}` });
      await db.doc(`users/bob/liveComments/m${i}`).set({ text, avatarUrl: FOREIGN });
      await db.doc(`plaza_posts/p${i}`).set({ caption: text, imageUrls: [`${DEV}${PHOTO}`, FOREIGN] });
    }
    await db.doc('banners/b1').set({ imageUrl: 'https://cdn.example/banner.png' });
    return made;
  }

  it('rewrites this install’s old addresses in the fields that hold them, and nothing people wrote', async () => {
    backend = await seed();
    // Kept to compare by identity afterwards: the banner has no address to change, so its stored
    // document must not be replaced.
    const before = backend.firestore.store.get('banners/b1')!;
    // Eight is the gift, the frame, the user and the room, plus two room messages and two plaza
    // posts. The chat messages, live comments, the frame kept elsewhere and the banner hold
    // nothing to rewrite.
    expect(await carryOverOwnFileAddresses(backend)).toEqual({ documents: 8, realtime: 0 });
    const read = async (path: string) => (await backend!.firestore.admin.doc(path).get()).data();
    expect(await read('gift_catalog/rose')).toEqual({
      name: 'Rose',
      videoUrl: DOWNLOAD,
      imageUrl: '/api/assets/gifts/rose.png',
      coinPrice: 10,
    });
    expect(await read('store/frames/items/frame')).toEqual({ imageUrl: FRAME, kind: 'frame' });
    expect(await read('store/frames/items/elsewhere')).toEqual({ imageUrl: FOREIGN, kind: 'frame' });
    expect(await read('users/ana')).toEqual({
      name: 'Ana',
      bio: `${DEV}${PHOTO}`,
      avatarUrl: PHOTO,
      equippedAvatarFrameUrl: FRAME,
      tavoLevelVehicle: { url: FRAME, expiresAt: Timestamp.fromMillis(9) },
    });
    expect(await read('party_rooms/r1')).toEqual({
      partyMusic: { url: SONG, volume: 0.5 },
      announcement: FOREIGN,
    });
    for (const [i, text] of WRITTEN.entries()) {
      expect(await read(`chats/c1/messages/m${i}`)).toEqual({ text, senderId: 'ana' });
      expect(await read(`party_rooms/r1/messages/m${i}`)).toEqual({ text, senderAvatarUrl: PHOTO });
      expect(await read(`users/bob/liveComments/m${i}`)).toEqual({ text, avatarUrl: FOREIGN });
      // Inside one array the install's photo is shortened and the other host's entry keeps its
      // place.
      expect(await read(`plaza_posts/p${i}`)).toEqual({ caption: text, imageUrls: [PHOTO, FOREIGN] });
    }
    expect(backend.firestore.store.get('banners/b1')).toBe(before);

    // Once done, a second pass finds nothing, and writes nothing.
    const version = backend.firestore.store.version;
    expect(await carryOverOwnFileAddresses(backend)).toEqual({ documents: 0, realtime: 0 });
    // An unchanged store version shows that no commit was made, which matters because the pass
    // runs again at every start.
    expect(backend.firestore.store.version).toBe(version);
  });

  it('rewrites the photos the realtime database copied, and only those', async () => {
    backend = createBackend({ dataDir });
    recordServedOrigins(backend, [DEV]);
    // The name holds an address too, to show that a field people fill in is left alone here as
    // well.
    const viewer = { name: FOREIGN, avatarUrl: `${DEV}${PHOTO}`, sessionId: 's1', joinedAt: 5 };
    await backend.rtdb.admin.set('live_viewers/host/ana', viewer);
    await backend.rtdb.admin.set('live_viewers/host/bob', { ...viewer, avatarUrl: FOREIGN });
    await backend.rtdb.admin.set('live_calls/host/ana', {
      name: 'Ana',
      avatarUrl: `http://localhost:5173${PHOTO}`,
    });
    // Realtime changes are counted by value and not by node: one avatar among the viewers and one
    // among the calls. Bob's avatar belongs to another host and is not counted.
    expect(await carryOverOwnFileAddresses(backend)).toEqual({ documents: 0, realtime: 2 });
    expect(await backend.rtdb.admin.get('live_viewers/host')).toEqual({
      ana: { ...viewer, avatarUrl: PHOTO },
      bob: { ...viewer, avatarUrl: FOREIGN },
    });
    expect(await backend.rtdb.admin.get('live_calls/host/ana')).toEqual({ name: 'Ana', avatarUrl: PHOTO });
    expect(await carryOverOwnFileAddresses(backend)).toEqual({ documents: 0, realtime: 0 });
  });

  it('runs as the install starts, before anyone reads', async () => {
    // The seeded backend is closed first, so the start below opens the same directory from what
    // was saved.
    (await seed()).close();
    const lines: string[] = [];
    run = new EmbeddedRun();
    // Port 0 lets the system pick a free port, so the old addresses are recognised through the
    // origins seeded earlier and not through the new one.
    await run.start({ port: 0, dataDir, log: (line) => lines.push(line) });
    const gift = await run.backend!.firestore.admin.doc('gift_catalog/rose').get();
    expect(gift.get('videoUrl')).toBe(DOWNLOAD);
    expect((await run.backend!.firestore.admin.doc('chats/c1/messages/m0').get()).get('text')).toBe(FOREIGN);
    expect(lines.some((line) => line.includes('8 documents'))).toBe(true);
    // The address it serves at is on the record for the next start.
    expect(servedOrigins(run.backend!).has(run.server!.url)).toBe(true);
  });
});
