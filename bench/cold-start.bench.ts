import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { passSplash, signUpByEmail } from '../e2e/account-flows';
import { findChromium } from '../e2e/chromium';

// Cold starts of `npm run serve` in headless Chromium, each in a fresh context (an empty cache):
// to the sign-in page for a new visitor and to the Home tab for a signed-in user, on this
// machine's loopback and on a phone's mobile network. The baseline is the same server's
// index.html alone (no script runs), so each figure reads against what the network and the
// browser cost by themselves. Needs `npm run build` first.

if (!existsSync('dist/index.html') || !existsSync('dist-server/serve.js')) {
  throw new Error('The cold-start benchmark serves the build: run "npm run build" first.');
}

/** A phone on a mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const MOBILE = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const RUNS = 5;

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address() as { port: number };
    probe.close(() => resolve(free));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'tavo-cold-start-'));
const server = spawn(process.execPath, ['dist-server/serve.js'], {
  env: { ...process.env, TAVO_BACKEND_PORT: String(port), TAVO_DATA_DIR: dataDir },
  stdio: 'ignore',
});
const origin = `http://127.0.0.1:${port}`;
for (let tries = 0; ; tries++) {
  try {
    if ((await fetch(`${origin}/api/health`)).ok) break;
  } catch {
    if (tries > 200) throw new Error('npm run serve did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
// One account signs up once; its saved session makes every later context a signed-in user.
const signedIn = await (async () => {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await passSplash(page);
  await signUpByEmail(page);
  const state = await context.storageState();
  await context.close();
  return state;
})();

type Network = 'loopback' | 'mobile';

async function freshPage(
  network: Network,
  session: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    storageState: session ? signedIn : undefined,
  });
  const page = await context.newPage();
  if (network === 'mobile') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE);
  }
  return { context, page };
}

/** What the cold start waits for: the sign-in page's Login button, or the Home tab's heading. */
type Shown = 'sign-in' | 'home';

/** Milliseconds from the navigation's start until the page shows `shown`, read in the page each frame. */
async function coldStart(network: Network, shown: Shown): Promise<number> {
  const { context, page } = await freshPage(network, shown === 'home');
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const painted = await page.waitForFunction(
      (wanted) => {
        const [selector, text] = wanted === 'home' ? ['h1', 'Home'] : ['button', 'Login'];
        const visible = [...document.querySelectorAll(selector)].some(
          (element) => element.textContent === text && element.getBoundingClientRect().height > 0,
        );
        return visible ? performance.now() : null;
      },
      shown,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await painted.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function htmlOnly(network: Network): Promise<number> {
  const { context, page } = await freshPage(network, false);
  try {
    await page.route(/\.(js|css|png|webp|svg|jpg)$/, (route) => route.abort());
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    return await page.evaluate(() => performance.getEntriesByType('navigation')[0].duration);
  } finally {
    await context.close();
  }
}

const measured = new Map<string, number[]>();
const record = (name: string, ms: number): void =>
  void measured.set(name, [...(measured.get(name) ?? []), ms]);
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const options = { iterations: RUNS, time: 0, warmupIterations: 0, warmupTime: 0 };

for (const network of ['loopback', 'mobile'] as const) {
  describe(`cold start of npm run serve, ${network}`, () => {
    bench(
      'baseline: index.html alone',
      async () => record(`${network}: index.html alone`, await htmlOnly(network)),
      options,
    );
    bench(
      'a new visitor: the sign-in page',
      async () => record(`${network}: sign-in page`, await coldStart(network, 'sign-in')),
      options,
    );
    bench(
      'a signed-in user: the Home tab',
      async () => record(`${network}: Home tab`, await coldStart(network, 'home')),
      options,
    );
  });
}

afterAll(async () => {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`\nCold start, median of ${RUNS} runs in the page (ms from navigation start):`);
  for (const [name, values] of measured) console.log(`  ${name}: ${Math.round(median(values))} ms`);
});
