/*
 * Drives the screen-protection switch against a native channel that records its calls. Each test
 * starts with an empty `sent` list and no owners, and the platform is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROFILE_PRIVACY_CHANNEL, WebNativeChannels } from '../platform/native/native-channel';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoVipFeatures } from './vip-features';

let sent: unknown[];

beforeEach(() => {
  sent = [];
  const native = new WebNativeChannels();
  native.setMethodCallHandler(PROFILE_PRIVACY_CHANNEL, (method, args) => void sent.push([method, args]));
  setPlatform({ native });
  // The owner set lives at module level, so an owner left over from one test would keep later
  // aggregates at true.
  TavoVipFeatures.reset();
});
afterEach(() => resetPlatform());

describe('TavoVipFeatures.secure', () => {
  it('sends the state of the whole owner set on every call', async () => {
    const a = {};
    const b = {};
    await TavoVipFeatures.secure(a, true);
    await TavoVipFeatures.secure(b, true);
    await TavoVipFeatures.secure(a, false);
    await TavoVipFeatures.secure(b, false);
    await TavoVipFeatures.secure(b, false);
    // Owner b still wants protection when a leaves, so the third call sends true. Removing b a
    // second time changes nothing in the set, yet still sends false.
    expect(sent.map((call) => (call as [string, { enabled: boolean }])[1].enabled)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect((sent[0] as [string])[0]).toBe('secure');
  });

  it('answers on the web stand-in with one log line and no protection', async () => {
    setPlatform({ native: new WebNativeChannels() });
    await expect(TavoVipFeatures.secure({}, true)).resolves.toBeUndefined();
  });
});
