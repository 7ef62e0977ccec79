import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { goLive, liveHost, openLive } from './live-flows';
import { enterFromDirectory, openOwnRoom } from './party-flows';
import { seedAccount, seedMemberNamed, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A member whose name was taken before the reserved-name rule reached it ("Admin", "Support"):
 * his live comment and his party line are not sent, and the screen says why and takes him to the
 * profile editor. Once renamed there, the same line goes out and the host receives it.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

const PHONE = { width: 360, height: 780 };
test.use({ viewport: PHONE });

test.beforeAll(async () => {
  stack = await startEmbeddedStack('reserved-name-comment');
  ({ backend, appUrl } = stack);
});
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

/** A member whose stored name is `name`, written as it was before the rule refused it. */
const memberNamed = (name: string) => seedMemberNamed(backend, name);

/** The refusal is on the screen in words; its button opens the editor, where the name is changed. */
async function renameFromRefusal(page: Page, name: string, newName: string): Promise<void> {
  const notice = page.getByRole('status').getByText(`Your name “${name}” is reserved, so this was not sent.`);
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(notice).toBeInViewport({ ratio: 1 });
  await expect(page.getByText(/Please retry|Please try again/)).toHaveCount(0);
  await page.screenshot({ path: `test-results/reserved-name-refusal-${name}.png` });
  await tap(page.getByRole('button', { name: 'Change name' }));
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible({ timeout: 30_000 });
  await tap(page.getByRole('button', { name: 'Nickname' }));
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Nickname' }).fill(newName);
  await tap(dialog.getByRole('button', { name: 'Save' }));
  await tap(page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0, { timeout: 30_000 });
}

test('a viewer named “Admin” is told why his live comment is not sent, renames, and the host reads it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const host = await liveHost(backend, 'Sana');
  const viewer = await memberNamed('Admin');
  const hostPage = await signInAs(browser, appUrl, host.email, {
    welcome: 'expected',
    context: { viewport: PHONE },
  });
  await goLive(hostPage, 'Tea time');
  const page = await signInAs(browser, appUrl, viewer.email, {
    welcome: 'expected',
    context: { viewport: PHONE },
  });
  await openLive(page, 'Tea time', 'Sana');

  const field = page.getByRole('textbox', { name: 'Type a comment...' });
  await field.fill('Hello from me');
  await field.press('Enter');
  await renameFromRefusal(page, 'Admin', 'Omar Khan');

  // Back in the live, the refused comment waits in the input; now it goes out.
  await expect(page.getByRole('button', { name: 'Leave live' })).toBeVisible();
  await expect(field).toHaveValue('Hello from me');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const row = hostPage
    .getByRole('list', { name: 'Live comments' })
    .getByRole('listitem')
    .filter({ hasText: 'Hello from me' });
  await expect(row).toContainText('Omar Khan', { timeout: 30_000 });
  await expect(row).toBeInViewport();
});

test('a member named “Support” is told why his party line is not sent, renames, and the host reads it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const host = await seedAccount(backend, { name: 'Rania' });
  const guest = await memberNamed('Support');
  const rania = await signInAs(browser, appUrl, host.email, {
    welcome: 'expected',
    context: { viewport: PHONE },
  });
  await openOwnRoom(rania);

  const page = await signInAs(browser, appUrl, guest.email, {
    welcome: 'expected',
    context: { viewport: PHONE },
  });
  await enterFromDirectory(page, 'Rania');
  await tap(page.getByRole('button', { name: 'Hi...' }), { timeout: 30_000 });
  const composer = page.getByRole('textbox', { name: 'Say something...' });
  await composer.fill('Salam everyone');
  await tap(page.getByRole('button', { name: 'Send', exact: true }));
  await renameFromRefusal(page, 'Support', 'Bilal');

  // The composer still holds the line; it goes out under the new name.
  await expect(composer).toHaveValue('Salam everyone');
  await tap(page.getByRole('button', { name: 'Send', exact: true }));
  const line = rania
    .getByRole('log', { name: 'Room chat' })
    .getByText('Salam everyone', { exact: true })
    .first();
  await expect(line).toBeVisible({ timeout: 30_000 });
  await expect(line).toBeInViewport();
  await expect(rania.getByRole('log', { name: 'Room chat' })).toContainText('Bilal');
});
