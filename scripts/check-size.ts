/**
 * `npm test` runs this after `npm run build`: fails when the JavaScript of the first screen (the
 * entry script of dist/index.html and every module it preloads) passes its gzip budget, and prints
 * that figure beside the largest chunk a page downloads later. `npm run build:hosted` runs it on
 * `dist-hosted` with `--report`: the figure and how far it is over the budget, without failing,
 * while the hosted document database client still loads with the first screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Sizes in kB of 1000 bytes, as the build prints them. */
export const FIRST_SCREEN_BUDGET_BYTES = 250_000;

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

function main(): void {
  const args = process.argv.slice(2);
  const reportOnly = args.includes('--report');
  const dist = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
  const first = firstScreenScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (first.length === 0)
    throw new Error(`No entry script in ${dist}/index.html; run "npm run build" first.`);
  const firstBytes = first.reduce((sum, file) => sum + gzipBytes(readFileSync(join(dist, file))), 0);
  const later = readdirSync(join(dist, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.js') && !first.includes(file))
    .map((file) => ({ file, bytes: gzipBytes(readFileSync(join(dist, file))) }))
    .sort((a, b) => b.bytes - a.bytes);
  console.log(
    `First screen: ${kB(firstBytes)} gzip in ${first.length} scripts (budget ${kB(FIRST_SCREEN_BUDGET_BYTES)})`,
  );
  if (later[0]) console.log(`Largest lazy chunk: ${later[0].file}, ${kB(later[0].bytes)} gzip`);
  if (firstBytes > FIRST_SCREEN_BUDGET_BYTES) {
    const over = `The first screen of ${dist} passes its budget by ${kB(firstBytes - FIRST_SCREEN_BUDGET_BYTES)}`;
    if (reportOnly) {
      console.warn(`${over} (reported, not failed).`);
      return;
    }
    console.error(`${over}: load the new code with the page that needs it.`);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
