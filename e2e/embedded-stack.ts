import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { MediaServerOptions } from '../backend/engine/media/media-server';
import { startRemoteBackend, type RemoteBackend, type RemoteMediaServer } from './remote-backend';
import { SERVER_LOGS_ENV, serverLogFile } from './server-logs';
import type { DevServerReply, DevServerRequest } from './stack-dev-server';

/**
 * The backend and the app's dev server, started by the test itself so it holds admin access; with
 * `E2E_TARGET=serve`, the backend serves the built app itself instead, as `npm run serve` does.
 * Each runs in a process of its own, so neither holds up the test driver on a busy machine.
 */
export interface EmbeddedStack {
  readonly backend: RemoteBackend;
  readonly dataDir: string;
  /** The owner account made at first start, with the password it prints once. */
  readonly owner: { uid: string; email: string; password: string };
  /** Where the browser opens the app. */
  readonly appUrl: string;
  /** The media server the rooms' media goes through; none where media goes browser to browser. */
  readonly mediaServer: RemoteMediaServer | null;
  close(): Promise<void>;
}

/**
 * The app's dev server of this worker, in a process of its own (e2e/stack-dev-server.ts), passing
 * /api and /ws to the backend of the stack that runs now. One serves every spec of the worker,
 * each with a backend of its own: a dev server compiles the app's modules as they are first asked
 * for, which takes many seconds on a loaded machine, so it is kept from spec to spec and only
 * pointed at the next backend.
 */
interface DevServer {
  readonly url: string;
  point(target: string): Promise<void>;
}

let devServer: Promise<DevServer> | null = null;

/** Where one of this worker's servers logs, in the servers' log folder a failed test shows the end of. */
function logFileOf(kind: string): string {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const logs = process.env[SERVER_LOGS_ENV] ?? mkdtempSync(join(tmpdir(), 'tavo-stack-logs-'));
  mkdirSync(logs, { recursive: true });
  return serverLogFile(logs, worker, kind);
}

function startDevServer(): Promise<DevServer> {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const logFile = logFileOf('dev-server');
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('e2e/stack-dev-server.ts')], {
    // Of this worker alone, beside its own server's (e2e/global-setup.ts).
    env: { ...process.env, TAVO_VITE_CACHE_DIR: `node_modules/.vite/e2e-stack-${worker}` },
    stdio: ['ignore', log, log, 'ipc'],
  });
  closeSync(log);
  // The worker goes on without waiting for it; the dev server ends when the worker does.
  child.unref();
  child.channel?.unref();
  const waiting = new Map<string, Array<(error?: Error) => void>>();
  let stopped: Error | null = null;
  return new Promise<DevServer>((resolveStarted, reject) => {
    child.once('exit', (code, signal) => {
      stopped = new Error(`the worker's dev server stopped (${signal ?? code}); its log: ${logFile}`);
      reject(stopped);
      for (const done of waiting.values()) for (const pointed of done) pointed(stopped);
      waiting.clear();
    });
    child.on('message', (reply: DevServerReply) => {
      if ('url' in reply) {
        resolveStarted({
          url: reply.url,
          point: (target) =>
            new Promise<void>((pointed, failed) => {
              if (stopped) return failed(stopped);
              const done = (error?: Error) => (error ? failed(error) : pointed());
              waiting.set(target, [...(waiting.get(target) ?? []), done]);
              child.send({ target } satisfies DevServerRequest);
            }),
        });
        return;
      }
      const done = waiting.get(reply.pointed);
      waiting.delete(reply.pointed);
      for (const pointed of done ?? []) pointed();
    });
  });
}

/** Backends of the stacks open now, the latest last: a spec may open a second stack for a while. */
const targets: string[] = [];

/** Points the dev server's proxy at the latest open stack. */
async function pointProxy(): Promise<void> {
  const target = targets.at(-1);
  if (target === undefined || devServer === null) return;
  await (await devServer).point(target);
}

async function workerDevServer(target: string): Promise<DevServer> {
  devServer ??= startDevServer();
  targets.push(target);
  await pointProxy();
  return devServer;
}

/** After a stack closes, the dev server goes back to the one opened before it. */
async function releaseTarget(target: string): Promise<void> {
  const at = targets.lastIndexOf(target);
  if (at >= 0) targets.splice(at, 1);
  await pointProxy();
}

/**
 * Starts a backend on a fresh data folder, in a process of its own (e2e/stack-backend.ts), and
 * the app's dev server passing /api and /ws to it, both on free ports.
 */
export async function startEmbeddedStack(
  name: string,
  /** How the media server shares an audience among its processes. */
  media: Pick<MediaServerOptions, 'servers' | 'spreadAfter'> = {},
): Promise<EmbeddedStack> {
  const dataDir = mkdtempSync(join(tmpdir(), `tavo-${name}-e2e-`));
  const serve = process.env.E2E_TARGET === 'serve';
  const remote = await startRemoteBackend({ name, dataDir, serve, media }, logFileOf('stack-backend'));
  const { backend, owner, mediaServer } = remote;
  if (serve) return { backend, dataDir, owner, appUrl: `${remote.url}/`, mediaServer, close: remote.close };
  const target = remote.url.replace(/\/+$/, '');
  let appUrl: string;
  try {
    appUrl = (await workerDevServer(target)).url;
    await backend.config.override({ publicUrl: appUrl });
  } catch (error) {
    await releaseTarget(target);
    await remote.close();
    throw error;
  }
  return {
    backend,
    dataDir,
    owner,
    appUrl,
    mediaServer,
    async close() {
      await releaseTarget(target);
      await remote.close();
    },
  };
}
