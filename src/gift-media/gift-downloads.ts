import { ChangeNotifier } from '../core/change-notifier';
import { runtimeConfig } from '../core/runtime-config';
import { tavoPack24GiftForUrl } from '../../shared/gifts/pack24-catalog';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { isTavoCatalogGift, isTavoVapGift } from './tavo-catalog-gift';

export type TavoGiftDownloadPhase = 'checking' | 'needed' | 'downloading' | 'ready' | 'failed';

type Progress = (value: number | null) => void;

/** Media downloaded on this device in this run, by address. */
const downloaded = new Map<string, Uint8Array>();

/** Reads a response body to the end, reporting the share received when the length is known. */
async function fetchWithProgress(address: string, progress: Progress): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Gift media download failed (HTTP ${response.status}).`);
  const total = Number(response.headers.get('content-length') ?? '');
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    progress(total > 0 && total >= received ? received / total : null);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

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

  /** Makes the media present; fails when the download fails, and a later call tries again. */
  ensure(): Promise<void> {
    this.downloadJob ??= (async () => {
      try {
        await this.inspect();
        if (this.phase === 'ready') return;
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
}

/** Which gift media addresses must be downloaded before they play, and one controller per address. */
export class TavoGiftDownloads {
  private static readonly controllers = new Map<string, TavoGiftDownloadController>();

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
    return pack !== null && ['air_conditioner', 'moving_castle', 'fireworks'].includes(pack.id);
  }

  static forUrl(address: string): TavoGiftDownloadController {
    let controller = TavoGiftDownloads.controllers.get(address);
    if (!controller) {
      const pack = tavoPack24GiftForUrl(address);
      controller = pack
        ? new TavoGiftDownloadController(
            address,
            async () => downloaded.has(address),
            async () => void downloaded.set(address, await tavoOriginalGiftBundle.load(pack.animation)),
          )
        : new TavoGiftDownloadController(
            address,
            async () => downloaded.has(address) || !TavoGiftDownloads.managed(address),
            async (progress) => void downloaded.set(address, await fetchWithProgress(address, progress)),
          );
      TavoGiftDownloads.controllers.set(address, controller);
    }
    return controller;
  }

  /** The downloaded bytes of an address, or null. */
  static bytes(address: string): Uint8Array | null {
    return downloaded.get(address) ?? null;
  }

  /** Forgets every controller and download; for tests. */
  static reset(): void {
    TavoGiftDownloads.controllers.clear();
    downloaded.clear();
  }
}

/** Warms a selected gift's video ahead of playing it. */
export class GiftVideoPreloader {
  private constructor() {}

  /**
   * Nothing to warm yet: the players that would take a preloaded video over are not built, and a
   * browser keeps a fetched video in its own cache.
   */
  static warm(_address: string): void {}
}
