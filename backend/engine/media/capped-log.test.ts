/*
 * Runs CappedLog against real files in temporary folders with a cap of 1000 bytes, then reads back
 * what each write left on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CappedLog } from './capped-log';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-capped-log-'));
  dirs.push(dir);
  return dir;
}

/**
 * 99 bytes for n up to 9999, so ten lines fit under a cap of 1000 (990 bytes) and an eleventh
 * would make 1089.
 */
const line = (n: number) => Buffer.from(`line ${String(n).padStart(4, '0')} ${'x'.repeat(88)}\n`);

describe('CappedLog', () => {
  it('keeps the log and one older file, each within the cap, the latest lines in the log', () => {
    const dir = folder();
    const log = new CappedLog(join(dir, 'server.log'), 1000);
    for (let n = 0; n < 100; n++) log.write(line(n));
    log.close();
    expect(readdirSync(dir).sort()).toEqual(['server.log', 'server.log.1']);
    expect(statSync(join(dir, 'server.log')).size).toBeLessThanOrEqual(1000);
    expect(statSync(join(dir, 'server.log.1')).size).toBeLessThanOrEqual(1000);
    expect(readFileSync(join(dir, 'server.log'), 'utf8').trimEnd().split('\n').at(-1)).toMatch(/^line 0099 /);
    expect(readFileSync(join(dir, 'server.log.1'), 'utf8')).toMatch(/^line 0\d+ /);
  });

  it('counts what an earlier run left in the log, and keeps the end of a write larger than the cap', () => {
    const dir = folder();
    writeFileSync(join(dir, 'server.log'), 'x'.repeat(950));
    const log = new CappedLog(join(dir, 'server.log'), 1000);
    // 950 + 99 = 1049 is over the cap, so the earlier content moves aside whole before this line
    // is written.
    log.write(line(1));
    expect(readFileSync(join(dir, 'server.log.1'), 'utf8')).toBe('x'.repeat(950));
    // These 1504 bytes rotate the log again and only their last 1000 are kept. The rotation
    // replaces server.log.1, so its earlier content has to be checked before this write.
    log.write(Buffer.from(`${'y'.repeat(1500)}end\n`));
    log.close();
    const kept = readFileSync(join(dir, 'server.log'), 'utf8');
    expect(kept.length).toBeLessThanOrEqual(1000);
    expect(kept.endsWith('end\n')).toBe(true);
    // Written after it was closed (a server's last words as the backend stops): dropped, no error.
    expect(() => log.write(line(2))).not.toThrow();
  });
});
