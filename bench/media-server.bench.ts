/*
 * Runs two benchmarks of one live camera watched by many viewers and prints a text report for
 * each, since the figures come from the scenario runners and not from the timing vitest does
 * itself. The first suite passes each audience size to runMediaScenario, rejects incomplete runs
 * with checked and formats the rest with describeRun. The second sends each audience through
 * runDecodingScenario twice, by the backend and by a bare room, reduces both results with figures
 * and sets them side by side. Runs follow one another, and report lines are printed only at the
 * end, so a failed check throws before its suite prints anything.
 */
import { loadavg } from 'node:os';
import { bench, describe } from 'vitest';
import { findJanus } from '../backend/engine/media/janus-process';
import type { LatencyHistogram } from './live-room/latency';
import { runMediaScenario, type MediaResult, type MediaScenario } from './media-server/run-media';
import { runDecodingScenario, type DecodingResult } from './media-server/run-decoding';
import { TAVO_CAMERA_TIERS } from '../src/room-media/tavo-hd-camera';

// One publisher of a 1280×720 camera and many viewers, all real WebRTC peers outside a browser on
// processes of their own, through the embedded backend's signalling: through the media server
// (50, 200 and 500 viewers; 50 take the full picture, the others the smallest copy) and, in the same
// run, browser to browser at the sizes a mesh reaches (5 and 15). The peers neither encode nor
// decode: the publisher sends packets at a camera's sizes and rates, each marked with its number and
// the time it left, and the viewers count them, so the figures are the path's alone. BENCH_MEDIA_SECONDS
// sets the measured stretch (10 s by default).
const SECONDS = Number(process.env.BENCH_MEDIA_SECONDS ?? 10);
/**
 * One iteration with no minimum time and no warm-up, because a single pass already contains
 * several long scenario runs.
 */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const FULL_PICTURE_VIEWERS = 50;
/**
 * Indexed by stream number: 1 to 3 are the camera's copies from smallest to full, and 0 is the
 * microphone. The order must match the stream and delays indexes in MediaResult.
 */
const STREAM_NAMES = [
  'microphone',
  'smallest copy (320 px wide)',
  'half copy (640 px wide)',
  'full picture (1280 px wide)',
];

/**
 * Wraps a run so that repeated calls share its first promise. The promise is stored before
 * anything is awaited, so overlapping calls also start the work once; a failed run stays failed
 * for later calls.
 */
function once(run: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => (done ??= run());
}

/**
 * NaN stands for a figure that was not measured and prints as a dash.
 */
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`);
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

/**
 * An empty histogram gives an empty string, which describeRun filters out so that streams nobody
 * received leave no gap in the joined line.
 */
function delays(name: string, h: LatencyHistogram): string {
  return h.total === 0
    ? ''
    : `${name}: p50 ${ms(h.percentile(0.5))}, p95 ${ms(h.percentile(0.95))}, p99 ${ms(h.percentile(0.99))} (${h.total} packets)`;
}

function describeRun(label: string, s: MediaScenario, r: MediaResult): string {
  // Ascending order puts the worst viewer at index 0. Shares are fractions, so 0.993 prints as
  // 99.3 %, and the median is the upper middle one: index 25 of 50 viewers.
  const video = r.viewers.map((v) => v.video).sort((a, b) => a - b);
  const audio = r.viewers.map((v) => v.audio).sort((a, b) => a - b);
  const streams = new Map<number, number>();
  // Counts viewers by the copy they received; those with no camera packets are left out, as their
  // stream number would say nothing.
  for (const v of r.viewers) if (v.video > 0) streams.set(v.stream, (streams.get(v.stream) ?? 0) + 1);
  // Math.max returns NaN if one argument is NaN, so a viewer without a p95 counts as 0 here and
  // cannot hide the others.
  const worstP95 = Math.max(...r.viewers.map((v) => (Number.isNaN(v.p95) ? 0 : v.p95)));
  // CPU figures are milliseconds of processor time per second, so dividing by 10 gives percent of
  // a core. For example, 250 ms a second is 25 % of a core, or 5.00 ms a second per viewer with 50
  // viewers.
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

/** A run whose viewers did not all receive the camera measured nothing. */
function checked(s: MediaScenario, r: MediaResult): MediaResult {
  // Catches viewers that counted as watching but got no camera packet during the measured stretch,
  // which r.watching alone would not show.
  const silent = r.viewers.filter((v) => v.video === 0).length;
  if (r.watching < s.viewers || silent > 0)
    throw new Error(
      `${r.watching} of ${s.viewers} viewers received the camera (${silent} got nothing in the stretch)`,
    );
  return r;
}

describe.skipIf(!findJanus())('one live to many viewers: the media server beside browser to browser', () => {
  bench(
    'media server at 50, 200 and 500 viewers; browser to browser at 5 and 15',
    once(async () => {
      const load = () => loadavg()[0].toFixed(1);
      const lines = [
        `one 1280×720 live at 30 frames a second, ${SECONDS} s measured per run; machine load ${load()} at the start`,
      ];
      // Each run is awaited before the next starts, so the scenarios do not compete for the same
      // processor.
      for (const viewers of [5, 15]) {
        const s = { forwarded: false, viewers, fullLayerViewers: viewers, seconds: SECONDS };
        lines.push(
          describeRun(`browser to browser, ${viewers} viewers`, s, checked(s, await runMediaScenario(s))),
        );
      }
      for (const viewers of [50, 200, 500]) {
        // With 50 viewers the whole audience takes the full picture; with 200, the other 150 take
        // the smallest copy.
        const s = { forwarded: true, viewers, fullLayerViewers: FULL_PICTURE_VIEWERS, seconds: SECONDS };
        lines.push(describeRun(`media server, ${viewers} viewers`, s, checked(s, await runMediaScenario(s))));
      }
      lines.push(`machine load ${load()} at the end`);
      console.log(lines.join('\n'));
    }),
    ONCE,
  );
});

// ---- what a viewer sees ----

// The app's camera tier the publisher encodes at (BENCH_CAMERA, 1080p by default: this machine
// cannot decode ten 2160p pictures at once beside everything else).
const TIER =
  TAVO_CAMERA_TIERS.find((t) => t.label === (process.env.BENCH_CAMERA ?? '1080p')) ?? TAVO_CAMERA_TIERS[2];
const DECODING_SECONDS = Number(process.env.BENCH_DECODING_SECONDS ?? 10);
// BENCH_DECODING_VIEWERS ("100", "50,100") takes only those audiences and BENCH_DECODING_FULL sets
// how many take the full picture, so a join burst alone can be measured beside other work.
const DECODING_SIZES = (process.env.BENCH_DECODING_VIEWERS ?? '10,50,100')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
/**
 * May exceed the audience: the scenario gets it unchanged, and the report caps it with Math.min,
 * so 5 viewers are reported as 5 at the full picture.
 */
const DECODING_FULL = Number(process.env.BENCH_DECODING_FULL ?? 10);

function sorted(values: number[]): number[] {
  // Sorts a copy because sort works in place and would reorder the caller's array. The comparator
  // is needed since the default order compares as text and puts 100 before 20.
  return [...values].sort((a, b) => a - b);
}
/**
 * Picks an actual sample without interpolating. Of 10 values, q 0.5 takes index 5 and q 0.95 takes
 * index 9, the largest; the clamp keeps q = 1 inside the array. No values give NaN, which the
 * formatters show as a dash.
 */
function quantile(values: number[], q: number): number {
  const s = sorted(values);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
}

/**
 * One run reduced to the numbers of the report. Gaps, first pictures and delays are in
 * milliseconds, freezes are means per viewer, and serverCpu is percent of a core.
 */
interface Figures {
  fpsMedian: number;
  fpsWorst: number;
  fullFpsMedian: number;
  freezesSmall: number;
  freezesFull: number;
  longestGap: number;
  firstP50: number;
  firstP95: number;
  delayFullP50: number;
  delaySmallP50: number;
  delaySmallP95: number;
  uploadMbps: number;
  keyFrames: number;
  serverCpu: number;
}

/**
 * Expects a result that passed decodingChecked: with no viewers, Math.min and Math.max would give
 * infinities, and a viewer without a first picture would bring NaN into the sorting.
 */
function figures(r: DecodingResult): Figures {
  const small = r.viewers.filter((v) => !v.full);
  const full = r.viewers.filter((v) => v.full);
  // Dividing by at least 1 makes an empty group's mean 0 instead of NaN, as when the whole
  // audience takes the full picture and no small-copy viewer exists.
  const mean = (values: number[]) => values.reduce((n, v) => n + v, 0) / Math.max(1, values.length);
  return {
    fpsMedian: quantile(
      r.viewers.map((v) => v.fps),
      0.5,
    ),
    fpsWorst: Math.min(...r.viewers.map((v) => v.fps)),
    fullFpsMedian: quantile(
      full.map((v) => v.fps),
      0.5,
    ),
    freezesSmall: mean(small.map((v) => v.freezes)),
    freezesFull: mean(full.map((v) => v.freezes)),
    longestGap: Math.max(...r.viewers.map((v) => v.longestGapMs)),
    firstP50: quantile(
      r.viewers.map((v) => v.firstFrameMs),
      0.5,
    ),
    firstP95: quantile(
      r.viewers.map((v) => v.firstFrameMs),
      0.95,
    ),
    delayFullP50: quantile(r.delays.full, 0.5),
    delaySmallP50: quantile(r.delays.small, 0.5),
    delaySmallP95: quantile(r.delays.small, 0.95),
    uploadMbps: r.uploadBps / 1e6,
    keyFrames: r.keyFramesAsked,
    serverCpu: r.serverCpu / 10,
  };
}

/** Every viewer decoded pictures, in the stretch and through it; else the run measured nothing. */
function decodingChecked(label: string, viewers: number, r: DecodingResult): DecodingResult {
  // A viewer is idle if it decoded nothing in the stretch, even when pictures came earlier, or if
  // it never had a first picture.
  const idle = r.viewers.filter((v) => v.fps === 0 || Number.isNaN(v.firstFrameMs));
  if (r.viewers.length !== viewers || idle.length > 0 || Number.isNaN(r.allDecodingMs))
    throw new Error(`${label}: ${r.viewers.length - idle.length} of ${viewers} viewers decoded pictures`);
  // Small-copy delays are required only when someone takes the small copy; full-picture delays are
  // required in every run.
  const smallViewers = r.viewers.some((v) => !v.full);
  if (r.delays.full.length === 0 || (smallViewers && r.delays.small.length === 0))
    throw new Error(`${label}: no picture's number could be read back`);
  return r;
}

const f1 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '–');
const f0 = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '–');
/**
 * The test b > 0 turns away both zero and NaN, so no ratio is printed without a usable baseline.
 * For example, 24 beside 30 gives ×0.80.
 */
const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? `×${(a / b).toFixed(2)}` : '–');

function describeDecoding(ours: Figures, bare: Figures): string[] {
  // Applies the same pick to both runs, giving for example "29.5 (bare 30.0, ×0.98)". The ratio
  // uses the unrounded values, so it can differ slightly from one worked out from the printed
  // numbers.
  const row = (name: string, pick: (f: Figures) => number, unit: string, format = f1) =>
    `    ${name}: ${format(pick(ours))}${unit} (bare ${format(pick(bare))}${unit}, ${ratio(pick(ours), pick(bare))})`;
  return [
    row('decoded fps, median viewer', (f) => f.fpsMedian, ''),
    row('decoded fps, worst viewer', (f) => f.fpsWorst, ''),
    row('decoded fps, median full-picture viewer', (f) => f.fullFpsMedian, ''),
    row(
      'freezes over 200 ms per small-copy viewer',
      (f) => f.freezesSmall,
      '',
      (v) => v.toFixed(2),
    ),
    row(
      'freezes over 200 ms per full-picture viewer',
      (f) => f.freezesFull,
      '',
      (v) => v.toFixed(2),
    ),
    row('longest gap between pictures, any viewer', (f) => f.longestGap, ' ms', f0),
    row('join to first decoded picture, p50', (f) => f.firstP50, ' ms', f0),
    row('join to first decoded picture, p95', (f) => f.firstP95, ' ms', f0),
    row('encoder to decoded picture, full picture p50', (f) => f.delayFullP50, ' ms', f0),
    row('encoder to decoded picture, small copy p50', (f) => f.delaySmallP50, ' ms', f0),
    row('encoder to decoded picture, small copy p95', (f) => f.delaySmallP95, ' ms', f0),
    row(
      "host's upload",
      (f) => f.uploadMbps,
      ' Mbit/s',
      (v) => v.toFixed(2),
    ),
    row('key frames asked of the host in the stretch', (f) => f.keyFrames, '', f0),
    row('server CPU (% of a core)', (f) => f.serverCpu, ' %', f0),
  ];
}

describe.skipIf(!findJanus())(
  'what a viewer sees: decoding viewers through the backend beside a bare media server room',
  () => {
    bench(
      'decoding viewers at 10, 50 and 100 (10 at the full picture)',
      once(async () => {
        const load = () => loadavg()[0].toFixed(1);
        const camera = { width: TIER.width, height: TIER.height, maxBitrate: TIER.maxBitrate, fps: 30 };
        const lines = [
          `a host camera encoded at the app's ${TIER.label} settings (${camera.width}×${camera.height}, 30 fps, cap ${(TIER.maxBitrate / 1e6).toFixed(1)} Mbit/s, its three simulcast copies), decoded by every viewer; ${DECODING_SECONDS} s measured per run; machine load ${load()} at the start`,
        ];
        // The filter on the variable drops whatever is not a positive whole number, so "abc" or
        // "0" leaves no sizes. Without this error the loop would be skipped and an empty report
        // printed.
        if (DECODING_SIZES.length === 0) throw new Error('BENCH_DECODING_VIEWERS names no audience');
        for (const viewers of DECODING_SIZES) {
          // Shared by both runs of an audience, so that path is the only setting that differs
          // between them.
          const scenario = { viewers, fullViewers: DECODING_FULL, camera, seconds: DECODING_SECONDS };
          const ours = decodingChecked(
            `backend, ${viewers} viewers`,
            viewers,
            await runDecodingScenario({ ...scenario, path: 'backend' }),
          );
          // Starts only after the backend run has finished and passed its check, so the two never
          // load the machine together.
          const bare = decodingChecked(
            `bare room, ${viewers} viewers`,
            viewers,
            await runDecodingScenario({ ...scenario, path: 'bare' }),
          );
          // The load is read here after both runs of this audience, so it reflects what they put
          // on the machine.
          lines.push(
            `  ${viewers} viewers joining at once (${Math.min(viewers, DECODING_FULL)} at the full picture), through the backend (beside the bare room); load ${load()}`,
            ...describeDecoding(figures(ours), figures(bare)),
          );
        }
        lines.push(`machine load ${load()} at the end`);
        console.log(lines.join('\n'));
      }),
      ONCE,
    );
  },
);
