/*
 * Runs one load scenario end to end and returns its merged figures. Server, viewers and writers
 * are forked from bundles built once, and everything is steered over the IPC channel as one
 * request, one reply. The order matters: the server must be ready before devices connect, and all
 * devices before the server is marked and sending starts. After the sends it polls until hearts
 * are answered, then passes the collected send times to the viewer processes, which turn them into
 * latency histograms.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { LatencyHistogram } from './latency';
import type { ServerReport } from './server-process';
import type { DevicesCommand, DevicesConfig } from './wire-devices';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
// Next to node_modules, so the bundles find the packages they leave out.
const outDir = join(root, 'node_modules/.cache/tavo-bench');
/**
 * Both kinds of server listen on this one port, so scenarios must run one after another.
 */
const PORT = Number(process.env.TAVO_BACKEND_PORT ?? 6121);

let bundled: Promise<void> | null = null;

/**
 * The backend is measured as it runs compiled: bundled as plain JavaScript (no name-keeping
 * wrappers around every function), packages left to node_modules.
 */
function bundle(): Promise<void> {
  // The promise is kept, not its outcome: concurrent callers share one build, and a failed build
  // rejects for every later caller too.
  bundled ??= build({
    entryPoints: ['bench-backend.ts', 'bare-broadcast.ts', 'wire-devices.ts'].map((f) => join(here, f)),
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

function start(
  entry: string,
  args: string[],
  env: Record<string, string>,
  execArgv: string[] = [],
): ChildProcess {
  return fork(join(outDir, entry), args, { env: { ...process.env, ...env }, execArgv, stdio: 'inherit' });
}

/** The next message of a benchmark process (after sending it `send`); fails when the process ends first. */
export function next<T>(child: ChildProcess, send?: unknown): Promise<T> {
  // Replies carry no id, so a child may have only one request outstanding: a single message would
  // settle two waiting calls alike. Both listeners are attached before sending, so neither a quick
  // reply nor an exit is missed.
  return new Promise((resolvePromise, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a benchmark process ended early (${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolvePromise(message as T);
    });
    if (send !== undefined) child.send(send as object);
  });
}

export interface Scenario {
  bare: boolean;
  viewers: number;
  viewerProcesses: number;
  /** Live room (comments and the host document) or only one document with several app listeners. */
  room: boolean;
  listeners: number;
  commentsPerSecond: number;
  /**
   * A total for the whole scenario, split evenly over the viewer processes: 200 over 4 processes
   * is 50 each.
   */
  heartsPerSecond: number;
  docWritesPerSecond: number;
  seconds: number;
  pad?: DevicesConfig['pad'];
}

export interface ScenarioResult {
  comments: LatencyHistogram;
  hearts: LatencyHistogram;
  docs: LatencyHistogram;
  commentsSent: number;
  heartsSent: number;
  docsSent: number;
  serverCpuMs: number;
  /**
   * Heap used after a forced collection, a third of the way through sending and after the hearts
   * were waited for.
   */
  heapMb: [number, number];
  loopDelayMaxMs: number;
  /**
   * Average size of the pushes seen, zero for a kind that never came; devices count none in a bare
   * run.
   */
  frameBytes: DevicesConfig['pad'];
}

/** Runs one scenario against a fresh server and its devices, each on a process of its own. */
export async function runScenario(s: Scenario): Promise<ScenarioResult> {
  await bundle();
  // BENCH_DATA_ROOT puts the data folder elsewhere (in memory, say, to see what the disk costs).
  const dataRoot = process.env.BENCH_DATA_ROOT ?? '/tmp/i12-data';
  mkdirSync(dataRoot, { recursive: true });
  const dataDir = mkdtempSync(join(dataRoot, 'bench-'));
  // A minute in the past, so the viewers' query for comments from this time on takes in everything
  // written during the run.
  const startedMs = Date.now() - 60_000;
  const children: ChildProcess[] = [];
  try {
    const server = start(
      s.bare ? 'bare-broadcast.mjs' : 'bench-backend.mjs',
      [],
      { BENCH_PORT: String(PORT), BENCH_DATA_DIR: dataDir, BENCH_STARTED_MS: String(startedMs) },
      // BENCH_SERVER_FLAGS adds node flags for the server (say --cpu-prof, to see where its time goes).
      ['--expose-gc', ...(process.env.BENCH_SERVER_FLAGS?.split(' ').filter(Boolean) ?? [])],
    );
    children.push(server);
    await next(server);
    const url = `ws://127.0.0.1:${PORT}${s.bare ? '/' : '/ws'}`;
    // Sizes each device's arrival table. Sequence numbers start at 1, so 50 per second for 20 s
    // gives 1001, enough for numbers up to 1000.
    const maxSeq = Math.ceil(Math.max(s.commentsPerSecond, s.docWritesPerSecond) * s.seconds) + 1;
    const base = { url, bare: s.bare, room: s.room, listeners: s.listeners, startedMs, maxSeq };
    const pad = s.pad ?? { comment: 0, heart: 0, doc: 0 };
    // Deals the uids out in turn: with 1000 viewers on 4 processes, process 1 gets v1, v5, v9 and
    // so on, 250 in all.
    const viewerGroups = Array.from({ length: s.viewerProcesses }, (_, p) =>
      Array.from({ length: s.viewers }, (_, i) => `v${i}`).filter((_, i) => i % s.viewerProcesses === p),
    );
    const viewers = viewerGroups.map((uids) =>
      start(
        'wire-devices.mjs',
        [JSON.stringify({ ...base, pad, uids, role: 'viewers' } satisfies DevicesConfig)],
        {},
      ),
    );
    const writerUids = s.room ? Array.from({ length: 10 }, (_, i) => `w${i}`) : ['host'];
    const writers = start(
      'wire-devices.mjs',
      [JSON.stringify({ ...base, pad, uids: writerUids, role: 'writers' } satisfies DevicesConfig)],
      {},
    );
    children.push(...viewers, writers);
    await Promise.all([...viewers, writers].map((c) => next(c)));

    // Resets the event loop figures and takes the CPU reading to subtract later, so start-up and
    // connecting stay out of the result.
    const before = await next<ServerReport>(server, 'mark');
    const sending: Array<Promise<unknown>> = [];
    const go = (child: ChildProcess, command: DevicesCommand) => sending.push(next(child, command));
    if (s.commentsPerSecond > 0)
      go(writers, { cmd: 'send', kind: 'comment', perSecond: s.commentsPerSecond, seconds: s.seconds });
    if (s.docWritesPerSecond > 0)
      go(writers, { cmd: 'send', kind: 'doc', perSecond: s.docWritesPerSecond, seconds: s.seconds });
    if (s.heartsPerSecond > 0) {
      for (const v of viewers)
        go(v, {
          cmd: 'send',
          kind: 'heart',
          perSecond: s.heartsPerSecond / viewers.length,
          seconds: s.seconds,
        });
    }
    // Not awaited here, so sending goes on; the reply is collected when the result is built.
    const middle = new Promise<ServerReport>((r) =>
      setTimeout(() => r(next<ServerReport>(server, 'report')), (s.seconds * 1000) / 3),
    );
    await Promise.all(sending);
    // Until every heart is answered and every change has reached every device, within a limit:
    // a server that falls behind is measured by how late its changes come, not cut off.
    const deadline = Date.now() + 60_000;
    type Sent = { sent: number[]; hearts: Array<[number, number]>; heartsSent: number };
    let sent: Sent;
    let heartSends: Array<[number, number]>;
    let heartsTotal: number;
    // Asks again every half second. The deadline is shared with the report loop below, so both
    // waits together get about a minute.
    for (;;) {
      sent = await next<Sent>(writers, { cmd: 'sent' });
      const fromViewers = await Promise.all(viewers.map((v) => next<Sent>(v, { cmd: 'sent' })));
      heartSends = fromViewers.flatMap((r) => r.hearts);
      heartsTotal = fromViewers.reduce((n, r) => n + r.heartsSent, 0);
      const answered = heartSends.length >= heartsTotal;
      if (answered || Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 500));
    }
    const after = await next<ServerReport>(server, 'report');
    // Hearts from all viewer processes go to each of them, because every device sees the like
    // count raised by anyone's heart.
    const command: DevicesCommand = {
      cmd: 'report',
      comments: s.room ? sent.sent : [],
      docs: s.room ? [] : sent.sent,
      hearts: heartSends,
    };
    type Report = Record<'comments' | 'docs' | 'hearts', ReturnType<LatencyHistogram['toJSON']>> & {
      frameBytes: DevicesConfig['pad'];
    };
    let reports: Report[];
    // Devices rebuild their report from scratch each time, so a later round replaces the earlier
    // one and its lost count shrinks as late changes arrive.
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      reports = await Promise.all(viewers.map((v) => next<Report>(v, command)));
      const lost = reports.reduce((n, r) => n + r.comments.lost + r.docs.lost + r.hearts.lost, 0);
      if (lost === 0 || Date.now() > deadline) break;
    }
    const result = {
      comments: new LatencyHistogram(),
      hearts: new LatencyHistogram(),
      docs: new LatencyHistogram(),
      frameBytes: { comment: 0, heart: 0, doc: 0 },
    };
    for (const r of reports) {
      result.comments.merge(LatencyHistogram.fromJSON(r.comments));
      result.hearts.merge(LatencyHistogram.fromJSON(r.hearts));
      result.docs.merge(LatencyHistogram.fromJSON(r.docs));
      result.frameBytes = r.frameBytes;
    }
    // Send times are indexed by sequence number, and the unused index 0 arrives as null over IPC,
    // so the array's length would count one too many.
    const count = (values: unknown[]) => values.filter((v) => typeof v === 'number').length;
    return {
      ...result,
      commentsSent: s.room ? count(sent.sent) : 0,
      docsSent: s.room ? 0 : count(sent.sent),
      // Every heart sent counts: one never answered is one never delivered.
      heartsSent: heartsTotal,
      serverCpuMs: after.cpuMs - before.cpuMs,
      heapMb: [(await middle).heapMb, after.heapMb],
      loopDelayMaxMs: after.loopDelayMaxMs,
    };
  } finally {
    // Relies on the server having been pushed first. Devices die first, then the server gets up to
    // five seconds to exit by itself, which lets node write a requested profile. The data folder
    // goes last, once no process should be using it.
    const [server, ...devices] = children;
    for (const child of devices) child.kill('SIGKILL');
    if (server?.connected) {
      const exited = new Promise((r) => server.once('exit', r));
      server.send('stop');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    }
    server?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
