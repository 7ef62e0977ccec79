/*
 * Shows the options sheet of a one-to-one chat and carries out the choice made there. The sheet
 * and the report dialog hand a value back through their close callbacks, and showChatOptions
 * awaits those values before it opens a profile, flips the block marker or submits a report. The
 * block marker document links the parts: the sheet watches it to label its row, and the block
 * branch creates or deletes it. Because each dialog can stay open for long, the code asks again
 * whether the chat page still exists after waiting.
 */
import { useMemo, useState } from 'react';
import { catchError, map, of } from 'rxjs';
import { tavoShowModerationNotice } from '../account/moderation-notice';
import { errorText, log } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { deleteDoc, doc, getDocFromServer, serverTimestamp, setDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import { useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { resolveNavigator, type NavigatorState } from '../ui/navigator-state';
import { ChatIcon, type ChatIconName } from '../widgets/chat-icons';
import styles from './chat-options.module.css';
import { MAX_REPORT_REASON_CHARS } from '../../shared/account/user-report-document';
import { tavoSubmitUserReport } from '../account/user-report';
import { openPage } from '../ui/pages';

export const CHAT_OPTIONS_TEXTS = {
  profile: 'Profile',
  report: 'Report',
  block: 'Block',
  unblock: 'Unblock',
  cancel: 'Cancel',
  reportTitle: 'Report user',
  reportHint: 'Tell us what happened',
  submit: 'Submit',
  submittedTitle: 'Report submitted',
  submittedMessage: 'Your report request has been submitted. See Inbox > Tavo Dode Official.',
  // Ready for a confirmation of a block change; the sheet itself confirms nothing.
  unblocked: 'User unblocked',
  blocked: 'User blocked. New messages are disabled.',
} as const;

const T = CHAT_OPTIONS_TEXTS;

type ChatOption = 'profile' | 'report' | 'block';

export interface ChatOptionsContext {
  readonly navigator?: NavigatorState | null;
  /** False once the chat page is gone. */
  readonly isMounted?: () => boolean;
}

/**
 * The existence of this document is the whole block state here; its fields are not read. The row
 * label and the toggle both build the path through this function, so they cannot end up looking at
 * different documents.
 */
function blockMarker(me: string, other: string) {
  return doc(platform().firestore, 'users', me, 'blockedUsers', other);
}

function OptionRow({
  icon,
  label,
  onClick,
}: {
  readonly icon: ChatIconName;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className={styles.row} onClick={onClick}>
      <ChatIcon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

function OptionsSheet({
  me,
  other,
  close,
}: {
  readonly me: string;
  readonly other: string;
  readonly close: (choice?: ChatOption) => void;
}) {
  // The memo keeps one observable for the same pair of users across renders. A failed read becomes
  // false, so the row then offers Block instead of breaking the sheet.
  const blocked$ = useMemo(
    () =>
      tavoDisplaySnapshots(blockMarker(me, other)).pipe(
        map((snapshot) => snapshot.exists()),
        catchError(() => of(false)),
      ),
    [me, other],
  );
  // False stands in until the first snapshot arrives, so the row starts as Block and may change to
  // Unblock.
  const blocked = useObservable(blocked$, false);
  return (
    <div className={styles.sheet} role="menu">
      <OptionRow icon="person" label={T.profile} onClick={() => close('profile')} />
      <OptionRow icon="flag" label={T.report} onClick={() => close('report')} />
      <OptionRow icon="shield" label={blocked ? T.unblock : T.block} onClick={() => close('block')} />
      <div className={styles.divider} />
      <button type="button" className={styles.cancel} onClick={() => close()}>
        {T.cancel}
      </button>
    </div>
  );
}

/**
 * Closing with no argument means cancelled; a reason is passed only by Submit.
 */
function ReportDialog({ close }: { readonly close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog} aria-label={T.reportTitle}>
      <h2 className={styles.dialogTitle}>{T.reportTitle}</h2>
      <textarea
        className={styles.field}
        aria-label={T.reportHint}
        placeholder={T.reportHint}
        rows={3}
        maxLength={MAX_REPORT_REASON_CHARS}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.counter}>{`${text.length}/${MAX_REPORT_REASON_CHARS}`}</div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {T.cancel}
        </button>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            // A reason of blanks, such as three spaces, trims to an empty string and leaves the
            // dialog open. The length limit and the counter apply to the text before trimming.
            const reason = text.trim();
            if (reason !== '') close(reason);
          }}
        >
          {T.submit}
        </button>
      </div>
    </div>
  );
}

/** Asks for a report reason; resolves with the trimmed reason, or nothing when cancelled. */
function askReportReason(navigator: NavigatorState): Promise<string | undefined> {
  return showDialog<string>((close) => <ReportDialog close={close} />, { navigator });
}

/** The options of a one-to-one chat: the other user's profile, a report, and blocking or unblocking. */
export async function showChatOptions(otherUid: string, context: ChatOptionsContext = {}): Promise<void> {
  // Takes focus away from a text field, such as the composer, before the sheet comes up over it.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  const me = signedInUid();
  if (me === null) return;
  const navigator = resolveNavigator(context.navigator);
  const isMounted = context.isMounted ?? (() => true);
  const choice = await showModalBottomSheet<ChatOption>(
    (close) => <OptionsSheet me={me} other={otherUid} close={close} />,
    { navigator, backgroundColor: '#0A1F27', topRadius: 20, useSafeArea: true },
  );
  // No choice means the sheet was cancelled or dismissed. The page can also have gone while the
  // sheet was open, and then the choice is dropped.
  if (!choice || !isMounted()) return;
  try {
    if (choice === 'profile') {
      await openPage('userProfilePopup', [navigator, {}, otherUid]);
    } else if (choice === 'block') {
      const marker = blockMarker(me, otherUid);
      // Existence is read from the server at this moment, so the toggle does not rest on the
      // snapshot behind the label. A marker that is found is deleted; a missing one is created.
      if ((await getDocFromServer(marker)).exists()) await deleteDoc(marker);
      else await setDoc(marker, { createdAt: serverTimestamp() });
    } else {
      const reason = await askReportReason(navigator);
      // Only undefined means cancelled, since the dialog never closes with an empty reason.
      if (reason === undefined) return;
      await tavoSubmitUserReport(reason, otherUid);
      // The report has been sent by now, so a closed page loses only the confirmation.
      if (isMounted()) {
        await tavoShowModerationNotice(T.submittedMessage, T.submittedTitle, { navigator, isMounted });
      }
    }
  } catch (error) {
    // A failure in any of the three branches ends here, so the caller's promise still resolves and
    // the user sees no message from this function.
    log('Chat options', errorText(error));
  }
}
