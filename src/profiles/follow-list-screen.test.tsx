/*
 * Tests the follow list at two levels. The controller cases drive a hand-made graph and a fake
 * user read, which gives exact control over the order of changes and replies. The screen cases
 * mount the real component over a test backend, where follows are made by other users' clients and
 * arrive through the live connections. Anything asynchronous is awaited by polling for the
 * expected state.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { ChangeNotifier } from '../core/change-notifier';
import type { DocumentSnapshot } from '../platform/firestore/firestore';
import { setFollowingOn } from './follow-actions';
import { FollowListController, type FollowListGraph } from './follow-list-controller';
import { FollowListScreen, followButtonLabel } from './follow-list-screen';
import { platformSocialSources, resetSocialConnections } from './social-connections';
import { UNTIL_DELIVERED } from '../test-wait';

// Vitest hoists these mocks above the imports, so the real notification screens are not loaded
// with the screen under test.
vi.mock('../messages/notification-screen', () => ({ NotificationScreen: () => null }));
vi.mock('../messages/notifications-screen', () => ({ NotificationsScreen: () => null }));

/**
 * Stands in for the owner's connections. It starts not ready, so a controller attached to it keeps
 * loading until a test calls `set`.
 */
class FakeGraph extends ChangeNotifier implements FollowListGraph {
  following: ReadonlySet<string> = new Set();
  followers: ReadonlySet<string> = new Set();
  ready = false;
  error: string | null = null;

  /**
   * Both sets are replaced before the single notification, so a listener can't see a new following
   * set beside an old followers set.
   */
  set(following: string[], followers: string[]) {
    this.following = new Set(following);
    this.followers = new Set(followers);
    this.ready = true;
    this.notifyListeners();
  }
}

/**
 * Carries just the two methods that the controller calls; undefined data stands for a user without
 * a document.
 */
function snapshot(data: Record<string, unknown> | undefined): DocumentSnapshot {
  return { exists: () => data !== undefined, data: () => data } as unknown as DocumentSnapshot;
}

/**
 * The ids absent from this table, such as ghost, play deleted users. Bob's level of 3.7 exercises
 * the truncation to 3.
 */
const USERS: Record<string, Record<string, unknown>> = {
  bob: { name: 'bob', vipLevel: 3.7 },
  Cy: { name: 'Cy' },
  dee: { name: 'Dee', avatar: '🦁' },
};

describe('FollowListController', () => {
  let reads: string[];
  // Records each uid, so a test can count the lookups as well as see their results.
  const read = async (uid: string) => {
    reads.push(uid);
    return snapshot(USERS[uid]);
  };
  beforeEach(() => {
    reads = [];
  });

  it('lists the users of the set who exist, sorted by name with capitals first', async () => {
    const graph = new FakeGraph();
    const list = new FollowListController('followers', read);
    list.attach(graph);
    expect(list.loading).toBe(true);
    graph.set([], ['dee', 'bob', 'ghost', 'Cy']);
    await vi.waitFor(() => expect(list.loading).toBe(false), UNTIL_DELIVERED);
    // Ghost is left out, and the order goes by character code: Cy and Dee with capitals, then bob.
    expect(list.users.map((u) => u.name)).toEqual(['Cy', 'Dee', 'bob']);
    expect(list.users.find((u) => u.uid === 'bob')).toMatchObject({
      avatar: '🧑',
      avatarUrl: '',
      vipLevel: 3,
    });
  });

  it('fetches once for two changes that lead to the same people', async () => {
    const graph = new FakeGraph();
    const list = new FollowListController('following', read);
    list.attach(graph);
    graph.set(['bob', 'dee'], []);
    // The same two people in another order. The added follower doesn't matter to a following list,
    // so the selection is unchanged.
    graph.set(['dee', 'bob'], ['bob']);
    await vi.waitFor(() => expect(list.users.length).toBe(2), UNTIL_DELIVERED);
    // A second fetch would have recorded four reads instead of two.
    expect(reads.sort()).toEqual(['bob', 'dee']);
  });

  it('shows only mutual follows on the friends list and drops one who unfollows', async () => {
    const graph = new FakeGraph();
    const list = new FollowListController('friends', read);
    list.attach(graph);
    graph.set(['bob', 'dee'], ['dee', 'Cy']);
    await vi.waitFor(() => expect(list.users.map((u) => u.uid)).toEqual(['dee']), UNTIL_DELIVERED);
    // Dee is gone from the followers, so the intersection with bob and dee is empty and the row is
    // dropped without a new read.
    graph.set(['bob', 'dee'], ['Cy']);
    await vi.waitFor(() => expect(list.users).toEqual([]), UNTIL_DELIVERED);
  });

  it('ends empty when the list empties while a fetch still runs', async () => {
    const graph = new FakeGraph();
    // Replaced when the read starts, which lets the test finish that read at a moment of its
    // choosing.
    let release: () => void = () => {};
    const slow = (uid: string) =>
      new Promise<DocumentSnapshot>((resolve) => {
        release = () => resolve(snapshot(USERS[uid]));
      });
    const list = new FollowListController('following', slow);
    list.attach(graph);
    graph.set(['bob'], []);
    // Empties the list while Bob's read is still pending, which makes that fetch outdated.
    graph.set([], []);
    // The late answer holds a valid Bob, so a controller that ignored the order of requests would
    // show him again.
    release();
    await settled();
    expect(list.users).toEqual([]);
    expect(list.loading).toBe(false);
  });

  it('shows the graph’s error and a failed fetch, and fetches again on the next change', async () => {
    const graph = new FakeGraph();
    let fail = true;
    const list = new FollowListController('following', async (uid) => {
      if (fail) throw new Error('offline');
      return snapshot(USERS[uid]);
    });
    list.attach(graph);
    graph.set(['bob'], []);
    await vi.waitFor(
      () => expect(list.error).toBe('Could not load users. Reopen the list to retry.'),
      UNTIL_DELIVERED,
    );
    fail = false;
    // The ids are the same as before. They are fetched again because a failed fetch forgets its
    // key.
    graph.set(['bob'], []);
    await vi.waitFor(() => expect(list.users.length).toBe(1), UNTIL_DELIVERED);
    // The graph is still marked ready here, so this also shows that an error is taken ahead of the
    // sets.
    graph.error = 'Could not load connections. Reopen this page to retry.';
    graph.notifyListeners();
    // No waiting is needed, because the controller copies the error during the notification
    // itself.
    expect(list.error).toBe('Could not load connections. Reopen this page to retry.');
  });
});

// The first value is my edge and the second is theirs, and the four rows cover each combination.
describe('followButtonLabel', () => {
  it.each([
    [true, true, 'Friends'],
    [true, false, 'Following'],
    [false, true, 'Follow Back'],
    [false, false, 'Follow'],
  ])('I follow %s, they follow back %s: %s', (mine, theirs, label) => {
    expect(followButtonLabel(mine, theirs)).toBe(label);
  });
});

describe('FollowListScreen', () => {
  let s: SettingsWorld;
  beforeEach(async () => {
    s = await settingsWorld();
    // The connections are shared module state, so they are reset around each test. Count writing
    // is replaced by a no-op, which leaves the counters to the follow transactions alone.
    resetSocialConnections({ ...platformSocialSources, writeCounts: async () => {} });
    for (const [uid, name] of [
      ['ana', 'Ana'],
      ['bob', 'Bob'],
      ['eve', 'Eve'],
    ])
      await s.seed(`users/${uid}`, { name });
  });
  afterEach(async () => {
    resetSocialConnections();
    await s.close();
  });

  it("shows only the private state on someone else's list and watches nothing", async () => {
    await s.signIn('ana');
    s.mount(<FollowListScreen uid="bob" type="followers" />);
    await settled();
    expect(screen.getByText('This list is private')).toBeTruthy();
    expect(screen.getByText('Only the account owner can view this')).toBeTruthy();
    // The screen must not even subscribe to the followers of another user, besides hiding them.
    expect(s.world.listens('users/bob/followers')).toBe(0);
  });

  it('lists the followers with a follow button that follows back', async () => {
    await s.signIn('ana');
    // Each follow is made through the follower's own client, as it would come from another device.
    await setFollowingOn(await s.world.other('bob'), 'bob', 'ana');
    await setFollowingOn(await s.world.other('eve'), 'eve', 'ana');
    s.mount(<FollowListScreen uid="ana" type="followers" />);
    await vi.waitFor(
      () => expect(screen.getByTestId('follow-list-count').textContent).toBe('2'),
      UNTIL_DELIVERED,
    );
    // The name is matched in full, which picks Bob's row. The follow label is read from the text
    // inside that same element.
    const bob = screen.getByRole('button', { name: 'Bob' });
    await vi.waitFor(() => expect(bob.textContent).toContain('Follow Back'), UNTIL_DELIVERED);
    // Rows are sorted by name, so the first of the two buttons is Bob's and the second is Eve's.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: /Follow Back/ })[0]));
    // Bob already follows Ana, so her follow makes them friends and the label skips Following.
    await vi.waitFor(() => expect(bob.textContent).toContain('Friends'), UNTIL_DELIVERED);
  });

  it('shows the empty state of a list without people', async () => {
    await s.signIn('ana');
    s.mount(<FollowListScreen uid="ana" type="friends" />);
    // Ana has no connections at all, so this also shows that an empty graph ends the loading
    // state.
    await vi.waitFor(() => expect(screen.getByText('No Friends yet')).toBeTruthy(), UNTIL_DELIVERED);
    expect(screen.getByText(/When you and others follow each other,/)).toBeTruthy();
  });
});
