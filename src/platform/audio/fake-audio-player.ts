import { BehaviorSubject } from 'rxjs';
import type { VideoPlayer, VideoPlayers } from '../video/video-player';
import type { AudioPlayer, AudioPlayers, PlayerSource, PlayerState } from './audio-player';

/** A player for tests: it records what it is told; `failLoad` makes loading its source fail. */
export class FakePlayer implements VideoPlayer {
  readonly calls: string[] = [];
  source: PlayerSource | null = null;
  volume = 1;
  looping = false;
  positionMs = 0;
  durationMs: number | null = 1000;
  width: number | null = 16;
  height: number | null = 16;
  disposed = false;
  failLoad = false;
  private readonly state = new BehaviorSubject<PlayerState>('idle');
  readonly states = this.state.asObservable();

  constructor(private readonly own: PlayerSource | null = null) {}

  async setSource(source: PlayerSource) {
    this.calls.push('setSource');
    if (this.failLoad) throw new Error('Could not load audio (unsupported source).');
    this.source = source;
    this.state.next('ready');
  }
  async prepare() {
    this.calls.push('prepare');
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
  setSpeed() {}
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
    const source =
      sourceOrOptions && !('mixWithOthers' in sourceOrOptions) ? (sourceOrOptions as PlayerSource) : null;
    const player = new FakePlayer(source);
    this.setUp(player);
    this.made.push(player);
    return player;
  }
}
