class IndexNode<T> {
  readonly children = new Map<string, IndexNode<T>>();
  readonly items = new Set<T>();
}

/**
 * Items (listens) filed by path, so a write finds the listens it touches by walking its own path and
 * the subtree below it, whatever the number of listens elsewhere.
 */
export class ListenIndex<T> {
  private readonly top = new IndexNode<T>();

  add(path: readonly string[], item: T): void {
    let node = this.top;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = new IndexNode()));
      node = next;
    }
    node.items.add(item);
  }

  remove(path: readonly string[], item: T): void {
    const trail: IndexNode<T>[] = [this.top];
    for (const key of path) {
      const next = trail[trail.length - 1].children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].items.delete(item);
    for (let depth = path.length; depth > 0; depth--) {
      const node = trail[depth];
      if (node.items.size > 0 || node.children.size > 0) break;
      trail[depth - 1].children.delete(path[depth - 1]);
    }
  }

  /** Items filed at `path` or above it. */
  atOrAbove(path: readonly string[]): T[] {
    const found: T[] = [];
    let node: IndexNode<T> | undefined = this.top;
    for (let depth = 0; node; depth++) {
      found.push(...node.items);
      if (depth === path.length) break;
      node = node.children.get(path[depth]);
    }
    return found;
  }

  /** Each path strictly below `path` that has items filed at it, with its items. */
  forEachBelow(path: readonly string[], visit: (at: readonly string[], items: ReadonlySet<T>) => void): void {
    let node: IndexNode<T> | undefined = this.top;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return;
    }
    const at = [...path];
    const walk = (parent: IndexNode<T>) => {
      for (const [key, child] of parent.children) {
        at.push(key);
        if (child.items.size > 0) visit(at, child.items);
        walk(child);
        at.pop();
      }
    };
    walk(node);
  }
}
