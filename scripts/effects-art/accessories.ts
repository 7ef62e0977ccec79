/*
 * Draws the accessory pictures from simple shapes and paints, looked up by PNG name. An entry is a
 * function, so nothing is painted until it is called, and each call builds a new picture. Fills on
 * one picture lie over one another in call order, so reordering them can hide outlines, highlights
 * or trim. Coordinates are pixels of that picture, with y growing downward, and whatever falls
 * outside its size is cut off.
 */
import { Picture, ellipse, hex, minus, polygon, ring, roundedRect, segment, union, vertical } from './paint';

/**
 * The gradient is fixed to picture rows 0 to 160, the crown's full height, and not to the shape it
 * fills: row 80 gets the halfway colour whatever is drawn there.
 */
const gold = vertical(0, 160, hex('#FFE27A'), hex('#C8901E'));

/**
 * The accessory pictures. Each is drawn in the frame the engine places it in: eyewear spans the two
 * eyes, headwear sits on the forehead line, the mustache on the upper lip.
 */
export const ACCESSORY_ART: Readonly<Record<string, () => Picture>> = {
  'glasses.png': () =>
    new Picture(256, 96)
      .fill(union(ring(66, 48, 50, 38, 7), ring(190, 48, 50, 38, 7)), hex('#2B2118'))
      .fill(union(ellipse(66, 48, 43, 31), ellipse(190, 48, 43, 31)), hex('#BFE3FF', 0.18))
      .fill(segment(112, 40, 144, 40, 7), hex('#2B2118'))
      .fill(union(segment(2, 36, 18, 40, 6), segment(238, 40, 254, 36, 6)), hex('#2B2118')),
  'sunglasses.png': () =>
    new Picture(256, 96)
      .fill(
        union(roundedRect(12, 14, 120, 84, 26), roundedRect(136, 14, 244, 84, 26)),
        vertical(14, 84, hex('#1A1A24', 0.95), hex('#3C3550', 0.9)),
      )
      .fill(union(ellipse(44, 34, 16, 7, -0.4), ellipse(168, 34, 16, 7, -0.4)), hex('#FFFFFF', 0.35))
      .fill(segment(118, 30, 138, 30, 8), hex('#111111'))
      .fill(union(segment(2, 28, 14, 30, 6), segment(242, 30, 254, 28, 6)), hex('#111111')),
  'crown.png': () =>
    new Picture(256, 160)
      .fill(
        polygon([
          [20, 150],
          [12, 40],
          [70, 92],
          [128, 12],
          [186, 92],
          [244, 40],
          [236, 150],
        ]),
        gold,
      )
      .fill(roundedRect(20, 126, 236, 152, 6), hex('#B07A12'))
      .fill(union(ellipse(128, 139, 11, 9), ellipse(70, 139, 8, 7), ellipse(186, 139, 8, 7)), hex('#D7263D'))
      .fill(union(ellipse(12, 40, 9, 9), ellipse(128, 12, 10, 10), ellipse(244, 40, 9, 9)), hex('#FFF3B0'))
      .fill(ellipse(128, 100, 10, 12), hex('#2E6FD8')),
  'cat_ears.png': () =>
    new Picture(256, 128)
      .fill(
        union(
          polygon([
            [10, 124],
            [40, 4],
            [108, 104],
          ]),
          polygon([
            [148, 104],
            [216, 4],
            [246, 124],
          ]),
        ),
        hex('#3B2F2F'),
      )
      .fill(
        union(
          polygon([
            [30, 112],
            [44, 34],
            [90, 100],
          ]),
          polygon([
            [166, 100],
            [212, 34],
            [226, 112],
          ]),
        ),
        hex('#F4A7B9'),
      ),
  'flower_crown.png': () => {
    // Subtracting a smaller ellipse set 6 px lower leaves an arched band. At x = 128 it runs from
    // y = 40 (150 − 110) to y = 56 (156 − 100), and the picture's lower edge cuts off its two
    // ends.
    const picture = new Picture(256, 96).fill(
      minus(ellipse(128, 150, 130, 110), ellipse(128, 156, 124, 100)),
      hex('#3E7D3A'),
    );
    const colours = ['#F48FB1', '#FFD54F', '#CE93D8', '#FFFFFF', '#FF8A65'];
    for (let i = 0; i < 9; i++) {
      // i runs from 0 to 8, so dividing by 8 spreads the angles from 0.1π to 0.9π with both ends
      // included. i = 4 gives π/2, the top of the arc at (128, 46), which lies within the green
      // band.
      const angle = Math.PI * (0.1 + (0.8 * i) / 8);
      const cx = 128 - Math.cos(angle) * 122;
      const cy = 150 - Math.sin(angle) * 104;
      const petals = union(
        ...Array.from({ length: 5 }, (_, p) => {
          // Each petal is moved 8 px out along its angle and turned by the same angle, so its
          // longer radius points outward. The five meet at the flower's middle and reach 16 px
          // from it.
          const a = (p / 5) * Math.PI * 2;
          return ellipse(cx + Math.cos(a) * 8, cy + Math.sin(a) * 8, 8, 6, a);
        }),
      );
      // The box spares testing the whole picture for each flower. It has to enclose the shape, as
      // pixels outside it are never painted: petals reach 16 px and get 20.
      picture.fill(petals, hex(colours[i % colours.length]), [cx - 20, cy - 20, cx + 20, cy + 20]);
      // Painted after the petals, which would otherwise cover it where they meet.
      picture.fill(ellipse(cx, cy, 5, 5), hex('#F9A825'), [cx - 6, cy - 6, cx + 6, cy + 6]);
    }
    return picture;
  },
  'party_hat.png': () => {
    const cone = polygon([
      [128, 22],
      [28, 236],
      [228, 236],
    ]);
    // Slanted bands, each 28 px high along a column; the even ones are stripes. At (128, 120) the
    // sum 184 falls in band 6, a stripe; at (128, 100) the sum 164 falls in band 5, which keeps
    // the purple.
    const stripes = (x: number, y: number) => Math.floor((x * 0.5 + y) / 28) % 2 === 0;
    // The stripes are tested together with the cone so that they end at its edge. The brim and the
    // ball come last because they cover the cone's base and tip.
    return new Picture(256, 256)
      .fill(cone, hex('#7E57C2'))
      .fill((x, y) => cone(x, y) && stripes(x, y), hex('#FFCA28'))
      .fill(roundedRect(22, 226, 234, 250, 10), hex('#EC407A'))
      .fill(ellipse(128, 20, 18, 18), hex('#FF7043'));
  },
  'bunny_ears.png': () =>
    new Picture(256, 256)
      .fill(union(ellipse(78, 130, 38, 124, -0.12), ellipse(178, 130, 38, 124, 0.12)), hex('#F5F5F5'))
      .fill(union(ellipse(80, 140, 20, 100, -0.12), ellipse(176, 140, 20, 100, 0.12)), hex('#F8BBD0')),
  'mustache.png': () =>
    new Picture(256, 96).fill(
      union(
        ellipse(86, 46, 52, 24, 0.25),
        ellipse(170, 46, 52, 24, -0.25),
        ellipse(32, 34, 22, 14, -0.9),
        ellipse(224, 34, 22, 14, 0.9),
      ),
      hex('#3A2A1E'),
    ),
  'halo.png': () =>
    new Picture(256, 96)
      .fill(ring(128, 48, 118, 34, 22), hex('#FFF59D', 0.35))
      .fill(ring(128, 48, 112, 30, 12), vertical(16, 80, hex('#FFF9C4'), hex('#FFC107'))),
};
