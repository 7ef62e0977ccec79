import { log } from '../../../shared/core/log';
import { CHAT_VOICE_CHANNEL, CHAT_VOICE_METHODS, WebChatVoiceRecorder } from './chat-voice-channel';
import { ID_CARD_CAMERA_CHANNEL, webIdCardCapture } from './id-card-camera-channel';
import {
  MissingPluginError,
  type ChannelArguments,
  type MethodCallHandler,
  type NativeChannels,
} from './channels';

export const MOVE_TO_BACKGROUND_CHANNEL = 'app.background/move_to_background';
export const PROFILE_PRIVACY_CHANNEL = 'tavo_live/profile_privacy';
export const BACKGROUND_MEDIA_CHANNEL = 'app.background/media';
export const BACKGROUND_SESSION_CHANNEL = 'app.background/session';
export const ROOM_CAPTURE_CHANNEL = 'tavo_live/room_capture';

/**
 * Channels answered in the page itself. A browser cannot draw over other apps or send its tab to
 * the background, so it says so: no overlay permission (back then asks the user), and moving to
 * the background does nothing but log.
 */
const WEB_HANDLERS: Readonly<Record<string, MethodCallHandler>> = {
  [MOVE_TO_BACKGROUND_CHANNEL]: (method) => {
    switch (method) {
      case 'hasOverlayPermission':
        return false;
      case 'moveTaskToBack':
        log('TAVO_NATIVE', 'a browser tab cannot move to the background');
        return undefined;
      default:
        throw new MissingPluginError(MOVE_TO_BACKGROUND_CHANNEL, method);
    }
  },
  // Voice notes are recorded in the page itself.
  [CHAT_VOICE_CHANNEL]: (method, args) => {
    if (!CHAT_VOICE_METHODS.has(method)) throw new MissingPluginError(CHAT_VOICE_CHANNEL, method);
    return WebChatVoiceRecorder.instance.handle(method, args);
  },
  // A page cannot stop screenshots or screen recording; the request is only noted.
  [PROFILE_PRIVACY_CHANNEL]: (method, args) => {
    if (method !== 'secure') throw new MissingPluginError(PROFILE_PRIVACY_CHANNEL, method);
    log(
      'TAVO_NATIVE',
      `screen capture protection ${args?.enabled === true ? 'on' : 'off'} asked; a browser cannot block it`,
    );
    return undefined;
  },
  // A page's capture and playback run while the page is open, in front or not; nothing survives a
  // closed tab, and there is no system overlay to bring a minimised room back from.
  [BACKGROUND_MEDIA_CHANNEL]: (method, args) => {
    if (method !== 'start' && method !== 'stop')
      throw new MissingPluginError(BACKGROUND_MEDIA_CHANNEL, method);
    log(
      'TAVO_NATIVE',
      method === 'start'
        ? `background media (microphone ${args?.microphone === true}, camera ${args?.camera === true}) runs only while this page is open`
        : 'background media stopped',
    );
    return undefined;
  },
  [BACKGROUND_SESSION_CHANNEL]: (method, args) => {
    if (method !== 'session') throw new MissingPluginError(BACKGROUND_SESSION_CHANNEL, method);
    log(
      'TAVO_NATIVE',
      `media session ${args?.active === true ? 'active' : 'inactive'}; a browser shows no system overlay`,
    );
    return undefined;
  },
  [ID_CARD_CAMERA_CHANNEL]: (method, args) => {
    if (method !== 'capture') throw new MissingPluginError(ID_CARD_CAMERA_CHANNEL, method);
    return webIdCardCapture(args);
  },
  [ROOM_CAPTURE_CHANNEL]: (method, args) => {
    if (method !== 'secure') throw new MissingPluginError(ROOM_CAPTURE_CHANNEL, method);
    log(
      'TAVO_NATIVE',
      `room capture protection ${args?.enabled === true ? 'on' : 'off'} asked for ${String(args?.id)}; a browser cannot block it`,
    );
    return undefined;
  },
};

/** The browser's channels; tests and other platforms set their own handlers on top. */
export class WebNativeChannels implements NativeChannels {
  private readonly handlers = new Map<string, MethodCallHandler>(Object.entries(WEB_HANDLERS));
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  handleCallsFromNative(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the native side into the app (a browser has none; tests and bridges make them). */
  async callFromNative<T = unknown>(
    channel: string,
    method: string,
    args?: ChannelArguments,
  ): Promise<T | undefined> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return (await handler(method, args)) as T | undefined;
  }

  /** Answers `channel` with `handler` from now on; null removes the channel. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async invokeMethod<T = unknown>(
    channel: string,
    method: string,
    args?: ChannelArguments,
  ): Promise<T | undefined> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return (await handler(method, args)) as T | undefined;
  }
}
