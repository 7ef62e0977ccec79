import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { withTimeout } from '../core/with-timeout';
import type { AudioPlayer, AudioPlayers, PlayerState } from '../platform/audio/audio-player';

export const VOICE_NOTE_LOAD_TIMEOUT_MS = 30_000;
export const VOICE_NOTE_PLAY_FAILED = 'Could not play. Tap to retry.';

/** A voice note's recorded length as m:ss; a missing or odd length reads 0:00. */
export function voiceNoteLength(durationMs: unknown): string {
  const ms =
    typeof durationMs === 'number' && Number.isFinite(durationMs) ? Math.max(0, Math.trunc(durationMs)) : 0;
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/**
 * The player of one voice-note message: made on the first tap and kept until the message goes,
 * dropped after a failure so the next tap starts afresh. Each message owns its own player; playing
 * one note does not stop another. The player takes the device's audio as ordinary playback does.
 */
export class VoiceNotePlayback extends ChangeNotifier {
  private player: AudioPlayer | null = null;
  private states: Subscription | null = null;
  private state: PlayerState = 'idle';
  private busy = false;
  private failure: string | null = null;

  constructor(
    private readonly url: string,
    private readonly players: () => AudioPlayers,
  ) {
    super();
  }

  get loading(): boolean {
    return this.busy;
  }

  get error(): string | null {
    return this.failure;
  }

  get playing(): boolean {
    return this.player !== null && this.state === 'playing';
  }

  /** Plays, pauses, or plays a finished note again from its start; a tap while loading does nothing. */
  async toggle(): Promise<void> {
    if (this.busy || this.isDisposed) return;
    this.busy = true;
    this.failure = null;
    this.changed();
    try {
      if (!this.player) {
        const player = this.players().create({ mixWithOthers: false });
        this.player = player;
        this.states = player.states.subscribe((state) => {
          this.state = state;
          this.changed();
        });
        await withTimeout(VOICE_NOTE_LOAD_TIMEOUT_MS, player.setSource({ url: this.url }));
      }
      const player = this.player;
      if (!player) return;
      if (!this.playing) {
        if (this.state === 'completed') await player.seek(0);
        // Playing runs to the end of the note; only its start is waited for here.
        player.play().catch(() => {
          if (this.isDisposed) return;
          this.failure = VOICE_NOTE_PLAY_FAILED;
          this.changed();
        });
      } else {
        await player.pause();
      }
    } catch {
      this.release();
      if (!this.isDisposed) this.failure = VOICE_NOTE_PLAY_FAILED;
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  private release(): void {
    this.states?.unsubscribe();
    this.states = null;
    const player = this.player;
    this.player = null;
    this.state = 'idle';
    void player?.dispose().catch(() => {});
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.release();
    super.dispose();
  }
}
