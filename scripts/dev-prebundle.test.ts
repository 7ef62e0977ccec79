import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOSTED_PREBUNDLED, PREBUNDLED } from './dev-prebundle';

const ROOT = join(import.meta.dirname, '..');
/** The browser's code: the app, what it shares with the backend, and the effects kit. */
const FOLDERS = ['src', 'shared', 'protocol', 'packages/kemo-video-effects-kit/src'];
/** Test helpers and the node-only file store run under the test runner, never in the browser. */
const NOT_IN_BROWSER =
  /(\.test\.tsx?|test-kit\.tsx?|test-setup-dom\.ts|node-app-support-files\.ts|-contract\.ts)$/;

/** The packages the browser code imports for their code (not types, not asset addresses). */
function packagesImported(): { embedded: Set<string>; hosted: Set<string> } {
  const embedded = new Set<string>();
  const hosted = new Set<string>();
  for (const folder of FOLDERS) {
    for (const entry of readdirSync(join(ROOT, folder), { recursive: true, withFileTypes: true })) {
      const file = join(entry.parentPath, entry.name);
      if (!entry.isFile() || !/\.tsx?$/.test(file) || NOT_IN_BROWSER.test(file)) continue;
      const isHosted = file.endsWith('.hosted.ts') || relative(ROOT, file).startsWith('src/platform/hosted/');
      const text = readFileSync(file, 'utf8');
      const specifiers = [
        ...text.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?from\s+'([^'.][^']*)'/gms),
        ...text.matchAll(/^import\s+'([^'.][^']*)'/gm),
        ...text.matchAll(/\bimport\(\s*'([^'.][^']*)'\s*\)/g),
      ].map((match) => match[1]!);
      for (const specifier of specifiers) {
        if (specifier.startsWith('node:') || specifier.includes('?')) continue;
        // The effects kit is this repository's own source, served as it is.
        if (specifier.startsWith('kemo-video-effects-kit')) continue;
        (isHosted ? hosted : embedded).add(specifier);
      }
    }
  }
  return { embedded, hosted };
}

describe('the dev server’s pre-bundled packages', () => {
  const { embedded, hosted } = packagesImported();

  it('hold every package the embedded build’s browser code imports', () => {
    expect(embedded.size).toBeGreaterThan(5);
    expect([...embedded].filter((name) => !PREBUNDLED.includes(name)).sort()).toEqual([]);
  });

  it('hold every package the hosted platform modules import', () => {
    const all = [...PREBUNDLED, ...HOSTED_PREBUNDLED];
    expect([...hosted].filter((name) => !all.includes(name)).sort()).toEqual([]);
  });
});
