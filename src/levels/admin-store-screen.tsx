import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The owner's store catalog editor. Until it is built, an empty page. */
export function AdminStoreScreen() {
  return <TavoEmptyPage title="Manage Store" />;
}
