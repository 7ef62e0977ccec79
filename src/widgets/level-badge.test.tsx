/*
 * Checks the level pill and its emblem at three depths: the rendered pill's text and inline
 * styles, the sizing, tier and colour functions called directly, and the emblem's canvas calls
 * captured by a recording context. The cases cluster around the edges where a result changes, such
 * as levels 100 and 101 or tiers 4 and 5. Expected colours and coordinates are written out as
 * literals, so changing a palette entry or an outline used here means changing the matching
 * expectation too.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../cosmetics/painter-test-context';
import { TavoLevelBadge, largeBadgeScale, smallBadgeScale } from './level-badge';
import {
  LevelEmblemPainter,
  emblemFill,
  emblemJewels,
  emblemPath,
  emblemRing,
  emblemShapeOf,
} from './level-emblem-painter';

/**
 * A string name must match the whole label, so "Wealth level 1" does not find level 100. getByRole
 * throws on no match or several, so badges rendered together need different levels.
 */
const badge = (name: RegExp | string) => screen.getByRole('img', { name });

describe('TavoLevelBadge', () => {
  it.each([
    [0, 'Wealth level 1', '1', 0],
    [-7, 'Wealth level 1', '1', 0],
    [401, 'Wealth level 400', '400', 19],
    [25.9, 'Wealth level 25', '25', 1],
  ])('level %s shows and says its clamped number', (level, label, text, tier) => {
    // The level is clamped before the tier is worked out: -7 becomes 1 and tier 0, 401 becomes 400
    // and floor(399 / 20) = 19, and 25.9 becomes 25 and floor(24 / 20) = 1.
    render(<TavoLevelBadge level={level} />);
    const pill = badge(label);
    expect(pill.textContent).toBe(text);
    expect(pill.dataset.levelTier).toBe(String(tier));
  });

  it('names the Charming track and writes "Lv." in the large form', () => {
    render(<TavoLevelBadge level={25} charming large />);
    // The "Lv." prefix belongs to the visible text only; the accessible name keeps the bare
    // number.
    expect(badge('Charming level 25').textContent).toBe('Lv.25');
  });

  it('draws gold trim from level 101 and a gold number from 381', () => {
    render(
      <>
        <TavoLevelBadge level={100} />
        <TavoLevelBadge level={101} />
        <TavoLevelBadge level={380} />
        <TavoLevelBadge level={381} />
      </>,
    );
    const border = (level: number) => badge(`Wealth level ${level}`).style.border;
    // Level 100 gives floor(99 / 20) = 4 and level 101 gives 5, the first gold-trimmed tier. The
    // numbers are the red, green and blue of 0xffffdc66.
    expect(border(100)).not.toContain('255, 220, 102');
    expect(border(101)).toContain('1.2px solid rgb(255, 220, 102)');
    // The first child is the row of emblem and number, which carries the text colour; the gloss
    // layer comes after it.
    const number = (level: number) =>
      (badge(`Wealth level ${level}`).firstElementChild as HTMLElement).style.color;
    expect(number(380)).toBe('#ffffff');
    expect(number(381)).toBe('rgb(255, 220, 102)');
  });

  it('keeps the small form 48 × 18 whatever the large-only sizes say', () => {
    render(<TavoLevelBadge level={5} minWidth={90} minHeight={40} height={30} />);
    const style = badge('Wealth level 5').style;
    // An empty minWidth shows that the small form leaves the property out altogether, rather than
    // setting it to 0.
    expect([style.width, style.height, style.minWidth]).toEqual(['48px', '18px', '']);
    expect(style.padding).toBe('0px 4px');
  });

  it('pads a compact small pill 3 at the sides', () => {
    render(<TavoLevelBadge level={5} compact />);
    expect(badge('Wealth level 5').style.padding).toBe('0px 3px');
  });

  it('pads the large form 4 high unless it has a fixed height, where its row shrinks instead', () => {
    render(
      <>
        <TavoLevelBadge level={7} large minWidth={48} />
        <TavoLevelBadge level={8} large height={21} />
      </>,
    );
    const free = badge('Wealth level 7');
    expect(free.style.padding).toBe('4px 10px');
    // A scale of exactly 1 is left out of the style, so the transform reads as empty.
    expect((free.firstElementChild as HTMLElement).style.transform).toBe('');
    const fixed = badge('Wealth level 8');
    expect(fixed.style.padding).toBe('0px 10px');
    // The row is 28 high, so a fixed height of 21 gives 21 / 28 = 0.75.
    expect((fixed.firstElementChild as HTMLElement).style.transform).toBe('scale(0.75)');
  });
});

describe('badge fitting', () => {
  it('never enlarges, and shrinks the small row when the text is too wide for the pill', () => {
    expect(smallBadgeScale('25', false)).toBe(1);
    // With 4 of padding on each side, 40 remain of the 48. The row needs 12 for the emblem, 3 for
    // the gap and the text width; by the canvas-free estimate seven digits take about 39, giving
    // 40 / 54, or roughly 0.74.
    expect(smallBadgeScale('4000000', false)).toBeLessThan(1);
    expect(largeBadgeScale(undefined)).toBe(1);
    // 56 / 28 would be 2, but the scale is capped at 1.
    expect(largeBadgeScale(56)).toBe(1);
    expect(largeBadgeScale(14)).toBe(0.5);
  });
});

describe('TavoLevelBadge.tierFor and colorsFor', () => {
  it.each([
    [1, 0],
    [20, 0],
    [21, 1],
    [100, 4],
    [101, 5],
    [400, 19],
    [0, 0],
    [999, 19],
  ])('level %i is tier %i', (level, tier) => {
    expect(TavoLevelBadge.tierFor(level)).toBe(tier);
  });

  it('gives each track its own pair, start colour first', () => {
    expect(TavoLevelBadge.colorsFor(20, false)).toEqual([0xff11d29d, 0xff24f3b6]);
    expect(TavoLevelBadge.colorsFor(21, false)).toEqual([0xff268fe2, 0xff60c8f5]);
    // Level 61 is floor(60 / 20) = 3, so this is the fourth Charming pair.
    expect(TavoLevelBadge.colorsFor(61, true)).toEqual([0xfff221bd, 0xffcc09d7]);
    expect(TavoLevelBadge.colorsFor(400, true)).toEqual([0xff332619, 0xff120a14]);
  });
});

describe('LevelEmblemPainter', () => {
  it.each([
    [0, false, 'star', null, null],
    [1, false, 'crescent', null, null],
    [2, false, 'diamond', null, null],
    [3, false, 'star', 0xfffffff0, null],
    [3, true, 'heart', null, null],
    [4, false, 'crown', null, 0xfffffff0],
    [5, false, 'crown', 0xffffed80, 0xffffed80],
    [19, true, 'heart', 0xffffed80, null],
  ])('tier %i (charming %s) is a %s with ring %s and jewels %s', (tier, charming, shape, ring, jewels) => {
    expect(emblemShapeOf(tier, charming)).toBe(shape);
    expect(emblemRing(tier, charming)).toBe(ring);
    expect(emblemJewels(tier, charming)).toBe(jewels);
  });

  it('lays the star on ten points, the first straight up, alternating 8.5 and 4.2 from the centre', () => {
    const points = emblemPath('star');
    expect(points).toHaveLength(10);
    const distance = (i: number) => Math.hypot(points[i].x - 12, points[i].y - 12);
    // The points come from sine and cosine, so they are compared within a rounding tolerance.
    expect(points[0].x).toBeCloseTo(12);
    expect(points[0].y).toBeCloseTo(3.5);
    expect(distance(1)).toBeCloseTo(4.2);
    expect(distance(2)).toBeCloseTo(8.5);
    // The third point lies right of the centre, which fixes the direction as clockwise on screen.
    expect(points[2].x).toBeGreaterThan(12);
  });

  it('closes the heart at its tip and fills gold from tier 5', () => {
    const heart = emblemPath('heart');
    expect(heart[0]).toEqual({ op: 'move', x: 12, y: 19 });
    expect(heart.at(-1)).toMatchObject({ x: 12, y: 19 });
    expect(emblemFill(4)).toEqual([0xfffffff0, 0xffdbffff]);
    expect(emblemFill(5)).toEqual([0xfffffff0, 0xffffed80, 0xffffa51a]);
  });

  it('scales the design box to the painted size, drops the shadow by 1 and sets the jewel of a gold tier', () => {
    const { ctx, calls } = recordingContext();
    new LevelEmblemPainter(5, false).paint(ctx, { width: 12, height: 12 });
    // A 12 px canvas over the 24-unit box gives 0.5. The coordinates recorded below stay in design
    // units, because the context applies the scale itself.
    expect(calls.find((c) => c.name === 'scale')?.args).toEqual([0.5, 0.5]);
    const moves = calls.filter((c) => c.name === 'moveTo').map((c) => c.args);
    // The crown is traced twice, first as the shadow one unit lower and then as the fill, so its
    // first point (4, 8) appears at y 9 before y 8.
    expect(moves[0]).toEqual([4, 9]);
    expect(moves[1]).toEqual([4, 8]);
    const arcs = calls.filter((c) => c.name === 'arc').map((c) => c.args.slice(0, 3));
    // In paint order: backing disc, ring, four crown jewels, then the centre jewel.
    expect(arcs).toEqual([
      [12, 12, 10],
      [12, 12, 9.4],
      [4, 7, 1.25],
      [9, 5, 1.25],
      [15, 5, 1.25],
      [20, 7, 1.25],
      [12, 15, 1.4],
    ]);
  });

  it('asks to repaint only for another tier or track', () => {
    const painter = new LevelEmblemPainter(3, false);
    expect(painter.shouldRepaint(new LevelEmblemPainter(3, false))).toBe(false);
    expect(painter.shouldRepaint(new LevelEmblemPainter(4, false))).toBe(true);
    expect(painter.shouldRepaint(new LevelEmblemPainter(3, true))).toBe(true);
  });
});
