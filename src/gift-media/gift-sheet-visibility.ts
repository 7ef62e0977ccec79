import { ValueNotifier } from '../core/change-notifier';

/**
 * Which receivers and party rooms have a send-gift sheet open over them: their gift layers keep
 * presenting gifts while the sheet covers the room. Keys are a receiver uid, or "party:" + a room
 * id; counts, so several sheets for one key balance out.
 */
export class GiftSheetVisibility {
  private static readonly counts = new Map<string, number>();

  /**
   * The top edge (viewport px) of the send-gift sheet on screen, null while none shows: a room's
   * banners stay above it whatever height the sheet took.
   */
  static readonly sheetTop = new ValueNotifier<number | null>(null);

  private constructor() {}

  static open(key: string): void {
    GiftSheetVisibility.counts.set(key, (GiftSheetVisibility.counts.get(key) ?? 0) + 1);
  }

  static close(key: string): void {
    const next = (GiftSheetVisibility.counts.get(key) ?? 1) - 1;
    if (next <= 0) GiftSheetVisibility.counts.delete(key);
    else GiftSheetVisibility.counts.set(key, next);
  }

  static isOpenFor(key: string): boolean {
    return (GiftSheetVisibility.counts.get(key) ?? 0) >= 1;
  }

  /** Forgets every open sheet; for tests. */
  static reset(): void {
    GiftSheetVisibility.counts.clear();
    GiftSheetVisibility.sheetTop.value = null;
  }
}

/** The registry key of a party room. */
export function partySheetKey(roomId: string): string {
  return `party:${roomId}`;
}
