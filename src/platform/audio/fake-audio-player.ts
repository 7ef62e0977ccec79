/*
 * Gives tests audio and video players whose calls can be inspected afterwards in plain fields or a
 * log. A BehaviorSubject tells new subscribers the current state at once. `FakeAudioPlayer`
 * follows play and pause through its states, while `FakePlayer` logs calls by name and leaves its
 * state alone on pause and stop. `FakePlayers` hands out `FakePlayer`s, and nothing moves
 * `positionMs` on by itself.
 */
import { BehaviorSubject } from 'rxjs';
import type { VideoPlayer, VideoPlayers } from '../video/video-player';
import type { AudioPlayer, AudioPlayers, PlayerSource, PlayerState } from './audio-player';

/** An audio player for tests: it records what it is told and plays at once. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly states = new BehaviorSubject<PlayerState>('idle');
  source: PlayerSource | null = null;
  looping = false;
  volume = 1;
  seeks: number[] = [];
  plays = 0;
  /**
   * Replace it with a pending promise to hold `pause` open; the state turns to `paused` after the
   * promise resolves.
   */
  pauseGate: Promise<void> = Promise.resolve();
  /** Set to make `setSource` reject, as a missing or broken file does. */
  sourceError: Error | null = null;
  positionMs = 0;
  speed = 1;
  disposed = false;

  constructor(readonly durationMs: number | null = null) {}

  async setSource(source: PlayerSource) {
    if (this.sourceError) throw this.sourceError;
    this.source = source;
    this.states.next('ready');
  }
  async play() {
    this.plays++;
    this.states.next('playing');
  }
  async pause() {
    await this.pauseGate;
    // Checked after the gate, so a pause before playback, or one overtaken by another state,
    // reports nothing.
    if (this.states.value === 'playing') this.states.next('paused');
  }
  async stop() {}
  async seek(ms: number) {
    this.seeks.push(ms);
  }
  setVolume(v: number) {
    this.volume = v;
  }
  setSpeed(speed: number) {
    this.speed = speed;
  }
  setLooping(l: boolean) {
    this.looping = l;
  }
  async dispose() {
    this.disposed = true;
  }
}

/** A player for tests: it records what it is told; `failLoad` makes loading its source fail. */
export class FakePlayer implements VideoPlayer {
  readonly calls: string[] = [];
  source: PlayerSource | null = null;
  volume = 1;
  looping = false;
  positionMs = 0;
  durationMs: number | null = 1000;
  speed = 1;
  width: number | null = 16;
  height: number | null = 16;
  disposed = false;
  failLoad = false;
  private readonly state = new BehaviorSubject<PlayerState>('idle');
  readonly states = this.state.asObservable();

  constructor(private readonly own: PlayerSource | null = null) {}

  async setSource(source: PlayerSource) {
    this.calls.push('setSource');
    // Thrown after logging but before `source` and the state change, so a failed load shows up in
    // `calls` and nowhere else.
    if (this.failLoad) throw new Error('Could not load audio (unsupported source).');
    this.source = source;
    this.state.next('ready');
  }
  async prepare() {
    this.calls.push('prepare');
    // Goes through `setSource`, so the log reads `prepare`, `setSource`, and `failLoad` makes this
    // reject too.
    if (this.own) await this.setSource(this.own);
  }
  async play() {
    this.calls.push('play');
    this.state.next('playing');
  }
  async pause() {
    this.calls.push('pause');
  }
  async stop() {
    this.calls.push('stop');
  }
  async seek(positionMs: number) {
    this.positionMs = positionMs;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  setSpeed(speed: number) {
    this.speed = speed;
  }
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  attach() {}
  detach() {}
  async dispose() {
    this.disposed = true;
    this.calls.push('dispose');
  }
}

/** Audio and video players for tests, every one made kept in `made`. */
export class FakePlayers implements AudioPlayers, VideoPlayers {
  readonly made: FakePlayer[] = [];
  /** Applied to each new player, to script failures. */
  setUp: (player: FakePlayer) => void = () => {};

  create(sourceOrOptions?: PlayerSource | { mixWithOthers?: boolean }): FakePlayer & AudioPlayer {
    // The key `mixWithOthers` tells options from a source: `{ mixWithOthers: true }` gives a
    // player without its own source, `{ url }` one whose `prepare` loads that address.
    const source =
      sourceOrOptions && !('mixWithOthers' in sourceOrOptions) ? (sourceOrOptions as PlayerSource) : null;
    const player = new FakePlayer(source);
    // Runs before the caller gets the player, so `failLoad` set here already holds for its first
    // load.
    this.setUp(player);
    this.made.push(player);
    return player;
  }
}
