import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findJanus } from '../backend/engine/media/janus-process';
import { freePort } from './free-port';

// `npm start` and `npm run serve` as a person runs them, stopped the way a terminal or a service
// manager stops them: the signal goes to npm, and every server it started must go with it.

async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/api/health`)).ok;
  } catch {
    return false;
  }
}

/** Processes whose command line names `dir` (the media server is given its configuration there). */
function processesUsing(dir: string): string[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
        return command.includes(dir) ? [command] : [];
      } catch {
        return [];
      }
    });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

const cases = [
  { script: 'start', signal: 'SIGINT' },
  { script: 'serve', signal: 'SIGTERM' },
] as const;

for (const { script, signal } of cases) {
  test(`npm ${script === 'start' ? 'start' : 'run serve'} stops every server it started on ${signal}`, async () => {
    test.setTimeout(90_000);
    test.skip(
      script === 'serve' && !existsSync('dist/index.html'),
      'npm run serve needs a build; npm test builds before the browser tests',
    );
    const [appPort, backendPort] = [await freePort(), await freePort()];
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-stop-'));
    const npm = spawn('npm', script === 'start' ? ['start'] : ['run', 'serve'], {
      env: {
        ...process.env,
        TAVO_APP_PORT: String(appPort),
        TAVO_BACKEND_PORT: String(backendPort),
        TAVO_DATA_DIR: dataDir,
      },
      stdio: 'ignore',
      // A group of its own, so that whatever the test leaves behind can be cleared in one go.
      detached: true,
    });
    try {
      // Started in full: for npm start, the dev server too (it passes /api on to the backend).
      await expect
        .poll(() => answers(script === 'start' ? appPort : backendPort), { timeout: 60_000 })
        .toBe(true);
      const janus = findJanus();
      if (janus)
        expect(
          processesUsing(dataDir).filter((command) => command.startsWith(`${janus.binary} `)),
        ).toHaveLength(1);
      npm.kill(signal);
      expect(await exited(npm)).toBe(0);
      expect(await answers(backendPort)).toBe(false);
      if (script === 'start') expect(await answers(appPort)).toBe(false);
      // The media server it started (where Janus is installed) goes too.
      await expect.poll(() => processesUsing(dataDir), { timeout: 5_000 }).toEqual([]);
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the group is gone already
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
