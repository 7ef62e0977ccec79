import { expect, test, type Browser, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { openRoomApp } from './party-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A host runs her room from its apps menu: the settings sheet, the background, the lock and the
 * chat clear, watched live by a member inside; the mic mode's seat counts; and a member shares the
 * room into a friend's chat, from where the friend enters it.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-room-tools');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const account = (name: string) => seedAccount(backend, { name, age: 29 });
const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });
const roomOf = (uid: string) => backend.firestore.admin.doc(`party_rooms/party_${uid}`);

async function openOwnRoom(page: Page): Promise<void> {
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'My Room' }));
  await expect(page.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
}

/** Taps the room's card, named by the room's title, in the Home tab's party directory. */
async function enterFromDirectory(page: Page, title: string, hostName: string): Promise<void> {
  await tap(page.getByRole('tab', { name: 'Party' }));
  const card = page.getByRole('button', { name: title }).filter({ hasText: hostName });
  await tap(card, { timeout: 30_000 });
}

/** Takes a seat once the room's audio lets the tap through. */
async function sitOn(page: Page, index: number, name: string): Promise<void> {
  await expect(async () => {
    await tap(page.getByTestId(`seat-${index}`));
    await expect(page.getByRole('button', { name: `Seat ${index + 1}: ${name}` })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 30_000 });
}

/** The mean red of what the page paints: the beach's sand is warm, the default teal has none. */
async function meanRed(page: Page): Promise<number> {
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += data[i];
  return sum / (data.length / 4);
}

/** A wide picture for a room cover. */
function coverPicture(): Buffer {
  const canvas = createCanvas(300, 100);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#C0392B';
  ctx.fillRect(0, 0, 300, 100);
  ctx.fillStyle = '#F1C40F';
  ctx.fillRect(100, 20, 100, 60);
  return canvas.toBuffer('image/png');
}

test('the host edits, repaints, locks and clears her room; a member inside sees each change', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const hostAccount = await account('Lina');
  const memberAccount = await account('Omar');
  const lateAccount = await account('Tariq');

  const lina = await signIn(browser, hostAccount.email);
  await openOwnRoom(lina);
  const omar = await signIn(browser, memberAccount.email);
  await enterFromDirectory(omar, 'Party Room', 'Lina');
  await expect(omar.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
  const title = omar.getByRole('heading', { level: 1 });

  // The room's label, from the settings sheet.
  await openRoomApp(lina, 'Setting');
  const settings = lina.getByRole('group', { name: 'Settings' });
  await tap(settings.getByRole('button', { name: /^Room label/ }));
  await lina.getByRole('textbox', { name: 'Room label' }).fill('  Night owls  ');
  await tap(lina.getByRole('button', { name: 'Save' }));
  await expect(title).toHaveText('Night owls', { timeout: 20_000 });

  // A cover picture from the gallery; Omar's header loads it.
  const chooser = lina.waitForEvent('filechooser');
  await tap(settings.getByRole('button', { name: /^Room Cover/ }));
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: coverPicture() });
  await expect(lina.getByRole('heading', { name: 'Adjust Room Cover' })).toBeVisible();
  await tap(lina.getByRole('button', { name: 'Done' }));
  const cover = omar.getByTestId('party-room-cover');
  await expect(cover).toHaveAttribute('src', /\/api\/storage\/b\/[^/]+\/o\/tavo_users%2F/, {
    timeout: 30_000,
  });
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(
    (await backend.firestore.admin.doc(`host_profiles/${hostAccount.uid}`).get()).get('coverImage'),
  ).toBe((await roomOf(hostAccount.uid).get()).get('coverImage'));
  // A tap outside closes the sheet.
  await tap(lina.getByRole('button', { name: 'Dismiss' }), { position: { x: 10, y: 10 } });
  await expect(settings).toHaveCount(0);

  // A preset background: Omar's screen paints the beach.
  const before = await meanRed(omar);
  await openRoomApp(lina, 'Background');
  await tap(lina.getByRole('button', { name: 'Tropical Beach' }));
  const backdrop = omar.locator('[data-background]').first();
  await expect(backdrop).toHaveAttribute('data-background', 'preset:tropical-beach', { timeout: 20_000 });
  await expect.poll(() => meanRed(omar), { timeout: 20_000 }).toBeGreaterThan(before + 15);
  await omar.screenshot({ path: 'test-results/party-room-background.png' });

  // The Ongoing clock runs in Omar's header while Lina has it on.
  await openRoomApp(lina, 'Ongoing');
  const clock = omar.getByTestId('party-clock');
  await expect(clock).toHaveText(/^Ongoing 0:0\d:\d\d$/, { timeout: 20_000 });
  await openRoomApp(lina, 'Ongoing');
  await expect(clock).toHaveCount(0, { timeout: 20_000 });

  // Omar says something; Lina clears the chat; his chat empties, the line stays stored.
  await tap(omar.getByRole('button', { name: 'Hi...' }));
  await omar.getByRole('textbox', { name: 'Say something...' }).fill('Before the clear');
  await tap(omar.getByRole('button', { name: 'Send', exact: true }));
  const omarChat = omar.getByRole('log', { name: 'Room chat' });
  await expect(lina.getByRole('log', { name: 'Room chat' })).toContainText('Before the clear', {
    timeout: 20_000,
  });
  await openRoomApp(lina, 'Clean Text');
  await expect(lina.getByRole('log', { name: 'Room chat' })).not.toContainText('Before the clear', {
    timeout: 20_000,
  });
  await expect(omarChat).not.toContainText('Before the clear', { timeout: 20_000 });
  const lines = await roomOf(hostAccount.uid).collection('messages').get();
  expect(lines.docs.map((d) => d.get('text'))).toContain('Before the clear');

  // Lina locks the room with a password; Tariq must give it to get in.
  await openRoomApp(lina, 'Lock Room');
  const password = lina.getByRole('textbox', { name: 'Set 8-digit password' });
  await password.pressSequentially('1357abc');
  await expect(password).toHaveValue('1357');
  await password.pressSequentially('2468');
  await tap(lina.getByRole('button', { name: 'Set', exact: true }));
  await expect.poll(async () => (await roomOf(hostAccount.uid).get()).get('roomLocked')).toBe(true);
  const tariq = await signIn(browser, lateAccount.email);
  await enterFromDirectory(tariq, 'Night owls', 'Lina');
  const ask = tariq.getByRole('textbox', { name: 'Room Locked' });
  await ask.fill('13572468');
  await tap(tariq.getByRole('button', { name: 'Enter' }));
  await expect(tariq.getByRole('heading', { level: 1 })).toHaveText('Night owls', { timeout: 30_000 });

  // Unlocking asks nothing, and the menu offers the lock again.
  await openRoomApp(lina, 'Unlock Room');
  await expect.poll(async () => (await roomOf(hostAccount.uid).get()).get('roomLocked')).toBe(false);
  await tap(lina.getByRole('button', { name: 'Room apps' }));
  await expect(lina.getByRole('button', { name: 'Lock Room', exact: true })).toBeVisible();
});

test('the host switches the seat count and back; members beyond the new count move to the audience', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const hostAccount = await account('Zara');
  const keeperAccount = await account('Amy');
  const movedAccount = await account('Kim');
  // Enough recharge for VIP 10, whose privileges include every seat count and the game room.
  await backend.firestore.admin.doc(`tavo_wallets/${hostAccount.uid}`).update({ totalRecharge: 62_000_000 });

  const zara = await signIn(browser, hostAccount.email);
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${hostAccount.uid}`).get()).get('vipLevel'), {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(10);
  await openOwnRoom(zara);
  const amy = await signIn(browser, keeperAccount.email);
  await enterFromDirectory(amy, 'Party Room', 'Zara');
  await sitOn(amy, 3, 'Amy');
  const kim = await signIn(browser, movedAccount.email);
  await enterFromDirectory(kim, 'Party Room', 'Zara');
  await sitOn(kim, 8, 'Kim');
  await expect(kim.getByRole('button', { name: 'Microphone' })).toBeEnabled();

  const pickMode = async (label: string, game = false) => {
    await openRoomApp(zara, 'Mic Mode');
    if (game) await tap(zara.getByRole('tab', { name: /Game/ }));
    await tap(zara.getByRole('button', { name: label, exact: true }));
  };

  // Five seats: Kim, on the ninth, is moved to the audience; Amy keeps the fourth.
  await pickMode('5-Mic');
  await expect(kim.getByTestId('seat-5')).toHaveCount(0, { timeout: 20_000 });
  await expect(kim.getByRole('button', { name: 'Microphone' })).toBeDisabled({ timeout: 20_000 });
  await expect(kim.getByRole('button', { name: 'Seat 4: Amy' })).toBeVisible();
  const room = roomOf(hostAccount.uid);
  expect((await room.collection('audience').doc(movedAccount.uid).get()).get('name')).toBe('Kim');
  await expect(zara.getByRole('log', { name: 'Room chat' })).toContainText('5', { timeout: 20_000 });

  // Back to twelve: Amy is still seated, the ninth seat is free.
  await pickMode('12-Mic');
  await expect(kim.getByTestId('seat-11')).toBeVisible({ timeout: 20_000 });
  await expect(kim.getByRole('button', { name: 'Seat 4: Amy' })).toBeVisible();
  await expect(kim.getByRole('button', { name: 'Seat 9', exact: true })).toBeVisible();
  await expect(amy.getByRole('button', { name: 'Microphone' })).toBeEnabled();

  // Every mode, as a member sees it, for comparing with the seat geometry.
  for (const seats of [2, 5, 9, 12, 15, 20, 30]) {
    await pickMode(`${seats}-Mic`);
    await expect(kim.getByTestId(`seat-${seats - 1}`)).toBeVisible({ timeout: 20_000 });
    await expect(kim.getByTestId(`seat-${seats}`)).toHaveCount(0);
    await kim.screenshot({ path: `test-results/party-seat-mode-${seats}.png` });
  }
  await pickMode('Lucky Cat-20 mic', true);
  await expect(kim.getByTestId('room-game-stage')).toBeVisible({ timeout: 30_000 });
  await expect(kim.getByTestId('game-seat-19')).toBeAttached();
  await kim.screenshot({ path: 'test-results/party-seat-mode-game.png' });
});

test('a member shares the room into a friend’s chat and the friend enters from the card', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const hostAccount = await account('Sana');
  const memberAccount = await account('Omar');
  const friendAccount = await account('Nour');
  await seedFriends(backend, memberAccount.uid, friendAccount.uid);

  const sana = await signIn(browser, hostAccount.email);
  await openOwnRoom(sana);
  const omar = await signIn(browser, memberAccount.email);
  await enterFromDirectory(omar, 'Party Room', 'Sana');
  await openRoomApp(omar, 'Room Share');
  const share = omar.getByRole('dialog').filter({ hasText: 'Share to' });
  await tap(share.getByRole('button', { name: 'Nour' }), { timeout: 30_000 });
  await expect(share.locator('[data-icon="checkCircle"]')).toBeVisible({ timeout: 30_000 });

  // Nour finds the card in her chat with Omar and enters the room from it.
  const nour = await signIn(browser, friendAccount.email);
  await tap(tab(nour, 'Inbox'));
  await tap(nour.getByRole('button', { name: 'Omar' }), { timeout: 30_000 });
  const card = nour.getByRole('button', { name: 'Open party room' });
  await expect(card).toContainText('PARTY ROOM', { timeout: 30_000 });
  await nour.screenshot({ path: 'test-results/party-shared-card.png' });
  await tap(card);
  await expect(nour.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      async () => (await roomOf(hostAccount.uid).collection('audience').doc(friendAccount.uid).get()).exists,
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
});
