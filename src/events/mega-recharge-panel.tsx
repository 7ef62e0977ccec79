/*
 * Shows a signed-in user's recharge total from a Firestore document beside two reward packs that
 * unlock at fixed coin amounts. The uid is taken once, the document's snapshots become a waiting,
 * error or ready state, and the coins of a ready state are compared with each pack. Each pack card
 * lays out item previews, which prefer the event's configured picture to the built-in asset and
 * show an icon when neither address nor image works. The cards sit in a carousel whose page index
 * follows both the buttons and swipes.
 */
import { countOf } from '../core/count-text';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { argb } from '../cosmetics/argb';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { doc, docSnapshots } from '../platform/firestore/firestore';
import { hasPlatformService, platform } from '../platform/platform';
import { useObservable, usePrefersReducedMotion } from '../ui/hooks';
import { TavoEventPanelFrame } from './event-artwork';
import { EventIcon } from './event-icons';
import { EventPagePanel, themeAccent, type EventPageContext } from './event-page-parts';
import { animateScroll } from './scroll-animation';

/**
 * `unlocked` carries its own leading separator because `megaTierLine` appends it directly to the
 * duration.
 */
export const MEGA_TEXTS = {
  title: 'Recharge rewards',
  unavailable: 'Recharge progress is unavailable.',
  progress: (coins: number) => `Verified recharge: ${countOf(coins, 'coin', 'coins', String)}`,
  previous: 'Previous reward pack',
  next: 'Next reward pack',
  previewUnavailable: 'Reward preview unavailable',
  unlocked: ' · Unlocked',
} as const;

/**
 * These keys are part of asset file names and of the lookup in the event's `rewardItems`, so
 * renaming one breaks both.
 */
export type MegaItemKey = 'frame' | 'bubble' | 'entry' | 'mic';

export const MEGA_ITEM_LABELS: Readonly<Record<MegaItemKey, string>> = {
  frame: 'Profile Frame',
  bubble: 'Chat Bubble',
  entry: 'Entry Animation',
  mic: 'Mic Effect',
};

export interface MegaPack {
  /**
   * Joined with an item key to find the asset and the configured reward, for example
   * `royal_gold_frame`.
   */
  readonly key: 'royal_gold' | 'purple_phoenix';
  readonly name: string;
  /**
   * Display text only; the unlock test reads `coins`, so the two must change together (10 lakh is
   * 1,000,000).
   */
  readonly threshold: string;
  readonly coins: number;
  readonly duration: string;
  readonly description: string;
  /**
   * Order matters: the first two items form the upper row of the card, the rest the lower one.
   */
  readonly items: readonly MegaItemKey[];
  readonly accent: number;
  readonly fill: number;
}

/**
 * Array order is the card order in the carousel. The amounts are inclusive and independent:
 * 1,500,000 coins unlock just the first pack, 2,000,000 unlock both.
 */
export const MEGA_PACKS: readonly MegaPack[] = [
  {
    key: 'royal_gold',
    name: 'Royal Gold Pack',
    threshold: '10 lakh',
    coins: 1_000_000,
    duration: '7 days',
    description: 'Crown profile frame and matching chat bubble',
    items: ['frame', 'bubble'],
    accent: 0xffffd28b,
    fill: 0xff592108,
  },
  {
    key: 'purple_phoenix',
    name: 'Purple Phoenix Pack',
    threshold: '20 lakh',
    coins: 2_000_000,
    duration: '14 days',
    description: 'Wings profile frame, chat bubble, animated entry and mic effect',
    items: ['frame', 'bubble', 'entry', 'mic'],
    accent: 0xffd0a8ff,
    fill: 0xff382061,
  },
];

export const MEGA_PROGRESS_DOC = 'mega_recharge_rewards';

/** The built-in preview of a pack's item, an asset of the app. */
export function megaItemAsset(pack: string, item: MegaItemKey): string {
  // Entry and mic pictures also live in the frame folder; only bubbles have their own. The mic
  // effect of `purple_phoenix` thus becomes
  // `lib/assets/store/frame/tavo_mega_purple_phoenix_mic.webp`.
  const folder = item === 'bubble' ? 'bubble' : 'frame';
  const extension = item === 'entry' || item === 'mic' ? 'webp' : 'png';
  return `lib/assets/store/${folder}/tavo_mega_${pack}_${item}.${extension}`;
}

/** The card line: threshold, duration and, once reached, "Unlocked". */
export function megaTierLine(pack: MegaPack, unlocked: boolean): string {
  // The first pack reads "10 lakh coins · 7 days", with " · Unlocked" added once reached.
  return `${pack.threshold} coins · ${pack.duration}${unlocked ? MEGA_TEXTS.unlocked : ''}`;
}

/** The verified recharge of a progress document's `coins`: whole coins, 0 when missing or not a number. */
export function megaProgressCoins(data: Readonly<Record<string, unknown>> | undefined): number {
  const coins = data?.coins;
  // Numeric strings, NaN and infinities count as 0. Fractions are cut, not rounded, so 1,999,999.9
  // becomes 1,999,999 and stays below the second pack.
  return typeof coins === 'number' && Number.isFinite(coins) ? Math.trunc(coins) : 0;
}

/**
 * Error is kept apart from ready so that a failed read shows the unavailable text instead of a
 * total of 0.
 */
type Progress =
  | { readonly state: 'waiting' }
  | { readonly state: 'error' }
  | { readonly state: 'ready'; readonly coins: number };

function progressStream(uid: string | null): Observable<Progress> {
  // With no account there is no document path to read, so the panel stays in waiting: no total, no
  // error text, and both packs locked.
  if (uid === null) return of({ state: 'waiting' } as Progress);
  // A missing document is still ready, with 0 coins. After an error the stream emits the error
  // state and completes, so later changes to the document are not picked up by it.
  return docSnapshots(doc(platform().firestore, 'users', uid, 'event_rewards', MEGA_PROGRESS_DOC)).pipe(
    map((snapshot): Progress => ({ state: 'ready', coins: megaProgressCoins(snapshot.data()) })),
    catchError(() => of<Progress>({ state: 'error' })),
  );
}

/** The panel "Recharge rewards": the verified recharge and the two packs it unlocks. */
export function MegaRechargePanel({ context }: { readonly context: EventPageContext }) {
  // Opened for the account signed in when the panel is built.
  const [uid] = useState(() =>
    hasPlatformService('auth') ? (platform().auth.currentUser?.uid ?? null) : null,
  );
  // `progressStream` builds a new observable on each call; the memo keeps one stream across
  // renders.
  const stream = useMemo(() => progressStream(uid), [uid]);
  const progress = useObservable<Progress>(stream, { state: 'waiting' });
  // Waiting and error count as 0 here, which keeps the packs locked until a total has arrived.
  const coins = progress.state === 'ready' ? progress.coins : 0;
  return (
    <EventPagePanel context={context} title={MEGA_TEXTS.title} icon="trophy">
      {progress.state === 'error' && <div>{MEGA_TEXTS.unavailable}</div>}
      {progress.state === 'ready' && <div>{MEGA_TEXTS.progress(coins)}</div>}
      <div style={{ height: 2 }} />
      <MegaRewardCarousel
        pages={MEGA_PACKS.map((pack) => (
          <MegaTier key={pack.key} context={context} pack={pack} unlocked={coins >= pack.coins} />
        ))}
      />
    </EventPagePanel>
  );
}

/** One pack card: its name, threshold, items and description, painted in the pack's colours. */
export function MegaTier({
  context,
  pack,
  unlocked,
}: {
  readonly context: EventPageContext;
  readonly pack: MegaPack;
  /**
   * Changes just the text of the card line; colours and previews stay the same.
   */
  readonly unlocked: boolean;
}) {
  // A pack of two items gives a second, empty slice. Dropping it lets the single row take the full
  // height instead of half.
  const rows = [pack.items.slice(0, 2), pack.items.slice(2)].filter((row) => row.length > 0);
  return (
    <TavoEventPanelFrame accent={pack.accent} fill={pack.fill} style={{ height: '100%' }}>
      <div
        data-testid={`mega-tier-${pack.key}`}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: '18px 14px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          color: '#FFFFFF',
        }}
      >
        <div style={{ color: argb(pack.accent), fontSize: 18, fontWeight: 900 }}>{pack.name}</div>
        <div style={{ fontSize: 13 }}>{megaTierLine(pack, unlocked)}</div>
        <div style={{ height: 12 }} />
        <div
          style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}
        >
          {rows.map((row, r) => (
            <div key={r} data-testid="mega-row" style={{ flex: 1, minHeight: 0, display: 'flex', gap: 6 }}>
              {row.map((item) => (
                <div key={item} style={{ flex: 1, minWidth: 0 }}>
                  <MegaPreview context={context} pack={pack.key} item={item} label={MEGA_ITEM_LABELS[item]} />
                </div>
              ))}
            </div>
          ))}
        </div>
        <div style={{ height: 8 }} />
        <div style={{ fontSize: 12, opacity: 0.85 }}>{pack.description}</div>
      </div>
    </TavoEventPanelFrame>
  );
}

/**
 * Turns an address into an image source: https addresses pass unchanged, anything else is looked
 * up as an asset name, and a lookup that throws gives null, which the preview draws as the broken
 * icon.
 */
function previewSource(address: string): string | null {
  if (address.startsWith('https://')) return address;
  try {
    return tavoOriginalGiftBundle.url(address);
  } catch {
    // A name that cannot be an asset of the app has no picture.
    return null;
  }
}

/** One item preview: the entry's own picture for it when configured, else the built-in one. */
export function MegaPreview({
  context,
  pack,
  item,
  label,
}: {
  readonly context: EventPageContext;
  readonly pack: string;
  readonly item: MegaItemKey;
  readonly label: string;
}) {
  const reward = context.event.rewardItems.get(`${pack}_${item}`);
  // The presence of a configured reward decides, not whether its picture works: a reward with an
  // unusable address shows the broken icon rather than the built-in asset.
  const source = previewSource(reward ? reward.imageUrl : megaItemAsset(pack, item));
  // Holds the address that failed, not a flag, so a changed source is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const broken = source === null || failed === source;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {broken ? (
          <span role="img" aria-label={MEGA_TEXTS.previewUnavailable}>
            <EventIcon name="brokenImage" size={32} color={themeAccent(context)} />
          </span>
        ) : (
          <img
            src={source}
            alt=""
            onError={() => setFailed(source)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        )}
      </div>
      <div
        style={{
          fontSize: 11,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {reward ? `${label} · ${reward.name}` : label}
      </div>
    </div>
  );
}

/** The pager's height: 350 at the normal text size, growing with larger text up to 770. */
export function megaPagerHeight(textScale: number): number {
  // The extra is held between 0 and 42. Scale 1 or less gives 350, scale 1.5 gives 7 and so 420,
  // and scale 4 or more gives 770.
  const extra = Math.min(42, Math.max(0, textScale * 14 - 14));
  return 350 + 10 * extra;
}

/**
 * Takes the root font size over the usual 16 px, so 20 px gives 1.25. Without a document, or with
 * an unreadable size, the scale is 1.
 */
function deviceTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const MOVE_MS = 290;
/**
 * The share of the pager's width one card takes, leaving a strip of its neighbour in view. Card
 * width and `stride` must both use it, or scroll positions and page numbers drift apart.
 */
const PAGE_SHARE = 0.92;

/** The pack cards side by side, swiped or moved with the buttons; it never advances by itself. */
export function MegaRewardCarousel({ pages }: { readonly pages: readonly ReactNode[] }) {
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const reduced = usePrefersReducedMotion();
  const stopAnimation = useRef<(() => void) | null>(null);
  // A ref, because the scroll handler must see the change at once, without waiting for a render.
  const moving = useRef(false);
  // Unmounting in mid-move cancels both the animation frame and the timer.
  useEffect(() => () => stopAnimation.current?.(), []);

  const stride = () => (pager.current?.clientWidth ?? 0) * PAGE_SHARE;
  const move = (target: number) => {
    const element = pager.current;
    if (!element) return;
    // Keeps the target within the pages; an empty list gives 0.
    const next = Math.max(0, Math.min(pages.length - 1, target));
    setIndex(next);
    // Must run before `moving` is set: the previous stopper resets `moving` to false, which would
    // let this move's scroll events change the index.
    stopAnimation.current?.();
    moving.current = true;
    const stop = animateScroll(element, 'x', next * stride(), MOVE_MS, reduced);
    // Outlasts the animation by 50 ms so that late scroll events are still ignored.
    const timer = setTimeout(() => (moving.current = false), reduced ? 0 : MOVE_MS + 50);
    stopAnimation.current = () => {
      stop();
      // Otherwise the timer of an interrupted move would clear `moving` during the next one.
      clearTimeout(timer);
      moving.current = false;
    };
  };

  const height = megaPagerHeight(deviceTextScale());
  const arrow = (label: string, icon: 'chevronLeft' | 'chevronRight', disabled: boolean, to: number) => (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={() => move(to)}
      style={{
        background: 'none',
        border: 'none',
        color: '#FFFFFF',
        opacity: disabled ? 0.35 : 1,
        cursor: disabled ? 'default' : 'pointer',
        padding: 6,
        display: 'flex',
      }}
    >
      <EventIcon name={icon} size={26} />
    </button>
  );
  return (
    <div>
      <div
        ref={pager}
        data-testid="mega-pager"
        onScroll={(e) => {
          // A button's move sets the index itself; its scroll frames must not set it back.
          if (moving.current) return;
          // At a width of 400 the stride is 368. The second card can only scroll to 336, yet 336 /
          // 368 is 0.91 and rounds to page 1.
          const width = stride();
          if (width > 0)
            setIndex(Math.max(0, Math.min(pages.length - 1, Math.round(e.currentTarget.scrollLeft / width))));
        }}
        style={{
          height,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            style={{
              flex: `0 0 ${PAGE_SHARE * 100}%`,
              height: '100%',
              scrollSnapAlign: 'start',
              padding: '0 4px',
              boxSizing: 'border-box',
            }}
          >
            {page}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 6 }}>
        {arrow(MEGA_TEXTS.previous, 'chevronLeft', index === 0, index - 1)}
        <span>{`${index + 1} / ${pages.length}`}</span>
        {arrow(MEGA_TEXTS.next, 'chevronRight', index >= pages.length - 1, index + 1)}
      </div>
    </div>
  );
}
