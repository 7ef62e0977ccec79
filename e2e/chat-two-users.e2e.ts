import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { PLAIN_BUBBLES, seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { expectReceivedPicture } from './received-picture';
import { unshrinkablePicture } from './phone-photos';
import { tap } from './tap';

/*
 * Two people who follow each other chat: Ana opens Bob's page and writes to him; Bob sees the
 * unread count on his Inbox tab, opens the chat and Ana sees her message seen; they exchange texts
 * and a photo (an oversized and a broken file are refused first); a message Ana sends while Bob is
 * away counts as unread until she deletes it, and the deleted message leaves both screens. A chat
 * line that holds an address of the install's own files reads as it was typed for the other
 * person, who has the install open at another address, while a photo still shows for him.
 */

/** A valid 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('chat');
  ({ backend, appUrl } = stack);
});

/** A signed-up adult with a completed profile, its public ID and the free items seen. */
const member = (name: string, userID: string) =>
  seedAccount(backend, {
    name,
    userID,
    birthdate: '1997-04-04',
    fields: { freeItemsShown: true, ...PLAIN_BUBBLES },
  });

/** Two members who follow each other, with public IDs side by side, and their conversation's id. */
async function friends(first: string, second: string) {
  const base = 400_000_000 + Math.floor(Math.random() * 500_000_000);
  const a = await member(first, String(base));
  const b = await member(second, String(base + 1));
  await seedFriends(backend, a.uid, b.uid);
  return { base, a, b, chatId: [a.uid, b.uid].sort().join('_') };
}

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email);

/**
 * From the Home tab: finds the user by public ID, opens their page and the chat with them. Opening
 * a page records a visit, which counts on the visited user's Inbox badge too; it is marked seen
 * here, so the badges below count messages alone.
 */
async function openChat(page: Page, publicId: string, name: string, visit?: { by: string; of: string }) {
  const search = page.getByPlaceholder('Search users...');
  // The search field stays open from an earlier search.
  if (!(await search.isVisible())) await tap(page.getByRole('button', { name: 'Search' }));
  await search.fill(publicId);
  await tap(page.getByRole('button', { name }), { timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  await expect(chatTitle(page, name)).toBeVisible({ timeout: 20_000 });
  if (!visit) return;
  const record = backend.firestore.admin.doc(`users/${visit.of}/visitors/${visit.by}`);
  await expect.poll(async () => (await record.get()).get('read'), { timeout: 20_000 }).toBe(false);
  await record.update({ read: true });
}

/** Back, page by page, to the main navigation. */
async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 5 && !(await tab(page, 'Home').isVisible()); i++) {
    await tap(page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());
  }
  await expect(tab(page, 'Home')).toBeVisible();
}

const chatTitle = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const messages = (page: Page) => page.getByRole('log', { name: 'Messages' });
const message = (page: Page, text: string) =>
  messages(page).locator('[data-message-id]').filter({ hasText: text });
const inboxBadge = (page: Page) => tab(page, 'Inbox');

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Write a message…' }).fill(text);
  await tap(page.getByRole('button', { name: 'Send', exact: true }));
  await expect(message(page, text)).toBeVisible();
}

/** Picks a "photo" from the library through the composer. */
async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The attachments stay open after a photo that was refused.
  const photos = page.getByRole('button', { name: 'Photos' });
  if (!(await photos.isVisible())) await tap(page.getByRole('button', { name: 'Attach' }));
  const chooser = page.waitForEvent('filechooser');
  await tap(photos);
  await (await chooser).setFiles(file);
}

test('two people chat: texts, a photo, unread counts, seen marks and a deleted message', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const { base, a: ana, b: bob, chatId } = await friends('Ana', 'Bob');
  const conversation = async () => (await backend.firestore.admin.doc(`chats/${chatId}`).get()).data() ?? {};

  const anaPage = await signIn(browser, ana.email);
  const bobPage = await signIn(browser, bob.email);

  // Ana writes first; her message waits with one tick.
  await openChat(anaPage, String(base + 1), 'Bob', { by: ana.uid, of: bob.uid });
  await expect(anaPage.getByText('No messages yet')).toBeVisible();
  await send(anaPage, 'Hi Bob!');
  await expect(message(anaPage, 'Hi Bob!').locator('[data-icon="done"]')).toBeVisible();

  // Bob sees one unread on his Inbox tab.
  await expect(inboxBadge(bobPage)).toHaveAccessibleName(/^1\s*Inbox$/, { timeout: 20_000 });
  await expect.poll(async () => (await conversation()).unreadCounts).toMatchObject({ [bob.uid]: 1 });

  // He opens the chat: the message is read and Ana sees it seen.
  await openChat(bobPage, String(base), 'Ana', { by: bob.uid, of: ana.uid });
  await expect(message(bobPage, 'Hi Bob!')).toBeVisible();
  await expect(message(anaPage, 'Hi Bob!').locator('[data-icon="doneAll"]')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await conversation()).unreadCounts).toMatchObject({ [bob.uid]: 0 });

  // Bob answers from his keyboard: Shift+Enter starts a second line, Enter sends both.
  const bobField = bobPage.getByRole('textbox', { name: 'Write a message…' });
  await bobField.pressSequentially('Hello Ana,');
  await bobField.press('Shift+Enter');
  await bobField.pressSequentially('how are you?');
  await bobField.press('Enter');
  await expect(bobField).toHaveValue('');
  await expect(message(anaPage, 'how are you?')).toContainText('Hello Ana,', { timeout: 20_000 });
  await anaPage.screenshot({ path: 'test-results/chat-two-users-texts.png' });

  // A file over 8 MB that no browser can make a smaller picture of, and a file that is no picture,
  // are refused in words; the photo goes through.
  await attach(anaPage, unshrinkablePicture());
  await expect(
    anaPage.getByText('Could not send photo: This photo is too large. Choose a smaller one.'),
  ).toBeInViewport();
  await attach(anaPage, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') });
  await expect(
    anaPage.getByText('Not sent: Bad state: Upload failed. Check the connection and selected file format.'),
  ).toBeVisible({ timeout: 20_000 });
  await expect(anaPage.getByRole('button', { name: 'Retry' })).toBeVisible();
  await tap(anaPage.getByRole('button', { name: 'Discard' }));
  await attach(anaPage, { name: 'sunset.png', mimeType: 'image/png', buffer: PNG });
  const photoOnBob = bobPage.getByRole('button', { name: 'Open photo' });
  await expect(photoOnBob).toBeVisible({ timeout: 20_000 });
  await expect(photoOnBob.locator('img')).toHaveAttribute(
    'src',
    new RegExp(`/api/storage/b/[^/]+/o/tavo_users%2F${ana.uid}%2Fimage%2F`),
  );
  await expectReceivedPicture(photoOnBob.locator('img'), PNG);
  await expect.poll(async () => (await conversation()).lastMessage).toBe('Photo');
  await bobPage.screenshot({ path: 'test-results/chat-two-users-photo.png' });

  // Bob leaves the chat; Ana's next message counts as unread for him until she deletes it.
  await backToTabs(bobPage);
  await expect(inboxBadge(bobPage)).toHaveAccessibleName(/^\s*Inbox$/, { timeout: 20_000 });
  await send(anaPage, 'Sent by mistake');
  await expect(inboxBadge(bobPage)).toHaveAccessibleName(/^1\s*Inbox$/, { timeout: 20_000 });

  await message(anaPage, 'Sent by mistake').locator('div').first().click({ button: 'right' });
  await tap(anaPage.getByRole('menuitem', { name: 'Delete' }));
  const confirm = anaPage.getByRole('dialog').filter({ hasText: 'Delete message?' });
  await expect(confirm).toContainText('This message will be deleted from this conversation.');
  await tap(confirm.getByRole('button', { name: 'Delete' }));
  await expect(message(anaPage, 'Sent by mistake')).toHaveCount(0);
  await expect(inboxBadge(bobPage)).toHaveAccessibleName(/^\s*Inbox$/, { timeout: 20_000 });
  await expect.poll(async () => (await conversation()).lastMessage).toBe('Photo');

  // Back in the chat, Bob sees the texts and the photo, and not the deleted message.
  await openChat(bobPage, String(base), 'Ana');
  await expect(message(bobPage, 'Hi Bob!')).toBeVisible();
  await expect(bobPage.getByRole('button', { name: 'Open photo' })).toBeVisible();
  await expect(message(bobPage, 'Sent by mistake')).toHaveCount(0);
});

test('a chat line holding an address of this install’s files reads as typed for the other person, and a photo still shows', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { base, a: ana, b: ben, chatId } = await friends('Ana', 'Ben');

  // Ben has the same install open under another name of the machine, so each reads its files at its own address.
  const anaOrigin = new URL(appUrl).origin;
  const benUrl = appUrl.replace('//127.0.0.1:', '//localhost:');
  const benOrigin = new URL(benUrl).origin;
  expect(benOrigin).not.toBe(anaOrigin);
  const anaPage = await signIn(browser, ana.email);
  const benPage = await signInAs(browser, benUrl, ben.email);
  await openChat(anaPage, String(base + 1), 'Ben');
  await openChat(benPage, String(base), 'Ana');

  // Ana pastes the address of one of the install's files as she has it; Ben reads exactly that, in his newest row.
  const pasted = `${anaOrigin}/api/assets/x.png`;
  await send(anaPage, pasted);
  const newest = (page: Page) => messages(page).locator('[data-message-id]').first();
  await expect(newest(benPage).getByText(pasted, { exact: true })).toBeInViewport({ timeout: 20_000 });

  // Ben answers with a path as he typed it; Ana reads it so.
  const typed = '/api/assets/gifts/rose.png';
  await send(benPage, typed);
  await expect(newest(anaPage).getByText(typed, { exact: true })).toBeInViewport({
    timeout: 20_000,
  });
  await benPage.screenshot({ path: 'test-results/chat-two-users-own-address-text.png' });

  // A photo Ana sends shows for Ben, from his own address, painted pixel for pixel.
  await attach(anaPage, { name: 'sunset.png', mimeType: 'image/png', buffer: PNG });
  const photoOnBen = newest(benPage).getByRole('button', { name: 'Open photo' });
  await expect(photoOnBen).toBeInViewport({ timeout: 20_000 });
  await expect(photoOnBen.locator('img')).toHaveAttribute('src', new RegExp(`^${benOrigin}/api/storage/b/`));
  await expectReceivedPicture(photoOnBen.locator('img'), PNG);

  // As kept: the texts as typed, the photo without an origin.
  const kept = await backend.firestore.admin
    .collection(`chats/${chatId}/messages`)
    .orderBy('timestamp')
    .get();
  expect(kept.docs.map((d) => d.get('text'))).toEqual([pasted, typed, 'Photo']);
  expect(kept.docs[2].get('mediaUrl')).toMatch(/^\/api\/storage\/b\//);
  await benPage.screenshot({ path: 'test-results/chat-two-users-own-address-photo.png' });
});
