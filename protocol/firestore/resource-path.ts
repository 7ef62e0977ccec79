import { FirestoreError } from './firestore-error';

/** A path that names no document or collection: a caller's id was not one path segment. */
export class InvalidPathError extends FirestoreError {
  constructor(message: string) {
    super('invalid-argument', message);
  }
}

function invalidArgument(message: string): InvalidPathError {
  return new InvalidPathError(message);
}

const MAX_ID_BYTES = 1500;
const RESERVED_ID = /^__.*__$/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export { utf8Length };

function checkSegments(path: string, segments: readonly string[], reserved: boolean): void {
  for (const segment of segments) {
    if (segment.length === 0)
      throw invalidArgument(`Invalid path (${path}). Paths must not contain empty segments.`);
    if (segment === '.' || segment === '..') {
      throw invalidArgument(`Invalid path (${path}). Path segments must not be "." or "..".`);
    }
    if (reserved && RESERVED_ID.test(segment)) {
      throw invalidArgument(`Invalid path (${path}). Resource ids matching __.*__ are reserved.`);
    }
    if (utf8Length(segment) > MAX_ID_BYTES) {
      throw invalidArgument(`Invalid path (${path}). Ids must be at most ${MAX_ID_BYTES} bytes.`);
    }
  }
}

/**
 * Splits and checks a slash path as the backend takes it: no empty segment, no "." or "..", no
 * reserved `__x__` id, ids of at most 1,500 bytes.
 */
export function parseResourcePath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw invalidArgument('Paths must be non-empty strings.');
  const segments = path.split('/');
  checkSegments(path, segments, true);
  return segments;
}

function assertParity(path: string, segments: readonly string[], document: boolean): void {
  if (segments.length % 2 === (document ? 0 : 1) && segments.length > 0) return;
  throw invalidArgument(
    document
      ? `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}.`
      : `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segments.length}.`,
  );
}

export function assertDocumentPath(path: string): string[] {
  const segments = parseResourcePath(path);
  assertParity(path, segments, true);
  return segments;
}

export function assertCollectionPath(path: string): string[] {
  const segments = parseResourcePath(path);
  assertParity(path, segments, false);
  return segments;
}

/**
 * Joins path components as a device takes them: leading and trailing slashes dropped, "//"
 * refused. Reserved ids pass here; the backend refuses them.
 */
export function joinClientPath(components: readonly string[]): string {
  const segments: string[] = [];
  for (const component of components) {
    if (typeof component !== 'string') throw invalidArgument('Path segments must be strings.');
    if (component.includes('//')) {
      throw invalidArgument(`Invalid segment (${component}). Paths must not contain // in them.`);
    }
    for (const segment of component.split('/')) if (segment.length > 0) segments.push(segment);
  }
  const path = segments.join('/');
  checkSegments(path, segments, false);
  return path;
}

/** A device's document path (already joined), with the checks of `joinClientPath`. */
export function assertClientDocumentPath(path: string): string[] {
  const segments = path.split('/');
  checkSegments(path, segments, false);
  assertParity(path, segments, true);
  return segments;
}

export function assertClientCollectionPath(path: string): string[] {
  const segments = path.split('/');
  checkSegments(path, segments, false);
  assertParity(path, segments, false);
  return segments;
}

export function isDocumentPath(path: string): boolean {
  try {
    assertDocumentPath(path);
    return true;
  } catch {
    return false;
  }
}

/** The collection a document path belongs to (`users/u1/posts/p1` → `users/u1/posts`). */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Document keys sort segment by segment, as the service orders them. */
export function compareDocumentPaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    if (sa[i] !== sb[i]) return compareUtf8(sa[i], sb[i]);
  }
  return sa.length === sb.length ? 0 : sa.length < sb.length ? -1 : 1;
}

/**
 * Orders strings by their UTF-8 bytes (that is, by code point), as the service does. UTF-16 order
 * differs from that only where a surrogate pair meets a character from U+E000 up.
 */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa === sb) return ca < cb ? -1 : 1;
    return sa ? 1 : -1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random document id (62 letters and digits, unbiased). */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    const bytes = new Uint8Array(40);
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 × 62: drop the top values so every character is equally likely.
      if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
    }
  }
  return id;
}
