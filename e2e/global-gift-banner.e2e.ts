import { expect, test, type Locator } from '@playwright/test';
import { decode } from 'fast-png';
import type { RemoteBackend } from './remote-backend';
import { seedEmptyGiftCatalog } from './stack-tasks';
import { HostIncomeEngine } from '../shared/host-income/host-income-engine';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A host goes live; a viewer in another browser sends her a global gift from the live's gift
 * sheet. The host, who sent nothing, sees the golden banner slide in over her room naming the
 * viewer, herself and the quantity, and sees it leave when its window on the server clock ends.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('global-gift-banner');
  ({ backend, appUrl } = stack);
  await seedEmptyGiftCatalog(backend);
  // Gifts pay into the receiver's host month, which needs the owner's host income settings.
  await backend.firestore.admin
    .doc('host_settings/main')
    .set({ enabled: true, terms: HostIncomeEngine.defaults() });
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** A member of an agency (so it may go live) with a completed adult profile. */
const liveMember = (name: string) =>
  seedAccount(backend, { name, age: 27, userID: randomUserID(), fields: { agencyId: 'agency-e2e' } });

/** The share of the element's painted pixels in the ribbon's warm gold and maroon, not the room's colours. */
async function ribbonShare(element: Locator): Promise<number> {
  const shot = decode(await element.screenshot());
  const channels = shot.channels;
  let warm = 0;
  const pixels = shot.width * shot.height;
  for (let i = 0; i < pixels; i++) {
    const [r, g, b] = [shot.data[i * channels], shot.data[i * channels + 1], shot.data[i * channels + 2]];
    if (r >= g && r - b > 50) warm++;
  }
  return warm / pixels;
}

test('a global gift sent in a live shows its banner over the host’s room for its window', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const host = await liveMember('Sana');
  const viewer = await liveMember('Omar');
  await backend.firestore.admin.doc(`tavo_wallets/${viewer.uid}`).set({ coins: 1_000 }, { merge: true });

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }));
  await hostPage
    .getByRole('textbox', { name: 'Add a title for your live...' })
    .fill('Gift night', { timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }), { timeout: 30_000 });
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });
  const hostBanner = hostPage.getByTestId('global-gift-banner');
  await expect(hostBanner).toHaveCount(0);

  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(viewerPage.getByRole('button', { name: 'Gift night' }), { timeout: 30_000 });
  await expect(viewerPage.getByTestId('live-header-name')).toHaveText('Sana', { timeout: 30_000 });
  await tap(viewerPage.getByRole('button', { name: 'Gifts', exact: true }));
  const sheet = viewerPage.getByTestId('send-gift-sheet');
  await expect(sheet.getByRole('heading', { name: 'To Sana' })).toBeVisible({ timeout: 20_000 });
  await tap(sheet.getByRole('tab', { name: 'Event' }));
  await tap(sheet.getByRole('button', { name: 'Party Popper, 150 coins' }), { timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: 'Send', exact: true }));

  // The host's room: the banner arrives with both names and the quantity, drawn in its colours.
  await expect(hostBanner).toBeVisible({ timeout: 30_000 });
  await expect(hostBanner).toContainText('Omar');
  await expect(hostBanner).toContainText('Sent Sana a gift');
  await expect(hostBanner).toContainText('×1');
  const ribbon = hostBanner.getByTestId('global-gift-ribbon');
  await expect.poll(() => ribbonShare(ribbon), { timeout: 5_000 }).toBeGreaterThan(0.3);
  await hostPage.screenshot({ path: 'test-results/global-gift-banner-host.png' });

  // The window is 8 s on the server clock; then the banner leaves the room.
  await expect(hostBanner).toHaveCount(0, { timeout: 30_000 });
});
