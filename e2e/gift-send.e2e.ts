import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { seedEmptyGiftCatalog } from './stack-tasks';
import { HostIncomeEngine } from '../shared/host-income/host-income-engine';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Ana, who holds 1,000 coins, opens the chat with her friend Bob, opens the send-gift sheet from
 * it, picks a Rose of the starter catalog and sends it: her balance in the sheet falls by the
 * Rose's price. Bob then finds the Rose counted on the gift wall of his own profile, while on Ana's
 * view of his profile the counts are private.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('gifts');
  ({ backend, appUrl } = stack);
  await seedEmptyGiftCatalog(backend);
  // Gifts pay into the receiver's host month, which needs the owner's host income settings.
  await backend.firestore.admin
    .doc('host_settings/main')
    .set({ enabled: true, terms: HostIncomeEngine.defaults() });
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

async function account(name: string, userID: string, coins = 0): Promise<{ uid: string; email: string }> {
  const seeded = await seedAccount(backend, {
    name,
    userID,
    birthdate: '1997-04-04',
    fields: { freeItemsShown: true },
  });
  if (coins > 0)
    await backend.firestore.admin.doc(`tavo_wallets/${seeded.uid}`).set({ coins }, { merge: true });
  return seeded;
}

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email);

const giftWall = (page: Page) => page.getByRole('region', { name: 'Gift Wall' }).filter({ visible: true });

test('a gift sent from the sheet: the sender sees her balance fall, the receiver sees it on his gift wall', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
  const ana = await account('Ana', String(base), 1_000);
  const bob = await account('Bob', String(base + 1));
  await seedFriends(backend, ana.uid, bob.uid);

  const anaPage = await signIn(browser, ana.email);
  const bobPage = await signIn(browser, bob.email);

  // Ana finds Bob, sees his gift wall without counts, and opens the chat with him.
  await tap(anaPage.getByRole('button', { name: 'Search' }));
  await anaPage.getByPlaceholder('Search users...').fill(String(base + 1));
  await tap(anaPage.getByRole('button', { name: 'Bob' }), { timeout: 20_000 });
  await expect(giftWall(anaPage).getByText('Received gift counts are private.')).toBeVisible({
    timeout: 20_000,
  });
  await tap(anaPage.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  await tap(anaPage.getByRole('button', { name: 'Send gift' }), { timeout: 20_000 });

  const sheet = anaPage.getByTestId('send-gift-sheet');
  await expect(sheet.getByRole('heading', { name: 'To Bob' })).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByRole('tab', { name: 'Hot' })).toHaveAttribute('aria-selected', 'true');
  const balance = sheet.getByTestId('gift-balance');
  await expect(balance).toHaveText('1,000', { timeout: 20_000 });
  const send = sheet.getByRole('button', { name: 'Send', exact: true });
  await expect(send).toBeDisabled();
  await tap(sheet.getByRole('button', { name: 'Rose, 10 coins' }), { timeout: 20_000 });
  await expect(send).toBeEnabled();
  await tap(send);
  await expect(balance).toHaveText('990', { timeout: 30_000 });
  await anaPage.screenshot({ path: 'test-results/gift-sheet-sent.png' });
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`tavo_wallets/${ana.uid}`).get()).get('coins'), {
      timeout: 20_000,
    })
    .toBe(990);

  // Bob opens his own page from the Me tab: the Rose leads his gift wall, counted once.
  await tap(tab(bobPage, 'Me'));
  await tap(bobPage.getByRole('button', { name: /Bob/ }).first(), { timeout: 20_000 });
  const rose = giftWall(bobPage).getByTestId('gift-wall-tile').first();
  await expect(rose).toHaveAccessibleName('Rose', { timeout: 20_000 });
  await expect(rose).toContainText('x1');
});

/*
 * Cai's sheet shows 15 coins when he sends a Rose of 10, but while the payment is on its way his
 * coins are spent on another of his devices: the server refuses the gift for the balance. On a
 * 360 px phone he reads why in words, and what he can do, never the payment's marker.
 */
test('a gift the server refuses for the balance says so in words, with what to do', async ({ browser }) => {
  test.setTimeout(240_000);
  const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
  const cai = await account('Cai', String(base), 15);
  const dan = await account('Dan', String(base + 1));
  await seedFriends(backend, cai.uid, dan.uid);
  const page = await signInAs(browser, appUrl, cai.email, {
    context: { viewport: { width: 360, height: 740 } },
  });

  // The payment waits until the coins went elsewhere, as when two devices spend at once.
  await page.route('**/api/functions/*/tavoSendGift', async (route) => {
    await backend.firestore.admin.doc(`tavo_wallets/${cai.uid}`).set({ coins: 5 }, { merge: true });
    await route.continue();
  });

  await tap(page.getByRole('button', { name: 'Search' }));
  await page.getByPlaceholder('Search users...').fill(String(base + 1));
  await tap(page.getByRole('button', { name: 'Dan' }), { timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Send gift' }), { timeout: 20_000 });
  const sheet = page.getByTestId('send-gift-sheet');
  await expect(sheet.getByTestId('gift-balance')).toHaveText('15', { timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: 'Rose, 10 coins' }), { timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: 'Send', exact: true }));

  const refusal = page.getByRole('status').filter({
    hasText: 'Gift not sent. You do not have enough coins for this gift. Top up, or choose a cheaper gift.',
  });
  await expect(refusal).toBeInViewport({ ratio: 1, timeout: 30_000 });
  await expect(page.getByText('INSUFFICIENT_COINS')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/gift-refused-balance.png' });
  // Nothing was paid, and the sheet shows the balance as it now is.
  await expect(sheet.getByTestId('gift-balance')).toHaveText('5', { timeout: 20_000 });
  const receipts = await backend.firestore.admin
    .collection('gift_transactions')
    .where('senderUid', '==', cai.uid)
    .get();
  expect(receipts.size).toBe(0);
});
