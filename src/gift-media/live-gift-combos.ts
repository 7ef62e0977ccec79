type GiftMap = Readonly<Record<string, unknown>>;

/** A combo ends this long after its last gift. */
export const GIFT_COMBO_MS = 5_000;
/** At most this many combos run side by side. */
const MAX_COMBOS = 2;

/** Repeated gifts of one sender to one receiver, counted together. */
export interface LiveGiftCombo {
  readonly key: string;
  /** The latest gift of the combo. */
  readonly gift: GiftMap;
  /** The summed quantities. */
  readonly quantity: number;
  /** When its last gift came, on the owner's stopwatch. */
  readonly lastUpdate: number;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** A gift's quantity: a whole number above 0, else 1. */
export function giftQuantity(gift: GiftMap): number {
  const value = gift.quantity;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  const whole = Math.trunc(value);
  return whole > 0 ? whole : 1;
}

/**
 * The combos of one room, oldest first: the same sender giving the same gift to the same
 * receiver within 5 s of the previous one adds to its combo; a third combo pushes out the one
 * updated longest ago.
 */
export class LiveGiftCombos {
  private list: LiveGiftCombo[] = [];

  get combos(): readonly LiveGiftCombo[] {
    return this.list;
  }

  /**
   * Sender, receiver and gift joined with the unit separator. Live gift rows carry no gift id,
   * so there the gift is told by its name and address.
   */
  static keyFor(gift: GiftMap): string {
    const sender = textOf(gift.senderUid ?? gift.uid);
    const receiver = textOf(gift.receiverUid);
    const giftId = textOf(gift.giftId);
    const parts =
      giftId !== ''
        ? [sender, receiver, `id:${giftId}`]
        : [sender, receiver, textOf(gift.giftName), textOf(gift.videoUrl)];
    return parts.join('\u001f');
  }

  add(gift: GiftMap, now: number): LiveGiftCombo {
    this.expire(now);
    const key = LiveGiftCombos.keyFor(gift);
    const quantity = giftQuantity(gift);
    const at = this.list.findIndex((combo) => combo.key === key);
    if (at >= 0) {
      const combo = { key, gift, quantity: this.list[at].quantity + quantity, lastUpdate: now };
      this.list = this.list.map((old, i) => (i === at ? combo : old));
      return combo;
    }
    let kept = this.list;
    if (kept.length >= MAX_COMBOS) {
      const oldest = kept.reduce((a, b) => (b.lastUpdate < a.lastUpdate ? b : a));
      kept = kept.filter((combo) => combo !== oldest);
    }
    const combo = { key, gift, quantity, lastUpdate: now };
    this.list = [...kept, combo];
    return combo;
  }

  /** Drops every combo whose last gift is 5 s or more old; true when one went. */
  expire(now: number): boolean {
    const kept = this.list.filter((combo) => now - combo.lastUpdate < GIFT_COMBO_MS);
    if (kept.length === this.list.length) return false;
    this.list = kept;
    return true;
  }

  clear(): void {
    this.list = [];
  }
}
