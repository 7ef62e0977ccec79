/*
 * Shows host sale records from `host_sales` as cards and lets the owner mark an awaiting sale as
 * paid. HostSalesList turns its props into a string key, openSales turns that key into a Firestore
 * query, and the resulting documents are sorted here and drawn by SaleCard. A card stores only the
 * uids of the people involved, so their names and photos come from separate streams of the user
 * documents. Recording a payment writes to the sale document and touches no component state, so
 * the card changes when the stream brings the updated record.
 */
import { useState } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { isOwnerAccount } from '../core/configured-accounts';
import { tavoDisplaySnapshots } from '../data/fast-display';
import {
  collection,
  doc,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import { signedInUid } from '../data/signed-in-account';
import { hostExact, HostProgress, hostRupees } from './host-shell';
import styles from './host.module.css';

export const HOST_SALES_TEXTS = {
  historyError: 'History could not load: ',
  empty: 'No transfers yet.',
  test: 'TEST • ',
  tcoins: ' T-coins • ',
  paid: 'Paid',
  awaiting: 'Awaiting settlement',
  sender: 'Host / sender',
  receiver: 'Receiver',
  bank: 'Bank / wallet: ',
  holder: 'Account holder: ',
  account: 'Account / IBAN: ',
  record: 'Record payment',
  recordTitle: 'Record completed payment',
  reference: 'Payment reference',
  cancel: 'Cancel',
  markPaid: 'Mark paid',
  loadingProfile: 'Loading profile…',
  profileUnavailable: 'Profile unavailable',
  user: 'User',
  id: 'ID: ',
};
const T = HOST_SALES_TEXTS;

type Fields = Readonly<Record<string, unknown>>;

/**
 * Arrays also report 'object' to typeof, so they are ruled out by hand; what passes can be read
 * field by field.
 */
function isMap(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Anything that is not a Timestamp counts as 0, which puts such sales last in a newest-first list
 * and keeps NaN out of the sort.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

/** A local date-time in the year-month-day form, with milliseconds. */
function localTime(value: unknown): string {
  if (!(value instanceof Timestamp)) return '';
  const d = value.toDate();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // getMonth counts from zero, hence the 1 added. The padding keeps the width fixed: 7 seconds
  // becomes 07 and 7 milliseconds becomes 007.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** A person named on a sale: photo, label, name and public ID. */
export function HostIdentityCard({ user, label }: { readonly user: Fields; readonly label: string }) {
  const [failed, setFailed] = useState(false);
  // The three keys are tried in this order, and a blank or non-text value is skipped, so an empty
  // avatarUrl still lets photoUrl supply the picture.
  const photo =
    ['avatarUrl', 'photoUrl', 'photoURL']
      .map((key) => user[key])
      .find((value): value is string => typeof value === 'string' && value.trim() !== '') ?? '';
  // Only web addresses and the two asset prefixes reach the img element; any other text falls
  // through to the 👤 glyph.
  const network = /^https?:\/\//.test(photo);
  const asset = photo.startsWith('lib/assets/') || photo.startsWith('assets/');
  // Only undefined and null fall back to the generic label; an empty name is shown as it is.
  const name = user.name === undefined || user.name === null ? T.user : String(user.name);
  // The userID field wins, and `_uid`, which HostIdentityByUid adds, stands in when the user
  // record has none.
  const id = String(user.userID ?? user._uid ?? '');
  return (
    <div className={styles.row} style={{ padding: '4px 0' }}>
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          overflow: 'hidden',
          background: '#2a1840',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {(network || asset) && !failed ? (
          <img
            src={photo}
            alt=""
            onError={() => setFailed(true)}
            style={{ width: 48, height: 48, objectFit: 'cover' }}
          />
        ) : (
          <span aria-hidden style={{ color: 'rgba(255,255,255,0.7)', fontSize: 24 }}>
            👤
          </span>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ color: '#9e9e9e', fontSize: 11 }}>{label}</span>
        <span style={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
        <span style={{ fontSize: 12 }}>{`${T.id}${id}`}</span>
      </div>
    </div>
  );
}

const openUser = (uid: string) => tavoDisplaySnapshots(doc(platform().firestore, 'users', uid));

/**
 * Streams the user document behind a uid and reuses HostIdentityCard for the waiting and error
 * states too, by putting the placeholder text in the name field.
 */
export function HostIdentityByUid({ uid, label }: { readonly uid: string; readonly label: string }) {
  const state = useStream(uid, openUser);
  // `_uid` is written after the spread so that a field of that name in the document cannot replace
  // it. A document without data leaves just the uid, and the card then shows the generic name.
  const user: Record<string, unknown> =
    state.status === 'data' ? { ...(state.value.data() ?? {}), _uid: uid } : { _uid: uid };
  if (state.status === 'waiting') user.name = T.loadingProfile;
  if (state.status === 'error') user.name = T.profileUnavailable;
  return <HostIdentityCard user={user} label={label} />;
}

/** Asks for the reference of a payment made by hand and marks the sale paid with it. */
async function recordPayment(saleId: string): Promise<void> {
  // A plain variable is enough because the input is uncontrolled: nothing is redrawn while typing,
  // and the text is read only after the dialog has closed.
  let reference = '';
  const confirmed = await showDialog<boolean>((close) => (
    <div className="tavo-dialog" role="dialog" aria-label={T.recordTitle}>
      <h2 className="tavo-dialog-title">{T.recordTitle}</h2>
      <div className="tavo-dialog-content">
        <input
          className="tavo-text-field"
          aria-label={T.reference}
          placeholder={T.reference}
          onChange={(event) => (reference = event.target.value)}
        />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close(false)}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(true)}>
          {T.markPaid}
        </button>
      </div>
    </div>
  ));
  const trimmed = reference.trim();
  // The strict comparison stops on Cancel and on any close that yields no value. A reference of
  // spaces alone also ends here, so this function never marks a sale paid with an empty reference.
  if (confirmed !== true || trimmed === '') return;
  try {
    // Status, time and reference go in one update, so none of them is stored without the others.
    // The time is filled in by the server, not by the owner's device.
    await updateDoc(doc(platform().firestore, 'host_sales', saleId), {
      status: 'paid',
      paidAt: serverTimestamp(),
      paymentReference: trimmed,
    });
  } catch {
    // The sale stays awaiting payment; the owner may record it again.
  }
}

/**
 * Draws one sale. The sender is named only in the owner's view and in the received list, since in
 * the remaining view it is the caller. A numeric convertedPaisa is divided by 100 for display, so
 * 12345 paisa reads as rupees 123.45.
 */
function SaleCard({
  id,
  sale,
  all,
  received,
}: {
  id: string;
  sale: Fields;
  /**
   * True only when the owner is looking at every sale; together with the awaiting status it brings
   * up the record-payment button.
   */
  all: boolean;
  received: boolean;
}) {
  // Every status other than 'paid' gets the awaiting wording, while the button needs exactly
  // 'awaiting_payment'. A sale with some third status therefore shows the text without the action.
  const paid = sale.status === 'paid';
  const payment = isMap(sale.payment) ? sale.payment : null;
  // A test payment of 500 that is paid reads "TEST • 500 T-coins • Paid".
  const title = `${sale.testPayment === true ? T.test : ''}${hostExact(sale.amount)}${T.tcoins}${paid ? T.paid : T.awaiting}`;
  return (
    <div
      className={styles.row}
      style={{ alignItems: 'flex-start', padding: '8px 0' }}
      data-testid="host-sale"
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <strong>{title}</strong>
        {(all || received) && <HostIdentityByUid uid={String(sale.senderUid ?? '')} label={T.sender} />}
        <HostIdentityByUid uid={String(sale.receiverUid ?? '')} label={T.receiver} />
        {typeof sale.convertedPaisa === 'number' && (
          <span className={styles.muted}>{`Rs ${hostRupees(sale.convertedPaisa / 100)}`}</span>
        )}
        {payment && (
          <>
            <span className={styles.muted}>{`${T.bank}${String(payment.other ?? payment.provider)}`}</span>
            <span className={styles.muted}>{`${T.holder}${String(payment.title)}`}</span>
            <span className={styles.muted}>{`${T.account}${String(payment.account)}`}</span>
          </>
        )}
        <span className={styles.muted}>{localTime(sale.createdAt)}</span>
      </div>
      {all && sale.status === 'awaiting_payment' && (
        <button
          type="button"
          className={styles.outlined}
          title={T.record}
          aria-label={T.record}
          onClick={() => void recordPayment(id)}
        >
          ₨
        </button>
      )}
    </div>
  );
}

/** Which sales a list shows: the caller's own (sold or received), or every sale for the owner. */
function salesKey(all: boolean, received: boolean, awaitingOnly: boolean): string | null {
  if (all) return awaitingOnly ? 'all:awaiting' : 'all';
  const uid = signedInUid();
  // Signed out, there is no uid to filter by, so there is no key.
  if (uid === null) return null;
  // The field name comes first and the uid after the colon, as in 'senderUid:bob'; openSales
  // relies on this order.
  return `${received ? 'receiverUid' : 'senderUid'}:${uid}`;
}

function openSales(key: string) {
  const sales = collection(platform().firestore, 'host_sales');
  if (key === 'all') return tavoDisplaySnapshots(sales);
  if (key === 'all:awaiting')
    return tavoDisplaySnapshots(query(sales, where('status', '==', 'awaiting_payment')));
  // Splits what salesKey joined: 'receiverUid:bob' becomes a filter for receiverUid equal to
  // 'bob'. Both halves must be free of colons, because parts after the second are dropped.
  const [field, uid] = key.split(':');
  return tavoDisplaySnapshots(query(sales, where(field, '==', uid)));
}

/** Sale records, newest first; the owner's view of every sale carries the record-payment action. */
export function HostSalesList({
  allSales = false,
  received = false,
  awaitingOnly = false,
}: {
  readonly allSales?: boolean;
  readonly received?: boolean;
  readonly awaitingOnly?: boolean;
}) {
  // The prop alone does not give the owner's controls; the signed-in account must be an owner
  // account as well.
  const all = allSales && isOwnerAccount(signedInUid());
  // `awaitingOnly` counts only together with `allSales`, and `received` only without it, so each
  // combination of props leads to one of the four key forms.
  const state = useStream(salesKey(allSales, received && !allSales, allSales && awaitingOnly), openSales);
  if (state.status === 'error') return <p>{`${T.historyError}${String(state.error)}`}</p>;
  if (state.status === 'waiting') return <HostProgress />;
  // The array is copied first because sort works in place and would reorder the snapshot's own
  // list. The queries carry no ordering, so the newest-first order comes from this step alone.
  const docs = [...(state.value as QuerySnapshot).docs].sort(
    (a, b) => millis(b.get('createdAt')) - millis(a.get('createdAt')),
  );
  if (docs.length === 0) return <p style={{ padding: 16, margin: 0 }}>{T.empty}</p>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {docs.map((sale) => (
        <SaleCard key={sale.id} id={sale.id} sale={sale.data()} all={all} received={received} />
      ))}
    </div>
  );
}
