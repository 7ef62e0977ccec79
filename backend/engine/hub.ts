import { randomBytes } from 'node:crypto';
import {
  MAX_CLIENT_MESSAGE_BYTES,
  SIGN_IN_FIRST_CLOSE_CODE,
  clientMessageSchema,
  type ClientMessage,
  type HubEndpoint,
  type HubSession,
  type ServerMessage,
} from '../../protocol/transport/wire-envelope';
import { DeliveryPacer } from './delivery-pacer';
import { ServiceError, toWireError } from './service-error';

/** Who is calling, as read from a verified id token. */
export interface AuthContext {
  uid: string;
  /** The decoded token claims (custom claims, `auth_time`, `sign_in_provider`, …). */
  token: Readonly<Record<string, unknown>>;
  /** Epoch ms after which the token no longer counts. */
  expiresAt: number;
}

/** One device's live connection, as services see it. */
export interface ServerConnection {
  readonly id: string;
  /** The device's own id; the same across its reconnections. */
  readonly clientId: string;
  /**
   * Where the device connects from, as limits per address count it (its client address; a
   * per-connection name for in-process devices); null when the install cannot know it.
   */
  readonly remoteAddress: string | null;
  /** The caller, or null when signed out or the token expired. */
  readonly auth: AuthContext | null;
  readonly closed: boolean;
  /**
   * True while the device is behind on reading (its socket holds unsent bytes past a mark):
   * listener updates for it wait and merge, so it gets the latest state once it catches up.
   */
  readonly congested: boolean;
  push(service: string, payload: unknown): void;
  /** Writes a frame encoded once for every connection it goes to. */
  pushFrame(frame: OutboundFrame): void;
  /** Asks for `connectionDrained` once a congested connection has caught up. */
  awaitDrain(): void;
}

/** A message encoded once; its text and bytes are shared by every connection it is written to. */
export class OutboundFrame {
  private encoded: Buffer | null = null;

  constructor(readonly text: string) {}

  get bytes(): Buffer {
    return (this.encoded ??= Buffer.from(this.text, 'utf8'));
  }
}

/** The frame of a push whose payload is already JSON text. */
export function pushFrame(service: string, payloadJson: string): OutboundFrame {
  return new OutboundFrame(`{"t":"push","s":${JSON.stringify(service)},"p":${payloadJson}}`);
}

/** Where a connection's messages go: a socket, or an in-process device. */
export interface HubLink {
  write(frame: OutboundFrame): void;
  /** True while the device is behind on reading. */
  readonly congested: boolean;
  /** Calls `drained` once the link is no longer congested (at once if it is not). */
  whenDrained(drained: () => void): void;
}

export interface HubService {
  handle(connection: ServerConnection, method: string, payload: unknown): unknown;
  /** The connection went away (closed by the device, dropped, or the server stopped). */
  connectionClosed?(connection: ServerConnection): void;
  /** The caller of a connection changed (sign-in, sign-out, another account). */
  authChanged?(connection: ServerConnection, previous: AuthContext | null): void;
  /** A congested connection caught up after `awaitDrain`. */
  connectionDrained?(connection: ServerConnection): void;
  /** Sends listeners what the service gathered for them since its last delivery. */
  deliverChanges?(): void;
}

export type TokenVerifier = (token: string) => Promise<AuthContext>;

/**
 * Connections one account may hold signed in at once: a person's tabs and devices, with room for
 * links not yet noticed as dropped, stay far below it; a script holding places in many rooms does not.
 */
export const MAX_CONNECTIONS_PER_ACCOUNT = 20;

export const HUB_TEXTS = {
  tooManyConnections: `This account is signed in on ${MAX_CONNECTIONS_PER_ACCOUNT} connections already. Close the app in another tab or on another device and try again.`,
  tooManySignedOut: 'Too many connections from your network are not signed in. Try again in a minute.',
} as const;

/**
 * What a socket nobody has signed in on may hold: a place costs memory and a timer however little
 * it says, so one that does not sign in soon is closed (the app reconnects at once when it needs
 * the link), and one network address keeps only so many open at a time.
 */
export interface SignedOutLimits {
  /** Signed-out sockets one client address may hold open at once. */
  perAddress: number;
  /** How long a socket may stay signed out, from its opening or its sign-out. */
  signInWithinMs: number;
}

export const SIGNED_OUT_LIMITS: SignedOutLimits = { perAddress: 30, signInWithinMs: 60_000 };

/** Why the server closed a device's socket, as its close frame says it. */
export interface CloseReason {
  code: number;
  text: string;
}

/** The close of a socket that stayed signed out (sent only while none of its requests is being handled). */
export const SIGN_IN_FIRST: CloseReason = { code: SIGN_IN_FIRST_CLOSE_CODE, text: 'Sign in first.' };
const TOO_MANY_SIGNED_OUT: CloseReason = { code: 1013, text: HUB_TEXTS.tooManySignedOut };
/** How soon a signed-out socket busy with a request is looked at again. */
const BUSY_RECHECK_MS = 1000;

class Connection implements ServerConnection {
  clientId = '';
  closed = false;
  /** The hub's message count at this connection's latest request to a service (0: none yet). */
  lastHeard = 0;
  /** Requests whose answers are still being worked out. */
  answering = 0;
  /** Closes it when it stays signed out (sockets only). */
  signedOutTimer: ReturnType<typeof setTimeout> | null = null;
  private authContext: AuthContext | null = null;
  /** Messages wait here while an earlier one (the hello, a token check) is still being handled. */
  private readonly inbox: string[] = [];
  busy = false;
  private drainAwaited = false;

  constructor(
    readonly id: string,
    private readonly hub: Hub,
    private readonly link: HubLink,
    readonly onClosedByServer: (reason?: CloseReason) => void,
    readonly remoteAddress: string | null,
    /** Whether the signed-out limits apply (a socket; not a device in this process). */
    readonly limited: boolean,
  ) {}

  get congested(): boolean {
    return this.link.congested;
  }

  get auth(): AuthContext | null {
    const auth = this.authContext;
    if (auth && auth.expiresAt <= this.hub.now()) return null;
    return auth;
  }

  setAuth(auth: AuthContext | null): AuthContext | null {
    const previous = this.authContext;
    this.authContext = auth;
    return previous;
  }

  send(message: ServerMessage): void {
    if (this.closed) return;
    this.link.write(new OutboundFrame(JSON.stringify(message)));
  }

  push(service: string, payload: unknown): void {
    this.send({ t: 'push', s: service, p: payload });
  }

  pushFrame(frame: OutboundFrame): void {
    if (!this.closed) this.link.write(frame);
  }

  awaitDrain(): void {
    if (this.drainAwaited || this.closed) return;
    this.drainAwaited = true;
    this.link.whenDrained(() => {
      this.drainAwaited = false;
      if (!this.closed) this.hub.drained(this);
    });
  }

  receive(raw: string): void {
    if (this.closed) return;
    this.inbox.push(raw);
    if (!this.busy) void this.drain();
  }

  private async drain(): Promise<void> {
    this.busy = true;
    try {
      while (this.inbox.length > 0 && !this.closed) {
        const raw = this.inbox.shift()!;
        await this.hub.handleRaw(this, raw);
      }
    } finally {
      this.busy = false;
    }
  }
}

/**
 * Routes the messages of every connected device to the engines' services, in arrival order per
 * device. It validates the envelope, applies id tokens and turns failures into error replies, so a
 * misbehaving device gets errors and never reaches an engine with a malformed message.
 */
export class Hub implements HubEndpoint {
  private readonly services = new Map<string, HubService>();
  private readonly connections = new Map<string, Connection>();
  private verifier: TokenVerifier | null = null;
  private readonly pacer = new DeliveryPacer(() => this.deliverAll());
  private messages = 0;
  private signedOutLimits: SignedOutLimits = SIGNED_OUT_LIMITS;
  /** Open signed-out sockets by client address, for the cap per address. */
  private readonly signedOut = new Map<string, Set<Connection>>();

  constructor(readonly now: () => number = Date.now) {}

  /** Sets what signed-out sockets may hold (tests lower it). */
  limitSignedOut(limits: Partial<SignedOutLimits>): void {
    this.signedOutLimits = { ...this.signedOutLimits, ...limits };
  }

  register(name: string, service: HubService): void {
    if (this.services.has(name)) throw new Error(`Service ${name} is registered twice.`);
    this.services.set(name, service);
  }

  setTokenVerifier(verifier: TokenVerifier): void {
    this.verifier = verifier;
  }

  /** Checks an id token with the installed verifier (HTTP endpoints read their caller through this). */
  async verifyToken(token: string): Promise<AuthContext> {
    if (!this.verifier) throw new ServiceError('unauthenticated', 'Sign-in is not available.');
    return this.verifier(token);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  connectionsOf(clientId: string): ServerConnection[] {
    return [...this.connections.values()].filter((c) => c.clientId === clientId);
  }

  /**
   * How many requests devices have sent to services so far, all connections together: a mark that
   * orders events, so "heard from since" needs no clock. A ping, a hello or a token says nothing
   * of a device in use (a socket kept only to hold a place pings as well), so they do not count.
   */
  get messageCount(): number {
    return this.messages;
  }

  /** @internal */
  countMessage(): number {
    return ++this.messages;
  }

  /** The request count at the latest request of an open connection (0: none yet, or not open). */
  lastHeardFrom(connectionId: string): number {
    return this.connections.get(connectionId)?.lastHeard ?? 0;
  }

  /** The open connections signed in as `uid`. */
  connectionIdsOfUser(uid: string): string[] {
    return [...this.connections.values()].filter((c) => !c.closed && c.auth?.uid === uid).map((c) => c.id);
  }

  /** A device in this process: its messages are handed over as text, and it is never behind. */
  connect(sink: (raw: string) => void, onClosedByServer: () => void = () => {}): HubSession {
    const link: HubLink = {
      write: (frame) => sink(frame.text),
      congested: false,
      whenDrained: (drained) => queueMicrotask(drained),
    };
    return this.attach(link, onClosedByServer);
  }

  /**
   * A device behind a link of its own. A socket names its client address (null when the install
   * cannot know it) and is held to the signed-out limits; without one, the device is in this
   * process and counts as an address of its own.
   */
  attach(
    link: HubLink,
    onClosedByServer: (reason?: CloseReason) => void = () => {},
    remoteAddress?: string | null,
  ): HubSession {
    const id = randomBytes(12).toString('hex');
    const limited = remoteAddress !== undefined;
    const address = limited ? remoteAddress : `in-process:${id}`;
    const connection = new Connection(id, this, link, onClosedByServer, address, limited);
    if (limited && address !== null && this.signedOutFrom(address).size >= this.signedOutLimits.perAddress) {
      connection.closed = true;
      queueMicrotask(() => onClosedByServer(TOO_MANY_SIGNED_OUT));
      return { receive: () => {}, close: () => {} };
    }
    this.connections.set(connection.id, connection);
    this.trackSignedOut(connection);
    return {
      receive: (raw) => connection.receive(raw),
      close: () => this.closeConnection(connection),
    };
  }

  private signedOutFrom(address: string): Set<Connection> {
    let set = this.signedOut.get(address);
    if (!set) this.signedOut.set(address, (set = new Set()));
    return set;
  }

  /** Counts a socket as signed out, or not, after it opened or its caller changed, and times it. */
  private trackSignedOut(connection: Connection): void {
    if (!connection.limited) return;
    const signedOut = !connection.closed && connection.auth === null;
    const address = connection.remoteAddress;
    if (address !== null) {
      const set = this.signedOutFrom(address);
      if (signedOut) set.add(connection);
      else set.delete(connection);
      if (set.size === 0) this.signedOut.delete(address);
    }
    if (connection.signedOutTimer) clearTimeout(connection.signedOutTimer);
    connection.signedOutTimer = null;
    if (signedOut) this.closeIfStillSignedOut(connection, this.signedOutLimits.signInWithinMs);
  }

  private closeIfStillSignedOut(connection: Connection, afterMs: number): void {
    const timer = setTimeout(() => {
      connection.signedOutTimer = null;
      if (connection.closed || connection.auth !== null) return;
      // Never in the middle of a request: what the device waits for when it closes was not read.
      if (connection.busy || connection.answering > 0) {
        this.closeIfStillSignedOut(connection, BUSY_RECHECK_MS);
        return;
      }
      this.closeConnection(connection);
      connection.onClosedByServer(SIGN_IN_FIRST);
    }, afterMs);
    timer.unref?.();
    connection.signedOutTimer = timer;
  }

  /** Drops a device's connection as a lost network would; its removal-on-disconnect work runs. */
  dropConnection(connectionId: string): void {
    const connection = this.connections.get(connectionId);
    if (!connection) return;
    this.closeConnection(connection);
    connection.onClosedByServer();
  }

  /** Ends every connection, for server shutdown. */
  closeAll(): void {
    for (const connection of [...this.connections.values()]) {
      this.closeConnection(connection);
      connection.onClosedByServer();
    }
  }

  /**
   * Signs a connection out where it stands, as if the device had sent no token: what it listens
   * to and holds is checked again for nobody, and its place among the account's is free.
   */
  signOutConnection(connectionId: string): void {
    const connection = this.connections.get(connectionId);
    if (!connection || connection.closed || connection.auth === null) return;
    const previous = connection.setAuth(null);
    this.authSet(connection, previous);
  }

  private closeConnection(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    this.connections.delete(connection.id);
    this.trackSignedOut(connection);
    for (const service of this.services.values()) {
      try {
        service.connectionClosed?.(connection);
      } catch {
        // One service's clean-up failure must not keep the others from cleaning up.
      }
    }
  }

  /**
   * Asks for a delivery round: every service sends what its listeners gathered. Rounds run after
   * the work at hand, so the changes of many commits in a busy moment go out together.
   */
  requestDelivery(): void {
    this.pacer.request();
  }

  private deliverAll(): void {
    for (const service of this.services.values()) {
      try {
        service.deliverChanges?.();
      } catch {
        // see closeConnection
      }
    }
  }

  /** @internal */
  drained(connection: Connection): void {
    for (const service of this.services.values()) {
      try {
        service.connectionDrained?.(connection);
      } catch {
        // see closeConnection
      }
    }
  }

  /** @internal */
  async handleRaw(connection: Connection, raw: string): Promise<void> {
    if (raw.length > MAX_CLIENT_MESSAGE_BYTES || Buffer.byteLength(raw, 'utf8') > MAX_CLIENT_MESSAGE_BYTES) {
      connection.send({ t: 'err', e: { code: 'invalid-argument', message: 'Message too large.' } });
      return;
    }
    let message: ClientMessage;
    try {
      const parsed = clientMessageSchema.safeParse(JSON.parse(raw));
      if (!parsed.success) throw new Error('bad envelope');
      message = parsed.data;
    } catch {
      connection.send({ t: 'err', e: { code: 'invalid-argument', message: 'Malformed message.' } });
      return;
    }

    if (message.t === 'hello') {
      if (connection.clientId) {
        connection.send({ t: 'err', e: { code: 'failed-precondition', message: 'Already greeted.' } });
        return;
      }
      connection.clientId = message.clientId;
      connection.send({ t: 'welcome', connectionId: connection.id, serverTime: this.now() });
      return;
    }
    if (!connection.clientId) {
      const error = { code: 'failed-precondition', message: 'Say hello first.' };
      if ('id' in message) connection.send({ t: 'res', id: message.id, ok: false, e: error });
      else connection.send({ t: 'err', e: error });
      return;
    }

    if (message.t === 'auth') {
      await this.applyToken(connection, message.id, message.token);
      return;
    }
    if (message.t === 'ping') {
      connection.send({ t: 'res', id: message.id, ok: true, r: null });
      return;
    }

    connection.lastHeard = this.countMessage();
    const service = this.services.get(message.s);
    if (!service) {
      connection.send({
        t: 'res',
        id: message.id,
        ok: false,
        e: { code: 'unimplemented', message: `Unknown service ${message.s}.` },
      });
      return;
    }
    // Requests start in arrival order; a service that needs ordering keeps its critical part synchronous.
    let result: unknown;
    try {
      result = service.handle(connection, message.m, message.p);
    } catch (error) {
      connection.send({ t: 'res', id: message.id, ok: false, e: toWireError(error) });
      return;
    }
    if (result instanceof Promise) {
      connection.answering += 1;
      result
        .then(
          (value) => connection.send({ t: 'res', id: message.id, ok: true, r: value ?? null }),
          (error: unknown) => connection.send({ t: 'res', id: message.id, ok: false, e: toWireError(error) }),
        )
        .finally(() => (connection.answering -= 1));
    } else {
      connection.send({ t: 'res', id: message.id, ok: true, r: result ?? null });
    }
  }

  private async applyToken(connection: Connection, id: number, token: string | null): Promise<void> {
    let auth: AuthContext | null = null;
    if (token !== null) {
      try {
        if (!this.verifier) throw new ServiceError('unauthenticated', 'Sign-in is not available.');
        auth = await this.verifier(token);
      } catch (error) {
        const previous = connection.setAuth(null);
        this.authSet(connection, previous);
        const wire =
          error instanceof ServiceError
            ? error.toWire()
            : { code: 'unauthenticated', message: 'Invalid token.' };
        connection.send({ t: 'res', id, ok: false, e: wire });
        return;
      }
    }
    if (
      auth &&
      this.connectionIdsOfUser(auth.uid).filter((other) => other !== connection.id).length >=
        MAX_CONNECTIONS_PER_ACCOUNT
    ) {
      const previous = connection.setAuth(null);
      this.authSet(connection, previous);
      const error = new ServiceError('resource-exhausted', HUB_TEXTS.tooManyConnections);
      connection.send({ t: 'res', id, ok: false, e: error.toWire() });
      return;
    }
    const previous = connection.setAuth(auth);
    this.authSet(connection, previous);
    connection.send({ t: 'res', id, ok: true, r: auth ? { uid: auth.uid } : null });
  }

  private authSet(connection: Connection, previous: AuthContext | null): void {
    if (previous === null && connection.auth === null) {
      // Still signed out: the time it has to sign in keeps running.
      this.announceAuth(connection, previous);
      return;
    }
    this.trackSignedOut(connection);
    this.announceAuth(connection, previous);
  }

  private announceAuth(connection: Connection, previous: AuthContext | null): void {
    if (connection.closed) return;
    for (const service of this.services.values()) {
      try {
        service.authChanged?.(connection, previous);
      } catch {
        // see closeConnection
      }
    }
  }
}
