import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, networkInterfaces, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { JanusApi } from '../../backend/engine/media/janus-api';
import { FORWARD_ROOM_SETTINGS } from '../../backend/engine/media/janus-bridge';
import { mediaOfferAddress } from '../../backend/engine/media/janus-config';
import { findJanus, freeLoopbackPort, JanusProcess } from '../../backend/engine/media/janus-process';
import { next } from '../live-room/run-scenario';
import type { DecodedViewer, DecodingConfig, PublisherStatus } from './decoding-peers';
import type { CpuReport, MediaBackendRequest } from './media-backend';
import { clock } from './packet-stamp';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const outDir = join(root, 'node_modules/.cache/tavo-bench-decoding');
/** Decoding viewers per process: each decodes on threads of its own, the process only counts. */
const VIEWERS_PER_PROCESS = 10;

let bundled: Promise<void> | null = null;
function bundle(): Promise<void> {
  bundled ??= build({
    entryPoints: ['media-backend.ts', 'decoding-peers.ts'].map((f) => join(here, f)),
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

export interface DecodingScenario {
  /** Through the embedded backend, or a bare media server room the bench makes itself. */
  path: 'backend' | 'bare';
  viewers: number;
  /** Viewers who take the full picture; the others the smallest copy. */
  fullViewers: number;
  camera: { width: number; height: number; maxBitrate: number; fps: number };
  seconds: number;
}

export interface DecodingResult {
  viewers: DecodedViewer[];
  /** Encoder to decoded picture, ms, every picture of every viewer: of the full picture and of the small copy. */
  delays: { full: number[]; small: number[] };
  /** The publisher's upload, bits a second, and key frames the server asked of it in the stretch. */
  uploadBps: number;
  keyFramesAsked: number;
  /** CPU of the server side (backend and media server), ms a second. */
  serverCpu: number;
  /** From the first join to every viewer decoding (NaN: not all did). */
  allDecodingMs: number;
}

const secret = 'bench-api';
const adminKey = 'bench-admin';

/** A bare media server, set up as the backend sets up its own, with one room made as the backend makes its rooms. */
async function bareServer(
  dir: string,
): Promise<{ url: string; room: number; feed: number; process: JanusProcess }> {
  const install = findJanus();
  // The address the backend's own media server offers (the test link's, when one is held), so both
  // sides' links run over the same interface.
  const offer = mediaOfferAddress(process.env.TAVO_MEDIA_ADDRESS || undefined, networkInterfaces());
  if (!install || !offer) throw new Error('no media server to measure');
  let up: (api: JanusApi) => void = () => undefined;
  const linked = new Promise<JanusApi>((r) => (up = r));
  const cores = availableParallelism();
  const servers = Math.max(1, Math.min(4, Math.floor(cores / 4)));
  const janus = new JanusProcess({
    install,
    dir,
    apiSecret: secret,
    adminKey,
    mediaAddress: offer.address,
    eventLoops: Math.max(2, Math.min(4, Math.floor(cores / servers))),
    onUp: (api) => up(api),
    onDown: () => undefined,
    log: () => undefined,
  });
  await janus.start();
  const api = await linked;
  const admin = await api.attach(() => undefined);
  await api.message(admin, { request: 'create', room: 1, admin_key: adminKey, ...FORWARD_ROOM_SETTINGS });
  return { url: `ws+unix://${janus.apiSocket}`, room: 1, feed: 1, process: janus };
}

function processCpuMs(pid: number | null | undefined): number {
  if (!pid) return 0;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

export async function runDecodingScenario(s: DecodingScenario): Promise<DecodingResult> {
  await bundle();
  const dataDir = mkdtempSync(join(process.env.BENCH_DATA_ROOT ?? tmpdir(), 'tavo-decoding-bench-'));
  const children: ChildProcess[] = [];
  let bare: Awaited<ReturnType<typeof bareServer>> | null = null;
  const start = (entry: string, args: string[], env: Record<string, string> = {}) => {
    const child = fork(join(outDir, entry), args, { env: { ...process.env, ...env }, stdio: 'inherit' });
    children.push(child);
    return child;
  };
  try {
    let url: string;
    let tokens: (identities: string[], publish: boolean) => Promise<string[]> = async () => [];
    let serverCpu: () => Promise<number>;
    if (s.path === 'backend') {
      const port = await freeLoopbackPort();
      const server = start('media-backend.mjs', [], {
        BENCH_PORT: String(port),
        BENCH_DATA_DIR: dataDir,
        BENCH_MEDIA_PATH: 'forwarded',
      });
      await next(server);
      url = `ws://127.0.0.1:${port}/ws`;
      const room = `bench_${Date.now()}`;
      tokens = (identities, publish) =>
        next<string[]>(server, {
          cmd: 'tokens',
          room,
          identities,
          grants: { publish, subscribe: !publish, publishData: publish },
        } satisfies MediaBackendRequest);
      serverCpu = async () => {
        const r = await next<CpuReport>(server, { cmd: 'cpu' });
        return r.backendMs + r.mediaServerMs;
      };
    } else {
      bare = await bareServer(dataDir);
      url = bare.url;
      const pid = bare.process.pid;
      serverCpu = async () => processCpuMs(pid);
    }
    const base = {
      path: s.path,
      url,
      ...(bare ? { bare: { secret, room: bare.room, feed: bare.feed } } : {}),
    };
    const publisher = start('decoding-peers.mjs', [
      JSON.stringify({
        ...base,
        role: 'publisher',
        tokens: await tokens(['host'], true),
        camera: s.camera,
        full: [],
      } satisfies DecodingConfig),
    ]);
    await next(publisher);
    // The encoder up to speed before anyone watches.
    await new Promise((r) => setTimeout(r, 3000));

    const every = Math.max(1, Math.floor(s.viewers / Math.max(1, s.fullViewers)));
    const full = Array.from({ length: s.viewers }, (_, i) => i % every === 0 && i / every < s.fullViewers);
    const viewerTokens = await tokens(
      full.map((_, i) => `viewer${i}`),
      false,
    );
    // A full-picture viewer on a process of its own (its pictures are large to hand over), the
    // small-copy viewers ten to a process.
    const members: number[][] = [];
    let small: number[] = [];
    for (let i = 0; i < s.viewers; i++) {
      if (full[i]) members.push([i]);
      else small.push(i);
      if (small.length === VIEWERS_PER_PROCESS || (i === s.viewers - 1 && small.length > 0)) {
        members.push(small);
        small = [];
      }
    }
    const groups = members.map((indexes) =>
      start('decoding-peers.mjs', [
        JSON.stringify({
          ...base,
          role: 'viewers',
          tokens: indexes.map((i) => viewerTokens[i]),
          full: indexes.map((i) => full[i]),
        } satisfies DecodingConfig),
      ]),
    );
    const joinStarted = clock();
    await Promise.all(groups.map((g) => next(g)));
    const ask = <T>(command: unknown) => Promise.all(groups.map((g) => next<T>(g, command)));

    let allDecodingMs = NaN;
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, 500));
      const decoding = (await ask<{ decoding: number }>({ cmd: 'status' })).reduce(
        (n, r) => n + r.decoding,
        0,
      );
      if (decoding >= s.viewers) {
        allDecodingMs = clock() - joinStarted;
        break;
      }
    }
    // The copies settle (each viewer's switch to its own).
    await new Promise((r) => setTimeout(r, 3000));
    const before = await next<PublisherStatus>(publisher, { cmd: 'status' });
    const cpuBefore = await serverCpu();
    const from = clock();
    await new Promise((r) => setTimeout(r, s.seconds * 1000));
    const to = clock();
    const after = await next<PublisherStatus>(publisher, { cmd: 'status' });
    const cpuAfter = await serverCpu();
    const results = await ask<{ viewers: DecodedViewer[] }>({ cmd: 'result', from, to });
    const viewers = results.flatMap((r) => r.viewers);
    const delays = { full: [] as number[], small: [] as number[] };
    for (const v of viewers)
      for (const [n, at] of v.frames) {
        const sentAt = after.sentAt[n];
        if (sentAt !== undefined && sentAt >= from - 5000)
          (v.full ? delays.full : delays.small).push(at - sentAt);
      }
    for (const v of viewers) v.frames = [];
    const elapsed = (after.at - before.at) / 1000;
    return {
      viewers,
      delays,
      uploadBps: ((after.bytesSent - before.bytesSent) * 8) / elapsed,
      keyFramesAsked: after.keyFramesAsked - before.keyFramesAsked,
      serverCpu: (cpuAfter - cpuBefore) / elapsed,
      allDecodingMs,
    };
  } finally {
    for (const child of children.reverse()) if (child.connected) child.send({ cmd: 'stop' });
    bare?.process.stop();
    await new Promise((r) => setTimeout(r, 1000));
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
