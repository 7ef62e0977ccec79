/*
 * Runs follow changes through one client per person and checks the stored documents through an
 * admin handle. The admin handle also plants states that a client is refused, such as another
 * user's counter. The first groups cover the transaction itself: entries, counters, capacity and
 * races. The last group bypasses it with raw writes, to show that the backend enforces the same
 * graph on its own. Each test gets a new world holding three users without counters, so every
 * expected count starts from an absent field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import {
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  collection,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from '../platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../platform/firestore/firestore-test-kit';
import { FOLLOW_TEXTS, setFollowingOn } from './follow-actions';
import { MAX_FOLLOW_COUNT, tavoFriendCapacity } from '../../shared/profiles/follow-graph-document';

let world: FirestoreWorld;
let ana: Firestore;
let bob: Firestore;
let eve: Firestore;

/**
 * A function and not a constant, because `world` is replaced before each test and the handle must
 * come from the current one.
 */
const admin = () => world.tb.backend.firestore.admin;
/**
 * Matched with toMatchObject, so just the code is compared and the message may vary.
 */
const DENIED = { code: 'permission-denied' };

/**
 * The document must exist before a follow, because setFollowingOn moves counters with an update,
 * which fails on a missing document. No counter is set here unless a test passes one.
 */
async function seed(uid: string, fields: Record<string, unknown> = {}): Promise<void> {
  await admin()
    .doc(`users/${uid}`)
    .set({ name: uid, ...fields });
}

/**
 * A missing document reads as an empty object, so its counters come out undefined instead of
 * throwing.
 */
async function user(uid: string): Promise<Record<string, unknown>> {
  return (await admin().doc(`users/${uid}`).get()).data() ?? {};
}

/**
 * Sorted, so expectations don't depend on the order in which the query returns the documents.
 */
async function ids(path: string): Promise<string[]> {
  return (await admin().collection(path).get()).docs.map((d) => d.id).sort();
}

/**
 * The order is following, followers, friends. An undefined entry means the field was never
 * written, which the tests keep apart from a counter that went back to 0.
 */
async function counts(uid: string): Promise<[unknown, unknown, unknown]> {
  const data = await user(uid);
  return [data.followingCount, data.followersCount, data.friendsCount];
}

beforeEach(async () => {
  world = await firestoreWorld();
  [ana, bob, eve] = await Promise.all([world.device('ana'), world.device('bob'), world.device('eve')]);
  await Promise.all([seed('ana'), seed('bob'), seed('eve')]);
});
afterEach(() => world.close());

describe('setFollowingOn', () => {
  it('follows someone who does not follow back: the pair of entries and one counter each', async () => {
    // Bob has no following edge toward Ana, so Ana's follow must delete this entry instead of
    // treating Bob as a follower.
    await admin().doc('users/ana/followers/bob').set({ followerId: 'bob' }); // stale reverse entry
    expect(await setFollowingOn(ana, 'ana', 'bob')).toBe(true);
    const edge = (await admin().doc('users/ana/following/bob').get()).data();
    expect(edge?.targetUserId).toBe('bob');
    expect(edge?.followedAt).toBeInstanceOf(Timestamp);
    expect((await admin().doc('users/bob/followers/ana').get()).get('followerId')).toBe('ana');
    expect(await ids('users/ana/followers')).toEqual([]);
    expect(await ids('users/ana/friends')).toEqual([]);
    // Friends stays undefined because no friendship was made: the transaction adds the friends
    // field to its update just when that count moves.
    expect(await counts('ana')).toEqual([1, undefined, undefined]);
    expect(await counts('bob')).toEqual([undefined, 1, undefined]);
  });

  it('following back makes friends on both sides; unfollowing a friend undoes only the friendship', async () => {
    // Bob goes first, so Ana's follow finds his edge and counts as a follow back: her following
    // and both friends counters go up by 1 together.
    await setFollowingOn(bob, 'bob', 'ana');
    expect(await setFollowingOn(ana, 'ana', 'bob')).toBe(true);
    expect(await ids('users/ana/friends')).toEqual(['bob']);
    expect(await ids('users/bob/friends')).toEqual(['ana']);
    expect(await ids('users/ana/followers')).toEqual(['bob']);
    expect(await counts('ana')).toEqual([1, 1, 1]);
    expect(await counts('bob')).toEqual([1, 1, 1]);

    // With no follow argument the call toggles. Ana's edge exists, so this is an unfollow with a
    // change of -1 for the edge and -1 for the friendship.
    expect(await setFollowingOn(ana, 'ana', 'bob')).toBe(false);
    expect(await ids('users/ana/friends')).toEqual([]);
    expect(await ids('users/bob/friends')).toEqual([]);
    expect(await ids('users/ana/followers')).toEqual(['bob']);
    // Ana still has one follower, since Bob's own edge is untouched; her following and friends
    // counts drop from 1 to 0.
    expect(await counts('ana')).toEqual([0, 1, 0]);
    expect(await counts('bob')).toEqual([1, 0, 0]);
  });

  it('following again changes no counter but refreshes the time', async () => {
    // Passed explicitly, because a second call without the argument would toggle the follow off
    // again.
    await setFollowingOn(ana, 'ana', 'bob', true);
    const first = (await admin().doc('users/ana/following/bob').get()).get('followedAt') as Timestamp;
    // Timestamps are compared in milliseconds, so the two commits must not fall into the same one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await setFollowingOn(ana, 'ana', 'bob', true)).toBe(true);
    const again = (await admin().doc('users/ana/following/bob').get()).get('followedAt') as Timestamp;
    expect(again.toMillis()).toBeGreaterThan(first.toMillis());
    expect(await counts('ana')).toEqual([1, undefined, undefined]);
    // An unfollow of nobody moves nothing either.
    expect(await setFollowingOn(ana, 'ana', 'eve', false)).toBe(false);
    // No edge before and none after gives a change of 0, so neither user document is updated.
    expect(await counts('eve')).toEqual([undefined, undefined, undefined]);
  });

  it('keeps counters of 0 at 0 when an edge goes that the counters never saw', async () => {
    await setFollowingOn(ana, 'ana', 'bob');
    // Puts the counters out of step with the stored edge. The unfollow then computes 0 - 1 = -1,
    // which is clamped to 0.
    await admin().doc('users/ana').update({ followingCount: 0 });
    await admin().doc('users/bob').update({ followersCount: 0 });
    expect(await setFollowingOn(ana, 'ana', 'bob')).toBe(false);
    expect(await counts('ana')).toEqual([0, undefined, undefined]);
    expect(await counts('bob')).toEqual([undefined, 0, undefined]);
  });

  it('refuses a friendship when either side is full, writing nothing', async () => {
    await setFollowingOn(bob, 'bob', 'ana');
    // Without VIP the capacity is 500, so Bob is full while Ana has room. The target's side alone
    // is enough to refuse.
    await admin().doc('users/bob').update({ friendsCount: 500 });
    // The rejection is turned into a value so that its message can be compared.
    const failure = await setFollowingOn(ana, 'ana', 'bob').catch((e: unknown) => e);
    expect((failure as Error).message).toBe(`Bad state: ${FOLLOW_TEXTS.capacity}`);
    // The capacity test throws before the transaction queues its first write, so no half of the
    // pair is left behind.
    expect(await ids('users/ana/following')).toEqual([]);
    // A plain follow that makes no friendship is never limited.
    await admin().doc('users/ana').update({ friendsCount: 500 });
    // Eve doesn't follow Ana, so no friendship arises and the capacity is not looked at, even with
    // Ana at 500.
    expect(await setFollowingOn(ana, 'ana', 'eve')).toBe(true);
  });

  it('fails when the other user has no document and the counters must move', async () => {
    // The update of the missing user document fails the commit, and the entries queued in the same
    // transaction go with it.
    await expect(setFollowingOn(ana, 'ana', 'ghost')).rejects.toBeTruthy();
    expect(await ids('users/ana/following')).toEqual([]);
  });
});

describe('counters under races', () => {
  it('stay exact when two devices follow and unfollow each other and a third at once', async () => {
    // Must be even: each directed edge is toggled once per round, and an even number of toggles
    // brings it back to absent.
    const rounds = 6;
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < rounds; i++) {
      // Both directions of one pair run at once, so friendships form and break in an order that
      // differs between runs. Each toggle decides from the edge read inside its own transaction,
      // which makes the final state depend on the number of toggles and not on their order.
      work.push(setFollowingOn(ana, 'ana', 'bob'), setFollowingOn(bob, 'bob', 'ana'));
      work.push(setFollowingOn(eve, 'eve', 'bob'), setFollowingOn(ana, 'ana', 'eve'));
    }
    await Promise.all(work);
    // Six toggles of each edge end where they began: nobody follows anybody.
    for (const uid of ['ana', 'bob', 'eve']) {
      // A counter that no transaction touched is still undefined, as Eve's friends count is here,
      // and stands for 0.
      expect((await counts(uid)).map((n) => n ?? 0)).toEqual([0, 0, 0]);
      expect(await ids(`users/${uid}/following`)).toEqual([]);
      expect(await ids(`users/${uid}/friends`)).toEqual([]);
    }
  });

  it('stay equal to the lists after an odd number of racing toggles', async () => {
    const work: Promise<unknown>[] = [];
    // Five toggles per direction leave both edges present, so the pair must end as friends with
    // every counter at 1, whatever the interleaving.
    for (let i = 0; i < 5; i++)
      work.push(setFollowingOn(ana, 'ana', 'bob'), setFollowingOn(bob, 'bob', 'ana'));
    await Promise.all(work);
    expect(await ids('users/ana/friends')).toEqual(['bob']);
    expect(await counts('ana')).toEqual([1, 1, 1]);
    expect(await counts('bob')).toEqual([1, 1, 1]);
  });
});

describe('tavoFriendCapacity', () => {
  // One day ahead, so the VIP rows that use it are in force when the capacity is computed.
  const future = Timestamp.fromMillis(Date.now() + 86_400_000);
  it.each([
    ['no VIP', {}, 500],
    ['VIP 3', { vipLevel: 3, vipExpiresAt: future }, 500],
    ['VIP 4', { vipLevel: 4, vipExpiresAt: future }, 800],
    ['VIP 8', { vipLevel: 8, vipExpiresAt: future }, 800],
    ['VIP 9', { vipLevel: 9, vipExpiresAt: future }, 1200],
    ['VIP 13', { vipLevel: 13, vipExpiresAt: future }, 2000],
    ['an expired VIP 13', { vipLevel: 13, vipExpiresAt: Timestamp.fromMillis(1) }, 500],
    ['a host at VIP 0', { agencyId: 'ag1' }, MAX_FOLLOW_COUNT],
    ['an agency owner', { ownedAgencyId: 'ag1' }, MAX_FOLLOW_COUNT],
    ['a business developer', { isBD: true }, MAX_FOLLOW_COUNT],
    ['isBD stored as text', { isBD: 'true' }, 500],
    ['an empty agency id', { agencyId: '' }, 500],
  ])('%s', (_case, user, capacity) => {
    // Levels share steps: 4 and 8 both give 800, and 9 begins the next step at 1200. An expired
    // VIP 13 drops to the base of 500, and isBD counts as a boolean but not as the text 'true'.
    expect(tavoFriendCapacity(user)).toBe(capacity);
  });
});

describe('follow rules', () => {
  it('let the two people of an entry read it and only its owner list the collection', async () => {
    await setFollowingOn(ana, 'ana', 'bob');
    // Reads go to the server, since an answer from the local cache would not test the rules.
    expect((await getDocFromServer(doc(bob, 'users/ana/following/bob'))).exists()).toBe(true);
    await expect(getDocFromServer(doc(eve, 'users/ana/following/bob'))).rejects.toMatchObject(DENIED);
    expect((await getDocsFromServer(collection(ana, 'users/ana/following'))).size).toBe(1);
    // Bob may read the single entry that names him, but listing the collection would show him the
    // others Ana follows.
    await expect(getDocsFromServer(collection(bob, 'users/ana/following'))).rejects.toMatchObject(DENIED);
    await expect(getDocsFromServer(collection(bob, 'users/bob/followCommit'))).resolves.toBeTruthy();
    // This document names Bob as the target of Ana's last change, yet it stays closed to him,
    // unlike the follow entry itself.
    await expect(getDocFromServer(doc(bob, 'users/ana/followCommit/latest'))).rejects.toMatchObject(DENIED);
  });

  it.each([
    [
      'a bare bump of my own counter',
      (db: Firestore) => updateDoc(doc(db, 'users/ana'), { followingCount: 1 }),
    ],
    [
      "someone else's follower count",
      (db: Firestore) => updateDoc(doc(db, 'users/bob'), { followersCount: 7 }),
    ],
    [
      'a bump named after an edge that does not move',
      async (db: Firestore) => {
        // The commit document points at Bob, but the batch writes no follow entry, so the counter
        // would move without an edge.
        const batch = writeBatch(db);
        batch.set(doc(db, 'users/ana/followCommit/latest'), { targetUid: 'bob' });
        batch.update(doc(db, 'users/ana'), { followingCount: 1 });
        await batch.commit();
      },
    ],
    [
      'a follow entry without its counters',
      async (db: Firestore) => {
        // The reverse case: both entries of the pair are well formed, but neither user document
        // moves in the same commit.
        const batch = writeBatch(db);
        batch.set(doc(db, 'users/ana/following/bob'), { targetUserId: 'bob', followedAt: serverTimestamp() });
        batch.set(doc(db, 'users/bob/followers/ana'), { followerId: 'ana', followedAt: serverTimestamp() });
        await batch.commit();
      },
    ],
    [
      'a follow that moves the counters by 2',
      async (db: Firestore) => {
        // Entries, commit document and both counters are all present here; the step of 2 instead
        // of 1 is the one thing wrong.
        const batch = writeBatch(db);
        batch.set(doc(db, 'users/ana/following/bob'), { targetUserId: 'bob', followedAt: serverTimestamp() });
        batch.set(doc(db, 'users/bob/followers/ana'), { followerId: 'ana', followedAt: serverTimestamp() });
        batch.set(doc(db, 'users/ana/followCommit/latest'), { targetUid: 'bob' });
        batch.update(doc(db, 'users/ana'), { followingCount: 2 });
        batch.update(doc(db, 'users/bob'), { followersCount: 2 });
        await batch.commit();
      },
    ],
    [
      'a follower entry nobody follows for',
      (db: Firestore) =>
        setDoc(doc(db, 'users/bob/followers/ana'), { followerId: 'ana', followedAt: serverTimestamp() }),
    ],
    [
      'a follower entry in my list for someone who does not follow me',
      (db: Firestore) =>
        setDoc(doc(db, 'users/ana/followers/eve'), { followerId: 'eve', followedAt: serverTimestamp() }),
    ],
    [
      'a friend marker without friendship',
      (db: Firestore) => setDoc(doc(db, 'users/ana/friends/bob'), { timestamp: serverTimestamp() }),
    ],
    [
      'an entry in another user’s following list',
      (db: Firestore) =>
        setDoc(doc(db, 'users/bob/following/eve'), { targetUserId: 'eve', followedAt: serverTimestamp() }),
    ],
    ['my public id', (db: Firestore) => updateDoc(doc(db, 'users/ana'), { userID: '1' })],
  ])('refuse %s', async (_case, write) => {
    // Every write is made as Ana in a world where nobody follows anybody yet, so an entry that
    // claims an existing follow has nothing to back it.
    await expect(write(ana)).rejects.toMatchObject(DENIED);
  });

  /** Ana follows Bob back as one raw commit, skipping the device's own capacity check. */
  async function followBackRaw(db: Firestore, bobFriends: number): Promise<void> {
    // Holds the same eight writes that setFollowingOn makes for a follow back. They must share one
    // batch, because the rules judge the entries and the counters against each other.
    const batch = writeBatch(db);
    const at = serverTimestamp();
    batch.set(doc(db, 'users/ana/following/bob'), { targetUserId: 'bob', followedAt: at });
    batch.set(doc(db, 'users/bob/followers/ana'), { followerId: 'ana', followedAt: at });
    batch.set(doc(db, 'users/ana/followers/bob'), { followerId: 'bob', followedAt: at });
    batch.set(doc(db, 'users/ana/friends/bob'), { timestamp: at });
    batch.set(doc(db, 'users/bob/friends/ana'), { timestamp: at });
    batch.set(doc(db, 'users/ana/followCommit/latest'), { targetUid: 'bob' });
    batch.update(doc(db, 'users/ana'), { followingCount: 1, friendsCount: 1 });
    // Bob's count rises by exactly 1 from the value the test stored, so capacity alone decides:
    // 499 becomes 500 and is accepted, while 500 would become 501 and is refused.
    batch.update(doc(db, 'users/bob'), { followersCount: 1, friendsCount: bobFriends + 1 });
    await batch.commit();
  }

  it.each([
    ['with room on both sides', 499, true],
    ['when the other side is at its capacity', 500, false],
  ])('judge a friendship made by a raw commit %s', async (_case, bobFriends, accepted) => {
    // Bob's edge has to exist first, otherwise the friend markers would be refused for lack of a
    // friendship and the capacity would not be tested.
    await setFollowingOn(bob, 'bob', 'ana');
    await admin().doc('users/bob').update({ friendsCount: bobFriends });
    const commit = followBackRaw(ana, bobFriends);
    if (accepted) await commit;
    else await expect(commit).rejects.toMatchObject(DENIED);
    // A batch is all or nothing, so a refused commit leaves no friend marker on Bob's side either.
    expect(await ids('users/bob/friends')).toEqual(accepted ? ['ana'] : []);
  });

  it('refuse removing a follower entry while its follower still follows', async () => {
    await setFollowingOn(bob, 'bob', 'ana');
    // The entry lies in Ana's own list, but it mirrors Bob's edge. Deleting it alone would leave
    // Bob following someone who doesn't list him, so even Ana is refused.
    await expect(deleteDoc(doc(ana, 'users/ana/followers/bob'))).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(eve, 'users/ana/followers/bob'))).rejects.toMatchObject(DENIED);
  });
});
