/*
 * Drives the route observer through a real navigator state without rendering anything. Each test
 * gets its own observer, so routes and listeners do not leak between tests or into the global
 * instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../ui/navigator-state';
import { DialogRoute } from '../ui/dialog';
import { PageRoute } from '../ui/route';
import { TavoVipSecureRouteObserver } from './vip-secure-route-observer';

const page = () => new PageRoute({ builder: () => null });

function rig() {
  const observer = new TavoVipSecureRouteObserver();
  const home = page();
  const navigator = new NavigatorState({ initialRoutes: [home], observers: [observer] });
  navigator.announceInitialRoutes();
  return { observer, navigator, home };
}

describe('TavoVipSecureRouteObserver.visible', () => {
  it('sees a page under popups, not under another page', () => {
    const { observer, navigator } = rig();
    const profile = page();
    navigator.push(profile);
    navigator.push(new DialogRoute(() => null));
    // The dialog is a popup, so it does not hide the profile; the plain page pushed next does,
    // until it is popped.
    expect(observer.visible(profile)).toBe(true);
    navigator.push(page());
    expect(observer.visible(profile)).toBe(false);
    navigator.pop();
    expect(observer.visible(profile)).toBe(true);
  });

  it('asks a route it never saw pushed whether it is current', () => {
    const { observer } = rig();
    const stranger = page();
    // A route missing from the pushed list falls back to its own isCurrent, which is false for one
    // that was never pushed.
    expect(observer.visible(stranger)).toBe(false);
    expect(observer.visible(null)).toBe(false);
  });

  it('tells its listeners of pushes and pops, letting them unsubscribe meanwhile', () => {
    const { observer, navigator } = rig();
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      observer.listeners.delete(first);
    };
    observer.listeners.add(first);
    observer.listeners.add(() => calls.push('second'));
    navigator.push(page());
    navigator.pop();
    // The push calls both, and the first removes itself while running; the pop then reaches only
    // the second.
    expect(calls).toEqual(['first', 'second', 'second']);
    const spy = vi.fn();
    observer.listeners.add(spy);
    navigator.pushReplacement(page());
    // Listeners hear only didPush and didPop, and a replacement triggers neither.
    expect(spy).not.toHaveBeenCalled();
  });
});
