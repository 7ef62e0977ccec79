import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The store of cosmetics for a user. Until it is built, an empty page. */
export function StoreScreen(_props: { readonly uid: string }) {
  return <TavoEmptyPage title="Store" />;
}
