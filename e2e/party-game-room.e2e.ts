import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Zara, a VIP 5 host, turns her party room into a Lucky Cat game room from the mic mode sheet; the
 * game opens on the stage beside the twenty-seat rail. Omar finds the room in the game center's
 * list of game rooms, enters and places a bet from the stage; the round pays him.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-game-room');
  ({ backend, appUrl } = stack);
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

test('a host switches a party room to a game room and a member bets from the room', async ({ browser }) => {
  test.setTimeout(240_000);
  await backend.run('scriptGameOutcome', 100); // the goat
  const host = await seedAccount(backend, { name: 'Zara', age: 29 });
  // Enough recharge for VIP 5, whose privileges include the game room.
  await backend.firestore.admin.doc(`tavo_wallets/${host.uid}`).update({ totalRecharge: 3_500_000 });
  const member = await seedAccount(backend, { name: 'Omar', age: 31 });
  await backend.firestore.admin.doc(`tavo_wallets/${member.uid}`).update({ coins: 10_000 });

  const zara = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('vipLevel'), {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(5);
  await tap(tab(zara, 'Me'));
  await tap(zara.getByRole('button', { name: 'My Room' }));
  await expect(zara.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });

  // The host picks Lucky Cat on the mic mode sheet's game tab, opened from the room's apps menu.
  await tap(zara.getByRole('button', { name: 'Room apps' }));
  await tap(zara.getByRole('button', { name: 'Mic Mode' }));
  await tap(zara.getByRole('tab', { name: /Game/ }));
  await tap(zara.getByRole('button', { name: 'Lucky Cat-20 mic' }));
  const zaraStage = zara.getByTestId('room-game-stage');
  await expect(zaraStage.getByTestId('lucky-cat')).toBeVisible({ timeout: 30_000 });
  await expect(zara.getByTestId('game-seat-19')).toBeAttached();
  const room = (
    await backend.firestore.admin.collection('party_rooms').where('hostUid', '==', host.uid).get()
  ).docs[0];
  expect(room.get('roomMode')).toBe('game');
  expect(room.get('gameId')).toBe('lucky_cat');

  // Omar finds the room among the game center's game rooms, enters and sees the same game.
  const omar = await signInAs(browser, appUrl, member.email, { welcome: 'expected' });
  await tap(tab(omar, 'Games'));
  // Her room has no title of its own: the list names it "Game Room".
  const tile = omar.getByRole('button', { name: 'Game Room' });
  await expect(tile).toContainText('Zara · Lucky Cat', { timeout: 30_000 });
  await tap(tile);
  const stage = omar.getByTestId('room-game-stage');
  const balance = stage.getByTestId('lucky-cat-balance');
  await expect(balance).toHaveText('10,000', { timeout: 30_000 });

  await expect
    .poll(
      async () =>
        Number((await stage.getByTestId('lucky-cat-seconds').textContent())?.replace(/\D/g, '') || 0),
      {
        timeout: 45_000,
        intervals: [200],
      },
    )
    .toBeGreaterThan(6);
  await expect(async () => {
    await tap(stage.getByRole('button', { name: /^goat, 15 times/ }));
    await expect(balance).toHaveText('9,500', { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect
    .poll(async () => (await backend.firestore.admin.doc(`tavo_wallets/${member.uid}`).get()).get('coins'))
    .toBe(9_500);

  // The goat comes up; the payout reaches his wallet and the stage's balance.
  await expect(balance).toHaveText('17,000', { timeout: 60_000 });
  await omar.screenshot({ path: 'test-results/party-game-room.png' });
});
