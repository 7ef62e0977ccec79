import { useEffect, useState, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';
import type { Auth, User } from '../platform/auth/auth-types';
import { hasPlatformService, platform } from '../platform/platform';
import { allowedAccount, verifiedAccount } from './contact-verification';
import { PageView } from '../ui/pages';

export const GATE_TEXTS = {
  restart: 'Please restart Tavo Dode.',
  signOut: 'Sign in with email, Google or phone',
} as const;

type GateState = { readonly kind: 'user'; readonly user: User | null } | { readonly kind: 'error' };

/**
 * Lets a signed-in account into the app only with a verified contact. An unverified account sees
 * the e-mail code screen (or, without an address, a way to sign out) instead of `children`;
 * `children` leave the tree meanwhile, so the app starts over once the account passes.
 */
export function TestingAccessGate({ children }: { children?: ReactNode }) {
  const [auth] = useState<Auth | null>(() => (hasPlatformService('auth') ? platform().auth : null));
  const [state, setState] = useState<GateState>(() => ({ kind: 'user', user: auth?.currentUser ?? null }));

  useEffect(() => {
    if (!auth) return;
    return auth.onIdTokenChanged(
      (user) => setState({ kind: 'user', user }),
      (error) => {
        log('TAVO_GATE', `id-token stream failed: ${errorText(error)}`);
        setState({ kind: 'error' });
      },
    );
  }, [auth]);

  if (state.kind === 'error') return <GatePage>{GATE_TEXTS.restart}</GatePage>;
  const user = state.user;
  if (!user || verifiedAccount(user)) return <>{children}</>;
  if (user.email)
    return <PageView key={user.uid} name="emailOtp" args={{ email: user.email, verifyAccount: true }} />;
  return (
    <GatePage>
      <button
        type="button"
        className="tavo-text-button"
        onClick={() =>
          auth &&
          void auth
            .signOut()
            .catch((error: unknown) => log('TAVO_GATE', `sign-out failed: ${errorText(error)}`))
        }
      >
        {GATE_TEXTS.signOut}
      </button>
    </GatePage>
  );
}

/** The static checks, under the gate's name. */
TestingAccessGate.verified = verifiedAccount;
TestingAccessGate.allowed = allowedAccount;

function GatePage({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        background: 'var(--tavo-bg)',
        color: 'var(--tavo-text)',
      }}
    >
      {children}
    </div>
  );
}
