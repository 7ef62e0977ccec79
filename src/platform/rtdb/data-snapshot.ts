import { child, type DatabaseReference } from './reference';
import { parsePath } from '../../../protocol/rtdb/rtdb-path';
import { DEFAULT_QUERY, orderedKeys, type QuerySpec } from '../../../protocol/rtdb/rtdb-query';
import { exportValue, isBranch, nodeAt, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';

/** The value at a location at one moment; never changes afterwards. */
export class DataSnapshot {
  /** @internal */
  constructor(
    readonly ref: DatabaseReference,
    private readonly node: TreeNode | null,
    /** @internal the query whose order `forEach` visits the children in */
    private readonly spec: QuerySpec = DEFAULT_QUERY,
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  get size(): number {
    return this.numChildren();
  }

  /** The value as plain data (null when nothing is there); index-keyed maps read back as arrays. */
  val(): unknown {
    return exportValue(this.node);
  }

  exportVal(): unknown {
    return this.val();
  }

  toJSON(): unknown {
    return this.val();
  }

  exists(): boolean {
    return this.node !== null;
  }

  child(path: string): DataSnapshot {
    return new DataSnapshot(child(this.ref, path), nodeAt(this.node, parsePath(path)));
  }

  hasChild(path: string): boolean {
    return nodeAt(this.node, parsePath(path)) !== null;
  }

  hasChildren(): boolean {
    return isBranch(this.node);
  }

  numChildren(): number {
    return isBranch(this.node) ? this.node.size : 0;
  }

  /**
   * Visits the children in the order of the snapshot's query (key order for a plain location);
   * stops early when `action` returns true, and then returns true.
   */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    const node = this.node;
    if (!isBranch(node)) return false;
    for (const key of orderedKeys(node, this.spec)) {
      if (action(new DataSnapshot(child(this.ref, key), node.get(key)!)) === true) return true;
    }
    return false;
  }
}
