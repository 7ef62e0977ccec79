/**
 * Draws the pictures of the game center and the Lucky Cat screen: the page background, the card art
 * of Roulette, Lucky Cat and Lion vs Tiger (Crush's comes from its own script) and the Lucky Cat
 * coin. The Roulette and Lucky Cat cards are painted with the games' own painters, the Lion vs Tiger
 * card is cut from the game's arena picture. Run `npx tsx scripts/render-game-center-art.ts` after
 * changing them; the outputs are committed.
 */
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from '../src/core/seeded-random';
import { catArenaPainter, tavoCatPainter, TavoFoodPainter } from '../src/games/lucky-cat/lucky-cat-painters';
import { chipColorFor, colorForNumber } from '../src/games/roulette/roulette-bets';
import { ChipPainter, WheelPainter } from '../src/games/roulette/roulette-painters';

const ASSETS = join(import.meta.dirname, '..', 'public', 'assets');
const TAU = 2 * Math.PI;
/** Card art is drawn at this size: about three times a card's art on a phone. */
const CARD = { width: 264, height: 236 } as const;

type Ctx = SKRSContext2D;
const asCanvas = (ctx: Ctx) => ctx as unknown as CanvasRenderingContext2D;

function canvas(width: number, height: number) {
  const made = createCanvas(width, height);
  return { made, ctx: made.getContext('2d') };
}

/** The game center's page: deep teal with soft light falling from the top and faint card suits. */
function background(): Buffer {
  const width = 780;
  const height = 1688;
  const { made, ctx } = canvas(width, height);
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#03404A');
  sky.addColorStop(0.45, '#012530');
  sky.addColorStop(1, '#00171D');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  for (const [x, y, r, color] of [
    [0.2 * width, 0.05 * height, 0.6 * width, 'rgba(0, 211, 213, 0.22)'],
    [0.85 * width, 0.3 * height, 0.5 * width, 'rgba(255, 211, 123, 0.12)'],
    [0.1 * width, 0.75 * height, 0.55 * width, 'rgba(174, 115, 255, 0.12)'],
  ] as const) {
    const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, color);
    glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, width, height);
  }
  const random = seededRandom(31);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let k = 0; k < 46; k++) {
    const x = random() * width;
    const y = random() * height;
    const size = 34 + random() * 46;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate((random() - 0.5) * 0.9);
    ctx.font = `${size}px sans-serif`;
    ctx.fillStyle = `rgba(255, 211, 123, ${0.04 + 0.04 * random()})`;
    ctx.fillText(['♠', '♣', '♦', '♥'][k % 4], 0, 0);
    ctx.restore();
  }
  ctx.fillStyle = '#FFFFFF';
  for (let k = 0; k < 90; k++) {
    ctx.globalAlpha = 0.15 + 0.35 * random();
    ctx.beginPath();
    ctx.arc(random() * width, random() * height, 0.8 + 1.6 * random(), 0, TAU);
    ctx.fill();
  }
  return made.encodeSync('webp', 82);
}

/** A card's backdrop: a radial glow in the game's colour over the page's teal. */
function cardBackdrop(ctx: Ctx, inner: string, outer: string): void {
  const { width, height } = CARD;
  const glow = ctx.createRadialGradient(width / 2, height * 0.45, 0, width / 2, height * 0.45, width * 0.75);
  glow.addColorStop(0, inner);
  glow.addColorStop(1, outer);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);
}

/** Roulette: the wheel seen from above, a stack of chips in front. */
function rouletteCard(): Buffer {
  const { made, ctx } = canvas(CARD.width, CARD.height);
  cardBackdrop(ctx, '#6B3FB8', '#1C0B33');
  const wheel = 196;
  ctx.save();
  ctx.translate((CARD.width - wheel) / 2, 10);
  ctx.shadowColor = 'rgba(0, 0, 0, 0.55)';
  ctx.shadowBlur = 18;
  ctx.shadowOffsetY = 8;
  ctx.beginPath();
  ctx.arc(wheel / 2, wheel / 2, wheel / 2, 0, TAU);
  ctx.fillStyle = '#1C0B33';
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.translate(CARD.width / 2, 10 + wheel / 2);
  ctx.rotate(-0.5);
  ctx.translate(-wheel / 2, -wheel / 2);
  new WheelPainter(colorForNumber, 32).paint(asCanvas(ctx), { width: wheel, height: wheel });
  ctx.restore();
  // The ball at rest on the inner track of the lit pocket (32, the second of the wheel order).
  const ball = (TAU / 37) * 1 - 0.5;
  ctx.fillStyle = '#FFFDF2';
  ctx.beginPath();
  ctx.arc(
    CARD.width / 2 + Math.sin(ball) * 0.66 * (wheel / 2),
    10 + wheel / 2 - Math.cos(ball) * 0.66 * (wheel / 2),
    6,
    0,
    TAU,
  );
  ctx.fill();
  const chips: ReadonlyArray<readonly [number, number, number]> = [
    [28, 186, 100],
    [52, 200, 1000],
    [214, 190, 5000],
    [236, 204, 50000],
  ];
  for (const [x, y, value] of chips) {
    ctx.save();
    ctx.translate(x - 26, y - 26);
    new ChipPainter(chipColorFor(value), false).paint(asCanvas(ctx), { width: 52, height: 52 });
    ctx.restore();
  }
  return made.encodeSync('webp', 88);
}

/** Lucky Cat: the cat on its stand, ringed by four foods. */
function luckyCatCard(): Buffer {
  const { made, ctx } = canvas(CARD.width, CARD.height);
  cardBackdrop(ctx, '#3BD8E8', '#0B5E70');
  ctx.save();
  ctx.translate(-63, -98);
  catArenaPainter(asCanvas(ctx), { width: 390, height: 420 });
  ctx.restore();
  const foods: ReadonlyArray<readonly [string, number, number]> = [
    ['chick', 22, 18],
    ['fish', 182, 18],
    ['goat', 10, 132],
    ['corn', 196, 132],
  ];
  for (const [key, x, y] of foods) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(x + 31, y + 31, 33, 0, TAU);
    ctx.fillStyle = '#FFF4D6';
    ctx.strokeStyle = '#874729';
    ctx.lineWidth = 4;
    ctx.fill();
    ctx.stroke();
    ctx.translate(x + 4, y + 4);
    new TavoFoodPainter(key).paint(asCanvas(ctx), { width: 54, height: 54 });
    ctx.restore();
  }
  ctx.save();
  ctx.translate(62, 70);
  tavoCatPainter(asCanvas(ctx), { width: 140, height: 112 });
  ctx.restore();
  return made.encodeSync('webp', 88);
}

/** Lion vs Tiger: the two fighters face to face, cut from the arena picture. */
async function lionCard(): Promise<Buffer> {
  const arena = await loadImage(join(ASSETS, 'live_sfx', 'lion_tiger_tavo_arena.png'));
  const { made, ctx } = canvas(CARD.width, CARD.height);
  const cut = { x: 175, y: 60, width: 820, height: 733 };
  ctx.drawImage(
    arena,
    cut.x,
    cut.y,
    cut.width,
    Math.min(cut.height, arena.height - cut.y),
    0,
    0,
    CARD.width,
    CARD.height,
  );
  ctx.font = '900 italic 46px sans-serif';
  ctx.textAlign = 'center';
  ctx.lineWidth = 8;
  ctx.strokeStyle = '#3A1400';
  ctx.strokeText('VS', CARD.width / 2, CARD.height * 0.62);
  ctx.fillStyle = '#FFC76B';
  ctx.fillText('VS', CARD.width / 2, CARD.height * 0.62);
  return made.encodeSync('webp', 86);
}

/** The Lucky Cat coin: gold, ridged, with a paw print struck in the middle. */
function luckyCatCoin(): Buffer {
  const size = 128;
  const { made, ctx } = canvas(size, size);
  const c = size / 2;
  const rim = ctx.createRadialGradient(c * 0.7, c * 0.6, 0, c, c, c);
  rim.addColorStop(0, '#FFF3B0');
  rim.addColorStop(0.6, '#F5B82E');
  rim.addColorStop(1, '#A86412');
  ctx.fillStyle = rim;
  ctx.beginPath();
  ctx.arc(c, c, c - 2, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = 'rgba(122, 69, 8, 0.55)';
  ctx.lineWidth = 3;
  for (let k = 0; k < 40; k++) {
    const a = (k / 40) * TAU;
    ctx.beginPath();
    ctx.moveTo(c + Math.cos(a) * (c - 4), c + Math.sin(a) * (c - 4));
    ctx.lineTo(c + Math.cos(a) * (c - 11), c + Math.sin(a) * (c - 11));
    ctx.stroke();
  }
  const face = ctx.createLinearGradient(0, 20, 0, size - 20);
  face.addColorStop(0, '#FFD95C');
  face.addColorStop(1, '#E39A1C');
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(c, c, c - 14, 0, TAU);
  ctx.fill();
  ctx.fillStyle = '#B8700F';
  ctx.beginPath();
  ctx.ellipse(c, c + 12, 20, 16, 0, 0, TAU);
  ctx.fill();
  for (const [dx, dy] of [
    [-22, -10],
    [-8, -22],
    [8, -22],
    [22, -10],
  ]) {
    ctx.beginPath();
    ctx.ellipse(c + dx, c + dy, 7.5, 9.5, dx / 60, 0, TAU);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.45)';
  ctx.beginPath();
  ctx.ellipse(c - 22, c - 30, 14, 7, -0.7, 0, TAU);
  ctx.fill();
  return made.encodeSync('webp', 90);
}

async function main(): Promise<void> {
  const files: Array<[string, Buffer]> = [
    ['game_center/background.webp', background()],
    ['game_center/roulette.webp', rouletteCard()],
    ['game_center/cat.webp', luckyCatCard()],
    ['game_center/lion.webp', await lionCard()],
    ['live_sfx/lucky_cat_coin.webp', luckyCatCoin()],
  ];
  for (const [name, bytes] of files) {
    const path = join(ASSETS, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, bytes);
    console.log(`wrote ${name} (${bytes.length} bytes)`);
  }
}

void main();
