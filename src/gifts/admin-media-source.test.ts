/*
 * Checks how a typed media reference is cleaned, turned into an address and remembered. Resolution
 * is tested with a small environment of invented storage addresses and asset paths, so no storage
 * or network is asked. The memo tests go through the static class, whose state is shared by the
 * whole module and is therefore reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRuntimeConfig, resetRuntimeConfig } from '../../shared/core/runtime-config';
import {
  AdminMediaSources,
  cleanMediaReference,
  MEDIA_MEMO_LIMIT,
  MEDIA_SOURCE_TEXTS,
  resolveMediaReference,
  type MediaSourceEnvironment,
} from './admin-media-source';

/**
 * Two folders hold a star.png, so that bare name is ambiguous, while Moon.webp occurs once and has
 * a capital to test matching without case.
 */
const assets = [
  'lib/assets/store/frame/gold.png',
  'lib/assets/a/star.png',
  'lib/assets/b/star.png',
  'lib/assets/b/Moon.webp',
];
const env = (over: Partial<MediaSourceEnvironment> = {}): MediaSourceEnvironment => ({
  storageUrl: async (r) => `https://files.example/${r.slice(5)}`,
  assetList: async () => assets,
  ...over,
});

afterEach(() => {
  // The timeout test installs fake timers, which would otherwise stay in place for the tests after
  // it.
  vi.useRealTimers();
  AdminMediaSources.reset();
  resetRuntimeConfig();
});

describe('cleanMediaReference', () => {
  it.each([
    ['.\\lib\\assets\\gifts\\rose\\a.png', 'lib/assets/gifts/rose/a.png'],
    ['assets/lib/assets/gifts/rose/a.png', 'lib/assets/gifts/rose/a.png'],
    ['   ', ''],
  ])('%j cleans to %j', (raw, clean) => expect(cleanMediaReference(raw)).toBe(clean));
});

describe('resolveMediaReference', () => {
  it.each([
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['vipframe://7', 'vipframe://7'],
    ['gs://bucket/admin_catalog/x.png', 'https://files.example/bucket/admin_catalog/x.png'],
    ['lib/assets/b/moon.webp', 'lib/assets/b/Moon.webp'],
    ['moon.webp', 'lib/assets/b/Moon.webp'],
  ])('%s resolves to %s', async (reference, address) => {
    // "lib/assets/b/moon.webp" matches a whole path without case, and "moon.webp" matches by file
    // name alone; both return the declared spelling.
    expect(await resolveMediaReference(reference, env())).toBe(address);
  });

  it('serves gift assets from the gift asset server', async () => {
    setRuntimeConfig({ assetServerUrl: 'https://gifts.example' });
    expect(await resolveMediaReference('lib/assets/gifts/rose/thumbnail.png', env())).toBe(
      'https://gifts.example/tavo-originals-v1/lib/assets/gifts/rose/thumbnail.png',
    );
  });

  it.each(['star.png', 'tavogift://love_heart.mp4', 'lib/assets/none.png'])(
    'refuses %s',
    async (reference) => {
      // The three refusals differ: two files share the first name, while the other two contain a
      // slash, so they need a whole path match and find none.
      await expect(resolveMediaReference(reference, env())).rejects.toThrow(MEDIA_SOURCE_TEXTS.ambiguous);
    },
  );

  it('gives up on a storage address after 15 s', async () => {
    vi.useFakeTimers();
    const pending = resolveMediaReference('gs://b/x.png', env({ storageUrl: () => new Promise(() => {}) }));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const check = expect(pending).rejects.toBeTruthy();
    await vi.advanceTimersByTimeAsync(15_000);
    await check;
  });
});

describe('AdminMediaSources', () => {
  it('resolves each reference once, keeps failures until forgotten, and empties itself when full', async () => {
    const storageUrl = vi.fn(async () => 'https://files.example/x');
    AdminMediaSources.environment = env({ storageUrl });
    await AdminMediaSources.resolution('gs://b/x');
    await AdminMediaSources.resolution('gs://b/x');
    // The second call gets the remembered promise, so storage is asked once; after forget the
    // count rises to 2.
    expect(storageUrl).toHaveBeenCalledTimes(1);
    AdminMediaSources.forget('gs://b/x');
    await AdminMediaSources.resolution('gs://b/x');
    expect(storageUrl).toHaveBeenCalledTimes(2);
    // One entry is left from above, so the loop adds 255 others to reach the limit of 256.
    for (let i = 0; AdminMediaSources.size < MEDIA_MEMO_LIMIT; i++)
      void AdminMediaSources.resolution(`https://h/${i}`);
    void AdminMediaSources.resolution('https://h/new');
    // The new reference finds the memo full, which empties it before the entry is stored, leaving
    // 1 and not 257.
    expect(AdminMediaSources.size).toBe(1);
  });
});
