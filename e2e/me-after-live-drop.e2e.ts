import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { liveHost } from './live-flows';
import { signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A viewer's connection drops while he watches a long live (longer than the five minutes a screen's
 * last data is kept for); he leaves the live and opens Me for the first time: his page shows by
 * itself, without a reload.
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

test('the Me tab opens after the connection dropped during a live', async ({ browser }) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Sana');
  const viewer = await liveHost(backend, 'Omar');
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }));
  await hostPage
    .getByRole('textbox', { name: 'Add a title for your live...' })
    .fill('Night talk', { timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }), { timeout: 30_000 });
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });

  const page = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(page.getByRole('button', { name: 'Night talk' }), { timeout: 30_000 });
  await expect(page.getByTestId('live-header-name')).toHaveText('Sana', { timeout: 30_000 });
  await expect(page.getByRole('list', { name: 'Live comments' })).toContainText('Omar joined', {
    timeout: 20_000,
  });

  // The network drops her link in the middle of the live.
  const ids = await backend.hub.connectionIdsOfUser(viewer.uid);
  await Promise.all(ids.map((id) => backend.hub.dropConnection(id)));
  await expect
    .poll(async () => (await backend.hub.connectionIdsOfUser(viewer.uid)).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  const field = page.getByRole('textbox', { name: 'Type a comment...' });
  await field.fill('back again');
  await field.press('Enter');
  await expect(hostPage.getByRole('list', { name: 'Live comments' })).toContainText('back again', {
    timeout: 30_000,
  });

  // He keeps watching past five minutes; his own documents do not change meanwhile.
  // His page's clock is moved on past them instead of waiting them out.
  await page.evaluate(() => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + 310_000;
  });
  await expect(page.getByTestId('live-header-name')).toHaveText('Sana');

  await tap(page.getByRole('button', { name: 'Leave live' }));
  await expect(tab(page, 'Me')).toBeVisible({ timeout: 30_000 });
  await tap(tab(page, 'Me'));
  await expect(page.getByRole('button', { name: /^Coins/ })).toBeVisible({ timeout: 20_000 });
});
