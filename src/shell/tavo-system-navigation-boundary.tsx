import type { CSSProperties, ReactNode } from 'react';
import { useChangeNotifier } from '../ui/hooks';
import { tavoLiveViewports, type LiveViewports } from '../widgets/live-viewports';

/**
 * The boundary's padding: never at the top (pages draw under the status bar themselves), and at
 * the sides and bottom only while no live viewport is on screen.
 */
export function systemNavigationPadding(liveViewportActive: boolean): CSSProperties {
  if (liveViewportActive) return { padding: 0 };
  return {
    paddingTop: 0,
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  };
}

export interface TavoSystemNavigationBoundaryProps {
  readonly children?: ReactNode;
  /** Default: the app's live viewports. */
  readonly viewports?: LiveViewports;
}

/** Keeps every page clear of the system's navigation bar and cut-outs, except live screens. */
export function TavoSystemNavigationBoundary({
  children,
  viewports = tavoLiveViewports,
}: TavoSystemNavigationBoundaryProps) {
  const live = useChangeNotifier(viewports.active, (active) => active.value);
  return (
    <div
      data-testid="system-navigation-boundary"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#001820',
        ...systemNavigationPadding(live),
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
