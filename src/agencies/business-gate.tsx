import { useSignedInUid, useWatched } from '../data/use-watched';
import type { ReactNode } from 'react';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { coinSellerRecord } from '../wallet/coin-seller-record';
import { WalletIcon } from '../widgets/wallet-icons';
import { TavoBusinessAccessView, tavoBusinessRoleTitle } from './business-access';
import { TavoBusinessApplicationAction } from './business-application-action';
import { tavoSellerTrialCanReapply } from '../../shared/agencies/seller-trial';

export const BUSINESS_GATE_TEXTS = {
  center: ' Center',
  approval: 'Admin approval is required for this service.',
};

/**
 * Shows `child` to accounts whose business access flag for `role` is exactly true; everyone else
 * sees the locked page with the role's application action. The flags read as none while signed
 * out, before they arrive and when they cannot be read.
 */
export function TavoBusinessGate({ role, child }: { readonly role: string; readonly child: ReactNode }) {
  const uid = useSignedInUid();
  const flags = useWatched(uid, TavoBusinessAccessView.flags);
  const seller = useWatched(role === 'coinSeller' ? uid : null, coinSellerRecord);
  if (flags.status === 'data' && flags.value[role] === true) return <>{child}</>;
  const reapply = seller.status === 'data' && tavoSellerTrialCanReapply(seller.value);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#001820',
        color: '#fff',
      }}
    >
      <TavoAppBar title={`${tavoBusinessRoleTitle(role)}${BUSINESS_GATE_TEXTS.center}`} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <WalletIcon name="lock" size={40} color="#FFCE78" />
        <p style={{ margin: 0 }}>{BUSINESS_GATE_TEXTS.approval}</p>
        <TavoBusinessApplicationAction role={role} reapply={reapply} />
      </div>
    </div>
  );
}
