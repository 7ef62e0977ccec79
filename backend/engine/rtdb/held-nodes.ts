import type { SqliteDatabase } from '../engine-host';
import { ListenIndex } from './listen-index';

/**
 * Nodes the backend writes for a user that must not outlive that user's connections (a room's
 * presence). Each is held by the connections the user had open when it was written and goes when
 * the last of them closes; a node that goes otherwise (its device removes it, the backend does)
 * is held by nobody from then on, so what it stood for ends with it. The paths are kept in SQLite:
 * a stop closes every connection, so what an earlier run held is removed at the next start.
 */
export class HeldNodes {
  /** Node path → the connections holding it. */
  private readonly holders = new Map<string, Set<string>>();
  /** Connection id → the node paths it holds. */
  private readonly held = new Map<string, Set<string>>();
  /** The held paths by their segments, so a write finds those it touches without a scan. */
  private readonly index = new ListenIndex<string>();
  /** "connection\npath" → the hub's message count as the connection took the node. */
  private readonly since = new Map<string, number>();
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

  /** `connectionIds` hold the node at `path` from message count `mark` of the hub on. */
  hold(path: string, connectionIds: readonly string[], mark: number): void {
    this.addRow.run(path);
    let holders = this.holders.get(path);
    if (!holders) {
      this.holders.set(path, (holders = new Set()));
      this.index.add(path.split('/'), path);
    }
    for (const id of connectionIds) {
      holders.add(id);
      this.since.set(`${id}\n${path}`, mark);
      let paths = this.held.get(id);
      if (!paths) this.held.set(id, (paths = new Set()));
      paths.add(path);
    }
  }

  /** The hub's message count as `connectionId` took the node at `path`; undefined when it does not hold it. */
  heldSince(path: string, connectionId: string): number | undefined {
    return this.heldBy(path, connectionId) ? this.since.get(`${connectionId}\n${path}`) : undefined;
  }

  /** The connections holding the node at `path`. */
  holdersOf(path: string): string[] {
    return [...(this.holders.get(path) ?? [])];
  }

  /** The held paths at, above or below `segments` (those a write there may have removed). */
  touchedBy(segments: readonly string[]): string[] {
    const found = this.index.atOrAbove(segments);
    this.index.forEachBelow(segments, (_at, paths) => found.push(...paths));
    return found;
  }

  /** The node went by a write: nobody holds it any more, and nothing is left to remove. */
  forget(path: string): void {
    const holders = this.holders.get(path);
    if (!holders) return;
    for (const id of holders) this.dropHolder(id, path);
    this.dropPath(path);
  }

  private dropHolder(connectionId: string, path: string): void {
    this.since.delete(`${connectionId}\n${path}`);
    const paths = this.held.get(connectionId);
    paths?.delete(path);
    if (paths?.size === 0) this.held.delete(connectionId);
  }

  private dropPath(path: string): void {
    this.holders.delete(path);
    this.index.remove(path.split('/'), path);
    this.deleteRow.run(path);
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
    if (!this.held.get(connectionId)?.has(path)) return false;
    this.dropHolder(connectionId, path);
    const holders = this.holders.get(path);
    holders?.delete(connectionId);
    if (holders && holders.size > 0) return false;
    this.dropPath(path);
    return true;
  }

  /** A connection closed: the paths nobody holds any more, to be removed. */
  release(connectionId: string): string[] {
    const paths = this.held.get(connectionId);
    if (!paths) return [];
    this.held.delete(connectionId);
    const orphaned: string[] = [];
    for (const path of paths) {
      this.since.delete(`${connectionId}\n${path}`);
      const holders = this.holders.get(path);
      holders?.delete(connectionId);
      if (holders && holders.size > 0) continue;
      this.dropPath(path);
      orphaned.push(path);
    }
    return orphaned;
  }
}
