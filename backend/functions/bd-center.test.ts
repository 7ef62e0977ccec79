/*
 * Exercises the business wallet calls end to end: withdrawals, the BD Center with its assignments,
 * and the granting of access. Every test gets a fresh backend seeded with the same small cast, in
 * which Bea is a BD, Olga owns Moon and Hana is its host. Calls are made under a user's id,
 * refusals are checked by code or message, and stored documents are read directly to confirm what
 * a call really changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BD_CENTER_TEXTS } from './bd-center-callables';
import { HOST_REQUEST_TEXTS, INVITE_MISSES_PER_CALLER } from './tavo-submit-agency-host-request';
import { walletRig, type WalletRig } from './wallet-test-kit';

/**
 * Replaced before each test. The two helpers below read it when they are called, so they follow
 * the current backend.
 */
let rig: WalletRig;
const admin = (path: string) => rig.backend.firestore.admin.doc(path);
const wallet = async (id: string) => (await admin(`business_wallets/${id}`).get()).data();

beforeEach(async () => {
  rig = await walletRig();
  await rig.seedUser('bea', { name: 'Bea', userID: '700', avatarUrl: 'https://img.example/bea.png' });
  // Olga's agencyId and ownedAgencyId are both moon, which is what makes the overview leave her
  // out of the host count.
  await rig.seedUser('olga', { name: 'Olga', userID: '501', agencyId: 'moon', ownedAgencyId: 'moon' });
  await rig.seedUser('hana', { name: 'Hana', userID: '502', agencyId: 'moon', totalGifts: 40 });
  // Moon starts without an assignedBdUid, so the assignment tests begin from an unassigned agency.
  await admin('agencies/moon').set({
    agencyName: 'Moon',
    ownerUid: 'olga',
    status: 'active',
    inviteCode: 'MOON1',
  });
  // Star has a valid code but no tie to Bea, which makes it the agency she must be refused.
  await admin('agencies/star').set({
    agencyName: 'Star',
    ownerUid: 'sam',
    status: 'active',
    inviteCode: 'STAR1',
  });
  await admin('admin_bd_regions/PK-LAHORE').set({ name: 'Lahore', status: 'active' });
  // The switch for BD access is kept apart from the profile below. Recruiting needs both, access
  // granted and the profile active.
  await admin('tavo_business_access/bea').set({ bd: true });
  await admin('admin_bd_profiles/bea').set({ status: 'active', regionId: 'PK-LAHORE', displayName: 'Bea' });
});
afterEach(() => rig.close());

/**
 * Asks for 1250, which fits once into the 2000 seeded below. Tests override single fields, so a
 * refusal can be traced to the changed one.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  role: 'bd',
  amountMinor: 1_250,
  method: 'JazzCash',
  account: '03001234567',
  accountName: 'Bea Khan',
  requestId: 'a'.repeat(32),
  ...extra,
});

describe('settlement requests', () => {
  // Runs after the outer beforeEach, so the new backend already exists. A wallet's document id
  // joins role and uid, here bd and bea.
  beforeEach(() => admin('business_wallets/bd_bea').set({ availableMinor: 2_000, reservedMinor: 0 }));

  it('reserves once per request id, however often it is sent', async () => {
    // An id not sent yet is reported as not existing with an empty status, not as an error.
    expect(await rig.call('bea', 'bdWithdrawalStatus', { requestId: 'a'.repeat(32) })).toEqual({
      exists: false,
      status: '',
    });
    // Two identical requests at the same moment, then a third afterwards, cover both the race and
    // the late retry.
    const sent = await Promise.all([
      rig.call('bea', 'bdWithdraw', request()),
      rig.call('bea', 'bdWithdraw', request()),
    ]);
    expect(sent.map((answer) => answer.status)).toEqual(['pending', 'pending']);
    await rig.call('bea', 'bdWithdraw', request());
    // 2000 - 1250 = 750 shows a single reservation, although three requests were answered.
    expect(await wallet('bd_bea')).toMatchObject({ availableMinor: 750, reservedMinor: 1_250 });
    expect(await rig.call('bea', 'bdWithdrawalStatus', { requestId: 'a'.repeat(32) })).toEqual({
      exists: true,
      status: 'pending',
    });
    // The same id with another account is refused instead of passing as a repeat, so an id stays
    // bound to its first details.
    const reused = await rig.failure('bea', 'bdWithdraw', request({ account: '03009999999' }));
    expect(reused.code).toBe('failed-precondition');
  });

  // 2001 is one more than the wallet holds, and 99 is turned down as bad input rather than for
  // lack of balance. Bea owns no agency, so the agency role is closed to her.
  it.each([
    ['more than is available', { amountMinor: 2_001, requestId: 'b'.repeat(32) }, 'failed-precondition'],
    ['below one coin', { amountMinor: 99, requestId: 'b'.repeat(32) }, 'invalid-argument'],
    ['the agency role without an agency', { role: 'agency', requestId: 'b'.repeat(32) }, 'permission-denied'],
  ])('refuses %s', async (_case, change, code) => {
    expect((await rig.failure('bea', 'bdWithdraw', request(change))).code).toBe(code);
    // A refusal must leave the wallet exactly as seeded, with nothing reserved.
    expect(await wallet('bd_bea')).toMatchObject({ availableMinor: 2_000, reservedMinor: 0 });
  });

  // Paid moves the 1250 from reserved to withdrawn and leaves 750 available. Refused hands it
  // back: 750 + 1250 = 2000.
  it.each([
    [true, { reservedMinor: 0, withdrawnMinor: 1_250, availableMinor: 750 }],
    [false, { reservedMinor: 0, availableMinor: 2_000 }],
  ])('moves the reservation once the owner decides (paid %s)', async (paid, after) => {
    await rig.call('bea', 'bdWithdraw', request());
    // A withdrawal's id is the uid and the request id joined by an underscore, so it can be built
    // here without a lookup.
    const id = `bea_${'a'.repeat(32)}`;
    // A payment reference of blanks does not count as one. This refusal leaves the request open,
    // which the real decision below depends on.
    expect(
      (await rig.failure('owner', 'bdWithdrawalReview', { id, paid: true, paymentReference: ' ', note: '' }))
        .code,
    ).toBe('invalid-argument');
    await rig.call('owner', 'bdWithdrawalReview', { id, paid, paymentReference: 'TXN-88', note: 'ok' });
    expect(await wallet('bd_bea')).toMatchObject(after);
    // A decision is final: even the same verdict with a new reference is refused.
    expect(
      (await rig.failure('owner', 'bdWithdrawalReview', { id, paid, paymentReference: 'TXN-89', note: '' }))
        .code,
    ).toBe('failed-precondition');
  });
});

describe('the BD Center overview and assignments', () => {
  it('asks for an agency by its code, and once approved lists it with its hosts', async () => {
    expect((await rig.call('bea', 'bdOverview', { role: 'bd' })).agencies).toEqual([]);
    await rig.call('bea', 'bdRecruit', { agencyId: 'MOON1' });
    // The first request is still pending, so asking again is refused.
    expect((await rig.failure('bea', 'bdRecruit', { agencyId: 'MOON1' })).code).toBe('failed-precondition');
    const listed = await rig.call('owner', 'bdAdminList', { type: 'referrals', all: false });
    // The referral's id was generated by bdRecruit, so it is taken from the owner's list for the
    // approval.
    const [referral] = listed.items as Array<Record<string, unknown>>;
    expect(referral).toMatchObject({ agencyName: 'Moon', name: 'Bea', userID: '700', status: 'pending' });
    await rig.call('owner', 'bdRecruitReview', { id: referral.id, approve: true, note: '' });

    const overview = await rig.call('bea', 'bdOverview', { role: 'bd' });
    // Fields not named here are ignored by toMatchObject. This group seeds no wallet, so the zeros
    // show that a missing one reads as empty.
    expect(overview).toMatchObject({
      profile: { status: 'active', regionId: 'PK-LAHORE' },
      regionActive: true,
      config: { enabled: false },
      user: { name: 'Bea', avatarUrl: 'https://img.example/bea.png' },
      agencies: [{ id: 'moon', name: 'Moon', status: 'active' }],
      agencyCount: 1,
      // Hana; Olga owns the agency and is no host of it.
      hostCount: 1,
      hostCountExact: true,
      next: null,
      wallet: { availableMinor: 0, commissionCount: 0 },
    });
    const team = await rig.call('bea', 'bdTeam', { role: 'bd', agencyId: 'moon' });
    // Members come in document id order, hana before olga. Olga was seeded without totalGifts and
    // shows 0.
    expect(team.members).toEqual([
      { name: 'Hana', userID: '502', totalGifts: 40 },
      { name: 'Olga', userID: '501', totalGifts: 0 },
    ]);
    // Being a BD is not enough; the agency has to be assigned to the caller.
    expect((await rig.failure('bea', 'bdTeam', { role: 'bd', agencyId: 'star' })).code).toBe(
      'permission-denied',
    );
    // The agency owner sees the same agency in the agency role.
    expect((await rig.call('olga', 'bdOverview', { role: 'agency' })).agencies).toEqual([
      { id: 'moon', name: 'Moon', status: 'active' },
    ]);
  });

  it('pauses a BD after their own wrong codes only, never for strangers’ guesses', async () => {
    // Ten accounts each use up their full allowance of misses without passing it. They have no BD
    // access, yet get the unknown-agency message, because the code is looked up first.
    for (let i = 0; i < 10; i++) {
      await rig.seedUser(`walker${i}`, { name: `Walker ${i}` });
      for (let miss = 0; miss < INVITE_MISSES_PER_CALLER.max; miss++) {
        const guess = { agencyId: `NOPE${i}X${miss}` };
        expect((await rig.failure(`walker${i}`, 'bdRecruit', guess)).message).toBe(BD_CENTER_TEXTS.noAgency);
      }
    }
    // Succeeds despite all the misses above, so they were not added up across callers.
    await rig.call('bea', 'bdRecruit', { agencyId: 'MOON1' });

    await rig.seedUser('ben', { name: 'Ben' });
    // Ben gets full BD rights, so his refusal below can come from his misses alone.
    await admin('tavo_business_access/ben').set({ bd: true });
    await admin('admin_bd_profiles/ben').set({ status: 'active', regionId: 'PK-LAHORE', displayName: 'Ben' });
    for (let miss = 0; miss < INVITE_MISSES_PER_CALLER.max; miss++) {
      await rig.failure('ben', 'bdRecruit', { agencyId: `NOPE${miss}` });
    }
    // STAR1 is a valid code, yet the call after the last allowed miss is refused: the pause
    // applies to right codes too.
    const paused = await rig.failure('ben', 'bdRecruit', { agencyId: 'STAR1' });
    expect(paused).toMatchObject({ code: 'resource-exhausted', message: HOST_REQUEST_TEXTS.tooManyMisses });
  });

  it('assigns only when the assignment is still the one the owner saw', async () => {
    // The caller states which BD they believe is assigned, with an empty string for none, and the
    // change goes through if that still holds. The BD is named by userID 700 but stored as the uid
    // bea.
    const assign = (expectedBdUid: string, extra: Record<string, unknown> = {}) =>
      rig.call('owner', 'bdSetAssignment', {
        agencyId: 'moon',
        expectedBdUid,
        bdUserID: '700',
        note: '',
        clear: false,
        ...extra,
      });
    await assign('');
    expect((await admin('agencies/moon').get()).get('assignedBdUid')).toBe('bea');
    // The first call made Bea the assigned BD, so expecting none is now out of date and is
    // refused, even though the same BD is named again.
    expect(
      (
        await rig.failure('owner', 'bdSetAssignment', {
          agencyId: 'moon',
          expectedBdUid: '',
          bdUserID: '700',
          note: '',
          clear: false,
        })
      ).code,
    ).toBe('failed-precondition');
    // Clearing also needs the current BD's uid, and it removes the field instead of leaving an
    // empty string.
    await assign('bea', { bdUserID: '', clear: true });
    expect((await admin('agencies/moon').get()).get('assignedBdUid')).toBeUndefined();
  });

  it('refuses the BD calls to an account without BD access', async () => {
    // Her profile stays active, so the access document by itself is enough to shut her out.
    await admin('tavo_business_access/bea').set({ bd: false });
    expect((await rig.failure('bea', 'bdOverview', { role: 'bd' })).code).toBe('permission-denied');
  });
});

describe('business access administration', () => {
  // Starts from a reviewed ID card with no role granted, so a test names just the roles and region
  // it wants. The userID 502 is Hana's.
  const save = (extra: Record<string, unknown>) =>
    rig.call('owner', 'tavoBusinessSetAccess', {
      userID: '502',
      coinSeller: false,
      bd: false,
      fullName: 'Hana K',
      phone: '+923001112222',
      address: 'Lahore',
      emailReference: 'ID mail 3 May',
      idCardReviewed: true,
      regionId: null,
      ...extra,
    });

  it('grants access only after the ID card review, and BD access only in an active region', async () => {
    expect(
      (
        await rig.failure('owner', 'tavoBusinessSetAccess', {
          userID: '502',
          coinSeller: true,
          bd: false,
          fullName: '',
          phone: '',
          address: '',
          emailReference: '',
          idCardReviewed: false,
          regionId: null,
        })
      ).message,
    ).toBe('Review the ID card before granting access.');
    // The ID card counts as reviewed here, so the call gets past that check and fails on the
    // missing region.
    expect(
      (
        await rig.failure('owner', 'tavoBusinessSetAccess', {
          userID: '502',
          coinSeller: false,
          bd: true,
          fullName: '',
          phone: '',
          address: '',
          emailReference: '',
          idCardReviewed: true,
          regionId: null,
        })
      ).message,
    ).toBe('Choose an active BD region.');
    await save({ coinSeller: true, bd: true, regionId: 'PK-LAHORE' });
    const found = await rig.call('owner', 'tavoBusinessLookup', { userID: '502' });
    // The name is the user's own, Hana, while the reviewed full name is returned separately under
    // review.
    expect(found).toMatchObject({
      userID: '502',
      name: 'Hana',
      access: { coinSeller: true, bd: true },
      review: { fullName: 'Hana K', emailReference: 'ID mail 3 May', idCardReviewed: true },
      bdProfile: { regionId: 'PK-LAHORE', status: 'active' },
    });
    // No region is needed to withdraw access. The BD profile is kept and marked inactive rather
    // than deleted, and the flag on the user document is turned off with it.
    await save({ bd: false });
    expect((await admin('admin_bd_profiles/hana').get()).get('status')).toBe('inactive');
    expect((await admin('users/hana').get()).get('isBD')).toBe(false);
  });
});
