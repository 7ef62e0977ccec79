import type { SqliteDatabase } from '../engine-host';

/**
 * Nodes the backend writes for a user that must not outlive that user's connections (a room's
 * presence). Each is held by the connections the user had open when it was written and goes when
 * the last of them closes. The paths are kept in SQLite: a stop closes every connection, so what an
 * earlier run held is removed at the next start.
 */
export class HeldNodes {
  /** Node path → the connections holding it. */
  private readonly holders = new Map<string, Set<string>>();
  /** Connection id → the node paths it holds. */
  private readonly held = new Map<string, Set<string>>();
  private readonly addRow;
  private readonly deleteRow;

  constructor(private readonly db: SqliteDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS rtdb_held_nodes (path TEXT PRIMARY KEY) WITHOUT ROWID');
    this.addRow = db.prepare('INSERT OR IGNORE INTO rtdb_held_nodes (path) VALUES (?)');
    this.deleteRow = db.prepare('DELETE FROM rtdb_held_nodes WHERE path = ?');
  }

  /** The paths an earlier run held, forgotten as they are handed over (their connections are gone). */
  takeLeftByEarlierRun(): string[] {
    const rows = this.db.prepare('SELECT path FROM rtdb_held_nodes').all() as Array<{ path: string }>;
    this.db.prepare('DELETE FROM rtdb_held_nodes').run();
    return rows.map((row) => row.path);
  }

  hold(path: string, connectionIds: readonly string[]): void {
    this.addRow.run(path);
    let holders = this.holders.get(path);
    if (!holders) this.holders.set(path, (holders = new Set()));
    for (const id of connectionIds) {
      holders.add(id);
      let paths = this.held.get(id);
      if (!paths) this.held.set(id, (paths = new Set()));
      paths.add(path);
    }
  }

  /** Whether `connectionId` holds the node at `path`. */
  heldBy(path: string, connectionId: string): boolean {
    return this.holders.get(path)?.has(connectionId) === true;
  }

  /** The node paths `connectionId` holds. */
  pathsOf(connectionId: string): string[] {
    return [...(this.held.get(connectionId) ?? [])];
  }

  /** `connectionId` lets go of one node: true when nobody holds it any more (it is to be removed). */
  releaseOne(connectionId: string, path: string): boolean {
    const paths = this.held.get(connectionId);
    if (!paths?.delete(path)) return false;
    if (paths.size === 0) this.held.delete(connectionId);
    const holders = this.holders.get(path);
    holders?.delete(connectionId);
    if (holders && holders.size > 0) return false;
    this.holders.delete(path);
    this.deleteRow.run(path);
    return true;
  }

  /** A connection closed: the paths nobody holds any more, to be removed. */
  release(connectionId: string): string[] {
    const paths = this.held.get(connectionId);
    if (!paths) return [];
    this.held.delete(connectionId);
    const orphaned: string[] = [];
    for (const path of paths) {
      const holders = this.holders.get(path);
      holders?.delete(connectionId);
      if (holders && holders.size > 0) continue;
      this.holders.delete(path);
      this.deleteRow.run(path);
      orphaned.push(path);
    }
    return orphaned;
  }
}
