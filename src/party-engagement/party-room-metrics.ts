import { Subject, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../core/log';
import {
  collection,
  limit,
  orderBy,
  query,
  querySnapshots,
  where,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

type Data = Readonly<Record<string, unknown>>;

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

/**
 * The gift events of one party room: its newest 50 as chat rows, and each event that arrives
 * after the first snapshot, once, as soon as the server has it.
 */
export class PartyRoomMetrics extends ChangeNotifier {
  /** The room's newest gift events, newest first, as chat rows. */
  commentGifts: readonly Data[] = [];
  private readonly arrivals = new Subject<Data>();
  /** Each newly arrived gift event: its fields and "receiptId", the event's id. */
  readonly giftEvents = this.arrivals.asObservable();
  private readonly delivered = new Set<string>();
  private first = true;
  private subscription: Subscription | null = null;

  constructor(readonly roomId: string) {
    super();
  }

  start(): void {
    if (this.subscription) return;
    const events = query(
      collection(platform().firestore, 'party_gift_events'),
      where('roomId', '==', this.roomId),
      orderBy('createdAt', 'desc'),
      limit(PARTY_GIFT_EVENT_LIMIT),
    );
    this.subscription = querySnapshots(events, { includeMetadataChanges: true }).subscribe({
      next: (snapshot) => this.received(snapshot),
      error: (error) => log('PARTY_ENTRY', `gift events listener: ${errorText(error)}`),
    });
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
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.arrivals.complete();
    super.dispose();
  }
}
