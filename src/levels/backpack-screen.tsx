import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** A user's backpack of owned items. Until it is built, an empty page. */
export function BackpackScreen(_props: { readonly uid: string }) {
  return <TavoEmptyPage title="Backpack" />;
}
