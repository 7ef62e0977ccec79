/**
 * Draws the Ludo home art (the title board and the three mode tiles the home page's tap areas
 * cover) from the SVG below, rendered by the system Chromium at twice its stage size. Run
 * `npx tsx scripts/render-ludo-art.ts` after changing the drawing.
 */
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { renderSvg } from './render-svg';

/**
 * The path is built from this script's own folder, so the command can be run from any working
 * directory.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'ludo_reference', 'home_art.webp');

// The art stands at stage y 130, so a tile at stage top T is drawn at T - 130.
const TOP = 130;

/**
 * The title board's quarters and the pawns on the tiles share these four fills, so changing one
 * recolours both.
 */
const YELLOW = '#FFD100';
const BLUE = '#0868F9';
const RED = '#F51D17';
const GREEN = '#00C837';

/**
 * The point (x, y) lies between the head and the foot: at scale 1.25 the head reaches about 35
 * above it and the shadow 52.5 below. Shapes overlap in written order, so the shadow comes first
 * and the highlight last.
 */
const pawn = (x: number, y: number, s: number, fill: string) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="34" rx="26" ry="8" fill="rgba(0,0,0,0.25)"/>
    <path d="M-22 32 C-22 14 -12 6 -8 -2 L8 -2 C12 6 22 14 22 32 Z" fill="${fill}" stroke="#fff" stroke-width="3"/>
    <circle cx="0" cy="-14" r="14" fill="${fill}" stroke="#fff" stroke-width="3"/>
    <circle cx="-5" cy="-19" r="4" fill="rgba(255,255,255,0.6)"/>
  </g>`;

/**
 * Pips are offsets from the die's centre in its own 48-unit square, so they turn and scale with
 * the face; keep them within about 19 of the centre or they spill over the edge.
 */
const die = (x: number, y: number, s: number, rotate: number, pips: Array<[number, number]>) => `
  <g transform="translate(${x} ${y}) rotate(${rotate}) scale(${s})">
    <rect x="-24" y="-20" width="48" height="48" rx="10" fill="#0B3C8C" opacity="0.45"/>
    <rect x="-24" y="-24" width="48" height="48" rx="10" fill="url(#dieFace)" stroke="#D6E9FF" stroke-width="2"/>
    ${pips.map(([px, py]) => `<circle cx="${px}" cy="${py}" r="4.6" fill="#14244A"/>`).join('')}
  </g>`;

/** A mode tile: a glowing panel with its picture and its label. */
function tile(left: number, top: number, right: number, bottom: number, label: string, picture: string) {
  // Only the panel and label are moved from stage to drawing height here. The picture is inserted
  // as it stands, so the caller has to subtract TOP itself.
  const y = top - TOP;
  const w = right - left;
  const h = bottom - top;
  // The label is sized to the panel: the 332-wide tile would give 55 and is held at 40, while a
  // 214-wide one gets about 35.7. Label and picture go in unescaped, so both must already be valid
  // SVG.
  return `
  <g>
    <rect x="${left}" y="${y + 8}" width="${w}" height="${h}" rx="35" fill="#0A1F6B" opacity="0.55"/>
    <rect x="${left}" y="${y}" width="${w}" height="${h}" rx="35" fill="url(#tile)" stroke="url(#gold)" stroke-width="6"/>
    <rect x="${left + 12}" y="${y + 12}" width="${w - 24}" height="${h * 0.45}" rx="26" fill="rgba(255,255,255,0.10)"/>
    ${picture}
    <text x="${left + w / 2}" y="${y + h - 24}" text-anchor="middle" font-family="Roboto, Arial, sans-serif"
      font-size="${Math.min(40, w / 6)}" font-weight="800" fill="#FFFFFF" stroke="#0A2F7A" stroke-width="2"
      paint-order="stroke">${label}</text>
  </g>`;
}

/** The title: a small board of the four colours with a die, and the word LUDO. */
function title(): string {
  const cx = 288;
  // Each pair of signs picks a quarter: -1 starts its square at -104 and 1 at 14, which leaves a
  // cross 28 wide between them. The circle at 59 is the square's middle, 14 + 45.
  const quarters = [
    [BLUE, -1, -1],
    [RED, 1, -1],
    [YELLOW, -1, 1],
    [GREEN, 1, 1],
  ] as const;
  // Only the board is inside the rotated group. The dice and the word follow it, so they keep
  // their own angles and lie over the board where they meet.
  return `
  <g transform="translate(${cx} 170) rotate(-8)">
    <rect x="-118" y="-112" width="236" height="236" rx="30" fill="#0A1F6B" opacity="0.5"/>
    <rect x="-118" y="-118" width="236" height="236" rx="30" fill="#FFEDBD" stroke="url(#gold)" stroke-width="8"/>
    ${quarters
      .map(
        ([fill, sx, sy]) =>
          `<rect x="${sx < 0 ? -104 : 14}" y="${sy < 0 ? -104 : 14}" width="90" height="90" rx="16" fill="${fill}"/>
           <circle cx="${sx * 59}" cy="${sy * 59}" r="22" fill="#FFFFFF" opacity="0.9"/>`,
      )
      .join('')}
    <path d="M0 -14 L14 0 L0 14 L-14 0 Z" fill="#FFFFFF"/>
  </g>
  ${die(420, 250, 1.2, 14, [
    [-12, -12],
    [12, -12],
    [0, 0],
    [-12, 12],
    [12, 12],
  ])}
  ${die(160, 262, 1, -18, [
    [-12, -12],
    [12, 12],
  ])}
  <text x="${cx}" y="360" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="78"
    font-weight="900" font-style="italic" fill="url(#gold)" stroke="#7A3A00" stroke-width="4"
    paint-order="stroke" letter-spacing="6">LUDO</text>`;
}

function art(): string {
  const duel = tile(
    123,
    538,
    455,
    733,
    '1 vs 1',
    `${pawn(225, 538 - TOP + 78, 1.25, YELLOW)}${pawn(355, 538 - TOP + 78, 1.25, RED)}
     <text x="290" y="${538 - TOP + 96}" text-anchor="middle" font-family="Roboto, Arial, sans-serif"
       font-size="40" font-weight="900" font-style="italic" fill="#FFE23A" stroke="#FF7A00" stroke-width="2">VS</text>`,
  );
  // At scale 0.85 a pawn's body with its outline is about 40 wide, the same as the spacing, so
  // four stand side by side without covering each other.
  const four = tile(
    59,
    784,
    273,
    968,
    '4 Players',
    `${pawn(105, 784 - TOP + 70, 0.85, YELLOW)}${pawn(145, 784 - TOP + 70, 0.85, BLUE)}
     ${pawn(185, 784 - TOP + 70, 0.85, RED)}${pawn(225, 784 - TOP + 70, 0.85, GREEN)}`,
  );
  // The crossed lines come before the pawns and so pass behind them. Blue and green are written
  // last and 14 lower, which puts them in front of the outer pair.
  const team = tile(
    302,
    784,
    516,
    968,
    'Team TAVO',
    `<line x1="345" y1="${784 - TOP + 40}" x2="473" y2="${784 - TOP + 110}" stroke="#FF7770" stroke-width="6" stroke-linecap="round"/>
     <line x1="473" y1="${784 - TOP + 40}" x2="345" y2="${784 - TOP + 110}" stroke="#65D6FF" stroke-width="6" stroke-linecap="round"/>
     ${pawn(360, 784 - TOP + 66, 0.8, YELLOW)}${pawn(458, 784 - TOP + 66, 0.8, RED)}
     ${pawn(392, 784 - TOP + 80, 0.8, BLUE)}${pawn(426, 784 - TOP + 80, 0.8, GREEN)}`,
  );
  // The viewBox is half the width and height, so one drawing unit becomes two pixels. The helpers
  // refer to these gradients by id, so renaming one here means changing its url() there too. Each
  // gradient stretches to the shape that uses it, which lets one definition serve every size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1152" height="2080" viewBox="0 0 576 1040">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF3A6"/><stop offset="0.5" stop-color="#FFC83D"/><stop offset="1" stop-color="#E08A12"/>
    </linearGradient>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3FD3F5"/><stop offset="0.55" stop-color="#2A7BEA"/><stop offset="1" stop-color="#3A2A9F"/>
    </linearGradient>
    <linearGradient id="dieFace" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#CFE9FF"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#7FF5FF" stop-opacity="0.4"/><stop offset="1" stop-color="#7FF5FF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="288" cy="200" r="230" fill="url(#glow)"/>
  ${title()}
  ${duel}
  ${four}
  ${team}
</svg>`;
}

async function main(): Promise<void> {
  // Playwright is given the executable that findChromium returns instead of choosing its own
  // browser.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage();
  await renderSvg(page, art(), 'image/webp', OUT, 0.9);
  console.log('wrote ludo_reference/home_art.webp');
  await browser.close();
}

// The top-level await keeps the module pending until the image is done, and a failed render
// rejects here and ends the run with an error.
await main();
