import {
  FirestoreError,
  getDocFromServer,
  setDoc,
  type DocumentReference,
} from '../platform/firestore/firestore';
import { showLiveConfirmDialog } from './live-confirm-dialog';

export const ROOM_CAPTURE_TEXTS = {
  blocked: {
    title: 'Screenshot Off',
    text: 'Allow screenshots again in this room?',
    cancel: 'Cancel',
    confirm: 'Turn On',
  },
  allowed: {
    title: 'Screenshot On',
    text: 'Block screenshots and hide this room from standard screen recording on updated Android apps? iPhone and web viewers can still capture the room.',
    cancel: 'Cancel',
    confirm: 'Turn Off',
  },
  enabled: 'Screenshots enabled.',
  disabled: 'Screenshots disabled on updated Android apps.',
} as const;

/**
 * The host's screenshot switch: reads the setting from the server, asks, and writes the opposite
 * on confirmation. Resolves with the confirmation text for a snack bar, or null when nothing
 * changed (cancelled, the page went away, or the backend failed, which ends the flow quietly).
 */
export async function showRoomCaptureSetting(
  isMounted: () => boolean,
  setting: DocumentReference,
): Promise<string | null> {
  try {
    const blocked = (await getDocFromServer(setting)).get('blocked') === true;
    if (!isMounted()) return null;
    const confirmed = await showLiveConfirmDialog(
      blocked ? ROOM_CAPTURE_TEXTS.blocked : ROOM_CAPTURE_TEXTS.allowed,
    );
    if (!confirmed || !isMounted()) return null;
    await setDoc(setting, { blocked: !blocked });
    return blocked ? ROOM_CAPTURE_TEXTS.enabled : ROOM_CAPTURE_TEXTS.disabled;
  } catch (error) {
    if (error instanceof FirestoreError) return null;
    throw error;
  }
}
