/*
 * Turns the client's raw tree nodes into snapshots, for single reads and for listeners. Value and
 * child listeners both register through `listen`, which sorts out the optional arguments and makes
 * sure nothing is called after a stop or a cancel. Child events are worked out here, by comparing
 * successive whole values, so each child listener keeps its own previous value.
 */
import { DataSnapshot } from './data-snapshot';
import type { LocalListener } from './rtdb-client';
import type { DatabaseError } from '../../../protocol/rtdb/database-error';
import { child, type Query } from './reference';
import { orderedKeys } from '../../../protocol/rtdb/rtdb-query';
import { isBranch, nodesEqual, type Branch, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';

export type Unsubscribe = () => void;

export interface ListenOptions {
  /** Stop after the first value. */
  onlyOnce?: boolean;
}

type CancelCallback = (error: DatabaseError) => unknown;

/** The value at `query` from the server (with this device's unconfirmed writes laid over it). */
export async function get(query: Query): Promise<DataSnapshot> {
  // While offline this answers from a listen that already covers the path; without one, the
  // promise stays pending until the link returns.
  const node = await query._db._client.get(query._path, query._spec);
  return new DataSnapshot(query.ref, node, query._spec);
}

function listen(
  query: Query,
  onNode: (node: TreeNode | null, stop: Unsubscribe) => void,
  cancelOrOptions?: CancelCallback | ListenOptions,
  maybeOptions?: ListenOptions,
  kind: LocalListener['kind'] = 'value',
): Unsubscribe {
  const cancel = typeof cancelOrOptions === 'function' ? cancelOrOptions : undefined;
  // The third argument may be the cancel callback or the options; the fourth counts when the third
  // is a callback or left out.
  const options = (typeof cancelOrOptions === 'object' ? cancelOrOptions : maybeOptions) ?? {};
  let stopped = false;
  // Null until `addListener` returns, which matters because it can deliver a known value during
  // the call itself.
  let remove: Unsubscribe | null = null;
  const stop = () => {
    stopped = true;
    remove?.();
  };
  remove = query._db._client.addListener({
    path: query._path,
    spec: query._spec,
    kind,
    onNode: (node) => {
      if (stopped) return;
      // Stopping comes before the callback, so a write made inside it cannot trigger a second
      // call.
      if (options.onlyOnce) stop();
      onNode(node, stop);
    },
    onCancel: (error) => {
      if (stopped) return;
      // The client has already dropped a cancelled listener, so marking it stopped is enough.
      stopped = true;
      cancel?.(error);
    },
  });
  // Finishes a stop requested during registration. With `onlyOnce` on `.info/connected`, the value
  // arrives inside `addListener`, when `remove` is still null.
  if (stopped) remove();
  return stop;
}

/**
 * Calls `callback` with the value at `query` once it is known and again at every change, including
 * this device's own writes at once. A refused listen calls `cancelCallback` and ends.
 */
export function onValue(
  query: Query,
  callback: (snapshot: DataSnapshot) => unknown,
  cancelCallbackOrOptions?: CancelCallback | ListenOptions,
  options?: ListenOptions,
): Unsubscribe {
  return listen(
    query,
    (node) => callback(new DataSnapshot(query.ref, node, query._spec)),
    cancelCallbackOrOptions,
    options,
  );
}

type ChildCallback = (snapshot: DataSnapshot, previousChildName?: string | null) => unknown;

const EMPTY: Branch = new Map();

/** Child events, found by comparing each new value of `query` with the one before, in the query's order. */
function onChildEvent(
  kind: 'added' | 'changed' | 'removed',
  query: Query,
  callback: ChildCallback,
  cancelOrOptions?: CancelCallback | ListenOptions,
  options?: ListenOptions,
): Unsubscribe {
  // Starting empty makes every child of the first value count as added.
  let before: Branch = EMPTY;
  return listen(
    query,
    (node) => {
      // A missing node or a plain value has no children, so replacing a branch with one removes
      // them all.
      const after = isBranch(node) ? node : EMPTY;
      const previous = before;
      // Stored before any callback runs: a callback that writes can re-enter this function, and
      // must be compared with the newest value.
      before = after;
      // Removed keys exist only in the previous value, so that is the one walked for them.
      const keys = orderedKeys(kind === 'removed' ? previous : after, query._spec);
      keys.forEach((key, i) => {
        const old = previous.get(key);
        const now = after.get(key);
        // From `{ b: { n: 1 } }` to `{ a: { n: 0 }, b: { n: 2 } }`, a fires as added and b as
        // changed; nothing fires as removed.
        const fire =
          kind === 'added'
            ? old === undefined
            : kind === 'removed'
              ? now === undefined
              : old !== undefined && now !== undefined && !nodesEqual(old, now);
        if (!fire) return;
        const snapshot = new DataSnapshot(child(query.ref, key), (kind === 'removed' ? old : now) ?? null);
        if (kind === 'removed') callback(snapshot);
        else callback(snapshot, i === 0 ? null : keys[i - 1]);
      });
    },
    cancelOrOptions,
    options,
    kind,
  );
}

export function onChildAdded(
  query: Query,
  callback: ChildCallback,
  cancelCallbackOrOptions?: CancelCallback | ListenOptions,
  options?: ListenOptions,
): Unsubscribe {
  return onChildEvent('added', query, callback, cancelCallbackOrOptions, options);
}

export function onChildChanged(
  query: Query,
  callback: ChildCallback,
  cancelCallbackOrOptions?: CancelCallback | ListenOptions,
  options?: ListenOptions,
): Unsubscribe {
  return onChildEvent('changed', query, callback, cancelCallbackOrOptions, options);
}

/**
 * The snapshot holds the child's last seen value. A child that merely drops out of the query's
 * selection is also reported as removed.
 */
export function onChildRemoved(
  query: Query,
  callback: (snapshot: DataSnapshot) => unknown,
  cancelCallbackOrOptions?: CancelCallback | ListenOptions,
  options?: ListenOptions,
): Unsubscribe {
  return onChildEvent('removed', query, callback, cancelCallbackOrOptions, options);
}
