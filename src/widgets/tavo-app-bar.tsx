import type { ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import { MaterialIcon } from './material-icon';

export interface TavoAppBarProps {
  readonly title: string;
  /** Drawn at the end of the bar. */
  readonly actions?: ReactNode;
  /** Show the back button when the page can be left (default true). */
  readonly automaticallyImplyLeading?: boolean;
}

/**
 * A page's top bar: the title centred in gold, and a back button on every page that has one
 * below it. It reaches under the status bar, which pages draw under themselves.
 */
export function TavoAppBar({ title, actions, automaticallyImplyLeading = true }: TavoAppBarProps) {
  const route = useRoute();
  const canGoBack = automaticallyImplyLeading && route !== null && route.isActive && !route.isFirst;
  return (
    <header className="tavo-app-bar" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {canGoBack && (
          <button
            type="button"
            aria-label="Back"
            onClick={() => route.navigator?.maybePop()}
            style={{ background: 'none', border: 'none', padding: 12, color: 'inherit', cursor: 'pointer' }}
          >
            <MaterialIcon name="arrowBack" />
          </button>
        )}
      </div>
      <h1 className="tavo-app-bar-title">{title}</h1>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
    </header>
  );
}
