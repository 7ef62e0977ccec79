import { Timestamp } from '../../protocol/firestore/timestamp';
import { valuesEqual, type MapValue, type Value } from '../../protocol/firestore/value';
import { isOwnFilePath } from '../../protocol/storage/own-file-address';
import type { RuleContext } from './rules';

/* Value checks the rules of several collections share. */

export type Data = Readonly<MapValue>;

/** The longest address a document may hold. */
export const MAX_ADDRESS = 2048;

/** A map of fields: not a list, a timestamp or any other tagged value. */
export function isMap(value: Value | undefined): value is Data {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

export function mapOf(value: Value | undefined): Data {
  return isMap(value) ? value : {};
}

/** Text of at most `max` UTF-16 units. */
export function isText(value: Value | undefined, max = Infinity): value is string {
  return typeof value === 'string' && value.length <= max;
}

export function isWholeNumber(value: Value | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The time of the request: a server timestamp resolved by this very commit. */
export function isRequestTime(ctx: RuleContext, value: Value | undefined): boolean {
  return value instanceof Timestamp && value.isEqual(ctx.time);
}

/** Equal stored values, a missing field equal only to a missing one. */
export function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Every field of `data` is one of `allowed`. */
export function onlyKeys(data: Data, allowed: readonly string[]): boolean {
  return Object.keys(data).every((key) => allowed.includes(key));
}

/** `data` holds exactly the fields `keys`, no more and no fewer. */
export function hasExactly(data: Data, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
}

/** An http(s) address a page may show, with nothing that could make it mean something else. */
export function isWebAddress(value: Value | undefined): value is string {
  if (!isText(value, MAX_ADDRESS)) return false;
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && url.password === ''
    );
  } catch {
    return false;
  }
}

/** The public id of an uploaded file: `tavo_users/{uid}/` and one name of safe characters with its type. */
const OWN_UPLOAD_NAME = /^[A-Za-z0-9_-]{1,128}\.[a-z0-9]{1,8}$/;

/** What a member uploads: the storage folder of each kind, and the upload server's type it was delivered as. */
export type MemberMediaKind = 'image' | 'audio' | 'video';
const DELIVERY_TYPE: Record<MemberMediaKind, 'image' | 'video'> = {
  image: 'image',
  audio: 'video',
  video: 'video',
};

/**
 * An address of a file `uid` uploaded to this install: either the storage's download address of
 * an object in the user's own folder of one of `kinds` (`tavo_users/{uid}/{kind}/{name}` with its
 * token), on the origin of `uploadsBase`; or, as earlier uploads were stored, a delivery under
 * `uploadsBase`: exactly that base, the kind's delivery path, a version, the user's own folder and
 * one file name. No other query, fragment, escape or path step that could lead elsewhere; an
 * address that only mentions the folder somewhere is not one. *
 * Either is taken as stored, without its origin (`/api/…`), or on the origin of `uploadsBase`.
 */
export function isOwnUploadAt(
  uploadsBase: string,
  value: unknown,
  uid: string,
  kinds: readonly MemberMediaKind[] = ['image', 'audio', 'video'],
): value is string {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS || uploadsBase === '') return false;
  let address = value;
  if (value.startsWith('/')) {
    if (!isOwnFilePath(value)) return false;
    try {
      address = `${new URL(uploadsBase).origin}${value}`;
    } catch {
      return false;
    }
  }
  return (
    isOwnStorageUpload(uploadsBase, address, uid, kinds) || isOwnDelivery(uploadsBase, address, uid, kinds)
  );
}

const STORAGE_DOWNLOAD =
  /^\/api\/storage\/b\/([a-z0-9][a-z0-9._-]{1,220}[a-z0-9])\/o\/tavo_users%2F([A-Za-z0-9_-]{1,128})%2F(image|audio|video)%2F([0-9a-f]{32}\.[a-z0-9]{3,4})\?alt=media&token=[0-9a-f-]{36}$/;

/** A file in a member's folder of the storage: its bucket, its owner, its kind and its object name. */
export interface MemberStorageObject {
  readonly bucket: string;
  readonly uid: string;
  readonly kind: MemberMediaKind;
  readonly name: string;
}

/** The file a storage download address names as stored (`/api/…`), in a member's folder; null for any other text. */
export function memberStorageObject(path: string): MemberStorageObject | null {
  const match = STORAGE_DOWNLOAD.exec(path);
  if (!match) return null;
  const [, bucket, uid, kind, file] = match as unknown as [string, string, string, MemberMediaKind, string];
  return { bucket, uid, kind, name: `tavo_users/${uid}/${kind}/${file}` };
}

function isOwnStorageUpload(
  uploadsBase: string,
  value: string,
  uid: string,
  kinds: readonly MemberMediaKind[],
): boolean {
  let origin: string;
  try {
    origin = new URL(uploadsBase).origin;
  } catch {
    return false;
  }
  if (!value.startsWith(`${origin}/`)) return false;
  const object = memberStorageObject(value.slice(origin.length));
  return object !== null && object.uid === uid && kinds.includes(object.kind);
}

function isOwnDelivery(
  uploadsBase: string,
  value: string,
  uid: string,
  kinds: readonly MemberMediaKind[],
): boolean {
  const prefix = `${uploadsBase}/`;
  if (!value.startsWith(prefix) || /[?#%\\]/.test(value)) return false;
  const [type, upload, version, folder, owner, name, ...rest] = value.slice(prefix.length).split('/');
  return (
    rest.length === 0 &&
    kinds.some((kind) => DELIVERY_TYPE[kind] === type) &&
    upload === 'upload' &&
    /^v\d{1,12}$/.test(version ?? '') &&
    folder === 'tavo_users' &&
    owner === uid &&
    OWN_UPLOAD_NAME.test(name ?? '')
  );
}

/** `isOwnUploadAt` this install's media address, as the rule's request knows it. */
export function isOwnUpload(
  ctx: RuleContext,
  value: Value | undefined,
  uid: string,
  kinds?: readonly MemberMediaKind[],
): value is string {
  return isOwnUploadAt(ctx.uploadsBase, value, uid, kinds);
}
