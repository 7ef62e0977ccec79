/*
 * Turns a gift address into a decoded movie, trying memory first, then the disk copy, then the
 * network. `load` is the way in: it makes the address current, joins a download already running
 * for it, and once that settles either starts the expiry timer or forgets the failed movie.
 * `download` runs the disk step and the retry loop, and `fetchPackage` makes one network attempt,
 * decodes the result and stores it. The state is static, so callers share one current movie, while
 * running downloads and progress are tracked per address.
 */
import { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { TimeoutError } from '../core/with-timeout';
import { HttpClientError } from '../platform/http/http-client';
import { TavoCatalogGiftStartup } from './catalog-gift-startup';
import { decodeTavoCatalogGiftInBackground } from './gift-background';
import { downloadGiftBytes } from './gift-stream-download';
import { MAX_GIFT_PACKAGE, hasTavoGiftDisk, readTavoGiftDisk, writeTavoGiftDisk } from './gift-disk';
import { isTavoCatalogGift, type TavoCatalogMovie } from './tavo-catalog-gift';
import { isUploadedGiftAddress } from './uploaded-gift-address';

/** The current movie stays in memory this long after it is ready. */
export const MOVIE_KEEP_MS = 120_000;
const ATTEMPTS = 3;
const WARM_DEBOUNCE_MS = 200;
/** Received bytes show at most this share, the rest stands for validation and preparation. */
const MAX_DOWNLOAD_SHARE = 0.98;

/**
 * Gift packages from their address to a decoded movie: one download per address, kept on disk,
 * validated and decoded off the page's thread, with progress per address, and the one most
 * recently loaded movie kept in memory for 120 s.
 */
export class TavoCatalogGiftCache {
  private static currentAddress: string | null = null;
  private static currentMovie: Promise<TavoCatalogMovie> | null = null;
  private static expiry: ReturnType<typeof setTimeout> | null = null;
  /**
   * Holds downloads still running, apart from the current movie. If A is loading, B becomes
   * current and A is asked for again, A's running download is joined instead of started twice.
   */
  private static readonly downloads = new Map<string, Promise<TavoCatalogMovie>>();
  private static readonly progress = new Map<string, ValueNotifier<number | null>>();
  private static warmTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  static load(address: string): Promise<TavoCatalogMovie> {
    const C = TavoCatalogGiftCache;
    // Also matches while the movie is still loading, since the promise itself is kept. A hit
    // leaves the expiry alone: a movie reused after 119 s is still dropped at 120 s.
    if (address === C.currentAddress && C.currentMovie) {
      logLine('TAVO_GIFT_CACHE reuse');
      return C.currentMovie;
    }
    C.currentAddress = address;
    let future = C.downloads.get(address);
    if (!future) {
      future = C.download(address);
      C.downloads.set(address, future);
    }
    const mine = future;
    C.currentMovie = mine;
    // The pending timer belongs to the previous movie. Left running, it would clear the new one
    // early: with B loaded 100 s after A was ready, B would vanish 20 s later.
    C.cancelExpiry();
    mine.then(
      () => {
        C.progressFor(address).value = 1;
        if (C.downloads.get(address) === mine) C.downloads.delete(address);
        // Compares promises, not addresses, so a download that finishes after another movie became
        // current cannot start a timer for that one.
        if (C.currentMovie === mine) C.startExpiry();
      },
      () => {
        if (C.downloads.get(address) === mine) C.downloads.delete(address);
        // Forgetting the failed promise lets the next `load` of this address try again instead of
        // returning the same rejection.
        if (C.currentMovie === mine) C.clearCurrent();
      },
    );
    return mine;
  }

  static async isCached(address: string): Promise<boolean> {
    const C = TavoCatalogGiftCache;
    // `currentMovie` may still be pending, so the progress value of 1, set on completion, tells a
    // ready movie from one on its way.
    if (address === C.currentAddress && C.currentMovie && C.progress.get(address)?.value === 1) return true;
    return hasTavoGiftDisk(address);
  }

  /** The address's progress: 0 to 1, or null while the amount is unknown. */
  static progressFor(address: string): ValueNotifier<number | null> {
    let notifier = TavoCatalogGiftCache.progress.get(address);
    if (!notifier) {
      notifier = new ValueNotifier<number | null>(0);
      TavoCatalogGiftCache.progress.set(address, notifier);
    }
    return notifier;
  }

  static async preparePlayback(address: string): Promise<void> {
    await TavoCatalogGiftStartup.prepare(await TavoCatalogGiftCache.load(address));
  }

  /** Prepares the last address of a burst of calls, 200 ms after the burst. */
  static warm(address: string): void {
    const C = TavoCatalogGiftCache;
    if (C.warmTimer !== null) clearTimeout(C.warmTimer);
    C.warmTimer = setTimeout(() => {
      C.warmTimer = null;
      C.preparePlayback(address).catch((error: unknown) =>
        logLine(`Catalog gift warmup: ${errorText(error)}`),
      );
    }, WARM_DEBOUNCE_MS);
  }

  /** Makes `movie` the address's current, completed movie (the owner's own upload). */
  static seed(address: string, movie: TavoCatalogMovie): void {
    const C = TavoCatalogGiftCache;
    C.currentAddress = address;
    C.currentMovie = Promise.resolve(movie);
    C.progressFor(address).value = 1;
    C.cancelExpiry();
    C.startExpiry();
  }

  /** Forgets everything; for tests. */
  static reset(): void {
    const C = TavoCatalogGiftCache;
    C.cancelExpiry();
    if (C.warmTimer !== null) clearTimeout(C.warmTimer);
    C.warmTimer = null;
    C.clearCurrent();
    C.downloads.clear();
    C.progress.clear();
  }

  private static startExpiry(): void {
    TavoCatalogGiftCache.expiry = setTimeout(() => {
      TavoCatalogGiftCache.expiry = null;
      TavoCatalogGiftCache.clearCurrent();
    }, MOVIE_KEEP_MS);
  }

  private static cancelExpiry(): void {
    if (TavoCatalogGiftCache.expiry !== null) clearTimeout(TavoCatalogGiftCache.expiry);
    TavoCatalogGiftCache.expiry = null;
  }

  private static clearCurrent(): void {
    TavoCatalogGiftCache.currentAddress = null;
    TavoCatalogGiftCache.currentMovie = null;
  }

  private static async download(address: string): Promise<TavoCatalogMovie> {
    logLine('TAVO_GIFT_CACHE download start');
    if (!isUploadedGiftAddress(address) || !isTavoCatalogGift(address)) {
      throw new Error('Use an uploaded HTTPS .tavogift file');
    }
    const progress = TavoCatalogGiftCache.progressFor(address);
    try {
      const bytes = await readTavoGiftDisk(address);
      if (bytes) {
        logLine(`TAVO_GIFT_CACHE disk bytes=${bytes.length}`);
        progress.value = null;
        // The `await` inside the `try` matters: a decode failure is caught here and leads on to
        // the network, where a bare returned promise would reject to the caller.
        return (await decodeTavoCatalogGiftInBackground(bytes)).value;
      }
    } catch {
      // An unreadable or refused copy is downloaded again; the new copy replaces it.
    }
    for (let attempt = 1; ; attempt++) {
      progress.value = 0;
      try {
        return await fetchPackage(address, attempt, progress);
      } catch (error) {
        if (attempt === ATTEMPTS) throw error;
        if (error instanceof HttpClientError) {
          logLine(`TAVO_GIFT_CACHE network retry ${attempt}/${ATTEMPTS}: ${errorText(error)}`);
        } else if (error instanceof TimeoutError) {
          logLine(`TAVO_GIFT_CACHE timeout retry ${attempt}/${ATTEMPTS}`);
        } else {
          // Other errors, such as the plain ones built for a refused or oversized download, end
          // the loop at once without another attempt.
          throw error;
        }
      }
      // The pause grows with the attempt: 2 s after the first failure and 4 s after the second.
      // The third failure throws above, so nothing waits after it.
      await new Promise((resolve) => setTimeout(resolve, attempt * 2_000));
    }
  }
}

async function fetchPackage(
  address: string,
  attempt: number,
  progress: ValueNotifier<number | null>,
): Promise<TavoCatalogMovie> {
  logLine(`TAVO_GIFT_CACHE attempt=${attempt}/${ATTEMPTS}`);
  const whole = await downloadGiftBytes(address, {
    maxBytes: MAX_GIFT_PACKAGE,
    refused: () => new Error('Gift download failed or exceeds 40 MB'),
    oversized: () => new Error('Gift exceeds 40 MB'),
    // A short body counts as a network error, so it is tried again.
    incomplete: (received, length) =>
      new HttpClientError(`Incomplete gift download: ${received}/${length} bytes`),
    onHead: (status, length) => logLine(`TAVO_GIFT_CACHE response=${status} bytes=${length ?? 'null'}`),
    onProgress: (share) => {
      // A share of 0.5 passes unchanged and 0.99 shows as 0.98. The value 1 is left to `load`,
      // which sets it when the movie is ready.
      progress.value = share === null ? null : Math.min(MAX_DOWNLOAD_SHARE, share);
    },
  });
  logLine(`TAVO_GIFT_CACHE received=${whole.length}; validating`);
  progress.value = null;
  // Decoding comes before the disk write, so a package that fails validation is not stored. What
  // is stored are the bytes the decoder hands back, not `whole`.
  const { value: movie, bytes } = await decodeTavoCatalogGiftInBackground(whole);
  logLine('TAVO_GIFT_CACHE validated');
  try {
    await writeTavoGiftDisk(address, bytes);
  } catch {
    // A failed write costs only the disk copy; the decoded movie is still returned.
    logLine('Gift disk cache unavailable');
  }
  return movie;
}
