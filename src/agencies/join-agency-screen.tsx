import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** Joining an agency by its invite link or code. Until it is built, an empty page. */
export function JoinAgencyScreen() {
  return <TavoEmptyPage title="Join an Agency" />;
}
