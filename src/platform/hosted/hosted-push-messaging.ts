import { Subject, type Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import type * as MessagingModule from 'firebase/messaging';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import type { PushMessage, PushMessaging, PushPermission } from '../push/push-messaging';
import type { WebPushEnvironment } from '../push/web-push-messaging';

const TEXTS = {
  permission: 'Notification permission is not granted.',
  unsupported: 'This browser cannot receive push messages.',
};

function pushMessage(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId ?? null,
    data: { ...(payload.data ?? {}) },
    notification: payload.notification
      ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
      : null,
  };
}

type MessagingClient = typeof MessagingModule;

/** The official messaging client, loaded after the first screen, with this app's instance. */
export interface LoadedMessaging {
  readonly client: MessagingClient;
  readonly messaging: Messaging;
}

/**
 * The push client over the hosted messaging service: the official client's token and foreground
 * messages; alerts and taps go through the app's own service worker, as in the embedded build.
 */
export class HostedPushMessaging implements PushMessaging {
  readonly messages: Observable<PushMessage>;
  readonly openedMessages: Observable<PushMessage>;
  /** The official web client has no refresh event: a new token shows at the next `getToken`. */
  readonly tokenRefreshes: Observable<string>;
  private readonly foreground = new Subject<PushMessage>();
  private readonly opened = new Subject<PushMessage>();
  private readonly refreshed = new Subject<string>();
  private lastToken: string | null = null;

  constructor(
    private readonly messaging: Promise<LoadedMessaging | null>,
    /** The public key of the push service's web credentials (a setting, not a secret). */
    private readonly vapidKey: string,
    private readonly serviceWorker: Promise<ServiceWorkerRegistration | undefined>,
    private readonly env: WebPushEnvironment,
  ) {
    this.messages = this.foreground.asObservable();
    this.openedMessages = this.opened.asObservable();
    this.tokenRefreshes = this.refreshed.asObservable();
    void messaging.then(
      (m) => m && m.client.onMessage(m.messaging, (payload) => this.foreground.next(pushMessage(payload))),
    );
    env.display.taps.subscribe((wire) => this.opened.next({ ...wire, data: { ...wire.data } }));
  }

  permission(): Promise<PushPermission> {
    return Promise.resolve(this.env.display.permission());
  }

  requestPermission(): Promise<PushPermission> {
    return this.env.display.requestPermission();
  }

  async setAutoInitEnabled(): Promise<void> {
    // The official web client keeps no token unless asked for one: nothing to switch.
  }

  async getToken(): Promise<string | null> {
    if (this.env.display.permission() !== 'granted') throw new Error(TEXTS.permission);
    const loaded = await this.messaging;
    if (loaded === null) throw new Error(TEXTS.unsupported);
    const token = await loaded.client.getToken(loaded.messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: await this.serviceWorker,
    });
    if (this.lastToken !== null && token !== this.lastToken) this.refreshed.next(token);
    this.lastToken = token;
    return token;
  }

  async deleteToken(): Promise<void> {
    const loaded = await this.messaging;
    if (loaded !== null) await loaded.client.deleteToken(loaded.messaging);
    this.lastToken = null;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The page that a tapped alert opens learns only the alert's id, and the hosted service keeps
    // no message to look it up by: the app opens at its start screen.
    return null;
  }

  setBackgroundHandler(): void {
    // A closed page's pushes are shown by the service worker; a page has no background of its own.
  }
}

/** The official messaging client where the browser supports it, else null; loaded when asked. */
export async function supportedMessaging(app: FirebaseApp): Promise<LoadedMessaging | null> {
  const client = await import('firebase/messaging');
  return (await client.isSupported()) ? { client, messaging: client.getMessaging(app) } : null;
}
