import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tavoBalanceText } from '../shared/wallet/tavo-coin-packages';
import { HostIncomeEngine } from '../shared/host-income/host-income-engine';
import { tab } from './account-flows';
import { enterFromDirectory } from './party-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { comboBanner, paintedPixels } from './room-gift-pixels';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Three people in a voice room: Zara, its host, and Lina sit on seats; Omar listens. Omar sends
 * Lina a rocket, then a kiss to All Seats. In every one of the three browsers each gift flies to
 * its receiver's seat, its full-screen animation plays and the combo banner names it; the chat
 * shows a row per gift; Omar pays exactly the price of the three gifts.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;
const ROCKET = 30;
const KISS = 20;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-gifts');
  ({ backend, appUrl } = stack);
  const db = backend.firestore.admin;
  await db.doc('host_settings/main').set({ enabled: true, terms: HostIncomeEngine.defaults() });
  for (const [id, name, emoji, coinPrice, order] of [
    ['rocket', 'Rocket', '🚀', ROCKET, 1],
    ['kiss', 'Kiss', '💋', KISS, 2],
  ] as const) {
    await db.doc(`gift_catalog/${id}`).set({
      name,
      emoji,
      coinPrice,
      category: 'Hot',
      videoUrl: `tavogift://pack24/${id}.mp4`,
      imageUrl: `lib/assets/gifts/tavo_pack24/${id}/thumbnail.png`,
      hasSound: false,
      isGlobal: false,
      sortOrder: order,
    });
  }
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const account = (name: string, userID?: string) =>
  seedAccount(backend, { name, age: 29, ...(userID === undefined ? {} : { userID }) });
const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

/** Takes the seat once the room's audio is connected. */
async function sit(page: Page, index: number, name: string): Promise<void> {
  await expect(async () => {
    await tap(page.getByTestId(`seat-${index}`));
    await expect(page.getByRole('button', { name: `Seat ${index + 1}: ${name}` })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 30_000 });
}

/** Pixels the flight layer paints over the seat (its avatar and a margin around it). */
async function flightOverSeat(page: Page, index: number, rail = false): Promise<number> {
  const seat = await page.getByTestId(`${rail ? 'game-seat' : 'seat'}-${index}`).boundingBox();
  if (!seat) return 0;
  const area = {
    x: Math.round(seat.x - 20),
    y: Math.round(seat.y - 20),
    width: Math.round(seat.width + 40),
    height: Math.round(seat.height + 40),
  };
  return paintedPixels(page, '[data-testid="party-gift-flights"]', area);
}

const animation = (page: Page, gift: string) =>
  paintedPixels(page, `[data-testid="party-gift-layer"][data-gift="${gift}"]`);

test('gifts to a seat and to All Seats fly to the seats and play for everyone in the room', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const zaraAccount = await account('Zara');
  const linaAccount = await account('Lina');
  const omarAccount = await account('Omar');
  await backend.firestore.admin.doc(`tavo_wallets/${omarAccount.uid}`).set({ coins: 1_000 }, { merge: true });

  const zara = await signIn(browser, zaraAccount.email);
  await tap(tab(zara, 'Me'));
  await tap(zara.getByRole('button', { name: 'My Room' }));
  await sit(zara, 0, 'Zara');

  const members: Page[] = [];
  for (const person of [linaAccount, omarAccount]) {
    const page = await signIn(browser, person.email);
    await tap(page.getByRole('tab', { name: 'Party' }));
    await tap(page.getByRole('button', { name: 'Party Room' }), { timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Seat 1: Zara' })).toBeVisible({ timeout: 30_000 });
    members.push(page);
  }
  const [lina, omar] = members;
  await sit(lina, 1, 'Lina');
  const everyone = [zara, lina, omar];
  for (const page of everyone)
    await expect(page.getByRole('button', { name: 'Seat 2: Lina' })).toBeVisible({ timeout: 20_000 });

  // Omar opens the gift sheet from the bar: the seated host is chosen; he picks Lina and a rocket.
  await tap(omar.getByRole('button', { name: 'Gifts', exact: true }));
  const sheet = omar.getByTestId('send-gift-sheet');
  await expect(sheet.getByRole('heading', { name: 'To Zara' })).toBeVisible({ timeout: 20_000 });
  const balance = sheet.getByTestId('gift-balance');
  await expect(balance).toHaveText('1,000', { timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: 'Lina', exact: true }));
  await expect(sheet.getByRole('heading', { name: 'To Lina' })).toBeVisible();
  await tap(sheet.getByRole('button', { name: `Rocket, ${ROCKET} coins` }), { timeout: 20_000 });
  const send = sheet.getByRole('button', { name: 'Send', exact: true });
  await tap(send);
  await expect(balance).toHaveText(tavoBalanceText(1_000 - ROCKET), { timeout: 30_000 });

  // The rocket flies to Lina's seat and plays full screen in all three rooms. Its animation and
  // banner last a few seconds, so every room is watched at once rather than one after another.
  const aboveSheet = async () => {
    const banner = await comboBanner(omar, 'Omar', 'Rocket').boundingBox();
    const open = await sheet.boundingBox();
    return banner && open ? open.y - (banner.y + banner.height) : -1;
  };
  await Promise.all([
    ...everyone.flatMap((page) => [
      expect.poll(() => flightOverSeat(page, 1), { timeout: 20_000 }).toBeGreaterThan(40),
      expect(comboBanner(page, 'Omar', 'Rocket')).toBeVisible({ timeout: 20_000 }),
      expect.poll(() => animation(page, 'rocket'), { timeout: 30_000 }).toBeGreaterThan(2_000),
    ]),
    // Over Omar's open sheet the banner stands above the sheet, not under it.
    expect.poll(aboveSheet, { timeout: 20_000 }).toBeGreaterThanOrEqual(0),
  ]);
  await lina.screenshot({ path: 'test-results/party-gift-seat.png' });

  // Then a kiss to All Seats: one to Zara and one to Lina, each flying to its seat everywhere.
  await tap(sheet.getByRole('button', { name: /^All/ }));
  await tap(sheet.getByRole('button', { name: 'All Seats' }));
  await expect(sheet.getByRole('heading', { name: 'All Seats (2)' })).toBeVisible();
  await tap(sheet.getByRole('button', { name: `Kiss, ${KISS} coins` }));
  await tap(send);
  await expect(balance).toHaveText(tavoBalanceText(1_000 - ROCKET - 2 * KISS), { timeout: 30_000 });
  await Promise.all(
    everyone.flatMap((page) =>
      [0, 1].map((seat) =>
        expect.poll(() => flightOverSeat(page, seat), { timeout: 20_000 }).toBeGreaterThan(40),
      ),
    ),
  );
  await omar.screenshot({ path: 'test-results/party-gift-all-seats.png' });
  await tap(sheet.getByRole('button', { name: 'Close' }));

  // Every room plays the kisses after the rocket, and its chat lists the three gifts.
  await Promise.all(
    everyone.map((page) =>
      expect.poll(() => animation(page, 'kiss'), { timeout: 60_000 }).toBeGreaterThan(2_000),
    ),
  );
  for (const page of everyone) {
    const rows = page.getByRole('log', { name: 'Room chat' }).getByTestId('party-gift-row');
    await expect(rows.filter({ hasText: 'gives Lina' }).filter({ hasText: 'Rocket x1' })).toHaveCount(1, {
      timeout: 20_000,
    });
    await expect(rows.filter({ hasText: 'gives Lina' }).filter({ hasText: 'Kiss x1' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'gives Zara' }).filter({ hasText: 'Kiss x1' })).toHaveCount(1);
  }
  // The room's header counts today's gifts, and the room leads this hour's rooms.
  for (const page of everyone) {
    await expect(page.getByTestId('room-gift-total')).toHaveText(`🏆${ROCKET + 2 * KISS}`, {
      timeout: 20_000,
    });
    await expect(page.getByTestId('hourly-rank')).toHaveText('🔥 Hourly No. 1');
    await expect(page.getByTestId('members-count')).toHaveText('3');
  }
  await zara.screenshot({ path: 'test-results/party-gift-chat.png' });
  // In Zara's chat the join lines carry the levels, and the gift row's photo opens the giver.
  const zaraChat = zara.getByRole('log', { name: 'Room chat' });
  const omarJoined = zaraChat.getByTestId('party-join-line').filter({ hasText: 'Omar joined' });
  await expect(omarJoined.getByLabel(/^Wealth level \d+$/)).toBeVisible();
  await expect(omarJoined.getByLabel(/^Charming level \d+$/)).toBeVisible();
  await tap(
    zaraChat
      .getByTestId('party-gift-row')
      .filter({ hasText: 'Rocket x1' })
      .getByRole('button', { name: 'Omar' }),
  );
  const profile = zara.getByRole('button', { name: 'Say Hi', exact: true });
  await expect(profile).toBeVisible({ timeout: 20_000 });
  await zara.screenshot({ path: 'test-results/party-gift-row-profile.png' });
  await zara.mouse.click(195, 60);
  await expect(profile).toHaveCount(0);

  const db = backend.firestore.admin;
  expect((await db.doc(`tavo_wallets/${omarAccount.uid}`).get()).get('coins')).toBe(
    1_000 - ROCKET - 2 * KISS,
  );
  expect((await db.doc(`users/${linaAccount.uid}`).get()).get('totalGifts')).toBe(ROCKET + KISS);
  expect((await db.doc(`users/${zaraAccount.uid}`).get()).get('totalGifts')).toBe(KISS);
});

test('in a game room a gift flies to the receiver on the rail, and the rail shows the room', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const hanaId = randomUserID();
  const hanaAccount = await account('Hana', hanaId);
  const raviAccount = await account('Ravi');
  await backend.firestore.admin.doc(`tavo_wallets/${raviAccount.uid}`).set({ coins: 1_000 }, { merge: true });
  const db = backend.firestore.admin;

  const hana = await signIn(browser, hanaAccount.email);
  await tap(tab(hana, 'Me'));
  await tap(hana.getByRole('button', { name: 'My Room' }));
  await expect(hana.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
  const room = (await db.collection('party_rooms').where('hostUid', '==', hanaAccount.uid).get()).docs[0]!;
  await room.ref.update({ roomMode: 'game', gameId: 'lucky_cat', vipGameRoom: true });
  await expect(hana.getByTestId('game-seat-19')).toBeAttached({ timeout: 30_000 });
  // The seat takes a tap once the room's audio is connected; a second tap would open her seat's sheet.
  const seatHolder = async () => (await db.doc(`party_rooms/${room.id}/seats/0`).get()).get('uid');
  await expect(async () => {
    if ((await seatHolder()) !== hanaAccount.uid) await tap(hana.getByTestId('game-seat-0'));
    await expect.poll(seatHolder, { timeout: 3_000 }).toBe(hanaAccount.uid);
  }).toPass({ timeout: 30_000 });

  const ravi = await signIn(browser, raviAccount.email);
  await enterFromDirectory(ravi, 'Hana');
  await expect(ravi.getByTestId('game-seat-19')).toBeAttached({ timeout: 30_000 });
  // The rail takes the place of the seat rows' buttons and audience strip.
  for (const page of [hana, ravi]) {
    await expect(page.getByRole('button', { name: 'Seat reactions' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Microphone' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Play games' })).toHaveCount(0);
    await expect(page.getByTestId('members-count')).toHaveCount(1);
  }
  // The header: the room id on one line, and today's total opens the room's ranking.
  const idPill = ravi.getByTestId('party-room-id');
  await expect(idPill).toHaveText(`ID: ${hanaId}`);
  expect((await idPill.boundingBox())!.height).toBeLessThan(20);
  await tap(ravi.getByTestId('room-gift-total'));
  const ranking = ravi.getByRole('region', { name: 'Room Contributor Ranking' });
  await expect(ranking).toBeVisible();
  await tap(ranking.getByRole('button', { name: 'Close' }));
  await expect(ranking).toHaveCount(0);
  // The mail button opens the inbox over the room.
  await tap(ravi.getByRole('button', { name: 'Messages', exact: true }));
  await expect(ravi.getByRole('heading', { name: 'Inbox' })).toBeVisible({ timeout: 20_000 });
  await ravi.mouse.click(195, 60);
  await expect(ravi.getByRole('heading', { name: 'Inbox' })).toHaveCount(0);
  const slot = ravi.getByTestId('game-rail-audience');
  await expect(slot.getByTestId('members-count')).toHaveText('2', { timeout: 20_000 });
  await tap(slot);
  const members = ravi.getByRole('region', { name: 'Room members' });
  await expect(members).toContainText('Hana', { timeout: 20_000 });
  await ravi.mouse.click(195, 60);
  await expect(members).toHaveCount(0);

  await tap(ravi.getByRole('button', { name: 'Gifts', exact: true }));
  const sheet = ravi.getByTestId('send-gift-sheet');
  await expect(sheet.getByRole('heading', { name: 'To Hana' })).toBeVisible({ timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: `Rocket, ${ROCKET} coins` }), { timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: 'Send', exact: true }));
  await expect(sheet.getByTestId('gift-balance')).toHaveText(String(1_000 - ROCKET), { timeout: 30_000 });
  await tap(sheet.getByRole('button', { name: 'Close' }));

  // Hana sees the rocket fly to her seat on the rail, as Ravi does.
  for (const page of [hana, ravi]) {
    await expect.poll(() => flightOverSeat(page, 0, true), { timeout: 20_000 }).toBeGreaterThan(40);
  }
  await hana.screenshot({ path: 'test-results/party-gift-game-rail.png' });
});
