import { expect, type Page } from '@playwright/test';
import { decode } from 'fast-png';

/** Phone screens from small to large, as a person holds them. */
export const PHONE_SIZES = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/**
 * Every button and tab on the screen that a finger cannot reach: one cut off by a box that does
 * not scroll, one beyond the screen's edge with nothing to scroll it in, or one another element
 * covers. A control in a list a finger scrolls, out of sight for now, is reachable.
 */
export function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (node: Element) => {
      const label =
        node.getAttribute('aria-label') ??
        node.getAttribute('title') ??
        node.getAttribute('data-testid') ??
        (node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${node.getAttribute('role') ?? node.tagName.toLowerCase()} "${label}"`;
    };
    const hidden = (node: Element) =>
      node.closest('[aria-hidden="true"], [inert]') !== null ||
      getComputedStyle(node).visibility !== 'visible' ||
      Number(getComputedStyle(node).opacity) === 0;
    const slack = 1;
    const controls = document.querySelectorAll('button, [role="button"], [role="tab"], a[href]');
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || hidden(control)) continue;
      let scrolledAway = false;
      let clippedBy: Element | null = null;
      for (let box2 = control.parentElement; box2; box2 = box2.parentElement) {
        const style = getComputedStyle(box2);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const area = box2.getBoundingClientRect();
        const outX = box.left < area.left - slack || box.right > area.right + slack;
        const outY = box.top < area.top - slack || box.bottom > area.bottom + slack;
        const swipes = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        if ((outX && swipes(style.overflowX)) || (outY && swipes(style.overflowY))) {
          scrolledAway = true;
          break;
        }
        if (outX || outY) {
          clippedBy = box2;
          break;
        }
      }
      if (scrolledAway) continue;
      const page = document.scrollingElement;
      const pageScrolls = page !== null && page.scrollHeight > innerHeight + slack;
      const off =
        box.left < -slack ||
        box.right > innerWidth + slack ||
        box.top < -slack ||
        box.bottom > innerHeight + slack;
      if (clippedBy) {
        found.push(`${name(control)} cut off by ${name(clippedBy)}`);
        continue;
      }
      if (off && !(pageScrolls && box.left >= -slack && box.right <= innerWidth + slack)) {
        found.push(
          `${name(control)} off the ${innerWidth}-px screen at x ${Math.round(box.left)}–${Math.round(box.right)}, ` +
            `y ${Math.round(box.top)}–${Math.round(box.bottom)}`,
        );
        continue;
      }
      if (off) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== control && !control.contains(hit)) {
        found.push(`${name(control)} covered by ${name(hit)}`);
      }
    }
    return found;
  });
}

/** At each phone size in turn, every button and tab on the screen can be reached by a finger. */
export async function expectReachableAtPhoneSizes(page: Page, screen: string): Promise<void> {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    // A sheet still sliding in settles first; a fault stays.
    await expect
      .poll(() => unreachableControls(page), { message: `${screen} at ${size.width} px`, timeout: 10_000 })
      .toEqual([]);
  }
  await page.setViewportSize(PHONE_SIZES[1]);
}

/** How many pixels of a screenshot differ clearly from its top-left pixel: what is drawn on it. */
export function inkedPixels(png: Buffer): number {
  const image = decode(png);
  const channels = image.channels;
  const data = image.data;
  let inked = 0;
  for (let i = 0; i < data.length; i += channels) {
    let difference = 0;
    for (let c = 0; c < Math.min(3, channels); c++) difference += Math.abs(data[i + c] - data[c]);
    if (difference > 60) inked++;
  }
  return inked;
}
