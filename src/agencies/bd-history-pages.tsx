/*
 * Shows two paged lists in a common frame: the signed-in account's business records, read straight
 * from Firestore, and one agency's hosts, fetched through a backend call. Each page loads its
 * first batch on mount and again when its inputs change; a refresh replaces the rows and 'Load
 * more' appends to them. The two differ in their cursor: the history continues after the last
 * document it received, the member list with the token from the last answer. Both check that they
 * are still mounted before an awaited result touches their state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { AppBackground } from '../widgets/app-background';
import { useMountedRef } from '../ui/use-mounted-ref';
import { BdIcon } from './bd-icons';
import { bdCallBusiness, businessError } from './bd-business-call';
import { commissionCoins } from '../../shared/agencies/bd-money';
import { localDateTime } from './business-dates';
import { BarIconButton } from './business-widgets';
import styles from './bd.module.css';

/**
 * The names double as Firestore collection names, since BusinessHistory passes them to
 * collection() unchanged; renaming one here would query a different collection.
 */
export type BusinessHistoryCollection =
  'business_commissions' | 'business_withdrawals' | 'business_referrals';

export const BD_HISTORY_TEXTS = {
  refresh: 'Refresh',
  noRecords: 'No records yet.',
  noMembers: 'No agency members yet.',
  loadMore: 'Load more',
  coins: ' coins',
  gift: 'Gift: ',
  ref: 'Ref: ',
  id: 'ID: ',
  gifts: 'Gifts: ',
};
/**
 * Short name for the texts above, used by both pages and their frame.
 */
const T = BD_HISTORY_TEXTS;

/** History pages load this many records at a time. */
export const HISTORY_PAGE = 25;

/** The signed-in account's records of one history, newest first. */
function historyConstraints(name: BusinessHistoryCollection, role: string, uid: string): QueryConstraint[] {
  // The first filter finds commissions that benefit the account, the second narrows them to the
  // role it earned them in. For 'bd' and uid u1 that is beneficiaryUids containing u1 and bdUid
  // equal to u1; any other role checks agencyOwnerUid. Together with the sort on createdAt, each
  // of these filter sets needs a matching composite index in Firestore.
  if (name === 'business_commissions') {
    return [
      where('beneficiaryUids', 'array-contains', uid),
      where(role === 'bd' ? 'bdUid' : 'agencyOwnerUid', '==', uid),
    ];
  }
  if (name === 'business_withdrawals') return [where('uid', '==', uid), where('role', '==', role)];
  // Assignment requests are not separated by role, so the role argument has no effect here.
  return [where('uid', '==', uid)];
}

type Row = Readonly<Record<string, unknown>>;

/** A history row's title, subtitle and trailing text. */
export function historyRow(name: BusinessHistoryCollection, role: string, data: Row) {
  // One commission record holds both shares, so the role decides which is shown; withdrawals have
  // a single amount. For assignment requests the value goes unused, because their title is the
  // agency name.
  const amount =
    name === 'business_commissions' ? (role === 'bd' ? data.bdMinor : data.agencyMinor) : data.amountMinor;
  const title =
    name === 'business_referrals' ? String(data.agencyName ?? '') : `${commissionCoins(amount)}${T.coins}`;
  // Anything other than a Firestore Timestamp gives an empty date instead of an error, and the
  // subtitle then ends after the separator.
  const at = data.createdAt instanceof Timestamp ? localDateTime(data.createdAt.toMillis()) : '';
  const reference =
    typeof data.paymentReference === 'string' && data.paymentReference !== '' ? data.paymentReference : null;
  // The payment reference goes on a second line, so the element showing it needs white-space:
  // pre-line. Status 'paid' with reference 'R7' gives 'paid · ' plus the date, then 'Ref: R7'
  // below.
  const subtitle = `${String(data.status ?? '')} · ${at}${reference !== null ? `\n${T.ref}${reference}` : ''}`;
  const trailing =
    name === 'business_commissions'
      ? `${T.gift}${String(data.gross ?? '')}`
      : typeof data.role === 'string'
        ? data.role
        : '';
  return { title, subtitle, trailing };
}

/**
 * Refresh and 'Load more' are both disabled while loading, which keeps a second tap from starting
 * an overlapping request and appending the same page twice. The rows stay visible during a load
 * and next to an error.
 */
function ListFrame({
  title,
  loading,
  error,
  empty,
  more,
  onRefresh,
  onMore,
  children,
}: {
  readonly title: string;
  readonly loading: boolean;
  readonly error: string | null;
  /**
   * The caller passes text only after a load that ended without an error and left no rows, so the
   * empty note never appears together with the progress bar or an error.
   */
  readonly empty: string | null;
  readonly more: boolean;
  readonly onRefresh: () => void;
  readonly onMore: () => void;
  readonly children: ReactNode;
}) {
  return (
    <AppBackground>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}>
        <TavoAppBar
          title={title}
          actions={<BarIconButton label={T.refresh} disabled={loading} onClick={onRefresh} />}
        />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div className={styles.list}>
            {loading && <div className={styles.progress} role="progressbar" />}
            {error !== null && <span className={styles.error}>{error}</span>}
            {empty !== null && <span className={styles.muted}>{empty}</span>}
            {children}
            {more && (
              <button type="button" className="tavo-outlined-button" disabled={loading} onClick={onMore}>
                {T.loadMore}
              </button>
            )}
          </div>
        </div>
      </div>
    </AppBackground>
  );
}

/** Commission credits, settlement requests or assignment requests of the signed-in account, 25 at a time. */
export function BusinessHistory({
  collection: name,
  title,
  role,
}: {
  readonly collection: BusinessHistoryCollection;
  readonly title: string;
  readonly role: string;
}) {
  const mounted = useMountedRef();
  const [rows, setRows] = useState<QueryDocumentSnapshot[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The cursor is a ref, not state, so that load can read it without depending on it. As a
  // dependency it would give load a new identity after each page, and the effect below would start
  // again from the first page.
  const last = useRef<QueryDocumentSnapshot | null>(null);

  const load = useCallback(
    async (more: boolean) => {
      setLoading(true);
      setError(null);
      try {
        const uid = signedInUid();
        if (uid === null) throw new Error('Please sign in.');
        // The order counts: Firestore rejects a startAfter that comes before its orderBy. Sorting
        // on createdAt also leaves out documents that lack the field. Using the document itself as
        // cursor keeps records with equal times from being skipped or repeated.
        const constraints = [
          ...historyConstraints(name, role, uid),
          orderBy('createdAt', 'desc'),
          ...(more && last.current ? [startAfter(last.current)] : []),
          limit(HISTORY_PAGE),
        ];
        const page = await getDocs(query(collection(platform().firestore, name), ...constraints));
        if (!mounted.current) return;
        const docs = page.docs;
        // An empty follow-up page keeps the old cursor, while an empty first page clears it, so a
        // later request cannot continue from a record of the previous list.
        if (docs.length > 0 || !more) last.current = docs[docs.length - 1] ?? null;
        setRows((old) => (more ? [...old, ...docs] : docs));
        // A full page is taken as a sign of more. With 50 records the second page still offers the
        // button; the third request returns nothing and removes it.
        setHasMore(docs.length === HISTORY_PAGE);
        setLoading(false);
      } catch (failure) {
        // On failure the rows, the cursor and the button stay as they were, so 'Load more' asks
        // for the same page again.
        if (!mounted.current) return;
        setLoading(false);
        setError(businessError(failure));
      }
    },
    [mounted, name, role],
  );

  // load gets a new identity when the collection or role changes, which makes this start over with
  // the first page.
  useEffect(() => {
    void load(false);
  }, [load]);

  return (
    <ListFrame
      title={title}
      loading={loading}
      error={error}
      empty={!loading && error === null && rows.length === 0 ? T.noRecords : null}
      more={hasMore}
      onRefresh={() => void load(false)}
      onMore={() => void load(true)}
    >
      {rows.map((doc) => {
        const row = historyRow(name, role, doc.data());
        return (
          <div key={doc.id} className={styles.panel} data-testid="bd-history-row">
            <div className={styles.spread}>
              <strong>{row.title}</strong>
              <span className={styles.muted}>{row.trailing}</span>
            </div>
            <span className={styles.muted} style={{ whiteSpace: 'pre-line' }}>
              {row.subtitle}
            </span>
          </div>
        );
      })}
    </ListFrame>
  );
}

/** The hosts of one agency, page by page as the business backend gives them. */
export function AgencyMembers({
  agencyId,
  name,
  role,
}: {
  readonly agencyId: string;
  readonly name: string;
  readonly role: string;
}) {
  const mounted = useMountedRef();
  const [members, setMembers] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The cursor comes in as an argument instead of being read from next, so load does not change
  // after each page and the effect below does not reload the list.
  const load = useCallback(
    async (more: boolean, cursor: string | null) => {
      setLoading(true);
      setError(null);
      try {
        const result = await bdCallBusiness('bdTeam', {
          role,
          agencyId,
          ...(more && cursor !== null ? { cursor } : {}),
        });
        if (!mounted.current) return;
        // The answer is checked, not assumed: a missing or non-array list counts as an empty page,
        // and null or primitive entries are dropped before rendering reads their fields.
        const page = Array.isArray(result.members)
          ? result.members.filter((m): m is Row => typeof m === 'object' && m !== null).map((m) => ({ ...m }))
          : [];
        setMembers((old) => (more ? [...old, ...page] : page));
        // Anything but a string ends the paging and hides 'Load more'. After a failed call this
        // line is not reached, so the earlier cursor remains for another try.
        setNext(typeof result.next === 'string' ? result.next : null);
        setLoading(false);
      } catch (failure) {
        if (!mounted.current) return;
        setLoading(false);
        setError(businessError(failure));
      }
    },
    [agencyId, mounted, role],
  );

  useEffect(() => {
    void load(false, null);
  }, [load]);

  // The index is part of each row's key because the same user could appear on two pages, and equal
  // keys would confuse React's matching of rows.
  return (
    <ListFrame
      title={name}
      loading={loading}
      error={error}
      empty={!loading && error === null && members.length === 0 ? T.noMembers : null}
      more={next !== null}
      onRefresh={() => void load(false, null)}
      onMore={() => void load(true, next)}
    >
      {members.map((member, index) => (
        <div key={`${String(member.userID)}-${index}`} className={styles.panel} data-testid="bd-member-row">
          <div className={styles.row}>
            <BdIcon name="person" size={28} />
            <span className={styles.grow}>
              <strong style={{ display: 'block' }}>{String(member.name ?? '')}</strong>
              <span className={styles.muted}>{`${T.id}${String(member.userID ?? '')}`}</span>
            </span>
            <span className={styles.muted}>{`${T.gifts}${String(member.totalGifts ?? '')}`}</span>
          </div>
        </div>
      ))}
    </ListFrame>
  );
}
