/*
 * Lets the owner account look through host sales and see which still await settlement. Any other
 * account gets a one-line notice in place of the page. Two tabs mount the same sales list over all
 * hosts' sales, the first narrowed to those awaiting payment and preceded by the checking
 * instructions.
 */
import { useState } from 'react';
import { isOwnerAccount } from '../core/configured-accounts';
import { signedInUid } from '../data/signed-in-account';
import { HostSalesList } from './host-sales-list';
import { HostShell } from './host-shell';
import styles from './host.module.css';

export const HOST_APPROVALS_TEXTS = {
  adminOnly: 'Admin account required.',
  title: 'Host Coin Approvals',
  pending: 'Pending settlements',
  all: 'All transfers',
  verify: 'Verify the host, receiver and amount. Mark paid only after payment is completed.',
};
const T = HOST_APPROVALS_TEXTS;

/** The owner's list of host sales, those awaiting payment first, where payments made by hand are recorded. */
export function HostCoinApprovalsScreen() {
  // The index of the open tab: 0 for pending, 1 for all. The hook stands above the early return
  // because React needs the same hooks in the same order on every render.
  const [tab, setTab] = useState(0);
  // Checked on every render, before the list is mounted, so for other accounts HostSalesList never
  // starts.
  if (!isOwnerAccount(signedInUid())) {
    return (
      <div className={styles.page}>
        <div className={styles.centred}>{T.adminOnly}</div>
      </div>
    );
  }
  return (
    <HostShell title={T.title}>
      <div role="tablist" className={styles.row}>
        {[T.pending, T.all].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={tab === index ? styles.filled : styles.outlined}
            style={{ flex: 1 }}
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 0 ? (
        <div role="tabpanel" style={{ margin: 12 }}>
          <p>{T.verify}</p>
          <HostSalesList allSales awaitingOnly />
        </div>
      ) : (
        <div role="tabpanel" style={{ margin: 12 }}>
          <HostSalesList allSales />
        </div>
      )}
    </HostShell>
  );
}
