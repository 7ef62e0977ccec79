import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { registerInboxPushTriggers } from './stack-tasks';
import { serverTimestamp } from '../protocol/firestore/field-value';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { PLAIN_BUBBLES, seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Two people who follow each other, as they use the chat and the inbox: alerts and the Inbox badge
 * while the inbox waits behind another tab, a voice note recorded on one side and played on the
 * other, a quoted reply, the chat options (report and block) and clearing a conversation, and
 * every tab of the inbox hub with the rows other people's actions made, and the Me page's bell,
 * which stops counting messages once they are read in the conversation.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('chat-inbox');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

let nextId = 300_000_000 + Math.floor(Math.random() * 600_000_000);

/** A signed-up adult with a completed profile, a fresh public ID and the free items seen. */
async function member(name: string) {
  const userID = String(nextId++);
  const account = await seedAccount(backend, {
    name,
    userID,
    birthdate: '1996-03-03',
    fields: { freeItemsShown: true, ...PLAIN_BUBBLES },
  });
  return { ...account, userID };
}

/** Signs in with notifications allowed, and the microphone too (the browser then never asks). */
const signIn = (browser: Browser, email: string) =>
  signInAs(browser, appUrl, email, { context: { permissions: ['notifications', 'microphone'] } });

const chatTitle = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const message = (page: Page, text: string) =>
  page.getByRole('log', { name: 'Messages' }).locator('[data-message-id]').filter({ hasText: text });
/** The app's alert banners drawn over the page. */
const banners = (page: Page) => page.locator('#tavo-push-alerts button');
const conversationRow = (page: Page, name: string) =>
  page.getByTestId('conversation-row').filter({ hasText: name });

/** From the Home tab: finds the user by public ID and opens their page. */
async function openProfile(page: Page, publicId: string, name: string): Promise<void> {
  await tap(tab(page, 'Home'));
  const search = page.getByPlaceholder('Search users...');
  if (!(await search.isVisible())) await tap(page.getByRole('button', { name: 'Search' }));
  await search.fill(publicId);
  await tap(page.getByRole('button', { name }), { timeout: 20_000 });
  await expect(page.getByRole('heading', { name })).toBeVisible({ timeout: 20_000 });
}

/** Opens the chat from the user's page; the visit it records is marked seen, so badges count messages. */
async function openChat(page: Page, other: { userID: string; uid: string }, name: string, me: string) {
  await openProfile(page, other.userID, name);
  await tap(page.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  await expect(chatTitle(page, name)).toBeVisible({ timeout: 20_000 });
  const visit = backend.firestore.admin.doc(`users/${other.uid}/visitors/${me}`);
  await expect.poll(async () => (await visit.get()).get('read'), { timeout: 20_000 }).toBe(false);
  await visit.update({ read: true });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Write a message…' }).fill(text);
  await tap(page.getByRole('button', { name: 'Send', exact: true }));
  await expect(message(page, text)).toBeVisible({ timeout: 20_000 });
}

/** Back, page by page, to the main navigation. */
async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 5 && !(await tab(page, 'Home').isVisible()); i++) {
    await tap(page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());
  }
  await expect(tab(page, 'Home')).toBeVisible();
}

/**
 * An official message for `uid`, pushed only after every push of earlier commits went out: once
 * its banner shows, no earlier banner can still be on its way.
 */
async function officialAfterEarlierPushes(uid: string, title: string): Promise<void> {
  await registerInboxPushTriggers(backend).idle();
  await backend.firestore.admin
    .doc(`tavo_system_inbox/${uid}/messages/${title.replace(/\W+/g, '-')}`)
    .set({ title, body: title, timestamp: serverTimestamp() });
}

test('alerts and the badge while the inbox waits behind a tab, a voice note and a quoted reply', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const ana = await member('Ana');
  const bob = await member('Bob');
  await seedFriends(backend, ana.uid, bob.uid);
  const chatId = [ana.uid, bob.uid].sort().join('_');

  const anaPage = await signIn(browser, ana.email);
  const bobPage = await signIn(browser, bob.email);
  await expect.poll(() => backend.push.deviceCount(bob.uid), { timeout: 30_000 }).toBe(1);

  // Bob has looked at his inbox once, so it stays mounted behind the other tabs.
  await tap(tab(bobPage, 'Inbox'));
  await expect(bobPage.getByRole('heading', { name: 'No messages yet' })).toBeVisible({ timeout: 20_000 });
  await tap(tab(bobPage, 'Home'));

  await openChat(anaPage, bob, 'Bob', ana.uid);
  await send(anaPage, 'Hi Bob!');
  await send(anaPage, 'Are you free tonight?');

  // The hidden inbox leaves the messages unread: the badge counts them, one banner shows the newest.
  await expect(tab(bobPage, 'Inbox')).toHaveAccessibleName(/^2\s*Inbox$/, { timeout: 20_000 });
  await expect(banners(bobPage)).toHaveAccessibleName('Tavo Dode: Ana: Are you free tonight?', {
    timeout: 20_000,
  });
  await expect(banners(bobPage)).toHaveCount(1);
  const unread = async () => {
    const counts = (await backend.firestore.admin.doc(`chats/${chatId}`).get()).get('unreadCounts');
    return (counts as Record<string, number> | undefined)?.[bob.uid];
  };
  expect(await unread()).toBe(2);

  // Shown again, the inbox lists Ana with her two unread; the conversation is read once opened.
  await tap(tab(bobPage, 'Inbox'));
  await expect(conversationRow(bobPage, 'Ana')).toContainText('Are you free tonight?');
  await expect(conversationRow(bobPage, 'Ana')).toContainText('2');
  expect(await unread()).toBe(2);
  await expect(tab(bobPage, 'Inbox')).toHaveAccessibleName(/^2\s*Inbox$/);

  // In the conversation itself a new message raises no banner.
  await tap(conversationRow(bobPage, 'Ana'));
  await expect(chatTitle(bobPage, 'Ana')).toBeVisible({ timeout: 20_000 });
  await expect.poll(unread).toBe(0);
  await send(anaPage, 'See you at eight');
  await expect(message(bobPage, 'See you at eight')).toBeVisible({ timeout: 20_000 });
  await officialAfterEarlierPushes(bob.uid, 'Weekend bonus is live');
  await expect(banners(bobPage)).toHaveAccessibleName('Tavo Dode: Weekend bonus is live', {
    timeout: 20_000,
  });
  await expect(banners(bobPage)).toHaveCount(1);

  // Ana holds the microphone for a moment and lets go: the voice note goes to Bob.
  await anaPage.getByRole('button', { name: 'Hold to record' }).hover();
  await anaPage.mouse.down();
  await expect(anaPage.getByText(/^Recording [1-9]\d*s · Release to send$/)).toBeVisible({ timeout: 20_000 });
  await anaPage.mouse.up();
  const audio = backend.firestore.admin.collection(`chats/${chatId}/messages`).where('type', '==', 'audio');
  await expect.poll(async () => (await audio.get()).size, { timeout: 30_000 }).toBe(1);
  const [stored] = (await audio.get()).docs;
  expect(String(stored.get('mediaUrl'))).toMatch(
    /\/api\/storage\/b\/[^/]+\/o\/tavo_users%2F[^%]+%2Faudio%2F/,
  );
  const note = bobPage.locator(`[data-message-id="${stored.id}"]`);
  await expect(note.getByRole('button', { name: 'Play voice message' })).toBeVisible({ timeout: 30_000 });
  await expect(note).toContainText(/0:0[1-9]/);

  // What Bob's device receives is sound, not silence, and it plays through to its end.
  const loudest = await bobPage.evaluate(
    async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const decoded = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes);
      return decoded.getChannelData(0).reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
    },
    String(stored.get('mediaUrl')),
  );
  expect(loudest).toBeGreaterThan(0.05);
  await tap(note.getByRole('button', { name: 'Play voice message' }));
  await expect(note.getByRole('button', { name: 'Pause voice message' })).toBeVisible({ timeout: 20_000 });
  await expect(note.getByRole('button', { name: 'Play voice message' })).toBeVisible({ timeout: 30_000 });
  await expect(note).not.toContainText('Could not play');
  await bobPage.screenshot({ path: 'test-results/chat-inbox-voice.png' });

  // Bob quotes Ana's first message in his answer; Ana sees the quote above it.
  await message(bobPage, 'Hi Bob!').getByText('Hi Bob!', { exact: true }).click({ button: 'right' });
  await tap(bobPage.getByRole('menuitem', { name: 'Reply' }));
  await expect(bobPage.getByTestId('reply-preview')).toContainText('Hi Bob!');
  await send(bobPage, 'Hi! Yes, tonight works.');
  await expect(bobPage.getByRole('button', { name: 'Cancel reply' })).toHaveCount(0);
  const answer = message(anaPage, 'Hi! Yes, tonight works.');
  await expect(answer).toBeVisible({ timeout: 20_000 });
  await expect(answer.getByTestId('reply-preview')).toContainText('↪ Ana');
  await expect(answer.getByTestId('reply-preview')).toContainText('Hi Bob!');
  await anaPage.screenshot({ path: 'test-results/chat-inbox-reply.png' });
});

test('chat options report and block the other person, and clearing the conversation leaves theirs', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const cara = await member('Cara');
  const dan = await member('Dan');
  await seedFriends(backend, cara.uid, dan.uid);

  const caraPage = await signIn(browser, cara.email);
  const danPage = await signIn(browser, dan.email);
  await openChat(caraPage, dan, 'Dan', cara.uid);
  await send(caraPage, 'Buy cheap coins here');

  await tap(tab(danPage, 'Inbox'));
  await tap(conversationRow(danPage, 'Cara'), { timeout: 20_000 });
  await expect(message(danPage, 'Buy cheap coins here')).toBeVisible({ timeout: 20_000 });

  // Dan reports Cara from the chat's options.
  await tap(danPage.getByRole('button', { name: 'Chat options' }));
  await tap(danPage.getByRole('button', { name: 'Report' }));
  await danPage.getByRole('textbox', { name: 'Tell us what happened' }).fill('Sells coins outside the app');
  await tap(danPage.getByRole('button', { name: 'Submit' }));
  await expect(danPage.getByRole('heading', { name: 'Report submitted' })).toBeVisible({ timeout: 20_000 });
  await expect(
    danPage.getByText('Your report request has been submitted. See Inbox > Tavo Dode Official.'),
  ).toBeVisible();
  await tap(danPage.getByRole('button', { name: 'Close' }));
  const [report] = (await backend.firestore.admin.collection('user_reports').get()).docs.filter(
    (d) => d.get('reporterId') === dan.uid,
  );
  expect(report.data()).toMatchObject({ targetUid: cara.uid, reason: 'Sells coins outside the app' });

  // Then blocks her: his composer gives way to the notice, and so does hers in her open chat.
  await tap(danPage.getByRole('button', { name: 'Chat options' }));
  await tap(danPage.getByRole('button', { name: 'Block' }));
  await expect(danPage.getByText('You blocked this user. Unblock to send messages.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(caraPage.getByText('You cannot send messages to this user.')).toBeVisible({ timeout: 20_000 });
  await expect(caraPage.getByRole('textbox', { name: 'Write a message…' })).toHaveCount(0);

  // In his inbox the report is confirmed by the official conversation; he clears Cara's chat.
  await backToTabs(danPage);
  await expect(danPage.getByText('Your report request has been submitted. We will review it.')).toBeVisible({
    timeout: 20_000,
  });
  await conversationRow(danPage, 'Cara').click({ button: 'right' });
  const confirm = danPage.getByRole('dialog').filter({ hasText: 'Delete chat?' });
  await expect(confirm).toContainText(
    "Chat history with Cara will be cleared only for you. The other person's history will stay.",
  );
  await tap(confirm.getByRole('button', { name: 'Delete' }));
  await expect(conversationRow(danPage, 'Cara')).toHaveCount(0, { timeout: 20_000 });

  // Cara's side keeps the conversation and its history.
  await backToTabs(caraPage);
  await tap(tab(caraPage, 'Inbox'));
  await expect(conversationRow(caraPage, 'Dan')).toContainText('Buy cheap coins here', { timeout: 20_000 });
  await tap(conversationRow(caraPage, 'Dan'));
  await expect(message(caraPage, 'Buy cheap coins here')).toBeVisible({ timeout: 20_000 });
});

test('every tab of the inbox hub lists what other people did', async ({ browser }) => {
  test.setTimeout(240_000);
  const sana = await member('Sana');
  const omar = await member('Omar');
  const lina = await member('Lina');
  // Sana follows Lina, who has not followed back.
  const at = new Date();
  await backend.firestore.admin.doc(`users/${sana.uid}/following/${lina.uid}`).set({ followedAt: at });
  await backend.firestore.admin.doc(`users/${lina.uid}/followers/${sana.uid}`).set({ followedAt: at });
  const caption = `Mountain lake ${Date.now()}`;
  // Her post, as the Post tab shows it (a text alone).
  await backend.firestore.admin.collection('plaza_posts').add({
    userId: sana.uid,
    userName: 'Sana',
    caption,
    likedBy: [],
    likesCount: 0,
    commentsCount: 0,
    createdAt: serverTimestamp(),
  });

  // Omar visits Sana's page and follows her, then likes and comments on her post.
  const omarPage = await signIn(browser, omar.email);
  await openProfile(omarPage, sana.userID, 'Sana');
  await tap(omarPage.getByRole('button', { name: 'Follow', exact: true }));
  await expect(omarPage.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
  await backToTabs(omarPage);
  await tap(tab(omarPage, 'Post'));
  const card = omarPage.getByTestId('post-card').filter({ hasText: caption });
  await tap(card.getByRole('button', { name: 'Like' }), { timeout: 30_000 });
  await expect(card.getByRole('button', { name: 'Unlike' })).toBeVisible();
  await tap(card.getByRole('button', { name: 'Comments' }));
  await omarPage.getByRole('textbox', { name: 'Add a comment...' }).fill('What a view!');
  await tap(omarPage.getByRole('button', { name: 'Send comment' }));
  await expect(omarPage.getByTestId('comment').filter({ hasText: 'What a view!' })).toBeVisible();

  // Sana's hub counts them on its shortcuts.
  const sanaPage = await signIn(browser, sana.email);
  await tap(tab(sanaPage, 'Inbox'));
  const shortcut = (name: string) => sanaPage.getByRole('button', { name, exact: true });
  await expect(shortcut('Friend Requests, 1 unread')).toBeVisible({ timeout: 20_000 });
  await expect(shortcut('Notifications, 2 unread')).toBeVisible();
  await expect(shortcut('Visitors, 1 unread')).toBeVisible();
  await sanaPage.screenshot({ path: 'test-results/chat-inbox-hub.png' });

  // Friend Requests: Omar received, Lina sent; following Omar back makes him a friend.
  await tap(shortcut('Friend Requests, 1 unread'));
  const omarRequest = sanaPage.getByRole('button', { name: 'Omar' });
  await expect(omarRequest).toBeVisible({ timeout: 20_000 });
  await tap(sanaPage.getByRole('tab', { name: 'Sent' }));
  await expect(
    sanaPage.getByRole('button', { name: 'Lina' }).getByRole('button', { name: 'Cancel' }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await tap(sanaPage.getByRole('tab', { name: 'Received' }));
  await tap(omarRequest.getByRole('button', { name: 'Follow back' }));
  await expect(omarRequest.getByRole('button', { name: 'Friend' })).toBeDisabled({ timeout: 20_000 });

  // Fans: Omar, found by his public ID.
  await tap(sanaPage.getByRole('button', { name: 'Messages' }));
  await tap(shortcut('Fans'));
  await expect(sanaPage.getByText('1 fan', { exact: true })).toBeVisible({ timeout: 20_000 });
  await sanaPage.getByRole('searchbox', { name: 'Search fans by name or ID' }).fill(omar.userID);
  await expect(sanaPage.getByRole('button', { name: 'Omar' })).toBeVisible();

  // Notifications: the like and the comment, each opening the post.
  await tap(sanaPage.getByRole('button', { name: 'Messages' }));
  await tap(shortcut('Notifications, 2 unread'));
  const rows = sanaPage.getByTestId('notification-row');
  await expect(rows).toHaveCount(2, { timeout: 20_000 });
  await expect(rows.filter({ hasText: 'New comment' })).toContainText('What a view!');
  await expect(rows.filter({ hasText: 'New like' })).toContainText('Liked your Plaza post');
  await tap(rows.filter({ hasText: 'New comment' }));
  await expect(sanaPage.getByText(caption)).toBeVisible({ timeout: 20_000 });
  await tap(sanaPage.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());

  // Visitors: Omar's visit, read once the tab is opened.
  await tap(sanaPage.getByRole('button', { name: 'Messages' }));
  await tap(shortcut('Visitors, 1 unread'));
  await expect(sanaPage.getByRole('button', { name: 'Omar' })).toBeVisible({ timeout: 20_000 });
  await tap(sanaPage.getByRole('button', { name: 'Messages' }));
  await expect(shortcut('Visitors')).toBeVisible({ timeout: 20_000 });
  await expect(shortcut('Notifications')).toBeVisible();
});

test('messages read in the conversation leave the Me page’s bell', async ({ browser }) => {
  test.setTimeout(180_000);
  const ana = await member('Ana');
  const bob = await member('Bob');
  await seedFriends(backend, ana.uid, bob.uid);
  const anaPage = await signIn(browser, ana.email);
  const bobPage = await signIn(browser, bob.email);
  const unread = async (type?: string) =>
    (
      await backend.firestore.admin
        .collection(`notifications/${bob.uid}/items`)
        .where('read', '==', false)
        .get()
    ).docs.filter((item) => type === undefined || item.get('type') === type).length;

  await openChat(anaPage, bob, 'Bob', ana.uid);
  await send(anaPage, 'Lunch tomorrow?');
  await expect.poll(() => unread('message'), { timeout: 20_000 }).toBe(1);
  // What else waits for Bob (the follow) stays on the bell; unread, the message counts there too.
  const others = (await unread()) - 1;
  await tap(tab(bobPage, 'Me'));
  const bell = bobPage.getByRole('button', { name: 'Notifications' });
  await expect(bell.getByTestId('notification-badge')).toHaveText(String(others + 1), { timeout: 20_000 });

  await tap(tab(bobPage, 'Inbox'));
  await tap(conversationRow(bobPage, 'Ana'), { timeout: 20_000 });
  await expect(message(bobPage, 'Lunch tomorrow?')).toBeVisible({ timeout: 20_000 });
  // One more arrives while he reads: it is read here too.
  await send(anaPage, 'At noon');
  await expect(message(bobPage, 'At noon')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => unread('message'), { timeout: 20_000 }).toBe(0);

  await backToTabs(bobPage);
  await tap(tab(bobPage, 'Me'));
  await expect(bell).toBeVisible();
  if (others === 0) await expect(bell.getByTestId('notification-badge')).toHaveCount(0);
  else await expect(bell.getByTestId('notification-badge')).toHaveText(String(others));
});
