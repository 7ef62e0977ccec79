import WebSocket from 'ws';

export interface Answer {
  t: string;
  id?: number;
  ok?: boolean;
  r?: unknown;
  e?: { code: string; message: string };
  connectionId?: string;
}

/** A socket that speaks the wire protocol itself, as a script would, not the app. */
export interface RawSocket {
  /** The connection id the backend's welcome named. */
  readonly connectionId: string;
  signIn(token: string): Promise<Answer>;
  /** A request to a service; its answer. */
  ask(service: string, method: string, payload?: unknown): Promise<Answer>;
  /** A liveness probe; resolves with its answer. */
  ping(): Promise<Answer>;
  /** How the server closed it (code and reason), once it has. */
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly open: boolean;
  close(): Promise<void>;
}

let opened = 0;

/** Where a raw socket comes from: another address of this machine, or a proxy's header naming a client. */
export interface RawSocketFrom {
  readonly localAddress?: string;
  readonly forwardedFor?: string;
}

/**
 * A socket to the backend at `serverUrl`, greeted and ready to sign in, from where `from` says,
 * so the backend sees another visitor. `track` keeps it for the test's clean-up.
 */
export async function rawSocket(
  serverUrl: string,
  track: (socket: WebSocket) => void,
  from: RawSocketFrom = {},
): Promise<RawSocket> {
  const socket = new WebSocket(`${serverUrl.replace('http', 'ws')}/ws`, {
    ...(from.localAddress ? { localAddress: from.localAddress } : {}),
    ...(from.forwardedFor ? { headers: { 'x-forwarded-for': from.forwardedFor } } : {}),
  });
  track(socket);
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code: number, reason: Buffer) => resolve({ code, reason: reason.toString() })),
  );
  const answers: Answer[] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data: Buffer) => {
    answers.push(JSON.parse(data.toString()) as Answer);
    for (const wake of waiters.splice(0)) wake();
  });
  const next = async (match: (answer: Answer) => boolean): Promise<Answer> => {
    for (;;) {
      const found = answers.find(match);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ t: 'hello', clientId: `raw-socket-${++opened}` }));
  const welcome = await next((answer) => answer.t === 'welcome');
  let id = 0;
  const answerTo = (message: Record<string, unknown>) => {
    const mine = ++id;
    socket.send(JSON.stringify({ ...message, id: mine }));
    return next((answer) => answer.t === 'res' && answer.id === mine);
  };
  return {
    connectionId: welcome.connectionId!,
    signIn: (token) => answerTo({ t: 'auth', token }),
    ask: (service, method, payload = null) => answerTo({ t: 'req', s: service, m: method, p: payload }),
    ping: () => answerTo({ t: 'ping' }),
    closed,
    get open() {
      return socket.readyState === WebSocket.OPEN;
    },
    close: () =>
      new Promise((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
