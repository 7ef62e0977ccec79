/*
 * Lets the signed-in account block, unblock or report another one. The menu button opens a bottom
 * sheet that only returns a choice; the work follows once the sheet has closed, either a
 * transaction that flips the block marker or the report dialog. A block is one document under the
 * blocking user, and its existence alone means blocked. The report dialog does its own sending, so
 * it can stay open with the text after a failure. A choice made or a report filed after the asking
 * screen is gone opens nothing further.
 */
import { useEffect, useRef, useState } from 'react';
import { logError } from '../../../shared/core/log';
import { tavoDisplaySnapshots } from '../../data/fast-display';
import { signedInUid } from '../../data/signed-in-account';
import { tavoSubmitUserReport } from '../user-report';
import { MAX_REPORT_REASON_CHARS } from '../../../shared/account/user-report-document';
import { doc, runTransaction, serverTimestamp } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { showDialog } from '../../ui/dialog';
import { showModalBottomSheet } from '../../ui/modal-bottom-sheet';
import { usePopGuard } from '../../ui/navigator';
import type { NavigatorState } from '../../ui/navigator-state';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { tavoShowModerationNotice } from '../moderation-notice';
import { SettingsIcon } from '../settings-icons';
import { SETTINGS_LOOK } from '../settings-frame';
import styles from '../settings.module.css';

/**
 * `report` labels the menu row and `reportUser` titles the dialog; they read the same but are used
 * separately.
 */
export const SAFETY_TEXTS = {
  tooltip: 'Block or report user',
  block: 'Block user',
  unblock: 'Unblock user',
  blockUnavailable: 'Block status unavailable',
  blockSubtitle: 'Stops new private messages in both directions.',
  report: 'Report user',
  cancel: 'Cancel',
  blockedTitle: 'User blocked',
  blockedMessage:
    'New private messages are disabled in both directions. You can unblock this user in Settings > Blocked accounts.',
  unblockedTitle: 'User unblocked',
  unblockedMessage: 'This block has been removed. Other messaging requirements still apply.',
  failedTitle: 'Change not saved',
  failedMessage: 'Could not update this block. Please retry.',
  reportMessage: 'Report message',
  reportRoom: 'Report room',
  reportUser: 'Report user',
  hint: 'Tell us what happened',
  describe: 'Please describe the problem.',
  notSent: 'Report not sent. Please retry.',
  submit: 'Submit',
  submitting: 'Submitting…',
  submittedTitle: 'Report submitted',
  submittedMessage:
    'Your report is in the admin review queue. A confirmation is available in Inbox > Tavo Dode Official.',
} as const;

const T = SAFETY_TEXTS;
const ACCENT = '#FFCE78';
/**
 * Counts the whole prefix, not just the id: the room wording takes 13 characters, so a room id may
 * have up to 287.
 */
const MAX_PREFIX_CHARS = 300;

/**
 * Where the sheets and dialogs open, and whether the caller still exists; without `isMounted` the
 * caller counts as present.
 */
export interface SafetyOptions {
  readonly navigator?: NavigatorState | null;
  /** False once the screen that asked is gone. */
  readonly isMounted?: () => boolean;
}

/** Whether `uid` can be blocked or reported by the signed-in account. */
function isOtherAccount(uid: string): boolean {
  const me = signedInUid();
  // A slash would split the id into extra path segments, so the path built by `blockMarker` would
  // no longer name a marker.
  return me !== null && uid !== '' && uid !== me && !uid.includes('/');
}

/**
 * The marker for one pair of accounts, `users/{me}/blockedUsers/{uid}`. The sheet watches this
 * document and the transaction changes it, so both take the path from here.
 */
function blockMarker(me: string, uid: string) {
  return doc(platform().firestore, 'users', me, 'blockedUsers', uid);
}

/** The three-dots button that opens the safety menu; nothing on one's own profile or when signed out. */
export function TavoUserSafetyButton({ uid }: { readonly uid: string }) {
  const mounted = useMountedRef();
  const me = signedInUid();
  if (me === null || uid === '' || uid === me) return null;
  return (
    <button
      type="button"
      aria-label={T.tooltip}
      title={T.tooltip}
      className={styles.iconButton}
      style={{ color: 'rgba(255, 255, 255, 0.7)' }}
      onClick={() => void showTavoUserSafety(uid, { isMounted: () => mounted.current })}
    >
      <SettingsIcon name="moreVert" />
    </button>
  );
}

/**
 * What the sheet returns. `block` stands for the block row in either state, so it also means
 * unblock; closing without a choice gives undefined.
 */
type SafetyChoice = 'block' | 'report';

/** The safety menu for another account: block or unblock it, or report it. */
export async function showTavoUserSafety(uid: string, options: SafetyOptions = {}): Promise<void> {
  const me = signedInUid();
  // `isOtherAccount` already refuses a missing account; the explicit null test narrows `me` to a
  // string for the code below.
  if (me === null || !isOtherAccount(uid)) return;
  // Takes focus from the element that held it before the sheet opens, which on a touch device also
  // puts the on-screen keyboard away.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  const isMounted = options.isMounted ?? (() => true);

  const choice = await showModalBottomSheet<SafetyChoice>(
    (close) => <SafetySheet me={me} uid={uid} close={close} />,
    {
      navigator: options.navigator,
      backgroundColor: '#032630',
      useSafeArea: true,
    },
  );
  // The screen may have gone while the sheet was open; then even a made choice is dropped and
  // nothing is changed.
  if (choice === undefined || !isMounted()) return;
  if (choice === 'report') {
    await showTavoReportDialog(uid, undefined, undefined, options);
    return;
  }
  // The message comes before the title, as in the notice function it wraps; swapping two strings
  // would go unnoticed by the compiler.
  const notice = (message: string, title: string) =>
    tavoShowModerationNotice(message, title, { navigator: options.navigator, isMounted });
  // The state after the transaction: true when a marker was written, false when one was deleted.
  let blocked: boolean;
  try {
    // The marker's state at commit decides, not the title the row showed.
    blocked = await runTransaction(platform().firestore, async (tx) => {
      const marker = blockMarker(me, uid);
      // The read goes through `tx` and comes before the write, as Firestore transactions require.
      // The callback can run again when the marker changes meanwhile, so it only reads and writes
      // the marker; notices wait until the commit.
      if ((await tx.get(marker)).exists()) {
        tx.delete(marker);
        return false;
      }
      // The server sets the time, so the device's clock has no influence on it.
      tx.set(marker, { createdAt: serverTimestamp() });
      return true;
    });
  } catch (error) {
    logError('TAVO_SAFETY', error);
    await notice(T.failedMessage, T.failedTitle);
    return;
  }
  await (blocked ? notice(T.blockedMessage, T.blockedTitle) : notice(T.unblockedMessage, T.unblockedTitle));
}

/**
 * Watches the marker while open to title the block row, and hands the choice back through `close`
 * without changing anything itself.
 */
function SafetySheet({
  me,
  uid,
  close,
}: {
  readonly me: string;
  readonly uid: string;
  readonly close: (choice?: SafetyChoice) => void;
}) {
  // null until the first snapshot; 'failed' once the stream reports an error.
  const [marker, setMarker] = useState<{ exists: boolean } | 'failed' | null>(null);
  useEffect(() => {
    const subscription = tavoDisplaySnapshots(blockMarker(me, uid)).subscribe({
      next: (snapshot) => setMarker({ exists: snapshot.exists() }),
      error: () => setMarker('failed'),
    });
    return () => subscription.unsubscribe();
  }, [me, uid]);
  const failed = marker === 'failed';
  // Before the first snapshot the title already reads `Block user`, but the row stays disabled
  // until the state is known. After a stream error it stays disabled too, while reporting remains
  // available.
  const title = failed ? T.blockUnavailable : marker?.exists ? T.unblock : T.block;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 0', color: '#fff' }}>
      <SheetRow
        icon="block"
        title={title}
        subtitle={T.blockSubtitle}
        disabled={marker === null || failed}
        onTap={() => close('block')}
      />
      <SheetRow icon="flagOutlined" title={T.report} onTap={() => close('report')} />
      <SheetRow title={T.cancel} onTap={() => close()} />
    </div>
  );
}

/**
 * One row of the sheet. Parts without a value are left out, so Cancel shows its title alone.
 */
function SheetRow({
  icon,
  title,
  subtitle,
  disabled = false,
  onTap,
}: {
  readonly icon?: 'block' | 'flagOutlined';
  readonly title: string;
  readonly subtitle?: string;
  readonly disabled?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.tappable} ${styles.listTile}`}
      style={{ borderRadius: 0, opacity: disabled ? 0.45 : 1 }}
      disabled={disabled}
      onClick={onTap}
    >
      {icon && <SettingsIcon name={icon} color={ACCENT} />}
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle && <span className={styles.tileSubtitle}>{subtitle}</span>}
      </span>
    </button>
  );
}

/** The text put before the description: the message or room the report is about. */
export function reportPrefix(messageId?: string, roomId?: string): string {
  // A message id wins when both are given, in step with the title chosen in
  // `showTavoReportDialog`. An empty id counts as absent. A 20-character message id gives a prefix
  // of 38 characters.
  if (messageId) return `Private message ${messageId}: `;
  if (roomId) return `Party room ${roomId}: `;
  return '';
}

/**
 * Asks what happened and files a report of `uid` (about a chat message or a party room when one is
 * given). The dialog stays open with the text after a failure; success is told in a notice.
 */
export async function showTavoReportDialog(
  uid: string,
  messageId?: string,
  roomId?: string,
  options: SafetyOptions = {},
): Promise<void> {
  const prefix = reportPrefix(messageId, roomId);
  if (uid === '' || uid.includes('/') || prefix.length > MAX_PREFIX_CHARS) return;
  const title = messageId ? T.reportMessage : roomId ? T.reportRoom : T.reportUser;
  // A tap beside the dialog does not close it, so typed text is not lost by accident. It closes
  // with true once the report is filed and false on Cancel; the check below takes anything but
  // true as not submitted.
  const submitted = await showDialog<boolean>(
    (close) => <ReportDialog title={title} prefix={prefix} uid={uid} close={close} />,
    { navigator: options.navigator, barrierDismissible: false },
  );
  const isMounted = options.isMounted ?? (() => true);
  if (submitted === true && isMounted()) {
    await tavoShowModerationNotice(T.submittedMessage, T.submittedTitle, {
      navigator: options.navigator,
      isMounted,
    });
  }
}

/**
 * Holds the typed text, the error and the sending state, and closes with true only after the
 * report has been filed.
 */
function ReportDialog({
  title,
  prefix,
  uid,
  close,
}: {
  readonly title: string;
  readonly prefix: string;
  readonly uid: string;
  readonly close: (submitted: boolean) => void;
}) {
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  // Stops a second submit at once. The `submitting` state changes only with the next render, so
  // two quick taps could both get past it.
  const busy = useRef(false);
  // While the report is being sent, back does not close the dialog.
  usePopGuard(!submitting);
  // The prefix counts towards the limit of the whole reason: 500 less a 38-character message
  // prefix leaves 462 for the description.
  const limit = MAX_REPORT_REASON_CHARS - prefix.length;

  const submit = async () => {
    if (busy.current) return;
    const description = text.trim();
    // Returns before `busy` is set, so a blank description leaves nothing to reset.
    if (description === '') {
      setError(T.describe);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // Trimming only shortens the text, so prefix and description together stay within the limit
      // that the field enforces.
      await tavoSubmitUserReport(prefix + description, uid);
      // On success `submitting` stays true, which keeps the buttons disabled while the dialog goes
      // away.
      if (mounted.current) close(true);
    } catch (e) {
      logError('TAVO_SAFETY', e);
      // Enables the field and buttons again with `text` untouched, so the same report can be sent
      // once more.
      if (mounted.current) {
        setSubmitting(false);
        setError(T.notSent);
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className={styles.dialog} aria-label={title}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <div style={{ maxHeight: '50vh', overflowY: 'auto' }}>
        <textarea
          className="tavo-text-field"
          aria-label={T.hint}
          placeholder={T.hint}
          rows={3}
          maxLength={limit}
          disabled={submitting}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // An edit removes the old error at once. The alert span stays rendered with empty
            // text, which keeps the character count at the right edge.
            setError(null);
          }}
          style={{
            background: SETTINGS_LOOK.input,
            borderRadius: 4,
            resize: 'none',
            minHeight: 64,
            maxHeight: 112,
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12, marginTop: 4 }}>
          <span role="alert" style={{ color: SETTINGS_LOOK.error }}>
            {error ?? ''}
          </span>
          <span style={{ color: SETTINGS_LOOK.secondaryText }}>{`${text.length}/${limit}`}</span>
        </div>
        {submitting && (
          <div
            role="progressbar"
            aria-label={T.submitting}
            style={{ marginTop: 8, height: 4, background: SETTINGS_LOOK.primary, borderRadius: 2 }}
          />
        )}
      </div>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.textButton}
          disabled={submitting}
          onClick={() => close(false)}
        >
          {T.cancel}
        </button>
        <button
          type="button"
          className={styles.textButton}
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? T.submitting : T.submit}
        </button>
      </div>
    </div>
  );
}
