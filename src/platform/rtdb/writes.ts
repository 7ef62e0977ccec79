import { invalidArgument } from '../../../protocol/rtdb/database-error';
import { nextPushId } from './push-id';
import { assertWritable, child, DatabaseReference } from './reference';
import { updatePaths } from '../../../protocol/rtdb/rtdb-path';
import { SERVER_VALUE_KEY, toWireValue, type WireValue } from '../../../protocol/rtdb/rtdb-tree';

/** Replaces the value at `ref` (null removes it). Resolves once the server has stored it. */
export function set(ref: DatabaseReference, value: unknown): Promise<void> {
  assertWritable(ref);
  return ref._db._client.set(ref._path, toWireValue(value, ref._path.length));
}

/** Writes several children at once, atomically; keys may be paths ("a/b"), but none at or below another. */
export function update(ref: DatabaseReference, values: object): Promise<void> {
  assertWritable(ref);
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw invalidArgument('update() takes an object of paths and values.');
  }
  const record = values as Record<string, unknown>;
  const keys = Object.keys(record);
  const paths = updatePaths(ref._path, keys);
  const wire: Array<WireValue | null> = keys.map((key, i) =>
    toWireValue(record[key], paths[i].length, `the value of "${key}"`),
  );
  return ref._db._client.update(ref._path, paths, wire);
}

export function remove(ref: DatabaseReference): Promise<void> {
  return set(ref, null);
}

/** A new child's reference that is also the promise of its write. */
export class ThenableReference extends DatabaseReference implements PromiseLike<DatabaseReference> {
  /** @internal */
  constructor(
    reference: DatabaseReference,
    private readonly written: Promise<DatabaseReference>,
  ) {
    super(reference._db, reference._path);
  }

  then<A = DatabaseReference, B = never>(
    onFulfilled?: ((value: DatabaseReference) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.written.then(onFulfilled, onRejected);
  }

  catch<B = never>(
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<DatabaseReference | B> {
    return this.written.catch(onRejected);
  }
}

/**
 * A child under `parent` with a new time-ordered key made on this device. Without a value nothing
 * is written (the key alone is the point); with one, it is set there.
 */
export function push(parent: DatabaseReference, value?: unknown): ThenableReference {
  assertWritable(parent);
  const reference = child(parent, nextPushId(parent._db._client.serverNow()));
  const plain = new DatabaseReference(reference._db, reference._path);
  const written = value === undefined ? Promise.resolve(plain) : set(reference, value).then(() => plain);
  return new ThenableReference(reference, written);
}

/** A placeholder the server replaces with its time (ms since the epoch) when it stores the write. */
export function serverTimestamp(): object {
  return { [SERVER_VALUE_KEY]: 'timestamp' };
}

/** A placeholder the server replaces with the stored number plus `delta` (or `delta` when there is none). */
export function increment(delta: number): object {
  return { [SERVER_VALUE_KEY]: { increment: delta } };
}
