import { DataSnapshot } from './data-snapshot';
import { assertWritable, type DatabaseReference } from './reference';

export interface TransactionOptions {
  /** Show the tentative value in this device's listeners while the transaction runs (default true). */
  applyLocally?: boolean;
}

export class TransactionResult {
  /** @internal */
  constructor(
    readonly committed: boolean,
    readonly snapshot: DataSnapshot,
  ) {}

  toJSON(): object {
    return { committed: this.committed, snapshot: this.snapshot.toJSON() };
  }
}

/**
 * Changes the value at `ref` from its current value: `transactionUpdate` gets the value it is based
 * on and returns the new one (undefined gives up, null deletes). The server stores it only if the
 * value is still the one it was based on; otherwise the function runs again on the newer value, so
 * it may run several times and must not have side effects.
 */
export async function runTransaction(
  ref: DatabaseReference,
  transactionUpdate: (currentData: unknown) => unknown,
  options: TransactionOptions = {},
): Promise<TransactionResult> {
  assertWritable(ref);
  const result = await ref._db._client.transaction(
    ref._path,
    transactionUpdate,
    options.applyLocally ?? true,
  );
  return new TransactionResult(result.committed, new DataSnapshot(ref, result.node));
}
