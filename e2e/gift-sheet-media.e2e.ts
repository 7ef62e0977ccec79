import { expect, test } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { seedEmptyGiftCatalog } from '../backend/functions/gift-catalog-first-seed';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Ana opens the send-gift sheet in her chat with Bob. She taps the Love Heart: the selected tile
 * plays the drawn heart, its picture fetched from the gift asset server and painted on a canvas.
 * She taps the Fireworks, a picture-sequence gift: the tile downloads its frames with progress
 * before the gift can be sent.
 */

let stack: EmbeddedStack;
let backend: Backend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('love-heart');
  backend = stack.backend;
  await seedEmptyGiftCatalog(backend);
  await backend.firestore.admin.doc('gift_catalog/tavo_love_heart').set({
    name: 'Love Heart',
    emoji: '💖',
    category: 'Hot',
    coinPrice: 5,
    imageUrl: 'lib/assets/gifts/tavo_vip_yacht/love_heart.png',
    videoUrl: 'tavogift://love_heart.mp4',
    isGlobal: false,
    hasSound: false,
    vehicle: false,
    format: 'procedural',
  });
  await backend.firestore.admin.doc('gift_catalog/tavo_pack24_fireworks').set({
    name: 'Fireworks',
    emoji: '🎆',
    category: 'Hot',
    coinPrice: 7,
    imageUrl: 'lib/assets/gifts/tavo_pack24/fireworks/thumbnail.png',
    videoUrl: 'tavogift://pack24/fireworks.mp4',
    isGlobal: false,
    hasSound: false,
    vehicle: false,
    format: 'procedural_pack24',
  });
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('the sheet plays the Love Heart in its tile and downloads a picture-sequence gift before sending it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const base = 600_000_000 + Math.floor(Math.random() * 300_000_000);
  const account = (name: string, userID: string) =>
    seedAccount(backend, { name, userID, birthdate: '1996-02-02', fields: { freeItemsShown: true } });
  const ana = await account('Ana', String(base));
  const bob = await account('Bob', String(base + 1));
  await seedFriends(backend, ana.uid, bob.uid);
  await backend.firestore.admin.doc(`tavo_wallets/${ana.uid}`).set({ coins: 100 }, { merge: true });
  const page = await signInAs(browser, stack.appUrl, ana.email);

  await tap(page.getByRole('button', { name: 'Search' }));
  await page.getByPlaceholder('Search users...').fill(String(base + 1));
  await tap(page.getByRole('button', { name: 'Bob' }), { timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Send gift' }), { timeout: 20_000 });
  const sheet = page.getByTestId('send-gift-sheet');
  await tap(sheet.getByRole('button', { name: 'Love Heart, 5 coins' }), { timeout: 20_000 });

  const heart = sheet.getByTestId('love-heart-gift');
  await expect(heart).toBeVisible({ timeout: 20_000 });
  await expect(heart.locator('canvas')).toHaveCount(2);
  // Something is drawn: the heart's canvas holds pixels that are not transparent.
  await expect
    .poll(() =>
      heart
        .locator('canvas')
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
          return false;
        }),
    )
    .toBe(true);

  await tap(sheet.getByRole('button', { name: 'Fireworks, 7 coins' }));
  await expect(sheet.getByRole('img', { name: 'Downloading gift' })).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByRole('img', { name: 'Downloading gift' })).toHaveCount(0, { timeout: 60_000 });
  await expect(sheet.getByRole('img', { name: 'Download failed. Tap to retry.' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
});
