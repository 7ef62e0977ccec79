import type { Transport, TransportHandlers } from './transport';

/** The subset of the WebSocket interface used here; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

export class WebSocketTransport implements Transport {
  private socket: WebSocketLike | null = null;
  private finished = false;

  constructor(
    private readonly url: string,
    private readonly WebSocketCtor: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
  ) {}

  open(handlers: TransportHandlers): void {
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketCtor(this.url);
    } catch {
      this.finished = true;
      queueMicrotask(() => handlers.close());
      return;
    }
    this.socket = socket;
    socket.onopen = () => handlers.open();
    socket.onmessage = (ev) => {
      if (typeof ev.data === 'string') handlers.message(ev.data);
      else if (ev.data != null) handlers.message(String(ev.data));
    };
    socket.onerror = () => {
      // A close event always follows; the connection handles it there.
    };
    socket.onclose = (ev) => {
      if (this.finished) return;
      this.finished = true;
      this.socket = null;
      const code = (ev as { code?: unknown } | null)?.code;
      handlers.close(typeof code === 'number' ? code : undefined);
    };
  }

  send(raw: string): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(raw);
  }

  close(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket) socket.close(1000, 'closed by client');
  }
}

/** The backend's WebSocket address for a page served from `origin` (the dev server proxies /ws). */
export function backendSocketUrl(baseUrl: string): string {
  const url = new URL('/ws', baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
