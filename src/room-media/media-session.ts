import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { BACKGROUND_SESSION_CHANNEL } from '../platform/native/native-channel';
import { hasPlatformService, platform } from '../platform/platform';
import { pageRoute } from '../ui/pages';
import type { NavigatorState } from '../ui/navigator-state';
import type { Route } from '../ui/navigator-state';

/** What `attach` needs of the calling page: its route, and whether it is still on screen. */
export interface MediaSessionPage {
  readonly route: Route | null;
  isMounted(): boolean;
}

export type MediaSessionCloseAction = () => Promise<void>;

export const MEDIA_SESSION_KEYS = {
  host: (uid: string) => `host:${uid}`,
  viewer: (hostUid: string) => `viewer:${hostUid}`,
  party: (roomId: string) => `party:${roomId}`,
} as const;

/**
 * The app's one media session: the room page (a host's live, a viewer's live or a party room)
 * whose audio and video keep running while the user minimises it to browse the app, and which a
 * floating bubble brings back or leaves. Binding another room page closes the bound one first.
 * The native side hears whether a session is active and may ask to restore or close it.
 */
export class MediaSession extends ChangeNotifier {
  private static current: MediaSession | null = null;

  static get instance(): MediaSession {
    return (MediaSession.current ??= new MediaSession());
  }

  /** Forgets the session; for tests. */
  static reset(): void {
    MediaSession.current = null;
  }

  route: Route | null = null;
  navigator: NavigatorState | null = null;
  onClose: MediaSessionCloseAction | null = null;
  sessionKey: string | null = null;
  minimized = false;
  closing = false;

  private constructor() {
    super();
    if (hasPlatformService('native')) {
      platform().native.handleCallsFromNative(BACKGROUND_SESSION_CHANNEL, async (method) => {
        if (method === 'restore') this.restore();
        else if (method === 'close') await this.close();
        return undefined;
      });
    }
  }

  get active(): boolean {
    return this.sessionKey !== null;
  }

  /** Binds the calling page as the session (closing another bound page first). */
  async attach(page: MediaSessionPage, key: string, closeAction: MediaSessionCloseAction): Promise<void> {
    const route = page.route;
    if (route === null || route === this.route) return;
    const previous = this.route;
    if (previous) {
      const previousNavigator = this.navigator;
      if (previous.isActive) await this.onClose?.();
      if (previous.isActive && previousNavigator) previousNavigator.removeRoute(previous);
    }
    if (!page.isMounted()) {
      // The closed page is gone too; nothing of it stays bound.
      if (previous && this.route === previous) this.clear();
      return;
    }
    this.route = route;
    this.navigator = route.navigator;
    this.onClose = closeAction;
    this.sessionKey = key;
    await this.tellNative(true);
    this.minimized = false;
    this.notifyListeners();
  }

  /** Covers the bound page with the main navigation; its media keeps running underneath. */
  minimize(): void {
    if (!this.route || this.minimized || this.closing) return;
    const focused =
      typeof document === 'undefined' ? null : (document.activeElement as { blur?: () => void } | null);
    focused?.blur?.();
    this.minimized = true;
    this.notifyListeners();
    void this.navigator?.push(pageRoute('mainNav', {}));
  }

  /** Brings the bound page back to the top. */
  restore(): void {
    const route = this.route;
    if (!route || !route.isActive || this.closing) return;
    this.minimized = false;
    this.notifyListeners();
    this.navigator?.popUntil((top) => top === route);
  }

  /** Runs the bound page's close action, then removes its page. A failing action leaves it bound. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.notifyListeners();
    const route = this.route;
    const navigator = this.navigator;
    try {
      await this.onClose?.();
    } catch (error) {
      this.closing = false;
      this.notifyListeners();
      throw error;
    }
    if (route?.isActive && navigator) navigator.removeRoute(route);
    this.clear();
    this.closing = false;
    this.notifyListeners();
  }

  /** Forgets the page without touching the routes. */
  clear(): void {
    this.forget();
    void this.tellNative(false);
    this.notifyListeners();
  }

  /** Forgets the page when `route` is the bound one (the page is being disposed). */
  detachRoute(route: Route | null): void {
    if (route === null || route !== this.route) return;
    this.forget();
    void this.tellNative(false);
    // Called while a page is being taken down: listeners hear of it once that is over.
    setTimeout(() => this.notifyListeners(), 0);
  }

  private forget(): void {
    this.route = null;
    this.navigator = null;
    this.onClose = null;
    this.sessionKey = null;
    this.minimized = false;
  }

  private async tellNative(active: boolean): Promise<void> {
    try {
      await platform().native.invokeMethod(BACKGROUND_SESSION_CHANNEL, 'session', { active });
    } catch (error) {
      logLine(`Session overlay: ${errorText(error)}`);
    }
  }
}
