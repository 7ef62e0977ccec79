import { expect, test, type Locator } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { hostMonthKey } from '../shared/core/pk-time';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Bilal sends gifts through the gift payment and levels up: his level page moves from Wealth
 * level 1 to level 7 as the server counts the EXP, the rank hall's Wealth board lists him with his
 * new level (the badges whole, not cut by their row), and Hina, who has his profile open in her
 * own browser, sees his badge change to level 7.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('rank-hall');
  backend = stack.backend;
  const db = backend.firestore.admin;
  await db.doc('tavo_level_settings/main').set({ enabled: true });
  await db.doc('gift_catalog/rankRose').set({ name: 'Rose', coinPrice: 1100 });
});
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

let receipts = 0;
/** `from` pays `quantity` roses to `to`, as the send-gift sheet does. */
async function sendRoses(from: string, to: string, quantity: number): Promise<void> {
  const receiptId = `rankGift${String(++receipts).padStart(12, '0')}`;
  await backend.functions.call(
    'tavoSendGift',
    { giftId: 'rankRose', coinPrice: 1100, quantity, receiverUid: to, receiptId, source: 'other' },
    { uid: from, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );
}

/** Level badges under `area` that stick out of it (of a podium card's text panel), by name. */
function spilledBadges(area: Locator): Promise<string[]> {
  return area.evaluate((root) => {
    const card = (root.querySelector('[data-key="trophy-card-text"]') ?? root).getBoundingClientRect();
    return [...root.querySelectorAll<HTMLElement>('[role="img"][aria-label*=" level "]')]
      .filter((badge) => {
        const box = badge.getBoundingClientRect();
        return (
          box.left < card.left - 0.5 ||
          box.right > card.right + 0.5 ||
          box.top < card.top - 0.5 ||
          box.bottom > card.bottom + 0.5
        );
      })
      .map((badge) => badge.getAttribute('aria-label') ?? '');
  });
}

/** Level badges under `area` whose painted box is cut by an ancestor that clips, by name. */
function cutBadges(area: Locator): Promise<string[]> {
  return area.evaluate((root) => {
    const cut: string[] = [];
    for (const badge of root.querySelectorAll<HTMLElement>('[role="img"][aria-label*=" level "]')) {
      const box = badge.getBoundingClientRect();
      let visible = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let up = badge.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        visible = {
          left: Math.max(visible.left, clip.left),
          top: Math.max(visible.top, clip.top),
          right: Math.min(visible.right, clip.right),
          bottom: Math.min(visible.bottom, clip.bottom),
        };
      }
      const whole =
        box.width > 0 &&
        visible.left <= box.left + 0.5 &&
        visible.top <= box.top + 0.5 &&
        visible.right >= box.right - 0.5 &&
        visible.bottom >= box.bottom - 0.5;
      if (!whole) cut.push(badge.getAttribute('aria-label') ?? '');
    }
    return cut;
  });
}

test('a user levels up by sending gifts; the rank hall and another user see the new level', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const db = backend.firestore.admin;
  const bilalID = randomUserID();
  const bilal = await seedAccount(backend, { name: 'Bilal', userID: bilalID, age: 30 });
  const hina = await seedAccount(backend, { name: 'Hina', age: 26 });
  // Three bigger senders put Bilal on the list under the podium.
  const senders = await Promise.all(
    ['Amir', 'Sadia', 'Tariq'].map((name) => seedAccount(backend, { name, age: 33 })),
  );
  for (const { uid } of [bilal, ...senders]) await db.doc(`tavo_wallets/${uid}`).set({ coins: 100_000 });
  await db.doc(`host_accounts/${hina.uid}/months/${hostMonthKey(Date.now())}`).set({ gifts: 0 });

  // Bilal opens his level page; Hina opens his profile.
  const bilalPage = await signInAs(browser, stack.appUrl, bilal.email, { welcome: 'expected' });
  await tap(tab(bilalPage, 'Me'));
  await tap(bilalPage.getByRole('button', { name: 'Level', exact: true }));
  await expect(bilalPage.getByRole('heading', { name: 'My Level' })).toBeVisible({ timeout: 30_000 });
  await expect(bilalPage.getByRole('img', { name: 'Wealth level 1' }).first()).toBeVisible({
    timeout: 30_000,
  });

  const hinaPage = await signInAs(browser, stack.appUrl, hina.email, { welcome: 'expected' });
  await tap(hinaPage.getByRole('button', { name: 'Search' }));
  await hinaPage.getByPlaceholder('Search users...').fill(bilalID);
  await tap(hinaPage.getByRole('button', { name: 'Bilal' }), { timeout: 20_000 });
  await expect(hinaPage.getByRole('heading', { name: 'Bilal' })).toBeVisible();
  await expect(hinaPage.getByRole('img', { name: 'Wealth level 1' }).first()).toBeVisible({
    timeout: 20_000,
  });

  // Two roses of 1,100 coins: 2,200 EXP, the first EXP of level 7.
  await sendRoses(bilal.uid, hina.uid, 2);
  for (const [index, { uid }] of senders.entries()) await sendRoses(uid, hina.uid, 3 + index);

  await expect(bilalPage.getByRole('img', { name: 'Wealth level 7' })).toBeVisible({ timeout: 30_000 });
  await expect(bilalPage.getByText('2,200 EXP', { exact: true })).toBeVisible();
  await expect(bilalPage.getByText('Need 800 EXP to upgrade')).toBeVisible();
  await expect(hinaPage.getByRole('img', { name: 'Wealth level 7' }).first()).toBeVisible({
    timeout: 30_000,
  });

  // The rank hall's Wealth board: three on the podium, Bilal fourth, in the list and in his own bar.
  await bilalPage.goBack();
  await tap(tab(bilalPage, 'Home'));
  await tap(bilalPage.getByRole('button', { name: 'Rank hall' }));
  await tap(bilalPage.getByTestId('trophy-tab-wealth'));
  const row = bilalPage.getByTestId('trophy-rank-4');
  await expect(row).toContainText('Bilal', { timeout: 30_000 });
  await expect(row.getByRole('img', { name: 'Wealth level 7' })).toBeVisible();
  const own = bilalPage.getByTestId('trophy-own-rank');
  await expect(own).toContainText('4');
  await expect(own.getByRole('img', { name: 'Wealth level 7' })).toBeVisible();
  const podium = bilalPage.getByTestId('ornate-card-wealth-1');
  await expect(podium).toContainText('Tariq');
  for (const area of [
    row,
    own,
    podium,
    bilalPage.getByTestId('ornate-card-wealth-2'),
    bilalPage.getByTestId('ornate-card-wealth-3'),
  ]) {
    await expect(area.getByRole('img', { name: /^(Wealth|Charming) level / })).toHaveCount(2);
    expect(await cutBadges(area)).toEqual([]);
    expect(await spilledBadges(area)).toEqual([]);
  }
  await bilalPage.screenshot({ path: 'test-results/rank-hall-wealth.png' });
});
