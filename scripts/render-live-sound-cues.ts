/**
 * Synthesises the ten live sound cues a host plays to the room (laugh, claps, cheer, whistle, boo,
 * congrats, you-win drum roll, boing, crickets, game-over rimshot) as short 16-bit mono WAV files
 * at 22.05 kHz. Every voice is built from tones and seeded noise, so a render repeats exactly. Run
 * `npx tsx scripts/render-live-sound-cues.ts` after changing one; the outputs are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { noiseSource, render, TAU, wav, type Voice } from './audio-kit';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'live_sfx');
const RATE = 22_050;

const noise = noiseSource(0x51ce);
const white = (t: number) => noise(Math.floor(t * RATE));
/** A burst that rises in `attack` s and falls by e every `decay` s from `at`. */
const burst = (t: number, at: number, attack: number, decay: number) =>
  t < at ? 0 : Math.min(1, (t - at) / attack) * Math.exp(-(t - at) / decay);
/** A voiced tone: a few harmonics of `freq` weighted towards the vowel's formant. */
const voiced = (t: number, freq: number, formant: number) => {
  let sum = 0;
  for (let h = 1; h <= 8; h++) {
    const weight = 1 / (1 + ((h * freq - formant) / (formant * 0.5)) ** 2);
    sum += weight * Math.sin(TAU * h * freq * t);
  }
  return sum;
};

/** "Ha ha ha ha": four voiced pulses, each a little lower and softer. */
const laugh: Voice = (t) => {
  let sum = 0;
  for (let i = 0; i < 4; i++) {
    const at = i * 0.16;
    const env = burst(t, at, 0.015, 0.06);
    sum += env * (0.9 - i * 0.12) * (voiced(t, 260 - i * 14, 800) + 0.25 * white(t));
  }
  return sum;
};

/** A small crowd clapping: many short noise cracks, loosely in time. */
function clapping(count: number, spread: number, seed: number, from: number, to: number): Voice {
  const times = noiseSource(seed);
  const hits = Array.from({ length: count }, (_, i) => from + ((to - from) * i) / count + times(i) * spread);
  return (t) => {
    let sum = 0;
    for (const at of hits) if (t >= at && t < at + 0.06) sum += burst(t, at, 0.002, 0.012);
    return sum * white(t);
  };
}
const claps = clapping(22, 0.025, 7, 0, 0.92);

/** Cheering: voices sliding up on "yay" over applause, swelling then fading. */
const cheerClaps = clapping(28, 0.03, 11, 0.05, 0.9);
const cheer: Voice = (t) => {
  const swell = Math.sin(Math.PI * Math.min(1, t / 1.0));
  let voices = 0;
  for (let v = 0; v < 6; v++) {
    const base = 240 + v * 47;
    const freq = base * (1 + 0.25 * Math.min(1, t * 3)) * (1 + 0.02 * Math.sin(TAU * (5 + v) * t));
    voices += voiced(t, freq, 900 + v * 120) * 0.18;
  }
  return swell * (voices + 0.6 * cheerClaps(t) + 0.08 * white(t));
};

/** A two-note whistle: a sweep up, then up and down again; the phase is summed sample by sample. */
const whistleSamples = (() => {
  const out = new Float32Array(Math.round(0.6 * RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const first = t < 0.22;
    const local = first ? t : t - 0.26;
    const length = first ? 0.22 : 0.32;
    if (local < 0 || local > length) continue;
    const p = local / length;
    const freq = first ? 1400 + 1300 * p : p < 0.5 ? 1300 + 2600 * p : 2600 - 3000 * (p - 0.5);
    phase += (TAU * freq) / RATE;
    const env = Math.min(1, local / 0.02, (length - local) / 0.04);
    out[i] = env * (Math.sin(phase) + 0.05 * white(t));
  }
  return out;
})();
const whistle: Voice = (t) => whistleSamples[Math.floor(t * RATE)] ?? 0;

/** A low "boo" from a few voices, sagging in pitch. */
const boo: Voice = (t) => {
  const env = Math.min(1, t / 0.08) * Math.min(1, (0.9 - t) / 0.2);
  let sum = 0;
  for (let v = 0; v < 4; v++) {
    const freq = (118 + v * 17) * (1 - 0.12 * (t / 0.9));
    sum += voiced(t, freq, 380);
  }
  return Math.max(0, env) * sum;
};

/** Congrats: a bright rising arpeggio of bells with a shimmer. */
const wow: Voice = (t) => {
  const notes = [784, 988, 1175, 1568];
  let sum = 0;
  notes.forEach((freq, i) => {
    const at = i * 0.09;
    const env = burst(t, at, 0.004, 0.25);
    sum += env * (Math.sin(TAU * freq * (t - at)) + 0.4 * Math.sin(TAU * freq * 2.76 * (t - at)));
  });
  return sum + 0.05 * burst(t, 0.3, 0.05, 0.2) * white(t);
};

/** You win: a snare roll growing louder for 1.3 s, closed by a crash. */
const drumroll: Voice = (t) => {
  const roll = t < 1.3 ? (0.25 + 0.75 * (t / 1.3)) * (0.55 + 0.45 * Math.sin(TAU * 28 * t)) : 0;
  const crash = burst(t, 1.3, 0.003, 0.18);
  const thump = burst(t, 1.3, 0.002, 0.08) * Math.sin(TAU * 70 * (t - 1.3));
  return roll * 0.6 * white(t) + crash * white(t) + thump;
};

/** A spring: a tone wobbling around a rising pitch as it dies away. */
const boing: Voice = (t) => {
  const freq = 180 + 260 * t;
  const wobble = 1 + 0.35 * Math.sin(TAU * 14 * t) * Math.exp(-t * 4);
  const env = Math.min(1, t / 0.005) * Math.exp(-t * 4.5);
  return env * Math.sin(TAU * freq * wobble * t);
};

/** Crickets: trills of a high chirp, three groups of pulses. */
const crickets: Voice = (t) => {
  const group = Math.floor(t / 0.4);
  const inGroup = t - group * 0.4;
  if (inGroup > 0.18) return 0;
  const pulse = Math.max(0, Math.sin(TAU * 30 * inGroup));
  return pulse * pulse * Math.sin(TAU * (4300 + group * 120) * t) * (1 - group * 0.2);
};

/** Game over: two tom hits and a cymbal. */
const rimshot: Voice = (t) => {
  const tom = (at: number, freq: number) =>
    burst(t, at, 0.002, 0.09) * Math.sin(TAU * freq * (t - at) * (1 - 0.3 * Math.min(1, (t - at) * 5)));
  return (
    tom(0, 190) +
    tom(0.16, 150) +
    0.7 * burst(t, 0.34, 0.002, 0.22) * white(t) +
    0.4 * burst(t, 0.34, 0.001, 0.03) * Math.sin(TAU * 330 * t)
  );
};

/** Name, length in seconds, voice, and peak level: pure tones are set lower so every cue sounds about as loud. */
const CUES: ReadonlyArray<readonly [string, number, Voice, number]> = [
  ['laugh', 0.7, laugh, 0.88],
  ['claps', 1.0, claps, 0.88],
  ['cheer', 1.0, cheer, 0.88],
  ['whistle', 0.6, whistle, 0.4],
  ['boo', 0.9, boo, 0.8],
  ['wow', 0.7, wow, 0.7],
  ['drumroll', 1.6, drumroll, 0.88],
  ['boing', 0.6, boing, 0.55],
  ['crickets', 1.2, crickets, 0.75],
  ['rimshot', 0.8, rimshot, 0.8],
];

/** 16-bit samples peaking at `level`, the last 20 ms faded so the cue ends without a click. */
function pcm(samples: Float32Array, level: number): Int16Array {
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const fade = Math.round(0.02 * RATE);
  return Int16Array.from(samples, (v, i) => {
    const tail = Math.min(1, (samples.length - 1 - i) / fade);
    return Math.round((v / peak) * level * tail * 32_767);
  });
}

mkdirSync(OUT, { recursive: true });
for (const [name, seconds, voice, level] of CUES) {
  const bytes = wav(pcm(render(seconds, voice, RATE), level), RATE);
  writeFileSync(join(OUT, `${name}.wav`), bytes);
  console.log(`${name}.wav: ${bytes.length} bytes`);
}
