import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Ana (10,000 coins) and Ben (5,000 coins) open Lion vs Tiger from the Games tab on their own
 * phones. In the same round Ana stakes 200 on the lion and Ben 100 on the lion and 100 on the
 * tiger; both watch the same fight and see the lion win. Ana gets 400 back and Ben 200, both
 * balances show it, and both see the same two winners, Ana first, in the round's podium and in
 * today's ranking.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('lion-tiger');
  backend = stack.backend;
  // The lion's ticket of the weighted draw, so the test knows the round's result.
  await backend.run('scriptGameOutcome', 0);
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

const secondsOf = async (page: Page) =>
  Number((await page.getByTestId('lion-tiger-phase').textContent())?.replace(/\D/g, ''));

test('two players bet in one round, watch the same fight and are paid and ranked exactly', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const open = async (name: string, coins: number) => {
    const { uid, email } = await seedAccount(backend, {
      name,
      birthdate: '1995-05-05',
      fields: { freeItemsShown: true },
    });
    await backend.firestore.admin.doc(`tavo_wallets/${uid}`).set({ coins }, { merge: true });
    const page = await signInAs(browser, stack.appUrl, email);
    await tap(tab(page, 'Games'));
    await tap(page.getByRole('button', { name: /Lion vs Tiger/ }));
    await expect(page.getByTestId('lion-tiger-balance')).toHaveText(String(coins), {
      timeout: 30_000,
    });
    await expect(page.getByTestId('lion-tiger-round')).not.toHaveText('Round: —', { timeout: 30_000 });
    return { uid, page };
  };
  const ana = await open('Ana', 10_000);
  const ben = await open('Ben', 5_000);

  // Both in the betting phase of the same round, with time to spare for the taps.
  await expect
    .poll(
      async () =>
        (await ana.page.getByTestId('lion-tiger-phase').textContent())?.startsWith('Bet time') &&
        (await secondsOf(ana.page)) >= 7,
      { timeout: 60_000, intervals: [250] },
    )
    .toBe(true);
  const round = await ana.page.getByTestId('lion-tiger-round').textContent();
  await expect(ben.page.getByTestId('lion-tiger-round')).toHaveText(round!);

  await tap(ana.page.getByRole('button', { name: 'Raise the bet' }));
  await expect(ana.page.getByTestId('lion-tiger-amount')).toHaveText('200');
  await tap(ana.page.getByTestId('lion-tiger-card-lion'));
  await tap(ben.page.getByTestId('lion-tiger-card-lion'));
  await tap(ben.page.getByTestId('lion-tiger-card-tiger'));
  await expect(ana.page.getByTestId('lion-tiger-me-lion')).toHaveText('200');
  await expect(ana.page.getByTestId('lion-tiger-balance')).toHaveText('9800');
  await expect(ben.page.getByTestId('lion-tiger-me-tiger')).toHaveText('100');
  await expect(ben.page.getByTestId('lion-tiger-balance')).toHaveText('4800');
  // Each card counts every player's stakes on its side, as the round's board does.
  for (const { page } of [ana, ben]) {
    await expect(page.getByTestId('lion-tiger-coins-lion')).toHaveText('300', { timeout: 10_000 });
    await expect(page.getByTestId('lion-tiger-coins-tiger')).toHaveText('100', { timeout: 10_000 });
  }
  const coins = async (uid: string) =>
    (await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('coins');
  await expect.poll(() => coins(ana.uid)).toBe(9_800);
  await expect.poll(() => coins(ben.uid)).toBe(4_800);

  // The fight, on both phones, then the lion's win.
  for (const { page } of [ana, ben]) {
    await expect(page.getByTestId('lion-tiger-fight')).toBeVisible({ timeout: 20_000 });
  }
  for (const { page } of [ana, ben]) {
    await expect(page.getByTestId('lion-tiger-headline')).toHaveText('LION WINS', { timeout: 15_000 });
    await expect(page.getByTestId('lion-tiger-result')).toContainText(
      `RESULT  •  ${round!.replace('Round: ', '')}`,
    );
  }
  await expect(ana.page.getByTestId('lion-tiger-your-bet')).toHaveText('200');
  await expect(ana.page.getByTestId('lion-tiger-winning')).toHaveText('400');
  await expect(ben.page.getByTestId('lion-tiger-your-bet')).toHaveText('200');
  await expect(ben.page.getByTestId('lion-tiger-winning')).toHaveText('200');

  // The returns reach both wallets, and both podiums show the same two winners.
  await expect(ana.page.getByTestId('lion-tiger-balance')).toHaveText('10200', { timeout: 10_000 });
  await expect(ben.page.getByTestId('lion-tiger-balance')).toHaveText('5000', { timeout: 10_000 });
  for (const { page } of [ana, ben]) {
    await expect(page.getByTestId('lion-tiger-podium-win')).toHaveText(['400', '200']);
    await expect(page.getByTestId('lion-tiger-podium')).toContainText('#1Ana');
  }

  // Today's ranking, on the strip and in the sheet, after the panel is closed.
  await tap(ben.page.getByTestId('lion-tiger-result').getByRole('button', { name: 'Close' }));
  await expect(ben.page.getByTestId('lion-tiger-ranking-strip')).toContainText('#1 Ana');
  await expect(ben.page.getByTestId('lion-tiger-ranking-strip')).toContainText('#2 Ben');
  await expect(ben.page.getByTestId('lion-tiger-history').locator('[data-side]').first()).toHaveAttribute(
    'data-side',
    'lion',
  );
  await tap(ben.page.getByTestId('lion-tiger-ranking-strip'));
  await expect(ben.page.getByTestId('lion-tiger-ranked')).toHaveText([/#1.*Ana.*400/, /#2.*Ben.*200/]);
  expect(await coins(ana.uid)).toBe(10_200);
  expect(await coins(ben.uid)).toBe(5_000);
});
