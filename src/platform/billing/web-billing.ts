import { Subject, type Observable } from 'rxjs';
import { errorText, log } from '../../../shared/core/log';
import type { TavoApp } from '../app/app';
import type { AppSupportFiles } from '../files/app-support-files';
import type { Billing, PurchaseDetails, PurchaseStatus } from './billing';
import type { ProductDetails } from '../../../protocol/billing/product-details';

/** A paid purchase as the store hands it back. */
export interface StorePurchase {
  readonly orderId: string;
  readonly productId: string;
  readonly purchaseToken: string;
  readonly purchaseTime: number;
}

/** What the checkout sheet can do: pay (resolving with the order) or cancel. */
export interface CheckoutActions {
  pay(): Promise<StorePurchase>;
  cancel(): Promise<void>;
}

/** Shows the store's checkout for one product; false when it cannot be shown here. */
export type CheckoutPresenter = (product: ProductDetails, actions: CheckoutActions) => boolean;

export interface WebBillingOptions {
  /** The backend that plays the store is the app's own backend. */
  readonly app: Pick<TavoApp, 'httpBase' | 'fetch'>;
  /** Where this device keeps its store account. */
  readonly files: AppSupportFiles;
  readonly presentCheckout: CheckoutPresenter;
}

const ACCOUNT_FILE = 'tavo_store_account.json';
const ACCOUNT = /^[a-f0-9]{64}$/;
const SOURCE = 'tavo_store';

class StoreError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/**
 * Billing on the web, against the store the backend plays. The device has one store account (a
 * secret made here on first use and kept in an app-support file), which owns what it buys until
 * the backend consumes it; the checkout is a sheet shown over the app. The app never consumes.
 */
export class WebBilling implements Billing {
  // No real store stands behind it: the backend plays one for tests of buying.
  readonly storeName = 'Local Test Store';
  private readonly updates = new Subject<readonly PurchaseDetails[]>();
  readonly purchaseUpdates: Observable<readonly PurchaseDetails[]> = this.updates.asObservable();
  private account: Promise<string> | null = null;

  constructor(private readonly options: WebBillingOptions) {}

  async isAvailable(): Promise<boolean> {
    try {
      const answer = await this.request<{ available?: unknown }>('GET', 'status');
      return answer.available === true;
    } catch (error) {
      log('TAVO_STORE', `store unreachable: ${errorText(error)}`);
      return false;
    }
  }

  queryProductDetails(ids: readonly string[]): Promise<{ details: ProductDetails[]; notFoundIds: string[] }> {
    return this.request('POST', 'products', { ids });
  }

  async buyConsumable(options: {
    product: ProductDetails;
    applicationUserName: string;
    autoConsume: boolean;
  }): Promise<boolean> {
    // The store here never consumes on the device: only the backend does, after crediting.
    if (options.autoConsume) throw new Error('This store consumes purchases only through the backend.');
    const account = await this.storeAccount();
    const { checkoutId } = await this.request<{ checkoutId: string }>('POST', 'checkouts', {
      account,
      productId: options.product.id,
      applicationUserName: options.applicationUserName,
    });
    const path = `checkouts/${encodeURIComponent(checkoutId)}`;
    const productId = options.product.id;
    return this.options.presentCheckout(options.product, {
      pay: async () => {
        try {
          const { purchase } = await this.request<{ purchase: StorePurchase }>('POST', `${path}/confirm`, {
            account,
          });
          this.updates.next([details(purchase, 'purchased')]);
          return purchase;
        } catch (error) {
          this.updates.next([failed(productId, error)]);
          throw error;
        }
      },
      cancel: async () => {
        try {
          await this.request('POST', `${path}/cancel`, { account });
        } catch (error) {
          // The checkout closes anyway; an open one simply expires in the store.
          log('TAVO_STORE', `cancel not recorded: ${errorText(error)}`);
        }
        this.updates.next([canceled(productId)]);
      },
    });
  }

  async restorePurchases(): Promise<void> {
    const account = await this.storeAccount();
    const { purchases } = await this.request<{ purchases: StorePurchase[] }>('POST', 'owned', { account });
    if (purchases.length > 0) this.updates.next(purchases.map((purchase) => details(purchase, 'restored')));
  }

  /** This device's store account, made once and kept for good. */
  private storeAccount(): Promise<string> {
    this.account ??= this.loadAccount().catch((error: unknown) => {
      this.account = null;
      throw error;
    });
    return this.account;
  }

  private async loadAccount(): Promise<string> {
    const files = this.options.files;
    const text = await files.readText(ACCOUNT_FILE);
    if (text !== null) {
      let stored: unknown;
      try {
        stored = (JSON.parse(text) as { account?: unknown }).account;
      } catch {
        stored = null;
      }
      if (typeof stored === 'string' && ACCOUNT.test(stored)) return stored;
      // A damaged file would lose this device's unconsumed purchases if replaced; keep it, stop.
      throw new Error('The store account file of this device is damaged.');
    }
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    const account = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await files.writeTextAtomic(ACCOUNT_FILE, JSON.stringify({ account }));
    return account;
  }

  private async request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const { app } = this.options;
    const response = await app.fetch(`${app.httpBase}/api/billing/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json().catch(() => ({}))) as { error?: unknown };
    if (!response.ok) {
      const message =
        typeof answer.error === 'string' ? answer.error : `The store answered ${response.status}.`;
      throw new StoreError(response.status, message);
    }
    return answer as T;
  }
}

function details(purchase: StorePurchase, status: PurchaseStatus): PurchaseDetails {
  return {
    purchaseId: purchase.orderId,
    productId: purchase.productId,
    status,
    verificationData: { serverVerificationData: purchase.purchaseToken, source: SOURCE },
    transactionDate: String(purchase.purchaseTime),
    error: null,
  };
}

function canceled(productId: string): PurchaseDetails {
  return {
    purchaseId: null,
    productId,
    status: 'canceled',
    verificationData: { serverVerificationData: '', source: SOURCE },
    transactionDate: null,
    error: null,
  };
}

function failed(productId: string, error: unknown): PurchaseDetails {
  return {
    ...canceled(productId),
    status: 'error',
    error: {
      code: error instanceof StoreError ? `store-${error.status}` : 'store-unavailable',
      message: errorText(error),
    },
  };
}
