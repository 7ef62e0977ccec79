/*
 * Browser tests of making an account by e-mail or through Google, each starting from the sign-in
 * page that openSignIn waits for. The first one continues in a second browser context to show that
 * the account works there and that the sign-in outlasts a reload. The others check the form's
 * error messages and the Google popup, and stop before an account is complete.
 */
import { expect, test } from '@playwright/test';
import { heading, openSignIn, PASSWORD, passSplash, signUpByEmail, tab, field } from './account-flows';
import { openContext, closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

test.afterEach(closeOpenedContexts);

test('a new user signs up by e-mail with the mailed code, and signs in again in another browser', async ({
  page,
  browser,
}) => {
  await openSignIn(page);
  await page.screenshot({ path: 'test-results/account-sign-in.png' });
  const email = await signUpByEmail(page, 'Sana');
  await expect(heading(page, 'Home')).toBeVisible();

  // The same person on another device: the sign-in page, wrong password first.
  const other = await openContext(browser);
  const second = await other.newPage();
  await openSignIn(second);
  await field(second, 'Email').fill(`${email}`);
  await field(second, 'Password').fill('not the password');
  await tap(second.getByRole('button', { name: 'Login' }));
  await expect(second.getByRole('alert')).toBeVisible();
  // A refused login must leave the address in place; the next attempt fills in only the password.
  await expect(field(second, 'Email')).toHaveValue(`${email}`);

  await field(second, 'Password').fill(PASSWORD);
  // Submits with the keyboard, where the first attempt tapped Login.
  await field(second, 'Password').press('Enter');
  await expect(tab(second, 'Home')).toHaveAttribute('aria-selected', 'true');

  // Signed in, a restart goes straight to the main navigation.
  await second.reload();
  // A reload shows the splash again. openSignIn would not do here, as it waits for the sign-in
  // page.
  await passSplash(second);
  await expect(tab(second, 'Home')).toHaveAttribute('aria-selected', 'true');
  await other.close();
});

test('the sign-up form keeps what was typed and says what is wrong in red', async ({ page }) => {
  await openSignIn(page);
  await tap(page.getByRole('button', { name: 'New here? Create account' }));
  await field(page, 'Name').fill('Sana');
  // Address and password are both wrong at first, and only the address is reported; the
  // five-letter password is named once the address is right.
  await field(page, 'Email').fill('sana@example');
  await field(page, 'Password').fill('short');
  await tap(page.getByRole('button', { name: 'Send email code' }));
  await expect(page.getByRole('alert')).toHaveText('Enter your name and a valid email.');
  await field(page, 'Email').fill('sana@example.com');
  await tap(page.getByRole('button', { name: 'Send email code' }));
  await expect(page.getByRole('alert')).toHaveText('Use a password with 8 to 128 characters.');
  await expect(field(page, 'Name')).toHaveValue('Sana');
  const color = await page.getByRole('alert').evaluate((el) => getComputedStyle(el).color);
  // Computed colours come back in rgb() form, so this is how #ff6b75 reads.
  expect(color).toBe('rgb(255, 107, 117)');
});

test('Google sign-up goes through the consent popup to profile completion', async ({ page }) => {
  await openSignIn(page);
  await tap(page.getByRole('button', { name: 'New here? Create account' }));
  // The wait starts before the tap and is awaited after it, or a popup that opens quickly could be
  // missed.
  const popupOpened = page.context().waitForEvent('page');
  await tap(page.getByRole('button', { name: 'Continue with Google' }));
  const popup = await popupOpened;
  // The time in the address makes it new on each run, so the profile page is asked for again.
  await popup.getByLabel('Email').fill(`google-${Date.now()}@example.com`);
  await popup.getByLabel('Name').fill('Gul');
  await tap(popup.getByRole('button', { name: 'Continue' }));
  await expect(heading(page, 'Complete Your Profile')).toBeVisible();
  // The Google account's name is offered.
  await expect(field(page, 'Name')).toHaveValue('Gul');
});
