import { expect, type Page } from '@playwright/test';
import { tab } from './account-flows';
import { tap } from './tap';

/** What a person does to get into a voice room and onto a seat. */

/** Opens the host's own room from their page. */
export async function openOwnRoom(host: Page): Promise<void> {
  await tap(tab(host, 'Me'));
  await tap(host.getByRole('button', { name: 'My Room' }));
  await expect(host.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
}

/** Enters the room of `hostName` from the Home tab's party directory. */
export async function enterFromDirectory(page: Page, hostName: string): Promise<void> {
  await tap(tab(page, 'Home'));
  await tap(page.getByRole('tab', { name: 'Party' }));
  const card = page.getByRole('button', { name: 'Party Room' }).filter({ hasText: hostName });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await tap(card);
}

/** Takes an empty seat once the room's audio is connected. */
export async function sitDown(page: Page, index: number, name: string): Promise<void> {
  await expect(async () => {
    await tap(page.getByTestId(`seat-${index}`));
    await expect(page.getByRole('button', { name: `Seat ${index + 1}: ${name}` })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 30_000 });
}

/** Opens the room's apps menu and taps one of its tiles. */
export async function openRoomApp(page: Page, entry: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'Room apps' }));
  await tap(page.getByRole('group', { name: 'Room apps' }).getByRole('button', { name: entry, exact: true }));
}
