/*
 * Checks how the tail of a log is cut, using literal texts, and which files count as one worker's,
 * using real files in a fresh temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lastLines, serverLogFile, workerLogTails } from './server-logs';

describe('the servers’ logs a failed test shows', () => {
  it.each([
    ['a b c', 2, ['b', 'c']],
    ['a b c ', 2, ['b', 'c']],
    ['a', 5, ['a']],
    ['', 3, []],
  ])('%j, last %i: %j', (text, count, lines) =>
    expect(lastLines(text.replaceAll(' ', '\n'), count)).toEqual(lines),
  );

  it('are those of the test’s worker alone, its backends’ and its dev server’s', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-server-logs-'));
    writeFileSync(serverLogFile(dir, 1), 'one\ntwo\n');
    writeFileSync(serverLogFile(dir, 1, 'dev-server'), 'compiled\n');
    writeFileSync(serverLogFile(dir, 1, 'stack-backend'), 'stack a\nstack b\n');
    // Worker 11's file also begins with `worker-1`; it stays out because the number must be
    // followed by `-` or `.log`.
    writeFileSync(serverLogFile(dir, 11), 'another worker\n');
    writeFileSync(serverLogFile(dir, 2, 'stack-backend'), 'another worker\n');
    // Results follow sorted file names, and `-` sorts before `.`, so the plain `worker-1.log`
    // comes last.
    expect(workerLogTails(dir, 1, 1)).toEqual([
      { file: serverLogFile(dir, 1, 'dev-server'), lines: ['compiled'] },
      { file: serverLogFile(dir, 1, 'stack-backend'), lines: ['stack b'] },
      { file: serverLogFile(dir, 1), lines: ['two'] },
    ]);
    // A folder that does not exist gives an empty list instead of throwing.
    expect(workerLogTails(join(dir, 'none'), 1)).toEqual([]);
  });
});
