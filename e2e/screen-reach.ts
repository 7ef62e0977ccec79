import { expect, type Locator, type Page } from '@playwright/test';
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
  return page.evaluate(findUnreachable, 'page' as const);
}

/**
 * What keeps the dialog or bottom sheet on top from fitting the screen: its box, or the surface
 * it draws, reaching past the screen's edges; content wider than the box, cut off or scrolled
 * sideways; and each of its buttons and tabs that a finger cannot reach, as `unreachableControls`
 * finds them. Empty when it fits.
 */
export function popupFaults(page: Page): Promise<string[]> {
  return page.evaluate(findUnreachable, 'popup' as const);
}

/** Runs in the page: the faults of `unreachableControls` or `popupFaults`. */
function findUnreachable(scope: 'page' | 'popup'): string[] {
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
  const where = (box: DOMRect) =>
    `x ${Math.round(box.left)}–${Math.round(box.right)}, y ${Math.round(box.top)}–${Math.round(box.bottom)}`;
  let root: Element = document.body;
  if (scope === 'popup') {
    const popups = [...document.querySelectorAll('[aria-modal="true"]')].filter((node) => !hidden(node));
    const popup = popups[popups.length - 1];
    if (!popup) return ['no dialog or sheet is open'];
    root = popup;
    // The popup's box and the surface it draws (its first box with a size) lie on the screen.
    const surface = [...popup.children].find((child) => child.getBoundingClientRect().width > 0) ?? popup;
    for (const box of new Set([popup, surface])) {
      const r = box.getBoundingClientRect();
      if (
        r.left < -slack ||
        r.top < -slack ||
        r.right > innerWidth + slack ||
        r.bottom > innerHeight + slack
      ) {
        found.push(`${name(box)} off the ${innerWidth}×${innerHeight} screen at ${where(r)}`);
      }
      // Wider content is cut off or scrolled sideways, out of a finger's way or sight.
      if (box.scrollWidth > box.clientWidth + slack) {
        found.push(`${name(box)} holds ${box.scrollWidth} px of content in ${box.clientWidth} px`);
      }
    }
  }
  const controls = root.querySelectorAll('button, [role="button"], [role="tab"], a[href]');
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
      found.push(`${name(control)} off the ${innerWidth}-px screen at ${where(box)}`);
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

/**
 * Of the elements `items` finds, each one not seen whole where it is now: reaching past the
 * screen's edge or past a box around it that clips or scrolls, or covered by something else at its
 * centre or a little inside a corner. Empty when every one shows whole.
 */
export function partlyHidden(items: Locator): Promise<string[]> {
  return items.evaluateAll((nodes) => {
    const found: string[] = [];
    const slack = 1;
    // Far enough inside a corner to be inside its rounding, near enough to see an overlap.
    const inset = 8;
    for (const node of nodes) {
      const name = node.getAttribute('aria-label') ?? (node.textContent ?? '').trim().slice(0, 30);
      const box = node.getBoundingClientRect();
      const outside = (area: { left: number; top: number; right: number; bottom: number }) =>
        box.left < area.left - slack ||
        box.top < area.top - slack ||
        box.right > area.right + slack ||
        box.bottom > area.bottom + slack;
      if (outside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) {
        found.push(`"${name}" reaches past the screen`);
        continue;
      }
      let clipped = false;
      for (let up = node.parentElement; up && !clipped; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (outside(up.getBoundingClientRect())) clipped = true;
      }
      if (clipped) {
        found.push(`"${name}" is cut off by a box around it`);
        continue;
      }
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (hit && hit !== node && !node.contains(hit)) {
          const by = hit.closest('[aria-label]')?.getAttribute('aria-label') ?? hit.tagName.toLowerCase();
          found.push(`"${name}" is covered at ${Math.round(x)},${Math.round(y)} by "${by}"`);
          break;
        }
      }
    }
    return found;
  });
}

/** How many dialogs and sheets are open. */
function openPopups(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[aria-modal="true"]')].filter((node) => !node.closest('[inert]')).length,
  );
}

/** The dialog or sheet already open, which cannot be opened again, fits each phone in turn. */
export async function expectOpenPopupFitsAtPhoneSizes(page: Page, popup: string): Promise<void> {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await expect
      .poll(() => popupFaults(page), { message: `${popup} at ${size.width} px`, timeout: 10_000 })
      .toEqual([]);
  }
  await page.setViewportSize(PHONE_SIZES[1]);
}

/**
 * At each phone size in turn: `open` opens a dialog or a bottom sheet (from the screen as it was
 * left), which then fits the screen with every button in a finger's reach (`popupFaults`), and
 * the phone's back gesture (or `close`) closes it again.
 */
export async function expectPopupFitsAtPhoneSizes(
  page: Page,
  popup: string,
  open: () => Promise<unknown>,
  close: () => Promise<unknown> = () => page.goBack(),
): Promise<void> {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    const before = await openPopups(page);
    await open();
    await expect
      .poll(() => openPopups(page), { message: `${popup} opens at ${size.width} px` })
      .toBe(before + 1);
    // A sheet still sliding in settles first; a fault stays.
    await expect
      .poll(() => popupFaults(page), { message: `${popup} at ${size.width} px`, timeout: 10_000 })
      .toEqual([]);
    await close();
    await expect
      .poll(() => openPopups(page), { message: `${popup} closes at ${size.width} px` })
      .toBe(before);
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
