import type { z } from 'zod';
import type { EngineHost } from '../engine-host';
import {
  pushFrame,
  type AuthContext,
  type HubService,
  type OutboundFrame,
  type ServerConnection,
} from '../hub';
import { HeldNodes } from './held-nodes';
import { ServiceError } from '../service-error';
import type { RtdbRule, RtdbRuleAuth } from '../../rules/rtdb/rtdb-rule';
import { rtdbRules } from '../../rules/rtdb/rtdb-rules';
import { DatabaseError, invalidArgument } from '../../../protocol/rtdb/database-error';
import {
  comparePaths,
  isAncestorOrSelf,
  parsePath,
  pathString,
  updatePaths,
} from '../../../protocol/rtdb/rtdb-path';
import {
  exportValue,
  isBranch,
  nodeAt,
  nodeToWire,
  nodesEqual,
  serverValueResolver,
  setAt,
  toWireValue,
  wireToNode,
  type Branch,
  type TreeNode,
  type WireValue,
} from '../../../protocol/rtdb/rtdb-tree';
import {
  RTDB_SERVICE,
  rtdbRequestSchemas,
  type RtdbMethod,
  type RtdbPush,
} from '../../../protocol/rtdb/rtdb-wire';
import {
  decodeQuerySpec,
  isDefaultQuery,
  queryKey,
  queryWindow,
  type QuerySpec,
} from '../../../protocol/rtdb/rtdb-query';
import { ListenIndex } from './listen-index';
import { QueryWindow, windowDelta } from './query-window';
import { RtdbRuleSet } from './rtdb-rule-set';
import { RtdbStore, type DisconnectEntry } from './rtdb-store';

/** Placeholders for admin writes; the device client's `serverTimestamp()` and `increment()` make the same. */
export const ServerValue = {
  TIMESTAMP: { '.sv': 'timestamp' },
  increment: (delta: number) => ({ '.sv': { increment: delta } }),
} as const;

/** Server-side access that bypasses the rules, for callables and the backend itself. */
export interface RtdbAdmin {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Runs `update` on the current value and writes its result at once (undefined leaves it as it is). */
  transaction(
    path: string,
    update: (current: unknown) => unknown,
  ): Promise<{ committed: boolean; value: unknown }>;
}

interface Write {
  path: string[];
  value: WireValue | null;
}

interface Listen {
  session: Session;
  id: number;
  path: string[];
  /** A query listen's window (null: the whole location), and the children last sent for it. */
  query: QueryWindow<Listen> | null;
  sent: Branch | null;
}

interface Session {
  connection: ServerConnection;
  listens: Map<number, Listen>;
  /** Paths changed since the session's last delivery; their values as of the delivery are sent. */
  changed: Map<string, string[]> | null;
  /** Query listens whose location changed since the last delivery; what their windows lack is sent. */
  windows: Set<Listen> | null;
  /** Registered writes for when the connection drops, in registration order. */
  disconnect: DisconnectEntry[];
  nextSeq: number;
}

/** Per connection, to keep one device from growing the server without bound. */
const MAX_LISTENS = 1000;
const MAX_DISCONNECT_ENTRIES = 1000;

const ADMIN = Symbol('admin');
type Caller = RtdbRuleAuth | null | typeof ADMIN;

function ruleAuth(connection: ServerConnection): RtdbRuleAuth | null {
  const auth = connection.auth;
  return auth ? { uid: auth.uid, token: auth.token } : null;
}

function denied(path: readonly string[]): ServiceError {
  return new ServiceError('permission-denied', `Permission denied at /${pathString(path)}.`);
}

/** Runs `work`, reporting the shared code's value and path errors with their own codes. */
function guard<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof DatabaseError) throw new ServiceError(error.code, error.message, error.details);
    throw error;
  }
}

function parse<S extends z.ZodType>(schema: S, payload: unknown): z.infer<S> {
  const parsed = schema.safeParse(payload);
  if (!parsed.success) throw new ServiceError('invalid-argument', 'Malformed realtime database request.');
  return parsed.data;
}

/** The smallest set of paths covering all of `paths` (none at or below another). */
function coverOf(paths: readonly string[][]): string[][] {
  const sorted = [...paths].sort(comparePaths);
  const cover: string[][] = [];
  for (const path of sorted) {
    if (cover.length > 0 && isAncestorOrSelf(cover[cover.length - 1], path)) continue;
    cover.push(path);
  }
  return cover;
}

/** The backend as the realtime database sees it: stored documents are what its rules read. */
type RtdbHost = EngineHost & {
  readonly firestore?: { storedData(path: string): Readonly<Record<string, unknown>> | null };
};

/**
 * The realtime database (hub service 'rtdb'): a JSON tree kept in memory and durable in SQLite
 * before any write is acknowledged, value listens that receive only the changed nodes, compare-and-
 * set transactions, writes registered to run when a connection drops, and rules on every device
 * operation. All of it runs synchronously per message, so no two writes interleave.
 */
export class RtdbEngine implements HubService {
  readonly admin: RtdbAdmin;
  private readonly store: RtdbStore;
  private root: TreeNode | null;
  private rules: RtdbRuleSet;
  private skewMs = 0;
  private readonly sessions = new Map<string, Session>();
  private readonly index = new ListenIndex<Listen>();
  private readonly windows = new Map<string, QueryWindow<Listen>>();
  /** Sessions with changes waiting for the next delivery. */
  private readonly waiting = new Set<Session>();
  private readonly commitObservers = new Set<(paths: readonly string[][]) => void>();
  private readonly held: HeldNodes;

  constructor(
    private readonly backend: RtdbHost,
    options: { rules?: readonly RtdbRule[] } = {},
  ) {
    this.rules = new RtdbRuleSet(options.rules ?? rtdbRules, this.documentReader);
    this.store = new RtdbStore(backend.db);
    this.root = this.store.loadTree();
    this.held = new HeldNodes(backend.db);
    // Connections of an earlier run are gone: carry out what they registered for their drop.
    for (const [connectionId, entries] of this.store.loadDisconnectEntries()) {
      this.runDisconnect(connectionId, entries);
    }
    for (const path of this.held.takeLeftByEarlierRun())
      this.write([{ path: parsePath(path), value: null }], ADMIN);
    this.admin = this.makeAdmin();
    backend.hub.register(RTDB_SERVICE, this);
  }

  /** Added to the server's clock for this database (server timestamps and devices' clock offsets); tests skew it. */
  get rtdbServerTimeSkewMs(): number {
    return this.skewMs;
  }

  set rtdbServerTimeSkewMs(skewMs: number) {
    if (!Number.isFinite(skewMs)) throw new Error('The clock skew must be a finite number of ms.');
    this.skewMs = skewMs;
    for (const session of this.sessions.values()) this.push(session, { k: 'info', skewMs });
  }

  /** The database's server time, in ms since the epoch. */
  serverNow(): number {
    return this.backend.now() + this.skewMs;
  }

  /**
   * Hears the paths of every commit that changed something, after its listeners were told: the
   * server's own reactions to writes build on this. An observer that throws is ignored.
   */
  onCommitted(observer: (paths: readonly string[][]) => void): () => void {
    this.commitObservers.add(observer);
    return () => this.commitObservers.delete(observer);
  }

  /** Replaces the rules (tests); listens already granted stay until the caller's auth changes. */
  setRules(rules: readonly RtdbRule[]): void {
    this.rules = new RtdbRuleSet(rules, this.documentReader);
  }

  /** A node's value as stored now, for the document rules that depend on one; null when absent. */
  valueNow(path: string): unknown {
    return exportValue(nodeAt(this.root, parsePath(path)));
  }

  private readonly documentReader = (path: string) => this.backend.firestore?.storedData(path) ?? null;

  handle(connection: ServerConnection, method: string, payload: unknown): unknown {
    if (!Object.prototype.hasOwnProperty.call(rtdbRequestSchemas, method)) {
      throw new ServiceError('unimplemented', `Unknown realtime database method ${method}.`);
    }
    const session = this.sessionOf(connection);
    return guard(() => this.dispatch(session, method as RtdbMethod, payload));
  }

  private dispatch(session: Session, method: RtdbMethod, payload: unknown): unknown {
    const auth = ruleAuth(session.connection);
    switch (method) {
      case 'hello':
        parse(rtdbRequestSchemas.hello, payload);
        return { skewMs: this.skewMs };
      case 'listen': {
        const p = parse(rtdbRequestSchemas.listen, payload);
        const spec = p.q ? decodeQuerySpec(p.q) : null;
        this.listen(session, p.id, parsePath(p.path), spec && !isDefaultQuery(spec) ? spec : null, auth);
        return null;
      }
      case 'unlisten': {
        const p = parse(rtdbRequestSchemas.unlisten, payload);
        const listen = session.listens.get(p.id);
        if (listen) this.removeListen(listen);
        return null;
      }
      case 'get': {
        const p = parse(rtdbRequestSchemas.get, payload);
        const path = parsePath(p.path);
        this.assertReadable(auth, path);
        const node = nodeAt(this.root, path);
        return { v: nodeToWire(p.q ? queryWindow(node, decodeQuerySpec(p.q)) : node) };
      }
      case 'set': {
        const p = parse(rtdbRequestSchemas.set, payload);
        const path = parsePath(p.path);
        this.write([{ path, value: toWireValue(p.v, path.length) }], auth, session);
        return null;
      }
      case 'update': {
        const p = parse(rtdbRequestSchemas.update, payload);
        this.write(this.updateWrites(p.path, p.v), auth, session);
        return null;
      }
      case 'transaction': {
        const p = parse(rtdbRequestSchemas.transaction, payload);
        return this.compareAndSet(session, parsePath(p.path), p.base, p.v, auth);
      }
      case 'onDisconnect': {
        const p = parse(rtdbRequestSchemas.onDisconnect, payload);
        const path = parsePath(p.path);
        if (p.op === 'cancel') this.cancelDisconnect(session, path);
        else if (p.op === 'remove') this.registerDisconnect(session, [{ path, value: null }], auth);
        else if (p.op === 'set') {
          this.registerDisconnect(session, [{ path, value: toWireValue(p.v, path.length) }], auth);
        } else this.registerDisconnect(session, this.updateWrites(p.path, p.v), auth);
        return null;
      }
      case 'goOffline':
        parse(rtdbRequestSchemas.goOffline, payload);
        this.endSession(session);
        return null;
    }
  }

  connectionClosed(connection: ServerConnection): void {
    const session = this.sessions.get(connection.id);
    if (session) this.endSession(session);
    this.releaseHeld(connection.id);
  }

  /**
   * Writes `value` at `path` as the backend, held by the connections `uid` has open now: the node
   * goes when the last of them closes or signs in as someone else (or at the next start after a
   * stop). False, with nothing written, when the user has no connection open.
   */
  writeHeldByUser(uid: string, path: string, value: unknown): boolean {
    const connections = this.backend.hub.connectionIdsOfUser(uid);
    if (connections.length === 0) return false;
    const segments = parsePath(path);
    this.write([{ path: segments, value: toWireValue(value, segments.length) }], ADMIN);
    this.held.hold(pathString(segments), connections, this.backend.hub.messageCount);
    return true;
  }

  /**
   * Writes `value` at `path` as the backend, held by one open connection of `uid` alone (a device's
   * place in one room): the node goes when that connection closes or lets go of it. False, with
   * nothing written, when `connectionId` is not an open connection of `uid`.
   */
  writeHeldByConnection(uid: string, connectionId: string, path: string, value: unknown): boolean {
    if (!this.backend.hub.connectionIdsOfUser(uid).includes(connectionId)) return false;
    const segments = parsePath(path);
    this.write([{ path: segments, value: toWireValue(value, segments.length) }], ADMIN);
    this.held.hold(pathString(segments), [connectionId], this.backend.hub.messageCount);
    return true;
  }

  /** Whether the open connection `connectionId` holds the node at `path`. */
  isHeldBy(path: string, connectionId: string): boolean {
    return this.held.heldBy(pathString(parsePath(path)), connectionId);
  }

  /**
   * Whether a connection that holds the node at `path` has made a request since it took it: a
   * socket opened only to hold a place says nothing after but pings, a device in use asks all the time.
   */
  isHeldByHeard(path: string, connectionId?: string): boolean {
    const key = pathString(parsePath(path));
    const holders = connectionId === undefined ? this.held.holdersOf(key) : [connectionId];
    return holders.some((id) => {
      const since = this.held.heldSince(key, id);
      return since !== undefined && this.backend.hub.lastHeardFrom(id) > since;
    });
  }

  /** The node paths an open connection holds. */
  heldPathsOf(connectionId: string): string[] {
    return this.held.pathsOf(connectionId);
  }

  /** `connectionId` lets go of the node at `path`; it is removed when nobody else holds it. */
  releaseHeldPath(connectionId: string, path: string): void {
    const key = pathString(parsePath(path));
    if (this.held.releaseOne(connectionId, key)) this.write([{ path: parsePath(key), value: null }], ADMIN);
  }

  private releaseHeld(connectionId: string): void {
    const orphaned = this.held.release(connectionId);
    if (orphaned.length > 0)
      this.write(
        orphaned.map((path) => ({ path: parsePath(path), value: null })),
        ADMIN,
      );
  }

  /** The device is gone (or went offline): its listens end and what it registered for its drop runs. */
  private endSession(session: Session): void {
    const id = session.connection.id;
    if (this.sessions.get(id) !== session) return;
    this.sessions.delete(id);
    for (const listen of [...session.listens.values()]) this.removeListen(listen);
    this.waiting.delete(session);
    if (session.disconnect.length > 0) this.runDisconnect(id, session.disconnect);
  }

  /** Ends the listens the new caller may no longer read; what the old caller held goes. */
  authChanged(connection: ServerConnection, previous: AuthContext | null): void {
    if (previous !== null && previous.uid !== connection.auth?.uid) this.releaseHeld(connection.id);
    const session = this.sessions.get(connection.id);
    if (!session) return;
    const auth = ruleAuth(connection);
    const now = this.serverNow();
    for (const listen of [...session.listens.values()]) {
      if (this.rules.canRead(auth, listen.path, this.root, now)) continue;
      this.removeListen(listen);
      const error = denied(listen.path);
      this.push(session, { k: 'cancel', id: listen.id, code: error.code, message: error.message });
    }
  }

  private sessionOf(connection: ServerConnection): Session {
    let session = this.sessions.get(connection.id);
    if (!session) {
      session = { connection, listens: new Map(), changed: null, windows: null, disconnect: [], nextSeq: 1 };
      this.sessions.set(connection.id, session);
    }
    return session;
  }

  private push(session: Session, message: RtdbPush): void {
    session.connection.push(RTDB_SERVICE, message);
  }

  private assertReadable(auth: RtdbRuleAuth | null, path: readonly string[]): void {
    if (!this.rules.canRead(auth, path, this.root, this.serverNow())) throw denied(path);
  }

  private updateWrites(base: string, values: Record<string, unknown>): Write[] {
    const keys = Object.keys(values);
    const paths = updatePaths(parsePath(base), keys);
    return keys.map((key, i) => ({ path: paths[i], value: toWireValue(values[key], paths[i].length) }));
  }

  /**
   * Starts a listen of a location, or with `spec` of a query there: its listens share one window,
   * and the device is sent only the children the query keeps. Both pass the location's read rules.
   */
  private listen(
    session: Session,
    id: number,
    path: string[],
    spec: QuerySpec | null,
    auth: RtdbRuleAuth | null,
  ): void {
    this.assertReadable(auth, path);
    const previous = session.listens.get(id);
    if (previous) this.removeListen(previous);
    if (session.listens.size >= MAX_LISTENS) {
      throw new ServiceError('resource-exhausted', 'Too many listens on one connection.');
    }
    let query: QueryWindow<Listen> | null = null;
    if (spec) {
      const key = `${pathString(path)}\u0000${queryKey(spec)}`;
      query = this.windows.get(key) ?? null;
      if (!query) this.windows.set(key, (query = new QueryWindow(key, path, spec, this.root)));
    }
    const listen: Listen = { session, id, path, query, sent: null };
    session.listens.set(id, listen);
    this.index.add(path, listen);
    if (query) {
      query.listens.add(listen);
      listen.sent = query.current(this.root);
      this.push(session, { k: 'value', id, v: nodeToWire(listen.sent) });
    } else {
      this.push(session, { k: 'value', id, v: nodeToWire(nodeAt(this.root, path)) });
    }
  }

  private removeListen(listen: Listen): void {
    listen.session.listens.delete(listen.id);
    this.index.remove(listen.path, listen);
    const query = listen.query;
    if (query && query.listens.delete(listen) && query.listens.size === 0) this.windows.delete(query.key);
  }

  /** The tree after `writes` (disjoint paths), placeholders resolved against `base` at time `now`. */
  private apply(base: TreeNode | null, writes: readonly Write[], now: number): TreeNode | null {
    let after = base;
    for (const { path, value } of writes) {
      const node = wireToNode(
        value,
        serverValueResolver(now, (relative) => nodeAt(base, [...path, ...relative])),
      );
      if (path.length === 0 && node !== null && !isBranch(node)) {
        throw invalidArgument('The root can only hold children.');
      }
      after = setAt(after, path, node);
    }
    return after;
  }

  private write(writes: readonly Write[], caller: Caller, origin?: Session): void {
    const now = this.serverNow();
    const before = this.root;
    const after = this.apply(before, writes, now);
    if (caller !== ADMIN) {
      for (const { path } of writes) {
        if (!this.rules.canWrite(caller, path, before, after, now)) throw denied(path);
      }
    }
    this.commit(
      after,
      writes.map((w) => w.path),
      undefined,
      origin,
    );
  }

  /**
   * Makes `after` the tree: on disk first, then in memory, then to the listens it touches. The
   * device that wrote (`origin`) hears at once, before its write is answered, so its view never
   * falls back to the old value in between; the others at the next delivery.
   */
  private commit(
    after: TreeNode | null,
    paths: string[][],
    alsoInTransaction?: () => void,
    origin?: Session,
  ): void {
    const before = this.root;
    const cover = coverOf(paths);
    this.store.transaction(() => {
      this.store.persist(before, after, cover);
      alsoInTransaction?.();
    });
    this.root = after;
    this.forgetRemovedHolds(after, cover);
    this.notify(before, after, cover);
    if (origin && this.waiting.has(origin) && !origin.connection.congested) {
      this.send(origin, new Map(), new Map());
      this.waiting.delete(origin);
    }
    if (cover.length === 0 || this.commitObservers.size === 0) return;
    for (const observer of [...this.commitObservers]) {
      try {
        observer(cover);
      } catch {
        // A reaction's fault must not turn a durable write into a failure.
      }
    }
  }

  /**
   * A held node that a write removed (its own device's removal, a registered drop, the backend)
   * is held by nobody from then on: holding it stands for being there, and nobody is there now.
   */
  private forgetRemovedHolds(after: TreeNode | null, cover: readonly string[][]): void {
    for (const path of cover)
      for (const held of this.held.touchedBy(path))
        if (nodeAt(after, parsePath(held)) === null) this.held.forget(held);
  }

  /** Notes, once per changed node and listened path, which sessions must hear of a change. */
  private notify(before: TreeNode | null, after: TreeNode | null, cover: readonly string[][]): void {
    const mark = (listens: Iterable<Listen>, path: readonly string[]) => {
      // One copy of the path for all the sessions it goes to (the walk below reuses its array).
      let entry: [string, string[]] | null = null;
      for (const listen of listens) {
        const session = listen.session;
        if (listen.query) {
          listen.query.touch();
          (session.windows ??= new Set()).add(listen);
        } else {
          entry ??= [pathString(path), [...path]];
          (session.changed ??= new Map()).set(entry[0], entry[1]);
        }
        this.waiting.add(session);
      }
    };
    for (const path of cover) {
      if (nodesEqual(nodeAt(before, path), nodeAt(after, path))) continue;
      mark(this.index.atOrAbove(path), path);
      this.index.forEachBelow(path, (at, listens) => {
        if (!nodesEqual(nodeAt(before, at), nodeAt(after, at))) mark(listens, at);
      });
    }
    if (this.waiting.size > 0) this.backend.hub.requestDelivery();
  }

  /** Sends each waiting session the latest values at its changed paths; equal pushes are encoded once. */
  deliverChanges(): void {
    const frames = new Map<string, OutboundFrame>();
    const values = new Map<string, string>();
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const session of waiting) {
      if (session.connection.congested) {
        // Its changes wait and merge; the latest values go out once it has caught up.
        this.waiting.add(session);
        session.connection.awaitDrain();
        continue;
      }
      this.send(session, frames, values);
    }
  }

  connectionDrained(connection: ServerConnection): void {
    const session = this.sessions.get(connection.id);
    if (!session?.changed && !session?.windows) return;
    this.waiting.add(session);
    this.backend.hub.requestDelivery();
  }

  private send(session: Session, frames: Map<string, OutboundFrame>, values: Map<string, string>): void {
    this.sendWindows(session);
    const changed = session.changed;
    session.changed = null;
    if (!changed) return;
    const listens = [...session.listens.values()].filter((l) => !l.query);
    // Only paths a current listen covers: a listen ended since (unlistened, or refused after a
    // change of caller) gets nothing more.
    const paths = coverOf(
      [...changed.values()].filter((path) => listens.some((l) => isAncestorOrSelf(l.path, path))),
    );
    if (paths.length === 0) return;
    const keys = paths.map(pathString);
    const frameKey = keys.join('\u0000');
    let frame = frames.get(frameKey);
    if (!frame) {
      const entries = paths.map((path, i) => {
        let json = values.get(keys[i]);
        if (json === undefined) {
          json = JSON.stringify({ p: keys[i], v: nodeToWire(nodeAt(this.root, path)) });
          values.set(keys[i], json);
        }
        return json;
      });
      frame = pushFrame(RTDB_SERVICE, `{"k":"change","c":[${entries.join(',')}]}`);
      frames.set(frameKey, frame);
    }
    session.connection.pushFrame(frame);
  }

  /** Sends each changed query listen of the session what its window lacks since it was last sent. */
  private sendWindows(session: Session): void {
    const windows = session.windows;
    session.windows = null;
    for (const listen of windows ?? []) {
      if (session.listens.get(listen.id) !== listen) continue;
      const now = listen.query!.current(this.root);
      const delta = windowDelta(listen.sent, now);
      listen.sent = now;
      if (delta) this.push(session, { k: 'window', id: listen.id, ...delta });
    }
  }

  private compareAndSet(
    session: Session,
    path: string[],
    base: unknown,
    value: unknown,
    auth: RtdbRuleAuth | null,
  ): unknown {
    this.assertReadable(auth, path);
    const expected = wireToNode(toWireValue(base));
    const current = nodeAt(this.root, path);
    if (!nodesEqual(current, expected)) return { committed: false, v: nodeToWire(current) };
    this.write([{ path, value: toWireValue(value, path.length) }], auth, session);
    return { committed: true, v: nodeToWire(nodeAt(this.root, path)) };
  }

  private registerDisconnect(session: Session, writes: Write[], auth: RtdbRuleAuth | null): void {
    const now = this.serverNow();
    const after = this.apply(this.root, writes, now);
    for (const { path } of writes) {
      if (!this.rules.canWrite(auth, path, this.root, after, now)) throw denied(path);
    }
    const id = session.connection.id;
    const superseded = session.disconnect.filter((entry) =>
      writes.some((w) => isAncestorOrSelf(w.path, entry.path)),
    );
    if (session.disconnect.length - superseded.length + writes.length > MAX_DISCONNECT_ENTRIES) {
      throw new ServiceError('resource-exhausted', 'Too many writes registered for disconnect.');
    }
    const added = writes.map((w) => ({ seq: session.nextSeq++, path: w.path, value: w.value, auth }));
    this.store.transaction(() => {
      for (const entry of superseded) this.store.deleteDisconnectEntry(id, entry.seq);
      for (const entry of added) this.store.addDisconnectEntry(id, entry);
    });
    // A later write at or above an earlier one's path makes the earlier one moot.
    session.disconnect = session.disconnect.filter((entry) => !superseded.includes(entry)).concat(added);
  }

  private cancelDisconnect(session: Session, path: readonly string[]): void {
    const cancelled = session.disconnect.filter((entry) => isAncestorOrSelf(path, entry.path));
    if (cancelled.length === 0) return;
    const id = session.connection.id;
    this.store.transaction(() => {
      for (const entry of cancelled) this.store.deleteDisconnectEntry(id, entry.seq);
    });
    session.disconnect = session.disconnect.filter((entry) => !cancelled.includes(entry));
  }

  /**
   * Carries out a dropped connection's registered writes as one atomic write, in registration
   * order, each checked against the rules as its caller registered it (one the data no longer
   * allows is left out).
   */
  private runDisconnect(connectionId: string, entries: readonly DisconnectEntry[]): void {
    const now = this.serverNow();
    let after = this.root;
    const paths: string[][] = [];
    for (const entry of entries) {
      try {
        const next = this.apply(after, [entry], now);
        if (!this.rules.canWrite(entry.auth, entry.path, after, next, now)) continue;
        after = next;
        paths.push(entry.path);
      } catch {
        // A malformed stored entry is dropped; the rest still run.
      }
    }
    this.commit(after, paths, () => this.store.deleteDisconnectEntries(connectionId));
  }

  private makeAdmin(): RtdbAdmin {
    const run = <T>(work: () => T): Promise<T> => {
      try {
        return Promise.resolve(guard(work));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    return {
      get: (path) => run(() => exportValue(nodeAt(this.root, parsePath(path)))),
      set: (path, value) =>
        run(() => {
          const segments = parsePath(path);
          this.write([{ path: segments, value: toWireValue(value, segments.length) }], ADMIN);
        }),
      update: (path, values) => run(() => this.write(this.updateWrites(path, values), ADMIN)),
      remove: (path) => run(() => this.write([{ path: parsePath(path), value: null }], ADMIN)),
      transaction: (path, update) =>
        run(() => {
          const segments = parsePath(path);
          const current = exportValue(nodeAt(this.root, segments));
          const next = update(current);
          if (next === undefined) return { committed: false, value: current };
          this.write([{ path: segments, value: toWireValue(next, segments.length) }], ADMIN);
          return { committed: true, value: exportValue(nodeAt(this.root, segments)) };
        }),
    };
  }
}
