import type { NavigatorObserver } from '../ui/navigator-state';
import { PopupRoute } from '../ui/route';
import { type Route } from '../ui/navigator-state';

/**
 * Knows which routes the user sees, so protected profiles can ask for screen-capture protection
 * exactly while one of them is visible. One global instance is the root navigator's first observer.
 */
export class TavoVipSecureRouteObserver implements NavigatorObserver {
  private readonly pushed: Route[] = [];
  /** Callers add and remove their callbacks directly. */
  readonly listeners = new Set<() => void>();

  didPush(route: Route): void {
    this.pushed.push(route);
    this.notify();
  }

  didPop(route: Route): void {
    const index = this.pushed.indexOf(route);
    if (index >= 0) this.pushed.splice(index, 1);
    this.notify();
  }

  /** Whether `route` is what the user sees: nothing but popups (dialogs, sheets, menus) above it. */
  visible(route: Route | null | undefined): boolean {
    if (!route) return false;
    const index = this.pushed.indexOf(route);
    if (index < 0) return route.isCurrent;
    return this.pushed.slice(index + 1).every((above) => above instanceof PopupRoute);
  }

  private notify(): void {
    // A copy, so callbacks may add or remove listeners while being told.
    for (const listener of [...this.listeners]) listener();
  }
}

export const tavoVipSecureRouteObserver = new TavoVipSecureRouteObserver();
