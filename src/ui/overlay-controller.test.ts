/*
 * Checks the overlay list without rendering it, reading draw order from the entries and counting
 * changes with a listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayController } from './overlay-controller';

describe('OverlayController', () => {
  it('orders entries by layer, then by insertion', () => {
    const overlay = new OverlayController();
    const insert = (name: string, layer?: number) => overlay.insert(() => name, { layer });
    insert('a');
    insert('top', 5);
    insert('b');
    insert('under', -1);
    insert('top2', 5);
    // Each entry goes before the first one of a higher layer: b, on layer 0, lands ahead of top on
    // layer 5.
    expect(overlay.entries.map((e) => e.build())).toEqual(['under', 'a', 'b', 'top', 'top2']);
  });

  it('rebuilds and removes only a mounted entry, and notifies once per change', () => {
    const overlay = new OverlayController();
    const listener = vi.fn();
    overlay.addListener(listener);
    const entry = overlay.insert(() => 'x');
    const before = overlay.entries[0];
    entry.markNeedsBuild();
    expect(overlay.entries[0]).not.toBe(before);
    expect(entry.mounted).toBe(true);
    entry.remove();
    entry.remove();
    entry.markNeedsBuild();
    // Three calls: insert, rebuild, first removal. The later two change nothing.
    expect([entry.mounted, overlay.entries, listener.mock.calls.length]).toEqual([false, [], 3]);
  });
});
