import { resolve } from 'node:path';
import { startBackendServer } from './server';

/** Starts the embedded backend from the command line; settings come from the environment. */
export async function main(): Promise<void> {
  const port = Number(process.env.TAVO_BACKEND_PORT ?? 8787);
  const dataDir = resolve(process.env.TAVO_DATA_DIR ?? '.data');
  const server = await startBackendServer({ port, dataDir });
  console.log(`Backend listening on ${server.url} (data in ${dataDir})`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
