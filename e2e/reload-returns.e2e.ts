/*
 * Three browser tests share one embedded stack, started once before them and closed after the
 * last. Each test seeds its own accounts straight into the backend, signs in, reaches a screen by
 * taps, then reloads and expects that screen back without further taps. Reloads run in a loop, so
 * each pass starts from the screen the pass before it returned to. The live and locked room tests
 * also read the server's realtime records, because a drawn page alone does not show that the
 * person is counted as present. Browser contexts close after each test, while the backend lives
 * on.
 */
import { expect, test } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { liveHost } from './live-flows';
import { enterFromDirectory, openOwnRoom } from './party-flows';
import { openUserPage } from './profile-flows';
import { PHONE_SIZES } from './screen-reach';
import { seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A reload puts a person back where they were, and the next reload too: a viewer in a live is in
 * the live again, a chat opened from a profile is open again, a member of a locked room who gave its password is in the
 * room again without giving it twice, and someone who went back Home stays Home.
 */

let stack: EmbeddedStack;
/**
 * Filled by `beforeAll`, so these can be read inside tests and hooks but not while the module
 * loads.
 */
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live');
  ({ backend, appUrl } = stack);
});
// `stack` is still undefined when the start failed; the `?.` keeps that first error from being
// followed by a second one here.
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

test('a reload returns to the live the person was on, and Home stays Home', async ({ browser }) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Sana');
  const viewer = await liveHost(backend, 'Omar');
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await tap(hostPage.getByRole('button', { name: 'Go Dode' }));
  await hostPage
    .getByRole('textbox', { name: 'Add a title for your live...' })
    .fill('Morning news', { timeout: 30_000 });
  await tap(hostPage.getByRole('button', { name: 'Start LIVE' }), { timeout: 30_000 });
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });

  const page = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await tap(page.getByRole('button', { name: 'Morning news' }), { timeout: 30_000 });
  await expect(page.getByTestId('live-header-name')).toHaveText('Sana', { timeout: 30_000 });

  // Twice: the live a reload returned to is where the next reload returns too.
  for (const reload of ['first', 'second']) {
    await page.reload();
    await expect(page.getByTestId('live-header-name'), `${reload} reload`).toHaveText('Sana', {
      timeout: 30_000,
    });
    await expect(page.getByRole('button', { name: 'Leave live' }), `${reload} reload`).toBeInViewport();
    // The header is only what the page drew; this record, kept under the host's uid and then the
    // viewer's, is the server's side of it.
    await expect
      .poll(async () => backend.rtdb.admin.get(`live_viewers/${host.uid}/${viewer.uid}`), {
        message: `${reload} reload`,
        timeout: 30_000,
      })
      .toMatchObject({ name: 'Omar' });
  }

  // Back Home, a reload stays Home.
  await tap(page.getByRole('button', { name: 'Leave live' }));
  // The reload must wait for Home: sent earlier, it could still start from the live.
  await expect(tab(page, 'Home')).toBeVisible({ timeout: 30_000 });
  await page.reload();
  // The selected tab is awaited first because a count of 0 also holds on a page that has not drawn
  // yet.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  await expect(page.getByTestId('live-header-name')).toHaveCount(0);
});

test('a reload returns to a chat opened from a profile, at every phone size', async ({ browser }) => {
  test.setTimeout(180_000);
  // The random part runs from 0 to 499,999,999, so `base` lies between 400,000,000 and
  // 899,999,999, and `base + 1` still has nine digits.
  const base = 400_000_000 + Math.floor(Math.random() * 500_000_000);
  const member = (name: string, userID: number) =>
    seedAccount(backend, {
      name,
      userID: String(userID),
      birthdate: '1997-04-04',
      fields: { freeItemsShown: true },
    });
  const ana = await member('Ana', base);
  const bob = await member('Bob', base + 1);
  await seedFriends(backend, ana.uid, bob.uid);
  const page = await signInAs(browser, appUrl, ana.email);
  await openUserPage(page, String(base + 1), 'Bob');
  await tap(page.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  // Locators search again at each use, so this pair stays good across all the reloads below.
  const title = page.getByRole('heading', { level: 1, name: 'Bob', exact: true });
  const composer = page.getByRole('textbox', { name: 'Write a message…' });
  await expect(composer).toBeVisible({ timeout: 20_000 });

  for (const size of PHONE_SIZES) {
    // Resized before the reload, so the page starts up at this size instead of adapting to it.
    await page.setViewportSize(size);
    await page.reload();
    // Ratio 1 asks for the whole element on screen; one cut by an edge fails.
    await expect(title, `at ${size.width} px`).toBeInViewport({ ratio: 1, timeout: 30_000 });
    await expect(composer, `at ${size.width} px`).toBeInViewport({ ratio: 1 });
  }
  // Back from the returned chat is Home.
  await tap(page.getByRole('button', { name: 'Back', exact: true }));
  await expect(tab(page, 'Home')).toBeInViewport();
});

test('a reload returns to a locked room without its password, which the device never keeps', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const PASSWORD = '24681357';
  const lina = await seedAccount(backend, { name: 'Lina', age: 29 });
  const tariq = await seedAccount(backend, { name: 'Tariq', age: 31 });
  const roomId = `party_${lina.uid}`;
  const host = await signInAs(browser, appUrl, lina.email, { welcome: 'expected' });
  await openOwnRoom(host);
  // Locked before Tariq comes in, so that he meets the password prompt.
  await backend.functions.call(
    'lockRoom',
    { roomId, password: PASSWORD },
    { uid: lina.uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
  );

  const page = await signInAs(browser, appUrl, tariq.email, { welcome: 'expected' });
  await enterFromDirectory(page, 'Lina');
  const password = page.getByRole('textbox', { name: 'Room Locked' });
  await password.fill(PASSWORD);
  await tap(page.getByRole('button', { name: 'Enter' }));
  // A missing record or field reads as 0, so waiting for more than 0 waits for his first arrival.
  const seen = async () =>
    Number(
      (
        (await backend.rtdb.admin.get(`party_presence/${roomId}/${tariq.uid}`)) as {
          lastSeen?: unknown;
        } | null
      )?.lastSeen ?? 0,
    );
  await expect.poll(seen, { timeout: 30_000 }).toBeGreaterThan(0);

  for (const size of PHONE_SIZES) {
    const where = `at ${size.width} px`;
    // Read before the reload: with 5000 here, the old record still says 5000 and fails the later
    // check until a newer time is written.
    const before = await seen();
    await page.setViewportSize(size);
    await page.reload();
    await expect(page.getByTestId('seat-0'), where).toBeInViewport({ timeout: 30_000 });
    // In the room again: the server has him present anew, and the lock never asked.
    await expect.poll(seen, { message: where, timeout: 30_000 }).toBeGreaterThan(before);
    await expect(page.getByRole('log', { name: 'Room chat' }), where).toBeInViewport();
    // Absence passes at once on an empty page, so it counts only after the seat, presence and chat
    // checks.
    await expect(password, where).toHaveCount(0);
    // Spreading copies each storage's keys and values, so one text search covers both; digits come
    // through JSON unchanged.
    const kept = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
    expect(kept, where).not.toContain(PASSWORD);
  }

  // Once the server forgets his pass (the lock changed while he was away), a reload asks again.
  await backend.firestore.admin.doc(`party_room_passes/${roomId}_${tariq.uid}`).delete();
  // The deletion is awaited first, so the reloaded page finds no pass; the same locator then finds
  // the prompt.
  await page.reload();
  await expect(password).toBeInViewport({ timeout: 30_000 });
});
