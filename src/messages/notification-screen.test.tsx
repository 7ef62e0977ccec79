/*
 * Runs the whole inbox screen against the in-process backend and checks both what it shows and
 * what it writes. Each test gets a fresh world signed in as `me`, seeds documents through the
 * admin side, mounts the screen and clicks through it by accessible names. Calls to `idle` let
 * writes and watches settle before anything is asserted. Read flags are then checked by querying
 * the backend, not by trusting the badges.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { inboxWorld, minutesAgo, serverTimestamp, type InboxWorld } from './inbox-test-kit';
import { MARK_READ_BATCH, markAllPlazaRead } from './inbox-hub-actions';
import { NotificationScreen } from './notification-screen';
import { InboxOnScreen } from './chats-on-screen';
import { TickerMode } from '../ui/animation-ticker';
import { PageRoute } from '../ui/route';

vi.mock('../profiles/pages/user-profile-popup', () => ({ showUserProfilePopup: vi.fn(async () => {}) }));
vi.mock('./chat-screen', () => ({
  ChatScreen: ({ otherUid, otherName }: { otherUid: string; otherName: string }) => (
    <h1>{`Chat with ${otherName} (${otherUid})`}</h1>
  ),
}));

let world: InboxWorld;

// The kit also seeds `users/me` with a name, so tests start with a profile document in place.
// Debug output is silenced until the mocks are restored.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await inboxWorld();
});
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

const admin = () => world.tb.backend.firestore.admin;

/**
 * Finds a shortcut whether or not it carries a badge, as the unread suffix is optional. The
 * anchors keep a label from matching a longer button name that merely contains it.
 */
function shortcut(label: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^${label}(, \\d+ unread)?$`) });
}

/**
 * Writes both sides of a follow: the target in the follower's `following` list and the follower in
 * the target's `followers` list. Seeding one alone would leave the two lists in disagreement.
 */
async function follow(follower: string, target: string) {
  await world.seed(`users/${follower}/following/${target}`, {
    targetUserId: target,
    followedAt: serverTimestamp(),
  });
  await world.seed(`users/${target}/followers/${follower}`, {
    followerId: follower,
    followedAt: serverTimestamp(),
  });
}

/**
 * Seeds one counted and one uncounted case side by side. Sara follows `me` without being followed
 * back, which makes one friend request. Of the four items, only 'like' and 'comment' are post
 * notifications.
 */
async function seedCounts() {
  await world.seed('users/sara', { name: 'Sara', userID: '100200' });
  await world.seed('users/omar', { name: 'Omar' });
  await follow('sara', 'me');
  const items = admin().collection('notifications/me/items');
  await items
    .doc('like')
    .set({ type: 'plaza_like', postId: 'p1', senderId: 'sara', read: false, timestamp: minutesAgo(5) });
  await items
    .doc('comment')
    .set({ type: 'comment', postId: 'p1', senderId: 'omar', read: false, timestamp: minutesAgo(3) });
  await items
    .doc('message')
    .set({ type: 'message', senderId: 'sara', read: false, timestamp: minutesAgo(2) });
  // A comment without a `postId` does not count as a post notification, so the badge stays at 2
  // and this item stays unread.
  await items.doc('nopost').set({ type: 'comment', senderId: 'sara', read: false, timestamp: minutesAgo(1) });
  // Omar's visit is new and Sara's already read, so Visitors shows 1, not 2.
  await world.seed('users/me/visitors/omar', { visitedAt: minutesAgo(10), read: false });
  await world.seed('users/me/visitors/sara', { visitedAt: minutesAgo(20), read: true });
}

describe('NotificationScreen frame', () => {
  it('counts requests, post notifications and new visits on the shortcuts; Fans never counts', async () => {
    await seedCounts();
    await world.mount(<NotificationScreen />);
    await world.idle();
    expect(shortcut('Friend Requests').getAttribute('aria-label')).toBe('Friend Requests, 1 unread');
    expect(shortcut('Fans').getAttribute('aria-label')).toBe('Fans');
    expect(shortcut('Notifications').getAttribute('aria-label')).toBe('Notifications, 2 unread');
    expect(shortcut('Visitors').getAttribute('aria-label')).toBe('Visitors, 1 unread');
    expect(screen.getByRole('heading', { name: 'Inbox' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeTruthy();
  });

  // Turning `app` off hides all badges, while turning `visitors` off takes away only the Visitors
  // one.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['app notifications off', { app: false }, []],
    [
      'visitor notifications off',
      { visitors: false },
      ['Friend Requests, 1 unread', 'Notifications, 2 unread'],
    ],
  ])('hides the badges with %s, keeping the counts', async (_case, settings, shown) => {
    await seedCounts();
    // Seeding sets the whole document without merging, so the name is repeated here to keep it.
    await world.seed('users/me', { name: 'Me', notificationSettings: settings });
    await world.mount(<NotificationScreen />);
    await world.idle();
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? '');
    expect(labels.filter((label) => label.endsWith('unread'))).toEqual(shown);
  });

  it('marks every visit read when Visitors is opened, and nothing for Friend Requests', async () => {
    await seedCounts();
    await world.mount(<NotificationScreen />);
    fireEvent.click(shortcut('Visitors'));
    await world.idle();
    expect(screen.getByRole('heading', { name: 'Visitors' })).toBeTruthy();
    expect(screen.getByText('Recent profile visitors')).toBeTruthy();
    // Read through the admin side, so this proves the write reached the backend and not just the
    // screen.
    expect((await admin().doc('users/me/visitors/omar').get()).get('read')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(shortcut('Friend Requests'));
    await world.idle();
    // The four seeded items and the backend's "follow" item of Sara's follow stay unread.
    const unread = await admin().collection('notifications/me/items').where('read', '==', false).get();
    expect(unread.size).toBe(5);
    fireEvent.click(screen.getByRole('button', { name: 'Messages' }));
    // The exact label, with no count after it, shows that the badge went away once the visit was
    // marked read.
    expect(shortcut('Visitors').getAttribute('aria-label')).toBe('Visitors');
  });

  it('marks more visits than one batch may hold read when Visitors is opened', async () => {
    const batch = admin().batch();
    // 501 is one more than 500, the classic write limit of a Firestore batch, so the marking has
    // to be split. Each visit gets its own id and time.
    for (let i = 0; i < 501; i++) {
      batch.set(admin().doc(`users/me/visitors/v${i}`), { visitedAt: Timestamp.fromMillis(i), read: false });
    }
    await batch.commit();
    await world.mount(<NotificationScreen />);
    fireEvent.click(shortcut('Visitors'));
    await world.idle();
    const unread = await admin().collection('users/me/visitors').where('read', '==', false).get();
    expect(unread.size).toBe(0);
  });

  it('marks only the post notifications read when the Notifications tab opens', async () => {
    await seedCounts();
    await world.mount(<NotificationScreen />);
    fireEvent.click(shortcut('Notifications'));
    await world.idle();
    const unread = (await admin().collection('notifications/me/items').where('read', '==', false).get()).docs;
    // What remains is the follow, the message and the comment without a post. Sorting the ids
    // makes the check independent of the query's order.
    expect(unread.map((d) => d.id).sort()).toEqual(['follow_sara', 'message', 'nopost']);
  });

  it('shows "Mark all read" on Inbox and Notifications only, and "Messages" on every other tab', async () => {
    await world.mount(<NotificationScreen />);
    expect(screen.getByRole('button', { name: /Mark all read/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Each round goes back through "Messages", so the next shortcut is clicked from the Inbox tab
    // again.
    for (const [tab, markAll] of [
      ['Friend Requests', false],
      ['Fans', false],
      ['Notifications', true],
      ['Visitors', false],
    ] as const) {
      fireEvent.click(shortcut(tab));
      await world.idle();
      expect(screen.getByRole('heading', { name: tab })).toBeTruthy();
      // `queryByRole` gives null when the button is absent, where `getByRole` would throw, so both
      // outcomes can be compared with `markAll`.
      expect(screen.queryByRole('button', { name: /Mark all read/ }) !== null).toBe(markAll);
      fireEvent.click(screen.getByRole('button', { name: 'Messages' }));
      await world.idle();
    }
  });

  it('with nobody signed in opens no watch and shows no badge', async () => {
    await world.signInAs(null);
    await world.mount(<NotificationScreen />);
    // Seeded after the mount, for the user who has just signed out: a watch still open on `me`
    // would pick these up and show badges.
    await seedCounts();
    await world.idle();
    expect(screen.getAllByRole('button').some((b) => b.getAttribute('aria-label')?.endsWith('unread'))).toBe(
      false,
    );
    expect(world.listens('notifications/me/items')).toBe(0);
  });
});

describe('markAllPlazaRead', () => {
  it(`marks a thousand post notifications read in batches of ${MARK_READ_BATCH}, leaving other kinds`, async () => {
    const batch = admin().batch();
    for (let i = 0; i < 1000; i++) {
      // The times differ by one millisecond each, so no two of the thousand items tie when ordered
      // by time.
      batch.set(admin().doc(`notifications/me/items/l${i}`), {
        type: 'plaza_like',
        postId: 'p1',
        senderId: 'sara',
        read: false,
        timestamp: Timestamp.fromMillis(i),
      });
    }
    await batch.commit();
    await world.seed('notifications/me/items/m', { type: 'message', senderId: 'sara', read: false });
    // Called directly with no screen mounted, so only this function can have changed the flags.
    // The message seeded just before must survive as the single unread item.
    await markAllPlazaRead(world.db, 'me');
    const unread = (await admin().collection('notifications/me/items').where('read', '==', false).get()).docs;
    expect(unread.map((d) => d.id)).toEqual(['m']);
  });

  it('from the button on the Notifications tab, and shows "Reading…" while it runs', async () => {
    await seedCounts();
    await world.mount(<NotificationScreen />);
    fireEvent.click(shortcut('Notifications'));
    // Arrives after the click that opened the tab, which marks post notifications read by itself,
    // so that the button has an item of its own to deal with.
    await world.seed('notifications/me/items/late', {
      type: 'plaza_comment',
      postId: 'p2',
      senderId: 'sara',
      read: false,
      timestamp: minutesAgo(0),
    });
    await world.idle();
    const button = screen.getByRole('button', { name: /Mark all read/ });
    fireEvent.click(button);
    // Checked straight after the click, with no `idle` between, because the text is there only
    // while the marking runs. It may sit inside the button or elsewhere on the screen.
    expect(within(button).queryByText('Reading…') ?? screen.queryByText('Reading…')).toBeTruthy();
    await world.idle();
    expect((await admin().doc('notifications/me/items/late').get()).get('read')).toBe(true);
    expect(screen.getByRole('button', { name: /Mark all read/ })).toBeTruthy();
  });
});

describe('the inbox on screen', () => {
  it('counts as shown only while it is the visible tab and no page covers it', async () => {
    const navigator = await world.mount(<NotificationScreen />);
    expect(InboxOnScreen.isShown()).toBe(true);
    // `void` drops what `push` returns, so `act` sees undefined and stays synchronous even if that
    // value is a promise.
    act(() => void navigator.push(new PageRoute({ builder: () => <p>Chat</p> })));
    await world.idle();
    expect(InboxOnScreen.isShown()).toBe(false);
    act(() => navigator.pop());
    await world.idle();
    expect(InboxOnScreen.isShown()).toBe(true);
    // Unmounting must clear the shown state too; it also empties the page before the second mount
    // below.
    cleanup();
    expect(InboxOnScreen.isShown()).toBe(false);

    // Kept mounted behind another tab of the main navigation.
    await world.mount(
      <TickerMode enabled={false}>
        <NotificationScreen />
      </TickerMode>,
    );
    // Being mounted is not enough: with the ticker mode disabled the screen is in the tree but
    // does not count as shown.
    expect(InboxOnScreen.isShown()).toBe(false);
  });
});
