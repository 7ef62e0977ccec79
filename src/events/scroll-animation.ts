const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls `element` along one axis to `to` over `ms` with an ease-out cubic curve, or at once when
 * `instant` (reduced animations). Returns the function that stops it.
 */
export function animateScroll(
  element: HTMLElement,
  axis: 'x' | 'y',
  to: number,
  ms: number,
  instant: boolean,
): () => void {
  const set = (value: number) => {
    if (axis === 'x') element.scrollLeft = value;
    else element.scrollTop = value;
  };
  if (instant || typeof requestAnimationFrame !== 'function') {
    set(to);
    return () => {};
  }
  const from = axis === 'x' ? element.scrollLeft : element.scrollTop;
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / ms);
    set(from + (to - from) * easeOutCubic(t));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
