import { ChangeNotifier } from '../core/change-notifier';
import { StateError } from '../../shared/core/errors';
import { SerialQueue } from '../../shared/core/serial-queue';
import { withTimeout } from '../core/with-timeout';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { onIdTokenChanged } from '../platform/auth/auth';
import type { AppSupportFiles } from '../platform/files/app-support-files';
import { doc, onSnapshot } from '../platform/firestore/firestore';
import { decodeBase64, encodeBase64 } from '../../protocol/firestore/bytes';
import { decodeDisplayImage, type DisplayImage } from '../platform/image/display-image';
import { hasPlatformService, platform, platformServiceReady } from '../platform/platform';
import { readBanners, writeBanners } from './home-banner-store-io';
import { homeEventJson, parseBannerImageAddress, parseTavoHomeEvent, type TavoHomeEvent } from './home-event';

export const HOME_BANNER_CONFIG_PATH = 'tavo_home_banner_config/main';
/** Array elements looked at, counted before validation. */
export const MAX_HOME_BANNERS = 12;
export const MAX_BANNER_IMAGE_BYTES = 2_097_152;
/** The pictures of the saved entries together, counted before Base64. */
export const MAX_SAVED_IMAGE_BYTES = 2_097_152;
export const MAX_SAVED_FILE_CHARS = 4_194_304;
export const BANNER_RETRY_MS = 15_000;
const DOWNLOAD_TIMEOUT_MS = 8000;
const DECODE_TIMEOUT_MS = 8000;

/** The built-in fallback banners, decoded ahead so they show at once. */
export const BUILT_IN_BANNER_ASSETS = [
  'lib/assets/live_sfx/tavo_home_gaming.png',
  'lib/assets/live_sfx/tavo_home_rewards.png',
  'lib/assets/live_sfx/tavo_home_host.png',
] as const;

/** A banner picture decoded and held in memory until released. */
export interface TavoPreparedBanner {
  readonly image: DisplayImage;
  /** The bytes as downloaded; null for a picture of the app's assets. */
  readonly bytes: Uint8Array | null;
  /** Frees the decoded picture; only the first call acts. */
  release(): void;
}

export interface BannerDownload {
  readonly status: number;
  bytes(): Promise<Uint8Array>;
}

export interface HomeBannerAccount {
  readonly uid: string;
}

/** What the cache reaches outside itself; tests hand in their own. */
export interface HomeBannerCacheDependencies {
  /** The app-support files, once the platform has them (and the install's settings are read). */
  files(): Promise<AppSupportFiles>;
  get(url: string, signal: AbortSignal): Promise<BannerDownload>;
  /** Decodes downloaded bytes into a prepared picture. */
  decode(bytes: Uint8Array): Promise<TavoPreparedBanner>;
  decodeAsset(key: string): Promise<TavoPreparedBanner>;
  /** Every id-token change (sign-in, sign-out, refresh), the current account first. */
  watchTokens(listener: (account: HomeBannerAccount | null) => void): () => void;
  /** The configuration document's `banners` value (undefined when missing) and the stream's error. */
  watchConfiguration(next: (banners: unknown) => void, error: (error: unknown) => void): () => void;
}

function prepared(image: DisplayImage, bytes: Uint8Array | null, free: () => void): TavoPreparedBanner {
  let released = false;
  return {
    image,
    bytes,
    release() {
      if (released) return;
      released = true;
      free();
    },
  };
}

/** Waits until the browser has decoded the picture at `src`. */
function decodeAddress(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  return image.decode();
}

export const browserHomeBannerDependencies: HomeBannerCacheDependencies = {
  files: async () => {
    await Promise.all([platformServiceReady('files'), platformServiceReady('app')]);
    return platform().files;
  },
  async get(url, signal) {
    const doFetch = hasPlatformService('app') ? platform().app.fetch : fetch;
    const response = await doFetch(url, { signal });
    return { status: response.status, bytes: async () => new Uint8Array(await response.arrayBuffer()) };
  },
  async decode(bytes) {
    const image = await decodeDisplayImage(bytes);
    return prepared(image, bytes, () => URL.revokeObjectURL(image.src));
  },
  async decodeAsset(key) {
    const src = tavoOriginalGiftBundle.url(key);
    await decodeAddress(src);
    return prepared({ src }, null, () => {});
  },
  watchTokens(listener) {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    void platformServiceReady('auth').then(() => {
      if (!cancelled) unsubscribe = onIdTokenChanged(platform().auth, listener);
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  },
  watchConfiguration(next, error) {
    return onSnapshot(
      doc(platform().firestore, HOME_BANNER_CONFIG_PATH),
      (snapshot) => next(snapshot.get('banners')),
      error,
    );
  },
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The Home banners: watches the banner configuration for the signed-in account, downloads and
 * decodes every configured picture, publishes the entries whose pictures are ready, and keeps
 * them with their pictures in a saved file so the next start shows them before the backend
 * answers. A generation counter fences every step that waited: a newer configuration (or
 * disposal) makes the older one's publications, file write and retry stop.
 */
export class TavoHomeBannerCache extends ChangeNotifier {
  private static current: TavoHomeBannerCache | null = null;

  static get instance(): TavoHomeBannerCache {
    return (TavoHomeBannerCache.current ??= new TavoHomeBannerCache());
  }

  /** Disposes the instance; the next `instance` starts afresh. For tests. */
  static reset(): void {
    TavoHomeBannerCache.current?.dispose();
    TavoHomeBannerCache.current = null;
  }

  /** The CDN's delivery of the picture at most 1000 pixels wide, in a quality and format it picks. */
  static downloadUrl(address: string): string {
    return address.replace('/image/upload/', '/image/upload/c_limit,w_1000,q_auto,f_auto/');
  }

  private shown: TavoHomeEvent[] = [];
  private isSettled = false;
  private readonly preparedImages = new Map<string, TavoPreparedBanner>();
  private readonly inFlight = new Map<string, Promise<TavoPreparedBanner | null>>();
  private readonly builtIns: TavoPreparedBanner[] = [];
  private wanted = new Set<string>();
  private lastConfiguration: readonly unknown[] | null = null;
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly writes = new SerialQueue();
  private watchedAccount: string | null = null;
  private tokenSubscription: (() => void) | null = null;
  private configSubscription: (() => void) | null = null;
  private restoring: Promise<void> | null = null;
  private listening = false;
  private ended = false;

  constructor(private readonly deps: HomeBannerCacheDependencies = browserHomeBannerDependencies) {
    super();
  }

  /** The entries shown now, each with its picture prepared (or prepared when last shown under its id). */
  get events(): readonly TavoHomeEvent[] {
    return Object.freeze([...this.shown]);
  }

  /** True once the shown list is not empty, or the configuration is known to hold nothing. */
  get settled(): boolean {
    return this.isSettled;
  }

  get isStarted(): boolean {
    return this.listening;
  }

  imageFor(address: string): DisplayImage | null {
    return this.preparedImages.get(address)?.image ?? null;
  }

  /** Restores the saved banners, follows the token changes (once) and watches for the current account. */
  start(): void {
    if (this.ended) return;
    void this.restore();
    if (this.listening) return;
    this.listening = true;
    // The token stream reports the current account first, which opens the first watch.
    this.tokenSubscription = this.deps.watchTokens((account) => this.listen(account));
  }

  /** Reads and applies the saved file once; every call shares the result. Never fails. */
  restore(): Promise<void> {
    return (this.restoring ??= this.runRestore().catch(() => {}));
  }

  /** Watches the configuration for `account`; a token refresh of the watched account changes nothing. */
  listen(account: HomeBannerAccount | null): void {
    if (this.ended) return;
    const uid = account?.uid ?? null;
    if (uid === this.watchedAccount && this.configSubscription) return;
    this.configSubscription?.();
    this.configSubscription = null;
    this.watchedAccount = uid;
    if (uid === null) return;
    const handle = { cancel: () => {}, failed: false };
    const fail = () => {
      handle.failed = true;
      handle.cancel();
      // Forgotten, so the next token change subscribes again.
      if (this.configSubscription === handle.cancel) {
        this.configSubscription = null;
        this.watchedAccount = null;
      }
    };
    handle.cancel = this.deps.watchConfiguration(
      (banners) => void this.applyConfiguration(Array.isArray(banners) ? banners : null),
      fail,
    );
    if (handle.failed) {
      handle.cancel();
      if (this.watchedAccount === uid) this.watchedAccount = null;
      return;
    }
    this.configSubscription = handle.cancel;
  }

  /** Applies one `banners` value; completes once its pictures are prepared and the file written. Never fails. */
  async applyConfiguration(banners: readonly unknown[] | null): Promise<void> {
    if (this.ended) return;
    this.lastConfiguration = banners;
    const generation = ++this.generation;
    this.cancelRetry();
    if (banners === null) {
      this.wanted = new Set();
      this.shown = [];
      this.isSettled = false;
      this.notifyListeners();
      return;
    }
    const next: TavoHomeEvent[] = [];
    for (const element of banners.slice(0, MAX_HOME_BANNERS)) {
      const event = parseTavoHomeEvent(element);
      if (event) next.push(event);
    }
    this.wanted = new Set(next.map((event) => event.imageUrl));
    const previous = new Map(this.shown.map((event) => [event.id, event]));
    const current = () => !this.ended && this.generation === generation;
    const publish = () => {
      if (current()) this.publish(next, previous);
    };
    publish();
    await Promise.all(
      next.map((event) =>
        this.prepare(event.imageUrl)
          .catch(() => {})
          .finally(publish),
      ),
    );
    if (!current()) return;
    const payload = this.savedPayload(next.length === 0);
    if (payload !== null) {
      await this.writes.enqueue(async () => writeBanners(await this.deps.files(), payload)).catch(() => {});
    }
    if (!current()) return;
    if (next.some((event) => !this.preparedImages.has(event.imageUrl))) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (!this.ended) void this.applyConfiguration(this.lastConfiguration);
      }, BANNER_RETRY_MS);
      return;
    }
    for (const [address, picture] of [...this.preparedImages]) {
      if (this.wanted.has(address)) continue;
      this.preparedImages.delete(address);
      picture.release();
    }
  }

  /** Releases everything; the app itself never disposes the instance. */
  override dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.generation++;
    this.cancelRetry();
    this.tokenSubscription?.();
    this.tokenSubscription = null;
    this.configSubscription?.();
    this.configSubscription = null;
    for (const picture of this.preparedImages.values()) picture.release();
    this.preparedImages.clear();
    for (const picture of this.builtIns) picture.release();
    this.builtIns.length = 0;
    super.dispose();
  }

  /** The file's text for the shown entries whose pictures fit, or null when nothing would be saved. */
  savedPayload(configurationEmpty: boolean): string | null {
    const banners: Record<string, unknown>[] = [];
    const images: Record<string, string> = {};
    let total = 0;
    for (const event of this.shown) {
      const bytes = this.preparedImages.get(event.imageUrl)?.bytes;
      // A later, smaller picture can still fit.
      if (!bytes || total + bytes.length > MAX_SAVED_IMAGE_BYTES) continue;
      images[event.imageUrl] = encodeBase64(bytes);
      banners.push(homeEventJson(event));
      total += bytes.length;
    }
    if (banners.length === 0 && !configurationEmpty) return null;
    return JSON.stringify({ banners, images });
  }

  /** Downloads and decodes the picture at `address`, checking it is one of this install's banners. */
  async download(address: string): Promise<TavoPreparedBanner> {
    if (parseBannerImageAddress(address) === null) throw new RangeError('Invalid banner image');
    const controller = new AbortController();
    let bytes: Uint8Array;
    try {
      bytes = await withTimeout(
        DOWNLOAD_TIMEOUT_MS,
        (async () => {
          const response = await this.deps.get(TavoHomeBannerCache.downloadUrl(address), controller.signal);
          if (response.status !== 200) throw new StateError('Banner image unavailable');
          return response.bytes();
        })(),
      );
    } finally {
      controller.abort();
    }
    if (bytes.length < 1 || bytes.length > MAX_BANNER_IMAGE_BYTES) {
      throw new StateError('Banner image unavailable');
    }
    return this.decode(() => this.deps.decode(bytes));
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private publish(next: readonly TavoHomeEvent[], previous: ReadonlyMap<string, TavoHomeEvent>): void {
    const shown: TavoHomeEvent[] = [];
    for (const event of next) {
      if (this.preparedImages.has(event.imageUrl)) {
        shown.push(event);
        continue;
      }
      // A banner whose picture changed keeps its old picture until the new one is ready.
      const older = previous.get(event.id);
      if (older && this.preparedImages.has(older.imageUrl)) shown.push(older);
    }
    this.shown = shown;
    this.isSettled = shown.length > 0 || next.length === 0;
    this.notifyListeners();
  }

  /** One download per address at a time; a result nobody wants any more is released at once. */
  private async prepare(address: string): Promise<void> {
    if (this.preparedImages.has(address)) return;
    let pending = this.inFlight.get(address);
    if (!pending) {
      pending = this.download(address)
        .then((picture) => {
          if (this.ended || !this.wanted.has(address) || this.preparedImages.has(address)) {
            picture.release();
            return null;
          }
          this.preparedImages.set(address, picture);
          return picture;
        })
        .finally(() => this.inFlight.delete(address));
      this.inFlight.set(address, pending);
    }
    await pending;
  }

  /** Waits at most 8 s for the decoded picture; one that comes later is released. */
  private async decode(run: () => Promise<TavoPreparedBanner>): Promise<TavoPreparedBanner> {
    const work = run();
    try {
      return await withTimeout(DECODE_TIMEOUT_MS, work);
    } catch (error) {
      void work.then((late) => late.release()).catch(() => {});
      throw error;
    }
  }

  /** A saved picture decoded, or null when it is missing, of the wrong size or no picture; only its entry is skipped. */
  private async restoredPicture(encoded: unknown): Promise<TavoPreparedBanner | null> {
    if (typeof encoded !== 'string') return null;
    try {
      const bytes = decodeBase64(encoded);
      if (bytes.length < 1 || bytes.length > MAX_BANNER_IMAGE_BYTES) return null;
      return await this.decode(() => this.deps.decode(bytes));
    } catch {
      return null;
    }
  }

  private async runRestore(): Promise<void> {
    const generation = this.generation;
    for (const key of BUILT_IN_BANNER_ASSETS) {
      void this.decode(() => this.deps.decodeAsset(key)).then(
        (picture) => {
          if (this.ended) picture.release();
          else this.builtIns.push(picture);
        },
        () => {},
      );
    }
    const text = await readBanners(await this.deps.files());
    if (text === null || text.length > MAX_SAVED_FILE_CHARS) return;
    const saved: unknown = JSON.parse(text);
    if (!isMap(saved) || !Array.isArray(saved.banners) || !isMap(saved.images)) return;
    const images = saved.images;
    const entries: TavoHomeEvent[] = [];
    const pictures = new Map<string, TavoPreparedBanner>();
    const tried = new Set<string>();
    for (const element of saved.banners.slice(0, MAX_HOME_BANNERS)) {
      const event = parseTavoHomeEvent(element);
      if (!event) continue;
      if (!tried.has(event.imageUrl)) {
        // Each address is restored once; entries sharing it share the picture.
        tried.add(event.imageUrl);
        const picture = await this.restoredPicture(images[event.imageUrl]);
        if (picture) pictures.set(event.imageUrl, picture);
      }
      if (pictures.has(event.imageUrl)) entries.push(event);
    }
    if (this.ended || this.generation !== generation) {
      // A live configuration came first: its wanted pictures are taken over, the saved list is not shown.
      for (const [address, picture] of pictures) {
        if (!this.ended && this.wanted.has(address) && !this.preparedImages.has(address)) {
          this.preparedImages.set(address, picture);
        } else {
          picture.release();
        }
      }
      if (!this.ended && this.lastConfiguration !== null) {
        void this.applyConfiguration(this.lastConfiguration);
      }
      return;
    }
    for (const [address, picture] of pictures) {
      this.preparedImages.get(address)?.release();
      this.preparedImages.set(address, picture);
    }
    this.shown = entries;
    this.isSettled = entries.length > 0 || saved.banners.length === 0;
    this.notifyListeners();
  }
}
