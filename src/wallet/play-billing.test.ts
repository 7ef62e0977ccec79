/*
 * These tests drive the coin-purchase singleton through a fake store, fake sign-in and a fake
 * callable backend, and check its status message, its flags and the calls it makes. Setup rebuilds
 * the fakes before each test and installs them as the platform, so a test steers a case by
 * changing the store, the current user or a backend handler. The cases then follow the purchase
 * path: the refresh that runs on start, the checkout opened by a buy, and the updates that arrive
 * on the store's purchase stream. Results settle asynchronously, so a flush comes between an event
 * and its expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeferred } from '../core/test-deferred';
import { FakeBilling, fakeProduct, fakePurchase } from '../platform/billing/fake-billing';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { AppLifecycle } from '../ui/app-lifecycle';
import { tavoBillingTexts, TavoPlayBilling } from './play-billing';

/**
 * Built from the fake store's own name, because the billing class composes its texts from the
 * installed store's name; a fixed name here could make the comparisons fail.
 */
const T = tavoBillingTexts(new FakeBilling().storeName);
import { tavoCoinPackages } from '../../shared/wallet/tavo-coin-packages';
import { fakeCallableApp, flush, type CallableHandler, type FakeAnswer } from './wallet-test-kit';

let auth: FakeAuth;
let store: FakeBilling;
let handlers: Record<string, CallableHandler>;
let rig: ReturnType<typeof fakeCallableApp>;

const ok = (result: unknown): FakeAnswer => ({ result });
const enabled: CallableHandler = () => ok({ accountId: 'acct-1', enabled: true });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppLifecycle.reset();
  auth = new FakeAuth();
  store = new FakeBilling();
  store.products = tavoCoinPackages.map((p) => fakeProduct(p.id, `PKR ${p.previewPkr}`));
  handlers = { tavoPlayBillingStatus: enabled };
  // The proxy looks the handler up at call time, so a test can replace an entry in `handlers`
  // after the app is built and the next call uses the new one.
  rig = fakeCallableApp(new Proxy({}, { get: (_t, name: string) => handlers[name] }));
  setPlatform({ app: rig.app, auth: auth.asAuth, billing: store });
});

afterEach(async () => {
  // Stopping the singleton first ends its lifecycle, purchase and sign-in subscriptions while the
  // fakes still exist; the next test then gets a new instance with no leftover products or flags.
  TavoPlayBilling.reset();
  AppLifecycle.reset();
  resetPlatform();
  await rig.close();
  vi.restoreAllMocks();
});

const names = () => rig.calls.map((c) => c.name);

async function started(uid: string | null = 'u1'): Promise<TavoPlayBilling> {
  // The user must be set before `start()`: subscribing to the sign-in stream reports the current
  // account at once, and that report launches the first refresh.
  auth.currentUser = uid ? fakeUser({ uid }) : null;
  const billing = TavoPlayBilling.instance;
  billing.start();
  await flush();
  return billing;
}

describe('TavoPlayBilling status refresh', () => {
  it('signed out: asks nothing and offers no pack', async () => {
    const billing = await started(null);
    expect(billing.message).toBe(T.signIn);
    // Without a uid the refresh returns before its status call, so the backend log stays empty.
    expect(rig.calls).toEqual([]);
    for (const pack of tavoCoinPackages) expect(billing.canBuy(pack.id)).toBe(false);
  });

  it('signed in and enabled: restores, loads the store prices and lets every pack be bought', async () => {
    const billing = await started();
    expect(names()).toEqual(['tavoPlayBillingStatus']);
    expect(store.restores).toBe(1);
    expect(billing.message).toBe(T.choose);
    // Setup builds each fake price from the pack's `previewPkr`, so 300 for this pack becomes "PKR
    // 300"; billing passes the store's text through unchanged.
    expect(billing.price('tavo_coins_10000')).toBe('PKR 300');
    expect(billing.canBuy('tavo_coins_1000000')).toBe(true);
  });

  it('purchases disabled: still restores and verifies what the device owns, but looks up no product', async () => {
    handlers.tavoPlayBillingStatus = () => ok({ accountId: 'acct-1', enabled: false });
    handlers.tavoVerifyPlayPurchase = () => ok({ delivered: true, coins: 10_000, consumed: true });
    // The restore brings this owned purchase back on the purchase stream, which is why a
    // verification follows the status call although nothing was bought here.
    store.owned = [fakePurchase('tavo_coins_10000', 'purchased')];
    const billing = await started();
    // With `enabled` false the refresh still restores, then skips the product query, leaving the
    // product map empty.
    expect(store.queries).toBe(0);
    expect(names()).toEqual(['tavoPlayBillingStatus', 'tavoVerifyPlayPurchase']);
    expect(billing.canBuy('tavo_coins_10000')).toBe(false);
    // The verification finished after the refresh; its message is the last one.
    expect(billing.message).toBe('10,000 coins credited. ');
  });

  it.each([
    ['the store is unavailable', () => (store.available = false), T.playUnavailable],
    ['the product lookup fails', () => (store.queryError = new Error('boom')), T.couldNotConnect],
    [
      'the status call fails with a message',
      () =>
        (handlers.tavoPlayBillingStatus = () => ({
          error: { status: 'FAILED_PRECONDITION', message: 'Not here.' },
        })),
      'Not here.',
    ],
    [
      'the status call fails without a message',
      () => (handlers.tavoPlayBillingStatus = () => ({ error: { status: 'INTERNAL', message: '' } })),
      T.setupUnavailable,
    ],
    [
      'the store cannot be reached for the restore',
      () => (store.restorePurchases = () => Promise.reject(new TypeError('Failed to fetch'))),
      T.couldNotConnect,
    ],
  ])('%s: not ready, with its message', async (_case, arrange, message) => {
    // The fault has to be in place before `started()`, since the first refresh already runs inside
    // it.
    arrange();
    const billing = await started();
    expect(billing.message).toBe(message);
    // In the lookup and restore cases the backend had already enabled purchases, so this proves
    // that the error path takes readiness back.
    expect(billing.ready).toBe(false);
    expect(billing.canBuy('tavo_coins_10000')).toBe(false);
  });

  it('the store lists none of the packs: ready, but nothing to buy', async () => {
    store.products = [];
    const billing = await started();
    expect(billing.message).toBe(T.noPackages);
    // Readiness alone is not enough: `canBuy` also needs the pack in the product map, which an
    // empty lookup leaves empty.
    expect(billing.canBuy('tavo_coins_10000')).toBe(false);
  });

  it('a failed refresh does not repeat by itself; resume and retry do', async () => {
    handlers.tavoPlayBillingStatus = () => ({ error: { status: 'UNAVAILABLE', message: 'Down.' } });
    const billing = await started();
    // A second flush gives an unwanted automatic repeat time to show up. The refresh reruns itself
    // just when the uid differs from the one it began with, and here it does not.
    await flush();
    expect(names()).toEqual(['tavoPlayBillingStatus']);
    handlers.tavoPlayBillingStatus = enabled;
    AppLifecycle.instance.setState('paused');
    AppLifecycle.instance.setState('resumed');
    // The resumed refresh must finish before `retry()` is called, because a retry during a running
    // refresh returns at once and the third status call would be missing.
    await flush();
    expect(billing.message).toBe(T.choose);
    await billing.retry();
    expect(names()).toEqual(['tavoPlayBillingStatus', 'tavoPlayBillingStatus', 'tavoPlayBillingStatus']);
  });

  it('an account change during a refresh drops its result and refreshes once more for the new account', async () => {
    const first = testDeferred<FakeAnswer>();
    // Holding the first answer keeps the refresh for u1 in progress, so the refresh triggered by
    // u2's sign-in is dropped.
    handlers.tavoPlayBillingStatus = () => first.promise;
    const billing = await started('u1');
    handlers.tavoPlayBillingStatus = () => ok({ accountId: 'acct-2', enabled: true });
    auth.signIn(fakeUser({ uid: 'u2' }));
    await flush();
    // This late answer belongs to u1 and is discarded. Its `enabled: false` makes a leak visible,
    // as the message would not be the "choose" text. The ending refresh then sees u2 instead of u1
    // and runs again.
    first.resolve(ok({ accountId: 'acct-1', enabled: false }));
    await flush();
    // Checked before `buy`, which makes a status call of its own and would raise the count to
    // three.
    expect(names()).toEqual(['tavoPlayBillingStatus', 'tavoPlayBillingStatus']);
    expect(billing.message).toBe(T.choose);
    await billing.buy('tavo_coins_10000');
    expect(store.buys.map((b) => b.applicationUserName)).toEqual(['acct-2']);
  });
});

describe('TavoPlayBilling checkout', () => {
  it('opens the store checkout with the account name and automatic consumption off', async () => {
    const billing = await started();
    const notified = vi.fn();
    billing.addListener(notified);
    await billing.buy('tavo_coins_33333');
    expect(store.buys).toEqual([
      {
        product: expect.objectContaining({ id: 'tavo_coins_33333' }),
        applicationUserName: 'acct-1',
        autoConsume: false,
      },
    ]);
    expect(billing.message).toBe(T.opening);
    // A launched checkout leaves `buying` set; a later purchase update, a sign-in change or a
    // stream error clears it. Until then no other pack can be bought.
    expect(billing.buying).toBe(true);
    expect(billing.canBuy('tavo_coins_10000')).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  it.each([
    ['the checkout does not launch', () => (store.launch = false), T.didNotOpen],
    [
      'purchases were switched off meanwhile',
      () => (handlers.tavoPlayBillingStatus = () => ok({ accountId: 'acct-1', enabled: false })),
      T.couldNotOpen,
    ],
    [
      'the account name is missing',
      () => (handlers.tavoPlayBillingStatus = () => ok({ accountId: null, enabled: true })),
      T.couldNotOpen,
    ],
    ['the status call fails', () => (handlers.tavoPlayBillingStatus = () => 'offline'), T.couldNotOpen],
  ])('%s: buying clears with its message', async (_case, arrange, message) => {
    const billing = await started();
    // Arranged after the start so that the first refresh succeeds and the pack is buyable;
    // otherwise `buy` would return early. The changed status handlers take effect because `buy`
    // asks for the status again.
    arrange();
    await billing.buy('tavo_coins_10000');
    expect(billing.message).toBe(message);
    expect(billing.buying).toBe(false);
  });

  it('does nothing for a pack the store did not return', async () => {
    store.products = [fakeProduct('tavo_coins_10000')];
    const billing = await started();
    await billing.buy('tavo_coins_33333');
    expect(store.buys).toEqual([]);
    // `buy` returns before touching the message, so the text from the refresh remains.
    expect(billing.message).toBe(T.choose);
  });
});

describe('TavoPlayBilling purchase updates', () => {
  it.each([
    ['pending', T.pending],
    ['canceled', T.cancelled],
    ['error', T.playError],
  ] as const)('%s clears buying with its message and verifies nothing', async (status, message) => {
    const billing = await started();
    await billing.buy('tavo_coins_10000');
    // These three statuses settle inside the purchase handler without a backend call; "purchased"
    // and "restored" go on to verification.
    store.updates.next([fakePurchase('tavo_coins_10000', status)]);
    await flush();
    expect(billing.message).toBe(message);
    expect(billing.buying).toBe(false);
    expect(names()).not.toContain('tavoVerifyPlayPurchase');
  });

  // A refund is tested before delivery, so `{ refunded: true }` with no `delivered` field shows
  // the refund text, not the interrupted one. The trailing space in the credited text separates it
  // from the finishing note, which is added when `consumed` is not true.
  it.each([
    [{ delivered: true, coins: 100_000, consumed: true }, '100,000 coins credited. '],
    [{ delivered: true, coins: 10_000, consumed: false }, `10,000 coins credited. ${T.finishing}`],
    [{ refunded: true }, T.refunded],
    [{ delivered: false }, T.interrupted],
  ])('verification answering %j shows %j', async (result, message) => {
    handlers.tavoVerifyPlayPurchase = () => ok(result);
    const billing = await started();
    await billing.buy('tavo_coins_10000');
    store.updates.next([fakePurchase('tavo_coins_10000', 'purchased', 'tok-1')]);
    await flush();
    // The last call is the third: one status call from the start, one from `buy`, then the
    // verification carrying the purchase's token.
    expect(rig.calls.at(-1)).toEqual({
      name: 'tavoVerifyPlayPurchase',
      data: { productId: 'tavo_coins_10000', purchaseToken: 'tok-1' },
    });
    expect(billing.message).toBe(message);
    expect(billing.buying).toBe(false);
  });

  it.each([
    [{ error: { status: 'FAILED_PRECONDITION', message: 'Not paid.' } }, 'Not paid.'],
    [{ error: { status: 'INTERNAL', message: '' } }, T.verifyRetry],
    // The functions client reports a lost connection as a callable error with its own text.
    ['offline', 'The backend is unreachable.'],
  ] as const)('a failed verification (%j) shows %j', async (answer, message) => {
    handlers.tavoVerifyPlayPurchase = () => answer;
    const billing = await started();
    store.updates.next([fakePurchase('tavo_coins_10000', 'restored')]);
    await flush();
    expect(billing.message).toBe(message);
  });

  it('a purchase while signed out asks for the buying account; one outside the table changes nothing', async () => {
    const billing = await started(null);
    store.updates.next([fakePurchase('gold_bar', 'purchased')]);
    await flush();
    // The pack table is checked before the sign-in, so an unknown product leaves the message as it
    // was.
    expect(billing.message).toBe(T.signIn);
    store.updates.next([fakePurchase('tavo_coins_10000', 'purchased')]);
    await flush();
    expect(billing.message).toBe(T.signInBought);
    expect(rig.calls).toEqual([]);
  });

  it('handles batches strictly in order: the second waits for the first batch to be verified', async () => {
    const gates = [testDeferred<FakeAnswer>(), testDeferred<FakeAnswer>()];
    let n = 0;
    // Each verification takes the next gate, letting the test finish the first purchase while the
    // second is still queued.
    handlers.tavoVerifyPlayPurchase = () => gates[n++].promise;
    const billing = await started();
    store.updates.next([fakePurchase('tavo_coins_10000', 'purchased', 'a')]);
    store.updates.next([
      fakePurchase('tavo_coins_33333', 'purchased', 'b'),
      fakePurchase('gold_bar', 'purchased'),
    ]);
    await flush();
    const tokens = () =>
      rig.calls.filter((c) => c.name === 'tavoVerifyPlayPurchase').map((c) => c.data.purchaseToken);
    // Batch two is already on the stream, yet token b is not sent: its handler is chained behind
    // the promise of batch one, which waits on the first gate.
    expect(tokens()).toEqual(['a']);
    gates[0].resolve(ok({ delivered: true, coins: 10_000, consumed: true }));
    await flush();
    expect(tokens()).toEqual(['a', 'b']);
    gates[1].resolve(ok({ delivered: true, coins: 33_333, consumed: true }));
    await flush();
    expect(billing.message).toBe('33,333 coins credited. ');
  });

  it('drops a verification answer that arrives after a sign-in change', async () => {
    const gate = testDeferred<FakeAnswer>();
    handlers.tavoVerifyPlayPurchase = () => gate.promise;
    const billing = await started();
    store.updates.next([fakePurchase('tavo_coins_10000', 'purchased')]);
    await flush();
    // Signing out resets the state and sets the sign-in text. The answer released afterwards fails
    // the account check, so "10,000 coins credited. " must not replace that text.
    auth.signIn(null);
    await flush();
    gate.resolve(ok({ delivered: true, coins: 10_000, consumed: true }));
    await flush();
    expect(billing.message).toBe(T.signIn);
  });

  it('a failing purchase stream clears buying', async () => {
    const billing = await started();
    await billing.buy('tavo_coins_10000');
    // The open checkout would normally be settled by a purchase update, so the stream's error
    // handler has to clear `buying` itself.
    store.updates.error(new Error('gone'));
    await flush();
    expect(billing.message).toBe(T.streamFailed);
    expect(billing.buying).toBe(false);
  });
});
