import { Subject, type Subscription } from 'rxjs';
import { pkStartOfDay, pkStartOfMonth, pkStartOfWeek } from '../../shared/core/pk-time';
import { LiveServerClock } from '../data/live-server-clock';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import {
  collection,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  querySnapshots,
  Timestamp,
  where,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { partyCounterTotals, type PartyCounterGiftEvent } from './party-counter-totals';

type Data = Readonly<Record<string, unknown>>;

const HOUR_MS = 3_600_000;

const amountOf = (event: Data) =>
  typeof event.amount === 'number' && Number.isFinite(event.amount) ? Math.trunc(event.amount) : 0;
/** A user and the coins counted for them. */
export type CoinEntry = readonly [uid: string, coins: number];
export type GiftPeriod = 'hourly' | 'daily' | 'weekly' | 'monthly';

export const PARTY_METRICS_TEXTS = {
  roomFailed: 'Ranking unavailable. Please reconnect.',
  hourlyFailed: 'Hourly ranking unavailable.',
} as const;

/** How often the listeners are looked at: a failed one is opened again, a moved period afresh. */
export const PARTY_METRICS_LISTEN_MS = 30_000;

/** Gifts stamped this far ahead of our clock still count: the two clocks are never quite equal. */
const FUTURE_SLACK_MS = 5_000;

/** The start of the period that holds `now` on the UTC+5 calendar (weeks from Monday); days for any other word. */
export function periodStart(period: string, now: number): number {
  if (period === 'hourly') return now - (now % HOUR_MS);
  if (period === 'weekly') return pkStartOfWeek(now);
  if (period === 'monthly') return pkStartOfMonth(now);
  return pkStartOfDay(now);
}

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

function counterEvents(events: readonly Data[]): PartyCounterGiftEvent[] {
  return events.flatMap((event) => {
    const millis = millisOf(event.createdAt);
    if (millis === null || typeof event.roomId !== 'string' || typeof event.receiverUid !== 'string')
      return [];
    return [{ millis, roomId: event.roomId, receiverUid: event.receiverUid, amount: amountOf(event) }];
  });
}

/** How many of a room's newest gift events are loaded. */
export const PARTY_GIFT_EVENT_LIMIT = 50;

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** A room's gift event as a chat row of type "gift". */
export function partyGiftEventRow(id: string, event: Data): Data {
  return {
    ...event,
    type: 'gift',
    receiptId: id,
    senderName: textOr(event.senderName, 'User'),
    receiverName: textOr(event.receiverName, 'User'),
    giftEmoji: textOr(event.giftEmoji, '🎁'),
  };
}

/** The summed amount of the events. */
export function partyGiftTotal(events: readonly Data[]): number {
  return events.reduce((sum, event) => sum + amountOf(event), 0);
}

/**
 * The room's place among all rooms by the summed amount of `events` (1 for the most), equal sums
 * ordered by room id; 0 when the room has none.
 */
export function partyHourlyRank(events: readonly Data[], roomId: string): number {
  const sums = new Map<string, number>();
  for (const event of events) {
    if (typeof event.roomId !== 'string') continue;
    sums.set(event.roomId, (sums.get(event.roomId) ?? 0) + amountOf(event));
  }
  const own = sums.get(roomId);
  if (own === undefined || own <= 0) return 0;
  let rank = 1;
  for (const [room, sum] of sums)
    if (room !== roomId && (sum > own || (sum === own && room < roomId))) rank++;
  return rank;
}

/**
 * The gift events of one party room: its newest 50 as chat rows, and each event that arrives
 * after the first snapshot, once, as soon as the server has it; today's total and the hourly
 * rank; contributors by period and the counter's totals. It only reads.
 */
export class PartyRoomMetrics extends ChangeNotifier {
  /** The room's newest gift events, newest first, as chat rows. */
  commentGifts: readonly Data[] = [];
  private readonly arrivals = new Subject<Data>();
  /** Each newly arrived gift event: its fields and "receiptId", the event's id. */
  readonly giftEvents = this.arrivals.asObservable();
  private readonly delivered = new Set<string>();
  /** Today's summed gift amount of the room (days in UTC+5). */
  total = 0;
  /** The room's rank among all rooms by gifts since the hour began; 0 without gifts this hour. */
  hourlyRank = 0;
  private first = true;
  private started = false;
  private gone = false;
  /** The newest-50 listener, and whether it failed (then the next look opens it again). */
  private subscription: Subscription | null = null;
  private newestFailed = false;
  /** The hour and the day the total and hourly listeners are open for; null to open them again. */
  private hourStart: number | null = null;
  private dayStart: number | null = null;
  private hourly: Subscription | null = null;
  private daily: Subscription | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** True until the room's gifts of the longest ranked period have come from the server. */
  loading = true;
  /** Why the room's ranked gifts cannot be shown; cleared when they come again. */
  error: string | null = null;
  private rankedSince: number | null = null;
  private rankedEvents: readonly Data[] = [];
  private ranked: Subscription | null = null;

  constructor(readonly roomId: string) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.listen();
    this.ticker = setInterval(() => {
      this.listen();
      this.notifyListeners();
    }, PARTY_METRICS_LISTEN_MS);
    // Until the server's clock is known the device's sets the periods; it may move them.
    LiveServerClock.ready().then(
      () => {
        if (this.gone) return;
        this.listen();
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  /** The server's time when known, else the device's. */
  get now(): number {
    return LiveServerClock.now ?? Date.now();
  }

  /** Opens every listener that failed, and afresh the ones whose period has moved. */
  private listen(): void {
    if (this.gone) return;
    const now = this.now;
    const events = collection(platform().firestore, 'party_gift_events');
    if (this.subscription === null || this.newestFailed) {
      this.subscription?.unsubscribe();
      this.newestFailed = false;
      const newest = query(
        events,
        where('roomId', '==', this.roomId),
        orderBy('createdAt', 'desc'),
        limit(PARTY_GIFT_EVENT_LIMIT),
      );
      this.subscription = querySnapshots(newest, { includeMetadataChanges: true }).subscribe({
        next: (snapshot) => {
          if (!this.gone) this.received(snapshot);
        },
        error: (error) => {
          // The next look (within 30 s) opens it again, so the room's gift rows and arrivals go on.
          this.newestFailed = true;
          log('PARTY_ENTRY', `gift events listener: ${errorText(error)}`);
        },
      });
    }
    const since = (ms: number) => where('createdAt', '>=', Timestamp.fromMillis(ms));
    const day = pkStartOfDay(now);
    if (day !== this.dayStart) {
      this.dayStart = day;
      this.daily?.unsubscribe();
      this.daily = querySnapshots(query(events, where('roomId', '==', this.roomId), since(day))).subscribe({
        next: (snapshot) => {
          if (this.gone) return;
          this.total = partyGiftTotal(snapshot.docs.map((event) => event.data()));
          this.notifyListeners();
        },
        error: (error) => {
          this.dayStart = null;
          log('PARTY_ENTRY', `gift totals listener: ${errorText(error)}`);
        },
      });
    }
    const hour = now - (now % HOUR_MS);
    if (hour !== this.hourStart) {
      this.hourStart = hour;
      this.hourly?.unsubscribe();
      this.hourly = querySnapshots(query(events, since(hour))).subscribe({
        next: (snapshot) => {
          if (this.gone) return;
          this.hourlyRank = partyHourlyRank(
            snapshot.docs.filter((event) => !event.metadata.hasPendingWrites).map((event) => event.data()),
            this.roomId,
          );
          this.notifyListeners();
        },
        error: (error) => {
          if (this.gone) return;
          this.hourStart = null;
          log('PARTY_ENTRY', `Party hourly gift listener: ${errorText(error)}`);
          this.error = PARTY_METRICS_TEXTS.hourlyFailed;
          this.notifyListeners();
        },
      });
    }
    this.followRanked(now);
  }

  /**
   * The room's gifts since the longest ranked period began, an hour more so a counter that
   * started before it still counts whole; listened to afresh only when that start moves.
   */
  private followRanked(now: number): void {
    const since = Math.min(periodStart('monthly', now), periodStart('weekly', now)) - HOUR_MS;
    if (since === this.rankedSince) return;
    this.rankedSince = since;
    this.ranked?.unsubscribe();
    this.loading = true;
    const events = query(
      collection(platform().firestore, 'party_gift_events'),
      where('roomId', '==', this.roomId),
      where('createdAt', '>=', Timestamp.fromMillis(since)),
    );
    this.ranked = querySnapshots(events, { includeMetadataChanges: true }).subscribe({
      next: (snapshot) => {
        if (this.gone || snapshot.metadata.fromCache) return;
        this.rankedEvents = snapshot.docs
          .filter((event) => !event.metadata.hasPendingWrites)
          .map((event) => event.data());
        this.loading = false;
        this.error = null;
        this.notifyListeners();
      },
      error: (error) => {
        if (this.gone) return;
        // The next look at the listeners opens it again.
        this.rankedSince = null;
        log('PARTY_ENTRY', `ranked gifts listener: ${errorText(error)}`);
        this.error = PARTY_METRICS_TEXTS.roomFailed;
        this.notifyListeners();
      },
    });
  }

  /** The room's gifts of the current period, a few seconds of clock difference allowed. */
  forPeriod(period: string): Data[] {
    const now = this.now;
    const start = periodStart(period, now);
    return this.rankedEvents.filter((event) => {
      const millis = millisOf(event.createdAt);
      return millis !== null && millis >= start && millis <= now + FUTURE_SLACK_MS;
    });
  }

  /** Who sent the room most in the period, highest first, equal sums by uid. */
  contributors(period: string): CoinEntry[] {
    const sums = new Map<string, number>();
    for (const event of this.forPeriod(period)) {
      if (typeof event.senderUid !== 'string') continue;
      sums.set(event.senderUid, (sums.get(event.senderUid) ?? 0) + amountOf(event));
    }
    return [...sums].sort(([a, x], [b, y]) => y - x || (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Coins per receiver in [start, end) from the gifts loaded here. */
  counterTotals(start: number, end: number): CoinEntry[] {
    return partyCounterTotals(counterEvents(this.rankedEvents), this.roomId, start, end);
  }

  /** Coins per receiver in [start, end), read once from the server. */
  async finalCounterTotals(start: number, end: number): Promise<CoinEntry[]> {
    const snapshot = await getDocsFromServer(
      query(
        collection(platform().firestore, 'party_gift_events'),
        where('roomId', '==', this.roomId),
        where('createdAt', '>=', Timestamp.fromMillis(start)),
        where('createdAt', '<', Timestamp.fromMillis(end)),
      ),
    );
    return partyCounterTotals(
      counterEvents(snapshot.docs.map((event) => event.data())),
      this.roomId,
      start,
      end,
    );
  }

  private received(snapshot: QuerySnapshot): void {
    this.commentGifts = snapshot.docs.map((event) => partyGiftEventRow(event.id, event.data()));
    const first = this.first;
    // The first snapshot is the history; only what comes after it is news.
    if (!snapshot.metadata.fromCache) this.first = false;
    for (const change of snapshot.docChanges()) {
      const event = change.doc;
      if (change.type === 'removed' || event.metadata.hasPendingWrites) continue;
      if (first || this.delivered.has(event.id)) {
        this.delivered.add(event.id);
        continue;
      }
      this.delivered.add(event.id);
      this.arrivals.next({ ...event.data(), receiptId: event.id });
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.gone = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.daily?.unsubscribe();
    this.hourly?.unsubscribe();
    this.ranked?.unsubscribe();
    this.ranked = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.arrivals.complete();
    super.dispose();
  }
}
