/**
 * Draws the Lion vs Tiger pictures the app packages: the fighters' sprite sheet (3 by 4 cells: the
 * tiger's six poses, then the lion's), the empty arena, and the arena with both fighters painted in.
 * The drawings are the SVG below, rendered by the system Chromium. Run
 * `npx tsx scripts/render-lion-tiger-art.ts` after changing them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'live_sfx');

/** One cell of the sheet in drawing units; the sheet is drawn at twice this size. */
const CELL = 181;
/** The punch's wide cells reach this far into the next cell, which the victory cells leave empty. */
const WIDE = 14;

/**
 * x then y in the units of one cell, with y growing downwards as in SVG.
 */
type Point = readonly [number, number];

/**
 * The colours and the one flag that tell the fighters apart. Poses, limbs and body outline are
 * shared, so a change to those alters both animals.
 */
interface Species {
  readonly fur: string;
  /**
   * Drawn as a wider stroke beneath the fur on arms and legs, and as the outline of the head and
   * torso.
   */
  readonly furDark: string;
  /**
   * Colours the muzzle as well as the chest patch.
   */
  readonly belly: string;
  readonly gloves: string;
  readonly trunks: string;
  /**
   * Picks the mane, round ears and tufted tail when true; pointed ears, stripes and a striped tail
   * when false.
   */
  readonly lion: boolean;
}

const TIGER: Species = {
  fur: '#F28C28',
  furDark: '#C9621A',
  belly: '#FFF3E0',
  gloves: '#36D9AA',
  trunks: '#1F7F6A',
  lion: false,
};
const LION: Species = {
  fur: '#E9B44C',
  furDark: '#B9832E',
  belly: '#FFF1D6',
  gloves: '#FFD278',
  trunks: '#B23A3A',
  lion: true,
};

/**
 * 'open' and 'fierce' share the default branch of eyes(), where 'fierce' adds brows.
 */
type Eyes = 'open' | 'closed' | 'happy' | 'fierce';
/**
 * mouth() has one case for each kind and no default, so a new kind needs a new case there.
 */
type Mouth = 'set' | 'shout' | 'grin' | 'frown';

/** A pose, facing right: the arms as shoulder, elbow and fist, and the face. */
interface Pose {
  /**
   * Painted last in fighter(), so this arm and its glove pass in front of the face and chest.
   */
  readonly front: readonly [Point, Point, Point];
  /**
   * Painted before the legs and torso, which cover its shoulder.
   */
  readonly back: readonly [Point, Point, Point];
  /**
   * Centre of the face circle; ears, mane, eyes, muzzle and whiskers are all offsets from it.
   * fullArena() also places the fighters by this point.
   */
  readonly head: Point;
  /** Degrees the body leans, forward positive. */
  readonly lean: number;
  readonly eyes: Eyes;
  readonly mouth: Mouth;
}

/**
 * The order is the sheet's frame order: spriteSheet() takes entry frame % 6, and fullArena() takes
 * entry 0 as the guard. Points are given before fighter() applies the lean and the lift. The punch
 * sits at index 3 so that it falls in the first column, with the victory pose to its right; in the
 * last column the glove would be cut off by the sheet's edge.
 */
const POSES: readonly Pose[] = [
  // 0 guard
  {
    front: [
      [102, 84],
      [124, 102],
      [128, 70],
    ],
    back: [
      [82, 84],
      [98, 106],
      [110, 74],
    ],
    head: [98, 50],
    lean: 3,
    eyes: 'fierce',
    mouth: 'set',
  },
  // 1 blinking guard, and beaten
  {
    front: [
      [102, 88],
      [112, 112],
      [116, 128],
    ],
    back: [
      [82, 88],
      [84, 112],
      [92, 130],
    ],
    head: [96, 58],
    lean: -4,
    eyes: 'closed',
    mouth: 'frown',
  },
  // 2 winding up the punch
  {
    front: [
      [100, 84],
      [90, 104],
      [108, 92],
    ],
    back: [
      [82, 84],
      [98, 104],
      [114, 70],
    ],
    head: [102, 52],
    lean: 8,
    eyes: 'fierce',
    mouth: 'set',
  },
  // 3 the punch, reaching into the next cell
  {
    front: [
      [104, 82],
      [142, 80],
      [CELL + WIDE - 14, 76],
    ],
    back: [
      [84, 84],
      [100, 104],
      [114, 72],
    ],
    head: [104, 52],
    lean: 12,
    eyes: 'fierce',
    mouth: 'shout',
  },
  // 4 victory, both fists up
  {
    front: [
      [102, 82],
      [120, 60],
      [126, 28],
    ],
    back: [
      [82, 82],
      [68, 58],
      [64, 28],
    ],
    head: [94, 50],
    lean: 0,
    eyes: 'happy',
    mouth: 'grin',
  },
  // 5 victory, one fist up, the other pumping
  {
    front: [
      [102, 82],
      [122, 58],
      [130, 26],
    ],
    back: [
      [82, 84],
      [72, 104],
      [96, 96],
    ],
    head: [96, 50],
    lean: 0,
    eyes: 'happy',
    mouth: 'shout',
  },
];

/**
 * The guard's front arm becomes "M102 84 L124 102 L128 70", an open line that is stroked and never
 * closed.
 */
const path = (points: readonly Point[]) => `M${points.map(([x, y]) => `${x} ${y}`).join(' L')}`;

/**
 * The same line is stroked twice, 15 wide in dark fur and then 11 wide in fur, which leaves an
 * outline of 2 units on each side. The glove comes after, to cover the wrist end.
 */
function arm(species: Species, [shoulder, elbow, fist]: readonly [Point, Point, Point]): string {
  return `
    <path d="${path([shoulder, elbow, fist])}" fill="none" stroke="${species.furDark}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${path([shoulder, elbow, fist])}" fill="none" stroke="${species.fur}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="${fist[0]}" cy="${fist[1]}" r="12" fill="${species.gloves}" stroke="#0B2A33" stroke-width="2.5"/>
    <path d="M${fist[0] - 7} ${fist[1] + 6} q7 5 14 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="2"/>`;
}

/**
 * Outlined like the arm, 17 under 13. The shoe sits 5 units ahead of the foot point, towards the
 * facing side. For a foot at y = 174 its outline ends at 175 + 5 + 1 = 181, exactly the cell's
 * height, before fighter() lifts the figure.
 */
function leg(species: Species, hip: Point, knee: Point, foot: Point): string {
  return `
    <path d="${path([hip, knee, foot])}" fill="none" stroke="${species.furDark}" stroke-width="17" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${path([hip, knee, foot])}" fill="none" stroke="${species.fur}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>
    <ellipse cx="${foot[0] + 5}" cy="${foot[1] + 1}" rx="12" ry="5" fill="#F4F7F8" stroke="#0B2A33" stroke-width="2"/>`;
}

function eyes(kind: Eyes, x: number, y: number): string {
  // Both eyes sit right of the head's centre because the face is turned to the right: head()
  // passes cx + 1, which puts them at cx + 5 and cx + 18.
  const at = [x + 4, x + 17];
  switch (kind) {
    // The curve's control point lies below its ends, so the lid sags; the happy eye has it above
    // and arches.
    case 'closed':
      return at
        .map(
          (ex) =>
            `<path d="M${ex - 4} ${y} q4 3 8 0" fill="none" stroke="#1A0F08" stroke-width="2.5" stroke-linecap="round"/>`,
        )
        .join('');
    case 'happy':
      return at
        .map(
          (ex) =>
            `<path d="M${ex - 4} ${y + 1} q4 -6 8 0" fill="none" stroke="#1A0F08" stroke-width="2.5" stroke-linecap="round"/>`,
        )
        .join('');
    default: {
      // The brows fall 3 units from left to right, towards the nose. They depend on the fighter
      // facing right, and mirroring the whole figure keeps the scowl.
      const brow =
        kind === 'fierce'
          ? at
              .map(
                (ex) =>
                  `<path d="M${ex - 5} ${y - 7} L${ex + 4} ${y - 4}" stroke="#1A0F08" stroke-width="2.5" stroke-linecap="round"/>`,
              )
              .join('')
          : '';
      // Pupils are shifted 1 unit right of the whites, so the fighter looks where it faces.
      return (
        brow +
        at
          .map(
            (ex) =>
              `<ellipse cx="${ex}" cy="${y}" rx="3.6" ry="4.2" fill="#FFFFFF"/><circle cx="${ex + 1}" cy="${y + 0.5}" r="2.2" fill="#1A0F08"/>`,
          )
          .join('')
      );
    }
  }
}

/**
 * The point given is on the muzzle, which head() draws earlier so the mouth lies on top of it.
 */
function mouth(kind: Mouth, x: number, y: number): string {
  switch (kind) {
    case 'shout':
      return `<ellipse cx="${x}" cy="${y + 2}" rx="5" ry="4.5" fill="#5A1A1A"/><path d="M${x - 4} ${y} h8" stroke="#FFFFFF" stroke-width="1.5"/>`;
    case 'grin':
      return `<path d="M${x - 7} ${y - 1} q7 9 14 0 z" fill="#5A1A1A" stroke="#1A0F08" stroke-width="1.5"/>`;
    case 'frown':
      return `<path d="M${x - 6} ${y + 3} q6 -5 12 0" fill="none" stroke="#1A0F08" stroke-width="2" stroke-linecap="round"/>`;
    case 'set':
      return `<path d="M${x - 6} ${y} q6 3 12 -1" fill="none" stroke="#1A0F08" stroke-width="2" stroke-linecap="round"/>`;
  }
}

/** A mane of pointed tufts around the lion's head. */
function mane(cx: number, cy: number): string {
  // Sixteen tufts stand 22.5 degrees apart and each spans 11.25 degrees either side of its tip, so
  // neighbouring bases meet without gaps. Tips alternate between radius 40 and 36; an even count
  // keeps that alternation unbroken where the circle closes.
  const tufts: string[] = [];
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * 2 * Math.PI;
    const r1 = 26;
    const r2 = i % 2 ? 36 : 40;
    const b = a + Math.PI / 16;
    const c = a - Math.PI / 16;
    tufts.push(
      `${(cx + r1 * Math.cos(c)).toFixed(1)},${(cy + r1 * Math.sin(c)).toFixed(1)} ${(cx + r2 * Math.cos(a)).toFixed(1)},${(cy + r2 * Math.sin(a)).toFixed(1)} ${(cx + r1 * Math.cos(b)).toFixed(1)},${(cy + r1 * Math.sin(b)).toFixed(1)}`,
    );
  }
  // The order hides the joins: a dark disc of radius 31 goes behind the tufts, and a disc of
  // radius 28 goes over their bases, which lie at radius 26.
  return `
    <circle cx="${cx}" cy="${cy}" r="31" fill="#8E4A1C"/>
    ${tufts.map((t) => `<polygon points="${t}" fill="#A9571F" stroke="#6E3512" stroke-width="1.5" stroke-linejoin="round"/>`).join('')}
    <circle cx="${cx}" cy="${cy}" r="28" fill="#B8642A"/>`;
}

function head(species: Species, pose: Pose): string {
  const [cx, cy] = pose.head;
  // Ears go over the mane but under the face circle, which hides their lower edges.
  const ears = species.lion
    ? `<circle cx="${cx - 14}" cy="${cy - 20}" r="7" fill="${species.fur}" stroke="${species.furDark}" stroke-width="2"/>
       <circle cx="${cx + 12}" cy="${cy - 21}" r="7" fill="${species.fur}" stroke="${species.furDark}" stroke-width="2"/>`
    : `<path d="M${cx - 20} ${cy - 10} l2 -18 l14 9 z" fill="${species.fur}" stroke="${species.furDark}" stroke-width="2" stroke-linejoin="round"/>
       <path d="M${cx - 17} ${cy - 13} l1 -9 l7 5 z" fill="#F7B7A3"/>
       <path d="M${cx + 6} ${cy - 19} l14 -9 l2 18 z" fill="${species.fur}" stroke="${species.furDark}" stroke-width="2" stroke-linejoin="round"/>
       <path d="M${cx + 10} ${cy - 19} l7 -5 l1 9 z" fill="#F7B7A3"/>`;
  // Painted over the face circle and before the muzzle and eyes, so the markings stay behind the
  // features.
  const stripes = species.lion
    ? ''
    : `<g stroke="#2B1A10" stroke-width="3" stroke-linecap="round" fill="none">
         <path d="M${cx - 3} ${cy - 22} l2 8 M${cx + 5} ${cy - 22} l-1 7 M${cx - 12} ${cy - 17} l4 6"/>
         <path d="M${cx - 21} ${cy - 2} l7 2 M${cx - 21} ${cy + 6} l6 0"/>
       </g>`;
  return `
    ${species.lion ? mane(cx, cy) : ''}
    ${ears}
    <circle cx="${cx}" cy="${cy}" r="22" fill="${species.fur}" stroke="${species.furDark}" stroke-width="2.5"/>
    ${stripes}
    <ellipse cx="${cx + 10}" cy="${cy + 9}" rx="13" ry="10" fill="${species.belly}"/>
    ${eyes(pose.eyes, cx + 1, cy - 4)}
    <path d="M${cx + 17} ${cy + 1} l6 0 l-3 4 z" fill="#3A1A12" stroke="#3A1A12" stroke-width="1.5" stroke-linejoin="round"/>
    ${mouth(pose.mouth, cx + 14, cy + 12)}
    <g stroke="#5A3A2A" stroke-width="1" stroke-linecap="round"><path d="M${cx + 22} ${cy + 8} l9 -1 M${cx + 22} ${cy + 11} l9 2"/></g>`;
}

/** A whole fighter in one cell, facing right, standing on the cell's bottom. */
function fighter(species: Species, pose: Pose): string {
  // Hips and feet are the same in all poses; a pose changes only the arms, head, face and lean.
  const hipFront: Point = [96, 120];
  const hipBack: Point = [84, 120];
  const tail = species.lion
    ? `<path d="M72 118 q-22 6 -26 -16" fill="none" stroke="${species.furDark}" stroke-width="5" stroke-linecap="round"/>
       <circle cx="46" cy="100" r="7" fill="#8E4A1C"/>`
    : `<path d="M72 118 q-26 4 -28 -22" fill="none" stroke="${species.fur}" stroke-width="7" stroke-linecap="round"/>
       <path d="M64 120 l-3 -7 M54 116 l-5 -5 M47 106 l-6 -1" stroke="#2B1A10" stroke-width="3" stroke-linecap="round"/>`;
  const bodyStripes = species.lion
    ? ''
    : `<g stroke="#2B1A10" stroke-width="3" stroke-linecap="round" fill="none">
         <path d="M76 88 l8 3 M74 98 l9 2 M104 90 l-7 3"/>
       </g>`;
  // Leaning on one foot keeps both feet on the ground line, lifted a little off the cell's bottom so
  // a smoothed draw of one cell takes nothing of the next.
  const [px, py] = pose.lean >= 0 ? [112, 174] : [70, 174];
  // The rotation applies first and the lift of 4 after it, so the lift is straight up at any lean.
  // The pivots repeat the foot points given to the two leg() calls below and must change with
  // them. Parts are listed from back to front: tail, far arm, far leg, torso, trunks, near leg,
  // head, near arm.
  return `
  <g transform="translate(0 -4) rotate(${pose.lean} ${px} ${py})">
    ${tail}
    ${arm(species, pose.back)}
    ${leg(species, hipBack, [78, 150], [70, 174])}
    <path d="M74 80 C72 64 112 62 110 80 L106 122 C100 130 80 130 76 122 Z" fill="${species.fur}" stroke="${species.furDark}" stroke-width="2.5"/>
    <ellipse cx="96" cy="100" rx="10" ry="16" fill="${species.belly}"/>
    ${bodyStripes}
    <path d="M75 112 L107 112 L108 130 L96 132 L92 124 L88 132 L75 130 Z" fill="${species.trunks}" stroke="#0B2A33" stroke-width="2"/>
    <path d="M75 114 H107" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3"/>
    ${leg(species, hipFront, [108, 150], [112, 174])}
    ${head(species, pose)}
    ${arm(species, pose.front)}
  </g>`;
}

/**
 * Flipping sends x to -x, out of view, and the shift brings it back as width - x. In a 181-wide
 * cell a fist at 128 lands at 53.
 */
const mirrored = (width: number, content: string) =>
  `<g transform="translate(${width} 0) scale(-1 1)">${content}</g>`;

/**
 * The sheet: cells numbered row by row, the tiger in rows 0 and 1 and the lion in rows 2 and 3, all
 * facing right except the lion's cell 8, which faces left (the screen mirrors the others).
 */
function spriteSheet(): string {
  // Cells are not clipped and later ones paint over earlier ones, so the punching glove shows only
  // where the next cell's figure leaves room.
  const cells: string[] = [];
  for (let frame = 0; frame < 12; frame++) {
    const lion = frame >= 6;
    // Frame 8 is the third cell of the third row: 8 % 6 = 2, the lion winding up its punch.
    const pose = POSES[frame % 6];
    const x = (frame % 3) * CELL;
    const y = Math.floor(frame / 3) * CELL;
    const art = fighter(lion ? LION : TIGER, pose);
    cells.push(`<g transform="translate(${x} ${y})">${frame === 8 ? mirrored(CELL, art) : art}</g>`);
  }
  // The viewBox is 543 by 724 units and the stated size 1086 by 1448, hence the doubling. render()
  // sizes its canvas from the stated size, so that is what sets the PNG's pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL * 6}" height="${CELL * 8}" viewBox="0 0 ${CELL * 3} ${CELL * 4}">
  ${cells.join('\n')}
</svg>`;
}

/** The arena, 1170 by 780: night sky, spotlights, the crowd and the ring. */
function arenaBackdrop(): string {
  // Rows run from back to front: each is 36 lower, lighter and painted over the one before. The
  // middle row is shifted 23, about half the 47 spacing, so its heads fall between the others.
  const crowd: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 26; i++) {
      const x = i * 47 + (row % 2) * 23 - 10;
      const y = 420 + row * 36;
      const shade = ['#0B2C3A', '#0E3645', '#123F4F'][row];
      crowd.push(
        `<circle cx="${x}" cy="${y}" r="15" fill="${shade}"/><path d="M${x - 22} ${y + 40} q22 -36 44 0 z" fill="${shade}"/>`,
      );
    }
  }
  const flashes = [
    [120, 430],
    [410, 470],
    [760, 440],
    [1010, 480],
    [600, 410],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="#FFFFFF" opacity="0.8"/>`)
    .join('');
  // A fragment without its own svg element, so that fullArena() can paint fighters after it in the
  // same drawing. Order matters: the mat hides the beams below y = 540, and the ropes cross in
  // front of the crowd.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#061521"/><stop offset="0.6" stop-color="#0D3A48"/><stop offset="1" stop-color="#0A2A35"/></linearGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.32"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>
    <linearGradient id="mat" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1F8C78"/><stop offset="1" stop-color="#0F4F45"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.75" r="0.6"><stop offset="0" stop-color="#36D9AA" stop-opacity="0.35"/><stop offset="1" stop-color="#36D9AA" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="1170" height="780" fill="url(#sky)"/>
  <g fill="#FFFFFF" opacity="0.5">
    <circle cx="90" cy="60" r="2"/><circle cx="300" cy="110" r="1.5"/><circle cx="520" cy="40" r="2"/><circle cx="860" cy="90" r="1.5"/><circle cx="1080" cy="50" r="2"/>
  </g>
  <path d="M180 0 L60 640 L420 640 Z" fill="url(#beam)"/>
  <path d="M990 0 L750 640 L1110 640 Z" fill="url(#beam)"/>
  <path d="M585 0 L430 640 L740 640 Z" fill="url(#beam)" opacity="0.7"/>
  <g>${crowd.join('')}</g>
  ${flashes}
  <rect y="540" width="1170" height="240" fill="url(#mat)"/>
  <ellipse cx="585" cy="690" rx="560" ry="120" fill="url(#glow)"/>
  <path d="M0 540 H1170" stroke="#FFD278" stroke-width="6"/>
  <g stroke-linecap="round">
    <path d="M20 470 H1150" stroke="#FF6B6B" stroke-width="9"/>
    <path d="M20 505 H1150" stroke="#F4F7F8" stroke-width="9"/>
    <path d="M20 538 H1150" stroke="#80AFFF" stroke-width="9"/>
  </g>
  <rect x="6" y="440" width="30" height="140" rx="8" fill="#36D9AA" stroke="#0B2A33" stroke-width="4"/>
  <rect x="1134" y="440" width="30" height="140" rx="8" fill="#FFD278" stroke="#0B2A33" stroke-width="4"/>
  <ellipse cx="290" cy="760" rx="190" ry="22" fill="#04141B" opacity="0.45"/>
  <ellipse cx="880" cy="760" rx="190" ry="22" fill="#04141B" opacity="0.45"/>`;
}

function emptyArena(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="780" viewBox="0 0 1170 780">${arenaBackdrop()}</svg>`;
}

/**
 * The arena with both fighters on guard: the tiger on the left, the lion on the right, their heads
 * at the points the page's round face crops (about 23 % and 76 % across, 39 % down).
 */
function fullArena(): string {
  // Pixels per cell unit: a 181-unit cell becomes about 643 pixels wide in the arena.
  const k = 3.55;
  const guard = POSES[0];
  // Solves for the shift that brings the scaled head point to (headX, 304). For the tiger that is
  // 269 - 98 * 3.55 = -78.9 across and 304 - 50 * 3.55 = 126.5 down. The lean and lift inside
  // fighter() come on top of this.
  const place = (headX: number) => [headX - guard.head[0] * k, 304 - guard.head[1] * k] as const;
  const [tx, ty] = place(269);
  // The lion is placed in unmirrored space and then flipped over the full 1170 width, so aiming at
  // 281 puts its head point at 889.
  const [lx, ly] = place(1170 - 889);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="780" viewBox="0 0 1170 780">
  ${arenaBackdrop()}
  <g transform="translate(${tx} ${ty}) scale(${k})">${fighter(TIGER, guard)}</g>
  ${mirrored(1170, `<g transform="translate(${lx} ${ly}) scale(${k})">${fighter(LION, guard)}</g>`)}
</svg>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage();
  const render = async (svg: string, file: string) => {
    // This function runs inside the page and cannot see variables of the script, so the SVG goes
    // in as an argument and the picture comes back as a base64 string.
    const data = await page.evaluate(async (source) => {
      const image = new Image();
      // The encoding is needed because the drawings are full of # characters, in colours and
      // gradient references, and a raw # would end the URL's data there.
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
      // Waits until the picture is ready, since its natural size and pixels are read next; an SVG
      // that cannot be parsed rejects here and stops the run.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      // Keeps what follows the comma, dropping the data URL's prefix. PNG preserves the
      // transparency around the sprites.
      return canvas.toDataURL('image/png').split(',')[1];
    }, svg);
    const target = join(OUT, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, Buffer.from(data, 'base64'));
    console.log(`wrote ${file}`);
  };
  // Awaited one at a time, as the three drawings share one page, and the browser is closed after
  // the last file is written.
  await render(spriteSheet(), 'lion_tiger_tavo_sprites.png');
  await render(emptyArena(), 'lion_tiger_tavo_empty_arena.png');
  await render(fullArena(), 'lion_tiger_tavo_arena.png');
  await browser.close();
}

await main();
