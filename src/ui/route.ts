import type { ReactNode } from 'react';
import { Route, type RouteSettings } from './navigator-state';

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
