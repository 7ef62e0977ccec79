import type { BrowserContext, Page } from '@playwright/test';

/**
 * A slow network for one person: every page of the context holds each message of its backend
 * socket (`/ws`: documents, the realtime database, sign-in, media signalling, and so every clock
 * reading) for the delay set with `setLinkDelay`, on the way out and on the way in. Messages keep
 * their order, also when the delay changes; other sockets pass as they are. The delay outlives a
 * reload of the page, so an app can start on the slow link.
 */
export async function slowBackendLink(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { tavoLinkDelayMs: number; WebSocket: typeof WebSocket };
    w.tavoLinkDelayMs = Number(sessionStorage.getItem('tavoLinkDelayMs') ?? 0);
    const Native = w.WebSocket;
    /** Runs each job after the delay, never before a job given earlier. */
    const inOrder = () => {
      let last = 0;
      return (job: () => void) => {
        const now = performance.now();
        const at = Math.max(now + w.tavoLinkDelayMs, last);
        last = at;
        if (at <= now) job();
        else setTimeout(job, at - now);
      };
    };
    type Handler = ((this: WebSocket, event: Event) => unknown) | null;
    class SlowSocket extends Native {
      private readonly slow: boolean;
      private readonly outgoing = inOrder();
      private readonly incoming = inOrder();

      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.slow = new URL(String(url), location.href).pathname === '/ws';
      }

      override send(data: Parameters<WebSocket['send']>[0]): void {
        if (!this.slow) return super.send(data);
        this.outgoing(() => {
          if (this.readyState === Native.OPEN) super.send(data);
        });
      }

      held(handler: Handler): Handler {
        if (!handler || !this.slow) return handler;
        return (event: Event) => this.incoming(() => handler.call(this, event));
      }
    }
    // Each event handler the app sets on the socket hears its events after the delay, in order.
    for (const name of ['onopen', 'onmessage', 'onclose', 'onerror'] as const) {
      const native = Object.getOwnPropertyDescriptor(Native.prototype, name)!;
      Object.defineProperty(SlowSocket.prototype, name, {
        get(this: SlowSocket) {
          return native.get!.call(this);
        },
        set(this: SlowSocket, handler: Handler) {
          native.set!.call(this, this.held(handler));
        },
      });
    }
    w.WebSocket = SlowSocket as unknown as typeof WebSocket;
  });
}

/** From now on (and after a reload) each message of the page's backend socket waits `ms` each way. */
export function setLinkDelay(page: Page, ms: number): Promise<void> {
  return page.evaluate((delay) => {
    (window as unknown as { tavoLinkDelayMs: number }).tavoLinkDelayMs = delay;
    sessionStorage.setItem('tavoLinkDelayMs', String(delay));
  }, ms);
}
