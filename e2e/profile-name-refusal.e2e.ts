/*
 * Runs two browser scenarios against one embedded stack, started once before them and closed after
 * the last. Each test seeds its own account directly in the backend, signs in through the app and
 * submits a name through the real forms. The refusal is checked on the screen, and the user
 * document is then read through the admin handle to see which name was stored. Browser contexts
 * are closed after each test, while the stack and its data carry over to the next.
 */
import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { field, heading, tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A name that passes for the install's own account is refused with the backend's reason, in
 * words on the screen, both when the profile is completed and in the profile editor.
 */

const RESERVED = 'This name is reserved. Please choose another one.';

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.use({ viewport: { width: 360, height: 780 } });

test.beforeAll(async () => {
  stack = await startEmbeddedStack('profile-names');
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ backend, appUrl } = stack);
});

// Playwright runs this hook even when beforeAll threw, and stack is then still undefined, hence
// the optional call.
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

test('profile completion says why the install’s official name is refused, and a plain name goes through', async ({
  browser,
}) => {
  const newcomer = await seedAccount(backend, { name: 'Sana', completed: false });
  const page = await signInAs(browser, appUrl, newcomer.email, {
    home: false,
    welcome: 'leave',
    context: { viewport: { width: 360, height: 780 } },
  });
  await expect(heading(page, 'Complete Your Profile')).toBeVisible({ timeout: 30_000 });
  await field(page, 'Name').fill('Tavo Dode Official');
  await tap(field(page, 'Date of birth (YYYY-MM-DD)'));
  await tap(page.getByRole('option', { name: '1990' }));
  await tap(page.getByRole('option', { name: 'Feb' }));
  await tap(page.getByRole('option', { name: '28' }));
  await tap(page.getByRole('button', { name: 'Female' }));
  await tap(page.getByRole('button', { name: 'Continue' }));
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(RESERVED, { timeout: 30_000 });
  // An element scrolled off the screen still passes a text check, so this separately proves that
  // the message shows within the 360 × 780 viewport.
  await expect(alert).toBeInViewport();
  await page.screenshot({ path: 'test-results/profile-name-refused.png' });

  // What was typed stays, and another name is taken.
  await expect(field(page, 'Name')).toHaveValue('Tavo Dode Official');
  // Only the name is replaced; date and gender are not entered again, so reaching Home also shows
  // that the form kept them.
  await field(page, 'Name').fill('Sana Khan');
  await tap(page.getByRole('button', { name: 'Continue' }));
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${newcomer.uid}`).get()).get('name'))
    .toBe('Sana Khan');
});

test('the profile editor says why a look-alike of the official name is refused', async ({ browser }) => {
  const member = await seedAccount(backend, {
    name: 'Omar',
    birthdate: '1995-05-05',
    fields: { freeItemsShown: true },
  });
  const page = await signInAs(browser, appUrl, member.email, {
    context: { viewport: { width: 360, height: 780 } },
  });
  await tap(tab(page, 'Me'));
  // The pattern may match several buttons, and a tap on more than one match would fail
  // Playwright's strict mode.
  await tap(page.getByRole('button', { name: /Omar/ }).first());
  await tap(page.getByRole('button', { name: 'Edit profile' }));
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await tap(page.getByRole('button', { name: 'Nickname' }));
  // A Cyrillic О in "Official".
  await page.getByRole('dialog').getByRole('textbox', { name: 'Nickname' }).fill('Tavo Dode \u041efficial');
  // Saving takes two steps: the dialog's button puts the name into the editor, and the page's own
  // Save submits it, which brings the refusal.
  await tap(page.getByRole('dialog').getByRole('button', { name: 'Save' }));
  await tap(page.getByRole('button', { name: 'Save', exact: true }));
  const notice = page.getByText(RESERVED);
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(notice).toBeInViewport();
  // The editor stays open with the typed name, and nothing was stored.
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nickname' })).toContainText('Tavo Dode \u041efficial');
  // One read is enough here, because the notice above shows that the refusal has already come
  // back.
  expect((await backend.firestore.admin.doc(`users/${member.uid}`).get()).get('name')).toBe('Omar');
});
