/*
 * Exercises the live follow graph twice: with a hand-fed fake under fake timers, and against a
 * test backend with several signed-in devices. The fake lets each test decide when a list or a
 * follow-back edge arrives, so readiness, delayed counter writes, errors and restarts can be
 * checked step by step. A graph subscribes only once it has a listener, so a test adds one before
 * it sends any list. The backend test keeps the real list and edge sources and replaces just the
 * counter write.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { setFollowingOn } from './follow-actions';
import type { FollowListName } from '../../shared/profiles/follow-graph-document';
import {
  COUNT_WRITE_DELAY_MS,
  SOCIAL_CONNECTIONS_TEXTS,
  SocialConnectionsGraph,
  platformSocialSources,
  type SocialConnectionsSources,
} from './social-connections';
import { UNTIL_DELIVERED } from '../test-wait';

/** Hand-fed lists and follow-back edges, and a record of the counter writes. */
class FakeGraph implements SocialConnectionsSources {
  /**
   * Plain Subjects replay nothing, so a list counts as missing until a test sends it, also after a
   * restart.
   */
  lists = new Map<string, Subject<readonly string[]>>();
  /**
   * BehaviorSubjects answer on subscription, so a new candidate's edge is known immediately, as
   * false unless a test set it earlier.
   */
  edges = new Map<string, BehaviorSubject<boolean>>();
  writes: string[] = [];
  me: string | null = 'me';
  /**
   * While true, a write rejects before it is recorded, so failed attempts do not show up in the
   * writes.
   */
  failWrites = false;

  listIds(uid: string, list: FollowListName): Observable<readonly string[]> {
    const key = `${uid}/${list}`;
    // The same Subject is returned for the same user and list, so a restarted graph listens to the
    // one the test already feeds.
    if (!this.lists.has(key)) this.lists.set(key, new Subject());
    return this.lists.get(key)!;
  }

  followsBack(id: string, uid: string): Observable<boolean> {
    return this.edge(id, uid);
  }

  edge(id: string, uid = 'me'): BehaviorSubject<boolean> {
    const key = `${id}->${uid}`;
    if (!this.edges.has(key)) this.edges.set(key, new BehaviorSubject(false));
    return this.edges.get(key)!;
  }

  async writeCounts(uid: string): Promise<void> {
    if (this.failWrites) throw new Error('offline');
    this.writes.push(uid);
  }

  signedInUid(): string | null {
    return this.me;
  }

  send(list: FollowListName, ids: string[], uid = 'me'): void {
    // The Subject exists only after a graph has asked for this list; sending before a listener is
    // added would throw.
    this.lists.get(`${uid}/${list}`)!.next(ids);
  }
}

describe('SocialConnectionsGraph', () => {
  let fake: FakeGraph;
  let graph: SocialConnectionsGraph;
  const listener = vi.fn();

  beforeEach(() => {
    // Set before the graph exists, so the timer behind its counter writes is under the test's
    // control.
    vi.useFakeTimers();
    fake = new FakeGraph();
    graph = new SocialConnectionsGraph('me', fake);
    // The mock is shared by the whole suite, so calls from an earlier test must be forgotten.
    listener.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  function fill(following: string[], followers: string[], friends: string[] = []) {
    fake.send('following', following);
    fake.send('followers', followers);
    fake.send('friends', friends);
  }

  it('counts only followers whose own following holds the user', () => {
    graph.addListener(listener);
    fake.edge('bob').next(true); // Bob follows me and I follow him
    fake.edge('eve').next(true); // Eve follows me but is missing from my followers list
    // The user's own id is in the list on purpose: the graph filters it out, which is why
    // following ends up as bob and cy only.
    fake.send('following', ['bob', 'cy', 'me']);
    fake.send('followers', ['bob', 'dee']);
    fake.send('friends', []);
    // Eve is no candidate while none of my lists names her; Dee is named but does not follow me.
    expect([...graph.followers]).toEqual(['bob']);
    // Being named in any list makes Eve a candidate, and her edge is already true. She becomes a
    // follower and a request, but not a friend, since the user does not follow her.
    fake.send('friends', ['eve']);
    expect(graph.ready).toBe(true);
    expect([...graph.following].sort()).toEqual(['bob', 'cy']);
    expect([...graph.followers].sort()).toEqual(['bob', 'eve']);
    expect([...graph.friends]).toEqual(['bob']);
    expect([...graph.requests]).toEqual(['eve']);
    expect(listener).toHaveBeenCalled();
  });

  it('is not ready until every list and every candidate edge has arrived', () => {
    graph.addListener(listener);
    fake.send('following', ['bob']);
    fake.send('followers', []);
    expect(graph.ready).toBe(false);
    fake.send('friends', []);
    expect(graph.ready).toBe(true); // Bob's edge answered at once (a replayed value)
  });

  it('writes the counters once after 500 ms without change, and again only when they change', async () => {
    graph.addListener(listener);
    fill(['bob'], []);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS - 1);
    // The sizes of following, followers and friends go from 1/0/0 to 1/1/1 at 499 ms, which
    // restarts the wait; the write is now due at 999 ms instead of 500 ms.
    fake.edge('bob').next(true);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS - 1);
    expect(fake.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.writes).toEqual(['me']);
    fake.send('friends', ['bob']); // same sizes: nothing to write
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS);
    expect(fake.writes).toEqual(['me']);
    // Bob no longer follows back, so the sizes return to 1/0/0 and differ from the 1/1/1 last
    // written.
    fake.edge('bob').next(false);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS);
    expect(fake.writes).toEqual(['me', 'me']);
  });

  it("never writes another user's counters", async () => {
    const other = new SocialConnectionsGraph('ana', fake);
    other.addListener(listener);
    // Ana's graph becomes fully ready while the signed-in user is still me, so the mismatch of ids
    // is what holds the write back.
    fake.send('following', ['bob'], 'ana');
    fake.send('followers', [], 'ana');
    fake.send('friends', [], 'ana');
    expect(other.ready).toBe(true);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS * 2);
    expect(fake.writes).toEqual([]);
  });

  it('retries a failed write on the next change only', async () => {
    graph.addListener(listener);
    fake.failWrites = true;
    fill(['bob'], []);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS);
    fake.failWrites = false;
    // A failure sets no new timer, so nothing is written during four more quiet periods although
    // writes would succeed again.
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS * 4);
    expect(fake.writes).toEqual([]);
    // A failed write does not record its sizes as written, so the next change starts the wait
    // again.
    fake.send('following', ['bob', 'cy']);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS);
    expect(fake.writes).toEqual(['me']);
  });

  it('shows a load error, writes nothing while it lasts, and clears it on the next start', async () => {
    const remove = graph.addListener(listener);
    // An error ends this Subject for good, so the followers list never arrives in this run and the
    // graph also stays unready.
    fake.lists.get('me/followers')!.error(new Error('denied'));
    fake.send('following', []);
    fake.send('friends', []);
    expect(graph.error).toBe(SOCIAL_CONNECTIONS_TEXTS.loadFailed);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS * 2);
    expect(fake.writes).toEqual([]);
    remove();
    expect(graph.error).toBe(SOCIAL_CONNECTIONS_TEXTS.loadFailed);
    // A Subject that has failed passes its error to every later subscriber; without new ones the
    // restart would fail at once.
    fake.lists.clear();
    graph.addListener(listener);
    expect(graph.error).toBeNull();
  });

  it('stops every watch with its last listener and starts from empty sets again', async () => {
    graph.addListener(listener);
    fill(['bob'], []);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS);
    graph.removeListener(listener);
    expect(fake.edge('bob').observed).toBe(false);
    expect([...fake.lists.values()].every((list) => !list.observed)).toBe(true);
    expect(graph.following.size).toBe(0);
    // Stopping cleared the lists and the sizes last written, so the graph is unready again and
    // later writes even though the counts are the same as before.
    graph.addListener(listener);
    expect(graph.ready).toBe(false);
    fill(['bob'], []);
    await vi.advanceTimersByTimeAsync(COUNT_WRITE_DELAY_MS);
    expect(fake.writes).toEqual(['me', 'me']); // a restart writes once more
  });

  it('drops the watch of someone no list names any more', () => {
    graph.addListener(listener);
    fill(['bob'], []);
    expect(fake.edge('bob').observed).toBe(true);
    // Bob was named by this list alone, so emptying it leaves him no candidate and his edge is
    // unsubscribed.
    fake.send('following', []);
    expect(fake.edge('bob').observed).toBe(false);
  });
});

describe('SocialConnectionsGraph on the backend', () => {
  let world: ReadLayerWorld;

  beforeEach(async () => {
    world = await readLayerWorld();
    // The three user documents exist before anyone follows; Ana's is the one whose counters are
    // read at the end.
    for (const uid of ['ana', 'bob', 'eve'])
      await world.tb.backend.firestore.admin.doc(`users/${uid}`).set({ name: uid });
    await world.signIn('ana');
  });
  afterEach(() => world.close());

  it('follows the graph live across devices and writes the counters through the backend', async () => {
    const backend = world.tb.backend;
    // Lists and edges come from the real sources; only the write is replaced, by a direct call of
    // the backend function with Ana's uid as the caller.
    const graph = new SocialConnectionsGraph('ana', {
      ...platformSocialSources,
      writeCounts: async (uid) => {
        await backend.functions.call(
          'tavoSyncFollowCounts',
          {},
          {
            uid,
            token: {},
            expiresAt: Number.MAX_SAFE_INTEGER,
          },
        );
      },
    });
    const changes = vi.fn();
    graph.addListener(changes);
    const bob = await world.other('bob');
    const eve = await world.other('eve');
    await setFollowingOn(bob, 'bob', 'ana');
    // The same call is repeated further down, where it takes this follow back.
    await setFollowingOn(eve, 'eve', 'ana');
    await setFollowingOn(world.db, 'ana', 'bob');
    // Yields false until the graph is ready, which fails the check and makes waitFor try again, so
    // sizes from a half-loaded graph are not accepted.
    await vi.waitFor(() => expect(graph.ready && graph.friends.size).toBe(1), UNTIL_DELIVERED);
    expect([...graph.followers].sort()).toEqual(['bob', 'eve']);
    expect([...graph.requests]).toEqual(['eve']);
    // Eve unfollows on her device: Ana's view drops her.
    await setFollowingOn(eve, 'eve', 'ana');
    await vi.waitFor(() => expect(graph.followers.size).toBe(1), UNTIL_DELIVERED);
    // This suite runs on real timers, so the quiet period has to pass before the counters appear.
    // Only Bob is left, followed and following back, hence 1 for all three.
    await vi.waitFor(
      async () =>
        expect((await backend.firestore.admin.doc('users/ana').get()).data()).toMatchObject({
          followingCount: 1,
          followersCount: 1,
          friendsCount: 1,
        }),
      UNTIL_DELIVERED,
    );
    // Dropping the last listener ends the watches and cancels a pending counter write before the
    // world is closed.
    graph.removeListener(changes);
    await settle();
  });
});
