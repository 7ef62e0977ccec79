/*
 * Lets a rule read values at one path of a fixed tree root. A snapshot holds just the root and a
 * list of keys; child and parent make new snapshots over the same root, and the node itself is
 * looked up at the first value read, then kept.
 */
import type { RtdbRuleSnapshot } from '../../rules/rtdb/rtdb-rule';
import { parsePath } from '../../../protocol/rtdb/rtdb-path';
import { exportValue, isBranch, nodeAt, type TreeNode } from '../../../protocol/rtdb/rtdb-tree';

/** A node of one version of the tree, as rules read it. */
export class RuleSnapshot implements RtdbRuleSnapshot {
  /**
   * Undefined means not looked up yet, while null is a finished lookup that found nothing, so an
   * absent node is not searched for again.
   */
  private cached: TreeNode | null | undefined;

  constructor(
    private readonly root: TreeNode | null,
    private readonly path: readonly string[],
  ) {}

  private get node(): TreeNode | null {
    if (this.cached === undefined) this.cached = nodeAt(this.root, this.path);
    return this.cached;
  }

  get key(): string | null {
    return this.path.length === 0 ? null : this.path[this.path.length - 1];
  }

  val(): unknown {
    return exportValue(this.node);
  }

  exists(): boolean {
    return this.node !== null;
  }

  child(path: string): RuleSnapshot {
    return new RuleSnapshot(this.root, [...this.path, ...parsePath(path)]);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.root, this.path.slice(0, -1));
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  hasChildren(keys?: readonly string[]): boolean {
    const node = this.node;
    if (!isBranch(node)) return false;
    // Keys match direct child names and are not parsed as paths, unlike in hasChild; an empty list
    // passes on any branch.
    return keys === undefined ? true : keys.every((key) => node.has(key));
  }

  numChildren(): number {
    const node = this.node;
    return isBranch(node) ? node.size : 0;
  }

  isString(): boolean {
    return typeof this.node === 'string';
  }

  isNumber(): boolean {
    return typeof this.node === 'number';
  }

  isBoolean(): boolean {
    return typeof this.node === 'boolean';
  }
}
