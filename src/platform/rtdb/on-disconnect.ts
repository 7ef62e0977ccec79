import { invalidArgument } from '../../../protocol/rtdb/database-error';
import { assertWritable, type DatabaseReference } from './reference';
import { pathString, updatePaths } from '../../../protocol/rtdb/rtdb-path';
import { toWireValue, type WireValue } from '../../../protocol/rtdb/rtdb-tree';

/**
 * Writes the server makes at a location when this device's connection drops. Each promise resolves
 * once the server has registered the write; registrations are made again after every reconnection.
 */
export class OnDisconnect {
  /** @internal Use `onDisconnect`. */
  constructor(private readonly ref: DatabaseReference) {
    assertWritable(ref);
  }

  private get client() {
    return this.ref._db._client;
  }

  private get path(): string {
    return pathString(this.ref._path);
  }

  set(value: unknown): Promise<void> {
    const v = toWireValue(value, this.ref._path.length);
    return this.client.onDisconnect({ op: 'set', path: this.path, v }, [[...this.ref._path]]);
  }

  update(values: object): Promise<void> {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw invalidArgument('update() takes an object of paths and values.');
    }
    const record = values as Record<string, unknown>;
    const keys = Object.keys(record);
    const paths = updatePaths(this.ref._path, keys);
    const v = Object.create(null) as Record<string, WireValue | null>;
    keys.forEach(
      (key, i) =>
        (v[pathString(paths[i].slice(this.ref._path.length))] = toWireValue(record[key], paths[i].length)),
    );
    return this.client.onDisconnect({ op: 'update', path: this.path, v }, paths);
  }

  remove(): Promise<void> {
    return this.client.onDisconnect({ op: 'remove', path: this.path }, [[...this.ref._path]]);
  }

  /** Withdraws the writes registered at this location and below it. */
  cancel(): Promise<void> {
    return this.client.onDisconnect({ op: 'cancel', path: this.path }, [[...this.ref._path]]);
  }
}

export function onDisconnect(ref: DatabaseReference): OnDisconnect {
  return new OnDisconnect(ref);
}
