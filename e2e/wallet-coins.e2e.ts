import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { PASSWORD } from './account-flows';
import { seedAccount, seedProfile, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Coins in the browser against the embedded backend, which also plays the app store: a user buys a
 * coin pack through the store's checkout and sees the balance rise once; the owner tops a user up,
 * sees and saves the receipt and finds it in the top-up history, while the user sees the coins
 * arrive. The backend runs in this test, so accounts can be made with admin access.
 */

let stack: EmbeddedStack;
let dataDir: string;
let backend: RemoteBackend;
let appUrl: string;
let owner: { uid: string; email: string; password: string };

test.beforeAll(async () => {
  stack = await startEmbeddedStack('wallet');
  ({ backend, appUrl, dataDir } = stack);
  owner = stack.owner;
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

/** A completed profile for an account (the welcome popup already seen); its public ID set as the profile page would. */
const completed = (name: string, userID: string) => ({
  name,
  userID,
  age: 27,
  fields: { freeItemsShown: true },
});

const member = (name: string, userID: string) => seedAccount(backend, completed(name, userID));

const signIn = (browser: Browser, email: string, password = PASSWORD) =>
  signInAs(browser, appUrl, email, { password, welcome: 'leave', context: { acceptDownloads: true } });

/**
 * Opens the "Get Coins" page as the Home tab's banner action does. No banner hands out that action
 * yet (configured events come later), so the test asks the running app's own module for it.
 */
async function openGetCoins(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    // The same module the app loaded, so the page opens on the app's own navigator.
    const screen = (await import(/* @vite-ignore */ path)) as { openTavoCoinRecharge(): Promise<void> };
    void screen.openTavoCoinRecharge();
  }, '/src/wallet/coin-recharge-screen.tsx');
  await expect(page.getByRole('heading', { name: 'Get Coins' })).toBeVisible();
}

const balance = (page: Page) => page.getByText(/^Balance {2}/);

async function wallet(uid: string): Promise<Record<string, unknown>> {
  return (await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).data() ?? {};
}

test('a user buys a coin pack through the store and sees the balance rise, once', async ({ browser }) => {
  const buyer = await member('Ayesha', '777001');
  const page = await signIn(browser, buyer.email);
  await openGetCoins(page);
  await expect(balance(page)).toHaveText('Balance  0');
  // The picker's status line (the snack bar host is a status region too).
  const status = page.locator('p[role="status"]');
  await expect(status).toHaveText('Choose a package. Local Test Store will show the final payment amount.', {
    timeout: 20_000,
  });

  await tap(page.getByRole('button', { name: '33,333 coins, Rs 1,000.00' }));
  await expect(page.getByText('33,333 coins · Rs 1,000.00')).toBeVisible();
  await tap(page.getByRole('button', { name: 'Continue with Local Test Store' }));

  // The store's own checkout sheet.
  const checkout = page.getByRole('dialog', { name: 'Store checkout' });
  await expect(checkout).toContainText('33,333 Coins');
  await expect(checkout).toContainText('Rs 1,000.00');
  await tap(checkout.getByRole('button', { name: 'Buy' }));
  await expect(checkout).toContainText(/Order number: GPA\.\d{4}-\d{4}-\d{4}-\d{5}/);
  await tap(checkout.getByRole('button', { name: 'Done' }));

  await expect(status).toHaveText('33,333 coins credited. ', { timeout: 20_000 });
  await expect(balance(page)).toHaveText('Balance  33,333');
  await page.screenshot({ path: 'test-results/wallet-get-coins.png' });
  expect(await wallet(buyer.uid)).toMatchObject({ coins: 33_333, totalRecharge: 33_333 });

  // A new start restores what the store still lists and retries: nothing is credited twice.
  await page.reload();
  await expect(page.getByRole('tab', { name: /Home$/ })).toBeVisible({ timeout: 30_000 });
  await openGetCoins(page);
  await tap(page.getByRole('button', { name: 'Retry purchases' }));
  await expect(balance(page)).toHaveText('Balance  33,333');
  await expect(page.locator('p[role="status"]')).toHaveText(
    'Choose a package. Local Test Store will show the final payment amount.',
  );
  expect(await wallet(buyer.uid)).toMatchObject({ coins: 33_333, totalRecharge: 33_333 });
});

test('the owner tops a user up: the owner sees, saves and finds the receipt, the user sees the coins', async ({
  browser,
}) => {
  const user = await member('Bilal', '777737');
  await seedProfile(backend, owner.uid, completed('Owner', '100001'));
  const userPage = await signIn(browser, user.email);
  await openGetCoins(userPage);
  await expect(balance(userPage)).toHaveText('Balance  0');

  const ownerPage = await signIn(browser, owner.email, owner.password);
  await tap(ownerPage.getByRole('tab', { name: /Me$/ }));
  await tap(ownerPage.getByRole('button', { name: 'Coin Top-up' }));
  await expect(ownerPage.getByRole('heading', { name: 'Admin: Coin Top-Up' })).toBeVisible();
  await ownerPage.getByRole('textbox', { name: 'User ID' }).fill('777737');
  await tap(ownerPage.getByRole('button', { name: 'Search' }));
  await expect(ownerPage.getByText('Bilal')).toBeVisible();
  await ownerPage.getByRole('textbox', { name: 'Enter Coins Amount' }).fill('5000');
  await ownerPage.getByRole('textbox', { name: 'Actual received amount (PKR)' }).fill('1500');
  await ownerPage.getByRole('textbox', { name: 'Bank / payment reference' }).fill('BANK-778899');
  await tap(ownerPage.getByRole('button', { name: 'Add Coins & Auto-Update VIP' }));

  // The receipt page.
  await expect(ownerPage.getByRole('heading', { name: 'Transaction receipt' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(ownerPage.getByRole('img', { name: 'Transaction receipt' })).toBeVisible();
  for (const line of [
    'Bilal',
    'User ID: 777737',
    '+5,000',
    'Transfer type: Admin top-up',
    'Sent by: Tavo Dode Admin',
  ]) {
    // The card is painted; its texts are there for screen readers.
    await expect(ownerPage.locator('li').getByText(line, { exact: true })).toBeAttached();
  }
  const save = ownerPage.getByRole('button', { name: 'Save image' });
  await expect(save).toBeEnabled({ timeout: 20_000 });
  await ownerPage.screenshot({ path: 'test-results/wallet-topup-receipt.png' });
  const downloading = ownerPage.waitForEvent('download');
  await tap(save);
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^TAVO_Live_Receipt_[A-Za-z0-9_-]+\.png$/);
  const saved = join(dataDir, download.suggestedFilename());
  await download.saveAs(saved);
  const png = readFileSync(saved);
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  // Three times the card's width: 460 at most on screen, less on a phone.
  expect(png.readUInt32BE(16)).toBeGreaterThan(3 * 300);
  await expect(ownerPage.getByText('Receipt saved.')).toBeVisible();

  // The user's balance rose while the owner looked at the receipt.
  await expect(balance(userPage)).toHaveText('Balance  5,000', { timeout: 20_000 });
  expect(await wallet(user.uid)).toMatchObject({ coins: 5_000, totalRecharge: 5_000 });

  // The receipt is in the top-up history.
  await tap(ownerPage.getByRole('button', { name: 'Back' }));
  await tap(ownerPage.getByRole('button', { name: 'Transaction history' }));
  await expect(ownerPage.getByRole('heading', { name: 'Admin transaction history' })).toBeVisible();
  await expect(ownerPage.getByRole('button', { name: 'Open / Save receipt' })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(ownerPage.locator('li').getByText('Bilal', { exact: true })).toBeAttached();
  await ownerPage.screenshot({ path: 'test-results/wallet-topup-history.png' });
});
