import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { freeLoopbackPort } from '../../backend/engine/media/janus-process';
import { LatencyHistogram } from '../live-room/latency';
import { next } from '../live-room/run-scenario';
import type { CpuReport, MediaBackendRequest } from './media-backend';
import type { PeersCommand, PeersConfig, PublisherMark, ViewerResult, ViewersResult } from './media-peers';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const outDir = join(root, 'node_modules/.cache/tavo-bench-media');
/** Viewers per process: enough processes that the viewers' own work never holds the packets up. */
const VIEWERS_PER_PROCESS = 20;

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
  viewers: ViewerResult[];
  /** Camera packets' delays from the publisher's send to a viewer's receive, by stream (1 smallest … 3 full). */
  delays: LatencyHistogram[];
  /** The publisher's upload, bytes a second (camera and microphone, every copy, headers included). */
  uploadRate: number;
  /** CPU the backend and the media server used in the stretch, in ms a second. */
  backendCpu: number;
  mediaServerCpu: number;
  /** CPU the publisher and the viewers' processes used, in ms a second. */
  peersCpu: number;
  /** Viewers receiving the camera, of those asked for. */
  watching: number;
  /** From the viewers' processes starting to every viewer receiving (NaN: not all did in time). */
  allReceivingMs: number;
}

/** How long packets may still arrive after the stretch: later ones count as lost. */
const GRACE_MS = 2_000;

export async function runMediaScenario(s: MediaScenario): Promise<MediaResult> {
  await bundle();
  if (process.env.BENCH_DEBUG) console.error('bundled');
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
    if (process.env.BENCH_DEBUG) console.error('backend up');
    const room = `bench_${Date.now()}`;
    const tokens = (request: Omit<Extract<MediaBackendRequest, { cmd: 'tokens' }>, 'cmd' | 'room'>) =>
      next<string[]>(server, { cmd: 'tokens', room, ...request });
    const url = `ws://127.0.0.1:${port}/ws`;
    const base = { url, forwarded: s.forwarded, viewers: s.viewers, fullLayerViewers: s.fullLayerViewers };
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
    if (process.env.BENCH_DEBUG) console.error('publisher ready');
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
    await Promise.all(viewers.map((v) => next(v)));
    const ask = <T>(children: ChildProcess[], command: PeersCommand) =>
      Promise.all(children.map((c) => next<T>(c, command)));

    // Until every viewer receives the camera (links made, the right copy chosen), within a limit.
    const joinStarted = Date.now();
    const until = joinStarted + 60_000 + s.viewers * 200;
    let allReceivingMs = NaN;
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      const receiving = (await ask<{ receiving: number }>(viewers, { cmd: 'receiving' })).reduce(
        (n, r) => n + r.receiving,
        0,
      );
      if (receiving >= s.viewers) allReceivingMs = Date.now() - joinStarted;
      if (receiving >= s.viewers || Date.now() > until) break;
    }
    // A few seconds more for the copies to settle (key frames, layer switches).
    if (process.env.BENCH_DEBUG) console.error('all receiving', allReceivingMs);
    await new Promise((r) => setTimeout(r, 5000));

    await ask(viewers, { cmd: 'record', on: true });
    const cpuBefore = await next<CpuReport>(server, { cmd: 'cpu' });
    const from = await next<PublisherMark>(publisher, { cmd: 'mark' });
    const viewersCpuBefore = await ask<{ cpuMs: number }>(viewers, { cmd: 'receiving' });
    const startedAt = Date.now();
    await new Promise((r) => setTimeout(r, s.seconds * 1000));
    const to = await next<PublisherMark>(publisher, { cmd: 'mark' });
    const cpuAfter = await next<CpuReport>(server, { cmd: 'cpu' });
    const elapsed = (Date.now() - startedAt) / 1000;
    await new Promise((r) => setTimeout(r, GRACE_MS));
    await ask(viewers, { cmd: 'record', on: false });
    const results = await ask<ViewersResult>(viewers, { cmd: 'result', from: from.indexes, to: to.indexes });

    const delays = [0, 1, 2, 3].map(() => new LatencyHistogram());
    for (const r of results)
      r.delays.forEach((h, stream) => delays[stream].merge(LatencyHistogram.fromJSON(h)));
    const all = results.flatMap((r) => r.viewers);
    return {
      viewers: all,
      delays,
      uploadRate: (to.sentBytes - from.sentBytes) / elapsed,
      backendCpu: (cpuAfter.backendMs - cpuBefore.backendMs) / elapsed,
      mediaServerCpu: (cpuAfter.mediaServerMs - cpuBefore.mediaServerMs) / elapsed,
      peersCpu:
        (to.cpuMs - from.cpuMs + results.reduce((n, r, i) => n + r.cpuMs - viewersCpuBefore[i].cpuMs, 0)) /
        elapsed,
      watching: all.filter((v) => v.video > 0).length,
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
