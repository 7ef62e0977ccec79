import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');
// Next to node_modules, so a bundle that leaves a package out still finds it.
const outDir = join(root, 'node_modules/.cache/tavo-bench/build');

async function bundled<T>(entry: string, target: 'browser' | 'server'): Promise<T> {
  const name = `${target}-${entry.replace(/[^a-z0-9]+/gi, '-')}.mjs`;
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      ...(target === 'browser'
        ? { lib: { entry: join(root, entry), formats: ['es'], fileName: () => name } }
        : { ssr: join(root, entry), rollupOptions: { output: { entryFileNames: name } } }),
    },
  });
  return (await import(pathToFileURL(join(outDir, name)).href)) as T;
}

/**
 * Loads an app module as Vite builds it for the browser (the project's config, minified, no
 * name-keeping wrappers), so a benchmark measures the code people run rather than a test transform.
 */
export function appModule<T>(entry: string): Promise<T> {
  return bundled(entry, 'browser');
}

/** A benchmark page's script as Vite builds the app for the browser: one self-running file. */
export async function appPageScript(entry: string): Promise<string> {
  const output = await build({
    root,
    logLevel: 'warn',
    // A library build leaves React's mode switch to the page, which has no `process`.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      copyPublicDir: false,
      lib: { entry: join(root, entry), formats: ['iife'], name: 'benchPage' },
      // One file: what the page loads lazily is inlined, as an IIFE cannot load chunks.
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  for (const result of outputs) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((file) => file.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`no script built for ${entry}`);
}

/**
 * Loads a benchmark's workload (the backend and the device clients it drives) compiled as plain
 * JavaScript, packages left to node_modules, rather than through the test runner's transform.
 */
export function serverModule<T>(entry: string): Promise<T> {
  return bundled(entry, 'server');
}
