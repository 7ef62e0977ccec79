/*
 * Runs transactions from several clients against a test backend and checks atomic commits, the
 * retry when a document that was read has changed, and the end of retrying at a refusal, a used-up
 * attempt count or the timeout. Many tests count callback runs and look at the stored value
 * afterwards, since together these show whether an attempt was repeated and whether its writes
 * landed. The admin side plays the rival writer, changing a document between a transaction's read
 * and its commit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  disableNetwork,
  doc,
  getDoc,
  runTransaction,
  setDoc,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from './firestore';
import { firestoreWorld, type FirestoreWorld } from './firestore-test-kit';

/** The test collections are read by any signed-in device. */
const signedIn = ({ auth }: { auth: unknown }) => auth !== null;

let world: FirestoreWorld;
let db: Firestore;

beforeEach(async () => {
  world = await firestoreWorld({
    rules: [
      { match: 'counters/{id}', read: signedIn, write: () => true },
      { match: 'locked/{id}', read: signedIn, write: () => false },
    ],
  });
  db = await world.device('alice');
  await setDoc(doc(db, 'counters/c'), { n: 0 });
});
afterEach(() => {
  // Real timers come back before the close, which might otherwise wait on a timer that no one
  // advances.
  vi.useRealTimers();
  return world.close();
});

describe('runTransaction', () => {
  it('lands every racing increment exactly once, retrying the losers', async () => {
    // Five devices with three increments apiece make the 15 transactions expected below.
    const devices = [db, ...(await Promise.all([1, 2, 3, 4].map((i) => world.device(`user${i}`))))];
    let runs = 0;
    const increment = (device: Firestore) =>
      runTransaction(
        device,
        async (tx) => {
          runs++;
          const snap = await tx.get(doc(device, 'counters/c'));
          tx.update(doc(device, 'counters/c'), { n: (snap.get('n') as number) + 1 });
          // Returns the value read, not the one written, so 15 wins one after another yield 0 to
          // 14.
          return snap.get('n') as number;
        },
        { maxAttempts: 50 },
      );
    const seenValues = await Promise.all(devices.flatMap((d) => [increment(d), increment(d), increment(d)]));
    expect(world.tb.backend.firestore.store.get('counters/c')!.data.n).toBe(15);
    // Each success read a different value: no increment was lost or doubled.
    expect([...seenValues].sort((a, b) => a - b)).toEqual([...Array(15).keys()]);
    // More than 15 runs proves that some attempts lost the race; without that, the retry path
    // would have gone untested.
    expect(runs).toBeGreaterThan(15);
  });

  it('reads from the backend even when the cache holds an older copy', async () => {
    const ref = doc(db, 'counters/c');
    // Leaves the client with a copy at 0, which the admin write then makes stale.
    await getDoc(ref);
    await world.tb.backend.firestore.admin.doc('counters/c').set({ n: 41 });
    const read = await runTransaction(db, async (tx) => (await tx.get(ref)).get('n'));
    expect(read).toBe(41);
  });

  it('gives up with aborted after maxAttempts when the read keeps changing', async () => {
    const admin = world.tb.backend.firestore.admin;
    let runs = 0;
    const run = runTransaction(
      db,
      async (tx) => {
        runs++;
        const snap = await tx.get(doc(db, 'counters/c'));
        // Changes the document after the read, so the commit of this attempt rests on an old
        // version. The three runs leave 100, 200 and 300, and the final 300 shows that no update
        // to n + 1 landed.
        await admin.doc('counters/c').set({ n: runs * 100 });
        tx.update(doc(db, 'counters/c'), { n: (snap.get('n') as number) + 1 });
      },
      { maxAttempts: 3 },
    );
    await expect(run).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(3);
    expect(world.tb.backend.firestore.store.get('counters/c')!.data.n).toBe(300);
  });

  it('does not retry a refusal, and never writes part of it', async () => {
    let runs = 0;
    const run = runTransaction(db, async (tx) => {
      runs++;
      // This write alone would be allowed; the locked one beside it must take it down too, leaving
      // n at 0.
      tx.set(doc(db, 'counters/c'), { n: 99 });
      tx.set(doc(db, 'locked/x'), { n: 1 });
    });
    await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
    expect(runs).toBe(1);
    expect(world.tb.backend.firestore.store.get('counters/c')!.data.n).toBe(0);
  });

  it('does not abort when a document it read is saved again with the same data', async () => {
    const admin = world.tb.backend.firestore.admin;
    let runs = 0;
    await runTransaction(
      db,
      async (tx) => {
        runs++;
        const snap = await tx.get(doc(db, 'counters/c'));
        // Saves equal data between read and commit. That does not count as a change, so the commit
        // still holds and one run is enough.
        await admin.doc('counters/c').set({ n: 0 });
        tx.update(doc(db, 'counters/c'), { n: (snap.get('n') as number) + 1 });
      },
      { maxAttempts: 3 },
    );
    expect(runs).toBe(1);
    const written = world.tb.backend.firestore.store.get('counters/c')!;
    expect(written.data.n).toBe(1);
    // The same holds for a save from a client: writing 1 over 1 moves neither the version nor the
    // update time.
    await setDoc(doc(db, 'counters/c'), { n: 1 });
    const resaved = world.tb.backend.firestore.store.get('counters/c')!;
    expect([resaved.version, resaved.updateTime.isEqual(written.updateTime)]).toEqual([
      written.version,
      true,
    ]);
  });

  // Both bodies misuse the API rather than lose a race, so a retry could not help. The second
  // swallows the rejection of its own read, so the failure has to come from the transaction
  // itself.
  it.each<[string, (tx: Transaction) => Promise<unknown>]>([
    [
      'an update of a document it saw missing',
      async (tx) => {
        await tx.get(doc(db, 'counters/none'));
        tx.update(doc(db, 'counters/none'), { n: 1 });
      },
    ],
    [
      'a read after a write, even one nobody awaits',
      async (tx) => {
        tx.set(doc(db, 'counters/c'), { n: 5 });
        void tx.get(doc(db, 'counters/c')).catch(() => {});
      },
    ],
  ])('fails at once with invalid-argument on %s, writing nothing', async (_name, body) => {
    let runs = 0;
    const run = runTransaction(db, (tx) => {
      runs++;
      return body(tx);
    });
    await expect(run).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(runs).toBe(1);
    expect(world.tb.backend.firestore.store.get('counters/c')!.data.n).toBe(0);
    expect(world.tb.backend.firestore.store.get('counters/none')).toBeUndefined();
  });

  it('refuses a callback that does not return a Promise', async () => {
    // The callback hands back the result of `tx.set`, which is no Promise; the cast gets it past
    // the type check.
    const plain = ((tx: Transaction) => tx.set(doc(db, 'counters/c'), { n: 9 })) as unknown as (
      tx: Transaction,
    ) => Promise<DocumentSnapshot>;
    await expect(runTransaction(db, plain)).rejects.toThrow('Transaction callback must return a Promise');
    expect(world.tb.backend.firestore.store.get('counters/c')!.data.n).toBe(0);
  });

  it('requires reads before writes', async () => {
    const run = runTransaction(db, async (tx) => {
      tx.set(doc(db, 'counters/c'), { n: 1 });
      await tx.get(doc(db, 'counters/c'));
    });
    await expect(run).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('ends with deadline-exceeded at the wall-clock timeout', async () => {
    // Fakes just these two timers, so `Date` and microtasks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = null;
    // The callback hangs forever, so the timeout alone can end the run: still pending at 999 ms,
    // failed at 1000.
    const run = runTransaction(db, () => new Promise<never>(() => {}), { timeout: 1000 }).catch(
      (e: unknown) => (settled = e),
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(settled).toMatchObject({ code: 'deadline-exceeded' });
  });

  it('stops retrying when the timeout passes between attempts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const admin = world.tb.backend.firestore.admin;
    let runs = 0;
    const run = runTransaction(
      db,
      async (tx) => {
        runs++;
        await tx.get(doc(db, 'counters/c'));
        // A new value on each run spoils that run's commit, and with 100 attempts allowed the
        // timeout is the limit meant to end the retries.
        await admin.doc('counters/c').set({ n: runs });
        tx.update(doc(db, 'counters/c'), { touched: true });
      },
      { maxAttempts: 100, timeout: 300 },
    ).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(300);
    expect(await run).toMatchObject({ code: 'deadline-exceeded' });
    const runsAtDeadline = runs;
    // Gives a leftover retry timer ample time to fire; the count must not move.
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(runsAtDeadline);
  });

  it('fails with unavailable offline once its attempts are used up', async () => {
    await disableNetwork(db);
    let runs = 0;
    const run = runTransaction(
      db,
      async (tx) => {
        runs++;
        await tx.get(doc(db, 'counters/c'));
      },
      { maxAttempts: 2 },
    );
    await expect(run).rejects.toMatchObject({ code: 'unavailable' });
    // Being offline counts as a failed attempt that may be repeated, so the callback starts twice
    // before the error comes out.
    expect(runs).toBe(2);
  });
});
