import type { Database } from './database';
import { invalidArgument } from './database-error';
import { isInfoPath, MAX_DEPTH, parsePath } from './rtdb-path';

/** A location in the tree; made by `ref` and `child`, cheap, and never reads or writes by itself. */
export class DatabaseReference {
  /** @internal Use `ref` or `child`. */
  constructor(
    readonly _db: Database,
    /** @internal */
    readonly _path: readonly string[],
  ) {}

  /** The last key of the path; null at the root. */
  get key(): string | null {
    return this._path.length === 0 ? null : this._path[this._path.length - 1];
  }

  /** Null at the root. */
  get parent(): DatabaseReference | null {
    return this._path.length === 0 ? null : new DatabaseReference(this._db, this._path.slice(0, -1));
  }

  get root(): DatabaseReference {
    return new DatabaseReference(this._db, []);
  }

  /** A reference is its own query. */
  get ref(): DatabaseReference {
    return this;
  }

  isEqual(other: DatabaseReference | null): boolean {
    return (
      other !== null &&
      other._db === this._db &&
      other._path.length === this._path.length &&
      other._path.every((key, i) => key === this._path[i])
    );
  }

  /** The absolute address of the location. */
  toString(): string {
    return `${this._db.app.httpBase}/${this._path.map(encodeURIComponent).join('/')}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** What a read can listen to; here every query is a plain location. */
export type Query = DatabaseReference;

export function ref(db: Database, path = ''): DatabaseReference {
  return new DatabaseReference(db, parsePath(path, { allowInfo: true }));
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  const keys = parsePath(path, { allowInfo: parent._path.length === 0 });
  if (parent._path.length + keys.length > MAX_DEPTH) {
    throw invalidArgument(`Path "${path}" is deeper than ${MAX_DEPTH} keys.`);
  }
  return new DatabaseReference(parent._db, [...parent._path, ...keys]);
}

/** Writes to the device's own connection facts are refused. */
export function assertWritable(reference: DatabaseReference): void {
  if (isInfoPath(reference._path)) throw invalidArgument('The .info paths cannot be written.');
}
