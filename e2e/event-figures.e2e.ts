/*
 * Checks that an event page already open in one browser follows a top-up made in another. The
 * setup seeds a user and the owner's profile, uploads a picture through a signed upload, and
 * writes a running banner that points at it. The user's page is opened first and its zero state
 * confirmed; the owner then submits the top-up form, and the first page is read again with no
 * navigation in between.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { mediaUploadUrl, postMediaUpload } from '../src/platform/uploads/media-upload';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, seedAccount, seedProfile, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * The mega recharge event runs on the Home tab. Zara opens its page and sees no verified recharge
 * yet; the owner tops her up with 1,000,000 coins paid by bank transfer, and her open page shows
 * the recharge counted and the Royal Gold pack unlocked, without reopening.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('event-figures');
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as destructuring into the outer variables.
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('a confirmed recharge moves the mega recharge progress on the open event page', async ({ browser }) => {
  test.setTimeout(240_000);
  // Kept in a variable because the owner later types this ID into the top-up form to find Zara.
  const zaraId = randomUserID();
  const zara = await seedAccount(backend, { name: 'Zara', userID: zaraId, fields: { freeItemsShown: true } });
  // The owner account already exists from the stack's start, so just its profile is seeded.
  await seedProfile(backend, stack.owner.uid, {
    name: 'Owner',
    userID: randomUserID(),
    fields: { freeItemsShown: true },
  });

  // The banner's picture is an upload of this install's image account.
  const signed = await backend.storage.signMediaUpload({ uid: stack.owner.uid, kind: 'image' });
  // The app's address can end in a slash (it does for a served build), so that is stripped before
  // the upload URL is built from it.
  const uploaded = await postMediaUpload({
    url: mediaUploadUrl(appUrl.replace(/\/+$/, ''), signed.cloudName, signed.resourceType),
    fields: signed.fields,
    bytes: new Uint8Array(readFileSync('public/assets/coin.png')),
    fileName: 'mega.png',
    fetch,
  });
  // Checked before the reply is used: without a secure_url, String() would put the text
  // "undefined" in the banner as its picture address.
  expect(uploaded.status).toBe(200);
  // The event window runs from an hour ago to a day ahead, so it stays open for the whole test.
  const now = Date.now();
  await backend.firestore.admin.doc('tavo_home_banner_config/main').set({
    banners: [
      {
        enabled: true,
        id: 'mega_recharge_rewards',
        title: 'Mega Recharge',
        imageUrl: String((uploaded.json as Record<string, unknown>).secure_url),
        description: 'Recharge and unlock the reward packs.',
        theme: 'royal',
        action: 'recharge',
        preview: false,
        startAt: now - 60 * 60 * 1000,
        endAt: now + 24 * 60 * 60 * 1000,
      },
    ],
  });

  const zaraPage = await signInAs(browser, appUrl, zara.email);
  await tap(zaraPage.getByRole('button', { name: 'Mega Recharge' }), { timeout: 30_000 });
  // The starting point matters: without it, a pack that was unlocked from the beginning would
  // satisfy the final check.
  await expect(zaraPage.getByText('Verified recharge: 0 coins')).toBeVisible({ timeout: 30_000 });
  await expect(zaraPage.getByTestId('mega-tier-royal_gold')).not.toContainText('Unlocked');

  const ownerPage = await signInAs(browser, appUrl, stack.owner.email, { password: stack.owner.password });
  await tap(tab(ownerPage, 'Me'));
  await tap(ownerPage.getByRole('button', { name: 'Coin Top-up' }));
  await ownerPage.getByRole('textbox', { name: 'User ID' }).fill(zaraId);
  await tap(ownerPage.getByRole('button', { name: 'Search' }));
  await expect(ownerPage.getByText('Zara')).toBeVisible({ timeout: 20_000 });
  await ownerPage.getByRole('textbox', { name: 'Enter Coins Amount' }).fill('1000000');
  await ownerPage.getByRole('textbox', { name: 'Actual received amount (PKR)' }).fill('30000');
  await ownerPage.getByRole('textbox', { name: 'Bank / payment reference' }).fill('BANK-445566');
  await tap(ownerPage.getByRole('button', { name: 'Add Coins & Auto-Update VIP' }));
  // The receipt shows the owner's form went through, so a failure after this point lies in what
  // reaches Zara's page.
  await expect(ownerPage.getByRole('heading', { name: 'Transaction receipt' })).toBeVisible({
    timeout: 20_000,
  });

  await expect(zaraPage.getByText('Verified recharge: 1000000 coins')).toBeVisible({ timeout: 30_000 });
  // One lakh is 100,000, so the tier's 10 lakh equals the 1,000,000 coins just added: the top-up
  // meets the threshold exactly.
  await expect(zaraPage.getByTestId('mega-tier-royal_gold')).toContainText(
    '10 lakh coins · 7 days · Unlocked',
  );
  await zaraPage.screenshot({ path: 'test-results/event-mega-recharge.png' });
});
