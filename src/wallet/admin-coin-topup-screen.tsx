/*
 * Lets the owner find a user by public ID and send a coin top-up to the `rechargeWithVip` backend
 * call. A search fills `selected`, which opens the rest of the form; submitting checks the coins,
 * then the payment evidence, and then makes the call. Search and top-up share one busy lock, so
 * they can't overlap. The id of a pending request outlives a failed call and is dropped on
 * success, after which the user is read again, the inputs are cleared and the receipt is shown.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { collection, doc, getDocs, limit, query, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { TavoAdminTopupHistoryScreen } from './admin-topup-history-screen';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { tavoCoinNumber } from '../../shared/wallet/tavo-coin-packages';
import { TavoWalletData, type UserSnapshot } from '../data/tavo-wallet-data';
import { TavoTransferReceiptScreen } from './transfer-receipt-screen';
import { isResultMap } from './wallet-call';
import { WalletIcon } from '../widgets/wallet-icons';

export const TOPUP_TEXTS = {
  title: 'Admin: Coin Top-Up',
  history: 'Transaction history',
  userIdHint: 'Enter User ID (e.g., 777737)',
  search: 'Search',
  searchHint: 'Search a user by their User ID (e.g., 777737)',
  name: 'Name',
  userId: 'User ID',
  vip: 'Current VIP',
  coins: 'Current Coins',
  recharge: 'Total Recharge',
  coinsHint: 'Enter Coins Amount',
  test: 'TEST top-up — no actual payment',
  testNote: 'Excluded from real finance totals.',
  received: 'Actual received amount (PKR)',
  reference: 'Bank / payment reference',
  submit: 'Add Coins & Auto-Update VIP',
  payment: 'Enter actual received PKR and bank/payment reference, or mark this top-up TEST.',
  unknown: 'Unknown User',
  refreshError: '❌ Refresh error: ',
  error: '❌ Error: ',
};

const T = TOPUP_TEXTS;
const PAGE = '#00151D';
const FIELD = '#032630';
const GOLD = '#FFD879';
/**
 * Digits with at most two decimals: "100.5" and "100.55" pass, while "100.", "1e3", "-5" and
 * "100.555" don't. Zero passes as well, so topUp tests for that separately.
 */
const RECEIVED = /^\d+(\.\d{1,2})?$/;

/** The user a top-up goes to, as the wallet join reads them. */
export interface TopupUser {
  /**
   * The document id, which the backend call and the request key use. It is not the public `userID`
   * that the owner types.
   */
  readonly uid: string;
  readonly name: string;
  readonly userID: string;
  /**
   * This and the two values below come from the database unchecked, so they stay unknown until
   * they are turned into text for display.
   */
  readonly vipLevel: unknown;
  readonly coins: unknown;
  readonly totalRecharge: unknown;
}

/**
 * Fills gaps so the card can always be drawn: a missing name becomes "Unknown User", a missing
 * public ID an empty string, and missing numbers 0.
 */
function topupUser(snapshot: UserSnapshot): TopupUser {
  // Falls back on null and undefined alone. An empty string is kept, and a number such as 777737
  // becomes "777737".
  const text = (value: unknown, fallback: string) =>
    value === undefined || value === null ? fallback : String(value);
  return {
    uid: snapshot.id,
    name: text(snapshot.get('name'), T.unknown),
    userID: text(snapshot.get('userID'), ''),
    vipLevel: snapshot.get('vipLevel') ?? 0,
    coins: snapshot.get('coins') ?? 0,
    totalRecharge: snapshot.get('totalRecharge') ?? 0,
  };
}

/** A typed whole number of coins, or null. */
function wholeCoins(text: string): number | null {
  // A sign is accepted, so "-5" gives -5 and the caller has to reject values below 1. Empty text,
  // "5.0" and "1e3" give null.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const coins = Number(text);
  // Past 2^53 - 1 a number can no longer hold each integer exactly: "9007199254740993" would turn
  // into ...992, so such input is refused instead of sending a different amount.
  return Number.isSafeInteger(coins) ? coins : null;
}

/**
 * Numbers get the coin format, 20000 as "20,000"; a value of another type is shown as plain text.
 */
const shown = (value: unknown) => (typeof value === 'number' ? tavoCoinNumber(value) : String(value));

/**
 * The zero minimum width lets a field shrink inside a flex row instead of pushing its neighbour
 * out.
 */
const input: CSSProperties = {
  background: FIELD,
  borderRadius: 12,
  border: 'none',
  color: '#ffffff',
  padding: '14px 12px',
  fontSize: 15,
  minWidth: 0,
};

function Spinner({ color }: { readonly color: string }) {
  return (
    <span
      className="tavo-spinner"
      role="progressbar"
      aria-label="Working"
      style={{ width: 18, height: 18, color, borderColor: color }}
    />
  );
}

/**
 * The owner's page for crediting coins to a user who paid outside the app, or for a test: find the
 * user by public ID, enter the coins and the payment evidence, and let the backend credit them and
 * update the VIP state. A retry for the same user and coins carries the same request id.
 */
export function AdminCoinTopupScreen() {
  const navigator = useNavigator();
  // Checked after awaits, since the owner may have left the page by the time a read or call
  // returns.
  const mounted = useMountedRef();
  const [userIdText, setUserIdText] = useState('');
  const [coinsText, setCoinsText] = useState('');
  const [receivedText, setReceivedText] = useState('');
  const [referenceText, setReferenceText] = useState('');
  const [test, setTest] = useState(false);
  const [busy, setBusy] = useState(false);
  const [selected, setSelected] = useState<TopupUser | null>(null);
  // The lock itself. The `busy` state changes with the next render, so two quick clicks could both
  // still see it as false; the ref changes at once.
  const busyNow = useRef(false);
  // The pending request and the "uid:coins" key it was made for. One pair is held at a time, so an
  // attempt with another user or amount replaces it. It is a ref because nothing on the page
  // displays it.
  const request = useRef<{ id: string; key: string } | null>(null);

  // Takes the lock, or returns false if an operation is running. A caller that gets false must
  // return without calling end, or it would release the other operation's lock.
  const begin = (): boolean => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    return true;
  };
  // Frees the lock even after the page is gone, but touches the state only while it is mounted.
  const end = () => {
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };

  const search = async () => {
    const text = userIdText.trim();
    // The empty check comes first, because a return after begin but before the try block would
    // leave the page locked.
    if (text === '' || !begin()) return;
    try {
      const db = platform().firestore;
      // Compares the public ID as a string and takes at most one document, so with duplicate IDs
      // the first match is used.
      const found = await getDocs(query(collection(db, 'users'), where('userID', '==', text), limit(1)));
      if (!mounted.current) return;
      const first = found.docs[0];
      if (!first) {
        // No match removes the previous card, so a top-up can't go to the user of an earlier
        // search.
        setSelected(null);
        return;
      }
      // The query result supplies just the document id; the card is filled from this second read,
      // which joins the wallet values to the profile.
      const joined = await TavoWalletData.get(doc(db, 'users', first.id));
      if (mounted.current) setSelected(topupUser(joined));
    } catch {
      // A failed search leaves the card as it was.
    } finally {
      // Also runs for the early returns inside the try block.
      end();
    }
  };

  const topUp = async () => {
    // Held in a constant so that the call, the key and the refresh below all use the same user
    // across the awaits.
    const user = selected;
    if (!user) return;
    const coins = wholeCoins(coinsText.trim());
    // Returns without a message, and before the payment check, so missing coins never raise the
    // payment snack bar.
    if (coins === null || coins < 1) return;
    const received = receivedText.trim();
    const reference = referenceText.trim();
    // A real top-up needs a well-formed amount above zero and a reference of at least six
    // characters. "0.00" matches the pattern but fails the second test; "ABCDE" fails the third. A
    // test top-up skips all of this.
    if (!test && (!RECEIVED.test(received) || !(Number(received) > 0) || reference.length < 6)) {
      showSnackBar(T.payment, { duration: 4000 });
      return;
    }
    // Taken after the checks, so refused input leaves no lock behind.
    if (!begin()) return;
    try {
      // For example "ayesha:5000". The received amount, the reference and the test flag are not
      // part of it, so changing them after a failure keeps the same id.
      const key = `${user.uid}:${coins}`;
      if (request.current?.key !== key) {
        // Made on the device; nothing is written until the backend records the top-up under it.
        request.current = { key, id: doc(collection(platform().firestore, 'vip_recharge_receipts')).id };
      }
      // Copied out because the payload uses it twice and the ref is emptied after the call.
      const requestId = request.current.id;
      // The received amount goes out as the typed text, which avoids rounding it through a number.
      // A test top-up sends "0" and a reference built from the request id, whatever the hidden
      // fields still hold.
      const result = await VipLifecycleService.instance.call('rechargeWithVip', {
        uid: user.uid,
        amount: coins,
        requestId,
        payment: {
          amount: test ? '0' : received,
          currency: 'PKR',
          reference: test ? `TEST-${requestId}` : reference,
          testOnly: test,
        },
      });
      // Cleared as soon as the call succeeds and before the steps that may still fail. If the id
      // stayed, the next top-up of the same coins for this user would go out as a repeat of the
      // finished one.
      request.current = null;
      // Has its own try because the coins are already credited here: a failed re-read is logged,
      // and the inputs are still cleared and the receipt still shown.
      try {
        const fresh = await TavoWalletData.get(doc(platform().firestore, 'users', user.uid));
        if (mounted.current) setSelected(topupUser(fresh));
      } catch (error) {
        logLine(`${T.refreshError}${errorText(error)}`);
      }
      // With the page gone, there are no inputs to clear and no receipt is opened.
      if (!mounted.current) return;
      // The user and the test flag are left as they are, so several top-ups can follow one
      // another.
      setCoinsText('');
      setReceivedText('');
      setReferenceText('');
      // Skipped if the answer has no receipt map. The lock is held until `show` settles, because
      // end runs after this await.
      if (isResultMap(result.receipt)) await TavoTransferReceiptScreen.show({ ...result.receipt }, navigator);
    } catch (error) {
      // The request id stays, so the next attempt for this user and these coins is the same request.
      logLine(`${T.error}${errorText(error)}`);
    } finally {
      end();
    }
  };

  const openHistory = () =>
    void navigator.push(
      new TavoPageRoute({ builder: () => <TavoAdminTopupHistoryScreen />, maintainState: true }),
    );

  // Rows appear in this order, and the label doubles as the React key, so labels must differ from
  // each other.
  const rows: Array<[string, string]> = selected
    ? [
        [T.name, selected.name],
        [T.userId, selected.userID],
        [T.vip, String(selected.vipLevel)],
        [T.coins, shown(selected.coins)],
        [T.recharge, shown(selected.totalRecharge)],
      ]
    : [];

  // One busy flag disables the buttons and the top-up fields and puts a spinner in both Search and
  // Submit. The user ID field stays editable, since a running search works on the text it read at
  // its start. Switching to a test top-up removes the two payment fields, but their text is kept
  // in state and returns when the switch is turned off.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE, color: '#ffffff' }}
    >
      <div style={{ '--tavo-bg': PAGE, '--tavo-primary': GOLD, '--tavo-text': '#ffffff' } as CSSProperties}>
        <TavoAppBar
          title={T.title}
          actions={
            <button
              type="button"
              aria-label={T.history}
              title={T.history}
              disabled={busy}
              onClick={openHistory}
              style={{ background: 'none', border: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
            >
              <WalletIcon name="receiptLong" />
            </button>
          }
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
          <div style={{ display: 'flex', gap: 10 }}>
            <input
              aria-label={T.userId}
              placeholder={T.userIdHint}
              value={userIdText}
              onChange={(event) => setUserIdText(event.target.value)}
              style={{ ...input, flex: 1 }}
            />
            <button
              type="button"
              disabled={busy}
              onClick={() => void search()}
              style={{
                minWidth: 96,
                borderRadius: 12,
                border: 'none',
                background: '#FFC107',
                color: '#000000',
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {busy ? <Spinner color="#000000" /> : T.search}
            </button>
          </div>
          {!selected && (
            <p style={{ margin: 0, textAlign: 'center', color: 'rgba(255,255,255,0.5)' }}>{T.searchHint}</p>
          )}
          {selected && (
            <>
              <dl
                style={{
                  margin: 0,
                  background: FIELD,
                  borderRadius: 12,
                  padding: 14,
                  display: 'grid',
                  gap: 8,
                }}
              >
                {rows.map(([label, value]) => (
                  <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
                    <dt style={{ color: 'rgba(255,255,255,0.6)' }}>{label}</dt>
                    <dd style={{ margin: 0, color: '#ffffff', textAlign: 'right' }}>{value}</dd>
                  </div>
                ))}
              </dl>
              <label
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  background: FIELD,
                  borderRadius: 12,
                  paddingLeft: 12,
                }}
              >
                <TavoCoinIcon size={24} />
                <input
                  aria-label={T.coinsHint}
                  placeholder={T.coinsHint}
                  inputMode="numeric"
                  disabled={busy}
                  value={coinsText}
                  onChange={(event) => setCoinsText(event.target.value)}
                  style={{ ...input, flex: 1, paddingLeft: 0 }}
                />
              </label>
              <button
                type="button"
                role="checkbox"
                aria-checked={test}
                disabled={busy}
                onClick={() => setTest((on) => !on)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  background: 'none',
                  border: 'none',
                  color: '#ffffff',
                  textAlign: 'left',
                  padding: 0,
                }}
              >
                <WalletIcon name={test ? 'checkBox' : 'checkBoxBlank'} color={GOLD} />
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <span>{T.test}</span>
                  <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>{T.testNote}</span>
                </span>
              </button>
              {!test && (
                <>
                  <input
                    aria-label={T.received}
                    placeholder={T.received}
                    inputMode="decimal"
                    disabled={busy}
                    value={receivedText}
                    onChange={(event) => setReceivedText(event.target.value)}
                    style={input}
                  />
                  <input
                    aria-label={T.reference}
                    placeholder={T.reference}
                    disabled={busy}
                    value={referenceText}
                    onChange={(event) => setReferenceText(event.target.value)}
                    style={input}
                  />
                </>
              )}
              <button
                type="button"
                disabled={busy}
                onClick={() => void topUp()}
                style={{
                  height: 55,
                  width: '100%',
                  borderRadius: 12,
                  border: 'none',
                  background: GOLD,
                  color: PAGE,
                  fontWeight: 700,
                  fontSize: 16,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {busy ? <Spinner color="#ffffff" /> : T.submit}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
