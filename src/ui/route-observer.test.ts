/*
 * Drives a real `NavigatorState` with a `RouteObserver` of pages attached, and checks which events
 * a subscriber hears as routes come and go above its page. `setUp` builds a stack of a first page
 * and a live page with a subscriber on the latter; the table of cases then applies one change to
 * that stack and compares the events and the final `current` flag.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator-state';
import { PageRoute, PopupRoute } from './route';
import { type Route } from './navigator-state';
import { RouteObserver, type RouteAware } from './route-observer';

/**
 * Not a `PageRoute`, so the observer passes over it when it looks for the top page.
 */
class Sheet extends PopupRoute {
  constructor() {
    super();
  }
  build() {
    return null;
  }
}

/**
 * Makes a new route per call, since the observer tells routes apart by identity.
 */
const page = () => new PageRoute({ builder: () => null });

/** A subscriber that keeps whether its page is the top page, as a live screen does. */
function aware(events: string[]): RouteAware & { current: boolean } {
  const self = {
    current: false,
    didPush: () => (events.push('push'), (self.current = true)),
    didPopNext: () => (events.push('popNext'), (self.current = true)),
    didPushNext: () => (events.push('pushNext'), (self.current = false)),
    didPop: () => (events.push('pop'), (self.current = false)),
  };
  return self;
}

function setUp() {
  const observer = new RouteObserver(PageRoute);
  const nav = new NavigatorState({ initialRoutes: [page()], observers: [observer] });
  nav.announceInitialRoutes();
  const live = page();
  void nav.push(live);
  const events: string[] = [];
  const subscriber = aware(events);
  // Subscribing after the push means the first `push` event comes from `subscribe` itself, which
  // finds the route on top.
  observer.subscribe(subscriber, live);
  return { nav, observer, live, events, subscriber };
}

describe('RouteObserver of pages', () => {
  // Columns are the name, the change, the events expected after the initial `push`, and whether
  // the page ends on top.
  it.each<[string, (nav: NavigatorState, live: Route) => void, string[], boolean]>([
    ['a sheet over the page changes nothing', (nav) => void nav.push(new Sheet()), [], true],
    ['a page pushed over it covers it', (nav) => void nav.push(page()), ['pushNext'], false],
    [
      'a page pushed from a sheet over it covers it',
      (nav) => {
        void nav.push(new Sheet());
        void nav.push(page());
      },
      ['pushNext'],
      false,
    ],
    [
      'the covering page popped uncovers it',
      (nav) => {
        void nav.push(page());
        nav.pop();
      },
      ['pushNext', 'popNext'],
      true,
    ],
    [
      'the covering page removed uncovers it',
      (nav) => {
        const over = page();
        void nav.push(over);
        void nav.push(new Sheet());
        // The sheet stays above, yet the topmost page is the live one again, so `popNext` is sent.
        nav.removeRoute(over);
      },
      ['pushNext', 'popNext'],
      true,
    ],
    [
      'the covering page replaced by a sheet uncovers it',
      (nav) => {
        void nav.push(page());
        // The added route is a sheet, so the page found on top is an older one and hears
        // `popNext`.
        void nav.pushReplacement(new Sheet());
      },
      ['pushNext', 'popNext'],
      true,
    ],
    ['its own pop', (nav) => nav.pop(), ['pop'], false],
    ['its own replacement', (nav) => void nav.pushReplacement(page()), ['pop'], false],
    [
      'pushAndRemoveUntil removing it',
      (nav) => void nav.pushAndRemoveUntil(page(), () => false),
      ['pop'],
      false,
    ],
  ])('%s', (_, act, expected, current) => {
    const { nav, live, events, subscriber } = setUp();
    act(nav, live);
    expect(events).toEqual(['push', ...expected]);
    expect(subscriber.current).toBe(current);
  });

  it('tells a subscriber of a covered page at once that it is covered, and nothing after unsubscribe', () => {
    const { nav, observer, live } = setUp();
    void nav.push(page());
    const events: string[] = [];
    // Keeps its own list, apart from the subscriber `setUp` made, which would also record the
    // `popNext` of the final pop.
    const late = aware(events);
    observer.subscribe(late, live);
    observer.unsubscribe(late);
    nav.pop();
    expect(events).toEqual(['pushNext']);
  });
});
