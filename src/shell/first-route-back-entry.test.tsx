/*
 * Checks the hook that lets the first route answer the browser's back button. A guarded component
 * is rendered over a prepared history state, pop events are dispatched by hand, and the route's
 * maybePop mock shows whether a back press was recognised. The same window history serves all the
 * tests, so each one first replaces the current entry's state.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../ui/navigator-state';
import { useFirstRouteBackEntry } from './first-route-back-entry';

function Guarded({ route }: { route: Route }) {
  useFirstRouteBackEntry(route);
  return null;
}

let maybePop: ReturnType<typeof vi.fn>;
let route: Route;

beforeEach(() => {
  maybePop = vi.fn();
  route = { isFirst: true, isActive: true, isCurrent: true, navigator: { maybePop } } as unknown as Route;
});

/**
 * Dispatches the event without moving the history, so window.history.state stays as the hook left
 * it. The hook judges the landing by the event's state but decides about a new guard copy by
 * window.history.state.
 */
const popTo = (state: unknown) =>
  act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state })));

describe('useFirstRouteBackEntry', () => {
  it('hands back from the first entry to the route', () => {
    window.history.replaceState({ tavoNavigatorIndex: 0 }, '');
    render(<Guarded route={route} />);
    expect(window.history.state).toMatchObject({ tavoNavigatorIndex: 0, tavoBackGuard: true });
    popTo({ tavoNavigatorIndex: 0 });
    expect(maybePop).toHaveBeenCalledTimes(1);
  });

  it('hands back from the first entry to the route when the effect ran twice, as in development', () => {
    window.history.replaceState({ tavoNavigatorIndex: 0 }, '');
    // The length is compared relatively because entries pushed by earlier tests remain in the
    // shared history.
    const length = window.history.length;
    render(
      <StrictMode>
        <Guarded route={route} />
      </StrictMode>,
    );
    // One guard copy, not one per run.
    expect(window.history.length).toBe(length + 1);
    popTo({ tavoNavigatorIndex: 0 });
    expect(maybePop).toHaveBeenCalledTimes(1);
  });

  it('takes the navigator walking back to the first entry for no back press', () => {
    // The route replaced a deeper stack; the navigator is still on its way back to the first entry.
    window.history.replaceState({ tavoNavigatorIndex: 1 }, '');
    // The entry has index 1 at this point, so the hook pushes no guard copy and stays unarmed.
    render(<Guarded route={route} />);
    window.history.replaceState({ tavoNavigatorIndex: 0 }, '');
    // Landing on index 0 while unarmed pushes the guard copy and arms the hook without asking the
    // route. The next such event is then taken for a back press.
    popTo({ tavoNavigatorIndex: 0 });
    expect(maybePop).not.toHaveBeenCalled();
    expect(window.history.state).toMatchObject({ tavoBackGuard: true });
    // From then on, back is back.
    popTo({ tavoNavigatorIndex: 0 });
    expect(maybePop).toHaveBeenCalledTimes(1);
  });
});
