import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/**
 * A page-side path into the app's source (`'/src/…'`, `'/packages/…'`, a fixture page
 * `'src/….html'`), which only the dev server serves; the test's own imports and file reads
 * (`'../src/…'`, `'packages/…/x.png'`) run in Node and are not one.
 */
const SOURCE_PATH = /(?<![.\w])['"`](?:\/(?:src|packages)\/|src\/[^'"`\n]*\.html['"`])|vite-ignore/;

/** The names of the helpers in `text` whose own body loads the app's source in the page. */
function sourceLoadingHelpers(text: string): string[] {
  const chunks = text.split(/^(?=export (?:async )?function )/m);
  return chunks.flatMap((chunk) => {
    const name = /^export (?:async )?function (\w+)/.exec(chunk)?.[1];
    return name && SOURCE_PATH.test(chunk) ? [name] : [];
  });
}

/**
 * The specs (file names) that reach into the app's source modules or open its fixture pages, by
 * themselves or through a helper: they run against the dev server only, as a build serves neither.
 */
export function specsThatNeedTheDevServer(dir: string): string[] {
  const files = readdirSync(dir).filter((name) => name.endsWith('.ts'));
  const helpers = files
    .filter((name) => !name.endsWith('.e2e.ts'))
    .flatMap((name) => sourceLoadingHelpers(readFileSync(join(dir, name), 'utf8')));
  const usesHelper = helpers.length ? new RegExp(`\\b(?:${helpers.join('|')})\\(`) : null;
  return files
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => {
      const text = readFileSync(join(dir, name), 'utf8');
      return SOURCE_PATH.test(text) || (usesHelper?.test(text) ?? false);
    })
    .map((name) => basename(name));
}
