import type { Subscription } from 'rxjs';
import { logError } from '../../../shared/core/log';
import { pkStartOfDay } from '../../../shared/core/pk-time';
import { tavoOriginalGiftBundle } from '../../ui/original-gift-bundle';
import type { AudioPlayer, AudioPlayers } from '../../platform/audio/audio-player';

export const LION_TIGER_MUSIC_ASSET = 'lib/assets/live_sfx/lion_tiger_arena_music.wav';

const ROUND_MS = 25_000;
type MusicPhase = 'betting' | 'reveal' | 'result';

/** Where the arena track should be at one moment: the point of the round, the phase and its volume. */
export class LionTigerMusicCue {
  private constructor(
    /** Milliseconds into the track: the time elapsed in the round. */
    readonly position: number,
    /** The day, the round of the day and the phase: a new key marks a phase boundary. */
    readonly key: string,
    readonly volume: number,
    readonly phase: MusicPhase,
  ) {}

  /**
   * The cue of a moment of server time. Rounds counted from midnight at UTC+5 fall on the game's
   * own rounds (a day holds 3,456 of them), so the track follows the fight on every device.
   */
  static at(serverMs: number): LionTigerMusicCue {
    const midnight = pkStartOfDay(serverMs);
    const ms = Math.floor(serverMs - midnight);
    const round = Math.floor(ms / ROUND_MS);
    const p = ((ms % ROUND_MS) + ROUND_MS) % ROUND_MS;
    const [phase, volume]: [MusicPhase, number] =
      p < 15_000 ? ['betting', 0.24] : p < 20_000 ? ['reveal', 0.32] : ['result', 0.28];
    return new LionTigerMusicCue(p, `${midnight}_${round}_${phase}`, volume, phase);
  }
}

/** What the music needs of its screen. */
export interface LionTigerMusicHost {
  /** Server time now, or null while the round clock has no anchor. */
  serverNow(): number | null;
  mounted(): boolean;
  redraw(): void;
}

/**
 * The arena track: one looping track moved to the matching point of the round at every phase
 * boundary, and restarted within a second whenever it stops. Any failure switches music off.
 */
export class LionTigerMusic {
  readonly musicPlayer: AudioPlayer | null;
  musicEnabled = true;
  musicLoaded = false;
  musicLoading = false;
  musicSyncing = false;
  appActive = true;
  musicCueKey: string | null = null;
  private playing = false;
  private readonly states: Subscription | null;

  constructor(
    audio: AudioPlayers | null,
    private readonly host: LionTigerMusicHost,
  ) {
    this.musicPlayer = audio?.create() ?? null;
    this.states = this.musicPlayer?.states.subscribe((state) => (this.playing = state === 'playing')) ?? null;
  }

  private switchOff(tag: string, error: unknown): void {
    logError(tag, error);
    if (!this.host.mounted()) return;
    this.musicEnabled = false;
    this.host.redraw();
  }

  async syncTavoMusicPhase({ force = false }: { force?: boolean } = {}): Promise<void> {
    const player = this.musicPlayer;
    if (!player || !this.host.mounted() || !this.musicLoaded || !this.musicEnabled || !this.appActive) return;
    if (this.musicSyncing) return;
    const now = this.host.serverNow();
    if (now === null) return;
    const cue = LionTigerMusicCue.at(now);
    if (!force && cue.key === this.musicCueKey && this.playing) return;
    this.musicSyncing = true;
    try {
      await player.seek(cue.position);
      player.setVolume(cue.volume);
      if (!this.host.mounted() || !this.musicEnabled || !this.appActive) return;
      this.musicCueKey = cue.key;
      player.play().catch((error: unknown) => this.switchOff('Lion Tiger music playback', error));
    } catch (error) {
      this.switchOff('Lion Tiger music sync', error);
    } finally {
      this.musicSyncing = false;
    }
  }

  async loadTavoMusic(): Promise<void> {
    if (this.musicLoading || !this.host.mounted()) return;
    this.musicLoading = true;
    try {
      if (!this.musicPlayer) throw new Error('No audio player on this device.');
      await this.musicPlayer.setSource({ url: tavoOriginalGiftBundle.url(LION_TIGER_MUSIC_ASSET) });
      this.musicPlayer.setLooping(true);
      if (!this.host.mounted()) return;
      this.musicLoaded = true;
      await this.syncTavoMusicPhase({ force: true });
    } catch (error) {
      this.switchOff('Lion Tiger music', error);
    } finally {
      this.musicLoading = false;
    }
  }

  /** After a bet: starts the track if it is not playing. */
  startTavoMusic(): void {
    if (this.musicLoaded && this.musicEnabled && !this.playing) void this.syncTavoMusicPhase({ force: true });
  }

  toggleTavoMusic(): void {
    this.musicEnabled = !this.musicEnabled;
    this.host.redraw();
    if (!this.musicEnabled) void this.musicPlayer?.pause();
    else if (this.musicLoaded) void this.syncTavoMusicPhase({ force: true });
    else void this.loadTavoMusic();
  }

  /** The app came to the front (seek to the present and play) or left it (pause). */
  setAppActive(active: boolean): void {
    this.appActive = active;
    if (active) void this.syncTavoMusicPhase({ force: true });
    else void this.musicPlayer?.pause();
  }

  dispose(): void {
    this.states?.unsubscribe();
    void this.musicPlayer?.dispose();
  }
}
