import type { Subscription } from 'rxjs';
import { BackendError, type BackendConnection } from '../transport/backend-connection';
import { DatabaseError } from '../../../protocol/rtdb/database-error';
import {
  isAncestorOrSelf,
  isInfoPath,
  parsePath,
  pathString,
  pathsOverlap,
} from '../../../protocol/rtdb/rtdb-path';
import {
  DEFAULT_QUERY,
  encodeQuerySpec,
  isDefaultQuery,
  queryKey,
  queryWindow,
  type QuerySpec,
} from '../../../protocol/rtdb/rtdb-query';
import {
  exportValue,
  nodeAt,
  nodeToWire,
  nodesEqual,
  serverValueResolver,
  setAt,
  toWireValue,
  wireToNode,
  type TreeNode,
  type WireValue,
} from '../../../protocol/rtdb/rtdb-tree';
import {
  RTDB_SERVICE,
  getResultSchema,
  helloResultSchema,
  rtdbPushSchema,
  transactionResultSchema,
  type RtdbMethod,
} from '../../../protocol/rtdb/rtdb-wire';
import { SyncView, type PendingWrite } from './sync-view';
import { mapOwnFileFields, servedAt, withoutOrigin } from '../../../protocol/storage/own-file-address';

/** A callback on a path's value (or a query's children there): called with the first value and again on every change. */
export interface LocalListener {
  readonly path: readonly string[];
  readonly spec: QuerySpec;
  /** Listeners of one change are called by kind: child removed, added, changed, then value events. */
  readonly kind?: 'removed' | 'added' | 'changed' | 'value';
  onNode(node: TreeNode | null): void;
  onCancel(error: DatabaseError): void;
}

interface ListenerState {
  listener: LocalListener;
  /** The server listen feeding it; null for the device's own `.info` tree. */
  listen: ServerListen | null;
  last: TreeNode | null | undefined;
}

/** One listen at the server per listened path (or query there), however many local callbacks share it. */
interface ServerListen {
  path: readonly string[];
  /** A query that keeps only some children; null for the whole location. */
  spec: QuerySpec | null;
  /** A query listen's children as the server last sent them. */
  window: TreeNode | null;
  key: string;
  /** Renewed at every (re)send, so pushes of an earlier listen are told apart. */
  id: number | null;
  /** Whether the server has sent its first value (until then no callback fires). */
  complete: boolean;
  states: Set<ListenerState>;
}

interface OutgoingWrite {
  method: 'set' | 'update';
  payload: unknown;
  pending: PendingWrite;
  sent: boolean;
  resolve(): void;
  reject(error: DatabaseError): void;
}

interface DisconnectOp {
  payload: { op: 'set' | 'update' | 'remove' | 'cancel'; path: string; v?: unknown };
  /** The paths it writes (or, for a cancel, withdraws). */
  paths: string[][];
  waiters: Array<{ resolve(): void; reject(error: DatabaseError): void }>;
}

const MAX_TRANSACTION_ATTEMPTS = 25;
/** How long a read whose link dropped waits before it asks again on a link that still looks up. */
const RETRY_PAUSE_MS = 200;
const KNOWN_VALUES = 100;
const KIND_ORDER = { removed: 0, added: 1, changed: 2, value: 3 } as const;

/** Listen ids are unique across the clients of a connection, so each one knows its own pushes. */
let nextListenId = 1;

/** Whole locations by their path; queries of one after a separator no key can hold. */
function listenKey(path: readonly string[], spec: QuerySpec): string {
  return isDefaultQuery(spec) ? pathString(path) : `${pathString(path)}\u0000${queryKey(spec)}`;
}

function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error instanceof BackendError) return new DatabaseError(error.code, error.message, error.details);
  return new DatabaseError('internal', error instanceof Error ? error.message : String(error));
}

function isUnavailable(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'unavailable';
}

/** Reports a callback's own failure without breaking the delivery to the others. */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/**
 * The device side of the realtime database over the app's backend connection: listens shared per
 * path, latency-compensated writes that wait out a lost link and are sent again on reconnection,
 * compare-and-set transactions, and writes registered for disconnection, registered again after
 * every reconnection so presence survives a dropped link.
 */
export class RtdbClient {
  private readonly view = new SyncView();
  private readonly listens = new Map<string, ServerListen>();
  private readonly listensById = new Map<number, ServerListen>();
  private readonly states = new Set<ListenerState>();
  private readonly outbox: OutgoingWrite[] = [];
  private disconnectOps: DisconnectOp[] = [];
  private readonly known = new Map<string, { path: readonly string[]; node: TreeNode | null }>();
  private readonly readyWaiters = new Set<{ resolve(): void; reject(error: DatabaseError): void }>();
  private readonly subscriptions: Subscription[] = [];
  private readonly stopOnline: () => void;
  private ready = false;
  /** Taken offline by `goOffline`: stays so, whatever the connection does, until `goOnline`. */
  private forcedOffline = false;
  private terminated = false;
  private skewMs = 0;
  private info: TreeNode;

  /**
   * `filesBase`: the address this device reaches the install's own files at. Their addresses in
   * the fields that hold them (a viewer's or a caller's photo) travel without it and are read back
   * at it, as in documents, so a node one device wrote shows for a device of another address.
   */
  constructor(
    private readonly connection: BackendConnection,
    private readonly filesBase = '',
  ) {
    this.info = this.infoNode(false);
    this.subscriptions.push(
      connection.pushes(RTDB_SERVICE).subscribe((payload) => this.onPush(payload)),
      connection.state$.subscribe((state) => {
        if (state !== 'online' && this.ready) {
          this.ready = false;
          this.refreshInfo();
        }
      }),
    );
    this.stopOnline = connection.onOnline(() => this.resume());
    if (connection.online) this.resume();
  }

  /** Server time as this device estimates it (device clock plus the database's offset). */
  serverNow(): number {
    return Date.now() + this.offsetMs();
  }

  private offsetMs(): number {
    return this.connection.serverTimeOffsetMs + this.skewMs;
  }

  /** A value from the server at `path`, with the install's file addresses at this device's base. */
  private served(path: readonly string[], value: unknown): TreeNode | null {
    const wire = toWireValue(value);
    if (this.filesBase === '') return wireToNode(wire);
    return wireToNode(mapOwnFileFields(wire, (text) => servedAt(text, this.filesBase), path.at(-1) ?? null));
  }

  /** A value going to the server at `path`, with the install's file addresses as they are stored. */
  private stored<T>(path: readonly string[], value: T): T {
    if (this.filesBase === '') return value;
    return mapOwnFileFields(value, (text) => withoutOrigin(text, this.filesBase), path.at(-1) ?? null);
  }

  private infoNode(connected: boolean): TreeNode {
    return new Map<string, TreeNode>([
      ['connected', connected],
      ['serverTimeOffset', this.offsetMs()],
    ]);
  }

  private refreshInfo(): void {
    const next = this.infoNode(this.ready);
    if (nodesEqual(next, this.info)) return;
    this.info = next;
    this.refresh([['.info']]);
  }

  /** After every (re)connection: listens, disconnect writes, then the queued writes, in that order. */
  private resume(): void {
    if (this.terminated || !this.connection.online || this.forcedOffline) return;
    this.request('hello', {}).then(
      (answer) => {
        const parsed = helloResultSchema.safeParse(answer);
        if (parsed.success) this.skewMs = parsed.data.skewMs;
        this.refreshInfo();
      },
      () => {},
    );
    for (const listen of this.listens.values()) this.sendListen(listen);
    for (const op of this.disconnectOps) this.sendDisconnect(op);
    for (const write of this.outbox) if (!write.sent) this.sendWrite(write);
    this.ready = true;
    this.refreshInfo();
    for (const waiter of [...this.readyWaiters]) waiter.resolve();
    this.readyWaiters.clear();
  }

  private request(method: RtdbMethod, payload: unknown): Promise<unknown> {
    return this.connection.request(RTDB_SERVICE, method, payload);
  }

  private whenReady(): Promise<void> {
    if (this.terminated)
      return Promise.reject(new DatabaseError('unavailable', 'The database was shut down.'));
    if (this.ready) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.readyWaiters.add({ resolve, reject }));
  }

  /** Leaves the database as a lost link would (listens end and disconnect writes run at the server) and stays away. */
  goOffline(): void {
    if (this.forcedOffline || this.terminated) return;
    this.forcedOffline = true;
    if (!this.ready) return;
    this.ready = false;
    this.request('goOffline', {}).catch(() => {});
    for (const listen of this.listens.values()) {
      if (listen.id !== null) this.listensById.delete(listen.id);
      listen.id = null;
    }
    this.refreshInfo();
  }

  goOnline(): void {
    if (!this.forcedOffline) return;
    this.forcedOffline = false;
    this.resume();
  }

  // ---- listens ----

  addListener(listener: LocalListener): () => void {
    const state: ListenerState = { listener, listen: null, last: undefined };
    this.states.add(state);
    if (isInfoPath(listener.path)) {
      this.deliver(state);
      return () => this.states.delete(state);
    }
    const key = listenKey(listener.path, listener.spec);
    let listen = this.listens.get(key);
    if (!listen) {
      const spec = isDefaultQuery(listener.spec) ? null : listener.spec;
      listen = { path: listener.path, spec, window: null, key, id: null, complete: false, states: new Set() };
      this.listens.set(key, listen);
      if (this.ready) this.sendListen(listen);
    }
    listen.states.add(state);
    state.listen = listen;
    if (listen.complete) this.deliver(state);
    return () => this.removeState(state);
  }

  private removeState(state: ListenerState): void {
    this.states.delete(state);
    const listen = state.listen;
    if (!listen || !listen.states.delete(state) || listen.states.size > 0) return;
    const id = listen.id;
    this.dropListen(listen);
    if (id !== null && this.ready) this.request('unlisten', { id }).catch(() => {});
  }

  private dropListen(listen: ServerListen): void {
    this.listens.delete(listen.key);
    if (listen.id !== null) this.listensById.delete(listen.id);
    listen.id = null;
    if (listen.spec || this.coveringListen(listen.path)) return;
    const below = [...this.listens.values()]
      .filter((other) => !other.spec && isAncestorOrSelf(listen.path, other.path))
      .map((other) => other.path);
    this.view.forgetServer(listen.path, below);
  }

  private sendListen(listen: ServerListen): void {
    if (listen.id !== null) this.listensById.delete(listen.id);
    const id = nextListenId++;
    listen.id = id;
    this.listensById.set(id, listen);
    const payload = listen.spec
      ? { id, path: pathString(listen.path), q: encodeQuerySpec(listen.spec) }
      : { id, path: listen.key };
    this.request('listen', payload).catch((error: unknown) => {
      if (listen.id !== id || isUnavailable(error)) return;
      this.cancelListen(listen, toDatabaseError(error));
    });
  }

  private cancelListen(listen: ServerListen, error: DatabaseError): void {
    const states = [...listen.states];
    listen.states.clear();
    this.dropListen(listen);
    for (const state of states) {
      this.states.delete(state);
      try {
        state.listener.onCancel(error);
      } catch (thrown) {
        reportLater(thrown);
      }
    }
  }

  /** A listen of a whole location with its first value at `path` or above it, whose data the view can be trusted for. */
  private coveringListen(path: readonly string[]): ServerListen | null {
    for (let depth = path.length; depth >= 0; depth--) {
      const listen = this.listens.get(pathString(path.slice(0, depth)));
      if (listen?.complete) return listen;
    }
    return null;
  }

  private onPush(payload: unknown): void {
    if (this.terminated) return;
    const parsed = rtdbPushSchema.safeParse(payload);
    if (!parsed.success) return;
    const push = parsed.data;
    try {
      if (push.k === 'value') {
        const listen = this.listensById.get(push.id);
        if (!listen) return;
        const node = this.served(listen.path, push.v);
        if (listen.spec) listen.window = node;
        else this.view.setServer(listen.path, node);
        listen.complete = true;
        this.refresh([listen.path]);
      } else if (push.k === 'window') {
        const listen = this.listensById.get(push.id);
        if (!listen?.spec) return;
        let window = listen.window;
        for (const key of push.rm ?? []) window = setAt(window, parsePath(key), null);
        for (const [key, value] of Object.entries(push.put ?? {})) {
          const child = parsePath(key);
          window = setAt(window, child, this.served([...listen.path, ...child], value));
        }
        listen.window = window;
        this.refresh([listen.path]);
      } else if (push.k === 'change') {
        const changed: string[][] = [];
        for (const change of push.c) {
          const path = parsePath(change.p);
          if (!this.coveringListen(path)) continue;
          this.view.setServer(path, this.served(path, change.v));
          changed.push(path);
        }
        if (changed.length > 0) this.refresh(changed);
      } else if (push.k === 'cancel') {
        const listen = this.listensById.get(push.id);
        if (listen) this.cancelListen(listen, new DatabaseError(push.code, push.message));
      } else {
        this.skewMs = push.skewMs;
        this.refreshInfo();
      }
    } catch {
      // A push this client cannot read changes nothing.
    }
  }

  private viewAt(path: readonly string[]): TreeNode | null {
    return isInfoPath(path) ? nodeAt(this.info, path, 1) : this.view.at(path);
  }

  /** Calls the listeners whose path overlaps a changed path and whose value really changed. */
  private refresh(changed: readonly (readonly string[])[]): void {
    const due = [...this.states].filter((state) =>
      changed.some((path) => pathsOverlap(path, state.listener.path)),
    );
    due.sort((a, b) => KIND_ORDER[a.listener.kind ?? 'value'] - KIND_ORDER[b.listener.kind ?? 'value']);
    for (const state of due) if (this.states.has(state)) this.deliver(state);
  }

  /** A query's children as this device sees them: the server's, with the device's own writes laid over them. */
  private queryView(path: readonly string[], spec: QuerySpec, window: TreeNode | null): TreeNode | null {
    const base = this.coveringListen(path) ? this.view.at(path) : this.view.overlay(path, window);
    return queryWindow(base, spec);
  }

  private deliver(state: ListenerState): void {
    const listen = state.listen;
    if (listen && !listen.complete) return;
    const node = listen?.spec
      ? this.queryView(listen.path, listen.spec, listen.window)
      : this.viewAt(state.listener.path);
    if (state.last !== undefined && nodesEqual(state.last, node)) return;
    state.last = node;
    try {
      state.listener.onNode(node);
    } catch (error) {
      reportLater(error);
    }
  }

  // ---- reads ----

  /**
   * The value from the server; a location a complete listen covers answers from the device at
   * once. While the device is offline the read waits for the link and is sent when it is back.
   */
  async get(path: readonly string[], spec: QuerySpec = DEFAULT_QUERY): Promise<TreeNode | null> {
    if (isInfoPath(path)) return this.viewAt(path);
    const query = isDefaultQuery(spec) ? null : spec;
    const local = () => (query ? queryWindow(this.view.at(path), query) : this.view.at(path));
    if (!this.ready && this.coveringListen(path)) return local();
    const payload = query
      ? { path: pathString(path), q: encodeQuerySpec(query) }
      : { path: pathString(path) };
    for (;;) {
      await this.whenReady();
      try {
        const answer = getResultSchema.parse(await this.request('get', payload));
        const node = this.served(path, answer.v);
        if (query) return this.queryView(path, query, node);
        this.remember(path, node);
        return this.view.overlay(path, node);
      } catch (error) {
        if (!isUnavailable(error) || this.terminated) throw toDatabaseError(error);
        if (this.coveringListen(path)) return local();
        // The link dropped before the answer: asked again once it is back (after a pause, should
        // the device not have noticed the drop yet).
        if (this.ready) await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
      }
    }
  }

  private remember(path: readonly string[], node: TreeNode | null): void {
    const key = pathString(path);
    this.known.delete(key);
    this.known.set(key, { path, node });
    if (this.known.size > KNOWN_VALUES) this.known.delete(this.known.keys().next().value!);
  }

  /** The best local guess of a value, for a transaction's first run. */
  private guess(path: readonly string[]): TreeNode | null {
    if (this.coveringListen(path)) return this.view.at(path);
    for (let depth = path.length; depth >= 0; depth--) {
      const known = this.known.get(pathString(path.slice(0, depth)));
      if (known) return this.view.overlay(path, nodeAt(known.node, path, depth));
    }
    return this.view.overlay(path, null);
  }

  // ---- writes ----

  /** The node a write will most likely leave, for the device's own listeners until the server confirms. */
  private estimate(path: readonly string[], value: WireValue | null): TreeNode | null {
    return wireToNode(
      value,
      serverValueResolver(this.serverNow(), (relative) => this.view.at([...path, ...relative])),
    );
  }

  set(path: readonly string[], value: WireValue | null): Promise<void> {
    const pending = { writes: [{ path, node: this.estimate(path, value) }] };
    return this.enqueue('set', { path: pathString(path), v: this.stored(path, value) }, pending);
  }

  /** `paths` are the full paths of the update's keys, `values` their checked values. */
  update(
    path: readonly string[],
    paths: readonly string[][],
    values: readonly (WireValue | null)[],
  ): Promise<void> {
    if (paths.length === 0) return Promise.resolve();
    // No prototype, so a "__proto__" key stays a key.
    const wire = Object.create(null) as Record<string, WireValue | null>;
    paths.forEach((full, i) => (wire[pathString(full.slice(path.length))] = this.stored(full, values[i])));
    const pending = {
      writes: paths.map((full, i) => ({ path: full, node: this.estimate(full, values[i]) })),
    };
    return this.enqueue('update', { path: pathString(path), v: wire }, pending);
  }

  private enqueue(method: 'set' | 'update', payload: unknown, pending: PendingWrite): Promise<void> {
    if (this.terminated)
      return Promise.reject(new DatabaseError('unavailable', 'The database was shut down.'));
    return new Promise<void>((resolve, reject) => {
      const write: OutgoingWrite = { method, payload, pending, sent: false, resolve, reject };
      this.outbox.push(write);
      this.view.addPending(pending);
      this.refresh(pending.writes.map((w) => w.path));
      if (this.ready) this.sendWrite(write);
    });
  }

  private sendWrite(write: OutgoingWrite): void {
    write.sent = true;
    this.request(write.method, write.payload).then(
      () => this.finishWrite(write, null),
      (error: unknown) => {
        // The link went down: the write stays in the view and goes out again on reconnection.
        if (isUnavailable(error) && !this.terminated) write.sent = false;
        else this.finishWrite(write, toDatabaseError(error));
      },
    );
  }

  private finishWrite(write: OutgoingWrite, error: DatabaseError | null): void {
    const index = this.outbox.indexOf(write);
    if (index < 0) return;
    this.outbox.splice(index, 1);
    this.view.removePending(write.pending);
    this.refresh(write.pending.writes.map((w) => w.path));
    if (error) write.reject(error);
    else write.resolve();
  }

  // ---- transactions ----

  async transaction(
    path: readonly string[],
    update: (current: unknown) => unknown,
    applyLocally: boolean,
  ): Promise<{ committed: boolean; node: TreeNode | null }> {
    let current = this.guess(path);
    // The value the server last answered, as it stores it: the base of the next attempt, so an
    // address this device reads at its own base still compares equal to the stored one.
    let storedBase: WireValue | null | undefined;
    let overlay: PendingWrite | null = null;
    const setOverlay = (next: PendingWrite | null) => {
      if (overlay) this.view.removePending(overlay);
      overlay = next;
      if (overlay) this.view.addPending(overlay);
      this.refresh([path]);
    };
    try {
      for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS;) {
        const result = update(exportValue(current));
        if (result === undefined) return { committed: false, node: current };
        const value = toWireValue(result, path.length);
        if (applyLocally) setOverlay({ writes: [{ path, node: this.estimate(path, value) }] });
        let answer: unknown;
        try {
          await this.whenReady();
          answer = await this.request('transaction', {
            path: pathString(path),
            base: storedBase !== undefined ? storedBase : this.stored(path, nodeToWire(current)),
            v: this.stored(path, value),
          });
        } catch (error) {
          if (isUnavailable(error) && !this.terminated) continue;
          throw toDatabaseError(error);
        }
        const parsed = transactionResultSchema.parse(answer);
        storedBase = toWireValue(parsed.v);
        const node = this.served(path, parsed.v);
        this.remember(path, node);
        if (parsed.committed) return { committed: true, node };
        current = node;
        attempt++;
      }
      throw new DatabaseError('aborted', 'The transaction was retried too many times.');
    } finally {
      if (overlay) setOverlay(null);
    }
  }

  // ---- disconnect writes ----

  onDisconnect(payload: DisconnectOp['payload'], paths: string[][]): Promise<void> {
    if (this.terminated)
      return Promise.reject(new DatabaseError('unavailable', 'The database was shut down.'));
    return new Promise<void>((resolve, reject) => {
      const op: DisconnectOp = {
        payload: this.storedDisconnect(payload),
        paths,
        waiters: [{ resolve, reject }],
      };
      // An earlier op whose every path lies at or below one of this op's paths is moot (the
      // server drops it the same way); its callers are answered with this one.
      const kept: DisconnectOp[] = [];
      for (const earlier of this.disconnectOps) {
        const moot = earlier.paths.every((p) => paths.some((q) => isAncestorOrSelf(q, p)));
        if (moot) op.waiters.push(...earlier.waiters);
        else kept.push(earlier);
      }
      this.disconnectOps = [...kept, op];
      if (this.ready) this.sendDisconnect(op);
    });
  }

  /** A disconnect write with the install's file addresses as they are stored: a set's value, an update's by key. */
  private storedDisconnect(payload: DisconnectOp['payload']): DisconnectOp['payload'] {
    if (payload.v === undefined || payload.v === null || this.filesBase === '') return payload;
    const path = parsePath(payload.path);
    if (payload.op === 'set') return { ...payload, v: this.stored(path, payload.v) };
    if (payload.op !== 'update' || typeof payload.v !== 'object') return payload;
    const wire = Object.create(null) as Record<string, unknown>;
    for (const [key, value] of Object.entries(payload.v as Record<string, unknown>))
      wire[key] = this.stored([...path, ...parsePath(key)], value);
    return { ...payload, v: wire };
  }

  private sendDisconnect(op: DisconnectOp): void {
    this.request('onDisconnect', op.payload).then(
      () => {
        for (const waiter of op.waiters.splice(0)) waiter.resolve();
      },
      (error: unknown) => {
        if (isUnavailable(error) && !this.terminated) return;
        this.disconnectOps = this.disconnectOps.filter((other) => other !== op);
        for (const waiter of op.waiters.splice(0)) waiter.reject(toDatabaseError(error));
      },
    );
  }

  // ---- shutdown ----

  terminate(): void {
    if (this.terminated) return;
    this.terminated = true;
    this.ready = false;
    this.stopOnline();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    const gone = new DatabaseError('unavailable', 'The database was shut down.');
    for (const write of this.outbox.splice(0)) write.reject(gone);
    for (const waiter of this.readyWaiters) waiter.reject(gone);
    this.readyWaiters.clear();
    for (const op of this.disconnectOps) for (const waiter of op.waiters.splice(0)) waiter.reject(gone);
    this.disconnectOps = [];
    this.states.clear();
    this.listens.clear();
    this.listensById.clear();
  }
}
