/** Arguments and results cross a channel as plain data. */
export type ChannelArguments = Readonly<Record<string, unknown>>;

/** Answers the method calls of one named channel. */
export type MethodCallHandler = (method: string, args: ChannelArguments | undefined) => unknown;

/** A call nobody answers: the channel or the method has no implementation on this platform. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/**
 * The app's own native side, reached over named channels. A call resolves with the handler's
 * answer (undefined when it gives none) and rejects with what the handler threw, or with a
 * `MissingPluginError` when nothing answers that channel or method.
 */
export interface NativeChannels {
  invokeMethod<T = unknown>(channel: string, method: string, args?: ChannelArguments): Promise<T | undefined>;
  /** Answers the calls the native side makes into the app on `channel`; null stops answering. */
  handleCallsFromNative(channel: string, handler: MethodCallHandler | null): void;
}
