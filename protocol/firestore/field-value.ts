/**
 * The special values a write can carry in place of data: the service computes them at commit time
 * (`serverTimestamp`, `increment`, `arrayUnion`, `arrayRemove`) or they remove a field
 * (`deleteField`). They are sentinels the write parser recognises; they never appear in read data.
 */
export abstract class FieldValue {
  /** @internal */
  abstract readonly _kind: 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

  abstract isEqual(other: FieldValue): boolean;
}

export class ServerTimestampFieldValue extends FieldValue {
  readonly _kind = 'serverTimestamp' as const;
  isEqual(other: FieldValue): boolean {
    return other instanceof ServerTimestampFieldValue;
  }
}

export class DeleteFieldValue extends FieldValue {
  readonly _kind = 'delete' as const;
  isEqual(other: FieldValue): boolean {
    return other instanceof DeleteFieldValue;
  }
}

export class IncrementFieldValue extends FieldValue {
  readonly _kind = 'increment' as const;
  constructor(readonly _operand: number) {
    super();
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof IncrementFieldValue && Object.is(other._operand, this._operand);
  }
}

export class ArrayUnionFieldValue extends FieldValue {
  readonly _kind = 'arrayUnion' as const;
  constructor(readonly _elements: readonly unknown[]) {
    super();
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof ArrayUnionFieldValue && other._elements === this._elements;
  }
}

export class ArrayRemoveFieldValue extends FieldValue {
  readonly _kind = 'arrayRemove' as const;
  constructor(readonly _elements: readonly unknown[]) {
    super();
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof ArrayRemoveFieldValue && other._elements === this._elements;
  }
}

/** The commit time, filled in by the backend. */
export function serverTimestamp(): FieldValue {
  return new ServerTimestampFieldValue();
}

/** Removes the field (in `updateDoc`, or `setDoc` with merge). */
export function deleteField(): FieldValue {
  return new DeleteFieldValue();
}

/** Adds `n` to the field's number at commit (whole numbers stay whole); a missing or non-number field becomes `n`. */
export function increment(n: number): FieldValue {
  return new IncrementFieldValue(n);
}

/** Adds each element not already present to the field's array at commit. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new ArrayUnionFieldValue(elements);
}

/** Removes every instance of each element from the field's array at commit. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return new ArrayRemoveFieldValue(elements);
}
