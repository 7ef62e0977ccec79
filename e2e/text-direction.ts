import type { Locator } from '@playwright/test';

/**
 * Which way the element's words are drawn: "ltr" when its last visible character stands right of
 * its first one on the same line, "rtl" when left of it; "off" when either is outside the screen
 * or they are on different lines.
 */
export function drawnDirection(text: Locator): Promise<'ltr' | 'rtl' | 'off'> {
  return text.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      if ((next as Text).data.trim() !== '') nodes.push(next as Text);
    }
    if (nodes.length === 0) throw new Error('no text');
    const box = (node: Text, index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect();
    };
    const first = nodes[0];
    const last = nodes[nodes.length - 1];
    const start = box(first, first.data.length - first.data.trimStart().length);
    const end = box(last, last.data.trimEnd().length - 1);
    const onScreen = (r: DOMRect) => r.left >= 0 && r.right <= window.innerWidth && r.top >= 0;
    if (!onScreen(start) || !onScreen(end) || Math.abs(end.top - start.top) >= 4) return 'off';
    if (end.left > start.right - 0.5) return 'ltr';
    return end.right < start.left + 0.5 ? 'rtl' : 'off';
  });
}

/** Whether the element's words are drawn in the order they are written, left to right, on screen. */
export async function readsLeftToRight(text: Locator): Promise<boolean> {
  return (await drawnDirection(text)) === 'ltr';
}
