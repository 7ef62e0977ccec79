import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change-notifier';
import type { NavigatorState } from './navigator-state';
import type { OverlayEntryHandle } from './overlay-controller';
import type { Route } from './navigator-state';

/** One layer of a navigator's stack: a route's own view, or an entry inserted among the routes. */
export type NavigatorOverlayItem =
  | { readonly kind: 'route'; readonly route: Route }
  | { readonly kind: 'entry'; readonly id: number; readonly build: () => ReactNode };

const overlays = new WeakMap<NavigatorState, NavigatorOverlay>();
/** The id of each entry handle an overlay gave out. */
const entryIds = new WeakMap<OverlayEntryHandle, number>();

/**
 * A navigator's overlay: its routes' views and entries inserted among them, drawn in one order.
 * A newly pushed route goes on top; an entry goes where it is inserted, so it can sit above the
 * page it belongs to and below a popup opened over that page. Moving a route's entries to the top
 * restores a popup over entries inserted after it.
 */
export class NavigatorOverlay extends ChangeNotifier {
  private order: NavigatorOverlayItem[] = [];
  private nextId = 1;

  /** The overlay of `navigator`, made on first use. */
  static of(navigator: NavigatorState): NavigatorOverlay {
    let overlay = overlays.get(navigator);
    if (!overlay) {
      overlay = new NavigatorOverlay(navigator);
      overlays.set(navigator, overlay);
    }
    return overlay;
  }

  private constructor(private readonly navigator: NavigatorState) {
    super();
    this.sync();
    navigator.addListener(() => this.sync());
  }

  get items(): readonly NavigatorOverlayItem[] {
    return this.order;
  }

  /** The overlay items of `route`: its own view while it is on the stack, else none. */
  entriesOf(route: Route): NavigatorOverlayItem[] {
    return this.order.filter((item) => item.kind === 'route' && item.route === route);
  }

  /** Inserts an entry on top, or just below the items of the route `below`, or just below the entry `belowEntry`. */
  insert(
    build: () => ReactNode,
    options: { below?: Route; belowEntry?: OverlayEntryHandle } = {},
  ): OverlayEntryHandle {
    const item: NavigatorOverlayItem = { kind: 'entry', id: this.nextId++, build };
    const under = options.belowEntry ? entryIds.get(options.belowEntry) : undefined;
    const at = options.below
      ? this.order.findIndex((i) => i.kind === 'route' && i.route === options.below)
      : under !== undefined
        ? this.order.findIndex((i) => i.kind === 'entry' && i.id === under)
        : -1;
    this.update(at < 0 ? [...this.order, item] : [...this.order.slice(0, at), item, ...this.order.slice(at)]);
    const find = () => this.order.findIndex((i) => i.kind === 'entry' && i.id === item.id);
    const handle: OverlayEntryHandle = {
      remove: () => this.update(this.order.filter((i) => !(i.kind === 'entry' && i.id === item.id))),
      markNeedsBuild: () => {
        const index = find();
        if (index >= 0) this.update(this.order.map((i, n) => (n === index ? { ...item } : i)));
      },
      get mounted() {
        return find() >= 0;
      },
    };
    entryIds.set(handle, item.id);
    return handle;
  }

  /** Whether `handle` is an entry of this overlay that is still in it. */
  holds(handle: OverlayEntryHandle): boolean {
    const id = entryIds.get(handle);
    return id !== undefined && this.order.some((i) => i.kind === 'entry' && i.id === id);
  }

  /** Moves the entries, in the given order, to the top; every other item keeps its order. */
  raiseEntries(handles: readonly OverlayEntryHandle[]): void {
    const ids = handles.map((handle) => entryIds.get(handle));
    const mine = ids
      .map((id) => this.order.find((i) => i.kind === 'entry' && i.id === id))
      .filter((item): item is NavigatorOverlayItem => item !== undefined);
    if (mine.length === 0) return;
    const rest = this.order.filter((item) => !mine.includes(item));
    this.update([...rest, ...mine]);
  }

  /** Moves the route's items, in their order, to the top; every other item keeps its order. */
  bringToTop(route: Route): void {
    const mine = this.entriesOf(route);
    if (mine.length === 0) return;
    const rest = this.order.filter((item) => !mine.includes(item));
    this.update([...rest, ...mine]);
  }

  /**
   * Drops the views of routes that left. A new route goes just below the route above it in the
   * stack, or on top of everything when it is the top route (a push).
   */
  private sync(): void {
    const routes = this.navigator.routes;
    const order = this.order.filter((item) => item.kind === 'entry' || routes.includes(item.route));
    const at = (route: Route) => order.findIndex((item) => item.kind === 'route' && item.route === route);
    for (let i = routes.length - 1; i >= 0; i--) {
      if (at(routes[i]) >= 0) continue;
      const above = i + 1 < routes.length ? at(routes[i + 1]) : -1;
      const item = { kind: 'route' as const, route: routes[i] };
      if (above < 0) order.push(item);
      else order.splice(above, 0, item);
    }
    this.update(order);
  }

  private update(order: NavigatorOverlayItem[]): void {
    if (order.length === this.order.length && order.every((item, i) => item === this.order[i])) return;
    this.order = order;
    this.notifyListeners();
  }
}
