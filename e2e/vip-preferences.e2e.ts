import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { openUserPage } from './profile-flows';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A VIP preference switched in the privacy settings reaches everyone else: a VIP9 host hides the
 * host sign, and another user looking at the host's page sees it go, and come back when switched
 * on again. The test runs its own backend and credits the host's confirmed recharge as the payment
 * side would; the sign-in's VIP sync turns it into the level.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('vip-preferences');
  backend = stack.backend;
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

test('a VIP host hides the host sign and another user sees it go from the host page', async ({ browser }) => {
  test.setTimeout(180_000);
  const hostId = randomUserID();
  const host = await seedAccount(backend, {
    name: 'Hira',
    userID: hostId,
    fields: { freeItemsShown: true, agencyId: 'agency-moon' },
  });
  const viewer = await seedAccount(backend, {
    name: 'Omar',
    userID: randomUserID(),
    fields: { freeItemsShown: true },
  });
  // 42,000,000 confirmed recharge coins: VIP9, the level that may hide the host sign.
  await backend.firestore.admin.doc(`tavo_wallets/${host.uid}`).update({ totalRecharge: 42_000_000 });

  const hostPage = await signInAs(browser, stack.appUrl, host.email);
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('vipLevel'), {
      timeout: 20_000,
    })
    .toBe(9);

  const viewerPage = await signInAs(browser, stack.appUrl, viewer.email);
  await openUserPage(viewerPage, hostId, 'Hira');
  const hostSign = viewerPage.getByRole('img', { name: 'Tavo Dode Host' });
  await expect(hostSign.first()).toBeVisible({ timeout: 20_000 });

  await tap(tab(hostPage, 'Me'));
  await tap(hostPage.getByRole('button', { name: 'Settings', exact: true }));
  await tap(hostPage.getByRole('button', { name: 'Privacy', exact: true }));
  const hide = hostPage.getByRole('switch', { name: 'Hide Host Sign' });
  await expect(hide).toBeEnabled({ timeout: 20_000 });
  await expect(hide).toHaveAttribute('aria-checked', 'false');
  // A privilege above the host's level cannot be switched.
  await expect(hostPage.getByRole('switch', { name: 'Enter the chat room invisible' })).toBeDisabled();

  await tap(hide);
  await expect(hide).toHaveAttribute('aria-checked', 'true', { timeout: 20_000 });
  await hostPage.screenshot({ path: 'test-results/vip-preferences-switch.png' });
  await expect(hostSign).toHaveCount(0, { timeout: 20_000 });
  // Still the host's page, with the host's other figures in place.
  await expect(viewerPage.getByText(`ID:${hostId}`)).toBeVisible();
  await expect(viewerPage.getByRole('img', { name: 'VIP 9', exact: true }).first()).toBeVisible();
  await viewerPage.screenshot({ path: 'test-results/vip-preferences-hidden.png' });

  await tap(hide);
  await expect(hide).toHaveAttribute('aria-checked', 'false', { timeout: 20_000 });
  await expect(hostSign.first()).toBeVisible({ timeout: 20_000 });
});
