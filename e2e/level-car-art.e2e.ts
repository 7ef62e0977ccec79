/*
 * Both tests share one embedded stack, started once and reached two ways: `backend` writes the
 * starting documents through its admin client, and browser pages signed in through `signIn` show
 * what the app makes of them. Each test seeds its own accounts before anyone signs in. Car
 * pictures are found with `carPictures` and then checked with `painted`, which asks for loaded
 * pixels and a real size rather than a mere element. Browser contexts are closed after each test,
 * the stack after the last one.
 */
import { expect, test, type Browser, type Locator } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { Timestamp } from '../protocol/firestore/timestamp';
import { LEVEL_CAR_ASSET } from '../shared/levels/level-reward-items';
import { tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { enterFromDirectory, openOwnRoom } from './party-flows';
import { seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * The level car is a picture, not a placeholder: Bilal sees it on his level screen's tile, in the
 * reward dialog and its table; when he drives into Lina's room she sees his car arrive. And his
 * backpack's Equipped card shows the chat bubble he wears.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('level-car-art');
  ({ backend } = stack);
  // Written before either test signs anyone in, so no page opens without the setting.
  await backend.firestore.admin.doc('tavo_level_settings/main').set({ enabled: true });
});

// `stack` is still unset when the start in `beforeAll` throws; the `?.` keeps that first error
// from being followed by a second one here.
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const BUBBLE = 'lib/assets/store/bubble/tavo_bubble_01.png';

const signIn = (browser: Browser, email: string) =>
  signInAs(browser, stack.appUrl, email, { welcome: 'expected' });

/** The car pictures inside `within`, each loaded with pixels (a failed one is replaced by a fallback). */
function carPictures(within: Locator): Locator {
  return within.locator('img[src*="sports_car/artwork.png"]');
}

async function painted(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible({ timeout: 30_000 });
  // A visible `img` may still be loading or broken. The polled value is false while it loads, 0
  // when it failed and its pixel width once it is decoded, so only a real picture ends the wait.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  // `boundingBox` gives null for an element that isn't rendered; counting that as 0 makes it fail
  // the width check instead of throwing.
  const box = await picture.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(20);
}

test('the level car shows on its tile, in its dialog and as it arrives in a room', async ({ browser }) => {
  test.setTimeout(360_000);
  const [bilalAccount, linaAccount] = await Promise.all([
    seedAccount(backend, { name: 'Bilal', age: 30 }),
    seedAccount(backend, { name: 'Lina', age: 27 }),
  ]);
  // The car expires 86,400,000 ms, or 24 hours, from now, far beyond this test's six-minute limit.
  await backend.firestore.admin.doc(`users/${bilalAccount.uid}`).update({
    tavoLevelVehicle: { imageUrl: LEVEL_CAR_ASSET, expiresAt: Timestamp.fromMillis(Date.now() + 86_400_000) },
  });

  const bilal = await signIn(browser, bilalAccount.email);
  await tap(tab(bilal, 'Me'));
  await tap(bilal.getByRole('button', { name: 'Level', exact: true }));
  await expect(bilal.getByRole('heading', { name: 'My Level' })).toBeVisible({ timeout: 30_000 });
  const tile = bilal.getByRole('button').filter({ hasText: 'Exclusive car' });
  await tile.scrollIntoViewIfNeeded();
  await painted(carPictures(tile));
  await tap(tile);
  const dialog = bilal.getByRole('dialog');
  // Either wording is accepted, but the two must not both match, since a strict locator fails on
  // two elements.
  await expect(dialog.getByText('Unlock LV 51').or(dialog.getByText('51–400'))).toBeVisible();
  // The preview and the table row both draw the picture.
  await expect(carPictures(dialog)).toHaveCount(2);
  await painted(carPictures(dialog).first());
  await carPictures(dialog).last().scrollIntoViewIfNeeded();
  await painted(carPictures(dialog).last());
  await tap(dialog.getByRole('button', { name: 'Close' }));
  await tap(bilal.getByRole('button', { name: 'Back', exact: true }));

  const lina = await signIn(browser, linaAccount.email);
  // Lina has to be in her room before Bilal enters, or she would miss his arrival.
  await openOwnRoom(lina);
  await enterFromDirectory(bilal, 'Lina');
  // Every `div` around the arrival text matches the filter. The last in document order is the
  // innermost, so the car must be drawn close to the text, not just somewhere in the room.
  const card = lina
    .locator('div')
    .filter({ has: lina.getByText('Bilal arrived', { exact: true }) })
    .last();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await painted(carPictures(card));
});

test('the Equipped card shows the chat bubble that is worn', async ({ browser }) => {
  test.setTimeout(120_000);
  const ana = await seedAccount(backend, { name: 'Ana', age: 28 });
  // The worn bubble is recorded twice, on the user and as an equipped backpack item, with the same
  // picture.
  await backend.firestore.admin.doc(`users/${ana.uid}`).update({ equippedChatBubbleUrl: BUBBLE });
  await backend.firestore.admin
    .doc(`users/${ana.uid}/backpack/chatBubbles/items/bubble01`)
    .set({ imageUrl: BUBBLE, equipped: true, name: 'Bubble 01' });

  const page = await signIn(browser, ana.email);
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Backpack', exact: true }));
  const card = page.getByTestId('equipped-1');
  await expect(card).toContainText('Bubble 01', { timeout: 30_000 });
  const art = page.getByTestId('equipped-art-1');
  // Boxes are measured once, without retrying, so this follows the wait for the card's text. A
  // card 300 px wide needs art wider than 210 px.
  const cardBox = await card.boundingBox();
  const artBox = await art.boundingBox();
  // The art spans the card, and the bubble picture is drawn across it.
  expect(artBox?.width ?? 0).toBeGreaterThan((cardBox?.width ?? 0) * 0.7);
  const bubble = art.locator('img').first();
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  expect((await bubble.boundingBox())?.width ?? 0).toBeGreaterThan(40);
});
