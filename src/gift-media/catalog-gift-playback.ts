import type { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { withTimeout } from '../core/with-timeout';
import { LiveEffectPreferences } from './live-effect-preferences';
import { MusicClock } from '../party-engagement/music-clock';
import type { AudioPlayer } from '../platform/audio/audio-player';
import type { DecodedImage } from '../platform/image/decoded-image';
import { platform } from '../platform/platform';
import { TavoCatalogGiftCache } from './catalog-gift-cache';
import { TavoCatalogGiftStartup, decodeTavoGiftFrame } from './catalog-gift-startup';
import { GiftClock } from './gift-clock';
import { loadTavoGiftAudio } from './gift-disk';
import { TavoGiftUiActivity } from './gift-ui-activity';
import { giftSoundAllowed, syncOffsetMs } from './gift-sync';
import type { TavoCatalogFrame, TavoCatalogMovie } from './tavo-catalog-gift';

/** The first frames must be decoded this soon. */
const FIRST_PUMP_MS = 30_000;
/** A pump decodes at most this many images before it lets a frame go by. */
const PUMP_ROUNDS = 6;
/** Frames decoded ahead of the one the clock points at. */
const AHEAD = 3;
const STALL_CHECK_MS = 1_000;

/** What one run of a package plays, and how its sound follows the viewer's switches. */
export interface CatalogGiftOptions {
  readonly url?: string | null;
  readonly movie?: TavoCatalogMovie | null;
  /** When the gift started for everybody (server ms), or none to play from the start. */
  readonly syncStart?: number | null;
  readonly followLiveEffects?: boolean;
  readonly isVehicle?: boolean;
  readonly withSound?: boolean;
  readonly muted?: ValueNotifier<boolean> | null;
}

/** How the view is doing, for the stall line: whether it may tick and whether its page is on top. */
export interface CatalogGiftViewState {
  readonly ticker: boolean;
  readonly routeCurrent: boolean;
}

/**
 * One run of a gift package, apart from any view: it loads the decoded movie, takes over the warm
 * start, shows the first visible frame as soon as it is decoded, then plays the frames on a clock
 * of exactly the movie's duration, decoding only a few frames ahead and releasing the ones passed.
 * The full-screen form joins a gift that began earlier, plays its sound under the viewer's sound
 * rules and tells the overlay coordinator while it plays; the tile form plays silently from the
 * start. `onDone` is called once, when the run ends or fails, never after `dispose`.
 */
export class CatalogGiftPlayback {
  movie: TavoCatalogMovie | null = null;
  shownImage: DecodedImage | null = null;
  shownFrame: TavoCatalogFrame | null = null;
  readonly clock = new GiftClock();
  private readonly decoded = new Map<string, DecodedImage>();
  private index = 0;
  private firstVisible: number | null = null;
  private pumping = false;
  private finished = false;
  private disposed = false;
  private readonly token = {};
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSecond = -1;
  private audio: AudioPlayer | null = null;
  private audioJob: Promise<void> | null = null;
  private offsetMs = 0;
  private stopPreferences: (() => void) | null = null;
  private stopMuted: (() => void) | null = null;
  private readonly repaint = new Set<() => void>();

  constructor(
    private options: CatalogGiftOptions,
    private readonly onDone: () => void,
    private readonly tile = false,
    private readonly viewState: () => CatalogGiftViewState = () => ({ ticker: true, routeCurrent: true }),
  ) {
    this.clock.addListener(() => this.tick());
    this.clock.addCompletionListener(() => this.finish());
    this.listen();
  }

  /** Runs the preparation and then the clock; call once. */
  start(): void {
    void this.prepare();
  }

  /** Calls `listener` whenever what is painted changes. */
  onRepaint(listener: () => void): () => void {
    this.repaint.add(listener);
    return () => this.repaint.delete(listener);
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** Whether the picture may show: always, unless it follows the viewer's gift switches. */
  get pictureVisible(): boolean {
    if (!this.options.followLiveEffects) return true;
    const preferences = LiveEffectPreferences.instance;
    return this.options.isVehicle ? preferences.vehicles : preferences.gifts;
  }

  /** The images decoded now; for tests. */
  get decodedFiles(): readonly string[] {
    return [...this.decoded.keys()];
  }

  /** New parameters change only how the sound follows the switches, never the run itself. */
  update(options: CatalogGiftOptions): void {
    this.options = { ...options, url: this.options.url, movie: this.options.movie };
    this.listen();
    this.applyVolume();
  }

  /** Whether the sound may be heard now. */
  soundAllowed(): boolean {
    return giftSoundAllowed(this.options);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPreferences?.();
    this.stopMuted?.();
    this.releaseAudio();
    this.cancelStallCheck();
    if (!this.tile) TavoGiftUiActivity.end(this.token);
    this.clock.dispose();
    for (const image of this.decoded.values()) image.dispose();
    this.decoded.clear();
    this.shownImage = null;
    this.repaint.clear();
  }

  private listen(): void {
    this.stopPreferences?.();
    this.stopMuted?.();
    this.stopPreferences = this.stopMuted = null;
    if (this.tile || this.disposed) return;
    const changed = () => {
      this.applyVolume();
      this.emit();
    };
    if (this.options.followLiveEffects)
      this.stopPreferences = LiveEffectPreferences.instance.addListener(changed);
    if (this.options.muted) this.stopMuted = this.options.muted.addListener(changed);
  }

  private get gone(): boolean {
    return this.finished || this.disposed;
  }

  private async prepare(): Promise<void> {
    try {
      const movie = this.options.movie ?? (await TavoCatalogGiftCache.load(this.options.url ?? ''));
      if (this.disposed) return;
      this.movie = movie;
      const frames = movie.frames;
      if (!this.tile) {
        const offset = syncOffsetMs(MusicClock.now(), this.options.syncStart ?? null, movie.durationMs);
        this.offsetMs = offset >= movie.durationMs ? 0 : offset;
      }
      this.index = clamp(Math.floor((this.offsetMs * movie.fps) / 1000), 0, frames.length - 1);
      const first = frames.findIndex((frame, i) => i >= this.index && frame.file !== null);
      this.firstVisible = first < 0 ? null : first;
      if (!this.tile) {
        for (const [name, image] of TavoCatalogGiftStartup.copyFrames(movie)) this.decoded.set(name, image);
        this.audioJob = this.prepareAudio();
      }
      this.emit();
      logLine('TAVO_GIFT_READY preparing first visible frame');
      await withTimeout(FIRST_PUMP_MS, this.pump());
      const visible = this.firstVisible === null ? null : frames[this.firstVisible].file;
      if (visible !== null && !this.decoded.has(visible)) {
        if (this.gone) return;
        throw new Error('First visible gift frame was not decoded');
      }
      logLine(`TAVO_GIFT_READY decoded=${this.decoded.size}`);
      if (this.gone) return;
      if (!this.tile) {
        TavoGiftUiActivity.begin(this.token);
        await this.audioJob;
        if (this.gone) return;
      }
      this.clock.durationMs = movie.durationMs;
      this.clock.forward(this.offsetMs / movie.durationMs);
      if (this.tile) return;
      const audio = this.audio;
      audio?.play().catch(() => logLine('Gift audio playback unavailable'));
      this.startStallCheck(this.clock.value);
    } catch (error) {
      if (this.disposed) return;
      logLine(`Catalog gift playback: ${errorText(error)}`);
      this.finish();
    }
  }

  private tick(): void {
    const movie = this.movie;
    if (this.gone || !movie) return;
    const value = this.clock.value;
    this.index = clamp(Math.floor(value * movie.frames.length), 0, movie.frames.length - 1);
    this.select();
    if (!this.tile) {
      const second = Math.floor((value * movie.durationMs) / 1000);
      if (second !== this.lastSecond) {
        this.lastSecond = second;
        logLine(
          `TAVO_GIFT_PLAY second=${second} index=${this.index} visible=${this.shownImage !== null} decoded=${this.decoded.size}`,
        );
      }
    }
    void this.pump();
  }

  /** The files to decode now: the first visible frame's until the clock passes it, then the next few. */
  private wanted(movie: TavoCatalogMovie): string[] {
    if (this.firstVisible !== null && this.index > this.firstVisible) this.firstVisible = null;
    const files = new Set<string>();
    if (this.firstVisible !== null) files.add(movie.frames[this.firstVisible].file!);
    const last = Math.min(movie.frames.length - 1, this.index + AHEAD);
    for (let i = this.index; i <= last; i++) {
      const file = movie.frames[i].file;
      if (file !== null) files.add(file);
    }
    return [...files];
  }

  private keepSet(movie: TavoCatalogMovie, wanted: readonly string[]): Set<string> {
    const keep = new Set(wanted);
    if (this.shownFrame?.file) keep.add(this.shownFrame.file);
    if (!this.tile && this.firstVisible !== null) {
      const last = Math.min(movie.frames.length - 1, this.firstVisible + AHEAD);
      for (let i = this.firstVisible; i <= last; i++) {
        const file = movie.frames[i].file;
        if (file !== null) keep.add(file);
      }
    }
    return keep;
  }

  /** Decodes ahead, a few images at a time; only one pump runs at a time. */
  private async pump(): Promise<void> {
    const movie = this.movie;
    if (this.pumping || this.gone || !movie) return;
    this.pumping = true;
    try {
      for (let round = 0; round < PUMP_ROUNDS && !this.gone; round++) {
        const wanted = this.wanted(movie);
        const keep = this.keepSet(movie, wanted);
        for (const [name, image] of this.decoded) {
          if (keep.has(name)) continue;
          this.decoded.delete(name);
          image.dispose();
        }
        const missing = wanted.find((name) => !this.decoded.has(name));
        if (missing === undefined) return;
        let image: DecodedImage;
        try {
          image = await decodeTavoGiftFrame(movie.files.get(missing)!);
        } catch (error) {
          logLine(`Catalog gift frame: ${errorText(error)}`);
          this.finish();
          return;
        }
        if (this.gone) {
          image.dispose();
          return;
        }
        this.decoded.set(missing, image);
        this.select();
      }
    } finally {
      this.pumping = false;
    }
  }

  /** Picks the picture: the frame the clock points at, else the last decoded one of its run. */
  private select(): void {
    const movie = this.movie;
    if (!movie) return;
    const frames = movie.frames;
    let image = this.shownImage;
    let frame = this.shownFrame;
    if (frames[this.index].file === null) {
      image = null;
      frame = frames[this.index];
    } else {
      for (let i = this.index; i >= 0 && frames[i].file !== null; i--) {
        const found = this.decoded.get(frames[i].file!);
        if (found) {
          image = found;
          frame = frames[i];
          break;
        }
      }
    }
    if (image === this.shownImage && frame === this.shownFrame) return;
    this.shownImage = image;
    this.shownFrame = frame;
    this.emit();
  }

  private async prepareAudio(): Promise<void> {
    const movie = this.movie;
    if (!movie?.audio || this.options.withSound === false || this.gone) return;
    const taken = TavoCatalogGiftStartup.takeAudio(movie);
    const player = taken ?? platform().audio.create({ mixWithOthers: true });
    this.audio = player;
    try {
      player.setVolume(this.soundAllowed() ? 1 : 0);
      if (this.gone || this.audio !== player) return;
      if (!taken) await loadTavoGiftAudio(player, movie.audio, this.offsetMs);
      else if (this.offsetMs > 0) await withTimeout(5_000, player.seek(this.offsetMs));
    } catch {
      if (this.audio === player) this.releaseAudio();
      logLine('Gift audio unavailable; animation remains playable');
    }
  }

  private applyVolume(): void {
    const audio = this.audio;
    if (!audio || this.disposed) return;
    try {
      audio.setVolume(this.soundAllowed() ? 1 : 0);
    } catch {
      // A player that cannot change its volume keeps the one it has.
    }
  }

  /** Takes the sound player away now and disposes it once its loading has settled. */
  private releaseAudio(): void {
    const player = this.audio;
    this.audio = null;
    if (!player) return;
    const job = this.audioJob ?? Promise.resolve();
    void job
      .catch(() => {})
      .then(() => player.dispose())
      .catch(() => logLine('Gift audio cleanup unavailable'));
  }

  private startStallCheck(started: number): void {
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (this.gone) return;
      const { ticker, routeCurrent } = this.viewState();
      logLine(
        `TAVO_GIFT_PLAY progress=${this.clock.value.toFixed(3)} index=${this.index} visible=${this.shownImage !== null} ticker=${ticker}`,
      );
      if (this.clock.value === started) {
        logLine(
          `TAVO_GIFT_PLAY stalled: no animation tick after preparation; ticker=${ticker} routeCurrent=${routeCurrent}`,
        );
      }
    }, STALL_CHECK_MS);
  }

  private cancelStallCheck(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private finish(): void {
    if (this.gone) return;
    this.finished = true;
    this.cancelStallCheck();
    this.clock.stop();
    if (!this.tile) {
      this.releaseAudio();
      TavoGiftUiActivity.end(this.token);
    }
    this.onDone();
  }

  private emit(): void {
    for (const listener of [...this.repaint]) listener();
  }
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));
