/** A store product as the store describes it to the buyer and the backend lists it. */
export interface ProductDetails {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The store's price text, in the buyer's currency. */
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
}
