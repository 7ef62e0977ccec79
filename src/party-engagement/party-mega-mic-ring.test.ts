/*
 * Checks which ring images resolve to a source, against the app's real asset bundle. The two null
 * rows do not match the https pattern, so they reach the bundle lookup, whose throw becomes null.
 */
import { expect, it } from 'vitest';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { megaMicRingSource } from './party-mega-mic-ring';

it.each([
  ['a secure address as it is', 'https://cdn.example/mics/ring.webp', 'https://cdn.example/mics/ring.webp'],
  [
    'an asset of the app',
    'lib/assets/party_mega_mic/tavo_mega_mic_ring.webp',
    '/assets/party_mega_mic/tavo_mega_mic_ring.webp',
  ],
  ['a plain-http address as no asset', 'http://cdn.example/mics/ring.webp', null],
  ['a name that climbs out of the assets', 'lib/assets/../secret.webp', null],
])('loads %s', (_case, image, source) => {
  expect(megaMicRingSource(image, tavoOriginalGiftBundle)).toBe(source);
});
