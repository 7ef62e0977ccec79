/*
 * Builds the two dialogs of a reward claim and hands the user's choice back as a promise: one
 * takes an order number, the other shows the purchase found for an order. Both give showDialog a
 * render function that receives a close callback, and the argument of close becomes the result, so
 * closing without one resolves undefined. No lookup and no claim is sent from here; the caller
 * does that with the result.
 */
import { storedNumber } from '../core/count-text';
import { useState } from 'react';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';

export const SELLER_REWARD_TEXTS = {
  orderTitle: 'Claim Reward',
  orderLabel: 'Google Play order number',
  orderHelp: 'Copy it from your Google Play receipt.',
  orderHint: 'GPA.…',
  cancel: 'Cancel',
  find: 'Find purchase',
  purchaseTitle: 'Google Play purchase',
  coinsLine: ' coins\nReward status: ',
  viewSlip: 'View / Save Slip',
  sendClaim: 'Send Claim',
  close: 'Close',
};

const T = SELLER_REWARD_TEXTS;

/**
 * The typed text lives in this component's own state, so it starts empty on each mount and leaves
 * only through close.
 */
function OrderDialog({ close }: { readonly close: (value?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className="tavo-dialog" style={{ minWidth: 280 }}>
      <h2 className="tavo-dialog-title">{T.orderTitle}</h2>
      <div className="tavo-dialog-content" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span>{T.orderLabel}</span>
          <input
            className="tavo-text-field"
            value={text}
            maxLength={44}
            placeholder={T.orderHint}
            autoFocus
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <span style={{ fontSize: 12, opacity: 0.75 }}>{T.orderHelp}</span>
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(text.trim())}>
          {T.find}
        </button>
      </div>
    </div>
  );
}

/** Asks for the store order number; resolves with it trimmed, or undefined when cancelled. */
export function showSellerOrderDialog(navigator?: NavigatorState | null): Promise<string | undefined> {
  // Find does no check of its own, so nothing typed, or only blanks, resolves '' while Cancel
  // resolves undefined. A caller that tests only for undefined goes on with an empty order number.
  return showDialog<string>((close) => <OrderDialog close={close} />, { navigator });
}

/**
 * Shows what the backend found for an order. "View / Save Slip" opens the slip and keeps the dialog;
 * "Send Claim" (only for an available reward) resolves true.
 */
export function showSellerPurchaseDialog(options: {
  orderId: string;
  /**
   * This and the status are unknown because they are shown as received; a missing status prints as
   * "undefined" instead of throwing.
   */
  coins: unknown;
  rewardStatus: unknown;
  onViewSlip: () => void;
  navigator?: NavigatorState | null;
}): Promise<boolean | undefined> {
  const { orderId, coins, rewardStatus } = options;
  // The text relies on pre-line to keep its two newlines, giving the order id, the coins and the
  // status a row each. The claim button needs a status strictly equal to the string 'available';
  // with any other value the only ways out here resolve undefined.
  return showDialog<boolean>(
    (close) => (
      <div className="tavo-dialog" style={{ minWidth: 280 }}>
        <h2 className="tavo-dialog-title">{T.purchaseTitle}</h2>
        <p className="tavo-dialog-content" style={{ whiteSpace: 'pre-line' }}>
          {`${orderId}\n${storedNumber(coins)}${T.coinsLine}${String(rewardStatus)}`}
        </p>
        <div className="tavo-dialog-actions" style={{ flexWrap: 'wrap' }}>
          <button type="button" className="tavo-text-button" onClick={options.onViewSlip}>
            {T.viewSlip}
          </button>
          {rewardStatus === 'available' && (
            <button type="button" className="tavo-text-button" onClick={() => close(true)}>
              {T.sendClaim}
            </button>
          )}
          <button type="button" className="tavo-text-button" onClick={() => close()}>
            {T.close}
          </button>
        </div>
      </div>
    ),
    { navigator: options.navigator },
  );
}
