import { expect, type Page } from '@playwright/test';
import { HostIncomeEngine } from '../shared/host-income/host-income-engine';
import { tavoBalanceText } from '../shared/wallet/tavo-coin-packages';
import type { RemoteBackend } from './remote-backend';
import { tap } from './tap';

/** Battle and gift flows the live specs share: the rocket gift, sending it, and a battle's start. */

export const ROCKET_PRICE = 25;

/** Host income on, and a rocket of `ROCKET_PRICE` coins in the gift catalog. */
export async function seedRocket(backend: RemoteBackend): Promise<void> {
  const db = backend.firestore.admin;
  await db.doc('host_settings/main').set({ enabled: true, terms: HostIncomeEngine.defaults() });
  await db.doc('gift_catalog/rocket').set({
    name: 'Rocket',
    emoji: '🚀',
    coinPrice: ROCKET_PRICE,
    category: 'Hot',
    videoUrl: 'tavogift://pack24/rocket.mp4',
    hasSound: false,
    isGlobal: false,
    sortOrder: 1,
  });
}

/** From the room's toolbar: the gift sheet, the rocket, "Send", until the balance reads `coinsAfter`. */
export async function sendRocket(page: Page, coinsAfter: number, timeout: number): Promise<void> {
  await tap(page.getByRole('button', { name: 'Gifts', exact: true }), { timeout });
  const sheet = page.getByTestId('send-gift-sheet');
  await tap(sheet.getByRole('button', { name: `Rocket, ${ROCKET_PRICE} coins` }), { timeout });
  await tap(sheet.getByRole('button', { name: 'Send', exact: true }));
  await expect(sheet.getByTestId('gift-balance')).toHaveText(tavoBalanceText(coinsAfter), { timeout });
}

/** Taps the dimmed room above the gift sheet. */
export async function closeGiftSheet(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'Dismiss' }).first(), { position: { x: 10, y: 10 } });
  await expect(page.getByTestId('send-gift-sheet')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * A host whose camera picture stalled after going live (the machine under load) gets a notice over
 * the toolbar that stays until acted on: the host taps its "Camera" and closes the camera choice.
 */
export async function answerCameraNotice(page: Page, timeout: number): Promise<void> {
  const notice = page.locator('[role="status"][aria-live="polite"]').last();
  if (!(await notice.innerText()).includes('Camera picture stopped')) return;
  await tap(notice.getByRole('button', { name: 'Camera', exact: true }));
  const choice = page.getByRole('dialog').filter({ hasText: 'Choose camera' });
  await expect(choice).toBeVisible({ timeout });
  await tap(page.getByRole('button', { name: 'Dismiss' }).first(), { position: { x: 10, y: 10 } });
  await expect(choice).toHaveCount(0, { timeout });
}

/** The inviting host asks the other from the battle panel, the other accepts; both see the battle. */
export async function startBattle(inviter: Page, invited: Page, timeout: number): Promise<void> {
  await answerCameraNotice(inviter, timeout);
  await tap(inviter.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'Tavo' }));
  const panel = inviter.getByRole('dialog').filter({ hasText: 'Tavo Battle' });
  await tap(panel.getByRole('button', { name: 'Invite' }), { timeout });
  const invitation = invited.getByRole('dialog').filter({ hasText: 'wants a 5-minute Tavo battle.' });
  await tap(invitation.getByRole('button', { name: 'Accept' }), { timeout });
  await tap(inviter.getByRole('button', { name: 'Dismiss' }).first(), { position: { x: 10, y: 10 } });
  for (const page of [inviter, invited]) {
    await expect(page.getByTestId('tavo-live-layout')).toBeVisible({ timeout });
  }
}

/** A host ends the battle from its live's toolbar. */
export async function endBattle(host: Page, timeout: number): Promise<void> {
  await answerCameraNotice(host, timeout);
  await tap(host.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'Tavo' }));
  await tap(host.getByRole('button', { name: 'End Tavo' }), { timeout });
}

/** How many of the battle's two host pictures play on the page. */
export function playingTiles(page: Page): Promise<number> {
  return page
    .getByTestId('tavo-host-video')
    .evaluateAll(
      (videos) =>
        (videos as HTMLVideoElement[]).filter((v) => v.readyState >= 2 && !v.paused && v.videoWidth > 0)
          .length,
    );
}

/** The two scores of the fight bar as the page shows them: its own host's, then the opponent's. */
export function battleScores(page: Page): Promise<string[]> {
  return page.getByTestId('tavo-fight-bar').locator('div > span').allInnerTexts();
}
