import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import type { ReactNode } from 'react';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * Asked by `maybePop` (the back button, a barrier tap) before the route is popped. A guard with
 * `canPop` false keeps the route and is told so; explicit `pop` calls do not ask.
 */
export interface PopGuard {
  readonly canPop: boolean;
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

let nextRouteId = 1;

/** One entry of a navigator's stack. Completes `popped` exactly once, when it leaves the stack. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  /** Opaque routes hide everything below them; a translucent one (a popup) shows the route below. */
  abstract readonly opaque: boolean;
  /** Keep the route mounted (hidden) while another opaque route covers it. */
  abstract readonly maintainState: boolean;

  private navigatorState: NavigatorState | null = null;
  private completed = false;
  // Typed loosely so a Route<T> still fits where any route goes; `complete` keeps the T.
  private resolvePopped!: (result: unknown) => void;
  private readonly guards = new Set<PopGuard>();

  protected constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (result: unknown) => void;
    });
  }

  /** What the navigator renders for this route. */
  abstract build(): ReactNode;

  /** The navigator holding the route; null before it is pushed and after it left the stack. */
  get navigator(): NavigatorState | null {
    return this.navigatorState;
  }

  get isActive(): boolean {
    return this.navigatorState !== null;
  }

  get isCurrent(): boolean {
    const routes = this.navigatorState?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this.navigatorState?.routes[0] === this;
  }

  /** Leaves the stack with `result`: a pop while on top, a removal while something covers it. */
  close(result?: T): void {
    const navigator = this.navigatorState;
    if (!navigator) return;
    if (this.isCurrent) navigator.pop(result);
    else navigator.removeRoute(this, result);
  }

  /** Registers a guard; returns the function that removes it. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** @internal The guards `maybePop` consults, in registration order. */
  popGuards(): readonly PopGuard[] {
    return [...this.guards];
  }

  /** @internal Called by the navigator that takes the route. */
  install(navigator: NavigatorState): void {
    if (this.navigatorState !== null || this.completed) {
      throw new Error('Bad state: A route can be pushed only once.');
    }
    this.navigatorState = navigator;
  }

  /** @internal Called by the navigator when the route leaves the stack. */
  complete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.navigatorState = null;
    this.guards.clear();
    this.resolvePopped(result);
  }
}

/** Told about every change of a navigator's stack, after the change. All methods are optional. */
export interface NavigatorObserver {
  /** `previousRoute` is the route that was on top before `route` was pushed. */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `previousRoute` is the route now on top, the one `route` covered. */
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(change: { newRoute: Route; oldRoute: Route }): void;
  /** `previousRoute` is the route right below `route` when it was removed. */
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export interface NavigatorStateOptions {
  /** The routes the navigator starts with, bottom first. At least one. */
  readonly initialRoutes: readonly Route[];
  readonly observers?: readonly NavigatorObserver[];
}

/**
 * The route stack. It never runs empty: the first route can be replaced or removed from under a
 * new one, but `pop`, `popUntil` and `removeRoute` leave the last route in place. Listeners hear
 * of every change of `routes`.
 */
export class NavigatorState extends ChangeNotifier {
  /** Called in this order on every change. */
  observers: readonly NavigatorObserver[];

  private stack: readonly Route[];
  private initialAnnounced = false;

  constructor(options: NavigatorStateOptions) {
    super();
    if (options.initialRoutes.length === 0) {
      throw new Error('Bad state: A navigator needs an initial route.');
    }
    this.observers = options.observers ?? [];
    for (const route of options.initialRoutes) route.install(this);
    this.stack = Object.freeze([...options.initialRoutes]);
  }

  /** The stack, bottom first. A new array after every change, so it works as a render snapshot. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  /**
   * Tells the observers about the initial routes. The `Navigator` component calls it once it is on
   * screen, so observers see them only for the navigator that actually mounts; any other change
   * announces them first as well.
   */
  announceInitialRoutes(): void {
    if (this.initialAnnounced) return;
    this.initialAnnounced = true;
    let previous: Route | null = null;
    for (const route of this.stack) {
      const below = previous;
      this.notify((o) => o.didPush?.(route, below));
      previous = route;
    }
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.announceInitialRoutes();
    const previous = this.top();
    route.install(this);
    this.setStack([...this.stack, route]);
    this.notify((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the top route, completing it with `result`. Does nothing when only one route is left. */
  pop(result?: unknown): void {
    this.announceInitialRoutes();
    if (!this.canPop()) return;
    const route = this.top();
    this.setStack(this.stack.slice(0, -1));
    route.complete(result);
    const now = this.top();
    this.notify((o) => o.didPop?.(route, now));
    this.notifyListeners();
  }

  /**
   * What the back button and a barrier tap do: asks the top route's guards, then pops. Returns
   * whether the request was handled (popped or refused by a guard); false when the first route is
   * all that is left and no guard took the request.
   */
  maybePop(result?: unknown): boolean {
    const route = this.top();
    const guards = route.popGuards();
    if (guards.some((g) => !g.canPop)) {
      for (const guard of guards) guard.onPopInvoked?.(false, result);
      return true;
    }
    if (!this.canPop()) return false;
    this.pop(result);
    for (const guard of guards) guard.onPopInvoked?.(true, result);
    return true;
  }

  /** Pops until `predicate` holds for the top route, never past the first route. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.top())) this.pop();
  }

  /** Replaces the top route by `route`; the old one completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    this.announceInitialRoutes();
    const oldRoute = this.top();
    route.install(this);
    this.setStack([...this.stack.slice(0, -1), route]);
    oldRoute.complete(result);
    this.notify((o) => o.didReplace?.({ newRoute: route, oldRoute }));
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pushes `route`, then removes the routes below it, top down, until `predicate` holds for one.
   * A predicate that never holds leaves `route` alone on the stack.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    this.announceInitialRoutes();
    const previous = this.top();
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1])) keep--;
    route.install(this);
    const removed = this.stack.slice(keep).reverse();
    this.setStack([...this.stack.slice(0, keep), route]);
    for (const gone of removed) gone.complete(undefined);
    this.notify((o) => o.didPush?.(route, previous));
    removed.forEach((gone, i) => {
      const below = removed[i + 1] ?? this.stack[keep - 1] ?? null;
      this.notify((o) => o.didRemove?.(gone, below));
    });
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Takes `route` out of the stack wherever it is, completing it with `result`. A route that is not
   * here, or the last route, stays as it is.
   */
  removeRoute(route: Route, result?: unknown): void {
    this.announceInitialRoutes();
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return;
    const below = this.stack[index - 1] ?? null;
    this.setStack(this.stack.filter((r) => r !== route));
    route.complete(result);
    this.notify((o) => o.didRemove?.(route, below));
    this.notifyListeners();
  }

  private top(): Route {
    return this.stack[this.stack.length - 1];
  }

  private setStack(routes: Route[]): void {
    this.stack = Object.freeze(routes);
  }

  /** A throwing observer must not leave the stack half-updated: log it and go on. */
  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        log('NAVIGATOR', `an observer failed: ${errorText(error)}`);
      }
    }
  }
}

/** Where code outside the component tree finds a navigator: set while that navigator is mounted. */
export interface NavigatorKey {
  current: NavigatorState | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

/** The key of the app's root navigator; dialogs, sheets and services use it when given no other. */
export const navigatorKey: NavigatorKey = createNavigatorKey();

/** The navigator a popup opens on: the one given, else the root navigator. */
export function resolveNavigator(navigator?: NavigatorState | null): NavigatorState {
  const found = navigator ?? navigatorKey.current;
  if (!found) throw new Error('Bad state: No navigator is mounted.');
  return found;
}
