import { readFileSync } from 'node:fs';
import { createBackend } from '../../backend/engine/backend';
import { startMediaServer } from '../../backend/engine/media/media-server';
import { startBackendServer } from '../../backend/server/server';
import type { MediaGrants } from '../../protocol/media/media-signalling';

/**
 * The embedded backend of the media benchmark on its own process, over a real data folder: with
 * the media server (`BENCH_MEDIA_PATH=forwarded`) or browser to browser. It hands out media tokens
 * and tells how much CPU it and the media server have used.
 */
export type MediaBackendRequest =
  | { cmd: 'tokens'; room: string; identities: string[]; grants: MediaGrants }
  | { cmd: 'cpu' }
  | { cmd: 'stop' };

export interface CpuReport {
  backendMs: number;
  /** The media server process; 0 without one. */
  mediaServerMs: number;
}

const port = Number(process.env.BENCH_PORT);
const dataDir = process.env.BENCH_DATA_DIR!;
const forwarded = process.env.BENCH_MEDIA_PATH === 'forwarded';
const backend = createBackend({ dataDir });
// Large enough for every viewer of the run.
backend.config.override({ server: { mediaRoomCapacity: 1000 } });
const media = await startMediaServer(backend, {
  env: { ...process.env, TAVO_MEDIA_SERVER: forwarded ? '' : 'mesh' },
  log: () => undefined,
});
if (forwarded && !media) throw new Error('The media server did not start.');
await startBackendServer({ port, dataDir, backend });

/** CPU time of a process in ms, from the kernel's account (user + system, clock ticks of 10 ms). */
function processCpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

process.on('message', (request: MediaBackendRequest) => {
  void (async () => {
    if (request.cmd === 'stop') {
      backend.close();
      process.exit(0);
    }
    if (request.cmd === 'tokens') {
      const tokens = await Promise.all(
        request.identities.map((identity) =>
          backend.media.mintMediaToken({
            room: request.room,
            identity,
            name: identity,
            grants: request.grants,
            ttlSeconds: 3600,
          }),
        ),
      );
      process.send!(tokens);
      return;
    }
    const cpu = process.cpuUsage();
    // Every media server process the audience took.
    const pids = (media?.processes ?? []).map((p) => p.pid).filter((pid): pid is number => pid !== null);
    process.send!({
      backendMs: (cpu.user + cpu.system) / 1000,
      mediaServerMs: pids.reduce((n, pid) => n + processCpuMs(pid), 0),
    } satisfies CpuReport);
  })();
});
process.send!({ ready: true });
