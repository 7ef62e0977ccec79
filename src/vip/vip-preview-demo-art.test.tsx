/*
 * Covers the geometry of the demo art and the make-up of the identity pills. The pure helpers
 * demoPortraitCell and boardScale are checked with tables of numbers. The board components are
 * rendered after layoutAndCanvas has been given a size, then judged by their inline styles and
 * scale attribute. That call must come before render, and the stubs are removed after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutAndCanvas } from './vip-center-test-kit';
import {
  TavoVipDemoPills,
  TavoVipDemoPortrait,
  TavoVipFixedArt,
  boardScale,
  demoPortraitCell,
  poster,
} from './vip-preview-demo-art';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('demoPortraitCell', () => {
  // Indexes wrap around six cells, negative ones included: -1 becomes 5, which is column 2, row 1,
  // and -7 lands there too.
  it.each([
    [0, 0, 0],
    [2, 2, 0],
    [3, 0, 1],
    [5, 2, 1],
    [6, 0, 0],
    [9, 0, 1],
    [-1, 2, 1],
    [-7, 2, 1],
  ])('puts portrait %d in column %d, row %d', (index, column, row) => {
    expect(demoPortraitCell(index)).toEqual({ column, row });
  });

  // Index 4 is column 1, row 1, hence 50% and 100%. At diameter 47 the sheet is stretched to 141 ×
  // 94 pixels, so one cell fills the circle.
  it('cuts the cell out of the sheet stretched to three by two diameters', () => {
    const { container } = render(<TavoVipDemoPortrait index={4} diameter={47} />);
    const portrait = container.firstElementChild as HTMLElement;
    expect(portrait.style.width).toBe('47px');
    expect(portrait.style.backgroundSize).toBe('300% 200%');
    expect(portrait.style.backgroundPosition).toBe('50% 100%');
  });
});

describe('boardScale', () => {
  // The smaller ratio wins: 720 × 2000 allows 2 by width and about 3.85 by height, giving 2. An
  // area of zero gives 1.
  it.each([
    [{ width: 360, height: 520 }, 1],
    [{ width: 180, height: 520 }, 0.5],
    [{ width: 360, height: 260 }, 0.5],
    [{ width: 720, height: 2000 }, 2],
    [{ width: 0, height: 0 }, 1],
  ])('fits a 360 × 520 board into %j at %d', (area, scale) => {
    expect(boardScale(area, { width: 360, height: 520 })).toBe(scale);
  });
});

describe('art boards', () => {
  it('scales a fixed board down into a short panel, aligned to the top and centred', () => {
    // Height limits the scale here: 260 / 520 is 0.5, against 300 / 360 by width. The board then
    // looks 180 wide, leaving (300 - 180) / 2 = 60 on the left. Its style width stays 360 because
    // only the transform shrinks it.
    layoutAndCanvas({ width: 300, height: 260 });
    const { container } = render(
      <TavoVipFixedArt>
        <i>art</i>
      </TavoVipFixedArt>,
    );
    const board = container.querySelector<HTMLElement>('[data-board-scale]')!;
    expect(board.dataset.boardScale).toBe('0.500');
    expect(board.style.left).toBe('60px');
    expect(board.style.width).toBe('360px');
  });

  it('keeps a poster at 9 : 13 and scales its board to the width', () => {
    // A poster's scale comes from its width alone, 180 / 360, so the height of 900 plays no part.
    layoutAndCanvas({ width: 180, height: 900 });
    const { container } = render(<>{poster(<i>stack</i>)}</>);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.style.aspectRatio).toBe('360 / 520');
    expect(container.querySelector<HTMLElement>('[data-board-scale]')!.dataset.boardScale).toBe('0.500');
  });
});

describe('TavoVipDemoPills', () => {
  it('ends after the charm badge without the host badge', () => {
    const { container } = render(<TavoVipDemoPills />);
    const pills = container.firstElementChild!;
    expect([...pills.children].map((c) => c.getAttribute('aria-label') ?? c.textContent)).toEqual([
      '♂22',
      'VIP7',
      'Wealth level 159',
      'Charming level 159',
    ]);
  });

  it('crosses out the host badge only when asked to', () => {
    const shown = render(<TavoVipDemoPills showHostBadge />);
    expect(shown.getByRole('img', { name: 'Host' })).toBeTruthy();
    expect(shown.container.querySelector('[data-strike]')).toBeNull();
    shown.unmount();
    const struck = render(<TavoVipDemoPills showHostBadge strikeHostBadge />);
    expect(struck.container.querySelector('[data-strike="host"]')).not.toBeNull();
  });
});
