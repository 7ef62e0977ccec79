import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { findChromium } from './e2e/chromium';
import { DEV_KEY_HEADER } from './backend/engine/outbox/dev-pages';
import { e2eDevPagesKey } from './e2e/dev-pages-key';
import { e2eWorkers, thisWorkerServer } from './e2e/worker-servers';
import { specsThatNeedTheDevServer } from './e2e/dev-server-specs';

// `E2E_TARGET=serve`: the tests run against the production server (`npm run serve` over a fresh
// build, app and backend on one origin) instead of the dev servers of `npm start`. `E2E_TARGET=dev`
// runs only the specs that need the dev servers (with those that check both), for a suite that
// runs the rest served.
const target = process.env.E2E_TARGET;
const serve = target === 'serve';
// A served install keeps its dev pages (the outbox the tests read sign-in codes from) closed to
// anyone without its operator's key; the tests send it with every request.
const devPagesKey = e2eDevPagesKey();
// In a worker, the server the global setup started for it: its address, and its data folder for
// the specs that read the backend's files.
const server = thisWorkerServer();
if (server) {
  process.env.TAVO_E2E_DATA_DIR = server.dataDir;
  process.env.E2E_APP_PORT = new URL(server.appUrl).port;
}
/**
 * Specs that reach into the running app's source modules or open its fixture pages: dev server
 * only. Found by what they load in the page (e2e/dev-server-specs.ts).
 */
const DEV_SERVER_SPECS = specsThatNeedTheDevServer(fileURLToPath(new URL('./e2e', import.meta.url))).map(
  (name) => `**/${name}`,
);
/** The production server's own answers (caching, compression, the built pages). */
const PRODUCTION_SPECS = ['**/production-serve.e2e.ts'];
/** Specs that start servers of their own, whichever server the others run against. */
const OWN_SERVER_SPECS = ['**/stop-servers.e2e.ts', '**/first-day.e2e.ts', '**/moved-install.e2e.ts'];
/** Specs of what the dev server and the production server each do on their own: run against both. */
const BOTH_SERVER_SPECS = ['dev-pages', 'shell-main-nav', 'party-rooms'].map((name) => `**/${name}.e2e.ts`);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // A loaded machine delays deliveries by seconds; waits end as soon as the state arrives.
  expect: { timeout: 15_000 },
  // Each worker has a server of its own (see e2e/worker-servers.ts); `E2E_WORKERS` sets how many.
  workers: e2eWorkers(),
  fullyParallel: false,
  // A test that passes only on a second try has a fault: none is tried twice.
  retries: 0,
  // A failed test shows its worker's server logs, beside its screenshot and trace.
  reporter: [['./e2e/server-log-reporter.ts'], ['list']],
  globalSetup: './e2e/global-setup.ts',
  ...(target === 'dev'
    ? { testMatch: [...DEV_SERVER_SPECS, ...OWN_SERVER_SPECS, ...BOTH_SERVER_SPECS] }
    : {
        testMatch: '**/*.e2e.ts',
        testIgnore: serve ? [...DEV_SERVER_SPECS, ...OWN_SERVER_SPECS] : PRODUCTION_SPECS,
      }),
  // One folder for each suite of a run, so the next one does not wipe what a failure left.
  outputDir: `test-results/${serve ? 'serve' : target === 'dev' ? 'dev' : process.env.TAVO_MEDIA_SERVER === 'mesh' ? 'mesh' : 'all'}`,
  use: {
    baseURL: server?.appUrl,
    // What a failed test leaves, so the failure explains itself; a passing one leaves nothing.
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    viewport: { width: 390, height: 844 },
    extraHTTPHeaders: serve ? { [DEV_KEY_HEADER]: devPagesKey } : {},
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A fake camera and microphone, allowed without asking, for the media tests.
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        // Media goes to the backend's media server on this machine's loopback address.
        '--allow-loopback-in-peer-connection',
      ],
    },
  },
});
