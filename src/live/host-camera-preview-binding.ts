import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import type { LocalTrack } from '../platform/media/media-client';

export const PREVIEW_WAIT_MS = 5_000;

export const CAMERA_PREVIEW_TEXTS = {
  noPicture: 'No camera picture yet. Select your camera or retry.',
  couldNotOpen: 'Camera preview could not open: ',
  retry: 'Select / retry camera',
} as const;

/** What the binding needs of the view that draws the picture. */
export interface PreviewRenderer {
  /** Opens the renderer; a failure is shown as a message. */
  initialize(): Promise<void>;
  setSource(stream: MediaStream | null): void;
  readonly videoWidth: number;
  readonly videoHeight: number;
  dispose(): void;
}

/** A one-shot answer that can be settled once. */
class FirstFrame {
  settled = false;
  private resolveIt!: (value: boolean) => void;
  readonly result = new Promise<boolean>((resolve) => (this.resolveIt = resolve));

  settle(value: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveIt(value);
  }
}

/** The picture the track sends; older fakes in tests only have the capture. */
function shownTrack(track: LocalTrack): MediaStreamTrack | null {
  return track.outputTrack ?? track.mediaStreamTrack;
}

function size(value: number | undefined): string {
  return value === undefined ? 'unknown' : String(value);
}

/**
 * The host's own camera preview, apart from its view: which stream the renderer shows, whether a
 * first frame of the current attachment has been drawn, and the 5 s after which it says so. Every
 * attachment starts a fresh first-frame answer and a fresh wait.
 */
export class HostCameraPreviewBinding extends ChangeNotifier {
  ready = false;
  /** Shown over the picture, with the camera action; null while frames come. */
  message: string | null = null;

  private gone = false;
  private track: LocalTrack | null;
  private boundTrack: LocalTrack | null = null;
  private trackWatch: Subscription | null = null;
  private attachedStream: MediaStream | null = null;
  private attachedTrackId: string | null = null;
  private firstFrame: FirstFrame | null = null;
  private noFrameTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSize: string | null = null;
  readonly initialized: Promise<void>;

  constructor(
    private readonly renderer: PreviewRenderer,
    track: LocalTrack | null,
  ) {
    super();
    this.track = track;
    this.initialized = this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.renderer.initialize();
      if (this.gone) {
        this.renderer.dispose();
        return;
      }
      this.ready = true;
      this.bind();
      this.notifyListeners();
    } catch (error) {
      this.message = `${CAMERA_PREVIEW_TEXTS.couldNotOpen}${errorText(error)}`;
      logLine(`CAMERA_PREVIEW initialize failed: ${errorText(error)}`);
      if (!this.gone) this.notifyListeners();
    }
  }

  /** A new track to show; it rebinds only once the renderer is ready. */
  setTrack(track: LocalTrack | null): void {
    if (track === this.track) return;
    this.track = track;
    if (this.ready) this.bind();
  }

  private bind(): void {
    this.trackWatch?.unsubscribe();
    this.trackWatch = null;
    this.boundTrack = this.track;
    if (this.gone || !this.track) return;
    const bound = this.track;
    this.trackWatch = bound.changes.subscribe(() => this.trackChanged(bound));
    this.attach();
  }

  private trackChanged(track: LocalTrack): void {
    if (this.gone || track !== this.boundTrack) return;
    if (
      track.mediaStream === this.attachedStream &&
      (shownTrack(track)?.id ?? null) === this.attachedTrackId
    ) {
      return;
    }
    this.attach();
  }

  private attach(): void {
    const track = this.boundTrack;
    if (!track) return;
    this.attachedStream = track.mediaStream;
    const shown = shownTrack(track);
    this.attachedTrackId = shown?.id ?? null;
    this.firstFrame?.settle(false);
    this.firstFrame = new FirstFrame();
    this.message = null;
    const settings = track.getSettings();
    logLine(
      `CAMERA_PREVIEW attach: enabled=${track.mediaStreamTrack?.enabled ?? false}, capture=${size(settings.width)}x${size(settings.height)}, fps=${size(settings.frameRate)}`,
    );
    // No source first, so the renderer always takes the stream afresh.
    this.renderer.setSource(null);
    // The host sees what viewers get: the processed picture while camera effects run.
    this.renderer.setSource(
      shown && shown.id !== track.mediaStreamTrack?.id ? new MediaStream([shown]) : track.mediaStream,
    );
    if (this.noFrameTimer !== null) clearTimeout(this.noFrameTimer);
    const waiting = this.firstFrame;
    this.noFrameTimer = setTimeout(() => {
      this.noFrameTimer = null;
      if (this.gone || waiting.settled) return;
      this.message = CAMERA_PREVIEW_TEXTS.noPicture;
      logLine(
        `CAMERA_PREVIEW no frame after 5s: render=${this.renderer.videoWidth}x${this.renderer.videoHeight}`,
      );
      this.notifyListeners();
    }, PREVIEW_WAIT_MS);
    this.notifyListeners();
  }

  /** The renderer reports a (new) picture size. */
  sizeChanged(): void {
    if (this.gone) return;
    const width = Math.round(this.renderer.videoWidth);
    const height = Math.round(this.renderer.videoHeight);
    if (width <= 0 || height <= 0) return;
    const key = `${width}x${height}`;
    if (key !== this.lastSize) {
      this.lastSize = key;
      logLine(`CAMERA_QUALITY rendered=${key}`);
    }
    this.firstFrameDrawn();
  }

  /** The renderer drew a frame. */
  firstFrameDrawn(): void {
    if (this.gone) return;
    if (this.noFrameTimer !== null) clearTimeout(this.noFrameTimer);
    this.noFrameTimer = null;
    if (this.firstFrame && !this.firstFrame.settled) {
      this.firstFrame.settle(true);
      logLine(`CAMERA_PREVIEW first frame: ${this.renderer.videoWidth}x${this.renderer.videoHeight}`);
    }
    if (this.message !== null) {
      this.message = null;
      this.notifyListeners();
    }
  }

  private async waitForFrame(waiting: FirstFrame | null): Promise<boolean> {
    if (!waiting) return false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<boolean>(
      (resolve) => (timer = setTimeout(() => resolve(false), PREVIEW_WAIT_MS)),
    );
    const result = await Promise.race([waiting.result, timeout]);
    if (timer !== null) clearTimeout(timer);
    return result;
  }

  /** True when the current attachment has drawn a frame or draws one within 5 s. */
  async waitForVideo(): Promise<boolean> {
    // The attachment current at the call: one made meanwhile answers false.
    const current = this.ready ? this.firstFrame : null;
    await this.initialized;
    if (this.gone || !this.ready) return false;
    return this.waitForFrame(current ?? this.firstFrame);
  }

  /** Attaches the track's current stream again (it was just published) and waits as `waitForVideo` does. */
  async rebindAfterPublish(): Promise<boolean> {
    await this.initialized;
    if (this.gone || !this.ready) return false;
    this.attach();
    const result = await this.waitForFrame(this.firstFrame);
    const track = this.boundTrack;
    logLine(
      `CAMERA_AFTER_PUBLISH rendererReady=${result} size=${this.renderer.videoWidth}x${this.renderer.videoHeight} enabled=${track?.mediaStreamTrack?.enabled ?? false}`,
    );
    return result;
  }

  override dispose(): void {
    this.gone = true;
    if (this.noFrameTimer !== null) clearTimeout(this.noFrameTimer);
    this.noFrameTimer = null;
    this.firstFrame?.settle(false);
    this.trackWatch?.unsubscribe();
    this.trackWatch = null;
    if (this.ready) {
      this.renderer.setSource(null);
      this.renderer.dispose();
    }
    super.dispose();
  }
}
