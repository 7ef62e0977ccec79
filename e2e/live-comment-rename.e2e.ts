/*
 * The rename goes straight to the backend under the viewer's uid while his live page stays open,
 * so that page gets no hint from the test that his name changed. The host's comment list is the
 * witness throughout: it first shows the viewer's arrival under the old name, then has to show his
 * comment under the new one.
 */
import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A viewer renamed on another device while watching a live: the next comment still goes out, and
 * the host reads it under the new name.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-rename');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/**
 * Host and viewer are made the same way, both with an agency; they differ only in name and in the
 * random user ID.
 */
const liveMember = (name: string) =>
  seedAccount(backend, { name, age: 27, userID: randomUserID(), fields: { agencyId: 'agency-e2e' } });

test('a viewer renamed during the live comments under the new name, and the host sees it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const host = await liveMember('Sana');
  const viewer = await liveMember('Omar');

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }));
  await hostPage
    .getByRole('textbox', { name: 'Add a title for your live...' })
    .fill('Tea time', { timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }), { timeout: 30_000 });
  // The live must be running before the viewer looks for its title.
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });

  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(viewerPage.getByRole('button', { name: 'Tea time' }), { timeout: 30_000 });
  await expect(viewerPage.getByRole('button', { name: 'Leave live' })).toBeVisible({ timeout: 30_000 });
  const hostComments = hostPage.getByRole('list', { name: 'Live comments' });
  // Proves the viewer was inside under his old name before the rename; without this wait the
  // rename could come first and the test would show nothing.
  await expect(hostComments).toContainText('Omar joined', { timeout: 30_000 });

  // The same person saves a new name on another device, as the profile editor does.
  await backend.functions.call(
    'tavoSaveAdultProfile',
    { name: 'Omar Khan', gender: 'Female', birthdate: '1998-01-01', complete: false },
    { uid: viewer.uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );

  const field = viewerPage.getByRole('textbox', { name: 'Type a comment...' });
  await field.fill('New name, same me');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  // The row is picked by its comment text, so the new name has to stand on that very comment and
  // not elsewhere in the list.
  const row = hostComments.getByRole('listitem').filter({ hasText: 'New name, same me' });
  await expect(row).toContainText('Omar Khan', { timeout: 30_000 });
  // A row can be in the list yet scrolled out of sight, which the text check alone would accept.
  await expect(row).toBeInViewport();
  // An absence check passes at once, so it counts only after the comment has reached the host.
  await expect(viewerPage.getByText('Comment not sent. Please retry.')).toHaveCount(0);
});
