import { errorText, log } from '../core/log';
import { signedInUid } from '../data/signed-in-account';

/** The map a tapped push hands to the opener: "recipientUid", "senderUid" (may be missing) and "route". */
export type PushTapPayload = Readonly<Record<string, unknown>>;

/** Opens the page a tapped push leads to. */
export type PushTapOpener = (payload: PushTapPayload) => void | Promise<void>;

/**
 * The push client. The newest main navigation binds itself as the opener of tapped pushes; a tap
 * that arrives while nothing is bound waits for the next bind. Delivery of pushes to this device
 * comes with the inbox; until then no tap arrives.
 */
export class TavoPushNotifications {
  private static current: TavoPushNotifications | null = null;

  static get instance(): TavoPushNotifications {
    return (TavoPushNotifications.current ??= new TavoPushNotifications());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    TavoPushNotifications.current = null;
  }

  private started = false;
  private opener: PushTapOpener | null = null;
  private uid: string | null = null;
  private pendingTap: PushTapPayload | null = null;

  get isStarted(): boolean {
    return this.started;
  }

  /** The opener bound now, if any. */
  get boundOpener(): PushTapOpener | null {
    return this.opener;
  }

  /** The account signed in when the opener was bound. */
  get boundUid(): string | null {
    return this.uid;
  }

  /** Starts once; later calls return at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
  }

  /** Makes `opener` the one that opens taps, and hands it a tap that waited. */
  bind(opener: PushTapOpener): void {
    this.uid = signedInUid();
    this.opener = opener;
    const waiting = this.pendingTap;
    this.pendingTap = null;
    if (waiting) this.deliver(waiting);
  }

  /** Clears the opener only when it is still `opener`: a newer screen's binding stays. */
  unbind(opener: PushTapOpener): void {
    if (this.opener !== opener) return;
    this.opener = null;
    this.uid = null;
  }

  /** A tapped push: opened now, or kept for the next bind. */
  handleTap(payload: PushTapPayload): void {
    if (this.opener) this.deliver(payload);
    else this.pendingTap = payload;
  }

  private deliver(payload: PushTapPayload): void {
    const opener = this.opener;
    if (!opener) return;
    void Promise.resolve()
      .then(() => opener(payload))
      .catch((error: unknown) => log('TAVO_PUSH', `tap opener failed: ${errorText(error)}`));
  }
}
