import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { GAME_POPULARITY_STATE } from '../backend/functions/game-popularity';
import { publishGamePopularity } from './stack-tasks';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { PHONE_SIZES } from './screen-reach';
import { tap } from './tap';

/*
 * Ana and Bob play one round of Lucky Cat and one of Roulette side by side. Each sees their stake
 * leave the balance at once and the exact payout come back; the rankings name the winners; and
 * the game center marks the game played most over the last day as HOT.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('coin-games');
  ({ backend, appUrl } = stack);
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

/**
 * A zone whose calendar day differs from Pakistan's right now (11 hours behind it until 15:00 there,
 * 9 hours ahead after), so a board keyed by the phone's own day would find nothing.
 */
function zoneOnAnotherDay(now = Date.now()): string {
  const pakistanHour = new Date(now + 5 * 3_600_000).getUTCHours();
  return pakistanHour < 15 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
}

/** A player with coins, signed in on a phone set to Pakistan time (or `timezoneId`), on the Games tab. */
async function player(
  browser: Browser,
  name: string,
  coins: number,
  timezoneId = 'Asia/Karachi',
): Promise<{ uid: string; page: Page }> {
  const { uid, email } = await seedAccount(backend, {
    name,
    birthdate: '1997-04-04',
    fields: { freeItemsShown: true },
  });
  await backend.firestore.admin.doc(`tavo_wallets/${uid}`).set({ coins }, { merge: true });
  const page = await signInAs(browser, appUrl, email, { context: { timezoneId } });
  await tap(tab(page, 'Games'));
  await expect(page.getByTestId('games-coins')).toHaveText(String(coins), { timeout: 30_000 });
  return { uid, page };
}

const walletCoins = async (uid: string) =>
  (await backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('coins');

/** Waits for a betting phase with a few seconds to spare, as its countdown shows it. */
async function bettingWithTimeToSpare(page: Page, seconds: () => Promise<number>): Promise<void> {
  await expect.poll(seconds, { timeout: 45_000, intervals: [200] }).toBeGreaterThan(6);
}

/** Taps until the tap counts: a tap while the game still catches up with the round is ignored. */
async function tapUntil(tap: () => Promise<void>, counted: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await tap();
    await counted();
  }).toPass({ timeout: 30_000 });
}

test('two players play Lucky Cat and Roulette for coins, see exact payouts, the rankings and the HOT game', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  // Ana's phone keeps another zone's calendar: every board still counts Pakistan's day.
  const ana = await player(browser, 'Ana', 10_000, zoneOnAnotherDay());
  const bob = await player(browser, 'Bob', 10_000);

  // ---- Lucky Cat: the goat comes up (its first ticket in the default odds).
  await backend.run('scriptGameOutcome', 100);
  for (const { page } of [ana, bob]) {
    await tap(page.getByRole('button', { name: 'Lucky Cat' }));
    await expect(page.getByTestId('lucky-cat-balance')).toHaveText('10,000', { timeout: 30_000 });
  }
  const catSeconds = (page: Page) => async () =>
    Number((await page.getByTestId('lucky-cat-seconds').textContent())?.replace(/\D/g, '') || 0);
  await bettingWithTimeToSpare(ana.page, catSeconds(ana.page));
  const goat = (page: Page) => page.getByRole('button', { name: /^goat, 15 times/ });
  await tapUntil(
    () => tap(goat(ana.page)),
    () => expect(ana.page.getByTestId('lucky-cat-balance')).toHaveText('9,500', { timeout: 2_000 }),
  );
  await tap(bob.page.getByRole('radio', { name: '1000', exact: true }));
  await tapUntil(
    () => tap(goat(bob.page)),
    () => expect(bob.page.getByTestId('lucky-cat-balance')).toHaveText('9,000', { timeout: 2_000 }),
  );
  await expect(goat(bob.page)).toHaveAttribute('aria-label', 'goat, 15 times, your bet 1000');
  await tap(bob.page.getByRole('button', { name: /^corn, 5 times/ }));
  await expect(bob.page.getByTestId('lucky-cat-balance')).toHaveText('8,000');

  // The round's result: 500 × 15 for Ana, 1000 × 15 for Bob, whose corn is lost.
  await expect(ana.page.getByTestId('lucky-cat-result')).toBeVisible({ timeout: 45_000 });
  await expect(ana.page.getByTestId('lucky-cat-round-return')).toHaveText('This round winning: 7,500');
  await expect(ana.page.getByTestId('lucky-cat-balance')).toHaveText('17,000', { timeout: 20_000 });
  await expect(bob.page.getByTestId('lucky-cat-balance')).toHaveText('23,000', { timeout: 20_000 });
  expect(await walletCoins(ana.uid)).toBe(17_000);
  expect(await walletCoins(bob.uid)).toBe(23_000);

  // The week's ranking lists Bob over Ana.
  await tap(ana.page.getByRole('button', { name: /Weekly\s*Top 1/ }));
  const ranking = ana.page.getByRole('list', { name: 'Rankings · Top 10' });
  await expect(ranking.getByRole('listitem')).toHaveCount(2, { timeout: 20_000 });
  await expect(ranking.getByRole('listitem').nth(0)).toContainText('Bob');
  await expect(ranking.getByRole('listitem').nth(0)).toContainText('15K');
  await expect(ranking.getByRole('listitem').nth(1)).toContainText('7.5K');
  await tap(ana.page.getByRole('button', { name: 'Close', exact: true }));

  // ---- The game center: with a day of plays counted, Lucky Cat (two plays) is HOT.
  await backend.firestore.admin
    .doc(GAME_POPULARITY_STATE)
    .set({ trackingSince: (await backend.now()) - 2 * 86_400_000 });
  await publishGamePopularity(backend);
  for (const { page } of [ana, bob]) {
    await tap(page.getByRole('button', { name: 'Back', exact: true }));
    await expect(page.getByTestId('hot-lucky_cat')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('HOT', { exact: true })).toHaveCount(1);
    await expect(page.getByTestId('games-coins')).toHaveText(page === ana.page ? '17000' : '23000');
  }

  // ---- Roulette: 3 comes up, red and odd.
  await backend.run('scriptGameOutcome', 3);
  for (const { page } of [ana, bob]) {
    await tap(page.getByRole('button', { name: 'Roulette' }));
    await expect(page.getByTestId('roulette-balance')).toHaveText(page === ana.page ? '17,000' : '23,000', {
      timeout: 30_000,
    });
  }
  const wheelSeconds = (page: Page) => async () =>
    Number((await page.getByTestId('roulette-phase').textContent())?.replace(/\D/g, '') || 0);
  await bettingWithTimeToSpare(ana.page, wheelSeconds(ana.page));
  await tap(ana.page.getByRole('radio', { name: '1K' }));
  await tapUntil(
    () => tap(ana.page.getByRole('button', { name: 'Bet on Red' })),
    () => expect(ana.page.getByTestId('roulette-balance')).toHaveText('16,000', { timeout: 2_000 }),
  );
  await tap(bob.page.getByRole('radio', { name: '5K' }));
  await tapUntil(
    () => tap(bob.page.getByRole('button', { name: 'Bet on Odd' })),
    () => expect(bob.page.getByTestId('roulette-balance')).toHaveText('18,000', { timeout: 2_000 }),
  );
  await tap(bob.page.getByRole('radio', { name: '100', exact: true }));
  await tap(bob.page.getByRole('button', { name: 'Bet on Black' }));
  await expect(bob.page.getByTestId('roulette-balance')).toHaveText('17,900', { timeout: 10_000 });
  // Each sees the other's stake on the table's totals.
  await expect(ana.page.getByRole('button', { name: 'Bet on Odd' })).toContainText('5K', { timeout: 10_000 });

  await expect(ana.page.getByTestId('roulette-number').first()).toHaveText('3', { timeout: 45_000 });
  await expect(ana.page.getByTestId('roulette-balance')).toHaveText('18,000', { timeout: 30_000 });
  await expect(bob.page.getByTestId('roulette-balance')).toHaveText('27,900', { timeout: 30_000 });
  expect(await walletCoins(ana.uid)).toBe(18_000);
  expect(await walletCoins(bob.uid)).toBe(27_900);

  // The day's leaderboard: Bob's 10,000 over Ana's 2,000.
  await tap(ana.page.getByRole('button', { name: 'Ranking' }));
  const daily = ana.page.getByRole('list', { name: 'Daily' });
  await expect(daily.getByTestId('roulette-leaderboard-row')).toHaveCount(2, { timeout: 20_000 });
  await expect(daily.getByTestId('roulette-leaderboard-row').nth(0)).toContainText('Bob');
  await expect(daily.getByTestId('roulette-leaderboard-row').nth(0)).toContainText('10,000');
  await expect(daily.getByTestId('roulette-leaderboard-row').nth(1)).toContainText('Ana');
  await expect(daily.getByTestId('roulette-leaderboard-row').nth(1)).toContainText('2,000');
  await ana.page.screenshot({ path: 'test-results/roulette-leaderboard.png' });
});

/**
 * Runs in the page: from now on, whether a "Betting closed" line was on the board at the last
 * click that reached the element labelled `label` (null until one does).
 */
function recordClicksWithNotice(page: Page, label: RegExp): Promise<void> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const w = window as unknown as { tavoNoticeAtClick?: boolean | null };
    w.tavoNoticeAtClick = null;
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest('button');
        if (!button || !pattern.test(button.getAttribute('aria-label') ?? '')) return;
        w.tavoNoticeAtClick = [...document.querySelectorAll('[role="status"]')].some((node) =>
          (node.textContent ?? '').includes('Betting closed'),
        );
      },
      true,
    );
  }, label.source);
}

test('the "Betting closed" line leaves the Lucky Cat toolbar uncovered and tappable', async ({ browser }) => {
  test.setTimeout(240_000);
  const { page } = await player(browser, 'Cora', 5_000);
  await tap(page.getByRole('button', { name: 'Lucky Cat' }));
  await expect(page.getByTestId('lucky-cat-balance')).toHaveText('5,000', { timeout: 30_000 });
  const music = page.getByRole('button', { name: /^(Mute|Play) music$/ });
  const notice = page.getByRole('status').filter({ hasText: 'Betting closed' });
  await recordClicksWithNotice(page, /^(Mute|Play) music$/);
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    // Outside the betting window (the spin, then the show) a tap on a food is refused with the line.
    await expect(page.getByTestId('lucky-cat-center')).toContainText('The result is', { timeout: 45_000 });
    // The foods are dimmed then, which tap() takes for disabled; a finger still presses one.
    const food = await page.locator('[data-food]').first().boundingBox();
    expect(food).toBeTruthy();
    await page.mouse.click(food!.x + food!.width / 2, food!.y + food!.height / 2);
    await expect(notice).toBeVisible();

    // While it shows, the toolbar's music switch takes the finger's tap.
    const before = await music.getAttribute('aria-label');
    await tap(music);
    await expect(music).not.toHaveAttribute('aria-label', before!);
    expect(
      await page.evaluate(
        () => (window as unknown as { tavoNoticeAtClick?: boolean | null }).tavoNoticeAtClick,
      ),
      `the music switch tapped while the line showed at ${size.width} px`,
    ).toBe(true);
    // The line lies clear of every control of the toolbar and lets touches through.
    await page.mouse.click(food!.x + food!.width / 2, food!.y + food!.height / 2);
    await expect(notice).toBeVisible();
    const line = (await notice.boundingBox())!;
    const toolbar = page.getByTestId('lucky-cat-round').locator('..').getByRole('button');
    for (const control of await toolbar.all()) {
      const box = (await control.boundingBox())!;
      const overlaps =
        line.x < box.x + box.width &&
        box.x < line.x + line.width &&
        line.y < box.y + box.height &&
        box.y < line.y + line.height;
      expect(overlaps, `the line over ${await control.textContent()} at ${size.width} px`).toBe(false);
    }
    const through = await notice.evaluate((node) => {
      const r = node.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit === null || !(node.contains(hit) || hit.contains(node));
    });
    expect(through, `the line takes touches at ${size.width} px`).toBe(true);

    await expect(notice).toHaveCount(0, { timeout: 10_000 });
  }
});
