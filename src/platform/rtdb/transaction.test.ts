/*
 * Runs transactions from one or two signed-in devices against an in-process backend and checks the
 * committed result, the returned snapshot and what the admin side then finds stored. The update
 * function may be run several times, so the tests count its runs or make its answer depend on the
 * current value. A returned value is written, null deletes and undefined gives up without a
 * commit. The cases also cover refusal by the rules, a throwing update function and a lost link.
 */
import { describe, expect, it } from 'vitest';
import { get } from './reads';
import { ref } from './reference';
import { rtdbTestBackends, recordValues, testRules, until } from './rtdb-test-kit';
import { runTransaction } from './transaction';
import { serverTimestamp, set } from './writes';

const start = rtdbTestBackends();

describe('runTransaction', () => {
  it('lands every increment when two devices race on one counter', async () => {
    const test = await start({ rules: testRules });
    const a = await test.rtdbDevice('a');
    const b = await test.rtdbDevice('b');
    // Shared by both devices, so it counts the runs of all ten transactions together.
    let runs = 0;
    const bump = (current: unknown) => {
      runs++;
      return (typeof current === 'number' ? current : 0) + 1;
    };
    // Odd indexes go to device a and even ones to b, five each, all started before any is awaited.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => runTransaction(ref(i % 2 ? a.db : b.db, 'counters/likes'), bump)),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    expect(await test.backend.rtdb.admin.get('counters/likes')).toBe(10);
    // Each device's own transactions ran on stale values and were run again.
    expect(runs).toBeGreaterThan(10);
    // The comparison is numeric because the default sort goes by text and would put 10 before 2.
    // Totals 1 to 10, each seen once, show that no two commits built on the same value.
    const totals = results.map((r) => r.snapshot.val()).sort((x, y) => (x as number) - (y as number));
    expect(totals).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('creates a record only where none exists: of two racing requests, one commits', async () => {
    let clock = 5_000_000;
    const test = await start({ rules: testRules, now: () => clock });
    const host = await test.rtdbDevice('host');
    const guest = await test.rtdbDevice('guest');
    // Returning undefined for an existing record is what makes the second request give up instead
    // of overwriting the first.
    const create = (status: string) => (current: unknown) =>
      current === null ? { status, requestedAt: serverTimestamp(), mutedByHost: false } : undefined;
    // The backend's time moves only here, so the server timestamp resolves to 5,000,000 + 10 =
    // 5,000,010, the value expected below.
    clock += 10;
    const [invite, request] = await Promise.all([
      runTransaction(ref(host.db, 'live_calls/host/guest'), create('invited')),
      runTransaction(ref(guest.db, 'live_calls/host/guest'), create('requested')),
    ]);
    // Either side may win, so the results are sorted; as text, "false" comes before "true".
    expect([invite.committed, request.committed].sort()).toEqual([false, true]);
    const stored = await test.backend.rtdb.admin.get('live_calls/host/guest');
    expect(stored).toEqual({ status: expect.any(String), requestedAt: 5_000_010, mutedByHost: false });
    // The loser's result shows the winner's record.
    expect((invite.committed ? request : invite).snapshot.val()).toEqual(stored);
  });

  it('deletes the value when the update returns null, and leaves it when it returns undefined', async () => {
    const test = await start({ rules: testRules });
    const guest = await test.rtdbDevice('guest');
    const record = ref(guest.db, 'live_calls/host/guest');
    await set(record, { status: 'invited' });
    // A one-shot read first, so the first run starts from the server's value rather than nothing.
    await get(record);

    // The stored status is `invited`, so the function returns undefined and the record has to stay
    // as it is.
    const declined = await runTransaction(record, (current) =>
      (current as { status?: string } | null)?.status === 'active' ? null : undefined,
    );
    expect(declined.committed).toBe(false);
    expect(declined.snapshot.val()).toEqual({ status: 'invited' });

    const ended = await runTransaction(record, () => null);
    expect(ended.committed).toBe(true);
    expect(ended.snapshot.exists()).toBe(false);
    expect((await get(record)).exists()).toBe(false);
  });

  it('shows the tentative value locally only with applyLocally, and falls back when refused', async () => {
    const test = await start({ rules: testRules });
    const viewer = await test.rtdbDevice('viewer');
    // The rules let only the uid `host` write this node, so each attempt by `viewer` is refused.
    // That is also why the record is put there by the admin.
    const record = ref(viewer.db, 'live_presence/host');
    await test.backend.rtdb.admin.set('live_presence/host', { online: true });
    const seen = recordValues(record);
    // The listener must have shown the stored value before the attempts start, or the exact lists
    // below would not hold.
    await until(() => seen.values.length === 1);

    const attempt = (applyLocally: boolean) =>
      runTransaction(record, () => ({ online: false }), { applyLocally });
    await expect(attempt(false)).rejects.toMatchObject({ code: 'permission-denied' });
    // Still one entry: without `applyLocally` the listener never saw the refused value.
    expect(seen.values).toEqual([{ online: true }]);
    await expect(attempt(true)).rejects.toMatchObject({ code: 'permission-denied' });
    // The second attempt adds two entries, the tentative value and then the return to the server's
    // value once the write is refused.
    expect(seen.values).toEqual([{ online: true }, { online: false }, { online: true }]);
  });

  it('passes on an error thrown by the update function', async () => {
    const test = await start({ rules: testRules });
    const device = await test.rtdbDevice('a');
    await expect(
      runTransaction(ref(device.db, 'counters/x'), () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
  });

  it('waits out a lost link and commits once the device is back', async () => {
    const test = await start({ rules: testRules });
    const device = await test.rtdbDevice('a');
    // Goes offline before the transaction starts, so it cannot commit over the first link.
    device.app.connection.goOffline();
    const bump = runTransaction(ref(device.db, 'counters/offline'), (n) => ((n as number | null) ?? 0) + 1);
    // Leaves the transaction pending for a moment without a link, so that the wait itself is
    // tested and not just a quick reconnect.
    await new Promise((r) => setTimeout(r, 20));
    device.app.connection.goOnline();
    expect((await bump).committed).toBe(true);
    // Exactly 1 shows that the increment was applied once, however often the function ran.
    expect(await test.backend.rtdb.admin.get('counters/offline')).toBe(1);
  });
});
