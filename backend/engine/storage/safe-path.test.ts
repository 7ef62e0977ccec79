/*
 * Covers the path from request text to a file on disk: checking a relative path, decoding percent
 * escapes, and resolving segments under a root folder. The first two need only strings; the last
 * runs against a temporary folder with real symbolic links.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkRelativePath, decodePathSegments, resolveInside, UnsafePathError } from './safe-path';

describe('checkRelativePath', () => {
  // Each path is paired with its message, so a refusal for another reason fails the row.
  it.each([
    ['', /empty/],
    ['/etc/passwd', /relative/],
    ['C:/x', /relative/],
    ['a\\b', /backslash/],
    ['a/\u0000b', /control/],
    ['a/\nb', /control/],
    ['a//b', /empty segment/],
    ['a/', /empty segment/],
    ['..', /"\.\."/],
    ['a/../b', /"\.\."/],
    ['a/./b', /"\.\."/],
    ['x'.repeat(1025), /too long/],
  ])('refuses %j', (path, message) => {
    expect(() => checkRelativePath(path)).toThrow(message);
  });

  it('applies the segment rule and refuses dot files when asked', () => {
    expect(checkRelativePath('gifts/rose.png', { segment: /^[a-z.]+$/ })).toEqual(['gifts', 'rose.png']);
    expect(() => checkRelativePath('gifts/Rose.png', { segment: /^[a-z.]+$/ })).toThrow(UnsafePathError);
    expect(() => checkRelativePath('a/.git/config', { noDotFiles: true })).toThrow(/Hidden/);
  });
});

describe('decodePathSegments', () => {
  // Decoding alone lets `../x` through, so its result still needs the path check.
  it.each([
    ['a%20b/c', 'a b/c'],
    ['%2e%2e/x', '../x'],
  ])('decodes %j once', (encoded, decoded) => {
    expect(decodePathSegments(encoded)).toBe(decoded);
  });

  // An encoded slash would turn one segment into two; the last two are malformed escapes.
  it.each(['a%2Fb', 'a%2fb', '%zz', '%E0%A4%A'])('refuses %j', (encoded) => {
    expect(() => decodePathSegments(encoded)).toThrow(UnsafePathError);
  });
});

describe('resolveInside', () => {
  // Built while the suite is collected. Cleanup removes `base`, because `outside.txt` lies beside
  // `root`.
  const base = mkdtempSync(join(tmpdir(), 'tavo-safe-path-'));
  const root = join(base, 'root');
  mkdirSync(join(root, 'sub'), { recursive: true });
  writeFileSync(join(root, 'sub', 'file.txt'), 'in');
  writeFileSync(join(base, 'outside.txt'), 'out');
  symlinkSync(join(base, 'outside.txt'), join(root, 'escape.txt'));
  symlinkSync(join(root, 'sub', 'file.txt'), join(root, 'inner-link.txt'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('finds files inside, follows links that stay inside, and reports a missing file as null', () => {
    expect(resolveInside(root, ['sub', 'file.txt'])).toMatch(/sub\/file\.txt$/);
    expect(resolveInside(root, ['inner-link.txt'])).toMatch(/sub\/file\.txt$/);
    expect(resolveInside(root, ['nothing'])).toBeNull();
  });

  // All three name the existing `outside.txt`, so none can pass as merely missing. The outer
  // brackets keep each segment list as one argument.
  it.each([[['..', 'outside.txt']], [['escape.txt']], [['sub', '..', '..', 'outside.txt']]])(
    'refuses %j',
    (segments) => {
      expect(() => resolveInside(root, segments)).toThrow(/leaves its folder/);
    },
  );
});
