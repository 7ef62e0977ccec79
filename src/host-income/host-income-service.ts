import { ValueNotifier } from '../core/change-notifier';
import { StateError } from '../core/errors';
import { elapsedMs, logLine, timingStart } from '../core/log';
import { pkStartOfNextMonth, hostMonthKey } from '../core/pk-time';
import { KeyedSerialQueue } from '../core/serial-queue';
import { KeyedSingleFlight, SingleFlight } from '../core/single-flight';
import { signedInUid } from '../data/signed-in-account';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { getFunctions, httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { readHostClock } from './host-clock';

export const GIFT_PAYMENT_TEXTS = {
  signedOut: 'Sign in to send a gift.',
  self: 'You cannot send a gift to yourself.',
  invalid: 'Invalid gift.',
  accountChanged: 'Account changed before gift payment.',
};

export type GiftSource = 'live' | 'party' | 'other';
const SOURCES: ReadonlySet<string> = new Set(['live', 'party', 'other']);

/** A gift payment whose answer was lost may have committed; the same receipt is asked again this often. */
export const GIFT_PAYMENT_ATTEMPTS = 3;
const GIFT_PAYMENT_TIMEOUT_MS = 30_000;
/** A receipt pending longer than this marks its receiver slow. */
export const SLOW_GIFT_MS = 8_000;
/** A prepared month is trusted until this long before it ends. */
const MONTH_MARGIN_MS = 5_000;

/** Codes after which the payment may or may not have been made: asking again with the same receipt is safe. */
const UNCERTAIN_CODES: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded', 'internal']);

export interface SendGiftPayment {
  readonly giftId: string;
  readonly quantity: number;
  readonly receiverUid: string;
  readonly receiptId: string;
  readonly roomId: string | null;
  readonly source: GiftSource;
}

/** Calls the backend's gift payment; the tests put a fake in its place. */
export type GiftPaymentCall = (payment: SendGiftPayment) => Promise<unknown>;

const callGiftPayment: GiftPaymentCall = async (payment) => {
  const call = httpsCallable(getFunctions(platform().app), 'tavoSendGift', {
    timeout: GIFT_PAYMENT_TIMEOUT_MS,
  });
  return (await call(payment)).data;
};

/**
 * The host income service: the host clock, the preparation of a gift's receiver and the payment of
 * gifts. A gift is paid by the backend, which takes the price from the catalog, checks the balance
 * and writes every record under the receipt id the sheet made once per send, so asking again with
 * that receipt never pays twice.
 */
export class HostIncomeService {
  private static current: HostIncomeService | null = null;

  static get instance(): HostIncomeService {
    return (HostIncomeService.current ??= new HostIncomeService());
  }

  static reset(): void {
    HostIncomeService.current = null;
  }

  /** Receiver uid → coins of its gifts still being paid; a new map on every change. */
  readonly pendingGiftAmounts = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
  /** Receivers with a gift pending for more than 8 s; a new set on every change. */
  readonly slowGiftReceivers = new ValueNotifier<ReadonlySet<string>>(new Set());

  paymentCall: GiftPaymentCall = callGiftPayment;

  private readonly clockFlight = new SingleFlight<Date>();
  private readonly preparing = new KeyedSingleFlight<string, string>();
  private readonly preparedMonths = new Map<string, { expires: number; month: string }>();
  private readonly senderChains = new KeyedSerialQueue<string>();
  private readonly pendingReceipts = new Map<string, { amount: number; receiver: string }>();
  private readonly slowTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly uptime = () => performance.now();

  /** The server's current time; callers during one reading share it, and a failure is not kept. */
  clock(): Promise<Date> {
    return this.clockFlight.run(() => readHostClock());
  }

  /**
   * The receiver's current host month key, on the server's clock. Callers for the same sender and
   * receiver share one preparation; the answer is kept until 5 s before the month ends.
   */
  prepareGiftReceiver(receiverUid: string, options: { refresh?: boolean } = {}): Promise<string> {
    const uid = signedInUid();
    if (uid === null) return Promise.reject(new StateError(GIFT_PAYMENT_TEXTS.signedOut));
    const key = `${uid}/${receiverUid}`;
    const kept = this.preparedMonths.get(key);
    if (!options.refresh && kept && this.uptime() < kept.expires && !this.preparing.running(key)) {
      return Promise.resolve(kept.month);
    }
    return this.preparing.run(key, async () => {
      const started = this.uptime();
      const now = (await this.clock()).getTime();
      const month = hostMonthKey(now);
      const left = pkStartOfNextMonth(now) - now;
      if (left > MONTH_MARGIN_MS)
        this.preparedMonths.set(key, { expires: started + left - MONTH_MARGIN_MS, month });
      return month;
    });
  }

  /**
   * Pays one gift from the signed-in user to `receiverUid` under `receiptId`. Sends of one sender
   * are paid one after another. Resolves once paid, or found already paid under that receipt.
   */
  sendGift(
    _gift: Readonly<Record<string, unknown>>,
    giftId: string,
    quantity: number,
    receiverUid: string,
    _receiverName: string | null,
    receiptId: string,
    roomId: string | null,
    _senderProfile: Readonly<Record<string, unknown>>,
    source: string,
  ): Promise<void> {
    const sender = signedInUid();
    if (sender === null) return Promise.reject(new StateError(GIFT_PAYMENT_TEXTS.signedOut));
    const queued = timingStart();
    return this.senderChains.enqueue(sender, async () => {
      logLine(`Gift ${receiptId}: queue wait ${elapsedMs(queued)}ms`);
      if (signedInUid() !== sender) throw new StateError(GIFT_PAYMENT_TEXTS.accountChanged);
      await this.sendGiftPayment(giftId, quantity, receiverUid, receiptId, roomId, source);
    });
  }

  private async sendGiftPayment(
    giftId: string,
    quantity: number,
    receiverUid: string,
    receiptId: string,
    roomId: string | null,
    source: string,
  ): Promise<void> {
    const sender = signedInUid();
    if (receiverUid === sender) throw new Error(GIFT_PAYMENT_TEXTS.self);
    if (!SOURCES.has(source) || !Number.isInteger(quantity) || quantity < 1 || quantity > 99) {
      throw new Error(GIFT_PAYMENT_TEXTS.invalid);
    }
    const payment: SendGiftPayment = {
      giftId,
      quantity,
      receiverUid,
      receiptId,
      roomId: source === 'party' ? roomId : null,
      source: source as GiftSource,
    };
    const started = timingStart();
    for (let attempt = 1; ; attempt++) {
      if (signedInUid() !== sender) throw new StateError(GIFT_PAYMENT_TEXTS.accountChanged);
      try {
        await this.paymentCall(payment);
        logLine(`Gift ${receiptId}: payment confirmed in ${elapsedMs(started)}ms; attempts=${attempt}`);
        return;
      } catch (error) {
        const code = functionsErrorCode(error);
        if (attempt >= GIFT_PAYMENT_ATTEMPTS || code === null || !UNCERTAIN_CODES.has(code)) throw error;
        logLine(`Gift ${receiptId}: payment answer lost (${code}); asking again`);
      }
    }
  }

  /** Marks coins on their way to `receiver` while their payment runs. */
  giftPending(receiptId: string, receiverUid: string, amount: number): void {
    this.pendingReceipts.set(receiptId, { amount, receiver: receiverUid });
    const previous = this.slowTimers.get(receiptId);
    if (previous !== undefined) clearTimeout(previous);
    this.slowTimers.set(
      receiptId,
      setTimeout(() => {
        if (!this.pendingReceipts.has(receiptId)) return;
        this.slowGiftReceivers.value = new Set([...this.slowGiftReceivers.value, receiverUid]);
      }, SLOW_GIFT_MS),
    );
    this.notifyGiftPending();
  }

  /** Clears what `giftPending` marked, paid or not. */
  giftFinished(receiptId: string): void {
    const pending = this.pendingReceipts.get(receiptId);
    this.pendingReceipts.delete(receiptId);
    const timer = this.slowTimers.get(receiptId);
    if (timer !== undefined) clearTimeout(timer);
    this.slowTimers.delete(receiptId);
    if (pending && ![...this.pendingReceipts.values()].some((p) => p.receiver === pending.receiver)) {
      const slow = new Set(this.slowGiftReceivers.value);
      slow.delete(pending.receiver);
      this.slowGiftReceivers.value = slow;
    }
    this.notifyGiftPending();
  }

  private notifyGiftPending(): void {
    const amounts = new Map<string, number>();
    for (const { amount, receiver } of this.pendingReceipts.values()) {
      amounts.set(receiver, (amounts.get(receiver) ?? 0) + amount);
    }
    this.pendingGiftAmounts.value = amounts;
  }
}
