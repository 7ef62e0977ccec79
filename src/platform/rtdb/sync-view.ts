import { isAncestorOrSelf } from '../../../protocol/rtdb/rtdb-path';
import { nodeAt, setAt, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';

/** One local write not yet confirmed by the server: the nodes it puts at their paths. */
export interface PendingWrite {
  readonly writes: ReadonlyArray<{ path: readonly string[]; node: TreeNode | null }>;
}

/**
 * A device's picture of the tree: the data as the server last sent it for the listened paths, with
 * the device's own unconfirmed writes laid over it in order. A confirmed write leaves the queue and
 * the server's data already holds it; a refused one leaves the queue, so the view falls back.
 */
export class SyncView {
  private server: TreeNode | null = null;
  private readonly pending: PendingWrite[] = [];

  setServer(path: readonly string[], node: TreeNode | null): void {
    this.server = setAt(this.server, path, node);
  }

  /** Forgets the server's data at `path` except below the paths in `keep` (still listened to). */
  forgetServer(path: readonly string[], keep: readonly (readonly string[])[]): void {
    let kept: TreeNode | null = null;
    for (const below of keep) kept = setAt(kept, below.slice(path.length), nodeAt(this.server, below));
    this.server = setAt(this.server, path, kept);
  }

  addPending(write: PendingWrite): void {
    this.pending.push(write);
  }

  removePending(write: PendingWrite): void {
    const index = this.pending.indexOf(write);
    if (index >= 0) this.pending.splice(index, 1);
  }

  /** The view at `path`. */
  at(path: readonly string[]): TreeNode | null {
    return this.overlay(path, nodeAt(this.server, path));
  }

  /** `base` (a value of `path` from the server) with the pending writes laid over it. */
  overlay(path: readonly string[], base: TreeNode | null): TreeNode | null {
    let node = base;
    for (const { writes } of this.pending) {
      for (const write of writes) {
        if (isAncestorOrSelf(write.path, path)) node = nodeAt(write.node, path, write.path.length);
        else if (isAncestorOrSelf(path, write.path)) node = setAt(node, write.path, write.node, path.length);
      }
    }
    return node;
  }
}
