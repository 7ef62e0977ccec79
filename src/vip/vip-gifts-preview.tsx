/*
 * Draws a fixed picture of the send-gift sheet in which only the gift grid is live. The component
 * creates one `gift_catalog` query and folds each snapshot or error into a single result state,
 * which decides whether the grid area shows a spinner, a failure text, an empty text or the tiles.
 * Tiles receive raw document fields and pass them to helpers that tolerate missing or oddly typed
 * values, so a half-filled document still draws. Recipients, tabs, dots and the send bar do not
 * depend on the query.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { collection, limit, query, querySnapshots, where } from '../platform/firestore/firestore';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { VipGlyph } from './vip-glyphs';
import { portraitPhoto } from './vip-preview-demo-art';
import { VIP_GOLD, vipAlpha } from './vip-preview-palette';
import styles from './vip-previews.module.css';

const TEXTS = {
  failed: 'Could not load VIP gifts.',
  empty: 'No VIP gifts are currently listed.',
  gift: 'Gift',
  send: 'Send',
  quantity: '1 ⌄',
};

const GIFT_TABS = ['Hot', 'Event', 'VIP', 'Customized'];
const RECIPIENTS = ['Anum', 'Faraz', 'Komal', 'Shahid', 'Uzma'];
/**
 * Applied in the query itself, so the grid does not have to cut the list.
 */
export const VIP_GIFT_LIMIT = 8;
const DEFAULT_EMOJI = '🎁';
/**
 * Begins with `lib/`, so a pack address always takes the asset branch in `vipGiftArt`.
 */
const PACK_PREFIX = 'lib/assets/gifts/tavo_pack24/';

/** Pack thumbnails for gifts without a picture, by lower-cased name. */
const PACK_FOLDERS: Readonly<Record<string, string>> = {
  crown: 'crown',
  'sports car': 'sports_car',
  yacht: 'yacht',
  'private jet': 'private_jet',
  rose: 'rose',
  rocket: 'rocket',
  ring: 'ring',
  castle: 'castle',
  galaxy: 'galaxy',
  teddy: 'teddy',
};

/**
 * Raw document data, not validated on arrival: the helpers below check presence and type
 * themselves.
 */
type GiftFields = Readonly<Record<string, unknown>>;

/**
 * A missing field and a stored null both count as absent, while '' and 0 count as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;
const textOf = (value: unknown) => (typeof value === 'string' ? value : String(value));

/** How a VIP gift's art is drawn: an asset picture, a network picture or the emoji alone. */
export interface VipGiftArt {
  readonly kind: 'asset' | 'network' | 'emoji';
  /**
   * Empty exactly when `kind` is 'emoji'.
   */
  readonly source: string;
  /**
   * Filled for every kind, because it also replaces a picture that cannot be loaded.
   */
  readonly emoji: string;
}

/**
 * Chooses a source in the order thumbnail, image, pack picture by name, then classifies it by its
 * prefix. For example, the name '  Sports Car ' without any address becomes the key 'sports car'
 * and yields the asset lib/assets/gifts/tavo_pack24/sports_car/thumbnail.png. A non-empty address
 * with another prefix, such as ftp: or data:, ends as the emoji and does not fall back to the
 * pack.
 */
export function vipGiftArt(gift: GiftFields): VipGiftArt {
  const key = present(gift.name) ? textOf(gift.name).toLowerCase().trim() : '';
  let source = '';
  // A present thumbnail wins even when empty: the image address is not consulted then.
  if (present(gift.thumbnailUrl)) source = textOf(gift.thumbnailUrl).trim();
  else if (present(gift.imageUrl)) source = textOf(gift.imageUrl).trim();
  // Only own keys count; otherwise a gift named 'constructor' would match a member that every
  // object inherits.
  if (source === '' && Object.hasOwn(PACK_FOLDERS, key))
    source = `${PACK_PREFIX}${PACK_FOLDERS[key]}/thumbnail.png`;
  // Any string is kept, even an empty one; other types and a missing field give the default.
  const emoji = typeof gift.emoji === 'string' ? gift.emoji : DEFAULT_EMOJI;
  if (source.startsWith('lib/') || source.startsWith('assets/')) return { kind: 'asset', source, emoji };
  if (source.startsWith('https://') || source.startsWith('http://'))
    return { kind: 'network', source, emoji };
  return { kind: 'emoji', source: '', emoji };
}

export function vipGiftName(gift: GiftFields): string {
  return present(gift.name) ? textOf(gift.name) : TEXTS.gift;
}

/**
 * Shows the stored value without grouping; a missing or null price reads as '0'.
 */
export function vipGiftPrice(gift: GiftFields): string {
  return present(gift.coinPrice) ? textOf(gift.coinPrice) : '0';
}

/**
 * Resolves the art to an address and draws the picture, or the emoji when there is no address or
 * the current one has failed to load.
 */
function GiftArt({ gift }: { gift: GiftFields }) {
  const bundle = useAssetBundle();
  const art = vipGiftArt(gift);
  // Holds the address that failed and not a mere flag: if the gift's picture changes, the new
  // address differs from this one and is tried.
  const [failed, setFailed] = useState<string | null>(null);
  let address: string | null = null;
  if (art.kind === 'network') address = art.source;
  else if (art.kind === 'asset') {
    // If the lookup throws, the address is null and this tile shows its emoji; an uncaught error
    // here would break the render of the whole sheet.
    try {
      // Lookups use the `lib/` form, so 'assets/gifts/a.png' is looked up as
      // 'lib/assets/gifts/a.png'.
      address = bundle.url(art.source.startsWith('lib/') ? art.source : `lib/${art.source}`);
    } catch {
      address = null;
    }
  }
  if (address === null || failed === address) {
    return (
      <span className={styles.giftEmoji} data-art="emoji">
        {art.emoji}
      </span>
    );
  }
  return (
    <img
      className={styles.giftPicture}
      src={address}
      alt=""
      draggable={false}
      data-art={art.kind}
      onError={() => setFailed(address)}
    />
  );
}

/**
 * Both variants carry a 1px border, transparent when not selected, so selection does not change a
 * tile's size.
 */
function GiftTile({ gift, selected }: { gift: GiftFields; selected: boolean }) {
  return (
    <li
      className={styles.giftTile}
      data-selected={selected}
      style={
        selected
          ? {
              background: `linear-gradient(to bottom, ${vipAlpha(VIP_GOLD, 20)}, #052C34)`,
              border: `1px solid ${vipAlpha(VIP_GOLD, 60)}`,
            }
          : { opacity: 0.45, border: '1px solid transparent' }
      }
    >
      <span className={styles.giftArt}>
        <GiftArt gift={gift} />
        <span className={styles.giftDiamond}>
          <VipGlyph name="diamond" size={11} color={VIP_GOLD} />
        </span>
      </span>
      <span className={styles.giftName}>{vipGiftName(gift)}</span>
      <span className={styles.giftPrice}>
        <TavoCoinIcon size={9} />
        <span>{vipGiftPrice(gift)}</span>
      </span>
    </li>
  );
}

/**
 * Keeps the document ID beside the fields, to serve as a React key that stays the same across
 * snapshots.
 */
interface ListedGift {
  readonly id: string;
  readonly fields: GiftFields;
}

/**
 * The `state` tag guards `gifts`: the list can be read only after checking for 'ready'.
 */
type GiftResult = { state: 'waiting' } | { state: 'failed' } | { state: 'ready'; gifts: ListedGift[] };

/**
 * With no explicit order, Firestore returns matches by document ID. That order decides which gifts
 * fall within the limit and which one comes first and is drawn as selected.
 */
function vipGiftQuery(): Observable<QuerySnapshot> {
  const firestore = platform().firestore;
  return querySnapshots(
    query(collection(firestore, 'gift_catalog'), where('category', '==', 'VIP'), limit(VIP_GIFT_LIMIT)),
  );
}

/** The send-gift sheet opened on its VIP tab, with the gifts the catalog files under VIP. */
export function TavoVipGiftsPreview() {
  // One query for the preview's lifetime: rebuilds reuse it.
  const [gifts] = useState(vipGiftQuery);
  const [result, setResult] = useState<GiftResult>({ state: 'waiting' });
  // Each snapshot replaces the whole list, so deletions and late additions show up without
  // merging. `gifts` keeps its identity between renders, so a rerender does not subscribe again.
  useEffect(() => {
    const subscription = gifts.subscribe({
      next: (snapshot) =>
        setResult({
          state: 'ready',
          gifts: snapshot.docs.map((d) => ({ id: d.id, fields: (d.data() ?? {}) as GiftFields })),
        }),
      // A failed query stays failed while the preview is shown; the rest of the mock-up is unaffected.
      error: () => setResult({ state: 'failed' }),
    });
    // Ends the live query when the sheet goes away.
    return () => subscription.unsubscribe();
  }, [gifts]);

  // The four result blocks below exclude one another, so exactly one of them fills the grid area
  // in any state.
  return (
    <div className={styles.stack} style={{ gap: 14 }}>
      <div className={styles.spread}>
        {RECIPIENTS.map((name) => (
          <span key={name} className={styles.recipient}>
            {portraitPhoto(16)}
            <span className={styles.tinyGrey}>{name}</span>
          </span>
        ))}
      </div>
      <div className={styles.spread} role="tablist">
        {GIFT_TABS.map((tab) => (
          <span
            key={tab}
            role="tab"
            aria-selected={tab === 'VIP'}
            className={tab === 'VIP' ? styles.giftTabSelected : styles.giftTab}
          >
            {tab}
          </span>
        ))}
      </div>
      <div className={styles.spread}>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <span
            key={i}
            style={{
              borderRadius: '50%',
              border: `1.5px solid ${i === 0 ? VIP_GOLD : 'transparent'}`,
              lineHeight: 0,
            }}
          >
            {portraitPhoto(12)}
          </span>
        ))}
      </div>
      {result.state === 'failed' && <div className={styles.giftArea}>{TEXTS.failed}</div>}
      {result.state === 'waiting' && (
        <div className={styles.giftArea}>
          <span
            className="tavo-spinner"
            role="progressbar"
            aria-label="Loading"
            style={{ color: VIP_GOLD }}
          />
        </div>
      )}
      {result.state === 'ready' && result.gifts.length === 0 && (
        <div className={styles.giftArea}>{TEXTS.empty}</div>
      )}
      {result.state === 'ready' && result.gifts.length > 0 && (
        <ul className={styles.giftGrid} aria-label="VIP gifts">
          {result.gifts.map((gift, i) => (
            <GiftTile key={gift.id} gift={gift.fields} selected={i === 0} />
          ))}
        </ul>
      )}
      <div className={styles.pageDots}>
        {[0, 1, 2].map((i) => (
          <span key={i} style={{ background: i === 0 ? VIP_GOLD : 'rgba(255,255,255,0.24)' }} />
        ))}
      </div>
      <div className={styles.sendBar}>
        <TavoCoinIcon size={16} />
        <VipGlyph name="cardGiftcard" size={16} color={VIP_GOLD} />
        <span style={{ flex: 1 }} />
        <span className={styles.greySmall}>{TEXTS.quantity}</span>
        <span className={styles.sendPill}>{TEXTS.send}</span>
      </div>
    </div>
  );
}
