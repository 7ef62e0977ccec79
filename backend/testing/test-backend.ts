import { initializeApp, deleteApp, type TavoApp } from '../../src/platform/app/app';
import { InProcessTransport } from '../../src/platform/transport/in-process-transport';
import { createBackend } from '../engine/backend';
import type { Backend, BackendOptions } from '../engine/engine-types';
import { startBackendServer, type BackendServer } from '../server/server';
import { mediaDeliveryBase } from '../engine/storage/media-uploads';

export interface TestBackend {
  readonly backend: Backend;
  /** A new simulated device (its own app, connection and caches) on the in-process transport. */
  device(name?: string): TavoApp;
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
    triggers: options.triggers,
  });
  let server: BackendServer | null = null;
  if (options.http) server = await startBackendServer({ port: 0, dataDir: null, backend });
  const devices: TavoApp[] = [];
  return {
    backend,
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
