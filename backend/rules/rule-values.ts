import { Timestamp } from '../../protocol/firestore/timestamp';
import { valuesEqual, type MapValue, type Value } from '../../protocol/firestore/value';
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

/**
 * An address of a file `uid` uploaded to this install, delivered under `uploadsBase`: exactly that
 * base, the kind's delivery path, a version, the user's own folder and one file name; no query,
 * fragment, escape or path step that could lead elsewhere. An address that only mentions the folder
 * somewhere is not one.
 */
export function isOwnUploadAt(
  uploadsBase: string,
  value: unknown,
  uid: string,
  types: ReadonlyArray<'image' | 'video'> = ['image', 'video'],
): value is string {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS || uploadsBase === '') return false;
  const prefix = `${uploadsBase}/`;
  if (!value.startsWith(prefix) || /[?#%\\]/.test(value)) return false;
  const [type, upload, version, folder, owner, name, ...rest] = value.slice(prefix.length).split('/');
  return (
    rest.length === 0 &&
    (types as readonly string[]).includes(type ?? '') &&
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
  types?: ReadonlyArray<'image' | 'video'>,
): value is string {
  return isOwnUploadAt(ctx.uploadsBase, value, uid, types);
}
