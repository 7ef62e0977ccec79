/*
 * Drives the paging state by hand, with no screen or backend: a test hands in a first page, starts
 * a load and supplies its result itself. Items are numbered so that time order and id order agree,
 * which lets the expected pages be read off the numbers. The cases follow the cursor, the join
 * between old and new first pages, and the generation that rejects outdated results.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { newestFirst, NotificationPaging, type NotificationDoc } from './notification-paging';

/** Item `n` is `n` seconds after the epoch, so a higher number is newer. */
const item = (n: number, id = `i${String(n).padStart(3, '0')}`): NotificationDoc => ({
  id,
  // The sort reads only real `Timestamp` instances; a plain object with the same fields would
  // count as time 0.
  data: () => ({ timestamp: new Timestamp(n, 0) }),
});
/** Items `from` down to `from - count + 1`, newest first. */
const page = (from: number, count = 30) => Array.from({ length: count }, (_, i) => item(from - i));
const ids = (docs: NotificationDoc[]) => docs.map((d) => d.id);

describe('newestFirst', () => {
  it('orders by time, later first, then by the greater id; a missing time counts as 0', () => {
    const untimed = { id: 'z', data: () => ({}) };
    const docs = [
      item(1, 'a'),
      item(2, 'b'),
      item(1, 'c'),
      untimed,
      { id: 'n', data: () => ({ timestamp: new Timestamp(1, 5) }) },
    ];
    // 'n' beats 'c' and 'a' by 5 nanoseconds within the same second, and 'z' comes last despite
    // having the greatest id.
    expect(ids(docs.sort(newestFirst))).toEqual(['b', 'n', 'c', 'a', 'z']);
  });
});

describe('NotificationPaging', () => {
  it('offers older items only for a full first page, and ends after a short older page', () => {
    const paging = new NotificationPaging();
    paging.updateLatest(page(29, 29));
    expect(paging.hasMore).toBe(false);
    expect(paging.beginLoad()).toBeNull();

    paging.updateLatest(page(30));
    expect(paging.hasMore).toBe(true);
    const load = paging.beginLoad()!;
    expect(load.after.id).toBe('i001');
    // A load is still running, so a second one may not start.
    expect(paging.beginLoad()).toBeNull();
    paging.finishLoad(load.generation, { docs: [] });
    expect(paging.endReached).toBe(true);
    expect(paging.hasMore).toBe(false);
  });

  it('moves the item a new arrival pushes off the first page into the older ones', () => {
    const paging = new NotificationPaging();
    paging.updateLatest(page(60));
    const load = paging.beginLoad()!;
    paging.finishLoad(load.generation, { docs: page(30) });
    expect(paging.items()).toHaveLength(60);

    // The first page goes from 60..31 to 61..32. Item 31 drops off it and joins the 30 older ones,
    // giving 30 + 31 = 61 with no gap.
    paging.updateLatest(page(61));
    const items = ids(paging.items());
    expect(items).toHaveLength(61);
    expect(new Set(items).size).toBe(61);
    expect(items[0]).toBe('i061');
    expect(items[60]).toBe('i001');
  });

  it('drops older pages when the new first page no longer joins the old one', () => {
    const paging = new NotificationPaging();
    paging.updateLatest(page(60));
    const load = paging.beginLoad()!;
    paging.finishLoad(load.generation, { docs: page(30) });

    // Items 200..171 share no id with 60..31, so an unknown number may lie between them; paging
    // resets and its generation goes from 0 to 1.
    paging.updateLatest(page(200));
    expect(ids(paging.items())).toEqual(ids(page(200)));
    expect(paging.hasMore).toBe(true);
    // The load that was running before the reset is dropped.
    expect(paging.finishLoad(load.generation, { docs: page(10) })).toBe(false);
    expect(paging.items()).toHaveLength(30);
  });

  it('keeps the cursor after a failed load, so a retry continues from it', () => {
    const paging = new NotificationPaging();
    paging.updateLatest(page(60));
    const first = paging.beginLoad()!;
    paging.finishLoad(first.generation, { error: new Error('offline') });
    expect(paging.failed).toBe(true);
    const retry = paging.beginLoad()!;
    // The cursor was set to the first page's last item, 60 - 29 = 31, when the failed load began.
    expect(retry.after.id).toBe('i031');
    expect(paging.failed).toBe(false);
  });
});
