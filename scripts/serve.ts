import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppFiles } from '../backend/server/app-files';
import { devPagesFromEnv } from '../backend/engine/outbox/dev-pages';
import { trustedProxiesFromEnv } from '../backend/engine/client-address';
import { EmbeddedRun } from '../backend/server/start-up';
import { stopOnSignals } from './stop-on-signals';

/**
 * `npm run serve`: what an install runs. The embedded backend serves the app built by
 * `npm run build` from its own origin, next to its API and socket.
 */
async function serve(): Promise<void> {
  const port = Number(process.env.TAVO_BACKEND_PORT ?? 8787);
  const host = process.env.TAVO_HOST ?? '127.0.0.1';
  const dataDir = resolve(process.env.TAVO_DATA_DIR ?? '.data');
  const appDir = resolve(process.env.TAVO_APP_DIR ?? 'dist');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run "npm run build" first.`);
  }

  // Read before anything starts, so a half-made setting stops the start.
  const devPages = devPagesFromEnv(process.env);
  const trustedProxies = trustedProxiesFromEnv(process.env);

  // Armed first, so a stop that comes while the server starts still closes what has started.
  const run = new EmbeddedRun();
  stopOnSignals(() => run.close());

  const server = await run.start({
    port,
    host,
    dataDir,
    devPages,
    trustedProxies,
    routes: (backend) => new AppFiles(appDir).serveOn(backend.http),
  });
  console.log(`Tavo Dode: ${server.url}/ (app from ${appDir}, data in ${dataDir})`);
  if (devPages.mode === 'key') console.log('Dev pages: on, for requests that carry the dev pages key');
}

serve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
