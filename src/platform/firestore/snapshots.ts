/*
 * Turns stored documents into the snapshots an app sees, and works out what changed between two
 * results of a query. A query snapshot holds one ordered result and the one before it; it wraps
 * the documents on first use, and field values are converted only when they are asked for. For the
 * list of changes, both results and the query's ordering go through a diff that replays the change
 * step by step on a working copy, so the order of its steps decides the indexes. The raw changes
 * are then mapped back to the snapshots already built.
 */
import type { Firestore } from './firestore-instance';
import type { LocalDocument } from './local-store';
import type { FieldPath } from '../../../protocol/firestore/field-path';
import { toFieldPath } from '../../../protocol/firestore/field-path';
import { FirestoreError } from '../../../protocol/firestore/firestore-error';
import { toUserValue, type SnapshotOptions } from '../../../protocol/firestore/user-data';
import { getField, valuesEqual, type MapValue } from '../../../protocol/firestore/value';
import { documentComparator } from '../../../protocol/firestore/query-eval';
import { normalizedOrderBy } from '../../../protocol/firestore/query-target';
import { DocumentReference, type DocumentData, type Query } from './references';

export type { SnapshotOptions };

export class SnapshotMetadata {
  constructor(
    /** The snapshot holds local writes the backend has not confirmed yet. */
    readonly hasPendingWrites: boolean,
    /** The snapshot came from the device's cache, not (yet) from an up-to-date backend listen. */
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return this.hasPendingWrites === other.hasPendingWrites && this.fromCache === other.fromCache;
  }
}

/**
 * References found inside the data are rebuilt with a null converter on the same Firestore
 * instance, as only their path is known here.
 */
function userData(firestore: Firestore, data: MapValue, options?: SnapshotOptions): DocumentData {
  return toUserValue(data, (path) => new DocumentReference(firestore, null, path), options) as DocumentData;
}

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    private readonly _firestore: Firestore,
    readonly ref: DocumentReference<T>,
    /** @internal */ readonly _doc: LocalDocument | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  /**
   * The narrowing is for the type checker only: after a true answer data() no longer includes
   * undefined, but the object need not be an instance of QueryDocumentSnapshot.
   */
  exists(): this is QueryDocumentSnapshot<T> {
    return this._doc !== null;
  }

  /** The fields (a fresh copy each call), or undefined when the document does not exist. */
  data(options: SnapshotOptions = {}): T | undefined {
    if (!this._doc) return undefined;
    const converter = this.ref.converter;
    // The converter receives the same document under a reference without a converter. Its own call
    // of data() then takes the plain path below; with the converter still attached, that call
    // would come back here without end.
    if (converter) {
      const plain = new QueryDocumentSnapshot<DocumentData>(
        this._firestore,
        this.ref.withConverter(null),
        this._doc,
        this.metadata,
      );
      return converter.fromFirestore(plain, options) as T;
    }
    return userData(this._firestore, this._doc.data, options) as T;
  }

  /** One field by dotted path or FieldPath; undefined when missing. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(fieldPath: string | FieldPath, options: SnapshotOptions = {}): any {
    // A missing document and a missing field both give undefined. The reference's converter plays
    // no part here: the stored field is read directly.
    if (!this._doc) return undefined;
    const value = getField(this._doc.data, toFieldPath(fieldPath, 'DocumentSnapshot.get').segments);
    if (value === undefined) return undefined;
    return toUserValue(value, (path) => new DocumentReference(this._firestore, null, path), options);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  /**
   * The cast drops undefined, which holds only while instances are built with a document; both
   * places that construct one here pass it.
   */
  override data(options: SnapshotOptions = {}): T {
    return super.data(options) as T;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index before the change (-1 when added), counted after the earlier changes of this list. */
  readonly oldIndex: number;
  /** Index after the change (-1 when removed). */
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  /**
   * Filled by the first read of docs and kept, so docs, forEach and docChanges hand out the same
   * snapshot objects.
   */
  private cachedDocs: Array<QueryDocumentSnapshot<T>> | null = null;

  constructor(
    private readonly _firestore: Firestore,
    readonly query: Query<T>,
    /** @internal */ readonly _docs: readonly LocalDocument[],
    readonly metadata: SnapshotMetadata,
    /** @internal */ readonly _previous: readonly LocalDocument[] | null,
    /** @internal */ readonly _includeMetadataChanges: boolean,
  ) {}

  get docs(): Array<QueryDocumentSnapshot<T>> {
    if (!this.cachedDocs) this.cachedDocs = this._docs.map((d) => this.snapshotOf(d));
    return this.cachedDocs;
  }

  get size(): number {
    return this._docs.length;
  }

  get empty(): boolean {
    return this._docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }

  /**
   * Pending writes are told per document, while fromCache belongs to the whole result: one
   * unconfirmed document does not mark its neighbours.
   */
  private snapshotOf(doc: LocalDocument): QueryDocumentSnapshot<T> {
    const ref = new DocumentReference<T>(this._firestore, this.query.converter, doc.path);
    return new QueryDocumentSnapshot<T>(
      this._firestore,
      ref,
      doc,
      new SnapshotMetadata(doc.hasPendingWrites, this.metadata.fromCache),
    );
  }

  /** What changed since the previous snapshot of the same listener (everything is "added" at first). */
  docChanges(options: { includeMetadataChanges?: boolean } = {}): Array<DocumentChange<T>> {
    const withMetadata = options.includeMetadataChanges === true;
    if (withMetadata && !this._includeMetadataChanges) {
      throw new FirestoreError(
        'invalid-argument',
        'To include metadata changes with your document changes, you must also pass { includeMetadataChanges:true } to onSnapshot().',
      );
    }
    const docs = this.docs;
    // Without an earlier result there is nothing to diff: three documents give new indexes 0, 1
    // and 2.
    if (this._previous === null) {
      return docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
    }
    const compare = documentComparator(normalizedOrderBy(this.query._query));
    // Keyed by object identity, which works because the diff returns the very objects of _docs for
    // additions and modifications. A removed document is not among them, so it gets a new snapshot
    // of its last known state.
    const position = new Map(this._docs.map((d, i) => [d, i]));
    return diffDocuments(this._previous, this._docs, compare, withMetadata).map((c) => ({
      type: c.type,
      doc: c.type === 'removed' ? this.snapshotOf(c.doc) : docs[position.get(c.doc)!],
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
}

/**
 * For a removal doc is the old state, otherwise the new one.
 */
interface RawChange {
  type: DocumentChangeType;
  doc: LocalDocument;
  oldIndex: number;
  newIndex: number;
}

/**
 * Compares fields only; version and pending state do not count. The identity check spares the deep
 * comparison when both share one data object.
 */
export function sameDocumentData(a: LocalDocument, b: LocalDocument): boolean {
  return a.data === b.data || valuesEqual(a.data, b.data);
}

/**
 * The changes between two ordered result lists: removals first (in old order), then additions and
 * modifications (in new order). Each index counts the list as the earlier changes left it, with
 * documents placed by the query's ordering.
 */
export function diffDocuments(
  previous: readonly LocalDocument[],
  next: readonly LocalDocument[],
  compare: (a: LocalDocument, b: LocalDocument) => number,
  includeMetadata: boolean,
): RawChange[] {
  const before = new Map(previous.map((d) => [d.path, d]));
  const after = new Set(next.map((d) => d.path));
  // A copy that takes on each change as it is recorded, so indexes can be read from it; previous
  // itself must stay whole, as it is looped over below.
  const working = [...previous];
  const changes: RawChange[] = [];
  // Places the document before the first entry that sorts after it, or at the end. This needs the
  // working list to be in the order of compare.
  const insert = (doc: LocalDocument) => {
    let i = working.findIndex((d) => compare(d, doc) > 0);
    if (i < 0) i = working.length;
    working.splice(i, 0, doc);
    return i;
  };
  // Indexes shrink as entries leave: with A, B, C before and only C after, A is removed at 0 and
  // then B also at 0.
  for (const doc of previous) {
    if (after.has(doc.path)) continue;
    const oldIndex = working.indexOf(doc);
    working.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }
  for (const doc of next) {
    if (!before.has(doc.path)) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: insert(doc) });
  }
  // Runs after the additions, so old indexes already count them. With A(10), B(20) before and
  // C(5), B(8), A(10) after, C goes in at 0, then B moves from 2 to 1.
  for (const doc of next) {
    const old = before.get(doc.path);
    if (!old) continue;
    // A change of the pending flag alone is reported only on request; a new version with equal
    // fields and an equal flag is not reported.
    const metadataOnly = old.hasPendingWrites !== doc.hasPendingWrites;
    if (sameDocumentData(old, doc) && !(includeMetadata && metadataOnly)) continue;
    const oldIndex = working.indexOf(old);
    // The old state leaves before the new one is placed, so the document is not compared with its
    // former self.
    working.splice(oldIndex, 1);
    changes.push({ type: 'modified', doc, oldIndex, newIndex: insert(doc) });
  }
  return changes;
}
