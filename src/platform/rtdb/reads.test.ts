/*
 * Drives listeners, one-time reads and the `.info` values through devices that share a test
 * backend. Each test starts its own backend, opens the devices it needs and records what their
 * callbacks receive. Server answers and pushes arrive asynchronously, so the tests wait on counts
 * or values before they take the next step. The `admin` calls change or read the stored data
 * without going through a device, which lets a test tell a server answer from a local one.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { describe, expect, it } from 'vitest';
import type { DatabaseError } from '../../../protocol/rtdb/database-error';
import { valueChanges } from './observables';
import { get, onChildAdded, onChildChanged, onChildRemoved, onValue } from './reads';
import { ref } from './reference';
import { connected, rtdbTestBackends, recordValues, testRules, until } from './rtdb-test-kit';
import { remove, serverTimestamp, set, update } from './writes';

const start = rtdbTestBackends();

describe('listening', () => {
  it("shows each device the other's writes", async () => {
    const test = await start({ rules: testRules });
    const a = await test.rtdbDevice('a');
    const b = await test.rtdbDevice('b');
    const onA = recordValues(ref(a.db, 'live_viewers/host'));
    const onB = recordValues(ref(b.db, 'live_viewers/host'));
    const seenBoth = (n: number) => until(() => onA.values.length === n && onB.values.length === n);
    // The initial null has to arrive before the first write; otherwise a listener could start with
    // A's data already there and its list would be one entry short.
    await seenBoth(1);
    // Each write is awaited on both devices: writes closer together may reach a listener merged.
    await set(ref(a.db, 'live_viewers/host/a'), { name: 'A' });
    await seenBoth(2);
    await set(ref(b.db, 'live_viewers/host/b'), { name: 'B' });
    await seenBoth(3);
    await remove(ref(a.db, 'live_viewers/host/a'));
    await seenBoth(4);
    const expected = [
      null,
      { a: { name: 'A' } },
      { a: { name: 'A' }, b: { name: 'B' } },
      { b: { name: 'B' } },
    ];
    expect(onA.values).toEqual(expected);
    expect(onB.values).toEqual(expected);
  });

  it('reports child events against the previous value', async () => {
    const test = await start({ rules: testRules });
    const host = await test.rtdbDevice('host');
    const node = ref(host.db, 'live_viewers/host');
    await set(node, { b: { n: 1 } });
    const events: string[] = [];
    onChildAdded(node, (s, previous) => events.push(`added ${s.key} after ${previous}`));
    onChildChanged(node, (s) => events.push(`changed ${s.key} to ${JSON.stringify(s.val())}`));
    onChildRemoved(node, (s) => events.push(`removed ${s.key} was ${JSON.stringify(s.val())}`));
    // The first value sets the baseline `{ b: { n: 1 } }` that the next write is compared with.
    // Without this wait the update could become part of the first value, and b would never be
    // reported as changed.
    await until(() => events.length === 1);
    // Both paths travel in one write, so each listener sees a single new value. The client calls
    // added listeners before changed ones, which fixes the order of the two events.
    await update(node, { a: { n: 0 }, 'b/n': 2 });
    await remove(ref(host.db, 'live_viewers/host/a'));
    // No wait is needed here: a device's own writes reach its listeners before the returned
    // promise settles.
    expect(events).toEqual([
      'added b after null',
      'added a after null',
      'changed b to {"n":2}',
      'removed a was {"n":0}',
    ]);
  });

  it('calls the cancel callback when the rules refuse the listen, or stop allowing it', async () => {
    const test = await start({ rules: testRules });
    const a = await test.rtdbDevice('a');
    const signedOut = await test.rtdbDevice(null);
    const errors: string[] = [];
    const note = (who: string) => (error: DatabaseError) => errors.push(`${who}: ${error.code}`);
    onValue(ref(a.db, 'private/b'), () => {}, note('other user'));
    onValue(ref(signedOut.db, 'live_presence'), () => {}, note('signed out'));
    const own: unknown[] = [];
    onValue(ref(a.db, 'private/a'), (s) => own.push(s.val()), note('after sign-out'));
    await until(() => errors.length === 2 && own.length === 1);
    // The two refusals may arrive in either order. Sorting works in place, so the later refusal
    // still lands at index 2.
    expect(errors.sort()).toEqual(['other user: permission-denied', 'signed out: permission-denied']);

    // The connection stays up and only the identity changes, so this covers a listen that was
    // accepted first and cancelled afterwards.
    await a.app.connection.setAuthToken(null);
    await until(() => errors.length === 3);
    expect(errors[2]).toBe('after sign-out: permission-denied');
  });

  it('delivers values as an Observable', async () => {
    const test = await start({ rules: testRules });
    const a = await test.rtdbDevice('a');
    const counter = ref(a.db, 'counters/n');
    // `firstValueFrom` subscribes at once, so listening begins before the write; the filter passes
    // over earlier values such as the initial null.
    const three = firstValueFrom(valueChanges(counter).pipe(filter((s) => s.val() === 3)));
    await set(counter, 3);
    expect((await three).key).toBe('n');
    // A refused listen becomes an error of the Observable, which rejects the promise.
    const refused = firstValueFrom(valueChanges(ref(a.db, 'private/b')));
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('get', () => {
  it('reads from the server, from the listened cache while offline, and waits for the server without one', async () => {
    const test = await start({ rules: testRules });
    const a = await test.rtdbDevice('a');
    await test.backend.rtdb.admin.set('counters', { n: 1, m: 2 });
    expect((await get(ref(a.db, 'counters/n'))).val()).toBe(1);

    const listened = recordValues(ref(a.db, 'counters/m'));
    // Only a listen that has received its first value can answer a read while the device is
    // offline.
    await until(() => listened.values.length === 1);
    a.app.connection.goOffline();
    expect((await get(ref(a.db, 'counters/m'))).val()).toBe(2);
    let answered = false;
    // No listener covers `counters/n`, so this read has to stay pending. `finally` sets the flag
    // on success and on failure alike.
    const read = get(ref(a.db, 'counters/n')).finally(() => (answered = true));
    // The device last read 1 here, so getting 5 later proves that the answer came from the server
    // after reconnection.
    await test.backend.rtdb.admin.set('counters/n', 5);
    await connected(a.db, false);
    expect(answered).toBe(false);
    a.app.connection.goOnline();
    expect((await read).val()).toBe(5);
  });
});

describe('.info', () => {
  it('reports whether the device is connected', async () => {
    const test = await start();
    const a = await test.rtdbDevice('a');
    const seen = recordValues(ref(a.db, '.info/connected'));
    a.app.connection.goOffline();
    a.app.connection.goOnline();
    await connected(a.db);
    // The first true is delivered on registration, and going offline and online again adds one
    // value each.
    expect(seen.values).toEqual([true, false, true]);
  });

  it('gives the server time offset, with the database clock skew, which server timestamps follow', async () => {
    // The backend clock runs 60,000 ms ahead of the device; with the 5,000 ms skew the offset
    // should be near 65,000, give or take a second.
    const test = await start({ rules: testRules, now: () => Date.now() + 60_000 });
    test.backend.rtdb.rtdbServerTimeSkewMs = 5_000;
    const a = await test.rtdbDevice('a');
    const offsets = recordValues(ref(a.db, '.info/serverTimeOffset'));
    await until(() => Math.abs((offsets.values.at(-1) as number) - 65_000) < 1_000);

    // The new skew must reach the device without a reconnection: 60,000 - 1,000 = 59,000.
    test.backend.rtdb.rtdbServerTimeSkewMs = -1_000;
    await until(() => Math.abs((offsets.values.at(-1) as number) - 59_000) < 1_000);

    await set(ref(a.db, 'counters/at'), serverTimestamp());
    // Device clock plus offset should land within a second of the stored timestamp, which leaves
    // room for the time the write took.
    const estimate = Date.now() + (offsets.values.at(-1) as number);
    const stored = (await test.backend.rtdb.admin.get('counters/at')) as number;
    expect(Math.abs(stored - estimate)).toBeLessThan(1_000);
  });
});
