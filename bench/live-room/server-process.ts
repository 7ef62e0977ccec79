import type { IntervalHistogram } from 'node:perf_hooks';

export type ServerRequest = 'mark' | 'report' | 'stop';

export interface ServerReport {
  cpuMs: number;
  heapMb: number;
  rssMb: number;
  loopDelayMaxMs: number;
}

declare const gc: (() => void) | undefined;

/** Answers the benchmark's requests to a server process; `stop` ends it (writing a profile if asked for). */
export function answerBenchRequests(loop: IntervalHistogram): void {
  process.on('message', (request: ServerRequest) => {
    if (request === 'stop') process.exit(0);
    process.send!(serverProcessReport(request, loop));
  });
}

/** What a server process of the benchmark says about itself: CPU so far, memory after a collection. */
function serverProcessReport(request: ServerRequest, loop: IntervalHistogram): ServerReport {
  if (request === 'mark') loop.reset();
  if (typeof gc === 'function') gc();
  const cpu = process.cpuUsage();
  const memory = process.memoryUsage();
  return {
    cpuMs: (cpu.user + cpu.system) / 1000,
    heapMb: memory.heapUsed / 2 ** 20,
    rssMb: memory.rss / 2 ** 20,
    loopDelayMaxMs: loop.max / 1e6,
  };
}
