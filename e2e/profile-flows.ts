import { expect, type Page } from '@playwright/test';
import { tap } from './tap';

/** What a person does to reach someone else's page. */

/** Finds a user by public ID with the Home tab's search and opens their page. */
export async function openUserPage(page: Page, userID: string, name: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'Search' }));
  await page.getByPlaceholder('Search users...').fill(userID);
  await tap(page.getByRole('button', { name }), { timeout: 20_000 });
  await expect(page.getByText(`ID:${userID}`)).toBeVisible();
}
