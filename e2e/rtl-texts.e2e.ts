import { expect, test, type Locator } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';
import { drawnDirection } from './text-direction';

/*
 * Layla chose Arabic, so the whole page is mirrored; yet every English text of the app reads left
 * to right, its question or exclamation mark after its last word: her friend's activity banner, a
 * room of the party list, a line of her notifications, and her post, its options sheet and the
 * question before deleting it. A room named in
 * Arabic still reads right to left. On a 360 px phone.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('rtl-texts');
  backend = stack.backend;
});
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

/** The text, inside the screen, drawn the way its words run. */
async function expectDrawn(text: Locator, direction: 'ltr' | 'rtl'): Promise<void> {
  await expect(text).toBeInViewport({ timeout: 20_000 });
  expect(await drawnDirection(text)).toBe(direction);
}

test('English texts outside the chat read left to right on a mirrored page, 360 px wide', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
  const layla = await seedAccount(backend, {
    name: 'Layla',
    userID: String(base),
    fields: { freeItemsShown: true, preferences: { language: 'ar' } },
  });
  const ben = await seedAccount(backend, {
    name: 'Ben',
    userID: String(base + 1),
    fields: { freeItemsShown: true },
  });
  const admin = backend.firestore.admin;
  const now = new Date();
  await admin.doc(`party_rooms/night-${base}`).set({
    isActive: true,
    title: 'Night talk!',
    hostUid: ben.uid,
    hostName: 'Ben',
    createdAt: now,
  });
  await admin.doc(`party_rooms/arabic-${base}`).set({
    isActive: true,
    title: 'سهرة الليلة',
    hostUid: ben.uid,
    hostName: 'Ben',
    createdAt: new Date(now.getTime() - 1000),
  });
  // Someone is in each room, so the list keeps them open; Ben is in his, as his device says.
  await backend.rtdb.admin.set(`party_presence/night-${base}/${ben.uid}`, { online: true });
  await backend.rtdb.admin.set(`party_presence/arabic-${base}/${ben.uid}`, { online: true });
  await backend.rtdb.admin.set(`user_activity/${ben.uid}`, {
    kind: 'party',
    targetId: `night-${base}`,
    leaseId: 'lease-1',
    liveSession: '',
    heartbeatAt: Date.now(),
  });
  await admin.doc(`plaza_posts/morning-${base}`).set({
    userId: layla.uid,
    userName: 'Layla',
    caption: 'Good morning, Lahore!',
    likesCount: 0,
    likedBy: [],
    commentsCount: 0,
    createdAt: now,
  });
  await admin.doc(`notifications/${layla.uid}/items/message-1`).set({
    type: 'message',
    title: 'New message',
    body: 'Ben: See you tonight!',
    senderId: ben.uid,
    read: false,
    timestamp: now,
  });

  const page = await signInAs(browser, stack.appUrl, layla.email, {
    context: { viewport: { width: 360, height: 780 } },
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // A banner: on Ben's page, the room he is in.
  await tap(page.getByRole('button', { name: 'Search' }));
  await page.getByPlaceholder('Search users...').fill(String(base + 1));
  await tap(page.getByRole('button', { name: 'Ben' }), { timeout: 20_000 });
  const banner = page.getByTestId('user-activity-banner');
  await expectDrawn(banner.getByText('Night talk!', { exact: true }), 'ltr');
  await page.screenshot({ path: 'test-results/rtl-activity-banner.png' });
  await tap(page.getByRole('button', { name: 'Back' }).first());
  await tap(page.getByRole('button', { name: 'Close search' }));

  // A list: the party rooms of the Home tab; the room named in Arabic reads right to left.
  await tap(page.getByRole('tab', { name: 'Party' }));
  await expectDrawn(page.getByText('Night talk!', { exact: true }), 'ltr');
  await expectDrawn(page.getByText('سهرة الليلة', { exact: true }), 'rtl');
  await page.screenshot({ path: 'test-results/rtl-party-list.png' });

  // Notifications: the line of a message.
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Notifications' }), { timeout: 20_000 });
  await expectDrawn(page.getByText('Ben: See you tonight!', { exact: true }), 'ltr');
  await page.screenshot({ path: 'test-results/rtl-notifications.png' });
  await tap(page.getByRole('button', { name: 'Back' }).first());

  // Her post in the Plaza, its options sheet and the question before it is deleted.
  await tap(tab(page, 'Post'));
  await expectDrawn(page.getByText('Good morning, Lahore!', { exact: true }), 'ltr');
  await tap(page.getByRole('button', { name: 'Post options' }).first());
  const sheet = page.getByRole('menu', { name: 'Post options' });
  await expectDrawn(sheet.getByText('Delete post', { exact: true }), 'ltr');
  await tap(sheet.getByRole('button', { name: 'Delete post' }));
  const dialog = page.getByRole('dialog');
  await expectDrawn(dialog.getByText('Delete post?', { exact: true }), 'ltr');
  await expectDrawn(dialog.getByText("This can't be undone.", { exact: true }), 'ltr');
  await page.screenshot({ path: 'test-results/rtl-dialog.png' });
  await tap(dialog.getByRole('button', { name: 'Cancel' }));
  await expect(dialog).toHaveCount(0);
});
