import { expect, test } from '@playwright/test';
import type WebSocket from 'ws';
import { HUB_TEXTS, MAX_CONNECTIONS_PER_ACCOUNT } from '../backend/engine/hub';
import { rawSocket, type RawSocket } from '../backend/testing/raw-socket';
import type { WireSession } from '../protocol/auth/auth-wire';
import { PASSWORD, tab } from './account-flows';
import { closeOpenedContexts, openContext } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { popupFaults } from './screen-reach';
import { seedAccount, signInOnPage } from './seeded-accounts';
import { tap } from './tap';

/*
 * One account already holds every connection it may (a script signed in on each with the same
 * session, as a leaked token would be used). The member opens the app in one more tab: the tab
 * says why it cannot sign in, in words, with what to do, instead of looking signed in while every
 * read fails; behind the notice the sign-in page says nothing untrue. Once a place is free, "Try
 * again" lets it in, and the sign-in the member asked for goes through without another tap.
 */

declare global {
  interface Window {
    alertsOnScreen?: string[];
  }
}

/** Runs in the page from its start: records the text of every alert that shows inside the screen. */
function recordAlertsOnScreen(): void {
  const seen: string[] = [];
  window.alertsOnScreen = seen;
  new MutationObserver(() => {
    for (const alert of document.querySelectorAll('[role="alert"]')) {
      const text = (alert.textContent ?? '').trim();
      const box = alert.getBoundingClientRect();
      const onScreen =
        box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      if (text !== '' && onScreen && !seen.includes(text)) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

let stack: EmbeddedStack;
const sockets: WebSocket[] = [];

test.beforeAll(async () => {
  stack = await startEmbeddedStack('connections');
});

test.afterAll(() => stack?.close());

test.afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await closeOpenedContexts();
});

test('the 21st tab of an account says why it is not signed in, and signs in once a place is free', async ({
  browser,
}) => {
  const base = stack.appUrl.replace(/\/+$/, '');
  const { email } = await seedAccount(stack.backend, { name: 'Amy' });
  const script = await rawSocket(base, (socket) => sockets.push(socket));
  const signedIn = await script.ask('auth', 'signInWithCredential', {
    credential: { providerId: 'password', email, password: PASSWORD },
  });
  const { idToken } = signedIn.r as WireSession;
  const held: RawSocket[] = [];
  for (let i = 0; i < MAX_CONNECTIONS_PER_ACCOUNT; i++) {
    const socket = await rawSocket(base, (s) => sockets.push(s));
    expect((await socket.signIn(idToken)).ok).toBe(true);
    held.push(socket);
  }

  const context = await openContext(browser);
  await context.addInitScript(recordAlertsOnScreen);
  const page = await context.newPage();
  await signInOnPage(page, stack.appUrl, email, { home: false, welcome: 'leave' });
  const notice = page.getByRole('alertdialog', { name: HUB_TEXTS.tooManyConnections });
  await expect(notice).toBeInViewport({ ratio: 1 });
  await expect(notice.getByText(HUB_TEXTS.tooManyConnections)).toBeVisible();
  expect(await popupFaults(page)).toEqual([]);
  // Behind it, the sign-in page is still signing in.
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeInViewport();

  // The member closes the app elsewhere and tries again: he is in, without tapping Login again.
  await held[0].close();
  await tap(notice.getByRole('button', { name: 'Try again' }));
  await expect(notice).toHaveCount(0);
  await expect(tab(page, 'Home')).toBeInViewport({ timeout: 30_000 });
  expect(await page.evaluate(() => window.alertsOnScreen)).toEqual([]);
});
