import { expect, type Browser, type Page } from '@playwright/test';
import { tab } from './account-flows';

/** A new browser for someone signing in with e-mail and password, on the Home tab once signed in. */
export async function signInWithEmail(
  browser: Browser,
  appUrl: string,
  email: string,
  password: string,
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(email, { timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(tab(page, 'Home')).toBeVisible({ timeout: 30_000 });
  const welcome = page.getByRole('dialog').filter({ hasText: 'Welcome!' });
  if (await welcome.isVisible().catch(() => false))
    await welcome.getByRole('button', { name: 'OK, Got it!' }).click();
  return page;
}
