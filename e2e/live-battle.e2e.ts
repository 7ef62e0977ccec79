import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { endBattle, playingTiles, startBattle } from './battle-flows';
import { expectHostVideo, goLive, liveHost, openLive } from './live-flows';
import { signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';

/*
 * Two hosts battle inside their lives: one invites the other from the battle panel and the other
 * accepts; a viewer who opens one of the lives during the battle sees both hosts' pictures; the
 * battle ends and both lives go on, the viewer back on its host's live.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-battle');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('a viewer who opens a live during a battle sees both hosts, and the lives go on after it', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const sana = await liveHost(backend, 'Sana');
  const zed = await liveHost(backend, 'Zed');
  const viewer = await liveHost(backend, 'Omar');

  const sanaPage = await signInAs(browser, appUrl, sana.email, { welcome: 'expected' });
  await goLive(sanaPage, 'Sana sings');
  const zedPage = await signInAs(browser, appUrl, zed.email, { welcome: 'expected' });
  await goLive(zedPage, 'Zed plays');

  // Sana invites Zed from the battle panel; Zed accepts.
  await startBattle(sanaPage, zedPage, 30_000);
  for (const page of [sanaPage, zedPage]) {
    await expect.poll(() => playingTiles(page), { timeout: 30_000 }).toBe(2);
  }
  const battle = (await backend.firestore.admin.doc(`tavo_hosts/${sana.uid}`).get()).get('sessionId');
  expect(typeof battle).toBe('string');

  // The viewer opens Sana's live while the battle runs: it joins the battle room and sees both.
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await openLive(viewerPage, 'Sana sings', 'Sana');
  await expect(viewerPage.getByTestId('tavo-live-layout')).toBeVisible({ timeout: 30_000 });
  await expect(viewerPage.getByText("Couldn't connect to this live stream.")).toHaveCount(0);
  // Two hosts encode and this viewer decodes both: on a machine busy with other browser tests the
  // second picture may take a while to come.
  await expect.poll(() => playingTiles(viewerPage), { timeout: 60_000 }).toBe(2);
  const inBattle = await backend.media.participants(`tavo_${battle}`);
  expect(inBattle.find((p) => p.identity === viewer.uid)?.grants.publish).toBe(false);
  await viewerPage.screenshot({ path: 'test-results/live-battle-viewer.png' });

  // Sana ends the battle: both lives go on, and the viewer is back on Sana's own live.
  await endBattle(sanaPage, 30_000);
  for (const page of [sanaPage, zedPage, viewerPage]) {
    await expect(page.getByTestId('tavo-live-layout')).toHaveCount(0, { timeout: 30_000 });
  }
  await expectHostVideo(viewerPage);
  await expect
    .poll(async () => (await backend.media.participants(`live_${sana.uid}`)).map((p) => p.identity).sort(), {
      timeout: 30_000,
    })
    .toEqual([sana.uid, viewer.uid].sort());
  for (const host of [sana, zed]) {
    expect((await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('isLive')).toBe(true);
    const tracks = (await backend.media.participants(`live_${host.uid}`)).find(
      (p) => p.identity === host.uid,
    )?.tracks;
    expect(tracks?.map((t) => t.source).sort()).toEqual(['camera', 'microphone']);
  }
  await expect(sanaPage.getByRole('button', { name: 'End live' })).toBeVisible();
  await expect(zedPage.getByRole('button', { name: 'End live' })).toBeVisible();
});
