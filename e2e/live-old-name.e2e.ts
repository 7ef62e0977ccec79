import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { expectHostPictureMoving, goLive, liveHost, openLive } from './live-flows';
import { seedMemberNamed, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * Two members whose stored names the name rule refuses now, one taken before the rule ("Admin"),
 * one copied with a right-to-left mark in it: each watches the host's moving picture, is told in
 * words that the live shows him as "User", and the host's Online list and call requests show him
 * so, never under the refused name.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

const PHONE = { width: 360, height: 780 };
test.use({ viewport: PHONE });

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-old-name');
  ({ backend, appUrl } = stack);
});
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

/** A member whose stored name is `name`, written as it was before the rule refused it. */
const memberNamed = (name: string) => seedMemberNamed(backend, name);

/** The member opens the live: the notice says why he shows as "User", and the picture moves. */
async function watches(page: Page, notice: string): Promise<void> {
  await openLive(page, 'Night talk', 'Sana');
  const told = page.getByRole('status').getByText(notice);
  await expect(told).toBeInViewport({ ratio: 1, timeout: 30_000 });
  await expect(page.getByRole('status').getByRole('button', { name: 'Change name' })).toBeInViewport();
  await expectHostPictureMoving(page);
  await expect(page.getByTestId('host-video')).toBeInViewport();
  await expect(page.getByText("Couldn't connect to this live stream.")).toHaveCount(0);
}

test('members with names the rule refuses watch the live as “User”, and the host lists them so', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Sana');
  const admin = await memberNamed('Admin');
  const marked = await memberNamed('Omar\u200f');
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await goLive(hostPage, 'Night talk');

  const adminPage = await signInAs(browser, appUrl, admin.email, { welcome: 'expected' });
  await watches(adminPage, 'Your name “Admin” is reserved, so this live shows you as “User”.');
  const markedPage = await signInAs(browser, appUrl, marked.email, { welcome: 'expected' });
  await watches(
    markedPage,
    'Your name holds invisible or direction-changing characters, so this live shows you as “User”.',
  );
  for (const member of [admin, marked]) {
    expect(await backend.rtdb.admin.get(`live_viewers/${host.uid}/${member.uid}`)).toMatchObject({
      name: 'User',
    });
  }

  // The host's Online list shows both under the stand-in.
  await tap(hostPage.getByRole('button', { name: /2 viewers/ }), { timeout: 30_000 });
  const online = hostPage.getByRole('list', { name: 'Online viewers' });
  const rows = online.getByRole('button', { name: /User/ });
  await expect(rows).toHaveCount(2, { timeout: 20_000 });
  for (const row of await rows.all()) await expect(row).toBeInViewport();
  await expect(online).not.toContainText('Admin');
  await expect(online).not.toContainText('Omar');
  await tap(hostPage.getByRole('button', { name: 'Dismiss' }).first(), { position: { x: 10, y: 10 } });

  // His call request goes out as "User", and the host takes him onto the call so.
  await tap(adminPage.getByRole('button', { name: 'Request a call' }));
  await tap(hostPage.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'Invite' }));
  const request = hostPage.getByRole('listitem').filter({ hasText: 'wants to join the call' });
  await expect(request).toBeInViewport({ timeout: 30_000 });
  await expect(request).toContainText('User');
  await expect(request).not.toContainText('Admin');
  await tap(request.getByRole('button', { name: 'Accept' }));
  await expect(hostPage.getByRole('button', { name: 'User, on call' })).toBeVisible({ timeout: 30_000 });
  await expect(adminPage.getByText('Could not update call. Please retry.')).toHaveCount(0);
  await expectHostPictureMoving(adminPage);
});
