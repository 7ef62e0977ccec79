import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The Post tab: the plaza feed. */
export function StatusScreen() {
  return <TavoEmptyPage title="Post" />;
}
