/*
 * Runs the coin seller center: it watches the account's seller record, derives from it which
 * panels to show, and sends sales, trial applications and reward claims to the backend. A sale is
 * stored on the device under a request id, then sent, then cleared, so one with a lost answer can
 * be repeated as the same request. That is why nothing can be sold until the stored sale has been
 * read on opening. Backend actions share one lock and one status line. The exported screen puts
 * all this behind the business gate.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TavoBusinessApplicationAction } from '../agencies/business-application-action';
import { TavoBusinessGate } from '../agencies/business-gate';
import { StateError } from '../../shared/core/errors';
import { errorText, logLine } from '../../shared/core/log';
import { runtimeConfig } from '../../shared/core/runtime-config';
import { sameAccount, signedInUid } from '../data/signed-in-account';
import { functionsErrorCode, isFunctionsError } from '../platform/functions/functions-error';
import { platform } from '../platform/platform';
import { AppLogo } from '../widgets/app-logo';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoSoftPageBackground } from '../widgets/tavo-soft-page-background';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { coinSellerRecord } from './coin-seller-record';
import { coinSellerStanding } from '../../shared/wallet/coin-seller-standing';
import { showSellerOrderDialog, showSellerPurchaseDialog } from './seller-reward-dialogs';
import { showSellerRulesSheet, SELLER_RULES_TEXTS } from './seller-rules-sheet';
import { TavoSellerHistoryScreen } from './seller-history-screen';
import { TavoSellerPending } from './seller-pending';
import { TavoTransferReceiptScreen } from './transfer-receipt-screen';
import { isResultMap, tavoWalletCall, tavoWalletCallData, tavoWalletCallMap } from './wallet-call';
import { WalletIcon, type WalletIconName } from '../widgets/wallet-icons';
import { useSignedInUid, useWatched } from '../data/use-watched';
import { tavoSellerTrialCanReapply } from '../../shared/agencies/seller-trial';

/**
 * The subtitles that contain a line break rely on the tile's `pre-line` style to show it. The
 * trial text is shared with the rules sheet, so both state the same terms.
 */
export const COIN_SELLER_TEXTS = {
  title: 'Coin Seller',
  product: 'Tavo Dode',
  motto: 'Safe · Official · Reliable',
  stockTitle: 'Coin stock',
  stockValue: '—',
  stockMissing: 'Stock data unavailable',
  transfer: 'Transfer coins',
  transferSub: 'Send TAVO coins\nto a user',
  history: 'Transfer history',
  historySub: 'View past\ncoin transfers',
  recipient: 'Recipient details',
  userId: 'User ID',
  userIdHint: 'Enter recipient user ID',
  coins: 'Coins',
  coinsHint: 'Enter number of coins',
  send: 'Send Coins',
  wait: 'Please wait...',
  trialTitle: 'Become an Official Coin Seller',
  trialText: SELLER_RULES_TEXTS.trial,
  startTrial: 'Start Seller Trial',
  starting: 'Starting...',
  disabled: 'Coin selling is disabled for this account.',
  claim: 'Claim Reward',
  claimSub: 'Open your Google Play slip and send a claim',
  contact: 'Contact Admin',
  rules: 'Seller rules',
  rulesSub: 'Please read the coin selling rules',
  progress: 'Seller progress',
  sold: 'Sold: ',
  coinsSuffix: ' coins',
  daysLeft: ' day(s) left',
  trialStarted: 'Trial started. Sell 30,000,000 coins within 30 days.',
  badInput: 'Enter buyer User ID and valid coin amount.',
  sameAccount: 'Sign in to the same account to retry this sale.',
  confirm: 'A previous sale needs confirmation. Tap Send Coins to retry those same details safely.',
  official: 'Sale complete. Target reached - you are now Official Coin Seller!',
  sent: 'Coins sent successfully.',
  pendingLog: 'Confirmed sale; pending storage: ',
  orderFailed: 'Could not check this order.',
  claimFailed: 'Could not open the reward claim. Try again.',
  claimed: 'Reward claim: ',
  emailAt: 'Email admin at ',
};

const T = COIN_SELLER_TEXTS;
const GOLD = '#E8C77B';
/** Refusals that cannot change on retry: the stored sale is done with. */
const FINAL_REFUSALS = new Set(['invalid-argument', 'failed-precondition', 'not-found', 'out-of-range']);

/** A callable error's message, or its code when it has none. */
function callableText(error: unknown): string {
  // `||` moves on from an empty message as well as a missing one: an INTERNAL error with the
  // message '' reads "internal".
  return (error as Error).message || functionsErrorCode(error) || '';
}

/** A typed whole number of coins, or null. */
function wholeAmount(text: string): number | null {
  // The caller trims first. A sign is accepted, so "-3" becomes -3 and is left for the caller to
  // refuse, while "", "2.5" and "1e3" give null.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const amount = Number(text);
  // Past 2^53 - 1 `Number` rounds: "9007199254740993" would turn into 9007199254740992, a
  // different amount from the one typed. Such input gives null instead.
  return Number.isSafeInteger(amount) ? amount : null;
}

/** Opens a mail to support; false when the link cannot be built or opened. */
async function openSupportMail(address: string): Promise<boolean> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it settled, and
    // a rejection would reach the caller instead of becoming false.
    return await platform().device.openUrl(
      `mailto:${address}?subject=Tavo%20Live%20Coin%20Seller%20Support`,
      {
        external: true,
      },
    );
  } catch {
    return false;
  }
}

/**
 * The common look of the cards; tiles and row-shaped cards spread it and then override the
 * direction and alignment.
 */
const panel: CSSProperties = {
  background: 'rgba(6, 50, 60, 0.72)',
  border: '1px solid rgba(232, 199, 123, 0.28)',
  borderRadius: 16,
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

function Tile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  readonly icon: WalletIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  // `pre-line` keeps the line breaks written in a subtitle, and `minWidth: 0` lets a long one wrap
  // inside the flex row instead of widening it.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...panel,
        flex: 1,
        flexDirection: 'row',
        alignItems: 'center',
        color: '#ffffff',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <WalletIcon name={icon} color={GOLD} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span style={{ fontWeight: 700 }}>{title}</span>
        <span style={{ whiteSpace: 'pre-line', fontSize: 12, color: '#ACC3C5' }}>{subtitle}</span>
      </span>
    </button>
  );
}

function Field({
  label,
  hint,
  icon,
  value,
  numeric,
  onChange,
}: {
  readonly label: string;
  readonly hint: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly numeric?: boolean;
  readonly onChange: (value: string) => void;
}) {
  // The input sits inside its `label`, which ties the two together without an id. `numeric` just
  // suggests a keyboard and filters nothing, so the typed text still has to be checked when it is
  // sent.
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ fontSize: 13, color: '#ACC3C5' }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {icon}
        <input
          className="tavo-text-field"
          style={{ flex: 1 }}
          value={value}
          placeholder={hint}
          inputMode={numeric ? 'numeric' : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      </span>
    </label>
  );
}

/** The coin seller center of an admitted account. */
export function ApprovedCoinSellerScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Fixed at the first render: the initializer runs once, so the record and the pending sale shown
  // stay those of the account that opened the page. Actions that depend on the account ask for the
  // signed-in one again.
  const [uid] = useState(() => signedInUid() ?? '');
  const record = useWatched(uid, coinSellerRecord);
  const [buyer, setBuyer] = useState('');
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  // Turns true only after the stored sale was read without an error. Both sending coins and
  // starting a trial wait for it.
  const [ready, setReady] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The lock itself. A ref changes at once, whereas `busy` changes with the next render, so two
  // quick taps could both see `busy` as false. `busy` is for drawing the buttons.
  const busyNow = useRef(false);
  const form = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void (async () => {
      try {
        // A sale left from an earlier visit fills the form, so pressing send repeats exactly those
        // details. With none stored the fields stay empty.
        const pending = await TavoSellerPending.read(uid);
        if (!mounted.current) return;
        if (pending) {
          setBuyer(pending.buyerUserID);
          setAmount(String(pending.amount));
        }
        // Set after the restore, so the form cannot be sent before a pending sale has had its
        // chance to fill it.
        setReady(true);
      } catch (error) {
        // Selling stays off on this device until the record is looked at.
        if (mounted.current) setMessage(errorText(error));
      }
    })();
    // Not awaited, and a failure is ignored: the page shows the watched record whether or not this
    // call succeeds.
    tavoWalletCall('syncCoinSeller', {}).catch(() => {});
    // Runs once, when the center opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs one backend action at a time; every state change after an await needs the page still shown. */
  const exclusive = async (action: () => Promise<void>) => {
    // An action started while another runs is dropped, not queued.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // The `finally` below frees the lock even when the action throws. The ref is freed in any
      // case; only the state update depends on the page still being mounted.
      await action();
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The one way for asynchronous work to report, as it checks for an unmounted page itself. A new
  // text replaces the one before.
  const show = (text: string) => {
    if (mounted.current) setMessage(text);
  };

  const startTrial = () => {
    if (!ready) return;
    void exclusive(async () => {
      try {
        await tavoWalletCall('applyCoinSeller', {});
        show(T.trialStarted);
      } catch (error) {
        // A backend refusal carries a text of its own and is shown as is; other errors go through
        // the general formatter.
        show(isFunctionsError(error) ? callableText(error) : errorText(error));
      }
    });
  };

  const sendCoins = () => {
    // Checked before the input, so a tap during a running action does not overwrite the status
    // line with an input error.
    if (busyNow.current || !ready) return;
    const buyerText = buyer.trim();
    const coins = wholeAmount(amount.trim());
    // An empty user ID, a null from the parser, zero and negative amounts all stop here, before
    // anything is stored.
    if (buyerText === '' || coins === null || coins <= 0) {
      setMessage(T.badInput);
      return;
    }
    void exclusive(async () => {
      // Read once and used for both `begin` and `clear`, so a change of account during the call
      // cannot make the clearing hit another account's record.
      const account = signedInUid();
      try {
        if (!account) throw new StateError(T.sameAccount);
        // Has to come before the backend call: if the answer is lost, the stored request id is
        // what lets a retry count as the same sale. The returned sale can be an older one still
        // pending, so it may differ from what was typed.
        const sale = await TavoSellerPending.begin(account, buyerText, coins);
        // Storing takes time, and the user may have switched accounts meanwhile. Stopping here
        // keeps the sale from being sent under the wrong account; its record stays stored.
        if (!sameAccount(account)) throw new StateError(T.sameAccount);
        // An earlier sale is unresolved. With 123 and 500 stored and 456 and 10 typed, the fields
        // go back to 123 and 500 and nothing is sent. The next tap then matches and retries the
        // stored sale.
        if (sale.buyerUserID !== buyerText || sale.amount !== coins) {
          if (mounted.current) {
            setBuyer(sale.buyerUserID);
            setAmount(String(sale.amount));
          }
          throw new StateError(T.confirm);
        }
        // Sends the stored sale and not the typed values, so its request id goes along.
        const answer = await tavoWalletCallData('sellerSellCoins', { ...sale });
        // An answer that is not a map still means the call succeeded, so it counts as a sale
        // without extras and not as an error.
        const result = isResultMap(answer) ? answer : {};
        // The sale is already confirmed here. A failure to clear the record gets its own `catch`,
        // because in the outer one a completed sale would be reported as failed.
        try {
          await TavoSellerPending.clear(account);
        } catch (error) {
          logLine(`${T.pendingLog}${errorText(error)}`);
        }
        show(result.becameOfficial === true ? T.official : T.sent);
        // With the amount emptied, another tap stops at the input check instead of starting the
        // same sale again. The buyer is kept.
        if (mounted.current) setAmount('');
        // Awaited inside the action, so the lock is held until the receipt call settles. A missing
        // receipt just leaves the success message.
        if (isResultMap(result.receipt) && mounted.current) {
          await TavoTransferReceiptScreen.show(result.receipt, navigator);
        }
      } catch (error) {
        if (isFunctionsError(error)) {
          // Only a final refusal clears the stored sale. After another code, such as a timeout,
          // the sale may have gone through, so the record stays and the next attempt reuses its
          // request id. An error while clearing is swallowed so that the refusal is still shown.
          if (account && FINAL_REFUSALS.has(functionsErrorCode(error) ?? '')) {
            await TavoSellerPending.clear(account).catch(() => {});
          }
          show(callableText(error));
        } else {
          show(errorText(error));
        }
      }
    });
  };

  const claimReward = async () => {
    // Checked here and again after the order dialog, since the lock is not held while that dialog
    // is open and another action may have started meanwhile.
    if (busyNow.current) return;
    const orderId = await showSellerOrderDialog(navigator);
    if (!mounted.current || !orderId || busyNow.current) return;
    await exclusive(async () => {
      try {
        // The same callable serves both steps: `receipt` looks the order up, and `claim` further
        // down sends the claim once the user has confirmed it.
        const found = await tavoWalletCallMap('tavoSellerReward', { orderId, action: 'receipt' });
        const slip = isResultMap(found.receipt) ? found.receipt : {};
        // Anything but `true` from this dialog, such as closing it, ends the action without a
        // claim. Viewing the slip is not awaited, so the dialog still decides the result.
        const claim = await showSellerPurchaseDialog({
          orderId,
          coins: found.coins,
          rewardStatus: found.rewardStatus,
          onViewSlip: () => void TavoTransferReceiptScreen.show(slip, navigator),
          navigator,
        });
        if (claim !== true || !mounted.current) return;
        const claimed = await tavoWalletCallMap('tavoSellerReward', { orderId, action: 'claim' });
        show(`${T.claimed}${String(claimed.rewardStatus)}.`);
      } catch (error) {
        show(isFunctionsError(error) ? (error as Error).message || T.orderFailed : T.claimFailed);
      }
    });
  };

  const contactAdmin = async () => {
    const support = runtimeConfig().supportEmail;
    // With no support address set, `&&` skips building the link and `opened` is false.
    const opened = support !== '' && (await openSupportMail(support));
    if (!opened) show(`${T.emailAt}${support}.`);
  };

  const openHistory = () =>
    void navigator.push(
      new TavoPageRoute({ builder: () => <TavoSellerHistoryScreen />, maintainState: true }),
    );

  const body = (): ReactNode => {
    // Until the first answer arrives it is not known whether a record exists. Drawing on would
    // briefly offer a trial to someone who is already a seller.
    if (record.status === 'waiting') return <TavoOpeningView />;
    const fields = record.status === 'data' ? record.value : null;
    // The clock is read while rendering, so the days left and the end of a trial move on with the
    // next render, not by a timer.
    const standing = coinSellerStanding(fields, Date.now());
    // A target of 0 would divide by zero, so it gives no progress. The clamp keeps the bar within
    // its track: 45,000,000 sold of 30,000,000 gives 1 and not 1.5.
    const progress =
      standing.targetCoins > 0 ? Math.min(1, Math.max(0, standing.soldCoins / standing.targetCoins)) : 0;
    // `standing` decides which panels appear: the sale form needs `canSell`, the trial offer needs
    // a missing record and the progress panel an existing one. The claim, contact and rules tiles
    // do not depend on it.
    return (
      <div
        style={{
          maxWidth: 600,
          margin: '0 auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <TavoBusinessApplicationAction
          role="coinSeller"
          hideWhenNone
          sellerCanReapply={standing.canReapply}
        />
        <div style={{ ...panel, alignItems: 'center', textAlign: 'center' }}>
          <AppLogo size={72} />
          <strong style={{ fontSize: 20 }}>{T.product}</strong>
          <span
            style={{
              padding: '4px 12px',
              borderRadius: 14,
              background: 'rgba(232,199,123,0.18)',
              color: GOLD,
              fontWeight: 700,
            }}
          >
            {standing.badge}
          </span>
          <span style={{ fontSize: 13, color: '#ACC3C5' }}>{T.motto}</span>
        </div>
        <div style={{ ...panel, flexDirection: 'row', alignItems: 'center' }}>
          <TavoCoinIcon size={32} />
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontWeight: 700 }}>{T.stockTitle}</span>
            <span style={{ fontSize: 20 }}>{T.stockValue}</span>
            <span style={{ fontSize: 12, color: '#ACC3C5' }}>{T.stockMissing}</span>
          </span>
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <Tile
            icon="send"
            title={T.transfer}
            subtitle={T.transferSub}
            onTap={() => {
              // The form is mounted only while selling is allowed, so the tile does nothing
              // otherwise. The call is optional because a DOM without layout may lack
              // `scrollIntoView`.
              if (standing.canSell) form.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
            }}
          />
          <Tile icon="history" title={T.history} subtitle={T.historySub} onTap={openHistory} />
        </div>
        {standing.canSell && (
          <div ref={form} style={panel}>
            <strong>{T.recipient}</strong>
            <Field
              label={T.userId}
              hint={T.userIdHint}
              icon={<WalletIcon name="person" color={GOLD} />}
              value={buyer}
              onChange={setBuyer}
            />
            <Field
              label={T.coins}
              hint={T.coinsHint}
              icon={<TavoCoinIcon size={25} />}
              value={amount}
              numeric
              onChange={setAmount}
            />
            <button
              type="button"
              className="tavo-filled-button"
              disabled={busy || !ready}
              onClick={sendCoins}
            >
              {busy ? T.wait : T.send}
            </button>
          </div>
        )}
        {!standing.exists && (
          <div style={panel}>
            <strong>{T.trialTitle}</strong>
            <p style={{ margin: 0, lineHeight: 1.45 }}>{T.trialText}</p>
            <button
              type="button"
              className="tavo-filled-button"
              disabled={busy || !ready}
              onClick={startTrial}
            >
              {busy ? T.starting : T.startTrial}
            </button>
          </div>
        )}
        {standing.disabled && <p style={{ margin: 0, color: '#FF6B6B' }}>{T.disabled}</p>}
        <Tile icon="redeem" title={T.claim} subtitle={T.claimSub} onTap={() => void claimReward()} />
        <Tile
          icon="mail"
          title={T.contact}
          subtitle={runtimeConfig().supportEmail}
          onTap={() => void contactAdmin()}
        />
        <Tile
          icon="menuBook"
          title={T.rules}
          subtitle={T.rulesSub}
          onTap={() => void showSellerRulesSheet(navigator)}
        />
        {standing.exists && (
          <div style={panel}>
            <strong>{T.progress}</strong>
            <span>{`${T.sold}${standing.soldCoins} / ${standing.targetCoins}${T.coinsSuffix}`}</span>
            <div
              role="progressbar"
              aria-label={T.progress}
              aria-valuemin={0}
              aria-valuemax={1}
              aria-valuenow={progress}
              style={{ height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.12)', overflow: 'hidden' }}
            >
              <div style={{ width: `${progress * 100}%`, height: '100%', background: GOLD }} />
            </div>
            {standing.daysLeft !== null && <span>{`${standing.daysLeft}${T.daysLeft}`}</span>}
          </div>
        )}
        {message !== null && (
          <p role="status" style={{ margin: 0, textAlign: 'center' }}>
            {message}
          </p>
        )}
      </div>
    );
  };

  // The scrolling box lies under the bar, so the bar stays in place while the panels move.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#001820',
        color: '#ffffff',
      }}
    >
      <TavoAppBar title={T.title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TavoSoftPageBackground>
          <div style={{ height: '100%', overflowY: 'auto' }}>{body()}</div>
        </TavoSoftPageBackground>
      </div>
    </div>
  );
}

/** The coin seller center, behind the business gate of the coin seller role. */
export function CoinSellerScreen() {
  // Follows the signed-in account as it changes, unlike the inner screen, which keeps the account
  // it was opened with.
  const uid = useSignedInUid();
  const seller = useWatched(uid, coinSellerRecord);
  // While the record is loading or after its watch has failed this is false, so reapplying is
  // offered only on the strength of a record actually read.
  const reapply = seller.status === 'data' && tavoSellerTrialCanReapply(seller.value);
  // Creating the child element does not mount it: its effect, with the pending-sale read and the
  // sync call, runs only once the gate renders it.
  return <TavoBusinessGate role="coinSeller" reapply={reapply} child={<ApprovedCoinSellerScreen />} />;
}
