import { NotificationScreen } from './notification-screen';

/** The inbox hub as the live and party rooms open it in their bottom panels, unchanged. */
export function MessageInboxScreen() {
  return <NotificationScreen />;
}
