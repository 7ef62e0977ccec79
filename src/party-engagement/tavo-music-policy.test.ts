/*
 * Checks which song addresses members may stream and which stored ones a library may reuse without
 * a new upload. The policy derives the store's address from the platform's httpBase, so each test
 * starts from a freshly installed base and removes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavoApp } from '../platform/app/app';
import { resetPlatform, setPlatform } from '../platform/platform';
import { isCloudinaryMusicUrl, isPlayableMusicUrl, isReusableR2Music } from './tavo-music-policy';

const STORE = 'https://tavo.example/api/objects';
/**
 * Rows built from this accepted address alter one part of it, so a refusal points at that part.
 */
const own = `${STORE}/music/ana/0a1b2c.mp3`;

const install = (httpBase: string) => setPlatform({ app: { httpBase } as TavoApp });
beforeEach(() => install('https://tavo.example'));
afterEach(() => resetPlatform());

describe('the music url policy', () => {
  // The ".." row is refused by its owner: URL parsing resolves the path to music/kim/0a1b2c.mp3
  // before the prefix for ana is compared.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the owner’s upload in the store', { url: own, musicStorage: 'r2' }, true],
    ['the same with a query', { url: `${own}?v=2`, musicStorage: 'r2' }, false],
    ['the same with a fragment', { url: `${own}#t=3`, musicStorage: 'r2' }, false],
    ['another user’s upload', { url: `${STORE}/music/kim/0a1b2c.mp3`, musicStorage: 'r2' }, false],
    ['no storage mark', { url: own }, false],
    ['plain http on an https install', { url: own.replace('https:', 'http:'), musicStorage: 'r2' }, false],
    ['another host', { url: own.replace('tavo.example', 'evil.example'), musicStorage: 'r2' }, false],
    ['user information', { url: own.replace('https://', 'https://me@'), musicStorage: 'r2' }, false],
    ['a deeper path', { url: `${STORE}/music/ana/x/0a1b2c.mp3`, musicStorage: 'r2' }, false],
    ['a path step out', { url: `${STORE}/music/ana/../kim/0a1b2c.mp3`, musicStorage: 'r2' }, false],
    ['the legacy host', { url: 'https://res.cloudinary.com/music/ana/a.mp3', musicStorage: 'r2' }, false],
  ])('%s is reusable: %s', (_case, data, reusable) => {
    expect(isReusableR2Music(data, 'ana')).toBe(reusable);
  });

  it('plays only the store’s songs, over plain http only on an install that serves itself over it', () => {
    expect(isPlayableMusicUrl(own)).toBe(true);
    expect(isPlayableMusicUrl('https://media.example/song.mp3')).toBe(false);
    expect(isPlayableMusicUrl('javascript:alert(1)')).toBe(false);
    expect(isPlayableMusicUrl(42)).toBe(false);
    // The store's base is read again on every check, so this takes effect in the middle of the
    // test; plain http now matches the store's own scheme.
    install('http://127.0.0.1:5183');
    expect(isPlayableMusicUrl('http://127.0.0.1:5183/api/objects/music/ana/a.mp3')).toBe(true);
    expect(
      isReusableR2Music(
        { url: 'http://127.0.0.1:5183/api/objects/music/ana/a.mp3', musicStorage: 'r2' },
        'ana',
      ),
    ).toBe(true);
  });

  // The URL parser lower-cases the host, which must then match as a whole, so the bare domain
  // fails; text that does not parse gives false instead of throwing.
  it.each([
    ['https://res.cloudinary.com/x/video/upload/a.mp3', true],
    ['https://RES.CLOUDINARY.COM/a.mp3', true],
    ['https://cloudinary.com/a.mp3', false],
    ['not an address', false],
  ])('%s is on the legacy host: %s', (url, legacy) => expect(isCloudinaryMusicUrl(url)).toBe(legacy));
});
