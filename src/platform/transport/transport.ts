/**
 * A raw, message-oriented link from one device to the backend. `BackendConnection` adds requests,
 * pushes, authentication and reconnection on top; a transport only opens, carries strings and closes.
 */
export interface Transport {
  /** Opens the link; `handlers.open` fires once it can carry messages, `handlers.close` once it is gone. */
  open(handlers: TransportHandlers): void;
  send(raw: string): void;
  close(): void;
}

export interface TransportHandlers {
  open(): void;
  message(raw: string): void;
  /** The link is gone; `code` is the close frame's when the other side sent one. */
  close(code?: number): void;
}

export type TransportFactory = () => Transport;
