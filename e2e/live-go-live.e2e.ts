import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { expectVideoPlaying } from './live-flows';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A host goes live with Chromium's fake camera and microphone; a viewer in another browser finds
 * the live in the Home list, opens it and sees the host's picture play; the host ends the live and
 * sees its summary, and the viewer sees the live end.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** A member of an agency (so it may go live) with a completed adult profile. */
const liveHost = (name: string) =>
  seedAccount(backend, { name, age: 27, userID: randomUserID(), fields: { agencyId: 'agency-e2e' } });

test('a host goes live with camera and microphone, a viewer watches, and the live ends for both', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const host = await liveHost('Sana');
  const viewer = await liveHost('Omar');

  // The host opens the go-live page from the Home tab: the camera preview plays while it types.
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }));
  const preview = hostPage.getByTestId('host-camera-preview');
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth), { timeout: 30_000 })
    .toBeGreaterThan(0);
  await hostPage.getByRole('textbox', { name: 'Add a title for your live...' }).fill('Evening songs');
  await hostPage.screenshot({ path: 'test-results/live-setup.png' });
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }));
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });
  await expect(hostPage.getByRole('list', { name: 'Live comments' })).toContainText(
    'Welcome to join the Dode.',
  );
  const live = (await backend.firestore.admin.doc(`users/${host.uid}`).get()).data() ?? {};
  expect(live).toMatchObject({ isLive: true, liveMode: 'video', liveTitle: 'Evening songs' });
  const tracks = (await backend.media.participants(`live_${host.uid}`)).flatMap((p) =>
    p.tracks.map((t) => t.source),
  );
  expect(tracks.sort()).toEqual(['camera', 'microphone']);

  // The viewer finds the live in the Home list and sees the host's picture playing.
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(viewerPage.getByRole('button', { name: 'Evening songs' }), { timeout: 30_000 });
  const picture = viewerPage.getByTestId('host-video');
  await expectVideoPlaying(picture);
  await expect(viewerPage.getByTestId('live-header-name')).toHaveText('Sana');
  await expect(viewerPage.getByRole('list', { name: 'Live comments' })).toContainText('Omar joined', {
    timeout: 20_000,
  });
  await expect
    .poll(async () => backend.rtdb.admin.get(`live_viewers/${host.uid}/${viewer.uid}`), { timeout: 20_000 })
    .toMatchObject({ name: 'Omar', sessionId: live.liveSessionId });
  await viewerPage.screenshot({ path: 'test-results/live-viewer.png' });

  // The host ends the live: the summary replaces the page; the viewer sees the live end.
  await tap(hostPage.getByRole('button', { name: 'End live' }));
  await tap(hostPage.getByRole('button', { name: 'End Stream' }));
  await expect(hostPage.getByRole('heading', { name: 'LIVE ENDED' })).toBeVisible({ timeout: 30_000 });
  await expect(hostPage.getByRole('group', { name: 'Audience' })).toContainText('1', { timeout: 20_000 });
  await hostPage.screenshot({ path: 'test-results/live-summary.png' });

  const ended = viewerPage.getByRole('dialog', { name: 'Dode ended' });
  await expect(ended).toBeVisible({ timeout: 30_000 });
  await expect(ended).toContainText('Moving to the next live in');
  // Nothing of the room reads through the panel.
  await expect(viewerPage.getByText("Waiting for host's video...")).toHaveCount(0);
  await viewerPage.screenshot({ path: 'test-results/live-ended.png' });
  // No other live is on: the viewer is taken home when the countdown ends.
  await expect(ended).toHaveCount(0, { timeout: 20_000 });
  await expect(viewerPage.getByText('No one is live right now')).toBeVisible({ timeout: 20_000 });
  expect((await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('isLive')).toBe(false);
});
