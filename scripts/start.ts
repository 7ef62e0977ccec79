import { resolve } from 'node:path';
import { createServer } from 'vite';
import { createBackend } from '../backend/engine/backend';
import { seedEmptyGiftCatalog } from '../backend/functions/gift-catalog-first-seed';
import { installDefaults } from '../backend/functions/install-defaults';
import { startBackendServer } from '../backend/server/server';

/** `npm start`: the embedded backend and the app's dev server in one process; Ctrl-C stops both. */
async function start(): Promise<void> {
  const backendPort = Number(process.env.TAVO_BACKEND_PORT ?? 8787);
  const appPort = Number(process.env.TAVO_APP_PORT ?? 5173);
  const dataDir = resolve(process.env.TAVO_DATA_DIR ?? '.data');

  const engines = createBackend({ dataDir });
  // The app's dev server passes /api on to the backend, so addresses the backend hands out point there.
  engines.config.servesAt(`http://127.0.0.1:${appPort}`);
  // Before serving, so the app never sees a configuration without its owner.
  await engines.config.firstStart();
  if (await seedEmptyGiftCatalog(engines)) console.log('Gift catalog: starter gifts added');
  if (await installDefaults(engines)) console.log('Default VIP and level settings written.');
  const backend = await startBackendServer({ port: backendPort, dataDir, backend: engines });
  console.log(`Backend: ${backend.url} (data in ${dataDir})`);

  const app = await createServer({ server: { port: appPort, host: '127.0.0.1' } });
  await app.listen();
  console.log(`App: http://127.0.0.1:${appPort}/`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app.close(), backend.close()]);
    engines.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
