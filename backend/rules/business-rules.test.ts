/*
 * Checks who may read the business documents and that clients can write none of them. An admin
 * handle seeds one document per collection before each test; `bea` then acts as the BD and
 * applicant, `olga` as the agency owner on her commission, and `owner` as the app owner. Single
 * reads are judged by the stored document or its id, lists by the filter of the query, so the two
 * are tested apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocsFromServer,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let bea: Firestore;
let olga: Firestore;
let owner: Firestore;
const denied = { code: 'permission-denied' };

beforeEach(async () => {
  world = await readLayerWorld();
  [bea, olga, owner] = await Promise.all(['bea', 'olga', OWNER].map((uid) => world.other(uid)));
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('business_wallets/bd_bea').set({ uid: 'bea', availableMinor: 500 });
  await admin
    .doc('business_commissions/g1')
    .set({ beneficiaryUids: ['bea', 'olga'], bdUid: 'bea', agencyOwnerUid: 'olga', createdAt: new Date() });
  await admin.doc('business_withdrawals/bea_1').set({ uid: 'bea', role: 'bd', createdAt: new Date() });
  await admin.doc('business_referrals/r1').set({ uid: 'bea', createdAt: new Date() });
  await admin.doc('admin_bd_profiles/bea').set({ status: 'active' });
  await admin.doc('admin_bd_regions/PK-LAHORE').set({ status: 'active' });
  await admin.doc('business_config/main').set({ enabled: false });
  await admin.doc('tavo_business_applications/bd_bea').set({ uid: 'bea', fullName: 'Bea Khan' });
  await admin.doc('tavo_business_applications/bd_bea/private/photos').set({ revision: 'r' });
  await admin.doc('tavo_income_migrations/percentage_v3').set({ phase: 'complete' });
  await admin.doc('tavo_events/spring/scores/bea').set({ points: 5 });
});
afterEach(() => world.close());

/** Every document a client may read here; none of them may be written by any client. */
const PATHS = [
  'business_wallets/bd_bea',
  'business_commissions/g1',
  'business_withdrawals/bea_1',
  'business_referrals/r1',
  'admin_bd_profiles/bea',
  'admin_bd_regions/PK-LAHORE',
  'business_config/main',
  'tavo_business_applications/bd_bea',
  'tavo_income_migrations/percentage_v3',
];

describe('business documents', () => {
  it.each(PATHS)('refuses every client write to %s, the owner’s included', async (path) => {
    for (const db of [bea, owner]) {
      await expect(setDoc(doc(db, path), { status: 'active', availableMinor: 1e9 })).rejects.toMatchObject(
        denied,
      );
      // `updateDoc` needs an existing document, so each path in `PATHS` must stay seeded above for
      // the refusal to be put down to the rules.
      await expect(updateDoc(doc(db, path), { status: 'x' })).rejects.toMatchObject(denied);
      await expect(deleteDoc(doc(db, path))).rejects.toMatchObject(denied);
    }
  });

  // `olga` may read `g1` because `beneficiaryUids` holds her uid, though `bdUid` is `bea`; `bea_1`
  // names only `bea`. An application is closed even to its applicant, and its photos to the owner,
  // as both go through callables.
  it.each<[string, string, boolean]>([
    ['business_wallets/bd_bea', 'bea', true],
    ['business_wallets/bd_bea', 'olga', false],
    ['business_commissions/g1', 'olga', true],
    ['business_withdrawals/bea_1', 'olga', false],
    ['business_referrals/r1', 'bea', true],
    ['admin_bd_profiles/bea', 'olga', true],
    ['tavo_business_applications/bd_bea', 'bea', false],
    ['tavo_business_applications/bd_bea/private/photos', OWNER, false],
    ['tavo_income_migrations/percentage_v3', 'bea', false],
    ['tavo_income_migrations/percentage_v3', OWNER, true],
    ['tavo_events/spring/scores/bea', 'bea', false],
  ])('reads %s as %s: %s', async (path, uid, allowed) => {
    // The uid in the row picks the handle. The `!` holds only while the table names these three
    // accounts, so a row with a new uid needs its own handle here.
    const db = { bea, olga, [OWNER]: owner }[uid]!;
    const read = getDoc(doc(db, path));
    // A snapshot is truthy even for a document that does not exist, so this proves that the read
    // was permitted, not what it returned.
    if (allowed) await expect(read).resolves.toBeTruthy();
    else await expect(read).rejects.toMatchObject(denied);
  });

  it('lists history only by the reader’s own id', async () => {
    const own = (db: Firestore, field: string, uid: string, name: string) =>
      getDocsFromServer(query(collection(db, name), where(field, '==', uid), orderBy('createdAt', 'desc')));
    expect((await own(bea, 'uid', 'bea', 'business_withdrawals')).size).toBe(1);
    expect((await own(olga, 'agencyOwnerUid', 'olga', 'business_commissions')).size).toBe(1);
    // The filter asks for `bea` while the caller is `olga`, so the equality does not name the
    // caller and the whole query is refused rather than answered with no rows.
    await expect(own(olga, 'uid', 'bea', 'business_withdrawals')).rejects.toMatchObject(denied);
    await expect(getDocsFromServer(collection(olga, 'business_referrals'))).rejects.toMatchObject(denied);
    expect((await getDocsFromServer(collection(owner, 'business_withdrawals'))).size).toBe(1);
  });
});
