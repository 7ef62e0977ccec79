import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { itemImage } from '../cosmetics/item-image';
import { TavoVipPillSkin } from '../cosmetics/tavo-vip-pill-skin';
import { FirestoreWatches } from '../data/firestore-watches';
import { GiftSheetVisibility } from './gift-sheet-visibility';
import { TavoLevelBadge } from '../widgets/level-badge';
import { ProfilePhoto } from '../profiles/profile-photo';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { CustomPaint } from '../ui/custom-paint';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { useIsCurrentRoute, useRoute } from '../ui/navigator';
import { CrestGlints, RibbonMotion } from './gift-banner-art';
import { useGiftClock } from './gift-clock';
import { TavoGiftUiActivity } from './gift-ui-activity';
import { GlobalGiftBannerSchedule, giftBannerNow } from './global-gift-banner-schedule';
import { useAssetBundle } from '../ui/original-gift-bundle';

const RIBBON = 'lib/assets/live_sfx/tavo_global_gift_banner_ribbon.webp';
const CREST = 'lib/assets/live_sfx/tavo_global_gift_banner_crest.webp';
/** A banner without an end runs this long; no run is shorter than the minimum. */
const DEFAULT_RUN_MS = 8_000;
const MIN_RUN_MS = 900;
/** The slide in and the slide out each take this long. */
const SLIDE_MS = 450;

type Fields = Readonly<Record<string, unknown>>;

/** A document's fields as a stream, none while it is missing or unreadable. */
function fields(source: Observable<{ exists(): boolean; data(): unknown }>): Observable<Fields | null> {
  return source.pipe(
    map((snapshot) => (snapshot.exists() ? ((snapshot.data() as Fields | undefined) ?? {}) : null)),
    catchError(() => of(null)),
  );
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** How long one banner runs: its window, 8 s without an end, never under 0.9 s. */
export function giftBannerRunMs(banner: Fields): number {
  const start = typeof banner.startsAt === 'number' ? banner.startsAt : 0;
  const end = typeof banner.endsAt === 'number' ? banner.endsAt : start + DEFAULT_RUN_MS;
  return Math.max(MIN_RUN_MS, end - start);
}

/**
 * Where the ribbon is `t` ms into a run of `duration` ms, as a share of the screen width: it
 * slides in from the right during the first 450 ms, fast then slowing, and out to the left during
 * the last 450 ms, slow then accelerating.
 */
export function giftBannerShift(t: number, duration: number): number {
  const enter = Math.min(1, Math.max(0, t / SLIDE_MS));
  const leave = Math.min(1, Math.max(0, (t - (duration - SLIDE_MS)) / SLIDE_MS));
  return (1 - enter) ** 3 - leave ** 3;
}

/** The sizes of a banner on a screen `width` wide: reference width, ribbon box and text unit. */
export function giftBannerGeometry(width: number) {
  const a = Math.min(440, width - 44);
  const cw = a - Math.min(64, 0.24 * a);
  return { a, cw, bh: (a * 216) / 1086, u: Math.min(480, width - 20) };
}

/**
 * The app-wide banner of global gifts over a room: the banner due on the server clock slides
 * across the top of the room. It shows while the room's page is the current one, or while a
 * send-gift sheet is open for the room (`sheetKey`); under another page it keeps its state but
 * is hidden. `children` (the room's entrance layer) lie beneath it.
 */
export function GlobalGiftBanner({
  sheetKey,
  enabled = true,
  children,
}: {
  readonly sheetKey: string;
  /** Off, only the children show; the children stay mounted either way. */
  readonly enabled?: boolean;
  readonly children?: ReactNode;
}) {
  const [schedule] = useState(() => new GlobalGiftBannerSchedule());
  useEffect(() => {
    schedule.start();
    return () => schedule.dispose();
  }, [schedule]);
  const banner = useChangeNotifier(schedule.shown, (n) => n.value);
  const route = useRoute();
  const current = useIsCurrentRoute();
  // A sheet opening or closing goes through the overlay coordinator, which publishes it.
  useChangeNotifier(TavoGiftUiActivity.revision, (n) => n.value);
  const visible =
    enabled && banner !== null && (route === null || current || GiftSheetVisibility.isOpenFor(sheetKey));
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {children !== undefined && (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>{children}</div>
      )}
      {visible && (
        <div
          style={{ position: 'absolute', left: 0, right: 0, top: 'calc(env(safe-area-inset-top) + 54px)' }}
          data-testid="global-gift-banner"
        >
          <TavoGiftBannerPlayback key={banner.id} banner={banner.data} now={giftBannerNow} />
        </div>
      )}
    </div>
  );
}

/** The screen's width, following changes. */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const follow = () => setWidth(window.innerWidth);
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return width;
}

/** One run of a banner, joined where its window has got to and ended where it ends. */
export function TavoGiftBannerPlayback({
  banner,
  now,
}: {
  readonly banner: Fields;
  readonly now: () => number;
}) {
  const bundle = useAssetBundle();
  const clock = useGiftClock();
  const durationMs = giftBannerRunMs(banner);
  const startsAt = typeof banner.startsAt === 'number' ? banner.startsAt : 0;
  useEffect(() => {
    clock.durationMs = durationMs;
    clock.forward(Math.min(1, Math.max(0, (now() - startsAt) / durationMs)));
    // One run per banner; the owner makes a new one for the next banner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clock]);
  const senderUid = text(banner.senderUid) ?? '';
  const receiverUid = text(banner.receiverUid);
  const giftId = text(banner.giftId);
  const hasThumbnail = Object.hasOwn(banner, 'thumbnail');
  const sender$ = useMemo(
    () => (senderUid ? fields(FirestoreWatches.user(senderUid)) : of(null)),
    [senderUid],
  );
  const receiver$ = useMemo(
    () => (receiverUid ? fields(FirestoreWatches.user(receiverUid)) : of(null)),
    [receiverUid],
  );
  const catalog$ = useMemo(
    () => (hasThumbnail || !giftId ? of(null) : fields(FirestoreWatches.document(`gift_catalog/${giftId}`))),
    [hasThumbnail, giftId],
  );
  const sender = useObservable(sender$, null);
  const receiver = useObservable(receiver$, null);
  const catalog = useObservable(catalog$, null);

  const W = useScreenWidth();
  const { a, cw, bh, u } = giftBannerGeometry(W);
  const t = clock.value * durationMs;
  const shift = W * giftBannerShift(t, durationMs);
  const senderName = text(sender?.name) ?? text(sender?.displayName) ?? 'User';
  const receiverName =
    text(receiver?.name) ?? text(receiver?.displayName) ?? text(banner.receiverName) ?? 'User';
  const vip = sender ? currentVipLevel(sender) : 0;
  const wealth =
    typeof sender?.sendingLevel === 'number' && Number.isFinite(sender.sendingLevel)
      ? sender.sendingLevel
      : 1;
  const picture = hasThumbnail ? (text(banner.thumbnail) ?? '') : (text(catalog?.imageUrl) ?? '');
  const quantity = typeof banner.quantity === 'number' ? banner.quantity : '';
  const layer: CSSProperties = { position: 'absolute', inset: 0 };
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="global-gift-ribbon"
        style={{ position: 'relative', width: cw, height: bh, transform: `translateX(${shift}px)` }}
      >
        <img
          alt=""
          src={bundle.url(RIBBON)}
          style={{ ...layer, width: '100%', height: '100%' }}
          draggable={false}
        />
        <div style={layer}>
          <CustomPaint painter={new RibbonMotion(clock, durationMs)} />
        </div>
        <img
          alt=""
          src={bundle.url(CREST)}
          draggable={false}
          style={{
            position: 'absolute',
            left: (cw * 87) / 282,
            top: (-bh * 13) / 69,
            width: (cw * 108) / 282,
            height: (bh * 33) / 69,
          }}
        />
        <div style={layer}>
          <CustomPaint painter={new CrestGlints(t / 1000)} />
        </div>
        <div
          style={{
            ...layer,
            display: 'flex',
            alignItems: 'center',
            padding: `${a * 0.044}px ${(cw * 7) / 282}px ${a * 0.02}px ${(cw * 8) / 282}px`,
          }}
        >
          <ProfilePhoto uid={senderUid} size={u * 0.112} data={sender ?? undefined} showVipFrame={false} />
          <div style={{ width: (cw * 4) / 282, flex: 'none' }} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <span style={{ ...line, color: '#FFE9BC', fontSize: u * 0.034, fontWeight: 900 }}>
                {senderName}
              </span>
              {vip > 0 && (
                <span
                  style={{
                    marginLeft: (cw * 4) / 282,
                    width: u * 0.105,
                    height: u * 0.04,
                    display: 'inline-flex',
                    alignItems: 'center',
                    flex: 'none',
                  }}
                >
                  <TavoVipPillSkin
                    vipLevel={vip}
                    fallback={<b style={{ fontWeight: 700 }}>{`VIP ${vip}`}</b>}
                  />
                </span>
              )}
              {sender && (
                <span style={{ marginLeft: 3, height: u * 0.035, display: 'inline-flex', flex: 'none' }}>
                  <TavoLevelBadge level={wealth} compact />
                </span>
              )}
            </div>
            <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
              <span style={{ ...line, color: '#fff', fontSize: u * 0.028, fontWeight: 400 }}>
                {'Sent '}
                <span style={{ color: '#FFF0BA', fontSize: u * 0.032, fontWeight: 800 }}>{receiverName}</span>
                {' a gift'}
              </span>
              <span
                style={{ marginLeft: 3, color: '#fff', fontSize: u * 0.028, fontWeight: 700, flex: 'none' }}
              >
                {`×${quantity}`}
              </span>
            </div>
          </div>
          <div style={{ width: (cw * 2) / 282, flex: 'none' }} />
          <div
            style={{
              width: u * 0.112,
              height: u * 0.112,
              borderRadius: a * 0.011,
              overflow: 'hidden',
              position: 'relative',
              flex: 'none',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {picture !== '' ? itemImage(picture) : <GiftBoxIcon size={u * 0.08} />}
          </div>
        </div>
      </div>
    </div>
  );
}

function GiftBoxIcon({ size }: { readonly size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-testid="banner-gift-icon">
      <path
        fill="#FFD788"
        d="M20 6h-2.18c.11-.31.18-.65.18-1a2.996 2.996 0 0 0-5.5-1.65l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1z"
      />
    </svg>
  );
}
