import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { seedEmptyGiftCatalog } from './stack-tasks';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Ana opens the send-gift sheet in her chat with Bob. She taps the Love Heart: the selected tile
 * plays the drawn heart, its picture fetched from the gift asset server and painted on a canvas.
 * She taps the Fireworks, a picture-sequence gift: the tile downloads its frames with progress
 * before the gift can be sent.
 *
 * Alpha-video gifts: opening the sheet downloads none of them. The one the owner's editor found
 * unplayable is never offered; an older one saved before the editor kept its answer is read only
 * when Ana picks it, and leaves the sheet with the reason in words when it cannot play.
 */

const giftMedia = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', 'gift-media', name));
const GIFTS = 'https://gifts.test';
const SERVED: Record<string, Buffer> = {
  '/sun.vap.mp4': giftMedia('sun.vap.mp4'),
  '/slots.vap.mp4': giftMedia('sunset-slots.vap.mp4'),
  '/dusk.vap.mp4': giftMedia('sunset-slots.vap.mp4'),
};

let stack: EmbeddedStack;
let backend: RemoteBackend;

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

/** Ana, with coins, in her chat with Bob, a friend. */
async function anaInChatWithBob(browser: Browser): Promise<Page> {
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
  return page;
}

test('the sheet opens without downloading alpha videos and never offers one that cannot play', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const admin = backend.firestore.admin;
  const gift = (id: string, name: string, coinPrice: number, more: Record<string, unknown> = {}) =>
    admin.doc(`gift_catalog/${id}`).set({
      name,
      emoji: '🎬',
      category: 'Hot',
      coinPrice,
      imageUrl: null,
      videoUrl: `${GIFTS}/${id}.vap.mp4`,
      isGlobal: false,
      hasSound: false,
      ...more,
    });
  await gift('sun', 'Sun', 8, { vapPlayable: true });
  await gift('slots', 'Slots', 9, { vapPlayable: false });
  // Saved before the editor kept its answer.
  await gift('dusk', 'Dusk', 11);

  const page = await anaInChatWithBob(browser);
  const fetched: string[] = [];
  // The gift files come from an uploaded-files host of their own, over HTTPS, as in a room.
  await page.route(`${GIFTS}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    fetched.push(path);
    const body = SERVED[path];
    if (!body) return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      contentType: 'video/mp4',
      headers: { 'access-control-allow-origin': '*' },
      body,
    });
  });
  await tap(page.getByRole('button', { name: 'Send gift' }), { timeout: 20_000 });
  const sheet = page.getByTestId('send-gift-sheet');
  await expect(sheet.getByRole('button', { name: 'Sun, 8 coins' })).toBeInViewport({ timeout: 20_000 });
  await expect(sheet.getByRole('button', { name: 'Slots, 9 coins' })).toHaveCount(0);

  await tap(sheet.getByRole('button', { name: 'Dusk, 11 coins' }));
  await expect(
    page.getByText('Dusk cannot be sent: its animation cannot play. Choose another gift.'),
  ).toBeInViewport({
    timeout: 20_000,
  });
  await expect(sheet.getByRole('button', { name: 'Dusk, 11 coins' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  // By now a read started when the sheet listed its gifts would have been made long ago.
  expect(fetched).toEqual(['/dusk.vap.mp4']);
});

test('the sheet plays the Love Heart in its tile and downloads a picture-sequence gift before sending it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await anaInChatWithBob(browser);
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
