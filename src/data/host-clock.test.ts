/*
 * Checks the host clock at three levels: a single reading with its error bound and time limit, the
 * sharing of a running reading by HostIncomeService, and the access rules on the host_clocks
 * documents. Each test gets a fresh world with nobody signed in, and the debug output is collected
 * in an array so the timing lines can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from './read-layer-test-kit';
import {
  deleteDoc,
  doc,
  getDocFromServer,
  serverTimestamp,
  setDoc,
  Timestamp,
  type Firestore,
} from '../platform/firestore/firestore';
import { HOST_CLOCK_SIGNED_OUT, readHostClock } from './host-clock';
import { HostIncomeService } from '../host-income/host-income-service';

let world: ReadLayerWorld;
let lines: string[];

beforeEach(async () => {
  world = await readLayerWorld();
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
afterEach(async () => {
  // Real timers return before the world closes, because a timer set while they are faked fires
  // only when a test advances it.
  vi.restoreAllMocks();
  vi.useRealTimers();
  HostIncomeService.reset();
  await world.close();
});

describe('readHostClock', () => {
  it("reads the server's time of its own clock write back from the server, timing each step", async () => {
    await world.signIn('ana');
    const before = Date.now();
    const reading = await readHostClock(() => Date.now());
    const after = Date.now();
    expect(reading.stamp.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(reading.stamp.getTime()).toBeLessThanOrEqual(after + 1);
    // The reading holds when the write was answered, within half the write's round trip.
    expect(reading.at).toBeGreaterThanOrEqual(before);
    expect(reading.at).toBeLessThanOrEqual(after);
    // The estimate lies one error bound above the stamp: a stamp of 5000 with a bound of 20 must
    // give a serverMillis of 5020.
    expect(reading.serverMillis - reading.errorBound).toBe(reading.stamp.getTime());
    expect(Math.abs(reading.serverMillis - reading.at)).toBeLessThanOrEqual(reading.errorBound + 1);
    const stored = await world.tb.backend.firestore.admin.doc('host_clocks/ana').get();
    expect(Object.keys(stored.data() ?? {})).toEqual(['at']);
    expect(lines.filter((l) => /^Host preparation server clock (write|read): \d+ms$/.test(l))).toHaveLength(
      2,
    );
  });

  it('needs a signed-in account', async () => {
    await expect(readHostClock()).rejects.toThrow(`Bad state: ${HOST_CLOCK_SIGNED_OUT}`);
  });

  it('gives up on a step that takes more than 10 s', async () => {
    await world.signIn('ana');
    // Going offline is awaited on real timers; they are faked only afterwards, so that step cannot
    // hang on a frozen timer.
    await world.db.app.connection.goOffline();
    vi.useFakeTimers();
    const reading = readHostClock();
    // The expectation is attached before time moves, otherwise the rejection would arrive with no
    // handler on it.
    const failed = expect(reading).rejects.toThrow(
      'Host preparation stalled at server clock write; no gift payment started.',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
  });
});

describe('HostIncomeService.clock', () => {
  it('makes one reading for callers that ask while it runs', async () => {
    await world.signIn('ana');
    const service = HostIncomeService.instance;
    const [a, b] = await Promise.all([service.clock(), service.clock()]);
    // Identity, not equality: both callers must get the same object, while a call made after it
    // has settled must produce a new one.
    expect(a).toBe(b);
    const next = await service.clock();
    expect(next).not.toBe(a);
  });
});

describe('host clock rules', () => {
  let ana: Firestore;
  beforeEach(async () => {
    ana = await world.other('ana');
    // Both documents are seeded past the rules, so the refused writes, read and delete below all
    // meet an existing document.
    await world.tb.backend.firestore.admin.doc('host_clocks/bob').set({ at: Timestamp.fromMillis(1) });
    await world.tb.backend.firestore.admin.doc('host_clocks/ana').set({ at: Timestamp.fromMillis(1) });
  });

  // The attempts are wrapped in functions because this table is built before beforeEach has
  // assigned ana.
  it.each([
    [
      'a time of its own choosing',
      () => setDoc(doc(ana, 'host_clocks/ana'), { at: Timestamp.fromMillis(5) }),
    ],
    ['a number for the time', () => setDoc(doc(ana, 'host_clocks/ana'), { at: Date.now() })],
    [
      'another field beside the time',
      () => setDoc(doc(ana, 'host_clocks/ana'), { at: serverTimestamp(), x: 1 }),
    ],
    ["another account's clock", () => setDoc(doc(ana, 'host_clocks/bob'), { at: serverTimestamp() })],
    ["another account's clock, read", () => getDocFromServer(doc(ana, 'host_clocks/bob'))],
    ['its own clock, deleted', () => deleteDoc(doc(ana, 'host_clocks/ana'))],
  ])('refuses %s', async (_, act) => {
    // The code is matched so that a failure for some other reason does not pass as a refusal.
    await expect(act()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The first write replaces the seeded time and the second replaces a server stamp, so repeated
  // stamping is covered too.
  it('lets an account stamp and read its own clock, again and again', async () => {
    await setDoc(doc(ana, 'host_clocks/ana'), { at: serverTimestamp() });
    await setDoc(doc(ana, 'host_clocks/ana'), { at: serverTimestamp() });
    expect((await getDocFromServer(doc(ana, 'host_clocks/ana'))).get('at')).toBeInstanceOf(Timestamp);
  });
});
