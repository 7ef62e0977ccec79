import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The owner's gift catalog editor. Until it is built, an empty page. */
export function GiftCatalogAdminScreen() {
  return <TavoEmptyPage title="Gift Catalog" />;
}
