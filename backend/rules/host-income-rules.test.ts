/*
 * Exercises the host income rules through real client calls, so a refusal shows up as a rejected
 * promise with the code `permission-denied`. Each test gets a new world with three clients, ana as
 * a sender, bob as the host and the install's owner, and the host settings already switched on.
 * The admin handle plants states that the rules would refuse a client, such as a month with gifts
 * in it, and the clients then try to read or change them. Most refusal cases start from a write
 * that would pass and alter one thing, so the denial can be traced to one check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostMonthKey } from '../../shared/core/pk-time';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { newHostMonth } from '../../shared/host-income/host-month-fields';
import {
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let ana: Firestore;
let bob: Firestore;
let owner: Firestore;
/**
 * Computed at each call, because `monthCreate` accepts only the key of the server's current month.
 */
const month = () => hostMonthKey(Date.now());
const denied = { code: 'permission-denied' };

// Enabled settings have to exist before a test creates a month: without them `enabledTerms` gives
// null and `monthCreate` refuses whatever the document holds.
beforeEach(async () => {
  world = await readLayerWorld();
  [ana, bob, owner] = await Promise.all(['ana', 'bob', OWNER].map((uid) => world.other(uid)));
  await world.tb.backend.firestore.admin
    .doc('host_settings/main')
    .set({ enabled: true, terms: HostIncomeEngine.defaults() });
});
afterEach(() => world.close());

/**
 * Bob's month as `monthCreate` accepts it, with the same default terms that the setup stored in
 * the settings. Overrides are spread last, so they replace single fields and leave the rest valid.
 */
function freshMonth(overrides: Record<string, unknown> = {}) {
  return { ...newHostMonth('bob', month(), Date.now(), HostIncomeEngine.defaults()), ...overrides };
}

const monthRef = (db: Firestore, uid = 'bob') => doc(db, `host_accounts/${uid}/months/${month()}`);

describe('host month rules', () => {
  // Each row spoils one field of a valid month. Gifts and credit fail the check that counters are
  // 0, the changed terms no longer equal the settings, and the start differs from the start of the
  // current month.
  it.each([
    ['gifts already counted', { gifts: 100 }],
    ['a credit', { credited: 5 }],
    ['terms of its own', { terms: { ...HostIncomeEngine.defaults(), days: 1 } }],
    ['another start', { start: Timestamp.fromMillis(0) }],
  ])('refuses a new month with %s', async (_name, overrides) => {
    await expect(setDoc(monthRef(ana), freshMonth(overrides))).rejects.toMatchObject(denied);
  });

  // Creating asks only for a signed-in caller, since a sender may open the host's month before
  // paying. Raising `gifts` fails both update paths, as neither `targetAppend` nor `attendance`
  // lists that field among those it may change, even for the host.
  it('lets anyone create the month as the settings give it, and nobody raise its gifts', async () => {
    await setDoc(monthRef(ana), freshMonth());
    await expect(updateDoc(monthRef(ana), { gifts: 1_000_000 })).rejects.toMatchObject(denied);
    await expect(updateDoc(monthRef(bob), { gifts: 1_000_000 })).rejects.toMatchObject(denied);
  });

  it.each([
    ['the host', 'bob', true],
    ['the owner of the host’s agency', 'olga', true],
    ['the install’s owner', OWNER, true],
    ['a sender', 'ana', false],
    ['the owner of another agency', 'oscar', false],
  ])('lets %s read the host’s months, days and account', async (_who, uid, allowed) => {
    const admin = world.tb.backend.firestore.admin;
    // This `agencyId` is the link the rule follows: bob's user document names moon, and moon's
    // `ownerUid` is olga. Oscar owns an agency too, but not the one bob names.
    await admin.doc('users/bob').set({ name: 'Bob', agencyId: 'moon' });
    await admin.doc('agencies/moon').set({ agencyName: 'Moon', ownerUid: 'olga', status: 'active' });
    await admin.doc('agencies/sun').set({ agencyName: 'Sun', ownerUid: 'oscar', status: 'active' });
    await admin.doc(`host_accounts/bob/months/${month()}`).set(freshMonth({ gifts: 5000 }));
    await admin.doc('host_accounts/bob/days/2026-3-1').set({ uid: 'bob', seconds: 60 });
    await admin.doc('host_accounts/bob').set({ uid: 'bob', balance: 5000 });
    const db = await world.other(uid);
    // One read for each pattern with its own rule, plus a list of the months, since a list is a
    // separate method from a get.
    const reads = [
      getDocFromServer(monthRef(db)),
      getDocsFromServer(collection(db, 'host_accounts/bob/months')),
      getDocFromServer(doc(db, 'host_accounts/bob/days/2026-3-1')),
      getDocFromServer(doc(db, 'host_accounts/bob')),
    ];
    for (const read of reads) {
      if (allowed) await expect(read).resolves.toBeTruthy();
      else await expect(read).rejects.toMatchObject(denied);
    }
  });

  it.each([
    ['this month', () => month()],
    ['a month long past', () => '2020-1'],
  ])('refuses a sender %s of the host alike, stored or missing', async (_case, key) => {
    const stored = doc(ana, `host_accounts/bob/months/${key()}`);
    const missing = doc(ana, `host_accounts/cy/months/${key()}`);
    await world.tb.backend.firestore.admin.doc(stored.path).set(freshMonth());
    // A read that succeeds becomes null, so its code is undefined and the comparison below fails
    // instead of passing unnoticed.
    const refusals = await Promise.all(
      [stored, missing].map((ref) =>
        getDocFromServer(ref).then(
          () => null,
          (error: unknown) => error,
        ),
      ),
    );
    expect(refusals.map((error) => (error as { code?: string })?.code)).toEqual([
      'permission-denied',
      'permission-denied',
    ]);
    // The messages may differ only in the host's id. With `/cy/` turned into `/bob/` they must be
    // identical, or the wording would tell a sender which months exist.
    expect((refusals[0] as Error).message).toBe((refusals[1] as Error).message.replace('/cy/', '/bob/'));
    // The host finds a month of its own missing.
    expect((await getDocFromServer(doc(bob, 'host_accounts/bob/months/2019-1'))).exists()).toBe(false);
  });

  // The same write succeeds in an earlier test, so only the switched-off settings can refuse it
  // here.
  it('refuses months while the settings are off', async () => {
    await world.tb.backend.firestore.admin
      .doc('host_settings/main')
      .set({ enabled: false, terms: HostIncomeEngine.defaults() });
    await expect(setDoc(monthRef(ana), freshMonth())).rejects.toMatchObject(denied);
  });

  it("credits the host's attendance no faster than the server's clock moves", async () => {
    await setDoc(monthRef(bob), freshMonth());
    const clock = doc(bob, 'host_clocks/bob');
    // Stamps the month with the clock reading stored in `host_clocks/bob`, because `attendance`
    // requires `lastTick` to equal that document's `at`. A device time put here would be refused.
    const pulse = (seconds: number, days: number[]) =>
      runTransaction(bob, async (tx) => {
        const at = (await tx.get(clock)).get('at') as Timestamp;
        await tx.get(monthRef(bob));
        tx.update(monthRef(bob), {
          liveSeconds: seconds,
          liveDays: days,
          lastTick: at,
          updatedAt: serverTimestamp(),
        });
      });
    // The clock document must exist before the first pulse; without it `hostClock` gives null and
    // the pulse is refused.
    await setDoc(clock, { at: serverTimestamp() });
    // The day of the month five hours ahead of UTC, which must agree with the day `pkParts` gives
    // the rule. At 20:30 UTC on the 3rd this is already 4.
    const today = Number(new Date(Date.now() + 5 * 3600_000).getUTCDate());
    await pulse(0, [today]);
    // A second reading makes the clock later than the stored `lastTick`. Without it the next two
    // pulses would be refused for that reason, and not for their seconds or days.
    await setDoc(clock, { at: serverTimestamp() });
    // The limit is the smaller of 75 and the whole seconds since the last pulse. Only moments have
    // passed, so 60 is too many although it is under the cap.
    await expect(pulse(60, [today])).rejects.toMatchObject(denied);
    // The extra day is 2 when today is 1 and otherwise 1, so it is certain to differ from today,
    // the only day a pulse may append.
    await expect(pulse(0, [today, today === 1 ? 2 : 1])).rejects.toMatchObject(denied);
    // The stored value is already 0, so what counts is who writes: `attendance` takes only the
    // host, and `targetAppend` wants `updatedAt` at the time of the write.
    await expect(
      runTransaction(ana, async (tx) => tx.update(monthRef(ana), { liveSeconds: 0 })),
    ).rejects.toMatchObject(denied);
  });
});

describe('host settings, wallets and sales', () => {
  it('lets only the owner save valid settings', async () => {
    const settings = { enabled: true, terms: HostIncomeEngine.defaults(), updatedAt: serverTimestamp() };
    await expect(setDoc(doc(ana, 'host_settings/main'), settings)).rejects.toMatchObject(denied);
    // The keys and types stay right, so the refusal comes from `HostIncomeEngine.validate`
    // throwing on the terms, which `settingsValid` turns into false.
    await expect(
      setDoc(doc(owner, 'host_settings/main'), { ...settings, terms: { ...settings.terms, basicBps: 9000 } }),
    ).rejects.toMatchObject(denied);
    await setDoc(doc(owner, 'host_settings/main'), settings);
  });

  // `walletCreate` reads `earnedCoins` from the stored wallet, here 40, and wants both `balance`
  // and `legacy` equal to it. So 5000 fails on the amount, ana's 40 fails on the account, and
  // bob's 40 passes. Afterwards the update rule refuses every change.
  it('opens a wallet only as the earned coins give it, and never lets the host change it', async () => {
    await world.tb.backend.firestore.admin.doc('tavo_wallets/bob').set({ coins: 0, earnedCoins: 40 });
    const wallet = (balance: number) => ({
      uid: 'bob',
      balance,
      legacy: balance,
      credited: 0,
      sold: 0,
      lastMonth: '',
      lastSale: '',
      updatedAt: serverTimestamp(),
    });
    await expect(setDoc(doc(bob, 'host_accounts/bob'), wallet(5000))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(ana, 'host_accounts/bob'), wallet(40))).rejects.toMatchObject(denied);
    await setDoc(doc(bob, 'host_accounts/bob'), wallet(40));
    await expect(updateDoc(doc(bob, 'host_accounts/bob'), { balance: 99 })).rejects.toMatchObject(denied);
  });

  it('keeps PINs unreadable and lets only the owner mark a sale paid', async () => {
    const admin = world.tb.backend.firestore.admin;
    await admin.doc('tavo_host_wallet_pins/bob').set({ pinHash: 'x' });
    await expect(getDocFromServer(doc(bob, 'tavo_host_wallet_pins/bob'))).rejects.toMatchObject(denied);
    await admin
      .doc('host_sales/s1')
      .set({ senderUid: 'bob', receiverUid: OWNER, amount: 5, status: 'awaiting_payment' });
    expect((await getDocFromServer(doc(bob, 'host_sales/s1'))).get('amount')).toBe(5);
    await expect(getDocFromServer(doc(ana, 'host_sales/s1'))).rejects.toMatchObject(denied);
    const paid = { status: 'paid', paidAt: serverTimestamp(), paymentReference: 'TX-1' };
    await expect(updateDoc(doc(bob, 'host_sales/s1'), paid)).rejects.toMatchObject(denied);
    // `amount` is not among the three fields a payment may change. The refused write leaves the
    // sale at `awaiting_payment`, which the last update needs in order to pass.
    await expect(updateDoc(doc(owner, 'host_sales/s1'), { ...paid, amount: 1 })).rejects.toMatchObject(
      denied,
    );
    await updateDoc(doc(owner, 'host_sales/s1'), paid);
  });
});
