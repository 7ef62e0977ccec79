/*
 * Turns the gift events of a party room into flights, combo banners and queued full-screen
 * animations. Room records and this device's paid sends both end in `receive`, which starts or
 * extends a flight and then, for room records, queues the animation. A frame ticker expires what
 * is over, calls the canvas painters and removes the overlay entry once nothing is left to show.
 * React redraws on notifications only, while flights are painted each frame. `start` must come
 * before any gift is accepted, and `dispose` ends everything.
 */
import type { ValueNotifier } from '../core/change-notifier';
import { useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { GiftSheetVisibility, partySheetKey } from './gift-sheet-visibility';
import {
  LEGACY_YACHT_GLOW_URL,
  LEGACY_YACHT_SVGA_URL,
  tavoPack24GiftForUrl,
} from '../../shared/gifts/pack24-catalog';
import { PartyGiftFeedback } from './party-gift-feedback';
import { readScreenInsets } from '../ui/screen-insets';
import type { PartyRoomMetrics } from '../party-engagement/party-room-metrics';
import { MusicClock } from '../party-engagement/music-clock';
import { Timestamp, collection, doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { FrameScheduler } from '../ui/frame-scheduler';
import { useChangeNotifier } from '../ui/hooks';
import { useRoute } from '../ui/navigator';
import type { OverlayEntryHandle } from '../ui/overlay-controller';
import type { Route } from '../ui/navigator-state';
import { FullScreenVideoGift } from './full-screen-video-gift';
import { TavoGiftUiActivity } from './gift-ui-activity';
import { GlobalGiftBanner } from './global-gift-banner';
import { GIFT_COMBO_MS, LiveGiftCombos } from './live-gift-combos';
import { ComboBannerColumn, comboBannerTop } from './live-gift-layer';
import { LiveGiftWarmup } from './live-gift-warmup';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { partyGiftDisplayRows } from './party-gift-rows';
import { isTavoCatalogGift, isTavoVapGift } from './tavo-catalog-gift';
import { TavoQueuedGiftPlayback } from './tavo-queued-gift-playback';

type GiftMap = Readonly<Record<string, unknown>>;

/** A point in the page's coordinates. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A gift flying from the bottom of the room to its receiver's seat. */
interface Flight {
  gift: GiftMap;
  /**
   * Both times are milliseconds on the overlay's own clock, `now`, and not wall-clock time.
   */
  readonly startedAt: number;
  lastUpdate: number;
}

/**
 * Time to travel the path; afterwards the flight rests on the seat until its combo runs out.
 */
const FLIGHT_MS = 650;
/** A flight fades out over the last 400 ms of its combo. */
const FLIGHT_FADE_MS = 400;
/**
 * Share of the travel time after which the sparkle shows: 0.72 × 650 = 468 ms.
 */
const SPARKLE_FROM = 0.72;

/**
 * Missing values become an empty string and other values their string form, so a numeric id 5
 * finds the key "5".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375.
 */
function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Where a flight is and how it looks at `now`, flying from `origin` to `centre`. */
export function flightFrame(
  flight: Pick<Flight, 'startedAt' | 'lastUpdate'>,
  now: number,
  origin: ScreenPoint,
  centre: ScreenPoint,
) {
  // Held at 1 after the travel time, which keeps a landed flight on its seat and its sparkle at 0.
  const t = clamp((now - flight.startedAt) / FLIGHT_MS, 0, 1);
  const e = easeInOutCubic(t);
  // The sine term lifts the path by 55 px halfway and by nothing at either end, while the art
  // shrinks from 48 to 30 px. Opacity depends on `lastUpdate`, so another gift of the combo makes
  // a fading flight solid again; with 200 ms left it is 0.5. The sparkle starts just under 0.28
  // and falls to 0 on landing.
  return {
    t,
    x: origin.x + (centre.x - origin.x) * e,
    y: origin.y + (centre.y - origin.y) * e - 55 * Math.sin(Math.PI * e),
    opacity: clamp((flight.lastUpdate - now + GIFT_COMBO_MS) / FLIGHT_FADE_MS, 0, 1),
    size: 48 - 18 * e,
    sparkle: t > SPARKLE_FROM ? clamp(1 - t, 0, 1) : 0,
  };
}

/** The gap under the banners and above the bottom: over the sheet when one is open, else over the bar. */
export function partyGiftGap(
  height: number,
  safeBottom: number,
  barHeight: number,
  sheetOpen: boolean,
  sheetTop: number | null = null,
): number {
  // With height 800, bar 60 and safe area 20 this is 60 + 20 + 176 = 256.
  if (!sheetOpen) return barHeight + safeBottom + 0.22 * height;
  // With height 800 and safe area 20 this is 240 + 58 + 20 = 318. A sheet whose top is at 450
  // needs 800 - 450 + 8 = 358, so that larger gap wins.
  const gap = clamp(0.3 * height, 170, 270) + 58 + safeBottom;
  // The sheet may stand taller than the share above assumes; the banners stay clear of it.
  return sheetTop === null ? gap : Math.max(gap, height - sheetTop + SHEET_CLEARANCE);
}

/** Space between the open send-gift sheet and the banners above it. */
const SHEET_CLEARANCE = 8;

/** Gifts that draw their own full-screen frame run down to the screen's bottom; others stop above the bar. */
function fillsToBottom(url: string): boolean {
  return (
    isTavoVapGift(url) ||
    isTavoCatalogGift(url) ||
    tavoPack24GiftForUrl(url) !== null ||
    url === LEGACY_YACHT_GLOW_URL ||
    url === LEGACY_YACHT_SVGA_URL
  );
}

export interface PartyGiftOverlayDeps {
  readonly metrics: PartyRoomMetrics;
  /**
   * Null means there is no seat to fly to: a new gift then gets its banner but no flight, and a
   * running flight is not painted for that frame.
   */
  readonly seatCenter: (uid: string) => ScreenPoint | null;
  /**
   * Read on each use. A null route counts as visible.
   */
  readonly route: () => Route | null;
  readonly barHeight: () => number;
  /** The room's sound switch on this device: true silences the gifts' sound too. */
  readonly muted?: ValueNotifier<boolean> | null;
}

/**
 * The gifts of one party room for everyone in it: each gift flies to its receiver's seat and
 * counts into a combo banner, a send from this device shows as "Sending" until it is paid, and
 * the gifts' full-screen animations play one at a time, all in one overlay entry above the room.
 */
export class PartyGiftOverlayState extends ChangeNotifier {
  readonly roomId: string;
  /**
   * Catalogue entries by gift id. Snapshots add or overwrite entries and do not delete any, so a
   * gift seen once can still be looked up later.
   */
  private readonly catalog = new Map<string, GiftMap>();
  /**
   * Two sets, because one gift can arrive twice under the same receipt: from this device's paid
   * send and from the room's record. The flight belongs to whichever comes first, the animation to
   * the room's record. Both sets last as long as the overlay, even when a covered room drops its
   * gifts.
   */
  private readonly flightReceipts = new Set<string>();
  private readonly videoReceipts = new Set<string>();
  readonly combos = new LiveGiftCombos();
  flights: Flight[] = [];
  /**
   * Combo key to its newest flight. These are the same objects as in `flights`, so a change made
   * through one shows in the other.
   */
  private readonly flightOf = new Map<string, Flight>();
  /**
   * Animations still waiting; the one playing has already been taken out into `current`.
   */
  private queue: GiftMap[] = [];
  current: GiftMap | null = null;
  private readonly started = performance.now();
  private readonly warmup = new LiveGiftWarmup();
  /**
   * Present only while there is something to show; the ticker removes it and `syncPaintLayer`
   * inserts a new one.
   */
  private entry: OverlayEntryHandle | null = null;
  private readonly subscriptions: Subscription[] = [];
  private stopPending: (() => void) | null = null;
  /**
   * Handle of the next booked frame; null means the ticker is stopped.
   */
  private frame: number | null = null;
  private mounted = false;
  /** Painters of the flights, called on every frame of the ticker. */
  readonly painters = new Set<(now: number) => void>();

  constructor(private readonly deps: PartyGiftOverlayDeps) {
    super();
    this.roomId = deps.metrics.roomId;
  }

  /**
   * An arrow property, so it keeps its `this` when handed on as the banners' clock.
   */
  readonly now = (): number => performance.now() - this.started;

  get sheetKey(): string {
    return partySheetKey(this.roomId);
  }

  /**
   * The room's own gift sheet may leave the route no longer current, yet gifts must still show
   * behind it, so an open sheet counts as visible.
   */
  get visible(): boolean {
    const route = this.deps.route();
    return route === null || route.isCurrent || GiftSheetVisibility.isOpenFor(this.sheetKey);
  }

  get route(): Route | null {
    return this.deps.route();
  }

  get barHeight(): number {
    return this.deps.barHeight();
  }

  get muted(): ValueNotifier<boolean> | null {
    return this.deps.muted ?? null;
  }

  seatCenter(uid: string): ScreenPoint | null {
    return this.deps.seatCenter(uid);
  }

  catalogEntry(giftId: unknown): GiftMap | undefined {
    return this.catalog.get(text(giftId));
  }

  /**
   * `mounted` is set first because `receive` and `changed` do nothing without it, and a
   * subscription may deliver as soon as it is made.
   */
  start(): void {
    this.mounted = true;
    this.warmup.start();
    // A failure here is swallowed so that it neither stops the gifts nor ends as an unhandled
    // rejection.
    MusicClock.ready().catch(() => undefined);
    this.subscriptions.push(
      tavoDisplaySnapshots(collection(platform().firestore, 'gift_catalog')).subscribe({
        next: (snapshot) => {
          for (const gift of snapshot.docs) this.catalog.set(gift.id, gift.data());
          this.changed();
        },
        error: (error) => logLine(`Gift catalog: ${errorText(error)}`),
      }),
      this.deps.metrics.giftEvents.subscribe((event) => void this.receive(event)),
      PartyGiftFeedback.confirmed.subscribe((gift) => {
        // The stream carries paid gifts for every room, so those for other rooms are dropped here.
        if (gift.roomId === this.roomId) void this.receive(gift);
      }),
    );
    this.stopPending = PartyGiftFeedback.pending.addListener(() => this.pendingChanged());
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Handles a gift in two steps, each done once per receipt. A local send r1 flies and counts at
   * once, then returns; when the room's record for r1 arrives, the flight step is skipped and the
   * animation is queued. If the record comes first it does both, and the later local copy adds
   * nothing.
   */
  async receive(gift: GiftMap): Promise<void> {
    // A gift that arrives while the room is covered is dropped before its receipt is noted.
    if (!this.mounted || !this.visible) return;
    const receipt = text(gift.receiptId);
    if (!this.flightReceipts.has(receipt)) {
      this.flightReceipts.add(receipt);
      const now = this.now();
      const combo = this.combos.add(gift, now);
      // The flight shows the combo's count, not the quantity of this single send.
      const copy = { ...gift, quantity: combo.quantity };
      const centre = this.seatCenter(text(gift.receiverUid));
      const running = this.flightOf.get(combo.key);
      if (running && now - running.lastUpdate < GIFT_COMBO_MS) {
        // The same combo again: the running flight carries the new count, it does not start over.
        running.gift = copy;
        // Extends the flight's life by a full combo window from now; `startedAt` stays, so its
        // position does not jump back.
        running.lastUpdate = now;
      } else if (centre) {
        const flight = { gift: copy, startedAt: now, lastUpdate: now };
        this.flightOf.set(combo.key, flight);
        this.flights.push(flight);
      }
      this.syncPaintLayer();
      this.startTicker();
      this.changed();
    }
    // A send of this device flies at once; its animation waits for the room's own record.
    if (gift._localFeedback === true || this.videoReceipts.has(receipt)) return;
    // Noted before the wait below, so a second copy arriving during the catalogue read cannot
    // queue the animation twice.
    this.videoReceipts.add(receipt);
    const giftId = text(gift.giftId);
    // The catalogue snapshot may not hold this gift yet, so a single document read stands in for
    // it.
    let entry = this.catalog.get(giftId);
    if (!entry && giftId !== '') {
      try {
        entry = (await getDoc(doc(platform().firestore, 'gift_catalog', giftId))).data();
      } catch {
        // Without an entry the gift plays no animation, but its flight and banner are already
        // running.
        entry = undefined;
      }
    }
    // Checked again because the room may have closed or been covered during the wait.
    if (!this.mounted || !this.visible || !entry) return;
    const url = text(entry.videoUrl);
    if (url === '') return;
    // Must be worked out before the push, which makes the queue non-empty. Only a gift that can
    // play straight away keeps the room's start time; one that waits behind others would otherwise
    // join at a moment long past.
    const idle = this.current === null && this.queue.length === 0;
    const sent = gift.createdAt instanceof Timestamp ? gift.createdAt.toMillis() : null;
    // Only an explicit `false` in the catalogue turns sound off; a missing value means sound. The
    // catalogue's name wins over the one sent with the gift.
    this.queue.push({
      ...gift,
      videoUrl: url,
      hasSound: entry.hasSound !== false,
      giftName: text(entry.name) || text(gift.giftName),
      _syncStart: idle ? sent : null,
    });
    this.playNextVideo();
  }

  private playNextVideo(): void {
    // One animation at a time: `videoFinished` clears `current` before calling this again.
    if (this.current !== null || this.queue.length === 0) return;
    this.current = this.queue.shift() ?? null;
    this.syncPaintLayer();
    if (this.current) this.startTicker();
    this.changed();
  }

  /** The current gift's playback ended. */
  videoFinished(gift: GiftMap): void {
    // Compared by identity, so a late finish from an earlier gift cannot cut off the one now
    // playing.
    if (!this.mounted || this.current !== gift) return;
    this.current = null;
    this.playNextVideo();
    this.changed();
  }

  private syncPaintLayer(): void {
    if (!this.mounted) return;
    // One entry serves all gifts, so a mounted one is only redrawn. An entry that was taken down
    // elsewhere is replaced by a new one.
    if (this.entry?.mounted) {
      this.changed();
      return;
    }
    this.entry = TavoGiftUiActivity.insertGift(() => <PartyGiftPaintLayer overlay={this} />, this.route);
    TavoGiftUiActivity.refresh();
  }

  private pendingChanged(): void {
    if (!this.mounted || !this.visible) return;
    this.syncPaintLayer();
    if (this.entry) TavoGiftUiActivity.raiseGift(this.entry, this.route);
    TavoGiftUiActivity.refresh();
    // A pending send has no flight or combo of its own, so the ticker has to run for its end to be
    // noticed and the layer removed.
    this.startTicker();
    this.changed();
  }

  private startTicker(): void {
    // A booked frame means a loop is already running; a second loop would paint everything twice
    // per frame.
    if (this.frame !== null || !this.mounted) return;
    const loop = () => {
      // The next frame is booked before the tick so that `stopTicker` inside the tick can cancel
      // it. In the other order the loop would book itself again after being stopped.
      this.frame = FrameScheduler.instance.scheduleFrameCallback(loop);
      this.tick();
    };
    this.frame = FrameScheduler.instance.scheduleFrameCallback(loop);
  }

  private stopTicker(): void {
    if (this.frame !== null) FrameScheduler.instance.cancelFrameCallback(this.frame);
    this.frame = null;
  }

  private tick(): void {
    if (!this.mounted) return this.stopTicker();
    let changed = false;
    if (!this.visible) {
      // A covered room forgets its gifts, so nothing replays when it comes back.
      changed = this.flights.length > 0 || this.combos.combos.length > 0 || this.current !== null;
      this.flights = [];
      this.flightOf.clear();
      this.combos.clear();
      this.queue = [];
      this.current = null;
    }
    const now = this.now();
    if (this.combos.expire(now)) changed = true;
    const flying = this.flights.filter((flight) => now - flight.lastUpdate < GIFT_COMBO_MS);
    // Does not set `changed`: the canvas reads `flights` afresh on each frame, so React has
    // nothing to redraw.
    if (flying.length !== this.flights.length) {
      this.flights = flying;
      // Matched by flight and not by key, so a combo whose newer flight is still running keeps its
      // entry.
      for (const [key, flight] of this.flightOf) if (!flying.includes(flight)) this.flightOf.delete(key);
    }
    // Pending sends count as activity too, otherwise a "Sending" banner would vanish with the last
    // flight.
    const quiet =
      this.combos.combos.length === 0 &&
      this.flights.length === 0 &&
      this.current === null &&
      PartyGiftFeedback.inRoom(this.roomId).length === 0;
    if (quiet) {
      this.stopTicker();
      this.removeEntry();
      return;
    }
    if (changed) this.changed();
    for (const paint of this.painters) paint(now);
  }

  private removeEntry(): void {
    this.entry?.remove();
    this.entry = null;
  }

  override dispose(): void {
    // Cleared first, so a `receive` still waiting for the catalogue stops at its next check and
    // nothing notifies a disposed notifier.
    this.mounted = false;
    this.stopPending?.();
    this.flightOf.clear();
    this.stopTicker();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.removeEntry();
    this.warmup.dispose();
    super.dispose();
  }
}

/**
 * Redraws on changes of the overlay, the pending sends or the sheet's top edge. The playback is
 * keyed by receipt, so each queued gift gets a fresh player, and a gift that had to wait its turn
 * is given no synchronised start.
 */
function PartyGiftPaintLayer({ overlay }: { overlay: PartyGiftOverlayState }) {
  useChangeNotifier(overlay);
  useChangeNotifier(PartyGiftFeedback.pending);
  const { width, height, bottom: safe } = readScreenInsets();
  const sheetTop = useChangeNotifier(GiftSheetVisibility.sheetTop, (top) => top.value);
  const sheetOpen = GiftSheetVisibility.isOpenFor(overlay.sheetKey);
  const gap = partyGiftGap(height, safe, overlay.barHeight, sheetOpen, sheetTop);
  const rows = partyGiftDisplayRows(
    overlay.combos.combos,
    PartyGiftFeedback.inRoom(overlay.roomId),
    overlay.now(),
  );
  // Flights start at 60% of the width but at most 210 px: 192 on a 320 px screen, 210 on a 390 px
  // one.
  const origin = { x: Math.min(210, 0.6 * width), y: height - gap - 26 };
  const current = overlay.current;
  const url = text(current?.videoUrl);
  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', color: '#fff', fontSize: 11 }}>
      {current && (
        <div
          data-testid="party-gift-layer"
          data-gift={text(current.giftId)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            bottom: fillsToBottom(url) ? 0 : overlay.barHeight + safe,
          }}
        >
          <TavoQueuedGiftPlayback
            key={text(current.receiptId)}
            queueKey={overlay.route ?? overlay}
            onFinished={() => overlay.videoFinished(current)}
            builder={(finish, waited) => (
              <FullScreenVideoGift
                onDone={finish}
                url={url}
                syncStart={waited ? null : (current._syncStart as number | null)}
                giftName={text(current.giftName)}
                followLiveEffects
                withSound={current.hasSound !== false}
                isVehicle={false}
                safeBottom={false}
                muted={overlay.muted}
              />
            )}
          />
        </div>
      )}
      {rows.length > 0 && (
        <ComboBannerColumn
          top={sheetOpen ? undefined : comboBannerTop(height)}
          bottom={sheetOpen ? gap : undefined}
          rows={rows}
          clock={overlay.now}
          giftOf={(row) => ({ ...(overlay.catalogEntry(row.gift.giftId) ?? {}), ...row.gift })}
        />
      )}
      <FlightCanvas overlay={overlay} origin={origin} />
    </div>
  );
}

/** The flights, painted on every frame of the overlay's ticker. */
function FlightCanvas({ overlay, origin }: { overlay: PartyGiftOverlayState; origin: ScreenPoint }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Kept for the canvas's lifetime, so each address is requested once and not on every frame.
  const [images] = useState(() => new Map<string, HTMLImageElement>());
  const originRef = useRef(origin);
  // Lets the painter use the newest origin without being registered again on each render.
  originRef.current = origin;
  useEffect(() => {
    const paint = (now: number) => {
      const element = canvas.current;
      if (!element) return;
      const ratio = window.devicePixelRatio || 1;
      const width = window.innerWidth;
      const height = window.innerHeight;
      // Setting a canvas size clears it and resets its state even when the value is the same, so
      // it is set only on a real change. A width of 390 at ratio 3 gives 1170 pixels.
      if (element.width !== Math.round(width * ratio)) element.width = Math.round(width * ratio);
      if (element.height !== Math.round(height * ratio)) element.height = Math.round(height * ratio);
      const ctx = element.getContext('2d');
      if (!ctx) return;
      // Replaces the old transform instead of adding to it, so drawing stays in page pixels, the
      // unit of the seat centres.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      for (const flight of overlay.flights) {
        // Looked up on each frame, so a flight follows a seat that moves.
        const centre = overlay.seatCenter(text(flight.gift.receiverUid));
        if (!centre) continue;
        const frame = flightFrame(flight, now, originRef.current, centre);
        const art = overlay.catalogEntry(flight.gift.giftId) ?? {};
        ctx.save();
        ctx.globalAlpha = frame.opacity;
        const left = frame.x - frame.size / 2;
        const top = frame.y - frame.size / 2;
        const quantity = typeof flight.gift.quantity === 'number' ? flight.gift.quantity : 1;
        // More than one gift shows as a small pile: two copies at 80% size, drawn first so that
        // the main one lies on top.
        if (quantity > 1) {
          paintArt(ctx, art, images, left + 12, top, 0.8 * frame.size);
          paintArt(ctx, art, images, left, top + 10, 0.8 * frame.size);
        }
        paintArt(ctx, art, images, left + 7, top + 4, frame.size);
        ctx.restore();
        // Drawn after the restore, so the flight's own fade does not apply to it.
        if (frame.sparkle > 0) paintSparkle(ctx, centre, frame.sparkle);
      }
    };
    overlay.painters.add(paint);
    return () => void overlay.painters.delete(paint);
  }, [overlay, images]);
  return (
    <canvas
      ref={canvas}
      data-testid="party-gift-flights"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/** A gift's art in a square: its image when it has one (once loaded), else its emoji. */
function paintArt(
  ctx: CanvasRenderingContext2D,
  gift: GiftMap,
  images: Map<string, HTMLImageElement>,
  left: number,
  top: number,
  size: number,
): void {
  const url = artAddress(text(gift.imageUrl).trim());
  if (url !== null) {
    let image = images.get(url);
    if (!image) {
      image = new Image();
      // Has to be set before `src`, because the request starts with that assignment.
      image.crossOrigin = 'anonymous';
      image.src = url;
      images.set(url, image);
    }
    // `complete` is also true for an image that failed, and drawing a broken image throws, so the
    // natural width is checked too. Until the image loads, or if it never does, the emoji below is
    // drawn.
    if (image.complete && image.naturalWidth > 0) {
      ctx.drawImage(image, left, top, size, size);
      return;
    }
  }
  ctx.font = `${0.8 * size}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text(gift.emoji) || '🎁', left + size / 2, top + size / 2);
}

/** Where a gift's image loads from: an address as it is, an app or gift asset key through the asset bundle. */
function artAddress(reference: string): string | null {
  if (reference === '') return null;
  if (/^(https?:|data:|blob:)/.test(reference)) return reference;
  try {
    return tavoOriginalGiftBundle.url(reference);
  } catch {
    // A key the bundle refuses leads to the emoji instead of an error inside the frame loop.
    return null;
  }
}

/** A gold four-pointed sparkle 58 px across on the seat. */
function paintSparkle(ctx: CanvasRenderingContext2D, centre: ScreenPoint, opacity: number): void {
  const r = 29;
  ctx.save();
  ctx.globalAlpha = opacity;
  ctx.fillStyle = '#FFD37B';
  ctx.beginPath();
  for (let i = 0; i < 8; i++) {
    // Eight corners 45° apart, starting straight up. Even ones lie 29 px out and odd ones 0.28 ×
    // 29 ≈ 8 px, which makes four points.
    const angle = (i * Math.PI) / 4 - Math.PI / 2;
    const radius = i % 2 === 0 ? r : r * 0.28;
    ctx.lineTo(centre.x + radius * Math.cos(angle), centre.y + radius * Math.sin(angle));
  }
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

export interface PartyGiftOverlayProps {
  /** The room's bottom bar's measured height. */
  readonly bottomBarHeight: number;
  readonly metrics: PartyRoomMetrics;
  readonly seatCenter: (uid: string) => ScreenPoint | null;
  /** The room's sound switch on this device. */
  readonly muted?: ValueNotifier<boolean> | null;
}

/** A party room's gift layer; in the page itself only the room's global gift banner. */
export function PartyGiftOverlay({
  bottomBarHeight,
  metrics,
  seatCenter,
  muted = null,
}: PartyGiftOverlayProps) {
  const route = useRoute();
  // Keeps bar height and seat lookup current without rebuilding the overlay, which would lose its
  // flights, combos and queue.
  const latest = useRef({ bottomBarHeight, seatCenter });
  latest.current = { bottomBarHeight, seatCenter };
  useEffect(() => {
    const overlay = new PartyGiftOverlayState({
      metrics,
      route: () => route,
      seatCenter: (uid) => latest.current.seatCenter(uid),
      barHeight: () => latest.current.bottomBarHeight,
      muted,
    });
    overlay.start();
    // A new `metrics`, `route` or `muted` object disposes the old overlay and starts an empty one.
    return () => overlay.dispose();
  }, [metrics, route, muted]);
  return <GlobalGiftBanner sheetKey={partySheetKey(metrics.roomId)} />;
}
