import { BackendConnection } from '../transport/backend-connection';
import type { TransportFactory } from '../transport/transport';
import { WebSocketTransport, backendSocketUrl } from '../transport/websocket-transport';

/** The backend project's client options; passed whole at initialisation, as the hosted client takes them. */
export interface AppOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  storageBucket?: string;
  /** Base address of the embedded backend; empty means the page's own origin (the dev server proxies it). */
  backendUrl?: string;
}

export interface AppSettings {
  name?: string;
  /** How this device reaches the backend; default: a WebSocket to `backendUrl`. */
  transport?: TransportFactory;
  /** HTTP for callables and uploads; default: the global fetch. */
  fetch?: typeof fetch;
}

/** One initialised backend client: a device's single connection, shared by all of its services. */
export interface TavoApp {
  readonly name: string;
  readonly options: Readonly<AppOptions>;
  readonly connection: BackendConnection;
  /** Absolute base address for HTTP calls. */
  readonly httpBase: string;
  readonly fetch: typeof fetch;
  /** Per-app service instances (one Firestore, one Auth, …), created on first use. */
  readonly services: Map<string, unknown>;
}

const DEFAULT_NAME = '[DEFAULT]';
const apps = new Map<string, TavoApp>();

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
}

export function initializeApp(options: AppOptions = {}, settings: AppSettings = {}): TavoApp {
  const name = settings.name ?? DEFAULT_NAME;
  const existing = apps.get(name);
  if (existing) return existing;
  const httpBase = options.backendUrl ? options.backendUrl.replace(/\/$/, '') : pageOrigin();
  const transport = settings.transport ?? (() => new WebSocketTransport(backendSocketUrl(httpBase)));
  const app: TavoApp = {
    name,
    options: { ...options },
    connection: new BackendConnection(transport),
    httpBase,
    fetch: settings.fetch ?? ((input, init) => fetch(input, init)),
    services: new Map(),
  };
  apps.set(name, app);
  app.connection.connect();
  probeWhenDeviceReturns(app.connection);
  return app;
}

/** A device back from sleep or from another network may hold a socket that died without a word. */
function probeWhenDeviceReturns(connection: BackendConnection): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  window.addEventListener('online', () => connection.probe());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') connection.probe();
  });
}

export function getApp(name: string = DEFAULT_NAME): TavoApp {
  const app = apps.get(name);
  if (!app) throw new Error(`No app named ${name} has been initialised.`);
  return app;
}

export function getApps(): TavoApp[] {
  return [...apps.values()];
}

export async function deleteApp(app: TavoApp): Promise<void> {
  apps.delete(app.name);
  for (const service of app.services.values()) {
    const terminable = service as { _terminate?: () => void | Promise<void> };
    await terminable._terminate?.();
  }
  app.services.clear();
  app.connection.close();
}

/** The per-app instance of a service, made once by `create`. */
export function appService<T>(app: TavoApp, key: string, create: () => T): T {
  let service = app.services.get(key) as T | undefined;
  if (service === undefined) {
    service = create();
    app.services.set(key, service);
  }
  return service;
}
