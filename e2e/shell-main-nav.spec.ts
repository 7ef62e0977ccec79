/*
 * Drives the app in a browser from sign-up to the main navigation, then checks its tabs, its back
 * button and a reload. Each test opens the start page and makes its own account through `signUp`,
 * which fills the form, has the verification link fetched from the outbox and completes the
 * profile. The tests share no account, so they can run in any order.
 */
import { expect, test, type Page } from '@playwright/test';

const password = 'correct horse battery';

/**
 * The random part keeps addresses apart when two workers ask in the same millisecond.
 */
function uniqueEmail(): string {
  return `shell-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Allows a count before the label, so `Inbox`, `3 Inbox` and `99+Inbox` all match, while the
 * anchors refuse any other text around it.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(`^\\d*\\+?\\s*${name}$`) });

/** Opens the verification link the backend sent to `email` (the dev outbox stands in for the mail). */
async function followVerificationLink(page: Page, email: string): Promise<void> {
  // Set inside the poll, because the assertion only waits and does not hand back the value it saw.
  let link: string | undefined;
  await expect
    .poll(async () => {
      const response = await page.request.get(`/api/outbox?to=${encodeURIComponent(email)}&channel=email`);
      const { messages } = (await response.json()) as { messages: Array<{ text: string }> };
      // Takes just the path and query, up to the next whitespace, so the request goes to the base
      // URL under test whatever host the mail names. Messages without a link are skipped, and an
      // empty outbox leaves `link` undefined, so the poll tries again.
      link = messages.map((m) => /\/api\/auth\/action\?\S+/.exec(m.text)?.[0]).find(Boolean);
      return link;
    })
    .toBeTruthy();
  // Fetched as a request rather than by navigating, so the page stays on its verification step.
  const opened = await page.request.get(link!);
  expect(opened.ok()).toBe(true);
}

/** Completes the adult profile a new account is asked for. */
async function completeProfile(page: Page): Promise<void> {
  await expect(heading(page, 'Complete Your Profile')).toBeVisible();
  await page.getByLabel('Name').fill('Sana');
  await page.getByLabel('Date of birth (YYYY-MM-DD)').click();
  // The picker is worked through as year, month, day. These names match by substring and a click
  // needs exactly one match, so options added to the lists can break a pick.
  await page.getByRole('option', { name: '1990' }).click();
  await page.getByRole('option', { name: 'Feb' }).click();
  await page.getByRole('option', { name: '28' }).click();
  await expect(page.getByLabel('Date of birth (YYYY-MM-DD)')).toHaveValue('1990-02-28');
  await page.getByRole('button', { name: 'Female' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Signs a new account up through the sign-in page, verifies its e-mail and completes its profile,
 * ending on the main navigation.
 */
async function signUp(page: Page): Promise<string> {
  const email = uniqueEmail();
  // Nothing here navigates: the caller must have opened the sign-in page first.
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(heading(page, 'Verify email')).toBeVisible();
  await page.getByRole('button', { name: 'Send verification link' }).click();
  await expect(page.getByText(`A verification link was sent to ${email}.`, { exact: false })).toBeVisible();
  await followVerificationLink(page, email);
  // Pressed only once the link has been opened, since the profile form is expected straight after
  // it.
  await page.getByRole('button', { name: 'Continue' }).click();
  await completeProfile(page);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  return email;
}

test('a new user signs up, verifies the e-mail and reaches the main navigation with its five tabs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tavo Dode');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavo Dode' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-sign-in-backdrop.png' });

  await signUp(page);
  await expect(heading(page, 'Home')).toBeVisible();

  // Home is selected at the start, so putting it last makes its click a real switch from Me.
  for (const name of ['Post', 'Games', 'Inbox', 'Me', 'Home']) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(heading(page, name)).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/shell-main-navigation.png' });
});

test('the back button on the main navigation asks "Leave app?" instead of leaving', async ({ page }) => {
  await page.goto('/');
  await signUp(page);

  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Leave app?' })).toBeVisible();
  await expect(dialog).toContainText('Do you want to exit, or keep the app running in the background?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tab(page, 'Home')).toBeVisible();

  // Back asks again every time; a browser cannot run in the background, so that choice stays in the app.
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Run in Background' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tab(page, 'Home')).toBeVisible();

  // Back from a dialog closes the dialog first.
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeVisible();
  // With the dialog open, this step back is used up by closing it, and the page remains at the
  // root address.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('a signed-in account comes back to the main navigation after a reload', async ({ page }) => {
  await page.goto('/');
  await signUp(page);
  // Leaves Home before reloading, so finding Home selected afterwards shows that the app starts
  // there again.
  await tab(page, 'Games').click();
  await page.reload();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // Checked after Home is up; on a page still loading, a count of zero would pass at once and
  // prove nothing.
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
});
