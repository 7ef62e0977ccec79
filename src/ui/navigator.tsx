import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { TickerMode } from './animation-ticker';
import { ErrorBoundary, PageRenderFailure } from './error-boundary';
import { LAYER_Z_INDEX } from './layers';
import { BrowserHistorySync } from './navigator-history';
import { NavigatorOverlay, type NavigatorOverlayItem } from './navigator-overlay';
import { NavigatorState, type NavigatorKey, type NavigatorObserver } from './navigator-state';
import { PageRoute, PopupRoute } from './route';
import { Route } from './navigator-state';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export interface NavigatorProps {
  /** The first page, or the route to start with. Read once, when the navigator mounts. */
  readonly home: ReactNode | Route;
  /** Set to this navigator while it is mounted. */
  readonly navigatorKey?: NavigatorKey;
  readonly observers?: readonly NavigatorObserver[];
  /** Follow the browser's back button. On by default for a navigator not inside another one. */
  readonly browserHistory?: boolean;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Renders a route stack: the top route, and below it every route down to the first opaque one (a
 * popup shows the page under it). Covered routes that keep their state stay mounted but hidden;
 * the others are unmounted until they are on top again.
 */
export function Navigator({ home, navigatorKey, observers, browserHistory }: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  // A ref, not a state initialiser: StrictMode calls initialisers twice, and a route can join
  // only one navigator.
  const created = useRef<NavigatorState>(null);
  created.current ??= new NavigatorState({
    initialRoutes: [home instanceof Route ? home : new PageRoute({ builder: () => home })],
    observers,
  });
  const state = created.current;
  const followHistory = browserHistory ?? parent === null;

  useLayoutEffect(() => {
    state.observers = observers ?? [];
  }, [state, observers]);

  useLayoutEffect(() => {
    state.announceInitialRoutes();
    if (!navigatorKey) return;
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [state, navigatorKey]);

  useEffect(() => {
    if (!followHistory) return;
    const sync = new BrowserHistorySync(state);
    sync.start();
    return () => sync.stop();
  }, [state, followHistory]);

  const subscribe = useCallback((listener: () => void) => state.addListener(listener), [state]);
  const routes = useSyncExternalStore(subscribe, () => state.routes);
  const overlay = NavigatorOverlay.of(state);
  const subscribeOverlay = useCallback((listener: () => void) => overlay.addListener(listener), [overlay]);
  const items = useSyncExternalStore(subscribeOverlay, () => overlay.items);

  let firstVisible = routes.length - 1;
  while (firstVisible > 0 && !routes[firstVisible].opaque) firstVisible--;
  const top = routes.length - 1;

  return (
    <NavigatorContext value={state}>
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          isolation: 'isolate',
          zIndex: LAYER_Z_INDEX.navigator,
        }}
      >
        {items.map((item) => {
          if (item.kind === 'entry') return <NavigatorEntry key={`e${item.id}`} item={item} />;
          const i = routes.indexOf(item.route);
          if (i < 0) return null;
          const offstage = i < firstVisible;
          if (offstage && !item.route.maintainState) return null;
          return <RouteView key={item.route.id} route={item.route} offstage={offstage} covered={i < top} />;
        })}
      </div>
    </NavigatorContext>
  );
}

interface RouteViewProps {
  readonly route: Route;
  /** Covered by an opaque route: kept mounted, not shown, tickers muted. */
  readonly offstage: boolean;
  /** Not the top route: visible under a popup maybe, but not interactive. */
  readonly covered: boolean;
}

const RouteView = memo(function RouteView({ route, offstage, covered }: RouteViewProps) {
  return (
    <RouteContext value={route}>
      <TickerMode enabled={!offstage}>
        <div style={offstage ? { ...fill, display: 'none' } : fill} inert={covered}>
          {route instanceof PopupRoute && <ModalBarrier route={route} />}
          <ErrorBoundary
            area={`Route ${route.settings.name ?? route.id}`}
            fallback={(retry) => (
              <PageRenderFailure
                retry={retry}
                back={route.isFirst ? null : () => route.navigator?.removeRoute(route)}
              />
            )}
          >
            {route.build()}
          </ErrorBoundary>
        </div>
      </TickerMode>
    </RouteContext>
  );
});

// An entry among the routes: only its own content takes touches.
const NavigatorEntry = memo(function NavigatorEntry({
  item,
}: {
  item: NavigatorOverlayItem & { kind: 'entry' };
}) {
  return (
    <div style={{ ...fill, pointerEvents: 'none' }}>
      <div style={{ display: 'contents', pointerEvents: 'auto' }}>{item.build()}</div>
    </div>
  );
});

function ModalBarrier({ route }: { route: PopupRoute }) {
  const style: CSSProperties = { ...fill, background: route.barrierColor };
  if (!route.barrierDismissible) return <div style={style} aria-hidden="true" />;
  return (
    <div
      style={style}
      role="button"
      aria-label={route.barrierLabel}
      tabIndex={-1}
      onClick={() => route.navigator?.maybePop()}
    />
  );
}

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('Bad state: useNavigator() needs a Navigator above it.');
  return navigator;
}

/** The route whose content holds the calling component, or null outside every navigator. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the containing route is the top of its navigator (a popup over it makes this false). */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  const navigator = useContext(NavigatorContext);
  const subscribe = useCallback(
    (listener: () => void) => navigator?.addListener(listener) ?? (() => {}),
    [navigator],
  );
  return useSyncExternalStore(subscribe, () => route?.isCurrent ?? false);
}

/**
 * Lets the containing route refuse `maybePop` (the back button, a barrier tap) while `canPop` is
 * false; `onPopInvoked` hears of every such request, popped or not.
 */
export function usePopGuard(
  canPop: boolean,
  onPopInvoked?: (didPop: boolean, result: unknown) => void,
): void {
  const route = useRoute();
  const callback = useRef(onPopInvoked);
  useLayoutEffect(() => {
    callback.current = onPopInvoked;
  });
  useEffect(() => {
    if (!route) return;
    return route.addPopGuard({
      canPop,
      onPopInvoked: (didPop, result) => callback.current?.(didPop, result),
    });
  }, [route, canPop]);
}
