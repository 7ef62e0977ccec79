import type { Subscription } from 'rxjs';
import { errorText, logLine } from '../../shared/core/log';
import { doc, docSnapshots, refEqual, type DocumentReference } from '../platform/firestore/firestore';
import { ROOM_CAPTURE_CHANNEL } from '../platform/native/native-channel';
import { MissingPluginError } from '../platform/native/channels';
import { platform } from '../platform/platform';

/** The screenshot choice of a host's live: `users/{uid}/liveCapturePrivacy/setting` {blocked}. */
export function videoCaptureSetting(hostUid: string): DocumentReference {
  return doc(platform().firestore, 'users', hostUid, 'liveCapturePrivacy', 'setting');
}

let watchers = 0;

/**
 * Follows one host's screenshot choice and asks the native side to protect the window while the
 * host blocks capture. Every state it cannot be sure of protects: the time before the server's
 * first answer, a cached or unconfirmed snapshot, a failed watch. Each watcher sends its own id,
 * so two watchers on one screen do not undo each other.
 */
export class TavoRoomCapture {
  readonly id = ++watchers;
  secure = false;
  private watched: DocumentReference | null = null;
  private subscription: Subscription | null = null;
  private generation = 0;

  watch(setting: DocumentReference | null): void {
    if (setting === null ? this.watched === null : this.watched !== null && refEqual(this.watched, setting)) {
      return;
    }
    const generation = ++this.generation;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.watched = setting;
    this.setSecure(setting !== null);
    if (setting === null) return;
    this.subscription = docSnapshots(setting, { includeMetadataChanges: true }).subscribe({
      next: (snapshot) => {
        if (generation !== this.generation) return;
        const unsure = snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites;
        this.setSecure(unsure || snapshot.get('blocked') === true);
      },
      error: () => {
        if (generation === this.generation) this.setSecure(true);
      },
    });
  }

  dispose(): void {
    this.watch(null);
  }

  private setSecure(enabled: boolean): void {
    if (this.secure === enabled) return;
    this.secure = enabled;
    platform()
      .native.invokeMethod(ROOM_CAPTURE_CHANNEL, 'secure', { id: this.id, enabled })
      .catch((error: unknown) => {
        if (error instanceof MissingPluginError)
          logLine('Room capture protection requires an updated Android app.');
        else logLine(`Room capture protection: ${errorText(error)}`);
      });
  }
}
