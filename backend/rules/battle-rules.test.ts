/*
 * Signs in as `ana` and checks what a device may do with battle documents: read sessions and host
 * seats, write none of them, and store a clock reading only as the server's own time. Each test
 * gets a fresh world, whose session, seat and round are stored through the admin handle because
 * the rules under test grant clients no write there. A refusal counts only with its error code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let ana: Firestore;

beforeEach(async () => {
  world = await readLayerWorld();
  await seedUser(world.tb, 'ana', { name: 'Ana', isLive: true });
  ana = await world.other('ana');
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('tavo_sessions/s1').set({ hosts: ['ana', 'bob'], status: 'connected', round: 1 });
  await admin.doc('tavo_hosts/ana').set({ sessionId: 's1', active: true });
  await admin.doc('tavo_rounds/s1_1').set({ sessionId: 's1', number: 1 });
});
afterEach(() => world.close());

const refused = (write: Promise<unknown>) =>
  expect(write).rejects.toMatchObject({ code: 'permission-denied' });

describe('battle rules', () => {
  it('lets a signed-in account read battles but write none of them', async () => {
    expect((await getDoc(doc(ana, 'tavo_sessions/s1'))).get('status')).toBe('connected');
    expect((await getDoc(doc(ana, 'tavo_hosts/ana'))).get('active')).toBe(true);
    await refused(updateDoc(doc(ana, 'tavo_sessions/s1'), { round: 9 }));
    await refused(setDoc(doc(ana, 'tavo_hosts/ana'), { sessionId: 's1', active: false }));
    // The row is well formed and carries the server time, yet it is refused: the gift rows' entry
    // grants reading alone, whatever the data.
    await refused(
      setDoc(doc(ana, 'tavo_rounds/s1_1/gifts/r1'), {
        receiverUid: 'ana',
        amount: 9,
        createdAt: serverTimestamp(),
      }),
    );
    await refused(setDoc(doc(ana, 'tavo_battle_rankings/all/hosts/ana'), { wins: 99 }));
  });

  it('accepts a clock reading of only the server time, on the own document', async () => {
    await setDoc(doc(ana, 'tavo_clocks/ana'), { at: serverTimestamp() });
    expect((await getDoc(doc(ana, 'tavo_clocks/ana'))).get('at')).toBeInstanceOf(Timestamp);
    // One hour ahead (3,600,000 ms): a valid `Timestamp`, but not equal to the request's time.
    await refused(setDoc(doc(ana, 'tavo_clocks/ana'), { at: Timestamp.fromMillis(Date.now() + 3_600_000) }));
    await refused(setDoc(doc(ana, 'tavo_clocks/ana'), { at: serverTimestamp(), extra: 1 }));
    await refused(setDoc(doc(ana, 'tavo_clocks/bob'), { at: serverTimestamp() }));
  });
});
