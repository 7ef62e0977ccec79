import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FullConfig, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { serverLogsDir, workerLogTails } from './server-logs';

/**
 * For a failed test, the last lines of its worker's server logs: printed with the failure,
 * written beside its screenshot and trace, and attached to its result, so a failure on a busy
 * machine says what the servers were doing.
 */
export default class ServerLogReporter implements Reporter {
  private logs = '';
  private outputDir = 'test-results';

  onBegin(config: FullConfig): void {
    this.outputDir = config.projects[0]!.outputDir;
    this.logs = serverLogsDir(this.outputDir);
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === test.expectedStatus) return;
    const tails = workerLogTails(this.logs, result.parallelIndex);
    if (tails.length === 0) return;
    const text = tails
      .map(({ file, lines }) => `--- last ${lines.length} lines of ${file}\n${lines.join('\n')}`)
      .join('\n');
    // Beside what Playwright kept of the test, else in a folder named for it.
    const kept = result.attachments.find((attachment) => attachment.path)?.path;
    const folder = kept ? dirname(kept) : join(this.outputDir, 'server-logs', test.id);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'server-logs.txt');
    writeFileSync(path, `${text}\n`);
    result.attachments.push({ name: 'server-logs', path, contentType: 'text/plain' });
    console.log(
      `\n[${test.titlePath().filter(Boolean).join(' › ')}] worker ${result.parallelIndex}'s servers:\n${text}\n`,
    );
  }
}
