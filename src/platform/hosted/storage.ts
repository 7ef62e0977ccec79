/**
 * The storage module of the hosted build: the official client behind references and upload tasks
 * of our own, so the client loads with the first upload or download address rather than with the
 * first screen, plus the progress stream our interface adds. Every operation hands the official
 * client its own reference; what it answers (addresses, metadata, snapshots, errors) is its own.
 */
import { Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import type * as Official from 'firebase/storage';
import type {
  FirebaseStorage,
  FullMetadata,
  SettableMetadata,
  StorageError as OfficialStorageError,
  StorageObserver,
  StorageReference,
  TaskEvent,
  UploadMetadata,
  UploadResult,
  UploadTask,
  UploadTaskSnapshot,
} from 'firebase/storage';

export type {
  FirebaseStorage,
  FullMetadata,
  SettableMetadata,
  StorageReference,
  UploadMetadata,
  UploadResult,
  UploadTask,
  UploadTaskSnapshot,
} from 'firebase/storage';
/** Our name for the storage client of one app and bucket. */
export type { FirebaseStorage as TavoStorage } from 'firebase/storage';

type Client = typeof Official;

let loading: Promise<Client> | null = null;
/** The official client, loaded once; tests put their own in its place. */
export const storageClient = {
  load: (): Promise<Client> => (loading ??= import('firebase/storage')),
};

export type StorageError = OfficialStorageError;
/** The official client's error class, known before the client loads by its `storage/…` code. */
export const StorageError = class {
  static [Symbol.hasInstance](value: unknown): boolean {
    const code = value instanceof Error ? (value as { code?: unknown }).code : undefined;
    return typeof code === 'string' && code.startsWith('storage/');
  }
} as unknown as typeof OfficialStorageError;

/** The storage of one app and bucket, standing in for the official one until it is needed. */
interface DeferredStorage {
  readonly app: FirebaseApp;
  readonly bucketUrl: string | undefined;
}

const storages = new Map<string, DeferredStorage>();

export function getStorage(app: FirebaseApp, bucketUrl?: string): FirebaseStorage {
  const key = `${app.name}\n${bucketUrl ?? ''}`;
  let storage = storages.get(key);
  if (!storage) {
    storage = { app, bucketUrl };
    storages.set(key, storage);
  }
  return storage as unknown as FirebaseStorage;
}

/** A reference as the steps that name it (a path or an address, then child paths). */
class DeferredStorageReference {
  constructor(
    readonly storage: DeferredStorage,
    readonly steps: ReadonlyArray<string | undefined>,
  ) {}

  official(client: Client): StorageReference {
    const [first, ...rest] = this.steps;
    let reference = client.ref(client.getStorage(this.storage.app, this.storage.bucketUrl), first);
    for (const step of rest) reference = client.ref(reference, step);
    return reference;
  }
}

export function ref(parent: FirebaseStorage | StorageReference, pathOrUrl?: string): StorageReference {
  const made =
    parent instanceof DeferredStorageReference
      ? new DeferredStorageReference(parent.storage, [...parent.steps, pathOrUrl])
      : new DeferredStorageReference(parent as unknown as DeferredStorage, [pathOrUrl]);
  return made as unknown as StorageReference;
}

async function official(reference: StorageReference): Promise<{ client: Client; at: StorageReference }> {
  if (!(reference instanceof DeferredStorageReference)) {
    throw new TypeError('A storage reference of the hosted build was expected.');
  }
  const client = await storageClient.load();
  return { client, at: reference.official(client) };
}

export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const { client, at } = await official(reference);
  return client.getDownloadURL(at);
}

export async function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  const { client, at } = await official(reference);
  return client.getMetadata(at);
}

export async function deleteObject(reference: StorageReference): Promise<void> {
  const { client, at } = await official(reference);
  return client.deleteObject(at);
}

export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  const { client, at } = await official(reference);
  return client.uploadBytes(at, data, metadata);
}

type NextOrObserver =
  StorageObserver<UploadTaskSnapshot> | ((snapshot: UploadTaskSnapshot) => unknown) | null;

/**
 * An upload whose official task starts once the client has loaded; steps asked before wait for
 * it. The task travels boxed: a promise resolved with the task itself would wait for its upload.
 */
class DeferredUploadTask {
  private task: UploadTask | null = null;
  private readonly started: Promise<{ task: UploadTask }>;

  constructor(start: Promise<{ task: UploadTask }>) {
    this.started = start.then((box) => {
      this.task = box.task;
      return box;
    });
  }

  get snapshot(): UploadTaskSnapshot {
    if (!this.task) throw new Error('The upload has not started yet.');
    return this.task.snapshot;
  }

  on(
    event: TaskEvent,
    next?: NextOrObserver,
    error?: ((error: OfficialStorageError) => unknown) | null,
    complete?: (() => unknown) | null,
  ): () => void {
    let stopped = false;
    let stop: (() => void) | null = null;
    void this.started.then(
      ({ task }) => {
        if (!stopped) stop = task.on(event, next, error, complete);
      },
      (failure: OfficialStorageError) => {
        if (!stopped) error?.(failure);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  pause(): boolean {
    void this.started.then(({ task }) => task.pause());
    return true;
  }

  resume(): boolean {
    void this.started.then(({ task }) => task.resume());
    return true;
  }

  cancel(): boolean {
    void this.started.then(({ task }) => task.cancel());
    return true;
  }

  then<A = UploadTaskSnapshot, B = never>(
    onFulfilled?: ((snapshot: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((error: OfficialStorageError) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    // The official task is itself a promise of its last snapshot.
    const finished = this.started.then(
      ({ task }) => new Promise<UploadTaskSnapshot>((resolve, reject) => task.then(resolve, reject)),
    );
    return finished.then(onFulfilled, onRejected);
  }

  catch<B = never>(onRejected?: ((error: OfficialStorageError) => B | PromiseLike<B>) | null) {
    return this.then(undefined, onRejected);
  }
}

export function uploadBytesResumable(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata?: UploadMetadata,
): UploadTask {
  const start = official(reference).then(({ client, at }) => ({
    task: client.uploadBytesResumable(at, data, metadata),
  }));
  return new DeferredUploadTask(start) as unknown as UploadTask;
}

export async function updateMetadata(
  reference: StorageReference,
  metadata: SettableMetadata,
): Promise<FullMetadata> {
  const { client, at } = await official(reference);
  return client.updateMetadata(at, metadata);
}

/** The task's progress as a stream that completes with the upload and fails with it. */
export function uploadTaskSnapshots(task: UploadTask): Observable<UploadTaskSnapshot> {
  return new Observable((subscriber) =>
    task.on(
      'state_changed',
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
      () => subscriber.complete(),
    ),
  );
}
