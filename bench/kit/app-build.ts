import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');
// Next to node_modules, so a bundle that leaves a package out still finds it.
const outDir = join(root, 'node_modules/.cache/tavo-bench/app');

/**
 * Loads an app module as Vite builds it for the browser (the project's config, minified, no
 * name-keeping wrappers), so a benchmark measures the code people run rather than a test transform.
 */
export async function appModule<T>(entry: string): Promise<T> {
  const name = entry.replace(/[^a-z0-9]+/gi, '-');
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: { entry: join(root, entry), formats: ['es'], fileName: () => `${name}.mjs` },
    },
  });
  return (await import(pathToFileURL(join(outDir, `${name}.mjs`)).href)) as T;
}
