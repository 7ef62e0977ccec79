/*
 * Loads the recharge records from the server page by page and shows them as receipt cards. `load`
 * fetches the page after the cursor, has `receiptsOf` turn its records into receipts, and appends
 * them to the list; a refresh empties the list and starts from the top. One load runs at a time,
 * and the cursor moves after a page has been fully converted, so a retry after a failure asks for
 * the same page again.
 */
import { useEffect, useRef, useState } from 'react';
import {
  collection,
  doc,
  getDoc,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  startAfter,
  type QueryDocumentSnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { tavoLegacyAdminReceipt } from '../../shared/wallet/admin-receipts';
import { ReceiptList } from './receipt-list';
import { receiptBarStyle, RECEIPT_PAGE_COLOR } from './transfer-receipt-screen';
import type { TransferReceipt } from '../../shared/wallet/transfer-receipt';
import { isResultMap } from './wallet-call';
import { WalletIcon } from '../widgets/wallet-icons';

export const TOPUP_HISTORY_TEXTS = {
  title: 'Admin transaction history',
  refresh: 'Refresh',
  empty: 'No top-ups yet.',
  failed: 'Could not load history. Please retry.',
  retry: 'Retry',
  more: 'Load more',
};

const T = TOPUP_HISTORY_TEXTS;
/**
 * Serves as both the query limit and the measure of a full page in `load`, so the two can't drift
 * apart.
 */
export const TOPUP_HISTORY_PAGE = 20;

type Fields = Record<string, unknown>;

/** The receipts of one page of records: stored ones as they are, older ones rebuilt from the user's profile. */
async function receiptsOf(docs: ReadonlyArray<QueryDocumentSnapshot>): Promise<TransferReceipt[]> {
  const db = platform().firestore;
  // Holds promises by uid, so several old records of one user cost a single profile read in this
  // call.
  const profiles = new Map<string, Promise<Fields>>();
  const profile = (uid: string) => {
    let read = profiles.get(uid);
    if (!read) {
      // A missing or unreadable profile becomes an empty object, so one bad read doesn't fail the
      // whole page.
      read = getDoc(doc(db, 'users', uid)).then(
        (snapshot) => snapshot.data() ?? {},
        () => ({}),
      );
      profiles.set(uid, read);
    }
    return read;
  };
  const receipts: TransferReceipt[] = [];
  // Goes one by one, which keeps the receipts in the order of the query.
  for (const record of docs) {
    const fields = record.data() as Fields;
    // A receipt on the record itself wins over one nested under `result`; null means the record
    // has neither and must be rebuilt.
    const stored = isResultMap(fields.receipt)
      ? fields.receipt
      : isResultMap(fields.result) && isResultMap(fields.result.receipt)
        ? fields.result.receipt
        : null;
    if (stored) {
      receipts.push({ ...stored });
      continue;
    }
    const uid = fields.uid;
    // The uid becomes part of a document path: an empty one gives no valid path, and a slash as in
    // "a/b" would add a segment. Such records are rebuilt with an empty profile.
    const known = typeof uid === 'string' && uid !== '' && !uid.includes('/');
    receipts.push(tavoLegacyAdminReceipt(record.id, fields, known ? await profile(uid) : {}));
  }
  return receipts;
}

/** Every owner top-up, newest first, twenty at a time, each as a receipt card. */
export function TavoAdminTopupHistoryScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [receipts, setReceipts] = useState<TransferReceipt[]>([]);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The last record of the latest page that was added, or null to start from the newest.
  const cursor = useRef<QueryDocumentSnapshot | null>(null);
  // A ref, so a second call in the same moment is stopped before the `loading` state has rendered.
  const running = useRef(false);

  const load = async (refresh = false) => {
    // Prevents two loads from the same cursor, which would append the same page twice.
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(null);
    // Everything is reset before the read, because the page below is appended to whatever the list
    // holds.
    if (refresh) {
      setReceipts([]);
      cursor.current = null;
      setHasMore(true);
      setLoaded(false);
    }
    try {
      const base = query(
        collection(platform().firestore, 'vip_recharge_receipts'),
        orderBy('createdAt', 'desc'),
        limit(TOPUP_HISTORY_PAGE),
      );
      const page = await getDocsFromServer(cursor.current ? query(base, startAfter(cursor.current)) : base);
      const made = await receiptsOf(page.docs);
      // Without the page there is nothing to update, and the finally block still frees the lock.
      if (!mounted.current) return;
      setReceipts((old) => [...old, ...made]);
      setLoaded(true);
      // A full page may have more behind it. With exactly twenty records one more load is offered,
      // comes back empty and ends the paging.
      setHasMore(page.docs.length === TOPUP_HISTORY_PAGE);
      // An empty page has no last record, so the cursor stays where it was.
      if (page.docs.length > 0) cursor.current = page.docs[page.docs.length - 1];
    } catch {
      // Receipts from earlier pages stay on screen, and the cursor hasn't moved.
      if (mounted.current) setError(T.failed);
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // The first page loads when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The empty text waits for a successful load, so it doesn't show during the first read or beside
  // an error. The action button is hidden while loading; as Retry it calls load without a refresh
  // and so continues from the cursor.
  return (
    <ReceiptList
      navigator={navigator}
      background={RECEIPT_PAGE_COLOR}
      bar={
        <div style={receiptBarStyle}>
          <TavoAppBar
            title={T.title}
            actions={
              <button
                type="button"
                aria-label={T.refresh}
                disabled={loading}
                onClick={() => void load(true)}
                style={{
                  background: 'none',
                  border: 'none',
                  color: 'inherit',
                  padding: 12,
                  cursor: 'pointer',
                }}
              >
                <WalletIcon name="refresh" />
              </button>
            }
          />
        </div>
      }
      receipts={receipts}
      empty={loaded && receipts.length === 0 ? T.empty : null}
      error={error}
      loading={loading}
      action={
        !loading && (hasMore || error !== null)
          ? { label: error !== null ? T.retry : T.more, run: () => void load() }
          : null
      }
    />
  );
}
