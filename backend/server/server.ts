/*
 * Puts one backend behind a single port: plain requests go through its route table, and upgrades
 * on the socket path become hub sessions. Each socket is tied to a session that receives its text
 * messages and ends with it, while a shared timer drops sockets that stop answering. The returned
 * handle stops all of this, and closes the backend only if it was created here.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_CLIENT_MESSAGE_BYTES } from '../../protocol/transport/wire-envelope';
import { createBackend } from '../engine/backend';
import type { Backend } from '../engine/engine-types';
import { closeAfterAnswer, HttpError, sendJson } from '../engine/http-util';
import { OUTBOUND_LIMITS, socketLink, type Corkable, type OutboundLimits } from './socket-link';

export interface BackendServerOptions {
  port: number;
  host?: string;
  dataDir: string | null;
  /** An existing backend to serve (tests); otherwise one is created over `dataDir`. */
  backend?: Backend;
  /** Limits on what waits unsent for a device (tests lower them). */
  outbound?: Partial<OutboundLimits>;
}

export interface BackendServer {
  readonly backend: Backend;
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

const HEARTBEAT_MS = 20_000;

/** Serves a backend over HTTP and WebSocket (`/ws`) on one port. */
export async function startBackendServer(options: BackendServerOptions): Promise<BackendServer> {
  const backend = options.backend ?? createBackend({ dataDir: options.dataDir });
  backend.http.add('GET', /^\/api\/health$/, (_req, res) => sendJson(res, 200, { ok: true }));

  const server: Server = createServer((req, res) => {
    closeAfterAnswer(req, res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const found = backend.http.find(req.method ?? 'GET', url.pathname);
    if (found === null) return sendJson(res, 404, { error: 'Not found.' });
    if (found === 'methodNotAllowed') return sendJson(res, 405, { error: 'Method not allowed.' });
    // Starting from a resolved promise sends a handler's synchronous throw to the same catch as a
    // rejected one.
    Promise.resolve()
      .then(() => found.handler(req, res, { path: url.pathname, match: found.match }))
      .catch((error: unknown) => {
        // Once headers are out, no second status can be sent; cutting the connection lets the
        // client see that the answer is incomplete.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) sendJson(res, error.status, { error: error.message });
        else sendJson(res, 500, { error: 'Internal error.' });
      });
  });

  // A little over the hub's own limit, so an oversized message still gets the hub's error reply.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES + 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/ws') {
      socket.destroy();
      return;
    }
    const address = backend.trustedProxies.clientOfRequest(req);
    sockets.handleUpgrade(req, socket, head, (ws) => attach(ws, address, req.socket));
  });

  const limits: OutboundLimits = { ...OUTBOUND_LIMITS, ...options.outbound };
  const alive = new WeakMap<WebSocket, boolean>();
  function attach(ws: WebSocket, remoteAddress: string | null, connection: Corkable): void {
    alive.set(ws, true);
    const session = backend.hub.attach(
      socketLink(ws, limits, connection),
      (reason) => ws.close(reason?.code ?? 1001, reason?.text ?? 'closed by server'),
      remoteAddress,
    );
    ws.on('pong', () => alive.set(ws, true));
    ws.on('message', (data, isBinary) => {
      // A binary frame gets an error reply, and the socket stays open for later text messages.
      if (isBinary) {
        ws.send(
          JSON.stringify({ t: 'err', e: { code: 'invalid-argument', message: 'Text messages only.' } }),
        );
        return;
      }
      session.receive(data.toString());
    });
    ws.on('close', () => session.close());
    // An error is followed by a close event, so the session's close can be called twice for one
    // socket.
    ws.on('error', () => session.close());
  }

  // A device that vanished without a close frame is noticed within two heartbeats.
  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      // A socket still marked false has sent no pong since the last beat. If a device vanishes
      // just after answering, the next beat pings it and the one 20 seconds later ends it.
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read back from the socket, because a requested port of 0 is only settled once the server
  // listens.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  backend.config.servesAt(url);

  return {
    backend,
    port,
    url,
    async close() {
      clearInterval(heartbeat);
      // Open sockets would keep the server's close from finishing, so they are ended first,
      // without waiting for a close handshake.
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
      // A backend passed in stays open for its owner to close, as the command-line start does
      // after this promise settles.
      if (!options.backend) backend.close();
    },
  };
}
