import { readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { createLogger, type Logger, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { backendTarget, hostedModules } from './scripts/hosted-modules';
import { prebundled } from './scripts/dev-prebundle';

const backendPort = Number(process.env.TAVO_BACKEND_PORT ?? 8787);
const backend = `http://127.0.0.1:${backendPort}`;

/** Errors of a socket whose other end went away (a page closed or reloaded mid-connection). */
const SOCKET_RESETS = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/**
 * The dev server's logger, quiet about proxied sockets that a closing or reloading page resets:
 * the dev server logs those with a stack trace although nothing is wrong.
 */
function devLogger(): Logger {
  const logger = createLogger();
  const logError = logger.error.bind(logger);
  logger.error = (message, options) => {
    const code = (options?.error as NodeJS.ErrnoException | undefined)?.code;
    if (code !== undefined && SOCKET_RESETS.has(code) && message.includes('proxy')) return;
    logError(message, options);
  };
  return logger;
}

/** The graph as the chunking step shows it: each module's static imports. */
interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/**
 * The modules the entry reaches through static imports: the first screen. They make two chunks,
 * the app's code and its libraries (which change less often, so they stay cached across releases);
 * every other module goes with the page that imports it lazily.
 */
function firstScreen(entry: string) {
  let reached: Set<string> | null = null;
  const inFirstScreen = (id: string, graph: ModuleGraph): boolean => {
    if (reached === null) {
      reached = new Set([entry]);
      const pending = [entry];
      for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
        for (const imported of graph.getModuleInfo(next)?.importedIds ?? []) {
          if (!reached.has(imported)) {
            reached.add(imported);
            pending.push(imported);
          }
        }
      }
    }
    return reached.has(id);
  };
  const isLibrary = (id: string) => id.includes('/node_modules/');
  return [
    {
      name: (id: string, graph: ModuleGraph) => (isLibrary(id) && inFirstScreen(id, graph) ? 'libs' : null),
      priority: 2,
    },
    {
      name: (id: string, graph: ModuleGraph) => (!isLibrary(id) && inFirstScreen(id, graph) ? 'app' : null),
      priority: 1,
    },
  ];
}

/** Where the app looks for the list of packaged asset keys (`PACKAGED_ASSET_LIST_URL` of the app). */
const ASSET_LIST_URL = '/assets/asset-list.json';

/** The packaged asset keys ("lib/assets/…") of every file under `folder`, sorted; hidden files left out. */
function packagedAssetKeys(folder: string): string[] {
  const keys: string[] = [];
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = relative(folder, join(entry.parentPath, entry.name)).split(sep);
    if (path.some((segment) => segment.startsWith('.'))) continue;
    keys.push(`lib/assets/${path.join('/')}`);
  }
  return keys.sort();
}

/**
 * Publishes the list of packaged assets, so names that catalogs store can be looked up: the build
 * writes it beside the assets it copies, and the dev server answers it from the folder as it is
 * now, so a file added while it runs is listed.
 */
function assetList(folder: string): Plugin {
  const listed = () => `${JSON.stringify(packagedAssetKeys(folder))}\n`;
  return {
    name: 'tavo-asset-list',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== ASSET_LIST_URL) return next();
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(listed());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ASSET_LIST_URL.slice(1), source: listed() });
    },
  };
}

const target = backendTarget();

export default defineConfig({
  plugins: [hostedModules(target), react(), assetList(resolve('public/assets'))],
  customLogger: devLogger(),
  // Dev servers side by side (one per browser test worker) each prebundle into a folder of their
  // own: one rewriting a shared folder would break the pages of the others.
  cacheDir: process.env.TAVO_VITE_CACHE_DIR || 'node_modules/.vite',
  build: {
    // The hosted build is a separate bundle, so the embedded one is never overwritten by it.
    outDir: target === 'hosted' ? 'dist-hosted' : 'dist',
    // Lists the hashed files, which the production server caches for a year.
    manifest: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: firstScreen(resolve('src/main.tsx')) } },
      onLog(level, log, handler) {
        // A page the page table loads lazily but something imports statically would land in the
        // first download: refuse the build rather than warn.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') handler('error', log);
        else handler(level, log);
      },
    },
  },
  // Bundled as the dev server starts, so no lazily loaded page's first visit makes it bundle again.
  optimizeDeps: { include: prebundled(target) },
  server: {
    port: Number(process.env.TAVO_APP_PORT ?? 5173),
    strictPort: true,
    // Each request names its client to the backend, which keeps the dev pages for this machine.
    proxy: {
      '/api': { target: backend, changeOrigin: false, xfwd: true },
      '/ws': { target: backend.replace('http', 'ws'), ws: true, xfwd: true },
      '/outbox': { target: backend, xfwd: true },
    },
  },
  test: {
    // Tests and benchmarks that start the real media server have it offer media on a loopback-range address.
    globalSetup: ['scripts/media-address.ts'],
    // A guard against hangs, not a speed check: a loaded machine can slow a page test well past 5 s.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'shared/**/*.test.ts',
            'protocol/**/*.test.ts',
            'backend/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/**/*.test.ts',
            'packages/*/src/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'packages/*/src/**/*.test.tsx'],
          setupFiles: ['src/test-setup-dom.ts'],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
