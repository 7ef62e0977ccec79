/*
 * Checks the closing figures of a live against an in-process backend: coins, audience, distinct
 * senders and duration, plus the text form of the duration. Before each test a fresh world is
 * opened, the host signs in and a finished session is written to the host's document; tests then
 * add receipts and visitor markers through the admin side and load the summary through the client
 * side. The real query function is wrapped by a counter, so paging can be checked by its number of
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type * as FirestoreModule from '../platform/firestore/firestore';
import { Timestamp } from '../platform/firestore/firestore';
import { liveDurationText, loadLiveSummary, SUMMARY_SESSION_CHANGED } from './live-ended-summary';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory needs
 * this object to exist already.
 */
const pages = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/firestore/firestore', async (importOriginal) => {
  const actual = await importOriginal<typeof FirestoreModule>();
  return {
    ...actual,
    getDocs: (...args: Parameters<typeof actual.getDocs>) => {
      // Counts collection queries: the visitors read and each receipt page. The host document is
      // fetched with getDocFromServer, so it does not add to the count.
      pages.count++;
      return actual.getDocs(...args);
    },
  };
});

const START = Timestamp.fromMillis(1_700_000_000_000);
/**
 * The span is 3 h 2 min 5 s, which is 10,925 s, hence the 10_925_000 ms expected below.
 */
const END = Timestamp.fromMillis(1_700_000_000_000 + (3 * 3600 + 2 * 60 + 5) * 1000);

let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('sana');
  await world.tb.backend.firestore.admin
    .doc('users/sana')
    .set({ name: 'Sana', liveSessionId: 's1', liveStartedAt: START, liveEndedAt: END, likeCount: 7 });
  pages.count = 0;
});
afterEach(() => world.close());

/**
 * The defaults describe a receipt that counts; `fields` is spread last, so a test overrides just
 * the property that should disqualify it.
 */
async function receipt(id: string, fields: Record<string, unknown>) {
  await world.tb.backend.firestore.admin.doc(`gift_transactions/${id}`).set({
    receiverUid: 'sana',
    source: 'live',
    createdAt: START,
    totalPrice: 10,
    senderUid: 'omar',
    ...fields,
  });
}

const load = (session = 's1') => loadLiveSummary(world.db, 'sana', session, () => {});

describe('loadLiveSummary', () => {
  it('counts nothing for a live without gifts or viewers', async () => {
    expect(await load()).toEqual({ coins: 0, audience: 0, senders: 0, durationMs: 10_925_000 });
  });

  // The total is 12 + 5 + 1 + 100 = 118, since 12.9 loses its fraction. Receipt d adds its coins
  // although its numeric sender is not counted, leaving omar and zed. Receipts e to i each break
  // one condition: source, 1 ms too early, 1 ms too late, receiver, and a date that is no
  // Timestamp.
  it('adds the coins of the live’s own receipts, both ends of its span included, and counts each sender once', async () => {
    await receipt('a', { createdAt: START, totalPrice: 12.9 });
    await receipt('b', { createdAt: END, totalPrice: 5 });
    await receipt('c', { createdAt: START, senderUid: 'zed', totalPrice: 1 });
    await receipt('d', { createdAt: START, senderUid: 42, totalPrice: 100 });
    await receipt('e', { source: 'party', totalPrice: 1000 });
    await receipt('f', { createdAt: Timestamp.fromMillis(START.toMillis() - 1), totalPrice: 1000 });
    await receipt('g', { createdAt: Timestamp.fromMillis(END.toMillis() + 1), totalPrice: 1000 });
    await receipt('h', { receiverUid: 'zed', totalPrice: 1000 });
    await receipt('i', { createdAt: 'yesterday', totalPrice: 1000 });
    await world.tb.backend.firestore.admin
      .doc('users/sana/liveSessions/s1/visitors/omar')
      .set({ joinedAt: START });
    await world.tb.backend.firestore.admin
      .doc('users/sana/liveSessions/s1/visitors/zed')
      .set({ joinedAt: START });
    expect(await load()).toEqual({ coins: 118, audience: 2, senders: 2, durationMs: 10_925_000 });
  });

  // Paging stops at the first page shorter than 200. Exactly 200 receipts therefore need a second,
  // empty page: 2 pages + 1 visitors read = 3. For 450 it is 200 + 200 + 50, so 3 + 1 = 4.
  it.each([
    [200, 3],
    [450, 4],
    [199, 2],
  ])('reads %i receipts in pages of 200 (%i reads with the visitors)', async (count, reads) => {
    const batch = world.tb.backend.firestore.admin.batch();
    for (let i = 0; i < count; i++) {
      batch.set(world.tb.backend.firestore.admin.doc(`gift_transactions/r${String(i).padStart(4, '0')}`), {
        receiverUid: 'sana',
        source: 'live',
        createdAt: START,
        totalPrice: 1,
        senderUid: `s${i % 3}`,
      });
    }
    await batch.commit();
    expect(await load()).toMatchObject({ coins: count, senders: 3 });
    expect(pages.count).toBe(reads);
  });

  // The stored session is s1, so asking for s0 is refused. The host callback runs before that
  // check, which is why the name is seen even though the load rejects.
  it('fails when the host has started another live, every time', async () => {
    let seen: unknown = null;
    const failed = loadLiveSummary(world.db, 'sana', 's0', (host) => (seen = host.name));
    await expect(failed).rejects.toThrow(SUMMARY_SESSION_CHANGED);
    expect(seen).toBe('Sana');
    await expect(load('s0')).rejects.toThrow(SUMMARY_SESSION_CHANGED);
  });

  it('fails without the live’s start and end times', async () => {
    // Only the end time is changed, so the session check still passes and the timestamp check is
    // the one that throws.
    await world.tb.backend.firestore.admin.doc('users/sana').update({ liveEndedAt: null });
    await expect(load()).rejects.toThrow('Session timestamps missing');
  });
});

describe('liveDurationText', () => {
  // The extra 999 ms are floored away rather than rounded up, and 100 hours keep three digits
  // because hours do not wrap into days.
  it.each([
    [0, '00:00:00'],
    [(3 * 3600 + 2 * 60 + 5) * 1000, '03:02:05'],
    [(1 * 3600 + 5 * 60 + 9) * 1000 + 999, '01:05:09'],
    [100 * 3600 * 1000, '100:00:00'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(liveDurationText(ms)).toBe(text);
  });
});
