import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The owner's review of agency applications. Until it is built, an empty page. */
export function AdminAgencyReviewScreen() {
  return <TavoEmptyPage title="Review Agencies" />;
}
