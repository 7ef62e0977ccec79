import { log } from '../../../shared/core/log';
import type { ChannelArguments } from './channels';

export const CHAT_VOICE_CHANNEL = 'tavo_live/chat_voice';

/** The methods the channel answers; the channel itself refuses any other. */
export const CHAT_VOICE_METHODS: ReadonlySet<string> = new Set(['start', 'stop', 'cancel', 'remove']);

/** What "stop" answers for a kept recording. */
export interface ChatVoiceRecording {
  readonly path: string;
  readonly durationMs: number;
}

/** Recordings shorter than this are not kept: "stop" answers none. */
export const MIN_VOICE_NOTE_MS = 1000;

/** The browser pieces the recorder needs; tests hand in fakes. */
export interface VoiceCapture {
  openMicrophone(): Promise<MediaStream>;
  createRecorder(stream: MediaStream): MediaRecorder;
  now(): number;
}

const browserCapture: VoiceCapture = {
  openMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true }),
  createRecorder: (stream) => new MediaRecorder(stream),
  now: () => performance.now(),
};

interface Session {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly startedAt: number;
  readonly stopped: Promise<void>;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
};

function extensionOf(mimeType: string): string {
  return EXTENSIONS[mimeType.split(';')[0].trim()] ?? 'webm';
}

/**
 * The voice-note recorder behind the channel "tavo_live/chat_voice", done in the page with
 * MediaRecorder. A recording's "path" names a file kept in memory until "remove"; `read` gives its
 * bytes, as the device's file at that path would.
 */
export class WebChatVoiceRecorder {
  private static current: WebChatVoiceRecorder | null = null;

  static get instance(): WebChatVoiceRecorder {
    return (WebChatVoiceRecorder.current ??= new WebChatVoiceRecorder());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    WebChatVoiceRecorder.current = null;
  }

  private session: Session | null = null;
  private readonly files = new Map<string, Blob>();
  private nextId = 1;

  constructor(private readonly capture: VoiceCapture = browserCapture) {}

  /** Answers one of `CHAT_VOICE_METHODS`. */
  readonly handle = async (method: string, args: ChannelArguments | undefined): Promise<unknown> => {
    switch (method) {
      case 'start':
        return this.start();
      case 'stop':
        return this.stop();
      case 'cancel':
        return this.cancel();
      case 'remove':
        if (typeof args?.path === 'string') this.files.delete(args.path);
        return undefined;
      default:
        throw new Error(`No implementation found for method ${method} on channel ${CHAT_VOICE_CHANNEL}`);
    }
  };

  /** The bytes of a kept recording, or null when there is none at `path`. */
  async read(path: string): Promise<Uint8Array | null> {
    const blob = this.files.get(path);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  get recording(): boolean {
    return this.session !== null;
  }

  private async start(): Promise<void> {
    if (this.session) await this.cancel();
    const stream = await this.capture.openMicrophone();
    let recorder: MediaRecorder;
    try {
      recorder = this.capture.createRecorder(stream);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    recorder.start();
    this.session = { stream, recorder, chunks, startedAt: this.capture.now(), stopped };
  }

  private async finish(): Promise<Session | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    await session.stopped;
    for (const track of session.stream.getTracks()) track.stop();
    return session;
  }

  private async stop(): Promise<ChatVoiceRecording | null> {
    const durationMs = Math.round(this.capture.now() - (this.session?.startedAt ?? 0));
    const session = await this.finish();
    if (!session) return null;
    if (durationMs < MIN_VOICE_NOTE_MS || session.chunks.length === 0) return null;
    const type = session.recorder.mimeType || session.chunks[0].type || 'audio/webm';
    const path = `chat-voice/voice-${Date.now()}-${this.nextId++}.${extensionOf(type)}`;
    this.files.set(path, new Blob(session.chunks, { type }));
    return { path, durationMs };
  }

  private async cancel(): Promise<void> {
    try {
      await this.finish();
    } catch (error) {
      log('TAVO_VOICE', `cancel: ${String(error)}`);
    }
  }
}

/** The recorded file at a path "stop" answered, as a file the app can read. */
export function chatVoiceFile(path: string): { name: string; path: string; bytes(): Promise<Uint8Array> } {
  return {
    name: path.slice(path.lastIndexOf('/') + 1),
    path,
    async bytes() {
      const bytes = await WebChatVoiceRecorder.instance.read(path);
      if (!bytes) throw new Error('The recording is no longer on this device.');
      return bytes;
    },
  };
}
