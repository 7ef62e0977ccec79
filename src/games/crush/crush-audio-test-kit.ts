/*
 * Stands in for a real player in the lane's tests: it logs each operation in call order, and a
 * load can be made to fail or to wait until released.
 */
import type { CrushAudioPort } from './crush-audio';

/** An audio port that records its calls; `load` can be held open to test what supersedes it. */
export class RecordingPort implements CrushAudioPort {
  readonly calls: string[] = [];
  playing: string | null = null;
  private source = '';
  private held: Array<() => void> = [];
  holdLoads = false;
  failLoad: Error | null = null;

  async load(asset: string) {
    this.calls.push(`load ${asset}`);
    if (this.failLoad) throw this.failLoad;
    if (this.holdLoads) await new Promise<void>((resolve) => this.held.push(resolve));
    // Set only once the load has gone through, so a failed load leaves the previous source.
    this.source = asset;
  }
  async loop(flag: boolean) {
    this.calls.push(`loop ${flag}`);
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async volume(level: number) {
    this.calls.push(`volume ${level}`);
  }
  play() {
    this.calls.push('play');
    this.playing = this.source;
    return new Promise<void>(() => {});
  }
  async stop() {
    this.calls.push('stop');
    this.playing = null;
  }
  async dispose() {
    this.calls.push('dispose');
  }
  releaseLoads() {
    // Emptying the list first keeps a later release from resolving the same loads again.
    for (const resolve of this.held.splice(0)) resolve();
  }
}
