import type { TargetListener, TargetView } from './firestore-client';
import { FirestoreError } from '../../../protocol/firestore/firestore-error';
import { documentComparator } from '../../../protocol/firestore/query-eval';
import { normalizedOrderBy } from '../../../protocol/firestore/query-target';
import { assertRunnable } from './query-constraints';
import type { Firestore } from './firestore-instance';
import type { Query } from './references';
import { DocumentReference, type DocumentData } from './references';
import {
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  diffDocuments,
  sameDocumentData,
} from './snapshots';
import type { LocalDocument } from './local-store';

/** Where a listener's snapshots come from: the backend with the cache first (default), or the cache alone. */
export type ListenSource = 'default' | 'cache';

export interface SnapshotListenOptions {
  /** Also deliver snapshots whose only change is in their metadata (fromCache, hasPendingWrites). */
  readonly includeMetadataChanges?: boolean;
  /** `cache`: listen to this device's cache only; the backend is never asked and every snapshot is fromCache. */
  readonly source?: ListenSource;
}

export interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export type Unsubscribe = () => void;

/** Reports an app callback's exception without letting it stop the other listeners. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Runs an app callback without letting its exception stop the other listeners; it is still reported. */
function safely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    rethrowLater(error);
  }
}

/** What one listener made of a view: whether it raises it, and the snapshot it raises. */
interface Outcome {
  readonly previous: TargetView | null;
  readonly source: SnapshotSource;
  readonly includeMetadataChanges: boolean;
  readonly snapshot: unknown;
}

/**
 * Listeners of one target see the same views; those that saw the same previous view through the
 * same reference settings make the same snapshot of the next one, so it is made once per view
 * and handed to all of them (a snapshot is immutable).
 */
const outcomes = new WeakMap<TargetView, Outcome[]>();

/** What a snapshot is made through besides its view: the database and the converter. */
interface SnapshotSource {
  readonly firestore: Firestore;
  readonly converter: unknown;
}

const NOT_RAISED = {};

abstract class Listener<S> implements TargetListener {
  active = true;
  protected last: TargetView | null = null;

  constructor(
    readonly includeMetadataChanges: boolean,
    private readonly observer: Observer<S>,
  ) {}

  /** The reference or query the listener was made for. */
  protected abstract get source(): SnapshotSource;
  protected abstract dataChanged(previous: TargetView, next: TargetView): boolean;
  protected abstract metadataChanged(previous: TargetView, next: TargetView): boolean;
  protected abstract snapshot(view: TargetView, previous: TargetView | null): S;

  update(view: TargetView): boolean {
    if (!this.active) return false;
    const previous = this.last;
    const source = this.source;
    let known = outcomes.get(view);
    let outcome: Outcome | undefined;
    for (const o of known ?? []) {
      if (
        o.previous === previous &&
        o.includeMetadataChanges === this.includeMetadataChanges &&
        o.source.firestore === source.firestore &&
        o.source.converter === source.converter
      ) {
        outcome = o;
        break;
      }
    }
    if (!outcome) {
      const raised =
        previous === null ||
        this.dataChanged(previous, view) ||
        (this.includeMetadataChanges && this.metadataChanged(previous, view));
      outcome = {
        previous,
        source,
        includeMetadataChanges: this.includeMetadataChanges,
        snapshot: raised ? this.snapshot(view, previous) : NOT_RAISED,
      };
      if (!known) outcomes.set(view, (known = []));
      known.push(outcome);
    }
    if (outcome.snapshot === NOT_RAISED) return false;
    this.last = view;
    try {
      this.observer.next?.(outcome.snapshot as S);
    } catch (error) {
      rethrowLater(error);
    }
    return true;
  }

  fail(error: FirestoreError): void {
    if (!this.active) return;
    this.active = false;
    safely(() => this.observer.error?.(error));
  }
}

class DocumentListener<T> extends Listener<DocumentSnapshot<T>> {
  constructor(
    private readonly ref: DocumentReference<T>,
    includeMetadataChanges: boolean,
    observer: Observer<DocumentSnapshot<T>>,
  ) {
    super(includeMetadataChanges, observer);
  }

  protected get source(): SnapshotSource {
    return this.ref;
  }

  protected dataChanged(previous: TargetView, next: TargetView): boolean {
    if ((previous.doc === null) !== (next.doc === null)) return true;
    return previous.doc !== null && !sameDocumentData(previous.doc, next.doc!);
  }

  protected metadataChanged(previous: TargetView, next: TargetView): boolean {
    return previous.fromCache !== next.fromCache || previous.hasPendingWrites !== next.hasPendingWrites;
  }

  protected snapshot(view: TargetView): DocumentSnapshot<T> {
    return new DocumentSnapshot<T>(
      this.ref.firestore,
      this.ref,
      view.doc,
      new SnapshotMetadata(view.hasPendingWrites, view.fromCache),
    );
  }
}

class QueryListener<T> extends Listener<QuerySnapshot<T>> {
  private readonly compare: (a: LocalDocument, b: LocalDocument) => number;

  constructor(
    private readonly query: Query<T>,
    includeMetadataChanges: boolean,
    observer: Observer<QuerySnapshot<T>>,
  ) {
    super(includeMetadataChanges, observer);
    this.compare = documentComparator(normalizedOrderBy(query._query));
  }

  protected get source(): SnapshotSource {
    return this.query;
  }

  protected dataChanged(previous: TargetView, next: TargetView): boolean {
    return diffDocuments(previous.docs, next.docs, this.compare, false).length > 0;
  }

  protected metadataChanged(previous: TargetView, next: TargetView): boolean {
    if (previous.fromCache !== next.fromCache || previous.hasPendingWrites !== next.hasPendingWrites)
      return true;
    return diffDocuments(previous.docs, next.docs, this.compare, true).length > 0;
  }

  protected snapshot(view: TargetView, previous: TargetView | null): QuerySnapshot<T> {
    return new QuerySnapshot<T>(
      this.query.firestore,
      this.query,
      view.docs,
      new SnapshotMetadata(view.hasPendingWrites, view.fromCache),
      previous ? previous.docs : null,
      this.includeMetadataChanges,
    );
  }
}

type Args<S> =
  | [Observer<S>]
  | [SnapshotListenOptions, Observer<S>]
  | [((s: S) => void) | undefined, ((e: FirestoreError) => void)?, (() => void)?]
  | [SnapshotListenOptions, ((s: S) => void) | undefined, ((e: FirestoreError) => void)?, (() => void)?];

function isObserver(value: unknown): value is Observer<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    ('next' in value || 'error' in value || 'complete' in value)
  );
}

function cacheOnly(options: SnapshotListenOptions): boolean {
  if (options.source !== undefined && options.source !== 'default' && options.source !== 'cache') {
    throw new FirestoreError('invalid-argument', `Unknown listen source '${String(options.source)}'.`);
  }
  return options.source === 'cache';
}

function parseArgs<S>(args: Args<S>): { options: SnapshotListenOptions; observer: Observer<S> } {
  let rest: unknown[] = args;
  let options: SnapshotListenOptions = {};
  if (typeof rest[0] === 'object' && rest[0] !== null && !isObserver(rest[0])) {
    options = rest[0] as SnapshotListenOptions;
    rest = rest.slice(1);
  }
  if (isObserver(rest[0])) return { options, observer: rest[0] as Observer<S> };
  return {
    options,
    observer: {
      next: rest[0] as ((s: S) => void) | undefined,
      error: rest[1] as ((e: FirestoreError) => void) | undefined,
      complete: rest[2] as (() => void) | undefined,
    },
  };
}

/**
 * Listens to a document or a query. The first snapshot comes from the cache when it holds the data
 * (`fromCache` true) and the backend's follows; local writes show at once with `hasPendingWrites`.
 * Returns the function that stops listening.
 */
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  observer: Observer<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: Observer<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(query: Query<T>, observer: Observer<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  observer: Observer<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  target: DocumentReference<T> | Query<T>,
  ...args: unknown[]
): Unsubscribe {
  const client = target.firestore._client;
  if (target instanceof DocumentReference) {
    const { options, observer } = parseArgs<DocumentSnapshot<T>>(args as Args<DocumentSnapshot<T>>);
    const listener = new DocumentListener(target, options.includeMetadataChanges === true, observer);
    const stop = client.listen(target._targetKey, { path: target.path }, listener, cacheOnly(options));
    return () => {
      listener.active = false;
      stop();
    };
  }
  const { options, observer } = parseArgs<QuerySnapshot<T>>(args as Args<QuerySnapshot<T>>);
  assertRunnable(target._query);
  const listener = new QueryListener(target, options.includeMetadataChanges === true, observer);
  const stop = client.listen(target._targetKey, { query: target._query }, listener, cacheOnly(options));
  return () => {
    listener.active = false;
    stop();
  };
}

/**
 * Calls the observer once all the listeners a change affects have had their snapshots (the same
 * server change can reach several listeners), and once when it is attached.
 */
export function onSnapshotsInSync(firestore: Firestore, observer: Observer<void>): Unsubscribe;
export function onSnapshotsInSync(firestore: Firestore, onSync: () => void): Unsubscribe;
export function onSnapshotsInSync(firestore: Firestore, arg: Observer<void> | (() => void)): Unsubscribe {
  const next = typeof arg === 'function' ? arg : () => arg.next?.();
  return firestore._client.addSnapshotsInSyncObserver(() => safely(next));
}
