import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './e2e/chromium';
import { DEV_KEY_HEADER } from './backend/engine/outbox/dev-pages';
import { e2eDevPagesKey } from './e2e/dev-pages-key';

const appPort = Number(process.env.E2E_APP_PORT ?? 5183);
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 8797);
// Set once by the runner and inherited by its workers, so a test can find the backend's data folder.
const dataDir = (process.env.TAVO_E2E_DATA_DIR ??= join(tmpdir(), `tavo-e2e-${process.pid}`));
// `E2E_TARGET=serve`: the tests run against the production server (`npm run serve` over a fresh
// build, app and backend on one origin) instead of the dev servers of `npm start`.
const serve = process.env.E2E_TARGET === 'serve';
// A served install keeps its dev pages (the outbox the tests read sign-in codes from) closed to
// anyone without its operator's key; the tests send it with every request.
const devPagesKey = e2eDevPagesKey();
/** Specs that reach into the running app's source modules or open its fixture pages: dev server only. */
const DEV_SERVER_SPECS = [
  'account-gate',
  'backend-clients',
  'cosmetics-fixture',
  'home-live-list',
  'media-room',
  'settings-account',
  'ui-navigator',
  'vip-badge',
  'wallet-coins',
].map((name) => `**/${name}.e2e.ts`);
/** The production server's own answers (caching, compression, the built pages). */
const PRODUCTION_SPECS = ['**/production-serve.e2e.ts'];
/** Specs that start servers of their own, whichever server the others run against. */
const OWN_SERVER_SPECS = ['**/stop-servers.e2e.ts', '**/first-day.e2e.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A loaded machine delays deliveries by seconds; waits end as soon as the state arrives.
  expect: { timeout: 15_000 },
  workers: 1,
  // A test that fails is run once more and reported as flaky when it passes then: on a machine
  // shared with other work, a media test can miss a deadline that has nothing to do with the app.
  retries: 1,
  reporter: [['list']],
  testIgnore: serve ? [...DEV_SERVER_SPECS, ...OWN_SERVER_SPECS] : PRODUCTION_SPECS,
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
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
  webServer: {
    command: serve ? 'npm run build && npm run serve' : 'npm start',
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: serve
      ? {
          TAVO_BACKEND_PORT: String(appPort),
          TAVO_DATA_DIR: dataDir,
          TAVO_DEV_PAGES: 'on',
          TAVO_DEV_PAGES_KEY: devPagesKey,
        }
      : { TAVO_APP_PORT: String(appPort), TAVO_BACKEND_PORT: String(backendPort), TAVO_DATA_DIR: dataDir },
  },
});
