import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText } from '../../shared/core/log';
import type { PermissionStatus, PickedFile } from '../platform/device/device';
import { CHAT_VOICE_CHANNEL, chatVoiceFile } from '../platform/native/chat-voice-channel';
import { platform } from '../platform/platform';
import { AppLifecycle, type AppLifecycleState } from '../ui/app-lifecycle';
import type { ChatMediaFile } from './chat-media-upload';

export const COMPOSER_TEXTS = {
  hint: 'Write a message…',
  starting: 'Starting microphone… Keep holding',
  recording: (seconds: number) => `Recording ${seconds}s · Release to send`,
  sending: 'Sending…',
  retry: 'Retry',
  discard: 'Discard',
  camera: 'Camera',
  photos: 'Photos',
  attach: 'Attach',
  closeAttachments: 'Close attachments',
  emoji: 'Emoji',
  gift: 'Send gift',
  send: 'Send',
  record: 'Hold to record',
  couldNotSendPhoto: 'Could not send photo: ',
  notSent: 'Not sent: ',
  couldNotRecord: 'Could not record: ',
  couldNotSendVoice: 'Could not send voice: ',
  holdAgain: 'Hold the microphone again to record.',
  holdLonger: 'Hold a little longer to record a voice message.',
} as const;

/** The emoji panel, in order. */
export const COMPOSER_EMOJI = [
  '😀',
  '😂',
  '🥰',
  '😍',
  '😘',
  '❤️',
  '👍',
  '🎉',
  '🌹',
  '😢',
  '😎',
  '🙏',
] as const;

/** A voice note ends by itself at this many seconds, the finger still down. */
export const MAX_VOICE_SECONDS = 60;
/** Picked photos are sent at this JPEG quality and within this many pixels a side. */
export const PHOTO_PICK = { quality: 85, maxWidth: 1600, maxHeight: 1600 } as const;

export type PhotoSource = 'camera' | 'gallery';

/** What the composer reaches outside itself; tests hand in their own. */
export interface ComposerPlatform {
  pickImage(source: PhotoSource): Promise<ChatMediaFile | null>;
  microphonePermission(): Promise<PermissionStatus>;
  requestMicrophone(): Promise<PermissionStatus>;
  voice(method: 'start' | 'stop' | 'cancel' | 'remove', args?: Record<string, unknown>): Promise<unknown>;
  recordedFile(path: string): ChatMediaFile;
  lifecycle(): { state: AppLifecycleState; changes$: AppLifecycle['changes$'] };
}

let picks = 0;

function pickedFile(file: PickedFile): ChatMediaFile {
  // Each pick is its own file, so a retry reuses its upload and a new pick never does.
  return { name: file.name, path: `picked/${++picks}/${file.name}`, bytes: () => file.bytes() };
}

export const defaultComposerPlatform: ComposerPlatform = {
  async pickImage(source) {
    const file = await platform().device.pickImage({ source, ...PHOTO_PICK });
    return file ? pickedFile(file) : null;
  },
  microphonePermission: () => platform().device.permissionStatus('microphone'),
  requestMicrophone: () => platform().device.requestPermission('microphone'),
  voice: async (method, args) => platform().native.invokeMethod(CHAT_VOICE_CHANNEL, method, args),
  recordedFile: (path) => chatVoiceFile(path),
  lifecycle: () => AppLifecycle.instance,
};

/** What the chat screen hands the composer. */
export interface ComposerCallbacks {
  /** Asked before a photo is picked and before recording starts. */
  canMessage(): Promise<boolean>;
  /** Sends one photo or voice note; resolves when its message is written. */
  sendMedia(file: ChatMediaFile, voice: boolean, durationMs: number): Promise<void>;
}

/**
 * The chat composer's state: its two panels, the photo pick, the hold-to-record voice note and the
 * file waiting to be sent. The busy, starting, holding and recording flags keep one pick, one
 * recording and one send at a time; holding is read again after every await of a start, so a
 * release at any moment leaves no recorder running. Failures end in the status line, never thrown.
 */
export class ChatComposerModel extends ChangeNotifier {
  attachmentsOpen = false;
  emojiOpen = false;
  busy = false;
  holding = false;
  starting = false;
  recording = false;
  status: string | null = null;
  pendingFile: ChatMediaFile | null = null;
  pendingIsVoice = false;
  durationMs = 0;
  seconds = 0;

  private tick: ReturnType<typeof setInterval> | null = null;
  private lifecycle: Subscription | null = null;
  private gone = false;

  constructor(
    private callbacks: ComposerCallbacks,
    private readonly device: ComposerPlatform = defaultComposerPlatform,
  ) {
    super();
    this.lifecycle = device.lifecycle().changes$.subscribe((state) => {
      if (state !== 'resumed' && (this.holding || this.recording)) void this.cancelVoice();
    });
  }

  /** The screen's newest callbacks (they close over its current state). */
  setCallbacks(callbacks: ComposerCallbacks): void {
    this.callbacks = callbacks;
  }

  toggleAttachments(): void {
    if (this.recording) return;
    this.attachmentsOpen = !this.attachmentsOpen;
    this.emojiOpen = false;
    this.changed();
  }

  toggleEmoji(): void {
    this.emojiOpen = !this.emojiOpen;
    this.attachmentsOpen = false;
    this.changed();
  }

  closePanels(): void {
    if (!this.attachmentsOpen && !this.emojiOpen) return;
    this.attachmentsOpen = false;
    this.emojiOpen = false;
    this.changed();
  }

  async pick(source: PhotoSource): Promise<void> {
    if (this.busy || this.pendingFile || this.starting || this.recording) return;
    if (!(await this.callbacks.canMessage()) || this.gone) return;
    this.busy = true;
    this.status = null;
    this.changed();
    try {
      const file = await this.device.pickImage(source);
      if (!file || this.gone) return;
      this.pendingFile = file;
      this.pendingIsVoice = false;
      this.durationMs = 0;
      this.attachmentsOpen = false;
      await this.deliver();
    } catch (error) {
      this.status = COMPOSER_TEXTS.couldNotSendPhoto + errorText(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** Sends the waiting file; also the "Retry" button. */
  async deliver(): Promise<void> {
    const file = this.pendingFile;
    if (!file) return;
    this.busy = true;
    this.status = COMPOSER_TEXTS.sending;
    this.changed();
    try {
      await this.callbacks.sendMedia(file, this.pendingIsVoice, this.durationMs);
      if (this.pendingIsVoice) await this.remove(file.path);
      if (this.pendingFile === file) {
        this.pendingFile = null;
        this.pendingIsVoice = false;
      }
      this.status = null;
    } catch (error) {
      this.status = COMPOSER_TEXTS.notSent + errorText(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** The close button of a failed send: the waiting file is dropped. */
  async discardPending(): Promise<void> {
    const file = this.pendingFile;
    if (file) await this.deleteVoice(file, this.pendingIsVoice);
    this.pendingFile = null;
    this.pendingIsVoice = false;
    this.status = null;
    this.changed();
  }

  /** Finger down on the microphone. */
  async startVoice(): Promise<void> {
    if (this.busy || this.starting || this.recording || this.pendingFile) return;
    this.holding = true;
    this.starting = true;
    this.status = null;
    this.changed();
    try {
      if (!(await this.callbacks.canMessage()) || !this.holding || this.gone) return;
      if ((await this.device.microphonePermission()) !== 'granted') {
        await this.device.requestMicrophone();
        this.status = COMPOSER_TEXTS.holdAgain;
        return;
      }
      if (!this.holding) return;
      await this.device.voice('start');
      if (!this.holding || this.gone) {
        await this.device.voice('cancel').catch(() => {});
        return;
      }
      this.recording = true;
      this.seconds = 0;
      this.status = null;
      this.tick = setInterval(() => {
        this.seconds += 1;
        this.changed();
        if (this.seconds >= MAX_VOICE_SECONDS) void this.endVoice();
      }, 1000);
    } catch (error) {
      this.status = COMPOSER_TEXTS.couldNotRecord + errorText(error);
    } finally {
      this.starting = false;
      this.changed();
    }
  }

  /** Finger up, or the 60 s tick: the recording is sent. */
  async endVoice(): Promise<void> {
    this.holding = false;
    this.stopTick();
    if (!this.recording) {
      this.changed();
      return;
    }
    this.recording = false;
    this.busy = true;
    this.changed();
    try {
      const answer = (await this.device.voice('stop')) as
        { path?: unknown; durationMs?: unknown } | null | undefined;
      if (this.gone) {
        if (typeof answer?.path === 'string') await this.remove(answer.path);
        return;
      }
      if (!answer) {
        this.status = COMPOSER_TEXTS.holdLonger;
        return;
      }
      if (typeof answer.path !== 'string') throw new TypeError('The recording has no file.');
      if (typeof answer.durationMs !== 'number' || !Number.isFinite(answer.durationMs)) {
        throw new TypeError('The recording has no length.');
      }
      this.pendingFile = this.device.recordedFile(answer.path);
      this.pendingIsVoice = true;
      this.durationMs = Math.trunc(answer.durationMs);
      await this.deliver();
    } catch (error) {
      this.status = COMPOSER_TEXTS.couldNotSendVoice + errorText(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** A cancelled touch, or the app leaving the foreground: the recording is thrown away. */
  async cancelVoice(): Promise<void> {
    this.holding = false;
    this.stopTick();
    await this.device.voice('cancel').catch(() => {});
    this.recording = false;
    this.status = null;
    this.changed();
  }

  async deleteVoice(file: ChatMediaFile | null, voice: boolean): Promise<void> {
    if (file && voice) await this.remove(file.path);
  }

  override dispose(): void {
    this.gone = true;
    this.lifecycle?.unsubscribe();
    this.stopTick();
    void this.device.voice('cancel').catch(() => {});
    void this.deleteVoice(this.pendingFile, this.pendingIsVoice);
    super.dispose();
  }

  private async remove(path: string): Promise<void> {
    await this.device.voice('remove', { path }).catch(() => {});
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
