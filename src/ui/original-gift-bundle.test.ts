import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../core/runtime-config';
import { tavoOriginalGiftBundle, tavoOriginalGiftUri, tavoStoreCosmeticUri } from './original-gift-bundle';

const SERVER = 'https://gifts.example';

beforeEach(() => setRuntimeConfig({ assetServerUrl: `${SERVER}/` }));
afterEach(() => resetRuntimeConfig());

describe('tavoOriginalGiftUri', () => {
  it('maps a gift path to the originals folder of the asset server, path unchanged', () => {
    const path = 'lib/assets/gifts/tavo_pack24/yacht/boat_castle_boat.png';
    expect(tavoOriginalGiftUri(path)).toBe(`${SERVER}/tavo-originals-v1/${path}`);
  });

  it.each([
    'lib/assets/gifts/../secret.png',
    'lib/assets/gifts/a//b.png',
    'lib/assets/gifts/a b.png',
    'lib/assets/gifts/./a.png',
    'lib/assets/store/frame/f1.png',
    'https://elsewhere.example/lib/assets/gifts/a.png',
  ])('refuses %s before any request', (path) => {
    expect(() => tavoOriginalGiftUri(path)).toThrow('Expected an original gift asset path');
  });
});

describe('tavoStoreCosmeticUri', () => {
  it.each([
    [
      'lib/assets/store/frame/gold_01.png',
      `${SERVER}/tavo-store-cosmetics-v1/lib/assets/store/frame/gold_01.png`,
    ],
    [
      'lib/assets/store/bubble/b-2.webp',
      `${SERVER}/tavo-store-cosmetics-v1/lib/assets/store/bubble/b-2.webp`,
    ],
    ['lib/assets/store/frame/gold.jpg', null],
    ['lib/assets/store/car/c1.png', null],
    ['lib/assets/store/frame/../x.png', null],
  ])('%s → %s', (key, url) => {
    expect(tavoStoreCosmeticUri(key)).toBe(url);
  });
});

describe('TavoOriginalGiftBundle.url', () => {
  it.each([
    [
      'lib/assets/gifts/rose/thumbnail.png',
      `${SERVER}/tavo-originals-v1/lib/assets/gifts/rose/thumbnail.png`,
    ],
    ['lib/assets/store/frame/f1.webp', `${SERVER}/tavo-store-cosmetics-v1/lib/assets/store/frame/f1.webp`],
    ['lib/assets/tavo_live_app_background.png', '/assets/tavo_live_app_background.png'],
    ['lib/assets/vip_identity/tavo_card_texture.webp', '/assets/vip_identity/tavo_card_texture.webp'],
    ['assets/splash/live default.jpg', '/assets/splash/live%20default.jpg'],
  ])('%s → %s', (key, url) => {
    expect(tavoOriginalGiftBundle.url(key)).toBe(url);
  });
});

describe('packaged asset keys', () => {
  it.each(['lib/assets/../../api/config', 'assets/./x.png', 'lib/assets/a//b.png', 'lib/assets/'])(
    'refuses %s, which could leave the assets folder',
    (key) => {
      expect(() => tavoOriginalGiftBundle.url(key)).toThrow('Expected a packaged asset path');
    },
  );
});
