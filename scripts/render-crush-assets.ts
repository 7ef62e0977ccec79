/**
 * Draws the Crush game's rocket and game-center cover and synthesises its four sounds (the countdown
 * music, the looping flight music, the bet chime and the crash). Run
 * `npx tsx scripts/render-crush-assets.ts` after changing them; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom as seeded } from '../src/core/seeded-random';
import { mp3, noiseSource, note, pluck, RATE, render, TAU } from './audio-kit';

/**
 * Paints two WebP pictures on canvases and computes four sounds sample by sample, then writes all
 * six results into one folder. Both pictures share one rocket drawing, which works in its own
 * units around the origin, so each caller sets the scale and position first. Each sound is a
 * function of time in seconds that `render` turns into samples and `mp3` encodes. Random values
 * come from generators given fixed seeds.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'game_center');

// ---- pictures ----------------------------------------------------------------------------------

/** A rocket pointing straight up, centred on (0, 0), 38 by 90 units. */
function rocket(ctx: SKRSContext2D): void {
  // Drawn first so the hull later covers its base. The curve only reaches y = 38, halfway to its
  // control point at 52, so the flame stays inside the 45-unit half height.
  const flame = ctx.createLinearGradient(0, 24, 0, 45);
  flame.addColorStop(0, '#FFF3B0');
  flame.addColorStop(0.45, '#FFB238');
  flame.addColorStop(1, 'rgba(255, 87, 34, 0)');
  ctx.fillStyle = flame;
  ctx.beginPath();
  ctx.moveTo(-7, 24);
  ctx.quadraticCurveTo(0, 52, 7, 24);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = '#D9473A';
  // Multiplying x by -1 and 1 mirrors one fin. The inner edges at 8 end up under the hull, which
  // is painted afterwards.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(side * 8, 4);
    ctx.lineTo(side * 18, 22);
    ctx.lineTo(side * 18, 28);
    ctx.lineTo(side * 8, 22);
    ctx.closePath();
    ctx.fill();
  }

  const hull = ctx.createLinearGradient(-9, 0, 9, 0);
  hull.addColorStop(0, '#9FB7C0');
  hull.addColorStop(0.45, '#FFFFFF');
  hull.addColorStop(1, '#7D939C');
  ctx.fillStyle = hull;
  ctx.beginPath();
  ctx.moveTo(0, -45);
  ctx.bezierCurveTo(12, -30, 10, -5, 8, 24);
  ctx.lineTo(-8, 24);
  ctx.bezierCurveTo(-10, -5, -12, -30, 0, -45);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = '#D9473A';
  ctx.beginPath();
  ctx.moveTo(0, -45);
  ctx.bezierCurveTo(6, -38, 8.5, -32, 9.4, -27);
  ctx.lineTo(-9.4, -27);
  ctx.bezierCurveTo(-8.5, -32, -6, -38, 0, -45);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = '#0B3B4A';
  ctx.strokeStyle = '#FFCF72';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.arc(0, -10, 4.6, 0, TAU);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = 'rgba(0, 229, 209, 0.6)';
  ctx.beginPath();
  ctx.arc(-1.4, -11.4, 1.6, 0, TAU);
  ctx.fill();

  ctx.fillStyle = '#4B5B63';
  ctx.fillRect(-6, 22, 12, 3);
}

function drawRocket(scale: number): Buffer {
  const canvas = createCanvas(38 * scale, 90 * scale);
  const ctx = canvas.getContext('2d');
  // Scaling comes before translating, so the shift of (19, 45) is in rocket units. At scale 3 the
  // canvas is 114 by 270 pixels and the origin lands at its middle, (57, 135).
  ctx.scale(scale, scale);
  ctx.translate(19, 45);
  rocket(ctx);
  return canvas.encodeSync('webp', 92);
}

/** The game-center card art: a rocket climbing a gold curve through space. */
function drawCover(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#00303F');
  sky.addColorStop(1, '#000C18');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  const random = seeded(7);
  ctx.fillStyle = '#FFFFFF';
  for (let i = 0; i < 110; i++) {
    // One depth drives both brightness and size, so fainter stars are also smaller: a draw of 0
    // gives alpha 0.15 and radius 0.88. Each star takes three draws in a fixed order, so adding a
    // draw here moves all later stars.
    const depth = 0.3 + 0.7 * random();
    ctx.globalAlpha = 0.5 * depth;
    ctx.beginPath();
    ctx.arc(random() * width, random() * height, 1.6 * depth + 0.4, 0, TAU);
    ctx.fill();
  }
  // Without this reset the planets would be painted at the last star's alpha.
  ctx.globalAlpha = 1;

  const planet = (x: number, y: number, r: number) => {
    // The light sits up and to the left of the centre. The far rim is about 1.92 r away from it,
    // so a gradient radius of 2 r covers the whole disc.
    const light = ctx.createRadialGradient(x - 0.6 * r, y - 0.7 * r, 0, x - 0.6 * r, y - 0.7 * r, 2 * r);
    light.addColorStop(0, '#2B6670');
    light.addColorStop(0.65, '#071C2C');
    light.addColorStop(1, '#000C18');
    ctx.fillStyle = light;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fill();
  };
  planet(0.84 * width, 0.2 * height, 0.2 * width);
  planet(0.1 * width, 0.78 * height, 0.12 * width);

  // Maps t from 0 to 1 onto the path, subtracting because canvas y grows downwards. At 352 by 400
  // it runs from about (28, 360) to (282, 112), flat at first and steep at the end.
  const curve = (t: number) => ({
    x: 0.08 * width + 0.72 * width * t,
    y: 0.9 * height - 0.62 * height * t ** 2.7,
  });
  ctx.strokeStyle = '#FFCF72';
  ctx.lineCap = 'round';
  for (const [lineWidth, alpha] of [
    [14, 0.18],
    [5, 1],
  ] as const) {
    ctx.globalAlpha = alpha;
    ctx.lineWidth = lineWidth;
    ctx.beginPath();
    for (let k = 0; k <= 60; k++) {
      const { x, y } = curve(k / 60);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.globalAlpha = 1;

  const tip = curve(1);
  // Angle of the curve at t = 1, from its derivatives there, so the exponent and factors must
  // match `curve`. For 352 by 400 it is about 69 degrees, and the upright rocket turns clockwise
  // by the remaining 21.
  const slope = Math.atan((2.7 * 0.62 * height) / (0.72 * width));
  ctx.save();
  ctx.translate(tip.x, tip.y);
  ctx.rotate(Math.PI / 2 - slope);
  ctx.scale(height / 170, height / 170);
  rocket(ctx);
  ctx.restore();

  ctx.font = `900 italic ${Math.round(0.16 * width)}px sans-serif`;
  ctx.textAlign = 'left';
  ctx.fillStyle = '#E1FFF8';
  // The shadow affects everything painted after it, so it is set last and only the text glows.
  ctx.shadowColor = 'rgba(0, 229, 209, 0.8)';
  ctx.shadowBlur = 12;
  ctx.fillText('2.00x', 0.08 * width, 0.3 * height);
  return canvas.encodeSync('webp', 90);
}

// ---- sounds ------------------------------------------------------------------------------------

/** Ten seconds of countdown: a tick every second that climbs in pitch, over a low pulse. */
function waiting(): Float32Array {
  // One offset per second, indexed by the whole part of t. A longer render needs more entries,
  // because a missing one turns the pitch into NaN.
  const scale = [-12, -9, -7, -5, -4, -2, 0, 3, 5, 7];
  return render(10, (t) => {
    const beat = Math.floor(t);
    const inBeat = t - beat;
    const tick = pluck(inBeat, note(scale[beat] + 12), 0.12) * 0.5;
    const echo = pluck(inBeat - 0.5, note(scale[beat] + 19), 0.08) * 0.2;
    // The gain swings between 0 and 1 twice a second and peaks on each tick and each echo.
    const pulse = Math.sin(TAU * note(-24) * t) * (0.5 + 0.5 * Math.cos(TAU * 2 * t)) * 0.25;
    // Because t also multiplies the frequency term, the heard pitch rises by 40 Hz per second,
    // twice the written 20.
    const riser = Math.sin(TAU * (note(-12) + 20 * t) * t) * (t / 10) * 0.12;
    return tick + echo + pulse + riser;
  });
}

/** A four-second loop of engine rumble under a driving arpeggio; every part repeats within it. */
function flight(): Float32Array {
  const noise = noiseSource(11);
  let low = 0;
  const arpeggio = [0, 7, 12, 7, 3, 10, 15, 10];
  return render(4, (t) => {
    const i = Math.round(t * RATE);
    // A low-pass filter that moves 2% of the way to each new noise value. `low` carries over
    // between samples, so the callback depends on being run once per sample in time order.
    low += 0.02 * (noise(i) - low);
    const rumble = low * (0.8 + 0.2 * Math.sin(TAU * 4 * t)) * 2.2;
    // Four steps a second play the eight notes twice in four seconds. At t = 2.6 the step count is
    // 10, which wraps to index 2, and `since` is 0.1.
    const step = Math.floor(t * 4) % arpeggio.length;
    const since = t - Math.floor(t * 4) / 4;
    const lead = pluck(since, note(arpeggio[step] - 5), 0.09) * 0.35;
    const bass = Math.sin(TAU * note(-29) * t) * 0.3 * (1 - ((t * 2) % 1) * 0.6);
    return rumble + lead + bass;
  });
}

/** A bright two-note chime for an accepted bet. */
function betChime(): Float32Array {
  return render(0.45, (t) => pluck(t, note(15), 0.09) * 0.6 + pluck(t - 0.07, note(22), 0.14) * 0.6);
}

/** The crash: a noise burst that darkens as it fades, over a falling thump. */
function crash(): Float32Array {
  const noise = noiseSource(23);
  let low = 0;
  return render(1.3, (t) => {
    const i = Math.round(t * RATE);
    // The filter coefficient falls from 0.52 to about 0.03 by the end, letting through less and
    // less of the high frequencies.
    const cutoff = 0.5 * Math.exp(-t * 3) + 0.02;
    low += cutoff * (noise(i) - low);
    const burst = low * Math.exp(-t * 2.6) * 1.4;
    // The heard frequency is 90 - 100t Hz, reaching zero at 0.9 s, when the decay has already cut
    // the thump to about 1%.
    const thump = Math.sin(TAU * (90 - 50 * t) * t) * Math.exp(-t * 5) * 0.9;
    return burst + thump;
  });
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  // Everything is drawn and encoded while this list is built, so an error in any of it stops the
  // run before a file is overwritten.
  const files: Array<[string, Buffer]> = [
    ['crush_rocket.webp', drawRocket(3)],
    ['crush_cover.webp', drawCover(352, 400)],
    ['crush_waiting.mp3', mp3(waiting())],
    ['crush_flight.mp3', mp3(flight())],
    ['crush_bet.mp3', mp3(betChime())],
    ['crush_crash.mp3', mp3(crash())],
  ];
  for (const [name, bytes] of files) {
    writeFileSync(join(OUT, name), bytes);
    console.log(`wrote ${name} (${bytes.length} bytes)`);
  }
}

main();
