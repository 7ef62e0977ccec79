/*
 * Plays sound through an HTML audio element and turns the element's events into one stream of
 * player states. `setSource` gives the element an address, and the listeners set up in the
 * constructor then report playing, stalls, pauses, the end and errors. Methods such as `play` act
 * on the element and leave most state changes to those events. Bytes and files get an object URL,
 * which the player owns until the next source or `dispose`.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { packagedAssetUrl } from '../../core/packaged-asset-url';
import type { AudioPlayer, AudioPlayers, PlayerSource, PlayerState } from './audio-player';

/**
 * `revoke` is set just for addresses made here; the caller must run it when the source is done
 * with, or the browser keeps the blob in memory until the page goes away.
 */
function sourceUrl(source: PlayerSource): { url: string; revoke: (() => void) | null } {
  if ('url' in source) return { url: source.url, revoke: null };
  // Packaged sounds are found where packaged pictures are, under the app's own assets.
  if ('asset' in source) return { url: packagedAssetUrl(source.asset), revoke: null };
  const blob =
    'file' in source
      ? new Blob([source.file], { type: source.mimeType })
      : new Blob([source.bytes as BlobPart], { type: source.mimeType });
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}

/**
 * One player over an audio element. A page has no audio session to take over or share, so every
 * player mixes with other sound; what differs on a phone is left to the phone's implementation.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly state = new BehaviorSubject<PlayerState>('idle');
  private revoke: (() => void) | null = null;
  private disposed = false;

  /**
   * Hides repeats, for instance when `stop` is called on a player that is already `ready`.
   */
  readonly states: Observable<PlayerState> = this.state.pipe(distinctUntilChanged());

  constructor(element: HTMLAudioElement = new Audio()) {
    this.element = element;
    element.preload = 'auto';
    element.addEventListener('playing', () => this.state.next('playing'));
    // A stall while playing; `playing` follows once data arrives again.
    element.addEventListener('waiting', () => {
      if (!element.paused) this.state.next('buffering');
    });
    element.addEventListener('pause', () => {
      // Reaching the end also pauses the element, and `dispose` sets `idle` before pausing;
      // neither should show up as `paused`.
      if (!element.ended && this.state.value !== 'idle') this.state.next('paused');
    });
    element.addEventListener('ended', () => {
      if (!element.loop) this.state.next('completed');
    });
    element.addEventListener('error', () => this.state.next('error'));
  }

  /** Resolves once the source can play; rejects when it cannot be loaded. */
  setSource(source: PlayerSource): Promise<void> {
    // Frees the previous source's object URL first, since the field holds one at a time.
    this.release();
    const { url, revoke } = sourceUrl(source);
    this.revoke = revoke;
    this.state.next('loading');
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      // Both listeners go whichever event comes first, so a later `canplay`, after a seek for
      // example, does not set `ready` again during playback.
      const done = () => {
        element.removeEventListener('canplay', ready);
        element.removeEventListener('error', failed);
      };
      const ready = () => {
        done();
        this.state.next('ready');
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`Could not load audio (${element.error?.message || 'unsupported source'}).`));
      };
      element.addEventListener('canplay', ready);
      element.addEventListener('error', failed);
      element.src = url;
      element.load();
    });
  }

  async play(): Promise<void> {
    // The state stays `completed` until played or sought, so this rewinds a finished sound but not
    // a paused one.
    if (this.state.value === 'completed') this.element.currentTime = 0;
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.element.currentTime = 0;
    this.state.next('ready');
  }

  async seek(positionMs: number): Promise<void> {
    // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes 0.
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    // Leaves `completed`, or the next `play` would rewind to the start and lose the position just
    // chosen.
    if (this.state.value === 'completed') this.state.next('paused');
  }

  setVolume(volume: number): void {
    // An element throws on a volume outside 0 to 1, so 1.3 is played as 1.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  get durationMs(): number | null {
    const duration = this.element.duration;
    // The duration is NaN before the metadata is loaded and infinite for an endless stream; both
    // give null.
    return Number.isFinite(duration) ? Math.round(duration * 1000) : null;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Comes before the pause, whose listener stays silent while idle; completing the subject comes
    // last, so listeners still hear this state.
    this.state.next('idle');
    this.element.pause();
    this.release();
    // Dropping the address and loading again makes the element let go of its media.
    this.element.removeAttribute('src');
    this.element.load();
    this.state.complete();
  }

  private release(): void {
    this.revoke?.();
    this.revoke = null;
  }
}

export const webAudioPlayers: AudioPlayers = {
  create: () => new WebAudioPlayer(),
};
