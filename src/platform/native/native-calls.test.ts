/*
 * Checks both directions of the browser's channels. Calls from the app are answered by built-in
 * handlers that only log, and calls into the app go to handlers the app registered. The two
 * directions use separate maps, so a handler in one never answers for the other.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BACKGROUND_MEDIA_CHANNEL,
  BACKGROUND_SESSION_CHANNEL,
  ROOM_CAPTURE_CHANNEL,
  WebNativeChannels,
} from './native-channel';
import { MissingPluginError } from './channels';

describe('WebNativeChannels for the media session', () => {
  it.each([
    [BACKGROUND_MEDIA_CHANNEL, 'start', { microphone: true, camera: false }],
    [BACKGROUND_MEDIA_CHANNEL, 'stop', undefined],
    [BACKGROUND_SESSION_CHANNEL, 'session', { active: true }],
    [ROOM_CAPTURE_CHANNEL, 'secure', { id: 1, enabled: true }],
  ])('answers %s %s in the page, saying what a browser cannot do', async (channel, method, args) => {
    // Counts the one message a handler logs and keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(new WebNativeChannels().invokeMethod(channel, method, args)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledOnce();
    debug.mockRestore();
  });

  it('hands calls from the native side to the app’s handler of that channel only', async () => {
    const native = new WebNativeChannels();
    // No app handler is registered yet, so the call rejects even though the page has its own
    // handler for this channel.
    await expect(native.callFromNative(BACKGROUND_SESSION_CHANNEL, 'restore')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    native.handleCallsFromNative(BACKGROUND_SESSION_CHANNEL, (method) => `did ${method}`);
    await expect(native.callFromNative(BACKGROUND_SESSION_CHANNEL, 'restore')).resolves.toBe('did restore');
    // Calls into the app are not answered by the page's own stand-ins, nor the other way round.
    await expect(native.invokeMethod(BACKGROUND_SESSION_CHANNEL, 'restore')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    // Null deletes the entry, which brings back the rejection seen before registering.
    native.handleCallsFromNative(BACKGROUND_SESSION_CHANNEL, null);
    await expect(native.callFromNative(BACKGROUND_SESSION_CHANNEL, 'close')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
