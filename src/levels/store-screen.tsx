/*
 * Shows a user's coin balance and a cosmetics catalog in three tabs, and runs purchases.
 * StoreScreen owns the balance stream, the status line, the busy flag and the request ids, and its
 * catalogs share its one purchase function. A catalog turns a Firestore snapshot into ordered
 * products, draws the first row, the selected item's panel and the rest, and opens the preview in
 * a dialog. Confirming there leads back to the screen, which calls the backend function and writes
 * the outcome to the status line. A failed catalog read stays inside its catalog and offers Retry.
 */
import { countOf } from '../core/count-text';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { useStream } from '../account/settings/use-settings-data';
import { itemImage } from '../cosmetics/item-image';
import { TavoChatBubble } from '../cosmetics/tavo-chat-bubble';
import { isTavoPremiumBubble } from '../cosmetics/bubble-layout';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { collection, doc, querySnapshots, type QuerySnapshot } from '../platform/firestore/firestore';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { platform } from '../platform/platform';
import { LevelIcon } from './level-icon';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageState } from '../widgets/tavo-page-state';
import { CustomPaint } from '../ui/custom-paint';
import { showDialog } from '../ui/dialog';
import { useNavigator } from '../ui/navigator';
import { useTextScaleFactor } from '../vip/vip-privilege-grid';
import { StoreCoin } from './store-coin';
import { callLevelFunction } from './level-calls';
import {
  fieldText,
  storeItemsPath,
  type CosmeticCategoryId,
} from '../../shared/levels/store-catalog-document';
import { STORE_CATEGORIES, STORE_ITEM_CATEGORIES } from './store-categories';
import {
  orderedProducts,
  productDays,
  productDescription,
  productKey,
  productName,
  productPath,
  productPrice,
  purchaseFailureText,
  storeNumberText,
  type Product,
} from './store-product';
import { paintStoreWaves } from './store-wave-painter';

/**
 * The tab labels are matched to the pages by position, so their order must follow the indexes 0, 1
 * and 2 used in StoreScreen.
 */
export const STORE_TEXTS = {
  title: 'Store',
  back: 'Back',
  coins: 'Coins',
  tabs: ['Frames', 'Chat Bubbles', 'Items'],
  unavailable: 'Store unavailable',
  checkConnection: 'Check your connection and try again.',
  retry: 'Retry',
  heading: 'Store items',
  tagline: 'Decorate your profile and express your style in Tavo Dode.',
  empty: 'No items in the store yet.\nCheck back soon!',
  more: { avatarFrames: 'More frames', chatBubbles: 'More chat bubbles', other: 'More items' },
  footer: 'Tavo Dode',
  days: (days: number) => countOf(days, 'day', 'days'),
  selectedItem: 'SELECTED ITEM',
  viewItem: 'View item',
  preview: 'Item preview',
  close: 'Close',
  expiresIn: (days: number) => `Expires in ${countOf(days, 'day', 'days')}`,
  buy: 'Buy item',
  wait: 'Please wait…',
  processing: 'Processing purchase…',
  // The last argument, String, writes numbers without commas, as in "purchased for 5000 coins";
  // without it countOf groups them, as in the tiles' "50,000 coins".
  bought: (label: string, price: number, days: number) =>
    `${label} purchased for ${countOf(price, 'coin', 'coins', String)}. Available in Backpack for ${countOf(days, 'day', 'days', String)}.`,
  watermark: 'T A V O  L I V E',
  bubbleSample: 'Tavo Dode',
};

/**
 * Keep these colours as six hex digits: some styles append two more for the opacity, so
 * `${ACCENT}66` becomes #36e2d666. A short form or a named colour would make those styles invalid.
 */
const ACCENT = '#36e2d6';
const GOLD = '#f3cd77';
const PAGE = '#00161c';
const TILE = '#072a32';
/**
 * One minute. A call that runs out of time says nothing about whether the purchase went through,
 * which is why its request id is kept for the next try.
 */
export const STORE_PURCHASE_TIMEOUT_MS = 60_000;

/**
 * Wording of the buttons on the Items tab. The string index type does not check coverage, so a
 * category added to STORE_ITEM_CATEGORIES needs an entry here or its button has no text.
 */
const ITEM_BUTTON_LABELS: Readonly<Record<string, string>> = {
  backgrounds: 'Background',
  specialCards: 'Special Card',
  micCovers: 'Mic Effect',
  vehicles: 'Entry',
};

/**
 * Emits the raw `coins` field, whatever its type; storeNumberText does the formatting. An error is
 * replaced by a single 0, after which the stream ends, so the header gets a value and not an
 * error.
 */
function userCoins(uid: string): Observable<unknown> {
  return tavoDisplaySnapshots(doc(platform().firestore, 'users', uid)).pipe(
    map((snapshot) => (snapshot.data() as Record<string, unknown> | undefined)?.coins ?? 0),
    // A missing or unreadable document shows 0 coins.
    catchError(() => of(0)),
  );
}

/** The store's id in `store_purchases` for one purchase: an automatic id, never written. */
function mintRequestId(): string {
  return doc(collection(platform().firestore, 'store_purchases')).id;
}

/** The cosmetics store of `uid`'s coins: browse, preview and buy catalog items. */
export function StoreScreen({ uid }: { readonly uid: string }) {
  const navigator = useNavigator();
  // Choosing a tab only hides the other pages. Their catalogs stay mounted, so each keeps its
  // subscription and its selected item.
  const [tab, setTab] = useState(0);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Also the React key of the Items tab's catalog: another category mounts a new catalog, which
  // starts with no selection and no retries.
  const [itemsCategory, setItemsCategory] = useState<CosmeticCategoryId>('backgrounds');
  // Request ids of purchases not yet known to have succeeded. A ref keeps them across renders
  // without causing any; they are lost when the screen unmounts.
  const requestIds = useRef(new Map<string, string>());
  // The lock against a second purchase. The `busy` state changes only with the next render, so two
  // calls from the same render would both see false, while the ref changes at once. The state
  // serves to draw the disabled button.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs an effect's cleanup and
    // setup once more in development; without this line the ref would stay false afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Memoised so that a render, such as one for a new status message, does not build another stream
  // for the same user.
  const coins$ = useMemo(() => userCoins(uid), [uid]);
  const coins = useStream(uid, () => coins$);

  // Runs one purchase from lock to status line. It does not reject when the backend call fails:
  // the failure becomes a message, so callers need no catch of their own. A call made while
  // another purchase runs returns without doing anything.
  const buyItem = async (category: CosmeticCategoryId, product: Product): Promise<void> => {
    if (busyRef.current) return;
    // Price and days are read once, before the call. The sum sent, the key and the final message
    // therefore agree even if the catalog changes meanwhile.
    const price = productPrice(product);
    const days = productDays(product);
    busyRef.current = true;
    setBusy(true);
    setMessage(STORE_TEXTS.processing);
    // The price is part of the key. A repeated try for "avatarFrames/gold/300" reuses its id, but
    // once the price becomes 400 the key differs and a new id is minted, because that is a
    // different purchase.
    const key = `${category}/${product.id}/${price}`;
    let requestId = requestIds.current.get(key);
    if (requestId === undefined) {
      requestId = mintRequestId();
      // Stored before the call starts, so that an attempt whose outcome stays unknown can be
      // repeated under the same id.
      requestIds.current.set(key, requestId);
    }
    let outcome: string;
    try {
      await callLevelFunction(
        'tavoStorePurchase',
        { category, itemId: product.id, expectedPrice: price, requestId },
        STORE_PURCHASE_TIMEOUT_MS,
      );
      // Reached only on success. Any failure skips this line and keeps the id; deleting it in a
      // `finally` would give the retry after a timeout a new id, and the two attempts could no
      // longer be recognised as one purchase.
      requestIds.current.delete(key);
      outcome = STORE_TEXTS.bought(STORE_CATEGORIES[category].label, price, days);
    } catch (error) {
      // An error without a functions code passes on no message, and purchaseFailureText then
      // answers that the purchase could not be confirmed.
      const code = functionsErrorCode(error);
      outcome = purchaseFailureText(
        { code, message: code !== null && error instanceof Error ? error.message : '' },
        price,
      );
    }
    // The lock is released before the mounted check, so the early return cannot leave it held.
    busyRef.current = false;
    // The user may have left the screen during the call; then there is no status line to write to.
    // The purchase itself is not cancelled by leaving.
    if (!mounted.current) return;
    setMessage(outcome);
    setBusy(false);
  };

  // The balance reads 0 until the first value arrives.
  const coinValue = coins.status === 'data' ? coins.value : 0;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: PAGE,
        color: '#fff',
      }}
    >
      <header
        style={{
          position: 'relative',
          height: 92,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
        }}
      >
        <CustomPaint
          painter={paintStoreWaves}
          deps={[]}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        />
        <span
          style={{
            position: 'absolute',
            left: 14,
            bottom: 6,
            fontSize: 9,
            letterSpacing: 1,
            color: 'rgba(255,255,255,0.25)',
          }}
        >
          {STORE_TEXTS.watermark}
        </span>
        <button
          type="button"
          className="tavo-text-button"
          title={STORE_TEXTS.back}
          aria-label={STORE_TEXTS.back}
          onClick={() => navigator.pop()}
          style={{ position: 'relative', color: '#fff' }}
        >
          <LevelIcon name="back" size={20} />
        </button>
        <h1
          style={{
            position: 'relative',
            flex: 1,
            margin: 0,
            fontSize: 24,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {STORE_TEXTS.title}
        </h1>
        <div
          style={{
            position: 'relative',
            width: 136,
            height: 44,
            borderRadius: 22,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 10px',
            background: 'rgba(0,0,0,0.35)',
            border: `1px solid ${GOLD}55`,
          }}
        >
          <StoreCoin size={27} />
          <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.1 }}>
            <span style={{ fontSize: 10, color: 'rgba(255,255,255,0.6)' }}>{STORE_TEXTS.coins}</span>
            <strong data-testid="store-coins" style={{ color: GOLD }}>
              {storeNumberText(coinValue)}
            </strong>
          </span>
        </div>
      </header>
      {message !== null && (
        <p role="status" aria-live="polite" style={{ margin: '0 16px 6px', fontSize: 13, color: ACCENT }}>
          {message}
        </p>
      )}
      <div role="tablist" style={{ height: 44, flex: 'none', display: 'flex' }}>
        {STORE_TEXTS.tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            onClick={() => setTab(index)}
            style={tabStyle(tab === index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div hidden={tab !== 0} style={pageStyle}>
          <StoreCatalog category="avatarFrames" busy={busy} buyItem={buyItem} />
        </div>
        <div hidden={tab !== 1} style={pageStyle}>
          <StoreCatalog category="chatBubbles" busy={busy} buyItem={buyItem} />
        </div>
        <div hidden={tab !== 2} style={pageStyle}>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: '10px 16px 0' }}>
            {STORE_ITEM_CATEGORIES.map((category) => (
              <button
                key={category}
                type="button"
                aria-pressed={itemsCategory === category}
                onClick={() => setItemsCategory(category)}
                style={{
                  height: 36,
                  borderRadius: 18,
                  border: `1px solid ${itemsCategory === category ? ACCENT : 'rgba(255,255,255,0.15)'}`,
                  background: itemsCategory === category ? `${ACCENT}33` : 'transparent',
                  color: '#fff',
                }}
              >
                {ITEM_BUTTON_LABELS[category]}
              </button>
            ))}
          </div>
          <StoreCatalog key={itemsCategory} category={itemsCategory} busy={busy} buyItem={buyItem} />
        </div>
      </div>
    </div>
  );
}

/**
 * The pages lie on top of one another in the same box, and the `hidden` attribute decides which
 * one shows. Do not add `display` here: an inline display overrides the attribute's display: none,
 * and every page would be visible.
 */
const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto' };

/**
 * The unselected tab keeps a transparent border of the same 2px, so the label does not shift when
 * the selection changes.
 */
function tabStyle(selected: boolean): CSSProperties {
  return {
    flex: 1,
    border: 'none',
    background: 'transparent',
    color: selected ? '#fff' : 'rgba(255,255,255,0.55)',
    fontWeight: selected ? 800 : 500,
    borderBottom: `2px solid ${selected ? ACCENT : 'transparent'}`,
  };
}

interface StoreCatalogProps {
  readonly category: CosmeticCategoryId;
  readonly busy: boolean;
  /**
   * Its promise settles when the purchase has ended, whether it succeeded or failed; the result is
   * told on the screen's status line and not returned.
   */
  readonly buyItem: (category: CosmeticCategoryId, product: Product) => Promise<void>;
}

/**
 * The source for the first load of a category, through the same display helper as the coin
 * balance.
 */
function sharedCatalog(category: string): Observable<QuerySnapshot> {
  return tavoDisplaySnapshots(collection(platform().firestore, storeItemsPath(category)));
}

/**
 * The source after Retry: it listens to the query itself, without the display helper, so a retry
 * does not go back to the source that has just failed.
 */
function directCatalog(category: string): Observable<QuerySnapshot> {
  return querySnapshots(collection(platform().firestore, storeItemsPath(category)));
}

/** The catalog of one category: its grid of items, the selected item's panel, its preview and buy. */
export function StoreCatalog({ category, busy, buyItem }: StoreCatalogProps) {
  const navigator = useNavigator();
  // Counts the retries. 0 means the shared source, and each Retry adds one, which changes the
  // stream key from "vehicles#0" to "vehicles#1" and on to "vehicles#2". A plain boolean would
  // leave the key unchanged on a second retry.
  const [direct, setDirect] = useState(0);
  // Holds a key and not a product, so the panel shows the item's current data after each new
  // snapshot.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const state = useStream(`${category}#${direct}`, () =>
    direct === 0 ? sharedCatalog(category) : directCatalog(category),
  );
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const textScale = useTextScaleFactor();
  // Tells viewItem, which waits for a dialog, whether this catalog is still mounted when the
  // answer comes.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  if (state.status === 'waiting') return <TavoOpeningView />;
  if (state.status === 'error') {
    return (
      <TavoPageState
        title={STORE_TEXTS.unavailable}
        message={STORE_TEXTS.checkConnection}
        actionLabel={STORE_TEXTS.retry}
        icon={<LevelIcon name="info" size={48} />}
        action={() => setDirect((n) => n + 1)}
      />
    );
  }
  // Firestore keeps the id outside the document's fields, so it is joined with the category here
  // to form a Product.
  const products = orderedProducts(
    state.value.docs.map((d) => ({ category, id: d.id, data: d.data() as Record<string, unknown> })),
  );
  // With no choice made, or when the chosen item has left the catalog, the first product is
  // selected. Null is left for an empty catalog, which then has no panel.
  const selected = products.find((p) => productKey(p) === selectedKey) ?? products[0] ?? null;
  // Two columns for a narrow box or enlarged text, otherwise three: a width of 360 at text scale 1
  // gives three, and the same width at scale 1.5 gives two.
  const columns = width < 330 || textScale > 1.3 ? 2 : 3;
  // Exactly one row, so that the panel sits right beneath it. With three columns and seven
  // products, three stand above the panel and four below it under a "More" heading.
  const first = products.slice(0, columns);
  const rest = products.slice(columns);

  // Opens the preview and buys only after a yes. The dialog shows the product and the busy flag as
  // they were when it opened.
  const viewItem = async (product: Product) => {
    const yes = await showDialog<boolean>(
      (close) => <StorePreview product={product} busy={busy} close={close} />,
      { navigator },
    );
    // Compared with true because the dialog can also close with false or with no value. `busy` is
    // the value from the render that opened the dialog; a purchase begun since then is stopped by
    // the ref inside buyItem.
    if (yes === true && shown.current && !busy) await buyItem(category, product);
  };

  // Used for both the first row and the rest. A tap only moves the selection; the preview opens
  // from the panel.
  const grid = (items: readonly Product[]) => (
    <div
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, rowGap: 10, columnGap: 7 }}
    >
      {items.map((product) => (
        <StoreTile
          key={product.id}
          product={product}
          selected={selected !== null && productKey(selected) === productKey(product)}
          onTap={() => setSelectedKey(productKey(product))}
        />
      ))}
    </div>
  );

  return (
    <div ref={box} data-testid={`store-catalog-${category}`} style={{ padding: '12px 16px 24px' }}>
      <div style={{ marginBottom: 10 }}>
        <strong style={{ display: 'block', fontSize: 16 }}>{STORE_TEXTS.heading}</strong>
        <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>{STORE_TEXTS.tagline}</span>
      </div>
      {products.length === 0 && (
        <p style={{ textAlign: 'center', whiteSpace: 'pre-line', color: 'rgba(255,255,255,0.6)' }}>
          {STORE_TEXTS.empty}
        </p>
      )}
      {grid(first)}
      {selected && <SelectedPanel product={selected} onView={() => void viewItem(selected)} />}
      {rest.length > 0 && (
        <>
          <strong style={{ display: 'block', margin: '14px 0 8px' }}>
            {category === 'avatarFrames'
              ? STORE_TEXTS.more.avatarFrames
              : category === 'chatBubbles'
                ? STORE_TEXTS.more.chatBubbles
                : STORE_TEXTS.more.other}
          </strong>
          {grid(rest)}
        </>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          marginTop: 20,
          color: 'rgba(255,255,255,0.4)',
          fontSize: 12,
        }}
      >
        <hr style={{ flex: 1, borderColor: 'rgba(255,255,255,0.12)' }} />
        <span>{STORE_TEXTS.footer}</span>
        <hr style={{ flex: 1, borderColor: 'rgba(255,255,255,0.12)' }} />
      </div>
    </div>
  );
}

function useWidth(ref: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(360);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || 360));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** A catalog item's picture: bubbles in their own art, mic effects by their still image. */
export function StoreArt({ product }: { readonly product: Product }): ReactNode {
  const category = STORE_CATEGORIES[product.category];
  const path = productPath(product);
  // Such a bubble is drawn as a real chat bubble around a sample text. Other chat bubbles go on to
  // the plain image below.
  if (product.category === 'chatBubbles' && isTavoPremiumBubble(path)) {
    return (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
        }}
      >
        <TavoChatBubble
          bubble={path}
          text={STORE_TEXTS.bubbleSample}
          textStyle={{ color: '#fff', fontSize: 12.5 }}
        />
      </div>
    );
  }
  // Only a missing thumbnailUrl falls back to the main image; one that is stored, even as an empty
  // text, is taken as it is.
  const art =
    product.category === 'micCovers' && product.data.thumbnailUrl !== undefined
      ? fieldText(product.data.thumbnailUrl)
      : path;
  // The category's icon takes the place of the picture when there is no art, as for an item with
  // an empty imageUrl.
  const image = itemImage(art, { fallbackIcon: category.icon, iconSize: 36 });
  // Other categories fill the box they are given. A frame is held square instead, over a pale disc
  // that shows through its opening. The disc is centred: 26% plus 48% leaves 26% on the right, and
  // 25% plus 50% leaves 25% below.
  if (product.category !== 'avatarFrames')
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>{image}</div>
    );
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '1', margin: 'auto' }}>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '26%',
          top: '25%',
          width: '48%',
          height: '50%',
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.12)',
        }}
      />
      <div style={{ position: 'absolute', inset: 0 }}>{image}</div>
    </div>
  );
}

/**
 * One item in the grid. Its aria-label replaces the button's inner text for screen readers, so it
 * has to carry price and days too, as in "Mic Effect, 50,000 coins, 15 days". minWidth: 0 lets the
 * tile shrink to its column instead of being widened by its content.
 */
function StoreTile({ product, selected, onTap }: { product: Product; selected: boolean; onTap: () => void }) {
  const price = productPrice(product);
  const days = productDays(product);
  return (
    <button
      type="button"
      aria-label={`${STORE_CATEGORIES[product.category].label}, ${countOf(price, 'coin', 'coins')}, ${countOf(days, 'day', 'days')}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        aspectRatio: product.category === 'chatBubbles' ? '0.95' : '0.75',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: 6,
        borderRadius: 12,
        color: '#fff',
        background: TILE,
        border: selected ? `1.3px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.08)',
        boxShadow: selected ? `0 0 12px ${ACCENT}66` : 'none',
        transition: 'border-color 180ms, box-shadow 180ms',
        minWidth: 0,
      }}
    >
      <div style={{ flex: 1, width: '100%', minHeight: 0, display: 'flex' }}>
        <StoreArt product={product} />
      </div>
      <span
        style={{ display: 'flex', alignItems: 'center', gap: 3, color: GOLD, fontWeight: 700, fontSize: 13 }}
      >
        <StoreCoin size={13} />
        {storeNumberText(price)}
      </span>
      <span style={{ fontSize: 11, color: 'rgba(255,255,255,0.6)' }}>{STORE_TEXTS.days(days)}</span>
    </button>
  );
}

/**
 * Presents the selected product with its name and description. The content blocks are positioned
 * so that they paint above the absolutely placed waves, which ignore the pointer and so cannot
 * swallow a click on the button.
 */
function SelectedPanel({ product, onView }: { product: Product; onView: () => void }) {
  return (
    <section
      data-testid="store-selected"
      style={{
        position: 'relative',
        display: 'flex',
        gap: 12,
        margin: '12px 0',
        padding: 12,
        borderRadius: 16,
        background: '#06323b',
        overflow: 'hidden',
      }}
    >
      <CustomPaint
        painter={paintStoreWaves}
        deps={[]}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <div
        style={{
          position: 'relative',
          width: 120,
          height: 130,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ width: 110, height: 110, display: 'flex' }}>
          <StoreArt product={product} />
        </div>
        <span
          aria-hidden="true"
          style={{
            width: 90,
            height: 14,
            borderRadius: '50%',
            background: `radial-gradient(${ACCENT}88, transparent 70%)`,
          }}
        />
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <span style={{ fontSize: 10, letterSpacing: 1.5, color: ACCENT }}>{STORE_TEXTS.selectedItem}</span>
        <strong style={{ fontSize: 16 }}>{productName(product)}</strong>
        <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.65)' }}>{productDescription(product)}</span>
        <button
          type="button"
          className="tavo-outlined-button"
          onClick={onView}
          style={{ alignSelf: 'flex-start', color: '#fff' }}
        >
          {STORE_TEXTS.viewItem} <LevelIcon name="chevron" size={16} />
        </button>
      </div>
    </section>
  );
}

/**
 * The body of the preview dialog. It buys nothing itself: it closes with true from the buy button
 * or false from the close button, and StoreCatalog acts on that answer.
 */
function StorePreview({
  product,
  busy,
  close,
}: {
  product: Product;
  /**
   * Disables the buy button and changes its text to the waiting one; the close button keeps
   * working.
   */
  busy: boolean;
  close: (yes?: boolean) => void;
}) {
  const days = productDays(product);
  // Chat bubbles are wide and low, so they get half the height of the rest. For a frame the same
  // 190 also serves as the width.
  const artHeight = product.category === 'chatBubbles' ? 95 : 190;
  return (
    <div
      className="tavo-dialog"
      style={{ width: 320, background: '#02252e', color: '#fff', padding: 16, position: 'relative' }}
    >
      <h2 className="tavo-dialog-title" style={{ margin: 0 }}>
        {STORE_TEXTS.preview}
      </h2>
      <button
        type="button"
        className="tavo-text-button"
        title={STORE_TEXTS.close}
        aria-label={STORE_TEXTS.close}
        onClick={() => close(false)}
        style={{ position: 'absolute', top: 8, right: 8, color: '#fff' }}
      >
        <LevelIcon name="close" size={20} />
      </button>
      <div
        data-testid="store-preview-art"
        style={{
          height: artHeight,
          // A frame is square: as wide as the art is high, so it stays above the price.
          width: product.category === 'avatarFrames' ? artHeight : undefined,
          display: 'flex',
          margin: '12px auto',
        }}
      >
        <StoreArt product={product} />
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 6, color: GOLD, fontSize: 20, fontWeight: 800 }}
      >
        <StoreCoin size={23} />
        {storeNumberText(productPrice(product))}
      </div>
      <p style={{ color: 'rgba(255,255,255,0.7)' }}>{STORE_TEXTS.expiresIn(days)}</p>
      <button
        type="button"
        className="tavo-filled-button"
        disabled={busy}
        onClick={() => close(true)}
        style={{ width: '100%' }}
      >
        {busy ? STORE_TEXTS.wait : STORE_TEXTS.buy}
      </button>
    </div>
  );
}
