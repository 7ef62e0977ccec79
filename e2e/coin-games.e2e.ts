import { expect, test } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { gameOutcomeSource } from '../backend/functions/tavo-game-api';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInOnPage } from './seeded-accounts';

/*
 * Ana, who holds 10,000 coins, opens Lucky Cat from the Games tab, stakes a 500 chip on the goat
 * and sees her balance fall at once; the round's goat comes up, and her balance rises by the
 * goat's fifteen-fold payout once the server has settled the round.
 */

let stack: EmbeddedStack;
let backend: Backend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('coin-games');
  ({ backend, appUrl } = stack);
  // The goat's ticket of the weighted draw, so the test knows the round's result.
  gameOutcomeSource.draw = () => 26;
});

test.afterAll(async () => {
  gameOutcomeSource.draw = null;
  await stack?.close();
});

test('a Lucky Cat round played for coins: the stake leaves the balance and the win comes back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { uid, email } = await seedAccount(backend, {
    name: 'Ana',
    birthdate: '1997-04-04',
    fields: { freeItemsShown: true },
  });
  await backend.firestore.admin.doc(`tavo_wallets/${uid}`).set({ coins: 10_000 }, { merge: true });

  await signInOnPage(page, appUrl, email);

  await tab(page, 'Games').click();
  await expect(page.getByTestId('games-coins')).toHaveText('10000', { timeout: 30_000 });
  await page.getByRole('button', { name: /Lucky Cat/ }).click();
  const balance = page.getByTestId('lucky-cat-balance');
  await expect(balance).toHaveText('10000', { timeout: 30_000 });

  // Wait for a betting phase with time to spare.
  const seconds = page.getByTestId('lucky-cat-seconds');
  await expect(page.getByText('Place your bets')).toBeVisible({ timeout: 40_000 });
  await expect
    .poll(async () => Number((await seconds.textContent())?.replace('s', '')), { timeout: 40_000 })
    .toBeGreaterThan(4);
  // A tap is ignored while the game is still catching up with the server's round; a tap that
  // counts takes the stake off the balance at once, so tapping again until one counts bets once.
  await expect(async () => {
    await page.getByRole('button', { name: 'Bet on goat' }).click();
    await expect(balance).toHaveText('9500', { timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
  await expect(page.getByTestId('lucky-cat-bet-goat')).toHaveText('500');
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('coins'))
    .toBe(9_500);

  // The goat comes up; the settled payout of 500 × 15 reaches the balance.
  await expect(balance).toHaveText('17000', { timeout: 45_000 });
  await expect(page.getByLabel('Recent results').locator('[data-food="goat"]').first()).toBeVisible();
});

test('a Roulette round played for coins: a chip on red leaves the balance and the red number pays double', async ({
  page,
}) => {
  test.setTimeout(180_000);
  gameOutcomeSource.draw = () => 3; // a red pocket
  const { uid, email } = await seedAccount(backend, {
    name: 'Ben',
    gender: 'Male',
    age: 30,
    birthdate: '1996-04-04',
    fields: { freeItemsShown: true },
  });
  await backend.firestore.admin.doc(`tavo_wallets/${uid}`).set({ coins: 5_000 }, { merge: true });

  await signInOnPage(page, appUrl, email);

  await tab(page, 'Games').click();
  await page.getByRole('button', { name: /Roulette/ }).click();
  const balance = page.getByTestId('roulette-balance');
  await expect(balance).toHaveText('5,000', { timeout: 30_000 });
  await page.getByRole('radio', { name: '1K' }).click();

  const red = page.getByRole('button', { name: 'Bet on Red' });
  await expect(red).toBeEnabled({ timeout: 40_000 });
  await expect
    .poll(
      async () =>
        Number(
          await page
            .getByTestId('roulette-phase')
            .textContent()
            .then((t) => t?.replace(/\D/g, '')),
        ),
      {
        timeout: 40_000,
      },
    )
    .toBeGreaterThan(4);
  await red.click();
  await expect(page.getByTestId('roulette-my-red')).toHaveText('1K');
  await expect(balance).toHaveText('4,000', { timeout: 10_000 });

  await expect(page.getByTestId('roulette-number').first()).toHaveText('3', { timeout: 40_000 });
  await expect(balance).toHaveText('6,000', { timeout: 30_000 });
});
