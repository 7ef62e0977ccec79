/**
 * How much larger than the default the reader wants text: the page's root font size over the
 * browsers' default 16 px (1 when it cannot be read). Layouts that hold text grow by it.
 */
export function tavoTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
