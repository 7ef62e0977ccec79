import { vi } from 'vitest';
import { recordingContext, type RecordedCall } from '../cosmetics/painter-test-context';

/**
 * Gives every element a laid-out size and every canvas a recording context, so views that
 * measure themselves and painters run in the DOM tests as in a browser. Animation frames never
 * come: painted art stands still, as in its first frame.
 */
export function layoutAndCanvas(size = { width: 300, height: 520 }): { calls: RecordedCall[] } {
  const recorded = recordingContext();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        ...size,
        x: 0,
        y: 0,
        top: 0,
        left: 0,
        right: size.width,
        bottom: size.height,
        toJSON() {},
      }) as DOMRect,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recorded.ctx as unknown as ReturnType<HTMLCanvasElement['getContext']>,
  );
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return { calls: recorded.calls };
}
