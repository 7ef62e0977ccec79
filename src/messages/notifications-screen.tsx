import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The paged list of the signed-in user's notifications. Until it is built, an empty page. */
export function NotificationsScreen() {
  return <TavoEmptyPage title="Notifications" />;
}
