import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tavoBalanceText } from '../shared/wallet/tavo-coin-packages';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import {
  battleScores as scores,
  closeGiftSheet,
  endBattle,
  ROCKET_PRICE,
  seedRocket,
  sendRocket,
  startBattle,
} from './battle-flows';
import { goLive, liveHost } from './live-flows';
import { signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * Gifts decide a battle: a viewer gifts Sana twice from her live, goes over to Zed's live from the
 * battle and gifts him once. Each of the three sees the score of both sides, its own host on the
 * left. Zed, behind, ends the battle: Sana is told she won, Zed that he lost, and the day's battle
 * ranking counts Sana's win and not Zed.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;
const PRICE = ROCKET_PRICE;
/** What each page waits for at most: rooms and gifts cross three browsers and a media server. */
const SLOW = 60_000;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-battle-scores');
  ({ backend, appUrl } = stack);
  await seedRocket(backend);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('gifts score a battle for both hosts and a viewer, and the winner is ranked', async ({ browser }) => {
  test.setTimeout(480_000);
  const sana = await liveHost(backend, 'Sana');
  const zed = await liveHost(backend, 'Zed');
  const viewer = await liveHost(backend, 'Omar');
  await backend.firestore.admin.doc(`tavo_wallets/${viewer.uid}`).set({ coins: 1_000 }, { merge: true });

  const sanaPage = await signInAs(browser, appUrl, sana.email, { welcome: 'expected' });
  await goLive(sanaPage, 'Sana sings');
  const zedPage = await signInAs(browser, appUrl, zed.email, { welcome: 'expected' });
  await goLive(zedPage, 'Zed plays');

  // Sana invites Zed from the battle panel; Zed accepts.
  await startBattle(sanaPage, zedPage, SLOW);
  for (const page of [sanaPage, zedPage]) {
    await expect.poll(() => scores(page), { timeout: SLOW }).toEqual(['0', '0']);
  }

  // The viewer gifts Sana twice from her live.
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(viewerPage.getByRole('button', { name: 'Sana sings' }), { timeout: SLOW });
  await expect(viewerPage.getByTestId('live-header-name')).toHaveText('Sana', { timeout: SLOW });
  await expect(viewerPage.getByTestId('tavo-live-layout')).toBeVisible({ timeout: SLOW });
  await sendRocket(viewerPage, 1_000 - PRICE, SLOW);
  await tap(viewerPage.getByTestId('send-gift-sheet').getByRole('button', { name: 'Send', exact: true }));
  await expect(viewerPage.getByTestId('send-gift-sheet').getByTestId('gift-balance')).toHaveText(
    tavoBalanceText(1_000 - 2 * PRICE),
    { timeout: SLOW },
  );
  await closeGiftSheet(viewerPage);
  const sanaAhead = [String(2 * PRICE), '0'];
  for (const [page, seen] of [
    [sanaPage, sanaAhead],
    [viewerPage, sanaAhead],
    [zedPage, ['0', String(2 * PRICE)]],
  ] as const) {
    await expect.poll(() => scores(page), { timeout: SLOW }).toEqual(seen);
  }

  // From the battle the viewer goes over to Zed's live and gifts him once.
  await tap(viewerPage.getByTestId('tavo-opponent-avatar'));
  await tap(viewerPage.getByRole('button', { name: 'Go to', exact: true }), { timeout: SLOW });
  await expect(viewerPage.getByTestId('live-header-name')).toHaveText('Zed', { timeout: SLOW });
  await expect(viewerPage.getByTestId('tavo-live-layout')).toBeVisible({ timeout: SLOW });
  await sendRocket(viewerPage, 1_000 - 3 * PRICE, SLOW);
  await closeGiftSheet(viewerPage);
  for (const [page, seen] of [
    [sanaPage, [String(2 * PRICE), String(PRICE)]],
    [zedPage, [String(PRICE), String(2 * PRICE)]],
    [viewerPage, [String(PRICE), String(2 * PRICE)]],
  ] as const) {
    await expect.poll(() => scores(page), { timeout: SLOW }).toEqual(seen);
  }

  // Zed, behind, ends the battle: the lead stands, and Sana wins.
  await endBattle(zedPage, SLOW);
  await expect(zedPage.getByText('LOSE — you ended Tavo')).toBeVisible({ timeout: SLOW });
  await expect(sanaPage.getByText('WIN — opponent ended Tavo')).toBeVisible({ timeout: SLOW });
  for (const page of [sanaPage, zedPage, viewerPage]) {
    await expect(page.getByTestId('tavo-live-layout')).toHaveCount(0, { timeout: SLOW });
  }

  // The day's battle ranking, opened from Zed's live, has Sana alone on its podium; Zed, pinned
  // below as the live's host, has no win.
  await tap(viewerPage.getByRole('button', { name: 'Tavo Daily Rank' }));
  const rank = viewerPage.getByRole('dialog').filter({ hasText: 'Tavo Daily Rank' });
  await expect(rank.locator('[data-key="tavo-rank-podium-1"]')).toContainText('Sana', { timeout: SLOW });
  await expect(rank.locator('[data-key^="tavo-rank-podium-"]')).toHaveCount(1);
  const pinned = rank.locator('[data-key="tavo-rank-pinned-host"]');
  await expect(pinned).toContainText('Zed', { timeout: SLOW });
  await expect(pinned).toContainText('WIN 0');
  await viewerPage.screenshot({ path: 'test-results/live-battle-rank.png' });
});
