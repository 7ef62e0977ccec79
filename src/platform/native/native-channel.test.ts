/*
 * Checks how a call from the app is routed: to a built-in answer, to a refusal, or to a handler
 * set by the test. Each test creates its own channels, and replaced handlers live in that
 * instance's map, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { MOVE_TO_BACKGROUND_CHANNEL, WebNativeChannels } from './native-channel';
import { MissingPluginError } from './channels';

describe('WebNativeChannels', () => {
  it('answers that a browser has no overlay permission', async () => {
    const native = new WebNativeChannels();
    await expect(native.invokeMethod(MOVE_TO_BACKGROUND_CHANNEL, 'hasOverlayPermission')).resolves.toBe(
      false,
    );
    await expect(native.invokeMethod(MOVE_TO_BACKGROUND_CHANNEL, 'moveTaskToBack')).resolves.toBeUndefined();
  });

  // Both channels have a built-in handler; it is the method name that each handler refuses.
  it.each([
    [MOVE_TO_BACKGROUND_CHANNEL, 'finish'],
    ['tavo_live/room_capture', 'protectAll'],
  ])('rejects %s %s with a missing-plugin error', async (channel, method) => {
    await expect(new WebNativeChannels().invokeMethod(channel, method)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('lets a handler answer a channel with its arguments, and a null handler remove it', async () => {
    const native = new WebNativeChannels();
    native.setMethodCallHandler(
      'tavo_live/profile_privacy',
      (method, args) => `${method}:${String(args?.enabled)}`,
    );
    await expect(native.invokeMethod('tavo_live/profile_privacy', 'secure', { enabled: true })).resolves.toBe(
      'secure:true',
    );
    // Removal does not restore the built-in handler that was replaced, so even "secure" is now
    // unanswered.
    native.setMethodCallHandler('tavo_live/profile_privacy', null);
    await expect(native.invokeMethod('tavo_live/profile_privacy', 'secure')).rejects.toThrow(
      'No implementation found for method secure on channel tavo_live/profile_privacy',
    );
  });
});
