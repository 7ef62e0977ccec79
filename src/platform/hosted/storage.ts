/** The storage module of the hosted build: the official client, plus the progress stream our interface adds. */
import { Observable } from 'rxjs';
import type { UploadTask, UploadTaskSnapshot } from 'firebase/storage';

export * from 'firebase/storage';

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

/** Our name for the storage client of one app and bucket. */
export type { FirebaseStorage as TavoStorage } from 'firebase/storage';
