/*
 * Loads the gift catalog for one profile and shows it as a grid of tiles with the number of each
 * gift received. The loader reads the catalog and, when the profile belongs to the signed-in
 * account, its receipts, then returns both already sorted. The section keeps that result in React
 * state and shows the first few gifts; its button passes the same loaded data to a bottom sheet,
 * so opening the sheet reads nothing again. Throughout, a null count map means the counts are
 * unknown, while an empty map means nothing was received.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { itemImage } from '../cosmetics/item-image';
import { signedInUid } from '../data/signed-in-account';
import { collection, getDocs, query, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoProfileStyle } from '../profiles/tavo-profile-style';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import {
  GIFT_CATALOG,
  giftEmoji,
  giftImageUrl,
  giftName,
  type GiftFields,
} from '../../shared/gifts/gift-catalog-document';
import styles from './profile-gift-wall.module.css';

export const GIFT_WALL_TEXTS = {
  title: 'Gift Wall',
  viewAll: 'View all  ›',
  unavailable: 'Gift collection is unavailable right now.',
  countsUnavailable: 'Received gift counts are unavailable right now.',
  countsPrivate: 'Received gift counts are private.',
  empty: 'No gifts in the collection yet.',
  noCount: '—',
};

const PROFILE_ACCENT = '#FFCE78';
const SHEET_ACCENT = '#20E3CD';
/**
 * Three full rows of the section's three-column grid.
 */
const SECTION_GIFTS = 9;

/** The loaded wall: every catalog gift (its fields plus `id`), and the received counts or none. */
export interface GiftWallData {
  readonly gifts: readonly GiftFields[];
  /**
   * Null on someone else's profile or when the receipts could not be read; a gift absent from a
   * non-null map counts as 0.
   */
  readonly counts: ReadonlyMap<string, number> | null;
}

/** Whole coins of a stored price; a present non-number cannot be ordered and fails the load. */
function sortPrice(gift: GiftFields): number {
  const price = gift.coinPrice;
  if (price === undefined || price === null) return 0;
  if (typeof price !== 'number') throw new TypeError(`Gift price is not a number: ${String(price)}`);
  return Math.trunc(price);
}

/** Sums received gifts per gift id; a present non-numeric quantity fails the whole count. */
export function receivedGiftCounts(receipts: readonly GiftFields[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const receipt of receipts) {
    const quantity = receipt.quantity;
    // One bad quantity throws instead of giving a total that is too low; loadGiftWall catches it
    // and falls back to null counts.
    if (quantity !== undefined && quantity !== null && typeof quantity !== 'number')
      throw new TypeError(`Receipt quantity is not a number: ${String(quantity)}`);
    const amount = typeof quantity === 'number' ? Math.trunc(quantity) : 0;
    // A receipt without a quantity adds nothing rather than one. Quantities 2, 3.7 and 0.9 of one
    // gift give 2 + 3 = 5, because 0.9 truncates to 0 and is skipped.
    if (receipt.giftId === undefined || receipt.giftId === null || amount < 1) continue;
    const key = String(receipt.giftId);
    counts.set(key, (counts.get(key) ?? 0) + amount);
  }
  return counts;
}

/** More received first, then cheaper first. */
export function sortGiftWall(
  gifts: readonly GiftFields[],
  counts: ReadonlyMap<string, number> | null,
): GiftFields[] {
  const count = (gift: GiftFields) => counts?.get(String(gift.id)) ?? 0;
  // Sorts a copy, because sort works in place and the input is readonly. Price decides only
  // between equal counts: with null counts all gifts tie, so the wall is ordered by price alone.
  return [...gifts].sort((a, b) => count(b) - count(a) || sortPrice(a) - sortPrice(b));
}

/** Reads the whole catalog and, on one's own profile, every receipt received. */
export async function loadGiftWall(uid: string): Promise<GiftWallData> {
  const db = platform().firestore;
  const own = signedInUid() === uid;
  const catalog = await getDocs(collection(db, GIFT_CATALOG));
  // The document id is spread last so that a stored field named id cannot replace it; the counts
  // are looked up by this id.
  const gifts = catalog.docs.map((d) => ({ ...d.data(), id: d.id }));
  let counts: Map<string, number> | null = null;
  if (own) {
    try {
      const receipts = await getDocs(
        query(collection(db, 'gift_transactions'), where('receiverUid', '==', uid)),
      );
      counts = receivedGiftCounts(receipts.docs.map((d) => d.data()));
    } catch {
      // Failed receipts cost only the numbers and the catalog still shows. A failed catalog read
      // is not caught here, so it rejects the load and puts the section in its failed state.
      counts = null;
    }
  }
  return { gifts: sortGiftWall(gifts, counts), counts };
}

type WallState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly data: GiftWallData };

/** The "Gift Wall" section at the end of a profile's tab. */
export function TavoProfileGiftWall({ uid }: { readonly uid: string }) {
  const [state, setState] = useState<{ uid: string; wall: WallState }>({ uid, wall: { kind: 'loading' } });
  // When the uid prop changes, the first render still holds the previous profile's state.
  // Comparing uids shows the spinner then, not another profile's gifts.
  const wall: WallState = state.uid === uid ? state.wall : { kind: 'loading' };

  useEffect(() => {
    // The load cannot be cancelled, so the cleanup clears this flag and a result that arrives
    // after a uid change or unmount is dropped.
    let live = true;
    setState({ uid, wall: { kind: 'loading' } });
    loadGiftWall(uid).then(
      (data) => live && setState({ uid, wall: { kind: 'ready', data } }),
      () => live && setState({ uid, wall: { kind: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [uid]);

  // Both cases leave the counts null, so this decides whether the note says unavailable (own
  // profile) or private (someone else's).
  const own = signedInUid() === uid;
  return (
    <section className={styles.section} aria-label={GIFT_WALL_TEXTS.title}>
      <div className={styles.header}>
        <h3 className={styles.title}>{GIFT_WALL_TEXTS.title}</h3>
        {wall.kind === 'ready' && wall.data.gifts.length > 0 && (
          <button type="button" className={styles.viewAll} onClick={() => void showAllGifts(wall.data)}>
            {GIFT_WALL_TEXTS.viewAll}
          </button>
        )}
      </div>
      {wall.kind === 'loading' && <div className="tavo-spinner" role="progressbar" />}
      {wall.kind === 'failed' && <p className={styles.note}>{GIFT_WALL_TEXTS.unavailable}</p>}
      {wall.kind === 'ready' && wall.data.gifts.length === 0 && (
        <div className={styles.emptyCard} style={TavoProfileStyle.card()}>
          {GIFT_WALL_TEXTS.empty}
        </div>
      )}
      {wall.kind === 'ready' && wall.data.gifts.length > 0 && (
        <>
          {wall.data.counts === null && (
            <p className={styles.note}>
              {own ? GIFT_WALL_TEXTS.countsUnavailable : GIFT_WALL_TEXTS.countsPrivate}
            </p>
          )}
          <GiftWallGrid
            gifts={wall.data.gifts.slice(0, SECTION_GIFTS)}
            counts={wall.data.counts}
            profileGrid
          />
        </>
      )}
    </section>
  );
}

async function showAllGifts(data: GiftWallData): Promise<void> {
  await showModalBottomSheet<void>(
    () => (
      <div className={styles.sheet}>
        <div className={styles.handle} aria-hidden="true" />
        <h3 className={styles.sheetTitle}>{GIFT_WALL_TEXTS.title}</h3>
        <div className={styles.sheetGrid}>
          <GiftWallGrid gifts={data.gifts} counts={data.counts} profileGrid={false} />
        </div>
      </div>
    ),
    { backgroundColor: '#0B1E24', topRadius: 24, isScrollControlled: true, useSafeArea: true },
  );
}

function GiftWallGrid({
  gifts,
  counts,
  profileGrid,
}: {
  readonly gifts: readonly GiftFields[];
  readonly counts: ReadonlyMap<string, number> | null;
  readonly profileGrid: boolean;
}) {
  const columns = profileGrid ? 3 : 4;
  const aspect = profileGrid ? 0.9 : 0.6;
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {gifts.map((gift) => (
        <GiftWallTile
          key={String(gift.id)}
          gift={gift}
          count={counts === null ? null : (counts.get(String(gift.id)) ?? 0)}
          profileGrid={profileGrid}
          aspect={aspect}
        />
      ))}
    </div>
  );
}

/** Alpha of an accent colour as two hex digits. */
const withAlpha = (color: string, share: number) =>
  `${color}${Math.round(share * 255)
    .toString(16)
    .padStart(2, '0')}`;

function GiftWallTile({
  gift,
  count,
  profileGrid,
  aspect,
}: {
  readonly gift: GiftFields;
  readonly count: number | null;
  readonly profileGrid: boolean;
  readonly aspect: number;
}) {
  // Unknown counts are drawn dimmed like a count of 0; only the label differs, a dash against x0.
  const received = count !== null && count >= 1;
  const accent = profileGrid ? PROFILE_ACCENT : SHEET_ACCENT;
  // Alpha is appended to the accent as hex: the border of a received gift has 0.5, which rounds to
  // 128, hex 80, so #FFCE78 becomes #FFCE7880.
  const tile: CSSProperties = {
    aspectRatio: String(aspect),
    minHeight: 120,
    background: received
      ? `linear-gradient(to bottom, ${withAlpha(accent, 0.28)}, ${withAlpha(accent, 0.1)})`
      : 'linear-gradient(to bottom, #14262c, #0a161a)',
    border: `1px solid ${withAlpha(accent, received ? 0.5 : 0.13)}`,
  };
  const image = giftImageUrl(gift);
  const name = giftName(gift);
  return (
    <div className={styles.tile} style={tile} data-testid="gift-wall-tile" aria-label={name}>
      <div className={styles.art} style={{ opacity: received ? 1 : 0.48 }}>
        {image !== '' ? (
          itemImage(image)
        ) : (
          <span style={{ fontSize: profileGrid ? 38 : 30 }}>{giftEmoji(gift)}</span>
        )}
      </div>
      <span className={styles.name}>{name}</span>
      <span className={received ? styles.count : styles.countDim}>
        {count === null ? GIFT_WALL_TEXTS.noCount : `x${count}`}
      </span>
    </div>
  );
}
