/*
 * Tests how the splash poster is validated, restored from its saved file, refreshed by download
 * and cleared. The cache keeps its state on the class itself, so it is reset around each test and
 * given fake download, asset and decoding functions, while saved files live in memory. Posters are
 * told apart by the SHA-256 digest of their bytes or by the source name that the fake decoder
 * derives from it. Several tests hold one step open to check which of two overlapping operations
 * wins.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import type { TavoApp } from '../platform/app/app';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { encodeBase64 } from '../../protocol/firestore/bytes';
import { resetPlatform, setPlatform } from '../platform/platform';
import {
  MAX_POSTER_BYTES,
  SPLASH_POSTER_FILE,
  TavoSplashPosterCache,
  type PosterDownload,
} from './splash-poster-cache';

/**
 * Must agree with the base address and the upload account name set in beforeEach, since an address
 * is accepted by comparison with both.
 */
const PREFIX = 'http://cdn.test/api/uploads/media/tavo-local/image/upload/';
const POSTER = `${PREFIX}v1/posters/spring.jpg`;
/**
 * Differs from the other test pictures, so its digest proves that the shipped poster was used.
 */
const SHIPPED = Uint8Array.of(1, 2, 3);

/** Picture bytes: the decoder fails on a leading 0xEE and never answers on a leading 0xDD. */
function picture(...bytes: number[]): Uint8Array {
  // Called without arguments it gives a default picture that the fake decoder accepts.
  return Uint8Array.from(bytes.length ? bytes : [0xff, 0xd8, 0x01]);
}

const hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

let files: MemoryAppSupportFiles;
let served: Map<string, { status: number; body: Uint8Array }>;
let downloads: string[];
let lines: string[];

/**
 * Puts content straight into the file, past the cache's own saving, so tests can plant malformed
 * values.
 */
function saved(value: unknown): void {
  files.files.set(SPLASH_POSTER_FILE, JSON.stringify(value));
}

/**
 * Undefined means the file was never written, which is different from the empty string that clear
 * leaves.
 */
function savedFile(): unknown {
  const text = files.files.get(SPLASH_POSTER_FILE);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  files = new MemoryAppSupportFiles();
  served = new Map();
  downloads = [];
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  setRuntimeConfig({ uploadAccountName: 'tavo-local' });
  setPlatform({ app: { httpBase: 'http://cdn.test' } as TavoApp, files });
  TavoSplashPosterCache.reset({
    get: async (address): Promise<PosterDownload> => {
      // Recorded before answering, so an empty list proves that no request was made at all.
      downloads.push(address);
      // An address that a test has not registered answers 404 with an empty body.
      const found = served.get(address) ?? { status: 404, body: new Uint8Array() };
      return { status: found.status, bytes: async () => found.body };
    },
    loadAsset: async () => SHIPPED,
    decode: (bytes) => {
      if (bytes[0] === 0xee) return Promise.reject(new Error('not a picture'));
      // Never settles, so only the cache's own time limit can end the wait.
      if (bytes[0] === 0xdd) return new Promise(() => {});
      return Promise.resolve({ src: `decoded:${hex(bytes).slice(0, 8)}` });
    },
  });
});

afterEach(() => {
  // Some tests switch to fake timers; without this, later tests that wait on setTimeout would
  // hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
  TavoSplashPosterCache.reset();
  resetPlatform();
  resetRuntimeConfig();
});

describe('TavoSplashPosterCache.validUrl', () => {
  // The refused addresses differ in host, account, resource type or letter case. The one with ../
  // begins with the right text but resolves to the video folder, so a plain prefix comparison
  // would let it pass. Values that are not strings give false and do not throw.
  it.each([
    [POSTER, true],
    [`${PREFIX}x.png`, true],
    ['http://elsewhere.test/api/uploads/media/tavo-local/image/upload/x.png', false],
    ['http://cdn.test/api/uploads/media/other/image/upload/x.png', false],
    ['http://cdn.test/api/uploads/media/tavo-local/video/upload/x.mp4', false],
    [`${PREFIX}../../video/upload/x.mp4`, false],
    [PREFIX.toUpperCase(), false],
    [42, false],
    [null, false],
  ])('%s → %s', (address, valid) => {
    expect(TavoSplashPosterCache.validUrl(address)).toBe(valid);
  });

  it('accepts nothing while the install names no CDN account', () => {
    setRuntimeConfig({ uploadAccountName: '' });
    expect(TavoSplashPosterCache.validUrl(POSTER)).toBe(false);
  });
});

describe('TavoSplashPosterCache.restore', () => {
  // Before restoring, the image is the plain asset path and has no digest, as no bytes have been
  // read. Afterwards the shipped bytes are published under a CDN address, although nothing was
  // downloaded.
  it('starts with the shipped poster and, without a saved file, publishes it decoded', async () => {
    expect(TavoSplashPosterCache.readyImage?.src).toBe('/assets/splash/live_default.jpg');
    expect(TavoSplashPosterCache.readyDigest).toBeNull();
    const image = await TavoSplashPosterCache.restore();
    expect(image).toEqual({ src: `decoded:${hex(SHIPPED).slice(0, 8)}` });
    expect(TavoSplashPosterCache.readyUrl).toBe(`${PREFIX}tavo_live/splash/live_default.jpg`);
    expect(TavoSplashPosterCache.readyDigest).toBe(hex(SHIPPED));
  });

  it('is one shared promise', () => {
    // toBe compares identity, so making restore an async function would break this: each call
    // would then return a new promise.
    expect(TavoSplashPosterCache.restore()).toBe(TavoSplashPosterCache.restore());
  });

  it('restores the saved poster with its address and digest', async () => {
    const bytes = picture(0xff, 7, 7);
    saved({ url: POSTER, bytes: encodeBase64(bytes) });
    expect(await TavoSplashPosterCache.restore()).toEqual({ src: `decoded:${hex(bytes).slice(0, 8)}` });
    expect(TavoSplashPosterCache.readyUrl).toBe(POSTER);
    expect(TavoSplashPosterCache.readyDigest).toBe(hex(bytes));
  });

  it('restores nothing from a cleared file', async () => {
    // This stores a JSON empty string, the mark that clear writes, and not an empty file. Unlike a
    // missing file, it must not bring the shipped poster back.
    saved('');
    expect(await TavoSplashPosterCache.restore()).toBeNull();
    expect(TavoSplashPosterCache.readyImage).toBeNull();
    expect(TavoSplashPosterCache.readyUrl).toBeNull();
  });

  // The third column is the expected start of a log line; null means that the log is not checked
  // for that case. Each case must end with the shipped poster's digest.
  it.each([
    [
      'an address outside the prefix',
      { url: 'https://elsewhere.test/p.jpg', bytes: encodeBase64(picture()) },
      null,
    ],
    ['no address', { bytes: encodeBase64(picture()) }, null],
    ['no bytes', { url: POSTER }, 'saved poster unavailable (The saved poster has no bytes)'],
    ['bytes that are not Base64', { url: POSTER, bytes: 'a' }, 'saved poster unavailable'],
    ['no bytes at all', { url: POSTER, bytes: '' }, 'saved poster unavailable (Invalid poster size)'],
    [
      'bytes that do not decode',
      { url: POSTER, bytes: encodeBase64(picture(0xee)) },
      'saved poster unavailable (not a picture)',
    ],
    ['a value that is no map', [1, 2], null],
  ])('falls back to the shipped poster for %s', async (_case, content, logged) => {
    saved(content);
    await TavoSplashPosterCache.restore();
    expect(TavoSplashPosterCache.readyDigest).toBe(hex(SHIPPED));
    if (logged) expect(lines.some((l) => l.startsWith(`TAVO_SPLASH: ${logged}`))).toBe(true);
  });

  it('falls back to the shipped poster when the file is no JSON', async () => {
    // JSON cut off in the middle, as an interrupted write could leave it.
    files.files.set(SPLASH_POSTER_FILE, '{"url": "');
    await TavoSplashPosterCache.restore();
    expect(TavoSplashPosterCache.readyDigest).toBe(hex(SHIPPED));
  });

  it('gives up on a poster that takes longer than 8 s to decode', async () => {
    // Fake timers must be in place before restore starts, or its time limit would run on the real
    // clock. The async advance also lets pending promise steps run.
    vi.useFakeTimers();
    saved({ url: POSTER, bytes: encodeBase64(picture(0xdd)) });
    const restored = TavoSplashPosterCache.restore();
    await vi.advanceTimersByTimeAsync(8000);
    await restored;
    expect(TavoSplashPosterCache.readyDigest).toBe(hex(SHIPPED));
    expect(lines).toContain('TAVO_SPLASH: saved poster unavailable (The operation timed out.)');
  });

  it('keeps the ready poster when the shipped one cannot be decoded either', async () => {
    // With no saved file, restore goes straight to the shipped bytes, and this decoder refuses
    // them.
    TavoSplashPosterCache.reset({
      loadAsset: async () => picture(0xee),
      decode: async () => Promise.reject(new Error('broken')),
    });
    setPlatform({ files });
    const before = TavoSplashPosterCache.readyImage;
    // Compared by identity: the image from before must stay, not an equal copy.
    expect(await TavoSplashPosterCache.restore()).toBe(before);
    expect(lines).toContain('TAVO_SPLASH: bundled poster decode failed (broken)');
  });

  it('waits for the platform to set up its files before reading', async () => {
    // Takes the file service away, so restore starts with nothing to read from. If it did not
    // wait, it would miss the saved poster and the address at the end would not be the saved one.
    resetPlatform();
    saved({ url: POSTER, bytes: encodeBase64(picture(0xff, 5)) });
    const restored = TavoSplashPosterCache.restore();
    await new Promise((resolve) => setTimeout(resolve, 5));
    setPlatform({ app: { httpBase: 'http://cdn.test' } as TavoApp, files });
    await restored;
    expect(TavoSplashPosterCache.readyUrl).toBe(POSTER);
  });
});

describe('TavoSplashPosterCache.refresh', () => {
  it('downloads, publishes and saves the poster', async () => {
    const body = picture(0xff, 9);
    served.set(POSTER, { status: 200, body });
    await TavoSplashPosterCache.refresh(POSTER);
    expect(TavoSplashPosterCache.readyUrl).toBe(POSTER);
    expect(TavoSplashPosterCache.readyDigest).toBe(hex(body));
    expect(savedFile()).toEqual({ url: POSTER, bytes: encodeBase64(body) });
    // The next start restores it.
    TavoSplashPosterCache.reset({ loadAsset: async () => SHIPPED, decode: async () => ({ src: 'x' }) });
    // The reset dropped the state in memory but not the file. The digest can therefore only come
    // from the saved bytes, as the shipped ones have another.
    await TavoSplashPosterCache.restore();
    expect(TavoSplashPosterCache.readyDigest).toBe(hex(body));
  });

  it('never downloads an address outside the prefix', async () => {
    await expect(TavoSplashPosterCache.refresh('https://elsewhere.test/p.jpg')).rejects.toThrow(
      'Invalid splash image address',
    );
    expect(downloads).toEqual([]);
  });

  // The oversized body starts with 0xff, which the fake decoder would accept, so its size alone
  // causes the refusal.
  it.each([
    ['a missing poster', 404, picture(), 'Poster HTTP 404'],
    ['an empty poster', 200, new Uint8Array(0), 'Invalid poster size'],
    [
      'a poster one byte over 8 MiB',
      200,
      new Uint8Array(MAX_POSTER_BYTES + 1).fill(0xff),
      'Invalid poster size',
    ],
    ['bytes that do not decode', 200, picture(0xee), 'not a picture'],
  ])('refuses %s and keeps the ready poster', async (_case, status, body, message) => {
    served.set(POSTER, { status, body });
    const before = TavoSplashPosterCache.readyImage;
    await expect(TavoSplashPosterCache.refresh(POSTER)).rejects.toThrow(message);
    // A failed refresh must change neither the published image nor the file, which stays
    // unwritten.
    expect(TavoSplashPosterCache.readyImage).toBe(before);
    expect(savedFile()).toBeUndefined();
  });

  it('accepts a poster of exactly 8 MiB', async () => {
    // The limit is inclusive: this size passes, and one byte more is refused above.
    served.set(POSTER, { status: 200, body: new Uint8Array(MAX_POSTER_BYTES).fill(0xff) });
    await expect(TavoSplashPosterCache.refresh(POSTER)).resolves.toBeTruthy();
  });

  it('gives up on a download slower than 8 s', async () => {
    vi.useFakeTimers();
    TavoSplashPosterCache.reset({ get: () => new Promise(() => {}) });
    setPlatform({ files });
    const refreshed = TavoSplashPosterCache.refresh(POSTER);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(refreshed).rejects.toThrow('The operation timed out.');
    await vi.advanceTimersByTimeAsync(8000);
    await outcome;
  });

  it('loses against a clear that came in meanwhile', async () => {
    let answer!: (download: PosterDownload) => void;
    TavoSplashPosterCache.reset({
      get: () => new Promise((resolve) => (answer = resolve)),
      decode: async () => ({ src: 'late' }),
    });
    setPlatform({ files });
    const refreshed = TavoSplashPosterCache.refresh(POSTER);
    // Gives refresh time to reach the download, which is when answer gets its value; calling it
    // earlier would fail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await TavoSplashPosterCache.clear();
    answer({ status: 200, bytes: async () => picture() });
    // The clear came after the refresh had started, so the late bytes may neither be published nor
    // written over the cleared file.
    await expect(refreshed).rejects.toThrow('Poster superseded');
    expect(TavoSplashPosterCache.readyImage).toBeNull();
    expect(savedFile()).toBe('');
  });

  it('wins against a slower restore', async () => {
    let decodeSaved!: () => void;
    const newer = picture(0xff, 2);
    served.set(POSTER, { status: 200, body: newer });
    saved({ url: `${PREFIX}old.jpg`, bytes: encodeBase64(picture(0xff, 1)) });
    // The second byte tells the pictures apart: 1 is the saved one, whose decoding waits for
    // decodeSaved, and 2 is the new one, decoded at once.
    TavoSplashPosterCache.reset({
      get: async () => ({ status: 200, bytes: async () => newer }),
      decode: (bytes) =>
        bytes[1] === 1
          ? new Promise((resolve) => (decodeSaved = () => resolve({ src: 'old' })))
          : Promise.resolve({ src: 'new' }),
    });
    setPlatform({ files });
    const restored = TavoSplashPosterCache.restore();
    // Lets restore read the file and reach the decoder, so that decodeSaved is set before it is
    // used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await TavoSplashPosterCache.refresh(POSTER);
    decodeSaved();
    // The overtaken restore resolves to the newer image and not to the one it decoded itself.
    expect(await restored).toEqual({ src: 'new' });
    expect(TavoSplashPosterCache.readyUrl).toBe(POSTER);
  });

  it('still succeeds when the poster cannot be saved', async () => {
    const failing = new MemoryAppSupportFiles({
      beforeWrite: () => {
        throw new Error('disk full');
      },
    });
    setPlatform({ files: failing });
    served.set(POSTER, { status: 200, body: picture() });
    await expect(TavoSplashPosterCache.refresh(POSTER)).resolves.toBeTruthy();
    // Publishing does not depend on saving: a failed write is logged, and the poster stays ready
    // for this run.
    expect(TavoSplashPosterCache.readyUrl).toBe(POSTER);
    expect(lines).toContain('TAVO_SPLASH: could not save poster (disk full)');
  });
});

describe('TavoSplashPosterCache.clear', () => {
  it('empties the file, and later restores yield nothing without reading it', async () => {
    saved({ url: POSTER, bytes: encodeBase64(picture()) });
    await TavoSplashPosterCache.clear();
    expect(savedFile()).toBe('');
    // Puts a valid poster back behind the cache's back. If restore read the file after a clear, it
    // would publish this one instead of giving null.
    files.files.set(SPLASH_POSTER_FILE, JSON.stringify({ url: POSTER, bytes: encodeBase64(picture()) }));
    expect(await TavoSplashPosterCache.restore()).toBeNull();
    expect(TavoSplashPosterCache.readyImage).toBeNull();
  });

  it('never fails, even when the file cannot be written', async () => {
    setPlatform({
      files: new MemoryAppSupportFiles({
        beforeWrite: () => {
          throw new Error('read-only');
        },
      }),
    });
    // The published poster is dropped even though the write failed, and the failure shows only in
    // the log.
    await expect(TavoSplashPosterCache.clear()).resolves.toBeUndefined();
    expect(TavoSplashPosterCache.readyDigest).toBeNull();
    expect(lines).toContain('TAVO_SPLASH: could not clear poster (read-only)');
  });
});
