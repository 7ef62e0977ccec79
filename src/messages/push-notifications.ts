import type { Subscription } from 'rxjs';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { TavoSettingsRuntime } from '../account/settings-runtime';
import { getFunctions, httpsCallable } from '../platform/functions/functions';
import { PUSH_NOTIFICATIONS_CHANNEL } from '../platform/native/push-notifications-channel';
import type { NativeChannels } from '../platform/native/channels';
import { hasPlatformService, platform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push/push-messaging';
import { AppLifecycle } from '../ui/app-lifecycle';
import { ChatsOnScreen, InboxOnScreen } from './chats-on-screen';
import { tavoPushRoute } from './push-route';
import { initializeBackendClient } from '../platform/backend-client';

/** A push payload as a tap hands it over: text keys, values as they came. */
export type PushTapPayload = Readonly<Record<string, unknown>>;

/** Opens the page of a validated push route (`tavoPushRoute`); the main navigation binds its own. */
export type PushTapOpener = (route: PushTapPayload) => void | Promise<void>;

const TAG = 'TAVO_PUSH';
const MAX_HANDLED_EVENTS = 64;
const TEXTS = { title: 'Tavo Dode', body: 'You have a new Tavo Dode alert.' };

/** What the push client works with; the app's platform by default, fakes in tests. */
export interface PushClientSources {
  messaging(): PushMessaging;
  native(): NativeChannels;
  /** Calls `next` with the signed-in uid now and on every sign-in change. */
  signInChanges(next: (uid: string | null) => void): void;
  signedInUid(): string | null;
  registerDevice(payload: { uid: string; token: string }): Promise<unknown>;
  notificationAllowed(category: string): boolean;
  /** Whether the conversation with `otherUid` is on screen now. */
  chatOnScreen(otherUid: string): boolean;
  /** Whether an inbox hub is on screen now. */
  inboxOnScreen(): boolean;
  lifecycle(): AppLifecycle;
}

const platformSources: PushClientSources = {
  messaging: () => platform().push,
  native: () => platform().native,
  signInChanges: (next) => void platform().auth.onAuthStateChanged((user) => next(user?.uid ?? null)),
  signedInUid,
  // Called directly with the client's default options, not through the account gateway.
  registerDevice: (payload) => httpsCallable(getFunctions(platform().app), 'tavoRegisterPushDevice')(payload),
  notificationAllowed: (category) => TavoSettingsRuntime.instance.notificationAllowed(category),
  chatOnScreen: (otherUid) => ChatsOnScreen.isShown(otherUid),
  inboxOnScreen: () => InboxOnScreen.isShown(),
  lifecycle: () => AppLifecycle.instance,
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The background push handler: in a browser the page that receives a push is the running app,
 * whose backend client is already set up; only a page without one sets it up.
 */
export async function tavoPushBackground(_message: PushMessage): Promise<void> {
  if (hasPlatformService('app')) return;
  await initializeBackendClient();
}

/**
 * The push client: registers this device's push token for the signed-in account once the main
 * navigation binds it, shows an alert for a push that arrives in the foreground when the user's
 * settings allow it, and turns a tapped push (from an alert, or the one that launched the app)
 * into a page through the bound opener. Channel, permission, token and callable steps run one
 * after another on one chain; every step that awaits checks the account again afterwards.
 */
export class TavoPushNotifications {
  private static current: TavoPushNotifications | null = null;

  static get instance(): TavoPushNotifications {
    return (TavoPushNotifications.current ??= new TavoPushNotifications());
  }

  /** Forgets the instance and its subscriptions; for tests. */
  static reset(): void {
    TavoPushNotifications.current?.stop();
    TavoPushNotifications.current = null;
  }

  private started = false;
  private bound: string | null = null;
  private signIn: string | null = null;
  private registeredToken: string | null = null;
  private chain: Promise<void> = Promise.resolve();
  private opener: PushTapOpener | null = null;
  private pendingTap: PushTapPayload | null = null;
  private readonly handledEvents = new Set<string>();
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly sources: PushClientSources = platformSources) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** The opener bound now, if any. */
  get boundOpener(): PushTapOpener | null {
    return this.opener;
  }

  /** The account the main navigation bound the client for. */
  get boundUid(): string | null {
    return this.bound;
  }

  /** Resolves when every queued operation has run; for tests. */
  whenIdle(): Promise<void> {
    return this.chain;
  }

  /** Runs once per process; later calls return at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.listen();
    } catch (error) {
      log(TAG, `push messaging unavailable (${errorText(error)})`);
    }
  }

  private listen(): void {
    const messaging = this.sources.messaging();
    const native = this.sources.native();
    this.subscriptions.push(
      this.sources.lifecycle().changes$.subscribe((state) => {
        if (state === 'resumed') this.resumed();
      }),
    );
    messaging.setBackgroundHandler(tavoPushBackground);
    native.handleCallsFromNative(PUSH_NOTIFICATIONS_CHANNEL, (method, args) => {
      if (method === 'opened' && isMap(args)) this.receiveTap({ ...args });
      return undefined;
    });
    this.sources.signInChanges((uid) => this.signInChanged(uid));
    this.subscriptions.push(
      messaging.tokenRefreshes.subscribe({
        next: (token) => {
          const uid = this.bound;
          if (uid !== null) this.queue(() => this.register(uid, token));
        },
        error: () => log(TAG, 'token refresh unavailable'),
      }),
      messaging.messages.subscribe((message) => this.foreground(message)),
      messaging.openedMessages.subscribe((message) => this.receiveTap(message.data)),
    );
    this.queue(async () => {
      await native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'createChannel');
      const initial = await messaging.getInitialMessage();
      if (initial) this.receiveTap(initial.data);
      const launching = await native.invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'initial');
      if (isMap(launching)) this.receiveTap({ ...launching });
    });
  }

  /** Makes `opener` the one that opens taps for the signed-in account, and opens a waiting tap. */
  bind(opener: PushTapOpener): void {
    this.opener = opener;
    this.bound = this.sources.signedInUid();
    this.queue(() => this.tokenSync());
    void this.drain();
  }

  /** Clears the opener only when it is still `opener`: a newer screen's binding stays. */
  unbind(opener: PushTapOpener): void {
    if (this.opener !== opener) return;
    this.opener = null;
    this.bound = null;
  }

  /** A tapped push: opened now, or kept (the newest only) until an opener is bound. */
  receiveTap(payload: PushTapPayload): void {
    this.pendingTap = { ...payload };
    void this.drain();
  }

  private stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private queue(operation: () => Promise<void>): void {
    this.chain = this.chain.then(operation).catch((error: unknown) => {
      const type = error instanceof Error ? error.constructor.name : typeof error;
      log(TAG, `operation failed (${type})`);
    });
  }

  private signInChanged(uid: string | null): void {
    const previous = this.signIn;
    this.signIn = uid;
    this.registeredToken = null;
    if (previous !== null && previous !== uid) {
      this.bound = null;
      this.opener = null;
      this.pendingTap = null;
      this.handledEvents.clear();
    }
    this.queue(async () => {
      const messaging = this.sources.messaging();
      await this.sources.native().invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'cancelPush');
      await messaging.setAutoInitEnabled(false);
      await messaging.deleteToken();
      if (this.bound !== null && this.bound === this.signIn) await this.tokenSync();
    });
  }

  private resumed(): void {
    if (this.bound === null) return;
    this.queue(() => this.tokenSync());
    void this.drain();
  }

  private isCurrent(uid: string): boolean {
    return this.bound === uid && this.signIn === uid;
  }

  private async tokenSync(): Promise<void> {
    const uid = this.bound;
    if (uid === null || uid !== this.signIn) return;
    const messaging = this.sources.messaging();
    await this.sources.native().invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'createChannel');
    const permission = await messaging.requestPermission();
    if (permission !== 'granted') {
      log(TAG, 'notification permission not granted');
      return;
    }
    if (!this.isCurrent(uid)) return;
    await messaging.setAutoInitEnabled(true);
    const token = await messaging.getToken();
    if (token) await this.register(uid, token);
  }

  private async register(uid: string, token: string): Promise<void> {
    if (!this.isCurrent(uid) || token === this.registeredToken) return;
    await this.sources.registerDevice({ uid, token });
    if (!this.isCurrent(uid)) return;
    this.registeredToken = token;
    log(TAG, 'device registered');
  }

  private foreground(message: PushMessage): void {
    const data = message.data;
    const route = tavoPushRoute(data, this.sources.signedInUid());
    if (!route) return;
    // The person is reading that very conversation.
    if (route.route === 'chat' && this.sources.chatOnScreen(route.senderUid)) return;
    // The open inbox shows it already; an alert would cover its controls.
    if (this.sources.inboxOnScreen()) return;
    const category = data.kind === 'visitor' ? 'visitor' : data.kind === 'message' ? 'message' : 'general';
    if (!this.sources.notificationAllowed(category)) return;
    const alert = { ...data, title: TEXTS.title, body: message.notification?.body || TEXTS.body };
    this.sources
      .native()
      .invokeMethod(PUSH_NOTIFICATIONS_CHANNEL, 'show', alert)
      .catch(() => log(TAG, 'foreground alert unavailable'));
  }

  private async drain(): Promise<void> {
    const tap = this.pendingTap;
    const opener = this.opener;
    if (tap === null || opener === null || this.bound === null) return;
    this.pendingTap = null;
    const route = tavoPushRoute(tap, this.sources.signedInUid());
    if (!route) return;
    const eventId = tap.eventId === undefined || tap.eventId === null ? '' : String(tap.eventId);
    if (eventId !== '') {
      if (this.handledEvents.has(eventId)) return;
      this.handledEvents.add(eventId);
      if (this.handledEvents.size > MAX_HANDLED_EVENTS) {
        this.handledEvents.delete(this.handledEvents.values().next().value!);
      }
    }
    try {
      await opener(route);
    } catch {
      log(TAG, 'destination unavailable');
    }
  }
}
