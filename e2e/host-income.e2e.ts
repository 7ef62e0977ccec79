import { expect, test, type Browser } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { PASSWORD, tab } from './account-flows';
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
let backend: Backend;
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
