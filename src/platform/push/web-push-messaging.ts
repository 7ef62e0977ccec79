import { Subject, filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { errorText, log } from '../../../shared/core/log';
import type { TavoApp } from '../app/app';
import type { PushMessage, PushMessaging, PushPermission } from './push-messaging';
import {
  PUSH_SERVICE,
  pushEventSchema,
  type AttachResult,
  type GetTokenResult,
  type OpenedResult,
  type WirePushMessage,
} from '../../../protocol/push/push-wire';

/** How a page shows the alert of a push that came while it was hidden, and hears it tapped. */
export interface PushAlertDisplay {
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  /** Shows the alert; `opened` runs when the person taps it while this page still runs. */
  show(message: WirePushMessage, opened: () => void): Promise<void>;
  /** Taps on alerts this page did not show itself (shown before it reloaded). */
  readonly taps: Observable<WirePushMessage>;
}

/** The launch of the page by a tapped alert: the push it names, read once. */
export interface PushLaunch {
  take(): { readonly messageId: string; readonly openKey: string } | null;
}

export interface WebPushEnvironment {
  /** Where the device keeps its token between runs (null: nowhere, a new token every run). */
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  isVisible(): boolean;
  readonly display: PushAlertDisplay;
  readonly launch: PushLaunch;
}

const TAG = 'TAVO_PUSH';
const ONLINE_WAIT_MS = 30_000;
/** Message ids remembered to drop a push delivered twice (again at the next attach before its ack). */
const SEEN_IDS = 200;
const TEXTS = { permission: 'Notification permission is not granted.' };

function pushMessage(wire: WirePushMessage): PushMessage {
  return {
    messageId: wire.messageId,
    data: { ...wire.data },
    notification: wire.notification ? { ...wire.notification } : null,
  };
}

/**
 * The push client of a browser, over the backend's push service: the device's token kept in
 * the page's storage and attached to the connection after every (re)connect, pushes for a visible
 * page as foreground messages, pushes for a hidden page (or ones that waited while the app was
 * closed) as alerts when the person allows notifications, taps on those alerts as opened messages,
 * and the alert that launched the page as the initial message.
 */
export class WebPushMessaging implements PushMessaging {
  readonly messages: Observable<PushMessage>;
  readonly openedMessages: Observable<PushMessage>;
  readonly tokenRefreshes: Observable<string>;
  private readonly foreground = new Subject<PushMessage>();
  private readonly opened = new Subject<PushMessage>();
  private readonly refreshed = new Subject<string>();
  private readonly seen: string[] = [];
  private readonly storageKey: string;
  private readonly autoInitKey: string;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly launch: { readonly messageId: string; readonly openKey: string } | null;
  private initialTaken = false;
  /** The attach of the stored token to the connection, which hands over the pushes that waited. */
  private attaching: Promise<void> = Promise.resolve();
  /** Whether the token stored when the page started was in use then (auto-init on). */
  private readonly autoInitAtStart: boolean;
  /** Whether an attach of this page has handed over what waited while the app was closed. */
  private handedOver = false;

  constructor(
    private readonly app: TavoApp,
    private readonly env: WebPushEnvironment,
  ) {
    this.messages = this.foreground.asObservable();
    this.openedMessages = this.opened.asObservable();
    this.tokenRefreshes = this.refreshed.asObservable();
    this.storageKey = `tavo_push_token:${app.options.projectId ?? ''}`;
    this.autoInitKey = `tavo_push_auto_init:${app.options.projectId ?? ''}`;
    this.launch = env.launch.take();
    this.autoInitAtStart = this.readStorage(this.autoInitKey) !== 'off';
    const connection = app.connection;
    connection.pushes(PUSH_SERVICE).subscribe((event) => this.receive(event));
    env.display.taps.subscribe((wire) => this.opened.next(pushMessage(wire)));
    connection.onOnline(() => this.attach());
    if (connection.online) this.attach();
  }

  permission(): Promise<PushPermission> {
    return Promise.resolve(this.env.display.permission());
  }

  requestPermission(): Promise<PushPermission> {
    return this.env.display.requestPermission();
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    if (enabled) this.env.storage?.removeItem(this.autoInitKey);
    else this.env.storage?.setItem(this.autoInitKey, 'off');
  }

  async getToken(): Promise<string | null> {
    if (this.env.display.permission() !== 'granted') throw new Error(TEXTS.permission);
    await this.online();
    const { token } = await this.app.connection.request<GetTokenResult>(PUSH_SERVICE, 'getToken', {
      token: this.storedToken(),
    });
    this.env.storage?.setItem(this.storageKey, token);
    return token;
  }

  async deleteToken(): Promise<void> {
    if (this.storedToken() === null) return;
    // Deleting drops what still waits for the token: the attach hands it over first.
    await this.online();
    await this.attaching;
    const token = this.storedToken();
    if (token === null) return;
    await this.app.connection.request(PUSH_SERVICE, 'deleteToken', { token });
    if (this.storedToken() === token) this.env.storage?.removeItem(this.storageKey);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken || !this.launch) return null;
    this.initialTaken = true;
    try {
      // The alert opens only for its own account: ask once the connection carries one.
      await firstValueFrom(
        this.app.connection.user$.pipe(
          filter((uid) => uid !== null),
          timeout(ONLINE_WAIT_MS),
        ),
      );
      await this.online();
      const { message } = await this.app.connection.request<OpenedResult>(
        PUSH_SERVICE,
        'opened',
        this.launch,
      );
      return message ? pushMessage(message) : null;
    } catch (error) {
      log(TAG, `launch alert unavailable: ${errorText(error)}`);
      return null;
    }
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  private storedToken(): string | null {
    return this.readStorage(this.storageKey);
  }

  private readStorage(key: string): string | null {
    try {
      return this.env.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private async online(): Promise<void> {
    const connection = this.app.connection;
    if (connection.online) return;
    await firstValueFrom(
      connection.state$.pipe(
        filter((state) => state === 'online'),
        timeout(ONLINE_WAIT_MS),
      ),
    );
  }

  private attach(): void {
    this.attaching = this.attachStored();
  }

  /**
   * A token in use is attached at every (re)connect. What waited while the app was closed belongs
   * to the start, so the first attach goes by the setting the page started with: the start's own
   * sign-in change turns auto-init off before deleting the token, often before the page is online.
   */
  private async attachStored(): Promise<void> {
    const token = this.storedToken();
    if (token === null) return;
    const inUse = this.readStorage(this.autoInitKey) !== 'off' || (!this.handedOver && this.autoInitAtStart);
    if (!inUse) return;
    try {
      const { valid } = await this.app.connection.request<AttachResult>(PUSH_SERVICE, 'attach', { token });
      this.handedOver = true;
      if (!valid && this.storedToken() === token) this.env.storage?.removeItem(this.storageKey);
    } catch (error) {
      log(TAG, `token attach failed: ${errorText(error)}`);
    }
  }

  private receive(raw: unknown): void {
    const parsed = pushEventSchema.safeParse(raw);
    if (!parsed.success) return;
    const event = parsed.data;
    if (event.t === 'token') {
      // Another page of this browser may have taken the new token already.
      const stored = this.storedToken();
      if (stored !== event.previous && stored !== event.token) return;
      this.env.storage?.setItem(this.storageKey, event.token);
      this.refreshed.next(event.token);
      return;
    }
    const wire = event.message;
    const token = this.storedToken();
    if (token !== null) {
      this.app.connection
        .request(PUSH_SERVICE, 'ack', { token, ids: [wire.messageId] })
        .catch((error: unknown) => log(TAG, `ack failed: ${errorText(error)}`));
    }
    if (this.seen.includes(wire.messageId)) return;
    this.seen.push(wire.messageId);
    if (this.seen.length > SEEN_IDS) this.seen.shift();
    const message = pushMessage(wire);
    if (!wire.queued && this.env.isVisible()) {
      this.foreground.next(message);
      return;
    }
    // Hidden, or closed when it came: the alert stands in for the system tray.
    const handler = this.backgroundHandler;
    if (handler) {
      void handler(message).catch((error: unknown) =>
        log(TAG, `background handler failed: ${errorText(error)}`),
      );
    }
    if (wire.notification && this.env.display.permission() === 'granted') {
      this.env.display
        .show(wire, () => this.opened.next(message))
        .catch((error: unknown) => log(TAG, `alert not shown: ${errorText(error)}`));
    }
  }
}
