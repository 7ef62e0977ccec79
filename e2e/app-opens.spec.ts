/*
 * Loads the root page and expects the named image and title directly.
 */
import { expect, test } from '@playwright/test';

test('the app opens on a phone-sized screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Tavo Dode' })).toBeVisible();
  await expect(page).toHaveTitle('Tavo Dode');
});
