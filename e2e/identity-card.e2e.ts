import { expect, test, type Browser, type Locator } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, readClipboard, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * The identity card: Lina opens "My Tavo-Dode Card" from her Me page and finds her own name, ID,
 * VIP pill, country, counts and details on it; both copy actions put her ID on the clipboard; and
 * while the card is open, Omar follows her from his phone and her followers count rises.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('identity-card');
  backend = stack.backend;
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const signIn = (browser: Browser, email: string) =>
  signInAs(browser, stack.appUrl, email, { clipboard: true });

/** The value under a count's label on the card. */
const countOf = (card: Locator, label: string) =>
  card.getByText(label, { exact: true }).locator('xpath=following-sibling::span[1]');

test('the card shows the signed-in user’s own data, copies the ID, and follows a new follower live', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const linaID = randomUserID();
  const lina = await seedAccount(backend, {
    name: 'Lina',
    userID: linaID,
    gender: 'Female',
    age: 26,
    fields: { freeItemsShown: true, country: 'Pakistan', sendingLevel: 9, receivingLevel: 4 },
  });
  const omar = await seedAccount(backend, { name: 'Omar', fields: { freeItemsShown: true } });

  const linaPage = await signIn(browser, lina.email);
  await tap(tab(linaPage, 'Me'));
  await linaPage.getByText('My Space').scrollIntoViewIfNeeded();
  await tap(linaPage.getByRole('button', { name: 'My Tavo-Dode Card' }));
  await expect(linaPage.getByRole('heading', { name: 'My Tavo Dode Card' })).toBeVisible();

  const card = linaPage.getByTestId('live-card');
  await expect(card).toContainText('Lina');
  await expect(card.getByRole('button', { name: `ID ${linaID}` })).toBeVisible();
  await expect(card).toContainText('Pakistan');
  // No recharge yet: the grey pill reading VIP0.
  await expect(card.getByText('VIP0', { exact: true })).toBeVisible();
  await expect(countOf(card, 'Friends')).toHaveText('0');
  await expect(countOf(card, 'Followers')).toHaveText('0');
  // The header art is there, not a broken picture.
  await expect
    .poll(() =>
      card
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  const pills = linaPage.getByTestId('live-card-pill');
  await expect(pills.filter({ hasText: 'Following 0' })).toBeVisible();
  await expect(pills.filter({ hasText: /^26$/ })).toBeVisible();
  await expect(pills.filter({ hasText: 'Female' })).toBeVisible();
  await expect(pills.filter({ hasText: 'Tavo-Dode' })).toBeVisible();
  await expect(linaPage.getByRole('img', { name: 'Wealth level 9' })).toBeVisible();
  await expect(linaPage.getByRole('img', { name: 'Charming level 4' })).toBeVisible();
  for (const title of ['Unique identity', 'Connect with more friends', 'More possibilities'])
    await expect(linaPage.getByText(title, { exact: true })).toBeVisible();
  await linaPage.screenshot({ path: 'test-results/identity-card.png', fullPage: true });

  // Both copy actions put the public ID on the clipboard.
  for (const copy of [
    card.getByRole('button', { name: `ID ${linaID}` }),
    linaPage.getByRole('button', { name: 'Copy ID' }),
  ]) {
    await linaPage.evaluate(() => navigator.clipboard.writeText(''));
    await tap(copy);
    await expect.poll(() => readClipboard(linaPage)).toBe(linaID);
  }

  // Omar finds her by her ID and follows her; the open card counts him.
  const omarPage = await signIn(browser, omar.email);
  await tap(omarPage.getByRole('button', { name: 'Search' }));
  await omarPage.getByPlaceholder('Search users...').fill(linaID);
  await tap(omarPage.getByRole('button', { name: 'Lina' }), { timeout: 20_000 });
  await tap(omarPage.getByRole('button', { name: 'Follow', exact: true }));
  await expect(omarPage.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
  await expect(countOf(card, 'Followers')).toHaveText('1', { timeout: 20_000 });
  await expect(countOf(card, 'Friends')).toHaveText('0');
});
