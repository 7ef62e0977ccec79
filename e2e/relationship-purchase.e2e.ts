import { expect, test, type Browser, type Page } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';

/*
 * Two people and a paid relationship: one opens the relationship page from the Me tab, picks the
 * other in the partner picker, chooses a type and pays 10,000 coins; both then see the relationship
 * on their own relationship page, and the buyer no longer finds the partner in the picker. The
 * backend runs in this test, so it can make the accounts and their coins with admin access.
 */

let stack: EmbeddedStack;
let backend: Backend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('relationship');
  backend = stack.backend;
});

test.afterAll(() => stack?.close());

async function member(name: string, coins: number): Promise<{ uid: string; email: string }> {
  const seeded = await seedAccount(backend, { name, age: 27 });
  await backend.firestore.admin.doc(`tavo_wallets/${seeded.uid}`).update({ coins });
  return seeded;
}

// New accounts are greeted with their welcome items first.
const signIn = (browser: Browser, email: string) =>
  signInAs(browser, stack.appUrl, email, { welcome: 'expected' });

/** The Me tab's way to the relationship page. */
async function openRelationships(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Me$/ }).click();
  await page.getByRole('button', { name: 'Relationship', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Relationship', exact: true })).toBeVisible();
}

const coins = async (uid: string) =>
  (await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('coins');

test('one member buys a relationship with another from the picker, and both see it on their page', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const ayesha = await member('Ayesha', 25_000);
  const bilal = await member('Bilal', 0);
  const buyer = await signIn(browser, ayesha.email);
  const partner = await signIn(browser, bilal.email);

  await openRelationships(buyer);
  await expect(buyer.getByTestId('relationship-partner-line')).toHaveText('Not connected');
  await expect(buyer.getByText('No relationships yet')).toBeVisible();
  await buyer.getByRole('button', { name: 'Couple', exact: true }).click();

  // The partner picker: everybody else, found by part of the name.
  await expect(buyer.getByRole('heading', { name: 'Build a Relationship' })).toBeVisible();
  await buyer.getByRole('searchbox', { name: 'Search friends...' }).fill('BIL');
  await buyer.getByRole('button', { name: 'Bilal', exact: true }).click();

  await expect(buyer.getByText('10,000 coins · Expires in 30 days')).toBeVisible();
  await buyer.getByTestId('relationship-type-best_friend').click();
  await expect(buyer.getByTestId('relationship-type-best_friend')).toContainText('SELECTED');
  await buyer.screenshot({ path: 'test-results/relationship-type-selection.png' });
  await buyer.getByRole('button', { name: 'Save Relationship (30 days)' }).click();

  // The whole chain closes back to the Me tab once paid.
  await expect(buyer.getByRole('heading', { name: 'Build a Relationship' })).toHaveCount(0);
  await expect.poll(() => coins(ayesha.uid)).toBe(15_000);
  await openRelationships(buyer);
  const mine = buyer.getByRole('list', { name: 'Your relationships' }).getByRole('listitem');
  await expect(mine).toHaveCount(1);
  await expect(mine.first()).toContainText('Bilal');
  await expect(mine.first()).toContainText('Best Friend');
  await expect(mine.first()).toContainText('29 days left');
  await expect(buyer.getByTestId('relationship-partner-line')).toHaveText('Best Friend · Bilal');
  await buyer.screenshot({ path: 'test-results/relationship-page-buyer.png' });

  // The partner was not asked: the relationship is on their page too, paid by nobody but the buyer.
  await openRelationships(partner);
  const theirs = partner.getByRole('list', { name: 'Your relationships' }).getByRole('listitem');
  await expect(theirs).toHaveCount(1);
  await expect(theirs.first()).toContainText('Ayesha');
  await expect(theirs.first()).toContainText('Best Friend');
  await expect(partner.getByTestId('relationship-partner-line')).toHaveText('Best Friend · Ayesha');
  await partner.screenshot({ path: 'test-results/relationship-page-partner.png' });
  expect(await coins(bilal.uid)).toBe(0);

  // Bought once: the picker leaves the partner out from now on.
  await buyer.getByRole('button', { name: 'Friends', exact: true }).click();
  await expect(buyer.getByRole('heading', { name: 'Build a Relationship' })).toBeVisible();
  await expect(buyer.getByText('Loading friends...')).toHaveCount(0);
  await expect(buyer.getByRole('button', { name: 'Bilal', exact: true })).toHaveCount(0);
  expect(await coins(ayesha.uid)).toBe(15_000);
});
