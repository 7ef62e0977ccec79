import type { z } from 'zod';
import type { Backend } from '../engine-types';
import type { HubService, ServerConnection } from '../hub';
import { ServiceError } from '../service-error';
import type { RtdbRule, RtdbRuleAuth } from '../../rules/rtdb/rtdb-rule';
import { rtdbRules } from '../../rules/rtdb/rtdb-rules';
import { DatabaseError, invalidArgument } from '../../../src/platform/rtdb/database-error';
import {
  comparePaths,
  isAncestorOrSelf,
  parsePath,
  pathString,
  updatePaths,
} from '../../../src/platform/rtdb/rtdb-path';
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
  type TreeNode,
  type WireValue,
} from '../../../src/platform/rtdb/rtdb-tree';
import {
  RTDB_SERVICE,
  rtdbRequestSchemas,
  type RtdbMethod,
  type RtdbPush,
} from '../../../src/platform/rtdb/rtdb-wire';
import { ListenIndex } from './listen-index';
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
}

interface Session {
  connection: ServerConnection;
  listens: Map<number, Listen>;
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

  constructor(
    private readonly backend: Backend,
    options: { rules?: readonly RtdbRule[] } = {},
  ) {
    this.rules = new RtdbRuleSet(options.rules ?? rtdbRules);
    this.store = new RtdbStore(backend.db);
    this.root = this.store.loadTree();
    // Connections of an earlier run are gone: carry out what they registered for their drop.
    for (const [connectionId, entries] of this.store.loadDisconnectEntries()) {
      this.runDisconnect(connectionId, entries);
    }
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

  /** Replaces the rules (tests); listens already granted stay until the caller's auth changes. */
  setRules(rules: readonly RtdbRule[]): void {
    this.rules = new RtdbRuleSet(rules);
  }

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
        this.listen(session, p.id, parsePath(p.path), auth);
        return null;
      }
      case 'unlisten': {
        const p = parse(rtdbRequestSchemas.unlisten, payload);
        const listen = session.listens.get(p.id);
        if (listen) this.removeListen(listen);
        return null;
      }
      case 'get': {
        const path = parsePath(parse(rtdbRequestSchemas.get, payload).path);
        this.assertReadable(auth, path);
        return { v: nodeToWire(nodeAt(this.root, path)) };
      }
      case 'set': {
        const p = parse(rtdbRequestSchemas.set, payload);
        const path = parsePath(p.path);
        this.write([{ path, value: toWireValue(p.v, path.length) }], auth);
        return null;
      }
      case 'update': {
        const p = parse(rtdbRequestSchemas.update, payload);
        this.write(this.updateWrites(p.path, p.v), auth);
        return null;
      }
      case 'transaction': {
        const p = parse(rtdbRequestSchemas.transaction, payload);
        return this.compareAndSet(parsePath(p.path), p.base, p.v, auth);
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
    }
  }

  connectionClosed(connection: ServerConnection): void {
    const session = this.sessions.get(connection.id);
    if (!session) return;
    this.sessions.delete(connection.id);
    for (const listen of session.listens.values()) this.index.remove(listen.path, listen);
    session.listens.clear();
    if (session.disconnect.length > 0) this.runDisconnect(connection.id, session.disconnect);
  }

  /** Ends the listens the new caller may no longer read. */
  authChanged(connection: ServerConnection): void {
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
      session = { connection, listens: new Map(), disconnect: [], nextSeq: 1 };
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

  private listen(session: Session, id: number, path: string[], auth: RtdbRuleAuth | null): void {
    this.assertReadable(auth, path);
    const previous = session.listens.get(id);
    if (previous) this.removeListen(previous);
    if (session.listens.size >= MAX_LISTENS) {
      throw new ServiceError('resource-exhausted', 'Too many listens on one connection.');
    }
    const listen: Listen = { session, id, path };
    session.listens.set(id, listen);
    this.index.add(path, listen);
    this.push(session, { k: 'value', id, v: nodeToWire(nodeAt(this.root, path)) });
  }

  private removeListen(listen: Listen): void {
    listen.session.listens.delete(listen.id);
    this.index.remove(listen.path, listen);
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

  private write(writes: readonly Write[], caller: Caller): void {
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
    );
  }

  /** Makes `after` the tree: on disk first, then in memory, then to the listens it touches. */
  private commit(after: TreeNode | null, paths: string[][], alsoInTransaction?: () => void): void {
    const before = this.root;
    const cover = coverOf(paths);
    this.store.transaction(() => {
      this.store.persist(before, after, cover);
      alsoInTransaction?.();
    });
    this.root = after;
    this.notify(before, after, cover);
  }

  private notify(before: TreeNode | null, after: TreeNode | null, cover: readonly string[][]): void {
    const changes = new Map<Session, string[][]>();
    const add = (session: Session, path: string[]) => {
      let list = changes.get(session);
      if (!list) changes.set(session, (list = []));
      list.push(path);
    };
    for (const path of cover) {
      if (nodesEqual(nodeAt(before, path), nodeAt(after, path))) continue;
      for (const listen of this.index.atOrAbove(path)) add(listen.session, path);
      for (const listen of this.index.below(path)) {
        if (!nodesEqual(nodeAt(before, listen.path), nodeAt(after, listen.path)))
          add(listen.session, listen.path);
      }
    }
    const wire = new Map<string, WireValue | null>();
    const wireAt = (path: string[]) => {
      const key = pathString(path);
      if (!wire.has(key)) wire.set(key, nodeToWire(nodeAt(after, path)));
      return { p: key, v: wire.get(key)! };
    };
    for (const [session, paths] of changes) {
      this.push(session, { k: 'change', c: coverOf(paths).map(wireAt) });
    }
  }

  private compareAndSet(path: string[], base: unknown, value: unknown, auth: RtdbRuleAuth | null): unknown {
    this.assertReadable(auth, path);
    const expected = wireToNode(toWireValue(base));
    const current = nodeAt(this.root, path);
    if (!nodesEqual(current, expected)) return { committed: false, v: nodeToWire(current) };
    this.write([{ path, value: toWireValue(value, path.length) }], auth);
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
