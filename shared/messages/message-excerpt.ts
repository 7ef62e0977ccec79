export const MAX_EXCERPT_CODE_POINTS = 180;

/** A value as text (none is empty), cut to its first 180 code points; no character is split. */
export function tavoMessageExcerpt(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const points = Array.from(text);
  return points.length <= MAX_EXCERPT_CODE_POINTS ? text : points.slice(0, MAX_EXCERPT_CODE_POINTS).join('');
}
