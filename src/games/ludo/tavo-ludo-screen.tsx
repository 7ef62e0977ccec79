import { MaterialIcon } from '../../widgets/material-icon';
import { TavoAppBar } from '../../widgets/tavo-app-bar';
import { EMPTY_PAGE_TEXT } from '../../widgets/tavo-empty-page';
import { TavoPageState } from '../../widgets/tavo-page-state';

export interface TavoLudoScreenProps {
  /** The table to join at once, from an invitation. */
  readonly ludoCode?: string;
}

/** The free Ludo page; until the game is built it names the table an invitation leads to. */
export function TavoLudoScreen({ ludoCode }: TavoLudoScreenProps) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TavoAppBar title="Ludo" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoPageState
          title={EMPTY_PAGE_TEXT}
          message={ludoCode ? `Room ${ludoCode}` : ''}
          icon={<MaterialIcon name="games" size={32} />}
        />
      </div>
    </div>
  );
}
