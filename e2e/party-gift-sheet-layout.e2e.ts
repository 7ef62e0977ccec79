import { expect, test, type Locator, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { seedEmptyGiftCatalog } from './stack-tasks';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { enterFromDirectory, openOwnRoom, sitDown } from './party-flows';
import { PHONE_SIZES, partlyHidden } from './screen-reach';
import { seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A phone-sized party room's gift sheet, opened by a member with a seated host to give to: its
 * first two rows of gifts show whole with their prices before any swipe, and every row, down to
 * the last with its price line, can be swiped into view above the sheet's bar with the balance and
 * the send button, on small and large phones alike.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-gift-sheet');
  backend = stack.backend;
  // The starter gifts a fresh install has.
  await seedEmptyGiftCatalog(backend);
});
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

/** Swipes the list that holds `cell` up until it ends, as a finger would. */
async function swipeToEnd(page: Page, cell: Locator): Promise<void> {
  const list = () =>
    cell.evaluate((tile) => {
      let up = tile.parentElement;
      while (up && getComputedStyle(up).overflowY !== 'auto') up = up.parentElement;
      const box = up!.getBoundingClientRect();
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        height: box.height,
        atEnd: up!.scrollTop + up!.clientHeight >= up!.scrollHeight - 1,
      };
    });
  await expect
    .poll(async () => {
      const { x, y, height, atEnd } = await list();
      if (atEnd) return true;
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, height * 0.8);
      return false;
    })
    .toBe(true);
}

/** Where a finger touching the middle of the tile's price line lands: inside the tile or not. */
function priceLineHit(cell: Locator): Promise<string> {
  return cell.evaluate((tile) => {
    const price = tile.lastElementChild!.getBoundingClientRect();
    const hit = document.elementFromPoint(price.left + price.width / 2, price.top + price.height / 2);
    return hit && tile.contains(hit) ? 'tile' : `covered by ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`;
  });
}

test('the party gift sheet shows its last row of gifts and prices whole, above its bar', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await seedAccount(backend, { name: 'Rania', age: 28 });
  const guest = await seedAccount(backend, { name: 'Omar', age: 31 });
  const rania = await signInAs(browser, stack.appUrl, host.email, { welcome: 'expected' });
  await openOwnRoom(rania);
  // Seated, so Omar's sheet lists her among the receivers.
  await sitDown(rania, 0, 'Rania');
  let welcome: 'expected' | 'if-shown' = 'expected';
  for (const size of PHONE_SIZES) {
    const page = await signInAs(browser, stack.appUrl, guest.email, {
      welcome,
      context: { viewport: size, hasTouch: true, isMobile: true },
    });
    welcome = 'if-shown';
    await enterFromDirectory(page, 'Rania');
    await expect(page.getByRole('button', { name: 'Seat 1: Rania' })).toBeVisible({ timeout: 30_000 });
    await tap(page.getByRole('button', { name: 'Gifts', exact: true }));
    const sheet = page.getByTestId('send-gift-sheet');
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    const send = sheet.getByRole('button', { name: 'Send' });
    // Before any swipe, the first two rows stand whole above the bar, every price in sight.
    const tiles = sheet.getByRole('button', { name: /, \d+ coins$/ });
    await expect(tiles.nth(5)).toBeAttached({ timeout: 20_000 });
    const firstRows = (await tiles.all()).slice(0, 8);
    const hidden: string[] = [];
    for (const tile of firstRows) hidden.push(...(await partlyHidden(tile)));
    expect(hidden, `the first two rows at ${size.width} px`).toEqual([]);
    const barTop = (await send.boundingBox())!.y;
    for (const tile of firstRows) {
      const box = (await tile.boundingBox())!;
      expect(box.y + box.height, `a tile of the first two rows at ${size.width} px`).toBeLessThanOrEqual(
        barTop,
      );
    }
    // Each tab's last gift shows whole above the bar, swiped as far as a finger can take it.
    for (const [tab, lastGift] of [
      ['Hot', 'Gift Box'],
      ['Event', 'Trophy'],
    ] as const) {
      await tap(sheet.getByRole('tab', { name: tab }));
      const last = sheet.getByRole('button', { name: new RegExp(lastGift) });
      await expect(last).toBeAttached({ timeout: 20_000 });
      await swipeToEnd(page, last);
      const where = `${tab} at ${size.width} px`;
      await expect(last, where).toBeInViewport({ ratio: 1 });
      const cell = (await last.boundingBox())!;
      const bar = (await send.boundingBox())!;
      expect(cell.y + cell.height, where).toBeLessThanOrEqual(bar.y);
      expect(bar.y + bar.height, where).toBeLessThanOrEqual(size.height);
      expect(await priceLineHit(last), where).toBe('tile');
    }
    await page.context().close();
  }
});
