import { setRuntimeConfig } from '../../shared/core/runtime-config';
import type { TavoApp } from '../platform/app/app';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { setPlatform } from '../platform/platform';
import type {
  BannerDownload,
  HomeBannerAccount,
  HomeBannerCacheDependencies,
  TavoPreparedBanner,
} from './home-banner-cache';

export const CDN = 'https://cdn.test';
export const UPLOADS = `${CDN}/api/uploads/media/tavo/image/upload`;

/** A picture address of this install's banners. */
export const bannerImage = (name: string) => `${UPLOADS}/${name}.png`;

/** A configured entry with the fields the cache needs; `fields` add or replace. */
export function bannerEntry(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { enabled: true, id, title: `Banner ${id}`, imageUrl: bannerImage(id), ...fields };
}

/** Makes the picture-address rule work in tests: the CDN host and the account name. */
export function useBannerCdn(): void {
  setPlatform({ app: { httpBase: CDN } as TavoApp });
  setRuntimeConfig({ uploadAccountName: 'tavo' });
}

/**
 * Stand-ins for everything the banner cache reaches: the files in memory, a picture server whose
 * answers the test sets (by the address without the CDN transformation), decoding that counts
 * releases, and the token and configuration streams driven by hand.
 */
export class BannerRig {
  readonly files = new MemoryAppSupportFiles();
  /** Picture bytes by plain address; missing means HTTP 404. */
  readonly pictures = new Map<string, Uint8Array>();
  readonly requested: string[] = [];
  /** Addresses whose downloads wait until `release(address)`. */
  readonly held = new Map<string, () => void>();
  readonly holding = new Set<string>();
  released = 0;
  live = new Set<TavoPreparedBanner>();
  tokenListener: ((account: HomeBannerAccount | null) => void) | null = null;
  configSubscriptions = 0;
  configNext: ((banners: unknown) => void) | null = null;
  configError: ((error: unknown) => void) | null = null;
  configOpen = false;

  readonly deps: HomeBannerCacheDependencies = {
    files: async () => this.files,
    get: async (url) => {
      const plain = url.replace('/c_limit,w_1000,q_auto,f_auto/', '/');
      this.requested.push(url);
      if (this.holding.has(plain)) await new Promise<void>((resolve) => this.held.set(plain, resolve));
      const bytes = this.pictures.get(plain);
      return { status: bytes ? 200 : 404, bytes: async () => bytes ?? new Uint8Array() } as BannerDownload;
    },
    decode: async (bytes) => {
      // Bytes starting with 0xff stand for a file that is no picture.
      if (bytes[0] === 0xff) throw new Error('not a picture');
      return this.picture(bytes);
    },
    decodeAsset: async (key) => this.picture(null, key),
    watchTokens: (listener) => {
      this.tokenListener = listener;
      return () => {
        this.tokenListener = null;
      };
    },
    watchConfiguration: (next, error) => {
      this.configSubscriptions++;
      this.configNext = next;
      this.configError = error;
      this.configOpen = true;
      return () => {
        this.configOpen = false;
      };
    },
  };

  /** A picture served at `address`, `size` bytes long. */
  serve(address: string, size = 10): Uint8Array {
    const bytes = new Uint8Array(size).fill(7);
    this.pictures.set(address, bytes);
    return bytes;
  }

  release(address: string): void {
    this.holding.delete(address);
    this.held.get(address)?.();
    this.held.delete(address);
  }

  private picture(bytes: Uint8Array | null, key = ''): TavoPreparedBanner {
    let done = false;
    const picture: TavoPreparedBanner = {
      image: { src: bytes ? `blob:${bytes.length}-${Math.random()}` : `/assets/${key}` },
      bytes,
      release: () => {
        if (done) return;
        done = true;
        this.released++;
        this.live.delete(picture);
      },
    };
    this.live.add(picture);
    return picture;
  }
}
