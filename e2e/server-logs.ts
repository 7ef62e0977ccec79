import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The folder the browser tests' servers write their logs to, one file each, named for the worker
 * they serve (`worker-0.log`, `worker-0-dev-server.log`, `worker-0-stack-backend.log` for the
 * backends its specs start); given to the workers in this variable.
 */
export const SERVER_LOGS_ENV = 'TAVO_E2E_SERVER_LOGS';

/** How many of a log's last lines a failed test shows. */
export const LOG_TAIL_LINES = 60;

/** Where a suite's servers log: beside its tests' results, which its next run clears first. */
export function serverLogsDir(outputDir: string): string {
  return join(outputDir, 'servers');
}

/** The log file of one of a worker's servers; `kind` names which one, none for its backend's. */
export function serverLogFile(dir: string, worker: number, kind?: string): string {
  return join(dir, `worker-${worker}${kind ? `-${kind}` : ''}.log`);
}

/** The last `count` lines of a text, without the newline it ends with. */
export function lastLines(text: string, count: number): string[] {
  const lines = text.split('\n');
  if (lines.at(-1) === '') lines.pop();
  return lines.slice(-count);
}

/** Each log of the worker's servers in `dir`, with its last lines; none where there are none. */
export function workerLogTails(
  dir: string,
  worker: number,
  count = LOG_TAIL_LINES,
): Array<{ file: string; lines: string[] }> {
  if (!existsSync(dir)) return [];
  const own = (name: string) => name === `worker-${worker}.log` || name.startsWith(`worker-${worker}-`);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.log') && own(name))
    .sort()
    .map((name) => ({
      file: join(dir, name),
      lines: lastLines(readFileSync(join(dir, name), 'utf8'), count),
    }));
}
