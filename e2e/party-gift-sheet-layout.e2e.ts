import { expect, test } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { seedEmptyGiftCatalog } from '../backend/functions/gift-catalog-first-seed';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { enterFromDirectory, openOwnRoom, sitDown } from './party-flows';
import { seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A phone-sized party room's gift sheet, opened by a member with a seated host to give to: every
 * row of gifts, down to the last, can be brought into view above the sheet's bar with the balance
 * and the send button.
 */

let stack: EmbeddedStack;
let backend: Backend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-gift-sheet');
  backend = stack.backend;
  // The starter gifts a fresh install has.
  await seedEmptyGiftCatalog(backend);
});
test.afterAll(() => stack?.close());

test('the party gift sheet shows its last row of gifts whole, above its bar', async ({ browser }) => {
  test.setTimeout(120_000);
  const host = await seedAccount(backend, { name: 'Rania', age: 28 });
  const guest = await seedAccount(backend, { name: 'Omar', age: 31 });
  const rania = await signInAs(browser, stack.appUrl, host.email, { welcome: 'expected' });
  await openOwnRoom(rania);
  // Seated, so Omar's sheet lists her among the receivers.
  await sitDown(rania, 0, 'Rania');
  const page = await signInAs(browser, stack.appUrl, guest.email, { welcome: 'expected' });
  await enterFromDirectory(page, 'Rania');
  await expect(page.getByRole('button', { name: 'Seat 1: Rania' })).toBeVisible({ timeout: 30_000 });
  await tap(page.getByRole('button', { name: 'Gifts', exact: true }));
  const sheet = page.getByTestId('send-gift-sheet');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  // Each tab's last gift shows whole above the bar, scrolled as far as a finger can take it.
  for (const [tab, lastGift] of [
    ['Hot', 'Gift Box'],
    ['Event', 'Trophy'],
  ] as const) {
    await tap(sheet.getByRole('tab', { name: tab }));
    const last = sheet.getByRole('button', { name: new RegExp(lastGift) });
    await expect(last).toBeVisible({ timeout: 20_000 });
    await last.evaluate((cell) => {
      for (let up = cell.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === 'auto') up.scrollTop = up.scrollHeight;
      }
    });
    await page.screenshot({ path: `test-results/party-gift-sheet-${tab}.png` });
    const cell = await last.boundingBox();
    const bar = await sheet.getByRole('button', { name: 'Send' }).boundingBox();
    expect(cell && bar).toBeTruthy();
    expect(cell!.y + cell!.height).toBeLessThanOrEqual(bar!.y);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(844);
  }
});
