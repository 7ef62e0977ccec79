/*
 * Runs a device's connection to the backend against a hub, first through an in-process link and
 * later over a WebSocket server on a local port. The echo service notes who called it, so a test
 * can tell whether a token was applied before the request behind it. Wrapped links delay, silence
 * or swallow messages to stand for a slow network, a sleeping device or a socket closed too early.
 * Because links open, drop and reconnect in the background, the tests poll for a condition before
 * they assert. One group skips the device and feeds raw messages straight to the hub.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Hub, type ServerConnection } from '../../../backend/engine/hub';
import { ServiceError } from '../../../backend/engine/service-error';
import { startBackendServer, type BackendServer } from '../../../backend/server/server';
import { createBackend } from '../../../backend/engine/backend';
import { BackendConnection, BackendError } from './backend-connection';
import { InProcessTransport } from './in-process-transport';
import type { Transport } from './transport';
import { WebSocketTransport, type WebSocketConstructor } from './websocket-transport';
import { CONDITION_TIMEOUT_MS } from '../../test-wait';

/**
 * `seen` gets the method and the account at the moment of handling, with `-` for a signed-out
 * link. `closed` gets client ids, which stay the same across reconnects, not connection ids.
 */
function echoHub(): { hub: Hub; seen: string[]; closed: string[] } {
  const hub = new Hub();
  const seen: string[] = [];
  const closed: string[] = [];
  // The token's prefix picks the outcome: `good:u1` signs in as `u1` (the five characters of
  // `good:` are cut off), `full:` is refused as resource-exhausted, and anything else is
  // unauthenticated.
  hub.setTokenVerifier(async (token) => {
    if (token.startsWith('full:'))
      throw new ServiceError('resource-exhausted', 'Signed in on too many connections.');
    if (!token.startsWith('good:')) throw new ServiceError('unauthenticated', 'Bad token.');
    return { uid: token.slice(5), token: {}, expiresAt: Date.now() + 60_000 };
  });
  hub.register('echo', {
    handle(connection: ServerConnection, method: string, payload: unknown) {
      seen.push(`${method}:${connection.auth?.uid ?? '-'}`);
      if (method === 'fail') throw new ServiceError('not-found', 'Nothing here.', { why: 'test' });
      // Answers 5 ms late, so a caller can have a second request pending at the same time.
      if (method === 'later') return new Promise((r) => setTimeout(() => r(payload), 5));
      // There is no return here: the push goes out first, then the payload is also returned as the
      // request's answer.
      if (method === 'push') connection.push('echo', payload);
      return payload;
    },
    connectionClosed(connection) {
      closed.push(connection.clientId);
    },
  });
  return { hub, seen, closed };
}

/**
 * Checks once at once, then about every millisecond, and rejects after the shared timeout. The
 * check runs many times, so it should only read state.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > CONDITION_TIMEOUT_MS) reject(new Error('condition not met'));
      else setTimeout(tick, 1);
    };
    tick();
  });
}

describe('BackendConnection over the in-process transport', () => {
  it('answers requests in order, reports service errors with their code and details', async () => {
    const { hub } = echoHub();
    const device = new BackendConnection(() => new InProcessTransport(hub));
    device.connect();
    await until(() => device.online);
    // Both requests leave before either is answered. `Promise.all` lists results in call order, so
    // `[1, 2]` shows that each answer reached its own caller, not which came first.
    const answers = await Promise.all([device.request('echo', 'later', 1), device.request('echo', 'now', 2)]);
    expect(answers).toEqual([1, 2]);
    const failure = await device.request('echo', 'fail', null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: 'not-found', message: 'Nothing here.', details: { why: 'test' } });
    await expect(device.request('nope', 'x', null)).rejects.toMatchObject({ code: 'unimplemented' });
  });

  it('applies the token before requests that follow it, and refuses a bad token', async () => {
    const { hub, seen } = echoHub();
    const device = new BackendConnection(() => new InProcessTransport(hub));
    device.connect();
    await until(() => device.online);
    // Neither call is awaited before the next. `setAuthToken` sends its message synchronously, so
    // the token is on the link ahead of the request, and `who:u1` shows the hub applied it first.
    const auth = device.setAuthToken('good:u1');
    const request = device.request('echo', 'who', null);
    await auth;
    await request;
    expect(seen).toEqual(['who:u1']);
    // A refused token does not leave the earlier account in place: the next request is recorded
    // with `-`, signed out.
    await expect(device.setAuthToken('forged')).rejects.toMatchObject({ code: 'unauthenticated' });
    await device.request('echo', 'who', null);
    expect(seen).toEqual(['who:u1', 'who:-']);
  });

  it('fails requests while offline, and after a drop reconnects with its token before resuming', async () => {
    const { hub, seen, closed } = echoHub();
    const device = new BackendConnection(() => new InProcessTransport(hub), { reconnectDelaysMs: [1] });
    const resumed: string[] = [];
    // The callback runs once the state is `online` and the token has been sent, so a request made
    // inside it is accepted and already carries the account.
    device.onOnline(() => {
      resumed.push(device.connectionId ?? '');
      void device.request('echo', 'resume', null);
    });
    // Still offline, so this only stores the token; the handshake sends it after the welcome.
    await device.setAuthToken('good:u2');
    device.connect();
    await until(() => resumed.length === 1);
    const first = resumed[0];
    hub.dropConnection(first);
    // Checked without waiting: the hub has to report the closed connection before `dropConnection`
    // returns.
    expect(closed).toEqual([device.clientId]);
    await until(() => resumed.length === 2);
    expect(resumed[1]).not.toBe(first);
    await until(() => seen.length === 2);
    expect(seen).toEqual(['resume:u2', 'resume:u2']);

    // Going offline also ends reconnection, so the request below is rejected at once instead of
    // waiting for a link.
    device.goOffline();
    await expect(device.request('echo', 'x', null)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('keeps, for the person to read, why the backend keeps out a token that is no fault of its own', async () => {
    const { hub } = echoHub();
    const device = new BackendConnection(() => new InProcessTransport(hub), { reconnectDelaysMs: [1] });
    device.connect();
    await until(() => device.online);
    await expect(device.setAuthToken('forged')).rejects.toMatchObject({ code: 'unauthenticated' });
    // Only a resource-exhausted refusal is published for the person to read; a bad token rejects
    // the call and leaves this null.
    expect(device.signInRefusal$.value).toBeNull();
    await expect(device.setAuthToken('full:u1')).rejects.toMatchObject({ code: 'resource-exhausted' });
    expect(device.signInRefusal$.value?.message).toBe('Signed in on too many connections.');
    // Each new link offers the token again, and says so again.
    device.signInRefusal$.next(null);
    // The refused `full:u1` is still the stored token, so the new link's handshake offers it
    // again. The value was cleared just before, so the wait below can only end on a fresh refusal.
    hub.dropConnection(device.connectionId!);
    await until(() => device.signInRefusal$.value !== null);
    await device.setAuthToken('good:u1');
    expect(device.signInRefusal$.value).toBeNull();
  });

  it('delivers pushes to the service stream', async () => {
    const { hub } = echoHub();
    const device = new BackendConnection(() => new InProcessTransport(hub));
    const got: unknown[] = [];
    // The stream belongs to the device, not to one link, so it can be subscribed before
    // connecting. It replays nothing, so a later subscriber would miss the push.
    device.pushes('echo').subscribe((p) => got.push(p));
    device.connect();
    await until(() => device.online);
    await device.request('echo', 'push', { n: 1 });
    await until(() => got.length === 1);
    expect(got).toEqual([{ n: 1 }]);
  });

  it('times out a request that gets no answer', async () => {
    const hub = new Hub();
    // The handler's promise never settles, so only the request's own 10 ms timer can end it.
    hub.register('slow', { handle: () => new Promise(() => {}) });
    const device = new BackendConnection(() => new InProcessTransport(hub));
    device.connect();
    await until(() => device.online);
    await expect(device.request('slow', 'x', null, { timeoutMs: 10 })).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
  });
});

/** A link into `hub` that can go silent both ways without ever closing, as a socket of a sleeping device. */
function silenceableLinks(hub: Hub) {
  // One entry per link opened, in order: the length counts connections, and a second entry means
  // the first link was replaced.
  const links: Array<{ silent: boolean; pings: number }> = [];
  const factory = (): Transport => {
    const inner = new InProcessTransport(hub);
    const link = { silent: false, pings: 0 };
    links.push(link);
    return {
      open: (handlers) =>
        inner.open({
          open: () => handlers.open(),
          message: (raw) => {
            if (!link.silent) handlers.message(raw);
          },
          close: () => handlers.close(),
        }),
      send: (raw) => {
        // Returns before the count, so `pings` holds only probes that were passed on to the hub.
        if (link.silent) return;
        if ((JSON.parse(raw) as { t: string }).t === 'ping') link.pings++;
        inner.send(raw);
      },
      close: () => inner.close(),
    };
  };
  return { links, factory };
}

/** The in-process link with `ms` of delay each way, as a slow network has. */
class SlowTransport implements Transport {
  private readonly inner: InProcessTransport;
  constructor(
    hub: Hub,
    private readonly ms: number,
  ) {
    this.inner = new InProcessTransport(hub);
  }
  open(handlers: Parameters<Transport['open']>[0]): void {
    this.inner.open({
      ...handlers,
      // Only messages are delayed; `open` and `close` pass straight through from the spread
      // handlers.
      message: (raw) => void setTimeout(() => handlers.message(raw), this.ms),
    });
  }
  send(raw: string): void {
    setTimeout(() => this.inner.send(raw), this.ms);
  }
  close(): void {
    this.inner.close();
  }
}

describe('BackendConnection server time', () => {
  it('allows for the round trip of the welcome, and says how far the offset may be off', async () => {
    const ahead = 60_000;
    // The hub's clock runs 60 s ahead. With 300 ms each way, a hello sent at 0 is stamped 60300
    // and the welcome is heard at 600, so the offset is 60300 + 300 - 600 = 60000 and the error
    // 300.
    const hub = new Hub(() => Date.now() + ahead);
    const device = new BackendConnection(() => new SlowTransport(hub, 300));
    device.connect();
    // The connection id and the offset are set while handling the same welcome, so once the id is
    // there the offset can be read.
    await until(() => device.connectionId !== null);
    expect(Math.abs(device.serverTimeOffsetMs - ahead)).toBeLessThanOrEqual(50);
    expect(device.serverTimeErrorMs).toBeGreaterThanOrEqual(300);
    expect(Math.abs(device.serverTimeOffsetMs - ahead)).toBeLessThanOrEqual(device.serverTimeErrorMs);
    device.close();
  });
});

describe('BackendConnection liveness', () => {
  // Quick probes; a live answer is given ample time, so a loaded machine never drops a live link.
  const liveness = { idleMs: 5, answerMs: 10_000 };
  const dead = { idleMs: 5, answerMs: 20 };

  it('keeps a quiet link that answers its probes', async () => {
    const { hub } = echoHub();
    const { links, factory } = silenceableLinks(hub);
    const device = new BackendConnection(factory, { liveness });
    device.connect();
    await until(() => device.online);
    const first = device.connectionId;
    // A new probe waits until the previous one is settled, so a third ping on the same link means
    // the earlier two were answered.
    await until(() => links[0].pings >= 3);
    expect(links).toHaveLength(1);
    expect(device.connectionId).toBe(first);
    device.close();
  });

  // Each row gives the title's ending, the liveness timings and a nudge. The first nudge does
  // nothing, so the idle timer alone has to find the dead link.
  it.each([
    ['by itself once the link has been quiet', dead, (_device: BackendConnection) => {}],
    // Idle probes far away: only the device's own call notices.
    ['at once when probed', { idleMs: 60_000, answerMs: 20 }, (device: BackendConnection) => device.probe()],
  ])(
    'replaces a link that went silent without closing, %s, and fails what waited on it',
    async (_case, checks, nudge) => {
      const { hub } = echoHub();
      const { links, factory } = silenceableLinks(hub);
      const device = new BackendConnection(factory, { reconnectDelaysMs: [1], liveness: checks });
      const resumed: string[] = [];
      device.onOnline(() => resumed.push(device.connectionId ?? ''));
      device.connect();
      await until(() => resumed.length === 1);
      // Silenced only after the handshake, which needs the link to carry the hello and the
      // welcome.
      links[0].silent = true;
      // Has no timeout of its own, so it can only fail because the dead link is given up, which
      // rejects what was pending as unavailable.
      const waiting = device.request('echo', 'x', 1);
      nudge(device);
      await expect(waiting).rejects.toMatchObject({ code: 'unavailable' });
      await until(() => resumed.length === 2);
      expect(resumed[1]).not.toBe(resumed[0]);
      expect(await device.request('echo', 'x', 2)).toBe(2);
      device.close();
    },
  );
});

describe('Hub message checks', () => {
  it.each([
    ['not JSON', '{nope'],
    ['an unknown kind', JSON.stringify({ t: 'bogus' })],
    ['a request without an id', JSON.stringify({ t: 'req', s: 'echo', m: 'x', p: 1 })],
    [
      'an oversized message',
      JSON.stringify({ t: 'req', id: 1, s: 'echo', m: 'x', p: 'x'.repeat(10 * 1024 * 1024) }),
    ],
  ])('answers %s with an error and keeps serving', async (_name, raw) => {
    const { hub, seen } = echoHub();
    const replies: string[] = [];
    // Talks to the hub directly, as a device's connection would only send well-formed messages.
    const session = hub.connect((r) => replies.push(r));
    session.receive(JSON.stringify({ t: 'hello', clientId: 'device-123' }));
    session.receive(raw);
    session.receive(JSON.stringify({ t: 'req', id: 7, s: 'echo', m: 'ok', p: 'fine' }));
    await until(() => replies.length === 3);
    // The first reply answers the hello, so the bad message's error is the second and the valid
    // request's answer the third.
    expect(JSON.parse(replies[1])).toMatchObject({ t: 'err', e: { code: 'invalid-argument' } });
    expect(JSON.parse(replies[2])).toEqual({ t: 'res', id: 7, ok: true, r: 'fine' });
    // Only the valid request reached the service; the bad message was turned away before it.
    expect(seen).toEqual(['ok:-']);
  });
});

describe('BackendConnection over WebSocket', () => {
  let server: BackendServer | null = null;
  // Runs even when a test fails halfway, so no server stays open for the next one.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('sends a sign-in again on the next link when the backend closed a quiet signed-out link without reading it', async () => {
    const backend = createBackend({ dataDir: null });
    backend.hub.register('echo', { handle: (_c, _m, p) => p });
    // The hub ends a link on which nobody signed in within 50 ms; this test never signs in, so its
    // first link is closed.
    backend.hub.limitSignedOut({ signInWithinMs: 50 });
    // Port 0 lets the system choose a free port, which is then read back from the server.
    server = await startBackendServer({ port: 0, dataDir: null, backend });
    const url = `ws://127.0.0.1:${server.port}/ws`;
    // The link carries nothing the device sends for a while, as a message on its way while the
    // backend closes the socket.
    let inFlight = true;
    const links: number[] = [];
    const device = new BackendConnection(
      () => {
        const inner = new WebSocketTransport(url, WebSocket as unknown as WebSocketConstructor);
        // `push` returns the new length, so the first link is number 1 and its reconnection number
        // 2.
        const link = links.push(0);
        return {
          open: (handlers) => inner.open(handlers),
          send: (raw) => {
            // Swallows requests on the first link only. The hello still passes, so the device
            // comes online and believes its requests were sent.
            if (!(inFlight && link === 1 && (JSON.parse(raw) as { t: string }).t === 'req')) inner.send(raw);
          },
          close: () => inner.close(),
        };
      },
      { reconnectDelaysMs: [1] },
    );
    device.connect();
    await until(() => device.online);
    // Both requests are lost with the first link. This one kept its message and is sent again
    // after the next handshake; the other is rejected as unavailable.
    const signIn = device.request('echo', 'x', 'kept', { resendUnread: true });
    const read = device.request('echo', 'y', 'lost');
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    inFlight = false;
    expect(await signIn).toBe('kept');
    expect(links).toHaveLength(2);
    // The device closes first, so it does not try to reconnect when the backend goes away.
    device.close();
    backend.close();
  });

  it('carries requests and pushes between a device and the server', async () => {
    const backend = createBackend({ dataDir: null });
    backend.hub.register('echo', { handle: (c, m, p) => (m === 'push' ? c.push('echo', p) : p) });
    server = await startBackendServer({ port: 0, dataDir: null, backend });
    const url = `ws://127.0.0.1:${server.port}/ws`;
    const a = new BackendConnection(
      () => new WebSocketTransport(url, WebSocket as unknown as WebSocketConstructor),
    );
    a.connect();
    await until(() => a.online);
    // The nested payload comes back equal after passing through JSON in both directions.
    expect(await a.request('echo', 'x', { v: [1, 'two'] })).toEqual({ v: [1, 'two'] });
    const pushed: unknown[] = [];
    a.pushes('echo').subscribe((p) => pushed.push(p));
    await a.request('echo', 'push', 'hi');
    await until(() => pushed.length === 1);
    a.close();
    backend.close();
  });
});
