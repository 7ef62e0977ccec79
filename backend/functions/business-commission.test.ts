/*
 * Checks commission twice over: first as pure arithmetic and planning on hand-built facts, then
 * through gift and resolution calls on a wallet rig. The same agency and configuration fixtures
 * feed both halves, as plain facts in the first and as stored documents in the second. The gift
 * tests read the resulting records and wallets directly from Firestore, so they assert what was
 * stored rather than what a call replied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostMonthKey } from '../../shared/core/pk-time';
import { commissionMinorOf, commissionPlan, type CommissionFacts } from './business-commission';
import { walletRig, type WalletRig } from './wallet-test-kit';

const ACTIVE = { enabled: true, accountingVersion: 3 };
const AGENCY = { status: 'active', ownerUid: 'olga', assignedBdUid: 'bea' };
/**
 * The defaults qualify for both shares, so a case needs to override just the condition it breaks.
 * The merge is shallow: an `agency` override replaces the whole agency, which is why some cases
 * spread `AGENCY` again.
 */
const facts = (over: Partial<CommissionFacts> = {}): CommissionFacts => ({
  gross: 100,
  config: ACTIVE,
  agencyId: 'moon',
  agency: AGENCY,
  bdProfile: { status: 'active', regionId: 'PK-LAHORE' },
  bdRegion: { status: 'active' },
  ...over,
});

describe('commission maths', () => {
  // Minor units are hundredths of a coin, so 99 coins at 500 bps give 99 × 500 / 100 = 495. The
  // last row's intermediate product is 10^15, still below 2^53, so the result stays exact.
  it.each([
    [1, 1000, 10],
    [1, 500, 5],
    [99, 500, 495],
    [1_000_000_000_000, 1000, 10_000_000_000_000],
  ])('%d coins at %d bps is %d minor units', (gross, bps, minor) => {
    expect(commissionMinorOf(gross, bps)).toBe(minor);
  });

  it.each<[string, Partial<CommissionFacts>, object]>([
    [
      'both share',
      {},
      { kind: 'credit', agencyOwnerUid: 'olga', agencyMinor: 1000, bdUid: 'bea', bdMinor: 500 },
    ],
    ['paused', { config: { enabled: false, accountingVersion: 3 } }, { kind: 'none' }],
    ['an older accounting', { config: { enabled: true, accountingVersion: 2 } }, { kind: 'none' }],
    ['no configuration', { config: null }, { kind: 'none' }],
    ['a host outside agencies', { agencyId: '' }, { kind: 'none' }],
    ['nothing paid', { gross: 0 }, { kind: 'none' }],
    ['an inactive agency', { agency: { ...AGENCY, status: 'suspended' } }, { kind: 'none' }],
    ['a missing agency', { agency: null }, { kind: 'review' }],
    ['an agency without owner', { agency: { status: 'active' } }, { kind: 'review' }],
    [
      'no BD assigned',
      { agency: { status: 'active', ownerUid: 'olga' } },
      { bdUid: '', bdMinor: 0, agencyMinor: 1000 },
    ],
    [
      'an inactive BD',
      { bdProfile: { status: 'inactive', regionId: 'PK-LAHORE' } },
      { bdUid: '', bdMinor: 0 },
    ],
    ['a BD without region', { bdProfile: { status: 'active' } }, { bdUid: '', bdMinor: 0 }],
    ['an inactive region', { bdRegion: { status: 'inactive' } }, { bdUid: '', bdMinor: 0 }],
    ['a missing region', { bdRegion: null }, { bdUid: '', bdMinor: 0 }],
    ['a BD owning the agency', { agency: { ...AGENCY, assignedBdUid: 'olga' } }, { bdUid: '', bdMinor: 0 }],
  ])('%s', (_case, over, plan) => {
    // Only the listed fields are compared. The review rows therefore leave the reason unchecked,
    // and the later BD rows check just that the BD's share drops to nothing.
    expect(commissionPlan(facts(over))).toMatchObject(plan);
  });
});

describe('commission on gifts', () => {
  let rig: WalletRig;
  let receipts = 0;
  const admin = (path: string) => rig.backend.firestore.admin.doc(path);
  // The counter lives outside `beforeEach`, so an id is not reused between tests; the first is
  // "gift" followed by 0000000000000001.
  const receiptId = () => `gift${String(++receipts).padStart(16, '0')}`;
  const send = (receipt: string, quantity = 1) =>
    rig.call('ana', 'tavoSendGift', {
      giftId: 'rose',
      coinPrice: 10,
      quantity,
      receiverUid: 'hana',
      receiptId: receipt,
      source: 'other',
    });

  beforeEach(async () => {
    rig = await walletRig();
    await admin('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
    await rig.seedUser('ana', { name: 'Ana' }, { coins: 10_000 });
    await rig.seedUser('hana', { name: 'Hana', agencyId: 'moon' });
    await admin(`host_accounts/hana/months/${hostMonthKey(rig.backend.now())}`).set({ gifts: 0 });
    await admin('agencies/moon').set({ agencyName: 'Moon', ...AGENCY });
    // The BD shares only if this profile is active and its `regionId` leads to an active region,
    // the document written next.
    await admin('admin_bd_profiles/bea').set({ status: 'active', regionId: 'PK-LAHORE' });
    await admin('admin_bd_regions/PK-LAHORE').set({ name: 'Lahore', status: 'active' });
    await admin('business_config/main').set(ACTIVE);
  });
  afterEach(() => rig.close());

  it('credits the agency owner and the BD once per receipt, however often it is sent', async () => {
    const id = receiptId();
    await send(id, 3);
    await send(id, 3);
    // Three roses at 10 coins make a gross of 30: the agency gets 30 × 1000 / 100 = 300 and the BD
    // 30 × 500 / 100 = 150. Array order counts here, and the BD comes first.
    expect((await admin(`business_commissions/${id}`).get()).data()).toMatchObject({
      beneficiaryUids: ['bea', 'olga'],
      bdUid: 'bea',
      agencyOwnerUid: 'olga',
      bdMinor: 150,
      agencyMinor: 300,
      gross: 30,
      status: 'credited',
    });
    // Wallet amounts are increments, so a second credit for the resent receipt would show up as
    // 600 and a count of 2.
    expect((await admin('business_wallets/agency_olga').get()).data()).toMatchObject({
      availableMinor: 300,
      lifetimeMinor: 300,
      commissionCount: 1,
      lastCommissionGiftId: id,
      lastCommissionMinor: 300,
    });
    expect((await admin('business_wallets/bd_bea').get()).get('availableMinor')).toBe(150);
    await send(receiptId());
    // A new receipt for one rose adds 10 × 500 / 100 = 50 to the BD's 150.
    expect((await admin('business_wallets/bd_bea').get()).data()).toMatchObject({
      availableMinor: 200,
      commissionCount: 2,
    });
  });

  it('leaves a gift to a host whose agency is gone for the owner, who credits it once after checking', async () => {
    // Hana still carries `agencyId` "moon", so the plan finds an id without a record and asks for
    // review; an empty id would have given no commission at all.
    await admin('agencies/moon').delete();
    const id = receiptId();
    await send(id);
    expect((await admin(`business_commission_reviews/${id}`).get()).data()).toMatchObject({
      status: 'pending',
      gross: 10,
      hostUid: 'hana',
    });
    expect((await admin(`business_commissions/${id}`).get()).exists).toBe(false);

    // The resolution names the agency owner by public user id, so Olga needs an account holding
    // 501.
    await rig.seedUser('olga', { name: 'Olga', userID: '501' });
    await admin('agencies/moon').set({ agencyName: 'Moon', ...AGENCY });
    const credit = {
      id,
      action: 'credit',
      note: 'checked',
      agencyId: 'moon',
      agencyOwnerUserID: '501',
      bdUserID: '',
    };
    // Without `confirmedHistorical` the credit is refused; the next call differs only in that
    // flag.
    expect((await rig.failure('owner', 'bdResolveCommission', credit)).code).toBe('failed-precondition');
    await rig.call('owner', 'bdResolveCommission', { ...credit, confirmedHistorical: true });
    expect((await admin(`business_commissions/${id}`).get()).data()).toMatchObject({
      agencyOwnerUid: 'olga',
      bdUid: '',
      agencyMinor: 100,
      bdMinor: 0,
    });
    expect((await admin(`business_commission_reviews/${id}`).get()).get('status')).toBe('credited');
    // A resolved entry can't be resolved again, even to ignore it, and the wallet below keeps its
    // single credit of 100.
    expect((await rig.failure('owner', 'bdResolveCommission', { id, action: 'ignore', note: '' })).code).toBe(
      'failed-precondition',
    );
    expect((await admin('business_wallets/agency_olga').get()).get('availableMinor')).toBe(100);
  });
});
