/*
 * Checks which texts count as paths of the install's own files, and how such paths lose or gain an
 * origin. The later groups check the walk that applies a rewrite to texts inside nested values,
 * first to every text and then only where field names allow it. The address functions all depend
 * on the path check, so a change to what it accepts also shifts what they rewrite. The walk takes
 * its rewrite as an argument and is tested here with a simple uppercasing one.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../firestore/timestamp';
import {
  isOwnFilePath,
  mapOwnFileValue,
  mapTexts,
  servedAt,
  withoutAnyOrigin,
  withoutOrigin,
} from './own-file-address';

const TOKEN = '0b6c3f2e-8d1a-4c1e-9a1b-2f3e4d5c6b7a';
/**
 * `%2F` keeps the slash of the object name inside one path segment. The query passes because this
 * path starts with the storage route; on the other routes a query is refused.
 */
const DOWNLOAD = `/api/storage/b/tavo-local/o/gifts%2Frose.mp4?alt=media&token=${TOKEN}`;
const MEDIA = '/api/uploads/media/tavo-local/image/upload/v17/tavo_users/ana/a1.png';

describe('a path of the install’s own files', () => {
  it.each([
    ['a storage download with its token', DOWNLOAD],
    ['a member’s delivered upload', MEDIA],
    ['a song of the object store', '/api/objects/music/ana/s1.mp3'],
    ['a gift asset in a folder', '/api/assets/gifts/rose%20red.webm'],
  ])('is %s', (_what, path) => {
    expect(isOwnFilePath(path)).toBe(true);
  });

  // The rows fail at different checks. '/api/assets' lacks the slash each route ends with, the dot
  // steps have legal characters and are caught segment by segment, and '%zz' passes the character
  // pattern but not the escape check. The line break fails because `$` without the `m` flag
  // matches only at the very end. The overlong path has 12 + 2100 characters against a limit of
  // 2048.
  it.each([
    ['an address with an origin', `http://127.0.0.1:5173${MEDIA}`],
    ['a network path to another host', `//evil.test${MEDIA}`],
    ['another route of the backend', '/api/functions/us-central1/tavoSendGift'],
    ['a route name without its folder', '/api/assets'],
    ['a step up out of the route', '/api/assets/../functions/x'],
    ['a step up with escaped dots', '/api/assets/%2e%2E/config'],
    ['a half-escaped step up', '/api/assets/.%2e/config'],
    ['a single-dot step', '/api/objects/./music/a.mp3'],
    ['an empty segment', '/api/assets//gifts/rose.png'],
    ['a backslash', '/api/assets/gifts\\..\\rose.png'],
    ['a broken escape', '/api/assets/rose%zz.png'],
    ['a query outside storage downloads', '/api/assets/rose.png?x=1'],
    ['a fragment', '/api/assets/rose.png#top'],
    ['a space', '/api/assets/rose red.png'],
    ['a line break', '/api/assets/rose.png\n'],
    ['an overlong path', `/api/assets/${'a'.repeat(2100)}`],
    ['a bundled picture name', 'lib/assets/welcome_frame.png'],
    ['not a text', 42],
  ])('is not %s', (_what, value) => {
    expect(isOwnFilePath(value)).toBe(false);
  });
});

describe('the stored and the served form of an address', () => {
  const ORIGIN = 'http://127.0.0.1:5173';

  // A bare prefix match is not enough. With port 51730 the address does start with the origin, but
  // the remainder begins with "0/api/", which is on no route, so the whole address comes back.
  it.each([
    ['an own file at this origin loses it', `${ORIGIN}${MEDIA}`, MEDIA],
    ['a storage download loses it with its token kept', `${ORIGIN}${DOWNLOAD}`, DOWNLOAD],
    [
      'an own file at another port keeps it',
      `http://127.0.0.1:8787${MEDIA}`,
      `http://127.0.0.1:8787${MEDIA}`,
    ],
    ['a port that merely starts like this one keeps it', `${ORIGIN}0${MEDIA}`, `${ORIGIN}0${MEDIA}`],
    ['another route at this origin keeps it', `${ORIGIN}/api/config`, `${ORIGIN}/api/config`],
    [
      'a step out at this origin keeps it',
      `${ORIGIN}/api/assets/../config`,
      `${ORIGIN}/api/assets/../config`,
    ],
    ['a text that is no address stays', 'hello', 'hello'],
  ])('%s', (_what, address, stored) => {
    expect(withoutOrigin(address, ORIGIN)).toBe(stored);
  });

  it.each([
    ['the dev server’s', `http://127.0.0.1:5173${MEDIA}`, MEDIA],
    ['a proxy’s https', `https://tavo.example${DOWNLOAD}`, DOWNLOAD],
    [
      'a bracketed IPv6 host',
      `http://[::1]:8787/api/objects/music/ana/s1.mp3`,
      '/api/objects/music/ana/s1.mp3',
    ],
    [
      'none: another site’s page',
      'https://elsewhere.example/photo.png',
      'https://elsewhere.example/photo.png',
    ],
    ['none: a user part before the host', `https://a@b.test${MEDIA}`, `https://a@b.test${MEDIA}`],
    [
      'none: a step out after the origin',
      'https://x.test/api/assets/%2e%2e/x',
      'https://x.test/api/assets/%2e%2e/x',
    ],
    ['none: already without one', MEDIA, MEDIA],
  ])('drops whatever origin it was made under: %s', (_what, address, stored) => {
    expect(withoutAnyOrigin(address)).toBe(stored);
  });

  it('leaves what the caller does not take for the install’s', () => {
    // The media path is valid in itself; the predicate turns it down, and the address then keeps
    // its origin.
    expect(withoutAnyOrigin(`https://x.test${MEDIA}`, (path) => path.startsWith('/api/objects/'))).toBe(
      `https://x.test${MEDIA}`,
    );
  });

  it.each([
    ['an own path, at the base', MEDIA, `${ORIGIN}${MEDIA}`],
    ['an address with an origin, unchanged', 'https://x.test/a.png', 'https://x.test/a.png'],
    ['a path that steps out, unchanged', '/api/assets/../config', '/api/assets/../config'],
    ['a bundled name, unchanged', 'lib/assets/frame.png', 'lib/assets/frame.png'],
  ])('is served as %s', (_what, stored, served) => {
    // The base is given with a trailing slash here, which must be trimmed or the result would hold
    // `//api`.
    expect(servedAt(stored, `${ORIGIN}/`)).toBe(served);
    // Serving and then storing at the same origin has to give back the stored text, including for
    // rows that `servedAt` leaves alone.
    expect(withoutOrigin(servedAt(stored, ORIGIN), ORIGIN)).toBe(stored);
  });
});

describe('rewriting the texts of a value', () => {
  // Returns other texts as they are, so the walk sees them as unchanged and copies nothing for
  // them.
  const upper = (text: string) => (text.startsWith('/api/') ? text.toUpperCase() : text);

  it('rewrites texts at any depth and keeps everything else, and the identity of what did not change', () => {
    // A class instance, so the walk returns it whole instead of descending into its fields.
    const time = Timestamp.fromMillis(5);
    const untouched = { name: 'Rose', tags: ['a'] };
    const value = { gift: untouched, pictures: [{ url: '/api/a' }, 3, null], at: time, url: '/api/b' };
    const out = mapTexts(value, upper);
    expect(out).toEqual({ gift: untouched, pictures: [{ url: '/API/A' }, 3, null], at: time, url: '/API/B' });
    expect(out.gift).toBe(untouched);
    expect(out.at).toBe(time);
    // The walk copies an object at its first changed field, so the input keeps its old text.
    expect(value.url).toBe('/api/b');
    expect(mapTexts(untouched, upper)).toBe(untouched);
  });

  it('keeps a field named "__proto__" a field', () => {
    const value = JSON.parse('{"__proto__": {"url": "/api/x"}}') as Record<string, unknown>;
    const out = mapTexts(value, upper);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // Reading the own descriptor proves the key is a field of the result and not its prototype.
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ url: '/API/X' });
  });
});

describe('a value named by its field path', () => {
  const upper = (text: string) => (text.startsWith('/api/') ? text.toUpperCase() : text);

  // One listed key anywhere in the path opens the whole value: 'ana' is no file field, but
  // 'participantAvatars' before it is. With 'rows' no key matches, so the walk goes through the
  // list and rewrites `url` while `text` stays.
  it.each([
    ['a list of photos', ['imageUrls'], ['/api/a'], ['/API/A']],
    ['an entry of a map of photos', ['participantAvatars', 'ana'], '/api/a', '/API/A'],
    ['a list of texts', ['tags'], ['/api/a'], ['/api/a']],
    [
      'maps in a list of texts: their photo fields only',
      ['rows'],
      [{ text: '/api/a', url: '/api/b' }],
      [{ text: '/api/a', url: '/API/B' }],
    ],
    ['a text field', ['caption'], '/api/a', '/api/a'],
  ])('is rewritten where it holds file addresses: %s', (_what, path, value, rewritten) => {
    expect(mapOwnFileValue(value, upper, path)).toEqual(rewritten);
  });
});
