/*
 * Runs purchases through the real callables against a test store and checks the wallet after each
 * one. Each test starts with a buyer who holds 50 coins and no recharge, so expected balances are
 * 50 plus the packs credited. A purchase is made in the rig, its token is sent for verification,
 * and the wallet and the store's list of owned purchases show the effect. The status call is
 * tested apart, as the source of the account name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walletRig, type WalletRig } from './wallet-test-kit';

let rig: WalletRig;

beforeEach(async () => {
  rig = await walletRig();
  await rig.seedUser('buyer', { name: 'Buyer' }, { coins: 50, totalRecharge: 0 });
});

afterEach(() => rig.close());

const verify = (uid: string, productId: string, purchaseToken: string) =>
  rig.call(uid, 'tavoVerifyPlayPurchase', { productId, purchaseToken });

describe('tavoPlayBillingStatus', () => {
  // Verification compares the account name in the token with the caller's, so the name must stay
  // the same between calls and differ between accounts.
  it('gives each account its own stable purchase account name, never its uid', async () => {
    const first = await rig.call('buyer', 'tavoPlayBillingStatus', {});
    const again = await rig.call('buyer', 'tavoPlayBillingStatus', {});
    const other = await rig.call('someone', 'tavoPlayBillingStatus', {});
    expect(first).toEqual({ accountId: again.accountId, enabled: true });
    expect(first.accountId).not.toBe(other.accountId);
    expect(String(first.accountId)).not.toContain('buyer');
  });

  it('is off when the install switches purchases off, and needs a signed-in caller', async () => {
    rig.backend.config.override({ server: { playBillingEnabled: false } });
    expect((await rig.call('buyer', 'tavoPlayBillingStatus', {})).enabled).toBe(false);
    // A null uid makes the call without a signed-in user.
    expect((await rig.failure(null, 'tavoPlayBillingStatus', {})).code).toBe('unauthenticated');
  });
});

describe('tavoVerifyPlayPurchase', () => {
  it('credits a purchase once however often and however concurrently it is verified', async () => {
    const purchase = rig.purchase('buyer', 'tavo_coins_10000');
    // The five calls overlap, so they compete for the same credit record; the transaction must let
    // one of them create it and the others find it.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => verify('buyer', 'tavo_coins_10000', purchase.purchaseToken)),
    );
    const later = await verify('buyer', 'tavo_coins_10000', purchase.purchaseToken);
    for (const answer of [...answers, later]) {
      // Repeated calls also report 10,000, because a found credit record answers with its stored
      // coins. The answer therefore does not tell which call did the crediting.
      expect(answer).toEqual({ refunded: false, delivered: true, coins: 10_000, consumed: true });
    }
    // 50 + 10,000 = 10,050; a second credit would show as 20,050.
    expect(await rig.wallet('buyer')).toEqual({ coins: 10_050, totalRecharge: 10_000 });
    // Consumed: the device no longer owns it, so a restore does not offer it again.
    expect(rig.backend.billing.owned('a'.repeat(64))).toEqual([]);
  });

  it('credits two purchases of the same pack separately', async () => {
    const one = rig.purchase('buyer', 'tavo_coins_33333');
    const two = rig.purchase('buyer', 'tavo_coins_33333');
    await verify('buyer', 'tavo_coins_33333', one.purchaseToken);
    await verify('buyer', 'tavo_coins_33333', two.purchaseToken);
    // Credit records are keyed by purchase, not by product: 50 + 2 × 33,333 = 66,716, and the
    // recharge total leaves out the starting 50.
    expect(await rig.wallet('buyer')).toEqual({ coins: 66_716, totalRecharge: 66_666 });
  });

  it('credits the user document while the account has no wallet document', async () => {
    // Without the third argument no wallet is seeded, and the 5 coins sit on the user document
    // itself.
    await rig.seedUser('old', { name: 'Old', coins: 5 });
    const purchase = rig.purchase('old', 'tavo_coins_10000');
    await verify('old', 'tavo_coins_10000', purchase.purchaseToken);
    expect(await rig.wallet('old')).toEqual({ coins: 10_005, totalRecharge: 10_000 });
  });

  it('refuses a forged, altered or mismatched token and credits nothing', async () => {
    const purchase = rig.purchase('buyer', 'tavo_coins_10000');
    const [prefix, body, signature] = purchase.purchaseToken.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // The claims are changed and encoded again while the old signature is kept, so only the
    // signature check can catch this token.
    const richer = Buffer.from(JSON.stringify({ ...claims, s: 'tavo_coins_1000000' })).toString('base64url');
    // In order: altered claims, a genuine token sent for a different product, text that is no
    // token, and genuine claims under a signature of the right length but wrong content. All four
    // must get the same answer, so it does not reveal which check failed.
    for (const [productId, token] of [
      ['tavo_coins_1000000', `${prefix}.${richer}.${signature}`],
      ['tavo_coins_1000000', purchase.purchaseToken],
      ['tavo_coins_10000', 'not-a-token'],
      ['tavo_coins_10000', `${prefix}.${body}.${'A'.repeat(signature.length)}`],
    ]) {
      expect(
        await rig.failure('buyer', 'tavoVerifyPlayPurchase', { productId, purchaseToken: token }),
      ).toEqual({
        code: 'invalid-argument',
        message: 'This purchase could not be verified.',
      });
    }
    expect(await rig.wallet('buyer')).toEqual({ coins: 50, totalRecharge: 0 });
  });

  it("refuses another account's purchase and leaves it owned for that account", async () => {
    await rig.seedUser('thief', { name: 'Thief' }, { coins: 0 });
    const purchase = rig.purchase('buyer', 'tavo_coins_10000');
    const refusal = await rig.failure('thief', 'tavoVerifyPlayPurchase', {
      productId: 'tavo_coins_10000',
      purchaseToken: purchase.purchaseToken,
    });
    // The account check comes before the credit and the consumption, so a refusal changes nothing
    // and the buyer can still verify the purchase.
    expect(refusal.code).toBe('permission-denied');
    expect(await rig.wallet('thief')).toEqual({ coins: 0, totalRecharge: undefined });
    expect(rig.backend.billing.owned('a'.repeat(64))).toHaveLength(1);
  });

  it('answers refunded for a refunded purchase and credits nothing', async () => {
    const purchase = rig.purchase('buyer', 'tavo_coins_10000');
    // Refunded before the first verification, so the handler returns ahead of its transaction and
    // no credit record is written.
    rig.backend.billing.refund(purchase.orderId);
    expect(await verify('buyer', 'tavo_coins_10000', purchase.purchaseToken)).toEqual({
      refunded: true,
      delivered: false,
      coins: 0,
      consumed: false,
    });
    expect(await rig.wallet('buyer')).toEqual({ coins: 50, totalRecharge: 0 });
  });

  it('completes the consumption on a later verification when it was missed after the credit', async () => {
    const purchase = rig.purchase('buyer', 'tavo_coins_10000');
    // The method is bound to its object so that it still works when put back after the stub.
    const consume = rig.backend.billing.consume.bind(rig.backend.billing);
    // Stands for a store that fails to consume: the credit is already committed when this returns
    // false.
    rig.backend.billing.consume = () => false;
    expect((await verify('buyer', 'tavo_coins_10000', purchase.purchaseToken)).consumed).toBe(false);
    rig.backend.billing.consume = consume;
    // This second call finds the credit record, adds no coins and only repeats the consumption.
    expect(await verify('buyer', 'tavo_coins_10000', purchase.purchaseToken)).toMatchObject({
      coins: 10_000,
      consumed: true,
    });
    expect(await rig.wallet('buyer')).toEqual({ coins: 10_050, totalRecharge: 10_000 });
  });
});
