/*
 * Checks the geometry, colours and DOM output of the profile card, cover, feature icons and
 * medals. Layout functions take a box and return plain numbers, so most expectations are written
 * as the same fractions of the box that the drawing should follow. Painting is checked by passing
 * in a context that records its calls and then reading that list in order. The components are
 * rendered and queried, which covers the choice between a picture and painted art.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../cosmetics/painter-test-context';
import { broadcastCoverLayout } from './profile-cover-painter';
import { featureGlyph } from './profile-feature-glyphs';
import { FEATURE_HEXAGON, featureGlyphBox, paintFeatureArt } from './profile-feature-painter';
import { medalLeaves, mixRgb, rgbOf } from './profile-medal-painter';
import { TavoFeatureArt, TavoProfileCover, TavoProfileStyle } from './tavo-profile-style';

describe('TavoProfileStyle.card', () => {
  it('is the two-colour dark teal gradient with corners of 10 by default', () => {
    // toMatchObject compares just the listed properties, so the card may carry further styles
    // without failing here.
    expect(TavoProfileStyle.card()).toMatchObject({
      background: 'linear-gradient(to bottom right, #0B303B, #031B24)',
      borderRadius: 10,
      border: '1px solid rgba(50, 151, 166, 0.65)',
      boxShadow: '0 5px 14px rgba(0, 0, 0, 0.12)',
    });
    // Colours and radius can be overridden together; the gradient direction stays the same.
    expect(TavoProfileStyle.card({ colors: ['#0C3944', '#041D26'], radius: 20 })).toMatchObject({
      background: 'linear-gradient(to bottom right, #0C3944, #041D26)',
      borderRadius: 20,
    });
  });
});

describe('broadcast cover', () => {
  // Shared by the next two tests, which only read it; the title test builds its own smaller box.
  const layout = broadcastCoverLayout({ width: 390, height: 220 });

  it('lays the stage out from the box: centre, rings, rays and lines', () => {
    // For 390 by 220 the centre is half the width and 0.39 of the height, and the radius of 63.8
    // is 0.29 of the height.
    expect(layout.centre).toEqual([195, 85.8]);
    expect(layout.radius).toBeCloseTo(63.8, 9);
    expect(layout.rays).toHaveLength(13);
    // The first ray starts 48 left of the centre at y 140.8 and ends at x = 195 - 374.4 = -179.4,
    // so rays may run outside the box and rely on its edge to cut them off.
    expect(layout.rays[0]).toEqual([
      [195 - 48, 0.64 * 220],
      [expect.closeTo(195 - 0.96 * 390, 9), 220],
    ]);
    expect(layout.lines).toHaveLength(6);
    // The last line lies at 221.1, just below the bottom edge of 220.
    expect(layout.lines[5]).toBeCloseTo(220 * 1.005, 9);
    // Colours are #RRGGBBAA: D9 is about 85% opaque, and the outermost ring's 4D about 30%. Widths
    // alternate by index, while gold falls on indexes 1 and 4, so the two patterns do not line up.
    expect(layout.rings.map((r) => [r.lineWidth, r.color])).toEqual([
      [2.4, '#20E3CDD9'],
      [1, '#FFCE78D9'],
      [2.4, '#20E3CDD9'],
      [1, '#20E3CDD9'],
      [2.4, '#FFCE78D9'],
      [1, '#20E3CD4D'],
    ]);
    // Each ring index adds 0.021 of the height, here 4.62, so ring 5 has a radius of 63.8 + 23.1 =
    // 86.9.
    expect(layout.rings[5].radius).toBeCloseTo(63.8 + 0.021 * 220 * 5, 9);
    expect(layout.rings[3].start).toBeCloseTo(1.95, 9);
  });

  it('skips the equalizer columns near the centre and draws at least one block in every other', () => {
    // The gap is 1.18 × 63.8, about 75.3 on either side of x 195, and every column starts from the
    // same baseline at y 149.6.
    for (const column of layout.columns) {
      expect(Math.abs(column.x - 195)).toBeGreaterThanOrEqual(1.18 * layout.radius);
      expect(column.blocks[0]).toBeCloseTo(0.68 * 220, 9);
      expect(column.blocks.length).toBeGreaterThanOrEqual(1);
    }
    // The sine term is zero for the first column, leaving 0.08 × 220 = 17.6; in steps of 5 that is
    // 3.52, rounded up to 4 blocks. Reading this column also fails the test on an empty list,
    // which the loop above would let through.
    const first = layout.columns[0];
    const height = (Math.abs(Math.sin(0)) * 0.31 + 0.08) * 220;
    expect(first.blocks).toHaveLength(Math.ceil(height / 5));
    expect(layout.columns.length).toBeLessThan(55);
  });

  it('scales its titles with the box, keeping the letter spacing', () => {
    const small = broadcastCoverLayout({ width: 200, height: 100 }).titles;
    expect(small.map((t) => [t.text, t.letterSpacing])).toEqual([
      ['TAVO', -2],
      ['LIVE', 3],
      ['TAVO LIVE', 4],
    ]);
    // 29 is 0.29 of the height 100, the same share the radius has in the larger box, so this title
    // is 27.26 high.
    expect(small[0].fontSize).toBeCloseTo(0.94 * 29, 9);
    expect(small[2].top).toBe(76);
  });
});

describe('TavoProfileCover', () => {
  it('shows only the painted stage without an address', () => {
    render(<TavoProfileCover coverUrl="" coverIndex={3} />);
    expect(screen.getByRole('img', { name: 'Profile cover' })).toBeTruthy();
    // queryBy returns null for a missing element, whereas getBy would throw before the assertion
    // could run.
    expect(screen.queryByTestId('profile-cover-picture')).toBeNull();
  });

  it('takes a packaged cover from the app, never the network, and drops a picture that fails', () => {
    // The leading "lib" is dropped and the rest becomes a path from the site root.
    const { rerender } = render(<TavoProfileCover coverUrl="lib/assets/covers/sea.png" coverIndex={0} />);
    expect(screen.getByTestId('profile-cover-picture').getAttribute('src')).toBe('/assets/covers/sea.png');
    // Rerendering keeps the same mounted component, so this also covers a change of address during
    // its life.
    rerender(<TavoProfileCover coverUrl="https://cdn.example/c.jpg" coverIndex={0} />);
    const picture = screen.getByTestId('profile-cover-picture');
    expect(picture.getAttribute('src')).toBe('https://cdn.example/c.jpg');
    // The error event is sent by hand, so the test does not depend on a real download failing. The
    // painted stage must still be there afterwards.
    fireEvent.error(picture);
    expect(screen.queryByTestId('profile-cover-picture')).toBeNull();
    expect(screen.getByRole('img', { name: 'Profile cover' })).toBeTruthy();
  });
});

describe('feature art', () => {
  it('shows the coin picture, not a hexagon, for the coin icons', () => {
    const { container } = render(
      <>
        <TavoFeatureArt icon="monetization_on" size={48} />
        <TavoFeatureArt icon="monetization_on_outlined" size={60} />
      </>,
    );
    // Painted art carries this attribute, so a count of zero shows that both coin names bypass the
    // painter.
    expect(container.querySelectorAll('[data-feature-art]')).toHaveLength(0);
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/assets/live_sfx/lion_tiger_tavo_coin.png',
      '/assets/live_sfx/lion_tiger_tavo_coin.png',
    ]);
  });

  it.each([
    ['card_giftcard', 29, [32, 33]],
    ['fact_check', 29, [32, 33]],
    ['payments', 29, [32, 33]],
    ['people', 34, [32, 32]],
    ['favorite_rounded', 34, [32, 32]],
  ] as const)('draws the %s glyph at %d centred on %j', (icon, size, centre) => {
    // Size and centre are in the 64-unit square the art is drawn in: 29-unit glyphs sit one unit
    // below the middle, 34-unit ones exactly on it.
    expect(featureGlyphBox(icon)).toEqual({ size, centre });
    // An unknown icon would give undefined here, which fails the comparison instead of passing
    // unnoticed.
    expect(featureGlyph(icon)?.paths.length).toBeGreaterThan(0);
  });

  it('fills a gift glyph in plain gold and paints the crown without a glyph', () => {
    const gift = recordingContext();
    const made: string[] = [];
    paintFeatureArt(
      gift.ctx,
      { width: 64, height: 64 },
      {
        icon: 'card_giftcard',
        glyph: featureGlyph('card_giftcard'),
        // Stands in for the Path2D constructor: it notes the path text and returns an empty
        // object, which is enough for a recording context.
        makePath: (d) => (made.push(d), {} as Path2D),
      },
    );
    const fills = gift.calls.filter((c) => c.name === 'fill');
    // The two-argument form of fill takes a path and a fill rule, which tells the glyph's fill
    // from fills of the current path.
    expect(fills.some((c) => c.args.length === 2 && c.fillStyle === '#FFCE78')).toBe(true);
    expect(made).toEqual(featureGlyph('card_giftcard')!.paths);

    const crown = recordingContext();
    paintFeatureArt(crown.ctx, { width: 60, height: 60 }, { icon: 'diamond', glyph: null });
    // The scale has to come first, because all later coordinates are in 64-unit space; at 60
    // pixels it is 0.9375.
    expect(crown.calls[0]).toMatchObject({ name: 'scale', args: [60 / 64, 60 / 64] });
    const moves = crown.calls.filter((c) => c.name === 'moveTo').map((c) => c.args);
    // Three subpaths begin in this order: the hexagon at its first corner, then the two parts of
    // the crown. An extra moveTo would fail the match.
    expect(moves).toEqual([[...FEATURE_HEXAGON[0]], [18, 23], [23, 48]]);
  });

  it('reads the even-odd fill of the fact check artwork', () => {
    // With even-odd, areas enclosed by an even number of outlines stay empty whatever direction
    // the outlines run in; nonzero depends on that direction.
    expect(featureGlyph('fact_check')?.fillRule).toBe('evenodd');
    expect(featureGlyph('people')?.fillRule).toBe('nonzero');
  });
});

describe('medal art', () => {
  it('places five leaves a side from low to high, turned towards the top', () => {
    const leaves = medalLeaves({ width: 51, height: 51 });
    expect(leaves).toHaveLength(10);
    expect(leaves[0]).toMatchObject({ cx: 25.5 - 51 * 0.31, rotation: -0.7 });
    expect(leaves[0].cy).toBeCloseTo(25.5 + 51 * 0.29, 9);
    // The y axis points down, so the first leaf at 40.29 is low and the fifth, at 13.77, is high:
    // a climb of 0.52 of the height.
    expect(leaves[4].cy).toBeCloseTo(25.5 + 51 * (0.29 - 0.52), 9);
    // Indexes 5 to 9 are the right side. Its last leaf sits 0.41 of the width from the centre,
    // further out than the first left leaf at 0.31.
    expect(leaves[9].cx).toBeCloseTo(25.5 + 51 * 0.41, 9);
    expect(leaves[9].rotation).toBeCloseTo(-0.1, 9);
    expect(leaves[5]).toMatchObject({ width: 51 * 0.12, height: 51 * 0.2 });
  });

  it('mixes the colour towards white and black for its shading', () => {
    expect(rgbOf('#3297A6')).toEqual([0x32, 0x97, 0xa6]);
    // Numbers are read as ARGB and their alpha byte is dropped; strings are read as #RRGGBB.
    expect(rgbOf(0xff7b61ff)).toEqual([0x7b, 0x61, 0xff]);
    // Each channel moves 35% of the way: 100 + 0.35 × 155 = 154.25, stored as the whole number
    // 154.
    expect(mixRgb([100, 0, 200], [255, 255, 255], 0.35)).toEqual([154, 89, 219]);
    expect(mixRgb([100, 0, 200], [0, 0, 0], 0.5)).toEqual([50, 0, 100]);
  });
});
