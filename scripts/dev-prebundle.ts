import type { BackendTarget } from './hosted-modules';

/**
 * The packages the app imports, pre-bundled by the dev server as it starts. A package the dev
 * server first met on a lazily loaded page's first visit would be bundled then, and the pages
 * already loaded reloaded, so that visit fails; `dev-prebundle.test.ts` keeps the lists complete.
 */
export const PREBUNDLED = [
  '@noble/hashes/legacy.js',
  '@noble/hashes/sha2.js',
  '@noble/hashes/utils.js',
  'crc-32',
  'fast-png',
  'fflate',
  'libphonenumber-js',
  'react',
  'react-dom',
  'react-dom/client',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'rxjs',
  'unhomoglyph',
  'zod',
];

/** What only the hosted build's platform modules import: the official clients. */
export const HOSTED_PREBUNDLED = [
  'firebase/app',
  'firebase/auth',
  'firebase/database',
  'firebase/firestore',
  'firebase/functions',
  'firebase/messaging',
  'firebase/storage',
  'livekit-client',
];

export function prebundled(target: BackendTarget): string[] {
  return target === 'hosted' ? [...PREBUNDLED, ...HOSTED_PREBUNDLED] : PREBUNDLED;
}
