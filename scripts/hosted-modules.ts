import { dirname, resolve } from 'node:path';

/** Which backend a build talks to: this install's own (the default) or the hosted services. */
export type BackendTarget = 'embedded' | 'hosted';

export function backendTarget(value = process.env.TAVO_BACKEND): BackendTarget {
  if (value === undefined || value === '' || value === 'embedded') return 'embedded';
  if (value === 'hosted') return 'hosted';
  throw new Error(`TAVO_BACKEND must be "embedded" or "hosted", not "${value}".`);
}

const PLATFORM = 'src/platform';

/**
 * For the hosted build: each public module of a platform service (as the app imports it) and the
 * hosted module that takes its place. The app's imports stay as they are.
 */
export const HOSTED_MODULES: Readonly<Record<string, string>> = {
  'firestore/firestore': 'hosted/firestore',
  ...Object.fromEntries(
    [
      'database',
      'reference',
      'reads',
      'writes',
      'on-disconnect',
      'transaction',
      'query-constraints',
      'data-snapshot',
      'database-error',
      'observables',
    ].map((name) => [`rtdb/${name}`, 'hosted/database']),
  ),
  ...Object.fromEntries(
    [
      'auth',
      'auth-types',
      'auth-error',
      'sign-in',
      'user-operations',
      'phone-auth',
      'popup-sign-in',
      'auth-credentials',
      'auth-persistence',
    ].map((name) => [`auth/${name}`, 'hosted/auth']),
  ),
  'functions/functions': 'hosted/functions',
  'functions/functions-error': 'hosted/functions',
  ...Object.fromEntries(
    ['storage', 'storage-operations', 'upload-task', 'storage-error'].map((name) => [
      `storage/${name}`,
      'hosted/storage',
    ]),
  ),
  'backend-client': 'hosted/hosted-client',
};

/**
 * A Vite plugin that, in a hosted build, resolves each embedded module of the table to its hosted
 * one for every importer outside the hosted modules themselves.
 */
export function hostedModules(root: string, target: BackendTarget) {
  const swaps = new Map(
    Object.entries(HOSTED_MODULES).map(([from, to]) => [
      resolve(root, PLATFORM, from),
      resolve(root, PLATFORM, `${to}.ts`),
    ]),
  );
  const hostedFolder = resolve(root, PLATFORM, 'hosted');
  return {
    name: 'tavo-hosted-modules',
    enforce: 'pre' as const,
    resolveId(source: string, importer: string | undefined) {
      if (target !== 'hosted' || importer === undefined || !source.startsWith('.')) return null;
      // The hosted modules reuse the embedded ones' pure helpers (error codes) as they are.
      if (importer.startsWith(hostedFolder)) return null;
      const absolute = resolve(dirname(importer), source).replace(/\.tsx?$/, '');
      return swaps.get(absolute) ?? null;
    },
  };
}
