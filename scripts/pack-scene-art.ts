/**
 * The drawings of the twenty vector gifts of the 24-gift pack, as pack scenes: filled outlines on
 * a 1080 × 1080 stage, grouped into precompositions that move as one, every moving value given
 * for every frame (the scene format holds values between keyframes). Used by
 * render-pack-scenes.ts, which writes them and draws their thumbnails.
 */

type Json = Record<string, unknown>;
type Pt = readonly [number, number];
type Rgb = readonly [number, number, number];

export const FPS = 30;
/** Every vector gift plays 3 s. */
export const FRAMES = 90;

/**
 * Takes a # and six hex digits and gives channels from 0 to 1: #FFE7A0 becomes about [1, 0.906,
 * 0.627].
 */
const hex = (value: string): Rgb => {
  const n = parseInt(value.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};
/**
 * One decimal is kept, so 431.25 becomes 431.3. Outline points and the values given per frame pass
 * through here.
 */
const round = (v: number) => Math.round(v * 10) / 10;

// ——— outlines ———

export function ellipse(cx: number, cy: number, rx: number, ry = rx, n = 40, turn = 0): Pt[] {
  // The points start at the angle turn and stop one step short of the full circle, because the
  // layer closes the outline itself. As y grows downward, rising angles run clockwise on the
  // stage.
  return Array.from({ length: n }, (_, i) => {
    const a = turn + (i / n) * Math.PI * 2;
    return [round(cx + rx * Math.cos(a)), round(cy + ry * Math.sin(a))] as const;
  });
}

export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
  turn = -Math.PI / 2,
): Pt[] {
  // Outer and inner points alternate, so there are twice as many points as tips. The default turn
  // puts the first tip straight up: a star at 540, 640 with radii 60 and 26 starts at [540, 580],
  // and its next point, 36 degrees on, is [555.3, 619].
  return Array.from({ length: points * 2 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = turn + (i * Math.PI) / points;
    return [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))] as const;
  });
}

/** A rectangle with rounded corners. */
export function rrect(x: number, y: number, w: number, h: number, r: number): Pt[] {
  const out: Pt[] = [];
  // The arc centres run clockwise from the top right, each with the angle its arc starts at. The
  // order matters: the straight sides are simply the joins between the end of one arc and the
  // start of the next. The radius must not exceed half the shorter side, or the centres would
  // cross.
  const corners: [number, number, number][] = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ];
  for (const [cx, cy, from] of corners) {
    // Seven points per corner, both ends included, make 28 in all. For rrect(360, 540, 360, 240,
    // 24) the first arc is centred on [696, 564] and runs from [696, 540] to [720, 564].
    for (let i = 0; i <= 6; i++) {
      const a = from + (i / 6) * (Math.PI / 2);
      out.push([round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))]);
    }
  }
  return out;
}

/** A band between two ellipses as one outline, so the middle stays open. */
export function band(cx: number, cy: number, rx: number, ry: number, inner: number): Pt[] {
  const outer = ellipse(cx, cy, rx, ry);
  // The hole runs against the outer ellipse, and the outline crosses to it and back along one line
  // at angle 0, so the crossing has no width. In band(540, 600, 190, 180, 0.78) that line joins
  // [730, 600] and [688.2, 600]. The inner value is a share of the outer radii, not a width.
  const hole = ellipse(cx, cy, rx * inner, ry * inner).reverse();
  return [...outer, outer[0], hole[hole.length - 1], ...hole];
}

/** A heart of width about 2 × `size`, its point at the bottom. */
export function heart(cx: number, cy: number, size: number, n = 48): Pt[] {
  // The curve is 16 units wide to each side, hence the division by 16, and its y points up, hence
  // the minus. For heart(540, 520, 240) the notch is at y 445, the point at y 775 and the right
  // edge at x 780, so the centre given is not the middle of its height.
  return Array.from({ length: n }, (_, i) => {
    const t = (i / n) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return [round(cx + (x * size) / 16), round(cy - (y * size) / 16)] as const;
  });
}

/** A smooth closed outline through `points` (Catmull-Rom, `steps` per segment). */
export function smooth(points: readonly Pt[], steps = 6): Pt[] {
  const out: Pt[] = [];
  const n = points.length;
  for (let i = 0; i < n; i++) {
    // Indices wrap round, so the last segment leads back to the first point; with three points p0
    // and p3 are the same one.
    const [p0, p1, p2, p3] = [points[(i - 1 + n) % n], points[i], points[(i + 1) % n], points[(i + 2) % n]];
    // Each segment starts exactly on its own point and stops short of the next, which the
    // following segment supplies. The result has points × steps entries, without doubles.
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      // Halfway along a segment this is (-a + 9b + 9c - d) / 16, so the curve can bulge past the
      // points given. Between [610, 420] and [470, 420], with [540, 330] as both outer neighbours,
      // it reaches [540, 431.3].
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([round(f(p0[0], p1[0], p2[0], p3[0])), round(f(p0[1], p1[1], p2[1], p3[1]))]);
    }
  }
  return out;
}

// ——— layers ———

const still = (k: unknown) => ({ a: 0, k });

/** A property given for every frame of the scene: `value(f)` at each frame f. */
export function every(value: (f: number) => number | readonly number[]): Json {
  // Frames 0 to 90 make 91 keyframes; the last one sits on the scene's end, where fades reach 0.
  return { a: 1, k: Array.from({ length: FRAMES + 1 }, (_, t) => ({ t, s: roundAll(value(t)) })) };
}
/**
 * A single number becomes a list of one, so that keyframe values have the same shape whether the
 * property has one part or two.
 */
const roundAll = (v: number | readonly number[]) => (typeof v === 'number' ? [round(v)] : v.map(round));

/**
 * Each property takes either a fixed value or what every() returns. Scale and opacity are
 * percentages with 100 as the drawn size and full strength, and rotation is in degrees, unlike the
 * radians the outline functions take.
 */
export interface Motion {
  readonly p?: Json | readonly number[];
  readonly a?: readonly number[];
  readonly s?: Json | readonly number[];
  readonly r?: Json | number;
  readonly o?: Json | number;
}

function ks(m: Motion = {}): Json {
  // An object that is not an array counts as already animated and passes through untouched.
  // Numbers and arrays are wrapped as fixed values, so a rotation of -8 becomes { a: 0, k: -8 }.
  // The array test is needed because typeof also calls an array an object.
  const wrap = (v: unknown, fallback: unknown) =>
    v === undefined
      ? still(fallback)
      : typeof v === 'object' && v !== null && !Array.isArray(v)
        ? v
        : still(v);
  return {
    p: wrap(m.p, [0, 0]),
    a: wrap(m.a, [0, 0]),
    s: wrap(m.s, [100, 100]),
    r: wrap(m.r, 0),
    o: wrap(m.o, 100),
  };
}

/** One colour, one or more outlines, at a fixed or moving place. */
export function fill(
  color: string,
  outlines: readonly (readonly Pt[])[],
  motion: Motion = {},
  opacity = 100,
): Json {
  // All outlines share one colour entry, and each is closed by its c flag, so callers need not
  // repeat the first point. The opacity argument belongs to the colour and is separate from the
  // layer's own opacity in the motion: a highlight at 60 keeps that strength while the layer or
  // its group fades.
  return {
    ty: 4,
    ks: ks(motion),
    shapes: [
      { ty: 'fl', c: still([...hex(color), 1]), o: still(opacity) },
      ...outlines.map((v) => ({ ty: 'sh', ks: still({ v, c: true }) })),
    ],
  };
}

/** A whole scene: its layers, the first on top, and the groups they use. */
export interface SceneArt {
  /**
   * Both lists are filled in place while a scene is built; group() appends to the groups, and the
   * caller adds the layers.
   */
  readonly layers: Json[];
  readonly groups: Json[];
}

/**
 * The count is shared by all scenes and is not reset, so ids stay unique across them, but a
 * group's number depends on which scenes were built before it.
 */
let groupCount = 0;
/** A group: `layers` moving as one about `anchor`, clipped to the stage. */
export function group(art: SceneArt, layers: Json[], motion: Motion, anchor: Pt = [540, 540]): Json {
  const id = `group_${++groupCount}`;
  // The layers are stored with the scene, and only a reference to them is returned. The caller
  // must put that reference into a layer list, the scene's or another group's, for the group to be
  // drawn.
  art.groups.push({ id, w: 1080, h: 1080, layers });
  // Anchor and place start out as the same point, which keeps the contents where they were drawn.
  // The motion is spread last, so a place given there replaces the default: with the anchor at
  // [540, 540], a place of [540, 560] draws everything 20 lower.
  return { ty: 0, refId: id, ks: ks({ a: [...anchor], p: [...anchor], ...motion }) };
}

/** Scene JSON of a gift's art. */
export function sceneJson(name: string, art: SceneArt): Json {
  return {
    meta: { tavoGiftPack: 1, name },
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: 1080,
    h: 1080,
    assets: art.groups,
    layers: art.layers,
  };
}

// ——— motion ———

const ease = (u: number) => {
  // Clamped first, so callers may pass any progress and get 0 before the start and 1 after the
  // end. The slope is flat at both ends: 0.25 gives about 0.16, and 0.5 gives 0.5.
  const x = Math.min(1, Math.max(0, u));
  return x * x * (3 - 2 * x);
};
/** The pop-in of a gift: from nothing, past full size, settling; then it fades out at the end. */
export const popScale = (f: number) => {
  const u = f / 12;
  // The two halves meet at 115 on frame 12. Frame 6 gives 57.5, frame 16 gives 107.5, and from
  // frame 20 on the scale stays at 100.
  const s = u < 1 ? 115 * ease(u) : 100 + 15 * Math.max(0, 1 - (f - 12) / 8);
  return [s, s];
};
/**
 * Full until frame 78, then 50 at frame 84 and 0 at frame 90.
 */
export const fadeOut = (f: number) => 100 * Math.min(1, Math.max(0, (FRAMES - f) / 12));
/**
 * With the default period the gift swings exactly twice in 90 frames and ends at the height it
 * started from. Positive values move it down.
 */
const bob = (f: number, amount = 14, period = 45) => amount * Math.sin((f / period) * Math.PI * 2);

/** Twinkling golden sparkles scattered around the gift. */
function sparkles(seed: number, count = 12, color = '#FFE7A0'): Json[] {
  let s = seed;
  // A seeded generator instead of Math.random, so a gift gets the same sparkles on each run.
  // Math.imul keeps the product within 32 bits, and the upper 24 bits divided by 2^24 give a value
  // from 0 up to but not including 1. Seed 3 first yields about 0.771, an x of about 735.
  const rand = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 8) / 16_777_216;
  return Array.from({ length: count }, () => {
    // Four draws per sparkle, in this order: x, y, size, phase. Adding, removing or reordering a
    // draw moves the sparkles of every gift that has them.
    const x = 180 + rand() * 720;
    const y = 160 + rand() * 720;
    const size = 14 + rand() * 22;
    // The phase spans one whole twinkle of 30 frames, so the sparkles don't blink together; each
    // has three cycles in a scene.
    const phase = rand() * 30;
    return decoration(
      fill(color, [star(0, 0, size, size * 0.28, 4)], {
        p: [x, y],
        s: every((f) => {
          // The negative half of the sine is cut to 0, so a sparkle rests at scale 30 for half of
          // each cycle and peaks at 120. Its opacity follows the same curve but is capped by the
          // fade, so no sparkle outlasts the gift.
          const k = Math.max(0, Math.sin(((f + phase) / 30) * Math.PI * 2));
          return [30 + 90 * k, 30 + 90 * k];
        }),
        r: every((f) => f * 3),
        o: every((f) => Math.min(fadeOut(f), 100 * Math.max(0, Math.sin(((f + phase) / 30) * Math.PI * 2)))),
      }),
    );
  });
}

/** Sparkles and glows are named, so a thumbnail can leave them out and show the gift itself. */
const decoration = (layer: Json): Json => ({ ...layer, nm: 'decoration' });

/** A soft round glow: rings of falling opacity. */
function glow(color: string, cx = 540, cy = 560, r = 340): Json[] {
  // The smallest ring comes first and so lies on top. Before the fade the rings have opacities of
  // about 29, 21, 14 and 7 percent; stacked, they cover about 55 percent in the middle and thin
  // out towards the rim.
  return [0.35, 0.55, 0.75, 1].map((k, i) =>
    decoration(fill(color, [ellipse(cx, cy, r * k)], { o: every((f) => (fadeOut(f) * (4 - i)) / 14) })),
  );
}

/**
 * The usual shape of a gift's scene: its parts (first on top) popping in as one group that
 * floats gently, a glow behind, sparkles in front, all fading out at the end; `extra` layers go
 * on top of everything.
 */
function gift(
  name: string,
  parts: (art: SceneArt) => Json[],
  { glowColor = '#FFD27A', seed = 7, motion = {} as Motion, extra = (_art: SceneArt) => [] as Json[] } = {},
): Json {
  const art: SceneArt = { layers: [], groups: [] };
  // The given motion is spread last and replaces whole properties rather than adding to them. A
  // gift that sets its own scale has to multiply popScale in again, and one that sets its own
  // place loses the bobbing.
  const body = group(art, parts(art), {
    s: every(popScale),
    p: every((f) => [540, 540 + bob(f)]),
    r: every((f) => 2 * Math.sin((f / 60) * Math.PI * 2)),
    o: every(fadeOut),
    ...motion,
  });
  // The order is front to back. Extra layers stand outside the body group: they use stage
  // coordinates, neither pop in nor float with it, and must apply fadeOut themselves.
  art.layers.push(...extra(art), ...sparkles(seed), body, ...glow(glowColor));
  return sceneJson(name, art);
}

// ——— the twenty gifts ———

const cloud = (cx: number, cy: number, k = 1): Pt[] =>
  smooth([
    [cx - 230 * k, cy + 70 * k],
    [cx - 250 * k, cy - 10 * k],
    [cx - 150 * k, cy - 70 * k],
    [cx - 70 * k, cy - 150 * k],
    [cx + 60 * k, cy - 140 * k],
    [cx + 140 * k, cy - 60 * k],
    [cx + 240 * k, cy - 30 * k],
    [cx + 240 * k, cy + 70 * k],
  ]);

/**
 * The point given is the petal's base, not its middle. At turn 0 the petal reaches upward to a
 * little over 1.1 × r, and turn is in radians.
 */
const petal = (cx: number, cy: number, r: number, turn: number): Pt[] =>
  smooth(
    [
      [0, 0],
      [-0.55, -0.6],
      [-0.3, -1.1],
      [0.3, -1.1],
      [0.55, -0.6],
    ].map(([x, y]) => {
      const c = Math.cos(turn);
      const s = Math.sin(turn);
      // Turned about the base before scaling and moving. As y grows downward, a positive turn is
      // clockwise: at a quarter turn the direction [0, -1] becomes [1, 0], pointing right.
      return [round(cx + r * (x * c - y * s)), round(cy + r * (x * s + y * c))] as const;
    }),
    5,
  );

/**
 * Each entry is a function, so a scene is built only when called, and a second call builds a new
 * one with new group ids. Parts are listed front to back: details such as eyes or windows must
 * come before the shape they sit on.
 */
export const PACK_SCENES: Record<string, () => Json> = {
  cloud: () =>
    gift(
      'Cloud',
      () => [
        fill('#4A6FA5', [ellipse(480, 470, 16, 22), ellipse(600, 470, 16, 22)]),
        fill('#FF9BB5', [ellipse(440, 520, 26, 14), ellipse(640, 520, 26, 14)], {}, 80),
        fill('#FFFFFF', [cloud(540, 520)]),
        fill('#DDEBFA', [cloud(560, 560, 0.9)]),
      ],
      { glowColor: '#9FD4FF', seed: 3 },
    ),
  // A turn of 1.26 is about 72 degrees and 0.63 is half of that, so the larger petals behind show
  // in the gaps between the front ones.
  rose: () =>
    gift(
      'Rose',
      () => [
        fill('#B3123A', [petal(540, 470, 110, 0), petal(540, 470, 110, 1.26), petal(540, 470, 110, -1.26)]),
        fill('#E0244F', [
          petal(540, 490, 150, 0.63),
          petal(540, 490, 150, -0.63),
          petal(540, 490, 150, 1.9),
          petal(540, 490, 150, -1.9),
        ]),
        fill('#2F8F46', [
          smooth(
            [
              [520, 600],
              [560, 600],
              [565, 880],
              [515, 880],
            ],
            3,
          ),
          petal(600, 760, 90, 2.3),
          petal(480, 720, 80, -2.2),
        ]),
      ],
      { glowColor: '#FF6F8E', seed: 11 },
    ),
  treasure: () =>
    gift(
      'Treasure',
      () => [
        fill('#F7C948', [rrect(370, 520, 340, 40, 12), rrect(525, 560, 30, 60, 8)]),
        fill('#8B4A22', [rrect(360, 540, 360, 240, 24)]),
        fill('#A65E2E', [
          smooth(
            [
              [360, 545],
              [400, 430],
              [540, 395],
              [680, 430],
              [720, 545],
            ],
            6,
          ),
        ]),
        fill('#FFE27A', [ellipse(450, 470, 40, 18), ellipse(540, 455, 44, 20), ellipse(630, 470, 40, 18)]),
        fill('#F2B233', [rrect(350, 650, 380, 28, 10)]),
      ],
      { seed: 5 },
    ),
  heart: () =>
    gift(
      'Heart',
      () => [
        fill('#FFFFFF', [ellipse(460, 420, 40, 24, 30, -0.6)], {}, 70),
        fill('#FF2E63', [heart(540, 520, 240)]),
        fill('#C2003F', [heart(540, 540, 250)]),
      ],
      {
        glowColor: '#FF7A9A',
        seed: 13,
        motion: {
          s: every((f) => {
            // One beat every 15 frames, swelling by up to 6 percent; at frame 34 the scale is
            // about 106. popScale is multiplied in because this replaces the usual scale, and the
            // pop-in would be lost without it.
            const b = popScale(f)[0] * (1 + 0.06 * Math.max(0, Math.sin((f / 15) * Math.PI * 2)));
            return [b, b];
          }),
        },
      },
    ),
  teddy: () =>
    gift(
      'Teddy',
      () => [
        fill('#3A2418', [ellipse(500, 430, 14), ellipse(580, 430, 14), ellipse(540, 475, 20, 14)]),
        fill('#E9C39B', [ellipse(540, 480, 70, 52), ellipse(540, 650, 90, 110)]),
        fill('#B57A4A', [
          ellipse(540, 440, 150, 130),
          ellipse(420, 330, 55),
          ellipse(660, 330, 55),
          ellipse(540, 680, 170, 190),
          ellipse(390, 620, 55, 90),
          ellipse(690, 620, 55, 90),
          ellipse(450, 850, 70, 50),
          ellipse(630, 850, 70, 50),
        ]),
        fill('#FF4F7B', [heart(540, 660, 50)]),
      ],
      { glowColor: '#FFC98B', seed: 17 },
    ),
  kiss: () =>
    gift(
      'Kiss',
      () => [
        fill('#FFFFFF', [ellipse(470, 470, 36, 14, 30, -0.3)], {}, 60),
        fill('#E8174F', [
          smooth(
            [
              [300, 540],
              [400, 440],
              [480, 450],
              [540, 480],
              [600, 450],
              [680, 440],
              [780, 540],
              [540, 520],
            ],
            6,
          ),
        ]),
        fill('#C0003C', [
          smooth(
            [
              [300, 545],
              [540, 530],
              [780, 545],
              [660, 680],
              [540, 700],
              [420, 680],
            ],
            6,
          ),
        ]),
      ],
      {
        glowColor: '#FF8FB0',
        seed: 19,
        // Four small hearts rise 6 per frame and start again after 520. Their opacity falls to
        // nearly 0 just before the restart, which hides the jump: the first heart is at y 84 on
        // frame 86 and back at 598 on frame 87.
        extra: () =>
          [0, 1, 2, 3].map((i) =>
            fill('#FF5C8A', [heart(0, 0, 40)], {
              p: every((f) => [420 + i * 80, 600 - ((f * 6 + i * 60) % 520)]),
              o: every((f) => fadeOut(f) * (1 - ((f * 6 + i * 60) % 520) / 520)),
            }),
          ),
      },
    ),
  lucky_bag: () =>
    gift(
      'Lucky Bag',
      () => [
        fill('#FFD54A', [star(540, 640, 60, 26, 5)]),
        fill('#F2B233', [rrect(470, 400, 140, 36, 16)]),
        fill('#E0242E', [
          smooth(
            [
              [470, 420],
              [610, 420],
              [700, 560],
              [720, 760],
              [540, 820],
              [360, 760],
              [380, 560],
            ],
            6,
          ),
        ]),
        fill('#B3121E', [
          smooth(
            [
              [470, 420],
              [540, 330],
              [610, 420],
            ],
            4,
          ),
          ellipse(540, 430, 80, 24),
        ]),
      ],
      {
        seed: 23,
        // Coins fall 9 per frame over a stretch of 420, each starting 40 below the one before. The
        // horizontal scale follows a cosine through 0 into negative values, which mirrors the coin
        // and reads as a spin about its upright axis.
        extra: () =>
          [0, 1, 2, 3, 4].map((i) =>
            fill('#FFD54A', [ellipse(0, 0, 22, 22)], {
              p: every((f) => [380 + i * 80, 330 + ((f * 9 + i * 40) % 420)]),
              s: every((f) => [100 * Math.cos((f + i * 5) / 4), 100]),
              o: every(fadeOut),
            }),
          ),
      },
    ),
  sky_wheel: () => {
    const art: SceneArt = { layers: [], groups: [] };
    // Each spoke is a bar 12 wide, made by stepping 6 to either side at right angles to its
    // direction. The first one runs from x 540 to 800 between y 494 and 506.
    const spokes: Pt[][] = Array.from({ length: 8 }, (_, i) => {
      const a = (i / 8) * Math.PI * 2;
      const [c, s] = [Math.cos(a), Math.sin(a)];
      return [
        [540 - 6 * s, 500 + 6 * c],
        [540 + 260 * c - 6 * s, 500 + 260 * s + 6 * c],
        [540 + 260 * c + 6 * s, 500 + 260 * s - 6 * c],
        [540 + 6 * s, 500 - 6 * c],
      ] as Pt[];
    });
    // The same eight angles and the same reach of 260 as the spokes, so a cabin sits on the end of
    // each spoke. Change both together.
    const cabins = Array.from({ length: 8 }, (_, i) => {
      const a = (i / 8) * Math.PI * 2;
      return ellipse(540 + 260 * Math.cos(a), 500 + 260 * Math.sin(a), 34, 28);
    });
    // Turns 2 degrees per frame, half a turn in the scene. The anchor must be the hub at [540,
    // 500]; about the default stage centre the wheel would swing instead of spinning in place.
    const wheel = group(
      art,
      [
        fill(
          '#FF6FA5',
          cabins.filter((_, i) => i % 2 === 0),
        ),
        fill(
          '#6FD3FF',
          cabins.filter((_, i) => i % 2 === 1),
        ),
        fill('#FFE08A', [ellipse(540, 500, 30)]),
        fill('#FFFFFF', spokes),
        fill('#D9E6FF', [band(540, 500, 270, 270, 252 / 270)]),
      ],
      { r: every((f) => f * 2), o: every(fadeOut) },
      [540, 500],
    );
    // A group apart from the wheel, so it stays upright while the wheel turns. It pops in about
    // [540, 700].
    const stand = group(
      art,
      [
        fill('#8FA3C7', [
          [
            [540, 500],
            [400, 900],
            [430, 900],
            [540, 540],
          ],
          [
            [540, 500],
            [680, 900],
            [650, 900],
            [540, 540],
          ],
          rrect(360, 890, 360, 24, 10),
        ]),
      ],
      { s: every(popScale), o: every(fadeOut) },
      [540, 700],
    );
    art.layers.push(...sparkles(29), wheel, stand, ...glow('#9FC8FF', 540, 560, 360));
    return sceneJson('Sky Wheel', art);
  },
  // The gold points are given as a plain outline rather than through smooth(), which keeps the
  // tips sharp.
  crown: () =>
    gift(
      'Crown',
      () => [
        fill('#FF3D6E', [ellipse(540, 560, 30, 36)]),
        fill('#38D1FF', [ellipse(420, 590, 20, 24), ellipse(660, 590, 20, 24)]),
        fill('#FFF3B0', [ellipse(540, 380, 22), ellipse(370, 440, 18), ellipse(710, 440, 18)]),
        fill('#F6B93B', [
          [
            [340, 700],
            [360, 450],
            [450, 560],
            [540, 400],
            [630, 560],
            [720, 450],
            [740, 700],
          ],
        ]),
        fill('#D48A12', [rrect(330, 680, 420, 70, 18)]),
      ],
      { seed: 31 },
    ),
  // The band's top edge is at y 420 and the stone reaches down to 450, so the stone, listed
  // earlier, covers the join.
  ring: () =>
    gift(
      'Ring',
      () => [
        fill('#E8F7FF', [star(540, 360, 90, 50, 6, 0)]),
        fill('#9FE3FF', [
          [
            [470, 360],
            [540, 280],
            [610, 360],
            [540, 450],
          ],
        ]),
        fill('#F6C453', [band(540, 600, 190, 180, 0.78)]),
      ],
      { glowColor: '#BDEBFF', seed: 37 },
    ),
  perfume: () =>
    gift(
      'Perfume',
      () => [
        fill('#FFFFFF', [ellipse(500, 560, 24, 70)], {}, 50),
        fill('#F6C453', [rrect(490, 330, 100, 60, 14), rrect(520, 390, 40, 40, 8)]),
        fill('#C86BFA', [rrect(400, 430, 280, 380, 80)]),
        fill('#9B3FD8', [rrect(440, 620, 200, 150, 40)]),
      ],
      {
        glowColor: '#E2B4FF',
        seed: 41,
        // Droplets drift right by 5 per frame over 220 and fade as they go. The first is at x 730
        // with half its strength on frame 22, and is almost invisible when it returns to 620.
        extra: () =>
          [0, 1, 2, 3, 4, 5].map((i) =>
            fill('#F3D9FF', [ellipse(0, 0, 12)], {
              p: every((f) => [620 + ((f * 5 + i * 30) % 220), 360 - ((f * 3 + i * 17) % 120)]),
              o: every((f) => fadeOut(f) * (1 - ((f * 5 + i * 30) % 220) / 220)),
            }),
          ),
      },
    ),
  bike: () => {
    const art: SceneArt = { layers: [], groups: [] };
    // Turns 12 degrees per frame about its own axle, three full turns in the scene. The crossed
    // bars make the turning visible, as a plain ring looks the same at every angle.
    const wheel = (cx: number) =>
      group(
        art,
        [
          fill('#D9D9D9', [rrect(cx - 4, 580, 8, 140, 3), rrect(cx - 70, 646, 140, 8, 3)]),
          fill('#262626', [band(cx, 650, 90, 90, 66 / 90)]),
        ],
        { r: every((f) => f * 12) },
        [cx, 650],
      );
    // The wheels are layers of this group, so they ride along while spinning. The bike enters from
    // x -160, is at 190 on frame 10, stands at 540 from frame 20 to 75 and then heads for 1240,
    // already fading from frame 78.
    const bike = group(
      art,
      [
        wheel(360),
        wheel(720),
        fill('#FF4D4D', [
          [
            [360, 650],
            [470, 500],
            [640, 500],
            [720, 650],
            [700, 660],
            [620, 530],
            [480, 530],
            [380, 660],
          ],
          rrect(440, 460, 120, 30, 12),
        ]),
        fill('#333333', [rrect(620, 450, 90, 20, 8), rrect(455, 440, 100, 24, 10)]),
      ],
      {
        p: every((f) => [
          540 + (f < 20 ? (1 - ease(f / 20)) * -700 : f > 75 ? ease((f - 75) / 15) * 700 : 0),
          560,
        ]),
        o: every(fadeOut),
      },
    );
    art.layers.push(...sparkles(43), bike, ...glow('#FFB3B3'));
    return sceneJson('Bike', art);
  },
  sports_car: () => {
    const art: SceneArt = { layers: [], groups: [] };
    // The anchor has to match the wheel's drawn centre, y 680 included, or the wheel would wobble
    // around another point. The star on the hub shows the turning, 15 degrees per frame.
    const wheel = (cx: number) =>
      group(
        art,
        [fill('#BBBBBB', [star(cx, 680, 40, 18, 5)]), fill('#1E1E1E', [ellipse(cx, 680, 62)])],
        { r: every((f) => f * 15) },
        [cx, 680],
      );
    // Comes in from x 1340, stands at 540 from frame 20 to 72 and leaves towards -260. The wheels
    // are listed first so that they lie over the body.
    const car = group(
      art,
      [
        wheel(360),
        wheel(730),
        fill('#9FE0FF', [
          [
            [450, 540],
            [520, 470],
            [660, 470],
            [720, 540],
          ],
        ]),
        fill('#FFF6A0', [ellipse(855, 605, 20, 12)]),
        fill('#E0161E', [
          smooth(
            [
              [250, 660],
              [260, 590],
              [420, 560],
              [520, 450],
              [680, 450],
              [780, 560],
              [870, 590],
              [880, 660],
            ],
            5,
          ),
        ]),
        fill('#9E0D12', [rrect(240, 640, 650, 50, 20)]),
      ],
      {
        p: every((f) => [
          540 + (f < 20 ? (1 - ease(f / 20)) * 800 : f > 72 ? ease((f - 72) / 18) * -800 : 0),
          540,
        ]),
        o: every(fadeOut),
      },
    );
    art.layers.push(...sparkles(47), car, ...glow('#FF9A9A'));
    return sceneJson('Sports Car', art);
  },
  private_jet: () => {
    const art: SceneArt = { layers: [], groups: [] };
    // Crosses from x 890 to 190 on an arc that is 120 higher at frame 45 than at either end. The
    // fixed tilt of -8 degrees raises the right-hand side. There is no pop-in here: the jet is at
    // full size from the first frame.
    const jet = group(
      art,
      [
        fill('#2D6CDF', [
          [
            [470, 520],
            [380, 360],
            [430, 360],
            [600, 520],
          ],
          [
            [470, 600],
            [380, 760],
            [430, 760],
            [600, 600],
          ],
        ]),
        fill('#1A3F8F', [
          ellipse(500, 560, 12, 10),
          ellipse(560, 560, 12, 10),
          ellipse(620, 560, 12, 10),
          ellipse(680, 560, 12, 10),
        ]),
        fill('#F2F6FF', [
          smooth(
            [
              [220, 560],
              [300, 520],
              [700, 520],
              [860, 545],
              [900, 560],
              [860, 580],
              [700, 600],
              [300, 600],
            ],
            5,
          ),
          [
            [230, 560],
            [200, 440],
            [250, 440],
            [320, 540],
          ],
        ]),
      ],
      {
        p: every((f) => [540 + (1 - f / FRAMES) * 700 - 350, 560 - 120 * Math.sin((f / FRAMES) * Math.PI)]),
        r: -8,
        o: every(fadeOut),
      },
    );
    // The clouds lie behind the jet. Their outlines already hold stage positions, so the moving
    // place is only an offset: by frame 90 the first has slid 180 to the left and the third 360,
    // which gives a sense of depth.
    art.layers.push(
      ...sparkles(53),
      jet,
      ...[0, 1, 2].map((i) =>
        fill('#FFFFFF', [cloud(300 + i * 260, 780 - i * 40, 0.5)], {
          p: every((f) => [-f * (2 + i), 0]),
          o: every((f) => fadeOut(f) * 0.7),
        }),
      ),
    );
    return sceneJson('Private Jet', art);
  },
  // The walls, towers and gate all end at y 820, for instance 450 + 370 and 690 + 130. When one
  // top edge changes, its height must change with it to keep the common ground line.
  castle: () =>
    gift(
      'Castle',
      () => [
        fill('#FF4F7B', [
          [
            [330, 360],
            [330, 300],
            [390, 330],
          ],
          [
            [750, 360],
            [750, 300],
            [810, 330],
          ],
          [
            [540, 250],
            [540, 180],
            [610, 215],
          ],
        ]),
        fill('#6B3FA0', [
          [
            [290, 450],
            [330, 360],
            [370, 450],
          ],
          [
            [710, 450],
            [750, 360],
            [790, 450],
          ],
          [
            [480, 380],
            [540, 250],
            [600, 380],
          ],
        ]),
        fill('#3A2A5C', [
          rrect(500, 690, 80, 130, 36),
          rrect(320, 520, 24, 40, 10),
          rrect(736, 520, 24, 40, 10),
          rrect(528, 450, 24, 40, 10),
        ]),
        fill('#E8DFFF', [
          rrect(290, 450, 80, 370, 6),
          rrect(710, 450, 80, 370, 6),
          rrect(480, 380, 120, 440, 6),
          rrect(370, 600, 340, 220, 6),
        ]),
      ],
      { glowColor: '#C9B2FF', seed: 59 },
    ),
  galaxy: () => {
    const art: SceneArt = { layers: [], groups: [] };
    // Forty dots in one layer wind outward by a little over one turn. From first to last the
    // distance from the centre grows from 30 to about 352, while the dot radius shrinks from 26 to
    // about 8.5. The second arm starts half a turn away.
    const arm = (turn: number, color: string) =>
      fill(
        color,
        Array.from({ length: 40 }, (_, i) => {
          const t = i / 40;
          const a = turn + t * Math.PI * 2.2;
          const r = 30 + t * 330;
          return ellipse(540 + r * Math.cos(a), 540 + r * Math.sin(a), 8 + 18 * (1 - t));
        }),
      );
    // The arms are centred on the default anchor, so the spiral spins in place, 135 degrees
    // anticlockwise over the scene.
    const spiral = group(
      art,
      [
        fill('#FFF6D6', [ellipse(540, 540, 60)]),
        fill('#FFD1F5', [ellipse(540, 540, 110)], {}, 60),
        arm(0, '#A98BFF'),
        arm(Math.PI, '#6FD3FF'),
      ],
      { r: every((f) => -f * 1.5), s: every(popScale), o: every(fadeOut) },
    );
    art.layers.push(...sparkles(61, 18, '#FFFFFF'), spiral, ...glow('#7A5CFF', 540, 540, 400));
    return sceneJson('Galaxy', art);
  },
  rocket: () => {
    const art: SceneArt = { layers: [], groups: [] };
    // Anchored at the top edge of the outer flame, so the flicker between 80 and 105 percent of
    // its height stretches it downward and leaves it attached to the rocket.
    const flame = group(
      art,
      [
        fill('#FFE36E', [
          smooth(
            [
              [510, 760],
              [570, 760],
              [540, 860],
            ],
            4,
          ),
        ]),
        fill('#FF7A2E', [
          smooth(
            [
              [490, 740],
              [590, 740],
              [540, 920],
            ],
            4,
          ),
        ]),
      ],
      { s: every((f) => [100, 80 + 25 * Math.abs(Math.sin(f / 2))]) },
      [540, 740],
    );
    // Trembles by up to 6 sideways, then lifts off after frame 50: at frame 70 it is 450 higher,
    // and at 90 it is at y -360, off the stage. The flame is one of its layers and so pops in,
    // climbs and fades with it.
    const rocket = group(
      art,
      [
        flame,
        fill('#3FB6FF', [ellipse(540, 470, 42)]),
        fill('#FFFFFF', [ellipse(540, 470, 56)]),
        fill('#E63946', [
          smooth(
            [
              [540, 250],
              [600, 360],
              [610, 560],
              [470, 560],
              [480, 360],
            ],
            5,
          ),
          [
            [470, 600],
            [400, 720],
            [470, 700],
          ],
          [
            [610, 600],
            [680, 720],
            [610, 700],
          ],
        ]),
        fill('#F1F4FA', [rrect(470, 360, 140, 400, 60)]),
      ],
      {
        p: every((f) => [540 + 6 * Math.sin(f), 540 - (f > 50 ? ease((f - 50) / 40) * 900 : 0)]),
        s: every(popScale),
        o: every(fadeOut),
      },
      [540, 540],
    );
    art.layers.push(...sparkles(67), rocket, ...glow('#FFB38A'));
    return sceneJson('Rocket', art);
  },
  // The outline goes down the outer edge and comes back up the inner one, which gives the crescent
  // without cutting one shape out of another.
  moon: () =>
    gift(
      'Moon',
      () => [
        fill('#E9C95E', [ellipse(500, 460, 30), ellipse(440, 600, 22), ellipse(560, 640, 18)]),
        fill('#FFE58A', [
          smooth(
            [
              [600, 260],
              [420, 320],
              [360, 540],
              [430, 760],
              [620, 820],
              [500, 700],
              [470, 540],
              [510, 380],
            ],
            6,
          ),
        ]),
        fill('#FFFFFF', [star(720, 360, 40, 14), star(760, 620, 28, 10), star(660, 480, 20, 8)]),
      ],
      { glowColor: '#FFF0B0', seed: 71 },
    ),
  // Both strings narrow towards y 880 and meet at x 545. The place given here replaces the usual
  // bobbing with a sway of 10 to each side and a steady climb of 2.2 per frame, 198 by the end.
  balloon: () =>
    gift(
      'Balloon',
      () => [
        fill('#FFFFFF', [ellipse(480, 370, 30, 50, 30, 0.4), ellipse(620, 420, 20, 34, 30, 0.4)], {}, 60),
        fill('#FF3D6E', [heart(480, 460, 150)]),
        fill('#FF9F1C', [heart(640, 500, 120)]),
        fill('#EEEEEE', [
          [
            [480, 590],
            [486, 590],
            [545, 880],
            [539, 880],
          ],
          [
            [640, 600],
            [646, 600],
            [551, 880],
            [545, 880],
          ],
        ]),
      ],
      {
        glowColor: '#FFB3C6',
        seed: 73,
        motion: { p: every((f) => [540 + 10 * Math.sin(f / 8), 540 - f * 2.2]) },
      },
    ),
  love_in_air: () => {
    const art: SceneArt = { layers: [], groups: [] };
    const colors = ['#FF3D6E', '#FF7AA2', '#E0115F', '#FFB3C6'];
    // Position, speed and size all come from the index, so the scatter is the same on each run.
    // Heart 5 starts at [185 plus its sway, 630] and climbs 6 per frame, returning to the bottom
    // after 1000. Being marked as decoration, these can be left out of a thumbnail.
    const hearts = Array.from({ length: 14 }, (_, i) =>
      decoration(
        fill(colors[i % 4], [heart(0, 0, 30 + (i % 5) * 12)], {
          p: every((f) => [
            160 + ((i * 157) % 760) + 30 * Math.sin((f + i * 7) / 9),
            980 - ((f * (5 + (i % 4)) + i * 70) % 1000),
          ]),
          r: every((f) => 10 * Math.sin((f + i) / 6)),
          o: every(fadeOut),
        }),
      ),
    );
    const orbit = [0, 1, 2, 3, 4].map((i) =>
      fill(colors[(i + 1) % 4], [heart(0, 0, 34)], {
        p: every((f) => {
          // Five hearts 72 degrees apart travel a flat ellipse, slightly more than one round in 90
          // frames. They have no fade of their own, since the group around them supplies it.
          const a = (i / 5) * Math.PI * 2 + f / 14;
          return [540 + 300 * Math.cos(a), 520 + 130 * Math.sin(a)];
        }),
      }),
    );
    const big = group(
      art,
      [
        ...orbit,
        fill('#FFFFFF', [ellipse(470, 450, 34, 20, 30, -0.6)], {}, 70),
        fill('#FF2E63', [heart(540, 540, 180)]),
      ],
      {
        s: every((f) => {
          // The pop-in times a beat of up to 8 percent every 15 frames. The circling hearts are in
          // the same group, so their orbit swells with it.
          const b = popScale(f)[0] * (1 + 0.08 * Math.max(0, Math.sin((f / 15) * Math.PI * 2)));
          return [b, b];
        }),
        o: every(fadeOut),
      },
    );
    art.layers.push(...hearts, big, ...glow('#FF7A9A'));
    return sceneJson('Love Is in the Air', art);
  },
};
