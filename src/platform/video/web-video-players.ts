import { WebAudioPlayer } from '../audio/web-audio-player';
import type { PlayerSource } from '../audio/audio-player';
import type { VideoPlayer, VideoPlayers } from './video-player';

/**
 * One video player over a `<video>` element: the audio player's controls, the video's own size
 * once known, and the element put into the page where the caller wants the picture.
 */
export class WebVideoPlayer extends WebAudioPlayer implements VideoPlayer {
  private host: HTMLElement | null = null;

  constructor(
    private readonly source: PlayerSource,
    private readonly video: HTMLVideoElement = document.createElement('video'),
    options: { muted?: boolean } = {},
  ) {
    super(video);
    // Inline on phones, never the browser's own full-screen player.
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.muted = options.muted === true;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
  }

  prepare(): Promise<void> {
    return this.setSource(this.source);
  }

  /** The video's own width, or null before its first frame is known. */
  get width(): number | null {
    return this.video.videoWidth > 0 ? this.video.videoWidth : null;
  }

  get height(): number | null {
    return this.video.videoHeight > 0 ? this.video.videoHeight : null;
  }

  override setVolume(volume: number): void {
    super.setVolume(volume);
    // A muted element stays silent whatever its volume.
    if (volume > 0) this.video.muted = false;
  }

  attach(host: HTMLElement): void {
    if (this.host === host && this.video.parentElement === host) return;
    this.detach();
    this.host = host;
    host.append(this.video);
  }

  detach(): void {
    this.video.remove();
    this.host = null;
  }

  override async dispose(): Promise<void> {
    this.detach();
    await super.dispose();
  }
}

/** Video players for the browser. */
export const webVideoPlayers: VideoPlayers = {
  create: (source: PlayerSource, options: { muted?: boolean } = {}): VideoPlayer =>
    new WebVideoPlayer(source, document.createElement('video'), options),
};
