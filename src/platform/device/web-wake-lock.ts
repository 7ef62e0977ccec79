import { errorText, log } from '../../../shared/core/log';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on through the Wake Lock API while asked to. The browser drops the lock whenever
 * the page is hidden, so it is taken again each time the page shows while still asked. Where the
 * API is missing (older browsers, pages not served securely) the request is only logged.
 */
export class WebWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;
  private listening = false;
  private noted = false;

  constructor(private readonly doc: Document = document) {}

  private get api(): WakeLockLike | null {
    const nav = this.doc.defaultView?.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined;
    return nav?.wakeLock ?? null;
  }

  async set(enabled: boolean): Promise<void> {
    this.wanted = enabled;
    if (!this.listening) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', () => void this.sync());
    }
    await this.sync();
  }

  private async sync(): Promise<void> {
    if (!this.wanted) {
      const held = this.sentinel;
      this.sentinel = null;
      if (held && !held.released) await held.release().catch(() => {});
      return;
    }
    if (this.doc.visibilityState !== 'visible' || (this.sentinel && !this.sentinel.released)) return;
    const api = this.api;
    if (!api) {
      if (!this.noted) log('TAVO_DEVICE', 'this browser cannot keep the screen on');
      this.noted = true;
      return;
    }
    this.requesting ??= api
      .request('screen')
      .then(async (sentinel) => {
        // Released while the request ran: give the new lock back at once.
        if (!this.wanted) await sentinel.release().catch(() => {});
        else this.sentinel = sentinel;
      })
      .catch((error: unknown) => log('TAVO_DEVICE', `keep screen on: ${errorText(error)}`))
      .finally(() => {
        this.requesting = null;
      });
    await this.requesting;
  }
}
