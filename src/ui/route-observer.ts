import type { NavigatorObserver, NavigatorState } from './navigator-state';
import type { Route } from './navigator-state';

/** Told how its route stands among the routes of one kind (say, pages: popups do not count). */
export interface RouteAware {
  /** Its route is the top route of the kind (said on subscribe). */
  didPush?(): void;
  /** The route of the kind above it left; it is the top one again. */
  didPopNext?(): void;
  /** A route of the kind now covers it (said on subscribe when it is covered already). */
  didPushNext?(): void;
  /** Its route left the navigator. */
  didPop?(): void;
}

/**
 * A navigator observer that tells subscribers when their route becomes or stops being the top
 * route of one kind, e.g. `new RouteObserver(PageRoute)`: a dialog over a page leaves the page on
 * top. Give it to one navigator only.
 */
export class RouteObserver<R extends Route = Route> implements NavigatorObserver {
  private readonly subscribers = new Map<R, Set<RouteAware>>();
  private navigator: NavigatorState | null = null;
  private top: R | null = null;

  constructor(private readonly kind: abstract new (...args: never[]) => R) {}

  subscribe(aware: RouteAware, route: R): void {
    let set = this.subscribers.get(route);
    if (!set) this.subscribers.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    if (route.navigator) this.navigator = route.navigator;
    if (this.topOf(route.navigator) === route) aware.didPush?.();
    else if (route.isActive) aware.didPushNext?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: Route): void {
    this.settle(route.navigator, route, null);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.settle(previousRoute?.navigator ?? this.navigator, null, route);
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this.settle(previousRoute?.navigator ?? this.navigator, null, route);
  }

  didReplace({ newRoute, oldRoute }: { newRoute: Route; oldRoute: Route }): void {
    this.settle(newRoute.navigator, newRoute, oldRoute);
  }

  private settle(navigator: NavigatorState | null, added: Route | null, gone: Route | null): void {
    if (navigator) this.navigator = navigator;
    if (gone instanceof this.kind) this.tell(gone, 'didPop');
    const before = this.top;
    const now = this.topOf(this.navigator);
    this.top = now;
    if (now === before) return;
    if (before?.isActive) this.tell(before, 'didPushNext');
    if (now && now !== added) this.tell(now, 'didPopNext');
  }

  private topOf(navigator: NavigatorState | null): R | null {
    const routes = navigator?.routes ?? [];
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i];
      if (route instanceof this.kind) return route;
    }
    return null;
  }

  private tell(route: R, event: keyof RouteAware): void {
    for (const aware of [...(this.subscribers.get(route) ?? [])]) aware[event]?.();
  }
}
