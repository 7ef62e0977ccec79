import { expect, test, type Page } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInOnPage } from './seeded-accounts';

/*
 * Ana, who holds 1,000 coins, opens the store from her own profile, buys a background on the Items
 * tab and sees her coins fall; then she opens her backpack, finds the background there with its
 * days left, and wears it.
 */

let stack: EmbeddedStack;
let backend: Backend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('store');
  ({ backend, appUrl } = stack);
  await backend.firestore.admin.doc('store/backgrounds/items/sky').set({
    imageUrl: 'lib/assets/party_room_background.jpg',
    name: 'Sky Lounge',
    price: 200,
    expiryDays: 7,
    category: 'backgrounds',
  });
});

test.afterAll(() => stack?.close());

async function account(name: string, coins: number): Promise<{ uid: string; email: string }> {
  const seeded = await seedAccount(backend, {
    name,
    userID: String(400_000_000 + Math.floor(Math.random() * 400_000_000)),
    birthdate: '1997-04-04',
    fields: { freeItemsShown: true },
  });
  await backend.firestore.admin.doc(`tavo_wallets/${seeded.uid}`).set({ coins }, { merge: true });
  return seeded;
}

const signIn = (page: Page, email: string) => signInOnPage(page, appUrl, email);

const status = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('a background bought in the store is worn from the backpack', async ({ page }) => {
  test.setTimeout(180_000);
  const ana = await account('Ana', 1_000);
  await signIn(page, ana.email);
  await tab(page, 'Me').click();
  await page.getByRole('button', { name: 'Store', exact: true }).click({ timeout: 30_000 });

  await expect(page.getByTestId('store-coins')).toHaveText('1,000', { timeout: 30_000 });
  await page.getByRole('tab', { name: 'Items' }).click();
  const catalog = page.getByTestId('store-catalog-backgrounds');
  await expect(catalog.getByRole('button', { name: 'Background, 200 coins, 7 days' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(catalog.getByTestId('store-selected')).toContainText('Sky Lounge');
  await catalog.getByRole('button', { name: 'View item' }).click();
  const preview = page.getByRole('dialog').filter({ hasText: 'Item preview' });
  await expect(preview).toContainText('Expires in 7 days');
  await preview.getByRole('button', { name: 'Buy item' }).click();
  await expect(
    status(page, 'Background purchased for 200 coins. Available in Backpack for 7 days.'),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('store-coins')).toHaveText('800', { timeout: 30_000 });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Backpack', exact: true }).click();
  await page.getByRole('tab', { name: 'Items' }).click();
  const selected = page.getByTestId('backpack-selected');
  await expect(selected).toContainText('Sky Lounge', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: /Sky Lounge/ })).toContainText(/6 d 23 h|7 d 0 h/);
  await selected.getByRole('button', { name: 'Equip', exact: true }).click();
  await expect(status(page, 'Sky Lounge equipped')).toBeVisible({ timeout: 30_000 });
  await expect(selected.getByRole('button', { name: 'Unequip' })).toBeEnabled({ timeout: 30_000 });
  const user = await backend.firestore.admin.doc(`users/${ana.uid}`).get();
  expect(user.get('equippedBackgroundUrl')).toBe('lib/assets/party_room_background.jpg');
});
