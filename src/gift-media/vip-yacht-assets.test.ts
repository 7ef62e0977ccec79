/*
 * Follows the shared yacht movie from first load to disposal against a fake HTTP client and a fake
 * image decoder, with a generated data file as the server's answer. The movie lives in static
 * state, so each test starts with new fakes and ends with a reset. The cases cover sharing one
 * load, the delayed drop and the retry after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoVipYachtAssets, VIP_YACHT_DATA } from './vip-yacht-assets';
import { yachtFile } from './vip-yacht-test-kit';

const SERVER = 'https://yacht.example';
const FILE = yachtFile();
let http: FakeHttpClient;
let images: FakeImageDecoder;

beforeEach(() => {
  setRuntimeConfig({ assetServerUrl: SERVER });
  http = new FakeHttpClient().serve(`${SERVER}/tavo-originals-v1/${VIP_YACHT_DATA}`, { chunks: [FILE] });
  images = new FakeImageDecoder();
  setPlatform({ http, fileCache: memoryFileCaches(http), imageDecoder: images });
});
afterEach(() => {
  TavoVipYachtAssets.reset();
  resetPlatform();
  resetRuntimeConfig();
  vi.useRealTimers();
});

describe('TavoVipYachtAssets', () => {
  it('renders the small variant once into 144 frames of 360 × 641, shared by every user', async () => {
    const [a, b] = [TavoVipYachtAssets.acquire(), TavoVipYachtAssets.acquire()];
    TavoVipYachtAssets.warm();
    const movie = await a;
    expect(await b).toBe(movie);
    expect(movie.frames).toHaveLength(144);
    expect([movie.frames[0].width, movie.frames[0].height]).toEqual([360, 641]);
    expect([movie.fps, movie.width, movie.height]).toEqual([24, 480, 854]);
    // Every decoded frame is let go once its picture is rendered.
    expect(images.live).toHaveLength(144);
    expect(http.requests).toHaveLength(1);
  });

  it('drops the movie 120 s after its last user, unless one comes back first', async () => {
    const movie = await TavoVipYachtAssets.acquire();
    // Fake timers start only once the movie is loaded: the loader waits on a zero-delay timer
    // after each frame and would hang on a clock that nobody advances.
    vi.useFakeTimers();
    TavoVipYachtAssets.release();
    await vi.advanceTimersByTimeAsync(100_000);
    // Coming back at 100 s cancels the pending drop, and the next release starts a full 120 s
    // again.
    expect(await TavoVipYachtAssets.acquire()).toBe(movie);
    TavoVipYachtAssets.release();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(movie.frames.every((frame) => frame.disposed)).toBe(true);
  });

  it('forgets a failed load, so the next warm-up tries again', async () => {
    images.onDecode = () => {
      throw new Error('The image could not be decoded.');
    };
    await expect(TavoVipYachtAssets.acquire()).rejects.toThrow('could not be decoded');
    images.onDecode = () => {};
    // The failed acquire still counted a user, so it is given back before the next try.
    TavoVipYachtAssets.release();
    await expect(TavoVipYachtAssets.acquire()).resolves.toBeDefined();
  });
});
