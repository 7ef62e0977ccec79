import { documentComparator, queryMatches } from '../../../protocol/firestore/query-eval';
import {
  flipForLimitToLast,
  isDocumentIdField,
  normalizedOrderBy,
  type Bound,
  type OrderBy,
  type QueryTarget,
} from '../../../protocol/firestore/query-target';
import { ReferenceValue, getField, type Value } from '../../../protocol/firestore/value';
import type { DocumentChange, StoredDocument } from './document-store';

/** A document as a delta sends it: stored, or missing as of `version`. */
export interface DeltaDocument {
  readonly path: string;
  readonly doc: StoredDocument | null;
  readonly version: number;
}

/** What a listener must be sent: documents new or changed in the results, and paths that left. */
export interface GroupDelta {
  readonly docs: DeltaDocument[];
  readonly add: string[];
  readonly rm: string[];
}

export function isEmptyDelta(delta: GroupDelta): boolean {
  return delta.add.length === 0 && delta.rm.length === 0;
}

/**
 * The results of one listen target (a document or a query, by its canonical key), kept once for
 * every device listening to it and brought up to date by each commit without running the query
 * again. Between deliveries it remembers which paths changed and what the listeners hold of them.
 */
export abstract class ListenGroup {
  /** Paths changed since the last delivery, with the version listeners hold (undefined: not held). */
  private readonly touched = new Map<string, number | undefined>();
  /** Counts changes to the results, so a listener already sent the latest state can be told apart. */
  revision = 0;

  constructor(readonly key: string) {}

  /** The version of `path` in the results now, or undefined when it is not in them. */
  abstract versionOf(path: string): number | undefined;

  /** Every path in the results now. */
  abstract paths(): Iterable<string>;

  /** The document sent for a path in the results. */
  protected abstract documentOf(path: string): DeltaDocument;

  /** Brings the results up to date with one commit (the store already holds its outcome). */
  abstract apply(changes: readonly DocumentChange[], version: number): void;

  get changed(): boolean {
    return this.touched.size > 0;
  }

  /** Call before a path's entry in the results changes. */
  protected touch(path: string): void {
    this.revision++;
    if (!this.touched.has(path)) this.touched.set(path, this.versionOf(path));
  }

  /** What changed since the last delivery, net of anything that came and went meanwhile. */
  pendingDelta(): GroupDelta {
    const delta: GroupDelta = { docs: [], add: [], rm: [] };
    for (const [path, before] of this.touched) this.compareHeld(delta, path, before);
    return delta;
  }

  /** The pending changes were delivered (or there was nothing in them). */
  settle(): void {
    this.touched.clear();
  }

  /** What the listeners held at the last delivery, path → version. */
  heldBefore(): Map<string, number> {
    const held = new Map<string, number>();
    for (const path of this.paths()) held.set(path, this.versionOf(path)!);
    for (const [path, before] of this.touched) {
      if (before === undefined) held.delete(path);
      else held.set(path, before);
    }
    return held;
  }

  /** What a device holding `known` (path → version) lacks of the results now. */
  diff(known: ReadonlyMap<string, number>): GroupDelta {
    const delta: GroupDelta = { docs: [], add: [], rm: [] };
    for (const path of this.paths()) this.compareHeld(delta, path, known.get(path));
    for (const path of known.keys()) if (this.versionOf(path) === undefined) delta.rm.push(path);
    return delta;
  }

  private compareHeld(delta: GroupDelta, path: string, held: number | undefined): void {
    const now = this.versionOf(path);
    if (now === undefined) {
      if (held !== undefined) delta.rm.push(path);
    } else if (now !== held) {
      delta.add.push(path);
      delta.docs.push(this.documentOf(path));
    }
  }
}

/** A document target: its one path is always in the results, as the document or as missing. */
export class DocumentGroup extends ListenGroup {
  private doc: StoredDocument | null;
  /** The version a missing document is sent with: when it was deleted, or when it was first read. */
  private missingSince: number;

  constructor(
    key: string,
    readonly path: string,
    doc: StoredDocument | null,
    readVersion: number,
  ) {
    super(key);
    this.doc = doc;
    this.missingSince = readVersion;
  }

  get document(): StoredDocument | null {
    return this.doc;
  }

  versionOf(path: string): number | undefined {
    if (path !== this.path) return undefined;
    return this.doc ? this.doc.version : this.missingSince;
  }

  paths(): Iterable<string> {
    return [this.path];
  }

  protected documentOf(path: string): DeltaDocument {
    return { path, doc: this.doc, version: this.versionOf(path)! };
  }

  apply(changes: readonly DocumentChange[], version: number): void {
    for (const change of changes) {
      if (change.path !== this.path) continue;
      this.touch(this.path);
      this.doc = change.after;
      if (!change.after) this.missingSince = version;
    }
  }
}

/**
 * A query target. Without a limit the results are every matching document; with one they are a
 * window kept in query order, and only when a document leaves a full window is the next one read
 * from the index (a `limitToLast` window is kept from its own end, as the flipped query).
 */
export class QueryGroup extends ListenGroup {
  private readonly window: QueryTarget;
  private readonly order: OrderBy[];
  private readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  private readonly members = new Map<string, StoredDocument>();
  /** A limited query's results in window order. */
  private readonly sorted: StoredDocument[] = [];
  /** No matching document lies outside the window. */
  private complete = true;

  constructor(
    key: string,
    readonly query: QueryTarget,
    private readonly execute: (query: QueryTarget) => StoredDocument[],
  ) {
    super(key);
    this.window = query.limitToLast && query.limit !== null ? flipForLimitToLast(query) : query;
    this.order = normalizedOrderBy(this.window);
    this.compare = documentComparator(this.order);
    const results = execute(this.window);
    for (const doc of results) this.members.set(doc.path, doc);
    if (this.window.limit !== null) {
      this.sorted.push(...results);
      this.complete = results.length < this.window.limit;
    }
  }

  versionOf(path: string): number | undefined {
    return this.members.get(path)?.version;
  }

  paths(): Iterable<string> {
    return this.members.keys();
  }

  protected documentOf(path: string): DeltaDocument {
    const doc = this.members.get(path)!;
    return { path, doc, version: doc.version };
  }

  private matches(doc: StoredDocument | null): doc is StoredDocument {
    return doc !== null && queryMatches(this.window, doc, this.order);
  }

  apply(changes: readonly DocumentChange[]): void {
    if (this.window.limit === null) {
      for (const { path, after } of changes) {
        if (this.matches(after)) {
          if (this.members.get(path) === after) continue;
          this.touch(path);
          this.members.set(path, after);
        } else if (this.members.has(path)) {
          this.touch(path);
          this.members.delete(path);
        }
      }
      return;
    }
    this.applyToWindow(changes, this.window.limit);
  }

  /**
   * Every changed document leaves the window first; what is left is a prefix of the new order.
   * Changed documents that match go back in where they fall inside it, the window is cut to the
   * limit, and a window left short is refilled from just after its last document.
   */
  private applyToWindow(changes: readonly DocumentChange[], limit: number): void {
    for (const { path } of changes) {
      const held = this.members.get(path);
      if (!held) continue;
      this.touch(path);
      this.sorted.splice(this.position(held), 1);
      this.members.delete(path);
    }
    for (const { path, after } of changes) {
      if (!this.matches(after)) continue;
      const last = this.sorted[this.sorted.length - 1];
      if (!this.complete && (last === undefined || this.compare(after, last) > 0)) continue;
      this.touch(path);
      this.sorted.splice(this.position(after), 0, after);
      this.members.set(path, after);
    }
    while (this.sorted.length > limit) {
      const out = this.sorted[this.sorted.length - 1];
      this.touch(out.path);
      this.sorted.pop();
      this.members.delete(out.path);
      this.complete = false;
    }
    if (this.complete || this.sorted.length === limit) return;
    const wanted = limit - this.sorted.length;
    const more = this.execute(this.after(this.sorted[this.sorted.length - 1], wanted));
    for (const doc of more) {
      if (this.members.has(doc.path)) continue;
      this.touch(doc.path);
      this.sorted.push(doc);
      this.members.set(doc.path, doc);
    }
    if (more.length < wanted) this.complete = true;
  }

  /** The first index whose document is not before `doc`. */
  private position(doc: StoredDocument): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.sorted[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The window's query from just after `last` (from its own start when there is none). */
  private after(last: StoredDocument | undefined, limit: number): QueryTarget {
    if (!last) return { ...this.window, limit };
    const values = this.order.map((o): Value =>
      isDocumentIdField(o.field) ? new ReferenceValue(last.path) : getField(last.data, o.field)!,
    );
    const startAt: Bound = { values, inclusive: false };
    return { ...this.window, startAt, limit };
  }
}
