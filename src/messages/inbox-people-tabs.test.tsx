/*
 * Checks the Friend Requests, Fans and Visitors tabs through the whole inbox screen on a test
 * backend. Follows and visits are seeded as documents before the screen mounts; then a tab is
 * opened by its label and its rows are read as plain text, so name, ID, time and button label are
 * checked together. Three users exist in every test; Zoe has no public ID, and only Sara has a VIP
 * level. The follow-back and cancel tests also check the stored documents.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showUserProfilePopup } from '../profiles/pages/user-profile-popup';
import { inboxWorld, minutesAgo, serverTimestamp, type InboxWorld } from './inbox-test-kit';
import { NotificationScreen } from './notification-screen';

vi.mock('../profiles/pages/user-profile-popup', () => ({ showUserProfilePopup: vi.fn(async () => {}) }));
vi.mock('./chat-screen', () => ({ ChatScreen: () => null }));

let world: InboxWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await inboxWorld();
  await world.seed('users/sara', { name: 'Sara', userID: '100200', vipLevel: 3 });
  await world.seed('users/omar', { name: 'Omar', userID: '100300' });
  await world.seed('users/zoe', { name: 'Zoe' });
});
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

const admin = () => world.tb.backend.firestore.admin;

/**
 * A follow is two documents, one under each user, and both are needed: Fans reads the followers
 * side, while Sent compares the two sides. The default time applies only when the argument is left
 * out, so a passed null is stored as null.
 */
async function follow(follower: string, target: string, followedAt: unknown = serverTimestamp()) {
  await world.seed(`users/${follower}/following/${target}`, { targetUserId: target, followedAt });
  await world.seed(`users/${target}/followers/${follower}`, { followerId: follower, followedAt });
}

async function openTab(label: string) {
  await world.mount(<NotificationScreen />);
  await world.idle();
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  // The ids of a list and the user details behind them arrive one after the other, so a single
  // wait may not reach the finished rows.
  await world.idle();
  await world.idle();
}

function rowTexts(): string[] {
  return screen.queryAllByTestId('user-row').map((row) => row.textContent ?? '');
}

describe('Friend Requests', () => {
  it('lists followers with the time of their follow, and following back makes them friends', async () => {
    await follow('sara', 'me', minutesAgo(5));
    await follow('omar', 'me', minutesAgo(90));
    // Omar's follow is already returned, so his row starts as "Friend" while Sara's offers "Follow
    // back".
    await follow('me', 'omar');
    await openTab('Friend Requests');
    // arrayContaining ignores the order of the rows. Omar's 90 minutes show as "1 hours", so hours
    // are rounded down.
    expect(rowTexts()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/SaraID: 100200.*5 min agoFollow back$/),
        expect.stringMatching(/OmarID: 100300.*1 hours agoFriend$/),
      ]),
    );
    const friend = screen.getByRole('button', { name: 'Friend' }) as HTMLButtonElement;
    expect(friend.disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Follow back' }));
    await world.idle();
    await world.idle();
    expect((await admin().doc('users/me/following/sara').get()).exists).toBe(true);
    expect((await admin().doc('users/me/friends/sara').get()).exists).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Friend' })).toHaveLength(2);
  });

  it('shows "Awaiting follow back" for a follow without its time', async () => {
    // The stored null is not a Timestamp, so the row has no time to show.
    await follow('sara', 'me', null);
    await openTab('Friend Requests');
    expect(rowTexts()).toEqual([expect.stringContaining('Awaiting follow back')]);
  });

  it('lists the follows not returned under Sent, and cancels one after asking', async () => {
    await follow('me', 'zoe');
    await follow('me', 'omar');
    // Omar follows back, so of the two follows only the one to Zoe is left under Sent.
    await follow('omar', 'me');
    await openTab('Friend Requests');
    fireEvent.click(screen.getByRole('tab', { name: 'Sent' }));
    await world.idle();
    await world.idle();
    expect(rowTexts()).toEqual([expect.stringMatching(/Zoe.*Cancel$/)]);
    // The row's button only opens the question; the follow is removed after the dialog's own
    // button is pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await world.idle();
    expect(screen.getByText('This will stop following Zoe.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel request' }));
    await world.idle();
    await world.idle();
    expect((await admin().doc('users/me/following/zoe').get()).exists).toBe(false);
    expect(screen.getByRole('heading', { name: 'No Sent Requests' })).toBeTruthy();
  });

  it('shows the empty state without followers', async () => {
    await openTab('Friend Requests');
    expect(screen.getByRole('heading', { name: 'No Friend Requests' })).toBeTruthy();
    expect(screen.getByText('Your followers appear here. Follow back to become friends.')).toBeTruthy();
  });
});

describe('Fans', () => {
  it('counts the fans and finds them by a part of the name or the public ID in any case', async () => {
    await follow('sara', 'me');
    await follow('omar', 'me');
    await openTab('Fans');
    expect(screen.getByRole('heading', { name: '2 fans' })).toBeTruthy();
    const search = screen.getByRole('searchbox', { name: 'Search fans by name or ID' });
    // Blank text filters nothing out.
    fireEvent.change(search, { target: { value: '  ' } });
    expect(rowTexts()).toHaveLength(2);
    // "1003" is part of Omar's 100300 but not of Sara's 100200.
    fireEvent.change(search, { target: { value: '1003' } });
    expect(rowTexts()).toEqual([expect.stringContaining('Omar')]);
    fireEvent.change(search, { target: { value: 'SAR' } });
    expect(rowTexts()).toEqual([expect.stringContaining('Sara')]);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByRole('heading', { name: 'No matching fans' })).toBeTruthy();
  });

  it('leaves out a follower whose user document is gone', async () => {
    // There is no users/ghost document, so the id is listed but yields no record.
    await follow('ghost', 'me');
    await openTab('Fans');
    expect(screen.getByRole('heading', { name: 'No Users Found' })).toBeTruthy();
  });
});

describe('Visitors', () => {
  it('groups visitors by day, newest first, and opens a visitor’s profile', async () => {
    const now = new Date();
    // Noon keeps the visit well inside its day. Date carries a day below 1 into the month before,
    // so on 3 March the day -4 used for last week falls in late February.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    const lastWeek = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7, 12);
    await world.seed('users/me/visitors/sara', { visitedAt: minutesAgo(1), read: false });
    await world.seed('users/me/visitors/omar', { visitedAt: yesterday, read: true });
    await world.seed('users/me/visitors/zoe', { visitedAt: lastWeek, read: true });
    // Firestore's orderBy skips a document without visitedAt, and this visitor has no user
    // document either.
    await world.seed('users/me/visitors/nobody', { read: false });
    await openTab('Visitors');
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([
      'Today',
      'Yesterday',
      `${lastWeek.getDate()}/${lastWeek.getMonth() + 1}/${lastWeek.getFullYear()}`,
    ]);
    // Sara's and Omar's rows are cut at the "ID" label. Zoe has no ID, so her row is cut at the
    // button label instead.
    expect(rowTexts().map((t) => t.split('ID')[0].replace(/View Profile.*/, ''))).toEqual([
      expect.stringContaining('Sara'),
      expect.stringContaining('Omar'),
      expect.stringContaining('Zoe'),
    ]);
    // The first button belongs to Sara, the newest visit.
    fireEvent.click(screen.getAllByRole('button', { name: 'View Profile' })[0]);
    await waitFor(() =>
      expect(vi.mocked(showUserProfilePopup)).toHaveBeenCalledWith(expect.anything(), {}, 'sara'),
    );
  });

  it('shows the empty state without visits', async () => {
    await openTab('Visitors');
    expect(screen.getByRole('heading', { name: 'No Visitors' })).toBeTruthy();
  });
});
