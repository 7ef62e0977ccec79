import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { enterFromDirectory, openOwnRoom } from './party-flows';
import { seedAccount, signInAs } from './seeded-accounts';

/*
 * The host's welcome card in a phone-sized party room's chat: the host's wealth and charm badges
 * each sit in their own 40 × 15 box, side by side and apart.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-chat-badges');
  backend = stack.backend;
});
test.afterEach(closeOpenedContexts);
test.afterAll(() => stack?.close());

test("the host's welcome card shows the level badges apart", async ({ browser }) => {
  test.setTimeout(120_000);
  const host = await seedAccount(backend, {
    name: 'Rania',
    fields: { sendingLevel: 45, receivingLevel: 120 },
  });
  const guest = await seedAccount(backend, { name: 'Omar', age: 31 });
  const rania = await signInAs(browser, stack.appUrl, host.email, { welcome: 'expected' });
  await openOwnRoom(rania);
  const page = await signInAs(browser, stack.appUrl, guest.email, { welcome: 'expected' });
  await enterFromDirectory(page, 'Rania');
  const card = page.getByTestId('party-host-welcome');
  await expect(card).toBeVisible({ timeout: 30_000 });
  const wealth = await card.getByRole('img', { name: 'Wealth level 45' }).boundingBox();
  const charm = await card.getByRole('img', { name: 'Charming level 120' }).boundingBox();
  expect(wealth && charm).toBeTruthy();
  for (const badge of [wealth!, charm!]) {
    expect(badge.width).toBeLessThanOrEqual(40.5);
    expect(badge.height).toBeLessThanOrEqual(15.5);
  }
  // Same line, the charm badge after the wealth badge with room between them.
  expect(Math.abs(charm!.y - wealth!.y)).toBeLessThan(1);
  expect(charm!.x).toBeGreaterThanOrEqual(wealth!.x + wealth!.width);
});
