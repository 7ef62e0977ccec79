import type { HubEndpoint, HubSession } from '../../../protocol/transport/wire-envelope';
import type { Transport, TransportHandlers } from './transport';

/**
 * A transport straight into an in-process backend. Messages are still serialised to JSON text and
 * delivered asynchronously (one microtask later), so tests see the wire format and the timing of a
 * real link without sockets.
 */
export class InProcessTransport implements Transport {
  private session: HubSession | null = null;
  private handlers: TransportHandlers | null = null;
  private closed = false;

  constructor(private readonly endpoint: HubEndpoint) {}

  open(handlers: TransportHandlers): void {
    this.handlers = handlers;
    void Promise.resolve().then(() => {
      if (this.closed) return;
      this.session = this.endpoint.connect(
        (raw) => {
          void Promise.resolve().then(() => {
            if (!this.closed) this.handlers?.message(raw);
          });
        },
        () => this.finish(),
      );
      handlers.open();
    });
  }

  send(raw: string): void {
    const session = this.session;
    if (!session || this.closed) return;
    void Promise.resolve().then(() => {
      if (!this.closed) session.receive(raw);
    });
  }

  close(): void {
    if (this.closed) return;
    this.session?.close();
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.session = null;
    const handlers = this.handlers;
    this.handlers = null;
    void Promise.resolve().then(() => handlers?.close());
  }
}
