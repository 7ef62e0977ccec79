import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { goLive, HEARD, liveHost, openLive, soundLevel } from './live-flows';
import { signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Three people in one live: the host takes a viewer onto the call; the guest's voice (Chromium's
 * fake microphone) reaches the host and another viewer as sound; the host removes the guest from
 * the call and the guest's microphone stops for both.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-guest-call');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('a guest on the call is heard by the host and the viewers, until the host removes it', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Sana');
  const guest = await liveHost(backend, 'Omar');
  const viewer = await liveHost(backend, 'Zed');

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await goLive(hostPage, 'Open mic');
  const guestPage = await signInAs(browser, appUrl, guest.email, { welcome: 'expected' });
  await openLive(guestPage, 'Open mic', 'Sana');
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await openLive(viewerPage, 'Open mic', 'Sana');

  // Not on the call: the viewer may not speak in the live.
  const room = `live_${host.uid}`;
  const guestInRoom = async () =>
    (await backend.media.participants(room)).find((p) => p.identity === guest.uid);
  await expect.poll(async () => (await guestInRoom())?.grants.publish, { timeout: 30_000 }).toBe(false);

  // The guest asks; the host accepts in the call manager.
  await tap(guestPage.getByRole('button', { name: 'Request a call' }));
  const hostRow = hostPage.getByTestId('live-single-line-toolbar');
  await tap(hostRow.getByRole('button', { name: 'Invite' }));
  await expect(hostPage.getByText('wants to join the call')).toBeVisible({ timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Accept' }));
  await expect(hostPage.getByRole('button', { name: 'Omar, on call' })).toBeVisible({ timeout: 30_000 });
  // A tap outside closes the call manager.
  await tap(hostPage.getByRole('button', { name: 'Dismiss' }), { position: { x: 10, y: 10 } });

  // The guest's microphone is published, and both the host and the other viewer hear it.
  await expect
    .poll(async () => (await guestInRoom())?.tracks.map((t) => t.source), { timeout: 30_000 })
    .toEqual(['microphone']);
  for (const listener of [hostPage, viewerPage]) {
    await expect.poll(() => soundLevel(listener, guest.uid), { timeout: 30_000 }).toBeGreaterThan(HEARD);
  }
  await viewerPage.screenshot({ path: 'test-results/live-guest-call-viewer.png' });

  // The host removes the guest from the call: its microphone stops for everyone.
  await tap(hostPage.getByRole('button', { name: 'Omar, on call' }));
  await tap(hostPage.getByRole('button', { name: 'Remove from call' }));
  await expect(guestPage.getByRole('button', { name: 'Request a call' })).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await guestInRoom())?.tracks ?? [], { timeout: 30_000 }).toEqual([]);
  expect((await guestInRoom())?.grants.publish).toBe(false);
  for (const listener of [hostPage, viewerPage]) {
    await expect.poll(() => soundLevel(listener, guest.uid), { timeout: 30_000 }).toBe(-1);
  }
});
