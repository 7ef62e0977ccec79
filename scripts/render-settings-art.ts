/**
 * Draws the settings screen's art: the seven 93 × 93 row icons (account, help, language,
 * notifications, policy, privacy, terms) as gold glyphs on round teal tiles, and the 1068 × 300
 * crest at the top of the screen, a gear medallion between gold wings of light on a clear ground.
 * Run `npx tsx scripts/render-settings-art.ts` after changing a drawing; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recompressPng } from './recompress-png';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'settings');
const TILE = 93;
/**
 * Ordered from light to dark for gold(); privacy also takes the first shade alone for its slash.
 */
const GOLD = ['#FFF0C4', '#F2C462', '#C98A2C'] as const;

type Glyph = (ctx: SKRSContext2D) => void;

function gold(ctx: SKRSContext2D, top: number, bottom: number) {
  // The two heights are in the coordinates in force when the shape is filled: around the tile's
  // centre for icons, absolute for the crest.
  const g = ctx.createLinearGradient(0, top, 0, bottom);
  g.addColorStop(0, GOLD[0]);
  g.addColorStop(0.5, GOLD[1]);
  g.addColorStop(1, GOLD[2]);
  return g;
}

/** A gear of `teeth` teeth, outer radius r, with a hole, centred on (x, y). */
function gear(ctx: SKRSContext2D, x: number, y: number, r: number, teeth: number): void {
  ctx.beginPath();
  for (let i = 0; i < teeth * 2; i++) {
    // Each tooth takes two equal arcs, one at the tip and one at the root. With 7 teeth that is 14
    // arcs of about 25.7°, and r = 11 gives roots at 8.58. arc() joins itself to the previous
    // point with a straight line, which forms the sides of the teeth.
    const a0 = (i * Math.PI) / teeth;
    const a1 = ((i + 1) * Math.PI) / teeth;
    const radius = i % 2 ? r * 0.78 : r;
    ctx.arc(x, y, radius, a0, a1);
  }
  ctx.closePath();
  // Moving to the hole's starting point first keeps a line from being drawn to it from the rim.
  // The even-odd fill then leaves the inner circle empty, so whatever lies beneath shows through.
  ctx.moveTo(x + r * 0.36, y);
  ctx.arc(x, y, r * 0.36, 0, Math.PI * 2, true);
  ctx.fill('evenodd');
}

const account: Glyph = (ctx) => {
  ctx.beginPath();
  ctx.arc(-6, -10, 12, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-28, 22);
  ctx.quadraticCurveTo(-28, 4, -6, 4);
  ctx.quadraticCurveTo(10, 4, 14, 14);
  ctx.lineTo(14, 22);
  ctx.closePath();
  ctx.fill();
  // gear begins a new path, so the head and shoulders must already be filled. It uses the gold
  // fill that icon set.
  gear(ctx, 17, 13, 11, 7);
};

const help: Glyph = (ctx) => {
  ctx.beginPath();
  ctx.roundRect(-26, -24, 52, 40, 14);
  ctx.moveTo(-10, 14);
  ctx.lineTo(-16, 27);
  ctx.lineTo(4, 14);
  ctx.fill();
  // Replaces the gold fill for the rest of the glyph, so the bubble has to be filled before this.
  ctx.fillStyle = '#0A3E45';
  ctx.font = 'bold 32px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('?', 0, -3);
};

const language: Glyph = (ctx) => {
  ctx.beginPath();
  ctx.roundRect(-27, -24, 34, 26, 8);
  ctx.moveTo(-20, 0);
  ctx.lineTo(-24, 10);
  ctx.lineTo(-10, 0);
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(-5, -6, 32, 26, 8);
  ctx.moveTo(18, 18);
  ctx.lineTo(22, 28);
  ctx.lineTo(8, 18);
  ctx.fill();
  // Both bubbles must be painted by now, because the letters take this dark fill and lie on top of
  // them.
  ctx.fillStyle = '#0A3E45';
  ctx.font = 'bold 18px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('A', -10, -11);
  ctx.fillText('a', 11, 6);
};

const notifications: Glyph = (ctx) => {
  ctx.beginPath();
  ctx.moveTo(-22, 14);
  ctx.quadraticCurveTo(-16, 8, -16, -4);
  ctx.quadraticCurveTo(-16, -24, 0, -24);
  ctx.quadraticCurveTo(16, -24, 16, -4);
  ctx.quadraticCurveTo(16, 8, 22, 14);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0, 19, 6, 0, Math.PI * 2);
  // No moveTo is needed between the circles: the line joining them is retraced when the fill
  // closes the path, so it encloses no area. The lower circle overlaps the bell's bottom edge at y
  // = 14, and the upper one overlaps its top at y = -24.
  ctx.arc(0, -27, 4, 0, Math.PI * 2);
  ctx.fill();
};

/**
 * Fills with whatever style is current, which is icon's gold when policy calls it.
 */
function shield(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.moveTo(0, -27);
  ctx.lineTo(22, -19);
  ctx.quadraticCurveTo(22, 14, 0, 27);
  ctx.quadraticCurveTo(-22, 14, -22, -19);
  ctx.closePath();
  ctx.fill();
}

const policy: Glyph = (ctx) => {
  shield(ctx);
  ctx.strokeStyle = '#0A3E45';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // A new path is needed here, or the stroke would outline the shield as well.
  ctx.beginPath();
  ctx.moveTo(-9, 0);
  ctx.lineTo(-2, 8);
  ctx.lineTo(11, -8);
  ctx.stroke();
};

const privacy: Glyph = (ctx) => {
  ctx.beginPath();
  ctx.moveTo(-28, 0);
  // A quadratic curve reaches only halfway to its control point when both ends are level, so ±30
  // gives an eye from y = -15 to 15. That leaves 5 units of gold above and below the pupil of
  // radius 10.
  ctx.quadraticCurveTo(0, -30, 28, 0);
  ctx.quadraticCurveTo(0, 30, -28, 0);
  ctx.fill();
  ctx.fillStyle = '#0A3E45';
  ctx.beginPath();
  ctx.arc(0, 0, 10, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = GOLD[0];
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(-22, 20);
  ctx.lineTo(22, -20);
  ctx.stroke();
};

const terms: Glyph = (ctx) => {
  ctx.beginPath();
  ctx.roundRect(-18, -25, 36, 50, 5);
  ctx.fill();
  ctx.strokeStyle = '#0A3E45';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  // Each pair is a line's height and its length. The last is shorter: it ends at x = -11 + 12 = 1,
  // where the others end at 11.
  for (const [y, w] of [
    [-14, 22],
    [-5, 22],
    [4, 22],
    [13, 12],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(-11, y);
    ctx.lineTo(-11 + w, y);
    ctx.stroke();
  }
};

/**
 * The first entry becomes the file name, with .png added when it is written.
 */
const ICONS: ReadonlyArray<readonly [string, Glyph]> = [
  ['account', account],
  ['help', help],
  ['language', language],
  ['notifications', notifications],
  ['policy', policy],
  ['privacy', privacy],
  ['terms', terms],
];

function icon(glyph: Glyph): Uint8Array {
  const canvas = createCanvas(TILE, TILE);
  const ctx = canvas.getContext('2d');
  const c = TILE / 2;
  // Created before the origin moves, so it runs from corner to corner of the tile in plain pixel
  // coordinates.
  const face = ctx.createLinearGradient(0, 0, TILE, TILE);
  face.addColorStop(0, '#1C7C80');
  face.addColorStop(1, '#07313A');
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(c, c, c - 3, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(242, 196, 98, 0.55)';
  ctx.lineWidth = 2.5;
  // Strokes the circle just filled, which is still the current path. The radius is 46.5 - 3 = 43.5
  // and half the line adds 1.25, so the ring ends at 44.75, inside the tile.
  ctx.stroke();
  // From here the glyph draws around (0, 0). It starts with a gold fill but inherits the ring's
  // translucent stroke, so a glyph that strokes must set its own colour and width.
  ctx.translate(c, c);
  ctx.fillStyle = gold(ctx, -28, 28);
  glyph(ctx);
  return recompressPng(canvas.encodeSync('png'));
}

/** The crest: a medallion holding a gear, rays of light and a row of small stars either side. */
function crest(): Uint8Array {
  const [w, h] = [1068, 300];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const [cx, cy] = [w / 2, h / 2];
  const glow = ctx.createRadialGradient(cx, cy, 20, cx, cy, 300);
  glow.addColorStop(0, 'rgba(242, 196, 98, 0.35)');
  glow.addColorStop(1, 'rgba(242, 196, 98, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  // Multiplying each horizontal offset by side mirrors the left half from the same numbers.
  for (const side of [-1, 1]) {
    // Fades out 480 from the centre, before the rays' tips at 500, so no hard point shows.
    const ray = ctx.createLinearGradient(cx, 0, cx + side * 480, 0);
    ray.addColorStop(0, 'rgba(255, 240, 196, 0.95)');
    ray.addColorStop(1, 'rgba(255, 240, 196, 0)');
    ctx.fillStyle = ray;
    for (const [dy, thick] of [
      [-22, 3],
      [0, 5],
      [22, 3],
    ] as const) {
      ctx.beginPath();
      // Each ray is a triangle that starts just outside the medallion's radius of 100. The factor
      // 1.6 spreads the outer rays from 22 off the axis at the base to 35.2 at the tip.
      ctx.moveTo(cx + side * 110, cy + dy - thick);
      ctx.lineTo(cx + side * 500, cy + dy * 1.6);
      ctx.lineTo(cx + side * 110, cy + dy + thick);
      ctx.fill();
    }
    ctx.fillStyle = gold(ctx, cy - 10, cy + 10);
    for (let i = 0; i < 3; i++) {
      // Going outwards, the stars sit 150, 198 and 246 from the centre with radii 11, 8 and 5,
      // each 8 lower than the last.
      const x = cx + side * (150 + i * 48);
      const r = 11 - i * 3;
      ctx.beginPath();
      for (let k = 0; k < 8; k++) {
        const a = -Math.PI / 2 + (k * Math.PI) / 4;
        // Even steps give the four points and odd steps the notches between them. The first lineTo
        // after beginPath acts as a moveTo.
        const rad = k % 2 ? r * 0.4 : r;
        ctx.lineTo(x + Math.cos(a) * rad, cy - 46 + i * 8 + Math.sin(a) * rad);
      }
      ctx.closePath();
      ctx.fill();
    }
  }
  ctx.fillStyle = gold(ctx, cy - 100, cy + 100);
  ctx.beginPath();
  ctx.arc(cx, cy, 100, 0, Math.PI * 2);
  ctx.fill();
  const face = ctx.createLinearGradient(cx - 90, cy - 90, cx + 90, cy + 90);
  face.addColorStop(0, '#1C7C80');
  face.addColorStop(1, '#05262E');
  ctx.fillStyle = face;
  // Covers all but the outer 12 units of the gold disc, which remain as the rim.
  ctx.beginPath();
  ctx.arc(cx, cy, 88, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 240, 196, 0.5)';
  ctx.lineWidth = 2;
  ctx.setLineDash([4, 7]);
  ctx.beginPath();
  ctx.arc(cx, cy, 76, 0, Math.PI * 2);
  ctx.stroke();
  // The dash pattern stays on the context until it is cleared, so a later stroke would be dashed
  // too.
  ctx.setLineDash([]);
  ctx.fillStyle = gold(ctx, cy - 50, cy + 50);
  // The hole has a radius of 50 × 0.36 = 18 and shows the teal face painted before it.
  gear(ctx, cx, cy, 50, 10);
  return recompressPng(canvas.encodeSync('png'));
}

mkdirSync(OUT, { recursive: true });
for (const [name, glyph] of ICONS) writeFileSync(join(OUT, `${name}.png`), icon(glyph));
writeFileSync(join(OUT, 'settings_crest.png'), crest());
console.log(`wrote ${ICONS.length} icons and the crest`);
