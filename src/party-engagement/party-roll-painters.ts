/** The painted stickers of the rolling reactions: a die that spins and hops, and three number reels. */

type Ctx = CanvasRenderingContext2D;
type Point = readonly [x: number, y: number];
type Vec3 = readonly [x: number, y: number, z: number];

/**
 * Clamping `t` first keeps the result at 1 past the end, which lets a reel whose own time has run
 * out stand still.
 */
const easeOutCubic = (t: number) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3;
/**
 * Takes 0xAARRGGBB: 0xffee3a4d becomes rgba(238, 58, 77, 1).
 */
const argb = (value: number) =>
  `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${((value >>> 24) & 255) / 255})`;

/** The six faces' values in face order for a die showing `value` in front: opposite faces add up to 7. */
export function dieFaces(value: number): number[] {
  // Dropping the pair that holds `value` leaves two of the numbers 1 to 3 for a value from 1 to 6.
  // For 4, the 3 drops out, b is 1 and c is 2, giving [4, 1, 3, 6, 2, 5].
  const [b, c] = [1, 2, 3].filter((n) => n !== value && n !== 7 - value) as [number, number];
  return [value, b, 7 - value, 7 - b, c, 7 - c];
}

/**
 * Corners of a cube with half-edge 1 around the origin: y grows downward as on the canvas, z
 * toward the viewer.
 */
const CORNERS: readonly Vec3[] = [
  [-1, -1, 1],
  [1, -1, 1],
  [1, 1, 1],
  [-1, 1, 1],
  [-1, -1, -1],
  [1, -1, -1],
  [1, 1, -1],
  [-1, 1, -1],
];
/**
 * Corner indices per face: front, right, back, left, top, bottom, the order `dieFaces` relies on
 * for its opposite pairs. Each face runs clockwise as seen from outside; `faceVisible` depends on
 * that winding, and the first, second and fourth corners also set the pip axes.
 */
const FACES: readonly (readonly [number, number, number, number])[] = [
  [0, 1, 2, 3],
  [1, 5, 6, 2],
  [5, 4, 7, 6],
  [4, 0, 3, 7],
  [4, 5, 1, 0],
  [3, 2, 6, 7],
];
/**
 * Cells of a 3 by 3 grid numbered row by row, so 4 is the centre and 8 the last corner.
 */
const PIP_CELLS: Readonly<Record<number, readonly number[]>> = {
  1: [4],
  2: [0, 8],
  3: [0, 4, 8],
  4: [0, 2, 6, 8],
  5: [0, 2, 4, 6, 8],
  6: [0, 2, 3, 5, 6, 8],
};

/** The die's projection `t` (0 to 1) through its roll on a canvas of `width` by `height`. */
export function dieProjection(width: number, height: number, t: number): (point: Vec3) => Point {
  const e = easeOutCubic(t);
  const spin = (1 - e) * 2 * Math.PI;
  // The turn makes two full rounds while the tilt makes one, so the die begins and ends in the
  // same pose. The small leftover angles let the right and top faces show beside the front.
  const a = 2 * spin - 0.33;
  const p = spin - 0.31;
  const g = 0.26 * Math.min(width, height);
  const cx = width / 2;
  // The hop is zero at both ends and peaks at half the eased progress, about a fifth of the way
  // into the roll.
  const cy = height / 2 - Math.sin(e * Math.PI) * g * 0.5;
  return ([x, y, z]) => {
    // Turns the point about the vertical axis first, then tilts the result about the horizontal
    // one; swapping the two would change the resting pose.
    const x1 = Math.cos(a) * x + Math.sin(a) * z;
    const z1 = -Math.sin(a) * x + Math.cos(a) * z;
    const y1 = Math.cos(p) * y - Math.sin(p) * z1;
    const depth = Math.sin(p) * y + Math.cos(p) * z1;
    // Perspective from 5 half-edges away: depth 0 scales by g, depth 1 by 1.25 g. A corner's depth
    // is at most the square root of 3, so the divisor stays positive.
    const scale = (5 * g) / (5 - depth);
    return [cx + x1 * scale, cy + y1 * scale];
  };
}

/** Whether a face with projected corners P0, P1, P2 turns toward the viewer. */
export function faceVisible([p0, p1, p2]: readonly Point[]): boolean {
  const ux = p1![0] - p0![0];
  const uy = p1![1] - p0![1];
  const vx = p2![0] - p0![0];
  const vy = p2![1] - p0![1];
  // Cross product of two edges; with y pointing down, a positive value means clockwise on screen.
  // A face seen edge-on gives 0 and counts as hidden.
  return ux * vy - uy * vx > 0;
}

/** Paints the die showing `value` (5 when none) `t` through its roll. */
export function paintDie(ctx: Ctx, width: number, height: number, value: number | null, t: number): void {
  const faces = dieFaces(value ?? 5);
  const project = dieProjection(width, height, t);
  const g = 0.26 * Math.min(width, height);
  FACES.forEach((face, index) => {
    const corners = face.map((corner) => CORNERS[corner]!);
    const points = corners.map(project);
    // A cube is convex, so its visible faces don't overlap and need no sorting by depth.
    if (!faceVisible(points)) return;
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    const fill = ctx.createLinearGradient(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
    fill.addColorStop(0, argb(index === 0 ? 0xfffffefa : 0xffeee8f1));
    fill.addColorStop(1, argb(index === 0 ? 0xffe2d9e8 : 0xffaf9fb5));
    ctx.beginPath();
    points.forEach(([x, y], at) => (at === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 0.03 * g;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = argb(0xffbcadc2);
    ctx.stroke();
    const n = faces[index]!;
    const radius = n === 1 ? 0.105 : 0.073;
    // The pips are laid out on the unprojected corners, with u running from the first to the
    // second and w from the first to the fourth, then projected, so they foreshorten with the
    // face.
    const [c0, c1, , c3] = corners as [Vec3, Vec3, Vec3, Vec3];
    const on = (u: number, w: number): Vec3 => [
      c0[0] + (c1[0] - c0[0]) * u + (c3[0] - c0[0]) * w,
      c0[1] + (c1[1] - c0[1]) * u + (c3[1] - c0[1]) * w,
      c0[2] + (c1[2] - c0[2]) * u + (c3[2] - c0[2]) * w,
    ];
    ctx.fillStyle = argb(n === 1 ? 0xffe34157 : 0xff372d3e);
    for (const cell of PIP_CELLS[n] ?? []) {
      // Centres lie at 0.24, 0.50 and 0.76 of the edge: cell 5 is column 2, row 1, so u is 0.76
      // and w is 0.50.
      const u = 0.24 + 0.26 * (cell % 3);
      const w = 0.24 + 0.26 * Math.floor(cell / 3);
      ctx.beginPath();
      // A pip is a polygon of 16 projected points, because a circle drawn directly on the canvas
      // would ignore the tilt.
      for (let j = 0; j < 16; j++) {
        const angle = (j * Math.PI) / 8;
        const [x, y] = project(on(u + radius * Math.cos(angle), w + radius * Math.sin(angle)));
        if (j === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.closePath();
      ctx.fill();
    }
  });
}

/** Where reel `index` of a roll showing `digit` stands `t` through it: rows scrolled, stopping on the digit. */
export function reelPosition(index: number, digit: number, t: number): number {
  // Reels 0, 1 and 2 finish at 0.72, 0.86 and 1 of the roll.
  const progress = easeOutCubic(t / (0.72 + 0.14 * index));
  // Whole rounds of ten plus the digit, so the final position modulo 10 is the digit: 517 ends at
  // 25, 31 and 47.
  return (10 * index + digit + 20) * progress;
}

/** Paints the slot machine showing `value` (123 when none) `t` through its roll. */
export function paintReels(ctx: Ctx, width: number, height: number, value: number | null, t: number): void {
  const v = value ?? 123;
  const s = Math.min(width, height);
  const cx = width / 2 - 0.025 * s;
  const cy = height / 2;
  const body = ctx.createLinearGradient(0, cy - 0.3 * s, 0, cy + 0.3 * s);
  body.addColorStop(0, argb(0xff8b91dd));
  body.addColorStop(1, argb(0xff323060));
  ctx.beginPath();
  ctx.roundRect(cx - 0.44 * s, cy - 0.3 * s, 0.88 * s, 0.6 * s, 0.1 * s);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.lineWidth = 0.023 * s;
  ctx.strokeStyle = argb(0xffaaa9d9);
  ctx.stroke();

  // The lever's knob dips from 0.2 s above the centre to 0.08 s at mid-roll and returns.
  const knob: Point = [cx + 0.468 * s, cy - s * (0.2 - Math.sin(t * Math.PI) * 0.12)];
  ctx.beginPath();
  ctx.moveTo(cx + 0.43 * s, cy + 0.09 * s);
  ctx.lineTo(knob[0], knob[1]);
  ctx.lineWidth = 0.029 * s;
  ctx.strokeStyle = argb(0xffd0cde1);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(knob[0], knob[1], 0.046 * s, 0, 2 * Math.PI);
  ctx.fillStyle = argb(0xffee3a4d);
  ctx.fill();

  for (let i = 0; i < 8; i++) {
    // The step changes 16 times per roll, and neighbouring lamps swap their two colours at each
    // change.
    ctx.fillStyle = argb((i + Math.floor(t * 16)) % 2 === 1 ? 0xffffdb65 : 0xffd6ff52);
    for (const y of [cy - 0.246 * s, cy + 0.246 * s]) {
      ctx.beginPath();
      ctx.arc(cx + (i - 3.5) * 0.102 * s, y, 0.022 * s, 0, 2 * Math.PI);
      ctx.fill();
    }
  }

  const digits = [Math.floor(v / 100), Math.floor(v / 10) % 10, v % 10];
  const h = 0.36 * s;
  digits.forEach((digit, i) => {
    const x = cx + (i - 1) * 0.244 * s;
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(x - 0.113 * s, cy - h / 2, 0.226 * s, h, 0.025 * s);
    const glass = ctx.createLinearGradient(0, cy - h / 2, 0, cy + h / 2);
    glass.addColorStop(0, argb(0xff857699));
    glass.addColorStop(0.5, argb(0xffe4d6ea));
    glass.addColorStop(1, argb(0xff857699));
    ctx.fillStyle = glass;
    ctx.fill();
    // Cuts the scrolling digits to this reel's window; the surrounding save and restore keep the
    // clip from applying to the next reel.
    ctx.clip();
    const b = reelPosition(i, digit, t);
    const c = Math.floor(b);
    ctx.fillStyle = argb(0xff92365e);
    ctx.font = `800 ${0.83 * h}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const j of [-1, 0, 1]) {
      // The second modulo handles the row before 0: at the start c + j is -1, which becomes 9.
      const shown = (((c + j) % 10) + 10) % 10;
      // The row at the whole position sits in the centre and moves up as the fraction grows, with
      // the next digit following from below.
      ctx.fillText(String(shown), x, cy - (b - c - j) * h);
    }
    ctx.restore();
  });
}
