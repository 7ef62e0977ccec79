import { resolve } from 'node:path';
import { startMediaServer } from '../engine/media/media-server';
import { createBackend } from '../engine/backend';
import { startGamePopularity } from '../functions/game-popularity';
import { EventStandingsSweeper } from '../functions/event-standings';
import { installDefaults } from '../functions/install-defaults';
import { ludoSweeper } from '../functions/ludo-sweeper';
import { startBackendServer } from './server';
import { devPagesFromEnv } from '../engine/outbox/dev-pages';

/** Starts the embedded backend from the command line; settings come from the environment. */
export async function main(): Promise<void> {
  const port = Number(process.env.TAVO_BACKEND_PORT ?? 8787);
  const dataDir = resolve(process.env.TAVO_DATA_DIR ?? '.data');
  const backend = createBackend({ dataDir, devPages: devPagesFromEnv(process.env) });
  // Before serving, so the app never sees a configuration without its owner.
  await backend.config.firstStart();
  if (await installDefaults(backend))
    console.log('First-start defaults written: VIP levels, the level system, the approved gifts.');
  await startMediaServer(backend);
  const server = await startBackendServer({ port, dataDir, backend });
  // Lobbies and computer turns left open at the last stop carry on without waiting for a call.
  ludoSweeper(backend).start();
  // The games' 24-hour popularity node is republished on a timer of its own.
  startGamePopularity(backend);
  // Ranking events that ended while the backend was stopped are closed on its first pass.
  new EventStandingsSweeper(backend).start();
  console.log(`Backend listening on ${server.url} (data in ${dataDir})`);
  const stop = () => {
    void server.close().then(() => {
      backend.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
