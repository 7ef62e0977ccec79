/**
 * Draws the cosmetic artwork the app ships (VIP logos and birds, the animated VIP rings with their
 * posters and photo masks, store compact bubbles, store wing frames) with the system Chromium's
 * canvas and writes it under public/assets. Run `npx tsx scripts/render-cosmetics-art.ts` after
 * changing a drawing; the outputs are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { TAVO_WING_FRAMES, tavoStorePhotoBounds } from '../src/cosmetics/wing-frame-table';
import { muxAnimatedWebp } from './webp-mux';

const OUT = join(import.meta.dirname, '..', 'public', 'assets');
/**
 * Entry l - 1 is the number of files level l's playback is cut into, so level 1 gets 6 and level
 * 17 gets 9. The list needs one entry for each of the 20 levels the last loop in main walks.
 */
const PIECES = [6, 6, 6, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 8, 9, 8, 7, 7];
/**
 * Used on both sides of the browser boundary: passed into the page to draw the frames, and read
 * again in Node to collect them. Both must agree, or the collecting loop asks for frames that were
 * never drawn.
 */
const RING_FRAMES = 8;

/**
 * Takes a path relative to OUT, creates any missing folders and replaces a file that is already
 * there.
 */
function write(path: string, bytes: Uint8Array): void {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

const bytesOf = (dataUrl: string) =>
  new Uint8Array(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));

/**
 * Everything is drawn in the page and comes back as data URLs keyed by output path. Node then
 * writes the finished pictures, and joins and cuts the ring frames, which have keys but no files
 * of their own.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  // The script runner names functions through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  // The function is sent to the page as source text, so it cannot see this module's constants or
  // imports. What it needs comes in through the argument, and only serialisable values can come
  // back.
  const art = await page.evaluate(
    ({ ringFrames }) => {
      const out: Record<string, string> = {};
      // Padding keeps leading zeros: 0x063b2a would otherwise become the five-digit "#63b2a",
      // which canvas ignores as an invalid colour.
      const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
      const canvas = (w: number, h: number) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        return [c, c.getContext('2d')!] as const;
      };
      // The name becomes the key in `out`, so saving the same name twice keeps the later picture.
      // Quality matters for WebP only; PNG ignores it.
      const save = (name: string, c: HTMLCanvasElement, type: string, q?: number) =>
        (out[name] = c.toDataURL(type, q));

      // Level colours: [dark, mid, trim] of the identity families, [top, base, glow] of the pills.
      const identity = (l: number): number[] => {
        // Rounds a level down to the first level of its family: 5 gives 4 and 15 gives 13, while
        // 16 to 20 each stand alone. Every result must be a key of the table below, or the lookup
        // yields undefined.
        const f = l >= 16 && l <= 20 ? l : l >= 13 ? 13 : l >= 10 ? 10 : l >= 7 ? 7 : l >= 4 ? 4 : 1;
        return (
          {
            1: [0x063b2a, 0x1f9c6d, 0xe2e6df],
            4: [0x102a69, 0x133579, 0xe4bf65],
            7: [0x113d62, 0x245f86, 0xe1edf2],
            10: [0x512d0d, 0x8a5418, 0xffd276],
            13: [0x4d091f, 0x84213b, 0xe6ba65],
            16: [0x100b18, 0x482463, 0xe6a173],
            17: [0x141210, 0x644019, 0xefb364],
            18: [0x2b222a, 0x73575b, 0xe6b4a6],
            19: [0x10252d, 0x17666e, 0x92a9af],
            20: [0x240e20, 0x73134f, 0xe3d5e0],
          } as Record<number, number[]>
        )[f];
      };
      // Levels go in bands of three: 1 to 3 use index 0, 4 to 6 index 1, and 13 to 15 index 4.
      const glow = (l: number) =>
        [0x19cf8b, 0x438dff, 0x8cdeff, 0xffb82d, 0xef426b][Math.min(4, Math.floor((l - 1) / 3))] ?? 0x19cf8b;
      // Levels 16 to 20 have their own colours, indexed from 16, so 17 takes index 1. Lower levels
      // fall back to the bands above.
      const glowOf = (l: number) =>
        l >= 16 ? [0xcb8d61, 0xffa52b, 0xf2d1c5, 0x20a6a7, 0xe53d9f][l - 16] : glow(l);

      // VIP logos: a faceted shield with the level.
      for (let l = 1; l <= 20; l++) {
        const [c, g] = canvas(160, 160);
        const [dark, mid, trim] = identity(l);
        const grad = g.createLinearGradient(0, 10, 0, 150);
        grad.addColorStop(0, hex(mid));
        grad.addColorStop(1, hex(dark));
        g.beginPath();
        g.moveTo(80, 8);
        g.lineTo(146, 34);
        g.lineTo(134, 112);
        g.lineTo(80, 152);
        g.lineTo(26, 112);
        g.lineTo(14, 34);
        g.closePath();
        g.fillStyle = grad;
        g.fill();
        g.lineWidth = 7;
        g.strokeStyle = hex(trim);
        g.stroke();
        g.lineWidth = 2;
        g.strokeStyle = hex(glowOf(l));
        g.beginPath();
        g.moveTo(80, 22);
        g.lineTo(132, 42);
        g.lineTo(122, 106);
        g.lineTo(80, 138);
        g.lineTo(38, 106);
        g.lineTo(28, 42);
        g.closePath();
        g.stroke();
        g.fillStyle = hex(trim);
        g.textAlign = 'center';
        g.font = '800 30px sans-serif';
        g.fillText('VIP', 80, 72);
        g.font = '900 46px sans-serif';
        g.fillText(String(l), 80, 118);
        save(`vip_identity/logo_${l}.webp`, c, 'image/webp', 0.9);
      }

      // Entrance birds: a perched bird in the family colours.
      for (const f of [4, 7, 10, 13, 16, 17, 18, 19, 20]) {
        // The list holds the first level of each family except the lowest, so identity(f) returns
        // that family's own colours.
        const [c, g] = canvas(96, 96);
        const [dark, mid, trim] = identity(f);
        g.fillStyle = hex(mid);
        g.strokeStyle = hex(trim);
        g.lineWidth = 3;
        g.beginPath();
        g.ellipse(46, 58, 24, 18, -0.3, 0, Math.PI * 2);
        g.fill();
        g.stroke();
        g.beginPath();
        g.arc(66, 34, 13, 0, Math.PI * 2);
        g.fill();
        g.stroke();
        g.fillStyle = hex(trim);
        g.beginPath();
        g.moveTo(78, 32);
        g.lineTo(92, 37);
        g.lineTo(78, 40);
        g.fill();
        g.fillStyle = hex(dark);
        g.beginPath();
        g.arc(69, 31, 2.6, 0, Math.PI * 2);
        g.fill();
        // The wing is painted after the body so that it lies over it.
        g.fillStyle = hex(glowOf(f));
        g.beginPath();
        g.moveTo(24, 52);
        g.quadraticCurveTo(8, 30, 14, 12);
        g.quadraticCurveTo(38, 30, 50, 50);
        g.closePath();
        g.fill();
        g.strokeStyle = hex(trim);
        g.beginPath();
        g.moveTo(22, 70);
        g.lineTo(4, 86);
        g.moveTo(40, 76);
        g.lineTo(40, 92);
        g.stroke();
        save(`vip_identity/bird_${f}.webp`, c, 'image/webp', 0.9);
      }

      // VIP rings on the 576 × 384 art canvas, around each level's photo rectangle.
      const rects: Record<number, number[]> = {
        16: [197, 118, 379, 266],
        17: [200, 113, 376, 259],
        18: [198, 122, 378, 275],
        19: [200, 109, 377, 264],
        20: [205, 125, 371, 266],
      };
      // Left, top, right and bottom for levels 1 to 15, one row per three levels: level 5 gives
      // floor(4 / 3) = 1, the second row. Levels 16 to 20 are found in `rects` first and never
      // reach this list.
      const base = [
        [190, 112, 386, 289],
        [190, 111, 386, 290],
        [190, 109, 386, 290],
        [189, 107, 388, 285],
        [189, 104, 387, 284],
      ];
      // Draws one complete ring for a phase from 0 up to 1. All motion is periodic in the phase,
      // so phase 1 would repeat phase 0 and the animation loops without a jump.
      const ring = (g: CanvasRenderingContext2D, l: number, phase: number) => {
        const [x0, y0, x1, y1] = rects[l] ?? base[Math.floor((l - 1) / 3)];
        const cx = (x0 + x1) / 2;
        const cy = (y0 + y1) / 2;
        // Half the shorter side, so the circle fits the rectangle. Level 1 is 196 × 177, which
        // gives a radius of 88.5 around (288, 200.5).
        const r = Math.min(x1 - x0, y1 - y0) / 2;
        const [dark, mid, trim] = identity(l);
        const shine = glowOf(l);
        // Wings on both sides, breathing with the phase.
        for (const side of [-1, 1]) {
          g.save();
          // The wing root sits 8 pixels outside the photo circle, where the rim painted later
          // covers it. The horizontal flip that follows lets one set of feather coordinates serve
          // both sides.
          g.translate(cx + side * (r + 8), cy);
          g.scale(side, 1);
          // The angle swings between -0.18 and -0.06 radians. Because the rotation comes after the
          // flip, both wings rise and fall together.
          g.rotate(-0.12 - 0.06 * Math.sin(phase * Math.PI * 2));
          for (let k = 0; k < 5; k++) {
            const grad = g.createLinearGradient(0, 0, 120, -40);
            grad.addColorStop(0, hex(mid));
            grad.addColorStop(1, hex(trim));
            g.fillStyle = grad;
            g.globalAlpha = 0.95 - k * 0.12;
            g.beginPath();
            g.moveTo(0, -10 + k * 14);
            g.quadraticCurveTo(60, -60 + k * 20, 120 - k * 16, -70 + k * 30);
            g.quadraticCurveTo(70, -10 + k * 18, 0, 14 + k * 14);
            g.closePath();
            g.fill();
          }
          g.restore();
        }
        g.globalAlpha = 1;
        const rim = g.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
        rim.addColorStop(0, hex(trim));
        rim.addColorStop(0.5, hex(mid));
        rim.addColorStop(1, hex(dark));
        // A stroke is centred on its path, so 18 pixels at radius r + 9 cover r to r + 18 and
        // leave the photo circle free.
        g.lineWidth = 18;
        g.strokeStyle = rim;
        g.beginPath();
        g.arc(cx, cy, r + 9, 0, Math.PI * 2);
        g.stroke();
        g.lineWidth = 3;
        g.strokeStyle = hex(shine);
        g.beginPath();
        g.arc(cx, cy, r + 19, 0, Math.PI * 2);
        g.stroke();
        // A light running round the ring.
        const a = phase * Math.PI * 2 - Math.PI / 2;
        // The angle starts at the top and advances clockwise by an eighth of a turn per frame; at
        // frame 2 the light begins at the right-hand side.
        g.lineWidth = 8;
        g.strokeStyle = 'rgba(255, 255, 255, 0.75)';
        g.beginPath();
        g.arc(cx, cy, r + 9, a, a + 0.5);
        g.stroke();
        // Gems, more at higher levels; a crown gem on top.
        const gems = 4 + Math.floor(l / 3);
        // Four gems at level 1 and ten at level 20, spaced evenly from the bottom of the ring.
        for (let k = 0; k < gems; k++) {
          const t = (k / gems) * Math.PI * 2 + Math.PI / 2;
          g.fillStyle = hex(k % 2 ? trim : shine);
          g.beginPath();
          g.arc(cx + Math.cos(t) * (r + 9), cy + Math.sin(t) * (r + 9), 5, 0, Math.PI * 2);
          g.fill();
        }
        g.fillStyle = hex(shine);
        g.strokeStyle = hex(trim);
        g.lineWidth = 3;
        g.beginPath();
        g.moveTo(cx, cy - r - 44);
        g.lineTo(cx + 16, cy - r - 22);
        g.lineTo(cx, cy - r - 8);
        g.lineTo(cx - 16, cy - r - 22);
        g.closePath();
        g.fill();
        g.stroke();
        // The level plate under the ring.
        g.fillStyle = hex(dark);
        // Painted after the gems, so the plate covers the one at the bottom. The outline reuses
        // the line width of 3 set for the crown gem.
        g.strokeStyle = hex(trim);
        g.beginPath();
        g.roundRect(cx - 44, cy + r + 4, 88, 28, 14);
        g.fill();
        g.stroke();
        g.fillStyle = hex(trim);
        g.font = '800 18px sans-serif';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        // The plate starts at r + 4 and is 28 high, so r + 18 is its middle, matching the middle
        // baseline.
        g.fillText(`VIP ${l}`, cx, cy + r + 18);
        return { cx, cy, r };
      };
      for (let l = 1; l <= 20; l++) {
        const nn = String(l).padStart(2, '0');
        for (let f = 0; f < ringFrames; f++) {
          // Each frame needs a fresh canvas, because ring() neither clears the old picture nor
          // resets the text settings it changes.
          const [c, g] = canvas(576, 384);
          ring(g, l, f / ringFrames);
          save(`ring/${nn}/${f}`, c, 'image/webp', 0.8);
          // The poster is the frame at phase 0, so it matches the picture the playback starts
          // with.
          if (f === 0) save(`vip_ring_motion_v4/vip${nn}_poster.webp`, c, 'image/webp', 0.85);
        }
        const [m, g] = canvas(576, 384);
        // This must stay the same lookup as in ring(), or the mask and the ring would no longer
        // share a centre.
        const [x0, y0, x1, y1] = rects[l] ?? base[Math.floor((l - 1) / 3)];
        g.fillStyle = '#fff';
        g.beginPath();
        // Two pixels wider than the photo circle, so the mask reaches under the rim's inner edge
        // and leaves no gap between them.
        g.arc((x0 + x1) / 2, (y0 + y1) / 2, Math.min(x1 - x0, y1 - y0) / 2 + 2, 0, Math.PI * 2);
        g.fill();
        save(`vip_ring_motion_v4/photo_masks/vip${nn}_photo_union.png`, m, 'image/png');
      }

      // Store compact bubbles: 1040 × 288 with 96-pixel corners and a 848 × 96 middle.
      const hues = [170, 200, 220, 260, 290, 320, 340, 10, 30, 45, 60, 90, 120, 150, 185];
      hues.forEach((hue, i) => {
        const [c, g] = canvas(1040, 288);
        // Flat fills keep the pictures small; the rim and the inner line carry the look.
        g.fillStyle = `hsl(${hue} 65% 16%)`;
        g.beginPath();
        g.roundRect(12, 12, 1016, 264, 84);
        g.fill();
        // Half of the 16-pixel stroke falls outside the path, which leaves 4 of the 12 pixels of
        // margin clear.
        g.lineWidth = 16;
        g.strokeStyle = `hsl(${hue} 80% 70%)`;
        g.stroke();
        g.lineWidth = 5;
        g.strokeStyle = 'rgba(255, 236, 170, 0.9)';
        g.beginPath();
        g.roundRect(36, 36, 968, 216, 64);
        g.stroke();
        // Diamonds in two opposite corners. Each spans 40 × 60 pixels and stays inside its
        // 96-pixel corner, clear of the middle part.
        for (const [x, y] of [
          [52, 52],
          [988, 236],
        ]) {
          g.fillStyle = `hsl(${(hue + 40) % 360} 90% 70%)`;
          g.beginPath();
          g.moveTo(x, y - 30);
          g.lineTo(x + 20, y);
          g.lineTo(x, y + 30);
          g.lineTo(x - 20, y);
          g.closePath();
          g.fill();
        }
        save(`store/bubble/tavo_bubble_${String(i + 1).padStart(2, '0')}.png`, c, 'image/png');
      });

      return out;
    },
    { ringFrames: RING_FRAMES },
  );

  // Store wing frames: each ring drawn just outside its photo outline, and the left wings.
  const rows = TAVO_WING_FRAMES.map(([frame, wing], index) => ({
    frame,
    wing,
    bounds: tavoStorePhotoBounds(index),
  }));
  // The bounds are worked out in Node beforehand, since the page cannot call the imported
  // function. They are fractions of the square: 0.25 to 0.75 becomes centre 256 and radius 128 on
  // the 512 canvas.
  const wings = await page.evaluate((list) => {
    const out: Record<string, string> = {};
    list.forEach(({ frame, wing, bounds: [l, t, r, b] }, index) => {
      // Steps of 37 degrees set neighbouring frames well apart in colour; index 10 wraps from 370
      // to 10.
      const hue = (index * 37) % 360;
      const c = document.createElement('canvas');
      c.width = c.height = 512;
      const g = c.getContext('2d')!;
      const cx = ((l + r) / 2) * 512;
      const cy = ((t + b) / 2) * 512;
      const rx = ((r - l) / 2) * 512;
      const ry = ((b - t) / 2) * 512;
      const rim = g.createLinearGradient(0, 0, 512, 512);
      rim.addColorStop(0, `hsl(${hue} 85% 78%)`);
      rim.addColorStop(0.5, `hsl(${(hue + 30) % 360} 75% 48%)`);
      rim.addColorStop(1, `hsl(${hue} 80% 30%)`);
      g.lineWidth = 30;
      g.strokeStyle = rim;
      g.beginPath();
      // The 30-pixel rim runs from the photo outline outwards, and the thin line at + 32 begins
      // where it ends.
      g.ellipse(cx, cy, rx + 15, ry + 15, 0, 0, Math.PI * 2);
      g.stroke();
      g.lineWidth = 4;
      g.strokeStyle = 'rgba(255, 240, 190, 0.95)';
      g.beginPath();
      g.ellipse(cx, cy, rx + 32, ry + 32, 0, 0, Math.PI * 2);
      g.stroke();
      for (let k = 0; k < 10; k++) {
        const a = (k / 10) * Math.PI * 2;
        g.fillStyle = k % 2 ? '#fff3c4' : `hsl(${(hue + 180) % 360} 90% 65%)`;
        g.beginPath();
        g.arc(cx + Math.cos(a) * (rx + 15), cy + Math.sin(a) * (ry + 15), 7, 0, Math.PI * 2);
        g.fill();
      }
      out[`store/frame/${frame}`] = c.toDataURL('image/png');
      const name = `store/frame/${wing}`;
      // Frames may share a wing file. The first one to name it draws it in its own hue; later ones
      // stop here, with their frame already stored.
      if (out[name]) return;
      const w = document.createElement('canvas');
      w.width = 256;
      w.height = 384;
      const wg = w.getContext('2d')!;
      // Feathers grow leftwards from the right edge. Each one starts lower, is darker at the root
      // (62% down to 42%) and overlaps the one before.
      for (let k = 0; k < 6; k++) {
        const feather = wg.createLinearGradient(256, 192, 0, 60);
        feather.addColorStop(0, `hsl(${hue} 80% ${62 - k * 4}%)`);
        feather.addColorStop(1, `hsl(${(hue + 40) % 360} 90% 86%)`);
        wg.fillStyle = feather;
        wg.beginPath();
        wg.moveTo(256, 150 + k * 18);
        wg.quadraticCurveTo(150 - k * 10, 40 + k * 40, 10 + k * 26, 30 + k * 52);
        wg.quadraticCurveTo(120, 150 + k * 28, 256, 200 + k * 18);
        wg.closePath();
        wg.fill();
      }
      // The file extension decides the encoding, so the bytes match the name they are written
      // under.
      out[name] = w.toDataURL(wing.endsWith('.webp') ? 'image/webp' : 'image/png', 0.9);
    });
    // A plain square frame whose hole sits off the centre: the hole detector's showcase.
    const c = document.createElement('canvas');
    c.width = c.height = 256;
    const g = c.getContext('2d')!;
    const rim = g.createLinearGradient(0, 0, 256, 256);
    rim.addColorStop(0, '#ffe9aa');
    rim.addColorStop(1, '#8a5418');
    g.fillStyle = rim;
    g.beginPath();
    g.roundRect(8, 8, 240, 240, 40);
    g.fill();
    // From here a fill erases instead of painting. Only its opacity counts, so the opaque gradient
    // still set as fill style cuts a fully transparent hole.
    g.globalCompositeOperation = 'destination-out';
    g.beginPath();
    g.arc(0.42 * 256, 0.46 * 256, 0.3 * 256, 0, Math.PI * 2);
    g.fill();
    out['store/frame/tavo_offset_hole_frame.png'] = c.toDataURL('image/png');
    return out;
  }, rows);
  Object.assign(art, wings);

  for (const [name, url] of Object.entries(art)) {
    // Single ring frames are only raw material for the playback below and are not written.
    if (!name.startsWith('ring/')) write(name, bytesOf(url));
  }
  for (let l = 1; l <= 20; l++) {
    const nn = String(l).padStart(2, '0');
    const frames = Array.from({ length: RING_FRAMES }, (_, f) => bytesOf(art[`ring/${nn}/${f}`]));
    const playback = muxAnimatedWebp(frames, 576, 384, 120);
    const count = PIECES[l - 1];
    // Rounding up makes `count` pieces enough for all bytes: 100 bytes in 7 pieces gives six of 15
    // and a last one of 10.
    const size = Math.ceil(playback.length / count);
    for (let p = 0; p < count; p++) {
      // Joining the pieces in the order of their numbers, from 000 up, gives back the exact
      // playback file.
      write(
        `vip_ring_motion_v4/playback/vip${nn}_motion.webp.${String(p).padStart(3, '0')}`,
        playback.subarray(p * size, Math.min(playback.length, (p + 1) * size)),
      );
    }
  }
  await browser.close();
  console.log(`wrote ${Object.keys(art).length} pictures and the ring playback pieces`);
}

await main();
