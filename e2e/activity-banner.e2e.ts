import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { mediaUploadUrl, postMediaUpload } from '../src/platform/uploads/media-upload';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { acknowledgeWelcome, randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Two people: a new member completes their profile and lands in the busiest open party room, and
 * another member who finds them by public ID sees on their page that they are in that room, joins
 * them with one tap, and sees the banner go when the first member leaves the room. The backend
 * runs in this test, so the test can make the room and the accounts with admin access.
 */

const ROOM = 'room-night-talk';

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('activity');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** A signed-up account with its public ID; its profile is completed unless asked otherwise. */
const account = (name: string, userID: string, completed = true) =>
  seedAccount(backend, { name, userID, age: 27, completed });

/** Signs in and leaves the new account where the app puts it (the profile form or the welcome popup). */
const signIn = (browser: Browser, email: string) =>
  signInAs(browser, appUrl, email, { welcome: 'leave', home: false });

async function completeProfile(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Complete Your Profile' })).toBeVisible({ timeout: 30_000 });
  await page.getByLabel('Name').fill('Sana');
  await tap(page.getByLabel('Date of birth (YYYY-MM-DD)'));
  await tap(page.getByRole('option', { name: '1990' }));
  await tap(page.getByRole('option', { name: 'Feb' }));
  await tap(page.getByRole('option', { name: '28' }));
  await tap(page.getByRole('button', { name: 'Female' }));
  await tap(page.getByRole('button', { name: 'Continue' }));
}

test('a member in a party room shows on their page to another member, who joins them with one tap', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  await backend.firestore.admin
    .doc(`party_rooms/${ROOM}`)
    .set({ isActive: true, hostUid: 'zara-host', title: 'Night talk', hostName: 'Zara' });
  // Someone is already in it, so a new member's first entry picks it.
  await backend.rtdb.admin.set(`party_presence/${ROOM}/zara-host`, { online: true });

  const memberId = randomUserID();
  const member = await account('Sana', memberId, false);
  const friend = await account('Omar', String(Number(memberId) + 1));

  // Sana completes her profile and lands in the room.
  const sana = await signIn(browser, member.email);
  await completeProfile(sana);
  const room = (page: Page) => page.getByRole('heading', { name: 'Night talk', exact: true });
  await expect(room(sana)).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => (await backend.rtdb.admin.get(`user_activity/${member.uid}`)) as unknown, {
      timeout: 20_000,
    })
    .toMatchObject({ kind: 'party', targetId: ROOM });

  // Omar finds her by her public ID and opens her page: she is in the room.
  const omar = await signIn(browser, friend.email);
  await acknowledgeWelcome(omar);
  await tap(omar.getByRole('button', { name: 'Search' }));
  await omar.getByPlaceholder('Search users...').fill(memberId);
  await tap(omar.getByRole('button', { name: 'Sana' }), { timeout: 20_000 });
  await expect(omar.getByRole('heading', { name: 'Sana' })).toBeVisible();
  const banner = omar.getByRole('button', { name: /Join/ });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expect(banner).toContainText('Party');
  await expect(banner).toContainText('Night talk');
  await omar.screenshot({ path: 'test-results/activity-banner.png' });

  // One tap takes him there.
  await tap(banner);
  await expect(room(omar)).toBeVisible({ timeout: 20_000 });
  await tap(omar.getByRole('button', { name: 'Leave room' }));
  await expect(omar.getByRole('heading', { name: 'Sana' })).toBeVisible();
  await expect(banner).toBeVisible();

  // Sana leaves the room: her node is cleared and the banner goes. (The main navigation under
  // the room greets her new account first.)
  await acknowledgeWelcome(sana);
  await tap(sana.getByRole('button', { name: 'Leave room' }));
  await expect(room(sana)).toHaveCount(0);
  await expect(banner).toHaveCount(0, { timeout: 20_000 });
  expect(await backend.rtdb.admin.get(`user_activity/${member.uid}`)).toBeNull();
});

/*
 * The Home events: the operators configure a banner and announce a finished ranking event; a
 * winner sees both in the Home carousel, requests the prize on the event's page, and follows the
 * banner's page to the party rooms.
 */
test('a winner opens the official event from the Home carousel, requests the prize, and follows a banner to the party rooms', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const winnerId = randomUserID();
  const winner = await account('Lina', winnerId);

  // The banner's picture is an upload of this install's image account, delivered through the app's origin.
  const signed = await backend.storage.signMediaUpload({ uid: winner.uid, kind: 'image' });
  const uploaded = await postMediaUpload({
    url: mediaUploadUrl(appUrl.replace(/\/+$/, ''), signed.cloudName, signed.resourceType),
    fields: signed.fields,
    bytes: new Uint8Array(readFileSync('public/assets/coin.png')),
    fileName: 'party-week.png',
    fetch,
  });
  expect(uploaded.status).toBe(200);
  const imageUrl = String((uploaded.json as Record<string, unknown>).secure_url);
  await backend.firestore.admin.doc('tavo_home_banner_config/main').set({
    banners: [
      {
        enabled: true,
        id: 'party_week',
        title: 'Party Week',
        imageUrl,
        description: 'Join a party room tonight.',
        theme: 'violet',
        action: 'party',
        preview: false,
      },
    ],
  });
  await backend.firestore.admin.doc('tavo_events/spring_cup').set({
    status: 'closed',
    title: 'Spring Cup',
    summary: 'The top gifters of the spring.',
    mode: 'sending',
    ranks: [{ rank: 1, minPoints: 5000, prize: 'Golden Crown frame' }],
    standings: [{ rank: 1, uid: winner.uid, name: 'Lina', points: 7200, qualified: true }],
  });
  await backend.firestore.admin
    .doc('tavo_event_announcements/spring_cup_results')
    .set({ eventId: 'spring_cup', title: 'Spring Cup', timestamp: new Date() });

  const lina = await signIn(browser, winner.email);
  await acknowledgeWelcome(lina);
  const official = lina.getByRole('button', { name: 'Spring Cup' });
  const banner = lina.getByRole('button', { name: 'Party Week' });
  await expect(official).toBeVisible({ timeout: 30_000 });
  // The banner cache downloaded and decoded the picture: it shows from memory.
  await expect(banner.locator('img')).toHaveAttribute('src', /^blob:/, { timeout: 30_000 });
  await lina.screenshot({ path: 'test-results/home-events-carousel.png' });

  // The official event: final standings, and the prize requested once.
  await tap(official);
  await expect(lina.getByRole('heading', { name: 'Tavo Dode Events' })).toBeVisible();
  await expect(lina.getByText('Final standings').first()).toBeVisible({ timeout: 20_000 });
  await expect(lina.getByText('7,200 points')).toBeVisible();
  await tap(lina.getByRole('button', { name: 'Request your prize' }), { timeout: 20_000 });
  await expect(lina.getByText('Prize request sent to Tavo Dode Support.')).toBeVisible({ timeout: 20_000 });
  const claim = await backend.firestore.admin.doc(`tavo_events/spring_cup/claims/${winner.uid}`).get();
  expect(claim.data()).toMatchObject({ uid: winner.uid, prize: 'Golden Crown frame', status: 'requested' });
  await lina.screenshot({ path: 'test-results/home-events-claim.png' });
  await tap(lina.getByRole('button', { name: 'Back' }));

  // The configured banner's page leads to the party rooms.
  await tap(banner);
  await expect(lina.getByRole('heading', { name: 'Party Week', level: 1 })).toBeVisible();
  await expect(lina.getByText('Join a party room tonight.')).toBeVisible();
  await tap(lina.getByRole('button', { name: 'Browse party rooms' }));
  await expect(lina.getByRole('tab', { name: 'Party' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
});
