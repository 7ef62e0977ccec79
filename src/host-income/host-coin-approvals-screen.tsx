import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The owner's list of host coin sale requests. Until it is built, an empty page. */
export function HostCoinApprovalsScreen() {
  return <TavoEmptyPage title="Host Coin Approvals" />;
}
