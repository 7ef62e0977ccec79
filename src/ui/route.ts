import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator-state';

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

export interface PageRouteOptions {
  readonly builder: () => ReactNode;
  /** Keep the page mounted while covered (default true); false unmounts it until it is on top again. */
  readonly maintainState?: boolean;
  readonly settings?: RouteSettings;
}

/** A full-screen, opaque page. It appears and disappears at once: there is no transition. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly maintainState: boolean;
  readonly transitionDuration = 0;
  readonly reverseTransitionDuration = 0;
  private readonly builder: () => ReactNode;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.maintainState = options.maintainState ?? true;
  }

  build(): ReactNode {
    return this.builder();
  }
}

export interface PopupRouteOptions {
  /** A tap on the barrier pops the route (default true). */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  /** Accessible name of the barrier when it dismisses. */
  readonly barrierLabel?: string;
  readonly settings?: RouteSettings;
}

/** Builds a popup's content; `close(result)` closes the popup with that result. */
export type PopupBuilder<T> = (close: (result?: T) => void) => ReactNode;

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * A dialog or sheet drawn over the route below it, behind a barrier. The page below it stays the
 * top page: observers that care about pages skip popups with `instanceof PageRoute`.
 */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly maintainState = true;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierLabel: string;
  /** `close`, bound, to hand to content builders. */
  protected readonly closeWith = (result?: T) => this.close(result);

  protected constructor(options: PopupRouteOptions = {}) {
    super(options.settings);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
    this.barrierLabel = options.barrierLabel ?? 'Dismiss';
  }
}
