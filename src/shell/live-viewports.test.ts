/*
 * Runs real navigators, routes and viewport controllers together to check when the page gets its
 * system-navigation padding. Each test builds a fresh rig, attaches live viewports to routes, then
 * pushes, pops or disposes and reads `padded` after the step. The shared rule is that padding goes
 * away only while an active viewport sits on a page that no other page covers.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../ui/navigator-state';
import { DialogRoute } from '../ui/dialog';
import { PageRoute } from '../ui/route';
import { type Route } from '../ui/navigator-state';
import { systemNavigationPadding } from './tavo-system-navigation-boundary';
import { LiveViewportController, LiveViewports } from '../widgets/live-viewports';

/**
 * Builds nothing, since these tests look at the order of routes and not at their content.
 */
const page = () => new PageRoute({ builder: () => null });

/** A navigator observed by a fresh set of live viewports, with its first page shown. */
function rig() {
  // The observer has to be handed to the navigator at construction, so that the viewports hear of
  // the route changes the tests make.
  const viewports = new LiveViewports();
  const home = page();
  const navigator = new NavigatorState({ initialRoutes: [home], observers: [viewports.observer] });
  navigator.announceInitialRoutes();
  // Reads the notifier anew at each call, and inverts it: padding is there exactly when no live
  // viewport is active.
  const padded = () => !viewports.active.value;
  // Attaches after the route has been pushed, so a viewport has to pick up the route's present
  // state as well as later changes.
  const live = (route: Route, active = true) => {
    const viewport = new LiveViewportController(viewports, active);
    viewport.attach(route);
    return viewport;
  };
  return { viewports, navigator, home, padded, live };
}

describe('live viewports and the system-navigation padding', () => {
  it('pads every page at the sides and bottom, never at the top, while no live screen is open', () => {
    const { padded } = rig();
    expect(padded()).toBe(true);
    // The top is a plain 0 while the other sides follow the safe-area insets, each falling back to
    // 0px where the browser gives none.
    expect(systemNavigationPadding(false)).toMatchObject({
      paddingTop: 0,
      paddingLeft: 'env(safe-area-inset-left, 0px)',
      paddingRight: 'env(safe-area-inset-right, 0px)',
      paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    });
    expect(systemNavigationPadding(true)).toEqual({ padding: 0 });
  });

  it('drops the padding for an active live page, brings it back under a pushed page, drops it again on pop', () => {
    const { navigator, padded, live } = rig();
    const room = page();
    navigator.push(room);
    live(room);
    expect(padded()).toBe(false);
    navigator.push(page());
    expect(padded()).toBe(true);
    navigator.pop();
    expect(padded()).toBe(false);
    // This pop removes the live page itself. Its viewport was never disposed, yet it no longer
    // counts.
    navigator.pop();
    expect(padded()).toBe(true);
  });

  it('keeps the padding for a live screen whose active flag is false, and follows the flag', () => {
    const { navigator, padded, live } = rig();
    const room = page();
    navigator.push(room);
    const viewport = live(room, false);
    expect(padded()).toBe(true);
    viewport.setActive(true);
    expect(padded()).toBe(false);
    viewport.setActive(false);
    expect(padded()).toBe(true);
  });

  it('stays unpadded under a dialog, which is not a page', () => {
    const { navigator, padded, live } = rig();
    const room = page();
    navigator.push(room);
    live(room);
    // A dialog leaves the live page visible behind it, so neither opening nor closing it may bring
    // the padding back.
    navigator.push(new DialogRoute(() => null));
    expect(padded()).toBe(false);
    navigator.pop();
    expect(padded()).toBe(false);
  });

  it('stays unpadded until both viewports of one page are gone', () => {
    const { navigator, padded, live } = rig();
    const room = page();
    navigator.push(room);
    const first = live(room);
    const second = live(room);
    // Disposing one of two viewports on the same page must not clear the page's live state; the
    // second still holds it.
    first.dispose();
    expect(padded()).toBe(false);
    second.dispose();
    expect(padded()).toBe(true);
  });

  it('does not count a viewport on a page that is already covered when it subscribes', () => {
    const { navigator, padded, live } = rig();
    const room = page();
    navigator.push(room);
    navigator.push(page());
    // No push follows the attach, so the viewport must find out by itself that its page is
    // covered. The pop then uncovers it and makes it count.
    live(room);
    expect(padded()).toBe(true);
    navigator.pop();
    expect(padded()).toBe(false);
  });

  it('counts nothing once disposed, whatever its page does', () => {
    const { navigator, padded, live } = rig();
    const room = page();
    navigator.push(room);
    const viewport = live(room);
    viewport.dispose();
    // Covering and uncovering the page would wake a viewport that was still subscribed.
    navigator.push(page());
    navigator.pop();
    expect(padded()).toBe(true);
  });
});
