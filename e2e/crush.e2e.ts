import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { crushRoundPath } from '../backend/functions/crush-rounds';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Ana and Ben, 10,000 coins each, open Crush from the Games tab and both bet 1,000 in the right
 * panel during one countdown. Ana collects soon after take-off; Ben rides until the rocket crashes
 * between 2.50x and 3.00x. Both watch the same flight and the same crash point; Ana's balance
 * grows by exactly what the server paid at her collect, Ben's keeps only the stake's loss.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('crush');
  ({ backend, appUrl } = stack);
  await backend.run('scriptCrushSeeds', { min: 250, max: 300 });
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

async function openCrush(page: Page): Promise<void> {
  await tap(tab(page, 'Games'));
  await tap(page.getByRole('button', { name: /Crush/ }));
  await expect(page.getByTestId('crush-balance')).toHaveText('10,000', { timeout: 30_000 });
}

const multiplierOf = async (page: Page) =>
  Number((await page.getByTestId('crush-multiplier').textContent())?.replace('x', ''));

test('two players in one Crush round: one collects early, one rides to the crash', async ({ browser }) => {
  test.setTimeout(240_000);
  const ana = await seedAccount(backend, {
    name: 'Ana',
    birthdate: '1997-04-04',
    fields: { freeItemsShown: true },
  });
  const ben = await seedAccount(backend, {
    name: 'Ben',
    gender: 'Male',
    age: 30,
    birthdate: '1996-04-04',
    fields: { freeItemsShown: true },
  });
  for (const { uid } of [ana, ben]) {
    await backend.firestore.admin.doc(`tavo_wallets/${uid}`).set({ coins: 10_000 }, { merge: true });
  }
  const anaPage = await signInAs(browser, appUrl, ana.email);
  const benPage = await signInAs(browser, appUrl, ben.email);
  await openCrush(anaPage);
  await openCrush(benPage);

  // A countdown with time to spare for both taps.
  await expect
    .poll(
      async () =>
        Number(
          await anaPage
            .getByTestId('crush-countdown')
            .textContent({ timeout: 500 })
            .catch(() => '0'),
        ),
      {
        timeout: 60_000,
        intervals: [200],
      },
    )
    .toBeGreaterThanOrEqual(6);
  const roundText = await anaPage.getByTestId('crush-round').textContent();
  await expect(benPage.getByTestId('crush-round')).toHaveText(roundText!);

  for (const page of [anaPage, benPage]) {
    await tap(page.getByTestId('crush-action-1'));
    await expect(page.getByTestId('crush-action-1')).toHaveText('BET PLACED', { timeout: 10_000 });
    await expect(page.getByTestId('crush-balance')).toHaveText('9,000');
  }
  for (const page of [anaPage, benPage]) {
    for (const name of ['Ana', 'Ben'])
      await expect(page.getByTestId('crush-players').getByRole('img', { name })).toBeVisible();
  }

  // Both follow one curve: sampled together, their multipliers agree to a few hundredths.
  await expect(anaPage.getByTestId('crush-multiplier')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => multiplierOf(anaPage), { timeout: 20_000, intervals: [100] })
    .toBeGreaterThanOrEqual(1.2);
  const [atAna, atBen] = await Promise.all([multiplierOf(anaPage), multiplierOf(benPage)]);
  expect(Math.abs(atAna - atBen)).toBeLessThan(0.1);

  await tap(anaPage.getByTestId('crush-action-1'));
  await expect(anaPage.getByTestId('crush-action-1')).toHaveText(/^COLLECTED /, { timeout: 10_000 });

  // Ben rides on until the crash; both see the one crash point the server revealed.
  await expect(benPage.getByTestId('crush-action-1')).toHaveText('LOST', { timeout: 30_000 });
  const number = roundText!.replace('Round:', '');
  const round = (await backend.firestore.admin.doc(crushRoundPath(`crush_${number}`)).get()).data()!;
  const crash = `${((round.crashBps as number) / 100).toFixed(2)}x`;
  for (const page of [anaPage, benPage]) {
    await expect(page.getByTestId('crush-word')).toHaveText('Crazy');
    await expect(page.getByTestId('crush-multiplier')).toHaveText(crash);
  }

  const bets = round.bets as Record<string, { payout: number; collectBps: number; status: string }>;
  const won = bets[`${ana.uid}:1`];
  expect(won.status).toBe('won');
  expect(won.payout).toBe(Math.floor((1_000 * won.collectBps) / 100));
  expect(won.collectBps).toBeLessThan(round.crashBps as number);
  expect(bets[`${ben.uid}:1`]).toMatchObject({ status: 'lost', payout: 0 });
  const shown = (n: number) => n.toLocaleString('en-US');
  await expect(anaPage.getByTestId('crush-action-1')).toHaveText(`COLLECTED ${shown(won.payout)}`);
  await expect(anaPage.getByTestId('crush-balance')).toHaveText(shown(9_000 + won.payout));
  await expect(benPage.getByTestId('crush-balance')).toHaveText('9,000');
  const coins = async (uid: string) =>
    (await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('coins');
  expect(await coins(ana.uid)).toBe(9_000 + won.payout);
  expect(await coins(ben.uid)).toBe(9_000);
});
