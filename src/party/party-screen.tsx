import { EMPTY_PAGE_TEXT, TavoEmptyPage } from '../shell/tavo-empty-page';
import { MaterialIcon } from '../shell/material-icon';
import { TavoPageState } from '../shell/tavo-page-state';

export interface PartyScreenProps {
  /** Shown inside the Home tab, without a page bar of its own. */
  readonly embedded?: boolean;
}

/** The party room directory. The rooms are listed here once party rooms can be made. */
export function PartyScreen({ embedded = false }: PartyScreenProps) {
  if (!embedded) return <TavoEmptyPage title="Party" />;
  return (
    <TavoPageState title={EMPTY_PAGE_TEXT} message="" icon={<MaterialIcon name="meetingRoom" size={32} />} />
  );
}
