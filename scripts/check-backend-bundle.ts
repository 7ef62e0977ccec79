/**
 * `npm run build:hosted` runs this on its output, and `npm test` on the embedded build's: each
 * bundle must carry its own side's clients and nothing of the other side's. A marker is a text the
 * side's client code keeps after minification (a message or a package name).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backendTarget, type BackendTarget } from './hosted-modules';

export const MARKERS: Readonly<Record<BackendTarget, Readonly<Record<string, string>>>> = {
  embedded: {
    firestore: 'The client was terminated before the write was confirmed.',
    database: 'The database was shut down.',
    auth: 'Expected an auth instance.',
    functions: '/api/functions/',
    storage: 'No default bucket: give the app a storageBucket option.',
    media: 'The media server sent a malformed answer.',
    connection: 'The backend is unreachable.',
  },
  hosted: {
    firestore: '@firebase/firestore',
    database: '@firebase/database',
    auth: '@firebase/auth',
    functions: '@firebase/functions',
    storage: '@firebase/storage',
    messaging: '@firebase/messaging',
    media: 'livekit-engine',
  },
};

/** What is wrong with a bundle of `target` whose script texts are `scripts`; empty when nothing is. */
export function bundleFaults(target: BackendTarget, scripts: readonly string[]): string[] {
  const other: BackendTarget = target === 'hosted' ? 'embedded' : 'hosted';
  const has = (marker: string) => scripts.some((text) => text.includes(marker));
  return [
    ...Object.entries(MARKERS[target])
      .filter(([, marker]) => !has(marker))
      .map(([service]) => `the ${target} ${service} client is missing`),
    ...Object.entries(MARKERS[other])
      .filter(([, marker]) => has(marker))
      .map(([service]) => `the ${other} ${service} client is in it`),
  ];
}

function scriptsOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

function main(): void {
  const target = backendTarget();
  const dir = process.argv[2] ?? (target === 'hosted' ? 'dist-hosted' : 'dist');
  const scripts = scriptsOf(dir);
  if (scripts.length === 0) throw new Error(`No scripts in ${dir}; build it first.`);
  const faults = bundleFaults(target, scripts);
  if (faults.length > 0) {
    console.error(`The ${target} bundle in ${dir} is wrong:\n- ${faults.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`The ${target} bundle in ${dir} holds the ${target} clients only.`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
