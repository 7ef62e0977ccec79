import type { LevelAward, LevelReceiptKind } from './level-ledger';
import type { RankEntry } from './rank-ledger';

/* Which committed receipts give EXP and rank scores: gifts, store purchases and real recharges. */

type Data = Readonly<Record<string, unknown>>;

export interface ReceiptSource {
  readonly kind: LevelReceiptKind;
  /** The collection its receipts are written to, one document per receipt. */
  readonly collection: string;
  /** The EXP of one receipt. */
  awards(data: Data): LevelAward[];
  /** Its score changes on the rank hall's boards. */
  ranks(data: Data): RankEntry[];
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const giftReceipts: ReceiptSource = {
  kind: 'gift',
  collection: 'gift_transactions',
  awards(data) {
    const total = whole(data.totalPrice);
    return [
      { uid: text(data.senderUid), track: 'wealth', exp: total },
      { uid: text(data.receiverUid), track: 'charming', exp: total },
    ];
  },
  ranks(data) {
    const total = whole(data.totalPrice);
    const sender = text(data.senderUid);
    const receiver = text(data.receiverUid);
    const entries: RankEntry[] = [
      { category: 'wealth', entity: sender, amount: total },
      { category: 'charm', entity: receiver, amount: total },
    ];
    if (data.source === 'live') entries.push({ category: 'live', entity: receiver, amount: total });
    if (data.source === 'party' && text(data.roomId)) {
      entries.push({ category: 'party', entity: text(data.roomId), amount: total });
    }
    return entries;
  },
};

const storePurchases: ReceiptSource = {
  kind: 'store',
  collection: 'store_purchases',
  awards: (data) => [{ uid: text(data.uid), track: 'wealth', exp: whole(data.price) }],
  ranks: () => [],
};

/** The owner's recharges; test credits count for nothing. */
const adminRecharges: ReceiptSource = {
  kind: 'vip',
  collection: 'vip_recharge_receipts',
  awards: (data) =>
    data.testOnly === true ? [] : [{ uid: text(data.uid), track: 'wealth', exp: whole(data.amount) }],
  ranks: (data) =>
    data.testOnly === true
      ? []
      : [{ category: 'billionaire', entity: text(data.uid), amount: whole(data.amount) }],
};

/** Coin packs bought and verified through the store of the device. */
const playPurchases: ReceiptSource = {
  kind: 'vip',
  collection: 'tavo_play_purchases',
  awards: (data) => [{ uid: text(data.uid), track: 'wealth', exp: whole(data.coins) }],
  ranks: (data) => [{ category: 'billionaire', entity: text(data.uid), amount: whole(data.coins) }],
};

export const RECEIPT_SOURCES: readonly ReceiptSource[] = [
  giftReceipts,
  storePurchases,
  adminRecharges,
  playPurchases,
];

/** A receipt's id among all of its kind, so two collections of one kind never share an id. */
export function receiptKey(source: ReceiptSource, id: string): string {
  return `${source.collection}/${id}`;
}
