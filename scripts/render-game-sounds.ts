/**
 * Synthesises the Roulette round's four cues and the Lucky Cat music: a light groove that loops while
 * bets are taken, the ball's roll through the five-second spin, a calm loop for the result and the
 * cascade of coins of a win; and a cheerful loop for Lucky Cat. Run
 * `npx tsx scripts/render-game-sounds.ts` after changing them; the outputs are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from '../src/core/seeded-random';
import { mp3, noiseSource, note, pluck, RATE, render, TAU, type Voice } from './audio-kit';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'live_sfx');

/**
 * A loop of `seconds`: the voice is rendered a little longer and its tail folded back onto the
 * start, so notes ringing over the end carry on seamlessly when the player loops.
 */
function loop(seconds: number, voice: Voice, tail = 1): Float32Array {
  const long = render(seconds + tail, voice);
  const length = Math.round(seconds * RATE);
  const out = long.slice(0, length);
  for (let i = length; i < long.length; i++) out[i - length] += long[i];
  return out;
}

/** A soft sustained tone: a slow attack and release around `length` seconds, two detuned partials. */
const pad = (t: number, freq: number, length: number) =>
  t < 0 || t > length + 0.6
    ? 0
    : Math.min(1, t / 0.4) *
      Math.min(1, Math.max(0, (length + 0.6 - t) / 0.6)) *
      (Math.sin(TAU * freq * t) + 0.5 * Math.sin(TAU * freq * 1.003 * 2 * t));

/** Notes of a bar: [beat, semitones from A4, length in beats]. */
type Bar = ReadonlyArray<readonly [number, number, number]>;

/**
 * The betting groove: 120 beats a minute in A minor, four bars of bass, off-beat chords and a shaker,
 * 8 s long so it loops under the 20-s betting phase.
 */
function betting(): Float32Array {
  const beat = 0.5;
  const roots = [-12, -16, -19, -14]; // A, F, D, G
  const chord = [0, 3, 7];
  const noise = noiseSource(3);
  return loop(8, (t) => {
    const bar = Math.floor(t / (4 * beat)) % 4;
    const inBar = t - Math.floor(t / (4 * beat)) * 4 * beat;
    const onBeat = inBar % beat;
    const root = roots[bar];
    let sum = pluck(onBeat, note(root - 12), 0.22) * 0.55;
    const offBeat = (inBar + beat / 2) % beat;
    for (const step of chord) sum += pluck(offBeat, note(root + step + 12), 0.08) * 0.12;
    const shaker = noise(Math.round(t * RATE)) * Math.exp(-((t % (beat / 2)) / 0.03)) * 0.18;
    return sum + shaker;
  });
}

/** The roll: the ball's clicks slowing over the five seconds of the spin, over the wheel's hum. */
function roll(): Float32Array {
  const random = seededRandom(17);
  const clicks: number[] = [];
  for (let at = 0.05; at < 4.6;) {
    clicks.push(at);
    at += 0.035 + 0.22 * (at / 4.6) ** 2 + 0.01 * random();
  }
  const noise = noiseSource(19);
  let hum = 0;
  return render(5, (t) => {
    const i = Math.round(t * RATE);
    hum += 0.01 * (noise(i) - hum);
    const fade = Math.max(0, 1 - t / 4.8);
    let sum = hum * 3 * fade;
    for (const at of clicks) {
      const since = t - at;
      if (since >= 0 && since < 0.03) sum += Math.sin(TAU * 3_400 * since) * Math.exp(-since / 0.004) * 0.5;
    }
    // The ball drops into its pocket.
    const drop = t - 4.65;
    if (drop >= 0) sum += Math.sin(TAU * 1_200 * drop) * Math.exp(-drop / 0.02) * 0.8;
    return sum;
  });
}

/** The result loop: slow pads over A minor and F major, 8 s long. */
function resultMusic(): Float32Array {
  const chords = [
    [-12, -9, -5],
    [-16, -12, -9],
  ];
  return loop(
    8,
    (t) => {
      const half = Math.floor(t / 4) % 2;
      const since = t - Math.floor(t / 4) * 4;
      let sum = 0;
      for (const step of chords[half]) sum += pad(since, note(step), 3.6) * 0.16;
      sum += pluck(since % 1, note(chords[half][Math.floor(since) % 3] + 24), 0.3) * 0.08;
      return sum;
    },
    1,
  );
}

/** Coins of a win: bright clinks falling one after another, about a second and a half. */
function coinWin(): Float32Array {
  const random = seededRandom(29);
  const clinks = Array.from({ length: 14 }, (_, k) => ({
    at: k * 0.07 + 0.02 * random(),
    freq: 2_600 + 1_400 * random(),
  }));
  return render(1.6, (t) => {
    let sum = 0;
    for (const { at, freq } of clinks) {
      const since = t - at;
      if (since < 0) continue;
      const ring = Math.exp(-since / 0.12);
      sum += (Math.sin(TAU * freq * since) + 0.5 * Math.sin(TAU * freq * 2.76 * since)) * ring * 0.25;
    }
    return sum;
  });
}

/**
 * Lucky Cat's music: a bouncy four-bar tune in C major pentatonic at 112 beats a minute, played
 * twice over a walking bass and a soft hat, about seventeen seconds that loop.
 */
function luckyCatMusic(): Float32Array {
  const beat = 60 / 112;
  const melody: Bar[] = [
    [
      [0, 3, 1],
      [1, 7, 0.5],
      [1.5, 10, 0.5],
      [2, 12, 1],
      [3, 10, 1],
    ],
    [
      [0, 7, 0.5],
      [0.5, 5, 0.5],
      [1, 3, 1],
      [2, 5, 1.5],
      [3.5, 7, 0.5],
    ],
    [
      [0, 10, 1],
      [1, 12, 0.5],
      [1.5, 15, 0.5],
      [2, 12, 1],
      [3, 10, 1],
    ],
    [
      [0, 7, 1],
      [1, 5, 1],
      [2, 3, 2],
    ],
  ];
  const bass = [-21, -16, -14, -19]; // C, F, G, D
  const barLength = 4 * beat;
  const noise = noiseSource(37);
  return loop(8 * barLength, (t) => {
    const barIndex = Math.floor(t / barLength);
    const bar = barIndex % 4;
    const inBar = t - barIndex * barLength;
    let sum = 0;
    for (const [at, step] of melody[bar]) sum += pluck(inBar - at * beat, note(step), 0.18) * 0.3;
    for (let b = 0; b < 4; b++) {
      const walk = [0, 7, 12, 7][b];
      sum += pluck(inBar - b * beat, note(bass[bar] + walk), 0.25) * 0.28;
    }
    sum += noise(Math.round(t * RATE)) * Math.exp(-(inBar % (beat / 2)) / 0.02) * 0.06;
    return sum;
  });
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const files: Array<[string, Buffer]> = [
    ['roulette_betting.mp3', mp3(betting())],
    ['roulette_roll.mp3', mp3(roll())],
    ['roulette_result_music.mp3', mp3(resultMusic())],
    ['roulette_coin_win.mp3', mp3(coinWin())],
    ['lucky_cat_music.mp3', mp3(luckyCatMusic())],
  ];
  for (const [name, bytes] of files) {
    writeFileSync(join(OUT, name), bytes);
    console.log(`wrote ${name} (${bytes.length} bytes)`);
  }
}

main();
