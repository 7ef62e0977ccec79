import { BehaviorSubject } from 'rxjs';
import type { AudioPlayer, PlayerSource, PlayerState } from './audio-player';

/** An audio player for tests: it records what it is told and plays at once. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly states = new BehaviorSubject<PlayerState>('idle');
  source: PlayerSource | null = null;
  looping = false;
  volume = 1;
  seeks: number[] = [];
  plays = 0;
  pauseGate: Promise<void> = Promise.resolve();
  /** Set to make `setSource` reject, as a missing or broken file does. */
  sourceError: Error | null = null;
  positionMs = 0;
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
    if (this.states.value === 'playing') this.states.next('paused');
  }
  async stop() {}
  async seek(ms: number) {
    this.seeks.push(ms);
  }
  setVolume(v: number) {
    this.volume = v;
  }
  setSpeed() {}
  setLooping(l: boolean) {
    this.looping = l;
  }
  async dispose() {
    this.disposed = true;
  }
}
