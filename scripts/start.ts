import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { EmbeddedRun } from '../backend/server/start-up';
import { stopOnSignals } from './stop-on-signals';
import { DEV_PAGES_LOOPBACK } from '../backend/engine/outbox/dev-pages';

/** `npm start`: the embedded backend and the app's dev server in one process; Ctrl-C stops both. */
async function start(): Promise<void> {
  const backendPort = Number(process.env.TAVO_BACKEND_PORT ?? 8787);
  const appPort = Number(process.env.TAVO_APP_PORT ?? 5173);
  const dataDir = resolve(process.env.TAVO_DATA_DIR ?? '.data');

  // Armed first, so a stop that comes while the servers start still closes what has started.
  const run = new EmbeddedRun();
  let app: ViteDevServer | null = null;
  stopOnSignals(async () => {
    await Promise.allSettled([app?.close(), run.close()]);
  });

  // Development keeps the dev pages, for this machine only: both servers listen on loopback.
  // The app's dev server passes /api on to the backend, so addresses the backend hands out point there.
  const backend = await run.start({
    port: backendPort,
    dataDir,
    servesAt: `http://127.0.0.1:${appPort}`,
    devPages: DEV_PAGES_LOOPBACK,
  });
  console.log(`Backend: ${backend.url} (data in ${dataDir})`);

  app = await createServer({ server: { port: appPort, host: '127.0.0.1' } });
  await app.listen();
  console.log(`App: http://127.0.0.1:${appPort}/`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
