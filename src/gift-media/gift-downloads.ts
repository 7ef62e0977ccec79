import { ChangeNotifier } from '../core/change-notifier';
import { runtimeConfig } from '../../shared/core/runtime-config';
import { LEGACY_YACHT_SVGA_URL, tavoPack24GiftForUrl } from '../../shared/gifts/pack24-catalog';
import type { VideoPlayer } from '../platform/video/video-player';
import { TavoCatalogGiftCache } from './catalog-gift-cache';
import { downloadGiftVideo, giftController, isGiftVideoCached } from './gift-video-cache';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { PackFrameDownload } from './pack-frame-download';
import { TAVO_PACK24_ASSET_LIST, type PackAssetRow } from './pack24-asset-list';
import { isTavoCatalogGift, isTavoVapGift } from './tavo-catalog-gift';
import { warmTavoVapGift } from './vap-file';
import { TavoVipYachtAssets } from './vip-yacht-assets';

export type TavoGiftDownloadPhase = 'checking' | 'needed' | 'downloading' | 'ready' | 'failed';

type Progress = (value: number | null) => void;

/** The pack gifts played from published picture sequences, downloaded in full before they play. */
const SEQUENCE_PACK_IDS: ReadonlySet<string> = new Set(['air_conditioner', 'moving_castle', 'fireworks']);
/** Pack assets download this many at a time. */
const PACK_WORKERS = 4;
/** A preloaded video not taken within this time is released. */
export const PRELOAD_KEEP_MS = 120_000;

/**
 * The download state of one gift media address: checking, needed, downloading, ready or failed,
 * with the share downloaded. Tiles follow it; the send-gift sheet drives it.
 */
export class TavoGiftDownloadController extends ChangeNotifier {
  phase: TavoGiftDownloadPhase = 'checking';
  progress: number | null = 0;
  private inspectJob: Promise<void> | null = null;
  private downloadJob: Promise<void> | null = null;

  constructor(
    readonly address: string,
    private readonly present: () => Promise<boolean>,
    private readonly download: (progress: Progress) => Promise<void>,
    /** Run the download even when the media is present: it then prepares playback. */
    private readonly prepareWhenReady = false,
    /** When the media can start playing before the download is over; else once it is. */
    private readonly whenPlayable: (() => Promise<void>) | null = null,
  ) {
    super();
  }

  private set(phase: TavoGiftDownloadPhase, progress: number | null): void {
    this.phase = phase;
    this.progress = progress;
    this.notifyListeners();
  }

  /** Checks again whether the media is on the device. */
  inspect(): Promise<void> {
    if (this.phase === 'downloading') return Promise.resolve();
    this.inspectJob ??= (async () => {
      try {
        const found = await this.present();
        this.set(found ? 'ready' : 'needed', found ? 1 : 0);
      } catch {
        this.set('needed', 0);
      } finally {
        this.inspectJob = null;
      }
    })();
    return this.inspectJob;
  }

  /** Makes the media present (and ready to play); fails when the download fails, and a later call tries again. */
  ensure(): Promise<void> {
    this.downloadJob ??= (async () => {
      try {
        await this.inspect();
        if (this.phase === 'ready') {
          if (this.prepareWhenReady) await this.download(() => {});
          return;
        }
        this.set('downloading', 0);
        await this.download((value) =>
          this.set('downloading', value === null ? null : Math.min(0.99, Math.max(0, value))),
        );
        this.set('ready', 1);
      } catch (error) {
        this.set('failed', 0);
        throw error;
      } finally {
        this.downloadJob = null;
      }
    })();
    return this.downloadJob;
  }

  /**
   * Completes once the media can play: for a picture sequence, when the pictures still to come
   * will be in before their turn (the download goes on to the end); for the rest, with `ensure`.
   */
  playable(): Promise<void> {
    const complete = this.ensure();
    if (this.whenPlayable === null) return complete;
    complete.catch(() => {});
    return this.whenPlayable();
  }
}

/**
 * A picture sequence's files: the frame list's download (shared with the players, in play order)
 * and then any published row it does not name, each checked against its published size.
 */
async function downloadSequence(
  folder: string,
  rows: readonly PackAssetRow[],
  progress: Progress,
): Promise<void> {
  if (rows.length === 0) throw new Error('Pack gift assets are not published');
  const total = rows.reduce((sum, row) => sum + row.size, 0);
  const name = (row: PackAssetRow) => row.path.slice(folder.length + 1);
  const download = PackFrameDownload.of(folder);
  const report = () =>
    progress(rows.reduce((sum, row) => sum + (download.sizes.has(name(row)) ? row.size : 0), 0) / total);
  const stop = download.onChange(report);
  try {
    await download.finished;
  } finally {
    stop();
  }
  const got = (row: PackAssetRow) => download.sizes.get(name(row));
  if (rows.some((row) => got(row) !== undefined && got(row) !== row.size)) {
    throw new Error('Incomplete original gift asset');
  }
  const rest = rows.filter((row) => got(row) === undefined);
  if (rest.length > 0) await downloadPackAssets(rest, progress);
}

/** Loads every row through the bundle, four at a time, checking each size; reports done ÷ total. */
async function downloadPackAssets(rows: readonly PackAssetRow[], progress: Progress): Promise<void> {
  if (rows.length === 0) throw new Error('Pack gift assets are not published');
  const total = rows.reduce((sum, row) => sum + row.size, 0);
  let done = 0;
  let next = 0;
  const worker = async () => {
    while (next < rows.length) {
      const row = rows[next++];
      const bytes = await tavoOriginalGiftBundle.load(row.path);
      if (bytes.length !== row.size) throw new Error('Incomplete original gift asset');
      done += row.size;
      progress(done / total);
    }
  };
  await Promise.all(Array.from({ length: PACK_WORKERS }, worker));
}

async function packAssetsPresent(rows: readonly PackAssetRow[]): Promise<boolean> {
  if (rows.length === 0) return false;
  for (const row of rows) if (!(await tavoOriginalGiftBundle.contains(row.path))) return false;
  return true;
}

/** Follows the package's progress (1 reads as "still preparing") while its playback is prepared. */
async function preparePackage(address: string, progress: Progress): Promise<void> {
  const notifier = TavoCatalogGiftCache.progressFor(address);
  const report = () => progress(notifier.value === 1 ? null : notifier.value);
  const stop = notifier.addListener(report);
  try {
    report();
    await TavoCatalogGiftCache.preparePlayback(address);
  } finally {
    stop();
  }
}

/** Which gift media addresses must be downloaded before they play, and one controller per address. */
export class TavoGiftDownloads {
  private static readonly controllers = new Map<string, TavoGiftDownloadController>();
  /** The published pack assets; tests put their own. */
  static assetList: Readonly<Record<string, readonly PackAssetRow[]>> = TAVO_PACK24_ASSET_LIST;

  private constructor() {}

  /** A video on the gift asset server (not a VAP gift). */
  static localVideo(address: string): boolean {
    if (isTavoVapGift(address)) return false;
    try {
      const url = new URL(address);
      const server = new URL(runtimeConfig().assetServerUrl);
      return url.protocol === 'https:' && url.host === server.host && /\.(mp4|webm|mov)$/i.test(url.pathname);
    } catch {
      return false;
    }
  }

  static managed(address: string): boolean {
    if (TavoGiftDownloads.localVideo(address) || isTavoCatalogGift(address)) return true;
    const pack = tavoPack24GiftForUrl(address);
    return pack !== null && SEQUENCE_PACK_IDS.has(pack.id);
  }

  static forUrl(address: string): TavoGiftDownloadController {
    let controller = TavoGiftDownloads.controllers.get(address);
    if (!controller) {
      controller = TavoGiftDownloads.create(address);
      TavoGiftDownloads.controllers.set(address, controller);
    }
    return controller;
  }

  private static create(address: string): TavoGiftDownloadController {
    const pack = tavoPack24GiftForUrl(address);
    if (TavoGiftDownloads.localVideo(address)) {
      return new TavoGiftDownloadController(
        address,
        () => isGiftVideoCached(address),
        (progress) => GiftVideoPreloader.prepareDownload(address, progress).then(() => {}),
        true,
      );
    }
    if (isTavoCatalogGift(address)) {
      return new TavoGiftDownloadController(
        address,
        () => TavoCatalogGiftCache.isCached(address),
        (progress) => preparePackage(address, progress),
        true,
      );
    }
    if (pack && SEQUENCE_PACK_IDS.has(pack.id)) {
      const rows = TavoGiftDownloads.assetList[pack.id] ?? [];
      return new TavoGiftDownloadController(
        address,
        () => packAssetsPresent(rows),
        (progress) => downloadSequence(pack.folder, rows, progress),
        false,
        () =>
          rows.length === 0
            ? Promise.reject(new Error('Pack gift assets are not published'))
            : PackFrameDownload.of(pack.folder).playable(0),
      );
    }
    return new TavoGiftDownloadController(
      address,
      async () => true,
      async () => {},
    );
  }

  /** Forgets every controller; for tests. */
  static reset(): void {
    TavoGiftDownloads.controllers.clear();
    TavoGiftDownloads.assetList = TAVO_PACK24_ASSET_LIST;
  }
}

interface Slot {
  readonly address: string;
  readonly player: Promise<VideoPlayer>;
  readonly fullDownload: boolean;
}

/** Makes a player ready: initialised, not looping; one that fails to initialise is released. */
async function initialised(player: VideoPlayer): Promise<VideoPlayer> {
  try {
    await player.prepare();
    player.setLooping(false);
    return player;
  } catch (error) {
    await player.dispose().catch(() => {});
    throw error;
  }
}

const release = (player: Promise<VideoPlayer>) =>
  player.then(
    (p) => p.dispose(),
    () => {},
  );

/**
 * One preloaded gift video, taken over by the full-screen player, and the warm-up of a selected
 * gift's media by kind. A warm-up never replaces a full download; a full download replaces a
 * streamed player of any address; a player not taken within 120 s is released.
 */
export class GiftVideoPreloader {
  private static slot: Slot | null = null;
  private static expiry: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  /** Starts warming the media of `address` without waiting; failures are dropped. */
  static warm(address: string): void {
    if (isTavoVapGift(address)) return warmTavoVapGift(address);
    if (isTavoCatalogGift(address)) return TavoCatalogGiftCache.warm(address);
    if (address === LEGACY_YACHT_SVGA_URL) return TavoVipYachtAssets.warm();
    if (!address.startsWith('http')) return;
    const slot = GiftVideoPreloader.slot;
    if (slot?.address === address || slot?.fullDownload) return;
    GiftVideoPreloader.prepare(address, null).catch(() => {});
  }

  /** Fills the slot with a completely downloaded, initialised player, reporting progress. */
  static prepareDownload(address: string, progress: Progress): Promise<VideoPlayer> {
    return GiftVideoPreloader.prepare(address, progress);
  }

  /** The slot's player of `address` (the slot is emptied), else a fresh one made the same way. */
  static take(address: string): Promise<VideoPlayer> {
    const slot = GiftVideoPreloader.slot;
    if (slot?.address === address) {
      GiftVideoPreloader.slot = null;
      GiftVideoPreloader.cancelExpiry();
      return slot.player;
    }
    return giftController(address).then(initialised);
  }

  /** The address in the slot; for tests. */
  static get slotAddress(): string | null {
    return GiftVideoPreloader.slot?.address ?? null;
  }

  /** Releases the slot; for tests. */
  static reset(): void {
    GiftVideoPreloader.cancelExpiry();
    if (GiftVideoPreloader.slot) void release(GiftVideoPreloader.slot.player);
    GiftVideoPreloader.slot = null;
  }

  private static prepare(address: string, progress: Progress | null): Promise<VideoPlayer> {
    const P = GiftVideoPreloader;
    const slot = P.slot;
    if (slot?.address === address && (progress === null || slot.fullDownload)) return slot.player;
    if (slot) void release(slot.player);
    const player = (progress ? downloadGiftVideo(address, progress) : giftController(address)).then(
      initialised,
    );
    P.slot = { address, player, fullDownload: progress !== null };
    P.cancelExpiry();
    const current = () => P.slot?.player === player;
    player.then(
      () => {
        if (!current()) return;
        P.expiry = setTimeout(() => {
          P.expiry = null;
          if (!current()) return;
          P.slot = null;
          void release(player);
        }, PRELOAD_KEEP_MS);
      },
      () => {
        if (current()) P.slot = null;
      },
    );
    return player;
  }

  private static cancelExpiry(): void {
    if (GiftVideoPreloader.expiry !== null) clearTimeout(GiftVideoPreloader.expiry);
    GiftVideoPreloader.expiry = null;
  }
}
