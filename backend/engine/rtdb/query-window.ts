import { queryWindow, type QuerySpec } from '../../../protocol/rtdb/rtdb-query';
import {
  nodeAt,
  nodeToWire,
  nodesEqual,
  type Branch,
  type TreeNode,
  type WireValue,
} from '../../../protocol/rtdb/rtdb-tree';

/**
 * The children one query keeps of its location, shared by every listen of that query (its key is
 * the location's path and the query's canonical key). It is worked out again only when a write
 * has touched the location since, and at most once per delivery.
 */
export class QueryWindow<L> {
  readonly listens = new Set<L>();
  private window: Branch | null;
  private stale = false;

  constructor(
    readonly key: string,
    readonly path: readonly string[],
    readonly spec: QuerySpec,
    root: TreeNode | null,
  ) {
    this.window = queryWindow(nodeAt(root, path), spec);
  }

  /** A write touched the location. */
  touch(): void {
    this.stale = true;
  }

  /** The children now. */
  current(root: TreeNode | null): Branch | null {
    if (this.stale) {
      this.window = queryWindow(nodeAt(root, this.path), this.spec);
      this.stale = false;
    }
    return this.window;
  }
}

/** What a listen holding `sent` lacks of `now`: children new or changed, and keys that left; null when nothing. */
export function windowDelta(
  sent: Branch | null,
  now: Branch | null,
): { put?: Record<string, WireValue>; rm?: string[] } | null {
  if (sent === now) return null;
  let put: Record<string, WireValue> | undefined;
  let rm: string[] | undefined;
  for (const [key, node] of now ?? []) {
    const before = sent?.get(key);
    if (before !== undefined && nodesEqual(before, node)) continue;
    // No prototype, so a "__proto__" key stays a key.
    put ??= Object.create(null) as Record<string, WireValue>;
    put[key] = nodeToWire(node)!;
  }
  for (const key of sent?.keys() ?? []) if (!now?.has(key)) (rm ??= []).push(key);
  if (!put && !rm) return null;
  return { ...(put ? { put } : {}), ...(rm ? { rm } : {}) };
}
