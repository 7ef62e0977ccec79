import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { closeOpenedContexts, openContext } from './browser-contexts';
import {
  battleScores,
  closeGiftSheet,
  endBattle,
  playingTiles,
  ROCKET_PRICE,
  seedRocket,
  sendRocket,
  startBattle,
} from './battle-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { expectHostPictureMoving, goLive, liveHost } from './live-flows';
import { signInAs, signInOnPage } from './seeded-accounts';
import { setLinkDelay, slowBackendLink } from './slow-link';
import { tap } from './tap';

/*
 * A viewer on a slow network (3 s each way on the backend socket, so every clock reading and every
 * heartbeat copy comes late) opens Sana's live. Sana battles Zed, the viewer gifts her during the
 * battle and the battle ends: all along the viewer stays on Sana's live, and afterwards her picture
 * plays for him again. Then Sana really ends her live: the viewer sees "Dode ended" count down and
 * is moved on, to Zed's live or home.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;
/** Each message of the viewer's backend socket waits this long, each way. */
const DELAY_MS = 3_000;
/** What the viewer's page waits for at most: each read there takes two delays, a room a few reads. */
const SLOW = 120_000;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-slow-link');
  ({ backend, appUrl } = stack);
  await seedRocket(backend);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/**
 * From now on the page remembers whether the "Dode ended" panel ever came up, or its live header
 * ever named another host than `host`.
 */
async function watchStay(page: Page, host: string): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as { tavoLeftLive?: string };
    const look = () => {
      if (w.tavoLeftLive) return;
      if (document.querySelector('[role="dialog"][aria-label="Dode ended"]')) w.tavoLeftLive = 'Dode ended';
      const header = document.querySelector('[data-testid="live-header-name"]');
      const shown = header?.textContent?.trim();
      if (header && shown !== name) w.tavoLeftLive = `on ${shown}'s live`;
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    look();
  }, host);
}

const leftLive = (page: Page) =>
  page.evaluate(() => (window as unknown as { tavoLeftLive?: string }).tavoLeftLive ?? 'stayed');

/** The times of the heartbeat copies on a host's document, as the test polls them. */
function heartbeatCopies(hostUid: string) {
  const seen = new Set<number>();
  return async () => {
    const at = (await backend.firestore.admin.doc(`users/${hostUid}`).get()).get('liveHeartbeatAt') as
      { toMillis(): number } | undefined;
    if (at) seen.add(at.toMillis());
    return seen.size;
  };
}

test('a viewer on a slow link stays on the live he chose through a battle, and is moved on when it ends', async ({
  browser,
}) => {
  test.setTimeout(900_000);
  const sana = await liveHost(backend, 'Sana');
  const zed = await liveHost(backend, 'Zed');
  const viewer = await liveHost(backend, 'Omar');
  await backend.firestore.admin.doc(`tavo_wallets/${viewer.uid}`).set({ coins: 1_000 }, { merge: true });

  const sanaPage = await signInAs(browser, appUrl, sana.email, { welcome: 'expected' });
  await goLive(sanaPage, 'Sana sings');
  const zedPage = await signInAs(browser, appUrl, zed.email, { welcome: 'expected' });
  await goLive(zedPage, 'Zed plays');

  // The viewer signs in on a quick link, then his app starts again on a slow one: every reading
  // of the server's clock it takes comes over that link.
  const context = await openContext(browser);
  await slowBackendLink(context);
  const viewerPage = await context.newPage();
  await signInOnPage(viewerPage, appUrl, viewer.email, { welcome: 'expected' });
  await setLinkDelay(viewerPage, DELAY_MS);
  await viewerPage.reload();
  await tap(viewerPage.getByRole('button', { name: 'Sana sings' }), { timeout: SLOW });
  await expect(viewerPage.getByTestId('live-header-name')).toHaveText('Sana', { timeout: SLOW });
  await expectHostPictureMoving(viewerPage, SLOW);
  await watchStay(viewerPage, 'Sana');

  // Sana battles Zed: the viewer follows her into the battle and sees both pictures.
  await startBattle(sanaPage, zedPage, SLOW);
  await expect(viewerPage.getByTestId('tavo-live-layout')).toBeVisible({ timeout: SLOW });
  await expect.poll(() => playingTiles(viewerPage), { timeout: SLOW }).toBe(2);

  // He gifts Sana during the battle; her side of the fight bar counts it.
  await sendRocket(viewerPage, 1_000 - ROCKET_PRICE, SLOW);
  await closeGiftSheet(viewerPage);
  await expect.poll(() => battleScores(sanaPage), { timeout: SLOW }).toEqual([String(ROCKET_PRICE), '0']);

  // The battle runs on while more of Sana's heartbeat copies reach the viewer late: on the old
  // clock each came into view seconds ahead of it, and the first ended the live.
  const copies = heartbeatCopies(sana.uid);
  await expect.poll(copies, { timeout: SLOW }).toBeGreaterThanOrEqual(3);
  expect(await leftLive(viewerPage)).toBe('stayed');

  // Sana ends the battle: the viewer is back on her own live, her picture playing.
  await endBattle(sanaPage, SLOW);
  await expect(viewerPage.getByTestId('tavo-live-layout')).toHaveCount(0, { timeout: SLOW });
  await expect(viewerPage.getByTestId('live-header-name')).toHaveText('Sana');
  await expectHostPictureMoving(viewerPage, SLOW);
  await expect
    .poll(async () => (await backend.media.participants(`live_${sana.uid}`)).map((p) => p.identity).sort(), {
      timeout: SLOW,
    })
    .toEqual([sana.uid, viewer.uid].sort());
  expect(await leftLive(viewerPage)).toBe('stayed');

  // Sana really ends her live: the viewer sees it end, counted down, and is moved on.
  await tap(sanaPage.getByRole('button', { name: 'End live' }));
  await tap(sanaPage.getByRole('button', { name: 'End Stream' }));
  const ended = viewerPage.getByRole('dialog', { name: 'Dode ended' });
  await expect(ended).toBeVisible({ timeout: SLOW });
  await expect(ended).toContainText(/Moving to the next live in|Opening next live…/);
  await expect(ended).toHaveCount(0, { timeout: SLOW });
  // Zed's live, unless the search for another live outlasted its 5 s on this link: then home.
  const zedLive = viewerPage.getByTestId('live-header-name').filter({ hasText: 'Zed' });
  const home = viewerPage.getByRole('button', { name: 'Go Dode' });
  await expect(zedLive.or(home)).toBeVisible({ timeout: SLOW });
});
