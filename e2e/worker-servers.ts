import { availableParallelism, totalmem } from 'node:os';

/**
 * Each Playwright worker runs its specs against a server of its own (backend, data folder, ports
 * and media server processes), so tests in parallel never see each other's users, lives or rooms.
 * The global setup starts one per worker and hands their addresses to the workers in this variable.
 */
export const WORKER_SERVERS_ENV = 'TAVO_E2E_WORKER_SERVERS';

export interface WorkerServer {
  /** Where the worker's browser opens the app. */
  readonly appUrl: string;
  /** The server's data folder, as `TAVO_E2E_DATA_DIR` gives it to the specs. */
  readonly dataDir: string;
}

/** Memory one worker takes at its peak: its Chromium contexts, its backends and their media server processes. */
const WORKER_MEMORY = 3 * 1024 ** 3;

/**
 * How many workers run at once: `E2E_WORKERS` when set, else what the machine holds, one worker
 * for every two cores (a media test's browsers encode and decode video) and every 3 GiB.
 */
export function e2eWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const set = env.E2E_WORKERS;
  if (set !== undefined && set !== '') {
    const n = Number(set);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`E2E_WORKERS must be a whole number from 1 up, not "${set}".`);
    return n;
  }
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor((totalmem() - 2 * 1024 ** 3) / WORKER_MEMORY);
  return Math.max(1, Math.min(byCores, byMemory));
}

/** The server of the worker this runs in; none in the runner itself, before the global setup started them. */
export function thisWorkerServer(env: NodeJS.ProcessEnv = process.env): WorkerServer | null {
  const servers = env[WORKER_SERVERS_ENV];
  const index = env.TEST_PARALLEL_INDEX;
  if (!servers || index === undefined) return null;
  const server = (JSON.parse(servers) as WorkerServer[])[Number(index)];
  if (!server) throw new Error(`No server was started for worker ${index}.`);
  return server;
}
