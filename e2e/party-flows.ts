import { expect, type Page } from '@playwright/test';
import { tab } from './account-flows';

/** Steps of a person in a voice room, shared by the room's browser tests. */

/** Takes seat `index` (0-based) once the room's audio lets it. */
export async function takeSeat(page: Page, index: number, name: string): Promise<void> {
  await expect(async () => {
    await page.getByTestId(`seat-${index}`).click();
    await expect(page.getByRole('button', { name: `Seat ${index + 1}: ${name}` })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 30_000 });
}

/** Opens the signed-in person's own room from their page and sits on its first seat. */
export async function openOwnRoomSeated(page: Page, name: string): Promise<void> {
  await tab(page, 'Me').click();
  await page.getByRole('button', { name: 'My Room' }).click();
  await expect(page.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
  await takeSeat(page, 0, name);
}

/** Enters the room of `hostName`, seated on its first seat, from the party directory. */
export async function enterRoomOf(page: Page, hostName: string): Promise<void> {
  await page.getByRole('tab', { name: 'Party' }).click();
  await page
    .getByRole('button', { name: 'Party Room' })
    .filter({ hasText: hostName })
    .click({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: `Seat 1: ${hostName}` })).toBeVisible({ timeout: 30_000 });
}
