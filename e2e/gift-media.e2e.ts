/*
 * Drives the app's own source modules inside a real browser page, importing them by path within
 * page.evaluate, so that caching and decoding run on true browser storage and workers. Both tests
 * first wait in appReady until the file cache service is registered. One follows a picture from
 * the network into IndexedDB and back out after a reload; the other sends a good and a bad gift
 * package through the background decoder. Modules are imported here as types only, which leaves
 * nothing of them to run in the test process.
 */
import { expect, test, type Page } from '@playwright/test';
import { giftPackage } from '../src/gift-media/gift-package-test-kit';

import type * as BundleModuleNs from '../src/ui/original-gift-bundle';
import type * as StoreModuleNs from '../src/platform/file-cache/indexeddb-file-cache-store';
import type * as BackgroundModuleNs from '../src/gift-media/gift-background';
import type * as ReaderModuleNs from '../src/gift-media/tavo-catalog-gift';
import type * as PlatformModuleNs from '../src/platform/platform';

// The page loads the app's own modules; these are their shapes.
type PlatformModule = typeof PlatformModuleNs;
type BundleModule = typeof BundleModuleNs;
type StoreModule = typeof StoreModuleNs;
type BackgroundModule = typeof BackgroundModuleNs;
type ReaderModule = typeof ReaderModuleNs;

const HEART = 'lib/assets/gifts/tavo_vip_yacht/love_heart.png';

/** Waits until the app has set its platform services up, as it does at every start. */
async function appReady(page: Page): Promise<void> {
  await page.goto('/');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // An evaluate callback is serialised and run in the page, so it cannot reach helpers or
        // constants of the test; hence a loader inside each callback, and keys passed as
        // arguments.
        const load = <T>(path: string): Promise<T> => import(/* @vite-ignore */ path);
        const { hasPlatformService } = await load<PlatformModule>('/src/platform/platform.ts');
        return hasPlatformService('fileCache');
      }),
    )
    .toBe(true);
}

test('the disk cache of gift art survives a reload of the page', async ({ page }) => {
  const fetched: string[] = [];
  // Attached before the first navigation and kept across the reload, so the list counts downloads
  // from both page loads.
  page.on('request', (request) => {
    if (request.url().endsWith('/love_heart.png')) fetched.push(request.url());
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await appReady(page);
  const size = await page.evaluate(async (key) => {
    const load = <T>(path: string): Promise<T> => import(/* @vite-ignore */ path);
    const { tavoOriginalGiftBundle } = await load<BundleModule>('/src/ui/original-gift-bundle.tsx');
    return (await tavoOriginalGiftBundle.load(key)).length;
  }, HEART);
  expect(size).toBeGreaterThan(1000);
  expect(fetched).toHaveLength(1);
  // The cache stores a download once downloads have paused a moment; a reload after that finds it.
  await expect
    .poll(() =>
      page.evaluate(async (key) => {
        const load = <T>(path: string): Promise<T> => import(/* @vite-ignore */ path);
        const { ORIGINAL_GIFT_CACHE, tavoOriginalGiftUri } = await load<BundleModule>(
          '/src/ui/original-gift-bundle.tsx',
        );
        const { IndexedDbFileCacheStore } = await load<StoreModule>(
          '/src/platform/file-cache/indexeddb-file-cache-store.ts',
        );
        // The store itself, not the page's cache, which holds the download in memory meanwhile.
        const store = new IndexedDbFileCacheStore(ORIGINAL_GIFT_CACHE.key);
        // A null means the entry is not written yet, and the poll tries again with a newly opened
        // store.
        const stored = (await store.get(tavoOriginalGiftUri(key))) !== null;
        await store.close();
        return stored;
      }, HEART),
    )
    .toBe(true);

  // Reloading drops everything held in memory, so a later hit has to come from storage that
  // outlives the page.
  await page.reload();
  await appReady(page);
  const again = await page.evaluate(async (key) => {
    const load = <T>(path: string): Promise<T> => import(/* @vite-ignore */ path);
    const { TavoOriginalGiftBundle } = await load<BundleModule>('/src/ui/original-gift-bundle.tsx');
    const fresh = new TavoOriginalGiftBundle();
    return { contains: await fresh.contains(key), size: (await fresh.load(key)).length };
  }, HEART);
  expect(again).toEqual({ contains: true, size });
  // Still the one request from before the reload: the second load did not go to the network.
  expect(fetched).toHaveLength(1);
  expect(lines.some((line) => line.startsWith('TAVO_ORIGINAL_GIFT_R2 disk '))).toBe(true);
});

test('gift packages are decoded in a background worker', async ({ page }) => {
  await appReady(page);
  const good = [...giftPackage()];
  // The same package with fps set to 61, which the decoder rejects.
  const refused = [...giftPackage((m) => (m.fps = 61))];
  const result = await page.evaluate(
    async ({ good, refused }) => {
      const load = <T>(path: string): Promise<T> => import(/* @vite-ignore */ path);
      const { GiftBackground } = await load<BackgroundModule>('/src/gift-media/gift-background.ts');
      const { TavoCatalogMovie } = await load<ReaderModule>('/src/gift-media/tavo-catalog-gift.ts');
      const bytes = new Uint8Array(good);
      const outcome = await GiftBackground.run('decodeTavoCatalogGift', bytes, { handOver: true });
      // Success maps to null and failure to its message, so a package wrongly accepted would show
      // up as null in the comparison below.
      const error = await GiftBackground.run('decodeTavoCatalogGift', new Uint8Array(refused)).then(
        () => null,
        (e: Error) => e.message,
      );
      // Checked in the page, because class instances and Maps would not come back to the test
      // intact. Handing the bytes over detaches the caller's array, so its length drops to 0,
      // while the outcome carries the full count back.
      return {
        worker: GiftBackground.usesWorker,
        movie: outcome.value instanceof TavoCatalogMovie,
        frames: outcome.value.frames.length,
        files: [...outcome.value.files.keys()],
        handedOver: bytes.length,
        back: outcome.bytes.length,
        error,
      };
    },
    { good, refused },
  );
  expect(result).toEqual({
    worker: true,
    movie: true,
    frames: 2,
    files: ['frames/a.png'],
    handedOver: 0,
    back: good.length,
    error: 'Invalid fps',
  });
});
