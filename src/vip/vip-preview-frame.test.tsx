/*
 * Checks the backdrop and content layout of the VIP mock-ups in the DOM, and the pattern painter
 * as a list of canvas calls. The component tests render with a key and read back data attributes,
 * which show the branch that was taken. The painter tests pass in a recording context and count or
 * inspect calls by name. STYLED is copied from the exported key set, so a key added there runs
 * through the per-key test by itself, while the expected 17 has to be raised by hand.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutAndCanvas } from './vip-center-test-kit';
import {
  TavoVipPreviewContent,
  TavoVipPreviewSurface,
  VIP_STYLED_SURFACE_KEYS,
  vipPreviewSurfaceColors,
} from './vip-preview-frame';
import { paintVipSurfacePattern } from './vip-surface-pattern';
import { recordingContext } from '../cosmetics/painter-test-context';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const STYLED = [...VIP_STYLED_SURFACE_KEYS];

describe('TavoVipPreviewSurface', () => {
  it('gives each of the 17 styled keys a gradient of its own', () => {
    expect(STYLED).toHaveLength(17);
    // Joining the three colours into one string lets the Set compare them by value; arrays would
    // differ by identity and hide a repeated gradient.
    const gradients = STYLED.map((key) => vipPreviewSurfaceColors(key)!.join());
    expect(new Set(gradients).size).toBe(17);
    expect(vipPreviewSurfaceColors('gifts')).toEqual(['#073B3C', '#020C13', '#011219']);
  });

  it('puts the card on the plain dark fill with the same border and corners and no pattern', () => {
    const { container } = render(<TavoVipPreviewSurface surfaceKey="card">child</TavoVipPreviewSurface>);
    const surface = container.querySelector<HTMLElement>('[data-surface]')!;
    expect(surface.dataset.surface).toBe('plain');
    // Matches the alpha of the plain fill alone, so the check does not depend on how the DOM
    // writes out the rest of the colour.
    expect(surface.style.background).toContain('0.949');
    expect(surface.style.border).toContain('1px solid');
    expect(container.querySelector('[data-pattern]')).toBeNull();
  });

  it.each(STYLED)('draws %s on its gradient with its pattern under the child', (key) => {
    const { container } = render(<TavoVipPreviewSurface surfaceKey={key}>child</TavoVipPreviewSurface>);
    const surface = container.querySelector<HTMLElement>('[data-surface]')!;
    expect(surface.dataset.surface).toBe('styled');
    expect(surface.style.background).toContain('linear-gradient');
    expect(container.querySelector<HTMLElement>('[data-pattern]')!.dataset.pattern).toBe(key);
    const banner = container.querySelector<HTMLElement>('[data-banner]');
    // Keys other than these two look up undefined, and the optional chain below also gives
    // undefined when there is no banner, so one assertion covers both cases. The heights are
    // strings because data attributes hold text.
    const height = { priority: '106', gifts: '132' }[key as 'priority' | 'gifts'];
    expect(banner?.dataset.banner).toBe(height);
  });

  it('leaves the gradient alone when the banner picture cannot be loaded', () => {
    const { container } = render(<TavoVipPreviewSurface surfaceKey="gifts">child</TavoVipPreviewSurface>);
    // The error is fired by hand to run the picture's onError, which drops the picture but keeps
    // the sized banner box.
    fireEvent.error(container.querySelector('[data-banner] img')!);
    expect(container.querySelector('[data-banner] img')).toBeNull();
    expect(container.querySelector('[data-banner]')).not.toBeNull();
  });

  it('repaints its pattern for another key, not for a rebuild with the same key', () => {
    const { calls } = layoutAndCanvas();
    const { rerender } = render(<TavoVipPreviewSurface surfaceKey="logo">a</TavoVipPreviewSurface>);
    const first = calls.length;
    expect(calls.filter((c) => c.name === 'bezierCurveTo')).toHaveLength(15);
    rerender(<TavoVipPreviewSurface surfaceKey="logo">b</TavoVipPreviewSurface>);
    // Only the child text changed, and the pattern's deps hold just the key, so no new canvas call
    // may appear.
    expect(calls.length).toBe(first);
    rerender(<TavoVipPreviewSurface surfaceKey="showId">b</TavoVipPreviewSurface>);
    // The call list keeps growing across renders. The showId pattern alone draws 12 ellipses, so a
    // total of 12 means exactly one repaint.
    expect(calls.filter((c) => c.name === 'ellipse')).toHaveLength(12);
  });
});

describe('TavoVipPreviewContent', () => {
  const action = <p>action line</p>;

  it.each([
    ['card', 'column'],
    ['kickProtection', 'fitted'],
    ['privacy', 'fitted'],
    ['logo', 'scroll'],
    ['gifts', 'scroll'],
  ])('arranges %s as %s', (key, mode) => {
    const { container } = render(<TavoVipPreviewContent surfaceKey={key} preview={<i>preview</i>} />);
    expect(container.querySelector<HTMLElement>('[data-content]')!.dataset.content).toBe(mode);
  });

  it('shows the action after the preview, and no action where none is given', () => {
    const { container, rerender } = render(
      <TavoVipPreviewContent surfaceKey="card" preview={<i>preview</i>} action={action} />,
    );
    expect(container.textContent).toBe('previewaction line');
    // The fitted layout drops an action even when one is passed.
    rerender(<TavoVipPreviewContent surfaceKey="privacy" preview={<i>preview</i>} action={action} />);
    expect(container.textContent).toBe('preview');
    rerender(<TavoVipPreviewContent surfaceKey="logo" preview={<i>preview</i>} />);
    expect(container.textContent).toBe('preview');
  });
});

describe('paintVipSurfacePattern', () => {
  const size = { width: 300, height: 600 };
  const draw = (key: string) => {
    // A fresh context for each draw keeps the counts of different keys apart.
    const { ctx, calls } = recordingContext();
    paintVipSurfacePattern(ctx, size, key);
    return calls;
  };

  it.each([
    ['logo', 'bezierCurveTo', 15],
    ['background', 'bezierCurveTo', 15],
    ['frame', 'bezierCurveTo', 15],
    ['showId', 'ellipse', 12],
    ['bubble', 'arc', 6],
    ['visitors', 'roundRect', 1],
    ['friends', 'fillRect', 1],
  ])('draws %s with %s × %d', (key, op, count) => {
    expect(draw(key).filter((c) => c.name === op)).toHaveLength(count);
  });

  it('dips the background curves deeper than the logo curves and mirrors the frame', () => {
    // Argument 1 is the y of the first curve's first control point. Canvas y grows downwards, so
    // 186 for the background lies deeper than 132 for the logo.
    const control = (key: string) => draw(key).find((c) => c.name === 'bezierCurveTo')!.args[1];
    expect(control('logo')).toBeCloseTo(0.22 * 600);
    expect(control('background')).toBeCloseTo(0.31 * 600);
    expect(
      draw('frame')
        .slice(0, 2)
        .map((c) => [c.name, c.args]),
    ).toEqual([
      ['translate', [300, 0]],
      ['scale', [-1, 1]],
    ]);
  });

  it.each([
    ['priority', 88],
    ['gifts', 111],
    ['hideOnline', 0.73 * 600],
  ])('rules one line across %s at y %d', (key, y) => {
    // The y of the single moveTo gives the line's height. The first two are fixed pixels, above
    // the lower edges of their 106 and 132 px banners, while hideOnline scales with the area.
    const moves = draw(key).filter((c) => c.name === 'moveTo');
    expect(moves).toHaveLength(1);
    expect(moves[0].args[1]).toBeCloseTo(y);
  });

  it.each(['gameRoom', 'roaming', 'hideHost', 'support', 'invisible', 'kickProtection', 'privacy', 'card'])(
    'draws nothing for %s',
    (key) => {
      // Not even a state call may be recorded. Seven of these keys still get a gradient and an
      // empty pattern layer; card gets neither.
      expect(draw(key)).toEqual([]);
    },
  );
});
