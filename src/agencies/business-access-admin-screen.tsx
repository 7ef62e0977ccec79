import { TavoEmptyPage } from '../widgets/tavo-empty-page';

/** The owner's business access tool. Until it is built, an empty page. */
export function TavoBusinessAccessAdminScreen() {
  return <TavoEmptyPage title="Business Access" />;
}
