import { expect, test } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { liveHost } from './live-flows';
import { signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A reload puts a person back where they were: a viewer in a live is in the live again, and
 * someone who went back Home stays Home.
 */

let stack: EmbeddedStack;
let backend: Backend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live');
  ({ backend, appUrl } = stack);
});
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

test('a reload returns to the live the person was on, and Home stays Home', async ({ browser }) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Sana');
  const viewer = await liveHost(backend, 'Omar');
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }));
  await hostPage
    .getByRole('textbox', { name: 'Add a title for your live...' })
    .fill('Morning news', { timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }), { timeout: 30_000 });
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });

  const page = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(page.getByRole('button', { name: 'Morning news' }), { timeout: 30_000 });
  await expect(page.getByTestId('live-header-name')).toHaveText('Sana', { timeout: 30_000 });

  await page.reload();
  await expect(page.getByTestId('live-header-name')).toHaveText('Sana', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Leave live' })).toBeVisible();
  await expect
    .poll(async () => backend.rtdb.admin.get(`live_viewers/${host.uid}/${viewer.uid}`), { timeout: 30_000 })
    .toMatchObject({ name: 'Omar' });

  // Back Home, a reload stays Home.
  await tap(page.getByRole('button', { name: 'Leave live' }));
  await expect(tab(page, 'Home')).toBeVisible({ timeout: 30_000 });
  await page.reload();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  await expect(page.getByTestId('live-header-name')).toHaveCount(0);
});
