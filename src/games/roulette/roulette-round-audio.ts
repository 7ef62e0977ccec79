/*
 * Keeps the sound in step with the round by choosing one of four tracks for the current phase and
 * seeking it to the phase's elapsed time. `sync` is made to be called repeatedly: it notes the
 * wanted track, returns if that one already plays, and otherwise pauses the others, seeks and
 * plays. As switching waits on the players, a newer call can change the wish meanwhile, and the
 * running switch then gives up. `load` must finish before `sync` does anything, and `coinFlight`
 * lets the jingle replace the ambient theme for a while.
 */
import type { Subscription } from 'rxjs';
import type { AudioPlayer, AudioPlayers, PlayerState } from '../../platform/audio/audio-player';
import { MonotonicStopwatch } from '../monotonic-stopwatch';
import type { GamePhase } from './roulette-round-timing';

type TrackKey = 'betting' | 'roll' | 'ambient' | 'coins';
const TRACKS: ReadonlyArray<readonly [TrackKey, string, boolean]> = [
  ['betting', 'roulette_betting.mp3', true],
  ['roll', 'roulette_roll.mp3', false],
  ['ambient', 'roulette_result_music.mp3', true],
  ['coins', 'roulette_coin_win.mp3', false],
];
const MAX_POSITION = 2_147_483_648;
/** The packaged file of every cue. */
export const ROULETTE_CUE_ASSETS: readonly string[] = TRACKS.map(([, file]) => `lib/assets/live_sfx/${file}`);

/** One track per phase of the round, positioned so every device hears the same moment. */
export class RouletteRoundAudio {
  private readonly players = new Map<TrackKey, AudioPlayer>();
  /**
   * The last state each player reported; `sync` reads it to tell whether the chosen track really
   * plays or has finished.
   */
  private readonly states = new Map<TrackKey, PlayerState>();
  private readonly subscriptions: Subscription[] = [];
  private readonly coinStopwatch: MonotonicStopwatch;
  private coinRound = -1;
  /**
   * What was last started, as against the wish below, which the newest `sync` call sets. A switch
   * compares its own target with the wish after each wait.
   */
  private playingTarget: string | null = null;
  private wantedTarget: string | null = null;
  private busy = false;
  private disposed = false;
  loaded = false;
  onError: ((error: unknown) => void) | null = null;

  constructor(
    audio: AudioPlayers,
    private readonly monotonic: () => number = () => performance.now(),
  ) {
    this.coinStopwatch = new MonotonicStopwatch(monotonic);
    for (const [key] of TRACKS) {
      const player = audio.create({ mixWithOthers: true });
      this.players.set(key, player);
      this.subscriptions.push(player.states.subscribe((state) => this.states.set(key, state)));
    }
  }

  /**
   * The flag is set once all four tracks are ready. If one fails, the promise rejects and `sync`
   * stays without effect.
   */
  async load(): Promise<void> {
    await Promise.all(
      TRACKS.map(async ([key, file, loop]) => {
        const player = this.players.get(key)!;
        await player.setSource({ asset: `lib/assets/live_sfx/${file}` });
        player.setLooping(loop);
        player.setVolume(0.55);
      }),
    );
    this.loaded = true;
  }

  /**
   * Starts the jingle's clock once per round and plays nothing itself; the next `sync` outside
   * betting and spinning picks up the track.
   */
  coinFlight(round: number): void {
    if (round === this.coinRound || this.disposed) return;
    this.coinRound = round;
    this.coinStopwatch.reset();
    this.coinStopwatch.start();
  }

  async sync(phase: GamePhase, round: number, phaseElapsedMs: number): Promise<void> {
    if (!this.loaded || this.disposed) return;
    const coinLength = this.players.get('coins')!.durationMs ?? 2000;
    const key: TrackKey =
      phase === 'betting'
        ? 'betting'
        : phase === 'spinning'
          ? 'roll'
          : round === this.coinRound &&
              this.coinStopwatch.running &&
              this.coinStopwatch.elapsedMs < coinLength
            ? 'coins'
            : 'ambient';
    // The round is part of the target, so the same track is positioned afresh in the next round.
    const target = `${round}/${key}`;
    // Set before the busy check, so a call that returns there still stops an outdated switch.
    this.wantedTarget = target;
    if (this.busy) return;
    const state = this.states.get(key);
    // A completed roll counts as done and is not played again, while a track that was paused gets
    // restarted.
    if (this.playingTarget === target && (state === 'playing' || state === 'completed')) return;
    this.busy = true;
    const switching = new MonotonicStopwatch(this.monotonic);
    switching.start();
    const chosen = this.players.get(key)!;
    try {
      await Promise.all([...this.players].filter(([k]) => k !== key).map(([, p]) => p.pause()));
      if (this.disposed || this.wantedTarget !== target) return;
      // Pausing the others takes time, which is added to the phase time: 1,000 ms plus 40 ms of
      // waiting seeks to 1,040. The coin clock kept running by itself and needs no addition.
      const offset = key === 'coins' ? this.coinStopwatch.elapsedMs : phaseElapsedMs + switching.elapsedMs;
      const d = chosen.durationMs ?? 1;
      // One-shot tracks stop at their end, loops wrap around: 7,000 ms into a 5,000 ms roll gives
      // 5,000, and 72,000 ms into a 60,000 ms loop gives 12,000. An unknown length counts as 1 ms.
      const position =
        key === 'roll' || key === 'coins'
          ? Math.min(d, Math.max(0, offset))
          : Math.min(MAX_POSITION, Math.max(0, offset)) % Math.min(MAX_POSITION, Math.max(1, d));
      await chosen.seek(position);
      if (this.disposed || this.wantedTarget !== target) return;
      this.playingTarget = target;
      // Not awaited, so the switch ends without waiting for playback. A failure clears the target,
      // and a later `sync` tries again.
      chosen.play().catch((error: unknown) => {
        this.playingTarget = null;
        this.onError?.(error);
      });
    } catch (error) {
      this.onError?.(error);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Clearing the wish also makes a switch in progress give up, so it cannot start a track after
   * the pause.
   */
  async pause(): Promise<void> {
    this.wantedTarget = null;
    this.playingTarget = null;
    await Promise.all([...this.players.values()].map((p) => p.pause()));
  }

  dispose(): void {
    // The flag comes first, so a switch still waiting sees it and does not play on a disposed
    // player.
    this.disposed = true;
    this.wantedTarget = null;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    for (const p of this.players.values()) void p.dispose();
  }
}
