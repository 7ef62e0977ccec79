/*
 * Tests the inbox list, its unread badges, the clearing of a conversation and the read marks
 * against a seeded test world. The ordering and badge functions are called directly; the list
 * tests mount the notification screen, act on it through the DOM and compare the rendered rows,
 * the stored documents or both. A fresh world with two named users is made before each test and
 * closed after it. Writes and clicks take effect asynchronously, so the tests wait for the world
 * to go idle before they look at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDocs } from '../platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { TickerMode } from '../ui/animation-ticker';
import { AppLifecycle } from '../ui/app-lifecycle';
import { inboxWorld, minutesAgo, type InboxWorld } from './inbox-test-kit';
import { clearChatForUser, markChatAsRead, markVisibleChatsRead, userChatsQuery } from './inbox-hub-actions';
import { NotificationScreen } from './notification-screen';
import { conversationBadge, inboxEntries } from './personal-inbox';

vi.mock('../profiles/pages/user-profile-popup', () => ({ showUserProfilePopup: vi.fn(async () => {}) }));
// The stub prints the uid and name it was given, so a test can read from the heading what the row
// passed on. Vitest hoists these mocks above the imports, so the screen under test already gets
// the stubs.
vi.mock('./chat-screen', () => ({
  ChatScreen: ({ otherUid, otherName }: { otherUid: string; otherName: string }) => (
    <h1>{`Chat with ${otherName} (${otherUid})`}</h1>
  ),
}));

/**
 * Helpers must read this at call time: it is assigned before each test and replaced once more
 * inside the dotted-id test.
 */
let world: InboxWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await inboxWorld();
  await world.seed('users/sara', { name: 'Sara' });
  await world.seed('users/omar', { name: 'Omar' });
});
// The lifecycle instance is shared between tests, so a state set by one would otherwise reach the
// next. Restoring the mocks gives console.debug back.
afterEach(async () => {
  await world.close();
  AppLifecycle.reset();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, because no world exists yet when this line runs.
 */
const admin = () => world.tb.backend.firestore.admin;
const at = (ms: number) => Timestamp.fromMillis(ms);

/** A conversation of `me` with `other`, its newest message from `other`. */
async function chat(other: string, fields: Record<string, unknown> = {}) {
  // Sorting makes the id independent of who is named first: 'me' with 'sara' gives 'me_sara', and
  // 'me' with 'omar' gives 'me_omar'.
  const id = ['me', other].sort().join('_');
  // The given fields are spread last and replace whole top-level values: participantNames of {
  // omar: '   ' } leaves no entry for 'me'.
  await world.seed(`chats/${id}`, {
    participants: ['me', other],
    participantNames: { me: 'Me', [other]: other === 'sara' ? 'Sara' : 'Omar' },
    lastMessage: 'hello',
    lastSenderId: other,
    lastMessageTime: minutesAgo(5),
    unreadCounts: { me: 2 },
    ...fields,
  });
  return id;
}

/**
 * Rows come in document order, so comparing this array also checks the sorting. The text runs
 * together as name, badge, preview and time, as in "Sara2hello" plus the time, which is why the
 * tests match on a part of it.
 */
function rows(): string[] {
  return screen.queryAllByTestId('conversation-row').map((row) => row.textContent ?? '');
}

describe('inboxEntries', () => {
  // At time 1000 the tie keys are '0' for chat a, 'false' for the official row and 'true' for the
  // team row, and they sort in that order. Chat b leads with 3000, and c, having no time, counts
  // as 0 and goes last.
  it('puts the newest first, conversations before the official row before the team row at one time', () => {
    const chats = [
      { id: 'a', data: { lastMessageTime: at(1000) } },
      { id: 'b', data: { lastMessageTime: at(3000) } },
      { id: 'c', data: {} },
    ];
    const system = [
      { team: false, time: at(1000), body: 'official' },
      { team: true, time: at(1000), body: 'team' },
    ];
    const order = inboxEntries(chats, system).map((e) => (e.kind === 'chat' ? chats[e.chat].id : e.row.body));
    expect(order).toEqual(['b', 'a', 'official', 'team', 'c']);
  });

  // The values sit on both sides of each limit: 0 shows no badge at all, 9 is the last plain
  // number and 10 the first shortened one.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('shows an unread count of %i as %s', (count, badge) => {
    expect(conversationBadge(count)).toBe(badge);
  });
});

describe('PersonalInbox', () => {
  it('lists conversations with the system rows, newest first, each with its unread count', async () => {
    await chat('sara', { lastMessageTime: minutesAgo(30) });
    // The blank name falls back to "User" and the empty message to the invitation to start. Omar's
    // default time of five minutes ago puts him above Sara's thirty.
    await chat('omar', { participantNames: { omar: '   ' }, lastMessage: '' });
    await world.seed('tavo_event_announcements/e1', {
      title: 'Spring festival',
      eventId: 'ev1',
      timestamp: minutesAgo(10),
    });
    await world.mount(<NotificationScreen />);
    await world.idle();
    // Seeing the list reads nothing: each row keeps its count until it is opened.
    expect(rows()).toEqual([
      expect.stringContaining('User2Start the conversation'),
      expect.stringContaining('Sara2hello'),
    ]);
    expect(screen.getByText('Tavo Dode Official')).toBeTruthy();
    expect(screen.getByText('Spring festival')).toBeTruthy();
    expect((await admin().doc('chats/me_sara').get()).get('unreadCounts.me')).toBe(2);

    // A message from Omar while the list is shown counts up on his row.
    await admin()
      .doc('chats/me_omar')
      .update({ lastMessage: 'again', lastMessageTime: minutesAgo(0), 'unreadCounts.me': 3 });
    // The list stays mounted here, so the new text and count can only arrive through the live
    // query.
    await world.idle();
    expect(rows()[0]).toContain('User3again');
    expect((await admin().doc('chats/me_omar').get()).get('unreadCounts.me')).toBe(3);
  });

  it('draws nothing for a conversation without another participant', async () => {
    // With 'me' twice there are two participants but no other one, so the row renders nothing
    // although the list still holds its entry.
    await world.seed('chats/lonely', {
      participants: ['me', 'me'],
      lastMessage: 'x',
      lastMessageTime: minutesAgo(1),
    });
    await chat('sara');
    await world.mount(<NotificationScreen />);
    await world.idle();
    expect(rows()).toHaveLength(1);
  });

  it('opens the chat under the stored name', async () => {
    await chat('sara');
    const navigator = await world.mount(<NotificationScreen />);
    await world.idle();
    fireEvent.click(screen.getByRole('button', { name: 'Sara' }));
    await world.idle();
    // One route is the mounted screen, the other the chat pushed on top of it.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Chat with Sara (sara)' })).toBeTruthy();
  });

  it('clears a conversation for the user alone after asking, and it comes back with a newer message', async () => {
    await chat('sara');
    await world.mount(<NotificationScreen />);
    await world.idle();
    // The context menu leads to the same dialog as a long press, without waiting for the press
    // timer.
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Sara' }));
    await world.idle();
    expect(
      screen.getByText(
        "Chat history with Sara will be cleared only for you. The other person's history will stay. New messages will appear here again.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await world.idle();
    await world.idle();
    expect(rows()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'No messages yet' })).toBeTruthy();
    const stored = await admin().doc('chats/me_sara').get();
    // A single key shows that only this user's view was cleared; the document itself is still
    // there for Sara.
    expect(Object.keys(stored.get('clearedAt') as object)).toEqual(['me']);

    // This plays the part of a new message: its time lies after the clear, which brings the row
    // back.
    await admin()
      .doc('chats/me_sara')
      .update({ lastMessage: 'are you there?', lastMessageTime: minutesAgo(0) });
    await world.idle();
    expect(rows()).toEqual([expect.stringContaining('are you there?')]);
  });

  it('keeps a conversation when the clear is cancelled', async () => {
    await chat('sara');
    await world.mount(<NotificationScreen />);
    await world.idle();
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Sara' }));
    await world.idle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await world.idle();
    expect(rows()).toHaveLength(1);
    expect((await admin().doc('chats/me_sara').get()).get('clearedAt')).toBeUndefined();
  });
});

/** The hub as the main navigation holds it: mounted once visited, out of sight behind another tab. */
let showInboxTab: (shown: boolean) => void = () => {};
/**
 * Hands its state setter out on render, so a test can switch the tab off and on while the screen
 * stays mounted.
 */
function MainNavSlot() {
  const [shown, setShown] = useState(true);
  showInboxTab = setShown;
  return (
    <TickerMode enabled={shown}>
      <NotificationScreen />
    </TickerMode>
  );
}

describe('read marks', () => {
  // Reads the stored document anew on each call, so the result is the saved count and not the one
  // on screen.
  const unread = async () => (await admin().doc('chats/me_sara').get()).get('unreadCounts.me') as number;

  it('are not made by showing the list again, only by opening the conversation', async () => {
    await chat('sara');
    await world.mount(<MainNavSlot />);
    await world.idle();
    // The setter is called from outside React's own event handling, so act is needed to flush the
    // update.
    act(() => showInboxTab(false));
    await world.idle();
    act(() => showInboxTab(true));
    // Leaving and returning to the app is tried as well, since it must not mark anything as read
    // either.
    AppLifecycle.instance.setState('paused');
    AppLifecycle.instance.setState('resumed');
    await world.idle();
    expect(await unread()).toBe(2);
    expect(screen.getByRole('button', { name: 'Sara' }).textContent).toContain('2');

    fireEvent.click(screen.getByRole('button', { name: 'Sara' }));
    await world.idle();
    expect(await unread()).toBe(0);
  });

  it('are made for every listed conversation by "Mark all read"', async () => {
    await chat('sara');
    await chat('omar');
    await world.mount(<NotificationScreen />);
    await world.idle();
    fireEvent.click(screen.getByRole('button', { name: /Mark all read/ }));
    await world.idle();
    await world.idle();
    expect(await unread()).toBe(0);
    expect((await admin().doc('chats/me_omar').get()).get('unreadCounts.me')).toBe(0);
  });
});

describe('read marks of an account whose id holds a dot', () => {
  // Firestore reads a dot in a string field path as nesting, so 'unreadCounts.ana.k' would mean
  // the key k inside ana and not this user's entry.
  const uid = 'ana.k';
  const chatId = 'ana.k_sara';

  // Each case holds a label, the write and the fields that write must touch. The writes are
  // functions because world.db has to be read after the test has put its own world in place.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the automatic mark',
      async () =>
        markVisibleChatsRead(world.db, await getDocs(userChatsQuery(world.db, uid)), uid, new Map()),
      ['readAt', 'unreadCounts'],
    ],
    ['a tap on the row', () => markChatAsRead(world.db, chatId, uid), ['readAt', 'unreadCounts']],
    ['a clear', () => clearChatForUser(world.db, chatId, uid), ['clearedAt', 'readAt', 'unreadCounts']],
  ])('writes its own entry with %s', async (_case, write, fields) => {
    // The world from beforeEach is closed here, since afterEach closes just the one that is
    // current by then.
    await world.close();
    world = await inboxWorld(uid);
    await world.seed(`chats/${chatId}`, {
      participants: [uid, 'sara'],
      lastSenderId: 'sara',
      lastMessageTime: minutesAgo(1),
      unreadCounts: { [uid]: 2 },
    });
    await write();
    await world.idle();
    const data = (await admin().doc(`chats/${chatId}`).get()).data()!;
    // Exactly one key may exist. A nested write would add 'ana' beside the seeded 'ana.k' and fail
    // here.
    for (const field of fields) expect(Object.keys(data[field] as object)).toEqual([uid]);
    expect((data.unreadCounts as Record<string, number>)[uid]).toBe(0);
  });
});
