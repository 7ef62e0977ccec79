import { initializeApp, deleteApp, type TavoApp } from '../../src/platform/app/app';
import { InProcessTransport } from '../../src/platform/transport/in-process-transport';
import {
  WebSocketTransport,
  backendSocketUrl,
  type WebSocketConstructor,
} from '../../src/platform/transport/websocket-transport';
import WebSocket from 'ws';
import { signInWithCustomToken } from '../../src/platform/auth/sign-in';
import { initializeAuth } from '../../src/platform/auth/auth';
import { MemoryPersistence } from '../../src/platform/auth/auth-persistence';
import { createBackend } from '../engine/backend';
import type { Backend, BackendOptions } from '../engine/engine-types';
import { startBackendServer, type BackendServer } from '../server/server';
import { mediaDeliveryBase } from '../engine/storage/media-uploads';
import { DEV_PAGES_LOOPBACK } from '../engine/outbox/dev-pages';
import { TrustedProxies } from '../engine/client-address';

export interface TestBackend {
  readonly backend: Backend;
  /** The HTTP server's address, when `http` was asked for. */
  readonly url: string | null;
  /** A new simulated device (its own app, connection and caches) on the in-process transport. */
  device(name?: string): TavoApp;
  /** A new device reaching the backend over its real WebSocket (with `http` only). */
  socketDevice(name?: string): TavoApp;
  close(): Promise<void>;
}

let deviceCounter = 0;

/**
 * An in-memory embedded backend for tests, with as many devices as a test needs. Devices talk to the
 * hub in-process; HTTP calls (callables, uploads) go to a real server on a free local port, started
 * only when `http` is asked for.
 */
export async function createTestBackend(
  options: Partial<BackendOptions> & { http?: boolean } = {},
): Promise<TestBackend> {
  const backend = createBackend({
    dataDir: options.dataDir ?? null,
    now: options.now,
    devPages: options.devPages ?? DEV_PAGES_LOOPBACK,
    // The test itself is the visitor, straight from this machine, unless a test puts a proxy between.
    trustedProxies: options.trustedProxies ?? TrustedProxies.NONE,
    triggers: options.triggers,
  });
  let server: BackendServer | null = null;
  if (options.http) server = await startBackendServer({ port: 0, dataDir: null, backend });
  const devices: TavoApp[] = [];
  return {
    backend,
    url: server?.url ?? null,
    socketDevice(name = `device-${++deviceCounter}`) {
      if (!server) throw new Error('A socket device needs the HTTP server (`http: true`).');
      const url = server.url;
      const app = initializeApp(
        { projectId: 'tavo-test', backendUrl: url },
        {
          name,
          transport: () =>
            new WebSocketTransport(backendSocketUrl(url), WebSocket as unknown as WebSocketConstructor),
        },
      );
      devices.push(app);
      return app;
    },
    device(name = `device-${++deviceCounter}`) {
      const app = initializeApp(
        { projectId: 'tavo-test', backendUrl: server?.url ?? 'http://127.0.0.1:9' },
        { name, transport: () => new InProcessTransport(backend.hub) },
      );
      devices.push(app);
      return app;
    },
    async close() {
      for (const app of devices) await deleteApp(app);
      await server?.close();
      backend.close();
    },
  };
}

/**
 * A device signed in as `uid` (an account made for it when missing), once its connection carries
 * the sign-in; over the real WebSocket with `socket`.
 */
export async function signedInDevice(
  tb: TestBackend,
  uid: string,
  options: { socket?: boolean } = {},
): Promise<TavoApp> {
  const admin = tb.backend.auth.admin;
  await admin.getUser(uid).catch(() => admin.createUser({ uid }));
  const name = `${uid}-signed-in-${++deviceCounter}`;
  const device = options.socket ? tb.socketDevice(name) : tb.device(name);
  const auth = initializeAuth(device, { persistence: new MemoryPersistence() });
  await signInWithCustomToken(auth, await admin.createCustomToken(uid));
  await until(() => {
    const id = device.connection.connectionId;
    return id !== null && tb.backend.hub.connectionIdsOfUser(uid).includes(id) ? id : undefined;
  });
  return device;
}

/**
 * Opens a connection to the hub signed in as `uid` (an account made for it when missing), as a
 * device of that user in a room would hold one; `drop` ends it as a lost network would, `speak`
 * sends a message on it, as a device in use does.
 */
export async function connectAs(
  tb: TestBackend,
  uid: string,
): Promise<{ id: string; drop(): void; speak(): Promise<unknown> }> {
  const admin = tb.backend.auth.admin;
  await admin.getUser(uid).catch(() => admin.createUser({ uid }));
  const before = new Set(tb.backend.hub.connectionIdsOfUser(uid));
  const device = tb.device(`${uid}-connected-${++deviceCounter}`);
  const auth = initializeAuth(device, { persistence: new MemoryPersistence() });
  await signInWithCustomToken(auth, await admin.createCustomToken(uid));
  // The device's socket takes its sign-in a moment after the sign-in call answers.
  const id = await until(() => tb.backend.hub.connectionIdsOfUser(uid).find((c) => !before.has(c)));
  return {
    id,
    drop: () => tb.backend.hub.dropConnection(id),
    speak: () => device.connection.request('rtdb', 'hello', {}),
  };
}

async function until<T>(found: () => T | undefined): Promise<T> {
  for (let tries = 0; tries < 200; tries++) {
    const value = found();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The device never connected.');
}

/** The address a file `uid` uploaded to `backend` is delivered at, as its upload answer names it. */
export function uploadedMediaUrl(
  backend: Backend,
  uid: string,
  name: string,
  type: 'image' | 'video' = 'image',
  format = type === 'image' ? 'png' : 'webm',
): string {
  return `${mediaDeliveryBase(backend.config)}/${type}/upload/v1/tavo_users/${uid}/${name}.${format}`;
}
