/*
 * Exercises the access rules around agencies by sending reads and writes from signed-in client
 * Firestores and checking which ones the backend refuses. The admin Firestore sets up the starting
 * documents and inspects the results, so a refusal can be traced to the client request alone. The
 * suites cover approval, rejection, invitation requests, spoken invite codes and income receipts.
 * Most refusal cases take a request that is accepted elsewhere and change one part of it, so a
 * helper's default values must stay valid for those cases to prove anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocsFromServer,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
/**
 * Client Firestores signed in as the applicant and as the app owner; both are replaced before each
 * test, so a table built while the tests are being declared cannot hold them directly.
 */
let ana: Firestore;
let owner: Firestore;
/**
 * Matched with `toMatchObject`, so only the error code has to agree and the message may change
 * freely.
 */
const denied = { code: 'permission-denied' };

beforeEach(async () => {
  world = await readLayerWorld();
  [ana, owner] = await Promise.all(['ana', OWNER].map((uid) => world.other(uid)));
  // Each test starts with a pending application by `ana`, who has a user document but no agency
  // yet.
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('users/ana').set({ name: 'Ana' });
  await admin.doc('agency_applications/ana').set({ uid: 'ana', agencyName: 'Moon', status: 'pending' });
});
afterEach(() => world.close());

/**
 * The part of the approval batch a case changes; whatever is left out keeps its valid value. The
 * callbacks receive the agency id because it is generated anew for each batch.
 */
interface Approval {
  inviteCode?: (id: string) => string;
  status?: string;
  userFields?: (id: string) => Record<string, unknown>;
  skipAgency?: boolean;
}

/** The owner's approval batch, with one part bent per case. */
function approval(db: Firestore, bend: Approval = {}) {
  // The client picks the id before anything is written, so all three documents can carry the same
  // one in a single batch. With `skipAgency` the other two writes still point at this id, but no
  // agency is created under it.
  const agency = doc(collection(db, 'agencies'));
  const batch = writeBatch(db);
  if (!bend.skipAgency) {
    batch.set(agency, {
      agencyName: 'Moon',
      ownerUid: 'ana',
      inviteCode: bend.inviteCode?.(agency.id) ?? agency.id,
      status: 'active',
      createdAt: serverTimestamp(),
    });
  }
  batch.update(doc(db, 'agency_applications/ana'), {
    status: bend.status ?? 'approved',
    agencyId: agency.id,
    reviewedAt: serverTimestamp(),
  });
  // `userFields` replaces the whole update rather than merging into it, so a case must supply both
  // fields itself.
  batch.update(
    doc(db, 'users/ana'),
    bend.userFields?.(agency.id) ?? { agencyId: agency.id, ownedAgencyId: agency.id },
  );
  return { agency, batch };
}

describe('agency approval', () => {
  // This is the accepted baseline: the refusals below use the same batch with one change, and
  // would mean little if this one failed.
  it('creates the agency, approves the application and makes the applicant its owner in one batch', async () => {
    const { agency, batch } = approval(owner);
    await batch.commit();
    const admin = world.tb.backend.firestore.admin;
    expect((await admin.doc(`agencies/${agency.id}`).get()).data()).toMatchObject({
      inviteCode: agency.id,
      ownerUid: 'ana',
    });
    expect((await admin.doc('users/ana').get()).data()).toMatchObject({
      agencyId: agency.id,
      ownedAgencyId: agency.id,
    });
    expect((await admin.doc('agency_applications/ana').get()).get('status')).toBe('approved');
  });

  // Each row breaks one link between the three documents or one fixed value, showing that the
  // owner's identity alone does not get a batch through.
  it.each<[string, Approval]>([
    ['an invite code other than the id', { inviteCode: () => 'ABC' }],
    ['the user made owner of another agency', { userFields: () => ({ agencyId: 'x', ownedAgencyId: 'x' }) }],
    ['no agency created', { skipAgency: true }],
    ['a status other than approved', { status: 'active' }],
  ])('refuses the owner a batch with %s', async (_name, bend) => {
    await expect(approval(owner, bend).batch.commit()).rejects.toMatchObject(denied);
  });

  // The first refusal changes only the sender. The second sends the owner's valid batch again,
  // after the application has gone from pending to rejected, so the decision already made is what
  // stops it.
  it('refuses the batch to anyone but the owner, and refuses it for an application already decided', async () => {
    await expect(approval(ana).batch.commit()).rejects.toMatchObject(denied);
    await world.tb.backend.firestore.admin.doc('agency_applications/ana').update({ status: 'rejected' });
    await expect(approval(owner).batch.commit()).rejects.toMatchObject(denied);
  });

  it('writes nothing when the applicant has no user document', async () => {
    await world.tb.backend.firestore.admin.doc('users/ana').delete();
    const { agency, batch } = approval(owner);
    // An update needs an existing document, so the batch fails here; the check accepts any error
    // and leaves the code open. The read below then shows that the agency was not created on its
    // own, as a batch is all or nothing.
    await expect(batch.commit()).rejects.toBeTruthy();
    expect((await world.tb.backend.firestore.admin.doc(`agencies/${agency.id}`).get()).exists).toBe(false);
  });

  // The two fields are tried in separate writes, so protection of one cannot hide that the other
  // is open.
  it('never lets a user set their own agency fields', async () => {
    await expect(updateDoc(doc(ana, 'users/ana'), { ownedAgencyId: 'a1' })).rejects.toMatchObject(denied);
    await expect(updateDoc(doc(ana, 'users/ana'), { agencyId: 'a1' })).rejects.toMatchObject(denied);
  });
});

describe('agency rejection and Apply Again', () => {
  // `serverTimestamp()` is a placeholder filled in when a write is applied, so one object can
  // serve both attempts.
  const rejection = { status: 'rejected', rejectionReason: '', reviewedAt: serverTimestamp() };

  // The order carries the test: the applicant's delete is refused while the application is
  // pending, and the identical delete passes once the owner has rejected it.
  it('lets the owner reject and then the applicant delete, but not the other way round', async () => {
    await expect(deleteDoc(doc(ana, 'agency_applications/ana'))).rejects.toMatchObject(denied);
    await expect(updateDoc(doc(ana, 'agency_applications/ana'), rejection)).rejects.toMatchObject(denied);
    await updateDoc(doc(owner, 'agency_applications/ana'), rejection);
    await deleteDoc(doc(ana, 'agency_applications/ana'));
    expect((await world.tb.backend.firestore.admin.doc('agency_applications/ana').get()).exists).toBe(false);
  });

  it('shows an application to its applicant and the owner only', async () => {
    const bob = await world.other('bob');
    await expect(getDoc(doc(ana, 'agency_applications/ana'))).resolves.toBeTruthy();
    await expect(getDoc(doc(owner, 'agency_applications/ana'))).resolves.toBeTruthy();
    await expect(getDoc(doc(bob, 'agency_applications/ana'))).rejects.toMatchObject(denied);
  });
});

describe('invitation requests', () => {
  // A valid request by `ana`. The overrides are spread last, so a case can replace a field or add
  // one that does not belong.
  const invitation = (overrides: Record<string, unknown> = {}) => ({
    hostUid: 'ana',
    agencyId: 'AG1',
    agencyName: 'Moon',
    hostRealName: 'Ana Khan',
    whatsappContact: '0300',
    status: 'pending',
    requestedAt: serverTimestamp(),
    ...overrides,
  });
  // Sets the request and removes the private form in one commit. The delete is also sent when
  // there is no form, which the first test below relies on.
  const write = (db: Firestore, data: Record<string, unknown>) =>
    writeBatch(db)
      .set(doc(db, 'host_join_requests/ana'), data)
      .delete(doc(db, 'host_join_requests/ana/private/form'))
      .commit();

  beforeEach(async () => {
    // The stored name has spaces around it while the request says `Moon`, so the accepted case
    // also shows that outer spaces do not count when the names are compared.
    await world.tb.backend.firestore.admin
      .doc('agencies/AG1')
      .set({ agencyName: ' Moon ', ownerUid: 'olga', inviteCode: 'AG1', status: 'active' });
  });

  it('lets the applicant replace their request with a pending one for an active agency', async () => {
    await world.tb.backend.firestore.admin
      .doc('host_join_requests/ana')
      .set({ status: 'rejected', revision: 'r1', agencyId: 'AG0' });
    await write(ana, invitation());
    // The earlier request had a `revision`. Its absence shows that the document was replaced and
    // not merged, as `set` without a merge option drops old fields.
    expect(
      (await world.tb.backend.firestore.admin.doc('host_join_requests/ana').get()).data(),
    ).not.toHaveProperty('revision');
  });

  // The blank name is two spaces, so a check for a non-empty string alone would let it pass.
  it.each([
    ['an approved status', { status: 'approved' }],
    ['another agency name', { agencyName: 'Sun' }],
    ['an unknown agency', { agencyId: 'NOPE' }],
    ['an extra field', { revision: 'r9' }],
    ['a blank name', { hostRealName: '  ' }],
  ])('refuses %s', async (_name, overrides) => {
    await expect(write(ana, invitation(overrides))).rejects.toMatchObject(denied);
  });

  it('replaces an application of the join page only together with its private form', async () => {
    const admin = world.tb.backend.firestore.admin;
    await admin.doc('host_join_requests/ana').set({ status: 'pending', revision: 'r1', agencyId: 'AG0' });
    await admin.doc('host_join_requests/ana/private/form').set({ fullName: 'Ana Khan', revision: 'r1' });
    // The same request without the form's delete is refused and changes nothing, so the full batch
    // below starts from the same two documents.
    await expect(
      writeBatch(ana).set(doc(ana, 'host_join_requests/ana'), invitation()).commit(),
    ).rejects.toMatchObject(denied);
    await write(ana, invitation());
    expect((await admin.doc('host_join_requests/ana/private/form').get()).exists).toBe(false);
  });

  // The clients come from functions because the table is built before `beforeEach` has assigned
  // `ana` and `owner`; plain values would be undefined here.
  it.each<[string, () => Promise<Firestore>, string]>([
    ['the applicant, without an invitation request', async () => ana, 'ana'],
    ['another user, with their own invitation request', () => world.other('bob'), 'bob'],
    ['the owner', async () => owner, 'ana'],
  ])('refuses the private form’s removal to %s', async (_name, db, writer) => {
    const admin = world.tb.backend.firestore.admin;
    await admin.doc('host_join_requests/ana').set({ status: 'pending', revision: 'r1', agencyId: 'AG0' });
    await admin.doc('host_join_requests/ana/private/form').set({ revision: 'r1' });
    const device = await db();
    const batch = writeBatch(device).delete(doc(device, 'host_join_requests/ana/private/form'));
    // `bob` adds an invitation request under his own uid, showing that a request for one account
    // does not permit removing another account's form.
    if (writer === 'bob') {
      await admin.doc('users/bob').set({ name: 'Bob' });
      batch.set(doc(device, 'host_join_requests/bob'), invitation({ hostUid: 'bob' }));
    }
    await expect(batch.commit()).rejects.toMatchObject(denied);
  });

  // The same write passes above while `ana` has no `agencyId`; setting that field is the only
  // difference.
  it('refuses an account that already belongs to an agency', async () => {
    await world.tb.backend.firestore.admin.doc('users/ana').update({ agencyId: 'AG0' });
    await expect(write(ana, invitation())).rejects.toMatchObject(denied);
  });
});

describe('spoken invite codes', () => {
  it.each([
    ['the agency owner', 'ana', 'agency_invite_code_of/AG1', { inviteCode: '482193' }],
    ['the app owner', OWNER, 'agency_invite_code_of/AG1', { inviteCode: '482193' }],
    ['the member who missed', 'ana', 'agency_invite_misses/ana', { count: 0 }],
  ])(
    'where an agency’s code and the wrong tries are kept: neither read nor written by %s',
    async (_n, uid, path, data) => {
      const admin = world.tb.backend.firestore.admin;
      await admin
        .doc('agencies/AG1')
        .set({ agencyName: 'Moon', ownerUid: 'ana', inviteCode: 'AG1', status: 'active' });
      // With the document in place, the read, update and delete below are tried against something
      // that exists.
      await admin.doc(path).set({ ...data, seeded: true });
      const device = uid === OWNER ? owner : ana;
      const target = doc(device, path);
      await expect(getDoc(target)).rejects.toMatchObject(denied);
      await expect(updateDoc(target, data)).rejects.toMatchObject(denied);
      await expect(deleteDoc(target)).rejects.toMatchObject(denied);
      // Once the document is gone, the `set` below counts as a create, which rules can treat
      // separately from an update.
      await admin.doc(path).delete();
      await expect(writeBatch(device).set(target, data).commit()).rejects.toMatchObject(denied);
      // Nor may the agency document carry the spoken code where every member reads it.
      await expect(updateDoc(doc(device, 'agencies/AG1'), { inviteCode: '482193' })).rejects.toMatchObject(
        denied,
      );
    },
  );

  it.each([
    ['the agency owner', 'ana'],
    ['the app owner', OWNER],
  ])('are neither read nor written by %s', async (_name, uid) => {
    await world.tb.backend.firestore.admin.doc('agency_invite_codes/482193').set({ agencyId: 'AG1' });
    const device = uid === OWNER ? owner : ana;
    const code = doc(device, 'agency_invite_codes/482193');
    await expect(getDoc(code)).rejects.toMatchObject(denied);
    await expect(updateDoc(code, { agencyId: 'AG2' })).rejects.toMatchObject(denied);
    // Uses a code that has no document, so this tries a create, while the update above tries a
    // change to an existing code.
    await expect(
      writeBatch(device).set(doc(device, 'agency_invite_codes/111111'), { agencyId: 'AG2' }).commit(),
    ).rejects.toMatchObject(denied);
    await expect(deleteDoc(code)).rejects.toMatchObject(denied);
  });
});

describe('team income receipts', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let olga: Firestore;

  // `olga` owns `AG1`, where `ana` is a member; `bob` belongs to `AG2`. The one receipt is for a
  // gift from `bob` to `ana`, dated now.
  beforeEach(async () => {
    const admin = world.tb.backend.firestore.admin;
    await admin.doc('agencies/AG1').set({ ownerUid: 'olga', status: 'active' });
    await admin.doc('users/olga').set({ agencyId: 'AG1', ownedAgencyId: 'AG1' });
    await admin.doc('users/ana').update({ agencyId: 'AG1' });
    await admin.doc('users/bob').set({ agencyId: 'AG2' });
    await admin
      .doc('gift_transactions/r1')
      .set({ receiverUid: 'ana', senderUid: 'bob', coinPrice: 5, createdAt: new Date() });
    olga = await world.other('olga');
  });

  // A lower bound on the receipt time, counted back from the real clock, which also dates the
  // seeded receipt.
  const since = (daysAgo: number) =>
    where('createdAt', '>=', Timestamp.fromMillis(Date.now() - daysAgo * DAY));
  // Asks the server each time, so a locally cached result cannot stand in for the rules' answer.
  const receipts = (db: Firestore, ...constraints: QueryConstraint[]) =>
    getDocsFromServer(query(collection(db, 'gift_transactions'), ...constraints));

  // A bound 31 days back is accepted, and the owner's own uid may stand in the list beside her
  // host's.
  it('lets the agency owner read this month’s receipts of the agency’s hosts', async () => {
    const found = await receipts(olga, where('receiverUid', 'in', ['ana', 'olga']), since(31));
    expect(found.docs.map((receipt) => receipt.id)).toEqual(['r1']);
  });

  // A query is allowed or refused as a whole: one receiver outside the agency refuses it, even
  // though `ana`'s receipts alone would be readable. The 40-day row pairs with the accepted 31
  // days above, and the last row shows that membership in the agency does not give a host the
  // owner's view.
  it.each<[string, string, QueryConstraint[]]>([
    ['a receiver of another agency', 'olga', [where('receiverUid', 'in', ['ana', 'bob']), since(1)]],
    ['no lower bound on the time', 'olga', [where('receiverUid', 'in', ['ana'])]],
    ['a bound older than a month', 'olga', [where('receiverUid', 'in', ['ana']), since(40)]],
    ['a host, for the agency’s hosts', 'ana', [where('receiverUid', 'in', ['ana', 'olga']), since(1)]],
  ])('refuses %s', async (_name, reader, constraints) => {
    const db = reader === 'olga' ? olga : ana;
    await expect(receipts(db, ...constraints)).rejects.toMatchObject(denied);
  });
});
