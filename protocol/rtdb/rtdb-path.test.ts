/*
 * Pins down which keys and paths the realtime tree accepts, from a single key through a split path
 * to a set of update paths. The layers build on each other: updatePaths parses its keys with
 * parsePath, which applies the key check to the segments.
 */
import { describe, expect, it } from 'vitest';
import { invalidKeyReason, parsePath, updatePaths } from './rtdb-path';

// The limit counts UTF-8 bytes, not characters: "é" takes two, so 384 of them make exactly 768 and
// one more "x" tips it over.
describe('keys', () => {
  it.each([
    ['plain', 'live_presence', true],
    ['push id', '-NqA1b2C3d4E5f6G7h8i', true],
    ['unicode', 'überraschung 🎉', true],
    ['768 bytes', 'é'.repeat(384), true],
    ['769 bytes', 'é'.repeat(384) + 'x', false],
    ['empty', '', false],
    ['dot', 'a.b', false],
    ['hash', 'a#b', false],
    ['dollar', '$uid', false],
    ['brackets', 'a[0]', false],
    ['slash', 'a/b', false],
    ['control character', 'a\u0007b', false],
    ['delete character', 'a\u007fb', false],
  ])('%s', (_name, key, valid) => {
    expect(invalidKeyReason(key) === null).toBe(valid);
  });
});

describe('parsePath', () => {
  it('drops empty segments and refuses bad keys or too deep paths', () => {
    expect(parsePath('/a//b/')).toEqual(['a', 'b']);
    expect(parsePath('')).toEqual([]);
    expect(() => parsePath('a/b.c')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => parsePath(Array.from({ length: 33 }, () => 'k').join('/'))).toThrow(/deeper/);
    expect(() => parsePath('.info/connected')).toThrow();
    expect(parsePath('.info/connected', { allowInfo: true })).toEqual(['.info', 'connected']);
    // The exemption covers the first segment only; further down, the dot makes the key invalid.
    expect(() => parsePath('a/.info', { allowInfo: true })).toThrow();
  });
});

describe('updatePaths', () => {
  it.each([
    [['a', 'b'], true],
    [['a/b', 'a/c'], true],
    [['a', 'a/b'], false],
    [['a/b', 'a'], false],
    [['a//b', 'a/b'], false],
    [['ab', 'a'], true],
  ])('keys %j are accepted: %s', (keys, accepted) => {
    const attempt = () => updatePaths(['root'], keys);
    // Results keep the caller's order although the overlap check sorts a copy: "ab", "a" returns
    // root/ab first.
    if (accepted)
      expect(attempt().map((p) => p.join('/'))).toEqual(keys.map((k) => `root/${k.replace('//', '/')}`));
    else expect(attempt).toThrow(/overlap/);
  });

  it('refuses an empty key', () => {
    expect(() => updatePaths([], ['/'])).toThrow(/must name a child/);
  });
});
