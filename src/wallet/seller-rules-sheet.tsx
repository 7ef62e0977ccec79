/*
 * Shows the fixed coin selling rules in a modal bottom sheet and finishes when the sheet's promise
 * does. It carries no value back, so a caller learns only that the sheet is gone.
 */
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import type { NavigatorState } from '../ui/navigator-state';

/**
 * The 30 days and 30,000,000 coins are plain wording; changing them here alters what the seller
 * reads and no limit.
 */
export const SELLER_RULES_TEXTS = {
  title: 'Seller rules',
  trial:
    'Apply to start a 30-day trial. Sell 30,000,000 coins during the trial and the Official Coin Seller badge is granted automatically. If the target is missed, coin selling is disabled after the trial.',
  stock:
    'Seller stock ke liye coins apne seller account se sirf Google Play par buy karein. Verified transaction slip Claim Reward se kholein aur admin ko claim bhejein. Har eligible order par reward ek baar milta hai.',
  close: 'Close',
};

/** The coin selling rules, in a scrolling sheet. */
export async function showSellerRulesSheet(navigator?: NavigatorState | null): Promise<void> {
  const T = SELLER_RULES_TEXTS;
  // Awaited without returning its result, which keeps the function's promise void.
  await showModalBottomSheet<void>(
    (close) => (
      <div style={{ padding: 20, color: '#ffffff', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ margin: 0, fontSize: 18 }}>{T.title}</h2>
        <p style={{ margin: 0, lineHeight: 1.45 }}>{T.trial}</p>
        <p style={{ margin: 0, lineHeight: 1.45 }}>{T.stock}</p>
        <button type="button" className="tavo-filled-button" onClick={() => close()}>
          {T.close}
        </button>
      </div>
    ),
    { navigator, isScrollControlled: true },
  );
}
