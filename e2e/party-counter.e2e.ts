import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { hostMonthKey } from '../shared/core/pk-time';
import { enterFromDirectory, openOwnRoom, openRoomApp, sitDown } from './party-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A one-minute gift counter in a voice room: the host starts it, two members send gifts to the
 * two seated people, every seat shows what it received, the room's contributor ranking counts the
 * senders, and when the minute is over every member sees the same top receivers.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-counter');
  ({ backend, appUrl } = stack);
  await backend.firestore.admin.doc('gift_catalog/counterRose').set({ name: 'Rose', coinPrice: 100 });
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

let receipts = 0;
/** `from` pays `quantity` roses to `to` in the room, as the room's gift sheet does. */
async function sendRoses(from: string, to: string, quantity: number, roomId: string): Promise<void> {
  const receiptId = `counterGift${String(++receipts).padStart(9, '0')}`;
  await backend.functions.call(
    'tavoSendGift',
    { giftId: 'counterRose', coinPrice: 100, quantity, receiverUid: to, receiptId, roomId, source: 'party' },
    { uid: from, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );
}

/** The podium place `rank` of a ranking view holds this name and these coins. */
async function expectPlace(view: ReturnType<Page['getByRole']>, rank: number, name: string, coins: string) {
  const place = view.getByTestId(`context-card-party-${rank}`);
  await expect(place).toContainText(name, { timeout: 20_000 });
  await expect(place).toContainText(coins);
}

test('a one-minute counter shows each seat its gifts, and its winners and the ranking match the gifts', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  // High levels make the widest badges a podium card has to hold.
  const levels = { sendingLevel: 188, receivingLevel: 166 };
  const host = await seedAccount(backend, { name: 'Nadia', age: 30, fields: levels });
  const guest = await seedAccount(backend, { name: 'Karim', age: 31, fields: levels });
  const listener = await seedAccount(backend, { name: 'Sofia', age: 27 });
  const db = backend.firestore.admin;
  for (const { uid } of [host, guest, listener]) {
    await db.doc(`tavo_wallets/${uid}`).set({ coins: 10_000 }, { merge: true });
    await db.doc(`host_accounts/${uid}/months/${hostMonthKey(Date.now())}`).set({ gifts: 0 });
  }
  const roomId = `party_${host.uid}`;

  const nadia = await signIn(browser, host.email);
  await openOwnRoom(nadia);
  await sitDown(nadia, 0, 'Nadia');

  const members: Page[] = [];
  for (const { email } of [guest, listener]) {
    const page = await signIn(browser, email);
    await enterFromDirectory(page, 'Nadia');
    members.push(page);
  }
  const [karim, sofia] = members as [Page, Page];
  await sitDown(karim, 1, 'Karim');
  // A member's counter tile starts nothing.
  await openRoomApp(karim, 'Counter');
  await expect(karim.getByRole('heading', { name: 'Counter duration' })).toHaveCount(0);

  // Nadia starts a one-minute counter from the room's apps; every seat shows 0.
  await openRoomApp(nadia, 'Counter');
  await expect(nadia.getByRole('heading', { name: 'Counter duration' })).toBeVisible();
  await tap(
    nadia
      .getByRole('listbox', { name: 'Counter duration' })
      .getByRole('option', { name: '1 minutes', exact: true }),
  );
  await tap(nadia.getByRole('button', { name: 'Start' }));
  const sofiaSeat = (name: string, index: number) =>
    sofia.getByRole('button', { name: `Seat ${index + 1}: ${name}` }).getByTestId('counter-ribbon');
  await expect(sofiaSeat('Nadia', 0)).toHaveText('0', { timeout: 20_000 });
  await expect(sofiaSeat('Karim', 1)).toHaveText('0');

  // Karim and Sofia send their gifts; the seats count them as they arrive.
  await sendRoses(guest.uid, host.uid, 3, roomId);
  await sendRoses(listener.uid, host.uid, 2, roomId);
  await sendRoses(listener.uid, guest.uid, 4, roomId);
  await expect(sofiaSeat('Nadia', 0)).toHaveText('500', { timeout: 20_000 });
  await expect(sofiaSeat('Karim', 1)).toHaveText('400');
  await expect(nadia.getByRole('button', { name: 'Seat 2: Karim' }).getByTestId('counter-ribbon')).toHaveText(
    '400',
    { timeout: 20_000 },
  );

  // The room's ranking counts who sent them.
  await tap(sofia.getByRole('button', { name: '🔥 Hourly No. 1' }), { timeout: 20_000 });
  const ranking = sofia.getByRole('region', { name: 'Room Contributor Ranking' });
  await expectPlace(ranking, 1, 'Sofia', '600');
  await expectPlace(ranking, 2, 'Karim', '300');
  await expect(ranking.getByTestId('context-card-party-3')).toContainText('—');
  await tap(ranking.getByRole('tab', { name: 'Monthly' }));
  await expectPlace(ranking, 1, 'Sofia', '600');
  await tap(ranking.getByRole('button', { name: 'Close' }));
  await expect(ranking).toHaveCount(0);

  // When the minute is over, everyone in the room sees the same winners (each page at once: the
  // dialog closes itself after a while).
  await Promise.all(
    [nadia, karim, sofia].map(async (page) => {
      const winners = page.getByRole('region', { name: 'Top 3' });
      await expect(winners).toBeVisible({ timeout: 90_000 });
      await expectPlace(winners, 1, 'Nadia', '500');
      await expectPlace(winners, 2, 'Karim', '400');
      await expect(winners.getByTestId('context-card-party-3')).toContainText('—');
      // Each card holds its badges.
      for (const rank of [1, 2]) {
        const card = winners.getByTestId(`context-card-party-${rank}`);
        await expect(card.getByRole('img', { name: /^(Wealth|Charming) level / })).toHaveCount(2);
        const spilled = await card.evaluate((root) => {
          const box = root.getBoundingClientRect();
          return [...root.querySelectorAll('[role="img"][aria-label*=" level "]')]
            .filter((badge) => {
              const b = badge.getBoundingClientRect();
              return b.left < box.left - 0.5 || b.right > box.right + 0.5;
            })
            .map((badge) => {
              const b = badge.getBoundingClientRect();
              return `${badge.getAttribute('aria-label')} ${b.left}-${b.right} in ${box.left}-${box.right}`;
            });
        });
        expect(spilled).toEqual([]);
      }
    }),
  );
  await sofia.screenshot({ path: 'test-results/party-counter-winners.png' });
  await expect(sofia.getByTestId('counter-ribbon')).toHaveCount(0);
});
