/*
 * Checks which addresses `isOwnUploadAt` accepts as a file of the member `ana`. The rows cover two
 * forms, storage downloads built by `stored` and deliveries under `BASE`, each with its origin and
 * without. The refused rows change the owner, kind, origin, token or path steps of an otherwise
 * acceptable address.
 */
import { describe, expect, it } from 'vitest';
import { isOwnUploadAt } from './rule-values';

/**
 * Kept apart from the origin so that rows can form an address starting with "/", which the
 * function completes with the origin of `BASE` before matching.
 */
const PATH = '/api/uploads/media/tavo-local';
const BASE = `http://127.0.0.1:8800${PATH}`;
/**
 * Stored names must be exactly 32 lowercase hex digits plus an extension; deliveries allow freer
 * names, such as `a1.png`.
 */
const NAME = '0123456789abcdef0123456789abcdef';
const TOKEN = '0b6c3f2e-8d1a-4c1e-9a1b-2f3e4d5c6b7a';
/**
 * The slashes of the object path must be escaped, as the storage pattern spells its separators
 * `%2F`. An empty `origin` yields the form that starts with `/api/`.
 */
const stored = (path: string, origin = 'http://127.0.0.1:8800') =>
  `${origin}/api/storage/b/tavo-local/o/${encodeURIComponent(path)}?alt=media&token=${TOKEN}`;

describe('a member’s own upload address', () => {
  // Audio differs between the two forms: a delivered voice note lies under `video/upload` and
  // still counts as audio, while a stored one lies in the `audio` folder and is refused as a
  // video. In the delivery rows, `ana/../bob/a1.png` fails for its surplus segments and `%2e%2e`
  // for the percent sign.
  it.each<[string, string, 'image' | 'audio' | 'video', boolean]>([
    ['a stored photo in the own folder', stored(`tavo_users/ana/image/${NAME}.png`), 'image', true],
    ['a stored voice note as audio', stored(`tavo_users/ana/audio/${NAME}.webm`), 'audio', true],
    ['a stored video', stored(`tavo_users/ana/video/${NAME}.mp4`), 'video', true],
    ['a stored voice note taken for a video', stored(`tavo_users/ana/audio/${NAME}.webm`), 'video', false],
    ['a stored photo of another member', stored(`tavo_users/bob/image/${NAME}.png`), 'image', false],
    ['a stored file outside the member folders', stored(`gifts/${NAME}.png`), 'image', false],
    [
      'a stored photo on another origin',
      stored(`tavo_users/ana/image/${NAME}.png`, 'https://x.test'),
      'image',
      false,
    ],
    [
      'a stored photo without its token',
      stored(`tavo_users/ana/image/${NAME}.png`).split('&')[0]!,
      'image',
      false,
    ],
    [
      'a stored photo with more after its token',
      `${stored(`tavo_users/ana/image/${NAME}.png`)}&x=1`,
      'image',
      false,
    ],
    ['a stored path with a step up', stored(`tavo_users/ana/image/../bob/${NAME}.png`), 'image', false],
    ['an earlier delivered photo', `${BASE}/image/upload/v1/tavo_users/ana/a1.png`, 'image', true],
    ['an earlier delivered voice note', `${BASE}/video/upload/v1/tavo_users/ana/a1.webm`, 'audio', true],
    [
      'an earlier delivered photo of another',
      `${BASE}/image/upload/v1/tavo_users/bob/a1.png`,
      'image',
      false,
    ],
    ['a stored photo kept without its origin', stored(`tavo_users/ana/image/${NAME}.png`, ''), 'image', true],
    [
      'a delivered photo kept without its origin',
      `${PATH}/image/upload/v1/tavo_users/ana/a1.png`,
      'image',
      true,
    ],
    [
      'a photo of another kept without its origin',
      stored(`tavo_users/bob/image/${NAME}.png`, ''),
      'image',
      false,
    ],
    [
      'a path without origin that steps out of the own folder',
      `${PATH}/image/upload/v1/tavo_users/ana/../bob/a1.png`,
      'image',
      false,
    ],
    [
      'a path without origin with escaped dots',
      `${PATH}/image/upload/v1/tavo_users/ana/%2e%2e/a1.png`,
      'image',
      false,
    ],
    [
      'an address on another host as a network path',
      `//x.test${PATH}/image/upload/v1/tavo_users/ana/a1.png`,
      'image',
      false,
    ],
    [
      'a path of another upload account',
      '/api/uploads/media/other/image/upload/v1/tavo_users/ana/a1.png',
      'image',
      false,
    ],
  ])('%s', (_what, address, kind, own) => {
    // Passes a single kind because the default list holds all three, with which the voice note
    // taken for a video would be accepted.
    expect(isOwnUploadAt(BASE, address, 'ana', [kind])).toBe(own);
  });
});
