import type { ReactNode } from 'react';
import type { NavigatorState } from '../ui/navigator-state';
import type { TransferReceipt } from '../../shared/wallet/transfer-receipt';
import { TavoTransferReceiptCard } from './transfer-receipt-card';
import { TavoTransferReceiptScreen } from './transfer-receipt-screen';
import { WalletIcon } from '../widgets/wallet-icons';

export const RECEIPT_LIST_TEXTS = { open: 'Open / Save receipt' };

export interface ReceiptListProps {
  readonly bar: ReactNode;
  readonly receipts: readonly TransferReceipt[];
  /** Shown when a load finished with nothing to list. */
  readonly empty: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  /** "Retry" or "Load more", when there is a next page or a failed one. */
  readonly action: { readonly label: string; readonly run: () => void } | null;
  readonly navigator: NavigatorState;
  readonly background?: string;
  /** The colour of the card's button and of the action. */
  readonly accent?: string;
}

/** A page of receipt cards, each with its button to open it full size, paged by its owner. */
export function ReceiptList({
  bar,
  receipts,
  empty,
  error,
  loading,
  action,
  navigator,
  background = '#001820',
  accent = '#E8C77B',
}: ReceiptListProps) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background, color: '#ffffff' }}>
      {bar}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {empty !== null && <p style={{ margin: 0, color: '#ffffff' }}>{empty}</p>}
          {receipts.map((receipt, index) => (
            <div key={index} style={{ width: '100%', maxWidth: 460, marginBottom: 16 }}>
              <TavoTransferReceiptCard receipt={receipt} networkPhoto />
              <button
                type="button"
                className="tavo-text-button"
                onClick={() => void TavoTransferReceiptScreen.show(receipt, navigator)}
                style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '4px auto 0', color: accent }}
              >
                <WalletIcon name="download" size={18} />
                {RECEIPT_LIST_TEXTS.open}
              </button>
            </div>
          ))}
          {error !== null && <p style={{ margin: 0, color: '#ffffff' }}>{error}</p>}
          {loading && <div className="tavo-spinner" role="progressbar" aria-label="Loading" />}
          {action && (
            <button type="button" className="tavo-text-button" style={{ color: accent }} onClick={action.run}>
              {action.label}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
