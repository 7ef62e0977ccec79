import { ValueNotifier } from '../core/change-notifier';
import { RouteObserver, type RouteAware } from '../ui/route-observer';
import { PageRoute } from '../ui/route';
import { type Route } from '../ui/navigator-state';

/**
 * The live viewports that are active and on the current page, and whether there is any: the
 * system-navigation boundary drops its insets while there is, so live screens use the whole
 * screen. Pages are tracked through `observer`, which the root navigator must be given.
 */
export class LiveViewports {
  readonly observer = new RouteObserver(PageRoute);
  /** True exactly while some viewport is active on the current page. */
  readonly active = new ValueNotifier(false);
  private readonly onCurrentPage = new Set<LiveViewportController>();

  /** @internal */
  include(viewport: LiveViewportController, counted: boolean): void {
    if (counted) this.onCurrentPage.add(viewport);
    else this.onCurrentPage.delete(viewport);
    this.active.value = this.onCurrentPage.size > 0;
  }
}

/** The app's live viewports. */
export const tavoLiveViewports = new LiveViewports();

/** The route observer through which live viewports follow their pages; the root navigator's second observer. */
export const tavoLiveViewportObserver = tavoLiveViewports.observer;

/**
 * One live viewport's state: it counts while it is active and its page is the top page. Dialogs
 * and sheets over the page are not pages, so they leave it counted.
 */
export class LiveViewportController implements RouteAware {
  private route: PageRoute | null = null;
  private current = true;
  private disposed = false;

  constructor(
    private readonly viewports: LiveViewports,
    private activeFlag: boolean,
  ) {}

  /** Follows the page that holds the viewport; anything but a page route leaves it as it was. */
  attach(route: Route | null): void {
    if (this.disposed) return;
    if (route instanceof PageRoute && route !== this.route) {
      this.viewports.observer.unsubscribe(this);
      this.route = route;
      this.current = route.isActive;
      // Subscribing says at once whether the page is on top (didPush) or covered (didPushNext).
      this.viewports.observer.subscribe(this, route);
    }
    this.sync();
  }

  setActive(active: boolean): void {
    this.activeFlag = active;
    this.sync();
  }

  didPush(): void {
    this.setCurrent(true);
  }

  didPopNext(): void {
    this.setCurrent(true);
  }

  didPushNext(): void {
    this.setCurrent(false);
  }

  didPop(): void {
    this.setCurrent(false);
  }

  dispose(): void {
    this.disposed = true;
    this.viewports.observer.unsubscribe(this);
    this.viewports.include(this, false);
  }

  private setCurrent(current: boolean): void {
    this.current = current;
    this.sync();
  }

  private sync(): void {
    if (this.disposed) return;
    this.viewports.include(this, this.activeFlag && this.current);
  }
}
