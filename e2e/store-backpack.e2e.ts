/*
 * Drives the store and the backpack in a browser against one embedded stack that all the tests
 * here share. Each test seeds its own accounts, and where needed a wallet or backpack item,
 * straight into the backend, then works through the page and checks what it shows; the purchase
 * test also reads the stored user. `beforeAll` has to finish first, because the helpers read
 * `backend` and `appUrl` when they are called.
 */
import type { RemoteBackend } from './remote-backend';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs, signInOnPage } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Ana, who holds 1,000 coins, opens the store from her own profile, buys a background on the Items
 * tab and sees her coins fall; then she opens her backpack, finds the background there with its
 * days left, and wears it.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('store');
  ({ backend, appUrl } = stack);
  // The price and days written here come back in the purchase test's expected texts ("200 coins",
  // "7 days"), as does the image path, so change them together.
  await backend.firestore.admin.doc('store/backgrounds/items/sky').set({
    imageUrl: 'lib/assets/party_room_background.jpg',
    name: 'Sky Lounge',
    price: 200,
    expiryDays: 7,
    category: 'backgrounds',
  });
});

// `stack` is still undefined if starting it failed; the optional call keeps that first error from
// being joined by a second one.
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/**
 * Seeds a user and a wallet with the given coins. The random user ID has nine digits, from
 * 400,000,000 to 799,999,999, which makes a clash between accounts on the shared stack unlikely.
 */
async function account(name: string, coins: number): Promise<{ uid: string; email: string }> {
  const seeded = await seedAccount(backend, {
    name,
    userID: String(400_000_000 + Math.floor(Math.random() * 400_000_000)),
    birthdate: '1997-04-04',
    fields: { freeItemsShown: true },
  });
  // Merging sets `coins` and keeps whatever other fields the wallet document may already have.
  await backend.firestore.admin.doc(`tavo_wallets/${seeded.uid}`).set({ coins }, { merge: true });
  return seeded;
}

const signIn = (page: Page, email: string) => signInOnPage(page, appUrl, email);

/**
 * Narrowed by text, so another notice on screen at the same time does not make the locator
 * ambiguous.
 */
const status = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('a background bought in the store is worn from the backpack', async ({ page }) => {
  // Several steps below may each wait up to 30 seconds, so the test as a whole gets three minutes.
  test.setTimeout(180_000);
  const ana = await account('Ana', 1_000);
  await signIn(page, ana.email);
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Store', exact: true }), { timeout: 30_000 });

  // Waits for the seeded balance to show before buying, so that the later 800 is known to be a
  // change.
  await expect(page.getByTestId('store-coins')).toHaveText('1,000', { timeout: 30_000 });
  await tap(page.getByRole('tab', { name: 'Items' }));
  const catalog = page.getByTestId('store-catalog-backgrounds');
  // The button's name carries the category, price and days but not the item's own name, which is
  // checked on the selected card next.
  await expect(catalog.getByRole('button', { name: 'Background, 200 coins, 7 days' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(catalog.getByTestId('store-selected')).toContainText('Sky Lounge');
  await tap(catalog.getByRole('button', { name: 'View item' }));
  const preview = page.getByRole('dialog').filter({ hasText: 'Item preview' });
  await expect(preview).toContainText('Expires in 7 days');
  await tap(preview.getByRole('button', { name: 'Buy item' }));
  await expect(
    status(page, 'Background purchased for 200 coins. Available in Backpack for 7 days.'),
  ).toBeVisible({ timeout: 30_000 });
  // 1,000 coins less the price of 200.
  await expect(page.getByTestId('store-coins')).toHaveText('800', { timeout: 30_000 });

  await tap(page.getByRole('button', { name: 'Back', exact: true }));
  await tap(page.getByRole('button', { name: 'Backpack', exact: true }));
  await tap(page.getByRole('tab', { name: 'Items' }));
  const selected = page.getByTestId('backpack-selected');
  await expect(selected).toContainText('Sky Lounge', { timeout: 30_000 });
  // Moments after the purchase slightly under seven days are left, which reads as 6 d 23 h when
  // cut to whole hours; 7 d 0 h covers a reading of the full span.
  await expect(page.getByRole('button', { name: /Sky Lounge/ })).toContainText(/6 d 23 h|7 d 0 h/);
  await tap(selected.getByRole('button', { name: 'Equip', exact: true }));
  await expect(status(page, 'Sky Lounge equipped')).toBeVisible({ timeout: 30_000 });
  // The read of the user below happens once, without retrying, so the page must first show the
  // change as done, with Unequip ready to use.
  await expect(selected.getByRole('button', { name: 'Unequip' })).toBeEnabled({ timeout: 30_000 });
  const user = await backend.firestore.admin.doc(`users/${ana.uid}`).get();
  expect(user.get('equippedBackgroundUrl')).toBe('lib/assets/party_room_background.jpg');
});

/** Width of the decoded picture of an <img>; 0 while it has none. */
const decodedWidth = (image: Locator) => image.evaluate((img: HTMLImageElement) => img.naturalWidth);

test('a new account wears its welcome frame and bubble for 7 days, and another user sees the frame', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Kept in a variable because Dan later types this ID into the search box.
  const cyId = String(400_000_000 + Math.floor(Math.random() * 400_000_000));
  // Cy is new: the welcome popup has not been shown.
  const cy = await seedAccount(backend, { name: 'Cy', userID: cyId, birthdate: '1997-04-04' });
  const dan = await account('Dan', 0);

  // The popup must still be open after signing in, as the next steps read it and close it.
  const cyPage = await signInAs(browser, appUrl, cy.email, { welcome: 'leave' });
  const popup = cyPage.getByRole('dialog').filter({ hasText: 'Welcome!' });
  await expect(popup).toContainText('7 days free • Auto-equipped', { timeout: 30_000 });
  for (const picture of ['welcome_frame.png', 'welcome_bubble.png']) {
    // An image element can be present and visible while its file is missing or still loading; a
    // natural width above 0 shows that the picture was really decoded.
    await expect.poll(() => decodedWidth(popup.locator(`img[src$="${picture}"]`))).toBeGreaterThan(0);
  }
  await tap(popup.getByRole('button', { name: 'OK, Got it!' }));

  // In the backpack both are worn, with the days they have left.
  await tap(tab(cyPage, 'Me'));
  await tap(cyPage.getByRole('button', { name: 'Backpack', exact: true }), { timeout: 30_000 });
  // Slot 0 holds the frame and slot 1 the chat bubble; the last test relies on slot 0 in the same
  // way.
  await expect(cyPage.getByTestId('equipped-0')).toContainText('Welcome Frame', { timeout: 30_000 });
  await expect(cyPage.getByTestId('equipped-1')).toContainText('Welcome Chat Bubble');
  await expect(cyPage.getByRole('button', { name: /Welcome Frame/ })).toContainText(/6 d 23 h|7 d 0 h/);

  // Dan finds Cy by her public ID: her photo is drawn inside the welcome frame.
  const danPage = await signInAs(browser, appUrl, dan.email);
  await tap(danPage.getByRole('button', { name: 'Search' }));
  await danPage.getByPlaceholder('Search users...').fill(cyId);
  await tap(danPage.getByRole('button', { name: 'Cy' }), { timeout: 20_000 });
  await expect(danPage.getByRole('heading', { name: 'Cy' })).toBeVisible();
  // The frame may be drawn in more than one place on the page, and a locator matching several
  // elements would fail when evaluated, so the first is taken.
  const frame = danPage.locator('[data-frame="lib/assets/welcome_frame.png"] img').first();
  await expect.poll(() => decodedWidth(frame), { timeout: 30_000 }).toBeGreaterThan(0);
  // Saved for a person to look at; it is not compared with anything.
  await danPage.screenshot({ path: 'test-results/welcome-frame-seen.png' });
});

test('a frame worn from the backpack shows on its Equipped card, as the notice says', async ({ page }) => {
  test.setTimeout(120_000);
  // No coins are needed, since the frame is put into the backpack directly and not bought.
  const eve = await account('Eve', 0);
  // Starts unequipped, so the Equipped card can name it only after the tap below. The expiry is 7
  // × 86,400,000 ms from now, a full week, so the frame cannot run out during the test.
  await backend.firestore.admin.doc(`users/${eve.uid}/backpack/avatarFrames/items/aurora`).set({
    name: 'Aurora Frame',
    category: 'avatarFrames',
    imageUrl: 'lib/assets/store/frame/tavo_mega_royal_gold_frame.png',
    equipped: false,
    expiryDate: new Date(Date.now() + 7 * 86_400_000),
  });
  await signIn(page, eve.email);
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Backpack', exact: true }), { timeout: 30_000 });
  // Tapping the item selects it; the Equip button is then looked up inside the selected card, away
  // from buttons elsewhere on the page.
  await tap(page.getByRole('button', { name: /Aurora Frame/ }), { timeout: 30_000 });
  await tap(page.getByTestId('backpack-selected').getByRole('button', { name: 'Equip', exact: true }));
  await expect(status(page, 'Aurora Frame equipped')).toBeVisible({ timeout: 30_000 });
  // The notice alone does not prove the frame is worn, so the card itself is checked too.
  await expect(page.getByTestId('equipped-0')).toContainText('Aurora Frame', { timeout: 30_000 });
  await page.screenshot({ path: 'test-results/backpack-frame-equipped.png' });
});
