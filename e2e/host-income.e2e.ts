import { expect, test, type Browser } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { PASSWORD, tab } from './account-flows';
import { HostIncomeEngine } from '../shared/host-income/host-income-engine';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedProfile, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * The owner turns host income on from the Me tab with the 34 sample targets. Bob, a host of an
 * agency, opens his Host Center: his month is made and his earned balance shows. Ana then pays him
 * gifts worth his first target, and without Bob doing anything his month is settled and the
 * salary lands in his earned balance.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('host-income');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const male = (name: string, userID: string) => ({
  name,
  userID,
  gender: 'Male',
  age: 30,
  birthdate: '1995-05-05',
  fields: { freeItemsShown: true },
});

const signIn = (browser: Browser, email: string, password: string) =>
  signInAs(browser, appUrl, email, { password });

test('the owner enables host income, a host opens the Host Center and a gift settles into his balance', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
  await seedProfile(backend, stack.owner.uid, male('Owner', String(base)));
  const ana = await seedAccount(backend, male('Ana', String(base + 1)));
  const bob = await seedAccount(backend, male('Bob', String(base + 2)));
  await backend.firestore.admin.doc(`users/${bob.uid}`).update({ agencyId: 'agency-1' });
  await backend.firestore.admin.doc(`tavo_wallets/${ana.uid}`).set({ coins: 100_000 }, { merge: true });
  await backend.firestore.admin
    .doc('gift_catalog/castle')
    .set({ name: 'Castle', emoji: '🏰', coinPrice: 50_000 });

  // The owner saves the sample salary chart with new host months on.
  const owner = await signIn(browser, stack.owner.email, stack.owner.password);
  await tap(tab(owner, 'Me'));
  await tap(owner.getByRole('button', { name: 'Host Income' }), { timeout: 20_000 });
  await expect(owner.getByRole('heading', { name: 'Host Salary Control' })).toBeVisible({ timeout: 20_000 });
  await tap(owner.getByRole('button', { name: 'Load 34 salary targets (first: 100k)' }));
  await tap(owner.getByRole('button', { name: 'Save Host Settings' }));
  await expect(owner.getByText(/^Saved. New levels append/)).toBeVisible({ timeout: 20_000 });

  // Bob opens his Host Center: his month and income wallet are made.
  const bobPage = await signIn(browser, bob.email, PASSWORD);
  await tap(tab(bobPage, 'Me'));
  await tap(bobPage.getByRole('button', { name: /Host Center/ }), { timeout: 20_000 });
  const balance = bobPage.getByTestId('host-balance');
  await expect(balance).toHaveText('0', { timeout: 30_000 });
  await expect(bobPage.getByText('No recent earnings')).toBeVisible({ timeout: 20_000 });

  // Ana's gifts reach his first target; his month is settled and the salary is his.
  await backend.functions.call(
    'tavoSendGift',
    {
      giftId: 'castle',
      coinPrice: 50_000,
      quantity: 2,
      receiverUid: bob.uid,
      receiptId: 'hostIncomeGift000001',
      source: 'other',
    },
    { uid: ana.uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );
  await expect(bobPage.getByTestId('host-period')).toHaveText('45,000', { timeout: 30_000 });
  await expect(balance).toHaveText('45,000', { timeout: 30_000 });
  await bobPage.screenshot({ path: 'test-results/host-center.png' });
});

test('a host below her first target sees her gifts so far and what unlocks her first salary', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
  const ana = await seedAccount(backend, male('Ana', String(base + 11)));
  const cai = await seedAccount(backend, male('Cai', String(base + 12)));
  await backend.firestore.admin.doc(`users/${cai.uid}`).update({ agencyId: 'agency-1' });
  await backend.firestore.admin.doc(`tavo_wallets/${ana.uid}`).set({ coins: 100_000 }, { merge: true });
  await backend.firestore.admin
    .doc('gift_catalog/bouquet')
    .set({ name: 'Bouquet', emoji: '💐', coinPrice: 33_500 });
  await backend.functions.call(
    'tavoSendGift',
    {
      giftId: 'bouquet',
      coinPrice: 33_500,
      quantity: 1,
      receiverUid: cai.uid,
      receiptId: 'hostIncomeGift000002',
      source: 'other',
    },
    { uid: ana.uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );
  const caiPage = await signInAs(browser, appUrl, cai.email, {
    password: PASSWORD,
    context: { viewport: { width: 360, height: 780 } },
  });
  await tap(tab(caiPage, 'Me'));
  await tap(caiPage.getByRole('button', { name: /Host Center/ }), { timeout: 20_000 });

  // Nothing is credited below the first target: the balance and lifetime income count credited
  // salary, this period the salary of the completed target.
  await expect(caiPage.getByTestId('host-balance')).toHaveText('0', { timeout: 30_000 });
  await expect(caiPage.getByTestId('host-period')).toHaveText('0');
  // Further down, as she scrolls: the gift she received, and how far it took her.
  for (const words of [
    'Bouquet ×1',
    '+33,500',
    '33.5k / 100k',
    'Receive 66.5k more gift T-coins to unlock Lv.1.',
  ]) {
    const line = caiPage.getByText(words, { exact: true });
    await expect(line).toBeAttached({ timeout: 30_000 });
    await line.scrollIntoViewIfNeeded();
    await expect(line).toBeInViewport();
  }

  // Salary details say the same, and when progress pays.
  await caiPage.getByRole('button', { name: 'Salary details' }).scrollIntoViewIfNeeded();
  await tap(caiPage.getByRole('button', { name: 'Salary details' }));
  for (const words of [
    '33.5k / 100k',
    'Receive 66.5k more gift T-coins to unlock Lv.1.',
    'Only completed targets pay. Unfinished progress expires at month end.',
  ]) {
    // The page opened last, over the dashboard.
    await expect(caiPage.getByText(words).last()).toBeInViewport({ timeout: 20_000 });
  }
});

/*
 * The install pays Rs 1 for every 1,000,000 T-coins. Eve, a host with 5,000 earned T-coins, opens
 * her wallet on a 360 px phone and types them all: they are worth Rs 0.00, so Transfer is not
 * offered and the page says why and how many it takes; with enough T-coins it is offered again.
 */
test('a transfer that would move nothing is not offered, and the wallet says why', async ({ browser }) => {
  test.setTimeout(240_000);
  const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
  const eve = await seedAccount(backend, male('Eve', String(base + 21)));
  await backend.firestore.admin.doc(`users/${eve.uid}`).update({ agencyId: 'agency-1' });
  await backend.firestore.admin
    .doc(`host_accounts/${eve.uid}`)
    .set({ uid: eve.uid, balance: 5_000, legacy: 0, credited: 0, sold: 0, lastMonth: '', lastSale: '' });
  const settings = backend.firestore.admin.doc('host_settings/main');
  if (!(await settings.get()).exists)
    await settings.set({ enabled: true, terms: HostIncomeEngine.defaults() });
  await backend.config.override({ server: { hostPayoutRatePkr: 1, hostPayoutRateCoins: 1_000_000 } });
  try {
    const page = await signInAs(browser, appUrl, eve.email, {
      password: PASSWORD,
      context: { viewport: { width: 360, height: 780 } },
    });
    await tap(tab(page, 'Me'));
    await tap(page.getByRole('button', { name: /Host Center/ }), { timeout: 20_000 });
    await expect(page.getByTestId('host-balance')).toHaveText('5,000', { timeout: 30_000 });
    await tap(page.getByRole('button', { name: 'Available earned T-coins' }));
    await tap(page.getByRole('button', { name: 'MAX' }), { timeout: 20_000 });

    await expect(page.getByText('Converted amount: Rs 0.00')).toBeInViewport();
    const why = page.getByRole('note').filter({
      hasText: 'This amount is worth less than Rs 0.01 at this rate. Transfer at least 10,000 T-coins.',
    });
    await expect(why).toBeInViewport({ ratio: 1 });
    const transfer = page.getByRole('button', { name: 'Transfer to My Wallet' });
    await expect(transfer).toBeDisabled();
    await page.screenshot({ path: 'test-results/host-wallet-nothing-to-move.png' });

    await page.getByRole('textbox', { name: 'T-coins to transfer' }).fill('20000');
    await expect(page.getByText('Converted amount: Rs 0.02')).toBeInViewport();
    await expect(why).toHaveCount(0);
    await expect(transfer).toBeEnabled();
  } finally {
    await backend.config.override({ server: {} });
  }
});
