/*
 * Supplies the views shown in place of a page whose code is still downloading or failed to arrive,
 * in the shape `../ui/pages` expects. Both are functions, so their elements are built on demand,
 * and the failure view passes the retry callback it receives straight to its button.
 */
import type { PageStates } from '../ui/pages';
import { MaterialIcon } from '../widgets/material-icon';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageState } from '../widgets/tavo-page-state';
import { RESOLVED_PAGE_ERROR } from '../widgets/tavo-resolved-page';

export const PAGE_STATE_TEXTS = { failed: 'Could not open this page', retry: 'Retry' } as const;

/** The opening view while a page downloads, and a page with Retry (and Back) when it cannot. */
export const TAVO_PAGE_STATES: PageStates = {
  loading: () => <TavoOpeningView />,
  // `minHeight: 0` lets the area below the bar shrink under its content's height instead of
  // overflowing the column.
  failed: (retry) => (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#001820' }}>
      <TavoAppBar title="" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoPageState
          title={PAGE_STATE_TEXTS.failed}
          message={RESOLVED_PAGE_ERROR}
          icon={<MaterialIcon name="infoOutlined" size={32} />}
          actionLabel={PAGE_STATE_TEXTS.retry}
          action={retry}
        />
      </div>
    </div>
  ),
};
