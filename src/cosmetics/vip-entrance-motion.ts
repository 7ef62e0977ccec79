import { easeInCubic, easeOutCubic } from './cubic-bezier';
import type { TavoVipEntranceEvent } from './vip-entrance-events';

export const ENTRANCE_MS = 4300;
const QUEUE_LIMIT = 5;

/** The banner's pose at clock value t (0 to 1) in a band `bandWidth` wide. */
export function entranceBannerPose(t: number, bandWidth: number, reducedMotion: boolean) {
  if (reducedMotion) return { shift: 0, opacity: 1 };
  let shift = 0;
  if (t < 0.13) shift = 1.4 * (1 - easeOutCubic(t / 0.13));
  else if (t > 0.8) shift = -(bandWidth / Math.min(244, bandWidth) + 1) * easeInCubic((t - 0.8) / 0.2);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const opacity = t < 0.1 ? clamp(t / 0.1) : t > 0.85 ? clamp((1 - t) / 0.15) : 1;
  return { shift, opacity };
}

/** Banners one at a time in arrival order; at most five wait, the oldest waiting one dropped first. */
export class TavoVipEntranceQueue {
  private readonly waiting: TavoVipEntranceEvent[] = [];
  current: TavoVipEntranceEvent | null = null;

  /** Queues an event; true when it became the current banner at once. */
  offer(event: TavoVipEntranceEvent): boolean {
    if (this.waiting.length >= QUEUE_LIMIT) this.waiting.shift();
    this.waiting.push(event);
    return this.next();
  }

  /** The current banner ended: the next one (if any) starts. */
  complete(): boolean {
    this.current = null;
    return this.next();
  }

  clear(): void {
    this.waiting.length = 0;
    this.current = null;
  }

  get pending(): readonly TavoVipEntranceEvent[] {
    return this.waiting;
  }

  private next(): boolean {
    if (this.current !== null || this.waiting.length === 0) return false;
    this.current = this.waiting.shift()!;
    return true;
  }
}
