import { useEffect } from 'react';
import type { Route } from '../ui/navigator-state';

const GUARD_KEY = 'tavoBackGuard';
const INDEX_KEY = 'tavoNavigatorIndex';

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function onFirstEntry(state: unknown): boolean {
  return asObject(state)[INDEX_KEY] === 0;
}

function isGuardEntry(state: unknown): boolean {
  return asObject(state)[GUARD_KEY] === true;
}

/**
 * Lets the first route of the root navigator refuse the browser's back button. The navigator's
 * history holds one entry per route, so back on the first route would leave the page before any
 * guard is asked; this keeps a copy of the first entry on top of it, and going back from that copy
 * is put back and handed to the route's guards (`maybePop`), which then decide.
 */
export function useFirstRouteBackEntry(route: Route | null, win: Window = window): void {
  useEffect(() => {
    if (!route) return;
    // Whether the guard copy is on top of the first entry. Until it is, landing on the first entry
    // is the navigator walking back to it (the pages this route replaced), not the back button.
    let armed = false;
    const arm = () => {
      const state = win.history.state;
      if (!route.isFirst || !onFirstEntry(state)) return;
      // A guard copy already on top (an earlier run of this effect put it there) arms it as well.
      if (!isGuardEntry(state)) win.history.pushState({ ...asObject(state), [GUARD_KEY]: true }, '');
      armed = true;
    };
    const onPopState = (event: PopStateEvent) => {
      if (!route.isActive || !route.isFirst) return;
      if (!onFirstEntry(event.state) || isGuardEntry(event.state)) return;
      const wentBack = armed;
      arm();
      if (wentBack && route.isCurrent) route.navigator?.maybePop();
    };
    arm();
    win.addEventListener('popstate', onPopState);
    return () => win.removeEventListener('popstate', onPopState);
  }, [route, win]);
}
