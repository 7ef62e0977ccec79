import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { installDefaults } from './stack-tasks';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { openUserPage } from './profile-flows';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * The configured test account's controls: its floating launcher opens them, a VIP level chosen
 * there without any recharge becomes the account's level for everyone who looks at it, and an
 * ordinary account gets neither the launcher nor the controls. The test runs its own backend, so
 * it configures the test account as the operator would and writes its access document as the
 * backend side does.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('special-test');
  backend = stack.backend;
  // A fresh install's first start writes the VIP level table the chips are made from.
  await installDefaults(backend);
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

const LAUNCHER = 'Dorin test controls';

test('the test account chooses a VIP level without recharge and others see it; an ordinary account has no controls', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const testerId = randomUserID();
  const tester = await seedAccount(backend, {
    name: 'Tess',
    userID: testerId,
    fields: { freeItemsShown: true },
  });
  const viewer = await seedAccount(backend, {
    name: 'Vik',
    userID: randomUserID(),
    fields: { freeItemsShown: true },
  });
  // The operator names the account in the settings; its e-mail is compared without case.
  await backend.config.override({ testAccountUid: tester.uid, testAccountEmail: tester.email.toUpperCase() });
  await backend.firestore.admin.doc(`tavo_special_access/${tester.uid}`).set({
    enabled: true,
    allowAppTesting: true,
    allowGoLive: false,
    coinLimit: 5_000_000,
  });
  // An access document under another account's id grants that account nothing.
  await backend.firestore.admin
    .doc(`tavo_special_access/${viewer.uid}`)
    .set({ enabled: true, allowAppTesting: true, coinLimit: 5_000_000 });

  const testerPage = await signInAs(browser, stack.appUrl, tester.email);
  await tap(testerPage.getByRole('button', { name: LAUNCHER }), { timeout: 20_000 });
  await expect(testerPage.getByRole('heading', { name: 'Special Test Controls' })).toBeVisible();
  await expect(testerPage.getByText('Dorin testing account')).toBeVisible();
  await expect(testerPage.getByText('Coins: 0 • VIP: 0')).toBeVisible();
  const chips = testerPage.getByRole('radiogroup');
  // One chip per configured VIP level, after "No VIP".
  await expect(chips.getByRole('radio', { name: 'VIP 20', exact: true })).toBeVisible();
  await expect(chips.getByRole('radio', { name: 'No VIP' })).toHaveAttribute('aria-checked', 'true');

  await tap(chips.getByRole('radio', { name: 'VIP 3', exact: true }));
  await expect(testerPage.getByText('Test setting saved')).toBeVisible({ timeout: 20_000 });
  await expect(chips.getByRole('radio', { name: 'VIP 3', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(testerPage.getByText('Coins: 0 • VIP: 3')).toBeVisible();
  // No coin moved to get there.
  const wallet = (await backend.firestore.admin.doc(`tavo_wallets/${tester.uid}`).get()).data() ?? {};
  expect(wallet).toMatchObject({ coins: 0 });
  expect(wallet.totalRecharge ?? 0).toBe(0);

  // The balance can be set within the access document's limit, and no further.
  const coins = testerPage.getByRole('textbox', { name: 'Test coin balance' });
  const setCoins = testerPage.getByRole('button', { name: 'Set test coins' });
  await coins.fill('5000001');
  await tap(setCoins);
  await expect(testerPage.getByText('Bad state: Enter coins from 0 to 5000000')).toBeVisible();
  await coins.fill('2000000');
  await tap(setCoins);
  await expect(testerPage.getByText('Coins: 2000000 • VIP: 3')).toBeVisible({ timeout: 20_000 });
  expect((await backend.firestore.admin.doc(`tavo_wallets/${tester.uid}`).get()).get('coins')).toBe(
    2_000_000,
  );
  await testerPage.screenshot({ path: 'test-results/special-test-controls.png' });

  // The level is the account's own: the VIP center says so.
  await tap(testerPage.getByRole('button', { name: 'Back' }));
  await tap(tab(testerPage, 'Me'));
  await tap(testerPage.getByRole('button', { name: 'VIP Center' }));
  await expect(
    testerPage.getByRole('region', { name: 'VIP level' }).getByRole('heading', { name: 'VIP 3' }),
  ).toBeVisible({ timeout: 20_000 });

  // Another person finds the tester and sees the badge; that person has no launcher of their own.
  const viewerPage = await signInAs(browser, stack.appUrl, viewer.email);
  await openUserPage(viewerPage, testerId, 'Tess');
  await expect(viewerPage.getByRole('img', { name: 'VIP 3', exact: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await viewerPage.screenshot({ path: 'test-results/special-test-vip-seen.png' });
  await expect(viewerPage.getByRole('button', { name: LAUNCHER })).toHaveCount(0);
  // The launcher of the tester is still up at that moment, so the viewer's page had time to show one.
  await expect(testerPage.getByRole('button', { name: LAUNCHER })).toBeVisible();

  // Switched off on the backend, the aid goes at once: the open controls and the launcher.
  await tap(testerPage.getByRole('button', { name: LAUNCHER }));
  await expect(testerPage.getByText('Dorin testing account')).toBeVisible();
  await backend.firestore.admin.doc(`tavo_special_access/${tester.uid}`).update({ enabled: false });
  await expect(testerPage.getByText('Access unavailable')).toBeVisible({ timeout: 20_000 });
  await expect(testerPage.getByText('Dorin testing account')).toHaveCount(0);
  await expect(testerPage.getByRole('button', { name: LAUNCHER })).toHaveCount(0);
});
