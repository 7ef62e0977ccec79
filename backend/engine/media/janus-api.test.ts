/*
 * Exercises JanusApi over a real WebSocket on loopback, against a small in-process server that
 * records the requests it receives. Tests steer that server through its flags, holding or refusing
 * attaches, and then compare the recorded requests with what the client returned. Connections are
 * made through one helper, which registers both ends so that they are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { JanusApi, type JanusMessage } from './janus-api';

interface Request {
  janus: string;
  transaction: string;
  handle_id?: number;
  apisecret?: string;
}

/**
 * A stand-in for the media server's API: it opens sessions and attaches handles, and holds back the
 * answer to any attach while `holdAttaches` is set, so a test sees who waits for one.
 */
class FakeServer {
  readonly requests: Request[] = [];
  holdAttaches = false;
  failAttaches = false;
  /**
   * Answers to attaches received while holding, in order of arrival; each runs once, on release.
   */
  private readonly held: Array<() => void> = [];
  private nextHandle = 100;
  private socket: WebSocket | null = null;
  private readonly wss: WebSocketServer;
  readonly ready: Promise<void>;

  constructor() {
    // Port 0 lets the system pick a free port, so the url can only be read once `ready` has
    // resolved.
    this.wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    this.ready = new Promise((resolve) => this.wss.once('listening', () => resolve()));
    this.wss.on('connection', (socket) => {
      this.socket = socket;
      socket.on('message', (raw) => this.onRequest(socket, JSON.parse(String(raw)) as Request));
    });
  }

  get url(): string {
    const address = this.wss.address();
    return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  attaches(): number {
    return this.requests.filter((r) => r.janus === 'attach').length;
  }

  release(): void {
    this.holdAttaches = false;
    for (const answer of this.held.splice(0)) answer();
  }

  /** An event of the plugin from handle `sender`. */
  event(sender: number): void {
    // Carries no transaction, so the client can route it only by its sender.
    this.socket?.send(
      JSON.stringify({ janus: 'event', sender, plugindata: { plugin: 'p', data: { n: sender } } }),
    );
  }

  close(): Promise<void> {
    // Closing the server does not end connections already open, and its callback waits for them,
    // so they are cut first.
    for (const client of this.wss.clients) client.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private onRequest(socket: WebSocket, request: Request): void {
    this.requests.push(request);
    const reply = (message: Record<string, unknown>) =>
      socket.send(JSON.stringify({ ...message, transaction: request.transaction }));
    if (request.janus === 'create') reply({ janus: 'success', data: { id: 1 } });
    else if (request.janus === 'attach') {
      // Whether to refuse and which handle id to give are decided when the answer is sent, not
      // when the request arrives: a held attach follows the flags as they stand at release.
      const answer = () =>
        this.failAttaches
          ? reply({ janus: 'error', error: { code: 458, reason: 'no session' } })
          : reply({ janus: 'success', data: { id: this.nextHandle++ } });
      if (this.holdAttaches) this.held.push(answer);
      else answer();
    } else if (request.janus === 'trickle') reply({ janus: 'ack' });
    else if (request.janus === 'message') {
      // Acknowledged at once, answered by an event later, as the plugin does.
      reply({ janus: 'ack' });
      // The event repeats the request's transaction; that is how the client matches it to the call
      // still waiting after the acknowledgement.
      setTimeout(
        () =>
          reply({ janus: 'event', sender: request.handle_id, plugindata: { plugin: 'p', data: { ok: 1 } } }),
        20,
      );
    } else reply({ janus: 'success' });
  }
}

const servers: FakeServer[] = [];
const apis: JanusApi[] = [];
afterEach(async () => {
  // Clients go first, so each link is closed from its own side before its server goes away.
  for (const api of apis.splice(0)) api.close();
  for (const server of servers.splice(0)) await server.close();
});

async function linked(spareHandles: number): Promise<{ server: FakeServer; api: JanusApi }> {
  const server = new FakeServer();
  // Registered before anything is awaited, so the server is still closed if connecting fails.
  servers.push(server);
  await server.ready;
  const api = await JanusApi.connect(server.url, 'secret', { spareHandles });
  apis.push(api);
  return { server, api };
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the media server link', () => {
  it('hands out handles attached ahead: joins at once wait on no attach, and never share a handle', async () => {
    const { server, api } = await linked(3);
    // Connecting does not wait for the spares, so their attaches may still be under way here.
    await until(() => api.spareCount === 3);
    server.holdAttaches = true;
    // Three joins at once, while the server answers no attach: each gets its handle all the same.
    const handles = await Promise.all([0, 1, 2].map(() => api.attach(() => undefined)));
    expect(new Set(handles).size).toBe(3);
    expect(api.spareCount).toBe(0);
    // The fourth waits for an attach of its own, without holding up the others' requests.
    let fourth: number | null = null;
    // No spare is left and three refills are already under way, so this call starts no further
    // refill, only its own attach.
    void api.attach(() => undefined).then((id) => (fourth = id));
    // Requests on one socket arrive in order, so once this is answered the server already holds
    // all four attaches: three refills and the fourth's own.
    await expect(api.message(handles[0], { request: 'configure' })).resolves.toEqual({ data: { ok: 1 } });
    expect(fourth).toBeNull();
    server.release();
    await until(() => fourth !== null && api.spareCount === 3);
    expect(handles).not.toContain(fourth);
    // Taken handles are refilled, one attach each: 3 ahead, 3 to refill, the fourth's own.
    expect(server.attaches()).toBe(3 + 3 + 1);
    expect(server.requests.every((r) => r.apisecret === 'secret')).toBe(true);
  });

  it("sends a spare handle's events to whoever took it, and those of a handle let go to no one", async () => {
    const { server, api } = await linked(2);
    await until(() => api.spareCount === 2);
    const seen: Array<[string, JanusMessage]> = [];
    const a = await api.attach((m) => seen.push(['a', m]));
    const b = await api.attach((m) => seen.push(['b', m]));
    // Drops the handler before the request goes out, so an event for this handle finds no one to
    // call.
    await api.detach(a);
    server.event(a);
    server.event(b);
    await until(() => seen.length > 0);
    // The event for `a` was sent first, so it would already have shown up; the extra wait also
    // catches a late or repeated delivery.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.map(([who, m]) => [who, m.sender])).toEqual([['b', b]]);
  });

  it('takes the acknowledgement as a trickled candidate’s whole answer, and waits past it for a request’s', async () => {
    const { api } = await linked(0);
    const handle = await api.attach(() => undefined);
    // The server answers a trickle with an acknowledgement and nothing more; if the client waited
    // past it, this call would end in its timeout of 15 seconds.
    await api.trickle(handle, {
      candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    // Null is sent as a completed marker and is acknowledged the same way.
    await api.trickle(handle, null);
    await expect(api.message(handle, { request: 'configure' })).resolves.toEqual({ data: { ok: 1 } });
  });

  it('without spare handles attaches as asked; a refused attach is refused, and closing drops the spares', async () => {
    const plain = await linked(0);
    expect(plain.api.spareCount).toBe(0);
    // With a target of 0 the refill loop never runs, so connecting sends no attach at all.
    expect(plain.server.attaches()).toBe(0);
    await plain.api.attach(() => undefined);
    expect(plain.server.attaches()).toBe(1);

    const { server, api } = await linked(2);
    await until(() => api.spareCount === 2);
    server.failAttaches = true;
    // The spares are good; once they are gone, the server's refusal is the caller's.
    await api.attach(() => undefined);
    await api.attach(() => undefined);
    // Two attaches from connecting, and one refill for each spare taken; both refills are refused.
    await until(() => server.attaches() === 2 + 2);
    await expect(api.attach(() => undefined)).rejects.toThrow('no session');
    // Not retried on its own: the next handle taken tops them up again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The refused call added three: two refills, as no spare was left or under way, and its own
    // attach.
    expect(server.attaches()).toBe(2 + 2 + 2 + 1);
    server.failAttaches = false;
    // Finds no spare either, so it attaches for itself while two refills start beside it.
    await api.attach(() => undefined);
    await until(() => api.spareCount === 2);
    api.close();
    expect(api.spareCount).toBe(0);
    // A closed link rejects the attach before anything is sent, and starts no refill.
    await expect(api.attach(() => undefined)).rejects.toThrow('closed');
  });
});
