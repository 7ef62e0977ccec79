import type { SqliteDatabase } from '../engine-host';
import { lastSegment, parentOf } from '../../../protocol/firestore/resource-path';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import type { MapValue } from '../../../protocol/firestore/value';
import { decodeMap, encodeMap } from '../../../protocol/firestore/wire-values';

/** A stored document; instances are never changed, a write replaces the object. */
export interface StoredDocument {
  readonly path: string;
  readonly data: MapValue;
  /** The commit sequence number of the document's last write. */
  readonly version: number;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
}

export interface DocumentChange {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/** A batch id remembered so a device's resend after a lost answer is not applied twice. */
export interface BatchRecord {
  key: string;
  batchId: string;
}

const BATCH_MEMORY_MS = 24 * 60 * 60 * 1000;

/**
 * Every document in memory (with per-collection maps for queries), backed by SQLite. A commit is
 * written in one SQLite transaction (the database runs with synchronous=FULL), and only then
 * applied in memory, so whatever was acknowledged survives a crash.
 */
export class DocumentStore {
  private readonly docs = new Map<string, StoredDocument>();
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private readonly groups = new Map<string, Set<string>>();
  /** Documents per collection group, kept so a group's size costs nothing to ask. */
  private readonly groupSizes = new Map<string, number>();
  private versionCounter = 0;
  private lastCommitMicros = 0;
  private commitsSincePrune = 0;
  private readonly statements: {
    upsert: { run(...args: unknown[]): unknown };
    remove: { run(...args: unknown[]): unknown };
    setMeta: { run(...args: unknown[]): unknown };
    addBatch: { run(...args: unknown[]): unknown };
    findBatch: { get(...args: unknown[]): unknown };
    pruneBatches: { run(...args: unknown[]): unknown };
  };
  private readonly writeTransaction: (
    changes: DocumentChange[],
    version: number,
    batch: BatchRecord | null,
    micros: number,
  ) => void;

  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS firestore_documents (
        path TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS firestore_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS firestore_batches (
        client_key TEXT NOT NULL,
        batch_id TEXT NOT NULL,
        commit_time INTEGER NOT NULL,
        PRIMARY KEY (client_key, batch_id)
      ) WITHOUT ROWID;
    `);
    this.statements = {
      upsert: db.prepare(
        'INSERT OR REPLACE INTO firestore_documents (path, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
      ),
      remove: db.prepare('DELETE FROM firestore_documents WHERE path = ?'),
      setMeta: db.prepare('INSERT OR REPLACE INTO firestore_meta (key, value) VALUES (?, ?)'),
      addBatch: db.prepare(
        'INSERT OR REPLACE INTO firestore_batches (client_key, batch_id, commit_time) VALUES (?, ?, ?)',
      ),
      findBatch: db.prepare(
        'SELECT commit_time FROM firestore_batches WHERE client_key = ? AND batch_id = ?',
      ),
      pruneBatches: db.prepare('DELETE FROM firestore_batches WHERE commit_time < ?'),
    };
    this.writeTransaction = db.transaction(
      (changes: DocumentChange[], version: number, batch: BatchRecord | null, micros: number) => {
        for (const change of changes) {
          const doc = change.after;
          if (doc) {
            this.statements.upsert.run(
              doc.path,
              JSON.stringify(encodeMap(doc.data)),
              doc.version,
              doc.createTime.toMicros(),
              doc.updateTime.toMicros(),
            );
          } else {
            this.statements.remove.run(change.path);
          }
        }
        this.statements.setMeta.run('version', version);
        this.statements.setMeta.run('commitMicros', micros);
        if (batch) this.statements.addBatch.run(batch.key, batch.batchId, Math.floor(micros / 1000));
      },
    );
    this.load();
  }

  private load(): void {
    const meta = this.db.prepare('SELECT key, value FROM firestore_meta').all() as Array<{
      key: string;
      value: number;
    }>;
    for (const row of meta) {
      if (row.key === 'version') this.versionCounter = row.value;
      if (row.key === 'commitMicros') this.lastCommitMicros = row.value;
    }
    const rows = this.db
      .prepare('SELECT path, data, version, create_time, update_time FROM firestore_documents')
      .all() as Array<{
      path: string;
      data: string;
      version: number;
      create_time: number;
      update_time: number;
    }>;
    for (const row of rows) {
      this.put({
        path: row.path,
        data: decodeMap(JSON.parse(row.data)),
        version: row.version,
        createTime: Timestamp.fromMicros(row.create_time),
        updateTime: Timestamp.fromMicros(row.update_time),
      });
    }
  }

  /** The sequence number of the last commit: a read "as of now". */
  get version(): number {
    return this.versionCounter;
  }

  get size(): number {
    return this.docs.size;
  }

  get(path: string): StoredDocument | undefined {
    return this.docs.get(path);
  }

  /** Every stored document, for work over all of them (a start's carry-over). */
  documents(): IterableIterator<StoredDocument> {
    return this.docs.values();
  }

  collection(path: string): ReadonlyMap<string, StoredDocument> | undefined {
    return this.collections.get(path);
  }

  /**
   * Paths of the documents in the collection `path` and in every collection below it; for a
   * document path, the documents of its subcollections at any depth (not the document itself).
   */
  pathsUnder(path: string): string[] {
    const prefix = `${path}/`;
    const found: string[] = [];
    for (const [collection, members] of this.collections) {
      if (collection === path || collection.startsWith(prefix)) found.push(...members.keys());
    }
    return found;
  }

  /** Documents in every collection whose last segment is `collectionId`. */
  groupSize(collectionId: string): number {
    return this.groupSizes.get(collectionId) ?? 0;
  }

  /** Every collection path whose last segment is `collectionId`. */
  collectionsNamed(collectionId: string): Iterable<string> {
    return this.groups.get(collectionId) ?? [];
  }

  /** A commit time after every earlier one, so update times strictly increase. */
  nextCommitTime(nowMs: number): Timestamp {
    const micros = Math.max(Math.floor(nowMs * 1000), this.lastCommitMicros + 1);
    return Timestamp.fromMicros(micros);
  }

  nextVersion(): number {
    return this.versionCounter + 1;
  }

  hasBatch(batch: BatchRecord): boolean {
    return this.statements.findBatch.get(batch.key, batch.batchId) !== undefined;
  }

  /** Writes the changes durably, then applies them in memory. */
  commit(changes: DocumentChange[], version: number, commitTime: Timestamp, batch: BatchRecord | null): void {
    const micros = commitTime.toMicros();
    this.writeTransaction(changes, version, batch, micros);
    this.versionCounter = version;
    this.lastCommitMicros = micros;
    for (const change of changes) {
      if (change.after) this.put(change.after);
      else this.drop(change.path);
    }
    if (++this.commitsSincePrune >= 1000) {
      this.commitsSincePrune = 0;
      this.statements.pruneBatches.run(Math.floor(micros / 1000) - BATCH_MEMORY_MS);
    }
  }

  private put(doc: StoredDocument): void {
    this.docs.set(doc.path, doc);
    const collection = parentOf(doc.path);
    let members = this.collections.get(collection);
    if (!members) {
      members = new Map();
      this.collections.set(collection, members);
      const id = lastSegment(collection);
      let group = this.groups.get(id);
      if (!group) this.groups.set(id, (group = new Set()));
      group.add(collection);
    }
    if (!members.has(doc.path)) {
      const id = lastSegment(collection);
      this.groupSizes.set(id, (this.groupSizes.get(id) ?? 0) + 1);
    }
    members.set(doc.path, doc);
  }

  private drop(path: string): void {
    if (!this.docs.delete(path)) return;
    const collection = parentOf(path);
    const members = this.collections.get(collection);
    if (members?.delete(path)) {
      const id = lastSegment(collection);
      const left = (this.groupSizes.get(id) ?? 1) - 1;
      if (left > 0) this.groupSizes.set(id, left);
      else this.groupSizes.delete(id);
    }
    if (members && members.size === 0) {
      this.collections.delete(collection);
      const group = this.groups.get(lastSegment(collection));
      group?.delete(collection);
      if (group && group.size === 0) this.groups.delete(lastSegment(collection));
    }
  }
}
