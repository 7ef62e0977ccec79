/*
 * Pins how deploy text becomes settings and how one secret yields a separate signing key per name.
 * The `config` helper builds a new `HostedConfig` on each call, and parsing and the key length
 * check wait for first use, so bad input surfaces when `settings` or `secrets.get` is reached
 * rather than at construction.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../backend/engine/config/settings';
import { HostedConfig, parseHostedSettings } from './hosted-config';

const KEY = 'k'.repeat(32);

function config(settings: string, secretKey = KEY) {
  return new HostedConfig({
    settings: () => settings,
    ownerUid: () => 'owner-1',
    secretKey: () => secretKey,
  });
}

describe('the hosted settings', () => {
  // Blank text returns the defaults before `JSON.parse`, which would reject it; `{}` does go
  // through the parser and must come out equal to them.
  it.each(['', '  ', '{}'])('are the defaults for %j', (text) => {
    expect(parseHostedSettings(text)).toEqual(DEFAULT_SETTINGS);
  });

  it('are read as the settings file is, with the backend-only values apart', () => {
    const c = config(JSON.stringify({ publicUrl: 'https://tavo.example', server: { giftFeeRate: 0.3 } }));
    expect(c.settings.publicUrl).toBe('https://tavo.example');
    expect(c.publicOrigin()).toBe('https://tavo.example');
    expect(c.serverSetting('giftFeeRate')).toBe(0.3);
    // Plain objects inherit `toString`, so a bare property lookup would return a function here; an
    // inherited name must count as unset.
    expect(c.serverSetting('toString')).toBeUndefined();
    expect(c.ownerUid).toBe('owner-1');
  });

  it.each([
    ['text that is not JSON', '{publicUrl:', 'Invalid settings in TAVO_SETTINGS: not JSON.'],
    ['an unknown setting', '{"publicUrll":"x"}', /Invalid settings in TAVO_SETTINGS: .*publicUrll/],
    [
      'a value of the wrong kind',
      '{"contactExemptUids":"a"}',
      /Invalid settings in TAVO_SETTINGS: contactExemptUids/,
    ],
  ])('refuse %s clearly', (_case, text, message) => {
    expect(() => config(text).settings).toThrow(message);
  });

  it('refuse a change at run time and a public origin that was never set', () => {
    const c = config('');
    expect(() => c.override()).toThrow(expect.objectContaining({ code: 'unimplemented' }));
    expect(() => c.publicOrigin()).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });
});

describe('the derived keys', () => {
  it('are 32 bytes, stable per name across instances and different per name and per secret', () => {
    const key = config('').secrets.get('mediaUploadSigning');
    expect(key).toBeInstanceOf(Buffer);
    expect(key).toHaveLength(32);
    // Each `config('')` starts with its own empty key cache, so equality shows that the derivation
    // repeats, not that a Buffer was reused.
    expect(config('').secrets.get('mediaUploadSigning').equals(key)).toBe(true);
    expect(config('').secrets.get('walletSigning').equals(key)).toBe(false);
    expect(config('', 'j'.repeat(32)).secrets.get('mediaUploadSigning').equals(key)).toBe(false);
  });

  // 31 characters is one below `MIN_SECRET_KEY_LENGTH`, while the 32 of `KEY` just pass, as the
  // check is `<`.
  it.each([
    ['no secret', ''],
    ['a short secret', 'k'.repeat(31)],
  ])('are refused with %s', (_case, secretKey) => {
    expect(() => config('', secretKey).secrets.get('mediaUploadSigning')).toThrow(
      expect.objectContaining({
        code: 'failed-precondition',
        message: expect.stringContaining('TAVO_SECRET_KEY'),
      }),
    );
  });
});
