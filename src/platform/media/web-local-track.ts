/*
 * Captures a microphone or camera with getUserMedia and keeps it as a track that can be muted,
 * stopped and started again. A new capture enters service through adopt and leaves it through
 * release; restart, stop and the device's ended event are built from these two. The mute flag and
 * the single MediaStream outlive each capture, so a restarted track keeps both. Changes are
 * announced without a payload, so subscribers read the track's state again.
 */
import { Subject } from 'rxjs';
import type {
  AudioCaptureOptions,
  CameraOptions,
  CaptureSettings,
  LocalTrack,
  TrackKind,
  TrackSource,
} from './media-client';

type CaptureOptions = CameraOptions & AudioCaptureOptions;

/** The getUserMedia constraints of a camera or microphone capture. */
export function captureConstraints(kind: TrackKind, options: CaptureOptions): MediaStreamConstraints {
  // With exact, getUserMedia rejects when that device is not there instead of opening another one.
  const deviceId = options.deviceId ? { exact: options.deviceId } : undefined;
  if (kind === 'audio') {
    return {
      audio: {
        echoCancellation: options.echoCancellation ?? true,
        noiseSuppression: options.noiseSuppression ?? true,
        autoGainControl: options.autoGainControl ?? true,
        ...(deviceId ? { deviceId } : {}),
      },
    };
  }
  // Sizes are only wishes, so a camera that lacks them still opens; the frame rate is also capped,
  // 30 giving { ideal: 30, max: 30 }.
  return {
    video: {
      ...(options.width ? { width: { ideal: options.width } } : {}),
      ...(options.height ? { height: { ideal: options.height } } : {}),
      ...(options.frameRate ? { frameRate: { ideal: options.frameRate, max: options.frameRate } } : {}),
      // A chosen camera wins over the facing mode.
      ...(deviceId ? { deviceId } : { facingMode: options.facingMode ?? 'user' }),
    },
  };
}

async function capture(kind: TrackKind, options: CaptureOptions): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia(captureConstraints(kind, options));
  const [track, ...extra] = kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks();
  // Tracks beyond the first wanted one are stopped, as nobody would hold them and they would keep
  // a device open.
  for (const other of [...extra, ...(kind === 'audio' ? stream.getVideoTracks() : stream.getAudioTracks())]) {
    other.stop();
  }
  if (!track) throw new Error(`No ${kind === 'audio' ? 'microphone' : 'camera'} track was captured.`);
  return track;
}

/** A microphone or camera capture in the browser. */
export class WebLocalTrack implements LocalTrack {
  /** One stream for the track's whole life, so receivers keep matching its media across restarts. */
  readonly mediaStream = new MediaStream();
  isMuted = false;
  private processed: MediaStreamTrack | null = null;
  private settings: CaptureSettings = {};
  private readonly changeSubject = new Subject<void>();
  readonly changes = this.changeSubject.asObservable();

  private constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    private options: CaptureOptions,
    public mediaStreamTrack: MediaStreamTrack | null,
  ) {
    if (mediaStreamTrack) this.adopt(mediaStreamTrack);
  }

  static async capture(kind: TrackKind, options: CaptureOptions = {}): Promise<WebLocalTrack> {
    const track = await capture(kind, options);
    return new WebLocalTrack(kind, kind === 'audio' ? 'microphone' : 'camera', { ...options }, track);
  }

  get isStopped(): boolean {
    return this.mediaStreamTrack === null;
  }

  /**
   * Null once the capture is gone, even while a processed track is still set.
   */
  get outputTrack(): MediaStreamTrack | null {
    return this.mediaStreamTrack && this.processed ? this.processed : this.mediaStreamTrack;
  }

  setProcessedTrack(track: MediaStreamTrack | null): void {
    if (track === this.processed) return;
    this.processed = track;
    // mute and unmute reach only the tracks held when they run, so a newcomer takes the present
    // state here. The track it replaces is not stopped.
    if (track) track.enabled = !this.isMuted;
    this.changeSubject.next();
  }

  getSettings(): CaptureSettings {
    return { ...this.settings };
  }

  async start(): Promise<void> {
    if (this.isStopped) await this.restart();
  }

  async restart(options?: CameraOptions | AudioCaptureOptions): Promise<void> {
    // New options are laid over the stored ones: a stored width of 1280 survives a restart that
    // names only a deviceId. They are stored only after the capture succeeds, so a failed restart
    // leaves the earlier ones for the next start.
    const next = { ...this.options, ...options };
    // A phone opens one camera at a time: the old capture goes before the new one starts.
    this.release();
    let track: MediaStreamTrack;
    try {
      track = await capture(this.kind, next);
    } catch (error) {
      // The old capture is already released, so subscribers must learn that the track is now
      // stopped.
      this.changeSubject.next();
      throw error;
    }
    this.options = next;
    this.adopt(track);
    this.changeSubject.next();
  }

  async mute(): Promise<void> {
    if (this.isMuted) return;
    this.isMuted = true;
    // A disabled track keeps its device open and yields silence or black frames, so unmuting needs
    // no new capture.
    if (this.mediaStreamTrack) this.mediaStreamTrack.enabled = false;
    if (this.processed) this.processed.enabled = false;
    this.changeSubject.next();
  }

  async unmute(): Promise<void> {
    if (!this.isMuted) return;
    this.isMuted = false;
    if (this.mediaStreamTrack) this.mediaStreamTrack.enabled = true;
    if (this.processed) this.processed.enabled = true;
    this.changeSubject.next();
  }

  stop(): void {
    if (this.isStopped) return;
    this.release();
    this.changeSubject.next();
  }

  private adopt(track: MediaStreamTrack): void {
    this.mediaStreamTrack = track;
    // A captured track arrives enabled; without this, a restart while muted would send live media.
    track.enabled = !this.isMuted;
    this.mediaStream.addTrack(track);
    const reported = track.getSettings();
    this.settings = {
      width: reported.width,
      height: reported.height,
      frameRate: reported.frameRate,
      deviceId: reported.deviceId,
      facingMode: reported.facingMode,
    };
    // The device went away (unplugged, taken by another app): the track is stopped.
    track.addEventListener('ended', () => {
      // A late event from a replaced capture must not stop the current one. Calling stop() on a
      // track fires no ended event, so release does not come back here.
      if (this.mediaStreamTrack !== track) return;
      this.release();
      this.changeSubject.next();
    });
  }

  private release(): void {
    const track = this.mediaStreamTrack;
    if (!track) return;
    this.mediaStreamTrack = null;
    this.mediaStream.removeTrack(track);
    track.stop();
  }
}
