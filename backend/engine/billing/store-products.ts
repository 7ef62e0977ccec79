import type { ProductDetails } from '../../../protocol/billing/product-details';
import { tavoCoinNumber, tavoCoinPackages } from '../../../shared/wallet/tavo-coin-packages';

/** A product as the store describes it to a device. */
export type StoreProduct = ProductDetails;

/** What the stand-in store sells: the coin packs, priced in rupees as the packs preview them. */
export const STORE_PRODUCTS: ReadonlyMap<string, StoreProduct> = new Map(
  tavoCoinPackages.map((pack) => [
    pack.id,
    {
      id: pack.id,
      title: `${tavoCoinNumber(pack.coins)} Coins`,
      description: `${tavoCoinNumber(pack.coins)} Tavo Dode coins`,
      price: `Rs ${tavoCoinNumber(pack.previewPkr)}.00`,
      rawPrice: pack.previewPkr,
      currencyCode: 'PKR',
    },
  ]),
);
