import type { Locator } from '@playwright/test';

export interface TapOptions {
  /**
   * How long the target may take to come on screen, uncovered and enabled; by default as long as
   * a test may run, as a click waits.
   */
  readonly timeout?: number;
  /** Where on the target the finger lands, from its top-left corner; its centre by default. */
  readonly position?: { readonly x: number; readonly y: number };
  /**
   * Whether a target off screen in a list a finger scrolls (overflow auto or scroll) is first
   * brought on screen by turning the mouse wheel over that list, as a person swipes it; on by
   * default. A box that does not scroll is never moved.
   */
  readonly scroll?: boolean;
}

/** Why the finger cannot tap the target now, or null when it can. */
type Refusal = string | null;

/**
 * Taps `target` as a finger would: only once it lies wholly inside the viewport, holds still, is
 * enabled and is the topmost element where the finger lands. The only scrolling is a swipe of the
 * list that holds it; a box that a finger cannot scroll is never scrolled, so a target a person
 * could not see or reach fails the test with the reason.
 */
export async function tap(target: Locator, options: TapOptions = {}): Promise<void> {
  const timeout = options.timeout ?? 60_000;
  const deadline = Date.now() + timeout;
  const page = target.page();
  let refusal: Refusal = 'not found';
  // Each refusal seen, in order, with how often: the last alone would hide a target that moved
  // once and then went away.
  const seen = new Map<string, number>();
  while (Date.now() < deadline) {
    // One check waits for the target only a while, so the reason given is the one of now.
    const left = Math.max(1, Math.min(CHECK_MS, deadline - Date.now()));
    const checked = await target
      .evaluate(reachable, options.position ?? null, { timeout: left })
      .catch((error: unknown) => {
        // Two matches are the test's fault, not a wait.
        if (String(error).includes('strict mode violation')) throw error;
        return { refusal: `not found (${String(error).split('\n')[0]})` };
      });
    if ('x' in checked) {
      await page.mouse.click(checked.x, checked.y);
      return;
    }
    refusal = checked.refusal;
    const kind = refusal.replace(/ \(.*$/s, '').replace(/ at .*$/s, '');
    seen.set(kind, (seen.get(kind) ?? 0) + 1);
    if (options.scroll !== false && (refusal.startsWith('outside') || refusal.startsWith('covered'))) {
      const wheel = await target.evaluate(wheelStep).catch(() => null);
      if (wheel) {
        await page.mouse.move(wheel.x, wheel.y);
        await page.mouse.wheel(wheel.dx, wheel.dy);
      }
    }
    await page.waitForTimeout(100);
  }
  const history = [...seen].map(([kind, times]) => `${kind} ×${times}`).join(', ');
  throw new Error(`tap(${String(target)}): ${refusal} after ${timeout} ms (seen: ${history})`);
}

/** How long one check waits for the target to be there. */
const CHECK_MS = 5_000;

/**
 * Runs in the page: where to turn the wheel and by how much to bring `element` on screen, or null
 * when it is on screen already (or no list a finger could scroll holds it).
 */
function wheelStep(element: Element): { x: number; y: number; dx: number; dy: number } | null {
  const box = element.getBoundingClientRect();
  const scrolls = (node: Element, axis: 'x' | 'y') => {
    const style = getComputedStyle(node);
    const overflow = axis === 'y' ? style.overflowY : style.overflowX;
    const room = axis === 'y' ? node.scrollHeight - node.clientHeight : node.scrollWidth - node.clientWidth;
    return (overflow === 'auto' || overflow === 'scroll') && room > 1;
  };
  // The innermost list that shows the target only in part, or not at all, on screen.
  let list: Element | null = null;
  let vertical = true;
  for (let up = element.parentElement; up && !list; up = up.parentElement) {
    const r = up.getBoundingClientRect();
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, innerHeight);
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, innerWidth);
    if ((box.top < top - 0.5 || box.bottom > bottom + 0.5) && scrolls(up, 'y')) {
      list = up;
      vertical = true;
    } else if ((box.left < left - 0.5 || box.right > right + 0.5) && scrolls(up, 'x')) {
      list = up;
      vertical = false;
    }
  }
  if (!list) return null;
  const area = list.getBoundingClientRect();
  const top = Math.max(area.top, 0);
  const bottom = Math.min(area.bottom, innerHeight);
  const left = Math.max(area.left, 0);
  const right = Math.min(area.right, innerWidth);
  // The finger lands on the list itself, not on a bar laid over it.
  const spots = [0.5, 0.3, 0.7, 0.15, 0.85];
  let spot: { x: number; y: number } | null = null;
  for (const fraction of spots) {
    const x = vertical ? (left + right) / 2 : left + (right - left) * fraction;
    const y = vertical ? top + (bottom - top) * fraction : (top + bottom) / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit && list.contains(hit)) {
      spot = { x, y };
      break;
    }
  }
  if (!spot) return null;
  const centre = vertical ? (box.top + box.bottom) / 2 : (box.left + box.right) / 2;
  const middle = vertical ? (top + bottom) / 2 : (left + right) / 2;
  const span = vertical ? bottom - top : right - left;
  // At most most of a screen a swipe, as a person would.
  const delta = Math.max(-0.8 * span, Math.min(0.8 * span, centre - middle));
  return vertical ? { ...spot, dx: 0, dy: delta } : { ...spot, dx: delta, dy: 0 };
}

/** Runs in the page: the point to tap on `element`, or why there is none. */
async function reachable(
  element: Element,
  position: { x: number; y: number } | null,
): Promise<{ x: number; y: number } | { refusal: string }> {
  const describe = (node: Element) => {
    const label = node.getAttribute('aria-label') ?? node.getAttribute('data-testid') ?? '';
    const text = (node.textContent ?? '').trim().slice(0, 40);
    // A bare box is told by where it sits in the page.
    const where = label || text ? '' : ` in ${node.parentElement?.outerHTML.slice(0, 160) ?? ''}`;
    return `<${node.tagName.toLowerCase()}${label ? ` "${label}"` : ''}>${text}${where}`;
  };
  const before = element.getBoundingClientRect();
  // A target still sliding in is tapped once it holds still for a frame; a page that paints no
  // frame (in the background, or starved) is looked at again a moment later instead.
  await new Promise((done) => {
    requestAnimationFrame(() => requestAnimationFrame(done));
    setTimeout(done, 500);
  });
  const box = element.getBoundingClientRect();
  if (
    Math.abs(box.left - before.left) > 0.5 ||
    Math.abs(box.top - before.top) > 0.5 ||
    Math.abs(box.width - before.width) > 0.5 ||
    Math.abs(box.height - before.height) > 0.5
  ) {
    const rect = (r: DOMRect) =>
      `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
    return { refusal: `still moving (from ${rect(before)} to ${rect(box)} in two frames)` };
  }
  if (box.width <= 0 || box.height <= 0) return { refusal: 'not visible (empty box)' };
  const style = getComputedStyle(element);
  if (style.visibility !== 'visible') return { refusal: 'not visible' };
  const slack = 0.5;
  if (
    box.left < -slack ||
    box.top < -slack ||
    box.right > innerWidth + slack ||
    box.bottom > innerHeight + slack
  ) {
    return {
      refusal:
        `outside the ${innerWidth}×${innerHeight} viewport at ` +
        `x ${Math.round(box.left)}–${Math.round(box.right)}, y ${Math.round(box.top)}–${Math.round(box.bottom)}`,
    };
  }
  if (element.matches(':disabled') || element.closest('[aria-disabled="true"]')) {
    return { refusal: 'disabled' };
  }
  const x = box.left + (position ? position.x : box.width / 2);
  const y = box.top + (position ? position.y : box.height / 2);
  const hit = document.elementFromPoint(x, y);
  if (hit === null) return { refusal: `nothing at (${Math.round(x)}, ${Math.round(y)})` };
  if (hit !== element && !element.contains(hit)) {
    return { refusal: `covered by ${describe(hit)} at (${Math.round(x)}, ${Math.round(y)})` };
  }
  return { x, y };
}
