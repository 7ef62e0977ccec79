import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { goLive, HEARD, listenToPlayers, liveHost, openLive, playedLevel } from './live-flows';
import { seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A viewer shares a live to a friend's chat; the friend opens it from the card, minimises it to
 * the floating bubble and comes back; the host plays a sound cue and the friend hears it.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-share-bubble');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('a live shared to a chat opens from its card, minimises to the bubble and back, and plays the host’s cue', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Sana');
  const viewer = await liveHost(backend, 'Omar');
  const friend = await liveHost(backend, 'Amy');
  await seedFriends(backend, viewer.uid, friend.uid);

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await goLive(hostPage, 'Night songs');
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await openLive(viewerPage, 'Night songs', 'Sana');

  // Omar shares the live with Amy, his friend.
  await tap(viewerPage.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'Share' }));
  const share = viewerPage.getByRole('dialog').filter({ hasText: 'Share to' });
  await tap(share.getByRole('button', { name: 'Amy' }), { timeout: 30_000 });
  await expect(share.locator('[data-icon="checkCircle"]')).toBeVisible({ timeout: 30_000 });

  // Amy finds the card in her chat with Omar and opens the live from it.
  const friendPage = await signInAs(browser, appUrl, friend.email, { welcome: 'expected' });
  await tap(tab(friendPage, 'Inbox'));
  await tap(friendPage.getByRole('button', { name: 'Omar' }), { timeout: 30_000 });
  await tap(friendPage.getByTestId('shared-live-card'), { timeout: 30_000 });
  await expect(friendPage.getByTestId('live-header-name')).toHaveText('Sana', { timeout: 30_000 });
  await expect
    .poll(
      async () =>
        (await backend.media.participants(`live_${host.uid}`)).some((p) => p.identity === friend.uid),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);

  // Back minimises the live to the bubble over the app; the live keeps running; the bubble returns.
  await friendPage.goBack();
  const bubble = friendPage.getByRole('button', { name: 'Return to room' });
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  await expect(tab(friendPage, 'Inbox')).toBeVisible();
  expect((await backend.media.participants(`live_${host.uid}`)).some((p) => p.identity === friend.uid)).toBe(
    true,
  );
  await friendPage.screenshot({ path: 'test-results/live-bubble.png' });
  await tap(bubble);
  await expect(bubble).toHaveCount(0);
  await expect(friendPage.getByTestId('live-header-name')).toHaveText('Sana');

  // The host plays "Claps"; Amy's device plays it, and it carries sound.
  await listenToPlayers(friendPage, 'live_sfx/claps');
  await tap(hostPage.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'More' }));
  await tap(hostPage.getByRole('button', { name: 'Voice Effect' }));
  await tap(hostPage.getByRole('button', { name: 'Claps' }));
  await expect.poll(() => playedLevel(friendPage), { timeout: 30_000 }).toBeGreaterThan(HEARD);
});
