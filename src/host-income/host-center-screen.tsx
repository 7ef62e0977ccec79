import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The host dashboard page. Until host income is shown here, it is an empty page under its title. */
export function HostCenterScreen() {
  return <TavoEmptyPage title="Host Center" />;
}
