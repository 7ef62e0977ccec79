/*
 * Shows the cosmetics a user owns, what is currently worn, and a detail card for equipping or
 * unequipping the selected item. Live streams of the user document and the item collections feed
 * every render; the lists, the worn items and the selection are derived from them and not stored.
 * A button press goes through one guarded handler that picks a backend route, waits for it and
 * leaves a status message. The handler does not mark anything as worn itself, so the new state
 * appears when the streams deliver it. A minute clock keeps the expiry labels moving while the
 * page is open.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { AvatarWithFrame } from '../cosmetics/avatar-with-frame';
import { isTavoPremiumBubble } from '../cosmetics/bubble-layout';
import { itemImage } from '../cosmetics/item-image';
import { TavoChatBubble } from '../cosmetics/tavo-chat-bubble';
import { tavoWingFrameIndex } from '../cosmetics/wing-frame-table';
import { errorText } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { collection, doc, type QuerySnapshot } from '../platform/firestore/firestore';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { platform } from '../platform/platform';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { SOFT_PAGE_TEXTURE_ASSET } from '../widgets/tavo-soft-page-background';
import { CustomPaint } from '../ui/custom-paint';
import { useNavigator } from '../ui/navigator';
import { useTextScaleFactor } from '../vip/vip-privilege-grid';
import { tavoVipOwnedCosmeticVisible } from '../../shared/vip/vip-cosmetic-policy';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import type { UserSnapshot } from '../data/tavo-wallet-data';
import {
  BACKPACK_CATEGORIES,
  BACKPACK_EXTRA,
  equipRoute,
  equippedOf,
  ownedDescription,
  ownedEquipped,
  ownedExpired,
  ownedKey,
  ownedName,
  ownedPath,
  ownedRemaining,
  type Owned,
} from './backpack-owned';
import { paintBackpackWaves } from './backpack-waves-painter';
import { ExpiryCleanupService } from './expiry-cleanup-service';
import { callLevelFunction } from './level-calls';
import { LevelIcon } from './level-icon';
import {
  backpackItemsPath,
  fieldText,
  type CosmeticCategoryId,
} from '../../shared/levels/store-catalog-document';
import { StoreScreen } from './store-screen';

export const BACKPACK_TEXTS = {
  signIn: 'Please sign in to view your Backpack.',
  back: 'Back',
  title: 'Backpack',
  tabs: ['Frames', 'Chat Bubbles', 'Items'],
  equippedSection: 'Equipped',
  frameCard: 'Frame',
  bubbleCard: 'Chat Bubble',
  none: 'None',
  // Lowercases the card label to fit the sentence: "Chat Bubble" gives "No chat bubble equipped".
  nothingWorn: (label: string) => `No ${label.toLowerCase()} equipped`,
  equippedButton: 'Equipped',
  yourItems: 'Your items',
  count: (n: number) => `${n} items`,
  loadFailed: 'Items could not load. Pull down to retry.',
  empty: 'No items available yet.',
  goToStore: 'Go to Store',
  storeLink: 'Tavo Dode · Go to Store',
  unequip: 'Unequip',
  equip: 'Equip',
  wait: 'Wait…',
  expired: 'Expired',
  equippedDone: (name: string) => `${name} equipped`,
  unequippedDone: (name: string) => `${name} unequipped`,
  // Used when the error carries a functions code; `failed` covers errors without one.
  refused: (code: string, text: string) => `Could not update (${code}): ${text}`,
  failed: (text: string) => `Could not update: ${text}`,
  defaultName: 'Tavo Dode',
};

/**
 * Must stay a six-digit hex colour, because two-digit alpha values are appended to it below: `33`
 * gives 20% opacity for a pressed chip and `55` about 33% for the glow of the selected tile.
 */
const ACCENT = '#36e2d6';
const GOLD = '#f3cd77';
const RED = '#ff6b6b';
/**
 * How often the page clock ticks. Labels and button states can therefore lag the real time by up
 * to a minute.
 */
const REFRESH_MS = 60_000;
/**
 * Finger travel in CSS pixels that a downward pull has to exceed before it refreshes.
 */
const PULL_PX = 70;

/**
 * Document data with unchecked values, which is why text is read through `fieldText` instead of
 * being cast to a string.
 */
type Fields = Readonly<Record<string, unknown>>;

function userStream(uid: string) {
  return tavoDisplaySnapshots(doc(platform().firestore, 'users', uid));
}

/**
 * Takes the path as its argument so it can be passed to `useStream` directly, with the same path
 * serving as stream key and collection path.
 */
function itemsStream(path: string) {
  return tavoDisplaySnapshots(collection(platform().firestore, path));
}

/**
 * Tags each document with its category. The snapshot rows do not carry it here, yet keys, pictures
 * and equip routes all depend on it.
 */
function ownedOf(category: CosmeticCategoryId, snapshot: QuerySnapshot): Owned[] {
  return snapshot.docs.map((d) => ({ category, id: d.id, data: d.data() as Fields }));
}

/**
 * Drops the cosmetics the VIP policy hides. The page applies it to frames and bubbles; items of
 * the extra categories are listed unfiltered.
 */
function visible(category: CosmeticCategoryId, items: Owned[]): Owned[] {
  return items.filter((item) => tavoVipOwnedCosmeticVisible(category, item.data, item.id));
}

/** The first present of the user's `name`, `username` and `displayName`. */
export function backpackUsername(user: Fields): string {
  // An empty string counts as present. A user with `name: ''` and `username: 'ana'` stops at
  // `name`, and the default is used when all three are missing or null.
  for (const key of ['name', 'username', 'displayName']) {
    if (user[key] !== undefined && user[key] !== null) return fieldText(user[key]);
  }
  return BACKPACK_TEXTS.defaultName;
}

/** The items `uid` owns: see how long each lasts, wear one or take it off. */
export function BackpackScreen({ uid }: { readonly uid: string }) {
  // The check sits in this wrapper so that the hooks of `BackpackPage` run with a real uid. With
  // an empty one no cleanup starts and no stream is opened.
  if (uid === '') {
    return (
      <div style={{ ...pageStyle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p>{BACKPACK_TEXTS.signIn}</p>
      </div>
    );
  }
  return <BackpackPage uid={uid} />;
}

/**
 * The signed-in page. It owns the tab, chip, selection and busy state, and hands the detail card
 * what it needs as props.
 */
function BackpackPage({ uid }: { readonly uid: string }) {
  const navigator = useNavigator();
  const bundle = useAssetBundle();
  const [tab, setTab] = useState(0);
  const [extraIndex, setExtraIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Key of the item the user picked, or null for no pick, in which case the first listed item is
  // shown as selected.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Page clock used for rendering. Sharing one value keeps the tiles, the equipped cards and the
  // detail card in agreement about what has expired.
  const [now, setNow] = useState(() => Date.now());
  // Mirrors `busy` but changes at once. Two quick clicks can both run before React renders the
  // disabled button, and the second is stopped by this ref.
  const busyRef = useRef(false);
  // Lets work that finishes after the page has closed skip its state updates.
  const mounted = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);
  // Y coordinate where a possible pull began, or null when the touch started with the page
  // scrolled down.
  const pullFrom = useRef<number | null>(null);
  const textScale = useTextScaleFactor();

  useEffect(() => {
    // Set again here and not just in `useRef`, because React Strict Mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    // Not awaited, so the page renders straight away while expired items are being cleaned up.
    void ExpiryCleanupService.cleanupExpiredItems();
    const timer = setInterval(() => setNow(Date.now()), REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, []);

  // The assertion holds because `extraIndex` is either 0 or an index from mapping this same array,
  // provided the array is not empty.
  const extra = BACKPACK_EXTRA[extraIndex]!.id;
  const user = useStream<UserSnapshot>(`users/${uid}`, () => userStream(uid));
  const frames = useStream<QuerySnapshot>(backpackItemsPath(uid, 'avatarFrames'), itemsStream);
  const bubbles = useStream<QuerySnapshot>(backpackItemsPath(uid, 'chatBubbles'), itemsStream);
  // The key is null outside the Items tab, so the extra category is requested just there. Choosing
  // another chip changes the path and with it the stream.
  const extras = useStream<QuerySnapshot>(tab === 2 ? backpackItemsPath(uid, extra) : null, itemsStream);

  // Falls back to an empty object while loading, after an error and when the document does not
  // exist, so the header can render with its default name and avatar.
  const userData: Fields = user.status === 'data' ? ((user.value.data() as Fields | undefined) ?? {}) : {};
  const frameItems =
    frames.status === 'data' ? visible('avatarFrames', ownedOf('avatarFrames', frames.value)) : [];
  const bubbleItems =
    bubbles.status === 'data' ? visible('chatBubbles', ownedOf('chatBubbles', bubbles.value)) : [];
  const extraItems = extras.status === 'data' ? ownedOf(extra, extras.value) : [];
  // The first tab lists frames and then bubbles, the second bubbles alone, the third the chosen
  // extra category. With two frames and one bubble the tabs count 3 and 1.
  const shown = tab === 0 ? [...frameItems, ...bubbleItems] : tab === 1 ? bubbleItems : extraItems;
  // Frames and bubbles count on all tabs, since the equipped cards need both. The user stream is
  // left out, so the lists do not wait for the profile. Extras matter on the Items tab alone.
  const loading =
    frames.status === 'waiting' || bubbles.status === 'waiting' || (tab === 2 && extras.status === 'waiting');
  // Unlike loading, this includes the user stream. The spinner is tested first below, so the
  // failure text appears once nothing is waiting any more.
  const failed =
    user.status === 'error' ||
    frames.status === 'error' ||
    bubbles.status === 'error' ||
    (tab === 2 && extras.status === 'error');
  // Looked up afresh on every render, so a key whose item has left the list falls back to the
  // first entry. With an empty list the result is null and no detail card is drawn.
  const selected = shown.find((item) => ownedKey(item) === selectedKey) ?? shown[0] ?? null;
  // Searches the filtered list, so a frame hidden by the VIP policy cannot show up as worn. The
  // user's own field takes part in the decision along with the item.
  const wornFrame = equippedOf(frameItems, userData, 'equippedAvatarFrameUrl', now);
  const wornBubble = equippedOf(bubbleItems, userData, 'equippedChatBubbleUrl', now);
  // Measured from the DOM during render. On the first render the ref is still null, so 360 is
  // assumed and gives three columns. A width of 260 or a text scale of 1.4 gives two; a scale of
  // exactly 1.3 keeps three.
  const columns = (scroller.current?.clientWidth ?? 360) < 270 || textScale > 1.3 ? 2 : 3;

  const goToStore = () => {
    void navigator.push(new TavoPageRoute({ builder: () => <StoreScreen uid={uid} />, maintainState: true }));
  };

  const refresh = async () => {
    setRefreshing(true);
    await ExpiryCleanupService.cleanupExpiredItems();
    // The cleanup may outlast the page, so the spinner is switched off just while the page is
    // still mounted.
    if (mounted.current) setRefreshing(false);
  };

  // Runs one equip or unequip at a time and turns the outcome, good or bad, into the status
  // message. The arguments name the item and the direction: true to wear it, false to take it off.
  const setEquipped = async (item: Owned, equip: boolean): Promise<void> => {
    // Reads the real time instead of `now`. An item that expired 20 seconds after the last tick
    // may still show an enabled button, but the click then returns without a call or a message.
    if (busyRef.current || ownedExpired(item, Date.now())) return;
    // Has to be set before the first await, so that a second click already finds it true.
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    // Taken before the call so the message names the item that was clicked, even if the selection
    // changes meanwhile.
    const name = ownedName(item);
    let outcome: string;
    try {
      // Inside the try, so a failure while choosing the route also ends as a message and the busy
      // state is still released.
      const route = equipRoute(item, equip);
      if (route.kind === 'callable') {
        // Callable routes carry the direction in `equip`, so the same function serves wearing and
        // taking off.
        await callLevelFunction(route.name, { category: item.category, itemId: item.id, equip }, 70_000);
      } else {
        // Here the route names the target, which may differ from the clicked item: taking off a
        // bought frame equips `vip_current` instead.
        await VipLifecycleService.equip(uid, item.category, route.target);
      }
      outcome = equip ? BACKPACK_TEXTS.equippedDone(name) : BACKPACK_TEXTS.unequippedDone(name);
    } catch (error) {
      // Null means the error did not come with a functions code. `permission-denied` with an empty
      // message on Glow reads "Could not update (permission-denied): Glow", while a plain
      // `offline` error reads "Could not update: offline".
      const code = functionsErrorCode(error);
      // A refusal in the backend's own words, else named by the item.
      outcome =
        code !== null
          ? BACKPACK_TEXTS.refused(code, (error as Error).message || name)
          : BACKPACK_TEXTS.failed(errorText(error));
    }
    // Released before the mounted check, so the guard is cleared on both paths; the state updates
    // after it are for a page that is still there.
    busyRef.current = false;
    if (!mounted.current) return;
    setMessage(outcome);
    setBusy(false);
  };

  // Binds the current user data and clock, so the equipped cards, the tiles and the detail card
  // differ in size alone: 70, 64 and 98.
  const art = (item: Owned, size: number) => <OwnedArt item={item} user={userData} size={size} now={now} />;

  return (
    <div
      ref={scroller}
      style={{ ...pageStyle, overflowY: 'scroll' }}
      onTouchStart={(event) => {
        // A pull counts only from the very top. Zero or less also accepts the negative offsets
        // some browsers report while overscrolling.
        pullFrom.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0]!.clientY : null;
      }}
      onTouchEnd={(event) => {
        // Read and then cleared, so a start point cannot be reused by a later touch.
        const from = pullFrom.current;
        pullFrom.current = null;
        // Decided on release. From y 100 to y 171 is 71 pixels and refreshes; ending at 170 does
        // not. An upward move gives a negative distance, and a refresh already running is not
        // started twice.
        if (from !== null && event.changedTouches[0]!.clientY - from > PULL_PX && !refreshing) void refresh();
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'fixed',
          inset: 0,
          pointerEvents: 'none',
          opacity: 0.12,
          background: `url("${bundle.url(SOFT_PAGE_TEXTURE_ASSET)}") center / cover`,
        }}
      />
      {refreshing && <div className="tavo-spinner" role="progressbar" style={{ margin: '8px auto' }} />}
      <header style={{ position: 'relative', height: 164 }}>
        <CustomPaint
          painter={paintBackpackWaves}
          deps={[]}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        />
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 44 }}>
          <button
            type="button"
            className="tavo-text-button"
            title={BACKPACK_TEXTS.back}
            aria-label={BACKPACK_TEXTS.back}
            onClick={() => navigator.pop()}
            style={{ color: '#fff' }}
          >
            <LevelIcon name="back" size={20} />
          </button>
          <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, marginRight: 48 }}>
            {BACKPACK_TEXTS.title}
          </h1>
        </div>
        <div
          style={{
            position: 'absolute',
            top: 44,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <BackpackAvatar user={userData} frame={fieldText(userData.equippedAvatarFrameUrl)} size={87} />
        </div>
        <div
          style={{
            position: 'absolute',
            top: 139,
            left: 0,
            right: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {backpackUsername(userData)}
        </div>
      </header>
      <div role="tablist" style={{ display: 'flex', position: 'relative' }}>
        {BACKPACK_TEXTS.tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            onClick={() => {
              setTab(index);
              // The first two tabs share the bubbles, so without this reset a bubble picked on the
              // first tab would stay selected on the second.
              setSelectedKey(null);
            }}
            style={{
              flex: 1,
              height: 40,
              border: 'none',
              background: 'transparent',
              color: tab === index ? ACCENT : 'rgba(255,255,255,0.6)',
              fontWeight: tab === index ? 800 : 500,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {message !== null && (
        <p role="status" aria-live="polite" style={{ margin: '6px 16px', color: ACCENT, fontSize: 13 }}>
          {message}
        </p>
      )}
      <section style={{ position: 'relative', padding: '8px 16px' }}>
        <h2 style={sectionTitle}>{BACKPACK_TEXTS.equippedSection}</h2>
        <div style={{ display: 'flex', gap: 10 }}>
          {(
            [
              [BACKPACK_TEXTS.frameCard, 'Frame', wornFrame, 0],
              [BACKPACK_TEXTS.bubbleCard, 'Chat Bubble', wornBubble, 1],
            ] as const
          ).map(([title, label, worn, toTab]) => (
            <div key={title} data-testid={`equipped-${toTab}`} style={cardStyle}>
              <strong style={{ fontSize: 13 }}>{title}</strong>
              <div
                data-testid={`equipped-art-${toTab}`}
                style={{
                  position: 'relative',
                  // The art sizes itself by the box; in a centred column the box would shrink to nothing.
                  alignSelf: 'stretch',
                  height: 78,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {worn ? (
                  <>
                    {art(worn, 70)}
                    <span style={{ position: 'absolute', top: 0, right: 0, color: ACCENT }}>
                      <LevelIcon name="check" size={18} />
                    </span>
                  </>
                ) : loading ? (
                  <div className="tavo-spinner" role="progressbar" />
                ) : (
                  <span style={{ color: 'rgba(255,255,255,0.5)' }}>{BACKPACK_TEXTS.none}</span>
                )}
              </div>
              <span style={oneLine}>{worn ? ownedName(worn) : BACKPACK_TEXTS.nothingWorn(label)}</span>
              {worn && (
                <button
                  type="button"
                  className="tavo-outlined-button"
                  onClick={() => {
                    // Opens the tab that lists the worn item and selects it, so the detail card
                    // shows it ready to take off. `toTab` is 0 for the frame and 1 for the bubble,
                    // matching the order of the tabs.
                    setTab(toTab);
                    setSelectedKey(ownedKey(worn));
                  }}
                  style={{ color: '#fff', fontSize: 12 }}
                >
                  {BACKPACK_TEXTS.equippedButton}
                </button>
              )}
            </div>
          ))}
        </div>
      </section>
      <section style={{ position: 'relative', padding: '8px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <h2 style={{ ...sectionTitle, flex: 1 }}>{BACKPACK_TEXTS.yourItems}</h2>
          <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
            {BACKPACK_TEXTS.count(shown.length)}
          </span>
        </div>
        {tab === 2 && (
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', margin: '6px 0 10px' }}>
            {BACKPACK_EXTRA.map(({ chip }, index) => (
              <button
                key={chip}
                type="button"
                aria-pressed={extraIndex === index}
                onClick={() => {
                  setExtraIndex(index);
                  // Starts the new category at its first item instead of holding on to a key from
                  // the previous one.
                  setSelectedKey(null);
                }}
                style={{
                  height: 30,
                  padding: '0 12px',
                  borderRadius: 15,
                  border: `1px solid ${extraIndex === index ? ACCENT : 'rgba(255,255,255,0.2)'}`,
                  background: extraIndex === index ? `${ACCENT}33` : 'transparent',
                  color: extraIndex === index ? ACCENT : '#fff',
                }}
              >
                {chip}
              </button>
            ))}
          </div>
        )}
        {loading ? (
          <div className="tavo-spinner" role="progressbar" style={{ margin: '16px auto' }} />
        ) : failed ? (
          <p>{BACKPACK_TEXTS.loadFailed}</p>
        ) : shown.length > 0 ? (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              rowGap: 9,
              columnGap: 7,
            }}
          >
            {shown.map((item) => {
              // Compared with the resolved selection and not with `selectedKey`, so the first tile
              // is highlighted even before anything was clicked.
              const isSelected = selected !== null && ownedKey(selected) === ownedKey(item);
              // Affects the colour of the label; an expired tile can still be selected and its
              // details read.
              const expired = ownedExpired(item, now);
              return (
                <button
                  key={ownedKey(item)}
                  type="button"
                  aria-pressed={isSelected}
                  onClick={() => setSelectedKey(ownedKey(item))}
                  style={{
                    aspectRatio: '0.86',
                    minWidth: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 3,
                    padding: 6,
                    borderRadius: 12,
                    color: '#fff',
                    background: 'rgba(4, 40, 48, 0.85)',
                    border: isSelected ? `1.3px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.1)',
                    boxShadow: isSelected ? `0 0 10px ${ACCENT}55` : 'none',
                  }}
                >
                  <div
                    style={{
                      flex: 1,
                      width: '100%',
                      minHeight: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {art(item, 64)}
                  </div>
                  <span style={{ ...oneLine, width: '100%', fontSize: 12 }}>{ownedName(item)}</span>
                  <span style={{ fontSize: 11, color: expired ? RED : 'rgba(255,255,255,0.6)' }}>
                    {ownedRemaining(item, now)}
                  </span>
                </button>
              );
            })}
          </div>
        ) : (
          <div style={{ textAlign: 'center', padding: 16 }}>
            <p>{BACKPACK_TEXTS.empty}</p>
            <button
              type="button"
              className="tavo-filled-button"
              onClick={goToStore}
              style={{ background: GOLD, color: '#00161c' }}
            >
              {BACKPACK_TEXTS.goToStore}
            </button>
          </div>
        )}
        {selected && !loading && !failed && (
          <DetailCard
            item={selected}
            busy={busy}
            now={now}
            art={art(selected, 98)}
            setEquipped={setEquipped}
          />
        )}
      </section>
      <div style={{ position: 'relative', textAlign: 'center', padding: '8px 0 24px' }}>
        <button
          type="button"
          className="tavo-text-button"
          onClick={goToStore}
          style={{ color: GOLD, fontSize: 12 }}
        >
          {BACKPACK_TEXTS.storeLink}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows one item with both buttons and enables at most one of them. It holds no state: the page
 * decides which item is shown and runs the action.
 */
function DetailCard({
  item,
  busy,
  now,
  art,
  setEquipped,
}: {
  item: Owned;
  /**
   * True while any equip call runs, not just one for this item, so selecting another item does not
   * unlock its buttons.
   */
  busy: boolean;
  now: number;
  /**
   * Already rendered by the page, which has the user data that the picture needs.
   */
  art: ReactNode;
  /**
   * Catches failures of the call and reports them in the status line, which is why the buttons can
   * drop the promise.
   */
  setEquipped: (item: Owned, equip: boolean) => Promise<void>;
}) {
  const expired = ownedExpired(item, now);
  // Comes from the item itself, whereas the pictures also compare the frame with the user's field.
  const worn = ownedEquipped(item);
  // A worn item enables Unequip and an unworn one Equip. While busy or once expired both are off,
  // so an expired item cannot be taken off here even if it is still flagged as worn.
  const canUnequip = !busy && worn && !expired;
  const canEquip = !busy && !worn && !expired;
  return (
    <section
      data-testid="backpack-selected"
      style={{ ...cardStyle, flexDirection: 'row', marginTop: 12, gap: 12 }}
    >
      <div
        style={{
          width: 98,
          height: 98,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {art}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <strong>{ownedName(item)}</strong>
        <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>{ownedDescription(item)}</span>
        <div style={{ display: 'flex', gap: 8 }}>
          <button
            type="button"
            className="tavo-outlined-button"
            disabled={!canUnequip}
            onClick={() => void setEquipped(item, false)}
            style={{ color: '#fff', opacity: canUnequip ? 1 : 0.46 }}
          >
            {BACKPACK_TEXTS.unequip}
          </button>
          <button
            type="button"
            className="tavo-filled-button"
            disabled={!canEquip}
            onClick={() => void setEquipped(item, true)}
            style={{ background: GOLD, color: '#00161c', opacity: canEquip ? 1 : 0.46 }}
          >
            {busy ? BACKPACK_TEXTS.wait : BACKPACK_TEXTS.equip}
          </button>
        </div>
        {expired && <span style={{ color: RED }}>{BACKPACK_TEXTS.expired}</span>}
      </div>
    </section>
  );
}

/** An owned item's picture: a worn frame around the user's own photo, bubbles with the user's name. */
function OwnedArt({ item, user, size, now }: { item: Owned; user: Fields; size: number; now: number }) {
  const category = BACKPACK_CATEGORIES[item.category];
  const path = ownedPath(item);
  // Prepared up front because most branches below use it; a worn frame and a premium bubble draw
  // themselves another way.
  const image = itemImage(path, { fallbackIcon: category.icon, iconSize: 30 });
  if (item.category === 'avatarFrames') {
    // All three must hold: not expired, flagged on the item, and the same image as in the user's
    // field. An item flagged `equipped: true` while the field is empty is drawn as a bare frame,
    // without the photo.
    const worn =
      !ownedExpired(item, now) && ownedEquipped(item) && path === fieldText(user.equippedAvatarFrameUrl);
    if (worn) {
      // A frame found in the wing table is drawn around a smaller avatar so the wings have room:
      // size 64 becomes 40 and size 98 becomes 61.25. Other frames use the full size.
      const scale = tavoWingFrameIndex(path) >= 0 ? 0.625 : 1;
      return <BackpackAvatar user={user} frame={path} size={size * scale} />;
    }
    // A frame that is not worn appears alone, inset by 2% on each side, which is 1.28 pixels at
    // size 64.
    return (
      <div style={{ position: 'relative', width: size, height: size, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: size * 0.02 }}>{image}</div>
      </div>
    );
  }
  if (item.category === 'chatBubbles') {
    // Premium bubbles have their own layout and take the name as real bubble text, kept to one
    // line.
    if (isTavoPremiumBubble(path)) {
      return (
        <TavoChatBubble
          bubble={path}
          text={backpackUsername(user)}
          textStyle={{ color: '#fff', fontSize: 12.5 }}
          maxLines={1}
          overflow="ellipsis"
        />
      );
    }
    // Other bubbles are a picture with the name laid over it. The 19% margins leave the middle 62%
    // of the width for text, and longer names end in an ellipsis.
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {image}
        <span
          style={{
            position: 'absolute',
            left: '19%',
            right: '19%',
            top: '50%',
            transform: 'translateY(-50%)',
            textAlign: 'center',
            fontSize: 13,
            fontWeight: 600,
            color: '#fff4d6',
            ...oneLine,
          }}
        >
          {backpackUsername(user)}
        </span>
      </div>
    );
  }
  // The remaining categories fill their parent and ignore `size`, so the surrounding box has to
  // have a width and height of its own.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>{image}</div>
  );
}

/** The user's photo in a frame, or a plain circle with the photo or the avatar text. */
function BackpackAvatar({ user, frame, size }: { user: Fields; frame: string; size: number }) {
  const photo = fieldText(user.avatarUrl);
  // Missing or null gives the silhouette emoji. An empty string is kept as it is, since it counts
  // as present.
  const fallback = user.avatar === undefined || user.avatar === null ? '👤' : fieldText(user.avatar);
  // Declared before the early return because React needs the same hooks on every render, and
  // `frame` can change from empty to set when the user document arrives.
  const [broken, setBroken] = useState(false);
  if (frame !== '') {
    return <AvatarWithFrame avatarUrl={photo} equippedAvatarFrameUrl={frame} avatar={fallback} size={size} />;
  }
  // Without a frame the avatar text shows when there is no photo URL, at 30% of the size: about 26
  // pixels in the 87 pixel header. A photo that fails to load is removed and leaves the plain
  // coloured circle.
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#0b3a44',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.3,
      }}
    >
      {photo !== ''
        ? !broken && (
            <img
              src={photo}
              alt=""
              width={size}
              height={size}
              style={{ objectFit: 'cover' }}
              onError={() => setBroken(true)}
            />
          )
        : fallback}
    </div>
  );
}

/**
 * Shared by the signed-out notice and the page. It fills the nearest positioned ancestor, which
 * gives the page a fixed height to scroll within.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  color: '#fff',
  background: 'linear-gradient(135deg, #03343c, #001a20 60%, #00262c)',
};

const sectionTitle: CSSProperties = { margin: '4px 0 8px', fontSize: 15 };

/**
 * Stacks its content in a column; the detail card overrides the direction to a row. `minWidth: 0`
 * lets a card shrink below its content, so a long name is cut instead of widening the row.
 */
const cardStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  padding: 10,
  borderRadius: 14,
  background: 'rgba(4, 40, 48, 0.85)',
  border: '1px solid rgba(255,255,255,0.08)',
};

/**
 * The ellipsis needs all three properties together, and an element whose width is limited by its
 * parent or set explicitly, as on the tiles.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
