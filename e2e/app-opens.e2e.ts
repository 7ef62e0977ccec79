/*
 * Loads the root page, passes the splash, then expects the named image and page title.
 */
import { expect, test } from '@playwright/test';
import { passSplash } from './account-flows';

test('the app opens on a phone-sized screen', async ({ page }) => {
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByRole('img', { name: 'Tavo Dode' })).toBeVisible();
  await expect(page).toHaveTitle('Tavo Dode');
});
