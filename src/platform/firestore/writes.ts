/*
 * Turns write calls into mutations and sends them through the client of the Firestore instance
 * they belong to. Arguments are parsed before anything is sent, so an error thrown while parsing
 * reaches the caller at once rather than through the promise. Single writes send a list of one
 * mutation; a batch gathers its mutations and sends them in one call, after which it is closed.
 * Transactions build their sets and updates with the same helpers and share the instance check.
 */
import type { Firestore } from './firestore-instance';
import { FieldPath } from '../../../protocol/firestore/field-path';
import { FirestoreError, invalidArgument } from '../../../protocol/firestore/firestore-error';
import type { Mutation } from '../../../protocol/firestore/mutation';
import {
  parseSetData,
  parseUpdateData,
  parseUpdateVarargs,
  type SetOptions,
} from '../../../protocol/firestore/user-data';
import { MAX_BATCH_WRITES } from '../../../protocol/firestore/wire-protocol';
import type { CollectionReference, DocumentReference } from './references';
import { dataContextOf, doc, type DocumentData, type UpdateData } from './references';

export type { SetOptions };

/** @internal shared by setDoc, batches and transactions */
export function setMutation<T>(
  reference: DocumentReference<T>,
  data: unknown,
  options: SetOptions | undefined,
  method: string,
): Mutation {
  // Without options the converter is called with the data alone, so it can tell a plain set from
  // one with options. The last argument below tells the parser whether a converter produced the
  // data.
  const converter = reference.converter;
  const plain = converter
    ? options
      ? converter.toFirestore(data as Partial<T>, options)
      : converter.toFirestore(data as T)
    : data;
  return parseSetData(
    reference.path,
    plain,
    options,
    dataContextOf(reference.firestore),
    method,
    converter !== null,
  );
}

/** @internal */
export function updateMutation(
  reference: DocumentReference<unknown>,
  args: unknown[],
  method: string,
): Mutation {
  // Tells the two call forms apart by the first argument. For 'a', 1, 'b', 2 the field is 'a', its
  // value rest[0] is 1, and the remaining pairs are 'b', 2; anything but a string or FieldPath is
  // taken as the object form.
  const [first, ...rest] = args;
  const ctx = dataContextOf(reference.firestore);
  if (typeof first === 'string' || first instanceof FieldPath) {
    return parseUpdateVarargs(reference.path, first, rest[0], rest.slice(1), ctx, method);
  }
  return parseUpdateData(reference.path, first, ctx, method);
}

/**
 * The null precondition means the delete does not demand that the document exists.
 */
function deleteMutation(reference: DocumentReference<unknown>): Mutation {
  return { kind: 'delete', path: reference.path, precondition: null };
}

/** @internal batches and transactions take references of their own instance only */
export function assertSameFirestore(reference: DocumentReference<unknown>, firestore: Firestore): void {
  // Compared by identity: a second instance is refused even if it is set up the same way.
  if (reference.firestore !== firestore) {
    throw invalidArgument('Provided document reference is from a different Firestore instance.');
  }
}

/** Writes the document (replacing it, or merging with `{merge: true}` / `{mergeFields}`). */
export function setDoc<T>(
  reference: DocumentReference<T>,
  data: T | DocumentData,
  options?: SetOptions,
): Promise<void> {
  return reference.firestore._client.write([setMutation(reference, data, options, 'setDoc')]);
}

/** Updates fields of an existing document (dotted paths or FieldPath/value pairs); `not-found` when it is missing. */
export function updateDoc<T>(reference: DocumentReference<T>, data: UpdateData<T>): Promise<void>;
export function updateDoc<T>(
  reference: DocumentReference<T>,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc<T>(reference: DocumentReference<T>, ...args: unknown[]): Promise<void> {
  return reference.firestore._client.write([
    updateMutation(reference as DocumentReference<unknown>, args, 'updateDoc'),
  ]);
}

export function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  return reference.firestore._client.write([deleteMutation(reference as DocumentReference<unknown>)]);
}

/** Adds a document with a new random id; resolves with its reference once the backend confirms it. */
export function addDoc<T>(
  reference: CollectionReference<T>,
  data: T | DocumentData,
): Promise<DocumentReference<T>> {
  // The reference, with its id, is made before the write is sent, so the promise can resolve with
  // it without reading anything from the answer.
  const ref = doc(reference);
  // A new id: the document must not exist yet (a clash fails rather than overwrites).
  const mutation = { ...setMutation(ref, data, undefined, 'addDoc'), precondition: { exists: false } };
  return ref.firestore._client.write([mutation]).then(() => ref);
}

/** Up to 500 writes committed together: all of them or none. */
export class WriteBatch {
  private readonly mutations: Mutation[] = [];
  /**
   * Set by the first commit and not reset, whatever the outcome, so a failed batch has to be built
   * anew.
   */
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  /**
   * The mutation comes as a function so that both checks run before any data is parsed or a
   * converter is called. If building it throws, nothing is pushed and the batch keeps what it had.
   */
  private add(reference: DocumentReference<unknown>, mutation: () => Mutation): this {
    if (this.committed) {
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
    assertSameFirestore(reference, this.firestore);
    this.mutations.push(mutation());
    return this;
  }

  set<T>(reference: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    return this.add(reference as DocumentReference<unknown>, () =>
      setMutation(reference, data, options, 'WriteBatch.set'),
    );
  }

  update<T>(reference: DocumentReference<T>, data: UpdateData<T>): this;
  update<T>(
    reference: DocumentReference<T>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): this;
  update<T>(reference: DocumentReference<T>, ...args: unknown[]): this {
    const ref = reference as DocumentReference<unknown>;
    return this.add(ref, () => updateMutation(ref, args, 'WriteBatch.update'));
  }

  delete<T>(reference: DocumentReference<T>): this {
    const ref = reference as DocumentReference<unknown>;
    return this.add(ref, () => deleteMutation(ref));
  }

  commit(): Promise<void> {
    if (this.committed) {
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
    // Set before the size check, so a batch refused for its size is used up too. A second commit
    // throws directly, while too many writes reject the promise.
    this.committed = true;
    // The limit is checked here and not while adding; a batch of exactly MAX_BATCH_WRITES passes.
    if (this.mutations.length > MAX_BATCH_WRITES) {
      return Promise.reject(invalidArgument(`A write batch can hold at most ${MAX_BATCH_WRITES} writes.`));
    }
    // An empty batch succeeds without a call to the client.
    if (this.mutations.length === 0) return Promise.resolve();
    // The array is handed over without a copy; add refuses further writes by now, so the batch
    // cannot grow it while it is being sent.
    return this.firestore._client.write(this.mutations);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  firestore._checkRunning();
  return new WriteBatch(firestore);
}
