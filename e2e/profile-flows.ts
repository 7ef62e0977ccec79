import { expect, type Page } from '@playwright/test';

/** What a person does to reach someone else's page. */

/** Finds a user by public ID with the Home tab's search and opens their page. */
export async function openUserPage(page: Page, userID: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Search users...').fill(userID);
  await page.getByRole('button', { name }).click({ timeout: 20_000 });
  await expect(page.getByText(`ID:${userID}`)).toBeVisible();
}
