import { Subject } from 'rxjs';
import { ValueNotifier } from '../core/change-notifier';

export type PartyGiftMap = Readonly<Record<string, unknown>>;

/**
 * The gifts this device is sending into party rooms, so the room's gift overlay can show them as
 * being sent and play them the moment they are paid, before the room's own gift records arrive.
 */
export class PartyGiftFeedback {
  /** Receipt id → pending gift map, in the order the sends began; a new map on every change. */
  static readonly pending = new ValueNotifier<ReadonlyMap<string, PartyGiftMap>>(new Map());
  /** One event per paid party gift, delivered inside the `confirm` call. */
  static readonly confirmed = new Subject<PartyGiftMap>();

  private constructor() {}

  static begin(receiptId: string, roomId: string, giftName: string, gift: PartyGiftMap): void {
    const next = new Map(PartyGiftFeedback.pending.value);
    next.set(receiptId, { ...gift, roomId, name: giftName });
    PartyGiftFeedback.pending.value = next;
  }

  static finish(receiptId: string): void {
    const current = PartyGiftFeedback.pending.value;
    if (!current.has(receiptId)) return;
    const next = new Map(current);
    next.delete(receiptId);
    PartyGiftFeedback.pending.value = next;
  }

  static confirm(gift: PartyGiftMap): void {
    PartyGiftFeedback.confirmed.next(gift);
  }

  static inRoom(roomId: string): PartyGiftMap[] {
    return [...PartyGiftFeedback.pending.value.values()].filter((gift) => gift.roomId === roomId);
  }

  /** Empties the pending map; for tests. */
  static reset(): void {
    PartyGiftFeedback.pending.value = new Map();
  }
}
