/*
 * Exercises the gift cache and the startup preparation against fake HTTP, image and audio
 * services, with real package bytes from the test kit. The cache tests count requests and read the
 * captured debug lines to tell memory, disk and network apart; the startup tests look at which
 * images and players were made and disposed. Cases that involve waiting switch to fake timers and
 * move the clock by hand. Both classes hold static state, so the teardown resets them before the
 * platform goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavoApp } from '../platform/app/app';
import { FakePlayers } from '../platform/audio/fake-audio-player';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient, type FakeChunk } from '../platform/http/fake-http-client';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoCatalogGiftCache } from './catalog-gift-cache';
import { TavoCatalogGiftStartup } from './catalog-gift-startup';
import { resetGiftSoundAddresses } from './gift-disk';
import { giftPackage, png } from './gift-package-test-kit';
import { decodeTavoCatalogGift } from './tavo-catalog-gift';

const A = 'https://gifts.example/a.tavogift';
const B = 'https://gifts.example/b.tavogift';
const PACKAGE = giftPackage();
/**
 * Splitting after 100 bytes makes a partial progress value observable before the transfer ends.
 */
const half = (bytes: Uint8Array): FakeChunk[] => [bytes.slice(0, 100), bytes.slice(100)];

let http: FakeHttpClient;
let images: FakeImageDecoder;
let players: FakePlayers;
let lines: string[];

beforeEach(() => {
  // A arrives in two pieces and B in one. The file caches below are built on this same client, so
  // its request counts cover their downloads too.
  http = new FakeHttpClient().serve(A, { chunks: half(PACKAGE) }).serve(B, { chunks: [PACKAGE] });
  images = new FakeImageDecoder();
  players = new FakePlayers();
  setPlatform({ http, fileCache: memoryFileCaches(http), imageDecoder: images, audio: players });
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  TavoCatalogGiftCache.reset();
  TavoCatalogGiftStartup.reset();
  resetGiftSoundAddresses();
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Runs the fake clock until `work` settles. */
async function settle<T>(work: Promise<T>, stepMs = 1_000): Promise<T> {
  // Both outcomes only set the flag; the returned promise still carries the result or the
  // rejection to the caller. The loop gives up after 400 steps, which is 400 s of fake time at the
  // default step.
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(stepMs);
  return work;
}

describe('TavoCatalogGiftCache', () => {
  it('downloads an address once for every load while it runs, reporting progress up to 0.98', async () => {
    const seen: (number | null)[] = [];
    const progress = TavoCatalogGiftCache.progressFor(A);
    progress.addListener(() => seen.push(progress.value));
    const [first, second] = [TavoCatalogGiftCache.load(A), TavoCatalogGiftCache.load(A)];
    // The very same promise is expected, not merely an equal movie, which shows that the second
    // call joined the first.
    expect(second).toBe(first);
    const movie = await first;
    expect(movie.frames).toHaveLength(2);
    expect(http.count(A)).toBe(1);
    expect(seen[0]).toBeCloseTo(100 / PACKAGE.length);
    // The second piece completes the body, yet the value stops at 0.98. Null then marks the
    // stretch with no known fraction, and 1 follows once the movie is ready.
    expect(seen.slice(1)).toEqual([0.98, null, 1]);
  });

  it('keeps the movie 120 s, then reads the disk copy without a request', async () => {
    vi.useFakeTimers();
    const movie = await settle(TavoCatalogGiftCache.load(A));
    lines.length = 0;
    // No clock movement is needed here because the movie is still in memory.
    expect(await TavoCatalogGiftCache.load(A)).toBe(movie);
    expect(lines).toEqual(['TAVO_GIFT_CACHE reuse']);
    await vi.advanceTimersByTimeAsync(121_000);
    const again = await settle(TavoCatalogGiftCache.load(A));
    // A different object with the request count still at 1 shows that the package was decoded
    // again from the stored copy.
    expect(again).not.toBe(movie);
    expect(lines).toContain(`TAVO_GIFT_CACHE disk bytes=${PACKAGE.length}`);
    expect(http.count(A)).toBe(1);
  });

  it('releases the current movie when another address loads', async () => {
    await TavoCatalogGiftCache.load(A);
    await TavoCatalogGiftCache.load(B);
    lines.length = 0;
    await TavoCatalogGiftCache.load(A);
    // The disk line proves that loading B displaced A's movie from memory, although far less than
    // 120 s has passed.
    expect(lines).toContain(`TAVO_GIFT_CACHE disk bytes=${PACKAGE.length}`);
    expect(http.count(A)).toBe(1);
  });

  it('is cached at once for the current completed address, and otherwise asks the disk', async () => {
    expect(await TavoCatalogGiftCache.isCached(A)).toBe(false);
    await TavoCatalogGiftCache.load(A);
    expect(await TavoCatalogGiftCache.isCached(A)).toBe(true);
    await TavoCatalogGiftCache.load(B);
    // B is now the current address, so this answer can come only from the stored copy of A.
    expect(await TavoCatalogGiftCache.isCached(A)).toBe(true);
  });

  it('takes a body without a length, its progress unknown until validated', async () => {
    http.serve(A, { chunks: half(PACKAGE), contentLength: null });
    const seen: (number | null)[] = [];
    const progress = TavoCatalogGiftCache.progressFor(A);
    progress.addListener(() => seen.push(progress.value));
    await TavoCatalogGiftCache.load(A);
    // Without a length no fraction can be formed, so both pieces together produce a single change
    // to null before the final 1.
    expect(seen).toEqual([null, 1]);
  });

  it('retries a cut transfer after 2 s and 4 s, then fails with the third error', async () => {
    vi.useFakeTimers();
    http.serve(A, { chunks: [PACKAGE.slice(0, 50), 'cut'], contentLength: PACKAGE.length });
    const load = TavoCatalogGiftCache.load(A);
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it happens.
    const failed = expect(load).rejects.toThrow('Connection reset by peer');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(http.count(A)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.count(A)).toBe(2);
    // This covers the second pause, after which the third attempt fails and its error reaches the
    // caller.
    await vi.advanceTimersByTimeAsync(4_000);
    await failed;
    expect(http.count(A)).toBe(3);
    expect(lines).toContain('TAVO_GIFT_CACHE network retry 1/3: Connection reset by peer');
  });

  it('retries a body cut short of its announced length with the counts', async () => {
    vi.useFakeTimers();
    // Unlike the cut transfer above, this body ends normally after 50 bytes; only comparing the
    // count with the announced length reveals the loss.
    http.serve(A, { chunks: [PACKAGE.slice(0, 50)], contentLength: PACKAGE.length });
    const failed = expect(settle(TavoCatalogGiftCache.load(A))).rejects.toThrow(
      `Incomplete gift download: 50/${PACKAGE.length} bytes`,
    );
    await failed;
    expect(http.count(A)).toBe(3);
  });

  it('gives a stalled chunk 45 s, then retries it as a timeout', async () => {
    vi.useFakeTimers();
    // The counter makes only the first request stall, so the retry receives the whole package.
    let calls = 0;
    http.serve(A, () =>
      ++calls === 1
        ? { chunks: [PACKAGE.slice(0, 10), 'stall'], contentLength: PACKAGE.length }
        : { chunks: [PACKAGE] },
    );
    const load = TavoCatalogGiftCache.load(A);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(http.count(A)).toBe(1);
    // The single millisecond completes the 45 s limit, and the 2 s are the pause before the first
    // retry.
    await vi.advanceTimersByTimeAsync(1 + 2_000);
    await settle(load);
    expect(lines).toContain('TAVO_GIFT_CACHE timeout retry 1/3');
    expect(http.count(A)).toBe(2);
  });

  // 41,943,041 is one byte more than 40 × 1024 × 1024. The announced case sends no body, so the
  // header alone must cause the refusal, while the case without a length can be caught only by
  // counting received bytes. These failures would repeat on another attempt, hence the single
  // request.
  it.each([
    ['a status other than 200', { status: 404, chunks: [] }, 'Gift download failed or exceeds 40 MB'],
    [
      'an announced length over 40 MB',
      { chunks: [], contentLength: 41_943_041 },
      'Gift download failed or exceeds 40 MB',
    ],
    [
      'a body over 40 MB',
      { chunks: [new Uint8Array(41_943_041)], contentLength: null },
      'Gift exceeds 40 MB',
    ],
    ['a package the reader refuses', { chunks: [giftPackage((m) => (m.fps = 0))] }, 'Invalid fps'],
  ])('fails %s at once, without a retry or a stored copy', async (_, reply, message) => {
    http.serve(A, reply);
    await expect(TavoCatalogGiftCache.load(A)).rejects.toThrow(message);
    expect(http.count(A)).toBe(1);
    expect(await TavoCatalogGiftCache.isCached(A)).toBe(false);
  });

  it('refuses an address that is not an uploaded https package', async () => {
    await expect(TavoCatalogGiftCache.load('http://gifts.example/a.tavogift')).rejects.toThrow(
      'Use an uploaded HTTPS .tavogift file',
    );
  });

  it("downloads a package from this install's own backend over plain HTTP", async () => {
    const own = 'http://127.0.0.1:6140/v0/b/tavo/o/gifts%2Fheart.tavogift?alt=media&token=t';
    // The address is plain HTTP like the one refused above, and passes because it lies under this
    // base. Only the app is replaced here; the fakes from the setup stay in place.
    setPlatform({ app: { httpBase: 'http://127.0.0.1:6140' } as TavoApp });
    http.serve(own, { chunks: half(PACKAGE) });
    expect((await TavoCatalogGiftCache.load(own)).frames.length).toBe(
      decodeTavoCatalogGift(PACKAGE).frames.length,
    );
    expect(http.count(own)).toBe(1);
  });

  it('warms only the last address of a burst, 200 ms after it', async () => {
    vi.useFakeTimers();
    TavoCatalogGiftCache.warm(A);
    TavoCatalogGiftCache.warm(B);
    await vi.advanceTimersByTimeAsync(199);
    // One millisecond before the delay ends nothing has been requested, not even for A, whose turn
    // the second call took over.
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(Promise.resolve(), 10);
    expect(http.requests).toEqual([B]);
  });
});

describe('TavoCatalogGiftStartup', () => {
  // Builds a movie whose frames name the given files in order, null standing for a frame without
  // one. With sound, the manifest moves to version 2 and names an audio entry that is added to the
  // package.
  const framesPackage = (files: (string | null)[], audio = false) =>
    decodeTavoCatalogGift(
      giftPackage(
        (m) => {
          m.frames = files.map((file) => ({ file, x: 0, y: 0, w: 2, h: 2 }));
          if (audio) {
            m.version = 2;
            m.audio = 'audio/audio.mp3';
          }
        },
        {
          'frames/b.png': png(2, 2),
          'frames/c.png': png(2, 2),
          'frames/d.png': png(2, 2),
          'frames/e.png': png(2, 2),
          ...(audio ? { 'audio/audio.mp3': new Uint8Array([0x49, 0x44, 0x33, 4, 5]) } : {}),
        },
      ),
    );

  it('decodes the distinct files of four frames from the first that has one', async () => {
    // The window opens at index 3, the first frame with a file, and covers a, b, a and c. The
    // repeated a counts once, and d at index 7 falls outside.
    const movie = framesPackage([
      null,
      null,
      null,
      'frames/a.png',
      'frames/b.png',
      'frames/a.png',
      'frames/c.png',
      'frames/d.png',
    ]);
    await TavoCatalogGiftStartup.prepare(movie);
    expect([...TavoCatalogGiftStartup.copyFrames(movie).keys()]).toEqual([
      'frames/a.png',
      'frames/b.png',
      'frames/c.png',
    ]);
  });

  it('prepares one movie once, and disposes its frames and player when another is prepared', async () => {
    const movie = framesPackage(['frames/a.png'], true);
    await TavoCatalogGiftStartup.prepare(movie);
    await TavoCatalogGiftStartup.prepare(movie);
    expect(images.made).toHaveLength(1);
    expect(players.made).toHaveLength(1);
    // The player is prepared silently, so preloading cannot be heard.
    expect(players.made[0].volume).toBe(0);
    await TavoCatalogGiftStartup.prepare(framesPackage(['frames/b.png']));
    expect(images.made[0].disposed).toBe(true);
    expect(players.made[0].disposed).toBe(true);
  });

  it('hands its sound player over once, to the movie it belongs to', async () => {
    const movie = framesPackage(['frames/a.png'], true);
    await TavoCatalogGiftStartup.prepare(movie);
    // This movie has the same contents but is another object, so it gets nothing, and asking does
    // not use up the player kept for the right one.
    expect(TavoCatalogGiftStartup.takeAudio(framesPackage(['frames/a.png'], true))).toBeNull();
    expect(TavoCatalogGiftStartup.takeAudio(movie)).toBe(players.made[0]);
    expect(TavoCatalogGiftStartup.takeAudio(movie)).toBeNull();
  });

  it('still prepares when the sound cannot load, and fails when a frame does not decode', async () => {
    players.setUp = (player) => (player.failLoad = true);
    const movie = framesPackage(['frames/a.png'], true);
    await TavoCatalogGiftStartup.prepare(movie);
    expect(lines.some((l) => l.startsWith('Gift audio preloading unavailable'))).toBe(true);
    // A sound that fails to load is logged and its player released, while the frames remain
    // prepared.
    expect(players.made[0].disposed).toBe(true);
    images.onDecode = () => {
      throw new Error('The image could not be decoded.');
    };
    await expect(TavoCatalogGiftStartup.prepare(framesPackage(['frames/b.png']))).rejects.toThrow(
      'could not be decoded',
    );
    // The failed preparation leaves no half-built startup behind, nor the earlier movie's.
    expect(TavoCatalogGiftStartup.currentStartup).toBeNull();
  });

  it('is thrown away 120 s after its preparation', async () => {
    vi.useFakeTimers();
    const movie = framesPackage(['frames/a.png']);
    await TavoCatalogGiftStartup.prepare(movie);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(TavoCatalogGiftStartup.currentStartup).toBeNull();
    // Dropping the startup must also dispose its decoded frames, which an empty live list
    // confirms.
    expect(images.live).toEqual([]);
  });
});
