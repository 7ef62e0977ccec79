import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import type { LudoGame } from '../backend/functions/ludo-game';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';
import { PHONE_SIZES } from './screen-reach';

/*
 * Ana opens Ludo from her profile, picks 4 Players and invites her friend Bob; Bob opens the
 * invitation from his notification list and both wait in the lobby until two computer players
 * fill it. They play, each screen showing the same board after every move, until Ana brings a
 * piece home; midway Bob reloads the app, comes back through the invitation and finds the board
 * as it was.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;
let ana = '';
let bob = '';

test.beforeAll(async () => {
  stack = await startEmbeddedStack('ludo');
  ({ backend, appUrl } = stack);
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

/** Every piece's cell on a page's board, in a fixed order. */
async function boardOf(page: Page): Promise<string[]> {
  const pieces = page.locator('[data-testid^="ludo-piece-"]');
  const cells = await pieces.evaluateAll((els) =>
    els.map((el) => `${el.getAttribute('data-testid')}=${el.getAttribute('data-cell')}`),
  );
  return cells.sort();
}

async function sameBoards(a: Page, b: Page): Promise<void> {
  await expect
    .poll(async () => JSON.stringify(await boardOf(a)) === JSON.stringify(await boardOf(b)), {
      timeout: 15_000,
    })
    .toBe(true);
  expect(await boardOf(a)).toHaveLength(16);
}

/** Bob opens the invitation in his notification list, which joins him to the room. */
async function openInvitation(page: Page): Promise<void> {
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Notifications' }));
  await tap(page.getByRole('button', { name: /Ludo invitation/ }).first());
}

/**
 * Takes the player's turn on `page` when it is theirs: the die when it may roll, else a piece. A
 * control that goes away before the tap (the turn timed out meanwhile) counts as no turn taken.
 */
async function playTurn(page: Page): Promise<boolean> {
  const tryTap = (control: ReturnType<Page['locator']>) =>
    tap(control, { timeout: 5_000 }).then(
      () => true,
      () => false,
    );
  const dice = page.getByRole('button', { name: 'Roll Dice' });
  if ((await dice.count()) > 0 && (await dice.isEnabled())) return tryTap(dice);
  const piece = page.locator('[data-testid^="ludo-piece-"]:enabled').first();
  if ((await piece.count()) > 0) return tryTap(piece);
  return false;
}

/** Whether a person has something to do: a die to roll, a piece to move, or the game is done. */
async function actionable(...pages: Page[]): Promise<boolean> {
  for (const page of pages) {
    const dice = page.getByRole('button', { name: 'Roll Dice' });
    if ((await dice.count()) > 0 && (await dice.isEnabled())) return true;
    if ((await page.locator('[data-testid^="ludo-piece-"]:enabled').count()) > 0) return true;
    if ((await finished(page)) > 0) return true;
  }
  return false;
}

const finished = (page: Page) => page.getByText('1/4', { exact: true }).count();

test('two friends and two computer players play Ludo to the first piece home', async ({ browser }) => {
  test.setTimeout(300_000);
  const seeded = await Promise.all(
    ['Ana', 'Bob'].map((name) =>
      seedAccount(backend, { name, birthdate: '1996-05-05', fields: { freeItemsShown: true } }),
    ),
  );
  [ana, bob] = seeded.map((s) => s.uid);
  // The dice, scripted so the match is short: Ana captures and runs her first piece home; Bob
  // steps one piece on by ones; the computer players stay in their yards.
  await backend.run('scriptLudoDice', { leader: ana, follower: bob });
  await seedFriends(backend, ana, bob);
  const [anaPage, bobPage] = await Promise.all(seeded.map((s) => signInAs(browser, appUrl, s.email)));

  // Ana: Me → Ludo → 4 Players, then invites Bob from her friends.
  await tap(tab(anaPage, 'Me'));
  await tap(anaPage.getByRole('button', { name: 'Ludo' }));
  await tap(anaPage.getByTestId('ludo-mode-four'));
  await expect(anaPage.getByText('Classic')).toBeVisible();
  // An empty seat invites; the private room opens with the first invitation.
  await tap(anaPage.getByRole('button', { name: 'Empty seat' }).first());
  const picker = anaPage.getByRole('dialog', { name: 'Select friend' });
  await expect(picker.getByText('Bob')).toBeVisible({ timeout: 15_000 });
  await tap(picker.getByRole('button', { name: 'Invite' }));
  await expect(anaPage.getByText('Ludo invitation sent')).toBeVisible({ timeout: 15_000 });
  await expect(anaPage.getByText(/^ROOM {2}[0-9A-F]{8}$/)).toBeVisible();

  // Bob takes the invitation; both lobbies show both of them.
  await openInvitation(bobPage);
  for (const page of [anaPage, bobPage]) {
    await expect(page.getByTestId('ludo-seat-0')).toContainText('Ana', { timeout: 15_000 });
    await expect(page.getByTestId('ludo-seat-1')).toContainText('Bob');
  }

  // Nobody else comes: the computer fills the two empty seats and the match begins.
  for (const page of [anaPage, bobPage]) {
    await expect(page.getByTestId('ludo-board')).toBeVisible({ timeout: 40_000 });
  }
  await expect(anaPage.getByTestId('ludo-seat-color-2')).toContainText('Zara');
  await expect(anaPage.getByTestId('ludo-seat-color-3')).toContainText('Kabir');
  await sameBoards(anaPage, bobPage);

  let reloaded = false;
  for (let step = 0; step < 400 && (await finished(anaPage)) === 0; step++) {
    if ((await playTurn(anaPage)) || (await playTurn(bobPage))) await sameBoards(anaPage, bobPage);
    else await expect.poll(() => actionable(anaPage, bobPage), { timeout: 20_000 }).toBe(true);

    // Once Ana has captured, Bob reloads the app and comes back to the same board.
    const room = (await backend.firestore.admin.collection('tavo_ludo_rooms').get()).docs[0].data();
    const anaPlayer = (room?.game as LudoGame).players.find((p) => p.uid === ana)!;
    if (!reloaded && anaPlayer.captured) {
      reloaded = true;
      await bobPage.reload();
      await expect(tab(bobPage, 'Home')).toBeVisible({ timeout: 30_000 });
      await openInvitation(bobPage);
      await expect(bobPage.getByTestId('ludo-board')).toBeVisible({ timeout: 15_000 });
      await sameBoards(anaPage, bobPage);
    }
  }
  expect(reloaded).toBe(true);
  await expect(anaPage.getByTestId('ludo-seat-color-0')).toContainText('1/4');
  await expect(bobPage.getByTestId('ludo-seat-color-0')).toContainText('1/4');
  await sameBoards(anaPage, bobPage);
});

test('a friend who sits on his Me page sees the invitation come in and finds it where the badge says', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const seeded = await Promise.all(
    ['Cyra', 'Dev'].map((name) =>
      seedAccount(backend, { name, birthdate: '1995-04-04', fields: { freeItemsShown: true } }),
    ),
  );
  const [cyra, dev] = seeded.map((s) => s.uid);
  await seedFriends(backend, cyra, dev);
  const [cyraPage, devPage] = await Promise.all(
    seeded.map((s, i) =>
      signInAs(browser, appUrl, s.email, { context: { viewport: PHONE_SIZES[i === 0 ? 2 : 0] } }),
    ),
  );
  // Dev waits on his own page; what is unread already (the friendship's follow notice) is counted.
  await tap(tab(devPage, 'Me'));
  const bell = devPage.getByRole('button', { name: 'Notifications' });
  const badge = bell.getByTestId('notification-badge');
  await expect(badge).toHaveText('1', { timeout: 20_000 });

  await tap(tab(cyraPage, 'Me'));
  await tap(cyraPage.getByRole('button', { name: 'Ludo' }));
  await tap(cyraPage.getByTestId('ludo-mode-duel'));
  await tap(cyraPage.getByRole('button', { name: 'Empty seat' }).first());
  const picker = cyraPage.getByRole('dialog', { name: 'Select friend' });
  await expect(picker.getByText('Dev')).toBeVisible({ timeout: 15_000 });
  await tap(picker.getByRole('button', { name: 'Invite' }));
  await expect(cyraPage.getByText('Ludo invitation sent')).toBeVisible({ timeout: 15_000 });

  // The badge goes up on the page he has open, and the list it opens holds as many unread rows,
  // the invitation among them and on screen.
  await expect(badge).toHaveText('2', { timeout: 15_000 });
  await tap(bell);
  const invitation = devPage.getByRole('button', { name: /Ludo invitation/ });
  await expect(invitation).toBeInViewport({ ratio: 1 });
  await expect(invitation).toContainText('Cyra invited you to play Ludo');
  await expect(devPage.getByTestId('unread-dot')).toHaveCount(2);

  // The inbox's Notifications shortcut counts only what its own list shows: none of these.
  await tap(devPage.getByRole('button', { name: 'Back', exact: true }));
  await tap(tab(devPage, 'Inbox'));
  const shortcut = devPage.getByRole('button', { name: /^Notifications/ }).first();
  await expect(shortcut).toBeVisible();
  await expect(shortcut).not.toContainText(/\d/);
  await tap(shortcut);
  await expect(devPage.getByText('No Plaza notifications')).toBeVisible();

  // Taking it joins him to her table: the two of them fill the duel, which starts.
  await tap(tab(devPage, 'Me'));
  await tap(devPage.getByRole('button', { name: 'Notifications' }));
  await tap(devPage.getByRole('button', { name: /Ludo invitation/ }));
  for (const page of [devPage, cyraPage]) {
    await expect(page.getByRole('button', { name: 'Dev, piece 1' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Cyra, piece 1' })).toBeVisible();
  }
});
