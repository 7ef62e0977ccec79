import { Subject } from 'rxjs';
import { errorText, log } from '../../../shared/core/log';
import type { PushPermission } from './push-messaging';
import { PUSH_OPENED_MESSAGE, readPushLaunch } from './push-launch';
import type * as TapCheck from './push-tap-check';
import type { WirePushMessage } from '../../../protocol/push/push-wire';
import type { PushAlertDisplay, PushLaunch, WebPushEnvironment } from './web-push-messaging';

const TAG = 'TAVO_PUSH';
const TITLE = 'Tavo Dode';
/** Alerts of this page whose tap is still awaited. */
const MAX_WAITING = 50;

/**
 * The browser's notifications for pushes: shown through the push service worker when there is
 * one (its alerts outlive the page and a tap opens the app), else as the page's own notifications.
 */
export class BrowserPushDisplay implements PushAlertDisplay {
  readonly taps = new Subject<WirePushMessage>();
  private readonly waiting = new Map<string, () => void>();
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  /**
   * The check of a tapped alert's message, loaded with the first tap: the hosted build's first
   * screen carries no schema library otherwise. Taps wait for it in the order they came.
   */
  private tapCheck: Promise<typeof TapCheck> | null = null;

  constructor(private readonly serviceWorkerUrl: string | null) {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (container && serviceWorkerUrl) {
      container.addEventListener('message', (event: MessageEvent) => this.fromWorker(event.data));
      container.startMessages();
    }
  }

  permission(): PushPermission {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async show(message: WirePushMessage, opened: () => void): Promise<void> {
    const title = message.notification?.title || TITLE;
    const body = message.notification?.body ?? '';
    const registration = await this.worker();
    if (registration) {
      this.waiting.set(message.messageId, opened);
      while (this.waiting.size > MAX_WAITING) this.waiting.delete(this.waiting.keys().next().value!);
      await registration.showNotification(title, {
        body,
        tag: message.messageId,
        data: message,
        icon: '/icon.svg',
      });
      return;
    }
    const alert = new Notification(title, { body, tag: message.messageId, icon: '/icon.svg' });
    alert.onclick = () => {
      window.focus();
      alert.close();
      opened();
    };
  }

  private worker(): Promise<ServiceWorkerRegistration | null> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container || !this.serviceWorkerUrl) return Promise.resolve(null);
    const url = this.serviceWorkerUrl;
    this.registration ??= container
      .register(url, { type: import.meta.env.DEV ? 'module' : 'classic' })
      .then(activated)
      .catch((error: unknown) => {
        log(TAG, `alert worker unavailable: ${errorText(error)}`);
        return null;
      });
    return this.registration;
  }

  private fromWorker(data: unknown): void {
    if (
      typeof data !== 'object' ||
      data === null ||
      (data as { type?: unknown }).type !== PUSH_OPENED_MESSAGE
    ) {
      return;
    }
    const tapped = (data as { message?: unknown }).message;
    const check = (this.tapCheck ??= import('./push-tap-check'));
    check.then(
      ({ tappedMessage }) => {
        const message = tappedMessage(tapped);
        if (message) this.tapped(message);
      },
      (error: unknown) => {
        // A later tap loads it again.
        if (this.tapCheck === check) this.tapCheck = null;
        log(TAG, `tap not handled, its check did not load: ${errorText(error)}`);
      },
    );
  }

  private tapped(message: WirePushMessage): void {
    const opened = this.waiting.get(message.messageId);
    this.waiting.delete(message.messageId);
    if (opened) opened();
    else this.taps.next(message);
  }
}

/**
 * The registration once its worker is active, which showing an alert needs. Not the container's
 * `ready`: that waits for a worker whose scope holds the page, and the worker's scope is its own
 * folder, not the app's root.
 */
export async function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const worker = registration.active ? null : (registration.installing ?? registration.waiting);
  if (worker) {
    await new Promise<void>((resolve) => {
      const settled = () => {
        if (worker.state !== 'activated' && worker.state !== 'redundant') return;
        worker.removeEventListener('statechange', settled);
        resolve();
      };
      worker.addEventListener('statechange', settled);
      settled();
    });
  }
  return registration;
}

/** The alert named in the page's address at start, taken out of the address at once. */
export function browserPushLaunch(): PushLaunch {
  let launch: ReturnType<PushLaunch['take']> = null;
  if (typeof location !== 'undefined') {
    const read = readPushLaunch(location.href);
    if (read) {
      launch = read.ref;
      // A reload must not open the same alert again.
      history.replaceState(history.state, '', read.rest);
    }
  }
  return {
    take: () => {
      const taken = launch;
      launch = null;
      return taken;
    },
  };
}

/** The page's storage, visibility, notifications and launch, for `WebPushMessaging`. */
export function browserPushEnvironment(serviceWorkerUrl: string | null): WebPushEnvironment {
  let storage: Storage | null = null;
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be refused (private modes): a new token each run then.
  }
  return {
    storage,
    isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    display: new BrowserPushDisplay(serviceWorkerUrl),
    launch: browserPushLaunch(),
  };
}
