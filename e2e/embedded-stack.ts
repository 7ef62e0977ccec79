import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { createBackend } from '../backend/engine/backend';
import type { Backend } from '../backend/engine/engine-types';
import { startBackendJobs } from '../backend/functions/backend-jobs';
import { AppFiles } from '../backend/server/app-files';
import {
  startMediaServer,
  type MediaServerOptions,
  type RunningMediaServer,
} from '../backend/engine/media/media-server';
import { startBackendServer } from '../backend/server/server';
import { DEV_PAGES_LOOPBACK, type DevPagesSetting } from '../backend/engine/outbox/dev-pages';
import { e2eDevPagesKey } from './dev-pages-key';

/**
 * The backend and the app's dev server, run by the test itself so it holds admin access; with
 * `E2E_TARGET=serve`, the backend serves the built app itself instead, as `npm run serve` does.
 */
export interface EmbeddedStack {
  readonly backend: Backend;
  readonly dataDir: string;
  /** The owner account made at first start, with the password it prints once. */
  readonly owner: { uid: string; email: string; password: string };
  /** Where the browser opens the app. */
  readonly appUrl: string;
  /** The media server the rooms' media goes through; none where media goes browser to browser. */
  readonly mediaServer: RunningMediaServer | null;
  close(): Promise<void>;
}

/** Where the worker's dev server sends /api and /ws: the backend of the stack that runs now. */
const proxied: Array<{ target?: unknown; ws?: boolean }> = [];
let devServer: Promise<ViteDevServer> | null = null;

/**
 * The app's dev server of this worker, passing /api and /ws to `target`. One serves every spec
 * of the worker, each with a backend of its own: a dev server compiles the app's modules as they
 * are first asked for, which takes many seconds on a loaded machine, so it is kept from spec to
 * spec and only pointed at the next backend.
 */
function workerDevServer(target: string): Promise<ViteDevServer> {
  devServer ??= (async () => {
    const app = await createServer({
      configFile: resolve('vite.config.ts'),
      logLevel: 'error',
      // Of this worker alone, beside its own server's (e2e/global-setup.ts).
      cacheDir: `node_modules/.vite/e2e-stack-${process.env.TEST_PARALLEL_INDEX ?? 0}`,
      server: {
        host: '127.0.0.1',
        port: 0,
        strictPort: false,
        proxy: {
          '/api': {
            target,
            changeOrigin: false,
            xfwd: true,
            configure: (_proxy, options) => proxied.push(options),
          },
          '/ws': {
            target: target.replace('http', 'ws'),
            ws: true,
            xfwd: true,
            configure: (_proxy, options) => proxied.push(options),
          },
        },
      },
    });
    await app.listen();
    return app;
  })();
  targets.push(target);
  pointProxy();
  return devServer.then((app) => {
    pointProxy();
    return app;
  });
}

/** Backends of the stacks open now, the latest last: a spec may open a second stack for a while. */
const targets: string[] = [];

/** Points the dev server's proxy at the latest open stack; it reads its options on every request. */
function pointProxy(): void {
  const target = targets.at(-1);
  if (target === undefined) return;
  for (const options of proxied) options.target = options.ws ? target.replace('http', 'ws') : target;
}

/** After a stack closes, the dev server goes back to the one opened before it. */
function releaseTarget(target: string): void {
  const at = targets.lastIndexOf(target);
  if (at >= 0) targets.splice(at, 1);
  pointProxy();
}

/** Starts a backend on a fresh data folder and the app's dev server passing /api and /ws to it, both on free ports. */
export async function startEmbeddedStack(
  name: string,
  /** How the media server shares an audience among its processes. */
  media: Pick<MediaServerOptions, 'servers' | 'spreadAfter'> = {},
): Promise<EmbeddedStack> {
  const dataDir = mkdtempSync(join(tmpdir(), `tavo-${name}-e2e-`));
  const serve = process.env.E2E_TARGET === 'serve';
  // Served, the dev pages open only to the key the test runner sends, as an operator would set it up.
  const devPages: DevPagesSetting = serve ? { mode: 'key', key: e2eDevPagesKey() } : DEV_PAGES_LOOPBACK;
  const backend = createBackend({ dataDir, devPages });
  // The owner's one-time password is printed at first start; the test is the operator reading it.
  let password = '';
  const { ownerUid } = await backend.config.firstStart({
    print: (line) => {
      const shown = /^Owner password, shown only this once: (\S+)$/.exec(line);
      if (shown) password = shown[1];
    },
  });
  const owner = { uid: ownerUid, email: backend.config.settings.ownerEmail, password };
  // As `npm start` does (`TAVO_MEDIA_SERVER=mesh` keeps media browser to browser); the start-up line is left out.
  const mediaServer = await startMediaServer(backend, {
    ...media,
    log: (line) => {
      if (!line.startsWith('media:')) console.log(line);
    },
  });
  // The backend's clocks run as on an install: the Ludo sweeper, the HOT publisher, the event sweeper.
  startBackendJobs(backend);
  if (serve) {
    new AppFiles(resolve('dist')).serveOn(backend.http);
    const served = await startBackendServer({ port: 0, dataDir, backend });
    return {
      backend,
      dataDir,
      owner,
      appUrl: `${served.url}/`,
      mediaServer,
      async close() {
        await served.close();
        backend.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const server = await startBackendServer({ port: 0, dataDir, backend });
  const target = server.url.replace(/\/+$/, '');
  const app = await workerDevServer(target);
  const appUrl = app.resolvedUrls!.local[0];
  backend.config.override({ publicUrl: appUrl });
  return {
    backend,
    dataDir,
    owner,
    appUrl,
    mediaServer,
    async close() {
      releaseTarget(target);
      await server.close();
      backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
