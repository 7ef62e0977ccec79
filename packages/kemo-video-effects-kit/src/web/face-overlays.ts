/*
 * Turns the landmarks of one face into canvas drawing: makeup colours, a colour-coded mask of the
 * retouch regions, and accessory pictures. Landmarks are scaled from fractions to pixels first,
 * and sizes then follow the measured face, so the shapes grow and shrink with it. The painters
 * draw over whatever the context already holds, without clearing it, and put its drawing state
 * back when done. Accessories take two steps: one function works out centre, width and turn, and
 * another draws the picture there.
 */
import type { AccessoryKey } from '../video-effects-filters';
import type { FaceMakeup } from './effects-params';

/** One landmark of the face mesh, as fractions of the frame's width and height. */
export interface Landmark {
  readonly x: number;
  readonly y: number;
}

// Indices into the 478-point face mesh (with the refined irises).
const LIPS_OUTER = [
  61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291, 375, 321, 405, 314, 17, 84, 181, 91, 146,
];
/**
 * Bounds the mouth opening, which paintRetouchRegions marks as teeth; with the lips closed the
 * outline has almost no area.
 */
const LIPS_INNER = [
  78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308, 324, 318, 402, 317, 14, 87, 178, 88, 95,
];
const RIGHT_EYE = [33, 246, 161, 160, 159, 158, 157, 173, 133, 155, 154, 153, 145, 144, 163, 7];
const LEFT_EYE = [263, 466, 388, 387, 386, 385, 384, 398, 362, 382, 381, 380, 374, 373, 390, 249];
/**
 * Runs from the outer corner of the eye to the inner one. The eyeliner wing relies on this: it
 * starts at the first point and takes its direction from the second.
 */
const RIGHT_UPPER_LID = [33, 246, 161, 160, 159, 158, 157, 173, 133];
const LEFT_UPPER_LID = [263, 466, 388, 387, 386, 385, 384, 398, 362];
/**
 * The first five points are the upper edge, the rest lead back along the lower one. The eyeshadow
 * averages just those five, so keep their number and place.
 */
const RIGHT_BROW = [70, 63, 105, 66, 107, 55, 65, 52, 53, 46];
const LEFT_BROW = [300, 293, 334, 296, 336, 285, 295, 282, 283, 276];
/**
 * Indices from 468 up exist only in the mesh with refined irises; check the number of points
 * before reading them.
 */
const RIGHT_IRIS = 468;
const LEFT_IRIS = 473;
const RIGHT_IRIS_EDGE = 469;
const LEFT_IRIS_EDGE = 474;
const RIGHT_CHEEK = 50;
const LEFT_CHEEK = 280;
const FOREHEAD = 10;
const CHIN = 152;
/**
 * The person's own right, which lies on the left of an unmirrored picture; this makes the roll 0
 * for an upright face.
 */
const FACE_RIGHT = 234;
const FACE_LEFT = 454;
const NOSE_BRIDGE = 6;
const NOSE_TIP = 4;
const UNDER_NOSE = 164;
const RIGHT_UNDER_EYE = 230;
const LEFT_UNDER_EYE = 450;
const RIGHT_CHEEKBONE = 117;
const LEFT_CHEEKBONE = 346;
const RIGHT_JAW = 132;
const LEFT_JAW = 361;

export const FACE_LANDMARK_COUNT = 478;

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The width and height have to be those of the canvas painted on, because the scaled points serve
 * directly as its coordinates.
 */
export interface FaceFrame {
  readonly points: readonly Landmark[];
  readonly width: number;
  readonly height: number;
}

/**
 * Has no bounds check: an index past the last point throws. Points outside the frame give
 * coordinates outside the canvas.
 */
function px(face: FaceFrame, index: number): [number, number] {
  const p = face.points[index];
  return [p.x * face.width, p.y * face.height];
}

/**
 * Replaces the context's current path with a closed outline, and leaves filling or clipping to the
 * caller.
 */
function path(ctx: Ctx, face: FaceFrame, indices: readonly number[]): void {
  ctx.beginPath();
  indices.forEach((index, i) => {
    const [x, y] = px(face, index);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

const distance = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The face's width in pixels and its roll, from the two sides of the face. */
export function faceFrameGeometry(face: FaceFrame): { width: number; roll: number } {
  // Measured in pixels, since fractions of width and of height have different scales unless the
  // frame is square.
  const right = px(face, FACE_RIGHT);
  const left = px(face, FACE_LEFT);
  // Canvas y grows downward, so the roll is positive when the person's left side is lower: from
  // (400, 300) to (600, 320) the width is about 201 and the roll about 0.1 radians.
  return { width: distance(right, left), roll: Math.atan2(left[1] - right[1], left[0] - right[0]) };
}

/**
 * Sets its own alpha instead of multiplying the caller's, but keeps the caller's filter and blend
 * mode.
 */
function softEllipse(
  ctx: Ctx,
  x: number,
  y: number,
  rx: number,
  ry: number,
  roll: number,
  colour: string,
  alpha: number,
): void {
  // A gradient follows the transform in force when it is filled, so this unit circle stretches to
  // rx by ry together with the arc.
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  gradient.addColorStop(0, colour);
  gradient.addColorStop(1, 'transparent');
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(roll);
  // Scaling comes last so that it acts along the ellipse's own axes; before the rotation it would
  // skew the shape.
  ctx.scale(rx, ry);
  ctx.globalAlpha = alpha;
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Paints the makeup layers as colour over a transparent canvas of the frame's size. */
export function paintMakeup(ctx: Ctx, face: FaceFrame, makeup: FaceMakeup): void {
  const { width: faceWidth, roll } = faceFrameGeometry(face);
  // Softens in proportion to the face: 2 px at a width of 180, and never less than 1 px.
  const blur = Math.max(1, faceWidth / 90);
  ctx.save();
  ctx.filter = `blur(${blur.toFixed(1)}px)`;
  if (makeup.lipstick) {
    ctx.globalAlpha = makeup.lipstick.opacity * (makeup.lipFinish === 'matte' ? 1 : 0.9);
    ctx.fillStyle = makeup.lipstick.color;
    path(ctx, face, LIPS_OUTER);
    path(ctx, face, LIPS_INNER);
    ctx.fill('evenodd');
    if (makeup.lipFinish === 'gloss') {
      const [x, y] = px(face, 17);
      softEllipse(ctx, x, y - faceWidth * 0.03, faceWidth * 0.06, faceWidth * 0.015, roll, '#FFFFFF', 0.35);
    }
  }
  if (makeup.eyeshadow) {
    ctx.globalAlpha = makeup.eyeshadow.opacity;
    ctx.fillStyle = makeup.eyeshadow.color;
    for (const [lid, brow] of [
      [RIGHT_UPPER_LID, RIGHT_BROW],
      [LEFT_UPPER_LID, LEFT_BROW],
    ] as const) {
      // Between the upper lid and a line a third of the way up to the brow.
      const lidPoints = lid.map((i) => px(face, i));
      const browPoints = brow.slice(0, 5).map((i) => px(face, i));
      ctx.beginPath();
      lidPoints.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      const [bx, by] = browPoints.reduce(([sx, sy], [x, y]) => [sx + x / 5, sy + y / 5], [0, 0]);
      // Walks back from the inner corner so the outline doesn't cross itself. Each point moves 45%
      // of the way to the mean brow point: (100, 200) with the mean at (120, 160) becomes (109,
      // 182).
      for (const [x, y] of [...lidPoints].reverse()) ctx.lineTo(x + (bx - x) * 0.45, y + (by - y) * 0.45);
      ctx.closePath();
      ctx.fill();
    }
  }
  if (makeup.brows) {
    ctx.globalAlpha = makeup.brows.opacity * 0.6;
    ctx.fillStyle = makeup.brows.color;
    path(ctx, face, RIGHT_BROW);
    ctx.fill();
    path(ctx, face, LEFT_BROW);
    ctx.fill();
  }
  // The ellipses below fade out by their gradient, and the liner and iris need crisp edges, so the
  // blur ends here.
  ctx.filter = 'none';
  if (makeup.blush) {
    for (const cheek of [RIGHT_CHEEK, LEFT_CHEEK]) {
      const [x, y] = px(face, cheek);
      softEllipse(
        ctx,
        x,
        y,
        faceWidth * 0.13,
        faceWidth * 0.09,
        roll,
        makeup.blush.color,
        makeup.blush.opacity,
      );
    }
  }
  // A plain strength with a fixed colour, where 0 means off; 1 paints the centre at alpha 0.5.
  if (makeup.contour > 0) {
    for (const [bone, jaw] of [
      [RIGHT_CHEEKBONE, RIGHT_JAW],
      [LEFT_CHEEKBONE, LEFT_JAW],
    ]) {
      const [x0, y0] = px(face, bone);
      const [x1, y1] = px(face, jaw);
      softEllipse(
        ctx,
        (x0 + x1) / 2,
        (y0 + y1) / 2,
        faceWidth * 0.12,
        faceWidth * 0.05,
        roll + 0.6,
        '#6B4A3A',
        makeup.contour * 0.5,
      );
    }
  }
  if (makeup.highlight > 0) {
    const [bx, by] = px(face, NOSE_BRIDGE);
    const [tx, ty] = px(face, NOSE_TIP);
    // A radius of 0.6 of the bridge-to-tip distance runs a little past both ends: for 50 px it is
    // 30, against the 25 that would just reach them.
    softEllipse(
      ctx,
      (bx + tx) / 2,
      (by + ty) / 2,
      faceWidth * 0.025,
      distance([bx, by], [tx, ty]) * 0.6,
      roll,
      '#FFF4E8',
      makeup.highlight * 0.6,
    );
    for (const bone of [RIGHT_CHEEKBONE, LEFT_CHEEKBONE]) {
      const [x, y] = px(face, bone);
      softEllipse(
        ctx,
        x,
        y - faceWidth * 0.03,
        faceWidth * 0.08,
        faceWidth * 0.03,
        roll,
        '#FFF4E8',
        makeup.highlight * 0.5,
      );
    }
  }
  if (makeup.eyeliner) {
    ctx.globalAlpha = makeup.eyeliner.opacity;
    ctx.strokeStyle = makeup.eyeliner.color;
    ctx.lineWidth = Math.max(1, faceWidth / 120);
    ctx.lineCap = 'round';
    for (const lid of [RIGHT_UPPER_LID, LEFT_UPPER_LID]) {
      ctx.beginPath();
      lid.forEach((index, i) => {
        const [x, y] = px(face, index);
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      ctx.stroke();
      if (makeup.eyelinerStyle === 'wing') {
        const [x0, y0] = px(face, lid[0]);
        const [x1, y1] = px(face, lid[1]);
        // Continues the lid line past the outer corner and turns it 0.5 radians upward. The sign
        // differs because the eyes point opposite ways: a level lid gives -0.5 where outward is to
        // the right, and pi + 0.5 where it is to the left. The `|| 1` keeps the turn when both
        // points share an x.
        const outward = Math.atan2(y0 - y1, x0 - x1) - 0.5 * Math.sign(x0 - x1 || 1);
        ctx.beginPath();
        ctx.moveTo(x0, y0);
        ctx.lineTo(x0 + Math.cos(outward) * faceWidth * 0.06, y0 + Math.sin(outward) * faceWidth * 0.06);
        ctx.stroke();
      }
    }
  }
  if (makeup.eyeColor) {
    for (const [eye, iris, edge] of [
      [RIGHT_EYE, RIGHT_IRIS, RIGHT_IRIS_EDGE],
      [LEFT_EYE, LEFT_IRIS, LEFT_IRIS_EDGE],
    ] as const) {
      // The right iris has the lower index, so when its edge is missing the left one is too, and
      // the loop can end.
      if (face.points.length <= edge) break;
      const centre = px(face, iris);
      ctx.save();
      path(ctx, face, eye);
      // Keeps the colour off the lids where they cover the iris. Only a restore lifts a clip,
      // hence the save and restore for each eye.
      ctx.clip();
      ctx.globalAlpha = makeup.eyeColor.opacity;
      ctx.fillStyle = makeup.eyeColor.color;
      ctx.beginPath();
      ctx.arc(centre[0], centre[1], distance(centre, px(face, edge)) * 0.95, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
  }
  ctx.restore();
}

/** Paints the regions the retouch sliders act on: teeth red, eyes green, under-eye blue. */
export function paintRetouchRegions(ctx: Ctx, face: FaceFrame): void {
  const { width: faceWidth, roll } = faceFrameGeometry(face);
  ctx.save();
  // Adds the channels, so where eye and under-eye overlap both keep their value instead of the
  // later one covering the first. The shader's RETOUCH step reads each channel as a separate mask.
  ctx.globalCompositeOperation = 'lighter';
  ctx.filter = `blur(${Math.max(1, faceWidth / 100).toFixed(1)}px)`;
  ctx.fillStyle = '#FF0000';
  path(ctx, face, LIPS_INNER);
  ctx.fill();
  ctx.fillStyle = '#00FF00';
  path(ctx, face, RIGHT_EYE);
  ctx.fill();
  path(ctx, face, LEFT_EYE);
  ctx.fill();
  ctx.filter = 'none';
  for (const under of [RIGHT_UNDER_EYE, LEFT_UNDER_EYE]) {
    const [x, y] = px(face, under);
    softEllipse(ctx, x, y, faceWidth * 0.09, faceWidth * 0.04, roll, '#0000FF', 1);
  }
  ctx.restore();
}

/** Where an accessory picture sits: its centre, its width and its turn, in pixels of the frame. */
export interface SpritePlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  /**
   * In radians, clockwise on the canvas when positive.
   */
  readonly roll: number;
}

/** Places an accessory on the face; headwear sits above the forehead, eyewear across the eyes. */
export function placeAccessory(key: AccessoryKey, face: FaceFrame): SpritePlacement {
  const { width, roll } = faceFrameGeometry(face);
  // Without refined irises, a point on each upper lid stands in for the pupil.
  const eyes = [
    px(face, RIGHT_IRIS < face.points.length ? RIGHT_IRIS : 159),
    px(face, LEFT_IRIS < face.points.length ? LEFT_IRIS : 386),
  ];
  const eyeCentre: [number, number] = [(eyes[0][0] + eyes[1][0]) / 2, (eyes[0][1] + eyes[1][1]) / 2];
  const top = px(face, FOREHEAD);
  const faceHeight = distance(top, px(face, CHIN));
  // "Up" along the face, so headwear follows a tilted head.
  const up = [Math.sin(roll), -Math.cos(roll)] as const;
  const above = (from: [number, number], by: number): [number, number] => [
    from[0] + up[0] * by,
    from[1] + up[1] * by,
  ];
  // Offsets are shares of the face height and place the picture's centre, not its lower edge;
  // widths are shares of the face width. With a 200 by 260 px upright face, a crown is 140 px wide
  // and centred 46.8 px above the forehead point. There is no default, so a new key needs its own
  // case.
  switch (key) {
    case 'glasses':
    case 'sunglasses':
      return { x: eyeCentre[0], y: eyeCentre[1], width: width * 0.95, roll };
    case 'mustache': {
      const [x, y] = px(face, UNDER_NOSE);
      return { x, y, width: width * 0.45, roll };
    }
    case 'crown': {
      const [x, y] = above(top, faceHeight * 0.18);
      return { x, y, width: width * 0.7, roll };
    }
    case 'flowerCrown': {
      const [x, y] = above(top, faceHeight * 0.04);
      return { x, y, width: width * 1.05, roll };
    }
    case 'partyHat': {
      const [x, y] = above(top, faceHeight * 0.32);
      return { x, y, width: width * 0.55, roll };
    }
    case 'catEars': {
      const [x, y] = above(top, faceHeight * 0.12);
      return { x, y, width: width * 1.1, roll };
    }
    case 'bunnyEars': {
      const [x, y] = above(top, faceHeight * 0.45);
      return { x, y, width: width * 0.9, roll };
    }
    case 'halo': {
      const [x, y] = above(top, faceHeight * 0.35);
      return { x, y, width: width * 0.9, roll };
    }
  }
}

export function paintSprite(
  ctx: Ctx,
  image: CanvasImageSource & { width: number; height: number },
  at: SpritePlacement,
): void {
  // Keeps the picture's proportions: 400 by 200 drawn 100 wide is 50 high. The image must have its
  // size by now, as a width of 0 gives no usable height.
  const height = (at.width * image.height) / image.width;
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.rotate(at.roll);
  // Centred on the moved origin, so the picture turns about its own middle.
  ctx.drawImage(image, -at.width / 2, -height / 2, at.width, height);
  ctx.restore();
}
