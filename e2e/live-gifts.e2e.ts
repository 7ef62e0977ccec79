import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tavoBalanceText } from '../shared/wallet/tavo-coin-packages';
import { ROCKET_PRICE, seedRocket } from './battle-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { comboBanner, watchPaintedPeak } from './room-gift-pixels';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A host goes live and two viewers watch. One viewer sends a rocket twice in a row: the host and
 * the other viewer both see the rocket fly full screen over the room (its pixels painted in the
 * gift layer) and the combo banner count it twice; the sender's coins and the host's counters
 * move by exactly twice its price.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;
const PRICE = ROCKET_PRICE;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-gifts');
  ({ backend, appUrl } = stack);
  await seedRocket(backend);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const member = (name: string) =>
  seedAccount(backend, { name, age: 27, userID: randomUserID(), fields: { agencyId: 'agency-e2e' } });

const open = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

test('a combo of gifts in a live plays for the host and the other viewer, and pays exactly', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await member('Sana');
  const sender = await member('Omar');
  const watcher = await member('Lina');
  await backend.firestore.admin.doc(`tavo_wallets/${sender.uid}`).set({ coins: 1_000 }, { merge: true });

  const hostPage = await open(browser, host.email);
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }));
  await hostPage.getByRole('textbox', { name: 'Add a title for your live...' }).fill('Gift night');
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }));
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });

  const viewers = [];
  for (const account of [sender, watcher]) {
    const page = await open(browser, account.email);
    await tap(page.getByRole('button', { name: 'Gift night' }), { timeout: 30_000 });
    await expect(page.getByRole('list', { name: 'Live comments' })).toContainText(
      `${account === sender ? 'Omar' : 'Lina'} joined`,
      {
        timeout: 30_000,
      },
    );
    viewers.push(page);
  }
  const [senderPage, watcherPage] = viewers;
  const before = Number(
    (await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('totalGifts') ?? 0,
  );

  // Watched from before the first send: the rocket flies for a few seconds only.
  const peaks = new Map<Page, () => Promise<number>>();
  for (const page of [hostPage, watcherPage]) {
    peaks.set(page, await watchPaintedPeak(page, '[data-testid="live-gift-layer"]'));
  }

  // Omar opens the gift sheet from the room's toolbar and sends the rocket twice.
  await tap(senderPage.getByRole('button', { name: 'Gifts', exact: true }));
  const sheet = senderPage.getByTestId('send-gift-sheet');
  const balance = sheet.getByTestId('gift-balance');
  await expect(balance).toHaveText('1,000', { timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: `Rocket, ${PRICE} coins` }), { timeout: 20_000 });
  const send = sheet.getByRole('button', { name: 'Send', exact: true });
  await tap(send);
  await expect(balance).toHaveText(tavoBalanceText(1_000 - PRICE), { timeout: 30_000 });
  // While the rocket flies over Lina's room her toolbar stands above it and still opens the gift
  // sheet: looked for from the moment it is sent, so a page slow to paint the rest cannot let the
  // rocket land first.
  const liftedOpens = (async () => {
    const lifted = watcherPage.getByTestId('lifted-gift-toolbar');
    await tap(lifted.getByRole('button', { name: 'Gifts', exact: true }), { timeout: 30_000 });
    await expect(watcherPage.getByTestId('send-gift-sheet')).toBeVisible({ timeout: 20_000 });
  })();
  // Its failure is reported where it is awaited, below.
  liftedOpens.catch(() => undefined);
  await tap(send);
  await expect(balance).toHaveText(tavoBalanceText(1_000 - 2 * PRICE), { timeout: 30_000 });

  // The host and Lina see the rocket painted over the room and the banner count both. The rocket
  // plays for a few seconds only, so both pages are watched at once, not one after the other.
  await Promise.all([
    liftedOpens,
    ...[hostPage, watcherPage].map(async (page) => {
      await expect.poll(peaks.get(page)!, { timeout: 30_000 }).toBeGreaterThan(2_000);
      await expect(comboBanner(page, 'Omar', 'Rocket').getByTestId('gift-combo-count')).toHaveText('×2', {
        timeout: 20_000,
      });
    }),
  ]);
  await watcherPage.screenshot({ path: 'test-results/live-gift-watcher.png' });
  await hostPage.screenshot({ path: 'test-results/live-gift-host.png' });

  const db = backend.firestore.admin;
  expect((await db.doc(`tavo_wallets/${sender.uid}`).get()).get('coins')).toBe(1_000 - 2 * PRICE);
  expect((await db.doc(`users/${host.uid}`).get()).get('totalGifts')).toBe(before + 2 * PRICE);
  const months = await db.collection(`host_accounts/${host.uid}/months`).get();
  expect(months.docs.map((month) => month.get('liveGifts'))).toEqual([2 * PRICE]);
});
