/**
 * Writes the small gift packages the ZIP reader's tests open (src/gift-media/zip-fixtures): the
 * test kit's valid package zipped by Debian's `zip`, once as usual and once with `-fz`, which adds
 * ZIP64 records, and by Python's zipfile with ZIP64 forced on every entry. The project needs
 * `zip` and Python only here: the files are committed.
 * Run `npx tsx scripts/render-zip-fixtures.ts`.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync } from 'fflate';
import { giftPackage } from '../src/gift-media/gift-package-test-kit';

const OUT = join(import.meta.dirname, '..', 'src', 'gift-media', 'zip-fixtures');
const work = mkdtempSync(join(tmpdir(), 'zip-fixtures-'));
const files = unzipSync(giftPackage());
const names = Object.keys(files);
for (const name of names) {
  mkdirSync(dirname(join(work, name)), { recursive: true });
  writeFileSync(join(work, name), files[name]);
}
mkdirSync(OUT, { recursive: true });
for (const [file, flags] of [
  ['info-zip.tavogift', []],
  ['info-zip-zip64.tavogift', ['-fz']],
] as const) {
  const target = join(work, file);
  // -X: no extra time and owner fields, -D: no directory entries, so the bytes depend only on the files.
  const run = spawnSync('zip', ['-q', '-X', '-D', ...flags, target, ...names], { cwd: work });
  if (run.status !== 0) throw new Error(`zip failed: ${run.stderr}`);
  writeFileSync(join(OUT, file), readFileSync(target));
}
const python = [
  'import sys, zipfile',
  "with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED) as z:",
  '  for name in sys.argv[2:]:',
  '    info = zipfile.ZipInfo(name, (2026, 1, 1, 0, 0, 0)); info.compress_type = zipfile.ZIP_DEFLATED',
  "    with z.open(info, 'w', force_zip64=True) as f, open(name, 'rb') as src: f.write(src.read())",
].join('\n');
const target = join(work, 'python-zip64.tavogift');
const run = spawnSync('python3', ['-c', python, target, ...names], { cwd: work });
if (run.status !== 0) throw new Error(`python failed: ${run.stderr}`);
writeFileSync(join(OUT, 'python-zip64.tavogift'), readFileSync(target));
rmSync(work, { recursive: true });
