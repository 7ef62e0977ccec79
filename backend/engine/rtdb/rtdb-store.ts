import type { SqliteDatabase } from '../engine-host';
import type { RtdbRuleAuth } from '../../rules/rtdb/rtdb-rule';
import { pathString } from '../../../protocol/rtdb/rtdb-path';
import { isBranch, nodeAt, type Leaf, type TreeNode, type WireValue } from '../../../protocol/rtdb/rtdb-tree';

/** A write the server makes for a connection when it drops. */
export interface DisconnectEntry {
  seq: number;
  path: string[];
  value: WireValue | null;
  auth: RtdbRuleAuth | null;
}

function join(path: string, key: string): string {
  return path === '' ? key : `${path}/${key}`;
}

/** Bounds of the rows strictly below `path` ('/' sorts right before '0'). */
function below(path: string): [string, string] {
  return [`${path}/`, `${path}0`];
}

/**
 * The tree in SQLite, one row per leaf keyed by its slash path. A heartbeat that changes one field
 * rewrites one short row, however large the node around it; a subtree is a range of keys, so
 * removing a node of many leaves is one range delete. The whole tree is read once at start and
 * served from memory.
 */
export class RtdbStore {
  private readonly put;
  private readonly deleteOne;
  private readonly deleteRange;
  private readonly deleteAll;
  private readonly addEntry;
  private readonly deleteEntry;
  private readonly deleteEntries;

  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS rtdb_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS rtdb_on_disconnect (
        connection_id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        path TEXT NOT NULL,
        value TEXT,
        auth TEXT,
        PRIMARY KEY (connection_id, seq)
      ) WITHOUT ROWID;
    `);
    this.put = db.prepare(
      'INSERT INTO rtdb_leaves (path, value) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value',
    );
    this.deleteOne = db.prepare('DELETE FROM rtdb_leaves WHERE path = ?');
    this.deleteRange = db.prepare('DELETE FROM rtdb_leaves WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM rtdb_leaves');
    this.addEntry = db.prepare(
      'INSERT INTO rtdb_on_disconnect (connection_id, seq, path, value, auth) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteEntry = db.prepare('DELETE FROM rtdb_on_disconnect WHERE connection_id = ? AND seq = ?');
    this.deleteEntries = db.prepare('DELETE FROM rtdb_on_disconnect WHERE connection_id = ?');
  }

  loadTree(): TreeNode | null {
    const rows = this.db.prepare('SELECT path, value FROM rtdb_leaves ORDER BY path').all() as Array<{
      path: string;
      value: string;
    }>;
    let root: Map<string, TreeNode> | null = null;
    for (const row of rows) {
      const keys = row.path.split('/');
      root ??= new Map();
      let map = root;
      for (let i = 0; i < keys.length - 1; i++) {
        let next = map.get(keys[i]);
        if (!isBranch(next ?? null)) map.set(keys[i], (next = new Map()));
        map = next as Map<string, TreeNode>;
      }
      map.set(keys[keys.length - 1], JSON.parse(row.value) as Leaf);
    }
    return root;
  }

  /** Runs `work` as one durable SQLite transaction: all of it is on disk when this returns, or none. */
  transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  /** Writes the difference between two versions of the tree at the given (disjoint) paths. */
  persist(before: TreeNode | null, after: TreeNode | null, paths: readonly (readonly string[])[]): void {
    for (const path of paths) {
      // A leaf above the written node is replaced by a map.
      for (let depth = 1; depth < path.length; depth++) {
        const prefix = path.slice(0, depth);
        const old = nodeAt(before, prefix);
        if (old !== null && !isBranch(old)) this.deleteOne.run(pathString(prefix));
      }
      this.diff(pathString(path), nodeAt(before, path), nodeAt(after, path));
    }
  }

  private diff(path: string, before: TreeNode | null, after: TreeNode | null): void {
    if (before === after) return;
    if (isBranch(before)) {
      if (!isBranch(after)) {
        this.removeBelow(path);
        if (after !== null) this.put.run(path, JSON.stringify(after));
        return;
      }
      for (const [key, child] of before) this.diff(join(path, key), child, after.get(key) ?? null);
      for (const [key, child] of after) if (!before.has(key)) this.diff(join(path, key), null, child);
      return;
    }
    if (before !== null && (after === null || isBranch(after))) this.deleteOne.run(path);
    if (after === null) return;
    if (isBranch(after)) {
      for (const [key, child] of after) this.diff(join(path, key), null, child);
    } else {
      this.put.run(path, JSON.stringify(after));
    }
  }

  private removeBelow(path: string): void {
    if (path === '') this.deleteAll.run();
    else this.deleteRange.run(...below(path));
  }

  addDisconnectEntry(connectionId: string, entry: DisconnectEntry): void {
    this.addEntry.run(
      connectionId,
      entry.seq,
      pathString(entry.path),
      entry.value === null ? null : JSON.stringify(entry.value),
      entry.auth === null ? null : JSON.stringify(entry.auth),
    );
  }

  deleteDisconnectEntry(connectionId: string, seq: number): void {
    this.deleteEntry.run(connectionId, seq);
  }

  deleteDisconnectEntries(connectionId: string): void {
    this.deleteEntries.run(connectionId);
  }

  /** Entries left by connections of an earlier run of the server, per connection in registration order. */
  loadDisconnectEntries(): Map<string, DisconnectEntry[]> {
    const rows = this.db
      .prepare(
        'SELECT connection_id, seq, path, value, auth FROM rtdb_on_disconnect ORDER BY connection_id, seq',
      )
      .all() as Array<{
      connection_id: string;
      seq: number;
      path: string;
      value: string | null;
      auth: string | null;
    }>;
    const byConnection = new Map<string, DisconnectEntry[]>();
    for (const row of rows) {
      let list = byConnection.get(row.connection_id);
      if (!list) byConnection.set(row.connection_id, (list = []));
      list.push({
        seq: row.seq,
        path: row.path.split('/').filter((key) => key.length > 0),
        value: row.value === null ? null : (JSON.parse(row.value) as WireValue),
        auth: row.auth === null ? null : (JSON.parse(row.auth) as RtdbRuleAuth),
      });
    }
    return byConnection;
  }
}
