/*
 * Shows the signed-in user's current VIP EXP above a list of EXP events that follows the database
 * live. The page reads the uid while rendering and mounts the body only when there is one. The
 * body subscribes through a hook whose state goes from waiting to ready or failed, and turns each
 * event document into list rows. The total comes from the VIP provider, not from adding up the
 * events, so the two update independently.
 */
import { useEffect, useState } from 'react';
import { signedInUid } from '../data/signed-in-account';
import { collection, limit, orderBy, query, querySnapshots } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useVipProvider } from './root-provider';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { vipExpEventRows, type VipExpEventData, type VipExpRow } from './vip-exp-event';
import styles from './vip-center.module.css';

export const VIP_HISTORY_TEXTS = {
  title: 'My VIP EXP',
  failed: 'Could not load VIP EXP. Please retry.',
  current: 'Current VIP EXP',
  empty: 'New VIP EXP activity will appear here.',
} as const;

/**
 * Combined with the descending order on `createdAt`, this keeps the 50 newest events; older ones
 * are not fetched.
 */
export const VIP_HISTORY_LIMIT = 50;

const T = VIP_HISTORY_TEXTS;

interface HistoryEvent {
  readonly id: string;
  /**
   * A list because one event document can yield more than one row; the document id plus the row's
   * index then makes the React key.
   */
  readonly rows: readonly VipExpRow[];
}

type HistoryState =
  { state: 'waiting' } | { state: 'failed' } | { state: 'ready'; events: readonly HistoryEvent[] };

function useVipExpEvents(uid: string | null): HistoryState {
  // Each result is stored with the uid it was loaded for, so a result can be recognised as
  // belonging to an earlier account.
  const [result, setResult] = useState<{ uid: string | null; value: HistoryState }>({
    uid,
    value: { state: 'waiting' },
  });
  useEffect(() => {
    if (uid === null) return;
    const events = query(
      collection(platform().firestore, 'users', uid, 'vip_exp_events'),
      orderBy('createdAt', 'desc'),
      limit(VIP_HISTORY_LIMIT),
    );
    const subscription = querySnapshots(events).subscribe({
      next: (snapshot) =>
        setResult({
          uid,
          value: {
            state: 'ready',
            events: snapshot.docs.map((d) => ({
              id: d.id,
              rows: vipExpEventRows((d.data() ?? {}) as VipExpEventData),
            })),
          },
        }),
      error: () => setResult({ uid, value: { state: 'failed' } }),
    });
    // Runs on unmount and before the effect runs for another uid, so an old account's query stops
    // writing to the state.
    return () => subscription.unsubscribe();
  }, [uid]);
  // Right after a uid change the state still holds the previous account's result. Comparing the
  // uids shows waiting until the new query answers, instead of one user's events under another's
  // account.
  return result.uid === uid ? result.value : { state: 'waiting' };
}

function HistoryRow({ row }: { row: VipExpRow }) {
  return (
    <li className={styles.historyRow}>
      <span className={styles.historyText}>
        <span className={styles.historyTitle}>{row.title}</span>
        <span className={styles.historySubtitle}>{row.subtitle}</span>
      </span>
      <span className={styles.historyAmount}>
        <span>{row.amount}</span>
        {row.balance !== null && <span className={styles.historyBalance}>{row.balance}</span>}
      </span>
    </li>
  );
}

function HistoryBody({ uid }: { uid: string }) {
  const provider = useVipProvider();
  const history = useVipExpEvents(uid);
  if (history.state === 'failed') return <p className={styles.centered}>{T.failed}</p>;
  if (history.state === 'waiting') {
    return (
      <div className={styles.centered}>
        <span className="tavo-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  return (
    <ul className={styles.historyList} aria-label={T.title}>
      <li className={styles.currentRow}>
        <span>{T.current}</span>
        <strong>{String(provider.cycleRecharge)}</strong>
      </li>
      {history.events.length === 0 && <li className={styles.historyEmpty}>{T.empty}</li>}
      {history.events.map((event) =>
        event.rows.map((row, i) => <HistoryRow key={`${event.id}:${i}`} row={row} />),
      )}
    </ul>
  );
}

/** The user's current VIP EXP and the backend's record of VIP EXP events, newest first. */
export function VipHistory() {
  const uid = signedInUid();
  return (
    <div className={styles.subPage}>
      <TavoAppBar title={T.title} />
      <div className={styles.subPageBody}>{uid !== null && <HistoryBody uid={uid} />}</div>
    </div>
  );
}
