import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { goLive, liveHost, openLive } from './live-flows';
import { PHONE_SIZES } from './screen-reach';
import { seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';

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

/**
 * Runs in the page: why the row holding `newest` is not in sight at the bottom of the comment list
 * with the row holding `before` above it, or '' when it is. The list's visible box is the part of
 * it that every box around it that clips lets through, within the viewport.
 */
function commentInSight(page: Page, newest: string, before: string | null): Promise<string> {
  return page.evaluate(
    ({ newest, before }) => {
      const list = document.querySelector('[aria-label="Live comments"]');
      if (!list) return 'no comment list';
      const rows = [...list.querySelectorAll(':scope > li')];
      const row = (text: string) => rows.find((li) => (li.textContent ?? '').includes(text)) ?? null;
      const target = row(newest);
      if (!target) return `no row "${newest}" in the list`;
      const visible = { top: 0, bottom: innerHeight, left: 0, right: innerWidth };
      for (let box: Element | null = list; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (box !== list && style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = box.getBoundingClientRect();
        visible.top = Math.max(visible.top, r.top);
        visible.bottom = Math.min(visible.bottom, r.bottom);
        visible.left = Math.max(visible.left, r.left);
        visible.right = Math.min(visible.right, r.right);
      }
      const box = target.getBoundingClientRect();
      const where = (r: { top: number; bottom: number }) => `y ${Math.round(r.top)}–${Math.round(r.bottom)}`;
      const slack = 1;
      if (
        box.top < visible.top - slack ||
        box.bottom > visible.bottom + slack ||
        box.left < visible.left - slack ||
        box.right > visible.right + slack
      ) {
        return `"${newest}" at ${where(box)}, the list shows ${where(visible)} of ${innerWidth}×${innerHeight}`;
      }
      const lowest = Math.max(...rows.map((li) => li.getBoundingClientRect().bottom));
      if (box.bottom < lowest - slack)
        return `"${newest}" at ${where(box)} is not the bottom row (${lowest})`;
      const x = (box.left + Math.min(box.right, box.left + 60)) / 2;
      const hit = document.elementFromPoint(x, (box.top + box.bottom) / 2);
      if (!hit || !target.contains(hit)) return `"${newest}" is covered by <${hit?.tagName.toLowerCase()}>`;
      if (before !== null) {
        const above = row(before);
        if (!above) return `no row "${before}" in the list`;
        if (above.getBoundingClientRect().bottom > box.top + slack)
          return `"${before}" is not above "${newest}"`;
      }
      return '';
    },
    { newest, before },
  );
}

async function writeComment(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Type a comment...' });
  await tap(field);
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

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
