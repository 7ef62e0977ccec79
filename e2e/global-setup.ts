import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type FullConfig } from '@playwright/test';
import { findChromium } from './chromium';
import { freePort } from './free-port';
import { e2eDevPagesKey } from './dev-pages-key';
import { WORKER_SERVERS_ENV, type WorkerServer } from './worker-servers';
import { lastLines, LOG_TAIL_LINES, SERVER_LOGS_ENV, serverLogFile, serverLogsDir } from './server-logs';
import { holdMediaAddress } from '../scripts/media-address';

const READY_WITHIN_MS = 120_000;
const STOP_WITHIN_MS = 15_000;

interface Started extends WorkerServer {
  readonly child: ChildProcess;
}

/** Answers once the app's page loads, or throws when the server stops or takes too long. */
async function waitUntilServing(url: string, child: ChildProcess, label: string): Promise<void> {
  const until = Date.now() + READY_WITHIN_MS;
  let exited: string | null = null;
  child.once('exit', (code, signal) => (exited = `exited with ${signal ?? code}`));
  for (;;) {
    if (exited) throw new Error(`${label}: the server ${exited} before it served ${url}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until)
      throw new Error(`${label}: ${url} did not answer within ${READY_WITHIN_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Writes a server's output to its log file; the reporter shows a failed test its last lines. */
function logTo(file: string): number {
  mkdirSync(dirname(file), { recursive: true });
  return openSync(file, 'a');
}

/** One worker's server: `npm run serve` over the build for `E2E_TARGET=serve`, else `npm start`. */
async function startServer(
  index: number,
  dataDir: string,
  serve: boolean,
  logFile: string,
): Promise<Started> {
  const label = `server ${index}`;
  mkdirSync(dataDir, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, TAVO_DATA_DIR: dataDir };
  let appUrl: string;
  let script: string;
  if (serve) {
    const port = await freePort();
    Object.assign(env, {
      TAVO_BACKEND_PORT: String(port),
      TAVO_DEV_PAGES: 'on',
      TAVO_DEV_PAGES_KEY: e2eDevPagesKey(),
    });
    appUrl = `http://127.0.0.1:${port}`;
    script = 'dist-server/serve.js';
  } else {
    const [appPort, backendPort] = [await freePort(), await freePort()];
    Object.assign(env, {
      TAVO_APP_PORT: String(appPort),
      TAVO_BACKEND_PORT: String(backendPort),
      TAVO_VITE_CACHE_DIR: `node_modules/.vite/e2e-server-${index}`,
    });
    appUrl = `http://127.0.0.1:${appPort}`;
    script = 'dist-server/start.js';
  }
  const log = logTo(logFile);
  const child = spawn(process.execPath, ['--enable-source-maps', script], {
    env,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const server = { appUrl, dataDir, child };
  try {
    await waitUntilServing(`${appUrl}/`, child, label);
  } catch (error) {
    await stopServer(server);
    const tail = lastLines(readFileSync(logFile, 'utf8'), LOG_TAIL_LINES).join('\n');
    throw new Error(`${String(error)}\n${label}'s last lines (${logFile}):\n${tail}`, { cause: error });
  }
  return server;
}

async function stopServer({ child }: Started): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WITHIN_MS);
  await exited;
  clearTimeout(timer);
}

/**
 * Builds once for the run, then starts one server per worker, side by side. Returns the teardown
 * that stops them.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const serve = process.env.E2E_TARGET === 'serve';
  // `npm test` has just built; a run of its own builds what its servers run.
  if (process.env.E2E_BUILT !== '1') {
    execFileSync('npm', ['run', serve ? 'build' : 'build:server'], { stdio: 'inherit' });
  }
  // The backends, the worker's own and those specs start, offer media on the run's loopback-range address.
  const media = holdMediaAddress();
  const given = process.env.TAVO_E2E_DATA_DIR;
  const root = given ?? mkdtempSync(join(tmpdir(), 'tavo-e2e-'));
  const count = config.workers;
  // Every worker's servers log into the suite's results folder, which the runner cleared already.
  const logs = serverLogsDir(config.projects[0]!.outputDir);
  process.env[SERVER_LOGS_ENV] = logs;
  const started: Started[] = [];
  const stop = async () => {
    await Promise.allSettled(started.map(stopServer));
    if (!given) rmSync(root, { recursive: true, force: true });
    media.release();
  };
  const servers: WorkerServer[] = [];
  try {
    const begin = async (i: number) => {
      const server = await startServer(i, join(root, `worker-${i}`), serve, serverLogFile(logs, i));
      started.push(server);
      servers[i] = { appUrl: server.appUrl, dataDir: server.dataDir };
    };
    const results = await Promise.allSettled(Array.from({ length: count }, (_, i) => begin(i)));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    await stop();
    throw error;
  }
  if (!serve) {
    try {
      await warmUp(servers);
    } catch (error) {
      await stop();
      throw error;
    }
  }
  process.env[WORKER_SERVERS_ENV] = JSON.stringify(servers);
  return stop;
}

/** How long a dev server may take to show its first sign-in page from a cold start. */
const WARM_UP_WITHIN_MS = 180_000;

/**
 * Opens each dev server's app once, up to its sign-in page, before any spec runs: a cold dev
 * server scans and bundles the app's packages and compiles its modules on the first visit, which
 * takes many seconds on a loaded machine and would count against the first spec of each worker.
 */
async function warmUp(servers: readonly WorkerServer[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    await Promise.all(
      servers.map(async (server) => {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        // What the page could not load, told if it never shows the sign-in page.
        const failed: string[] = [];
        page.on('requestfailed', (request) =>
          failed.push(`${request.url()}: ${request.failure()?.errorText ?? 'failed'}`),
        );
        try {
          await page.goto(`${server.appUrl}/`, { timeout: WARM_UP_WITHIN_MS });
          // The splash hands over to the sign-in page by itself.
          await page
            .getByRole('heading', { name: 'Welcome back', exact: true })
            .waitFor({ timeout: WARM_UP_WITHIN_MS });
        } catch (error) {
          const requests = failed.length ? failed.slice(0, 20).join('\n') : 'none';
          throw new Error(
            `${server.appUrl} showed no sign-in page: ${String(error)}\nfailed requests:\n${requests}`,
            {
              cause: error,
            },
          );
        }
        await page.close();
      }),
    );
  } finally {
    await browser.close();
  }
}
