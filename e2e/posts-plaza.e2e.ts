/*
 * Plays one scenario through two browsers against a stack started once, whose backend and address
 * the small helpers read from module variables, so they work only after beforeAll. The photo goes
 * from Ana's file chooser to the storage and on to Bob's feed; his like and comment come back to
 * Ana's page, which stays open and is not reloaded. The end passes over the pages and reads the
 * notification rows and the post document straight from the backend. The scenario counts on a
 * Plaza that starts empty.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { expectReceivedPicture } from './received-picture';
import { tap } from './tap';

/*
 * Two people on the Plaza: Ana posts a photo with a caption from the Post tab; Bob sees it in his
 * feed, likes it and comments on it; Ana sees the like and the comment counted on her card and
 * finds the notification rows of both.
 */

const PHOTO = 'public/assets/coin.png';

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('plaza');
  ({ backend, appUrl } = stack);
});

// afterAll also runs when beforeAll has failed; stack is then undefined, and the ?. keeps a second
// error from joining the first.
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const account = (name: string) =>
  seedAccount(backend, { name, birthdate: '1997-05-05', fields: { freeItemsShown: true } });

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email);

/**
 * hasText matches a card that merely contains the caption, so the caption ends in the current time
 * to pick out one card.
 */
const postCard = (page: Page, caption: string) => page.getByTestId('post-card').filter({ hasText: caption });

test('one person posts a photo, another likes and comments on it, and the author sees both counted', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const ana = await account('Ana');
  const bob = await account('Bob');
  const caption = `Sunset at the beach ${Date.now()}`;

  const anaPage = await signIn(browser, ana.email);
  await tap(tab(anaPage, 'Post'));
  await expect(anaPage.getByRole('heading', { name: 'Plaza' })).toBeVisible();
  await expect(anaPage.getByRole('heading', { name: 'No moments yet' })).toBeVisible();
  await tap(anaPage.getByRole('button', { name: 'Create photo or video post' }));
  await expect(anaPage.getByRole('heading', { name: 'New Post' })).toBeVisible();
  await anaPage.getByRole('textbox', { name: 'Caption' }).fill(caption);
  // The wait starts before the tap and is awaited after it: awaited first it would hang, started
  // later it could miss the chooser.
  const chooser = anaPage.waitForEvent('filechooser');
  await tap(anaPage.getByRole('button', { name: 'Add photo or video' }));
  await (await chooser).setFiles(PHOTO);
  await expect(anaPage.getByTestId('new-photo')).toHaveCount(1);
  await tap(anaPage.getByRole('button', { name: 'Create' }));

  const anaCard = postCard(anaPage, caption);
  await expect(anaCard).toBeVisible({ timeout: 30_000 });
  // The card must show the stored copy under Ana's own uid, not a local preview; %2F is the slash
  // of the storage path, encoded to stay within one URL segment.
  await expect(anaCard.locator('img')).toHaveAttribute(
    'src',
    new RegExp(`/api/storage/b/[^/]+/o/tavo_users%2F${ana.uid}%2Fimage%2F`),
  );
  await expect(anaCard.getByTestId('likes-count')).toHaveText('0');

  const bobPage = await signIn(browser, bob.email);
  await tap(tab(bobPage, 'Post'));
  const bobCard = postCard(bobPage, caption);
  await expect(bobCard).toBeVisible({ timeout: 30_000 });
  await expect(bobCard.getByText('Ana', { exact: true })).toBeVisible();
  await expectReceivedPicture(bobCard.locator('img[src*="tavo_users%2F"]'), readFileSync(PHOTO));
  await tap(bobCard.getByRole('button', { name: 'Like' }));
  await expect(bobCard.getByRole('button', { name: 'Unlike' })).toBeVisible();
  await expect(bobCard.getByTestId('likes-count')).toHaveText('1');

  await tap(bobCard.getByRole('button', { name: 'Comments' }));
  await expect(bobPage.getByText('No comments yet')).toBeVisible();
  await bobPage.getByRole('textbox', { name: 'Add a comment...' }).fill('Beautiful colours!');
  await tap(bobPage.getByRole('button', { name: 'Send comment' }));
  await expect(bobPage.getByTestId('comment').filter({ hasText: 'Beautiful colours!' })).toBeVisible();
  await tap(bobPage.getByRole('button', { name: 'Close comments' }));
  await expect(bobCard.getByTestId('comments-count')).toHaveText('1');
  await bobPage.screenshot({ path: 'test-results/posts-plaza-liker.png' });

  // The author's card follows the post document.
  await expect(anaCard.getByTestId('likes-count')).toHaveText('1', { timeout: 15_000 });
  await expect(anaCard.getByTestId('comments-count')).toHaveText('1');
  await tap(anaCard.getByRole('button', { name: 'Comments' }));
  await expect(anaPage.getByTestId('comment').filter({ hasText: 'Beautiful colours!' })).toBeVisible();
  await anaPage.screenshot({ path: 'test-results/posts-plaza-author.png' });

  // The backend lists the like and the comment for the author as they happen.
  await expect
    .poll(async () => {
      // The rows are read again until they match, since they may land after the counts show.
      // Sorting drops their order, and toEqual wants the whole list, so a duplicate row fails just
      // as a missing one does.
      const rows = await backend.firestore.admin.collection(`notifications/${ana.uid}/items`).get();
      return rows.docs.map((d) => d.get('type')).sort();
    })
    .toEqual(['plaza_comment', 'plaza_like']);
  // Takes the first document of the whole collection, which is Ana's post only while nothing else
  // has been posted to this stack. toMatchObject lets further fields pass, but likedBy must hold
  // Bob's uid and no other.
  const [post] = (await backend.firestore.admin.collection('plaza_posts').get()).docs;
  expect(post.data()).toMatchObject({ userId: ana.uid, likedBy: [bob.uid], likesCount: 1, commentsCount: 1 });
});
