import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { createSignupProfile } from './stack-tasks';
import { deleteField } from '../protocol/firestore/field-value';
import { tap } from './tap';

/*
 * The VIP sync end to end: the backend is started by this test (not by `npm start`), so the test
 * holds admin access to it, as the payment side of the backend would, and raises an account's
 * recharge total the way a confirmed recharge does.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('vip');
  ({ backend, appUrl } = stack);
});

test.afterAll(async () => {
  await stack?.close();
});

test('an account whose recharge total is raised sees its VIP badge and frame appear after the sync', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const email = `vip-${Date.now()}@example.com`;
  const password = 'correct horse battery';
  const { uid } = await backend.auth.admin.createUser({ email, password, emailVerified: true });
  await createSignupProfile(backend, uid, 'Vera');
  // Without the welcome frame every new account wears, the VIP frame is the one to show.
  await backend.firestore.admin
    .doc(`users/${uid}`)
    .update({ equippedAvatarFrameUrl: deleteField(), vipFrameSelection: deleteField() });
  const user = () => backend.firestore.admin.doc(`users/${uid}`).get();

  await page.goto(new URL('src/vip/vip-badge-fixture.html', appUrl).href);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await tap(page.getByRole('button', { name: 'Sign in' }));
  await expect(page.getByRole('heading', { name: 'My VIP' })).toBeVisible();

  // Signing in syncs once: the account is on the VIP policy, with no level yet.
  await expect.poll(async () => (await user()).get('vipPolicyVersion'), { timeout: 15_000 }).toBe(3);
  await expect(page.getByText('Level 0')).toBeVisible();
  await expect(page.getByRole('img', { name: /^VIP \d+$/ })).toHaveCount(0);

  await backend.firestore.admin.doc(`tavo_wallets/${uid}`).update({ totalRecharge: 120_000 });

  await expect(page.getByRole('img', { name: 'VIP 2', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'VIP 2 frame' })).toBeVisible();
  await expect(page.getByText('Level 2')).toBeVisible();
  expect((await user()).get('vipLevel')).toBe(2);
  expect((await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('vipCycleRecharge')).toBe(
    20_000,
  );
  await page.screenshot({ path: 'test-results/vip-badge-after-sync.png' });
});
