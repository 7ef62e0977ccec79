import { expect, test, type Page } from '@playwright/test';
import { heading, openSignIn, passSplash, signUpByEmail, tab } from './account-flows';
import { tap } from './tap';

/** Signs a new account up through the sign-up page and lands on the main navigation. */
async function signUp(page: Page): Promise<string> {
  await openSignIn(page);
  return signUpByEmail(page);
}

test('a new user signs up, verifies the e-mail and reaches the main navigation with its five tabs', async ({
  page,
}) => {
  await openSignIn(page);
  await expect(page).toHaveTitle('Tavo Dode');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavo Dode' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-sign-in-backdrop.png' });

  await signUpByEmail(page);
  await expect(heading(page, 'Home')).toBeVisible();

  // Each tab's page shows its title; the Me page, which has none, its first section.
  for (const [name, title] of [
    ['Post', 'Post'],
    ['Games', 'Fun Game'],
    ['Inbox', 'Inbox'],
    ['Me', 'Explore Tavo Dode'],
    ['Home', 'Home'],
  ]) {
    await tap(tab(page, name));
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(heading(page, title)).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/shell-main-navigation.png' });
});

test('the back button on the main navigation asks "Leave app?" instead of leaving', async ({ page }) => {
  await signUp(page);

  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Leave app?' })).toBeVisible();
  await expect(dialog).toContainText('Do you want to exit, or keep the app running in the background?');
  await tap(dialog.getByRole('button', { name: 'Cancel' }));
  await expect(dialog).toHaveCount(0);
  await expect(tab(page, 'Home')).toBeVisible();

  // Back asks again every time; a browser cannot run in the background, so that choice stays in the app.
  await page.goBack();
  await tap(page.getByRole('dialog').getByRole('button', { name: 'Run in Background' }));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tab(page, 'Home')).toBeVisible();

  // Back from a dialog closes the dialog first.
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('a signed-in account comes back to the main navigation after a reload', async ({ page }) => {
  await signUp(page);
  await tap(tab(page, 'Games'));
  await page.reload();
  await passSplash(page);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
});
