import { expect, test, type Browser, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { acknowledgeWelcome, randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * The Home tab with two people: a host goes live from their own browser (the live fields of their
 * user document and their realtime heartbeat, as the go-live flow writes them) and a viewer in
 * another browser sees the live in the Home list, finds the host by the public ID, and sees the
 * live go when the host's browser closes. The backend runs in this test, so the test can make the
 * two accounts with admin access, as sign-up and profile completion would.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('home');
  backend = stack.backend;
  appUrl = stack.appUrl;
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

/** A signed-up account with a completed adult profile and its public ID. */
const account = (name: string, userID: string) =>
  seedAccount(backend, { name, userID, age: 27, fields: { agencyId: 'agency-e2e' } });

/** Signs in through the sign-in page and acknowledges the welcome popup of a new account. */
async function signIn(browser: Browser, email: string): Promise<Page> {
  const page = await signInAs(browser, appUrl, email, { welcome: 'leave', home: false });
  const welcome = page.getByRole('dialog');
  await expect(welcome.getByRole('heading', { name: 'Welcome!' })).toBeVisible({ timeout: 30_000 });
  await expect(welcome).toContainText("You've received and auto-equipped free items:");
  await acknowledgeWelcome(page);
  return page;
}

/**
 * Goes live from the host's own page, through the app's platform clients: the live fields of the
 * user document, and a heartbeat every 10 s that the server removes when the page goes away.
 */
async function goLive(page: Page, title: string): Promise<void> {
  await page.evaluate(async (title) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const [{ platform }, firestore, reference, writes, disconnect] = await Promise.all(
      [
        '/src/platform/platform.ts',
        '/src/platform/firestore/firestore.ts',
        '/src/platform/rtdb/reference.ts',
        '/src/platform/rtdb/writes.ts',
        '/src/platform/rtdb/on-disconnect.ts',
      ].map(load),
    );
    const uid = platform().auth.currentUser.uid;
    const session = `live-${Date.now()}`;
    const presence = reference.ref(platform().database, `live_presence/${uid}`);
    await disconnect.onDisconnect(presence).remove();
    const beat = () =>
      writes.set(presence, { online: true, sessionId: session, heartbeatAt: writes.serverTimestamp() });
    await beat();
    setInterval(() => void beat(), 10_000);
    await firestore.updateDoc(firestore.doc(platform().firestore, 'users', uid), {
      isLive: true,
      liveSessionId: session,
      liveTitle: title,
    });
  }, title);
}

test("a live host shows in another user's Home list, is found by public ID, and goes when the host leaves", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const hostId = randomUserID();
  const host = await account('Sana', hostId);
  const viewer = await account('Omar', String(Number(hostId) + 1));

  const hostPage = await signIn(browser, host.email);
  await goLive(hostPage, 'Evening songs');

  const viewerPage = await signIn(browser, viewer.email);
  await expect(viewerPage.getByRole('tab', { name: 'Dode' })).toHaveAttribute('aria-selected', 'true');
  const card = viewerPage.getByRole('button', { name: 'Evening songs' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('🔥 20');
  await expect(
    viewerPage.getByRole('list', { name: 'Top lives' }).getByRole('listitem', { name: 'Sana' }),
  ).toBeVisible();
  await expect(viewerPage.getByRole('button', { name: 'Go Dode' })).toBeVisible();
  await viewerPage.screenshot({ path: 'test-results/home-live-list.png' });

  // The public ID finds the host; the result opens the host's profile.
  await tap(viewerPage.getByRole('button', { name: 'Search' }));
  const field = viewerPage.getByPlaceholder('Search users...');
  await expect(field).toBeFocused();
  await field.fill(hostId);
  const result = viewerPage.getByRole('button', { name: 'Sana' });
  await expect(result).toContainText(`ID: ${hostId}`, { timeout: 20_000 });
  await expect(result).toContainText('0 Followers');
  await viewerPage.screenshot({ path: 'test-results/home-id-search.png' });
  await field.fill('999');
  await expect(viewerPage.getByText('No user found with this ID')).toBeVisible({ timeout: 20_000 });
  await field.fill(hostId);
  await tap(result);
  await expect(viewerPage.getByRole('heading', { name: 'Sana' })).toBeVisible();
  await viewerPage.goBack();
  await tap(viewerPage.getByRole('button', { name: 'Close search' }));
  await expect(card).toBeVisible();

  // The host's browser goes away: the server drops the heartbeat, and the live leaves the list
  // although the host's document still says it is live.
  await hostPage.context().close();
  await expect(viewerPage.getByText('No one is live right now')).toBeVisible({ timeout: 20_000 });
  expect((await backend.firestore.admin.doc(`users/${host.uid}`).get()).get('isLive')).toBe(true);
});
