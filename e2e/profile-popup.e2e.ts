import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { serverTimestamp } from '../protocol/firestore/field-value';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, readClipboard, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';
import { inkedPixels } from './screen-reach';

/*
 * The profile popup from the Plaza's list: Ana taps the photo on Bob's post and sees who he is
 * (name, public ID, VIP, levels, noble rank, badges, bio, the gift strip), copies his ID and follows him; Bob,
 * with his own popup open from the same post, sees his followers count rise and fall as she
 * follows and unfollows, and his own popup offers him no follow or greeting.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('profile-popup');
  backend = stack.backend;
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const signIn = (browser: Browser, email: string) =>
  signInAs(browser, stack.appUrl, email, { clipboard: true });

/** Opens the Plaza and taps the author's photo on the post with `caption`. */
async function openAuthorPopup(page: Page, caption: string): Promise<Locator> {
  await tap(tab(page, 'Post'));
  const card = page.getByTestId('post-card').filter({ hasText: caption });
  await tap(card.getByTestId('plain-photo'), { timeout: 30_000 });
  const popup = page.getByRole('dialog');
  await expect(popup.getByText('Gift Wall')).toBeVisible();
  return popup;
}

/** The number above "Followers" in the popup's counts row. */
const followers = (popup: Locator) =>
  popup.getByText('Followers', { exact: true }).locator('xpath=preceding-sibling::div[1]');

test('a user tapped in a list shows their identity, and following from the popup reaches them', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const bobID = randomUserID();
  const bob = await seedAccount(backend, {
    name: 'Bob',
    userID: bobID,
    gender: 'Male',
    age: 31,
    fields: {
      freeItemsShown: true,
      bio: 'Sings on Fridays',
      sendingLevel: 12,
      receivingLevel: 7,
      nobleLevel: 3,
      badges: [
        { name: 'Early Bird', unlocked: true },
        { name: 'Big Spender', requiredLevel: 20 },
      ],
    },
  });
  const ana = await seedAccount(backend, { name: 'Ana', fields: { freeItemsShown: true } });
  // His recharges make him VIP 4 once he signs in.
  await backend.firestore.admin
    .doc(`tavo_wallets/${bob.uid}`)
    .set({ totalRecharge: 1_200_000 }, { merge: true });
  await backend.firestore.admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
  const caption = `Friday night songs ${Date.now()}`;
  await backend.firestore.admin.collection('plaza_posts').add({
    userId: bob.uid,
    userName: 'Bob',
    userAvatar: '',
    userAvatarEmoji: '🎤',
    caption,
    imageUrls: [],
    videoUrl: '',
    mediaType: 'photo',
    likesCount: 0,
    likedBy: [],
    commentsCount: 0,
    createdAt: serverTimestamp(),
  });

  const bobPage = await signIn(browser, bob.email);
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${bob.uid}`).get()).get('vipLevel'), {
      timeout: 30_000,
    })
    .toBe(4);
  // His own popup: the same identity, but nothing to do to himself.
  const ownPopup = await openAuthorPopup(bobPage, caption);
  await expect(ownPopup.getByRole('heading', { name: 'Bob' })).toBeVisible();
  await expect(followers(ownPopup)).toHaveText('0');
  for (const absent of ['Follow', 'Say Hi', 'VIP Say Hi', 'Send Gift', 'View all ›'])
    await expect(ownPopup.getByRole('button', { name: absent, exact: true })).toHaveCount(0);

  const anaPage = await signIn(browser, ana.email);
  const popup = await openAuthorPopup(anaPage, caption);
  await expect(popup.getByRole('heading', { name: 'Bob' })).toBeVisible();
  await expect(popup.getByRole('button', { name: `ID: ${bobID}  ⧉` })).toBeVisible();
  // Beside the ID the copy mark is drawn, not an empty box for a character the font lacks.
  const copyMark = popup
    .getByRole('button', { name: `ID: ${bobID}  ⧉` })
    .locator('[data-icon="contentCopy"]');
  await expect(copyMark).toBeVisible();
  expect(inkedPixels(await copyMark.screenshot())).toBeGreaterThan(20);
  await expect(popup.getByRole('img', { name: 'VIP 4', exact: true })).toBeVisible();
  await expect(popup.getByRole('img', { name: 'Wealth level 12' })).toBeVisible();
  await expect(popup.getByRole('img', { name: 'Charming level 7' })).toBeVisible();
  await expect(popup.getByText('♛ Noble 3')).toBeVisible();
  // The unlocked badge shows; the one that needs wealth level 20 does not yet.
  await expect(popup.getByText('Early Bird')).toBeVisible();
  await expect(popup.getByText('Big Spender')).toHaveCount(0);
  await expect(popup.getByText('Sings on Fridays')).toBeVisible();
  await expect(popup.getByRole('button', { name: 'Rose', exact: true })).toBeVisible();
  // The perk cards.
  await expect(popup.locator('div').filter({ hasText: /^VIP 4$/ })).toBeVisible();
  await expect(popup.locator('div').filter({ hasText: /^Noble 3$/ })).toBeVisible();
  await anaPage.screenshot({ path: 'test-results/profile-popup.png' });

  await tap(popup.getByRole('button', { name: `ID: ${bobID}  ⧉` }));
  await expect.poll(() => readClipboard(anaPage)).toBe(bobID);

  // Ana follows: her button turns, and Bob's open popup counts her.
  await tap(popup.getByRole('button', { name: 'Follow', exact: true }));
  await expect(popup.getByRole('button', { name: 'Unfollow', exact: true })).toBeVisible();
  await expect(followers(ownPopup)).toHaveText('1', { timeout: 20_000 });
  await expect(followers(popup)).toHaveText('1');
  await bobPage.screenshot({ path: 'test-results/profile-popup-own.png' });

  // Unfollowing takes her off again, on both sides.
  await tap(popup.getByRole('button', { name: 'Unfollow', exact: true }));
  await expect(popup.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  await expect(followers(ownPopup)).toHaveText('0', { timeout: 20_000 });
  expect((await backend.firestore.admin.doc(`users/${ana.uid}/following/${bob.uid}`).get()).exists).toBe(
    false,
  );
});
