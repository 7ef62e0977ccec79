import type { AudioPlayer } from '../../platform/audio/audio-player';
import { integer, type CrushMap } from '../../../shared/games/crush/crush-values';

export const CRUSH_WAITING_SOUND = 'lib/assets/game_center/crush_waiting.mp3';
export const CRUSH_FLIGHT_SOUND = 'lib/assets/game_center/crush_flight.mp3';
export const crushEffectSound = (name: string) => `lib/assets/game_center/crush_${name}.mp3`;
const VOLUME = 0.65;

/** One audio player as a lane drives it. */
export interface CrushAudioPort {
  load(asset: string): Promise<void>;
  loop(flag: boolean): Promise<void>;
  seek(positionMs: number): Promise<void>;
  volume(level: number): Promise<void>;
  /** Ends when playback stops, not when it starts. */
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** The device's audio player, loading packaged assets from where the app serves them. */
export class DeviceCrushPort implements CrushAudioPort {
  constructor(
    private readonly player: AudioPlayer,
    private readonly address: (asset: string) => string,
  ) {}

  load(asset: string) {
    return this.player.setSource({ url: this.address(asset) });
  }
  async loop(flag: boolean) {
    this.player.setLooping(flag);
  }
  seek(positionMs: number) {
    return this.player.seek(positionMs);
  }
  async volume(level: number) {
    this.player.setVolume(level);
  }
  play() {
    return this.player.play();
  }
  stop() {
    return this.player.stop();
  }
  dispose() {
    return this.player.dispose();
  }
}

/**
 * One player's operations in one chain. Every start or stop supersedes the ones queued before it,
 * which skip their remaining steps instead of being cancelled mid-call, so only the newest request
 * takes effect.
 */
export class CrushAudioLane {
  private tail: Promise<void> = Promise.resolve();
  private generation = 0;
  private closed = false;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly port: CrushAudioPort,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(asset: string, looping = false, positionMs = 0): Promise<void> {
    return this.queue(async (current) => {
      const steps: Array<() => Promise<void>> = [
        () => this.port.stop(),
        () => this.port.load(asset),
        () => this.port.loop(looping),
        () => this.port.seek(positionMs),
        () => this.port.volume(VOLUME),
      ];
      for (const step of steps) {
        await step();
        if (!current()) return;
      }
      this.port.play().catch((error: unknown) => {
        if (current()) this.onError(error);
      });
    });
  }

  stop(): Promise<void> {
    return this.queue(() => this.port.stop());
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.generation++;
    const tail = this.tail;
    this.closing = (async () => {
      try {
        await tail;
        await this.port.dispose();
      } catch (error) {
        this.onError(error);
      }
    })();
    return this.closing;
  }

  private queue(step: (current: () => boolean) => Promise<void>): Promise<void> {
    if (this.closed) return Promise.resolve();
    const token = ++this.generation;
    const current = () => !this.closed && this.generation === token;
    this.tail = this.tail.then(async () => {
      if (!current()) return;
      try {
        await step(current);
      } catch (error) {
        if (current()) this.onError(error);
      }
    });
    return this.tail;
  }
}

/** Where the countdown music joins a round: laid out for a 10-s countdown. */
export function crushBettingSoundPosition(now: number, round: CrushMap): number {
  const createdAt = integer(round.createdAt, integer(round.flightAt) - 10_000);
  return Math.min(9_900, Math.max(0, now - createdAt));
}
