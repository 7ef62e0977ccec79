import { expect, test, type Locator, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { openOwnRoom } from './party-flows';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A host minimises her voice room and browses the Home tab's "Dode" section: the floating bubble
 * of the room stays inside the app's frame and off the bottom bar and the Go Dode button, where it
 * first shows, after a drag into the lower right corner, and in a wide window.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('bubble');
  backend = stack.backend;
});
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (a: Box, b: Box) =>
  a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;

/** The bubble's two buttons against what it must stay off, with the names of any it covers. */
async function covered(page: Page): Promise<string[]> {
  const frame = await box(page.locator('.tavo-phone'));
  const keepClear = {
    'Go Dode': await box(page.getByRole('button', { name: 'Go Dode' })),
    'bottom bar': await box(page.getByRole('tablist', { name: 'Main' })),
  };
  const found: string[] = [];
  for (const name of ['Return to room', 'Leave room']) {
    const button = await box(page.getByRole('button', { name }));
    if (!inside(button, frame)) found.push(`${name} outside the frame`);
    for (const [other, area] of Object.entries(keepClear)) {
      if (overlaps(button, area)) found.push(`${name} on ${other}`);
    }
  }
  return found;
}

test.describe('the floating room bubble', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ]) {
    test(`stays off the Go Dode button and the bottom bar in a ${viewport.width} × ${viewport.height} window`, async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      const host = await seedAccount(backend, { name: 'Rania', age: 27, fields: { agencyId: 'agency_1' } });
      const page = await signInAs(browser, stack.appUrl, host.email, {
        welcome: 'expected',
        context: { viewport },
      });
      await openOwnRoom(page);
      // Minimised, the room keeps running under the main navigation, with the bubble over it.
      await tap(page.getByRole('button', { name: 'Minimize' }));
      const restore = page.getByRole('button', { name: 'Return to room' });
      await expect(restore).toBeVisible({ timeout: 30_000 });
      await tap(tab(page, 'Home'));
      await tap(page.getByRole('tab', { name: 'Dode' }));
      await expect(page.getByRole('button', { name: 'Go Dode' })).toBeVisible({ timeout: 30_000 });
      expect(await covered(page)).toEqual([]);

      // Dragged as far down and right as it goes, it stops above the button.
      const start = await box(restore);
      await page.mouse.move(start.x + 10, start.y + 10);
      await page.mouse.down();
      await page.mouse.move(start.x + 200, start.y + 400, { steps: 8 });
      await page.mouse.up();
      expect(await covered(page)).toEqual([]);

      // The room is still there behind it.
      await tap(restore);
      await expect(page.getByTestId('seat-0')).toBeVisible();
    });
  }
});
