import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tavoBalanceText } from '../shared/wallet/tavo-coin-packages';
import { ROCKET_PRICE, seedRocket } from './battle-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { closeOpenedContexts } from './browser-contexts';
import { goLive, liveHost, openLive, removeFromLive } from './live-flows';
import { comboBanner } from './room-gift-pixels';
import { signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * The host removes a viewer from her live; his room closes, and with it his gift sheet. His page
 * then pays a rocket marked for her live through the app's own gift payment: it is refused in
 * words and pays nothing. A viewer who comes in after sends the same rocket from the sheet, and
 * only hers plays in the host's room.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-gift-door');
  ({ backend, appUrl } = stack);
  await seedRocket(backend);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const open = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

/**
 * Runs in the page: the app's own gift payment of one rocket to `hostUid`, marked for her live, as
 * the room's sheet makes it. Resolves with 'paid' or the words the sheet shows for its refusal.
 */
function payRocketIntoLive(page: Page, hostUid: string): Promise<string> {
  return page.evaluate(
    async ({ hostUid, price }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const [{ platform }, fs, { HostIncomeService }, { giftRefusalText }] = await Promise.all(
        [
          '/src/platform/platform.ts',
          '/src/platform/firestore/firestore.ts',
          '/src/host-income/host-income-service.ts',
          '/src/gifts/gift-refusal-text.ts',
        ].map(load),
      );
      const receipt = fs.doc(fs.collection(platform().firestore, 'gift_transactions')).id;
      const rocket = { name: 'Rocket', coinPrice: price };
      return HostIncomeService.instance
        .sendGift(rocket, 'rocket', 1, hostUid, 'Sana', receipt, null, {}, 'live')
        .then(
          () => 'paid',
          (error: unknown) => giftRefusalText(error) as string,
        );
    },
    { hostUid, price: ROCKET_PRICE },
  );
}

test('the gift a removed viewer pays into the live is refused in words and plays nowhere; one inside plays', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const host = await liveHost(backend, 'Sana');
  const removed = await liveHost(backend, 'Omar');
  const inside = await liveHost(backend, 'Lina');
  const db = backend.firestore.admin;
  for (const viewer of [removed, inside]) {
    await db.doc(`tavo_wallets/${viewer.uid}`).set({ coins: 1_000 }, { merge: true });
  }

  const hostPage = await open(browser, host.email);
  await goLive(hostPage, 'Gift door');
  const hostComments = hostPage.getByRole('list', { name: 'Live comments' });
  const omarPage = await open(browser, removed.email);
  await openLive(omarPage, 'Gift door', 'Sana');
  await expect(hostComments).toContainText('Omar joined', { timeout: 30_000 });

  // The host removes Omar: his room and its gift sheet close. His page pays a rocket into her live.
  await tap(omarPage.getByRole('button', { name: 'Gifts', exact: true }));
  const sheet = omarPage.getByTestId('send-gift-sheet');
  await expect(sheet.getByTestId('gift-balance')).toHaveText('1,000', { timeout: 20_000 });
  await removeFromLive(hostPage, omarPage, 'Omar');
  await expect(sheet).toHaveCount(0, { timeout: 20_000 });
  await expect(hostPage.getByText('No viewers yet')).toBeInViewport({ timeout: 20_000 });
  await tap(hostPage.getByRole('button', { name: 'Dismiss' }).first(), { position: { x: 10, y: 10 } });
  expect(await payRocketIntoLive(omarPage, host.uid)).toBe(
    'This live is locked or the host has removed you.',
  );

  // Lina comes in and sends the same rocket: it plays in the host's room, Omar's never does.
  const linaPage = await open(browser, inside.email);
  await openLive(linaPage, 'Gift door', 'Sana');
  await tap(linaPage.getByRole('button', { name: 'Gifts', exact: true }));
  const linaSheet = linaPage.getByTestId('send-gift-sheet');
  await tap(linaSheet.getByRole('button', { name: `Rocket, ${ROCKET_PRICE} coins` }), { timeout: 20_000 });
  await tap(linaSheet.getByRole('button', { name: 'Send', exact: true }));
  await expect(linaSheet.getByTestId('gift-balance')).toHaveText(tavoBalanceText(1_000 - ROCKET_PRICE), {
    timeout: 30_000,
  });
  await expect(comboBanner(hostPage, 'Lina', 'Rocket')).toBeInViewport({ timeout: 30_000 });
  await expect(comboBanner(hostPage, 'Omar', 'Rocket')).toHaveCount(0);
  await hostPage.screenshot({ path: 'test-results/live-gift-door-host.png' });

  expect((await db.doc(`tavo_wallets/${removed.uid}`).get()).get('coins')).toBe(1_000);
  const receipts = await db.collection('gift_transactions').where('senderUid', '==', removed.uid).get();
  expect(receipts.size).toBe(0);
  const rows = await db.collection(`users/${host.uid}/liveComments`).get();
  const gifts = rows.docs.filter((row) => row.get('isGift') === true).map((row) => row.get('uid') as string);
  expect(gifts).toEqual([inside.uid]);
});
