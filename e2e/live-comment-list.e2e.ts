import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { commentInSight, goLive, liveHost, openLive, writeComment } from './live-flows';
import { PHONE_SIZES } from './screen-reach';
import { seedAccount, signInAs } from './seeded-accounts';

/*
 * A live's comment list is built from the bottom: whoever writes, the host and every viewer see
 * the newest row at the bottom of the list, inside what the list shows and on the screen, with the
 * row before it just above, however many rows came before, on a small, a middle and a large phone.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-comment-list');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('the newest comment shows at the bottom of the list for the host and a viewer on every phone', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const host = await liveHost(backend, 'Lina');
  const viewer = await seedAccount(backend, { name: 'Rafi', age: 31 });
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await goLive(hostPage, 'Night talk');
  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await openLive(viewerPage, 'Night talk', 'Lina');

  let previous: string | null = null;
  for (const size of PHONE_SIZES) {
    for (const page of [hostPage, viewerPage]) await page.setViewportSize(size);
    // More rows than the list has room for: each new one pushes the older ones up.
    for (let i = 1; i <= 8; i++) {
      const text = `Comment ${i} at ${size.width}`;
      await writeComment(i % 2 === 0 ? hostPage : viewerPage, text);
      for (const [who, page] of [
        ['host', hostPage],
        ['viewer', viewerPage],
      ] as const) {
        await expect
          .poll(() => commentInSight(page, text, previous), {
            message: `${who} at ${size.width} px`,
            timeout: 20_000,
          })
          .toBe('');
      }
      previous = text;
    }
  }
  await viewerPage.screenshot({ path: 'test-results/live-comment-list-viewer.png' });
});
