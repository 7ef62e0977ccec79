import { ValueNotifier } from '../core/change-notifier';
import { StateError } from '../../shared/core/errors';
import { elapsedMs, logLine, timingStart } from '../../shared/core/log';
import { pkStartOfNextMonth } from '../../shared/core/pk-time';
import { KeyedSerialQueue } from '../../shared/core/serial-queue';
import { KeyedSingleFlight, SingleFlight } from '../core/single-flight';
import { withTimeout } from '../core/with-timeout';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
} from '../platform/firestore/firestore';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { getFunctions, httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { TavoWalletData } from '../data/tavo-wallet-data';
import { hostPreparationStep, readHostClock, type HostClockReading } from '../data/host-clock';
import { LiveServerClock } from '../data/live-server-clock';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { newHostMonth } from '../../shared/host-income/host-month-fields';
import { GIFT_SOURCES, type GiftSource } from '../../shared/gifts/gift-sources';

export const GIFT_PAYMENT_TEXTS = {
  signedOut: 'Sign in to send a gift.',
  self: 'You cannot send a gift to yourself.',
  invalid: 'Invalid gift.',
  invalidPrice: 'Invalid gift price',
  accountChanged: 'Account changed before gift payment.',
  settingsMissing: 'Admin must save and enable Host Income settings first.',
  invalidUserId: 'Enter a valid user ID.',
  userNotFound: 'User ID not found.',
};

const SOURCES: ReadonlySet<string> = new Set(GIFT_SOURCES);

/** A gift payment whose answer was lost may have committed; the same receipt is asked again this often. */
export const GIFT_PAYMENT_ATTEMPTS = 3;
const GIFT_PAYMENT_TIMEOUT_MS = 30_000;
/** A receipt pending longer than this marks its receiver slow. */
export const SLOW_GIFT_MS = 8_000;
/** A prepared month is trusted until this long before it ends. */
const MONTH_MARGIN_MS = 5_000;

/** The month transaction may take this long, in at most two attempts. */
const MONTH_TRANSACTION_LIMIT_MS = 10_000;

/** Codes after which the payment may or may not have been made: asking again with the same receipt is safe. */
const UNCERTAIN_CODES: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded', 'internal']);

export interface SendGiftPayment {
  readonly giftId: string;
  /** The unit price the sender saw; the backend refuses the gift when the catalog's differs. */
  readonly coinPrice: number;
  readonly quantity: number;
  readonly receiverUid: string;
  readonly receiptId: string;
  readonly roomId: string | null;
  readonly source: GiftSource;
}

/** Calls a host income callable and gives its result; the tests put the backend itself in its place. */
export type HostCallable = (name: string, payload?: Record<string, unknown>) => Promise<unknown>;

const callHostCallable: HostCallable = async (name, payload) =>
  (await httpsCallable(getFunctions(platform().app), name)(payload)).data;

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
  hostCall: HostCallable = callHostCallable;

  /** Receiver → battle session id, round key ("<session>_<round>") and confirmed no-battle state. */
  private readonly sessionHints = new Map<string, string>();
  private readonly roundHints = new Map<string, string>();
  private readonly noBattleReceivers = new Set<string>();

  private readonly clockFlight = new SingleFlight<HostClockReading>();
  private readonly preparing = new KeyedSingleFlight<string, string>();
  private readonly preparedMonths = new Map<string, { expires: number; month: string }>();
  private readonly senderChains = new KeyedSerialQueue<string>();
  private readonly pendingReceipts = new Map<string, { amount: number; receiver: string }>();
  private readonly slowTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly uptime = () => performance.now();

  /** The signed-in account; fails when nobody is signed in. */
  get uid(): string {
    const uid = signedInUid();
    if (uid === null) throw new StateError(GIFT_PAYMENT_TEXTS.signedOut);
    return uid;
  }

  account(uid: string): DocumentReference<DocumentData> {
    return doc(platform().firestore, 'host_accounts', uid);
  }

  months(uid: string): CollectionReference<DocumentData> {
    return collection(platform().firestore, 'host_accounts', uid, 'months');
  }

  get settings(): DocumentReference<DocumentData> {
    return doc(platform().firestore, 'host_settings', 'main');
  }

  /** The server's time of a clock write made now; callers during one reading share it, and a failure is not kept. */
  async clock(): Promise<Date> {
    return (await this.clockReading()).stamp;
  }

  /** The same reading, with what it tells of the server's time now and how far that may be off. */
  clockReading(): Promise<HostClockReading> {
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
    return this.preparing.run(key, () => this.ensureMonth(receiverUid));
  }

  /**
   * Makes sure `hostUid`'s current month exists, created from the owner's enabled settings, and
   * that it carries any targets the owner appended since; returns its key.
   */
  async ensureMonth(hostUid: string): Promise<string> {
    const key = `${this.uid}/${hostUid}`;
    const started = this.uptime();
    const now = (await this.clock()).getTime();
    const month = HostIncomeEngine.monthKey(new Date(now));
    const monthRef = doc(this.months(hostUid), month);
    const [current, settings] = await hostPreparationStep('month and settings read', () =>
      Promise.all([this.readMonth(hostUid, monthRef), getDocFromServer(this.settings)]),
    );
    // Another host's month, stored or not, is not the sender's to read: the host's own device
    // makes it, and a payment opens it on the backend if it is still missing.
    if (current === null) return this.keepPrepared(key, started, now, month);
    const monthTargets: unknown = current.get('terms.targets');
    const settingsTargets: unknown = settings.get('terms.targets');
    const appendable =
      Array.isArray(monthTargets) &&
      Array.isArray(settingsTargets) &&
      HostIncomeEngine.canAppendTargets(monthTargets, settingsTargets);
    if (!current.exists() || appendable) {
      await hostPreparationStep('month initialization or target update', () =>
        this.monthTransaction(hostUid, month, now).catch((error: unknown) => {
          // Made by another sender meanwhile: the transaction may no longer read it.
          if (hostUid === this.uid || !isPermissionDenied(error)) throw error;
        }),
      );
    }
    return this.keepPrepared(key, started, now, month);
  }

  private keepPrepared(key: string, started: number, now: number, month: string): string {
    const left = pkStartOfNextMonth(now) - now;
    if (left > MONTH_MARGIN_MS)
      this.preparedMonths.set(key, { expires: started + left - MONTH_MARGIN_MS, month });
    return month;
  }

  /**
   * The month as the server holds it; null for another host's month, which only the host, the
   * agency owner and the install's owner read.
   */
  private async readMonth(hostUid: string, monthRef: DocumentReference<DocumentData>) {
    try {
      return await getDocFromServer(monthRef);
    } catch (error) {
      if (hostUid !== this.uid && isPermissionDenied(error)) return null;
      throw error;
    }
  }

  private monthTransaction(hostUid: string, month: string, now: number): Promise<void> {
    const db = platform().firestore;
    const monthRef = doc(this.months(hostUid), month);
    const work = runTransaction(
      db,
      async (tx) => {
        const current = await tx.get(monthRef);
        const settings = await tx.get(this.settings);
        const candidate: unknown = settings.get('terms.targets');
        if (!current.exists()) {
          if (!settings.exists() || settings.get('enabled') !== true) {
            throw new Error(GIFT_PAYMENT_TEXTS.settingsMissing);
          }
          const terms = { ...((settings.get('terms') as Record<string, unknown> | undefined) ?? {}) };
          HostIncomeEngine.validate(terms);
          tx.set(monthRef, newHostMonth(hostUid, month, now, terms));
          return;
        }
        const targets: unknown = current.get('terms.targets');
        if (
          Array.isArray(targets) &&
          Array.isArray(candidate) &&
          HostIncomeEngine.canAppendTargets(targets, candidate)
        ) {
          tx.update(monthRef, {
            'terms.targets': (candidate as unknown[]).map(HostIncomeEngine.number),
            updatedAt: serverTimestamp(),
          });
        }
      },
      { maxAttempts: 2 },
    );
    return withTimeout(MONTH_TRANSACTION_LIMIT_MS, work);
  }

  /** Creates the signed-in user's income wallet once, opening with the coins they earned before. */
  async ensureWallet(): Promise<void> {
    const uid = this.uid;
    const db = platform().firestore;
    await runTransaction(db, async (tx) => {
      const wallet = await tx.get(this.account(uid));
      if (wallet.exists()) return;
      const user = await TavoWalletData.transactionGet(tx, doc(db, 'users', uid));
      const earned = HostIncomeEngine.number(user.data()?.earnedCoins);
      const opening = earned > 0 ? earned : 0;
      tx.set(this.account(uid), {
        uid,
        balance: opening,
        legacy: opening,
        credited: 0,
        sold: 0,
        lastMonth: '',
        lastSale: '',
        updatedAt: serverTimestamp(),
      });
    });
  }

  /** The battle coordinator's round of a battling receiver, or none. */
  hintGiftRound(receiverUid: string, roundKey: string | null): void {
    if (roundKey === null) this.roundHints.delete(receiverUid);
    else this.roundHints.set(receiverUid, roundKey);
  }

  /** The receiver's battle seat as the live gift layer saw it; `confirmed` for a server snapshot. */
  hintGiftTavoSession(
    receiverUid: string,
    sessionId: string | null,
    options: { confirmed?: boolean } = {},
  ): void {
    if (options.confirmed && !sessionId) this.noBattleReceivers.add(receiverUid);
    else this.noBattleReceivers.delete(receiverUid);
    const round = this.roundHints.get(receiverUid);
    if (round !== undefined && (!sessionId || !round.startsWith(`${sessionId}_`))) {
      this.roundHints.delete(receiverUid);
    }
    if (sessionId) this.sessionHints.set(receiverUid, sessionId);
    else this.sessionHints.delete(receiverUid);
  }

  /** Whether a live gift to `receiverUid` has a known battle state. */
  private battleKnown(receiverUid: string): boolean {
    return this.roundHints.has(receiverUid) || this.noBattleReceivers.has(receiverUid);
  }

  /** A typed user: a document id, else a public user ID as text, else as a number. */
  async resolveUser(typed: string): Promise<string> {
    const text = typed.trim();
    if (text === '' || text.includes('/')) throw new Error(GIFT_PAYMENT_TEXTS.invalidUserId);
    const db = platform().firestore;
    if ((await getDocFromServer(doc(db, 'users', text))).exists()) return text;
    const users = collection(db, 'users');
    const byText = await getDocs(query(users, where('userID', '==', text), limit(1)));
    if (byText.docs[0]) return byText.docs[0].id;
    if (/^[+-]?\d+$/.test(text)) {
      const byNumber = await getDocs(
        query(users, where('userID', '==', Number.parseInt(text, 10)), limit(1)),
      );
      if (byNumber.docs[0]) return byNumber.docs[0].id;
    }
    throw new Error(GIFT_PAYMENT_TEXTS.userNotFound);
  }

  /** Asks the backend to settle the signed-in host's `month`. */
  async settle(month: string): Promise<void> {
    await this.hostCall('tavoSettleHostIncome', { month });
  }

  /** Settles every month of the signed-in host that is out of date, one after another. */
  async refresh(): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return;
    await this.ensureWallet();
    await this.prepareGiftReceiver(uid);
    const months = await getDocsFromServer(this.months(uid));
    for (const month of months.docs) {
      if (HostIncomeEngine.needsReprice(month.data())) await this.settle(month.id);
    }
  }

  async walletSecurityStatus(): Promise<Record<string, unknown>> {
    const data = await this.hostCall('tavoHostWalletStatus');
    return { ...((data as Record<string, unknown> | null) ?? {}) };
  }

  async setWalletPin(pin: string, oldPin?: string): Promise<void> {
    await this.hostCall('tavoHostWalletSetPin', oldPin === undefined ? { pin } : { pin, oldPin });
  }

  /** Sells `amount` T-coins to a coin buyer; `requestId` is made once per request and reused on retries. */
  async sell(
    receiverUid: string,
    amount: number,
    requestId: string,
    payment: Readonly<Record<string, unknown>>,
    pin: string,
  ): Promise<void> {
    await this.hostCall('tavoHostWalletTransfer', { receiverUid, amount, requestId, pin, payment });
  }

  /**
   * Pays one gift from the signed-in user to `receiverUid` under `receiptId`. Sends of one sender
   * are paid one after another. Resolves once paid, or found already paid under that receipt.
   */
  sendGift(
    gift: Readonly<Record<string, unknown>>,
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
    // Gifts whose battle state is known cannot race a round's start, so they need not wait in line.
    const coinPrice = HostIncomeEngine.number(gift.coinPrice);
    if (source === 'party' || (source === 'live' && this.battleKnown(receiverUid))) {
      return this.sendGiftPayment(giftId, coinPrice, quantity, receiverUid, receiptId, roomId, source);
    }
    return this.senderChains.enqueue(sender, async () => {
      logLine(`Gift ${receiptId}: queue wait ${elapsedMs(queued)}ms`);
      if (signedInUid() !== sender) throw new StateError(GIFT_PAYMENT_TEXTS.accountChanged);
      await this.sendGiftPayment(giftId, coinPrice, quantity, receiverUid, receiptId, roomId, source);
    });
  }

  private async sendGiftPayment(
    giftId: string,
    coinPrice: number,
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
    if (coinPrice < 1) throw new StateError(GIFT_PAYMENT_TEXTS.invalidPrice);
    const preparing = timingStart();
    await this.prepareGiftReceiver(receiverUid);
    if (signedInUid() !== sender) throw new StateError(GIFT_PAYMENT_TEXTS.accountChanged);
    logLine(`Gift preparation completed in ${elapsedMs(preparing)}ms`);
    const payment: SendGiftPayment = {
      giftId,
      coinPrice,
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

// Live, party and banner code read the server's time from the read layer; once this service is
// loaded they share its reading, so a gift's preparation and a banner wait on one clock write.
LiveServerClock.source = () => HostIncomeService.instance.clockReading();

function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}
