import type { Database } from './database';
import { invalidArgument } from '../../../protocol/rtdb/database-error';
import { assertValidKey, isInfoPath, MAX_DEPTH, parsePath } from '../../../protocol/rtdb/rtdb-path';
import { DEFAULT_QUERY, queryKey, type QuerySpec } from '../../../protocol/rtdb/rtdb-query';

/** What a read can listen to: a location, or some of its children chosen and ordered by `query()`. */
export class Query {
  /** @internal Use `ref`, `child` or `query`. */
  constructor(
    readonly _db: Database,
    /** @internal */
    readonly _path: readonly string[],
    /** @internal */
    readonly _spec: QuerySpec,
  ) {}

  /** The location the query reads. */
  get ref(): DatabaseReference {
    return new DatabaseReference(this._db, this._path);
  }

  /** Same database, same location and same constraints. */
  isEqual(other: Query | null): boolean {
    return (
      other !== null &&
      other._db === this._db &&
      other._path.length === this._path.length &&
      other._path.every((key, i) => key === this._path[i]) &&
      queryKey(other._spec) === queryKey(this._spec)
    );
  }

  /** The absolute address of the location. */
  toString(): string {
    return `${this._db._url}/${this._path.map(encodeURIComponent).join('/')}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** A location in the tree; made by `ref` and `child`, cheap, and never reads or writes by itself. */
export class DatabaseReference extends Query {
  /** @internal Use `ref` or `child`. */
  constructor(db: Database, path: readonly string[]) {
    super(db, path, DEFAULT_QUERY);
  }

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
  override get ref(): DatabaseReference {
    return this;
  }
}

export function ref(db: Database, path = ''): DatabaseReference {
  db._checkNotDeleted('ref');
  return new DatabaseReference(db, parsePath(path, { allowInfo: true }));
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  const keys = parsePath(path, { allowInfo: parent._path.length === 0 });
  if (parent._path.length + keys.length > MAX_DEPTH) {
    throw invalidArgument(`Path "${path}" is deeper than ${MAX_DEPTH} keys.`);
  }
  return new DatabaseReference(parent._db, [...parent._path, ...keys]);
}

/**
 * The location an address names in this database: `https://host/a/b` is `a/b`. An address of
 * another host is refused.
 */
export function refFromURL(db: Database, url: string): DatabaseReference {
  db._checkNotDeleted('refFromURL');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw invalidArgument(`refFromURL: "${url}" is not a valid database URL.`);
  }
  const expected = new URL(db._url);
  if (parsed.host !== expected.host || parsed.protocol !== expected.protocol) {
    throw invalidArgument(
      `refFromURL: Host name does not match the current database: (found ${parsed.host} but expected ${expected.host})`,
    );
  }
  const keys = parsed.pathname
    .split('/')
    .filter((segment) => segment.length > 0)
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw invalidArgument(`refFromURL: "${url}" is not a valid database URL.`);
      }
    });
  if (keys.length > MAX_DEPTH)
    throw invalidArgument(`refFromURL: "${url}" is deeper than ${MAX_DEPTH} keys.`);
  keys.forEach(assertValidKey);
  return new DatabaseReference(db, keys);
}

/** Writes to the device's own connection facts are refused. */
export function assertWritable(reference: DatabaseReference): void {
  if (isInfoPath(reference._path)) throw invalidArgument('The .info paths cannot be written.');
}
