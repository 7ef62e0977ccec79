/*
 * Exercises a phone's song list, the import of picked or copied audio, and the upload that gives a
 * song a playable address. One signed-in account serves all tests, while the in-memory music
 * files, the upload record and the clock are renewed before each. Tests read results from two
 * sides: `library().get()` shows the list the library gives out, `stored()` the JSON it wrote.
 * Uploads are recorded in `puts` and still carried out, so a test can count them and use the
 * address that results.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testMedia } from '../../backend/engine/storage/test-media';
import { accountRig, type AccountRig, type SignedInDevice } from '../../backend/functions/account-test-kit';
import type { Device, PickedFile } from '../platform/device/device';
import { getFunctions } from '../platform/functions/functions';
import { MemoryMusicFiles } from '../platform/music-files/memory-music-files';
import { resetPlatform, setPlatform } from '../platform/platform';
import type { ObjectUploadRequest } from '../platform/uploads/object-upload';
import { httpUploads } from '../platform/uploads/uploads';
import type { DeviceSong } from './device-music-library';
import {
  DEVICE_MUSIC_TEXTS,
  DeviceMusicLibrary,
  importDeviceAudio,
  songFileExtension,
} from './device-music-library';
import { MUSIC_MAX_BYTES } from './tavo-music-upload';

let t: AccountRig;
let ana: SignedInDevice;
let files: MemoryMusicFiles;
let puts: ObjectUploadRequest[];
let micros: number;

beforeAll(async () => {
  t = await accountRig();
  ana = await t.emailUser();
});
beforeEach(() => {
  files = new MemoryMusicFiles();
  puts = [];
  micros = 1_700_000_000_000_000;
  // The account is the same in every test, so a library loaded earlier could otherwise still hold
  // the songs of the test before.
  DeviceMusicLibrary.reset();
  // Goes up by one on each call, so songs added within the same instant still get distinct,
  // ordered times.
  DeviceMusicLibrary.micros = () => ++micros;
  setPlatform({
    app: ana.app,
    auth: ana.auth,
    functions: getFunctions(ana.app),
    musicFiles: files,
    uploads: {
      ...httpUploads,
      // Stands after the spread so that it replaces the real method; it notes the request first,
      // so a failed transfer is counted too.
      putPresignedObject: (request) => {
        puts.push(request);
        return httpUploads.putPresignedObject(request);
      },
    },
  });
});
afterAll(async () => {
  resetPlatform();
  await t.close();
});

/**
 * Looked up on each call rather than kept, because `reset()` in the middle of a test has to take
 * effect on the next read.
 */
const library = () => DeviceMusicLibrary.of(ana.uid);
const names = (songs: readonly DeviceSong[]) => songs.map((song) => song.data.name);
/**
 * Reads as an empty list while nothing has been written for the account.
 */
const stored = () =>
  JSON.parse(files.playlists.get(ana.uid) ?? '[]') as { id: string; data: Record<string, unknown> }[];

function picked(name: string, bytes: Uint8Array): PickedFile {
  return { name, mimeType: 'audio/mpeg', size: bytes.length, bytes: async () => bytes };
}

describe('DeviceMusicLibrary', () => {
  it('starts empty, lists songs newest first and reads them back after a restart', async () => {
    expect(await library().get()).toEqual([]);
    for (const name of ['One', 'Two', 'Three']) await library().add({ name, url: '' });
    expect(names(await library().get())).toEqual(['Three', 'Two', 'One']);
    expect(stored().map((entry) => entry.data.name)).toEqual(['Three', 'Two', 'One']);
    // `micros` still holds the last value handed out, which the newest song carries twice: as text
    // in `id` and as a number in `addedAt`.
    expect(stored()[0]).toEqual({ id: String(micros), data: { name: 'Three', url: '', addedAt: micros } });
    DeviceMusicLibrary.reset();
    expect(names(await library().get())).toEqual(['Three', 'Two', 'One']);
  });

  it('sorts a file by addedAt, newest first, with a song without one last, keeping unknown keys', async () => {
    // Written straight to the store before the first read, so the order comes from loading: 9,
    // then 1, then the song with no `addedAt`.
    files.playlists.set(
      ana.uid,
      JSON.stringify([
        { id: 'a', data: { name: 'Old', addedAt: 1 } },
        { id: 'b', data: { name: 'Undated', extra: 'kept' } },
        { id: 'c', data: { name: 'New', addedAt: 9 } },
      ]),
    );
    const songs = await library().get();
    expect(names(songs)).toEqual(['New', 'Old', 'Undated']);
    // Adding writes the list out again, which shows whether the unknown `extra` key survives a
    // load and a save.
    await library().add({ name: 'Newest' });
    expect(stored().find((entry) => entry.id === 'b')?.data.extra).toBe('kept');
  });

  it('keeps the previous list when a write fails, and still runs the next change', async () => {
    await library().add({ name: 'Kept' });
    // The failed add must reject, leave 'Lost' out of the list, and not block the add that follows
    // once writes work again.
    files.failWrites = new Error('No space left on device.');
    await expect(library().add({ name: 'Lost' })).rejects.toThrow('No space left on device.');
    expect(names(await library().get())).toEqual(['Kept']);
    files.failWrites = null;
    await library().add({ name: 'Next' });
    expect(names(await library().get())).toEqual(['Next', 'Kept']);
  });

  it('fails to load a broken file, and tries it again on the next read', async () => {
    // The `id` is a number here, while the library writes its ids as text.
    files.playlists.set(ana.uid, '[{"id": 3, "data": {}}]');
    await expect(library().get()).rejects.toThrow(TypeError);
    // Mended without a `reset()`, so the empty list shows that the failed load was not remembered.
    files.playlists.set(ana.uid, '[]');
    expect(await library().get()).toEqual([]);
  });

  it('gives each listener the current list once loaded, then every change', async () => {
    await library().add({ name: 'First' });
    // Subscribes at once, before 'Second' is added; `take(2)` ends the stream after two lists and
    // `toArray` hands both over as one value.
    const seen = firstValueFrom(library().snapshots.pipe(take(2), toArray()));
    await library().add({ name: 'Second' });
    expect((await seen).map(names)).toEqual([['First'], ['Second', 'First']]);
  });
});

describe('importing songs', () => {
  // Columns are name, path and expected extension. Letter case is kept and a trailing '?' dropped;
  // a name ending in a dot gives mp3, and only the name with no dot takes the path's extension.
  it.each([
    ['My Song.MP3', '/phone/x.ogg', 'MP3'],
    ['tune.m4a?', '/phone/x.ogg', 'm4a'],
    ['ends in a dot.', '/phone/x.ogg', 'mp3'],
    ['no dot', '/phone/track.flac', 'flac'],
  ])('copies %s from %s with the extension %s', (name, path, extension) => {
    expect(songFileExtension(name, path)).toBe(extension);
  });

  it('copies a phone file of exactly 20 MiB and refuses one byte more, a missing file and no path', async () => {
    // Both sides of the limit: 20 MiB is 20,971,520 bytes, and `over` holds one more.
    const full = await files.saveAudio('mp3', new Uint8Array(MUSIC_MAX_BYTES));
    const over = await files.saveAudio('mp3', new Uint8Array(MUSIC_MAX_BYTES + 1));
    const song = await library().importPath('Full.mp3', full);
    expect(song.data).toMatchObject({ name: 'Full.mp3', url: '', sourcePath: full });
    // Measures the library's own copy at `localPath`; the file it came from stays noted in
    // `sourcePath`.
    expect(await files.audioSize(String(song.data.localPath))).toBe(MUSIC_MAX_BYTES);
    await expect(library().importPath('Over.mp3', over)).rejects.toThrow(DEVICE_MUSIC_TEXTS.tooBig);
    await expect(library().importPath('Gone.mp3', 'tavo-music/none.mp3')).rejects.toThrow(
      DEVICE_MUSIC_TEXTS.gone,
    );
    await expect(library().importPath('Blank.mp3', '  ')).rejects.toThrow(DEVICE_MUSIC_TEXTS.noPath);
  });

  // Columns are the case, the files picked, whether the second save fails, and the message. A
  // partial failure still counts the song that was saved and names the one that was not.
  it.each<[string, PickedFile[], boolean, string]>([
    ['nothing picked', [], false, 'No songs selected.'],
    [
      'two songs',
      [picked('a.mp3', testMedia.mp3(10)), picked('b.mp3', testMedia.mp3(10))],
      false,
      'Added 2 song(s) to this phone.',
    ],
    [
      'two songs, the second not saved',
      [picked('a.mp3', testMedia.mp3(10)), picked('b.mp3', testMedia.mp3(10))],
      true,
      'Added 1 song(s). b.mp3: could not save playlist (Disk full.).',
    ],
  ])('reports %s', async (_case, picks, failSecond, message) => {
    // Adds just the device; the test goes on using the music files set before it.
    setPlatform({ device: { pickFiles: async () => picks } as unknown as Device });
    if (failSecond) {
      // Bound before the spy takes its place, so the first song is really written and only the
      // second write fails.
      const write = files.writeMusic.bind(files);
      vi.spyOn(files, 'writeMusic')
        .mockImplementationOnce(write)
        .mockRejectedValueOnce(new Error('Disk full.'));
    }
    expect((await importDeviceAudio(library())).message).toBe(message);
  });
});

describe('DeviceMusicLibrary.playable', () => {
  // Saves real bytes first; `data` is spread last, so a test can override the name or the path.
  async function songOf(data: Record<string, unknown>, bytes = testMedia.mp3(2_000)) {
    const localPath = await files.saveAudio('mp3', bytes);
    return library().add({ name: 'Song.mp3', localPath, ...data });
  }

  it('uploads a song once for requests made together, then reuses its address without a call', async () => {
    const song = await songOf({ url: '' });
    // Both requests start before either has finished, so a single entry in `puts` means they
    // shared one upload.
    const [a, b] = await Promise.all([library().playable(song), library().playable(song)]);
    expect(a).toEqual(b);
    expect(puts).toHaveLength(1);
    const again = await library().playable(song);
    expect(again).toEqual(a);
    expect(puts).toHaveLength(1);
    expect((await library().get())[0]!.data).toMatchObject({ url: a.url, musicStorage: 'r2' });
  });

  it('uploads a song of the legacy CDN again and keeps its old address', async () => {
    const legacy = 'https://res.cloudinary.com/tavo/video/upload/v1/song.mp3';
    // The song already carries the 'r2' mark, yet its address is the old CDN's; the one upload
    // below shows that the mark alone does not make an address reusable.
    const song = await songOf({ url: legacy, musicStorage: 'r2' });
    const { url } = await library().playable(song);
    expect(puts).toHaveLength(1);
    expect((await library().get())[0]!.data).toMatchObject({
      url,
      musicStorage: 'r2',
      legacyMusicUrl: legacy,
    });
  });

  // A null `data` picks the empty-file case, which needs a stored file of zero bytes; the others
  // add a song with the path given.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no file path', { localPath: null }, DEVICE_MUSIC_TEXTS.addAgain],
    ['a file that is gone', { localPath: 'tavo-music/gone.mp3' }, DEVICE_MUSIC_TEXTS.moveToR2],
    ['an empty file', null, DEVICE_MUSIC_TEXTS.empty],
  ])('refuses a song with %s and leaves it unchanged', async (_case, data, text) => {
    const song = data
      ? await library().add({ name: 'x.mp3', url: '', ...data })
      : await songOf({ url: '' }, new Uint8Array(0));
    await expect(library().playable(song)).rejects.toThrow(`Bad state: ${text}`);
    // The refusal comes before anything is sent or saved: the address stays empty and no upload is
    // recorded.
    expect((await library().get())[0]!.data.url).toBe('');
    expect(puts).toHaveLength(0);
  });
});
