import { pushFrame, type AuthContext, type OutboundFrame, type ServerConnection } from '../hub';
import { collectionPathOf, type QueryTarget } from '../../../protocol/firestore/query-target';
import { lastSegment, parentOf } from '../../../protocol/firestore/resource-path';
import {
  FIRESTORE_SERVICE,
  encodeDocument,
  type WireDocument,
} from '../../../protocol/firestore/wire-protocol';
import type { DocumentChange, StoredDocument } from './document-store';
import {
  DocumentGroup,
  QueryGroup,
  isEmptyDelta,
  type DeltaDocument,
  type GroupDelta,
  type ListenGroup,
} from './listen-group';

/** One listen of one device: a document or a query, served by the group of its target. */
export interface ServerTarget {
  readonly connection: ServerConnection;
  readonly id: number;
  /** The canonical key (a document path's or a query's) its group is filed under. */
  readonly key: string;
  readonly path: string | null;
  readonly query: QueryTarget | null;
  /** What the device holds while it is behind (it could not take the last updates); null when in step. */
  behind: Map<string, number> | null;
  /** A document target whose read rule looks at data: checked again whenever the document changes. */
  recheck: boolean;
  /** The caller the read was allowed for; another one (a token that expired) means a new check. */
  allowedFor: AuthContext | null;
  /** The group's revision this target was last sent ahead of a delivery (its own commit). */
  sentRevision: number;
}

export type ReadCheck =
  { allowed: true; readsData: boolean } | { allowed: false; code: string; message: string };

export interface ListenHooks {
  /** Runs a query over the store (a new target's first results, and refills of limited windows). */
  execute(query: QueryTarget): StoredDocument[];
  read(path: string): StoredDocument | null;
  /** The version counter now: missing documents are sent as missing as of it. */
  readVersion(): number;
  /** Whether a document target may still be read now that its document changed. */
  checkRead(target: ServerTarget, doc: StoredDocument | null): ReadCheck;
  /** Asks for a delivery round (`deliver`) after the work at hand. */
  requestDelivery(): void;
}

export interface ListenRequestSpec {
  connection: ServerConnection;
  id: number;
  key: string;
  path: string | null;
  query: QueryTarget | null;
  /** Documents the device already holds, with their versions, so only changes are sent. */
  known: ReadonlyMap<string, number>;
  /** The read decision taken when the listen started. */
  readsData: boolean;
}

/** A document as sent: the stored document, or missing as of `readVersion`. */
export function wireDocument(
  path: string,
  doc: StoredDocument | null | undefined,
  readVersion: number,
): WireDocument {
  return doc ? encodeDocument(doc) : { p: path, v: readVersion };
}

/** Documents encoded once: stored documents never change, so their text is kept while they live. */
const encoded = new WeakMap<StoredDocument, string>();

export function documentJson(entry: DeltaDocument): string {
  const doc = entry.doc;
  if (!doc) return JSON.stringify(wireDocument(entry.path, null, entry.version));
  let json = encoded.get(doc);
  if (json === undefined) {
    json = JSON.stringify(wireDocument(entry.path, doc, entry.version));
    encoded.set(doc, json);
  }
  return json;
}

let nextSerial = 0;

/** A delta with its parts encoded once for every listener of the group. */
class EncodedDelta {
  /** Tells deltas apart within a round, so devices getting the same ones share one push. */
  readonly serial = ++nextSerial;
  readonly docs: ReadonlyArray<readonly [string, string]>;
  /** The target change after its id: `"add":[…],"rm":[…]}`. */
  readonly tail: string;
  private joined: string | null = null;
  private readonly frames = new Map<number, OutboundFrame>();

  constructor(delta: GroupDelta, current = false) {
    this.docs = delta.docs.map((d) => [d.path, documentJson(d)] as const);
    let tail = current ? ',"current":true' : '';
    if (delta.add.length) tail += `,"add":${JSON.stringify(delta.add)}`;
    if (delta.rm.length) tail += `,"rm":${JSON.stringify(delta.rm)}`;
    this.tail = tail + '}';
  }

  targetJson(id: number): string {
    return `{"id":${id}${this.tail}`;
  }

  /** The whole push for a device that listens under `id` and gets nothing else in this round. */
  frame(id: number): OutboundFrame {
    let frame = this.frames.get(id);
    if (!frame) {
      this.joined ??= this.docs.map((d) => d[1]).join(',');
      frame = docsFrame(this.joined, this.targetJson(id));
      this.frames.set(id, frame);
    }
    return frame;
  }
}

function docsFrame(docsJson: string, targetsJson: string): OutboundFrame {
  return pushFrame(FIRESTORE_SERVICE, `{"t":"docs","docs":[${docsJson}],"targets":[${targetsJson}]}`);
}

/** One push with several targets' changes, each document in it once. */
function combinedFrame(entries: ReadonlyArray<readonly [ServerTarget, EncodedDelta]>): OutboundFrame {
  const seen = new Set<string>();
  const docs: string[] = [];
  for (const [, delta] of entries) {
    for (const [path, json] of delta.docs) {
      if (seen.has(path)) continue;
      seen.add(path);
      docs.push(json);
    }
  }
  return docsFrame(docs.join(','), entries.map(([t, d]) => d.targetJson(t.id)).join(','));
}

const ALLOWED: ReadCheck = { allowed: true, readsData: false };

/** One delivery: what each device gets, gathered first so a device gets one push for all its targets. */
class DeliveryRound {
  private readonly out = new Map<ServerConnection, Array<readonly [ServerTarget, EncodedDelta]>>();
  private readonly denied: Array<[ServerTarget, { code: string; message: string }]> = [];
  private readonly encoded = new Map<GroupDelta, EncodedDelta>();
  private readonly combined = new Map<string, OutboundFrame>();

  constructor(private readonly registry: ListenRegistry) {}

  /** Adds a target's change; `own` for a delta made for this target alone. */
  offer(target: ServerTarget, group: ListenGroup, delta: GroupDelta, own = false): void {
    if (isEmptyDelta(delta)) return;
    const check = this.registry.readable(target, group);
    if (!check.allowed) {
      this.denied.push([target, check]);
      return;
    }
    let encoded = own ? undefined : this.encoded.get(delta);
    if (!encoded) {
      encoded = new EncodedDelta(delta);
      if (!own) this.encoded.set(delta, encoded);
    }
    const list = this.out.get(target.connection);
    if (list) list.push([target, encoded]);
    else this.out.set(target.connection, [[target, encoded]]);
  }

  /** Devices listening to the same targets under the same ids get the very same push. */
  private combinedFrame(entries: ReadonlyArray<readonly [ServerTarget, EncodedDelta]>): OutboundFrame {
    const key = entries.map(([t, d]) => `${d.serial}:${t.id}`).join(',');
    let frame = this.combined.get(key);
    if (!frame) this.combined.set(key, (frame = combinedFrame(entries)));
    return frame;
  }

  send(): void {
    for (const [target, refusal] of this.denied) this.registry.end(target, refusal);
    for (const [connection, entries] of this.out) {
      // A target ended above (its read refused) gets nothing more.
      const live = this.denied.length === 0 ? entries : entries.filter(([t]) => this.registry.isCurrent(t));
      if (live.length === 0 || connection.closed) continue;
      connection.pushFrame(live.length === 1 ? live[0][1].frame(live[0][0].id) : this.combinedFrame(live));
    }
  }
}

/**
 * Every device's listen targets, grouped by target: a commit is matched once against each group in
 * its scope (the document's own, its collection's and its collection group's), the group's results
 * are brought up to date, and at the next delivery each group's change is encoded once and the same
 * text goes to every device listening to it. A device behind on reading is skipped and later sent
 * the difference between what it holds and the results then, so it never gets a backlog.
 */
export class ListenRegistry {
  private readonly byConnection = new Map<string, Map<number, ServerTarget>>();
  private readonly groups = new Map<string, ListenGroup>();
  private readonly listeners = new Map<ListenGroup, Set<ServerTarget>>();
  private readonly byDocument = new Map<string, DocumentGroup>();
  private readonly byCollection = new Map<string, Set<QueryGroup>>();
  private readonly byCollectionId = new Map<string, Set<QueryGroup>>();
  /** Groups changed since the last delivery. */
  private readonly changed = new Set<ListenGroup>();
  /** Connections that caught up and may have targets behind. */
  private readonly drained = new Set<ServerConnection>();
  private total = 0;

  constructor(private readonly hooks: ListenHooks) {}

  get count(): number {
    return this.total;
  }

  countFor(key: string): number {
    const group = this.groups.get(key);
    return group ? this.listeners.get(group)!.size : 0;
  }

  countsByKey(): ReadonlyMap<string, number> {
    const counts = new Map<string, number>();
    for (const [key, group] of this.groups) counts.set(key, this.listeners.get(group)!.size);
    return counts;
  }

  targetsOf(connection: ServerConnection): ServerTarget[] {
    return [...(this.byConnection.get(connection.id)?.values() ?? [])];
  }

  targetCount(connection: ServerConnection): number {
    return this.byConnection.get(connection.id)?.size ?? 0;
  }

  has(connection: ServerConnection, id: number): boolean {
    return this.byConnection.get(connection.id)?.has(id) ?? false;
  }

  /** Starts a listen (replacing one with the same id) and sends the device its first results. */
  listen(spec: ListenRequestSpec): void {
    this.remove(spec.connection, spec.id);
    const group = this.groupFor(spec);
    const target: ServerTarget = {
      connection: spec.connection,
      id: spec.id,
      key: spec.key,
      path: spec.path,
      query: spec.query,
      behind: null,
      recheck: spec.readsData,
      allowedFor: spec.connection.auth,
      sentRevision: -1,
    };
    let targets = this.byConnection.get(spec.connection.id);
    if (!targets) this.byConnection.set(spec.connection.id, (targets = new Map()));
    targets.set(spec.id, target);
    this.listeners.get(group)!.add(target);
    this.total++;
    // The group may hold changes not yet delivered; the device gets them again then, which it ignores.
    const first = new EncodedDelta(group.diff(spec.known), true);
    spec.connection.pushFrame(first.frame(spec.id));
  }

  private groupFor(spec: ListenRequestSpec): ListenGroup {
    const existing = this.groups.get(spec.key);
    if (existing) return existing;
    let group: ListenGroup;
    if (spec.path !== null) {
      const doc = new DocumentGroup(
        spec.key,
        spec.path,
        this.hooks.read(spec.path),
        this.hooks.readVersion(),
      );
      this.byDocument.set(spec.path, doc);
      group = doc;
    } else {
      const query = new QueryGroup(spec.key, spec.query!, (q) => this.hooks.execute(q));
      const [map, scope] = this.scopeOf(spec.query!);
      let set = map.get(scope);
      if (!set) map.set(scope, (set = new Set()));
      set.add(query);
      group = query;
    }
    this.groups.set(spec.key, group);
    this.listeners.set(group, new Set());
    return group;
  }

  private scopeOf(query: QueryTarget): [Map<string, Set<QueryGroup>>, string] {
    return query.allDescendants
      ? [this.byCollectionId, query.collectionId]
      : [this.byCollection, collectionPathOf(query)];
  }

  remove(connection: ServerConnection, id: number): ServerTarget | undefined {
    const targets = this.byConnection.get(connection.id);
    const target = targets?.get(id);
    if (!target) return undefined;
    targets!.delete(id);
    if (targets!.size === 0) this.byConnection.delete(connection.id);
    this.total--;
    const group = this.groups.get(target.key)!;
    const listeners = this.listeners.get(group)!;
    listeners.delete(target);
    if (listeners.size === 0) this.dropGroup(group);
    return target;
  }

  private dropGroup(group: ListenGroup): void {
    this.groups.delete(group.key);
    this.listeners.delete(group);
    this.changed.delete(group);
    if (group instanceof DocumentGroup) {
      this.byDocument.delete(group.path);
      return;
    }
    const query = group as QueryGroup;
    const [map, scope] = this.scopeOf(query.query);
    const set = map.get(scope);
    set?.delete(query);
    if (set && set.size === 0) map.delete(scope);
  }

  removeConnection(connection: ServerConnection): void {
    for (const target of this.targetsOf(connection)) this.remove(connection, target.id);
    this.drained.delete(connection);
  }

  /**
   * Brings every group a commit touches up to date; devices hear of it at the next delivery, except
   * the one that made the commit (`origin`): it hears at once, right after its commit was confirmed
   * to it, so its view never drops its own write between the confirmation and the listen update.
   */
  notify(changes: readonly DocumentChange[], version: number, origin?: ServerConnection): void {
    const touched = new Map<ListenGroup, DocumentChange[]>();
    const add = (group: ListenGroup, change: DocumentChange) => {
      let list = touched.get(group);
      if (!list) touched.set(group, (list = []));
      list.push(change);
    };
    for (const change of changes) {
      const doc = this.byDocument.get(change.path);
      if (doc) add(doc, change);
      const collection = parentOf(change.path);
      for (const group of this.byCollection.get(collection) ?? []) add(group, change);
      for (const group of this.byCollectionId.get(lastSegment(collection)) ?? []) add(group, change);
    }
    for (const [group, list] of touched) {
      group.apply(list, version);
      if (group.changed) this.changed.add(group);
    }
    if (this.changed.size === 0) return;
    this.hooks.requestDelivery();
    if (!origin || origin.congested) return;
    const round = new DeliveryRound(this);
    for (const target of this.targetsOf(origin)) {
      const group = this.groups.get(target.key)!;
      if (!touched.has(group) || !group.changed || target.behind) continue;
      round.offer(target, group, group.pendingDelta());
      target.sentRevision = group.revision;
    }
    round.send();
  }

  /** A congested connection caught up: its targets that fell behind get what they lack. */
  connectionDrained(connection: ServerConnection): void {
    if (!this.byConnection.has(connection.id)) return;
    this.drained.add(connection);
    this.hooks.requestDelivery();
  }

  /** Sends every device what changed in its targets since the last delivery, one push per device. */
  deliver(): void {
    const round = new DeliveryRound(this);
    const changed = [...this.changed];
    this.changed.clear();
    for (const group of changed) {
      const delta = group.pendingDelta();
      if (!isEmptyDelta(delta)) {
        let held: Map<string, number> | null = null;
        for (const target of this.listeners.get(group)!) {
          if (target.behind || target.sentRevision === group.revision) continue;
          if (target.connection.congested) {
            // Shared, never changed: it is only ever compared against.
            target.behind = held ??= group.heldBefore();
            target.connection.awaitDrain();
            continue;
          }
          round.offer(target, group, delta);
        }
      }
      group.settle();
    }
    const drained = [...this.drained];
    this.drained.clear();
    for (const connection of drained) {
      for (const target of this.targetsOf(connection)) {
        if (!target.behind) continue;
        if (connection.congested) {
          connection.awaitDrain();
          break;
        }
        const group = this.groups.get(target.key)!;
        const delta = group.diff(target.behind);
        target.behind = null;
        round.offer(target, group, delta, true);
      }
    }
    round.send();
  }

  /** @internal The check of a document target's read rule as its document changed. */
  readable(target: ServerTarget, group: ListenGroup): ReadCheck {
    if (!(group instanceof DocumentGroup)) return ALLOWED;
    if (!target.recheck && target.connection.auth === target.allowedFor) return ALLOWED;
    const check = this.hooks.checkRead(target, group.document);
    if (check.allowed) {
      target.recheck = check.readsData;
      target.allowedFor = target.connection.auth;
    }
    return check;
  }

  /** @internal */
  isCurrent(target: ServerTarget): boolean {
    return this.byConnection.get(target.connection.id)?.get(target.id) === target;
  }

  /** Ends a target the device may no longer read, telling it why. */
  end(target: ServerTarget, refusal: { code: string; message: string }): void {
    if (!this.isCurrent(target)) return;
    this.remove(target.connection, target.id);
    target.connection.push(FIRESTORE_SERVICE, {
      t: 'targetError',
      id: target.id,
      code: refusal.code,
      message: refusal.message,
    });
  }
}
