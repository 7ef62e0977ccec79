import { resolve } from 'node:path';
import { createServer } from 'vite';

/**
 * A worker's dev server for the stacks its specs start (e2e/embedded-stack.ts), in a process of
 * its own: compiling the app's modules takes the CPU of a core for seconds, and in the worker it
 * would hold up the test driver and the backend that share its event loop. The worker sends the
 * backend to pass /api and /ws to (`{ target }`); each message is answered once in force.
 */
export type DevServerRequest = { readonly target: string };
export type DevServerReply = { readonly url: string } | { readonly pointed: string };

const send = (reply: DevServerReply) => process.send?.(reply);

/** The proxy options, read again on every request: pointing them at a backend moves every later one. */
const proxied: Array<{ target?: unknown; ws?: boolean }> = [];
let target = process.env.TAVO_STACK_TARGET ?? 'http://127.0.0.1:9';

function point(next: string): void {
  target = next;
  for (const options of proxied) options.target = options.ws ? target.replace('http', 'ws') : target;
}

async function main(): Promise<void> {
  const app = await createServer({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    cacheDir: process.env.TAVO_VITE_CACHE_DIR,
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
  point(target);
  process.on('message', (message: DevServerRequest) => {
    point(message.target);
    send({ pointed: message.target });
  });
  // The worker went away: nothing is left to serve.
  process.on('disconnect', () => void app.close().finally(() => process.exit(0)));
  send({ url: app.resolvedUrls!.local[0]! });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
