import type { Backend } from '../engine/engine-types';
import type { HubLink, OutboundFrame } from '../engine/hub';

/** What a raw device got: every frame as the hub wrote it, and the messages in them. */
export interface LinkDevice {
  /** The frames in the order written (the same object when one encoding went to many devices). */
  readonly frames: OutboundFrame[];
  /** The payloads of the pushes of one service, in order. */
  pushes(service: string): unknown[];
  request(service: string, method: string, payload: unknown): Promise<Record<string, unknown>>;
  /** Resolves once at least `count` pushes of the service have arrived. */
  pushed(service: string, count: number): Promise<void>;
  /** A device behind on reading (true), or caught up again (false). */
  setCongested(congested: boolean): void;
  close(): void;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`${what} did not arrive`);
}

/**
 * A device speaking the wire protocol straight to the hub over a link whose back-pressure the test
 * controls, signed in with `token` through the backend's installed verifier.
 */
export async function linkDevice(backend: Backend, token: string | null = null): Promise<LinkDevice> {
  const frames: OutboundFrame[] = [];
  let congested = false;
  let drains: Array<() => void> = [];
  const link: HubLink = {
    write: (frame) => frames.push(frame),
    get congested() {
      return congested;
    },
    whenDrained: (drained) => {
      if (congested) drains.push(drained);
      else queueMicrotask(drained);
    },
  };
  const session = backend.hub.attach(link);
  const messages = () => frames.map((f) => JSON.parse(f.text) as Record<string, unknown>);
  let nextId = 0;
  session.receive(JSON.stringify({ t: 'hello', clientId: `link-${Math.random().toString(36).slice(2)}` }));
  const device: LinkDevice = {
    frames,
    pushes: (service) =>
      messages()
        .filter((m) => m.t === 'push' && m.s === service)
        .map((m) => m.p),
    async request(service, method, payload) {
      const id = ++nextId;
      session.receive(JSON.stringify({ t: 'req', id, s: service, m: method, p: payload }));
      let answer: Record<string, unknown> | undefined;
      await until(
        () => (answer = messages().find((m) => m.t === 'res' && m.id === id)) !== undefined,
        'answer',
      );
      return answer!;
    },
    pushed: (service, count) => until(() => device.pushes(service).length >= count, `push ${count}`),
    setCongested(value) {
      congested = value;
      if (value) return;
      const waiting = drains;
      drains = [];
      for (const drained of waiting) drained();
    },
    close: () => session.close(),
  };
  if (token !== null) {
    session.receive(JSON.stringify({ t: 'auth', id: 0, token }));
    await until(() => messages().some((m) => m.t === 'res' && m.id === 0), 'sign-in');
  }
  return device;
}
