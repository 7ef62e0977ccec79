import { MaterialIcon } from './material-icon';
import { TavoAppBar } from './tavo-app-bar';
import { TavoPageState } from './tavo-page-state';

export const EMPTY_PAGE_TEXT = 'Nothing here yet';

/** A page with its title and nothing to show yet. Transparent, so a tab's background shows through. */
export function TavoEmptyPage({ title }: { title: string }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TavoAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoPageState
          title={EMPTY_PAGE_TEXT}
          message=""
          icon={<MaterialIcon name="infoOutlined" size={32} />}
        />
      </div>
    </div>
  );
}
