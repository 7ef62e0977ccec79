/**
 * Paints the nine preset scenes a host can put behind a party room: six in the cells of one
 * collection picture (three columns, two rows) and three pictures of their own. The scenes stay
 * dark enough under the room's light scrim for white names and chat to read on them. Run
 * `npx tsx scripts/render-party-backgrounds.ts` after changing them; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from '../src/core/seeded-random';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'store', 'background');
const TAU = 2 * Math.PI;
/** The collection is painted at the size the room lays it out at; a cell is a third by a half. */
const SHEET = { width: 1145, height: 1374 } as const;
/** The pictures of their own: a portrait phone screen at twice its logical size. */
const SINGLE = { width: 780, height: 1560 } as const;

type Ctx = SKRSContext2D;
/**
 * The scenes treat each result as a share from 0 to 1, scaling it to a position, size or opacity.
 * The calls are taken in drawing order, so an added or removed call shifts every number after it
 * within the same scene.
 */
type Random = () => number;

/** Where a scene is painted: its box inside the canvas. */
interface Area {
  /**
   * Box values are canvas pixels. A collection cell need not start at 0, so the scenes add x and y
   * to every coordinate they work out from w and h.
   */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Fills the area with a gradient whose stops are shares of the area's own height, not of the
 * canvas. Opaque stops lay down a scene's backdrop, while translucent stops on a shortened copy of
 * the area tint just that band. The gradient stays behind as the fill style, so callers set their
 * own colour before the next fill.
 */
function vertical(ctx: Ctx, area: Area, stops: readonly [number, string][]): void {
  const gradient = ctx.createLinearGradient(0, area.y, 0, area.y + area.h);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  ctx.fillStyle = gradient;
  ctx.fillRect(area.x, area.y, area.w, area.h);
}

/**
 * The colour fades to nothing at the radius, but the whole area is filled, so what is already
 * painted shows through beyond it. The position and radius are pixels, and the centre must already
 * include the area's offset.
 */
function glow(ctx: Ctx, x: number, y: number, radius: number, colour: string, area: Area): void {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, radius);
  gradient.addColorStop(0, colour);
  gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = gradient;
  ctx.fillRect(area.x, area.y, area.w, area.h);
}

/**
 * Scatters dots over the top part of the area, where bottom is the share of the height they may
 * reach: 0.35 keeps them in the upper 35 percent. Each star takes four numbers, in the order
 * opacity, x, y, radius.
 */
function stars(ctx: Ctx, area: Area, random: Random, count: number, bottom: number): void {
  ctx.fillStyle = '#FFFFFF';
  for (let i = 0; i < count; i++) {
    ctx.globalAlpha = 0.25 + 0.6 * random();
    ctx.beginPath();
    ctx.arc(area.x + random() * area.w, area.y + random() * area.h * bottom, 0.6 + 1.6 * random(), 0, TAU);
    ctx.fill();
  }
  // Opacity is context state, so without this reset whatever is painted next would take the
  // faintness of the last star.
  ctx.globalAlpha = 1;
}

/** A ridge across the area: a filled band under a jagged line at `level` (a share of the height). */
function ridge(
  ctx: Ctx,
  area: Area,
  random: Random,
  level: number,
  roughness: number,
  colour: string,
  steps = 14,
): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(area.x, area.y + area.h);
  // Steps are the gaps between points, so 14 steps give 15 points and take 15 random numbers, and
  // the line reaches both side edges exactly.
  for (let i = 0; i <= steps; i++) {
    const x = area.x + (area.w * i) / steps;
    // Roughness is the full spread around the level: level 0.6 with roughness 0.05 gives heights
    // from 0.575 to 0.625 of the area, measured from its top.
    const y = area.y + area.h * (level + (random() - 0.5) * roughness);
    ctx.lineTo(x, y);
  }
  ctx.lineTo(area.x + area.w, area.y + area.h);
  ctx.closePath();
  ctx.fill();
}

/**
 * Stacks four triangles from the tip down, each starting a fifth of the height below the one
 * before but 0.42 of the height tall, so they overlap without gaps. Here base is the y of the
 * ground, and the tip is at base minus height.
 */
function pine(ctx: Ctx, x: number, base: number, height: number, colour: string): void {
  ctx.fillStyle = colour;
  const tiers = 4;
  for (let t = 0; t < tiers; t++) {
    const top = base - height + (height * t) / (tiers + 1);
    // This is half the tier's width, as it is taken to both sides of x. It grows from 0.18 of the
    // height at the top tier to 0.45 at the lowest.
    const width = height * (0.18 + 0.09 * t);
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x - width, top + height * 0.42);
    ctx.lineTo(x + width, top + height * 0.42);
    ctx.closePath();
    ctx.fill();
  }
  ctx.fillRect(x - height * 0.025, base - height * 0.12, height * 0.05, height * 0.12);
}

/**
 * Lean is a share of the height and its sign gives the direction: 0.25 on a palm 780 pixels tall
 * moves the crown 195 pixels to the right of the foot. The trunk is a stroke and the fronds are
 * fills, so the colour is set for both.
 */
function palm(ctx: Ctx, x: number, base: number, height: number, lean: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = height * 0.035;
  ctx.lineCap = 'round';
  const topX = x + lean * height;
  const topY = base - height;
  ctx.beginPath();
  ctx.moveTo(x, base);
  ctx.quadraticCurveTo(x + lean * height * 0.2, base - height * 0.6, topX, topY);
  ctx.stroke();
  for (let i = 0; i < 7; i++) {
    // Seven fronds fan from almost straight left, over the top, to straight right. Negative angles
    // point up because y grows downwards on the canvas.
    const angle = -Math.PI * 0.95 + (i * Math.PI * 0.95) / 6;
    const length = height * (0.42 + 0.08 * Math.sin(i * 1.7));
    const endX = topX + Math.cos(angle) * length;
    // Sideways reach is kept, but the rise is cut to 0.55 and a droop of 0.35 of the length is
    // added. The middle frond still ends above the crown, while the first and last end below it.
    const endY = topY + Math.sin(angle) * length * 0.55 + length * 0.35;
    ctx.beginPath();
    ctx.moveTo(topX, topY);
    ctx.quadraticCurveTo(
      topX + Math.cos(angle) * length * 0.5,
      topY + Math.sin(angle) * length * 0.6 - length * 0.1,
      endX,
      endY,
    );
    // The second curve returns to the crown along a lower line than the first went out on, and the
    // space between the two becomes the leaf.
    ctx.quadraticCurveTo(
      topX + Math.cos(angle) * length * 0.55,
      topY + Math.sin(angle) * length * 0.45,
      topX,
      topY + height * 0.02,
    );
    ctx.fill();
  }
}

/**
 * Draws short level strokes between the share given by from and the bottom of the area. Passing a
 * narrowed area gathers them into a column, as the moonlit scene does.
 */
function reflections(
  ctx: Ctx,
  area: Area,
  random: Random,
  from: number,
  colour: string,
  count: number,
): void {
  ctx.strokeStyle = colour;
  for (let i = 0; i < count; i++) {
    const y = area.y + area.h * (from + random() * (1 - from));
    const length = area.w * (0.05 + 0.2 * random());
    // The length is chosen first and taken off the range, so a stroke starts and ends inside the
    // area's width.
    const x = area.x + random() * (area.w - length);
    ctx.globalAlpha = 0.15 + 0.35 * random();
    ctx.lineWidth = 1 + 2 * random();
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + length, y);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

function seasideCampfire(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#120C2E'],
    [0.38, '#3B1A4A'],
    [0.5, '#A8484A'],
    [0.53, '#E58A4E'],
    [0.56, '#1C2A4A'],
    [1, '#0B1224'],
  ]);
  stars(ctx, a, random, 70, 0.35);
  glow(ctx, a.x + a.w * 0.5, a.y + a.h * 0.53, a.w * 0.6, 'rgba(255, 160, 90, 0.35)', a);
  // The strokes start at 0.56, where the backdrop turns to dark water. They may run down to the
  // bottom edge, so the beach has to be painted after them to cover the lower ones.
  reflections(ctx, a, random, 0.56, '#F2A869', 60);
  // The beach and the fire on it.
  ctx.fillStyle = '#2A1C22';
  ctx.beginPath();
  ctx.moveTo(a.x, a.y + a.h * 0.78);
  ctx.quadraticCurveTo(a.x + a.w * 0.5, a.y + a.h * 0.72, a.x + a.w, a.y + a.h * 0.8);
  ctx.lineTo(a.x + a.w, a.y + a.h);
  ctx.lineTo(a.x, a.y + a.h);
  ctx.fill();
  const fx = a.x + a.w * 0.5;
  const fy = a.y + a.h * 0.86;
  // The firelight goes down before the logs and flames, which then stand out against it instead of
  // being tinted by it.
  glow(ctx, fx, fy, a.w * 0.45, 'rgba(255, 140, 40, 0.45)', a);
  ctx.strokeStyle = '#3A2218';
  ctx.lineWidth = a.w * 0.03;
  ctx.lineCap = 'round';
  // The two tilts mirror one stroke about the middle of the fire, which makes a pair of crossed
  // logs.
  for (const tilt of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(fx - tilt * a.w * 0.09, fy + a.w * 0.03);
    ctx.lineTo(fx + tilt * a.w * 0.09, fy - a.w * 0.01);
    ctx.stroke();
  }
  for (const [scale, colour] of [
    [1, '#FF6A1F'],
    [0.68, '#FFB43A'],
    [0.36, '#FFF1A8'],
  ] as const) {
    // The flames share one foot and are painted from largest to smallest, so the brighter ones lie
    // inside. In a cell about 382 pixels wide they are about 76, 52 and 27 pixels tall; the
    // reverse order would hide the inner two.
    const height = a.w * 0.2 * scale;
    const width = a.w * 0.07 * scale;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(fx, fy - height);
    ctx.quadraticCurveTo(fx + width * 1.4, fy - height * 0.35, fx, fy);
    ctx.quadraticCurveTo(fx - width * 1.4, fy - height * 0.35, fx, fy - height);
    ctx.fill();
  }
  ctx.fillStyle = '#FFD37B';
  for (let i = 0; i < 24; i++) {
    ctx.globalAlpha = 0.3 + 0.6 * random();
    ctx.beginPath();
    // Sparks start 0.2 of the width above the fire, level with the tip of the tallest flame, and
    // reach up to 0.55.
    ctx.arc(fx + (random() - 0.5) * a.w * 0.3, fy - a.w * (0.2 + random() * 0.35), 1 + random() * 2, 0, TAU);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function moonlitCliffs(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#050B1E'],
    [0.55, '#12264A'],
    [0.62, '#1B3B63'],
    [1, '#061226'],
  ]);
  stars(ctx, a, random, 110, 0.55);
  const mx = a.x + a.w * 0.68;
  const my = a.y + a.h * 0.2;
  glow(ctx, mx, my, a.w * 0.55, 'rgba(190, 220, 255, 0.3)', a);
  ctx.fillStyle = '#EEF4FF';
  ctx.beginPath();
  ctx.arc(mx, my, a.w * 0.12, 0, TAU);
  ctx.fill();
  ctx.fillStyle = 'rgba(170, 190, 220, 0.35)';
  for (const [dx, dy, r] of [
    [-0.03, -0.02, 0.025],
    [0.04, 0.03, 0.018],
    [0.01, 0.05, 0.012],
  ] as const) {
    ctx.beginPath();
    // The offsets and radii are all shares of the width, the measure used for the moon's own
    // radius, so the spots keep their place on the disc whatever the shape of the area.
    ctx.arc(mx + dx * a.w, my + dy * a.w, r * a.w, 0, TAU);
    ctx.fill();
  }
  ridge(ctx, a, random, 0.6, 0.05, '#0F2342', 10);
  // This area is 0.3 of the width and centred on the moon, so the glints lie in a column beneath
  // it. It runs before the cliffs, which cover any glints that fall behind them.
  reflections(ctx, { ...a, x: mx - a.w * 0.15, w: a.w * 0.3 }, random, 0.66, '#CFE1FF', 40);
  // Cliffs on both sides, the nearer ones darker.
  for (const [side, level, colour] of [
    [0, 0.42, '#0A1830'],
    [1, 0.5, '#081327'],
    [0, 0.62, '#040B19'],
  ] as const) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    const edge = side === 0 ? a.x : a.x + a.w;
    // The sign turns the same steps inwards from either edge, so one loop draws both left and
    // right cliffs.
    const reach = side === 0 ? 1 : -1;
    ctx.moveTo(edge, a.y + a.h);
    ctx.lineTo(edge, a.y + a.h * level);
    let x = edge;
    let y = a.y + a.h * level;
    // Six steps go inwards by 0.05 to 0.09 of the width and down by 0.01 to 0.04 of the height. A
    // cliff top therefore ends 0.3 to 0.54 of the width from its edge and never rises on the way.
    for (let i = 0; i < 6; i++) {
      x += reach * a.w * (0.05 + 0.04 * random());
      y += a.h * (0.01 + 0.03 * random());
      ctx.lineTo(x, y);
    }
    ctx.lineTo(x + reach * a.w * 0.05, a.y + a.h);
    ctx.fill();
  }
}

function nightMarket(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#0D0A24'],
    [0.5, '#2A1638'],
    [1, '#120A14'],
  ]);
  stars(ctx, a, random, 40, 0.3);
  const colours = ['#FF5E57', '#FFB142', '#FFD37B', '#FF7EB3', '#7BE0FF'];
  // Strings of lanterns swinging from one side to the other.
  for (let s = 0; s < 4; s++) {
    const y0 = a.y + a.h * (0.12 + s * 0.1);
    const sag = a.h * 0.05;
    ctx.strokeStyle = 'rgba(255, 230, 200, 0.35)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(a.x, y0);
    ctx.quadraticCurveTo(a.x + a.w / 2, y0 + sag * 2, a.x + a.w, y0 - a.h * 0.02);
    ctx.stroke();
    for (let i = 1; i < 9; i++) {
      const t = i / 9;
      const x = a.x + a.w * t;
      // This is the formula of the quadratic curve stroked above, with the same three heights, so
      // the lanterns hang on the string. Change both together. Because the curve's control point
      // is halfway across, x is simply the share t of the width.
      const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (y0 + sag * 2) + t * t * (y0 - a.h * 0.02);
      const colour = colours[(i + s) % colours.length];
      // The appended 55 is a hex opacity of 85 out of 255, about a third. It works because the
      // colours in the list are written with six hex digits.
      glow(ctx, x, y + 10, a.w * 0.07, `${colour}55`, a);
      ctx.fillStyle = colour;
      ctx.beginPath();
      // The centre lies one vertical radius below the string, so the top of the lantern just
      // touches it.
      ctx.ellipse(x, y + a.w * 0.03, a.w * 0.022, a.w * 0.03, 0, 0, TAU);
      ctx.fill();
    }
  }
  // Stalls with lit windows and awnings.
  for (let i = 0; i < 5; i++) {
    const w = a.w * (0.3 + 0.12 * random());
    // Stall centres sit at 0, 0.25, 0.5, 0.75 and 1 of the width, so half of the first and last
    // falls outside and is clipped. Stalls are at least 0.3 wide, so neighbours overlap and the
    // later one is in front.
    const x = a.x + (i / 4) * a.w - w / 2;
    const top = a.y + a.h * (0.6 + 0.06 * random());
    ctx.fillStyle = '#1A0F1E';
    ctx.fillRect(x, top, w, a.y + a.h - top);
    ctx.fillStyle = colours[i % colours.length];
    ctx.globalAlpha = 0.8;
    ctx.fillRect(x, top - a.h * 0.02, w, a.h * 0.025);
    ctx.globalAlpha = 1;
    glow(ctx, x + w / 2, top + a.h * 0.08, w * 0.6, 'rgba(255, 190, 100, 0.35)', a);
    ctx.fillStyle = '#FFCF80';
    ctx.fillRect(x + w * 0.15, top + a.h * 0.04, w * 0.7, a.h * 0.06);
    ctx.fillStyle = '#1A0F1E';
    for (let k = 0; k < 3; k++) {
      ctx.beginPath();
      // Running from pi to 0 clockwise gives the upper half of a disc. Its flat side lies at 0.1
      // of the height below the stall top, exactly the lower edge of the lit window.
      ctx.arc(x + w * (0.3 + 0.2 * k), top + a.h * 0.1, a.w * 0.02, Math.PI, 0);
      ctx.fill();
    }
  }
  vertical(ctx, { ...a, y: a.y + a.h * 0.85, h: a.h * 0.15 }, [
    [0, 'rgba(0, 0, 0, 0)'],
    [1, 'rgba(0, 0, 0, 0.6)'],
  ]);
}

function violetForest(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#1A0B33'],
    [0.45, '#4A1F78'],
    [0.7, '#2A1050'],
    [1, '#0E0620'],
  ]);
  glow(ctx, a.x + a.w * 0.5, a.y + a.h * 0.4, a.w * 0.7, 'rgba(214, 150, 255, 0.3)', a);
  for (const [level, colour, size] of [
    [0.55, '#3A1A66', 0.32],
    [0.68, '#28104C', 0.4],
    [0.82, '#160830', 0.5],
  ] as const) {
    // Starting at -1 and going past 6 puts trees beyond both side edges, so the row does not thin
    // out there. The clip cuts off what sticks out.
    for (let i = -1; i < 8; i++) {
      const x = a.x + (a.w * (i + random() * 0.8)) / 6;
      pine(ctx, x, a.y + a.h * (level + 0.08), a.w * size * (0.8 + 0.4 * random()), colour);
    }
    // Mist follows its own row and comes before the next, so it veils the trees behind and leaves
    // the nearer row dark. It is strongest at 0.04 below the row's level and clear at both ends of
    // the band.
    vertical(ctx, { ...a, y: a.y + a.h * (level - 0.05), h: a.h * 0.15 }, [
      [0, 'rgba(190, 140, 255, 0)'],
      [0.6, 'rgba(190, 140, 255, 0.12)'],
      [1, 'rgba(190, 140, 255, 0)'],
    ]);
  }
  for (let i = 0; i < 40; i++) {
    const x = a.x + random() * a.w;
    const y = a.y + a.h * (0.4 + random() * 0.55);
    // The 20 by 20 box just holds the radius of 10, which spares filling the whole scene for each
    // of the 40 lights.
    glow(ctx, x, y, 10, 'rgba(255, 240, 160, 0.8)', { x: x - 10, y: y - 10, w: 20, h: 20 });
  }
}

function blueLagoon(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#012A3A'],
    [0.35, '#035A6E'],
    [0.6, '#027C8A'],
    [1, '#011E2A'],
  ]);
  // Light falling through the water.
  for (let i = 0; i < 7; i++) {
    const x = a.x + a.w * (0.1 + 0.13 * i);
    ctx.fillStyle = `rgba(180, 255, 250, ${0.04 + 0.04 * random()})`;
    ctx.beginPath();
    ctx.moveTo(x, a.y);
    // A shaft is 0.05 of the width at the surface and 0.13 at its foot, shifted to the right, so
    // it widens and slants. The rightmost shafts run past the edge and are clipped.
    ctx.lineTo(x + a.w * 0.05, a.y);
    ctx.lineTo(x + a.w * 0.25, a.y + a.h * 0.8);
    ctx.lineTo(x + a.w * 0.12, a.y + a.h * 0.8);
    ctx.fill();
  }
  // The rock arch and the lagoon floor.
  ctx.fillStyle = '#01222D';
  ctx.beginPath();
  ctx.moveTo(a.x, a.y + a.h);
  ctx.lineTo(a.x, a.y + a.h * 0.35);
  ctx.quadraticCurveTo(a.x + a.w * 0.5, a.y + a.h * 0.05, a.x + a.w, a.y + a.h * 0.4);
  ctx.lineTo(a.x + a.w, a.y + a.h);
  // From here the outline returns along the inner side of the arch, up to 0.35 of the height and
  // down again. The opening stays unfilled, so the water and light already painted show through
  // it.
  ctx.lineTo(a.x + a.w * 0.8, a.y + a.h);
  ctx.quadraticCurveTo(a.x + a.w * 0.85, a.y + a.h * 0.45, a.x + a.w * 0.5, a.y + a.h * 0.35);
  ctx.quadraticCurveTo(a.x + a.w * 0.15, a.y + a.h * 0.45, a.x + a.w * 0.2, a.y + a.h);
  ctx.fill();
  ridge(ctx, a, random, 0.88, 0.04, '#012530');
  ctx.strokeStyle = 'rgba(200, 255, 255, 0.5)';
  for (let i = 0; i < 30; i++) {
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(a.x + a.w * (0.3 + 0.4 * random()), a.y + a.h * (0.3 + 0.6 * random()), 2 + 5 * random(), 0, TAU);
    ctx.stroke();
  }
}

function secretGarden(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#04140E'],
    [0.5, '#0B3324'],
    [1, '#03100A'],
  ]);
  glow(ctx, a.x + a.w * 0.5, a.y + a.h * 0.45, a.w * 0.5, 'rgba(255, 220, 150, 0.35)', a);
  // The hedge arch with a doorway of light.
  ctx.fillStyle = '#0A2A1C';
  ctx.beginPath();
  ctx.moveTo(a.x, a.y + a.h);
  ctx.lineTo(a.x, a.y + a.h * 0.2);
  ctx.lineTo(a.x + a.w, a.y + a.h * 0.2);
  ctx.lineTo(a.x + a.w, a.y + a.h);
  ctx.lineTo(a.x + a.w * 0.72, a.y + a.h);
  ctx.lineTo(a.x + a.w * 0.72, a.y + a.h * 0.45);
  // The radius of 0.22 joins the door sides at 0.72 and 0.28 of the width. The last argument makes
  // the arc run over the top; the other direction would bulge down into the doorway.
  ctx.arc(a.x + a.w * 0.5, a.y + a.h * 0.45, a.w * 0.22, 0, Math.PI, true);
  ctx.lineTo(a.x + a.w * 0.28, a.y + a.h);
  ctx.closePath();
  ctx.fill();
  for (let i = 0; i < 160; i++) {
    const x = a.x + random() * a.w;
    const y = a.y + a.h * (0.2 + random() * 0.8);
    // The test repeats the doorway's shape, a circle of the same radius plus the rectangle below
    // its centre, and must change with it. It looks at leaf centres alone, so a leaf beside the
    // opening can still overhang its edge.
    const inside =
      Math.hypot(x - (a.x + a.w * 0.5), y - (a.y + a.h * 0.45)) < a.w * 0.22 ||
      (Math.abs(x - (a.x + a.w * 0.5)) < a.w * 0.22 && y > a.y + a.h * 0.45);
    if (inside) continue;
    ctx.fillStyle = ['#14402B', '#1D5637', '#0E3321'][i % 3];
    ctx.beginPath();
    ctx.arc(x, y, a.w * (0.02 + 0.03 * random()), 0, TAU);
    ctx.fill();
  }
  for (let i = 0; i < 50; i++) {
    ctx.fillStyle = ['#FF8FB1', '#FFD37B', '#E7B8FF', '#FFFFFF'][i % 4];
    ctx.beginPath();
    ctx.arc(a.x + random() * a.w, a.y + a.h * (0.25 + random() * 0.75), 2 + 3 * random(), 0, TAU);
    ctx.fill();
  }
  // The lit path to the doorway.
  ctx.fillStyle = 'rgba(255, 225, 160, 0.25)';
  ctx.beginPath();
  ctx.moveTo(a.x + a.w * 0.44, a.y + a.h * 0.62);
  ctx.lineTo(a.x + a.w * 0.56, a.y + a.h * 0.62);
  ctx.lineTo(a.x + a.w * 0.7, a.y + a.h);
  ctx.lineTo(a.x + a.w * 0.3, a.y + a.h);
  ctx.fill();
}

function tropicalBeach(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#0B2F4F'],
    [0.4, '#2E6F8E'],
    [0.5, '#F2B56B'],
    [0.52, '#0E6C7A'],
    [0.75, '#0A4F5E'],
    [0.78, '#C9A26B'],
    [1, '#5A4026'],
  ]);
  glow(ctx, a.x + a.w * 0.35, a.y + a.h * 0.49, a.w * 0.5, 'rgba(255, 200, 120, 0.45)', a);
  ctx.fillStyle = '#FFE3A8';
  ctx.beginPath();
  // The half disc has its flat side at 0.49 of the height, just above the horizon band of the
  // backdrop, so the sun looks partly set.
  ctx.arc(a.x + a.w * 0.35, a.y + a.h * 0.49, a.w * 0.06, Math.PI, 0);
  ctx.fill();
  reflections(ctx, a, random, 0.52, '#FFE0A0', 70);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(a.x, a.y + a.h * 0.775);
  ctx.quadraticCurveTo(a.x + a.w * 0.5, a.y + a.h * 0.765, a.x + a.w, a.y + a.h * 0.78);
  ctx.stroke();
  // The palms stand near opposite edges and lean towards the middle, with opposite signs of lean.
  // They come before the closing shade, which darkens their feet along with the sand.
  palm(ctx, a.x + a.w * 0.12, a.y + a.h * 0.95, a.h * 0.5, 0.25, '#0B1A14');
  palm(ctx, a.x + a.w * 0.92, a.y + a.h * 0.98, a.h * 0.42, -0.2, '#0B1A14');
  vertical(ctx, { ...a, y: a.y + a.h * 0.8, h: a.h * 0.2 }, [
    [0, 'rgba(0, 0, 0, 0)'],
    [1, 'rgba(0, 0, 0, 0.45)'],
  ]);
}

function cherryBlossomGarden(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#2A1030'],
    [0.4, '#7A3A6A'],
    [0.65, '#3E1F45'],
    [1, '#160A1C'],
  ]);
  glow(ctx, a.x + a.w * 0.6, a.y + a.h * 0.35, a.w * 0.6, 'rgba(255, 180, 210, 0.3)', a);
  ridge(ctx, a, random, 0.7, 0.03, '#24122C');
  // A small arched bridge over the pond.
  ctx.strokeStyle = '#8A2F3A';
  ctx.lineWidth = a.w * 0.018;
  ctx.beginPath();
  ctx.moveTo(a.x + a.w * 0.2, a.y + a.h * 0.78);
  ctx.quadraticCurveTo(a.x + a.w * 0.5, a.y + a.h * 0.7, a.x + a.w * 0.8, a.y + a.h * 0.78);
  ctx.stroke();
  for (let i = 0; i < 7; i++) {
    const t = i / 6;
    const x = a.x + a.w * (0.2 + 0.6 * t);
    const y = a.y + a.h * (0.78 - 0.08 * 4 * t * (1 - t) - 0.03);
    ctx.lineWidth = a.w * 0.008;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x, y + a.h * 0.035);
    ctx.stroke();
  }
  // Branches across the top, heavy with blossom.
  ctx.strokeStyle = '#2A1414';
  ctx.lineCap = 'round';
  const blossoms: [number, number][] = [];
  // Draws one piece of wood, then two shorter and thinner ones from its end, until depth reaches
  // 0. Depth 5 ends in 32 tips and depth 4 in 16, so the two calls below collect 48. One more
  // level would double the tips and the blossom on them.
  const branch = (x: number, y: number, angle: number, length: number, width: number, depth: number) => {
    const endX = x + Math.cos(angle) * length;
    const endY = y + Math.sin(angle) * length;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(endX, endY);
    ctx.stroke();
    if (depth === 0) {
      blossoms.push([endX, endY]);
      return;
    }
    for (const turn of [-0.45, 0.35]) {
      branch(endX, endY, angle + turn + (random() - 0.5) * 0.3, length * 0.72, width * 0.65, depth - 1);
    }
  };
  branch(a.x - a.w * 0.05, a.y + a.h * 0.08, 0.35, a.w * 0.28, a.w * 0.03, 5);
  branch(a.x + a.w * 1.05, a.y + a.h * 0.18, Math.PI - 0.3, a.w * 0.25, a.w * 0.028, 4);
  // Blossom waits until both branches are complete, so no later twig is drawn across it. The 48
  // tips get five petals each, 240 in all.
  for (const [x, y] of blossoms) {
    for (let k = 0; k < 5; k++) {
      ctx.fillStyle = ['#FFB7D5', '#FF9CC4', '#FFE1EE'][k % 3];
      ctx.beginPath();
      ctx.arc(
        x + (random() - 0.5) * a.w * 0.08,
        y + (random() - 0.5) * a.w * 0.08,
        a.w * (0.012 + 0.012 * random()),
        0,
        TAU,
      );
      ctx.fill();
    }
  }
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = 'rgba(255, 190, 220, 0.8)';
    ctx.beginPath();
    ctx.ellipse(a.x + random() * a.w, a.y + random() * a.h, 3, 1.6, random() * TAU, 0, TAU);
    ctx.fill();
  }
}

function sunlitWaterfall(ctx: Ctx, a: Area, random: Random): void {
  vertical(ctx, a, [
    [0, '#0E3A40'],
    [0.3, '#2B7B6A'],
    [0.6, '#0F4A44'],
    [1, '#06201F'],
  ]);
  glow(ctx, a.x + a.w * 0.8, a.y + a.h * 0.08, a.w * 0.7, 'rgba(255, 236, 170, 0.45)', a);
  for (let i = 0; i < 5; i++) {
    ctx.fillStyle = 'rgba(255, 240, 190, 0.06)';
    ctx.beginPath();
    ctx.moveTo(a.x + a.w * 0.8, a.y);
    // Each ray is a triangle from one point on the top edge to a strip 0.08 of the width wide at
    // the bottom. The strips are 0.15 apart, which leaves gaps between the rays.
    ctx.lineTo(a.x + a.w * (0.1 + 0.15 * i), a.y + a.h);
    ctx.lineTo(a.x + a.w * (0.18 + 0.15 * i), a.y + a.h);
    ctx.fill();
  }
  // Cliffs either side of the falls, and the falls between them.
  ctx.fillStyle = '#0A2C28';
  ctx.fillRect(a.x, a.y + a.h * 0.18, a.w * 0.36, a.h * 0.82);
  ctx.fillRect(a.x + a.w * 0.64, a.y + a.h * 0.22, a.w * 0.36, a.h * 0.78);
  for (let i = 0; i < 60; i++) {
    // The streaks start within 0.36 to 0.64 of the width, exactly the gap the two cliffs leave
    // open.
    const x = a.x + a.w * (0.36 + 0.28 * random());
    ctx.strokeStyle = `rgba(230, 250, 255, ${0.25 + 0.5 * random()})`;
    ctx.lineWidth = 2 + 5 * random();
    ctx.beginPath();
    ctx.moveTo(x, a.y + a.h * 0.2);
    ctx.lineTo(x + (random() - 0.5) * 6, a.y + a.h * 0.78);
    ctx.stroke();
  }
  // The spray is laid over the foot of the falls, and the ridge after it hides its lower part, so
  // the water seems to land behind the rocks.
  glow(ctx, a.x + a.w * 0.5, a.y + a.h * 0.8, a.w * 0.45, 'rgba(230, 250, 255, 0.5)', a);
  ridge(ctx, a, random, 0.86, 0.05, '#08221F');
  for (let i = 0; i < 120; i++) {
    ctx.fillStyle = ['#1F6B4A', '#2E8A5C', '#145238'][i % 3];
    // Sides alternate by twos and colours by threes, so each side gets all three greens.
    const onLeft = i % 2 === 0;
    const x = a.x + (onLeft ? random() * a.w * 0.36 : a.w * (0.64 + random() * 0.36));
    ctx.beginPath();
    ctx.arc(x, a.y + a.h * (0.18 + random() * 0.3), a.w * (0.015 + 0.03 * random()), 0, TAU);
    ctx.fill();
  }
}

/**
 * A scene may leave styles, line caps and widths changed, because paint restores the context after
 * it. It should take its chance numbers from the given source so that a rerun gives the same
 * picture.
 */
type Scene = (ctx: Ctx, area: Area, random: Random) => void;

/** The collection's cells, in cell order. */
const COLLECTION: readonly Scene[] = [
  seasideCampfire,
  moonlitCliffs,
  nightMarket,
  violetForest,
  blueLagoon,
  secretGarden,
];

/**
 * The position in this list sets the seed, so reordering the entries changes the pictures as well
 * as the order of writing.
 */
const SINGLES: readonly [string, Scene][] = [
  ['tavo_party_tropical_beach.webp', tropicalBeach],
  ['tavo_party_cherry_blossom_garden.webp', cherryBlossomGarden],
  ['tavo_party_sunlit_waterfall.webp', sunlitWaterfall],
];

/**
 * The clip keeps trees, glows and cliffs that overrun the box out of the neighbouring cells, and
 * restoring lifts it for the next scene. A generator started for each call means that editing one
 * scene leaves the chance numbers of the others alone.
 */
function paint(scene: Scene, ctx: Ctx, area: Area, seed: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(area.x, area.y, area.w, area.h);
  ctx.clip();
  scene(ctx, area, seededRandom(seed));
  ctx.restore();
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const sheet = createCanvas(SHEET.width, SHEET.height);
  const ctx = sheet.getContext('2d');
  const cellWidth = SHEET.width / 3;
  const cellHeight = SHEET.height / 2;
  // Cells fill row by row: index 4 is column 1, row 1, so its box starts at about 381.7 across and
  // 687 down. Moving a scene in the list changes both its cell and its seed, which runs from 101
  // to 106.
  COLLECTION.forEach((scene, index) => {
    const area = {
      x: (index % 3) * cellWidth,
      y: Math.floor(index / 3) * cellHeight,
      w: cellWidth,
      h: cellHeight,
    };
    paint(scene, ctx, area, 101 + index);
  });
  writeFileSync(join(OUT, 'tavo_party_room_collection.webp'), sheet.encodeSync('webp', 84));
  console.log('wrote tavo_party_room_collection.webp');
  SINGLES.forEach(([file, scene], index) => {
    const canvas = createCanvas(SINGLE.width, SINGLE.height);
    // These seeds start at 201, apart from those of the collection. Each picture has a canvas of
    // its own, so its box starts at 0 and covers it fully.
    paint(scene, canvas.getContext('2d'), { x: 0, y: 0, w: SINGLE.width, h: SINGLE.height }, 201 + index);
    writeFileSync(join(OUT, file), canvas.encodeSync('webp', 84));
    console.log(`wrote ${file}`);
  });
}

main();
