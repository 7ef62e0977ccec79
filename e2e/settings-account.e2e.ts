import { expect, test, type Page } from '@playwright/test';
import { openContext, closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A signed-in person in the settings: a notification switch that stays off across a reload, a
 * blocked account in the blocked list, and a deleted account that cannot sign in again. The
 * accounts are made through the app's own auth client (sign-up itself has its own browser tests);
 * everything after that is done by clicking.
 */

const password = 'correct horse battery';

function uniqueEmail(name: string): string {
  return `settings-${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

// The sign-in page's fields (its password field carries a show-password button in its label).
const emailField = (page: Page) => page.getByRole('textbox', { name: /^Email/ });
const passwordField = (page: Page) => page.getByRole('textbox', { name: /^Password/ });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(`^\\d*\\+?\\s*${name}$`) });

/** Loads a module of the running app, the same instance the app itself uses. */
async function appModule<T>(page: Page, path: string, call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ({ path, call, args }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const module: any = await import(/* @vite-ignore */ path);
      return module[call](...args);
    },
    { path, call, args },
  );
}

/** Makes an e-mail account with a verified address and a completed adult profile, ending on Home. */
async function signedInAccount(page: Page, name: string): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail(name.toLowerCase());
  await page.goto('/');
  // The splash may hold an announcement for a few seconds first.
  await expect(passwordField(page)).toBeVisible({ timeout: 15_000 });
  const uid = await page.evaluate(
    async ({ email, password }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { platform } = await load('/src/platform/platform.ts');
      const { createUserWithEmailAndPassword } = await load('/src/platform/auth/sign-in.ts');
      const { sendEmailVerification } = await load('/src/platform/auth/user-operations.ts');
      const { user } = await createUserWithEmailAndPassword(platform().auth, email, password);
      await sendEmailVerification(user);
      return user.uid as string;
    },
    { email, password },
  );
  let link: string | undefined;
  await expect
    .poll(async () => {
      const response = await page.request.get(`/api/outbox?to=${encodeURIComponent(email)}&channel=email`);
      const { messages } = (await response.json()) as { messages: Array<{ text: string }> };
      link = messages.map((m) => /\/api\/auth\/action\?\S+/.exec(m.text)?.[0]).find(Boolean);
      return link;
    })
    .toBeTruthy();
  expect((await page.request.get(link!)).ok()).toBe(true);
  await page.reload();

  await expect(heading(page, 'Complete Your Profile')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Name').fill(name);
  await tap(page.getByLabel('Date of birth (YYYY-MM-DD)'));
  await tap(page.getByRole('option', { name: '1991' }));
  await tap(page.getByRole('option', { name: 'Mar' }));
  await tap(page.getByRole('option', { name: '14' }));
  await tap(page.getByRole('button', { name: 'Female' }));
  await tap(page.getByRole('button', { name: 'Continue' }));
  await reachHome(page, true);
  return { email, uid };
}

/**
 * Waits for the main navigation; a new account first taps away the greeting it always gets on Home
 * a moment after Home shows (on a busy machine, seconds after).
 */
async function reachHome(page: Page, newAccount = false): Promise<void> {
  const welcome = page.getByRole('button', { name: 'OK, Got it!' });
  if (newAccount) {
    await expect(welcome).toBeVisible({ timeout: 30_000 });
    await tap(welcome);
    await expect(welcome).toHaveCount(0);
  }
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
}

async function openSettings(page: Page): Promise<void> {
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Settings', exact: true }));
  await expect(heading(page, 'Settings')).toBeVisible();
}

test.afterEach(closeOpenedContexts);

test('a person turns a notification off for good, blocks someone, and deletes the account', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const other = await openContext(browser);
  const bob = await signedInAccount(await other.newPage(), 'Bob');
  const ana = await signedInAccount(page, 'Ana');

  // Bob has his public ID from sign-up, before he ever opens his own page: Ana finds him by it.
  const bobID = await (
    await other.pages()[0]
  ).evaluate(async (uid) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const { platform } = await load('/src/platform/platform.ts');
    const { doc, getDocFromServer } = await load('/src/platform/firestore/firestore.ts');
    return (await getDocFromServer(doc(platform().firestore, 'users', uid))).get('userID') as unknown;
  }, bob.uid);
  expect(bobID).toMatch(/^\d+$/);
  await tap(page.getByRole('button', { name: 'Search' }));
  await page.getByPlaceholder('Search users...').fill(String(bobID));
  await expect(page.getByRole('button', { name: 'Bob' })).toContainText(`ID: ${String(bobID)}`, {
    timeout: 20_000,
  });

  // A notification switch stays off after a reload.
  await openSettings(page);
  await expect(page.getByText('Ana', { exact: true }).filter({ visible: true })).toBeVisible();
  await tap(page.getByRole('button', { name: 'Notifications' }));
  const messages = page.getByRole('switch', { name: 'Message notifications' });
  await expect(messages).toHaveAttribute('aria-checked', 'true');
  await tap(messages);
  await expect(messages).toHaveAttribute('aria-checked', 'false');
  await expect(messages).toBeEnabled();
  // Back on the main navigation, the app is opened again.
  await tap(page.getByRole('button', { name: 'Back' }));
  await tap(page.getByRole('button', { name: 'Back' }));
  await expect(tab(page, 'Me')).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await reachHome(page);
  await openSettings(page);
  await tap(page.getByRole('button', { name: 'Notifications' }));
  await expect(page.getByRole('switch', { name: 'Message notifications' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('switch', { name: 'Application notifications' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: 'test-results/settings-notifications.png' });
  await tap(page.getByRole('button', { name: 'Back' }));

  // Blocking from the safety menu (the profile pages that will hold its button are not built yet).
  await page.evaluate(
    async ({ path, uid }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const safety: any = await import(/* @vite-ignore */ path);
      void safety.showTavoUserSafety(uid);
    },
    { path: '/src/account/settings/user-safety.tsx', uid: bob.uid },
  );
  await tap(page.getByRole('button', { name: /^Block user/ }));
  const notice = page.getByRole('dialog');
  await expect(notice.getByText('User blocked')).toBeVisible();
  await tap(notice.getByRole('button', { name: 'Close' }));

  await tap(page.getByRole('button', { name: 'Privacy', exact: true }));
  await tap(page.getByRole('button', { name: 'Blocked accounts' }));
  await expect(heading(page, 'Blocked accounts')).toBeVisible();
  await expect(page.getByText('Bob', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unblock Bob' })).toBeVisible();
  await tap(page.getByRole('button', { name: 'Back' }));
  await tap(page.getByRole('button', { name: 'Back' }));

  // Deleting the account, which then no longer signs in.
  await tap(page.getByRole('button', { name: 'Account details' }));
  await expect(heading(page, 'Account details')).toBeVisible();
  await tap(page.getByRole('button', { name: 'Delete Account permanently' }));
  await expect(page.getByRole('dialog').getByText('Permanently delete account?')).toBeVisible();
  await tap(page.getByRole('dialog').getByRole('button', { name: 'Continue' }));
  await expect(page.getByRole('dialog').getByText('Deletion requested')).toBeVisible();
  await tap(page.getByRole('dialog').getByRole('button', { name: 'OK' }));

  await expect(passwordField(page)).toBeVisible({ timeout: 15_000 });
  await emailField(page).fill(ana.email);
  await passwordField(page).fill(password);
  await tap(page.getByRole('button', { name: /^(Sign in|Login)$/ }));
  await expect(page.getByRole('alert')).toHaveText('The email address or password is incorrect.');
  await expect(tab(page, 'Home')).toHaveCount(0);

  // The blocked account's own session goes on.
  expect(
    await appModule<string | null>(await other.pages()[0], '/src/data/signed-in-account.ts', 'signedInUid'),
  ).toBe(bob.uid);
  await other.close();
});

test('choosing Arabic relabels the settings home and mirrors the page, and English brings both back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedInAccount(page, 'Lina');
  await openSettings(page);
  await tap(page.getByRole('button', { name: 'Language' }));
  await page.getByRole('searchbox', { name: 'Search language' }).fill('Arabic');
  await tap(page.getByRole('radio', { name: /Arabic · العربية/ }));
  await expect(page.getByRole('radio', { name: /Arabic · العربية/ })).toBeChecked({ timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Back' }));
  await expect(heading(page, 'الإعدادات')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: 'test-results/settings-arabic.png' });
  // The Me page's onward arrows turn round as the settings rows' do.
  await tap(page.getByRole('button', { name: 'Back' }));
  const arrows = page.locator('[data-icon="chevronRight"]');
  await expect(arrows.first()).toBeVisible({ timeout: 20_000 });
  const turned = () => arrows.evaluateAll((all) => all.map((icon) => getComputedStyle(icon).transform));
  await expect.poll(turned).toEqual(expect.arrayContaining(['matrix(-1, 0, 0, 1, 0, 0)']));
  expect(new Set(await turned())).toEqual(new Set(['matrix(-1, 0, 0, 1, 0, 0)']));
  await page.screenshot({ path: 'test-results/me-arabic.png', fullPage: true });
  await tap(page.getByRole('button', { name: 'Settings', exact: true }));

  await tap(page.getByRole('button', { name: 'اللغة' }));
  await page.getByRole('searchbox', { name: 'Search language' }).fill('English');
  await tap(page.getByRole('radio', { name: /^English/ }));
  await expect(page.getByRole('radio', { name: /^English/ })).toBeChecked({ timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Back' }));
  await expect(heading(page, 'Settings')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await tap(page.getByRole('button', { name: 'Back' }));
  await expect(arrows.first()).toBeVisible({ timeout: 20_000 });
  expect(new Set(await turned())).toEqual(new Set(['none']));
});
