import { invalidArgument } from './database-error';

/** Longest key, in UTF-8 bytes, as the hosted service allows. */
export const MAX_KEY_BYTES = 768;
/** Deepest path (and value nesting below it), counted in keys from the root. */
export const MAX_DEPTH = 32;

/** The client-side tree of connection facts; never sent to or stored by the server. */
export const INFO_KEY = '.info';

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const encoder = new TextEncoder();

/** Why `key` cannot name a child, or null when it can. */
export function invalidKeyReason(key: string): string | null {
  if (key.length === 0) return 'Keys must not be empty.';
  if (FORBIDDEN.test(key)) {
    return `Key "${key}" contains one of ".", "#", "$", "[", "]", "/" or a control character.`;
  }
  if (key.length * 3 > MAX_KEY_BYTES && encoder.encode(key).length > MAX_KEY_BYTES) {
    return `Key "${key.slice(0, 40)}…" is longer than ${MAX_KEY_BYTES} bytes.`;
  }
  return null;
}

export function assertValidKey(key: string): void {
  const reason = invalidKeyReason(key);
  if (reason) throw invalidArgument(reason);
}

/**
 * Splits a slash path into keys, dropping empty segments ("/a//b/" is "a/b"). With `allowInfo`
 * a leading ".info" segment is accepted (the client's connection facts).
 */
export function parsePath(path: string, options: { allowInfo?: boolean } = {}): string[] {
  if (typeof path !== 'string') throw invalidArgument('A path must be a string.');
  const segments = path.split('/').filter((segment) => segment.length > 0);
  if (segments.length > MAX_DEPTH) throw invalidArgument(`Path "${path}" is deeper than ${MAX_DEPTH} keys.`);
  segments.forEach((segment, index) => {
    if (index === 0 && segment === INFO_KEY && options.allowInfo) return;
    assertValidKey(segment);
  });
  return segments;
}

export function pathString(segments: readonly string[]): string {
  return segments.join('/');
}

/** Whether `ancestor` is `path` itself or lies above it. */
export function isAncestorOrSelf(ancestor: readonly string[], path: readonly string[]): boolean {
  if (ancestor.length > path.length) return false;
  for (let i = 0; i < ancestor.length; i++) if (ancestor[i] !== path[i]) return false;
  return true;
}

export function pathsOverlap(a: readonly string[], b: readonly string[]): boolean {
  return isAncestorOrSelf(a, b) || isAncestorOrSelf(b, a);
}

export function isInfoPath(segments: readonly string[]): boolean {
  return segments[0] === INFO_KEY;
}

/**
 * The write paths of a multi-path update, each `base` joined with a key path; refused when one lies
 * at or below another, since the result would depend on the order of the keys.
 */
export function updatePaths(base: readonly string[], keys: readonly string[]): string[][] {
  const paths = keys.map((key) => {
    const relative = parsePath(key);
    if (relative.length === 0) throw invalidArgument('An update key must name a child.');
    const full = [...base, ...relative];
    if (full.length > MAX_DEPTH) throw invalidArgument(`Path "${key}" is deeper than ${MAX_DEPTH} keys.`);
    return full;
  });
  const sorted = [...paths].sort((a, b) => comparePaths(a, b));
  for (let i = 1; i < sorted.length; i++) {
    if (isAncestorOrSelf(sorted[i - 1], sorted[i])) {
      throw invalidArgument(
        `Update paths "${pathString(sorted[i - 1])}" and "${pathString(sorted[i])}" overlap.`,
      );
    }
  }
  return paths;
}

/** Segment-wise order, so an ancestor sorts right before its descendants. */
export function comparePaths(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}
