/**
 * Synthesises the Lion vs Tiger arena track: one 25-s loop laid on the round, a light groove while
 * bets are taken (0 to 15 s), a drum roll that builds through the fight (15 to 20 s) and a fanfare
 * for the result (20 to 25 s) that fades into the loop's start. Written as 16-bit mono WAV, which
 * every browser seeks exactly. Run `npx tsx scripts/render-lion-tiger-music.ts` after changing it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { wav } from './audio-kit';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'live_sfx', 'lion_tiger_arena_music.wav');
const RATE = 22_050;
const LENGTH_S = 25;
const BEAT = 0.5; // 120 beats a minute
const mix = new Float64Array(RATE * LENGTH_S);

/** A seeded generator, so the noise of the drums is the same on every run. */
let seed = 0x2f6b1a3d;
function noise(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return ((seed >>> 0) / 0xffffffff) * 2 - 1;
}

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

type Wave = 'sine' | 'saw' | 'square' | 'triangle';
function oscillator(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'saw':
      return 2 * p - 1;
    case 'square':
      return p < 0.5 ? 1 : -1;
    case 'triangle':
      return 1 - 4 * Math.abs(p - 0.5);
  }
}

interface Tone {
  readonly at: number;
  readonly length: number;
  readonly midi: number;
  readonly wave: Wave;
  readonly gain: number;
  readonly attack?: number;
  readonly release?: number;
  /** A one-pole low-pass cut-off, Hz; none leaves the wave bright. */
  readonly cutoff?: number;
  /** Semitones the pitch rises over the tone. */
  readonly glide?: number;
}

function tone({ at, length, midi, wave, gain, attack = 0.01, release = 0.08, cutoff, glide = 0 }: Tone) {
  const start = Math.floor(at * RATE);
  const total = Math.floor((length + release) * RATE);
  const alpha = cutoff ? 1 - Math.exp((-2 * Math.PI * cutoff) / RATE) : 1;
  let phase = 0;
  let low = 0;
  for (let i = 0; i < total && start + i < mix.length; i++) {
    const t = i / RATE;
    const envelope = t < attack ? t / attack : t < length ? 1 : Math.max(0, 1 - (t - length) / release);
    phase += hz(midi + (glide * Math.min(t, length)) / length) / RATE;
    low += alpha * (oscillator(wave, phase) - low);
    mix[start + i] += gain * envelope * low;
  }
}

function kick(at: number, gain = 0.9) {
  const start = Math.floor(at * RATE);
  let phase = 0;
  for (let i = 0; i < 0.3 * RATE && start + i < mix.length; i++) {
    const t = i / RATE;
    phase += (45 + 110 * Math.exp(-t * 30)) / RATE;
    mix[start + i] += gain * Math.exp(-t * 9) * Math.sin(2 * Math.PI * phase);
  }
}

function hit(at: number, length: number, gain: number, brightness: number) {
  const start = Math.floor(at * RATE);
  let low = 0;
  let previous = 0;
  for (let i = 0; i < length * RATE && start + i < mix.length; i++) {
    const t = i / RATE;
    const n = noise();
    // Brightness blends a high-passed noise (hats) with a low-passed one (snares, toms).
    low += 0.2 * (n - low);
    const high = n - previous;
    previous = n;
    mix[start + i] += gain * Math.exp((-t * 6) / length) * (brightness * high + (1 - brightness) * low);
  }
}

const snare = (at: number, gain = 0.35) => {
  hit(at, 0.18, gain, 0.35);
  tone({ at, length: 0.05, midi: 50, wave: 'triangle', gain: gain * 0.6, release: 0.06 });
};
const hat = (at: number, gain = 0.12) => hit(at, 0.05, gain, 0.95);
const crash = (at: number, gain = 0.3) => hit(at, 1.6, gain, 0.85);

// ---- 0 to 15 s: the groove while bets are taken (30 beats) -------------------------------------

const BASS = [45, 45, 48, 48, 43, 43, 40, 43]; // A, C, G, E: one note a beat, bar by bar
const ARPEGGIO = [69, 72, 76, 72, 67, 71, 74, 71, 64, 67, 71, 67, 69, 72, 76, 79];
for (let beat = 0; beat < 30; beat++) {
  const at = beat * BEAT;
  kick(at, beat % 4 === 0 ? 0.9 : 0.7);
  if (beat % 2 === 1) snare(at, 0.28);
  hat(at + BEAT / 2);
  hat(at, 0.07);
  const bass = BASS[Math.floor(beat / 2) % BASS.length];
  tone({ at, length: BEAT * 0.8, midi: bass, wave: 'saw', gain: 0.22, cutoff: 400 });
  for (let half = 0; half < 2; half++) {
    const note = ARPEGGIO[(beat * 2 + half) % ARPEGGIO.length];
    tone({
      at: at + half * (BEAT / 2),
      length: 0.12,
      midi: note,
      wave: 'triangle',
      gain: 0.12,
      release: 0.15,
    });
  }
}

// ---- 15 to 20 s: the fight, a roll that gathers pace and a rising siren ------------------------

for (let at = 15, step = 0.125; at < 20; at += step, step = Math.max(0.04, step * 0.97)) {
  snare(at, 0.12 + (0.22 * (at - 15)) / 5);
}
for (let beat = 0; beat < 10; beat++) kick(15 + beat * BEAT, 0.6 + beat * 0.04);
tone({
  at: 15,
  length: 5,
  midi: 57,
  wave: 'saw',
  gain: 0.1,
  cutoff: 900,
  attack: 0.5,
  release: 0.05,
  glide: 12,
});
tone({ at: 15, length: 5, midi: 45, wave: 'square', gain: 0.06, cutoff: 500, attack: 0.3, release: 0.05 });

// ---- 20 to 25 s: the fanfare of the result, fading into the loop's start -----------------------

crash(20);
kick(20, 1);
const FANFARE: ReadonlyArray<readonly [number, number, number]> = [
  [20.0, 0.35, 69],
  [20.4, 0.15, 69],
  [20.6, 0.15, 69],
  [20.8, 0.6, 76],
  [21.5, 0.35, 74],
  [21.9, 0.35, 76],
  [22.3, 1.2, 81],
];
for (const [at, length, midi] of FANFARE) {
  tone({ at, length, midi, wave: 'saw', gain: 0.14, cutoff: 2_200, attack: 0.02, release: 0.12 });
  tone({
    at,
    length,
    midi: midi - 12,
    wave: 'square',
    gain: 0.06,
    cutoff: 1_200,
    attack: 0.02,
    release: 0.12,
  });
}
for (const [at, chord] of [
  [20, [57, 61, 64]],
  [22.3, [57, 62, 66]],
] as const) {
  for (const midi of chord)
    tone({ at, length: 2, midi, wave: 'saw', gain: 0.07, cutoff: 1_500, attack: 0.05, release: 0.5 });
}
for (let beat = 0; beat < 8; beat++) {
  const at = 20 + beat * BEAT;
  if (beat > 0) kick(at, 0.6);
  hat(at + BEAT / 2, 0.1);
}

// ---- the file -----------------------------------------------------------------------------------

// The last 0.3 s fade out, so the loop joins its start without a click.
const fade = Math.floor(0.3 * RATE);
for (let i = 0; i < fade; i++) mix[mix.length - 1 - i] *= i / fade;
const peak = mix.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const samples = new Int16Array(mix.length);
for (let i = 0; i < mix.length; i++)
  samples[i] = Math.round(Math.tanh((mix[i] / peak) * 1.2) * 0.85 * 32_767);

writeFileSync(OUT, wav(samples, RATE));
console.log(`wrote ${OUT}`);
