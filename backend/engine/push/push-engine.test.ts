/*
 * Exercises the push engine end to end: simulated browsers open pages that obtain tokens and
 * receive pushes, while the tests send, register and revoke directly on the backend's engine. Each
 * test first builds its own world with start(), which the page helper then reads from a shared
 * variable. Time comes from one shared clock that tests move by hand to age tokens. Delivery is
 * asynchronous, so a test lets the world settle between sending a push and checking what a page or
 * its alert display got.
 */
import { filter, firstValueFrom, skipWhile, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp } from '../../../src/platform/app/app';
import type { PushMessage } from '../../../src/platform/push/push-messaging';
import { FakeBrowser, pushSettle, pushWorld, type PushWorld } from '../../../src/platform/push/push-test-kit';
import { WebPushMessaging } from '../../../src/platform/push/web-push-messaging';
import { PUSH_TOKEN_ROTATE_MS, PUSH_TOKEN_TTL_MS } from './push-engine';

let world: PushWorld;
/**
 * The world reads this object through a closure, so raising `now` in a test ages its tokens at
 * once. It is not reset between tests; that does no harm because a token's age counts from the
 * clock value at its creation.
 */
const clock = { now: Date.UTC(2026, 4, 1) };

// The optional call covers a first test that fails before start() has assigned a world.
afterEach(() => world?.close());

async function start(): Promise<PushWorld> {
  world = await pushWorld({ now: () => clock.now });
  return world;
}

/** A page in `browser` signed in as `uid` whose token is registered for `uid`. */
async function registeredPage(browser: FakeBrowser, uid: string) {
  const page = await world.open(browser, uid);
  const token = (await page.push.getToken())!;
  // A new token is stored with no account, so a push addressed to the uid would miss this device
  // until this call. The token must exist first: registering one that is not live throws
  // `not-found`.
  world.tb.backend.push.registerToken(token, uid);
  return { ...page, token };
}

/**
 * The returned array is live: it keeps filling after the call, so callers can read the same list
 * again after each settle.
 */
function collect(source: { subscribe(next: (m: PushMessage) => void): unknown }): PushMessage[] {
  const list: PushMessage[] = [];
  source.subscribe((m) => list.push(m));
  return list;
}

const data = { recipientUid: 'ana', route: 'inbox', kind: 'official', eventId: 'e1' };

describe('PushEngine tokens', () => {
  it('keeps one token per browser across page loads until it is deleted', async () => {
    await start();
    const browser = new FakeBrowser();
    const first = await world.open(browser, 'ana');
    const token = await first.push.getToken();
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 43 characters
    // without padding.
    expect(token).toMatch(/^tp_[A-Za-z0-9_-]{43}$/);
    expect(await first.push.getToken()).toBe(token);
    const reloaded = await world.open(browser, 'ana');
    expect(await reloaded.push.getToken()).toBe(token);

    await reloaded.push.deleteToken();
    // Deleting removes the token's row, so the lookup by hash finds nothing. sendPush throws
    // synchronously, hence the wrapping arrow function.
    expect(() => world.tb.backend.push.sendPush({ token: token!, data })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
    const fresh = await reloaded.push.getToken();
    expect(fresh).not.toBe(token);
  });

  it('stores only hashes of the tokens it hands out', async () => {
    await start();
    const { token } = await registeredPage(new FakeBrowser(), 'ana');
    const rows = world.tb.backend.db.prepare('SELECT * FROM push_tokens').all();
    // Cutting off the three-character `tp_` prefix makes the check also catch a secret stored
    // without it.
    expect(JSON.stringify(rows)).not.toContain(token.slice(3));
  });

  it('refuses a token without the permission to show alerts', async () => {
    await start();
    const browser = new FakeBrowser();
    browser.display.permissionState = 'denied';
    const { push } = await world.open(browser, 'ana');
    await expect(push.getToken()).rejects.toThrow('Notification permission is not granted.');
  });

  it('drops a token unseen for the lifetime, and replaces an old one at its next visit', async () => {
    await start();
    const browser = new FakeBrowser();
    const { token } = await registeredPage(browser, 'ana');

    const page = await world.open(browser, 'ana');
    // firstValueFrom subscribes immediately, so the listener is in place before the getToken call
    // below causes the replacement.
    const refreshes = firstValueFrom(page.push.tokenRefreshes);
    // Exactly 30 days is enough: a token is kept only while its age is below the limit. It is
    // still live, since 30 days unseen is under the 60-day lifetime.
    clock.now += PUSH_TOKEN_ROTATE_MS;
    const refreshed = (await page.push.getToken())!;
    expect(refreshed).not.toBe(token);
    expect(await refreshes).toBe(refreshed);
    // The account stays with the device: pushes for it keep arriving.
    const received = collect(page.push.messages);
    // No second registerToken is needed, because replaceToken copies the uid from the old row to
    // the new one.
    world.tb.backend.push.sendPush({ uid: 'ana', data });
    await pushSettle();
    expect(received).toHaveLength(1);

    // The replacement was last seen at the rotation, so its unseen time is now exactly 60 days,
    // and a token is live only below that.
    clock.now += PUSH_TOKEN_TTL_MS;
    expect(() => world.tb.backend.push.sendPush({ token: refreshed, data })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
    // Addressing an account without live devices is no error, unlike addressing a dead token: the
    // result is just an empty list.
    expect(world.tb.backend.push.sendPush({ uid: 'ana', data }).messageIds).toEqual([]);
  });

  it.each([
    ['a value that is not text', { route: 1 }],
    ['more than 4096 bytes', { big: 'x'.repeat(4096) }],
  ])('refuses data with %s', async (_case, bad) => {
    await start();
    const { token } = await registeredPage(new FakeBrowser(), 'ana');
    // Content is checked before the token is looked up, so the expected code is `invalid-argument`
    // whatever state the token is in.
    expect(() =>
      world.tb.backend.push.sendPush({ token, data: bad as unknown as Record<string, string> }),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('PushEngine delivery', () => {
  it('gives a visible page its pushes as foreground messages, a hidden one as alerts it can tap', async () => {
    await start();
    const browser = new FakeBrowser();
    const { push } = await registeredPage(browser, 'ana');
    const foreground = collect(push.messages);
    const opened = collect(push.openedMessages);

    world.tb.backend.push.sendPush({ uid: 'ana', data, notification: { title: 'Tavo Dode', body: 'Hi' } });
    await pushSettle();
    expect(foreground.map((m) => m.data)).toEqual([data]);
    expect(browser.display.shown).toHaveLength(0);

    // The engine knows nothing of visibility and sends the same event either way; the page decides
    // between a foreground message and an alert.
    browser.visible = false;
    world.tb.backend.push.sendPush({
      uid: 'ana',
      data: { ...data, eventId: 'e2' },
      notification: { body: 'Again' },
    });
    await pushSettle();
    expect(foreground).toHaveLength(1);
    // The title was left out of the input, and checkPushContent turns a missing field into null.
    expect(browser.display.shown.map((s) => s.message.notification)).toEqual([
      { title: null, body: 'Again' },
    ]);
    browser.display.shown[0].tap();
    expect(opened.map((m) => m.data.eventId)).toEqual(['e2']);
  });

  it('keeps pushes while the app is closed and hands them over, as alerts, at its next start', async () => {
    await start();
    const browser = new FakeBrowser();
    const page = await registeredPage(browser, 'ana');
    await deleteApp(page.app);

    const sent = world.tb.backend.push.sendPush({ uid: 'ana', data, notification: { body: 'While away' } });
    // An id counts a device the push was stored for, not a delivery, so a closed app still yields
    // one.
    expect(sent.messageIds).toHaveLength(1);

    const next = await world.open(browser, 'ana');
    const foreground = collect(next.push.messages);
    await pushSettle();
    // Even a visible page gets no foreground message here: pushes that waited are sent by flush
    // with `queued: true`, and those become alerts.
    expect(foreground).toEqual([]);
    expect(browser.display.shown.map((s) => s.message)).toEqual([
      expect.objectContaining({ messageId: sent.messageIds[0], queued: true, data }),
    ]);

    // Acknowledged: the start after that brings nothing again.
    await deleteApp(next.app);
    await world.open(browser, 'ana');
    await pushSettle();
    expect(browser.display.shown).toHaveLength(1);
  });

  it.each([
    ['deletes the token at once', false],
    // As the push client's sign-in change does it: auto-init off first, then the deletion.
    ['turns auto-init off and deletes the token', true],
  ])('hands over what waited before a start that %s, and can still open it', async (_case, autoInitOff) => {
    await start();
    const browser = new FakeBrowser();
    const page = await registeredPage(browser, 'ana');
    await deleteApp(page.app);
    const sent = world.tb.backend.push.sendPush({ uid: 'ana', data, notification: { body: 'While away' } });

    // The start's sign-in change runs before the page is even online.
    const app = world.tb.device();
    await app.connection.setAuthToken('uid:ana', 'ana');
    const push = new WebPushMessaging(app, browser.environment());
    if (autoInitOff) await push.setAutoInitEnabled(false);
    // Deleting a token also deletes its undelivered pushes, so the waiting one has to be fetched
    // and acknowledged first. Once marked delivered, its row survives the deletion and the alert
    // can still be opened below.
    await push.deleteToken();
    expect([...browser.storage.items.keys()].filter((key) => key.startsWith('tavo_push_token'))).toEqual([]);
    expect(browser.display.shown.map((s) => s.message.messageId)).toEqual(sent.messageIds);

    const { messageId, openKey } = browser.display.shown[0].message;
    browser.launch = { messageId, openKey };
    const launched = await world.open(browser, 'ana');
    // The engine looks an opened alert up by message id and key, not by token, so the page's new
    // token makes no difference.
    expect(await launched.push.getInitialMessage()).toEqual(expect.objectContaining({ messageId, data }));
  });

  it('leaves a token turned off in an earlier run unused at the next start', async () => {
    await start();
    const browser = new FakeBrowser();
    const page = await registeredPage(browser, 'ana');
    // Signed out while the token's deletion could not reach the backend.
    await page.push.setAutoInitEnabled(false);
    await deleteApp(page.app);
    world.tb.backend.push.sendPush({ uid: 'ana', data, notification: { body: 'For Ana' } });

    // The engine would let a signed-out connection receive Ana's push if it attached with her
    // token. What keeps the alert away is that the page leaves the turned-off token unused.
    await world.open(browser, null);
    await pushSettle();
    expect(browser.display.shown).toEqual([]);
  });

  it('holds an account’s pushes back from a page signed in as someone else', async () => {
    await start();
    const browser = new FakeBrowser();
    const page = await registeredPage(browser, 'ana');
    // The connection still holds Ana's token, but mayReceive compares accounts, so her push stays
    // stored as waiting.
    await page.app.connection.setAuthToken('uid:bob', 'bob');
    const foreground = collect(page.push.messages);

    world.tb.backend.push.sendPush({ uid: 'ana', data, notification: { body: 'For Ana' } });
    await pushSettle();
    expect(foreground).toEqual([]);

    // The sign-in change makes the engine flush the held token again. The push now arrives as
    // queued, which is why it is an alert and not a foreground message.
    await page.app.connection.setAuthToken('uid:ana', 'ana');
    await pushSettle();
    expect(browser.display.shown.map((s) => s.message.data)).toEqual([data]);
  });

  it('reaches every device of an account, and none after the account’s tokens are revoked', async () => {
    await start();
    const phone = await registeredPage(new FakeBrowser(), 'ana');
    const laptop = await registeredPage(new FakeBrowser(), 'ana');
    const received = [collect(phone.push.messages), collect(laptop.push.messages)];
    expect(world.tb.backend.push.sendPush({ uid: 'ana', data }).messageIds).toHaveLength(2);
    await pushSettle();
    expect(received.map((list) => list.length)).toEqual([1, 1]);

    expect(world.tb.backend.push.revokeTokensOf('ana')).toBe(2);
    expect(world.tb.backend.push.sendPush({ uid: 'ana', data }).messageIds).toEqual([]);
  });

  it('moves a token to the account it is registered for last, dropping what waited for the other', async () => {
    await start();
    const browser = new FakeBrowser();
    const page = await registeredPage(browser, 'ana');
    await deleteApp(page.app);
    const notification = { body: 'Hello' };
    world.tb.backend.push.sendPush({ uid: 'ana', data, notification });
    // Registering for Bob deletes Ana's undelivered push. That matters because flush checks only
    // the token's current account, not each waiting row's, and would otherwise hand her push to
    // Bob.
    world.tb.backend.push.registerToken(page.token, 'bob');
    world.tb.backend.push.sendPush({ uid: 'bob', data: { ...data, recipientUid: 'bob' }, notification });

    await world.open(browser, 'bob');
    await pushSettle();
    expect(browser.display.shown.map((s) => s.message.data.recipientUid)).toEqual(['bob']);
  });
});

describe('the alert that launched the app', () => {
  it('opens once, only with its key and only for its account', async () => {
    await start();
    const browser = new FakeBrowser();
    const page = await registeredPage(browser, 'ana');
    browser.visible = false;
    world.tb.backend.push.sendPush({ uid: 'ana', data, notification: { body: 'Tap me' } });
    await pushSettle();
    const { messageId, openKey } = browser.display.shown[0].message;
    await deleteApp(page.app);

    // Swaps the first character for a different one, so the key is wrong whatever it began with:
    // `A` becomes `B`, anything else becomes `A`.
    browser.launch = { messageId, openKey: openKey.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) };
    expect(await (await world.open(browser, 'ana')).push.getInitialMessage()).toBeNull();

    browser.launch = { messageId, openKey };
    // The key is right but the row belongs to Ana, so Bob gets null. A refused request changes
    // nothing in the store, and the next start can still open the alert.
    expect(await (await world.open(browser, 'bob')).push.getInitialMessage()).toBeNull();

    browser.launch = { messageId, openKey };
    const launched = await world.open(browser, 'ana');
    // Two calls at the same time show that only one gets the message. The engine does not record
    // an opening, so this limit is kept on the page's side.
    const [first, second] = await Promise.all([
      launched.push.getInitialMessage(),
      launched.push.getInitialMessage(),
    ]);
    expect(first).toEqual({ messageId, data, notification: { title: null, body: 'Tap me' } });
    expect(second).toBeNull();
  });
  it('waits for the sign-in the start restores before it asks', async () => {
    await start();
    const browser = new FakeBrowser();
    const page = await registeredPage(browser, 'ana');
    browser.visible = false;
    world.tb.backend.push.sendPush({ uid: 'ana', data, notification: { body: 'Tap me' } });
    await pushSettle();
    const { messageId, openKey } = browser.display.shown[0].message;
    await deleteApp(page.app);

    browser.launch = { messageId, openKey };
    const app = world.tb.device();
    const push = new WebPushMessaging(app, browser.environment());
    // Deliberately not awaited yet. Asking the engine before sign-in would return null, because
    // opening an alert requires the matching account, whereas delivery also accepts a connection
    // with no account.
    const initial = push.getInitialMessage();
    // The bound of 200 rounds lets the test go on and fail if the connection does not come online,
    // instead of looping forever.
    for (let i = 0; i < 200 && !app.connection.online; i++) await pushSettle();
    await app.connection.setAuthToken('uid:ana', 'ana');
    expect(await initial).toEqual(expect.objectContaining({ messageId, data }));
  });
});

describe('PushEngine with several pages of one browser', () => {
  it('shows a push delivered again before its acknowledgement once', async () => {
    await start();
    const browser = new FakeBrowser();
    browser.visible = false;
    const page = await registeredPage(browser, 'ana');
    const all = firstValueFrom(page.push.openedMessages.pipe(take(1), toArray()));
    world.tb.backend.push.sendPush({ uid: 'ana', data, notification: { body: 'Once' } });
    // A reconnect attaches again while the ack may still be on its way.
    const reconnected = firstValueFrom(
      page.app.connection.state$.pipe(
        skipWhile((state) => state === 'online'),
        filter((state) => state === 'online'),
      ),
    );
    world.tb.backend.hub.dropConnection(page.app.connection.connectionId!);
    await reconnected;
    await pushSettle();
    // An unacknowledged row is sent again on attach under the same message id, and the repeat must
    // not add a second alert.
    expect(browser.display.shown).toHaveLength(1);
    browser.display.shown[0].tap();
    expect((await all).length).toBe(1);
  });
});
