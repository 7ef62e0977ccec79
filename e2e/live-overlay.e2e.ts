import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { goLive, openLive, removeFromLive } from './live-flows';
import { tap } from './tap';

/*
 * A host goes live; a viewer in another browser opens the live, writes a comment and taps the
 * stage for hearts; the host sees the comment in its chat and the likes in its header, and takes
 * the viewer onto the call.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-overlay');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** A member of an agency (so it may go live) with a completed adult profile. */
const liveHost = (name: string) =>
  seedAccount(backend, { name, age: 27, userID: randomUserID(), fields: { agencyId: 'agency-e2e' } });

test('a viewer comments and sends hearts in a live, and the host sees both', async ({ browser }) => {
  test.setTimeout(180_000);
  const host = await liveHost('Sana');
  const viewer = await liveHost('Omar');

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }));
  await hostPage
    .getByRole('textbox', { name: 'Add a title for your live...' })
    .fill('Tea time', { timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }), { timeout: 30_000 });
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });
  // The host's own row: its tools, no share button.
  const hostRow = hostPage.getByTestId('live-single-line-toolbar');
  await expect(hostRow.getByRole('button', { name: 'Invite' })).toBeVisible();
  await expect(hostRow.getByRole('button', { name: 'Share' })).toHaveCount(0);

  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(viewerPage.getByRole('button', { name: 'Tea time' }), { timeout: 30_000 });
  await expect(viewerPage.getByTestId('live-header-name')).toHaveText('Sana', { timeout: 30_000 });
  await expect(viewerPage.getByRole('button', { name: 'Leave live' })).toBeVisible();

  // The viewer writes a comment; the host reads it with the viewer's name.
  const field = viewerPage.getByRole('textbox', { name: 'Type a comment...' });
  await field.fill('Hello Sana!');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const hostComments = hostPage.getByRole('list', { name: 'Live comments' });
  await expect(hostComments).toContainText('Hello Sana!', { timeout: 30_000 });
  await expect(hostComments).toContainText('Omar');

  // Three taps on the stage: stickers fly up, and each is one like of the live.
  const stage = viewerPage.getByTestId('live-room');
  for (let i = 0; i < 3; i++) await tap(stage, { position: { x: 150, y: 350 } });
  await viewerPage.screenshot({ path: 'test-results/live-overlay-viewer.png' });
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('likeCount'), {
      timeout: 30_000,
    })
    .toBe(3);
  // The header shows the likes in turn with the hot score.
  await expect(hostPage.getByTestId('live-like-count')).toHaveText('3', { timeout: 30_000 });
  await hostPage.screenshot({ path: 'test-results/live-overlay-host.png' });

  // The viewer asks to join the call; the host accepts in the call manager; both see the caller.
  await tap(viewerPage.getByRole('button', { name: 'Request a call' }));
  await expect(viewerPage.getByLabel('Cancel call request')).toHaveText('Requested', { timeout: 30_000 });
  await tap(hostRow.getByRole('button', { name: 'Invite' }));
  await expect(hostPage.getByText('wants to join the call')).toBeVisible({ timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Accept' }));
  await expect(hostPage.getByRole('button', { name: 'Omar, on call' })).toBeVisible({ timeout: 30_000 });
  await expect(viewerPage.getByRole('button', { name: 'Omar, on call' })).toBeVisible({ timeout: 30_000 });
});

test('the host removes a viewer from the live: the viewer is taken out and cannot come back', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const host = await liveHost('Mehr');
  const viewer = await liveHost('Tariq');

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await goLive(hostPage, 'Evening chat');
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await openLive(viewerPage, 'Evening chat', 'Mehr');

  // The host opens the viewer from the Online list of the header and removes him; on his own
  // screen the live closes with the notice.
  await removeFromLive(hostPage, viewerPage, 'Tariq');
  await expect(viewerPage.getByRole('button', { name: 'Leave live' })).toHaveCount(0);
  await viewerPage.screenshot({ path: 'test-results/live-removed-viewer.png' });
  // Opening the live again is refused: the room says so and lets him go.
  const notice = viewerPage.getByText('The host has removed you from this live.');
  await expect(notice).toHaveCount(0, { timeout: 20_000 });
  await tap(viewerPage.getByRole('button', { name: 'Evening chat' }), { timeout: 30_000 });
  await expect(
    viewerPage
      .getByText(
        /^(This live is locked or the host has removed you\.|The host has removed you from this live\.)$/,
      )
      .first(),
  ).toBeVisible({ timeout: 20_000 });
  expect(await backend.rtdb.admin.get(`live_viewers/${host.uid}/${viewer.uid}`)).toBeNull();
});
