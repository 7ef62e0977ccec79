/*
 * Tests the ID plate from level selection through canvas drawing to the rendered label. Drawing is
 * checked by painting onto a recording context and inspecting the logged calls, so the assertions
 * depend on the number and order of fills as well as on coordinates. The component tests then read
 * text and inline styles from the DOM.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../cosmetics/painter-test-context';
import {
  ID_PLATE_HEIGHT,
  ID_PLATE_WIDTH,
  idPlateColors,
  idPlateFeathers,
  idPlateFor,
  mixColor,
  paintIdPlate,
} from './vip-id-plate-painter';
import { TavoVipIdPlate, TavoVipShowIdPreview } from './vip-show-id-plate';

const size = { width: ID_PLATE_WIDTH, height: ID_PLATE_HEIGHT };

function paint(level: number) {
  const { ctx, calls } = recordingContext();
  paintIdPlate(ctx, size, level);
  return calls;
}

describe('idPlateFor', () => {
  // Levels are clamped to plates 5 to 14, and the index is the plate minus 5: VIP9 gives 4, while
  // VIP20 is held at plate 14 and gives 9.
  it.each([
    [3, 5, 0],
    [5, 5, 0],
    [9, 9, 4],
    [14, 14, 9],
    [20, 14, 9],
  ])('VIP%d shows plate %d with show ID %d', (level, plateLevel, index) => {
    expect(idPlateFor(level)).toEqual({ plateLevel, index });
  });
});

describe('paintIdPlate', () => {
  it.each([
    [7, 0],
    [8, 2],
    [10, 2],
    [11, 4],
    [12, 4],
    [13, 6],
    [14, 6],
  ])('gives plate %d %d feathers a side', (level, feathers) => {
    expect(idPlateFeathers(level)).toBe(feathers);
    // Each feather is one fill on each side; the plate, two studs and any gems are fills too.
    const gems = level >= 10 ? 2 : 0;
    // Plate 7 makes 0 + 1 + 2 = 3 fills; plate 10 makes 4 + 1 + 2 + 2 = 9.
    expect(paint(level).filter((c) => c.name === 'fill')).toHaveLength(feathers * 2 + 1 + 2 + gems);
  });

  it('insets the plate by 18 up to plate 7 and by 29 from plate 8', () => {
    // Finds the first path start at y 10; its x is the inset plus 6, so 18 gives 24 and 29 gives
    // 35.
    expect(paint(7).find((c) => c.name === 'moveTo' && c.args[1] === 10)!.args[0]).toBe(24);
    expect(paint(8).find((c) => c.name === 'moveTo' && c.args[1] === 10)!.args[0]).toBe(35);
  });

  it('fills the studs with the trim below plate 10 and with the light base from plate 10', () => {
    // Relies on paint order: studs come after plate and feathers, and gems come last. Below plate
    // 10 the studs are the final two fills; from plate 10 they are the two before the gems.
    const studs = (level: number) =>
      paint(level)
        .filter((c) => c.name === 'fill')
        .slice(-2 - (level >= 10 ? 2 : 0), level >= 10 ? -2 : undefined)
        .map((c) => c.fillStyle);
    expect(studs(9)).toEqual(['#FFC457', '#FFC457']);
    const light = mixColor(idPlateColors(10).base, '#FFFFFF', 0.65);
    expect(studs(10)).toEqual([light, light]);
  });

  it('mixes colours toward white and black', () => {
    // 0.4 of 255 is 102, which is 66 in hex; an amount of 0 returns the first colour unchanged.
    expect(mixColor('#000000', '#FFFFFF', 0.4)).toBe('#666666');
    expect(mixColor('#C7EC41', '#000000', 0)).toBe('#C7EC41');
  });
});

describe('TavoVipIdPlate', () => {
  // VIP3 and VIP5 share a plate and its text but expect different label colours, so the colour
  // cannot be derived from the plate alone.
  it.each([
    [3, 'ID 129876', '#FFFFFF', '19px'],
    [5, 'ID 129876', '#507415', '19px'],
    [6, 'ID 339908', '#FFFFFF', '19px'],
    [7, 'ID A2245', '#FFFFFF', '20px'],
    [20, 'ID MD', '#FFFFFF', '20px'],
  ])('VIP%d reads "%s" in %s at %s', (level, text, color, fontSize) => {
    render(<TavoVipIdPlate level={level} />);
    const label = screen.getByText(text);
    expect([label.style.color.toUpperCase(), label.style.fontSize]).toEqual([color, fontSize]);
  });

  it('lists the plates of VIP5 to VIP14, the last standing for VIP14–20', () => {
    render(<TavoVipShowIdPreview />);
    expect(screen.getAllByText(/^VIP/).map((e) => e.textContent)).toEqual([
      'VIP5',
      'VIP6',
      'VIP7',
      'VIP8',
      'VIP9',
      'VIP10',
      'VIP11',
      'VIP12',
      'VIP13',
      'VIP14–20',
    ]);
  });
});
