/*
 * Checks that the browser's session history and the navigator's stack follow each other, using a
 * fake browser and fake timers. A test either changes the stack and looks at the fake's entries,
 * or moves the fake as a user would and looks at the stack. Moves asked for through go() arrive
 * only when timers advance, so the tests can act in the gap between request and popstate. The fake
 * is replaced before each test, because both the entries and the record of traversals under way
 * belong to one window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistorySync } from './navigator-history';
import { NavigatorState } from './navigator-state';
import { PageRoute } from './route';

/** Session history as a browser keeps it: traversals run later, as a task, and then fire popstate. */
class FakeBrowser extends EventTarget {
  /**
   * One unmarked entry, as in a freshly opened tab.
   */
  entries: unknown[] = [null];
  index = 0;
  /**
   * Counts only moves requested by code; tests call traverse directly for the user's buttons,
   * which leaves this unchanged.
   */
  goCalls = 0;
  /**
   * When true, go() is counted but no move or popstate follows.
   */
  brokenGo = false;
  readonly history = {
    // Inside this getter `this` is the history object, so it reads the current fake through the
    // module variable; the arrow functions below keep the instance.
    get state(): unknown {
      return browser.entries[browser.index];
    },
    pushState: (state: unknown) => {
      // A push discards the forward entries: at index 1 of 3, the last is dropped and the new one
      // takes its place.
      this.entries.splice(this.index + 1);
      // Stored as a copy, so later changes to the caller's object do not reach the entry.
      this.entries.push(structuredClone(state));
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = structuredClone(state);
    },
    go: (delta: number) => {
      this.goCalls++;
      if (!this.brokenGo) setTimeout(() => this.traverse(delta), 0);
    },
  };

  /** What the back and forward buttons do. */
  traverse(delta: number): void {
    const target = this.index + delta;
    // Moving past either end does nothing and fires no popstate.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // Dispatched synchronously, so after a direct traverse the stack can be checked without
    // waiting.
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[target] }));
  }
}

let browser: FakeBrowser;
const page = (name: string) => new PageRoute({ builder: () => null, settings: { name } });
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name).join(' ');
/**
 * One millisecond is enough to run the zero-delay traversals and the microtasks around them.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

/**
 * Starts with 'home' and pushes the given names on top. The sync listens from start() on, so each
 * push adds its entry at once.
 */
function setUp(...routeNames: string[]) {
  const nav = new NavigatorState({ initialRoutes: [page('home')] });
  const sync = new BrowserHistorySync(nav, browser as unknown as Window);
  sync.start();
  for (const name of routeNames) void nav.push(page(name));
  return { nav, sync };
}

beforeEach(() => {
  vi.useFakeTimers();
  browser = new FakeBrowser();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserHistorySync', () => {
  it('adds an entry per push and walks back for a pop in code, popping nothing more', async () => {
    const { nav } = setUp('a', 'b');
    expect([browser.index, browser.entries.length]).toEqual([2, 3]);
    // The popstate this causes must be recognised as the sync's own; taken for a back press, it
    // would pop 'a' as well.
    nav.pop();
    await settle();
    expect(browser.index).toBe(1);
    expect(names(nav)).toBe('home a');
  });

  it.each([
    ['back pops the top route', -1, 'home a b'],
    ['a jump two entries back pops two routes', -2, 'home a'],
  ])('%s', async (_, delta, stack) => {
    const { nav } = setUp('a', 'b', 'c');
    browser.traverse(delta);
    await settle();
    expect(names(nav)).toBe(stack);
    expect(browser.index).toBe(nav.routes.length - 1);
    // The browser has already moved, so no go() is needed, and the entries ahead stay in place.
    expect([browser.goCalls, browser.entries.length]).toEqual([0, 4]);
  });

  it('undoes forward, since a popped route cannot come back', async () => {
    const { nav } = setUp('a');
    browser.traverse(-1);
    expect(names(nav)).toBe('home');
    // The browser reaches index 1 while one route is left, so the sync walks back by one.
    browser.traverse(1);
    await settle();
    expect(names(nav)).toBe('home');
    expect(browser.index).toBe(0);
  });

  it('stays in step when a push follows a pop before the browser has moved', async () => {
    const { nav } = setUp('a', 'b');
    // The walk back to index 1 is still under way when 'c' is pushed. Its entry is added only
    // after arrival, where it replaces the one of 'b', so the count stays 3.
    nav.pop();
    void nav.push(page('c'));
    await settle();
    expect(names(nav)).toBe('home a c');
    expect([browser.index, browser.entries.length]).toEqual([2, 3]);
    browser.traverse(-1);
    expect(names(nav)).toBe('home a');
  });

  it('gives the entry back when a guard refuses the back button', async () => {
    const { nav } = setUp('form');
    const heard = vi.fn();
    nav.routes[1].addPopGuard({ canPop: false, onPopInvoked: heard });
    browser.traverse(-1);
    await settle();
    expect(heard).toHaveBeenCalledWith(false, undefined);
    expect(names(nav)).toBe('home form');
    // The refused back left the browser at index 0 with two routes, so an entry was pushed again.
    expect(browser.index).toBe(1);
    browser.traverse(-1);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('walks back to the first entry when started on a deep one (a reload)', async () => {
    // Stopping leaves the fake on index 2; the next setUp starts one route on that deep entry.
    setUp('a', 'b').sync.stop();
    const { nav } = setUp();
    await settle();
    expect(browser.index).toBe(0);
    expect(names(nav)).toBe('home');
  });

  it('ignores a popstate without its mark (a fragment link)', () => {
    const { nav } = setUp('a');
    browser.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
    expect(names(nav)).toBe('home a');
  });

  it('takes the current entry as the stack depth when a traversal never arrives', async () => {
    const { nav } = setUp('a', 'b');
    browser.brokenGo = true;
    nav.pop();
    void nav.push(page('c')); // waits for the traversal
    nav.pop();
    expect(browser.entries.length).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    browser.brokenGo = false;
    // The browser stayed on its third entry, but two routes remain, so that entry is relabelled as
    // depth 1. The next push therefore lands at position 3 while being marked 2.
    expect(browser.history.state).toEqual({ tavoNavigatorIndex: 1 });
    void nav.push(page('d'));
    expect(browser.index).toBe(3);
    browser.traverse(-1);
    await settle();
    expect(names(nav)).toBe('home a');
    expect(browser.goCalls).toBe(1);
  });

  it('stops following the browser after stop()', () => {
    const { nav, sync } = setUp('a');
    sync.stop();
    browser.traverse(-1);
    void nav.push(page('b'));
    expect(names(nav)).toBe('home a b');
    expect(browser.entries.length).toBe(2);
  });

  it.each([
    ['started twice at once (a strict-mode mount)', false],
    ['restarted while its first walk back is on its way', true],
  ])('after a reload deep in the stack, walks back once when %s', async (_name, afterFirstSync) => {
    // The page reloaded on the entry of a three-route stack; the app starts over with one route.
    browser.entries = [{ tavoNavigatorIndex: 0 }, { tavoNavigatorIndex: 1 }, { tavoNavigatorIndex: 2 }];
    browser.index = 2;
    const nav = new NavigatorState({ initialRoutes: [page('home')] });
    const first = new BrowserHistorySync(nav, browser as unknown as Window);
    first.start();
    // Lets the first sync's deferred microtask run, so its go(-2) is already requested when it
    // stops. Without this wait, the stop cancels it and the second sync makes the only request.
    if (afterFirstSync) await Promise.resolve();
    first.stop();
    const second = new BrowserHistorySync(nav, browser as unknown as Window);
    second.start();
    await settle();
    // A second round gives a mistaken extra walk time to show up in the count.
    await settle();
    expect(browser.goCalls).toBe(1);
    expect(browser.index).toBe(0);
  });
});
