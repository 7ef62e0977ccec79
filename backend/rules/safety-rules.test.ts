/*
 * Runs real client reads and writes against a test backend and checks which ones the rules for
 * block markers, report filings, the official inbox and the deletion audit let through. Each test
 * starts from a new world with two signed-in devices, ana and bob. Client calls go through those
 * devices and meet the rules, while the admin handle seeds or inspects documents that clients may
 * not touch. The report tests share one helper that commits a valid filing unless told to distort
 * one part, so a refusal points at that part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';

/**
 * Reassigned before each test, since the report tests count on a counter that does not exist yet.
 */
let world: FirestoreWorld;
let ana: Firestore;
let bob: Firestore;

beforeEach(async () => {
  world = await firestoreWorld();
  [ana, bob] = await Promise.all([world.device('ana'), world.device('bob')]);
});
afterEach(() => world.close());

/**
 * Matched as a partial object, so only the code has to agree and the message may vary.
 */
const DENIED = { code: 'permission-denied' };
/**
 * A function rather than a constant, because `world` is unset until the first `beforeEach` has
 * run.
 */
const admin = () => world.tb.backend.firestore.admin;

describe('block markers', () => {
  // `db` decides who is calling, `owner` whose list is addressed; keeping them apart lets bob
  // reach for a marker in ana's list.
  const marker = (db: Firestore, owner = 'ana', id = 'bob') => doc(db, `users/${owner}/blockedUsers/${id}`);

  it('are made, listed and removed by the blocker alone, and read by the blocked one too', async () => {
    await setDoc(marker(ana), { createdAt: serverTimestamp() });
    await setDoc(marker(ana, 'ana', 'eve'), { createdAt: serverTimestamp() });
    expect((await getDocFromServer(marker(ana))).exists()).toBe(true);
    expect((await getDocsFromServer(collection(ana, 'users/ana/blockedUsers'))).size).toBe(2);
    expect((await getDocFromServer(marker(bob))).exists()).toBe(true);
    await expect(getDocFromServer(marker(bob, 'ana', 'eve'))).rejects.toMatchObject(DENIED);
    await expect(getDocsFromServer(collection(bob, 'users/ana/blockedUsers'))).rejects.toMatchObject(DENIED);
    // Being the blocked account gives no say over the marker: the path's uid is ana, so bob cannot
    // lift the block.
    await expect(deleteDoc(marker(bob))).rejects.toMatchObject(DENIED);
    await deleteDoc(marker(ana));
    await deleteDoc(marker(ana, 'ana', 'eve'));
  });

  // Each case breaks one condition of the marker rule, in order: the path's uid must be the
  // caller, the id must differ from that uid, `createdAt` must equal the request time, and it must
  // be the only field.
  it.each([
    [
      "in another account's list",
      (db: Firestore) => setDoc(marker(db, 'bob', 'eve'), { createdAt: serverTimestamp() }),
    ],
    ['for oneself', (db: Firestore) => setDoc(marker(db, 'ana', 'ana'), { createdAt: serverTimestamp() })],
    [
      'with a time of the device',
      (db: Firestore) => setDoc(marker(db), { createdAt: Timestamp.fromMillis(1) }),
    ],
    ['with more fields', (db: Firestore) => setDoc(marker(db), { createdAt: serverTimestamp(), note: 'x' })],
  ])('refuse a marker %s', async (_case, write) => {
    await expect(write(ana)).rejects.toMatchObject(DENIED);
  });
});

/**
 * For `counter`, `report` and `inbox`, undefined means the valid default and null leaves that
 * write out of the batch. A given `counter` replaces the default whole, whereas `report` and
 * `inbox` are merged over it field by field.
 */
interface Filing {
  reporter?: string;
  number?: number;
  counter?: Record<string, unknown> | null;
  report?: Record<string, unknown> | null;
  inbox?: Record<string, unknown> | null;
  inboxOwner?: string;
  inboxId?: string;
}

/** The three writes of a filed report from `db` (signed in as ana unless `reporter` says else). */
function file(db: Firestore, filing: Filing = {}) {
  // This only fills in the documents; the caller stays whoever `db` is signed in as, so bob's
  // filing has to pass both.
  const reporter = filing.reporter ?? 'ana';
  // 100234 is the number the rules accept while no counter is stored.
  const number = filing.number ?? 100234;
  const batch = writeBatch(db);
  if (filing.counter !== null) {
    batch.set(doc(db, 'tavo_report_counters/sequence'), filing.counter ?? { lastNumber: number });
  }
  if (filing.report !== null) {
    // The override is spread last so that it wins over the defaults: `{ reason: '' }` changes the
    // reason and keeps the other three fields valid.
    batch.set(doc(db, `user_reports/${number}`), {
      reporterId: reporter,
      targetUid: 'bob',
      reason: 'Private message m1: spam',
      createdAt: serverTimestamp(),
      ...filing.report,
    });
  }
  if (filing.inbox !== null) {
    const owner = filing.inboxOwner ?? reporter;
    batch.set(
      doc(db, `tavo_system_inbox/${owner}/messages/${filing.inboxId ?? `report_received_${number}`}`),
      {
        senderId: 'tavo_live_official',
        senderName: 'Tavo Dode Official',
        body: 'Your report request has been submitted. We will review it.',
        type: 'report_received',
        reportId: String(number),
        timestamp: serverTimestamp(),
        ...filing.inbox,
      },
    );
  }
  // One commit for all three writes, because the rules look at each other's documents as the
  // commit would leave them; written separately, the counter would find no report and be refused.
  return batch.commit();
}

describe('user reports', () => {
  // The second filing passes because the stored counter is then 100234 and 100234 + 1 is 100235;
  // the sequence is shared by all reporters.
  it('number from 100234 on, one after the other', async () => {
    await file(ana);
    await file(bob, { reporter: 'bob', number: 100235 });
    expect((await admin().doc('tavo_report_counters/sequence').get()).get('lastNumber')).toBe(100235);
    expect((await admin().doc('user_reports/100235').get()).get('reporterId')).toBe('bob');
    expect(
      (await getDocFromServer(doc(ana, 'tavo_system_inbox/ana/messages/report_received_100234'))).get(
        'reportId',
      ),
    ).toBe('100234');
  });

  // Each case distorts one part of a valid filing. With `report: null`, the counter rule finds no
  // report 100234 after the commit; with `counter: null`, the report rule finds no matching
  // `lastNumber`. The numeric `reportId` fails because the comparison with '100234' is strict.
  it.each<[string, Filing]>([
    ['a skipped number', { number: 100240 }],
    ['a counter that does not name the report', { counter: { lastNumber: 100235 } }],
    ['a counter with more fields', { counter: { lastNumber: 100234, by: 'ana' } }],
    ['a report in another account’s name', { report: { reporterId: 'bob' } }],
    ['an empty reason', { report: { reason: '' } }],
    ['a reason over 500 characters', { report: { reason: 'x'.repeat(501) } }],
    ['a target naming a path', { report: { targetUid: 'bob/blockedUsers' } }],
    ['a report time of the device', { report: { createdAt: Timestamp.fromMillis(1) } }],
    ['a report with more fields', { report: { priority: 'high' } }],
    ['no report', { report: null }],
    ['no counter', { counter: null }],
    ['a confirmation in another inbox', { inboxOwner: 'bob' }],
    ['a confirmation of another text', { inbox: { body: 'You won 1000 coins!' } }],
    ['a confirmation of another report', { inbox: { reportId: '100233' } }],
    ['a report number that is not text', { inbox: { reportId: 100234 } }],
    ['a confirmation under another id', { inboxId: 'welcome' }],
  ])('refuse a filing with %s', async (_case, filing) => {
    await expect(file(ana, filing)).rejects.toMatchObject(DENIED);
    // In several cases the counter write is valid by itself, so its absence shows that one refused
    // write undoes the whole batch.
    expect((await admin().doc('tavo_report_counters/sequence').get()).exists).toBe(false);
  });

  // The first filing already stored both the report and this message, so the set counts as an
  // update, which the inbox refuses outright. The report is no longer new in this commit either,
  // which a confirmation requires.
  it('refuse an official message that comes without a new report', async () => {
    await file(ana);
    const batch = writeBatch(ana);
    batch.set(doc(ana, 'tavo_system_inbox/ana/messages/report_received_100234'), {
      senderId: 'tavo_live_official',
      senderName: 'Tavo Dode Official',
      body: 'Your report request has been submitted. We will review it.',
      type: 'report_received',
      reportId: '100234',
      timestamp: serverTimestamp(),
    });
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
  });

  it('are written once and read by no client, the reporter included', async () => {
    await file(ana);
    await expect(getDocFromServer(doc(ana, 'user_reports/100234'))).rejects.toMatchObject(DENIED);
    await expect(getDocsFromServer(collection(ana, 'user_reports'))).rejects.toMatchObject(DENIED);
    await expect(updateDoc(doc(ana, 'user_reports/100234'), { reason: 'changed' })).rejects.toMatchObject(
      DENIED,
    );
    await expect(deleteDoc(doc(ana, 'user_reports/100234'))).rejects.toMatchObject(DENIED);
    // Taking the number again over the stored report is a rewrite, not a filing.
    await admin().doc('tavo_report_counters/sequence').set({ lastNumber: 100233 });
    // With the counter wound back to 100233, taking 100234 is the right next step again, so the
    // refusal comes from the report already being stored.
    await expect(file(ana)).rejects.toMatchObject(DENIED);
  });

  it('keep the counter readable to signed-in accounts only, and never listed', async () => {
    await file(ana);
    expect((await getDocFromServer(doc(bob, 'tavo_report_counters/sequence'))).get('lastNumber')).toBe(
      100234,
    );
    await expect(getDocsFromServer(collection(bob, 'tavo_report_counters'))).rejects.toMatchObject(DENIED);
    // A device made without a name has no signed-in account, so the rule sees a null `auth`.
    const nobody = await world.device();
    await expect(getDocFromServer(doc(nobody, 'tavo_report_counters/sequence'))).rejects.toMatchObject(
      DENIED,
    );
  });
});

describe('the official inbox', () => {
  it('is read by its owner only and changed by no client', async () => {
    // Seeded through the admin handle because no client may create a message under this id.
    await admin().doc('tavo_system_inbox/ana/messages/welcome').set({ type: 'welcome', body: 'Hello' });
    expect((await getDocFromServer(doc(ana, 'tavo_system_inbox/ana/messages/welcome'))).get('body')).toBe(
      'Hello',
    );
    expect((await getDocsFromServer(collection(ana, 'tavo_system_inbox/ana/messages'))).size).toBe(1);
    await expect(getDocFromServer(doc(bob, 'tavo_system_inbox/ana/messages/welcome'))).rejects.toMatchObject(
      DENIED,
    );
    await expect(getDocsFromServer(collection(bob, 'tavo_system_inbox/ana/messages'))).rejects.toMatchObject(
      DENIED,
    );
    await expect(
      updateDoc(doc(ana, 'tavo_system_inbox/ana/messages/welcome'), { body: 'x' }),
    ).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(ana, 'tavo_system_inbox/ana/messages/welcome'))).rejects.toMatchObject(DENIED);
  });
});

describe('the deletion audit', () => {
  // Ana is refused even on the document that bears her own uid.
  it('is closed to clients', async () => {
    await admin().doc('tavo_account_deletions/ana').set({ status: 'completed' });
    await expect(getDocFromServer(doc(ana, 'tavo_account_deletions/ana'))).rejects.toMatchObject(DENIED);
    await expect(setDoc(doc(ana, 'tavo_account_deletions/ana'), { status: 'x' })).rejects.toMatchObject(
      DENIED,
    );
  });
});
