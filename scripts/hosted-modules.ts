import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Which backend a build talks to: this install's own (the default) or the hosted services. */
export type BackendTarget = 'embedded' | 'hosted';

export function backendTarget(value = process.env.TAVO_BACKEND): BackendTarget {
  if (value === undefined || value === '' || value === 'embedded') return 'embedded';
  if (value === 'hosted') return 'hosted';
  throw new Error(`TAVO_BACKEND must be "embedded" or "hosted", not "${value}".`);
}

/**
 * The hosted build takes `name.hosted.ts` in place of `name.ts` wherever the app imports a
 * platform module that has one, as `tsconfig.hosted.json` does for the typecheck (moduleSuffixes),
 * so the build and the typecheck swap the same files and the app's imports stay as they are.
 */
export const HOSTED_SUFFIX = '.hosted';

/** A Vite plugin that, in a hosted build, resolves a relative import to its hosted twin when one exists. */
export function hostedModules(target: BackendTarget) {
  const hostedFolder = resolve('src/platform/hosted');
  return {
    name: 'tavo-hosted-modules',
    enforce: 'pre' as const,
    resolveId(source: string, importer: string | undefined) {
      if (target !== 'hosted' || importer === undefined || !source.startsWith('.')) return null;
      // The hosted modules import the official clients, and only files without a twin of ours.
      if (importer.startsWith(hostedFolder)) return null;
      const twin = `${resolve(dirname(importer), source).replace(/\.tsx?$/, '')}${HOSTED_SUFFIX}.ts`;
      return existsSync(twin) ? twin : null;
    },
  };
}
