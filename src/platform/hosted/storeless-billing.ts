import { NEVER, type Observable } from 'rxjs';
import type { Billing, PurchaseDetails } from '../billing/billing';
import type { ProductDetails } from '../../../protocol/billing/product-details';

/**
 * Billing of a web page on the hosted services: the app store's billing is a phone's, and the
 * hosted services have no checkout of their own, so the store reports itself unavailable and the
 * app offers no purchase.
 */
export class StorelessBilling implements Billing {
  readonly storeName = 'Google Play';
  readonly purchaseUpdates: Observable<readonly PurchaseDetails[]> = NEVER;

  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  queryProductDetails(ids: readonly string[]): Promise<{ details: ProductDetails[]; notFoundIds: string[] }> {
    return Promise.resolve({ details: [], notFoundIds: [...ids] });
  }

  buyConsumable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  restorePurchases(): Promise<void> {
    return Promise.resolve();
  }
}
