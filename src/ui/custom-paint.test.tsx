import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPaint, type CustomPainter, type Painter, type Size } from './custom-paint';

/** Records what reaches the context; enough of one for the component and these painters. */
function fakeContext() {
  const calls: string[] = [];
  let transform = '1,0,0,1';
  const ctx = {
    // Only the scale and skew parts are kept, so a recorded fill shows the scale in force when it
    // was drawn.
    setTransform: (a: number, b: number, c: number, d: number) => void (transform = `${a},${b},${c},${d}`),
    clearRect: (x: number, y: number, w: number, h: number) => calls.push(`clear ${w}x${h}`),
    save: () => {},
    restore: () => {},
    fillRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`fill ${w}x${h} at scale ${transform}`),
  };
  return { ctx, calls };
}

let resize: (width: number, height: number) => void;
let context: ReturnType<typeof fakeContext>;

beforeEach(() => {
  context = fakeContext();
  // Reads `context` when called, so a canvas gets the recorder made for the current test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context.ctx as unknown as CanvasRenderingContext2D,
  );
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        // Hands the component's callback an entry with just a contentRect, inside act so that
        // resulting updates are applied before the test goes on.
        resize = (width, height) =>
          act(() => callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as never));
      }
      /**
       * Reports nothing by itself, unlike a real observer, so the box has no size until the test
       * calls `resize`.
       */
      observe() {}
      disconnect() {}
    },
  );
  vi.stubGlobal('devicePixelRatio', 2);
});
afterEach(() => {
  // Restores the spies on getContext and console.debug; the stubbed globals need their own call.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const fillAll: Painter = (ctx, size) => ctx.fillRect(0, 0, size.width, size.height);

describe('CustomPaint', () => {
  it('sizes the canvas to its box at the device pixel ratio and paints in CSS pixels', () => {
    const painter = vi.fn(fillAll);
    render(<CustomPaint painter={painter} deps={[]} />);
    resize(100, 50);
    const canvas = document.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    expect(painter).toHaveBeenLastCalledWith(context.ctx, { width: 100, height: 50 });
    // The clear covers the whole 200 × 100 backing store, while the painter draws 100 × 50 under a
    // scale of 2, which fills the same area.
    expect(context.calls.slice(-2)).toEqual(['clear 200x100', 'fill 100x50 at scale 2,0,0,2']);
  });

  // Before and after are separate arrays even when equal, so the first row shows that elements are
  // compared, not the arrays themselves.
  it.each<[string, readonly unknown[] | undefined, readonly unknown[] | undefined, number]>([
    ['the same deps', [1, 'a'], [1, 'a'], 0],
    ['a changed dep', [1, 'a'], [1, 'b'], 1],
    ['a different number of deps', [1], [1, 2], 1],
    ['no deps', undefined, undefined, 1],
  ])('on a re-render with %s repaints %i time(s)', (_, before, after, repaints) => {
    const painter = vi.fn(fillAll);
    const { rerender } = render(<CustomPaint painter={painter} deps={before} />);
    resize(10, 10);
    // Forgets the paint caused by the first size, so only the re-render is counted.
    painter.mockClear();
    rerender(<CustomPaint painter={painter} deps={after} />);
    expect(painter).toHaveBeenCalledTimes(repaints);
  });

  it('repaints when its box changes size, and paints nothing in an empty box', () => {
    const painter = vi.fn(fillAll);
    render(<CustomPaint painter={painter} deps={[]} />);
    resize(10, 10);
    resize(10, 10);
    resize(20, 10);
    resize(0, 10);
    // Of four sizes two are painted: the repeated 10 × 10 changes nothing, and a box of width 0 is
    // skipped.
    expect(painter.mock.calls.map(([, size]: [unknown, Size]) => size.width)).toEqual([10, 20]);
  });

  it('asks a painter object whether a new instance paints differently', () => {
    const paint = vi.fn();
    // All instances share one `paint` mock, so its count adds up across them.
    const painter = (repaint: boolean): CustomPainter => ({ paint, shouldRepaint: () => repaint });
    const first = painter(false);
    const { rerender } = render(<CustomPaint painter={first} />);
    resize(10, 10);
    rerender(<CustomPaint painter={first} />);
    rerender(<CustomPaint painter={painter(false)} />);
    expect(paint).toHaveBeenCalledTimes(1);
    // The outgoing painter answers false and the incoming one true, so this repaint shows that the
    // new instance's answer decides.
    rerender(<CustomPaint painter={painter(true)} />);
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it('names the picture for screen readers when labelled, and hides it otherwise', () => {
    const { rerender } = render(<CustomPaint painter={fillAll} label="Content is loading" />);
    expect(screen.getByRole('img', { name: 'Content is loading' }).tagName).toBe('CANVAS');
    rerender(<CustomPaint painter={fillAll} />);
    // Looked up by tag, because role queries leave out elements hidden from assistive technology.
    expect(document.querySelector('canvas')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('logs a painter that throws and keeps the screen', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(
      <>
        <CustomPaint
          painter={() => {
            throw new Error('bad radius');
          }}
        />
        <p>Still here</p>
      </>,
    );
    // The painter first runs, and throws, once the box has a size.
    resize(10, 10);
    expect(screen.getByText('Still here')).toBeTruthy();
    expect(debug).toHaveBeenCalledWith('CUSTOM_PAINT: bad radius');
  });
});
