import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { serverTimestamp } from '../protocol/firestore/field-value';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { PHONE_SIZES } from './screen-reach';
import { seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Two people and the push service: Omar opens Sana's page and follows her. Sana, in the app,
 * gets the alert of the follow and taps it, which opens Omar's page; her Inbox tab carries the
 * badge, and the inbox hub shows Omar's request and visit. Then Sana closes the app; an official
 * message for her arrives meanwhile; at her next start the waiting push is shown as a
 * notification, and opening the app from it lands on the inbox. A message alert that shows over a
 * page leaves the page's Back arrow free for a finger.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('inbox-push');
  ({ backend, appUrl } = stack);
});

/** A signed-up adult with a completed profile, its public ID and the free items seen. */
const member = (name: string, userID: string) =>
  seedAccount(backend, { name, userID, birthdate: '1997-04-04', fields: { freeItemsShown: true } });

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

async function openApp(context: BrowserContext, url = appUrl): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The notifications the app's alert worker holds, as the system would list them. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registrations = await navigator.serviceWorker.getRegistrations();
    const all = await Promise.all(registrations.map((r) => r.getNotifications()));
    return all.flat().map((n) => ({ title: n.title, body: n.body, data: n.data as Record<string, unknown> }));
  });
}

test('a follow reaches the other person as a push that opens the follower’s page, and waits while the app is closed', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const sanaId = String(400_000_000 + Math.floor(Math.random() * 500_000_000));
  const sana = await member('Sana', sanaId);
  const omar = await member('Omar', String(Number(sanaId) + 1));

  const sanaPage = await signInAs(browser, appUrl, sana.email, { notifications: true });
  const sanaContext = sanaPage.context();
  // Her device registers its push token once the main navigation is up.
  await expect.poll(() => backend.push.deviceCount(sana.uid), { timeout: 30_000 }).toBe(1);

  // Omar finds Sana by her public ID, opens her page and follows her.
  const omarPage = await signInAs(browser, appUrl, omar.email, { notifications: true });
  await tap(omarPage.getByRole('button', { name: 'Search' }));
  await omarPage.getByPlaceholder('Search users...').fill(sanaId);
  await tap(omarPage.getByRole('button', { name: 'Sana' }), { timeout: 20_000 });
  await expect(omarPage.getByRole('heading', { name: 'Sana' })).toBeVisible();
  await tap(omarPage.getByRole('button', { name: 'Follow', exact: true }));
  await expect(omarPage.getByRole('button', { name: 'Following', exact: true })).toBeVisible();

  // Sana sees the alert of the follow and the badge on her Inbox tab.
  const alert = sanaPage.getByRole('button', { name: 'Tavo Dode: Omar started following you' });
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await expect(sanaPage.getByTestId('inbox-badge')).toHaveText('2', { timeout: 20_000 });
  await sanaPage.screenshot({ path: 'test-results/inbox-push-alert.png' });

  // Tapping the alert opens Omar's page.
  await tap(alert);
  await expect(sanaPage.getByRole('heading', { name: 'Omar' })).toBeVisible({ timeout: 20_000 });
  await tap(sanaPage.getByRole('button', { name: 'Back', exact: true }));

  // The inbox hub counts Omar's request and visit and lists him.
  await tap(tab(sanaPage, 'Inbox'));
  await expect(sanaPage.getByRole('button', { name: 'Friend Requests, 1 unread' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(sanaPage.getByRole('button', { name: 'Visitors, 1 unread' })).toBeVisible();
  await sanaPage.screenshot({ path: 'test-results/inbox-hub.png' });
  await tap(sanaPage.getByRole('button', { name: 'Friend Requests, 1 unread' }));
  const request = sanaPage.getByRole('button', { name: 'Omar' });
  await expect(request).toBeVisible({ timeout: 20_000 });
  await expect(request.getByRole('button', { name: 'Follow back' })).toBeVisible();
  await tap(sanaPage.getByRole('button', { name: 'Messages' }));
  await tap(sanaPage.getByRole('button', { name: 'Visitors, 1 unread' }));
  await expect(sanaPage.getByRole('button', { name: 'Omar' })).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () =>
      (await backend.firestore.admin.doc(`users/${sana.uid}/visitors/${omar.uid}`).get()).get('read'),
    )
    .toBe(true);

  // Sana closes the app; an official message for her comes meanwhile and waits.
  await sanaPage.close();
  await backend.firestore.admin
    .doc(`tavo_system_inbox/${sana.uid}/messages/welcome-week`)
    .set({ title: 'Welcome week starts today', body: 'Join the events', timestamp: serverTimestamp() });

  // At her next start the waiting push is shown as a notification.
  const nextStart = await sanaContext.newPage();
  await nextStart.goto(appUrl);
  await expect(tab(nextStart, 'Home')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => shownNotifications(nextStart), { timeout: 30_000 })
    .toEqual([expect.objectContaining({ title: 'Tavo Dode', body: 'Welcome week starts today' })]);

  // Opening the app from that notification lands on the inbox (the alert worker opens this address).
  const [shown] = await shownNotifications(nextStart);
  const { messageId, openKey } = shown.data as { messageId: string; openKey: string };
  await nextStart.close();
  const launched = await openApp(
    sanaContext,
    `${appUrl.replace(/\/$/, '')}/?tavoPush=${messageId}&tavoPushKey=${openKey}`,
  );
  await expect(launched.getByRole('heading', { name: 'Inbox' }).last()).toBeVisible({ timeout: 30_000 });
  expect(new URL(launched.url()).search).toBe('');
  await expect(launched.getByText('Welcome week starts today').first()).toBeVisible({ timeout: 20_000 });
  await launched.screenshot({ path: 'test-results/inbox-push-launch.png' });
});

test('a message alert shows below the top bar, so Back stays in reach while it shows', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const sanaId = String(400_000_000 + Math.floor(Math.random() * 500_000_000));
  const sana = await member('Sana', sanaId);
  const omar = await member('Omar', String(Number(sanaId) + 1));
  await seedFriends(backend, sana.uid, omar.uid);
  const sanaPage = await signInAs(browser, appUrl, sana.email, { notifications: true });
  await expect.poll(() => backend.push.deviceCount(sana.uid), { timeout: 30_000 }).toBe(1);
  const omarPage = await signInAs(browser, appUrl, omar.email);
  await tap(omarPage.getByRole('button', { name: 'Search' }));
  await omarPage.getByPlaceholder('Search users...').fill(sanaId);
  await tap(omarPage.getByRole('button', { name: 'Sana' }), { timeout: 20_000 });
  await tap(omarPage.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });

  for (const [i, size] of PHONE_SIZES.entries()) {
    await sanaPage.setViewportSize(size);
    // Sana is on Omar's page, whose top bar has a Back arrow, when his message comes.
    const search = sanaPage.getByPlaceholder('Search users...');
    if (!(await search.isVisible())) await tap(sanaPage.getByRole('button', { name: 'Search' }));
    await search.fill(String(Number(sanaId) + 1));
    await tap(sanaPage.getByRole('button', { name: 'Omar', exact: true }), { timeout: 20_000 });
    const back = sanaPage.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeInViewport({ ratio: 1 });

    const text = `See you at six ${i}`;
    await omarPage.getByRole('textbox', { name: 'Write a message…' }).fill(text);
    await tap(omarPage.getByRole('button', { name: 'Send', exact: true }));
    const alert = sanaPage.getByRole('button', { name: new RegExp(`^Tavo Dode: .*${text}`) });
    await expect(alert).toBeInViewport({ ratio: 1, timeout: 20_000 });
    // In one look, while the alert is up: it begins below Back, and a finger on Back meets Back.
    const seen = await back.evaluate((button, text) => {
      const shown = [...document.querySelectorAll('button')].find((b) =>
        b.getAttribute('aria-label')?.includes(text),
      );
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        alertBelowBack: shown ? shown.getBoundingClientRect().top >= box.bottom : null,
        backTapped: hit !== null && button.contains(hit),
      };
    }, text);
    expect(seen, `at ${size.width} px`).toEqual({ alertBelowBack: true, backTapped: true });
    await tap(back);
    await expect(tab(sanaPage, 'Home')).toBeVisible();
  }
});
