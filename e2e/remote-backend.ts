import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FieldPath } from '../protocol/firestore/field-path';
import { toFieldPath } from '../protocol/firestore/field-path';
import type { Direction, FilterOp } from '../protocol/firestore/query-target';
import {
  assertCollectionPath,
  assertDocumentPath,
  autoId,
  lastSegment,
  parentOf,
} from '../protocol/firestore/resource-path';
import type { SetOptions } from '../protocol/firestore/user-data';
import type { Timestamp } from '../protocol/firestore/timestamp';
import type { StackArgs, StackMethod, StackResult } from './stack-methods';
import type {
  DocumentOp,
  DocumentState,
  QuerySpec,
  QueryStep,
  StackAsk,
  StackReply,
  StackRequest,
  StackStart,
} from './stack-protocol';
import {
  decodeError,
  decodeValue,
  encodeValue,
  type CarriedError,
  type ReferenceCodec,
} from './stack-values';

/**
 * A stack's backend as its test reaches it: in a process of its own (e2e/stack-backend.ts), over
 * the IPC channel. Shaped like the backend's admin access wherever a test used it; what was a
 * plain call there returns a promise here. Requests are answered in the order they were sent.
 */

export type DocumentData = Record<string, unknown>;
type WriteResult = { writeTime: Timestamp };

/** The channel to a stack's backend process; every request gets one answer or one refusal. */
class StackChannel {
  private next = 0;
  private readonly waiting = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; site: Error }
  >();
  private stopped: Error | null = null;
  readonly refs: ReferenceCodec;

  constructor(
    private readonly child: ChildProcess,
    private readonly logFile: string,
    makeRef: (path: string) => unknown,
  ) {
    this.refs = {
      pathOf: (value) => (value instanceof RemoteDocumentReference ? value.path : undefined),
      make: makeRef,
    };
  }

  /** The process ended: whatever is still waiting fails, saying where its log is. */
  stop(reason: string): void {
    this.stopped ??= new Error(`the stack's backend ${reason}; its log: ${this.logFile}`);
    for (const { reject } of this.waiting.values()) reject(this.stopped);
    this.waiting.clear();
  }

  receive(reply: Extract<StackReply, { id: number }>): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.kind === 'answer') return waiting.resolve(reply.value);
    waiting.reject(this.refusal(reply.error, waiting.site));
  }

  /** The backend's error, with the test's own call site under it so a failure points at the test. */
  private refusal(carried: CarriedError, site: Error): Error {
    const error = decodeError({ ...carried, details: decodeValue(carried.details, this.refs) });
    const here = site.stack?.split('\n').slice(1).join('\n') ?? '';
    const there = carried.stack?.split('\n').slice(1).join('\n');
    error.stack = `${error.name}: ${error.message}\n${here}${there ? `\n  in the stack's backend:\n${there}` : ''}`;
    return error;
  }

  /** Sends a request built around its id; resolves to the answer, still encoded. */
  send(request: StackAsk): Promise<unknown> {
    const site = new Error();
    return new Promise((resolveAnswer, reject) => {
      if (this.stopped) return reject(this.stopped);
      const id = ++this.next;
      this.waiting.set(id, { resolve: resolveAnswer, reject, site });
      this.child.send({ ...request, id } as StackRequest, (error) => {
        if (!error) return;
        this.waiting.delete(id);
        reject(error);
      });
    });
  }

  async call<M extends StackMethod>(method: M, ...args: StackArgs<M>): Promise<StackResult<M>> {
    const answer = await this.send({ kind: 'call', method, args: encodeValue(args, this.refs) as unknown[] });
    return decodeValue(answer, this.refs) as StackResult<M>;
  }
}

export class RemoteDocumentSnapshot {
  constructor(
    private readonly firestore: RemoteFirestore,
    private readonly state: DocumentState,
  ) {}

  get exists(): boolean {
    return this.state.exists;
  }

  get id(): string {
    return lastSegment(this.state.path);
  }

  get ref(): RemoteDocumentReference {
    return new RemoteDocumentReference(this.firestore, this.state.path);
  }

  get createTime(): Timestamp | undefined {
    return this.firestore.decode(this.state.createTime) as Timestamp | undefined;
  }

  get updateTime(): Timestamp | undefined {
    return this.firestore.decode(this.state.updateTime) as Timestamp | undefined;
  }

  /** A copy of its own each call, as the backend's snapshots give. */
  data(): DocumentData | undefined {
    return this.firestore.decode(this.state.data) as DocumentData | undefined;
  }

  get(field: string | FieldPath): unknown {
    let value: unknown = this.data();
    for (const segment of toFieldPath(field, 'get').segments) {
      if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype)
        return undefined;
      value = (value as Record<string, unknown>)[segment];
    }
    return value;
  }
}

export class RemoteQuerySnapshot {
  constructor(
    readonly query: RemoteQuery,
    readonly docs: RemoteDocumentSnapshot[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: RemoteDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

/** A query: the builder calls are recorded here, and the backend runs them when it is read. */
export class RemoteQuery {
  constructor(
    readonly firestore: RemoteFirestore,
    private readonly from: QuerySpec['from'],
    private readonly steps: readonly QueryStep[] = [],
  ) {}

  private with(op: QueryStep['op'], args: unknown[]): RemoteQuery {
    const [first] = args;
    const step: QueryStep =
      first instanceof RemoteDocumentSnapshot && args.length === 1
        ? { op, args: [], snapshot: first.ref.path }
        : { op, args: this.firestore.encode(args) as unknown[] };
    return new RemoteQuery(this.firestore, this.from, [...this.steps, step]);
  }

  where(field: string | FieldPath, op: FilterOp, value: unknown): RemoteQuery {
    return this.with('where', [field, op, value]);
  }

  orderBy(field: string | FieldPath, direction: Direction = 'asc'): RemoteQuery {
    return this.with('orderBy', [field, direction]);
  }

  limit(n: number): RemoteQuery {
    return this.with('limit', [n]);
  }

  limitToLast(n: number): RemoteQuery {
    return this.with('limitToLast', [n]);
  }

  /** A document snapshot as the cursor is read again by the backend, at the query's run. */
  startAt(...args: unknown[]): RemoteQuery {
    return this.with('startAt', args);
  }

  startAfter(...args: unknown[]): RemoteQuery {
    return this.with('startAfter', args);
  }

  endAt(...args: unknown[]): RemoteQuery {
    return this.with('endAt', args);
  }

  endBefore(...args: unknown[]): RemoteQuery {
    return this.with('endBefore', args);
  }

  async get(): Promise<RemoteQuerySnapshot> {
    const states = (await this.firestore.channel.send({
      kind: 'query',
      query: { from: this.from, steps: this.steps },
    })) as DocumentState[];
    return new RemoteQuerySnapshot(
      this,
      states.map((state) => new RemoteDocumentSnapshot(this.firestore, state)),
    );
  }
}

export class RemoteCollectionReference extends RemoteQuery {
  constructor(
    firestore: RemoteFirestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): RemoteDocumentReference | null {
    const parent = parentOf(this.path);
    return parent ? new RemoteDocumentReference(this.firestore, parent) : null;
  }

  /** A reference to a document of this collection; without an id, a new random one. */
  doc(id: string = autoId()): RemoteDocumentReference {
    return this.firestore.doc(`${this.path}/${id}`);
  }

  async add(data: DocumentData): Promise<RemoteDocumentReference> {
    const ref = this.doc();
    await ref.create(data);
    return ref;
  }
}

export class RemoteDocumentReference {
  readonly type = 'document';

  constructor(
    readonly firestore: RemoteFirestore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): RemoteCollectionReference {
    return new RemoteCollectionReference(this.firestore, parentOf(this.path));
  }

  collection(path: string): RemoteCollectionReference {
    return this.firestore.collection(`${this.path}/${path}`);
  }

  isEqual(other: RemoteDocumentReference): boolean {
    return other instanceof RemoteDocumentReference && other.path === this.path;
  }

  private write(op: DocumentOp, args: unknown[]): Promise<WriteResult> {
    return this.firestore.run(this.path, op, args) as Promise<WriteResult>;
  }

  async get(): Promise<RemoteDocumentSnapshot> {
    const state = (await this.firestore.channel.send({
      kind: 'doc',
      path: this.path,
      op: 'get',
      args: [],
    })) as DocumentState;
    return new RemoteDocumentSnapshot(this.firestore, state);
  }

  set(data: DocumentData, options?: SetOptions): Promise<WriteResult> {
    return this.write('set', options === undefined ? [data] : [data, options]);
  }

  /** Creates the document; fails with `already-exists` when it exists. */
  create(data: DocumentData): Promise<WriteResult> {
    return this.write('create', [data]);
  }

  /** Updates fields (dotted paths, or FieldPath/value pairs); fails with `not-found` when missing. */
  update(dataOrField: DocumentData | string | FieldPath, ...more: unknown[]): Promise<WriteResult> {
    return this.write('update', [dataOrField, ...more]);
  }

  delete(options?: { exists?: boolean }): Promise<WriteResult> {
    return this.write('delete', options === undefined ? [] : [options]);
  }
}

/** The document database with admin rights, as `backend.firestore.admin` was. */
export class RemoteFirestore {
  constructor(readonly channel: StackChannel) {}

  doc(path: string): RemoteDocumentReference {
    assertDocumentPath(path);
    return new RemoteDocumentReference(this, path);
  }

  collection(path: string): RemoteCollectionReference {
    assertCollectionPath(path);
    return new RemoteCollectionReference(this, path);
  }

  collectionGroup(collectionId: string): RemoteQuery {
    return new RemoteQuery(this, { group: collectionId });
  }

  /** @internal */
  encode(value: unknown): unknown {
    return encodeValue(value, this.channel.refs);
  }

  /** @internal */
  decode(value: unknown): unknown {
    return decodeValue(value, this.channel.refs);
  }

  /** @internal */
  async run(path: string, op: DocumentOp, args: unknown[]): Promise<unknown> {
    return this.decode(
      await this.channel.send({ kind: 'doc', path, op, args: this.encode(args) as unknown[] }),
    );
  }
}

/** The media server of a stack, as the test reads it: the bridge's links and the processes' ids. */
export interface RemoteMediaServer {
  /** Which media server processes the bridge is linked to now. */
  linkedServers(): Promise<number[]>;
  /** How many viewers each process carries. */
  viewersPerServer(): Promise<number[]>;
  /** The process id of media server process `index` (the first by default); none while it is down. */
  pid(index?: number): Promise<number | null>;
}

type Call<M extends StackMethod> = (...args: StackArgs<M>) => Promise<StackResult<M>>;

export class RemoteBackend {
  readonly firestore: { readonly admin: RemoteFirestore };
  readonly auth: {
    readonly admin: { createUser: Call<'auth.admin.createUser'>; getUser: Call<'auth.admin.getUser'> };
  };
  readonly rtdb: { readonly admin: { get: Call<'rtdb.admin.get'>; set: Call<'rtdb.admin.set'> } };
  readonly functions: { call: Call<'functions.call'> };
  readonly storage: { signMediaUpload: Call<'storage.signMediaUpload'> };
  readonly push: { deviceCount: Call<'push.deviceCount'> };
  readonly media: { participants: Call<'media.participants'> };
  readonly hub: {
    connectionIdsOfUser: Call<'hub.connectionIdsOfUser'>;
    dropConnection: Call<'hub.dropConnection'>;
  };
  readonly config: { override: Call<'config.override'>; settings: Call<'config.settings'> };
  readonly outbox: { list: Call<'outbox.list'> };
  readonly now: Call<'now'>;

  /** @internal */
  constructor(readonly channel: StackChannel) {
    const call =
      <M extends StackMethod>(method: M): Call<M> =>
      (...args) =>
        channel.call(method, ...args);
    this.firestore = { admin: new RemoteFirestore(channel) };
    this.auth = { admin: { createUser: call('auth.admin.createUser'), getUser: call('auth.admin.getUser') } };
    this.rtdb = { admin: { get: call('rtdb.admin.get'), set: call('rtdb.admin.set') } };
    this.functions = { call: call('functions.call') };
    this.storage = { signMediaUpload: call('storage.signMediaUpload') };
    this.push = { deviceCount: call('push.deviceCount') };
    this.media = { participants: call('media.participants') };
    this.hub = {
      connectionIdsOfUser: call('hub.connectionIdsOfUser'),
      dropConnection: call('hub.dropConnection'),
    };
    this.config = { override: call('config.override'), settings: call('config.settings') };
    this.outbox = { list: call('outbox.list') };
    this.now = call('now');
  }

  /** One of the backend's own routines or test sources, by name (e2e/stack-methods.ts lists them). */
  run<M extends StackMethod>(method: M, ...args: StackArgs<M>): Promise<StackResult<M>> {
    return this.channel.call(method, ...args);
  }
}

/** A stack's backend process, started and ready. */
export interface RemoteStack {
  readonly backend: RemoteBackend;
  /** The backend's own address. */
  readonly url: string;
  readonly owner: { uid: string; email: string; password: string };
  readonly mediaServer: RemoteMediaServer | null;
  /** Asks the process to close the backend and remove its data folder, and waits until it has ended. */
  close(): Promise<void>;
}

/** Starts a stack's backend in a process of its own, writing its output to `logFile`. */
export function startRemoteBackend(start: StackStart, logFile: string): Promise<RemoteStack> {
  const log = openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve('e2e/stack-backend.ts'), JSON.stringify(start)],
    {
      stdio: ['ignore', log, log, 'ipc'],
    },
  );
  closeSync(log);
  // The worker goes on without waiting for it; the process ends when the worker does.
  child.unref();
  child.channel?.unref();
  const channel: StackChannel = new StackChannel(child, logFile, (path) => backend.firestore.admin.doc(path));
  const backend = new RemoteBackend(channel);
  const exited = new Promise<void>((ended) =>
    child.once('exit', (code, signal) => {
      channel.stop(`stopped (${signal ?? `exit ${code}`})`);
      // It removes its data folder itself; this is for a process that was killed.
      rmSync(start.dataDir, { recursive: true, force: true });
      ended();
    }),
  );
  return new Promise<RemoteStack>((ready, failed) => {
    void exited.then(() => failed(new Error(`the stack's backend did not start; its log: ${logFile}`)));
    child.on('message', (reply: StackReply) => {
      if (reply.kind !== 'ready') return channel.receive(reply);
      const state = () => channel.call('mediaServerState');
      ready({
        backend,
        url: reply.url,
        owner: reply.owner,
        mediaServer: reply.mediaServer
          ? {
              linkedServers: async () => (await state())!.linkedServers,
              viewersPerServer: async () => (await state())!.viewersPerServer,
              pid: async (index = 0) => (await state())!.pids[index] ?? null,
            }
          : null,
        async close() {
          if (child.exitCode === null && child.signalCode === null && child.connected) {
            await channel.send({ kind: 'close' }).catch(() => undefined);
          }
          await exited;
        },
      });
    });
  });
}
