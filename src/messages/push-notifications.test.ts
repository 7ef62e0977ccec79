/*
 * Drives a fresh push client in each test through fakes and checks what it asks of the messaging
 * service, the native channel and device registration. Messages and token refreshes enter through
 * Subjects, alert taps through the handler the client installs in the native fake. Token and
 * channel work runs on the client's promise chain while taps and foreground alerts run beside it,
 * so tests await flush before checking. start has to come before any event, because it subscribes
 * the client and hands over the sign-in callback.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelArguments, MethodCallHandler, NativeChannels } from '../platform/native/channels';
import type { PushMessage, PushMessaging, PushPermission } from '../platform/push/push-messaging';
import { AppLifecycle } from '../ui/app-lifecycle';
import { TavoPushNotifications, type PushClientSources } from './push-notifications';

/**
 * Written out instead of imported from the client's channel module. With another name the fake's
 * expect throws before the call is recorded, so the expected method is missing from calls.
 */
const CHANNEL = 'tavo_live/push_notifications';

class FakeMessaging implements PushMessaging {
  permissionAnswer: PushPermission = 'granted';
  token: string | null = 'token-1';
  initial: PushMessage | null = null;
  autoInit: boolean | null = null;
  /**
   * Holds permission requests, auto-init switches, token reads and token deletions in the order
   * they came. Reading the initial message leaves no entry, so exact comparisons of this list need
   * not allow for it.
   */
  readonly calls: string[] = [];
  readonly tokenRefreshes = new Subject<string>();
  readonly messages = new Subject<PushMessage>();
  readonly openedMessages = new Subject<PushMessage>();
  background: unknown = null;
  async permission() {
    return this.permissionAnswer;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }
  async setAutoInitEnabled(enabled: boolean) {
    this.autoInit = enabled;
    this.calls.push(`autoInit:${enabled}`);
  }
  async getToken() {
    this.calls.push('getToken');
    return this.token;
  }
  async deleteToken() {
    this.calls.push('deleteToken');
  }
  /**
   * Hands the launching message over once: the field is cleared before returning, so a second call
   * gets null.
   */
  async getInitialMessage() {
    const initial = this.initial;
    this.initial = null;
    return initial;
  }
  setBackgroundHandler(handler: unknown) {
    this.background = handler;
  }
}

class FakeNative implements NativeChannels {
  readonly calls: Array<[string, ChannelArguments | undefined]> = [];
  initial: ChannelArguments | null = null;
  failShow = false;
  private fromNative: MethodCallHandler | null = null;
  /**
   * Being async, it turns the throw for failShow into a rejected promise, which is what the
   * client's catch on 'show' handles. The call is recorded before that throw, so a failed alert
   * still appears in calls.
   */
  async invokeMethod<T>(channel: string, method: string, args?: ChannelArguments): Promise<T | undefined> {
    expect(channel).toBe(CHANNEL);
    this.calls.push([method, args]);
    if (method === 'show' && this.failShow) throw new Error('no shade');
    return (method === 'initial' ? this.initial : undefined) as T | undefined;
  }
  handleCallsFromNative(channel: string, handler: MethodCallHandler | null) {
    expect(channel).toBe(CHANNEL);
    this.fromNative = handler;
  }
  /** The person taps one of the app's own alerts. */
  tapAlert(payload: ChannelArguments) {
    // Does nothing until start has installed a handler, so a tap sent earlier is lost, not kept.
    this.fromNative?.('opened', payload);
  }
  methods(): string[] {
    return this.calls.map(([method]) => method);
  }
}

let messaging: FakeMessaging;
let native: FakeNative;
let lifecycle: AppLifecycle;
let account: string | null;
/**
 * Filled when start calls signInChanges. It lets a test report a later account change to the
 * running client.
 */
let signIn: ((uid: string | null) => void) | null;
let allowed: Record<string, boolean>;
let chatsOnScreen: Set<string>;
let inboxOnScreen: boolean;
let registerDevice: ReturnType<typeof vi.fn<PushClientSources['registerDevice']>>;
let client: TavoPushNotifications;

// The started flag, the registered token and the handled event ids live in the client, so each
// test builds its own instead of using the shared instance.
beforeEach(() => {
  messaging = new FakeMessaging();
  native = new FakeNative();
  lifecycle = new AppLifecycle();
  account = 'me';
  signIn = null;
  allowed = { message: true, visitor: true, general: true };
  chatsOnScreen = new Set();
  inboxOnScreen = false;
  registerDevice = vi.fn<PushClientSources['registerDevice']>(async () => ({ registered: true }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  client = new TavoPushNotifications({
    messaging: () => messaging,
    native: () => native,
    // Calls next at once with the current account, as the interface demands. That first call
    // already queues cancelPush, auto-init off and deleteToken during start.
    signInChanges: (next) => {
      signIn = next;
      next(account);
    },
    signedInUid: () => account,
    registerDevice,
    notificationAllowed: (category) => allowed[category] ?? false,
    chatOnScreen: (otherUid) => chatsOnScreen.has(otherUid),
    inboxOnScreen: () => inboxOnScreen,
    lifecycle: () => lifecycle,
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * whenIdle returns the chain as it stands at that moment, so work queued meanwhile needs another
 * round. The zero timeout also lets promises outside the chain settle, such as an opener that
 * rejects.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await client.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

function changeAccount(uid: string | null) {
  // Set before the callback runs, so signedInUid already agrees with the uid the client is being
  // told about. Works only after start, since signIn is null until then.
  account = uid;
  signIn!(uid);
}

function logs(): string[] {
  return vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
}

/**
 * Passes tavoPushRoute for the account 'me'. Tests spread it and change one field to reach a
 * single rule. Reusing 'e1' within a test makes the later tap a repeat.
 */
const chatTap = { recipientUid: 'me', senderUid: 'sara', route: 'chat', kind: 'message', eventId: 'e1' };

/**
 * A null body drops the whole notification, which makes the client fall back to its default alert
 * text. messageId is the same in each push because repeated taps are told apart by data.eventId.
 */
function push(data: Record<string, string>, body: string | null = 'Sara: hi'): PushMessage {
  return { messageId: 'm', data, notification: body === null ? null : { title: 'x', body } };
}

describe('TavoPushNotifications start and token', () => {
  it('starts once, clears the last account’s token, and registers a new one when bound', async () => {
    client.start();
    client.start();
    await flush();
    // A single round of calls proves the second start did nothing. cancelPush comes first because
    // the sign-in callback queues its work before listen queues the channel setup.
    expect(native.methods()).toEqual(['cancelPush', 'createChannel', 'initial']);
    expect(messaging.calls).toEqual(['autoInit:false', 'deleteToken']);
    expect(registerDevice).not.toHaveBeenCalled();

    client.bind(vi.fn());
    await flush();
    // The first two entries are the clearing at start. Permission comes before auto-init and the
    // token, so a refusal stops the sync before a token is requested.
    expect(messaging.calls.slice(2)).toEqual(['requestPermission', 'autoInit:true', 'getToken']);
    expect(registerDevice).toHaveBeenCalledWith({ uid: 'me', token: 'token-1' });
    expect(logs()).toContain('TAVO_PUSH: device registered');

    // The same token is not registered twice; a resume syncs again.
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await flush();
    // The resume does run tokenSync again, but register returns early because 'token-1' equals the
    // token it remembered after the first success.
    expect(registerDevice).toHaveBeenCalledTimes(1);
  });

  it('registers nothing without permission', async () => {
    messaging.permissionAnswer = 'denied';
    client.start();
    client.bind(vi.fn());
    await flush();
    expect(messaging.calls).not.toContain('getToken');
    expect(logs()).toContain('TAVO_PUSH: notification permission not granted');
  });

  it('retries a failed registration at the next sync, and logs the failure by its type', async () => {
    // register remembers a token only after registerDevice resolves. The rejection therefore
    // leaves it unremembered, and the resume sends the same token again.
    registerDevice.mockRejectedValueOnce(new TypeError('offline'));
    client.start();
    client.bind(vi.fn());
    await flush();
    expect(logs()).toContain('TAVO_PUSH: operation failed (TypeError)');
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await flush();
    expect(registerDevice).toHaveBeenCalledTimes(2);
  });

  it('registers a refreshed token only while bound, under the bound account', async () => {
    client.start();
    // No account is bound yet, so the refresh is dropped without being queued. The later bind asks
    // for the current token itself and gets 'token-1'.
    messaging.tokenRefreshes.next('token-early');
    await flush();
    expect(registerDevice).not.toHaveBeenCalled();

    client.bind(vi.fn());
    await flush();
    messaging.tokenRefreshes.next('token-2');
    await flush();
    expect(registerDevice.mock.calls.map(([payload]) => payload)).toEqual([
      { uid: 'me', token: 'token-1' },
      { uid: 'me', token: 'token-2' },
    ]);
  });

  it('on another account forgets the binding and the waiting tap, and registers anew at the next bind', async () => {
    client.start();
    const opener = vi.fn();
    client.bind(opener);
    await flush();
    client.unbind(opener);
    // With the opener gone, this tap stays in the single waiting slot until the account change
    // empties it.
    client.receiveTap(chatTap);

    changeAccount('other');
    messaging.token = 'token-other';
    await flush();
    expect(client.boundUid).toBeNull();
    // One deletion comes from the sign-in reported at start, the other from the change to 'other'.
    expect(messaging.calls.filter((call) => call === 'deleteToken')).toHaveLength(2);

    const next = vi.fn();
    client.bind(next);
    await flush();
    // The waiting tap was cleared with the old account. It is also addressed to 'me', which the
    // route check would refuse for 'other'.
    expect(next).not.toHaveBeenCalled();
    expect(registerDevice).toHaveBeenLastCalledWith({ uid: 'other', token: 'token-other' });
  });

  it('drops a registration that returns after the account changed', async () => {
    let release!: () => void;
    // Keeps the registration pending until the test calls release, which is assigned only once the
    // client has reached registerDevice.
    registerDevice.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({}))));
    client.start();
    client.bind(vi.fn());
    // flush cannot be used here: it would wait for a chain that is itself waiting for release. The
    // fakes settle in microtasks, so short timeouts are enough to reach the pending call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Clears both the bound and the signed-in uid, so the check after registerDevice fails and the
    // token is neither remembered nor logged as registered.
    changeAccount(null);
    release();
    await flush();
    expect(logs()).not.toContain('TAVO_PUSH: device registered');
  });
});

describe('TavoPushNotifications taps', () => {
  it('keeps a tap that came before the main navigation and opens it at bind, once per event', async () => {
    client.start();
    native.tapAlert(chatTap);
    // Replaces the waiting alert tap, as only one is held, so bind has a single tap to open. The
    // opener receives the reduced route without kind or eventId.
    messaging.openedMessages.next(push(chatTap));
    const opener = vi.fn();
    client.bind(opener);
    await flush();
    expect(opener.mock.calls).toEqual([[{ route: 'chat', senderUid: 'sara', recipientUid: 'me' }]]);

    // An opener is bound now, so this tap is processed at once and stopped by the remembered id
    // 'e1'.
    native.tapAlert(chatTap);
    await flush();
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('opens payloads without an event id every time', async () => {
    client.start();
    const opener = vi.fn();
    client.bind(opener);
    // Without an id the client skips its list of handled events, so two equal payloads count as
    // two taps.
    const { eventId: _eventId, ...withoutEvent } = chatTap;
    native.tapAlert(withoutEvent);
    native.tapAlert(withoutEvent);
    await flush();
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('remembers the last 64 event ids only', async () => {
    client.start();
    const opener = vi.fn();
    client.bind(opener);
    // Sends 65 different ids, e0 to e64. Adding e64 makes the set 65 long, so the oldest, e0, is
    // removed.
    for (let i = 0; i <= 64; i++) native.tapAlert({ ...chatTap, eventId: `e${i}` });
    native.tapAlert({ ...chatTap, eventId: 'e64' });
    native.tapAlert({ ...chatTap, eventId: 'e0' });
    await flush();
    // 65 first taps open, the repeated e64 is dropped, and the forgotten e0 opens again: 65 + 1 =
    // 66.
    expect(opener).toHaveBeenCalledTimes(66);
  });

  it.each([
    ['another account', { ...chatTap, recipientUid: 'someone' }],
    ['an unknown kind', { ...chatTap, kind: 'gift' }],
  ])('drops a tap for %s', async (_case, payload) => {
    client.start();
    const opener = vi.fn();
    client.bind(opener);
    native.tapAlert(payload);
    await flush();
    expect(opener).not.toHaveBeenCalled();
  });

  it('opens the push that launched the app, and the app’s own launching alert', async () => {
    // Both launch sources are filled. The client reads the messaging one first and the native one
    // second, so the chat tap overwrites the inbox tap while no opener is bound.
    messaging.initial = push({ recipientUid: 'me', route: 'inbox', kind: 'official', eventId: 'o1' });
    native.initial = { ...chatTap, title: 'Tavo Dode', body: 'Sara: hi' };
    client.start();
    const opener = vi.fn();
    await flush();
    client.bind(opener);
    await flush();
    // Only the newest waiting tap is kept.
    expect(opener.mock.calls).toEqual([[{ route: 'chat', senderUid: 'sara', recipientUid: 'me' }]]);
  });

  it('logs an opener that fails', async () => {
    client.start();
    // The rejection is caught around the opener call itself, so it is logged as an unavailable
    // destination, not as a failed operation of the chain.
    client.bind(() => Promise.reject(new Error('page gone')));
    native.tapAlert(chatTap);
    await flush();
    expect(logs()).toContain('TAVO_PUSH: destination unavailable');
  });
});

describe('TavoPushNotifications foreground messages', () => {
  it('shows an allowed push as the app’s alert with its body', async () => {
    // Another conversation on screen stops no alert.
    chatsOnScreen.add('omar');
    client.start();
    messaging.messages.next(push(chatTap));
    messaging.messages.next(push({ ...chatTap, route: 'profile', kind: 'follow' }, null));
    await flush();
    const shown = native.calls.filter(([method]) => method === 'show').map(([, args]) => args);
    // The title 'x' of the push gives way to the fixed one, and the push without a notification
    // gets the default body. The rest of the data travels along, so a tap on the alert can be
    // routed later.
    expect(shown).toEqual([
      { ...chatTap, title: 'Tavo Dode', body: 'Sara: hi' },
      {
        ...chatTap,
        route: 'profile',
        kind: 'follow',
        title: 'Tavo Dode',
        body: 'You have a new Tavo Dode alert.',
      },
    ]);
  });

  it.each<[string, Record<string, string>, Record<string, boolean>, string[]?]>([
    ['a chat push when messages are off', chatTap, { message: false, general: true }],
    [
      'a visit when visitor alerts are off',
      { ...chatTap, route: 'profile', kind: 'visitor' },
      { visitor: false },
    ],
    [
      'a follow when the app’s alerts are off',
      { ...chatTap, route: 'profile', kind: 'follow' },
      { general: false },
    ],
    ['a push for another account', { ...chatTap, recipientUid: 'x' }, {}],
    ['a message of the conversation on screen', chatTap, {}, ['sara']],
  ])('shows nothing for %s', async (_case, data, settings, onScreen: string[] = []) => {
    // Overrides only the named categories; the others stay true. The visitor row thus shows that a
    // visit does not fall under 'general'.
    Object.assign(allowed, settings);
    for (const uid of onScreen) chatsOnScreen.add(uid);
    client.start();
    messaging.messages.next(push(data));
    await flush();
    expect(native.methods()).not.toContain('show');
  });

  it.each([
    ['a message', chatTap],
    ['a follow', { ...chatTap, route: 'profile', kind: 'follow' }],
    ['an official note', { recipientUid: 'me', route: 'inbox', kind: 'official' }],
  ])('shows no alert over the open inbox for %s', async (_case, data) => {
    // Each category is still allowed and no chat is on screen, so the open inbox is the only
    // reason left for silence.
    inboxOnScreen = true;
    client.start();
    messaging.messages.next(push(data));
    await flush();
    expect(native.methods()).not.toContain('show');
  });

  it('logs an alert that cannot be shown', async () => {
    native.failShow = true;
    client.start();
    messaging.messages.next(push(chatTap));
    await flush();
    expect(logs()).toContain('TAVO_PUSH: foreground alert unavailable');
  });
});
