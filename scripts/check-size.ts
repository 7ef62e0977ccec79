/**
 * `npm test` runs this after `npm run build`, and `npm run build:hosted` with TAVO_BACKEND=hosted
 * on `dist-hosted`: fails when the JavaScript of the first screen (the entry script of index.html
 * and every module it preloads) passes its build's gzip budget, and prints that figure beside the
 * largest chunk a page downloads later.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { backendTarget, type BackendTarget } from './hosted-modules';

/**
 * Sizes in kB of 1000 bytes, as the build prints them. Both builds hold the same budget. The hosted
 * first screen (about 223 kB) carries the official auth client (about 26 kB, and 11 kB of core
 * it shares with the other official clients), which the app waits on for the stored session, in
 * place of the embedded clients; every other official client, the document database's too, loads
 * with its first use behind references and values of our own (`src/platform/hosted/`).
 */
export const FIRST_SCREEN_BUDGET_BYTES: Readonly<Record<BackendTarget, number>> = {
  embedded: 250_000,
  hosted: 250_000,
};

/** The scripts a browser fetches before the first screen can run: the entry and its preloads. */
export function firstScreenScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
    const isEntry = tag.startsWith('<script') && attribute('type') === 'module';
    const isPreload = tag.startsWith('<link') && attribute('rel') === 'modulepreload';
    const address = isEntry ? attribute('src') : isPreload ? attribute('href') : undefined;
    if (address?.endsWith('.js')) found.add(address.replace(/^\//, ''));
  }
  return [...found];
}

export const gzipBytes = (bytes: Uint8Array): number => gzipSync(bytes, { level: 9 }).length;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Why a first screen of `bytes` (gzip) is refused for a build of `target`; null when it fits. */
export function firstScreenFault(target: BackendTarget, bytes: number): string | null {
  const budget = FIRST_SCREEN_BUDGET_BYTES[target];
  if (bytes <= budget) return null;
  return `The ${target} first screen passes its budget of ${kB(budget)} by ${kB(bytes - budget)}: load the new code with the page that needs it.`;
}

function main(): void {
  const target = backendTarget();
  const dist = process.argv[2] ?? (target === 'hosted' ? 'dist-hosted' : 'dist');
  const first = firstScreenScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (first.length === 0) throw new Error(`No entry script in ${dist}/index.html; build it first.`);
  const firstBytes = first.reduce((sum, file) => sum + gzipBytes(readFileSync(join(dist, file))), 0);
  const later = readdirSync(join(dist, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.js') && !first.includes(file))
    .map((file) => ({ file, bytes: gzipBytes(readFileSync(join(dist, file))) }))
    .sort((a, b) => b.bytes - a.bytes);
  console.log(
    `First screen of ${dist}: ${kB(firstBytes)} gzip in ${first.length} scripts (budget ${kB(FIRST_SCREEN_BUDGET_BYTES[target])})`,
  );
  if (later[0]) console.log(`Largest lazy chunk: ${later[0].file}, ${kB(later[0].bytes)} gzip`);
  const fault = firstScreenFault(target, firstBytes);
  if (fault !== null) {
    console.error(fault);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
