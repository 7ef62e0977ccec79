/*
 * Runs the web store client against the backend's own store, first alone and then beneath the
 * wallet's billing singleton. Every test gets a fresh rig, user, file store and a wallet of 7
 * coins. The fake checkout sheet acts at once on `choice` and leaves its promise in `checkouts`,
 * which a test awaits before it looks at the purchase updates. Two clients built over the same
 * `files` stand for one device started twice; new `files` make another device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountRig,
  type AccountRig,
  type SignedInDevice,
} from '../../../backend/functions/account-test-kit';
import { TavoPlayBilling } from '../../wallet/play-billing';
import { flush } from '../../wallet/wallet-test-kit';
import { AppLifecycle } from '../../ui/app-lifecycle';
import { MemoryAppSupportFiles } from '../files/memory-app-support-files';
import { setPlatform, resetPlatform } from '../platform';
import type { PurchaseDetails } from './billing';
import { WebBilling, type CheckoutActions, type CheckoutPresenter } from './web-billing';

let rig: AccountRig;
let user: SignedInDevice;
let files: MemoryAppSupportFiles;
/**
 * Read when the sheet is presented, so a test sets it before buying; 'leave' neither pays nor
 * cancels and adds no promise.
 */
let choice: 'buy' | 'cancel' | 'leave';
let checkouts: Array<Promise<unknown>>;

/**
 * The presenter must answer synchronously, so the payment is still running when it returns. Its
 * true becomes the result of `buyConsumable` and says only that the sheet was shown, even when the
 * choice is to cancel.
 */
const presenter: CheckoutPresenter = (_product, actions: CheckoutActions) => {
  if (choice === 'buy') checkouts.push(actions.pay());
  else if (choice === 'cancel') checkouts.push(actions.cancel());
  return true;
};

/**
 * Takes `user` and `files` as they are at the call. A new client has no account in memory, so it
 * has to read the file again.
 */
function webBilling(): WebBilling {
  return new WebBilling({ app: user.app, files, presentCheckout: presenter });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await accountRig();
  user = await rig.emailUser();
  await rig.rig.tb.backend.firestore.admin.doc(`users/${user.uid}`).set({ name: 'Buyer' });
  // Starting at 7 rather than 0 tells an added pack (10,007) from a balance that was overwritten
  // (10,000).
  await rig.rig.tb.backend.firestore.admin
    .doc(`tavo_wallets/${user.uid}`)
    .set({ coins: 7, totalRecharge: 0 });
  files = new MemoryAppSupportFiles();
  choice = 'buy';
  checkouts = [];
});

afterEach(async () => {
  TavoPlayBilling.reset();
  AppLifecycle.reset();
  resetPlatform();
  await rig.close();
  vi.restoreAllMocks();
});

async function coins(): Promise<unknown> {
  return (await rig.rig.tb.backend.firestore.admin.doc(`tavo_wallets/${user.uid}`).get()).get('coins');
}

/**
 * Checks up to 200 times with 10 ms between, so it gives up after two seconds or more. A check
 * that throws ends the wait at once with its own error.
 */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out');
}

describe('WebBilling against the store the backend plays', () => {
  it('sells a pack: the checkout pays, and the purchase comes with a token the backend accepts', async () => {
    const billing = webBilling();
    const updates: Array<readonly PurchaseDetails[]> = [];
    billing.purchaseUpdates.subscribe((batch) => updates.push(batch));
    expect(await billing.isAvailable()).toBe(true);
    const { details } = await billing.queryProductDetails(['tavo_coins_10000']);
    expect(
      await billing.buyConsumable({ product: details[0], applicationUserName: 'acct', autoConsume: false }),
    ).toBe(true);
    // `pay` emits the update before it resolves, so after this wait the batch has surely arrived.
    await Promise.all(checkouts);
    expect(updates).toHaveLength(1);
    const [bought] = updates[0];
    expect(bought).toMatchObject({
      productId: 'tavo_coins_10000',
      status: 'purchased',
      purchaseId: expect.stringMatching(/^GPA\./),
    });
    // The name given to `buyConsumable` has to come back out of the token, having passed through
    // the checkout on the backend.
    expect(
      rig.rig.tb.backend.billing.verify(bought.verificationData.serverVerificationData)?.claims.accountName,
    ).toBe('acct');
  });

  it('reports a cancelled checkout, and never consumes on the device', async () => {
    const billing = webBilling();
    const updates: PurchaseDetails[] = [];
    billing.purchaseUpdates.subscribe((batch) => updates.push(...batch));
    const { details } = await billing.queryProductDetails(['tavo_coins_10000']);
    // The refusal comes before any checkout is opened. Although `choice` is still 'buy' here,
    // nothing is paid and no update is sent, which is why the list below holds the cancel alone.
    await expect(
      billing.buyConsumable({ product: details[0], applicationUserName: 'acct', autoConsume: true }),
    ).rejects.toThrow('only through the backend');
    choice = 'cancel';
    await billing.buyConsumable({ product: details[0], applicationUserName: 'acct', autoConsume: false });
    await Promise.all(checkouts);
    expect(updates.map((u) => u.status)).toEqual(['canceled']);
    // A cancelled checkout leaves nothing owned, so restoring adds no purchase to the one update.
    await billing.restorePurchases();
    expect(updates).toHaveLength(1);
  });

  it('keeps the device store account in its file, so a new start restores what it owns', async () => {
    const first = webBilling();
    const { details } = await first.queryProductDetails(['tavo_coins_33333']);
    await first.buyConsumable({ product: details[0], applicationUserName: 'acct', autoConsume: false });
    await Promise.all(checkouts);
    const again = webBilling();
    const restored: PurchaseDetails[] = [];
    // Subscribed before restoring because the updates are not replayed to late subscribers.
    again.purchaseUpdates.subscribe((batch) => restored.push(...batch));
    await again.restorePurchases();
    expect(restored.map((p) => [p.productId, p.status])).toEqual([['tavo_coins_33333', 'restored']]);
    // Another device (other files) owns nothing.
    files = new MemoryAppSupportFiles();
    const other: PurchaseDetails[] = [];
    // Built after `files` was replaced: it finds no account file and makes a new random account.
    const stranger = webBilling();
    stranger.purchaseUpdates.subscribe((batch) => other.push(...batch));
    await stranger.restorePurchases();
    expect(other).toEqual([]);
  });

  it('refuses to replace a damaged store account file', async () => {
    // Valid JSON, but the account is not 64 hex digits, so it is refused just like text that
    // cannot be parsed.
    await files.writeTextAtomic('tavo_store_account.json', '{"account":"nope"}');
    await expect(webBilling().restorePurchases()).rejects.toThrow('damaged');
    expect(files.files.get('tavo_store_account.json')).toBe('{"account":"nope"}');
  });
});

describe('buying coins on the web, end to end', () => {
  function startApp(billing: WebBilling): TavoPlayBilling {
    setPlatform({ app: user.app, auth: user.auth, billing });
    const play = TavoPlayBilling.instance;
    play.start();
    return play;
  }

  it('a bought pack is verified and credited, and the balance rises once', async () => {
    const play = startApp(webBilling());
    await until(() => play.canBuy('tavo_coins_10000'));
    expect(play.price('tavo_coins_10000')).toBe('Rs 300.00');
    await play.buy('tavo_coins_10000');
    await until(() => play.message === '10,000 coins credited. ');
    expect(await coins()).toBe(10_007);
    // Nothing is left to credit by now; a second credit would show as 20,007.
    await play.retry();
    await flush();
    expect(await coins()).toBe(10_007);
  });

  it('a purchase whose verification was lost is restored and credited on the next start, once', async () => {
    const store = rig.rig.tb.backend.billing;
    // Paid, but the app closed before verifying: the store still lists it as owned.
    const offline = webBilling();
    // This listener drops the purchase unverified. The wallet started later can learn of it only
    // by restoring.
    offline.purchaseUpdates.subscribe(() => {});
    choice = 'buy';
    // The checkout carries the account id the backend gives this user, as no wallet code is
    // running to supply it.
    const status = (await rig.call(user, 'tavoPlayBillingStatus', {})) as { accountId: string };
    const { details } = await offline.queryProductDetails(['tavo_coins_10000']);
    await offline.buyConsumable({
      product: details[0],
      applicationUserName: status.accountId,
      autoConsume: false,
    });
    await Promise.all(checkouts);
    // Paying alone moves no coins; the credit waits for verification.
    expect(await coins()).toBe(7);

    const play = startApp(webBilling());
    await until(async () => (await coins()) === 10_007);
    await until(() => play.message === '10,000 coins credited. ');
    // Dropping the singleton and building a new client over the same files plays another start of
    // the app.
    TavoPlayBilling.reset();
    const again = startApp(webBilling());
    await until(() => again.canBuy('tavo_coins_10000'));
    await flush();
    expect(await coins()).toBe(10_007);
    // The client keeps its account private, so the test reads it from the file. An empty owned
    // list shows the pack was consumed, leaving nothing to restore again.
    const { account } = JSON.parse(files.files.get('tavo_store_account.json')!) as { account: string };
    expect(store.owned(account)).toEqual([]);
  });
});
