import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The rank hall of global leaderboards, pushed from the Home tab's rank entry. */
export function TavoTrophyScreen() {
  return <TavoEmptyPage title="Rank Hall" />;
}
