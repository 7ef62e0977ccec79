import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The inbox hub: the Inbox tab, and the page a push with no other destination opens. */
export function NotificationScreen() {
  return <TavoEmptyPage title="Inbox" />;
}
