/*
 * Draws the still pictures in the coordinates of a design box, which scaled maps onto the
 * requested size before putting the context back as it was. Inside one picture nothing is
 * restored: colours, line widths and caps carry on from shape to shape, so moving a step can
 * change the strokes after it. Later shapes cover earlier ones, and many joins are hidden that
 * way. Foods come from a table looked up by name, on top of a shared shadow. Confetti works
 * directly in the units of its box and saves and restores around each piece.
 */
import type { CustomPainter, Size } from '../../ui/custom-paint';

/* The Lucky Cat scene, drawn in fixed design boxes stretched to the size given. */

function scaled(ctx: CanvasRenderingContext2D, size: Size, w: number, h: number, draw: () => void) {
  // This save pairs with the restore below; without the pair the scale would multiply into
  // whatever is drawn next on the same context, and the colours and line settings of one picture
  // would leak into it.
  ctx.save();
  // Width and height scale separately, and line widths scale with them: a 64 × 64 design in a 128
  // × 32 box gets vertical lines four times as thick as horizontal ones.
  ctx.scale(size.width / w, size.height / h);
  draw();
  ctx.restore();
}

/**
 * Replaces the current path and the fill style but leaves the stroke settings alone, so callers
 * can set a stroke once and still rely on it after a run of ellipses.
 */
function ellipse(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string | CanvasGradient,
) {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Works on the path the caller has just built, so a beginPath must come before it. The fill closes
 * an open path by itself but the stroke does not, so a path left open gets no line along its last
 * side. Its stroke colour, width and round joins stay set afterwards.
 */
function outlined(
  ctx: CanvasRenderingContext2D,
  fill: string | CanvasGradient,
  stroke = '#6b3b1f',
  width = 1.8,
) {
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = width;
  ctx.strokeStyle = stroke;
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** A five-pointed leaf tuft whose corners alternate between r and 0.35 r, the first straight up. */
function leafTuft(ctx: CanvasRenderingContext2D, x: number, y: number, r: number) {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    // Canvas y grows downward, so -π/2 points up. With r = 12 at (32, 20) the first corner is (32,
    // 8); the next, 36° further round, lies 4.2 from the centre.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : 0.35 * r;
    const px = x + Math.cos(a) * rr;
    const py = y + Math.sin(a) * rr;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  outlined(ctx, '#3fae49', '#1f6a2a', 1.4);
}

/** The wooden wheel stand behind the foods (390 × 420). */
export const catArenaPainter = (ctx: CanvasRenderingContext2D, size: Size) =>
  scaled(ctx, size, 390, 420, () => {
    ctx.fillStyle = 'rgba(109, 224, 214, 0.12)';
    for (let i = 0; i < 5; i++) {
      for (let j = 0; j < 5; j++) {
        // Odd rows move 25 to the right so the marks are staggered. The furthest centre is 22 +
        // 328 + 25 = 375, still inside the 390-wide box.
        const x = 22 + 82 * j + (i % 2 === 1 ? 25 : 0);
        // Handing the current fill style back to ellipse keeps the one translucent colour set
        // before the loops for all the marks.
        ellipse(ctx, x, 82 * i + 22, 6.5, 5, ctx.fillStyle);
        for (const [dx, dy] of [
          [-7, 0],
          [0, -3],
          [7, 0],
        ]) {
          ellipse(ctx, x + dx, 82 * i + 12 + dy, 3.2, 3.2, ctx.fillStyle);
        }
      }
    }
    // The gradient spans x 82 to 308, the outer edges of the two feet, so the left leg is light
    // and the right one dark.
    const wood = ctx.createLinearGradient(82, 0, 308, 0);
    wood.addColorStop(0, '#c98a4b');
    wood.addColorStop(1, '#7a4520');
    ctx.beginPath();
    [
      [180, 234],
      [82, 409],
      [132, 409],
      [195, 283],
      [258, 409],
      [308, 409],
      [210, 234],
    ].forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    outlined(ctx, wood, '#4a2812', 2);
    ctx.strokeStyle = 'rgba(74, 40, 18, 0.5)';
    ctx.lineWidth = 6;
    for (const [x1, y1, x2, y2] of [
      [180, 275, 108, 408],
      [210, 275, 282, 408],
    ]) {
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
    }
    ctx.lineCap = 'round';
    // Eight spokes, 45° apart, start at the top: k = 0 ends at (195, 216 - 134) = (195, 82). They
    // come after the stand so that the wheel lies in front of it.
    for (let k = 0; k < 8; k++) {
      const a = -Math.PI / 2 + (k * Math.PI) / 4;
      const ex = 195 + Math.cos(a) * 134;
      const ey = 216 + Math.sin(a) * 134;
      // The same line is stroked twice, wide and dark and then narrower and lighter, which leaves
      // a dark rim of (15 - 11) / 2 = 2 on each side. Swapping the passes would hide the light
      // one.
      for (const [w, c] of [
        [15, '#5a3016'],
        [11, '#a86a36'],
      ] as const) {
        ctx.beginPath();
        ctx.moveTo(195, 216);
        ctx.lineTo(ex, ey);
        ctx.lineWidth = w;
        ctx.strokeStyle = c;
        ctx.stroke();
      }
      ellipse(ctx, 195 + Math.cos(a) * 84, 216 + Math.sin(a) * 84, 3.5, 3.5, '#fff1cf');
    }
    for (let k = 0; k < 14; k++) {
      const a = (k * 2 * Math.PI) / 14;
      const x = 195 + Math.cos(a) * 58;
      const y = 216 + Math.sin(a) * 58;
      ellipse(ctx, x, y, 4, 4, '#e2b33c');
      ellipse(ctx, x - 1.2, y - 1.2, 1.4, 1.4, '#fff4c4');
    }
    ctx.beginPath();
    ctx.roundRect(80, 403, 230, 9, 4);
    outlined(ctx, '#7a4520', '#4a2812', 1.5);
    ctx.fillStyle = '#d9a066';
    ctx.fillRect(84, 404, 222, 2);
  });

/** The white winking cat with its crown (100 × 80). */
export const tavoCatPainter = (ctx: CanvasRenderingContext2D, size: Size) =>
  scaled(ctx, size, 100, 80, () => {
    const body = ctx.createLinearGradient(0, 10, 0, 80);
    body.addColorStop(0, '#ffffff');
    body.addColorStop(1, '#d9cdf2');
    ctx.beginPath();
    ctx.moveTo(22, 30);
    ctx.lineTo(20, 6);
    ctx.lineTo(38, 18);
    ctx.quadraticCurveTo(50, 14, 62, 18);
    ctx.lineTo(80, 6);
    ctx.lineTo(78, 30);
    ctx.quadraticCurveTo(90, 52, 76, 70);
    ctx.quadraticCurveTo(50, 80, 24, 70);
    ctx.quadraticCurveTo(10, 52, 22, 30);
    ctx.closePath();
    outlined(ctx, body, '#5b3a8c', 2.6);
    // The two inner ears mirror each other about x = 50. The last corner lies a fifth of the way
    // from x1 to x2, at 26 for the left ear and 74 for the right, so one formula serves both
    // directions.
    for (const [x1, x2] of [
      [24, 34],
      [76, 66],
    ]) {
      ctx.beginPath();
      ctx.moveTo(x1, 12);
      ctx.lineTo(x2, 20);
      ctx.lineTo(x1 + (x2 - x1) * 0.2, 24);
      ctx.closePath();
      ctx.fillStyle = '#f7a6c4';
      ctx.fill();
    }
    // This colour and round cap last through the forehead lines, the closed eye, the mouth and the
    // whiskers, because ellipse does not touch stroke settings.
    ctx.strokeStyle = '#5b3a8c';
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    for (const x of [44, 50, 56]) {
      ctx.beginPath();
      ctx.moveTo(x, 20);
      ctx.lineTo(x, 26);
      ctx.stroke();
    }
    ctx.beginPath();
    // Angles grow clockwise on a canvas, so going from 1.1π to 1.9π passes over the top at 1.5π
    // and gives an arched, closed eye.
    ctx.arc(37, 40, 6, Math.PI * 1.1, Math.PI * 1.9);
    ctx.stroke();
    ellipse(ctx, 63, 40, 6, 7.5, '#3b1f5c');
    ellipse(ctx, 61, 37, 2, 2, '#ffffff');
    ellipse(ctx, 65, 43, 1, 1, '#ffffff');
    ellipse(ctx, 30, 50, 5, 3, 'rgba(247, 166, 196, 0.8)');
    ellipse(ctx, 70, 50, 5, 3, 'rgba(247, 166, 196, 0.8)');
    ellipse(ctx, 50, 48, 2.5, 1.8, '#f07aa5');
    ctx.beginPath();
    ctx.moveTo(45, 52);
    ctx.quadraticCurveTo(47.5, 56, 50, 52);
    ctx.quadraticCurveTo(52.5, 56, 55, 52);
    ctx.stroke();
    ctx.lineWidth = 1.2;
    for (const [x1, x2, y] of [
      [26, 12, 46],
      [26, 12, 52],
      [74, 88, 46],
      [74, 88, 52],
    ]) {
      ctx.beginPath();
      ctx.moveTo(x1, y);
      // The upper whiskers rise by 2 towards their tips and the lower ones drop by 2, so each pair
      // fans out.
      ctx.lineTo(x2, y + (y === 46 ? -2 : 2));
      ctx.stroke();
    }
    ctx.beginPath();
    [
      [40, 16],
      [40, 6],
      [45, 11],
      [50, 3],
      [55, 11],
      [60, 6],
      [60, 16],
    ].forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    outlined(ctx, '#f5c242', '#9a6a10', 1.2);
    ellipse(ctx, 50, 6, 2, 2, '#7a3fb0');
    for (const x of [36, 64]) {
      ellipse(ctx, x, 72, 8, 5, '#ffffff');
      // The crown's outline has changed the stroke colour by now, so the purple has to be set
      // again for the paws. The round cap from the face still holds for the toe lines.
      ctx.strokeStyle = '#5b3a8c';
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.ellipse(x, 72, 8, 5, 0, 0, 2 * Math.PI);
      ctx.stroke();
      for (const dx of [-2.5, 2.5]) {
        ctx.beginPath();
        ctx.moveTo(x + dx, 69);
        ctx.lineTo(x + dx, 73);
        ctx.stroke();
      }
    }
  });

/**
 * Each entry draws in the 64 × 64 design box and leaves its styles set on the context, relying on
 * the scaled call in paint to undo them. The chick entry must stay, since paint falls back to it.
 */
const FOOD_DRAWINGS: Record<string, (ctx: CanvasRenderingContext2D) => void> = {
  tomato(ctx) {
    // The inner circle sits up and to the left of the outer one, which puts the light spot there
    // instead of in the middle of the fruit.
    const g = ctx.createRadialGradient(24, 26, 2, 32, 36, 22);
    g.addColorStop(0, '#ff8a7a');
    g.addColorStop(1, '#d92b2b');
    ctx.beginPath();
    ctx.arc(32, 37, 18, 0, 2 * Math.PI);
    outlined(ctx, g);
    leafTuft(ctx, 32, 20, 12);
    ellipse(ctx, 25, 31, 3, 2, 'rgba(255, 255, 255, 0.7)');
  },
  pepper(ctx) {
    const g = ctx.createLinearGradient(0, 18, 0, 56);
    g.addColorStop(0, '#ff5d4d');
    g.addColorStop(1, '#b3161c');
    // The middle lobe comes last so that it overlaps both side lobes.
    for (const x of [22, 42, 32]) {
      ctx.beginPath();
      ctx.ellipse(x, 38, 11, 16, 0, 0, 2 * Math.PI);
      outlined(ctx, g);
    }
    ctx.beginPath();
    ctx.moveTo(32, 22);
    ctx.quadraticCurveTo(34, 12, 42, 10);
    ctx.lineWidth = 4;
    ctx.strokeStyle = '#2f8a3a';
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(27, 30);
    ctx.lineTo(27, 44);
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#ffb3b8';
    ctx.stroke();
  },
  carrot(ctx) {
    ctx.beginPath();
    ctx.moveTo(22, 22);
    ctx.quadraticCurveTo(32, 18, 42, 22);
    ctx.lineTo(32, 58);
    ctx.closePath();
    outlined(ctx, '#f58a1f');
    ctx.strokeStyle = '#b85c0c';
    ctx.lineWidth = 1.2;
    for (const y of [30, 38, 46]) {
      ctx.beginPath();
      ctx.moveTo(28, y);
      ctx.lineTo(34, y + 1);
      ctx.stroke();
    }
    leafTuft(ctx, 32, 16, 13);
  },
  corn(ctx) {
    ctx.beginPath();
    ctx.ellipse(32, 30, 11, 20, 0, 0, 2 * Math.PI);
    outlined(ctx, '#ffd23f');
    for (let r = 0; r < 6; r++) {
      for (let c = 0; c < 3; c++) {
        ctx.beginPath();
        // Kernels are 4 wide on a step of 5, which leaves gaps of 1: columns start at x 25, 30 and
        // 35, rows at y 14 to 39. The left column is paler, as if lit.
        ctx.roundRect(25 + c * 5, 14 + r * 5, 4, 4, 1.5);
        ctx.fillStyle = c === 0 ? '#fff0a0' : '#f5b91a';
        ctx.fill();
      }
    }
    ctx.beginPath();
    ctx.moveTo(18, 34);
    ctx.quadraticCurveTo(22, 56, 32, 58);
    ctx.quadraticCurveTo(42, 56, 46, 34);
    ctx.quadraticCurveTo(36, 48, 32, 52);
    ctx.quadraticCurveTo(28, 48, 18, 34);
    outlined(ctx, '#4fb34f', '#256b2a', 1.4);
  },
  fish(ctx) {
    ellipse(ctx, 32, 50, 24, 7, '#fff1d6');
    // Tail and top fin are drawn before the body, whose ellipse then covers their inner edges. The
    // fin's path is left open, so its base has no line, and the body hides that side.
    ctx.beginPath();
    ctx.moveTo(50, 38);
    ctx.lineTo(60, 30);
    ctx.lineTo(60, 46);
    ctx.closePath();
    outlined(ctx, '#f58a1f');
    ctx.beginPath();
    ctx.moveTo(26, 28);
    ctx.quadraticCurveTo(34, 18, 42, 28);
    outlined(ctx, '#8e5bd6');
    const g = ctx.createLinearGradient(10, 0, 52, 0);
    g.addColorStop(0, '#35c9c0');
    g.addColorStop(1, '#7d4fd0');
    ctx.beginPath();
    ctx.ellipse(32, 38, 19, 11, 0, 0, 2 * Math.PI);
    outlined(ctx, g);
    ctx.beginPath();
    ctx.moveTo(30, 40);
    ctx.lineTo(36, 46);
    ctx.lineTo(38, 38);
    ctx.closePath();
    ctx.fillStyle = '#f58a1f';
    ctx.fill();
    ellipse(ctx, 21, 35, 3.2, 3.2, '#ffffff');
    ellipse(ctx, 21, 35, 1.5, 1.5, '#1b1b2b');
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 1;
    for (const x of [26, 28.5, 31]) {
      ctx.beginPath();
      ctx.arc(x, 38, 5, -0.9, 0.9);
      ctx.stroke();
    }
  },
  shrimp(ctx) {
    ctx.lineCap = 'round';
    // The wide dark arc goes first and the narrower light one over it, leaving a rim of 2.5 on
    // each side. The sweep is 1.5π, three quarters of a circle, with the gap at the bottom.
    for (const [w, c] of [
      [12, '#c4501a'],
      [7, '#ff9a5a'],
    ] as const) {
      ctx.beginPath();
      ctx.arc(32, 34, 13, Math.PI * 0.8, Math.PI * 2.3);
      ctx.lineWidth = w;
      ctx.strokeStyle = c;
      ctx.stroke();
    }
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#c4501a';
    for (const x of [27, 31, 35, 39]) {
      ctx.beginPath();
      ctx.moveTo(x, 44);
      ctx.lineTo(x - 1, 50);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(20, 44);
    ctx.lineTo(12, 50);
    ctx.lineTo(16, 40);
    ctx.closePath();
    outlined(ctx, '#ff9a5a', '#c4501a', 1.2);
    ellipse(ctx, 42, 24, 1.8, 1.8, '#1b1b2b');
    // The feeler is stroked with the colour and width of 1.2 that outlined left behind for the
    // tail; the eye in between changes only the fill.
    ctx.beginPath();
    ctx.moveTo(44, 22);
    ctx.quadraticCurveTo(54, 12, 58, 16);
    ctx.stroke();
  },
  goat(ctx) {
    ctx.lineCap = 'round';
    ctx.lineWidth = 5;
    ctx.strokeStyle = '#b8925a';
    for (const s of [-1, 1]) {
      ctx.beginPath();
      // The right horn is the left one mirrored: each angle a becomes π - a, so 0.2π turns into
      // 0.8π and 1.5π into -0.5π, and the direction flips too. Without the flip the right horn
      // would take the other way round its circle.
      ctx.arc(
        32 + s * 10,
        18,
        6,
        s < 0 ? Math.PI * 0.2 : Math.PI * 0.8,
        s < 0 ? Math.PI * 1.5 : Math.PI * -0.5,
        s > 0,
      );
      ctx.stroke();
    }
    for (const s of [-1, 1]) ellipse(ctx, 32 + s * 17, 28, 7, 3.5, '#9a9a9a');
    // The head comes after horns and ears to cover the ends where they join it.
    ctx.beginPath();
    ctx.ellipse(32, 32, 13, 15, 0, 0, 2 * Math.PI);
    outlined(ctx, '#fff3dc');
    ctx.beginPath();
    ctx.ellipse(32, 42, 8, 6, 0, 0, 2 * Math.PI);
    outlined(ctx, '#e2c9a6', '#6b3b1f', 1.2);
    ellipse(ctx, 29.5, 42, 1.2, 1.2, '#6b3b1f');
    ellipse(ctx, 34.5, 42, 1.2, 1.2, '#6b3b1f');
    ellipse(ctx, 26, 30, 1.8, 1.8, '#1b1b2b');
    ellipse(ctx, 38, 30, 1.8, 1.8, '#1b1b2b');
    // The path stays open along y = 48, so the beard has no line where it meets the muzzle.
    ctx.beginPath();
    ctx.moveTo(29, 48);
    ctx.lineTo(32, 56);
    ctx.lineTo(35, 48);
    outlined(ctx, '#fff3dc', '#6b3b1f', 1.2);
  },
  chick(ctx) {
    // The comb goes first so that the head, whose top is at y = 18, hides the lower part of its
    // three circles.
    for (const [x, y, r] of [
      [27, 16, 4],
      [32, 13, 5],
      [37, 16, 4],
    ]) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, 2 * Math.PI);
      outlined(ctx, '#e8344a', '#8a1a25', 1.2);
    }
    ctx.beginPath();
    ctx.arc(32, 35, 17, 0, 2 * Math.PI);
    outlined(ctx, '#fff4d8');
    ctx.beginPath();
    ctx.moveTo(30, 37);
    ctx.lineTo(38, 38);
    ctx.lineTo(31, 41);
    ctx.closePath();
    outlined(ctx, '#f59a1f', '#a85c0c', 1);
    ellipse(ctx, 33, 45, 2.5, 3.5, '#e8344a');
    ellipse(ctx, 26, 31, 1.8, 1.8, '#1b1b2b');
    ellipse(ctx, 37, 31, 1.8, 1.8, '#1b1b2b');
    ctx.strokeStyle = '#f59a1f';
    ctx.lineWidth = 2;
    for (const x of [27, 37]) {
      ctx.beginPath();
      ctx.moveTo(x, 51);
      ctx.lineTo(x, 57);
      ctx.stroke();
    }
  },
};

/** One food on its soft shadow (64 × 64); an unknown key draws the chick. */
export class TavoFoodPainter implements CustomPainter {
  constructor(readonly food: string) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    scaled(ctx, size, 64, 64, () => {
      // The shadow must come before the food, or it would tint the feet and lower edges.
      ellipse(ctx, 32, 59, 20, 4, 'rgba(107, 59, 31, 0.35)');
      (FOOD_DRAWINGS[this.food] ?? FOOD_DRAWINGS.chick)(ctx);
    });
  }

  shouldRepaint(old: CustomPainter): boolean {
    // A painter of another class also asks for a repaint. The box size plays no part in this
    // answer.
    return !(old instanceof TavoFoodPainter) || old.food !== this.food;
  }
}

/** A decorative teal chest with a gold lock (64 × 48). */
export const tavoChestPainter = (ctx: CanvasRenderingContext2D, size: Size) =>
  scaled(ctx, size, 64, 48, () => {
    ellipse(ctx, 32, 44, 26, 4, 'rgba(0, 0, 0, 0.35)');
    ctx.beginPath();
    ctx.roundRect(8, 20, 48, 22, 4);
    outlined(ctx, '#1f8f88', '#bff3ee', 1.2);
    const lid = ctx.createLinearGradient(0, 6, 0, 22);
    lid.addColorStop(0, '#47d1c6');
    lid.addColorStop(1, '#1f8f88');
    ctx.beginPath();
    // The lid reaches down to y = 22 and covers the body's top edge at y = 20, so the two overlap
    // without a gap. The bands and then the lock are laid over that seam.
    ctx.roundRect(6, 6, 52, 16, 8);
    outlined(ctx, lid, '#bff3ee', 1.2);
    ctx.fillStyle = '#ca8ef1';
    ctx.fillRect(16, 6, 5, 36);
    ctx.fillRect(43, 6, 5, 36);
    ctx.beginPath();
    ctx.roundRect(27, 16, 10, 12, 2);
    outlined(ctx, '#f5c242', '#9a6a10', 1);
    ellipse(ctx, 32, 21, 1.5, 1.5, '#5a3a08');
  });

const CONFETTI_COLORS = ['255, 223, 133', '202, 142, 241', '109, 224, 214', '255, 135, 155'];

/** Falling confetti at progress t (0 to 1): 26 pieces, each crossing the box once a cycle. */
export function confettiPainter(t: number) {
  return (ctx: CanvasRenderingContext2D, { width, height }: Size) => {
    for (let i = 0; i < 26; i++) {
      // Pieces are spaced 0.071 of a cycle apart. The double remainder keeps m at or above 0 and
      // below 1 even for a negative t: t = 0.5 with i = 10 gives 1.21, so m is 0.21.
      const m = (((t + 0.071 * i) % 1) + 1) % 1;
      // Multiplying by 37 modulo 101 scatters the columns without randomness, so a piece keeps its
      // place from frame to frame: i = 3 gives 111 % 101 = 10, about a tenth of the width. The
      // sine adds a sway of up to 12 either way.
      const x = (((37 * i) % 101) / 101) * width + 12 * Math.sin(2 * Math.PI * m + i);
      // The fall runs from 10 above the box to 10 below it, so the jump back to the top happens
      // outside the box.
      const y = m * (height + 20) - 10;
      // Opacity falls from about 0.7 at the top to 0 at the end of the fall, in steps of 1/255.
      const alpha = Math.round((1 - m) * 0.7 * 255) / 255;
      ctx.save();
      ctx.translate(x, y);
      // A cycle makes one and a half turns. Both shapes look the same after a half turn, so the
      // angle does not visibly jump when m wraps.
      ctx.rotate(m * 3 * Math.PI + i);
      ctx.fillStyle = `rgba(${CONFETTI_COLORS[i % 4]}, ${alpha})`;
      ctx.beginPath();
      if (i % 2 === 1) ctx.arc(0, 0, 2, 0, 2 * Math.PI);
      else ctx.roundRect(-2, -3, 4, 6, 1);
      ctx.fill();
      ctx.restore();
    }
  };
}
