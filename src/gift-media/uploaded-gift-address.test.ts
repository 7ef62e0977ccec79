/*
 * Checks which addresses gift media may come from, first with a backend address set on the
 * platform and then with none. HTTPS passes either way, while plain HTTP passes only against a
 * known backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TavoApp } from '../platform/app/app';
import { resetPlatform, setPlatform } from '../platform/platform';
import { isUploadedGiftAddress } from './uploaded-gift-address';

describe('isUploadedGiftAddress', () => {
  afterEach(() => resetPlatform());

  it.each([
    ['an HTTPS address anywhere', 'https://gifts.example/p/heart.tavogift', true],
    ['an HTTPS address in capitals', 'HTTPS://gifts.example/p/heart.tavogift', true],
    ["this install's own backend over plain HTTP", 'http://127.0.0.1:6140/v0/b/x/o/a.tavogift', true],
    ['plain HTTP elsewhere', 'http://gifts.example/p/heart.tavogift', false],
    ["the install's host on another port", 'http://127.0.0.1:9999/v0/b/x/o/a.tavogift', false],
    ['another scheme', 'ftp://127.0.0.1:6140/a.tavogift', false],
    ['no address at all', 'heart.tavogift', false],
  ])('%s', (_, address, uploaded) => {
    // Origins are compared, so port 9999 fails against 6140 although the host is the same.
    setPlatform({ app: { httpBase: 'http://127.0.0.1:6140' } as TavoApp });
    expect(isUploadedGiftAddress(address)).toBe(uploaded);
  });

  // No app service is set here, so even the backend's own address is refused.
  it('takes only HTTPS before the app knows its backend', () => {
    expect(isUploadedGiftAddress('https://gifts.example/a.tavogift')).toBe(true);
    expect(isUploadedGiftAddress('http://127.0.0.1:6140/a.tavogift')).toBe(false);
  });
});
