import { appService, getApp, type TavoApp } from '../app/app';
import { StorageError } from './storage-error';

/** The storage client of one app and bucket. */
export interface TavoStorage {
  readonly app: TavoApp;
  /** The bucket refs point into; empty when the app names none. */
  readonly bucket: string;
}

export interface SettableMetadata {
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  contentType?: string;
  customMetadata?: Record<string, string>;
}

export type UploadMetadata = SettableMetadata;

export interface FullMetadata extends SettableMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  size: number;
  generation: string;
  metageneration: string;
  timeCreated: string;
  updated: string;
  md5Hash?: string;
  ref?: StorageReference;
}

const GS_URL = /^gs:\/\/([^/]+)\/?(.*)$/;
const DOWNLOAD_PATH = /^\/api\/storage\/b\/([^/]+)\/o\/([^/?]+)$/;

/** A location in a bucket; holds no data, only an address. */
export class StorageReference {
  constructor(
    readonly storage: TavoStorage,
    readonly bucket: string,
    /** Slash-separated, without leading or trailing slashes; empty for the root. */
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const cut = this.fullPath.lastIndexOf('/');
    return new StorageReference(this.storage, this.bucket, cut < 0 ? '' : this.fullPath.slice(0, cut));
  }

  get root(): StorageReference {
    return new StorageReference(this.storage, this.bucket, '');
  }

  toString(): string {
    return `gs://${this.bucket}/${this.fullPath}`;
  }
}

/** The storage client for the app's bucket, or for `bucketUrl` ("gs://bucket"). */
export function getStorage(app: TavoApp = getApp(), bucketUrl?: string): TavoStorage {
  let bucket = app.options.storageBucket ?? '';
  if (bucketUrl !== undefined) {
    const match = GS_URL.exec(bucketUrl);
    if (!match || match[2] !== '')
      throw new StorageError('invalid-url', `Invalid bucket address ${bucketUrl}.`);
    bucket = match[1];
  }
  return appService(app, `storage:${bucket}`, () => Object.freeze({ app, bucket }));
}

/**
 * A reference: `ref(storage)` is the root, `ref(storage, "a/b")` a path in the default bucket,
 * `ref(storage, "gs://bucket/a/b")` or a download address names its bucket, `ref(ref, "c")` a child.
 */
export function ref(parent: TavoStorage | StorageReference, pathOrUrl?: string): StorageReference {
  if (parent instanceof StorageReference) {
    return new StorageReference(parent.storage, parent.bucket, joinPath(parent.fullPath, pathOrUrl ?? ''));
  }
  const storage = parent;
  const text = pathOrUrl ?? '';
  const gs = GS_URL.exec(text);
  if (gs) return new StorageReference(storage, gs[1], normalisePath(gs[2]));
  if (/^https?:\/\//i.test(text)) return fromDownloadUrl(storage, text);
  if (!storage.bucket) {
    throw new StorageError('no-default-bucket', 'No default bucket: give the app a storageBucket option.');
  }
  return new StorageReference(storage, storage.bucket, normalisePath(text));
}

function fromDownloadUrl(storage: TavoStorage, url: string): StorageReference {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new StorageError('invalid-url', `Invalid storage address ${url}.`);
  }
  const match = DOWNLOAD_PATH.exec(parsed.pathname);
  if (!match) throw new StorageError('invalid-url', `Not a storage address: ${url}.`);
  try {
    return new StorageReference(
      storage,
      decodeURIComponent(match[1]),
      normalisePath(decodeURIComponent(match[2])),
    );
  } catch {
    throw new StorageError('invalid-url', `Invalid storage address ${url}.`);
  }
}

function normalisePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment.length > 0)
    .join('/');
}

function joinPath(parent: string, child: string): string {
  return normalisePath(`${parent}/${child}`);
}
