import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createBackend } from '../backend/engine/backend';
import {
  AdminDocumentReference,
  type AdminDocumentSnapshot,
  type AdminFirestore,
  type AdminQuery,
} from '../backend/engine/firestore/admin-firestore';
import { startMediaServer } from '../backend/engine/media/media-server';
import { DEV_PAGES_LOOPBACK, type DevPagesSetting } from '../backend/engine/outbox/dev-pages';
import { startBackendJobs } from '../backend/functions/backend-jobs';
import { AppFiles } from '../backend/server/app-files';
import { startBackendServer } from '../backend/server/server';
import { e2eDevPagesKey } from './dev-pages-key';
import { STACK_METHODS, type StackParts } from './stack-methods';
import type {
  DocumentOp,
  DocumentState,
  QuerySpec,
  QueryStep,
  StackReply,
  StackRequest,
  StackStart,
} from './stack-protocol';
import { decodeValue, encodeError, encodeValue, type ReferenceCodec } from './stack-values';

/**
 * The backend of one stack a browser test starts (e2e/embedded-stack.ts), in a process of its
 * own: in the worker it shared one event loop with the test driver, and on a busy machine each
 * held up the other. It answers the worker's requests over the IPC channel in the order they
 * came, and ends when asked or when the channel closes (the worker went away).
 */

const start = JSON.parse(process.argv[2]!) as StackStart;

function send(reply: StackReply): Promise<void> {
  return new Promise((done) => {
    if (!process.connected) return done();
    process.send!(reply, undefined, {}, () => done());
  });
}

const WRITES = new Set<DocumentOp>(['set', 'create', 'update', 'delete']);
const QUERY_STEPS = new Set<QueryStep['op']>([
  'where',
  'orderBy',
  'limit',
  'limitToLast',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
]);

function documentState(snapshot: AdminDocumentSnapshot, refs: ReferenceCodec): DocumentState {
  return {
    path: snapshot.ref.path,
    exists: snapshot.exists,
    data: encodeValue(snapshot.data(), refs),
    createTime: encodeValue(snapshot.createTime, refs),
    updateTime: encodeValue(snapshot.updateTime, refs),
  };
}

async function buildQuery(admin: AdminFirestore, spec: QuerySpec, refs: ReferenceCodec): Promise<AdminQuery> {
  let query: AdminQuery =
    'collection' in spec.from
      ? admin.collection(spec.from.collection)
      : admin.collectionGroup(spec.from.group);
  for (const step of spec.steps) {
    if (!QUERY_STEPS.has(step.op)) throw new Error(`a query has no "${String(step.op)}"`);
    const args = step.snapshot
      ? [await admin.doc(step.snapshot).get()]
      : (decodeValue(step.args, refs) as unknown[]);
    query = (query[step.op] as (...a: unknown[]) => AdminQuery).apply(query, args);
  }
  return query;
}

async function main(): Promise<void> {
  const { dataDir, serve, media } = start;
  // Served, the dev pages open only to the key the test runner sends, as an operator would set it up.
  const devPages: DevPagesSetting = serve ? { mode: 'key', key: e2eDevPagesKey() } : DEV_PAGES_LOOPBACK;
  const backend = createBackend({ dataDir, devPages });
  const admin = backend.firestore.admin;
  const refs: ReferenceCodec = {
    pathOf: (value) => (value instanceof AdminDocumentReference ? value.path : undefined),
    make: (path) => admin.doc(path),
  };
  // The owner's one-time password is printed at first start; the test is the operator reading it.
  let password = '';
  const { ownerUid } = await backend.config.firstStart({
    print: (line) => {
      const shown = /^Owner password, shown only this once: (\S+)$/.exec(line);
      if (shown) password = shown[1];
    },
  });
  // As `npm start` does (`TAVO_MEDIA_SERVER=mesh` keeps media browser to browser); the start-up line is left out.
  const mediaServer = await startMediaServer(backend, {
    ...media,
    log: (line) => {
      if (!line.startsWith('media:')) console.log(line);
    },
  });
  // The backend's clocks run as on an install: the Ludo sweeper, the HOT publisher, the event sweeper.
  startBackendJobs(backend);
  if (serve) new AppFiles(resolve('dist')).serveOn(backend.http);
  const server = await startBackendServer({ port: 0, dataDir, backend });
  const parts: StackParts = { backend, mediaServer };

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      await server.close();
      backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    })());

  async function answer(request: StackRequest): Promise<unknown> {
    switch (request.kind) {
      case 'call': {
        // Only what the list names: not whatever else a name could reach on the object.
        if (!Object.hasOwn(STACK_METHODS, request.method))
          throw new Error(`the stack's backend has no "${request.method}"`);
        const method = STACK_METHODS[request.method] as (parts: StackParts, ...args: unknown[]) => unknown;
        return encodeValue(await method(parts, ...(decodeValue(request.args, refs) as unknown[])), refs);
      }
      case 'doc': {
        const ref = admin.doc(request.path);
        const args = decodeValue(request.args, refs) as unknown[];
        if (request.op === 'get') return documentState(await ref.get(), refs);
        if (!WRITES.has(request.op)) throw new Error(`a document has no "${String(request.op)}"`);
        const write = ref[request.op] as (...a: unknown[]) => Promise<unknown>;
        return encodeValue(await write.apply(ref, args), refs);
      }
      case 'query': {
        const snapshot = await (await buildQuery(admin, request.query, refs)).get();
        return snapshot.docs.map((doc) => documentState(doc, refs));
      }
      case 'close':
        await close();
        return null;
    }
  }

  // One at a time, in the order asked: a write the test did not wait for lands before its next request.
  let queue = Promise.resolve();
  process.on('message', (request: StackRequest) => {
    queue = queue.then(async () => {
      let reply: StackReply;
      try {
        reply = { kind: 'answer', id: request.id, value: await answer(request) };
      } catch (error) {
        const carried = encodeError(error);
        // Details are the test's to read as they were (a callable's refusal data).
        try {
          carried.details = encodeValue(carried.details, refs);
        } catch {
          carried.details = undefined;
        }
        reply = { kind: 'refusal', id: request.id, error: carried };
      }
      await send(reply);
      if (request.kind === 'close') process.exit(0);
    });
  });
  // The worker went away: nobody is left to test against.
  process.on('disconnect', () => void close().finally(() => process.exit(0)));

  console.log(`stack ${start.name}: backend on ${server.url}, data in ${dataDir}`);
  const owner = { uid: ownerUid, email: backend.config.settings.ownerEmail, password };
  await send({ kind: 'ready', url: server.url, owner, mediaServer: mediaServer !== null });
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(start.dataDir, { recursive: true, force: true });
  process.exit(1);
});
