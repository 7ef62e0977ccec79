import type { Observable } from 'rxjs';
import type { ProductDetails } from '../../../protocol/billing/product-details';

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

export interface PurchaseDetails {
  readonly purchaseId: string | null;
  readonly productId: string;
  readonly status: PurchaseStatus;
  /** What the backend verifies the purchase with. */
  readonly verificationData: { readonly serverVerificationData: string; readonly source: string };
  readonly transactionDate: string | null;
  readonly error: { readonly code: string; readonly message: string } | null;
}

/**
 * The store's billing: availability, product details, consumable purchases carrying an application
 * user name with automatic consumption off, the purchase stream and restore. Types only.
 */
export interface Billing {
  /** The store's name as people read it on the purchase screens. */
  readonly storeName: string;
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: readonly string[]): Promise<{ details: ProductDetails[]; notFoundIds: string[] }>;
  /**
   * Opens the store's checkout; resolves true once it is showing (the outcome arrives on
   * `purchaseUpdates`), false when it could not be shown. With `autoConsume` false the purchase
   * stays owned until the backend consumes it.
   */
  buyConsumable(options: {
    product: ProductDetails;
    applicationUserName: string;
    autoConsume: boolean;
  }): Promise<boolean>;
  readonly purchaseUpdates: Observable<readonly PurchaseDetails[]>;
  restorePurchases(options?: { applicationUserName?: string }): Promise<void>;
}
