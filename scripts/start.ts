import { resolve } from 'node:path';
import { startMediaServer } from '../backend/engine/media/media-server';
import { createServer, type ViteDevServer } from 'vite';
import { createBackend } from '../backend/engine/backend';
import type { Backend } from '../backend/engine/engine-types';
import { seedEmptyGiftCatalog } from '../backend/functions/gift-catalog-first-seed';
import { startBackendServer, type BackendServer } from '../backend/server/server';
import { stopOnSignals } from './stop-on-signals';
import { installDefaults } from '../backend/functions/install-defaults';
import { DEV_PAGES_LOOPBACK } from '../backend/engine/outbox/dev-pages';

/** `npm start`: the embedded backend and the app's dev server in one process; Ctrl-C stops both. */
async function start(): Promise<void> {
  const backendPort = Number(process.env.TAVO_BACKEND_PORT ?? 8787);
  const appPort = Number(process.env.TAVO_APP_PORT ?? 5173);
  const dataDir = resolve(process.env.TAVO_DATA_DIR ?? '.data');

  // Armed first, so a stop that comes while the servers start still closes what has started.
  let engines: Backend | null = null;
  let backend: BackendServer | null = null;
  let app: ViteDevServer | null = null;
  stopOnSignals(async () => {
    await Promise.allSettled([app?.close(), backend?.close()]);
    engines?.close();
  });

  // Development keeps the dev pages, for this machine only: both servers listen on loopback.
  engines = createBackend({ dataDir, devPages: DEV_PAGES_LOOPBACK });
  // The app's dev server passes /api on to the backend, so addresses the backend hands out point there.
  engines.config.servesAt(`http://127.0.0.1:${appPort}`);
  // Before serving, so the app never sees a configuration without its owner.
  await engines.config.firstStart();
  if (await seedEmptyGiftCatalog(engines)) console.log('Gift catalog: starter gifts added');
  await startMediaServer(engines);
  backend = await startBackendServer({ port: backendPort, dataDir, backend: engines });
  if (await installDefaults(engines))
    console.log('First-start defaults written: VIP levels, the level system, the approved gifts.');
  console.log(`Backend: ${backend.url} (data in ${dataDir})`);

  app = await createServer({ server: { port: appPort, host: '127.0.0.1' } });
  await app.listen();
  console.log(`App: http://127.0.0.1:${appPort}/`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
