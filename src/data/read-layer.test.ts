/*
 * Exercises the shared read layer against a test backend: watches that share listens, display
 * queries that replay recent values, one-off reads with a memo, and the wallet join. Each test
 * gets a fresh world, seeds documents with admin access, signs the device in and subscribes
 * through `watch`. What a stream replays from memory arrives during the subscription, while
 * backend data needs `settle()`, so an assertion made before `settle()` tells the two apart.
 */
import type { Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type DocumentData,
  type FirestoreDataConverter,
} from '../platform/firestore/firestore';
import type { UserSnapshot } from './tavo-wallet-data';
import { TavoDisplayReads } from './display-reads';
import { TavoFastDisplay, tavoDisplaySnapshots } from './fast-display';
import { FirestoreWatches } from './firestore-watches';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from './read-layer-test-kit';

let world: ReadLayerWorld;
const subscriptions: Subscription[] = [];

/**
 * Returns the live array, which keeps growing as values arrive. Errors are swallowed because RxJS
 * would otherwise report them as uncaught; a stream that fails simply adds no more values.
 */
function watch<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  subscriptions.push(stream.subscribe({ next: (v) => values.push(v), error: () => {} }));
  return values;
}

beforeEach(async () => {
  world = await readLayerWorld();
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the subscriptions over, so none carries into
  // the next test. Tests that fake the timers leave them on, and they are restored here before the
  // world closes.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  vi.useRealTimers();
  await world.close();
});

describe('FirestoreWatches', () => {
  it('gives two screens one backend listen and a late screen the last snapshot at once', async () => {
    await seedUser(world.tb, 'u1', { name: 'Asha' });
    await world.signIn('me');
    const a = watch(FirestoreWatches.user('u1'));
    const b = watch(FirestoreWatches.user('u1'));
    await settle();
    expect(world.listens('users/u1')).toBe(1);
    expect(a.map((s) => s.get('name'))).toEqual(['Asha']);
    expect(b).toHaveLength(1);
    // No `settle()` follows, so the snapshot must come from the shared watch during the
    // subscription itself.
    const late = watch(FirestoreWatches.user('u1'));
    expect(late.map((s) => s.get('name'))).toEqual(['Asha']);
  });

  it('keeps the listen through a hand-over within 5 s and drops it after', async () => {
    await seedUser(world.tb, 'u1', { name: 'Asha' });
    await world.signIn('me');
    watch(FirestoreWatches.user('u1'));
    await settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    subscriptions.pop()!.unsubscribe();
    // At 4,900 ms the idle listen is still held, so the next subscriber takes it over. Its own
    // unsubscribe starts a new wait, which is why the full 5,000 ms has to pass again below.
    await vi.advanceTimersByTimeAsync(4_900);
    const next = watch(FirestoreWatches.user('u1'));
    expect(next).toHaveLength(1);
    expect(world.listens('users/u1')).toBe(1);
    subscriptions.pop()!.unsubscribe();
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(world.listens('users/u1')).toBe(0);
  });

  it('never hands the next account a snapshot cached for the previous one', async () => {
    await seedUser(world.tb, 'a', { name: 'A' }, { coins: 70 });
    await world.signIn('a');
    const first = watch(FirestoreWatches.user('a'));
    await settle();
    expect(first.at(-1)?.get('coins')).toBe(70);
    await world.signIn('b');
    const second = watch(FirestoreWatches.user('a'));
    // Checked before `settle()`: a snapshot replayed from the time of account `a`, with its 70
    // coins, would already be in the array.
    expect(second).toEqual([]);
    await settle();
    // Seen by another account, the wallet is not joined in.
    expect(second.at(-1)?.get('coins')).toBeUndefined();
  });

  it('prunes idle watches once it holds more than 256, keeping those in use', async () => {
    await world.signIn('me');
    // Creating a watch without subscribing leaves it idle. These 257 are over the limit, so asking
    // for `rooms/new` drops `r1` to `r256`; the subscribed `r0` and the new one make the size 2.
    for (let i = 0; i < 257; i++) FirestoreWatches.document(`rooms/r${i}`);
    watch(FirestoreWatches.document('rooms/r0'));
    FirestoreWatches.document('rooms/new');
    expect(FirestoreWatches.size).toBe(2);
  });
});

describe('TavoFastDisplay', () => {
  const rooms = () =>
    query(collection(world.db, 'party_rooms'), where('isActive', '==', true), orderBy('title'), limit(5));

  it('shares one entry between equal queries, and keeps data types apart', async () => {
    await world.signIn('me');
    const converter: FirestoreDataConverter<{ title: string }> = {
      toFirestore: (v) => v,
      fromFirestore: (s) => ({ title: String(s.data().title) }),
    };
    // `rooms()` builds a new query object at each call, so sharing depends on queries being equal,
    // not identical. An entry exists as soon as the stream is asked for, without a subscriber.
    tavoDisplaySnapshots(rooms());
    tavoDisplaySnapshots(rooms());
    expect(TavoFastDisplay.size).toBe(1);
    tavoDisplaySnapshots(rooms().withConverter(converter));
    expect(TavoFastDisplay.size).toBe(2);
  });

  it.each([
    [300_000, 1],
    [300_001, 0],
  ])('after the listen ended, replays a value %i ms old: %i snapshot(s) at once', async (ageMs, replayed) => {
    // With `Date` faked, `settle()` advances time by 0 ms, so the value's age is exactly `ageMs`
    // and the limit can be tested to the millisecond: 300,000 is still replayed, 300,001 is not.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() });
    await world.tb.backend.firestore.admin.doc('party_rooms/p1').set({ isActive: true, title: 'Hi' });
    await world.signIn('me');
    watch(tavoDisplaySnapshots(rooms()));
    await settle();
    subscriptions.pop()!.unsubscribe();
    await vi.advanceTimersByTimeAsync(ageMs);
    expect(world.tb.backend.firestore.activeListenerCount()).toBe(0);
    const next = watch(tavoDisplaySnapshots(rooms()));
    expect(next).toHaveLength(replayed);
  });

  it('warms an account at most once a minute, and only the signed-in one', async () => {
    await seedUser(world.tb, 'me', { name: 'Me' });
    await world.signIn('me');
    await TavoFastDisplay.warmAccount('someone-else');
    expect(TavoFastDisplay.size).toBe(0);
    await TavoFastDisplay.warmAccount('me');
    expect(TavoFastDisplay.size).toBe(4);
    // The snapshot is there without `settle()`, so warming has already fetched the user document
    // and this query finds its entry.
    const user = watch(tavoDisplaySnapshots(doc(world.db, 'users/me')));
    expect(user).toHaveLength(1);
    TavoFastDisplay.reset();
    await world.signIn('me');
    await TavoFastDisplay.warmAccount('me');
    await TavoFastDisplay.warmAccount('me');
    expect(world.tb.backend.firestore.activeListenerCount()).toBeLessThanOrEqual(5);
  });
});

describe('TavoDisplayReads', () => {
  it('refuses without a signed-in account and clears its memo on an account change', async () => {
    await expect(TavoDisplayReads.user('u1')).rejects.toThrow('Sign in first.');
    await seedUser(world.tb, 'u1', { name: 'Old' });
    await world.signIn('a');
    expect((await TavoDisplayReads.user('u1')).get('name')).toBe('Old');
    await world.tb.backend.firestore.admin.doc('users/u1').update({ name: 'New' });
    // The document already says `New`, so `Old` shows that the answer came from the memo and not
    // from the backend.
    expect((await TavoDisplayReads.user('u1')).get('name')).toBe('Old');
    await world.signIn('b');
    expect((await TavoDisplayReads.user('u1')).get('name')).toBe('New');
  });
});

describe('the wallet join through the read layer', () => {
  it.each([
    ['the account itself', 'a', 'a', 500],
    ['another account', 'b', 'a', 3],
    ['the owner account', 'owner-uid', 'a', 500],
  ])('shows %s the right coins', async (_name, viewer, subject, coins) => {
    // The two documents disagree on purpose: 3 coins in the profile, 500 in the wallet. The number
    // seen tells whether the wallet was joined in, while the name must come from the profile
    // either way.
    await seedUser(world.tb, subject, { name: 'A', coins: 3 }, { coins: 500 });
    await world.signIn(viewer);
    const seen = watch<UserSnapshot<DocumentData>>(FirestoreWatches.user(subject));
    await settle();
    expect(seen.at(-1)?.get('coins')).toBe(coins);
    expect(seen.at(-1)?.data()?.name).toBe('A');
  });

  it('falls silent after sign-out', async () => {
    await seedUser(world.tb, 'a', { name: 'A' }, { coins: 5 });
    await world.signIn('a');
    const seen = watch(FirestoreWatches.user('a'));
    await settle();
    expect(seen).toHaveLength(1);
    await world.signIn(null);
    // Admin access writes regardless of who is signed in, so the wallet really changes; a join
    // still feeding this stream would add a second value.
    await world.tb.backend.firestore.admin.doc('tavo_wallets/a').update({ coins: 6 });
    await settle();
    expect(seen).toHaveLength(1);
  });
});
