import { BehaviorSubject, Subject, filter, map, type Observable } from 'rxjs';
import type { Transport, TransportFactory } from './transport';
import {
  SIGN_IN_FIRST_CLOSE_CODE,
  serverMessageSchema,
  type ClientMessage,
  type ServerMessage,
  type WireError,
} from '../../../protocol/transport/wire-envelope';

/** An error reported by the backend or by the link to it, with a hosted-style code. */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'BackendError';
  }

  static from(wire: WireError): BackendError {
    return new BackendError(wire.code, wire.message, wire.details);
  }
}

export type ConnectionState = 'connecting' | 'online' | 'offline';

export interface RequestOptions {
  /** Fails with `deadline-exceeded` when no answer came in time. */
  timeoutMs?: number;
  /**
   * Sent again on the next link when the backend closed this one unread (a link nobody signed in
   * on in time, which it ends only between requests), rather than failing as unavailable: for
   * requests that change nothing until the backend reads them, such as a sign-in.
   */
  resendUnread?: boolean;
}

export interface BackendConnectionOptions {
  clientId?: string;
  /** Delays between reconnection attempts; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  /**
   * After this long without a message from the backend the link is probed, and when the probe's
   * answer (or any other message) does not come within `answerMs` it counts as dead.
   */
  liveness?: { idleMs: number; answerMs: number };
}

interface PendingRequest {
  resolve(value: unknown): void;
  reject(error: BackendError): void;
  timer: ReturnType<typeof setTimeout> | null;
  /** The message, kept for a request that may be sent again (`resendUnread`). */
  raw: string | null;
  /** True while it waits for the next link to be sent again. */
  unsent: boolean;
}

const UNAVAILABLE = 'The backend is unreachable.';
const LIVENESS = { idleMs: 15_000, answerMs: 10_000 };

function randomClientId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One device's connection to the backend: request/answer correlation, pushes per service, the
 * signed-in account's token (sent again after every reconnect, before any service resumes) and
 * automatic reconnection. Services of the device share it.
 */
export class BackendConnection {
  readonly clientId: string;
  readonly state$ = new BehaviorSubject<ConnectionState>('offline');
  /** The account whose token this connection carries (as the auth client last set it), or null. */
  readonly user$ = new BehaviorSubject<string | null>(null);
  /**
   * Why the backend keeps this link signed out though its account is signed in (the account is
   * on its most connections), in the backend's words; null when the token was taken.
   */
  readonly signInRefusal$ = new BehaviorSubject<BackendError | null>(null);
  /**
   * Server time minus local time, from the last welcome: the server stamped it between the hello
   * leaving and the welcome arriving, so it is taken at the middle of that round trip…
   */
  serverTimeOffsetMs = 0;
  /** …and is good to within half of it, in ms. */
  serverTimeErrorMs = 0;
  connectionId: string | null = null;

  private transport: Transport | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly pushSubject = new Subject<{ s: string; p: unknown }>();
  private readonly onlineCallbacks = new Set<() => void>();
  private token: string | null = null;
  private wantOnline = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private handshake = 0;
  private readonly reconnectDelaysMs: readonly number[];
  private readonly liveness: { idleMs: number; answerMs: number };
  /** When the current link last carried a message from the backend (local clock), and how many so far. */
  private lastHeard = 0;
  private heard = 0;
  private livenessTimer: ReturnType<typeof setTimeout> | null = null;
  /** The link a probe is out on, if any. */
  private probing: Transport | null = null;

  constructor(
    private readonly transportFactory: TransportFactory,
    options: BackendConnectionOptions = {},
  ) {
    this.clientId = options.clientId ?? randomClientId();
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [100, 250, 500, 1000, 2000, 5000];
    this.liveness = options.liveness ?? LIVENESS;
  }

  get state(): ConnectionState {
    return this.state$.value;
  }

  get online(): boolean {
    return this.state$.value === 'online';
  }

  /** Starts connecting (and keeps reconnecting) until `goOffline` or `close`. */
  connect(): void {
    if (this.wantOnline) return;
    this.wantOnline = true;
    this.attempt = 0;
    this.openTransport();
  }

  /** Drops the link and stays offline, as a device without network would. */
  goOffline(): void {
    this.wantOnline = false;
    this.clearReconnect();
    const transport = this.transport;
    this.transport = null;
    transport?.close();
    this.linkLost();
    this.state$.next('offline');
  }

  goOnline(): void {
    this.connect();
  }

  close(): void {
    this.goOffline();
    this.onlineCallbacks.clear();
  }

  /**
   * Checks at once that the link still carries messages, and replaces it when it does not. A socket
   * can die without a close event (a suspended device, a changed network); callers probe when the
   * device says it is back.
   */
  probe(): void {
    const transport = this.transport;
    if (!this.online || !transport || this.probing === transport) return;
    this.probing = transport;
    const heardBefore = this.heard;
    const answered = () => {
      if (this.probing === transport) this.probing = null;
      if (this.transport !== transport) return;
      // Any message since the probe proves the link, even one queued ahead of the probe's answer.
      if (this.heard === heardBefore) this.dropDeadLink(transport);
      else this.watchLiveness();
    };
    this.send({ t: 'ping', id: this.nextId++ }, { timeoutMs: this.liveness.answerMs }).then(
      answered,
      answered,
    );
  }

  /** Called after every (re)connection, once the token is applied: services re-establish their state. */
  onOnline(callback: () => void): () => void {
    this.onlineCallbacks.add(callback);
    return () => this.onlineCallbacks.delete(callback);
  }

  pushes(service: string): Observable<unknown> {
    return this.pushSubject.pipe(
      filter((m) => m.s === service),
      map((m) => m.p),
    );
  }

  /**
   * Sets the id token sent with this connection (and the account it belongs to); while online it
   * takes effect before the promise settles, and after every reconnect before services resume.
   */
  async setAuthToken(token: string | null, uid: string | null = null): Promise<void> {
    this.token = token;
    if (this.user$.value !== uid) this.user$.next(uid);
    if (token === null) this.refused(null);
    if (!this.online) return;
    await this.sendAuth(token);
  }

  /** Sends the token again (after a refusal: the person closed other tabs and tries again). */
  retrySignIn(): void {
    if (this.online && this.token !== null) this.sendAuth(this.token).catch(() => {});
  }

  request<T = unknown>(
    service: string,
    method: string,
    payload: unknown,
    options: RequestOptions = {},
  ): Promise<T> {
    if (!this.online || !this.transport) {
      return Promise.reject(new BackendError('unavailable', UNAVAILABLE));
    }
    return this.send<T>({ t: 'req', id: this.nextId++, s: service, m: method, p: payload }, options);
  }

  private send<T>(message: ClientMessage & { id: number }, options: RequestOptions = {}): Promise<T> {
    const transport = this.transport;
    if (!transport) return Promise.reject(new BackendError('unavailable', UNAVAILABLE));
    const raw = JSON.stringify(message);
    return new Promise<T>((resolve, reject) => {
      const entry: PendingRequest = {
        resolve: resolve as (v: unknown) => void,
        reject,
        timer: null,
        raw: options.resendUnread ? raw : null,
        unsent: false,
      };
      if (options.timeoutMs !== undefined) {
        entry.timer = setTimeout(() => {
          this.pending.delete(message.id);
          reject(new BackendError('deadline-exceeded', 'The request timed out.'));
        }, options.timeoutMs);
      }
      this.pending.set(message.id, entry);
      transport.send(raw);
    });
  }

  private sendAuth(token: string | null): Promise<void> {
    return this.send<void>({ t: 'auth', id: this.nextId++, token }).then(
      () => this.refused(null),
      (error: unknown) => {
        // A refusal that is no fault of the token: the person has to hear it, in the backend's words.
        if (token !== null && token === this.token && error instanceof BackendError) {
          if (error.code === 'resource-exhausted') this.refused(error);
        }
        throw error;
      },
    );
  }

  private refused(error: BackendError | null): void {
    if (this.signInRefusal$.value !== error) this.signInRefusal$.next(error);
  }

  private openTransport(): void {
    this.clearReconnect();
    this.state$.next('connecting');
    const transport = this.transportFactory();
    this.transport = transport;
    const handshake = ++this.handshake;
    let helloSentAt = 0;
    let welcomed: (() => void) | null = null;
    const welcome = new Promise<void>((resolve) => (welcomed = resolve));
    transport.open({
      open: () => {
        if (this.transport !== transport) return;
        helloSentAt = Date.now();
        transport.send(JSON.stringify({ t: 'hello', clientId: this.clientId } satisfies ClientMessage));
        void welcome.then(() => this.finishHandshake(transport, handshake));
      },
      message: (raw) => {
        if (this.transport !== transport) return;
        this.lastHeard = Date.now();
        this.heard++;
        const message = this.parse(raw);
        if (!message) return;
        if (message.t === 'welcome') {
          this.connectionId = message.connectionId;
          const now = Date.now();
          const trip = Math.max(0, now - helloSentAt);
          this.serverTimeOffsetMs = Math.round(message.serverTime + trip / 2 - now);
          this.serverTimeErrorMs = Math.ceil(trip / 2);
          welcomed?.();
          return;
        }
        this.dispatch(message);
      },
      close: (code) => {
        if (this.transport !== transport) return;
        this.transport = null;
        this.linkLost(code === SIGN_IN_FIRST_CLOSE_CODE);
        if (this.wantOnline) this.scheduleReconnect();
        else this.state$.next('offline');
      },
    });
  }

  /** Gives up a link that stopped carrying messages, as if it had closed, and connects anew. */
  private dropDeadLink(transport: Transport): void {
    this.transport = null;
    transport.close();
    this.linkLost();
    if (this.wantOnline) this.scheduleReconnect();
    else this.state$.next('offline');
  }

  /** Probes the link whenever it has been quiet for `idleMs`. */
  private watchLiveness(): void {
    this.stopLiveness();
    const transport = this.transport;
    if (!transport) return;
    const quiet = Date.now() - this.lastHeard;
    const timer = setTimeout(
      () => {
        if (this.livenessTimer !== timer) return;
        this.livenessTimer = null;
        if (this.transport !== transport) return;
        if (Date.now() - this.lastHeard >= this.liveness.idleMs) this.probe();
        else this.watchLiveness();
      },
      Math.max(0, this.liveness.idleMs - quiet),
    );
    // A connection left open must not keep a Node process (a test, a script) alive.
    (timer as { unref?: () => void }).unref?.();
    this.livenessTimer = timer;
  }

  private stopLiveness(): void {
    if (this.livenessTimer !== null) clearTimeout(this.livenessTimer);
    this.livenessTimer = null;
  }

  private async finishHandshake(transport: Transport, handshake: number): Promise<void> {
    try {
      if (this.token !== null) await this.sendAuth(this.token);
    } catch {
      // A refused token leaves the connection signed out; the auth client refreshes and sends a new one.
    }
    if (this.transport !== transport || handshake !== this.handshake) return;
    this.attempt = 0;
    for (const entry of this.pending.values()) {
      if (!entry.unsent || entry.raw === null) continue;
      entry.unsent = false;
      transport.send(entry.raw);
    }
    this.state$.next('online');
    this.watchLiveness();
    for (const callback of [...this.onlineCallbacks]) {
      try {
        callback();
      } catch {
        // One service's failure to resume must not keep the others offline.
      }
    }
  }

  private parse(raw: string): ServerMessage | null {
    try {
      const parsed = serverMessageSchema.safeParse(JSON.parse(raw));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  private dispatch(message: ServerMessage): void {
    if (message.t === 'push') {
      this.pushSubject.next({ s: message.s, p: message.p });
      return;
    }
    if (message.t !== 'res') return;
    const entry = this.pending.get(message.id);
    if (!entry) return;
    this.pending.delete(message.id);
    if (entry.timer) clearTimeout(entry.timer);
    if (message.ok) entry.resolve(message.r);
    else entry.reject(BackendError.from(message.e));
  }

  /** The link is gone: what waits for an answer fails, but requests it was closed without reading may wait for the next. */
  private linkLost(closedUnread = false): void {
    this.stopLiveness();
    this.probing = null;
    this.connectionId = null;
    for (const [id, entry] of [...this.pending]) {
      if (closedUnread && entry.raw !== null && this.wantOnline) {
        entry.unsent = true;
        continue;
      }
      this.pending.delete(id);
      if (entry.timer) clearTimeout(entry.timer);
      entry.reject(new BackendError('unavailable', UNAVAILABLE));
    }
  }

  private scheduleReconnect(): void {
    this.state$.next('connecting');
    const delays = this.reconnectDelaysMs;
    const delay = delays[Math.min(this.attempt, delays.length - 1)] ?? 1000;
    this.attempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.wantOnline) this.openTransport();
    }, delay);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
