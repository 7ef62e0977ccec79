/*
 * Takes one signed-in user through Games, search, a profile, the store and the BD Center, checking
 * the exact text each screen prints for seeded amounts. Accounts, wallet, store frame and
 * commission are written through the backend's admin handle before sign-in, so every expected
 * figure is known beforehand. The steps depend on their order: the full balance is read on two
 * screens before the purchase and the reduced one after it. Browser contexts are closed after the
 * test, ahead of the stack they talk to.
 */
import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * Nadia, on a 360 px phone, reads each figure as its screen writes it. Plain digits where the
 * screen shows them so: her 100000 coins on the Games tab, the 26000 coins of a purchase in the
 * store's status line and her BD commission of 2600.00 coins. Grouped digits and the singular for
 * one elsewhere: 100,000 coins in the store's header, a frame priced 26,000 that lasts "1 day" and
 * "Expires in 1 day", and "1 Follower" for a friend.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('counts');
  backend = stack.backend;
});
// The stack is still undefined if its start failed, hence the optional call.
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

test('each figure reads as its screen writes it, 360 px wide', async ({ browser }) => {
  test.setTimeout(180_000);
  // Gives nine-digit IDs from 300,000,000 to 799,999,999. Omar takes base + 1, so the two can't
  // clash and the search below knows what to type.
  const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
  const nadia = await seedAccount(backend, {
    name: 'Nadia',
    userID: String(base),
    fields: { freeItemsShown: true },
  });
  await seedAccount(backend, {
    name: 'Omar',
    userID: String(base + 1),
    fields: { freeItemsShown: true, followersCount: 1 },
  });
  const admin = backend.firestore.admin;
  await admin.doc(`tavo_wallets/${nadia.uid}`).set({ coins: 100_000 }, { merge: true });
  // The stored name is not what the test looks for later: the card and the purchase line are both
  // matched as "My Avatar Frame".
  await admin.doc('store/avatarFrames/items/dawn').set({
    imageUrl: 'lib/assets/store/frame/tavo_mega_royal_gold_frame.png',
    name: 'Dawn',
    price: 26_000,
    expiryDays: 1,
    category: 'avatarFrames',
  });
  // An active BD whose commission wallet holds 2,600 coins (in hundredths).
  await admin.doc(`tavo_business_access/${nadia.uid}`).set({ bd: true });
  await admin.doc(`admin_bd_profiles/${nadia.uid}`).set({ status: 'active', displayName: 'Nadia' });
  await admin
    .doc(`business_wallets/bd_${nadia.uid}`)
    .set({ uid: nadia.uid, role: 'bd', availableMinor: 260_000 });

  const page = await signInAs(browser, stack.appUrl, nadia.email, {
    context: { viewport: { width: 360, height: 780 } },
  });
  // Being in the viewport asks more than being visible: text laid out wholly past the edge of the
  // narrow screen fails. The exact match keeps "1 Followers" from passing as "1 Follower".
  const onScreen = (text: string) =>
    expect(page.getByText(text, { exact: true }).first()).toBeInViewport({ timeout: 30_000 });

  await tap(tab(page, 'Games'));
  await expect(page.getByTestId('games-coins')).toHaveText('100000', { timeout: 30_000 });
  await expect(page.getByTestId('games-coins')).toBeInViewport();

  await tap(tab(page, 'Home'));
  await tap(page.getByRole('button', { name: 'Search' }));
  await page.getByPlaceholder('Search users...').fill(String(base + 1));
  await onScreen('1 Follower');
  await tap(page.getByRole('button', { name: 'Omar' }));
  // A string given to toHaveText has to match the whole text, so the leading dot belongs to the
  // expectation.
  await expect(page.getByTestId('profile-followers')).toHaveText('· 1 Follower', { timeout: 20_000 });
  await expect(page.getByTestId('profile-followers')).toBeInViewport();
  await tap(page.getByRole('button', { name: 'Back' }).first());
  await tap(page.getByRole('button', { name: 'Close search' }));

  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Store', exact: true }), { timeout: 30_000 });
  await expect(page.getByTestId('store-coins')).toHaveText('100,000', { timeout: 30_000 });
  await tap(page.getByRole('tab', { name: 'Frames' }));
  const frames = page.getByTestId('store-catalog-avatarFrames');
  // The accessible name carries price and lifetime together; the checks after it look for the same
  // figures in the card's text.
  const dawn = frames.getByRole('button', { name: 'My Avatar Frame, 26,000 coins, 1 day' });
  await expect(dawn).toBeInViewport({ timeout: 30_000 });
  await expect(dawn).toContainText('26,000');
  await expect(dawn).toContainText('1 day');
  await tap(dawn);
  await tap(frames.getByRole('button', { name: 'View item' }));
  const preview = page.getByRole('dialog').filter({ hasText: 'Item preview' });
  await expect(preview.getByText('Expires in 1 day', { exact: true })).toBeInViewport();
  await page.screenshot({ path: 'test-results/counts-store.png' });
  await tap(preview.getByRole('button', { name: 'Buy item' }));
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'My Avatar Frame purchased for 26000 coins. Available in Backpack for 1 day.' }),
  ).toBeInViewport({ timeout: 30_000 });
  // 100,000 − 26,000 = 74,000, so the header has to follow the purchase while the store stays
  // open.
  await expect(page.getByTestId('store-coins')).toHaveText('74,000', { timeout: 30_000 });
  await tap(page.getByRole('button', { name: 'Back' }).first());

  await tap(page.getByRole('button', { name: 'BD Center' }), { timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Agency details' }), { timeout: 20_000 });
  // The seeded 260,000 hundredths divided by 100 give 2600.00, with two decimals and no grouping.
  await expect(page.getByTestId('bd-amount-Available')).toHaveText('2600.00 coins', { timeout: 20_000 });
  await expect(page.getByTestId('bd-amount-Available')).toBeInViewport();
  await page.screenshot({ path: 'test-results/counts-bd.png' });
});
