/*
 * Tests the host clock against a backend double, from both sides. The first group runs
 * readHostClock as a signed-in account and checks the server time, the stopwatch midpoint and the
 * stored document. The second group skips that function and writes as one account directly, to pin
 * down what the access rules refuse and allow. Each test gets a fresh world, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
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

let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
});
afterEach(() => world.close());

describe('readHostClock', () => {
  it("reads the server's time of its own clock write back from the server", async () => {
    await world.signIn('ana');
    const before = Date.now();
    let ticks = 0;
    // The stopwatch is a counter that moves on 10 with each call, so the midpoint can be checked
    // exactly, whatever the real delay.
    const reading = await readHostClock(() => (ticks += 10));
    // The stamp has to fall between the local times taken before and after the call, with one
    // millisecond of slack at either end.
    expect(reading.serverMs).toBeGreaterThanOrEqual(before - 1);
    expect(reading.serverMs).toBeLessThanOrEqual(Date.now() + 1);
    // Sent at 10, acknowledged at 20: the stamp belongs to the middle.
    expect(reading.stopwatchMs).toBe(15);
    // Read through the admin side to see the raw document, which must hold the time and no other
    // field.
    const stored = await world.tb.backend.firestore.admin.doc('host_clocks/ana').get();
    expect(Object.keys(stored.data() ?? {})).toEqual(['at']);
  });

  it('needs a signed-in account', async () => {
    await expect(readHostClock()).rejects.toThrow(`Bad state: ${HOST_CLOCK_SIGNED_OUT}`);
  });
});

describe('host clock rules', () => {
  let ana: Firestore;
  beforeEach(async () => {
    ana = await world.other('ana');
    // Bob's clock exists before each case, so a refused read or write concerns a real document and
    // not a missing one.
    await world.tb.backend.firestore.admin.doc('host_clocks/bob').set({ at: Timestamp.fromMillis(1) });
    // Ana's clock exists too, which gives the refused deletion something to delete.
    await world.tb.backend.firestore.admin.doc('host_clocks/ana').set({ at: Timestamp.fromMillis(1) });
  });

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
    await expect(act()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets an account stamp and read its own clock, again and again', async () => {
    // Stamping twice in a row shows that an existing clock may be overwritten.
    await setDoc(doc(ana, 'host_clocks/ana'), { at: serverTimestamp() });
    await setDoc(doc(ana, 'host_clocks/ana'), { at: serverTimestamp() });
    expect((await getDocFromServer(doc(ana, 'host_clocks/ana'))).get('at')).toBeInstanceOf(Timestamp);
  });
});
