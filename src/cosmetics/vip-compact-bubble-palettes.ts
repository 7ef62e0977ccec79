/* Colours of the twenty painted VIP bubbles and of the vector design of the VIP compact images. */

export interface VipBubbleBody {
  /**
   * Stops of the body fill, running from the top-left corner to the bottom-right one.
   */
  readonly background: readonly number[];
  /**
   * Stops along the same diagonal as the background; alternating light and dark tones give the
   * metallic look.
   */
  readonly rim: readonly number[];
  /**
   * The thin line drawn just inside the rim.
   */
  readonly inner: number;
  /**
   * The top byte is the opacity. It is low so the curve stays faint: 0x18 is 24 of 255, about 9%.
   */
  readonly swoosh: number;
  /**
   * Null means no marks along the top edge; the bodies for levels 16 to 20 set a colour.
   */
  readonly topRow: number | null;
  readonly labelFill: number;
  /**
   * Null skips the outline stroke in the level painter.
   */
  readonly labelOutline: number | null;
}

/**
 * Colours of the three ornament shapes; strokes take the single numbers and fills take the stop
 * lists.
 */
export interface VipBubbleOrnaments {
  /**
   * The pair of leaves beside the label.
   */
  readonly sapphire: { readonly colors: readonly number[]; readonly edge: number; readonly vein: number };
  readonly gem: {
    readonly colors: readonly number[];
    readonly edge: number;
    /**
     * The vertical facet line first, then the horizontal one.
     */
    readonly lines: readonly [number, number];
  };
  /**
   * The leaves in the corners; the fields match those of sapphire so the same shape code can draw
   * both.
   */
  readonly leaf: { readonly colors: readonly number[]; readonly edge: number; readonly vein: number };
}

/**
 * Gold and ruby share this very array, so a change here alters both rims.
 */
const GOLD_RIM = [0xfffff0b1, 0xffefb848, 0xff9e5515, 0xfffff4c9, 0xffc98524];

/**
 * Arguments go by position, and inner, swoosh and labelFill are all plain numbers, so the type
 * checker will not notice if two are swapped.
 */
const body = (
  background: number[],
  rim: number[],
  inner: number,
  swoosh: number,
  topRow: number | null,
  labelFill: number,
  labelOutline: number | null,
): VipBubbleBody => ({ background, rim, inner, swoosh, topRow, labelFill, labelOutline });

/**
 * One body per colour family. The keys define the family names, and the ornament table needs the
 * same keys, since both are looked up with one name.
 */
const BODIES = {
  emerald: body(
    [0xff103f30, 0xff082a20, 0xff061c16],
    [0xffdce8e1, 0xffadbfb3, 0xff536f60, 0xffeff4f1, 0xff8aa696],
    0xff6d9b83,
    0x1837ba7d,
    null,
    0xffffffff,
    0xff063b2a,
  ),
  royal: body(
    [0xff102d6c, 0xff091a46, 0xff050f2e],
    [0xffffe5a1, 0xffe9b957, 0xff97601e, 0xfffff1bf, 0xffc48b31],
    0xffa87e36,
    0x18237bff,
    null,
    0xffffe19a,
    0xff061436,
  ),
  ice: body(
    [0xff103761, 0xff09213d, 0xff051326],
    [0xffe9f5ff, 0xffb5d0e3, 0xff526f8a, 0xfff5fbff, 0xff8baac0],
    0xff6a9bbd,
    0x1845baff,
    null,
    0xffe7f7ff,
    0xff052344,
  ),
  gold: body(
    [0xff35230e, 0xff201709, 0xff100e08],
    GOLD_RIM,
    0xffbc842b,
    0x18ffba25,
    null,
    0xffffe6a1,
    0xff271500,
  ),
  ruby: body(
    [0xff4b071b, 0xff250713, 0xff11080e],
    GOLD_RIM,
    0xffbc842b,
    0x18e42f55,
    null,
    0xffffe6a1,
    0xff21070f,
  ),
  violetCopper: body(
    [0xff271039, 0xff140e1c, 0xff0a090d],
    [0xffffd1ad, 0xffe89a62, 0xff713821, 0xffffe4ca, 0xffbd6a3c],
    0xffac623b,
    0x188f45d6,
    0xff7137a2,
    0xffffd3b1,
    0xff100a18,
  ),
  amberGunmetal: body(
    [0xff29221c, 0xff171513, 0xff090909],
    [0xffffd69a, 0xffeaa34a, 0xff584329, 0xffffe6b9, 0xffab722d],
    0xff957043,
    0x18ff9c21,
    0xffdd8a24,
    0xffffd696,
    0xff18130d,
  ),
  pearlRose: body(
    [0xff44343b, 0xff181513, 0xff19161e],
    [0xfffbe9e2, 0xffe6b4a6, 0xff805b57, 0xfffff8f1, 0xffb57669],
    0xffcb9d91,
    0x18ff9c21,
    0xfff2d1c5,
    0xffffd696,
    0xff18130d,
  ),
  tealTitanium: body(
    [0xff16363e, 0xff10252d, 0xff09181e],
    [0xffe4edf0, 0xff92a9af, 0xff34454c, 0xfff0f6f7, 0xff536b74],
    0xff587f88,
    0x1820a6a7,
    0xff20a6a7,
    0xffffd696,
    0xff081b22,
  ),
  fuchsiaPlatinum: body(
    [0xff3d1730, 0xff240e20, 0xff150a14],
    [0xfff3edf1, 0xffc5b9c4, 0xff50424e, 0xfffff5fb, 0xff8f7c8d],
    0xff95657f,
    0x18e53d9f,
    0xffe53d9f,
    0xffffe9f7,
    0xff1c0a17,
  ),
};

/** The vector design's body (the "VIP 3" and "VIP 4" compact images). */
export const VECTOR_BODY: VipBubbleBody = body(
  [0xff173b6c, 0xff0b254a, 0xff07172e],
  [0xffffedb3, 0xffd6a34e, 0xff80551f, 0xfff9dfa0, 0xffbc8437],
  0xff8da7ce,
  0x245bafff,
  null,
  0xffffffff,
  null,
);

/**
 * Turns compact tuples into the named fields. Each starts with its fill stops and edge colour; the
 * gem's last two numbers become its facet lines.
 */
const orn = (
  sapphire: [number[], number, number],
  gem: [number[], number, number, number],
  leaf: [number[], number, number],
): VipBubbleOrnaments => ({
  sapphire: { colors: sapphire[0], edge: sapphire[1], vein: sapphire[2] },
  gem: { colors: gem[0], edge: gem[1], lines: [gem[2], gem[3]] },
  leaf: { colors: leaf[0], edge: leaf[1], vein: leaf[2] },
});

/**
 * Used by gold and ruby alike. The tuple type is needed: without it the literal would be inferred
 * as a mixed array, which orn does not accept.
 */
const GOLD_LEAF: [number[], number, number] = [
  [0xff9a5415, 0xfffff0b0, 0xffedb64b, 0xffc57e20],
  0xffefbd5c,
  0xffa66a21,
];

/**
 * In each family the sapphire has three stops, while the gem and the leaf have four.
 */
const ORNAMENTS = {
  emerald: orn(
    [[0xffb9f4d4, 0xff18a86d, 0xff075439], 0xffbbd2c2, 0xffdee8e1],
    [[0xffd2f4df, 0xff37ba7d, 0xff08714d, 0xff073d2d], 0xffbbd2c2, 0xff9bdbb4, 0xff6dbb95],
    [[0xff5d646f, 0xfffbfaf4, 0xffaeb9c9, 0xffb4cbbf], 0xff97b09f, 0xff668975],
  ),
  royal: orn(
    [[0xffa8ddff, 0xff226dec, 0xff092d8c], 0xffe0b35f, 0xfffff0b1],
    [[0xffb3e5ff, 0xff237bff, 0xff1443bc, 0xff071d68], 0xffe0b35f, 0xff9fd8ff, 0xff4e9eff],
    [[0xffa4671c, 0xffffe4a0, 0xffdfa33e, 0xffbd7d23], 0xffdca441, 0xffa66f20],
  ),
  ice: orn(
    [[0xffe2f8ff, 0xff55c3ff, 0xff1268bf], 0xffb7e0ff, 0xfff0fbff],
    [[0xffd9f6ff, 0xff45baff, 0xff1668d7, 0xff08366e], 0xffb7e0ff, 0xffdbf7ff, 0xff7fcfff],
    [[0xff567d9c, 0xfff1faff, 0xffbfdced, 0xff8fb6d1], 0xffb5d4e9, 0xff6d9bbb],
  ),
  gold: orn(
    [[0xfffff0bd, 0xffffbb34, 0xffbc5309], 0xffffdc83, 0xfffff3bd],
    [[0xffffeab1, 0xffffba25, 0xffdd7009, 0xff9a3704], 0xffffdc83, 0xfffff1bd, 0xffffc85e],
    GOLD_LEAF,
  ),
  ruby: orn(
    [[0xffffced2, 0xffc81646, 0xff690a27], 0xffe4b568, 0xfffff3bd],
    [[0xffffc1ca, 0xffe82f57, 0xffa70a32, 0xff4b081b], 0xffe4b568, 0xffffd1cc, 0xfff0919c],
    GOLD_LEAF,
  ),
  violetCopper: orn(
    [[0xffdec0ff, 0xff6b27af, 0xff26103f], 0xffd68d5a, 0xffffd3b4],
    [[0xffd6b7ff, 0xff8e42db, 0xff50178c, 0xff160c22], 0xffd68d5a, 0xffe3c7ff, 0xffb88be6],
    [[0xff75371f, 0xffffd3b6, 0xffe89b67, 0xffb75b32], 0xffe7aa7c, 0xff99502b],
  ),
  amberGunmetal: orn(
    [[0xffffdf95, 0xffc87511, 0xff392313], 0xffbc8544, 0xffffdba1],
    [[0xffffe090, 0xffffa319, 0xffb84c08, 0xff25170c], 0xffbc8544, 0xffffedb3, 0xffffbd4b],
    [[0xff54432f, 0xffffdfa4, 0xffe9b55b, 0xff9e692e], 0xffe3ba77, 0xff846131],
  ),
  pearlRose: orn(
    [[0xfffff6ee, 0xffe9bbad, 0xff655057], 0xffd2a397, 0xfffff3ed],
    [[0xfffffbf5, 0xfff1d9cb, 0xffd6a393, 0xff25180c], 0xffd2a397, 0xfffff8f1, 0xfff6d5c7],
    [[0xff73575b, 0xfffff6ee, 0xfff1d5c4, 0xffb57669], 0xfff3ded2, 0xffb88a82],
  ),
  tealTitanium: orn(
    [[0xffd6ebed, 0xff167e85, 0xff15393f], 0xff6ca6ad, 0xffd9f3f1],
    [[0xff8ee3df, 0xff139f9e, 0xff075d66, 0xff06292e], 0xff6ca6ad, 0xfff0f6f7, 0xff99d7d5],
    [[0xff324a51, 0xffd6ebed, 0xff93b9bc, 0xff536b74], 0xffaecbd0, 0xff65878f],
  ),
  fuchsiaPlatinum: orn(
    [[0xfff5e7f0, 0xffb61d78, 0xff4a1435], 0xffd47bb3, 0xffffe9f7],
    [[0xffffa4dc, 0xffe6209e, 0xff920759, 0xff300921], 0xffd47bb3, 0xfffff5fb, 0xffffb7e7],
    [[0xff51404d, 0xfff5e7f0, 0xffc7afc1, 0xff8f7c8d], 0xffe6cfde, 0xff9b7490],
  ),
};

/**
 * Goes with VECTOR_BODY and stands outside the level families, so the level never changes the
 * vector design's colours.
 */
export const VECTOR_ORNAMENTS: VipBubbleOrnaments = orn(
  [[0xffb9f4ff, 0xff18a8f1, 0xff0754a9], 0xfff3cf72, 0xffffe8a7],
  [[0xffd9f7ff, 0xff35bdff, 0xff065ed0, 0xff081d65], 0xffeec982, 0xffa5eaff, 0xff97deff],
  [[0xff5d646f, 0xfffbfaf4, 0xffaeb9c9, 0xfff8e2b1], 0xffcca563, 0xff948572],
);

/**
 * Taken from the body table, so a new key there also becomes a valid family, but no level reaches
 * it until the function below returns it.
 */
type Family = keyof typeof BODIES;

/**
 * The limits are tested in rising order, so each family starts just above the previous limit:
 * level 7 fails the first two tests and is ice. Levels below 1 fall into emerald.
 */
function family(level: number): Family {
  if (level <= 3) return 'emerald';
  if (level <= 6) return 'royal';
  if (level <= 9) return 'ice';
  if (level <= 12) return 'gold';
  if (level <= 15) return 'ruby';
  // From 16 on each level has its own family: 18 gives index 2, pearlRose. Levels above 20 are
  // held at index 4. The level must be a whole number, since 16.5 would give index 0.5, which
  // matches no entry.
  return (['violetCopper', 'amberGunmetal', 'pearlRose', 'tealTitanium', 'fuchsiaPlatinum'] as const)[
    Math.min(20, level) - 16
  ];
}

/**
 * Returns the shared table entry, not a copy, so callers must not change it.
 */
export function vipBubbleBody(level: number): VipBubbleBody {
  return BODIES[family(level)];
}

/**
 * Uses the same family lookup as the body, which keeps ornaments and body in matching colours.
 */
export function vipBubbleOrnaments(level: number): VipBubbleOrnaments {
  return ORNAMENTS[family(level)];
}

/**
 * Decides shape rather than colour: A has a thin rim and three corner ornaments, B a thick rim and
 * eight, and C and D add top marks to B's layout.
 */
export type VipBubbleGroup = 'A' | 'B' | 'C' | 'D';

export function vipBubbleGroup(level: number): VipBubbleGroup {
  if (level <= 9) return 'A';
  if (level <= 15) return 'B';
  // Just level 16 is C; everything higher is D, including levels above 20.
  return level === 16 ? 'C' : 'D';
}
