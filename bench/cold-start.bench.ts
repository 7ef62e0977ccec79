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
// the first paint (the splash), the sign-in page for a new visitor and the Home tab for a
// signed-in user, who both skip the splash's poster as soon as it shows; on this machine's
// loopback and on a phone's mobile network. The baseline is the same server's index.html alone
// (no script runs): what the network and the browser cost by themselves. Needs `npm run build`.

/** A phone on a mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const MOBILE = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const RUNS = 5;

interface Stack {
  readonly origin: string;
  readonly browser: Browser;
  /** The saved session of an account that signed up once: later contexts open signed in. */
  readonly signedIn: Awaited<ReturnType<BrowserContext['storageState']>>;
  stop(): Promise<void>;
}

/** `npm run serve` on a free port over a fresh data folder, and a headless Chromium. */
async function startStack(): Promise<Stack> {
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
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await passSplash(page);
  await signUpByEmail(page);
  const signedIn = await context.storageState();
  await context.close();
  return {
    origin,
    browser,
    signedIn,
    async stop() {
      await browser.close();
      server.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const built = existsSync('dist/index.html') && existsSync('dist-server/serve.js');
if (!built) console.log('Cold start: no build to serve, skipped; run "npm run build" first.');
const stack = built ? await startStack() : null;

type Network = 'loopback' | 'mobile';

async function freshPage(
  network: Network,
  session: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack!.browser.newContext({
    baseURL: stack!.origin,
    viewport: { width: 390, height: 844 },
    storageState: session ? stack!.signedIn : undefined,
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

/** Milliseconds since the navigation's start at which the page first shows one of `wanted`, read each frame. */
async function firstShown(page: Page, wanted: readonly string[]): Promise<{ which: string; at: number }> {
  const found = await page.waitForFunction(
    (names) => {
      const visible = (element: Element | null) =>
        element !== null && element.getBoundingClientRect().height > 0;
      const checks: Record<string, () => boolean> = {
        splash: () => visible(document.querySelector('[data-testid="splash-skip"]')),
        'sign-in': () =>
          [...document.querySelectorAll('button')].some((b) => b.textContent === 'Login' && visible(b)),
        home: () => [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Home' && visible(h)),
      };
      const which = names.find((name) => checks[name]());
      return which === undefined ? null : { which, at: performance.now() };
    },
    wanted,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await found.jsonValue()) as { which: string; at: number };
}

/**
 * A cold start as a person makes it: the splash is the first paint, its poster is skipped as soon
 * as it shows (it would otherwise stay five seconds by design), then the page of `shown` paints.
 */
async function coldStart(network: Network, shown: Shown): Promise<{ splash: number; page: number }> {
  const { context, page } = await freshPage(network, shown === 'home');
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const first = await firstShown(page, ['splash', shown]);
    if (first.which === shown) return { splash: first.at, page: first.at };
    await page.getByTestId('splash-skip').click();
    return { splash: first.at, page: (await firstShown(page, [shown])).at };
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
  describe.skipIf(stack === null)(`cold start of npm run serve, ${network}`, () => {
    bench(
      'baseline: index.html alone',
      async () => record(`${network}: index.html alone`, await htmlOnly(network)),
      options,
    );
    bench(
      'a new visitor: the sign-in page',
      async () => {
        const { splash, page } = await coldStart(network, 'sign-in');
        record(`${network}: first paint (the splash)`, splash);
        record(`${network}: sign-in page`, page);
      },
      options,
    );
    bench(
      'a signed-in user: the Home tab',
      async () => record(`${network}: Home tab`, (await coldStart(network, 'home')).page),
      options,
    );
  });
}

afterAll(async () => {
  if (!stack) return;
  await stack.stop();
  console.log(`\nCold start, median of ${RUNS} runs in the page (ms from navigation start):`);
  for (const [name, values] of measured) {
    if (values.length < RUNS || !Number.isFinite(median(values)))
      throw new Error(`cold start, ${name}: ${values.length} of ${RUNS} runs measured`);
    console.log(`  ${name}: ${Math.round(median(values))} ms`);
  }
});
