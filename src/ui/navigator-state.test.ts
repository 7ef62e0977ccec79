/*
 * Exercises the route stack with no rendering: the routes build null, and the checks look at route
 * names, the observer log and the promises returned by push. Tests that need a prepared stack get
 * it from navigator(), which makes real pushes and then empties the log, so the log holds just
 * what the test itself causes. Tests of the initial announcement and of several observers
 * construct NavigatorState directly, because the helper has already announced its first route.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, type NavigatorObserver } from './navigator-state';
import { PageRoute, PopupRoute } from './route';
import { type Route } from './navigator-state';

class TestPopup<T = unknown> extends PopupRoute<T> {
  constructor(name: string) {
    super({ settings: { name } });
  }
  build() {
    return null;
  }
}

const page = <T = unknown>(name: string, maintainState = true) =>
  new PageRoute<T>({ builder: () => null, settings: { name }, maintainState });
const popup = <T = unknown>(name: string) => new TestPopup<T>(name);
/**
 * A missing previous route prints as "-", so "push home/-" means that home had nothing below it.
 */
const nameOf = (route: Route | null) => route?.settings.name ?? '-';
const names = (nav: NavigatorState) => nav.routes.map(nameOf).join(' ');

/** Writes each call as "tag:event route/previous" into one shared log, so order across observers shows. */
function recorder(tag: string, calls: string[]): NavigatorObserver {
  return {
    didPush: (r, p) => calls.push(`${tag}:push ${nameOf(r)}/${nameOf(p)}`),
    didPop: (r, p) => calls.push(`${tag}:pop ${nameOf(r)}/${nameOf(p)}`),
    didRemove: (r, p) => calls.push(`${tag}:remove ${nameOf(r)}/${nameOf(p)}`),
    didReplace: ({ newRoute, oldRoute }) =>
      calls.push(`${tag}:replace ${nameOf(newRoute)}/${nameOf(oldRoute)}`),
  };
}

function navigator(...routeNames: string[]) {
  const calls: string[] = [];
  const routes = routeNames.map((n) => page(n));
  const nav = new NavigatorState({ initialRoutes: routes.slice(0, 1), observers: [recorder('a', calls)] });
  nav.announceInitialRoutes();
  for (const route of routes.slice(1)) void nav.push(route);
  // Empties the array in place, because the recorder keeps writing to this same one. The initial
  // route has to be announced before this; otherwise even a pop that changes nothing would first
  // log "push home/-".
  calls.length = 0;
  return { nav, calls, routes };
}

describe('NavigatorState', () => {
  it('resolves push with the result of the pop that removes the route', async () => {
    const { nav } = navigator('home');
    const result = nav.push(page<string>('picker'));
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toBe('home');
  });

  // The boolean says whether a page is pushed over the popup before the action runs. It decides
  // the path close takes: on top the route is popped, while under "top" it is not current and goes
  // through removeRoute. Both complete it with 'r'.
  it.each<[string, boolean, (nav: NavigatorState, route: Route) => void]>([
    [
      'pushReplacement hands its result to the old route',
      false,
      (nav) => void nav.pushReplacement(page('c'), 'r'),
    ],
    ['removeRoute of a covered route', true, (nav, route) => nav.removeRoute(route, 'r')],
    ['close on top', false, (_, route) => route.close('r')],
    ['close under a page', true, (_, route) => route.close('r')],
  ])('resolves with the result of %s', async (_, covered, act) => {
    const { nav } = navigator('home', 'a');
    const route = popup('b');
    const result = nav.push(route);
    if (covered) void nav.push(page('top'));
    act(nav, route);
    await expect(result).resolves.toBe('r');
    expect(route.isActive).toBe(false);
    // A substring test on the joined names; it works since home, a, c and top contain no "b".
    expect(names(nav)).not.toContain('b');
  });

  it('resolves routes removed by pushAndRemoveUntil with undefined', async () => {
    const { nav } = navigator('home');
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    // isFirst holds for home alone, so the scan from the top passes b and a and stops there.
    // Neither removed route is given a result, hence undefined for both promises.
    void nav.pushAndRemoveUntil(page('c'), (r) => r.isFirst);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(names(nav)).toBe('home c');
  });

  it('calls every observer in the order given, each event with the right previous route', () => {
    const calls: string[] = [];
    const nav = new NavigatorState({
      initialRoutes: [page('home')],
      observers: [recorder('a', calls), recorder('b', calls)],
    });
    // Nothing has announced home yet, so this push does that first, to both observers, before feed
    // joins the stack.
    void nav.push(page('feed'));
    void nav.push(popup('sheet'));
    nav.pop();
    nav.pop();
    expect(calls).toEqual([
      'a:push home/-',
      'b:push home/-',
      'a:push feed/home',
      'b:push feed/home',
      'a:push sheet/feed',
      'b:push sheet/feed',
      'a:pop sheet/feed',
      'b:pop sheet/feed',
      'a:pop feed/home',
      'b:pop feed/home',
    ]);
  });

  // Columns are the title, the action, the names left and the events without their "a:" prefix;
  // each row starts from home a b c. When a is kept, the scan stops with two routes kept, so c is
  // reported with b below it and b with a. When none is kept, home has nothing below and logs "-".
  it.each<[string, (nav: NavigatorState) => void, string, string[]]>([
    ['pushReplacement', (nav) => void nav.pushReplacement(page('x')), 'home a b x', ['replace x/c']],
    [
      'pushAndRemoveUntil (removed top down)',
      (nav) => void nav.pushAndRemoveUntil(page('x'), (r) => r.settings.name === 'a'),
      'home a x',
      ['push x/c', 'remove c/b', 'remove b/a'],
    ],
    [
      'pushAndRemoveUntil with a predicate that never holds',
      (nav) => void nav.pushAndRemoveUntil(page('x'), () => false),
      'x',
      ['push x/c', 'remove c/b', 'remove b/a', 'remove a/home', 'remove home/-'],
    ],
    ['popUntil', (nav) => nav.popUntil((r) => r.settings.name === 'a'), 'home a', ['pop c/b', 'pop b/a']],
    [
      'popUntil never pops the first route',
      (nav) => nav.popUntil(() => false),
      'home',
      ['pop c/b', 'pop b/a', 'pop a/home'],
    ],
    ['removeRoute in the middle', (nav) => nav.removeRoute(nav.routes[2]), 'home a c', ['remove b/a']],
    ['removeRoute of the first route', (nav) => nav.removeRoute(nav.routes[0]), 'a b c', ['remove home/-']],
    ['removeRoute of a route not here', (nav) => nav.removeRoute(page('stranger')), 'home a b c', []],
  ])('%s', (_, act, stack, events) => {
    const { nav, calls } = navigator('home', 'a', 'b', 'c');
    act(nav);
    expect(names(nav)).toBe(stack);
    expect(calls).toEqual(events.map((e) => `a:${e}`));
  });

  // With one route left these calls return before the stack changes or an observer is told.
  // maybePop gives false because no guard takes the request either.
  it.each<[string, (nav: NavigatorState) => void]>([
    ['pop', (nav) => nav.pop()],
    ['removeRoute', (nav) => nav.removeRoute(nav.routes[0])],
    ['maybePop', (nav) => expect(nav.maybePop()).toBe(false)],
  ])('keeps the last route on %s', (_, act) => {
    const { nav, calls, routes } = navigator('home');
    expect(nav.canPop()).toBe(false);
    act(nav);
    expect(nav.routes).toEqual([routes[0]]);
    expect(calls).toEqual([]);
  });

  it('tells a route where it stands; a popup makes the page under it stop being current', () => {
    const { nav } = navigator('home');
    const feed = page('feed');
    void nav.push(feed);
    expect([feed.isCurrent, feed.isActive, feed.isFirst, feed.navigator]).toEqual([true, true, false, nav]);
    expect(nav.routes[0].isFirst).toBe(true);
    const sheet = popup('sheet');
    void nav.push(sheet);
    expect([feed.isCurrent, sheet.isCurrent, sheet.opaque, feed.opaque]).toEqual([false, true, false, true]);
    nav.pop();
    expect([feed.isCurrent, sheet.isActive, sheet.navigator]).toEqual([true, false, null]);
  });

  it('publishes a new routes array on every change and refuses a route pushed twice', () => {
    const { nav } = navigator('home');
    const listener = vi.fn();
    nav.addListener(listener);
    const before = nav.routes;
    const feed = page('feed');
    void nav.push(feed);
    expect(nav.routes).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(() => nav.push(feed)).toThrow('pushed only once');
    nav.pop();
    // After the pop the route has no navigator any more, but it stays completed, and that alone
    // makes install refuse it. Its promise is already resolved and could not carry a second
    // result.
    expect(() => nav.push(feed)).toThrow('pushed only once');
  });

  it('announces the initial routes once, at the latest before the first change', () => {
    const calls: string[] = [];
    const nav = new NavigatorState({
      initialRoutes: [page('home'), page('deep')],
      observers: [recorder('a', calls)],
    });
    expect(calls).toEqual([]);
    void nav.push(page('x'));
    // The push has already announced home and deep, bottom first, so this later call finds the
    // flag set and adds nothing to the log.
    nav.announceInitialRoutes();
    expect(calls).toEqual(['a:push home/-', 'a:push deep/home', 'a:push x/deep']);
  });

  it('keeps the stack whole when an observer throws, and still calls the others', () => {
    const calls: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const nav = new NavigatorState({
      initialRoutes: [page('home')],
      observers: [
        {
          // Throws on both events it hears, home's announcement and feed's push. It stands first
          // in the list so that the recorder after it shows the loop going on.
          didPush: () => {
            throw new Error('boom');
          },
        },
        recorder('b', calls),
      ],
    });
    void nav.push(page('feed'));
    expect(names(nav)).toBe('home feed');
    expect(calls).toEqual(['b:push home/-', 'b:push feed/home']);
    expect(debug).toHaveBeenCalledWith('NAVIGATOR: an observer failed: boom');
    debug.mockRestore();
  });

  describe('maybePop', () => {
    it('lets a guard refuse and tells every guard, then pops once the guard allows it', async () => {
      const { nav } = navigator('home');
      const route = page<string>('form');
      const result = nav.push(route);
      const heard: string[] = [];
      const remove = route.addPopGuard({
        canPop: false,
        onPopInvoked: (did) => heard.push(`refusing:${did}`),
      });
      route.addPopGuard({ canPop: true, onPopInvoked: (did) => heard.push(`allowing:${did}`) });
      expect(nav.maybePop('x')).toBe(true);
      expect(route.isCurrent).toBe(true);
      remove();
      expect(nav.maybePop('x')).toBe(true);
      // On the first request the allowing guard hears false too, because one refusal decides for
      // all. On the second it hears true after the pop, although completing the route cleared its
      // guards: maybePop works from a copy taken beforehand.
      expect(heard).toEqual(['refusing:false', 'allowing:false', 'allowing:true']);
      await expect(result).resolves.toBe('x');
    });

    it('ignores guards on an explicit pop', () => {
      const { nav } = navigator('home');
      const route = page('form');
      void nav.push(route);
      route.addPopGuard({ canPop: false });
      nav.pop();
      expect(route.isActive).toBe(false);
    });
  });
});
