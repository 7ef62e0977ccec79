/*
 * Checks the drawing order that an overlay keeps for a navigator's routes and the entries inserted
 * among them. The tests change the stack or the overlay and compare the items from bottom to top;
 * route changes reach the overlay through its listener, so no waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorOverlay } from './navigator-overlay';
import { NavigatorState } from './navigator-state';
import { PageRoute } from './route';

const page = (name: string) => new PageRoute({ builder: () => null, settings: { name } });
/**
 * Entries show their id, which counts from 1 in each overlay.
 */
const names = (overlay: NavigatorOverlay) =>
  overlay.items.map((item) => (item.kind === 'route' ? String(item.route.settings.name) : `entry${item.id}`));

describe('NavigatorOverlay', () => {
  it('puts a pushed route, and one that replaces the top, above every entry', () => {
    const home = page('home');
    const navigator = new NavigatorState({ initialRoutes: [home] });
    const overlay = NavigatorOverlay.of(navigator);
    overlay.insert(() => null);
    void navigator.push(page('room'));
    expect(names(overlay)).toEqual(['home', 'entry1', 'room']);
    // The replaced route's view goes, while the entry keeps its place below the new top.
    void navigator.pushReplacement(page('lobby'));
    expect(names(overlay)).toEqual(['home', 'entry1', 'lobby']);
  });

  it('inserts an entry below a route, and brings a route back over entries inserted later', () => {
    const room = page('room');
    const picker = page('picker');
    const navigator = new NavigatorState({ initialRoutes: [room] });
    void navigator.push(picker);
    // Created after the push, so the overlay picks up both routes in stack order.
    const overlay = NavigatorOverlay.of(navigator);
    overlay.insert(() => null, { below: picker });
    const late = overlay.insert(() => null);
    expect(names(overlay)).toEqual(['room', 'entry1', 'picker', 'entry2']);
    overlay.bringToTop(picker);
    expect(names(overlay)).toEqual(['room', 'entry1', 'entry2', 'picker']);
    late.remove();
    // The handle looks itself up in the current order, so it reports the removal at once.
    expect(late.mounted).toBe(false);
    expect(names(overlay)).toEqual(['room', 'entry1', 'picker']);
  });
});
