import { Subject, type Observable } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../core/log';
import { LiveServerClock } from '../live/live-server-clock';
import {
  collection,
  getDocsFromServer,
  onSnapshot,
  query,
  Timestamp,
  where,
  type Unsubscribe,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

export type GiftPeriod = 'hourly' | 'daily' | 'weekly' | 'monthly';
/** A user and the coins counted for them. */
export type CoinEntry = readonly [uid: string, coins: number];
export type GiftEvent = Readonly<Record<string, unknown>>;

export const PARTY_METRICS_TEXTS = {
  hourlyFailed: 'Hourly ranking unavailable.',
  roomFailed: 'Ranking unavailable. Please reconnect.',
} as const;

/** Rankings count in the app's home time zone, a fixed UTC+5. */
const ZONE_MS = 5 * 3_600_000;
const DAY_MS = 86_400_000;
const TICK_MS = 30_000;
/** Gifts stamped this far ahead of our clock still count: the two clocks are never quite equal. */
const FUTURE_SLACK_MS = 5_000;

/** The start of the period that holds `now`, in ms since the epoch. */
export function periodStart(period: string, now: number): number {
  const local = new Date(now + ZONE_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const day = local.getUTCDate();
  let start: number;
  if (period === 'hourly') start = Date.UTC(year, month, day, local.getUTCHours());
  else if (period === 'monthly') start = Date.UTC(year, month, 1);
  else if (period === 'weekly') {
    const weekday = local.getUTCDay() === 0 ? 7 : local.getUTCDay();
    start = Date.UTC(year, month, day) - (weekday - 1) * DAY_MS;
  } else start = Date.UTC(year, month, day);
  return start - ZONE_MS;
}

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6) : null;
}

function coins(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Sums per key, highest first, equal sums by key. */
function ranked(events: readonly GiftEvent[], key: (event: GiftEvent) => string): CoinEntry[] {
  const sums = new Map<string, number>();
  for (const event of events) {
    const id = key(event);
    sums.set(id, (sums.get(id) ?? 0) + coins(event.amount));
  }
  return [...sums].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/** The coins each receiver got in one room between `start` (inclusive) and `end` (exclusive). */
export function partyCounterTotals(
  events: readonly (GiftEvent & { millis: number })[],
  roomId: string,
  start: number,
  end: number,
): CoinEntry[] {
  const inside = events.filter(
    (event) => event.roomId === roomId && start <= event.millis && event.millis < end,
  );
  return ranked(inside, (event) => String(event.receiverUid ?? ''));
}

function withMillis(events: readonly GiftEvent[]): (GiftEvent & { millis: number })[] {
  return events.flatMap((event) => {
    const millis = millisOf(event.createdAt);
    return millis === null ? [] : [{ ...event, millis }];
  });
}

/**
 * The gift figures of one party room, read from the backend's gift events: the room's hourly
 * rank among all rooms, today's total, contributors by period, the counter's totals, and each
 * gift as it arrives. It only reads.
 */
export class PartyRoomMetrics extends ChangeNotifier {
  loading = true;
  error: string | null = null;

  private hourlyStart: number | null = null;
  private hourlyEvents: GiftEvent[] = [];
  private stopHourly: Unsubscribe | null = null;
  private roomStart: number | null = null;
  private roomEvents: GiftEvent[] = [];
  private stopRoom: Unsubscribe | null = null;
  private readonly seen = new Set<string>();
  private primed = false;
  private readonly arrived = new Subject<GiftEvent>();
  private readonly timer: ReturnType<typeof setInterval>;
  private closed = false;

  /** Each gift that reaches the room after the first listing, once. */
  readonly arrivals: Observable<GiftEvent> = this.arrived.asObservable();

  constructor(readonly roomId: string) {
    super();
    this.listen();
    LiveServerClock.ready().then(
      () => {
        if (this.closed) return;
        this.listen();
        this.notifyListeners();
      },
      () => undefined,
    );
    this.timer = setInterval(() => {
      this.listen();
      this.notifyListeners();
    }, TICK_MS);
  }

  get now(): number {
    return LiveServerClock.now ?? Date.now();
  }

  boundary(period: string): number {
    return periodStart(period, this.now);
  }

  private listen(): void {
    if (this.closed) return;
    const gifts = collection(platform().firestore, 'party_gift_events');
    const hourly = this.boundary('hourly');
    if (hourly !== this.hourlyStart) {
      this.hourlyStart = hourly;
      this.stopHourly?.();
      this.stopHourly = onSnapshot(
        query(gifts, where('createdAt', '>=', Timestamp.fromMillis(hourly))),
        (snapshot) => {
          if (this.closed) return;
          this.hourlyEvents = snapshot.docs.filter((d) => !d.metadata.hasPendingWrites).map((d) => d.data());
          this.notifyListeners();
        },
        (error) => {
          if (this.closed) return;
          this.hourlyStart = null;
          logLine(`Party hourly gift listener: ${errorText(error)}`);
          this.error = PARTY_METRICS_TEXTS.hourlyFailed;
          this.notifyListeners();
        },
      );
    }
    const roomStart = Math.min(this.boundary('monthly'), this.boundary('weekly')) - 3_600_000;
    if (roomStart === this.roomStart) return;
    this.roomStart = roomStart;
    this.stopRoom?.();
    this.loading = true;
    this.stopRoom = onSnapshot(
      query(
        gifts,
        where('roomId', '==', this.roomId),
        where('createdAt', '>=', Timestamp.fromMillis(roomStart)),
      ),
      { includeMetadataChanges: true },
      (snapshot) => {
        if (this.closed || snapshot.metadata.fromCache) return;
        const events: GiftEvent[] = [];
        for (const document of snapshot.docs) {
          if (document.metadata.hasPendingWrites) continue;
          const event = { ...document.data(), receiptId: document.id };
          events.push(event);
          const fresh = !this.seen.has(document.id);
          this.seen.add(document.id);
          if (fresh && this.primed) this.arrived.next({ ...event });
        }
        this.roomEvents = events;
        this.primed = true;
        this.loading = false;
        this.error = null;
        this.notifyListeners();
      },
      (error) => {
        if (this.closed) return;
        this.roomStart = null;
        logLine(`Party room gift listener: ${errorText(error)}`);
        this.error = PARTY_METRICS_TEXTS.roomFailed;
        this.notifyListeners();
      },
    );
  }

  /** The room's place among all rooms in this hour, from 1; 0 when it has no gift in it. */
  get hourlyRank(): number {
    const start = this.boundary('hourly');
    const current = this.hourlyEvents.filter((event) => (millisOf(event.createdAt) ?? -1) >= start);
    const at = ranked(current, (event) => String(event.roomId ?? '')).findIndex(([id]) => id === this.roomId);
    return at + 1;
  }

  /** The room's gift events of the current period, a few seconds of clock difference allowed. */
  forPeriod(period: string): GiftEvent[] {
    const start = this.boundary(period);
    const limit = this.now + FUTURE_SLACK_MS;
    return this.roomEvents.filter((event) => {
      const millis = millisOf(event.createdAt);
      return millis !== null && millis >= start && millis <= limit;
    });
  }

  /** Today's coins of the room. */
  get total(): number {
    return this.forPeriod('daily').reduce((sum, event) => sum + coins(event.amount), 0);
  }

  /** Who sent the room most in the period, highest first. */
  contributors(period: string): CoinEntry[] {
    const events = this.forPeriod(period).filter((event) => event.roomId === this.roomId);
    return ranked(events, (event) => String(event.senderUid ?? ''));
  }

  /** The newest gifts as chat rows, newest first. */
  get commentGifts(): Record<string, unknown>[] {
    return this.roomEvents
      .slice(-50)
      .reverse()
      .map((event) => ({
        ...event,
        type: 'gift',
        senderName: event.senderName ?? 'User',
        receiverName: event.receiverName ?? 'User',
        giftEmoji: event.giftEmoji ?? '🎁',
      }));
  }

  /** Coins per receiver between `start` and `end` from the gifts loaded here. */
  counterTotals(start: number, end: number): CoinEntry[] {
    return partyCounterTotals(withMillis(this.roomEvents), this.roomId, start, end);
  }

  /** Coins per receiver between `start` and `end`, read once from the server. */
  async finalCounterTotals(start: number, end: number): Promise<CoinEntry[]> {
    const snapshot = await getDocsFromServer(
      query(
        collection(platform().firestore, 'party_gift_events'),
        where('roomId', '==', this.roomId),
        where('createdAt', '>=', Timestamp.fromMillis(start)),
        where('createdAt', '<', Timestamp.fromMillis(end)),
      ),
    );
    return partyCounterTotals(withMillis(snapshot.docs.map((d) => d.data())), this.roomId, start, end);
  }

  override dispose(): void {
    this.closed = true;
    clearInterval(this.timer);
    this.stopHourly?.();
    this.stopRoom?.();
    this.arrived.complete();
    super.dispose();
  }
}
