import { Observable } from 'rxjs';
import type { FullMetadata, StorageReference, UploadMetadata } from './storage';
import { StorageError } from './storage-error';
import { storageRequest } from './storage-http';
import { fullMetadataOf } from './storage-metadata';

export type TaskState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

export const TaskEvent = { STATE_CHANGED: 'state_changed' } as const;
export type TaskEvent = (typeof TaskEvent)[keyof typeof TaskEvent];

export interface UploadTaskSnapshot {
  bytesTransferred: number;
  totalBytes: number;
  state: TaskState;
  /** The object's metadata once stored; until then the metadata given to the upload. */
  metadata: FullMetadata | UploadMetadata;
  ref: StorageReference;
  task: UploadTask;
}

export interface UploadResult {
  metadata: FullMetadata;
  ref: StorageReference;
}

export interface TaskObserver {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: StorageError) => void;
  complete?: () => void;
}

export type UploadData = Blob | Uint8Array | ArrayBuffer;

const FIRST_CHUNK_BYTES = 256 * 1024;
const MAX_CHUNK_BYTES = 8 * 1024 * 1024;

/**
 * An upload in chunks: each acknowledged chunk moves the progress on, `pause` stops after aborting
 * the chunk in flight (the server keeps what it acknowledged), `resume` continues from there and
 * `cancel` ends the upload with `storage/canceled` and nothing stored.
 */
export class UploadTask implements PromiseLike<UploadTaskSnapshot> {
  private state: TaskState = 'running';
  private transferred = 0;
  private stored: FullMetadata | null = null;
  private failure: StorageError | null = null;
  private readonly observers = new Set<TaskObserver>();
  private readonly done: Promise<UploadTaskSnapshot>;
  private inFlight: AbortController | null = null;
  private wake: (() => void) | null = null;
  private uploadId: string | null = null;
  private readonly data: Blob | Uint8Array;

  constructor(
    readonly ref: StorageReference,
    data: UploadData,
    private readonly metadata: UploadMetadata = {},
  ) {
    this.data = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
    this.done = this.run();
    // The promise is also read through `then`; a failure nobody awaits must not be reported as unhandled.
    this.done.catch(() => {});
  }

  get snapshot(): UploadTaskSnapshot {
    return {
      bytesTransferred: this.transferred,
      totalBytes: this.total,
      state: this.state,
      metadata: this.stored ?? this.metadata,
      ref: this.ref,
      task: this,
    };
  }

  private get total(): number {
    return this.data instanceof Blob ? this.data.size : this.data.byteLength;
  }

  /** Follows the upload: `next` on every change of progress or state, then `error` or `complete`. */
  on(
    _event: TaskEvent,
    nextOrObserver?: TaskObserver | ((snapshot: UploadTaskSnapshot) => void) | null,
    error?: ((error: StorageError) => void) | null,
    complete?: (() => void) | null,
  ): () => void {
    const observer: TaskObserver =
      typeof nextOrObserver === 'function' || nextOrObserver == null
        ? { next: nextOrObserver ?? undefined, error: error ?? undefined, complete: complete ?? undefined }
        : nextOrObserver;
    if (this.state === 'success') {
      queueMicrotask(() => observer.complete?.());
      return () => {};
    }
    if (this.failure) {
      const failure = this.failure;
      queueMicrotask(() => observer.error?.(failure));
      return () => {};
    }
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  pause(): boolean {
    if (this.state !== 'running') return false;
    this.setState('paused');
    this.inFlight?.abort();
    return true;
  }

  resume(): boolean {
    if (this.state !== 'paused') return false;
    this.setState('running');
    this.wake?.();
    return true;
  }

  cancel(): boolean {
    if (this.state !== 'running' && this.state !== 'paused') return false;
    this.fail(new StorageError('canceled', 'The upload was cancelled.'), 'canceled');
    this.inFlight?.abort();
    this.wake?.();
    this.discard();
    return true;
  }

  /** Tells the server to drop what it holds of a cancelled or failed upload; it would expire anyway. */
  private discard(): void {
    if (!this.uploadId) return;
    const path = `/api/storage/uploads/${this.uploadId}`;
    this.uploadId = null;
    void storageRequest(this.ref.storage, { method: 'DELETE', path }).catch(() => {});
  }

  then<A = UploadTaskSnapshot, B = never>(
    onFulfilled?: ((snapshot: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.then(onFulfilled, onRejected);
  }

  catch<B = never>(
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<UploadTaskSnapshot | B> {
    return this.done.catch(onRejected);
  }

  private setState(state: TaskState): void {
    this.state = state;
    this.notify();
  }

  private notify(): void {
    const snapshot = this.snapshot;
    for (const observer of [...this.observers]) observer.next?.(snapshot);
  }

  private fail(error: StorageError, state: 'error' | 'canceled' = 'error'): void {
    if (this.failure || this.state === 'success') return;
    this.failure = error;
    this.setState(state);
    for (const observer of [...this.observers]) observer.error?.(error);
    this.observers.clear();
  }

  private async run(): Promise<UploadTaskSnapshot> {
    await Promise.resolve();
    try {
      if (this.ref.fullPath === '') {
        throw new StorageError('invalid-root-operation', 'The root of a bucket cannot hold an upload.');
      }
      await this.upload();
    } catch (error) {
      if (!this.failure) {
        this.fail(error instanceof StorageError ? error : new StorageError('unknown', String(error)));
      }
      // A failed upload is not resumed: what the server holds of it is given back at once.
      this.discard();
    }
    if (this.failure) throw this.failure;
    this.setState('success');
    for (const observer of [...this.observers]) observer.complete?.();
    this.observers.clear();
    return this.snapshot;
  }

  private async upload(): Promise<void> {
    const storage = this.ref.storage;
    const contentType =
      this.metadata.contentType ?? (this.data instanceof Blob && this.data.type ? this.data.type : undefined);
    const started = await storageRequest(storage, {
      method: 'POST',
      path: `/api/storage/b/${encodeURIComponent(this.ref.bucket)}/uploads`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...this.metadata, contentType, name: this.ref.fullPath, size: this.total }),
    });
    this.uploadId = String(started.body.uploadId);
    if (this.failure) return this.discard();
    let chunk = FIRST_CHUNK_BYTES;
    for (;;) {
      if (this.failure) return;
      if (this.state === 'paused') {
        await new Promise<void>((resolve) => (this.wake = resolve));
        this.wake = null;
        continue;
      }
      const end = Math.min(this.transferred + chunk, this.total);
      const body =
        this.data instanceof Blob
          ? this.data.slice(this.transferred, end)
          : this.data.subarray(this.transferred, end);
      const controller = new AbortController();
      this.inFlight = controller;
      let answer;
      try {
        answer = await storageRequest(storage, {
          method: 'PUT',
          path: `/api/storage/uploads/${this.uploadId}`,
          headers: {
            'content-type': 'application/octet-stream',
            'x-upload-offset': String(this.transferred),
          },
          body: body as BodyInit,
          signal: controller.signal,
          accept: [409],
        });
      } catch (error) {
        // Paused or cancelled: the loop decides. Anything else already had its retries.
        if (controller.signal.aborted) continue;
        throw error;
      } finally {
        this.inFlight = null;
      }
      const received = Number(answer.body.received);
      if (!Number.isSafeInteger(received) || received < 0 || received > this.total) {
        throw new StorageError('server-file-wrong-size', 'The server acknowledged an impossible size.');
      }
      if (this.failure) return;
      // A 409 tells where the server really is (a chunk it took although its answer was lost).
      this.transferred = received;
      if (answer.status === 200) chunk = Math.min(chunk * 2, MAX_CHUNK_BYTES);
      if (answer.body.metadata) {
        this.stored = fullMetadataOf(this.ref, answer.body.metadata);
        return;
      }
      this.notify();
    }
  }
}

/** Starts an upload that reports progress and can be paused, resumed and cancelled. */
export function uploadBytesResumable(
  ref: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): UploadTask {
  return new UploadTask(ref, data, metadata);
}

/** Uploads the bytes and resolves with the stored object's metadata. */
export async function uploadBytes(
  ref: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  const snapshot = await uploadBytesResumable(ref, data, metadata);
  return { metadata: snapshot.metadata as FullMetadata, ref };
}

/** The task's snapshots as a stream that completes with the upload and errors with its failure. */
export function uploadTaskSnapshots(task: UploadTask): Observable<UploadTaskSnapshot> {
  return new Observable((subscriber) =>
    task.on(
      TaskEvent.STATE_CHANGED,
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
      () => subscriber.complete(),
    ),
  );
}
