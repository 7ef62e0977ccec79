import { loadavg } from 'node:os';
import { bench, describe } from 'vitest';
import { findJanus } from '../backend/engine/media/janus-process';
import type { LatencyHistogram } from './live-room/latency';
import { runMediaScenario, type MediaResult, type MediaScenario } from './media-server/run-media';

// One publisher of a 1280×720 camera and many viewers, all real WebRTC peers outside a browser on
// processes of their own, through the embedded backend's signalling: through the media server
// (50, 200 and 500 viewers; 50 take the full picture, the others the smallest copy) and, in the same
// run, browser to browser at the sizes a mesh reaches (5 and 15). The peers neither encode nor
// decode: the publisher sends packets at a camera's sizes and rates, each marked with its number and
// the time it left, and the viewers count them, so the figures are the path's alone. BENCH_MEDIA_SECONDS
// sets the measured stretch (10 s by default).
const SECONDS = Number(process.env.BENCH_MEDIA_SECONDS ?? 10);
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const FULL_PICTURE_VIEWERS = 50;
const STREAM_NAMES = [
  'microphone',
  'smallest copy (320 px wide)',
  'half copy (640 px wide)',
  'full picture (1280 px wide)',
];

function once(run: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => (done ??= run());
}

const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`);
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

function delays(name: string, h: LatencyHistogram): string {
  return h.total === 0
    ? ''
    : `${name}: p50 ${ms(h.percentile(0.5))}, p95 ${ms(h.percentile(0.95))}, p99 ${ms(h.percentile(0.99))} (${h.total} packets)`;
}

function describeRun(label: string, s: MediaScenario, r: MediaResult): string {
  const video = r.viewers.map((v) => v.video).sort((a, b) => a - b);
  const audio = r.viewers.map((v) => v.audio).sort((a, b) => a - b);
  const streams = new Map<number, number>();
  for (const v of r.viewers) if (v.video > 0) streams.set(v.stream, (streams.get(v.stream) ?? 0) + 1);
  const worstP95 = Math.max(...r.viewers.map((v) => (Number.isNaN(v.p95) ? 0 : v.p95)));
  const server = r.backendCpu + r.mediaServerCpu;
  return [
    `  ${label}: ${r.watching} of ${s.viewers} viewers receiving the camera (${[...streams].map(([stream, n]) => `${n} the ${STREAM_NAMES[stream]}`).join(', ')}), ${Number.isNaN(r.allReceivingMs) ? 'not all in time' : `all within ${(r.allReceivingMs / 1000).toFixed(0)} s`}`,
    `    camera packets received: worst viewer ${percent(video[0] ?? 0)}, median ${percent(video[Math.floor(video.length / 2)] ?? 0)}; viewers at 99 % or more: ${video.filter((d) => d >= 0.99).length}; microphone packets, worst viewer ${percent(audio[0] ?? 0)}`,
    `    sent → received, ${[3, 2, 1]
      .map((stream) => delays(STREAM_NAMES[stream], r.delays[stream]))
      .filter(Boolean)
      .join('; ')}; the worst viewer's p95 ${ms(worstP95)}`,
    `    publisher's upload ${((r.uploadRate * 8) / 1e6).toFixed(2)} Mbit/s`,
    `    server CPU ${(server / 10).toFixed(0)} % of a core (media server ${(r.mediaServerCpu / 10).toFixed(0)} %, backend ${(r.backendCpu / 10).toFixed(0)} %), ${(server / Math.max(1, s.viewers)).toFixed(2)} ms a second per viewer; the peers' own processes ${(r.peersCpu / 10).toFixed(0)} % of a core`,
  ].join('\n');
}

describe.skipIf(!findJanus())('one live to many viewers: the media server beside browser to browser', () => {
  bench(
    'media server at 50, 200 and 500 viewers; browser to browser at 5 and 15',
    once(async () => {
      const load = () => loadavg()[0].toFixed(1);
      const lines = [
        `one 1280×720 live at 30 frames a second, ${SECONDS} s measured per run; machine load ${load()} at the start`,
      ];
      for (const viewers of [5, 15]) {
        const s = { forwarded: false, viewers, fullLayerViewers: viewers, seconds: SECONDS };
        lines.push(describeRun(`browser to browser, ${viewers} viewers`, s, await runMediaScenario(s)));
      }
      for (const viewers of [50, 200, 500]) {
        const s = { forwarded: true, viewers, fullLayerViewers: FULL_PICTURE_VIEWERS, seconds: SECONDS };
        lines.push(describeRun(`media server, ${viewers} viewers`, s, await runMediaScenario(s)));
      }
      lines.push(`machine load ${load()} at the end`);
      console.log(lines.join('\n'));
    }),
    ONCE,
  );
});
