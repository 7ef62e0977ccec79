import { Subject } from 'rxjs';
import type {
  AudioCaptureOptions,
  CameraOptions,
  CaptureSettings,
  LocalTrack,
  TrackKind,
  TrackSource,
} from './media-client';

/** Turns capture options into what the fake device reports, or fails like a device would. */
export type FakeCapture = (options: CameraOptions & AudioCaptureOptions) => CaptureSettings;

/** A microphone or camera capture without a device (Node tests): settings and states only. */
export class FakeLocalTrack implements LocalTrack {
  readonly mediaStreamTrack = null;
  readonly mediaStream = null;
  /** The processed track last set, for tests of what a processor hands over. */
  processedTrack: MediaStreamTrack | null = null;
  isMuted = false;
  isStopped = false;
  /** How many times the track captured (the first capture counts). */
  captures = 1;
  private settings: CaptureSettings;
  private options: CameraOptions & AudioCaptureOptions;
  private readonly changeSubject = new Subject<void>();
  readonly changes = this.changeSubject.asObservable();

  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    options: CameraOptions & AudioCaptureOptions = {},
    private readonly capture: FakeCapture = defaultCapture,
  ) {
    this.options = { ...options };
    this.settings = capture(this.options);
  }

  get outputTrack(): MediaStreamTrack | null {
    return this.processedTrack ?? this.mediaStreamTrack;
  }

  setProcessedTrack(track: MediaStreamTrack | null): void {
    if (track === this.processedTrack) return;
    this.processedTrack = track;
    this.changeSubject.next();
  }

  getSettings(): CaptureSettings {
    return { ...this.settings };
  }

  async start(): Promise<void> {
    if (!this.isStopped) return;
    await this.restart();
  }

  async restart(options?: CameraOptions | AudioCaptureOptions): Promise<void> {
    const next = { ...this.options, ...options };
    this.settings = this.capture(next);
    this.options = next;
    this.isStopped = false;
    this.captures++;
    this.changeSubject.next();
  }

  async mute(): Promise<void> {
    if (this.isMuted) return;
    this.isMuted = true;
    this.changeSubject.next();
  }

  async unmute(): Promise<void> {
    if (!this.isMuted) return;
    this.isMuted = false;
    this.changeSubject.next();
  }

  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    this.changeSubject.next();
  }
}

function defaultCapture(options: CameraOptions & AudioCaptureOptions): CaptureSettings {
  return {
    width: options.width,
    height: options.height,
    frameRate: options.frameRate,
    deviceId: options.deviceId ?? 'fake-device',
    facingMode: options.facingMode,
  };
}
