import { Timestamp } from '../platform/firestore/firestore';

/** What the list needs of one notification item document. */
export interface NotificationDoc {
  readonly id: string;
  data(): Readonly<Record<string, unknown>> | undefined;
}

/** Items of one page, live or read once. */
export const NOTIFICATION_PAGE_SIZE = 30;

function timeOf(doc: NotificationDoc): { seconds: number; nanoseconds: number } {
  const value = doc.data()?.timestamp;
  return value instanceof Timestamp
    ? { seconds: value.seconds, nanoseconds: value.nanoseconds }
    : { seconds: 0, nanoseconds: 0 };
}

/** Newest first: by seconds, then nanoseconds, later first; equal times by id, the greater first. */
export function newestFirst(a: NotificationDoc, b: NotificationDoc): number {
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (ta.seconds !== tb.seconds) return tb.seconds - ta.seconds;
  if (ta.nanoseconds !== tb.nanoseconds) return tb.nanoseconds - ta.nanoseconds;
  return a.id === b.id ? 0 : a.id < b.id ? 1 : -1;
}

/**
 * The paging of the full notification list: a live first page, older pages read once and kept
 * by id, the cursor for the next page, and a generation that invalidates an older load running
 * when paging starts afresh. Plain state; the screen rebuilds after each change.
 */
export class NotificationPaging<D extends NotificationDoc = NotificationDoc> {
  firstPage: readonly D[] | null = null;
  readonly older = new Map<string, D>();
  cursor: D | null = null;
  loading = false;
  failed = false;
  endReached = false;
  generation = 0;

  /** A new live first page. */
  updateLatest(docs: readonly D[]): void {
    const previous = this.firstPage;
    if (this.cursor !== null && previous !== null) {
      const ids = new Set(docs.map((d) => d.id));
      const last = docs[docs.length - 1];
      const joins = docs.length === NOTIFICATION_PAGE_SIZE && previous.some((d) => ids.has(d.id));
      if (joins && last) {
        // Items pushed off the first page move into the older ones; none is lost or shown twice.
        for (const item of previous) {
          if (!ids.has(item.id) && newestFirst(item, last) > 0) this.older.set(item.id, item);
        }
        for (const [id, item] of [...this.older]) {
          if (ids.has(id) || !(newestFirst(item, last) > 0)) this.older.delete(id);
        }
      } else {
        this.reset();
      }
    }
    this.firstPage = docs;
  }

  /** Whether the list may show a "Load older" row: the end is not reached and there may be more. */
  get hasMore(): boolean {
    if (this.endReached) return false;
    return this.cursor !== null || this.firstPage?.length === NOTIFICATION_PAGE_SIZE;
  }

  /** Starts an older load: the document to read after and the generation, or null when none may start. */
  beginLoad(): { after: D; generation: number } | null {
    if (this.endReached || this.loading) return null;
    if (this.cursor === null && this.firstPage?.length !== NOTIFICATION_PAGE_SIZE) return null;
    const after = this.cursor ?? this.firstPage![this.firstPage!.length - 1];
    this.cursor = after;
    this.loading = true;
    this.failed = false;
    return { after, generation: this.generation };
  }

  /** The result of the older load of `generation`; a load of an older generation is dropped. */
  finishLoad(generation: number, result: { docs: readonly D[] } | { error: unknown }): boolean {
    if (generation !== this.generation) return false;
    this.loading = false;
    if ('error' in result) {
      this.failed = true;
      return true;
    }
    const onFirst = new Set((this.firstPage ?? []).map((d) => d.id));
    for (const item of result.docs) if (!onFirst.has(item.id)) this.older.set(item.id, item);
    if (result.docs.length > 0) this.cursor = result.docs[result.docs.length - 1];
    if (result.docs.length < NOTIFICATION_PAGE_SIZE) this.endReached = true;
    return true;
  }

  /** The first page followed by the older items, newest first. */
  items(): D[] {
    return [...(this.firstPage ?? []), ...this.older.values()].sort(newestFirst);
  }

  private reset(): void {
    this.older.clear();
    this.cursor = null;
    this.loading = false;
    this.failed = false;
    this.endReached = false;
    this.generation++;
  }
}
