/*
 * Plays a coin sale across a device restart, with the real pending-sale record on disk and a
 * backend test rig that outlives the restart. Each test begins a sale, calls `startDevice()` again
 * to replace the platform services, and then sends the stored record to `sellerSellCoins`. Wallet
 * balances read through the admin access show whether coins moved once, twice or not at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountRig, type AccountRig, type SignedInDevice } from '../../backend/functions/account-test-kit';
import { NodeAppSupportFiles } from '../platform/files/node-app-support-files';
import { getFunctions } from '../platform/functions/functions';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { TavoSellerPending } from './seller-pending';
import { tavoWalletCall } from './wallet-call';

let rig: AccountRig;
let seller: SignedInDevice;
let directory: string;

/**
 * Reads and writes backend documents directly, without going through the device's own services.
 */
const admin = (path: string) => rig.rig.tb.backend.firestore.admin.doc(path);
const coins = async (uid: string) => (await admin(`tavo_wallets/${uid}`).get()).get('coins');

/** The seller's phone, as started afresh: platform services over the same support directory. */
function startDevice(): void {
  resetPlatform();
  setPlatform({
    app: seller.app,
    auth: seller.auth,
    functions: getFunctions(seller.app),
    files: new NodeAppSupportFiles(directory),
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A fresh directory for each test keeps one test's pending record from reaching the next, while
  // both device starts within a test share it.
  directory = mkdtempSync(join(tmpdir(), 'tavo-seller-device-'));
  rig = await accountRig();
  seller = await rig.emailUser();
  await admin(`users/${seller.uid}`).set({ name: 'Sana' });
  // The seller starts with 1,000 coins and the buyer with 0, so the balances expected below follow
  // from the amount sold.
  await admin(`tavo_wallets/${seller.uid}`).set({ coins: 1_000 });
  await admin(`users/buyer`).set({ name: 'Bilal', userID: '777737' });
  await admin(`tavo_wallets/buyer`).set({ coins: 0 });
  await admin(`tavo_business_access/${seller.uid}`).set({ coinSeller: true });
  await admin(`coin_sellers/${seller.uid}`).set({
    status: 'trial',
    sellingEnabled: true,
    endsAt: Timestamp.fromMillis(Date.now() + 86_400_000),
    soldCoins: 0,
  });
});

afterEach(async () => {
  resetPlatform();
  await rig.close();
  rmSync(directory, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('a pending coin sale across a restart of the device', () => {
  it('is sent again with its request id and sells once, though the first answer was lost', async () => {
    startDevice();
    // `begin` stores the request id before the sale is sent, which is what lets the restarted
    // device repeat the same request.
    const sale = await TavoSellerPending.begin(seller.uid, '777737', 300);
    // The backend made the sale, but the app was killed before the answer arrived.
    const first = await rig.rig.tb.backend.functions.call(
      'sellerSellCoins',
      { ...sale },
      {
        uid: seller.uid,
        token: {},
        expiresAt: Number.MAX_SAFE_INTEGER,
      },
    );
    expect(await coins('buyer')).toBe(300);

    startDevice();
    const pending = await TavoSellerPending.read(seller.uid);
    expect(pending).toEqual(sale);
    // The repeated request carries the same request id, so the backend gives its first answer
    // again and moves no more coins: the buyer stays at 300 and the seller at 1,000 - 300 = 700.
    const again = await tavoWalletCall('sellerSellCoins', { ...pending! });
    // The record is cleared only after an answer has arrived. Clearing it earlier would lose the
    // request id if the call failed.
    await TavoSellerPending.clear(seller.uid);
    expect(again).toEqual(first);
    expect(await coins('buyer')).toBe(300);
    expect(await coins(seller.uid)).toBe(700);
    expect(await TavoSellerPending.read(seller.uid)).toBeNull();
  });

  it('is sent again when the first attempt never reached the backend, and then sells', async () => {
    startDevice();
    await TavoSellerPending.begin(seller.uid, '777737', 250);
    startDevice();
    // `begin` does not replace a sale that is still pending: the new buyer and amount are ignored,
    // and the stored sale of 250 to '777737' comes back.
    const pending = await TavoSellerPending.begin(seller.uid, '999', 1);
    expect(pending).toMatchObject({ buyerUserID: '777737', amount: 250 });
    await tavoWalletCall('sellerSellCoins', { ...pending });
    await TavoSellerPending.clear(seller.uid);
    expect(await coins('buyer')).toBe(250);
    // Only the stored sale went through, so the seller holds 1,000 - 250 = 750.
    expect(await coins(seller.uid)).toBe(750);
  });
});
