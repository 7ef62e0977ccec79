import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isOwnUploadAt } from '../../rules/rule-values';
import type { ConfiguredHost } from '../config/config-engine';
import { AccountQuota } from './account-quota';
import { AssetServer, type ShippedAssets } from './asset-server';
import { BlobStore } from './blob-store';
import { mediaDeliveryBase } from './media-addresses';
import { MediaUploads, type SignedMediaUpload, type SignMediaUploadOptions } from './media-uploads';
import { ObjectUploads, type PresignedObjectUpload, type PresignObjectUploadOptions } from './object-uploads';
import { OwnerStorage } from './owner-storage';
import { StorageRequestError } from './storage-route';
import { UploadRoom } from './upload-room';

/** The folder of this file, or of the compiled server in `dist-server/` that holds it. */
function hereFolder(): string | null {
  if (typeof import.meta.dirname === 'string') return import.meta.dirname;
  return new URL('.', import.meta.url).protocol === 'file:'
    ? fileURLToPath(new URL('.', import.meta.url))
    : null;
}

const firstExisting = (candidates: string[]): string | null =>
  candidates.find((folder) => existsSync(folder)) ?? null;

/**
 * The art this install ships, served where the operator's assets folder has no such file: the gift
 * art beside the engine's sources (or, from `dist-server/`, in `backend/`), and the store's frames
 * and bubbles from the app's own files, where they are kept, under the address the app asks the
 * asset server for.
 */
function shippedAssets(): ShippedAssets[] {
  const here = hereFolder();
  if (here === null) return [];
  const gifts = firstExisting([
    join(here, '..', '..', 'gift-server-assets'),
    join(here, '..', 'backend', 'gift-server-assets'),
  ]);
  const store = firstExisting([
    join(here, '..', '..', '..', 'public', 'assets', 'store'),
    join(here, '..', 'public', 'assets', 'store'),
  ]);
  return [
    ...(gifts === null ? [] : [{ prefix: [], folder: gifts }]),
    ...(store === null ? [] : [{ prefix: STORE_COSMETICS_PREFIX, folder: store }]),
  ];
}

/** Where the app asks for a store frame or bubble: `tavo-store-cosmetics-v1/lib/assets/store/…`. */
const STORE_COSMETICS_PREFIX = ['tavo-store-cosmetics-v1', 'lib', 'assets', 'store'];

/**
 * Files of the backend: the owner's storage, the signed media uploads, presigned object uploads
 * and the gift asset server. Bodies live under `<dataDir>/storage`, served assets under
 * `<dataDir>/assets`; a backend without a data folder uses a temporary folder removed at close.
 * One room for unfinished uploads and one quota per member hold across all the upload routes.
 */
export class StorageEngine {
  /** The folder the gift asset server serves. */
  readonly assetsDir: string;
  /** The folder stored bodies live in. */
  readonly root: string;
  /** The room unfinished uploads take, by account. */
  readonly room: UploadRoom;
  /** What each member may keep stored. */
  readonly quota: AccountQuota;
  readonly owner: OwnerStorage;
  readonly media: MediaUploads;
  readonly objects: ObjectUploads;
  readonly assets: AssetServer;

  constructor(private readonly backend: ConfiguredHost) {
    let base = backend.dataDir;
    if (!base) {
      const temp = mkdtempSync(join(tmpdir(), 'tavo-storage-'));
      backend.onClose(() => rmSync(temp, { recursive: true, force: true }));
      base = temp;
    }
    this.assetsDir = join(base, 'assets');
    mkdirSync(this.assetsDir, { recursive: true });
    this.root = join(base, 'storage');
    const blobs = new BlobStore(this.root);
    this.room = new UploadRoom(() => backend.now());
    this.quota = new AccountQuota(backend, this.room);
    this.owner = new OwnerStorage(backend, blobs, this.room, this.quota);
    this.media = new MediaUploads(backend, blobs, this.quota);
    this.objects = new ObjectUploads(backend, blobs, this.room, this.quota);
    this.assets = new AssetServer(backend, this.assetsDir, shippedAssets());
    blobs.sweep(
      new Set([
        ...this.owner.referencedBlobs(),
        ...this.media.referencedBlobs(),
        ...this.objects.referencedBlobs(),
      ]),
    );
    backend.onClose(() => this.owner.close());
  }

  /** Whether `address` is a picture `uid` uploaded to this install, as a profile photo may name one. */
  isOwnPicture(address: unknown, uid: string): boolean {
    return isOwnUploadAt(mediaDeliveryBase(this.backend.config), address, uid, ['image']);
  }

  /** Signed form fields for one media upload by `uid` (handed out by a callable). */
  signMediaUpload(options: SignMediaUploadOptions): SignedMediaUpload {
    return this.media.sign(options);
  }

  /** The bytes of a private identity image, or null when none is stored under that id. */
  readPrivateMedia(publicId: string): Buffer | null {
    return this.media.readPrivate(publicId);
  }

  /** What the objects in the folder of `key` hold together (`key` itself left out), in bytes. */
  objectFolderBytes(key: string): number {
    return this.objects.folderBytes(key);
  }

  /** Why `uid` may not store `bytes` more, in words, or null while the account's quota has room. */
  quotaRefusal(uid: string, bytes: number): string | null {
    try {
      this.quota.check(uid, bytes);
      return null;
    } catch (error) {
      if (error instanceof StorageRequestError) return error.message;
      throw error;
    }
  }

  /** A presigned PUT address for one object (handed out by a callable). */
  presignObjectUpload(options: PresignObjectUploadOptions): PresignedObjectUpload {
    return this.objects.presign(options);
  }
}
