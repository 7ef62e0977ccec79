import { realpathSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';

/** A name or path from a request that cannot be used. */
export class UnsafePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafePathError';
  }
}

export interface PathRules {
  /** Longest path in UTF-8 bytes. */
  maxBytes?: number;
  /** Characters every segment is made of; default: anything but controls, "/" and "\". */
  segment?: RegExp;
  /** Refuse segments beginning with "." (hidden files of a served folder). */
  noDotFiles?: boolean;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Checks a slash-separated relative path and returns its segments. Refused: empty paths, absolute
 * paths, backslashes, NUL and other control characters, empty segments, "." and "..", and anything
 * over the rules' length or outside their characters. Decoding is the caller's job and happens
 * once, before this check, so an encoded "%2e%2e" arrives here as ".." and is refused.
 */
export function checkRelativePath(path: string, rules: PathRules = {}): string[] {
  if (path === '') throw new UnsafePathError('The path is empty.');
  if (Buffer.byteLength(path, 'utf8') > (rules.maxBytes ?? 1024))
    throw new UnsafePathError('The path is too long.');
  if (CONTROL.test(path)) throw new UnsafePathError('The path holds a control character.');
  if (path.includes('\\')) throw new UnsafePathError('The path holds a backslash.');
  if (path.startsWith('/') || isAbsolute(path) || /^[A-Za-z]:/.test(path)) {
    throw new UnsafePathError('The path must be relative.');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw new UnsafePathError('The path has an empty segment.');
    if (segment === '.' || segment === '..') throw new UnsafePathError('The path may not hold "." or "..".');
    if (rules.noDotFiles && segment.startsWith('.'))
      throw new UnsafePathError('Hidden files are not served.');
    if (rules.segment && !rules.segment.test(segment)) {
      throw new UnsafePathError(`The path segment "${segment}" has characters that are not allowed.`);
    }
  }
  return segments;
}

/** Splits a request path's remainder at "/" and decodes each segment once; bad escapes are refused. */
export function decodePathSegments(encoded: string): string {
  return encoded
    .split('/')
    .map((segment) => {
      try {
        const decoded = decodeURIComponent(segment);
        // An encoded slash inside a segment would smuggle in another level.
        if (decoded.includes('/')) throw new UnsafePathError('The path holds an encoded "/".');
        return decoded;
      } catch (error) {
        if (error instanceof UnsafePathError) throw error;
        throw new UnsafePathError('The path is not valid percent-encoding.');
      }
    })
    .join('/');
}

/**
 * The absolute file for checked segments under `root`, verified to stay inside it both as written
 * and after following symbolic links. Returns null when the file does not exist.
 */
export function resolveInside(root: string, segments: readonly string[]): string | null {
  const base = resolve(root);
  const target = resolve(base, ...segments);
  if (!inside(base, target)) throw new UnsafePathError('The path leaves its folder.');
  let real: string;
  let realBase: string;
  try {
    real = realpathSync(target);
    realBase = realpathSync(base);
  } catch {
    return null;
  }
  if (!inside(realBase, real)) throw new UnsafePathError('The path leaves its folder.');
  return real;
}

function inside(base: string, target: string): boolean {
  const rel = relative(base, target);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}
