/**
 * What crosses between the app and the official document database client in the hosted build:
 * the app writes and reads values, snapshots and errors of our own; the official client gets its
 * own on the way out and hands its own back, turned into ours on the way in.
 */
import type * as Official from 'firebase/firestore';
import { Bytes } from '../../../protocol/firestore/bytes';
import { FieldPath } from '../../../protocol/firestore/field-path';
import {
  FieldValue,
  type ArrayRemoveFieldValue,
  type ArrayUnionFieldValue,
  type IncrementFieldValue,
} from '../../../protocol/firestore/field-value';
import { FirestoreError, isFirestoreErrorCode } from '../../../protocol/firestore/firestore-error';
import { GeoPoint } from '../../../protocol/firestore/geo-point';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import { DocumentReference, isPlainObject, type DeferredFirestore, type Query } from './firestore-references';

type Client = typeof Official;

/** A field path for the official client: a dotted string stays as it is. */
export function officialField(client: Client, field: unknown): unknown {
  if (!(field instanceof FieldPath)) return field;
  return field.isDocumentId() ? client.documentId() : new client.FieldPath(...field.segments);
}

function officialFieldValue(client: Client, value: FieldValue): Official.FieldValue {
  switch (value._kind) {
    case 'serverTimestamp':
      return client.serverTimestamp();
    case 'delete':
      return client.deleteField();
    case 'increment':
      return client.increment((value as IncrementFieldValue)._operand);
    case 'arrayUnion':
      return client.arrayUnion(
        ...(value as ArrayUnionFieldValue)._elements.map((e) => officialValue(client, e)),
      );
    case 'arrayRemove':
      return client.arrayRemove(
        ...(value as ArrayRemoveFieldValue)._elements.map((e) => officialValue(client, e)),
      );
  }
}

/**
 * `value` with every value of ours in it (timestamps, points, bytes, references, field values)
 * turned into the official client's.
 */
export function officialValue(client: Client, value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Timestamp) return new client.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new client.GeoPoint(value.latitude, value.longitude);
  if (value instanceof Bytes) return client.Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof DocumentReference) return value.officialRef(client);
  if (value instanceof FieldValue) return officialFieldValue(client, value);
  if (Array.isArray(value)) return value.map((element) => officialValue(client, element));
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, officialValue(client, v)]));
  }
  // Dates and anything else the official client takes, or refuses, as it is.
  return value;
}

/** `value` read from the official client, with its timestamps, points, bytes and references turned into ours. */
export function ourValue(client: Client, value: unknown, firestore: DeferredFirestore): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof client.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof client.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof client.Bytes) return Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof client.DocumentReference)
    return new DocumentReference(firestore, value.path.split('/'));
  if (Array.isArray(value)) return value.map((element) => ourValue(client, element, firestore));
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, ourValue(client, v, firestore)]));
  }
  return value;
}

/** Errors the app's own transaction functions threw: they reach the app unchanged. */
const appErrors = new WeakSet<object>();

export function passUnchanged(error: unknown): void {
  if (typeof error === 'object' && error !== null) appErrors.add(error);
}

/** An error of the official client as ours, with its code and message; any other error as it is. */
export function ourError(error: unknown): unknown {
  if (error instanceof FirestoreError || !(error instanceof Error) || appErrors.has(error)) return error;
  const code = (error as { code?: unknown }).code;
  if (error.name !== 'FirebaseError' || typeof code !== 'string' || !isFirestoreErrorCode(code)) return error;
  return new FirestoreError(code, error.message);
}

export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

const metadataOf = (official: Official.SnapshotMetadata) =>
  new SnapshotMetadata(official.hasPendingWrites, official.fromCache);

/** A document as the official client last saw it, read through our values. */
export class DocumentSnapshot {
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly client: Client,
    /** The official snapshot: a query cursor starts from it. */
    readonly official: Official.DocumentSnapshot,
    readonly ref: DocumentReference,
  ) {
    this.metadata = metadataOf(official.metadata);
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.official.exists();
  }

  data(options?: Official.SnapshotOptions): Record<string, unknown> | undefined {
    return ourValue(this.client, this.official.data(options), this.ref.firestore) as
      Record<string, unknown> | undefined;
  }

  get(field: string | FieldPath, options?: Official.SnapshotOptions): unknown {
    const value: unknown = this.official.get(officialField(this.client, field) as string, options);
    return ourValue(this.client, value, this.ref.firestore);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(options?: Official.SnapshotOptions): Record<string, unknown> {
    return super.data(options)!;
  }
}

function documentOf(client: Client, official: Official.QueryDocumentSnapshot, firestore: DeferredFirestore) {
  return new QueryDocumentSnapshot(
    client,
    official,
    new DocumentReference(firestore, official.ref.path.split('/')),
  );
}

export class QuerySnapshot {
  readonly metadata: SnapshotMetadata;
  readonly docs: QueryDocumentSnapshot[];

  constructor(
    readonly client: Client,
    readonly official: Official.QuerySnapshot,
    readonly query: Query,
  ) {
    this.metadata = metadataOf(official.metadata);
    this.docs = official.docs.map((document) => documentOf(client, document, query.firestore));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (document: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    this.docs.forEach((document) => callback.call(thisArg, document));
  }

  docChanges(options?: Official.SnapshotListenOptions) {
    const byPath = new Map(this.docs.map((document) => [document.ref.path, document]));
    return this.official.docChanges(options).map((change) => ({
      type: change.type,
      // A removed document is no longer among the docs.
      doc: byPath.get(change.doc.ref.path) ?? documentOf(this.client, change.doc, this.query.firestore),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
  }
}
