import { useSignedInUid, useWatched } from '../data/use-watched';
import type { ReactNode } from 'react';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { WalletIcon } from '../widgets/wallet-icons';
import { TavoBusinessAccessView } from './business-access';
import { tavoBusinessRoleTitle } from '../../shared/agencies/business-roles';
import { TavoBusinessApplicationAction } from './business-application-action';

export const BUSINESS_GATE_TEXTS = {
  center: ' Center',
  approval: 'Admin approval is required for this service.',
};

export interface TavoBusinessGateProps {
  readonly role: string;
  readonly child: ReactNode;
  /** Whether the locked page offers to apply again (a coin seller whose trial may be retried). */
  readonly reapply?: boolean;
}

/**
 * Shows `child` to accounts whose business access flag for `role` is exactly true; everyone else
 * sees the locked page with the role's application action. The flags read as none while signed
 * out, before they arrive and when they cannot be read.
 */
export function TavoBusinessGate({ role, child, reapply = false }: TavoBusinessGateProps) {
  const uid = useSignedInUid();
  const flags = useWatched(uid, TavoBusinessAccessView.flags);
  if (flags.status === 'data' && flags.value[role] === true) return <>{child}</>;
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
        <TavoBusinessApplicationAction role={role} hideWhenNone={false} sellerCanReapply={reapply} />
      </div>
    </div>
  );
}
