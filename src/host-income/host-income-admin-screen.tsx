import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The owner's host income settings. Until it is built, an empty page. */
export function HostIncomeAdminScreen() {
  return <TavoEmptyPage title="Host Income" />;
}
