/*
 * Shows the signed-in user's blocked accounts and lets them be unblocked one by one. The list
 * comes from a stream of marker documents whose ids are the blocked uids, and each row reads its
 * own name and ID separately. Unblocking asks first, then deletes the marker; the row is not
 * removed by hand but leaves when the stream delivers the new list. A set of uids held by the
 * screen tells which rows are busy.
 */
import { useEffect, useState } from 'react';
import { logError } from '../../../shared/core/log';
import { TavoDisplayReads } from '../../data/display-reads';
import { collection, deleteDoc, doc, querySnapshots } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { TavoOpeningView } from '../../widgets/tavo-opening-view';
import { useMountedRef } from '../../ui/use-mounted-ref';
import {
  SettingsDivider,
  SettingsPanel,
  SettingsShell,
  settingsNotice,
  SETTINGS_LOOK,
} from '../settings-frame';
import { showSettingsConfirm } from './settings-dialogs';
import { SettingsIcon } from '../settings-icons';
import { shownError, useSignedInUser, useStream } from './use-settings-data';
import styles from '../settings.module.css';

/**
 * The entries ending in a colon and a space are prefixes, completed with an error or an ID where
 * they are used.
 */
export const BLOCKED_TEXTS = {
  title: 'Blocked accounts',
  signIn: 'Please sign in.',
  cannotLoad: 'Cannot load blocked accounts: ',
  none: 'No blocked accounts.',
  defaultName: 'Tavo Dode user',
  idPrefix: 'ID: ',
  unavailable: 'Unavailable',
  unblock: 'Unblock',
  saving: 'Saving…',
  confirmTitle: 'Unblock account?',
  confirmContent: 'This account can message you again if you both follow each other.',
  cancel: 'Cancel',
  unblockFailed: 'Unblock failed: ',
} as const;

const T = BLOCKED_TEXTS;

/**
 * Defined outside the component, so useStream receives the same function on every render.
 */
function blockedMarkers(uid: string) {
  return querySnapshots(collection(platform().firestore, 'users', uid, 'blockedUsers'));
}

/** The accounts the signed-in user has blocked, each with "Unblock". */
export function BlockedAccountsScreen() {
  const user = useSignedInUser();
  const uid = user?.uid ?? null;
  const markers = useStream(uid, blockedMarkers);
  const mounted = useMountedRef();
  // A set and not a single uid, because a second row can be unblocked while the first deletion is
  // still running.
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(() => new Set());

  // The owner is passed in from the render that drew the row, so the deletion targets the list the
  // user saw, whoever is signed in by the time the dialog closes.
  const unblock = async (owner: string, blocked: string) => {
    const confirmed = await showSettingsConfirm({
      title: T.confirmTitle,
      content: T.confirmContent,
      cancel: T.cancel,
      confirm: T.unblock,
    });
    if (!confirmed || !mounted.current) return;
    // Copies the set, because React skips the update when it gets the same object back. Building
    // on the current state keeps other rows' entries when deletions overlap.
    setUnblocking((set) => new Set(set).add(blocked));
    try {
      await deleteDoc(doc(platform().firestore, 'users', owner, 'blockedUsers', blocked));
    } catch (error) {
      // A failure goes to the log only. The marker is still there, so the row stays, and its
      // button is enabled again below.
      logError('TAVO_SETTINGS', `${T.unblockFailed}${shownError(error)}`);
    } finally {
      // Runs after success and failure alike, so a uid never stays busy. With the screen gone
      // there is no state left to update.
      if (mounted.current) {
        setUnblocking((set) => {
          const next = new Set(set);
          next.delete(blocked);
          return next;
        });
      }
    }
  };

  let body;
  // The signed-out case comes first and also narrows uid to a string for the unblock call below.
  // The value is read only after the error and waiting states are ruled out.
  if (uid === null) body = settingsNotice(T.signIn);
  else if (markers.status === 'error') body = settingsNotice(`${T.cannotLoad}${shownError(markers.error)}`);
  else if (markers.status === 'waiting') body = <TavoOpeningView />;
  else if (markers.value.empty) body = settingsNotice(T.none);
  else {
    const ids = markers.value.docs.map((marker) => marker.id);
    body = (
      <SettingsPanel>
        {ids.map((blocked, i) => (
          <div key={blocked}>
            {i > 0 && <SettingsDivider />}
            <BlockedRow
              uid={blocked}
              busy={unblocking.has(blocked)}
              onUnblock={() => void unblock(uid, blocked)}
            />
          </div>
        ))}
      </SettingsPanel>
    );
  }
  return (
    <SettingsShell title={T.title} scroll>
      {body}
    </SettingsShell>
  );
}

/**
 * Makes stored values of any type displayable: a numeric ID 100200 becomes "100200", and 0 becomes
 * "0", which still counts as present. Only null and undefined turn into an empty string.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function BlockedRow({
  uid,
  busy,
  onUnblock,
}: {
  readonly uid: string;
  readonly busy: boolean;
  readonly onUnblock: () => void;
}) {
  // Empty while the read is pending or when it failed: the row still unblocks.
  const [data, setData] = useState<Readonly<Record<string, unknown>>>({});
  // The live flag drops a late answer after the row is gone or its uid has changed, so one
  // account's data can't overwrite another's. A failed read is swallowed on purpose, leaving the
  // default texts.
  useEffect(() => {
    let live = true;
    TavoDisplayReads.user(uid).then(
      (snapshot) => {
        // A user without a document has no data, which becomes an empty record.
        if (live) setData(snapshot.data() ?? {});
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [uid]);
  // Uses || and not ??, so an empty stored name also gets the default. The result is part of the
  // button's aria-label too, which tells the rows apart for screen readers.
  const name = text(data.name) || T.defaultName;
  const id = text(data.userID) || T.unavailable;
  return (
    <div className={styles.listTile}>
      <SettingsIcon name="personOff" color={SETTINGS_LOOK.primary} />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{name}</span>
        <span className={styles.tileSubtitle}>
          {T.idPrefix}
          {id}
        </span>
      </span>
      <button
        type="button"
        className={styles.textButton}
        aria-label={`${T.unblock} ${name}`}
        disabled={busy}
        onClick={onUnblock}
      >
        {busy ? T.saving : T.unblock}
      </button>
    </div>
  );
}
