import type { Observable } from 'rxjs';

/** A push message as the app receives it; `data` carries the payload keys. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export type PushPermission = 'granted' | 'denied' | 'default';

/** The push client: device token, permission, foreground, opened and initial messages. Types only. */
export interface PushMessaging {
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** Whether the device's token is kept and used at each start without being asked for. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  readonly tokenRefreshes: Observable<string>;
  /** Messages that arrive while the app is in the foreground. */
  readonly messages: Observable<PushMessage>;
  /** Messages whose alert the user tapped while the app was running. */
  readonly openedMessages: Observable<PushMessage>;
  /** The message whose alert opened the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
