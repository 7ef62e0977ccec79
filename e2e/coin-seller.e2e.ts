import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A coin seller sells coins to a buyer by public ID from the coin seller center: the buyer sees the
 * coins arrive in their own browser, the seller's balance falls by the same amount and the sale is
 * in the seller's transfer history; a sale the backend refuses shows its reason and moves nothing.
 * The test runs its own backend and grants the seller role as the owner's access review does.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('coin-seller');
  backend = stack.backend;
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

const STOCK = 50_000;

/** The Coins figure of the Me tab's wallet card. */
const meCoins = (page: Page) => page.getByText('Coins', { exact: true }).locator('xpath=..');

async function coinsOf(uid: string): Promise<unknown> {
  return (await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('coins');
}

test('a seller sells coins to a buyer who sees them arrive; refused sales move nothing', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const buyerId = randomUserID();
  const seller = await seedAccount(backend, {
    name: 'Sami',
    userID: randomUserID(),
    fields: { freeItemsShown: true },
  });
  const buyer = await seedAccount(backend, {
    name: 'Bilal',
    userID: buyerId,
    fields: { freeItemsShown: true },
  });
  await backend.firestore.admin.doc(`tavo_business_access/${seller.uid}`).set({ coinSeller: true });
  await backend.firestore.admin.doc(`tavo_wallets/${seller.uid}`).update({ coins: STOCK });

  const buyerPage = await signInAs(browser, stack.appUrl, buyer.email);
  await tap(tab(buyerPage, 'Me'));
  await expect(meCoins(buyerPage)).toHaveText('Coins0');

  const sellerPage = await signInAs(browser, stack.appUrl, seller.email);
  await tap(tab(sellerPage, 'Me'));
  await expect(meCoins(sellerPage)).toHaveText('Coins50,000');
  await tap(sellerPage.getByRole('button', { name: 'Coin Seller' }));
  await tap(sellerPage.getByRole('button', { name: 'Start Seller Trial' }), { timeout: 20_000 });
  await expect(sellerPage.getByText('Trial started. Sell 30,000,000 coins within 30 days.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(sellerPage.getByText('Trial Coin Seller')).toBeVisible();

  const buyerField = sellerPage.getByRole('textbox', { name: 'User ID' });
  const amountField = sellerPage.getByRole('textbox', { name: 'Coins' });
  const send = sellerPage.getByRole('button', { name: 'Send Coins' });
  // Refusals, each with the backend's reason: an ID nobody has, more than the stock, and a typo.
  for (const [id, amount, reason] of [
    [String(Number(buyerId) + 1), '100', 'No user has this User ID.'],
    [buyerId, String(STOCK + 1), 'Not enough coins in your seller stock.'],
    [buyerId, '12a', 'Enter buyer User ID and valid coin amount.'],
  ]) {
    await buyerField.fill(id, { timeout: 20_000 });
    await amountField.fill(amount);
    await tap(send);
    await expect(sellerPage.getByText(reason, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(send).toBeEnabled();
  }
  expect(await coinsOf(seller.uid)).toBe(STOCK);
  expect(await coinsOf(buyer.uid)).toBe(0);
  await expect(sellerPage.getByText('Sold: 0 / 30000000 coins')).toBeVisible();

  // The sale, and its receipt.
  await buyerField.fill(buyerId);
  await amountField.fill('1234');
  await tap(send);
  await expect(sellerPage.getByRole('heading', { name: 'Transaction receipt' })).toBeVisible({
    timeout: 20_000,
  });
  for (const line of [
    'Bilal',
    `User ID: ${buyerId}`,
    '+1,234',
    'Transfer type: Coin Seller transfer',
    'Sent by: Sami',
  ]) {
    // The card is painted; its texts are there for screen readers.
    await expect(sellerPage.locator('li').getByText(line, { exact: true })).toBeAttached();
  }
  await sellerPage.screenshot({ path: 'test-results/coin-seller-receipt.png' });

  // The buyer's own browser shows exactly the coins sold.
  await expect(meCoins(buyerPage)).toHaveText('Coins1,234', { timeout: 20_000 });
  await buyerPage.screenshot({ path: 'test-results/coin-seller-buyer.png' });

  await tap(sellerPage.getByRole('button', { name: 'Back' }));
  await expect(sellerPage.getByText('Coins sent successfully.')).toBeVisible();
  await expect(amountField).toHaveValue('');
  await expect(sellerPage.getByText('Sold: 1234 / 30000000 coins')).toBeVisible({ timeout: 20_000 });

  // The history holds that one sale.
  await tap(sellerPage.getByRole('button', { name: /^Transfer history/ }));
  await expect(sellerPage.getByRole('heading', { name: 'Transfer history' })).toBeVisible();
  await expect(sellerPage.getByRole('button', { name: 'Open / Save receipt' })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(sellerPage.locator('li').getByText('+1,234', { exact: true })).toBeAttached();
  await expect(sellerPage.locator('li').getByText(`User ID: ${buyerId}`, { exact: true })).toBeAttached();
  await sellerPage.screenshot({ path: 'test-results/coin-seller-history.png' });

  // The seller's own balance fell by the same amount.
  await tap(sellerPage.getByRole('button', { name: 'Back' }));
  await tap(sellerPage.getByRole('button', { name: 'Back' }));
  await expect(meCoins(sellerPage)).toHaveText('Coins48,766');
  expect(await coinsOf(buyer.uid)).toBe(1234);
});
