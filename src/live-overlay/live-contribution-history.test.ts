/*
 * Exercises the receipt copying against a test world whose admin handle seeds and reads documents
 * directly, while `publish` runs as whichever account is signed in. Tests seed receipts, sign in,
 * publish, then compare the resulting contribution documents by id. The finished-run map belongs
 * to the module and outlives a test, so it has to be emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { doc, setDoc, Timestamp } from '../platform/firestore/firestore';
import { LiveContributionHistory } from './live-contribution-history';

const HOST = 'host';
const SINCE = new Date('2026-05-01T00:00:00Z');
let world: ReadLayerWorld;

/**
 * Defaults describe a receipt that qualifies for copying, dated one day after SINCE; `fields` is
 * spread last, so a test overrides just the property it is about.
 */
async function receipt(id: string, fields: Record<string, unknown>) {
  await world.tb.backend.firestore.admin.doc(`gift_transactions/${id}`).set({
    receiverUid: HOST,
    senderUid: 'fan',
    totalPrice: 10,
    createdAt: Timestamp.fromDate(new Date('2026-05-02T00:00:00Z')),
    ...fields,
  });
}

async function contributions() {
  const docs = (await world.tb.backend.firestore.admin.collection(`users/${HOST}/liveContributions`).get())
    .docs;
  return Object.fromEntries(docs.map((d) => [d.id, d.data()]));
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  await seedUser(world.tb, HOST, { name: 'Hana' });
  // These tests share one host and start, hence one run key. Without the clear, a later test would
  // be handed an earlier test's settled promise and nothing would be copied.
  LiveContributionHistory.runs.clear();
});
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

describe('LiveContributionHistory.publish', () => {
  it('copies receipts from the start on, once, and leaves out older and undated ones', async () => {
    await receipt('a', { totalPrice: 30 });
    await receipt('old', { createdAt: Timestamp.fromDate(new Date('2026-04-30T23:59:59Z')) });
    await receipt('undated', { createdAt: 'yesterday' });
    await receipt('other', { receiverUid: 'someone' });
    await world.tb.backend.firestore.admin.doc(`users/${HOST}/liveContributions/b`).set({
      senderUid: 'kept',
      amount: 1,
      createdAt: Timestamp.fromDate(new Date('2026-05-03T00:00:00Z')),
    });
    // Receipt `b` already has a copy dated inside the range, so its id is known before paging
    // starts and the 99 must not replace the stored amount of 1.
    await receipt('b', { totalPrice: 99 });
    await world.signIn(HOST);
    await LiveContributionHistory.publish(HOST, SINCE);
    const copied = await contributions();
    expect(Object.keys(copied).sort()).toEqual(['a', 'b']);
    expect(copied.a).toMatchObject({ senderUid: 'fan', amount: 30 });
    expect(copied.b).toMatchObject({ senderUid: 'kept', amount: 1 });
    // The same host and start share the finished run.
    await receipt('c', {});
    await LiveContributionHistory.publish(HOST, SINCE);
    expect(Object.keys(await contributions())).not.toContain('c');
  });

  it('reads a second, empty page after exactly 200 receipts', async () => {
    // Exactly one full page: a size of 200 does not end the loop, so a second query runs after the
    // last receipt, returns nothing and stops it.
    for (let i = 0; i < 200; i++) await receipt(`r${String(i).padStart(3, '0')}`, {});
    await world.signIn(HOST);
    await LiveContributionHistory.publish(HOST, SINCE);
    expect(Object.keys(await contributions())).toHaveLength(200);
  });

  it('does nothing for a viewer, and no one may write a copy that differs from its receipt', async () => {
    await receipt('a', {});
    await world.signIn('fan');
    await LiveContributionHistory.publish(HOST, SINCE);
    expect(await contributions()).toEqual({});
    await world.signIn(HOST);
    // Id, sender and time match the receipt; the amount, 10,000 against 10, is the sole
    // difference, so the rejection comes down to that field.
    const forged = setDoc(doc(world.db, 'users', HOST, 'liveContributions', 'a'), {
      senderUid: 'fan',
      amount: 10_000,
      createdAt: Timestamp.fromDate(new Date('2026-05-02T00:00:00Z')),
    });
    await expect(forged).rejects.toThrow();
  });
});
