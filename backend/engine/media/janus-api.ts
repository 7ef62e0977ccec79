import WebSocket from 'ws';

/** A session description as the media server sends and takes it. */
export interface Jsep {
  type: 'offer' | 'answer';
  sdp: string;
}

/** One message of the media server's API (only the fields the backend reads are typed). */
export interface JanusMessage {
  janus: string;
  transaction?: string;
  session_id?: number;
  sender?: number;
  data?: { id?: number } & Record<string, unknown>;
  plugindata?: { plugin: string; data: Record<string, unknown> };
  jsep?: Jsep;
  error?: { code: number; reason: string };
}

export class JanusApiError extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'JanusApiError';
  }
}

const REQUEST_TIMEOUT_MS = 15_000;
/** Handles attached ahead of need: a join's first request to the server is its own. */
export const SPARE_HANDLES = 32;
const KEEPALIVE_MS = 20_000;
const PLUGIN = 'janus.plugin.videoroom';

interface Pending {
  /** The server's acknowledgement is all the answer this request gets (a trickled candidate). */
  ackAnswers: boolean;
  resolve(message: JanusMessage): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The backend's link to the media server's API on loopback: one session whose handles are the
 * publishers and subscribers of every room. Requests carry the API secret; answers are matched by
 * transaction, events by the handle that sent them. Requests are not queued behind each other:
 * each waits only for its own answer. A few handles are kept attached ahead, so that in a burst of
 * joins each one starts with its own request instead of an attach round trip.
 */
export class JanusApi {
  private readonly pending = new Map<string, Pending>();
  private readonly handlers = new Map<number, (message: JanusMessage) => void>();
  private readonly closeListeners: Array<() => void> = [];
  private counter = 0;
  private sessionId = 0;
  private keepalive: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  /** Attached handles no one holds yet, and attaches under way to add to them. */
  private readonly spare: number[] = [];
  private warming = 0;

  private constructor(
    private readonly socket: WebSocket,
    private readonly secret: string,
    private readonly spareHandles: number,
  ) {
    socket.on('message', (data) => this.onMessage(String(data)));
    socket.on('close', () => this.onClose());
    socket.on('error', () => this.onClose());
  }

  /** Connects and opens the session; `spareHandles` handles are kept attached ahead (none by default). */
  static async connect(
    url: string,
    secret: string,
    options: { spareHandles?: number } = {},
  ): Promise<JanusApi> {
    const socket = new WebSocket(url, 'janus-protocol', { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const api = new JanusApi(socket, secret, Math.max(0, options.spareHandles ?? 0));
    try {
      const created = await api.send({ janus: 'create' });
      api.sessionId = Number(created.data?.id);
      api.keepalive = setInterval(() => {
        api.send({ janus: 'keepalive', session_id: api.sessionId }).catch(() => undefined);
      }, KEEPALIVE_MS);
      api.keepalive.unref?.();
      api.refill();
    } catch (error) {
      api.close();
      throw error;
    }
    return api;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClosed(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  /** Handles attached ahead and not yet taken. */
  get spareCount(): number {
    return this.spare.length;
  }

  /** A new handle on the forwarding plugin (a spare one when there is one); its events go to `onEvent`. */
  async attach(onEvent: (message: JanusMessage) => void): Promise<number> {
    const ready = this.closed ? undefined : this.spare.shift();
    this.refill();
    const id = ready ?? (await this.attachNew());
    this.handlers.set(id, onEvent);
    return id;
  }

  private async attachNew(): Promise<number> {
    const answer = await this.send({ janus: 'attach', session_id: this.sessionId, plugin: PLUGIN });
    return Number(answer.data?.id);
  }

  /** Tops the spare handles up; a failed attach is not retried until the next handle is taken. */
  private refill(): void {
    while (!this.closed && this.spare.length + this.warming < this.spareHandles) {
      this.warming++;
      this.attachNew().then(
        (id) => {
          this.warming--;
          if (!this.closed) this.spare.push(id);
        },
        () => {
          this.warming = Math.max(0, this.warming - 1);
        },
      );
    }
  }

  async detach(handle: number): Promise<void> {
    this.handlers.delete(handle);
    if (this.closed) return;
    await this.send({ janus: 'detach', session_id: this.sessionId, handle_id: handle }).catch(
      () => undefined,
    );
  }

  /**
   * A plugin request; resolves with the plugin's answer (its data and any session description),
   * whether the plugin answers at once or with an event after an acknowledgement.
   */
  async message(
    handle: number,
    body: Record<string, unknown>,
    jsep?: Jsep,
  ): Promise<{ data: Record<string, unknown>; jsep?: Jsep }> {
    const answer = await this.send({
      janus: 'message',
      session_id: this.sessionId,
      handle_id: handle,
      body,
      ...(jsep ? { jsep } : {}),
    });
    const data = answer.plugindata?.data ?? {};
    if (typeof data.error_code === 'number') {
      throw new JanusApiError(String(data.error ?? 'media server error'), data.error_code);
    }
    return { data, ...(answer.jsep ? { jsep: answer.jsep } : {}) };
  }

  /** Passes one of a device's ICE candidates on (null: it has no more). */
  async trickle(
    handle: number,
    candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null,
  ): Promise<void> {
    await this.send(
      {
        janus: 'trickle',
        session_id: this.sessionId,
        handle_id: handle,
        candidate: candidate ?? { completed: true },
      },
      true,
    );
  }

  close(): void {
    if (this.closed) return;
    this.socket.close();
    this.onClose();
  }

  private send(message: Record<string, unknown>, ackAnswers = false): Promise<JanusMessage> {
    if (this.closed) return Promise.reject(new JanusApiError('The media server link is closed.'));
    const transaction = `t${++this.counter}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new JanusApiError('The media server did not answer in time.'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(transaction, { ackAnswers, resolve, reject, timer });
      this.socket.send(JSON.stringify({ ...message, transaction, apisecret: this.secret }));
    });
  }

  private onMessage(text: string): void {
    let message: JanusMessage;
    try {
      message = JSON.parse(text) as JanusMessage;
    } catch {
      return;
    }
    const pending = message.transaction ? this.pending.get(message.transaction) : undefined;
    // A plugin request's acknowledgement only says its answer will follow as an event.
    if (message.janus === 'ack' && !pending?.ackAnswers) return;
    if (pending) {
      this.pending.delete(message.transaction as string);
      clearTimeout(pending.timer);
      if (message.janus === 'error') {
        pending.reject(new JanusApiError(message.error?.reason ?? 'media server error', message.error?.code));
      } else {
        pending.resolve(message);
      }
      return;
    }
    if (message.sender !== undefined) this.handlers.get(message.sender)?.(message);
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepalive) clearInterval(this.keepalive);
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new JanusApiError('The media server link closed.'));
    }
    this.pending.clear();
    this.handlers.clear();
    this.spare.length = 0;
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}
