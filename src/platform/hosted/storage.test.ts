/*
 * Runs references, upload tasks and the error class against a scripted client swapped in through
 * `storageClient.load`. The first two tests build their references or tasks before calling
 * `releaseLoad`, so they also cover work that has to wait for the client. Official tasks made by
 * the fake collect in `tasks`, where a test finishes them by hand, and `calls` records when
 * listeners are attached and removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import {
  getDownloadURL,
  getStorage,
  ref,
  storageClient,
  StorageError,
  uploadBytesResumable,
  uploadTaskSnapshots,
} from './storage';

/* The hosted storage module's own references and upload tasks over a stand-in for the official client. */

let calls: string[];
/**
 * Set by the promise executor in `beforeEach`, which runs synchronously, so it is ready before a
 * test body starts.
 */
let releaseLoad: () => void;

/** An official task that reports one step, then finishes, once its test says so. */
function fakeTask(path: string) {
  // The executor below replaces this placeholder at once, so `finish` settles `done`.
  let finish: (snapshot: unknown) => void = () => undefined;
  const done = new Promise((resolve) => (finish = resolve));
  const snapshot = { bytesTransferred: 4, totalBytes: 4, state: 'success', path };
  return {
    snapshot,
    finish: () => finish(snapshot),
    on: (_event: string, next: (s: unknown) => void, _error: unknown, complete: () => void) => {
      calls.push(`on ${path}`);
      // Reported inside `on` itself, giving 2/4; the full snapshot, 4/4, and completion follow
      // only after `finish`.
      next({ ...snapshot, bytesTransferred: 2, state: 'running' });
      void done.then(() => {
        next(snapshot);
        complete();
      });
      return () => calls.push(`off ${path}`);
    },
    // Makes the task thenable: a promise resolved with it would wait for `finish`.
    then: (resolve: (s: unknown) => void, reject: (e: unknown) => void) => done.then(resolve, reject),
  };
}

let tasks: Array<ReturnType<typeof fakeTask>>;
const fakeClient = {
  getStorage: (_app: unknown, bucket?: string) => ({ bucket: bucket ?? 'default' }),
  // A storage has no `path`, so its first step becomes the whole path; later steps are joined on,
  // as in `admin_catalog` plus `gifts/a.png`.
  ref: (parent: { bucket?: string; path?: string }, step?: string) => ({
    bucket: parent.bucket,
    path: parent.path === undefined ? (step ?? '') : `${parent.path}/${step}`,
  }),
  getDownloadURL: async (at: { bucket: string; path: string }) => `https://files/${at.bucket}/${at.path}`,
  uploadBytesResumable: (at: { path: string }) => {
    const task = fakeTask(at.path);
    tasks.push(task);
    return task;
  },
};

const realLoad = storageClient.load;
const app = { name: 'test' } as FirebaseApp;

beforeEach(() => {
  calls = [];
  tasks = [];
  const loaded = new Promise<void>((resolve) => (releaseLoad = resolve));
  storageClient.load = async () => {
    await loaded;
    return fakeClient as never;
  };
});
afterEach(() => {
  storageClient.load = realLoad;
});

describe('the hosted storage module', () => {
  it('hands the official client its own reference to the same object, made step by step', async () => {
    const folder = ref(getStorage(app, 'gs://b1'), 'admin_catalog');
    const address = getDownloadURL(ref(folder, 'gifts/a.png'));
    releaseLoad();
    expect(await address).toBe('https://files/gs://b1/admin_catalog/gifts/a.png');
  });

  it('reports an upload’s progress through a task that exists before the client loads', async () => {
    const task = uploadBytesResumable(ref(getStorage(app), 'x.bin'), new Uint8Array(4));
    const seen: string[] = [];
    const subscription = uploadTaskSnapshots(task).subscribe({
      next: (snapshot) => seen.push(`${snapshot.bytesTransferred}/${snapshot.totalBytes}`),
      complete: () => seen.push('complete'),
    });
    releaseLoad();
    // The official task is made some promise turns after the release, so wait for it before
    // finishing it.
    await expect.poll(() => tasks.length).toBe(1);
    tasks[0]!.finish();
    await expect(task).resolves.toMatchObject({ state: 'success', bytesTransferred: 4 });
    subscription.unsubscribe();
    expect(seen).toEqual(['2/4', '4/4', 'complete']);
    // Completion already runs the stream's teardown, so the later `unsubscribe` adds no second
    // `off`.
    expect(calls).toEqual(['on x.bin', 'off x.bin']);
  });

  it('knows the official client’s errors by their code before it loads', () => {
    expect(Object.assign(new Error('no'), { code: 'storage/unauthorized' })).toBeInstanceOf(StorageError);
    expect(Object.assign(new Error('no'), { code: 'functions/internal' })).not.toBeInstanceOf(StorageError);
  });
});
