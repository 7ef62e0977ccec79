/*
 * Turns a live room's Firestore feeds into gift presentation. LiveGiftLayer creates one
 * LiveGiftLayerState per host and route; its start subscribes to comments and vehicle entries,
 * which pass the shared seen set and enter one queue, while gifts are also counted as combos.
 * playNext moves the queue's head into current, and overlay entries render LiveGiftVideo and
 * LiveComboBanners from that state after the next frame. A finished video or an image timer calls
 * playNext again. A periodic tick expires combos and clears everything once another page covers
 * the room.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { errorText, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { GiftSheetVisibility } from './gift-sheet-visibility';
import { HostIncomeService } from '../host-income/host-income-service';
import { LiveServerClock } from '../data/live-server-clock';
import { LiveEffectPreferences } from './live-effect-preferences';
import { MusicClock } from '../party-engagement/music-clock';
import {
  Timestamp,
  collection,
  doc,
  docSnapshots,
  limit,
  orderBy,
  query,
  querySnapshots,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { FrameScheduler } from '../ui/frame-scheduler';
import { useChangeNotifier } from '../ui/hooks';
import { useRoute } from '../ui/navigator';
import type { OverlayEntryHandle } from '../ui/overlay-controller';
import type { Route } from '../ui/navigator-state';
import { FullScreenVideoGift } from './full-screen-video-gift';
import { TavoGiftUiActivity } from './gift-ui-activity';
import { GlobalGiftBanner } from './global-gift-banner';
import { LiveGiftCombos } from './live-gift-combos';
import { LiveGiftWarmup } from './live-gift-warmup';
import { TavoRoomGiftComboBanner } from './room-gift-combo-banner';
import { isTavoCatalogGift } from './tavo-catalog-gift';
import { TavoQueuedGiftPlayback } from './tavo-queued-gift-playback';

type GiftMap = Readonly<Record<string, unknown>>;

/**
 * Combos expire and a covering page is noticed only on this tick, so either can lag by about a
 * quarter of a second.
 */
const TICK_MS = 250;
const RECEIVER_REFRESH_MS = 60_000;
/** An image vehicle entrance shows this long. */
const IMAGE_VEHICLE_MS = 3_500;
/**
 * The extension must end the address or be followed by a query: clip.mp4?x=1 matches, clip.mp4.png
 * does not.
 */
const VIDEO_ADDRESS = /\.(mp4|webm|mov)(\?|$)/i;

/**
 * Null and undefined become the empty string, so callers can chain fallbacks with ||; the number 5
 * becomes '5'.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** Where a room's combo banners sit: their top edge, on a screen `height` tall. */
export function comboBannerTop(height: number): number {
  // A height of 800 gives 520 - 21 = 499; at 30 the result would be -1.5, so it is held at 0.
  return Math.max(0, 0.65 * height - 21);
}

/**
 * Which gift rows of a snapshot of the live's comments are new gifts to take: rows confirmed by
 * the server, marked as gifts. In the first snapshot only rows stamped at or after `createdAt`
 * (the layer's start on the live server clock) count, so a room never replays what was sent
 * before the viewer came; the others are only remembered as seen.
 */
export function liveGiftRows(
  snapshot: QuerySnapshot,
  first: boolean,
  createdAt: number | null,
): { take: GiftMap[]; seen: string[] } {
  const take: GiftMap[] = [];
  const seen: string[] = [];
  for (const change of snapshot.docChanges()) {
    const document = change.doc;
    // A local write the server has not confirmed yet is neither taken nor remembered, so it can
    // still be taken once it comes back confirmed.
    if (document.metadata.hasPendingWrites) continue;
    const row = document.data();
    if (!row || row.isGift !== true) continue;
    // A row without a receipt id is keyed by its document id, so every taken row has a key for
    // duplicate checks.
    const receipt = text(row.receiptId) || document.id;
    if (first) {
      const stamp = row.timestamp;
      // With createdAt at 1,000,000, a stamp of 999,999 is only remembered and 1,000,000 is taken.
      // Without a clock reading or a stamp the age cannot be judged, so the row counts as old.
      if (!(stamp instanceof Timestamp) || createdAt === null || stamp.toMillis() < createdAt) {
        seen.push(receipt);
        continue;
      }
    }
    // Firestore also reports a row as removed when newer ones push it out of the query's limit, so
    // this is no new gift.
    if (change.type === 'removed') continue;
    take.push({ ...row, receiptId: receipt, senderName: row.name });
  }
  return { take, seen };
}

/** The gift map a live row is queued and counted as. */
function liveGiftMap(row: GiftMap, hostUid: string): GiftMap {
  // The row is spread first so that the fields below win. The receiver is the host whatever the
  // row says, and empty strings fall through to the next source.
  return {
    ...row,
    receiptId: text(row.receiptId),
    receiverUid: hostUid,
    senderUid: text(row.senderUid) || text(row.uid),
    senderName: text(row.name) || 'User',
    senderPhoto: text(row.senderPhoto) || text(row.avatarUrl),
    _syncStart: row.timestamp instanceof Timestamp ? row.timestamp.toMillis() : null,
  };
}

/**
 * The gift presentation of one live room: the live's gift rows and vehicle entrances played full
 * screen one at a time, combo banners, the viewer's gift receiver kept prepared, the host's
 * battle hint and the warm-up of gifts others are choosing.
 */
export class LiveGiftLayerState {
  enabled: boolean;
  /**
   * Gift receipts and vehicle keys share this set; the vehicle/ prefix keeps the two apart.
   * clearAll leaves it alone, so cleared items do not return.
   */
  private readonly seen = new Set<string>();
  /**
   * Items wait here only while current is set; whoever pushes onto an idle layer calls playNext at
   * once.
   */
  private queue: GiftMap[] = [];
  current: GiftMap | null = null;
  readonly combos = new LiveGiftCombos();
  private readonly started = performance.now();
  private readonly warmup = new LiveGiftWarmup();
  /** The earliest the server's time can be as the layer opens: gifts from then on still play. */
  private readonly createdAt =
    LiveServerClock.time && LiveServerClock.time.now - LiveServerClock.time.errorBound;
  /**
   * Stays true until a comments snapshot from the server has been handled; the start-time filter
   * applies only while it is true.
   */
  private firstComments = true;
  private firstEntries = true;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Runs only for image vehicles, which have no player to report their end.
   */
  private advance: ReturnType<typeof setTimeout> | null = null;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private videoEntry: OverlayEntryHandle | null = null;
  private comboEntry: OverlayEntryHandle | null = null;
  private mounted = false;
  /**
   * Counts milliseconds since the layer was made and is not moved by changes of the system clock.
   * Combo times and banner clocks must both come from it to be comparable.
   */
  private readonly stopwatch = () => performance.now() - this.started;

  constructor(
    readonly hostUid: string,
    enabled: boolean,
    private readonly route: () => Route | null,
  ) {
    this.enabled = enabled;
  }

  /**
   * Without a route the room never counts as covered, and neither does it under a gift sheet
   * opened for this host.
   */
  private get covered(): boolean {
    const route = this.route();
    return route !== null && !route.isCurrent && !GiftSheetVisibility.isOpenFor(this.hostUid);
  }

  start(): void {
    // Set before anything else, because prepareReceiver below does nothing on an unmounted layer.
    this.mounted = true;
    const db = platform().firestore;
    this.warmup.start();
    // A failure is swallowed here so that it does not surface as an unhandled rejection.
    MusicClock.ready().catch(() => undefined);
    const user = `users/${this.hostUid}`;
    this.subscriptions.push(
      querySnapshots(query(collection(db, `${user}/liveEntries`), orderBy('timestamp', 'desc'), limit(10)), {
        includeMetadataChanges: true,
      }).subscribe({
        next: (snapshot) => this.onEntries(snapshot),
        error: (error) => logLine(`Vehicle entry: ${errorText(error)}`),
      }),
    );
    this.timers.push(setInterval(() => this.tick(), TICK_MS));
    this.subscriptions.push(
      docSnapshots(doc(db, `tavo_hosts/${this.hostUid}`), { includeMetadataChanges: true }).subscribe({
        next: (snapshot) => {
          // An inactive host or a session id that is not a string both end up as a null hint.
          const session = snapshot.get('active') === true ? snapshot.get('sessionId') : null;
          HostIncomeService.instance.hintGiftTavoSession(
            this.hostUid,
            typeof session === 'string' ? session : null,
            { confirmed: !snapshot.metadata.fromCache && !snapshot.metadata.hasPendingWrites },
          );
        },
        error: (error) => {
          HostIncomeService.instance.hintGiftTavoSession(this.hostUid, null);
          logLine(`Gift Tavo preparation: ${errorText(error)}`);
        },
      }),
    );
    // Prepared once at the start without refresh, then refreshed every minute, but not while the
    // page is hidden.
    this.prepareReceiver(false);
    this.timers.push(
      setInterval(() => {
        if (document.visibilityState !== 'hidden') this.prepareReceiver(true);
      }, RECEIVER_REFRESH_MS),
    );
    this.subscriptions.push(
      querySnapshots(query(collection(db, `${user}/liveComments`), orderBy('timestamp', 'desc'), limit(40)), {
        includeMetadataChanges: true,
      }).subscribe({
        next: (snapshot) => this.onComments(snapshot),
        error: (error) => logLine(`Dode gift feed: ${errorText(error)}`),
      }),
    );
  }

  private prepareReceiver(refresh: boolean): void {
    const uid = signedInUid();
    // Nothing to prepare for a signed-out viewer or for the host in their own room.
    if (!this.mounted || uid === null || uid === this.hostUid) return;
    HostIncomeService.instance
      .prepareGiftReceiver(this.hostUid, { refresh })
      .catch((error) => logLine(`Dode gift preparation: ${errorText(error)}`));
  }

  private onComments(snapshot: QuerySnapshot): void {
    // A cached answer must not use up the first-snapshot rule; the flag waits for the server's
    // answer.
    if (snapshot.metadata.fromCache && this.firstComments) return;
    const { take, seen } = liveGiftRows(snapshot, this.firstComments, this.createdAt);
    for (const receipt of seen) this.seen.add(receipt);
    this.firstComments = false;
    for (const gift of take) this.take(gift);
  }

  private onEntries(snapshot: QuerySnapshot): void {
    if (snapshot.metadata.fromCache) return;
    // The first server snapshot lists entrances from before the viewer came, so it is dropped
    // whole.
    if (this.firstEntries) {
      this.firstEntries = false;
      return;
    }
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed' || change.doc.metadata.hasPendingWrites) continue;
      const row = change.doc.data();
      if (!row) continue;
      const key = `vehicle/${change.doc.id}`;
      if (this.seen.has(key)) continue;
      // Marked before the checks below, so an entrance that arrives while vehicles are switched
      // off does not play later.
      this.seen.add(key);
      const url = text(row.url);
      if (!LiveEffectPreferences.instance.vehicles || !this.enabled || url === '') continue;
      this.queue.push({ receiptId: key, videoUrl: url, vehicle: true, _comboKey: key });
      if (this.current === null) this.playNext();
    }
  }

  /** One gift row of the feed. */
  take(row: GiftMap): void {
    if (!this.mounted || !this.enabled) return;
    // A gift that comes while the room is covered gets neither a combo nor a video, and its
    // receipt is not remembered.
    if (this.covered) return;
    const receipt = text(row.receiptId);
    if (receipt === '' || this.seen.has(receipt)) return;
    this.seen.add(receipt);
    const gift = liveGiftMap(row, this.hostUid);
    // Counted before the preferences are read, so the combo banner appears even with gift effects
    // and sound both off.
    this.combos.add(gift, this.stopwatch());
    this.updateComboEntry();
    const preferences = LiveEffectPreferences.instance;
    // The video is left out only when both switches are off; with sound alone still on it is
    // queued.
    if (text(gift.videoUrl) === '' || (!preferences.gifts && !preferences.sound)) return;
    // Only a gift that can start at once keeps its server stamp. One queued behind another gets
    // null, since its turn comes at a time the stamp does not describe.
    const idle = this.current === null && this.queue.length === 0;
    this.queue.push({ ...gift, _syncStart: idle ? gift._syncStart : null });
    if (this.current === null) this.playNext();
  }

  playNext(): void {
    // A leftover timer would otherwise fire during the next item and cut it short.
    if (this.advance !== null) clearTimeout(this.advance);
    this.advance = null;
    if (!this.mounted) return;
    // An empty queue leaves current null, which is the idle state that take and onEntries test
    // for.
    this.current = this.queue.shift() ?? null;
    // The overlay changes after the frame, and the callback reads current then, so several quick
    // calls settle on the latest item.
    FrameScheduler.instance.addPostFrameCallback(() => this.refreshVideoEntry());
    const current = this.current;
    if (current?.vehicle === true) {
      const url = text(current.videoUrl);
      // Must stay the same test as in LiveGiftVideo: what is drawn there as an image reports no
      // end, so this timer is the only thing that moves the queue on.
      if (!isTavoCatalogGift(url) && !VIDEO_ADDRESS.test(url)) {
        this.advance = setTimeout(() => this.playNext(), IMAGE_VEHICLE_MS);
      }
    }
  }

  private refreshVideoEntry(): void {
    if (!this.mounted || !this.enabled) return;
    // The old entry goes even when nothing follows, which is how the last video leaves the screen.
    this.videoEntry?.remove();
    this.videoEntry = null;
    const gift = this.current;
    if (!gift || text(gift.videoUrl) === '') return;
    // The builder closes over this gift, not over current, so a rebuild keeps showing the gift the
    // entry was made for.
    this.videoEntry = TavoGiftUiActivity.insertGift(
      () => <LiveGiftVideo layer={this} gift={gift} />,
      this.route(),
    );
    TavoGiftUiActivity.refresh();
  }

  /** The queue the room's gifts share: its page, else this layer. */
  get queueKey(): object {
    return this.route() ?? this;
  }

  /**
   * Called after each counted gift and after an expiry. One overlay entry serves all combos: it is
   * inserted for the first, rebuilt for later changes and removed when none are left.
   */
  private updateComboEntry(): void {
    FrameScheduler.instance.addPostFrameCallback(() => {
      if (!this.mounted || !this.enabled) return;
      if (this.combos.combos.length === 0) {
        this.comboEntry?.remove();
        this.comboEntry = null;
        return;
      }
      // An entry that is no longer mounted cannot be rebuilt, so a new one is inserted instead.
      if (this.comboEntry?.mounted) this.comboEntry.markNeedsBuild();
      else
        this.comboEntry = TavoGiftUiActivity.insertGift(
          () => <LiveComboBanners layer={this} />,
          this.route(),
        );
    });
  }

  /** The layer's clock of combos. */
  readonly clock = (): number => this.stopwatch();

  private tick(): void {
    if (!this.mounted) return;
    // The queue needs no check of its own, as items wait in it only while current is set.
    if (this.covered && (this.current !== null || this.combos.combos.length > 0)) {
      this.clearAll();
    }
    if (this.combos.expire(this.stopwatch())) this.updateComboEntry();
  }

  private clearAll(): void {
    this.queue = [];
    this.combos.clear();
    this.comboEntry?.remove();
    this.comboEntry = null;
    // With current null, a late finish from the removed player fails its identity check and starts
    // nothing.
    this.current = null;
    this.videoEntry?.remove();
    this.videoEntry = null;
    if (this.advance !== null) clearTimeout(this.advance);
    this.advance = null;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    // The subscriptions keep running while the layer is off; take and onEntries drop what arrives,
    // so turning it on again needs no new start.
    this.enabled = enabled;
    if (!enabled) this.clearAll();
  }

  dispose(): void {
    // Cleared first, so post-frame callbacks still pending return without inserting an overlay
    // entry.
    this.mounted = false;
    this.clearAll();
    this.warmup.dispose();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const timer of this.timers) clearInterval(timer);
    HostIncomeService.instance.hintGiftTavoSession(this.hostUid, null);
  }
}

function LiveGiftVideo({ layer, gift }: { layer: LiveGiftLayerState; gift: GiftMap }) {
  const receipt = text(gift.receiptId);
  const url = text(gift.videoUrl);
  const vehicle = gift.vehicle === true;
  // Subscribing here lets a change of the vehicles switch hide an image that is already showing;
  // its timer runs on regardless.
  const preferences = useChangeNotifier(LiveEffectPreferences.instance);
  const fill = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;
  if (vehicle && !isTavoCatalogGift(url) && !VIDEO_ADDRESS.test(url)) {
    return (
      <div style={{ ...fill, display: 'grid', placeItems: 'center' }} data-testid="live-gift-layer">
        {preferences.vehicles && (
          <img
            src={url}
            alt=""
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            onError={(event) => (event.currentTarget.style.display = 'none')}
          />
        )}
      </div>
    );
  }
  // Sound is on unless the gift says hasSound is false, and a playback that had to wait in the
  // shared queue gets no start stamp.
  return (
    <div style={fill} data-testid="live-gift-layer">
      <TavoQueuedGiftPlayback
        key={receipt}
        queueKey={layer.queueKey}
        onFinished={() => {
          // Only the player of the current gift may advance the queue; a finish from an earlier
          // one would skip the item now playing.
          if (layer.current === gift) layer.playNext();
        }}
        builder={(finish, waited) => (
          <FullScreenVideoGift
            onDone={finish}
            url={url}
            syncStart={waited ? null : (gift._syncStart as number | null)}
            giftName={text(gift.giftName)}
            followLiveEffects
            withSound={gift.hasSound !== false}
            isVehicle={vehicle}
            safeBottom
          />
        )}
      />
    </div>
  );
}

function LiveComboBanners({ layer }: { layer: LiveGiftLayerState }) {
  // Combos and window height are read on each build, so changes show once updateComboEntry marks
  // the entry.
  return (
    <ComboBannerColumn
      top={comboBannerTop(window.innerHeight)}
      rows={layer.combos.combos}
      clock={layer.clock}
    />
  );
}

/** A column of combo banners, 8 px from the left and 24 px from the right; touches pass through. */
export function ComboBannerColumn({
  top,
  bottom,
  rows,
  clock,
  giftOf = (row) => row.gift,
}: {
  top?: number;
  bottom?: number;
  /**
   * The key also identifies the banner, so a repeated gift updates its banner in place instead of
   * mounting another.
   */
  rows: readonly { key: string; gift: GiftMap; quantity: number; lastUpdate: number }[];
  /**
   * Must run on the same scale as the rows' lastUpdate.
   */
  clock: () => number;
  /**
   * Lets an owner show a different gift map than the one stored in the row; by default it is the
   * row's own.
   */
  giftOf?: (row: { key: string; gift: GiftMap }) => GiftMap;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 8,
        right: 24,
        top,
        bottom,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        pointerEvents: 'none',
      }}
    >
      {rows.map((row) => (
        <TavoRoomGiftComboBanner
          key={row.key}
          gift={giftOf(row)}
          quantity={row.quantity}
          lastUpdate={row.lastUpdate}
          clock={clock}
        />
      ))}
    </div>
  );
}

export interface LiveGiftLayerProps {
  /** The receiver of the room's gifts. */
  readonly hostUid: string;
  readonly enabled: boolean;
  readonly children: ReactNode;
}

/** A live room's gift layer around its view, with the global gift banner kept over the host's sheet. */
export function LiveGiftLayer({ hostUid, enabled, children }: LiveGiftLayerProps) {
  const route = useRoute();
  const [layer, setLayer] = useState<LiveGiftLayerState | null>(null);
  // The ref gives the effect the latest value without making it a dependency; otherwise each
  // toggle would build a new layer and lose the receipts already seen.
  const enabledNow = useRef(enabled);
  enabledNow.current = enabled;
  useEffect(() => {
    // A change of host or route disposes the old layer and starts a new one with empty queue,
    // combos and seen set.
    const made = new LiveGiftLayerState(hostUid, enabledNow.current, () => route);
    made.start();
    setLayer(made);
    return () => made.dispose();
  }, [hostUid, route]);
  // Passes later toggles to the existing layer; right after creation the value usually matches and
  // setEnabled returns at once.
  useEffect(() => layer?.setEnabled(enabled), [layer, enabled]);
  // The children keep their place when the layer turns off, so the room is not rebuilt.
  return (
    <GlobalGiftBanner sheetKey={hostUid} enabled={enabled}>
      {children}
    </GlobalGiftBanner>
  );
}
