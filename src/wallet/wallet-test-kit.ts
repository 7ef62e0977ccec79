import { readLayerWorld } from '../data/read-layer-test-kit';
import { deleteApp, initializeApp, type TavoApp } from '../platform/app/app';
import { FakeBilling } from '../platform/billing/fake-billing';
import { getFunctions } from '../platform/functions/functions';
import { setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';

/** A callable's answer in a test: a result, or an error with a status word and message. */
export type FakeAnswer = { result: unknown } | { error: { status: string; message: string } } | 'offline';

export type CallableHandler = (data: Record<string, unknown>) => FakeAnswer | Promise<FakeAnswer>;

/**
 * An app whose callables answer from `handlers` by name (no backend), recording each call. An
 * unknown name answers NOT_FOUND; 'offline' makes the fetch itself fail.
 */
export function fakeCallableApp(handlers: Record<string, CallableHandler>): {
  app: TavoApp;
  calls: Array<{ name: string; data: Record<string, unknown> }>;
  close(): Promise<void>;
} {
  const calls: Array<{ name: string; data: Record<string, unknown> }> = [];
  const fetchFn = (async (url: string, init?: RequestInit) => {
    const name = decodeURIComponent(String(url).split('/').pop() ?? '');
    const data = JSON.parse(String(init?.body)).data as Record<string, unknown>;
    calls.push({ name, data });
    const handler = handlers[name];
    const answer: FakeAnswer = handler
      ? await handler(data)
      : { error: { status: 'NOT_FOUND', message: `No ${name}` } };
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    const status = 'error' in answer ? 400 : 200;
    return new Response(JSON.stringify(answer), { status });
  }) as unknown as typeof fetch;
  const app = initializeApp(
    { backendUrl: 'http://backend.test' },
    {
      name: `wallet-${Math.random()}`,
      fetch: fetchFn,
      transport: () => ({ open() {}, send() {}, close() {} }),
    },
  );
  return { app, calls, close: () => deleteApp(app) };
}

/** Lets queued promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A device for wallet screens: real documents (the read-layer world's backend and device), a fake
 * auth the screens follow, a fake store, and callables answered by `handlers`. `signIn` switches
 * both the auth and the device's connection.
 */
export async function walletWorld(handlers: Record<string, CallableHandler> = {}) {
  const world = await readLayerWorld();
  const auth = new FakeAuth();
  const billing = new FakeBilling();
  const callables = fakeCallableApp(new Proxy({}, { get: (_t, name: string) => handlers[name] }));
  setPlatform({ app: callables.app, functions: getFunctions(callables.app), auth: auth.asAuth, billing });
  return {
    world,
    auth,
    billing,
    handlers,
    calls: callables.calls,
    tb: world.tb,
    async signIn(uid: string | null, connectionUid: string | null = uid) {
      await world.signIn(connectionUid);
      auth.signIn(uid === null ? null : fakeUser({ uid }));
    },
    async close() {
      await callables.close();
      await world.close();
    },
  };
}
