/*
 * Opens the report dialog for a room's host, whose uid is first read from the room document. If
 * the read or the dialog fails, a notice takes its place while the screen is still shown. Both
 * dialogs are passed in as dependencies, so a caller can substitute its own.
 */
import { tavoShowModerationNotice } from '../account/moderation-notice';
import { showTavoReportDialog } from '../account/settings/user-safety';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

export const ROOM_REPORT_TEXTS = {
  unavailable: 'Room unavailable',
  failed: 'Could not load this room. Please retry.',
  title: 'Report not opened',
} as const;

/** The room screen as the report sees it. */
export interface PartyReportScreen {
  readonly roomId: string;
  readonly shown: boolean;
  reportBusy: boolean;
}

export interface PartyReportDeps {
  report(hostUid: string, roomId: string, isMounted: () => boolean): Promise<void>;
  notice(message: string, title: string, isMounted: () => boolean): Promise<void>;
}

const DEFAULT_DEPS: PartyReportDeps = {
  report: (hostUid, roomId, isMounted) => showTavoReportDialog(hostUid, undefined, roomId, { isMounted }),
  notice: (message, title, isMounted) => tavoShowModerationNotice(message, title, { isMounted }),
};

/** Reports the room, as its host; one attempt at a time. */
export async function reportCurrentRoom(
  screen: PartyReportScreen,
  deps: PartyReportDeps = DEFAULT_DEPS,
): Promise<void> {
  if (screen.reportBusy || !screen.shown) return;
  // Set before the first await, so a second tap during the read returns at the check above.
  screen.reportBusy = true;
  const isMounted = () => screen.shown;
  try {
    try {
      const hostUid = (await getDoc(doc(platform().firestore, `party_rooms/${screen.roomId}`))).get(
        'hostUid',
      );
      // The catch below discards this error and shows `failed`, so this text isn't what the user
      // reads.
      if (typeof hostUid !== 'string' || hostUid === '') throw new Error(ROOM_REPORT_TEXTS.unavailable);
      if (screen.shown) await deps.report(hostUid, screen.roomId, isMounted);
    } catch {
      if (screen.shown) await deps.notice(ROOM_REPORT_TEXTS.failed, ROOM_REPORT_TEXTS.title, isMounted);
    }
  } finally {
    // Also runs when the notice itself rejects; a flag left set would block later reports from
    // this screen.
    screen.reportBusy = false;
  }
}
