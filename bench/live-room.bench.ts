import { bench, describe } from 'vitest';
import type { LatencyHistogram } from './live-room/latency';
import { runScenario, type Scenario, type ScenarioResult } from './live-room/run-scenario';

// Each scenario runs the embedded backend (bundled, on its own process, over a real data folder)
// and then a bare `ws` server that broadcasts messages of the same size to the same devices, on the
// same machine in the same run. Devices sit on processes of their own, one socket each, and speak
// the app's wire protocol. BENCH_LIVE_SECONDS sets the runs' length (20 s each by default, so the whole bench run stays short).
const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 20);
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/** A scenario is long and measures itself: whatever the bench runner repeats, it runs once. */
function once(run: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => (done ??= run());
}

const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(value < 10 ? 2 : 1)} ms`);

function latencies(name: string, h: LatencyHistogram, sent: number): string {
  if (sent === 0) return '';
  return `${name}: p50 ${ms(h.percentile(0.5))}, p99 ${ms(h.percentile(0.99))}, ${h.total} delivered, ${h.lost} lost`;
}

function describeRun(label: string, r: ScenarioResult): string {
  const changes = r.commentsSent + r.heartsSent + r.docsSent;
  return [
    `  ${label}`,
    `    ${[latencies('comments', r.comments, r.commentsSent), latencies('hearts', r.hearts, r.heartsSent), latencies('app listeners', r.docs, r.docsSent)].filter(Boolean).join('; ')}`,
    `    server CPU ${(r.serverCpuMs / 1000).toFixed(1)} s, ${ms(r.serverCpuMs / changes)} per change; event loop stalled at most ${ms(r.loopDelayMaxMs)}; heap ${r.heapMb[0].toFixed(0)} MB at a third, ${r.heapMb[1].toFixed(0)} MB at the end`,
  ].join('\n');
}

/**
 * A run whose work did not happen measures nothing: every change sent must have reached every
 * device (`behindAllowed`: the baseline may fall behind, which its figures then say, but it must
 * deliver).
 */
function checkDelivered(
  label: string,
  r: ScenarioResult,
  s: Omit<Scenario, 'bare' | 'pad'>,
  behindAllowed = false,
): boolean {
  let complete = true;
  // Every device sees every change: each comment as a row of its own, each heart and title on
  // each listener (or in a later state that stands for it).
  const kinds: Array<[string, LatencyHistogram, number, number]> = [
    ['comments', r.comments, r.commentsSent, r.commentsSent * s.viewers],
    ['hearts', r.hearts, r.heartsSent, r.heartsSent * s.viewers],
    ['app listener changes', r.docs, r.docsSent, r.docsSent * s.viewers * s.listeners],
  ];
  for (const [name, h, sent, expected] of kinds) {
    if (sent === 0) continue;
    if (h.lost === 0 && h.total >= expected) continue;
    complete = false;
    if (!behindAllowed || h.total === 0)
      throw new Error(`${label}: ${name}: ${h.total} of ${expected} delivered, ${h.lost} lost`);
  }
  if (r.commentsSent + r.heartsSent + r.docsSent === 0) throw new Error(`${label}: nothing was sent`);
  return complete;
}

async function compare(title: string, scenario: Omit<Scenario, 'bare' | 'pad'>): Promise<void> {
  const ours = await runScenario({ ...scenario, bare: false });
  // The baseline's messages are padded to the sizes of the backend's pushes in this run.
  const pad = {
    comment: Math.max(0, ours.frameBytes.comment - 30),
    heart: Math.max(0, ours.frameBytes.heart - 30),
    doc: Math.max(0, ours.frameBytes.doc - 30),
  };
  checkDelivered(`${title}, embedded backend`, ours, scenario);
  const bare = await runScenario({ ...scenario, bare: true, pad });
  const bareComplete = checkDelivered(`${title}, bare ws broadcast`, bare, scenario, true);
  const ratio = (pick: (r: ScenarioResult) => number) => (pick(ours) / pick(bare)).toFixed(2);
  const p99 = (r: ScenarioResult) =>
    (r.commentsSent ? r.comments : r.docsSent ? r.docs : r.hearts).percentile(0.99);
  const cpu = (r: ScenarioResult) => r.serverCpuMs / (r.commentsSent + r.heartsSent + r.docsSent);
  console.log(
    [
      `${title} (${SECONDS} s)`,
      describeRun('embedded backend', ours),
      describeRun('bare ws broadcast', bare),
      `  ${bareComplete ? `backend / bare: p99 × ${ratio(p99)}` : 'the bare broadcast fell behind (what it had not delivered a minute after the last send counts as lost); backend / bare:'} server CPU per change × ${ratio(cpu)}; frames ${JSON.stringify(ours.frameBytes)} bytes`,
    ].join('\n'),
  );
}

describe('a busy live room over WebSocket, beside a bare ws broadcast', () => {
  bench(
    '100 viewers, 50 comments/s',
    once(() =>
      compare('100 viewers × 50 comments/s', {
        viewers: 100,
        viewerProcesses: 1,
        room: true,
        listeners: 1,
        commentsPerSecond: 50,
        heartsPerSecond: 0,
        docWritesPerSecond: 0,
        seconds: SECONDS,
      }),
    ),
    ONCE,
  );

  bench(
    '1,000 viewers, 50 comments/s and 200 hearts/s',
    once(() =>
      compare('1,000 viewers × (50 comments/s + 200 hearts/s)', {
        viewers: 1000,
        viewerProcesses: 4,
        room: true,
        listeners: 1,
        commentsPerSecond: 50,
        heartsPerSecond: 200,
        docWritesPerSecond: 0,
        seconds: SECONDS,
      }),
    ),
    ONCE,
  );

  bench(
    '100 devices × 10 listeners on one document',
    once(() =>
      compare('one document, 100 devices × 10 app listeners, 50 writes/s', {
        viewers: 100,
        viewerProcesses: 1,
        room: false,
        listeners: 10,
        commentsPerSecond: 0,
        heartsPerSecond: 0,
        docWritesPerSecond: 50,
        seconds: Math.min(SECONDS, 10),
      }),
    ),
    ONCE,
  );
});
