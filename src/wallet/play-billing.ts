import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { sameAccount, signedInUid } from '../data/signed-in-account';
import { onAuthStateChanged } from '../platform/auth/auth';
import type { PurchaseDetails } from '../platform/billing/billing';
import type { ProductDetails } from '../../protocol/billing/product-details';
import { isFunctionsError } from '../platform/functions/functions-error';
import { hasPlatformService, platform } from '../platform/platform';
import { AppLifecycle, type AppLifecycleState } from '../ui/app-lifecycle';
import { tavoCoinNumber, tavoCoinPackages } from '../../shared/wallet/tavo-coin-packages';
import { tavoWalletCall } from './wallet-call';

/** The status lines of buying coins through `store`, the store's name. */
export const tavoBillingTexts = (store: string) => ({
  notYet: 'Purchases are not available yet. No payment will be taken.',
  signIn: 'Sign in to buy coins.',
  playUnavailable: `${store} is unavailable on this device.`,
  choose: `Choose a package. ${store} will show the final payment amount.`,
  noPackages: `Coin packages are unavailable in ${store}.`,
  setupUnavailable: 'Billing setup is not available yet.',
  couldNotConnect: `${store} could not connect. Use Retry purchases.`,
  streamFailed: `${store} connection failed. Use Retry purchases.`,
  opening: `Opening ${store}…`,
  didNotOpen: 'Checkout did not open. Please retry.',
  couldNotOpen: 'Checkout could not open. Use Retry purchases before trying again.',
  pending: `Payment pending in ${store}. Coins are added after confirmation.`,
  cancelled: 'Payment cancelled. No coins were added.',
  playError: `${store} could not complete this payment. Use Retry purchases.`,
  signInBought: 'Sign in with the account that bought these coins.',
  verifying: 'Verifying payment securely…',
  refunded: 'This payment was refunded.',
  credited: ' coins credited. ',
  finishing: `${store} confirmation is finishing automatically.`,
  verifyRetry: 'Payment verification needs a retry. Coins will not be added twice.',
  interrupted: 'Connection interrupted. Use Retry purchases; you will not receive duplicate coins.',
  processingRetry: `Purchase processing needs a retry. Your payment is saved by ${store}.`,
});

/** The store's name, from the billing platform service; a generic name before it is set up. */
function storeName(): string {
  return hasPlatformService('billing') ? platform().billing.storeName : 'Store';
}

const texts = () => tavoBillingTexts(storeName());

const PACK_IDS: ReadonlySet<string> = new Set(tavoCoinPackages.map((pack) => pack.id));

/** A failure whose text the caller picks; it carries none of its own. */
class BillingStep extends Error {}

/** What the recharge picker reads and calls; listeners hear every status change. */
export abstract class TavoRechargeBilling extends ChangeNotifier {}

/**
 * Coin purchases through the app store. The app only opens the checkout and asks the backend to
 * verify each bought or restored purchase (which credits and consumes it, once); a purchase that
 * could not be verified stays owned in the store and comes back with the next restore.
 */
export class TavoPlayBilling extends TavoRechargeBilling {
  private static current: TavoPlayBilling | null = null;

  static get instance(): TavoPlayBilling {
    return (TavoPlayBilling.current ??= new TavoPlayBilling());
  }

  /** Stops the instance's subscriptions and forgets it; for tests. */
  static reset(): void {
    TavoPlayBilling.current?.stop();
    TavoPlayBilling.current = null;
  }

  private started = false;
  private readyFlag = false;
  private buyingFlag = false;
  private loading = false;
  private accountId: string | null = null;
  private accountUid: string | null = null;
  private text = texts().notYet;
  private readonly products = new Map<string, ProductDetails>();
  private purchaseQueue: Promise<void> = Promise.resolve();
  private readonly subscriptions: Array<Subscription | (() => void)> = [];

  get isStarted(): boolean {
    return this.started;
  }

  /** The backend enabled purchases for the current account and the store is available. */
  get ready(): boolean {
    return this.readyFlag;
  }

  /** A checkout is open. */
  get buying(): boolean {
    return this.buyingFlag;
  }

  /** The name of the store purchases go through. */
  get storeName(): string {
    return storeName();
  }

  /** The status line shown under the packs. */
  get message(): string {
    return this.text;
  }

  /** Starts once per process: app lifecycle, the store's purchase stream and sign-in changes. */
  start(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.subscriptions.push(
        AppLifecycle.instance.changes$.subscribe((state) => this.didChangeAppLifecycleState(state)),
      );
      this.subscriptions.push(
        platform().billing.purchaseUpdates.subscribe({
          next: (batch) => this.enqueue(batch),
          error: () => {
            this.buyingFlag = false;
            this.setMessage(texts().streamFailed);
            this.notifyListeners();
          },
        }),
      );
      // The sign-in stream reports the current account at once, so the first refresh runs now.
      this.subscriptions.push(onAuthStateChanged(platform().auth, () => this.signInChanged()));
    } catch (error) {
      logLine(`[TAVO_BILLING] start failed: ${errorText(error)}`);
    }
  }

  canBuy(productId: string): boolean {
    return this.readyFlag && !this.buyingFlag && this.products.has(productId);
  }

  /** The store's price text of the pack, or null before the store returned it. */
  price(productId: string): string | null {
    return this.products.get(productId)?.price ?? null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.retry();
  }

  /** Refreshes the status; at most one runs, and one more follows when the account changed meanwhile. */
  async retry(): Promise<void> {
    if (!this.started || this.loading) return;
    this.loading = true;
    const startedWith = signedInUid();
    try {
      if (!startedWith) {
        this.setMessage(texts().signIn);
        return;
      }
      const status = await tavoWalletCall('tavoPlayBillingStatus', {});
      if (!sameAccount(startedWith)) return;
      this.accountUid = startedWith;
      this.accountId = typeof status.accountId === 'string' ? status.accountId : null;
      this.readyFlag = status.enabled === true;
      this.products.clear();
      const billing = platform().billing;
      if (!(await billing.isAvailable())) {
        this.readyFlag = false;
        this.setMessage(texts().playUnavailable);
        return;
      }
      // Restored purchases arrive on the purchase stream and are verified there.
      await billing.restorePurchases();
      if (this.readyFlag) {
        const { details } = await billing.queryProductDetails([...PACK_IDS]);
        if (!sameAccount(startedWith)) return;
        for (const product of details) this.products.set(product.id, product);
        this.setMessage(details.length === 0 ? texts().noPackages : texts().choose);
      } else {
        this.setMessage(texts().notYet);
      }
    } catch (error) {
      this.readyFlag = false;
      this.setMessage(
        isFunctionsError(error) ? error.message || texts().setupUnavailable : texts().couldNotConnect,
      );
    } finally {
      this.loading = false;
      this.notifyListeners();
      // A sign-in change that arrived while this ran had its own refresh dropped; catch it up.
      if (signedInUid() !== startedWith) void this.retry();
    }
  }

  /** Opens the store's checkout for the pack; the outcome arrives on the purchase stream. */
  async buy(productId: string): Promise<void> {
    if (!this.canBuy(productId)) return;
    this.buyingFlag = true;
    this.setMessage(texts().opening);
    this.notifyListeners();
    const uid = signedInUid();
    try {
      if (!uid || uid !== this.accountUid) throw new BillingStep();
      const status = await tavoWalletCall('tavoPlayBillingStatus', {});
      if (status.enabled !== true || !sameAccount(uid)) {
        this.readyFlag = false;
        throw new BillingStep();
      }
      const product = this.products.get(productId);
      const accountId = status.accountId;
      if (!product || typeof accountId !== 'string') throw new BillingStep();
      const launched = await platform().billing.buyConsumable({
        product,
        applicationUserName: accountId,
        autoConsume: false,
      });
      if (!launched) {
        this.buyingFlag = false;
        this.setMessage(texts().didNotOpen);
      }
    } catch {
      this.buyingFlag = false;
      this.setMessage(texts().couldNotOpen);
    }
    this.notifyListeners();
  }

  private signInChanged(): void {
    this.accountUid = null;
    this.buyingFlag = false;
    this.accountId = null;
    this.readyFlag = false;
    this.products.clear();
    this.notifyListeners();
    void this.retry();
  }

  /** Batches are handled strictly one after another, each update in order. */
  private enqueue(batch: readonly PurchaseDetails[]): void {
    this.purchaseQueue = this.purchaseQueue.then(async () => {
      for (const update of batch) {
        try {
          await this.purchase(update);
        } catch {
          this.buyingFlag = false;
          this.setMessage(texts().processingRetry);
          this.notifyListeners();
        }
      }
    });
  }

  private async purchase(update: PurchaseDetails): Promise<void> {
    if (!PACK_IDS.has(update.productId)) return;
    const settled: Partial<Record<PurchaseDetails['status'], string>> = {
      pending: texts().pending,
      canceled: texts().cancelled,
      error: texts().playError,
    };
    const plain = settled[update.status];
    if (plain !== undefined) {
      this.buyingFlag = false;
      this.setMessage(plain);
      this.notifyListeners();
      return;
    }
    const uid = signedInUid();
    if (!uid) {
      this.buyingFlag = false;
      this.setMessage(texts().signInBought);
      this.notifyListeners();
      return;
    }
    this.setMessage(texts().verifying);
    this.notifyListeners();
    let text: string;
    try {
      const result = await tavoWalletCall('tavoVerifyPlayPurchase', {
        productId: update.productId,
        purchaseToken: update.verificationData.serverVerificationData,
      });
      // The sign-in change has already reset the state.
      if (!sameAccount(uid)) return;
      if (result.refunded === true) {
        text = texts().refunded;
      } else if (result.delivered !== true) {
        text = texts().interrupted;
      } else {
        const coins = typeof result.coins === 'number' ? result.coins : 0;
        text = tavoCoinNumber(coins) + texts().credited + (result.consumed === true ? '' : texts().finishing);
      }
    } catch (error) {
      if (!sameAccount(uid)) return;
      text = isFunctionsError(error) ? error.message || texts().verifyRetry : texts().interrupted;
    }
    this.buyingFlag = false;
    this.setMessage(text);
    this.notifyListeners();
  }

  private setMessage(message: string): void {
    this.text = message;
    logLine(`[TAVO_BILLING] ${message}`);
  }

  private stop(): void {
    for (const subscription of this.subscriptions.splice(0)) {
      if (typeof subscription === 'function') subscription();
      else subscription.unsubscribe();
    }
  }
}
