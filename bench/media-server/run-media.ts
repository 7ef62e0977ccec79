import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { freeLoopbackPort } from '../../backend/engine/media/janus-process';
import { LatencyHistogram } from '../live-room/latency';
import { next } from '../live-room/run-scenario';
import type { CpuReport, MediaBackendRequest } from './media-backend';
import type { PeersCommand, PeersConfig, PeersReport, ViewerStats } from './media-peers';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const outDir = join(root, 'node_modules/.cache/tavo-bench-media');
/** Viewers per process: each is a real WebRTC peer that decodes what it receives. */
const VIEWERS_PER_PROCESS = 25;

let bundled: Promise<void> | null = null;

function bundle(): Promise<void> {
  bundled ??= build({
    entryPoints: ['media-backend.ts', 'media-peers.ts'].map((f) => join(here, f)),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    logLevel: 'warning',
  }).then(() => undefined);
  return bundled;
}

export interface MediaScenario {
  forwarded: boolean;
  viewers: number;
  /** Viewers who take the full picture; the others the smallest copy (through the media server). */
  fullLayerViewers: number;
  /** How long the measured stretch lasts. */
  seconds: number;
}

export interface MediaResult {
  viewers: ViewerStats[];
  /** Per viewer: the share of its packets that arrived in the measured stretch. */
  delivered: number[];
  /** From a frame being made to it being decoded: by viewers of the full picture, and of the smallest copy. */
  delays: { full: LatencyHistogram; small: LatencyHistogram };
  /** The publisher's camera upload, bytes a second. */
  uploadRate: number;
  /** CPU the backend and the media server used in the stretch, in ms a second. */
  backendCpu: number;
  mediaServerCpu: number;
  /** CPU the publisher and the viewers' processes used, in ms a second. */
  peersCpu: number;
  /** Viewers whose picture came, of those asked for. */
  watching: number;
  /** From the viewers' processes starting to every viewer receiving (NaN: not all did in time). */
  allReceivingMs: number;
}

export async function runMediaScenario(s: MediaScenario): Promise<MediaResult> {
  await bundle();
  const dataDir = mkdtempSync(join(process.env.BENCH_DATA_ROOT ?? tmpdir(), 'tavo-media-bench-'));
  mkdirSync(dataDir, { recursive: true });
  const port = await freeLoopbackPort();
  const children: ChildProcess[] = [];
  const start = (entry: string, args: string[], env: Record<string, string> = {}) => {
    const child = fork(join(outDir, entry), args, { env: { ...process.env, ...env }, stdio: 'inherit' });
    children.push(child);
    return child;
  };
  try {
    const server = start('media-backend.mjs', [], {
      BENCH_PORT: String(port),
      BENCH_DATA_DIR: dataDir,
      BENCH_MEDIA_PATH: s.forwarded ? 'forwarded' : 'mesh',
    });
    await next(server);
    const room = `bench_${Date.now()}`;
    const tokens = (request: Omit<Extract<MediaBackendRequest, { cmd: 'tokens' }>, 'cmd' | 'room'>) =>
      next<string[]>(server, { cmd: 'tokens', room, ...request });
    const url = `ws://127.0.0.1:${port}/ws`;
    const base = { url, forwarded: s.forwarded, fullLayerViewers: s.fullLayerViewers };
    const [hostToken] = await tokens({
      identities: ['host'],
      grants: { publish: true, subscribe: false, publishData: true },
    });
    const publisher = start('media-peers.mjs', [
      JSON.stringify({
        ...base,
        role: 'publisher',
        tokens: [hostToken],
        firstIndex: 0,
      } satisfies PeersConfig),
    ]);
    await next(publisher);
    const viewerTokens = await tokens({
      identities: Array.from({ length: s.viewers }, (_, i) => `viewer${i}`),
      grants: { publish: false, subscribe: true, publishData: false },
    });
    const groups: PeersConfig[] = [];
    for (let first = 0; first < s.viewers; first += VIEWERS_PER_PROCESS)
      groups.push({
        ...base,
        role: 'viewers',
        tokens: viewerTokens.slice(first, first + VIEWERS_PER_PROCESS),
        firstIndex: first,
      });
    const viewers = groups.map((group) => start('media-peers.mjs', [JSON.stringify(group)]));
    // The viewers stand for other people's devices: they yield the machine to the server and the host.
    for (const v of viewers) if (v.pid) setPriority(v.pid, 10);
    await Promise.all(viewers.map((v) => next(v)));
    const all = [publisher, ...viewers];
    const stats = async () =>
      Promise.all(all.map((c) => next<PeersReport>(c, { cmd: 'stats' } satisfies PeersCommand)));
    // Until every viewer receives the picture (links made, the right copy chosen), within a limit.
    const joinStarted = Date.now();
    const until = joinStarted + 60_000 + s.viewers * 300;
    let allReceivingMs = NaN;
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      const reports = await stats();
      const receiving = reports.flatMap((r) => r.viewers).filter((v) => v.packets > 0).length;
      if (receiving >= s.viewers) allReceivingMs = Date.now() - joinStarted;
      if (receiving >= s.viewers || Date.now() > until) break;
    }
    // A few seconds more for the copies to settle (bandwidth estimates, layer switches).
    await new Promise((r) => setTimeout(r, 5000));

    await Promise.all(all.map((c) => next(c, { cmd: 'measure', on: true } satisfies PeersCommand)));
    const cpuBefore = await next<CpuReport>(server, { cmd: 'cpu' });
    const before = await stats();
    const startedAt = Date.now();
    await new Promise((r) => setTimeout(r, s.seconds * 1000));
    const after = await stats();
    const elapsed = (Date.now() - startedAt) / 1000;
    const cpuAfter = await next<CpuReport>(server, { cmd: 'cpu' });
    await Promise.all(all.map((c) => next(c, { cmd: 'measure', on: false } satisfies PeersCommand)));

    const beforeViewers = before.slice(1).flatMap((r) => r.viewers);
    const afterViewers = after.slice(1).flatMap((r) => r.viewers);
    const windowed = afterViewers.map((v, i) => ({
      packets: v.packets - beforeViewers[i].packets,
      lost: v.lost - beforeViewers[i].lost,
      bytes: v.bytes - beforeViewers[i].bytes,
      frameWidth: v.frameWidth,
    }));
    const delays = { full: new LatencyHistogram(), small: new LatencyHistogram() };
    for (const r of after) {
      delays.full.merge(LatencyHistogram.fromJSON(r.delays.full));
      delays.small.merge(LatencyHistogram.fromJSON(r.delays.small));
    }
    return {
      viewers: windowed,
      delivered: windowed.map((v) => (v.packets > 0 ? v.packets / (v.packets + Math.max(0, v.lost)) : 0)),
      delays,
      uploadRate: (after[0].sentBytes - before[0].sentBytes) / elapsed,
      backendCpu: (cpuAfter.backendMs - cpuBefore.backendMs) / elapsed,
      mediaServerCpu: (cpuAfter.mediaServerMs - cpuBefore.mediaServerMs) / elapsed,
      peersCpu: after.reduce((sum, r, i) => sum + r.cpuMs - before[i].cpuMs, 0) / elapsed,
      watching: windowed.filter((v) => v.packets > 0).length,
      allReceivingMs,
    };
  } finally {
    for (const child of children.reverse()) {
      if (child.connected) child.send({ cmd: 'stop' });
    }
    await new Promise((r) => setTimeout(r, 1000));
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    if (!process.env.BENCH_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
  }
}
