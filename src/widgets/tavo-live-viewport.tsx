import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import { LiveViewportController, tavoLiveViewports, type LiveViewports } from './live-viewports';

export interface TavoLiveViewportProps {
  readonly children?: ReactNode;
  /** Whether the live screen uses the whole screen now. */
  readonly active: boolean;
  /** Default: the app's live viewports. */
  readonly viewports?: LiveViewports;
}

/**
 * Wraps a live screen: while it is active and its page is on top, the system-navigation boundary
 * pads nothing, so the live picture runs under the system bars.
 */
export function TavoLiveViewport({ children, active, viewports = tavoLiveViewports }: TavoLiveViewportProps) {
  const route = useRoute();
  const controller = useRef<LiveViewportController>(null);
  const latestActive = useRef(active);
  latestActive.current = active;

  useLayoutEffect(() => {
    const viewport = new LiveViewportController(viewports, latestActive.current);
    viewport.attach(route);
    controller.current = viewport;
    return () => {
      viewport.dispose();
      if (controller.current === viewport) controller.current = null;
    };
  }, [viewports, route]);

  useLayoutEffect(() => {
    controller.current?.setActive(active);
  }, [active]);

  return <>{children}</>;
}
