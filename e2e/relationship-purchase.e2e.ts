import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { Timestamp } from '../protocol/firestore/timestamp';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Two people and a paid relationship: one opens the relationship page from the Me tab, picks the
 * other in the partner picker, chooses a type and pays 10,000 coins; both then see the relationship
 * on their own relationship page, and the buyer no longer finds the partner in the picker; one
 * removes it again, the other finds it gone, and the pair buys anew. The backend runs in this
 * test, so it can make the accounts and their coins with admin access.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('relationship');
  backend = stack.backend;
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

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
  await tap(page.getByRole('tab', { name: /Me$/ }));
  await tap(page.getByRole('button', { name: 'Relationship', exact: true }));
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
  await tap(buyer.getByRole('button', { name: 'Couple', exact: true }));

  // The partner picker: everybody else, found by part of the name.
  await expect(buyer.getByRole('heading', { name: 'Build a Relationship' })).toBeVisible();
  await buyer.getByRole('searchbox', { name: 'Search friends...' }).fill('BIL');
  await tap(buyer.getByRole('button', { name: 'Bilal', exact: true }));

  await expect(buyer.getByText('10,000 coins · Expires in 30 days')).toBeVisible();
  await tap(buyer.getByTestId('relationship-type-best_friend'));
  await expect(buyer.getByTestId('relationship-type-best_friend')).toContainText('SELECTED');
  await buyer.screenshot({ path: 'test-results/relationship-type-selection.png' });
  await tap(buyer.getByRole('button', { name: 'Save Relationship (30 days)' }));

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
  await tap(buyer.getByRole('button', { name: 'Friends', exact: true }));
  await expect(buyer.getByRole('heading', { name: 'Build a Relationship' })).toBeVisible();
  await expect(buyer.getByText('Loading friends...')).toHaveCount(0);
  await expect(buyer.getByRole('button', { name: 'Bilal', exact: true })).toHaveCount(0);
  expect(await coins(ayesha.uid)).toBe(15_000);
});

/** The signed-in member's own profile page, opened from the Me tab, and its relationship card. */
async function ownRelationshipCard(page: Page, name: string) {
  await tap(page.getByRole('tab', { name: /Me$/ }));
  await tap(page.getByRole('button', { name: new RegExp(name) }).first());
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  return page.getByTestId('relationship-card');
}

const relationshipCopies = async (uid: string) =>
  (await backend.firestore.admin.collection(`users/${uid}/relationships`).get()).docs.map((d) => d.id);

test('a member removes a relationship for 10,000 coins, the partner finds it gone, and the pair can buy again', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const hana = await member('Hana', 30_000);
  const idris = await member('Idris', 10_000);
  const jun = await member('Jun', 0);
  // Idris's old relationship with Jun ran out 10 days ago; its copies stay stored.
  const ranOut = Date.now() - 40 * 86_400_000;
  const oldPair = [idris.uid, jun.uid].sort().join('_');
  for (const [owner, friend, name] of [
    [idris.uid, jun.uid, 'Jun'],
    [jun.uid, idris.uid, 'Idris'],
  ]) {
    await backend.firestore.admin.doc(`users/${owner}/relationships/${oldPair}`).set({
      friendId: friend,
      friendName: name,
      friendAvatar: '👤',
      friendAvatarUrl: null,
      relationshipType: 'couple',
      relationshipLabel: 'Couple',
      relationshipEmoji: '💕',
      frameColor: '#FF6B6B',
      createdAt: Timestamp.fromMillis(ranOut),
      expiryDate: Timestamp.fromMillis(ranOut + 30 * 86_400_000),
      relationshipCost: 0,
      coinsCharged: 0,
    });
  }
  const buyer = await signIn(browser, hana.email);
  const partner = await signIn(browser, idris.email);

  await openRelationships(buyer);
  await tap(buyer.getByRole('button', { name: 'Couple', exact: true }));
  await buyer.getByRole('searchbox', { name: 'Search friends...' }).fill('Idris');
  await tap(buyer.getByRole('button', { name: 'Idris', exact: true }));
  await tap(buyer.getByTestId('relationship-type-couple'));
  await tap(buyer.getByRole('button', { name: 'Save Relationship (30 days)' }));
  await expect.poll(() => coins(hana.uid)).toBe(20_000);

  // Both profiles show the new relationship; Idris's expired one with Jun does not hide it.
  await expect(await ownRelationshipCard(buyer, 'Hana')).toContainText('Idris', { timeout: 20_000 });
  await expect(await ownRelationshipCard(partner, 'Idris')).toContainText('Hana', { timeout: 20_000 });
  await tap(partner.getByRole('button', { name: 'Back' }));

  // Hana removes it from her relationship page, paying again.
  await tap(buyer.getByRole('button', { name: 'Back' }));
  await openRelationships(buyer);
  const mine = buyer.getByRole('list', { name: 'Your relationships' }).getByRole('listitem');
  await expect(mine).toHaveCount(1);
  await tap(mine.first().getByRole('button', { name: 'Remove · 10,000 coins' }));
  const ask = buyer.getByRole('dialog').filter({ hasText: 'Remove Relationship' });
  await expect(ask).toContainText('Removing this relationship will cost 10,000 coins. Continue?');
  await tap(ask.getByRole('button', { name: 'Remove • 10,000 Coins' }));
  await expect(mine).toHaveCount(0);
  await expect(buyer.getByText('No relationships yet')).toBeVisible();
  await expect(buyer.getByTestId('relationship-partner-line')).toHaveText('Not connected');
  await expect.poll(() => coins(hana.uid)).toBe(10_000);
  expect(await relationshipCopies(hana.uid)).toEqual([]);
  expect(await relationshipCopies(idris.uid)).toEqual([oldPair]);

  // Idris's page and profile no longer show it.
  await openRelationships(partner);
  await expect(partner.getByText('No relationships yet')).toBeVisible();
  await expect(partner.getByTestId('relationship-partner-line')).toHaveText('Not connected');
  await tap(partner.getByRole('button', { name: 'Back' }));
  await expect(await ownRelationshipCard(partner, 'Idris')).toContainText('Build');
  await tap(partner.getByRole('button', { name: 'Back' }));

  // The pair can buy again: this time Idris pays, with exactly the price.
  await openRelationships(partner);
  await tap(partner.getByRole('button', { name: 'Friends', exact: true }));
  await partner.getByRole('searchbox', { name: 'Search friends...' }).fill('Hana');
  await tap(partner.getByRole('button', { name: 'Hana', exact: true }));
  await tap(partner.getByTestId('relationship-type-game_friend'));
  await tap(partner.getByRole('button', { name: 'Save Relationship (30 days)' }));
  await expect(partner.getByRole('heading', { name: 'Build a Relationship' })).toHaveCount(0);
  await expect.poll(() => coins(idris.uid)).toBe(0);
  await tap(buyer.getByRole('button', { name: 'Back' }));
  await openRelationships(buyer);
  await expect(mine).toHaveCount(1);
  await expect(mine.first()).toContainText('Game Friend');
  await expect(buyer.getByTestId('relationship-partner-line')).toHaveText('Game Friend · Idris');
  await buyer.screenshot({ path: 'test-results/relationship-bought-again.png' });
});
