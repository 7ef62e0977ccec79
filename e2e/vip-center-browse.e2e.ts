import { expect, test } from '@playwright/test';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInOnPage } from './seeded-accounts';
import { tap } from './tap';

/*
 * The VIP center as a VIP member uses it. The test runs its own backend so it holds admin access,
 * as the payment side of the backend would, and credits the account's confirmed recharge before
 * it signs in; the sign-in's VIP sync turns that into the account's level.
 */

let stack: EmbeddedStack;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('vip-center');
});

test.afterAll(async () => {
  await stack?.close();
});

test('a VIP member sees its level and progress, a privilege preview and its VIP EXP history', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { backend, appUrl } = stack;
  // A completed profile with nothing else filled in.
  const { uid, email } = await seedAccount(backend, {
    name: 'Vera',
    completed: false,
    fields: { profileCompleted: true },
  });
  // 1,100,000 confirmed recharge coins: VIP4 (1M in total), with 100,000 VIP EXP carried forward.
  await backend.firestore.admin.doc(`tavo_wallets/${uid}`).update({ totalRecharge: 1_100_000 });
  await backend.firestore.admin.doc('gift_catalog/vip-crown').set({
    name: 'Crown',
    category: 'VIP',
    coinPrice: 9999,
    emoji: '👑',
  });

  // New accounts are greeted with their welcome items first.
  await signInOnPage(page, appUrl, email, { welcome: 'expected' });
  await tap(page.getByRole('tab', { name: /Me$/ }));
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${uid}`).get()).get('vipLevel'), {
      timeout: 15_000,
    })
    .toBe(4);
  await tap(page.getByRole('button', { name: 'VIP Center' }));

  const header = page.getByRole('region', { name: 'VIP level' });
  await expect(header.getByRole('heading', { name: 'VIP 4' })).toBeVisible();
  await expect(header).toContainText('Valid until ');
  await expect(header).toContainText('More 1.9M VIP EXP to VIP 5');
  await expect(header).toContainText('2M EXP');
  await expect(header.getByRole('progressbar', { name: 'VIP EXP' })).toHaveAttribute('aria-valuenow', '5');
  await expect(page.getByText('Continue recharging to get 1.9M VIP EXP, upgrade to VIP5')).toBeVisible();
  await expect(page.getByRole('heading', { name: '◇ My privileges ◇' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Exclusive game room' })).toContainText('VIP5');
  await page.screenshot({ path: 'test-results/vip-center.png' });

  // The gifts privilege previews the catalog's VIP gifts.
  await tap(page.getByRole('button', { name: 'Exclusive gifts' }));
  const panel = page.getByRole('dialog', { name: 'Exclusive gifts' });
  await expect(panel.getByText('Unlock the VIP gift collection')).toBeVisible();
  await expect(panel.getByRole('list', { name: 'VIP gifts' })).toContainText('Crown');
  await expect(panel.getByRole('list', { name: 'VIP gifts' })).toContainText('9999');
  await page.screenshot({ path: 'test-results/vip-center-gifts-preview.png' });
  await tap(panel.getByRole('button', { name: 'Close' }));
  await expect(panel).toHaveCount(0);

  // The fantasy card is unlocked at VIP4 and applied by itself.
  await tap(page.getByRole('button', { name: 'Fantasy card' }));
  const card = page.getByRole('dialog', { name: 'Fantasy card' });
  await expect(card.getByText('Applied automatically to your profile while VIP is active')).toBeVisible();
  await expect(card.getByRole('img', { name: 'VIP 20 fantasy card' })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/vip-center-card-preview.png' });
  await tap(page.getByRole('button', { name: 'Close VIP preview' }), { position: { x: 10, y: 10 } });
  await expect(card).toHaveCount(0);

  await tap(page.getByRole('button', { name: 'More' }));
  await tap(page.getByRole('menuitem', { name: 'My VIP EXP' }));
  await expect(page.getByRole('heading', { name: 'My VIP EXP' })).toBeVisible();
  const history = page.getByRole('list', { name: 'My VIP EXP' });
  await expect(history).toContainText('Current VIP EXP');
  await expect(history).toContainText('100000');
  await expect(history).toContainText('VIP level upgrade');
  await page.screenshot({ path: 'test-results/vip-center-history.png' });
});
