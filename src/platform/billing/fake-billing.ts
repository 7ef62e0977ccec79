/*
 * Stands in for a store in tests, with no checkout and no backend. A test sets the public fields
 * to choose the answers, calls the billing methods through the code under test, then reads the
 * counters and `buys` to see what was asked. Purchases never complete by themselves: the test
 * pushes outcomes into `updates`, and only a restore emits on its own.
 */
import { Subject } from 'rxjs';
import type { Billing, PurchaseDetails, PurchaseStatus } from './billing';
import type { ProductDetails } from '../../../protocol/billing/product-details';

/** A store for tests: the test says what it sells and owns, and emits purchase updates itself. */
export class FakeBilling implements Billing {
  readonly storeName = 'Fake Store';
  available = true;
  /** What `queryProductDetails` returns (filtered by the ids asked for). */
  products: ProductDetails[] = [];
  /** Emitted as one "restored" batch on every restore. */
  owned: PurchaseDetails[] = [];
  /**
   * What `buyConsumable` answers: false plays a checkout that could not be shown.
   */
  launch = true;
  queryError: Error | null = null;
  readonly buys: Array<{ product: ProductDetails; applicationUserName: string; autoConsume: boolean }> = [];
  queries = 0;
  restores = 0;
  readonly updates = new Subject<readonly PurchaseDetails[]>();
  readonly purchaseUpdates = this.updates.asObservable();

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProductDetails(ids: readonly string[]) {
    // Counted before the error is thrown, so failed queries show up in `queries` too.
    this.queries++;
    if (this.queryError) throw this.queryError;
    const details = this.products.filter((p) => ids.includes(p.id));
    // With only "a" in `products`, asking for "a" and "b" returns the details of "a" and lists "b"
    // as not found.
    return { details, notFoundIds: ids.filter((id) => !details.some((p) => p.id === id)) };
  }

  async buyConsumable(options: {
    product: ProductDetails;
    applicationUserName: string;
    autoConsume: boolean;
  }) {
    // Recorded whatever `launch` says, so an attempt that fails to open is still seen.
    this.buys.push(options);
    return this.launch;
  }

  async restorePurchases(): Promise<void> {
    this.restores++;
    // Owning nothing emits no batch at all, not an empty one. The entries are copies, so `owned`
    // keeps its own statuses.
    if (this.owned.length > 0)
      this.updates.next(this.owned.map((p) => ({ ...p, status: 'restored' as const })));
  }
}

/**
 * `price` changes only the displayed text; `rawPrice` stays 300.
 */
export function fakeProduct(id: string, price = 'Rs 300.00'): ProductDetails {
  return { id, title: id, description: id, price, rawPrice: 300, currencyCode: 'PKR' };
}

export function fakePurchase(
  productId: string,
  status: PurchaseStatus,
  token = `token-${productId}`,
): PurchaseDetails {
  return {
    purchaseId: `GPA.${productId}`,
    productId,
    status,
    verificationData: { serverVerificationData: token, source: 'fake' },
    transactionDate: null,
    error: null,
  };
}
