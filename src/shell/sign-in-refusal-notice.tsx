import { useMemo } from 'react';
import { retrySignIn, signInRefusals } from '../platform/app/sign-in-refusal';
import { useObservable } from '../ui/hooks';

const TEXTS = {
  tryAgain: 'Try again',
};

/**
 * Says so, over everything, when the backend keeps this tab's link signed out while its account
 * is signed in (the account is on its most connections): the tab would otherwise look signed in
 * while every read and write fails. The backend's own words say what to do; "Try again" offers
 * the token once more, and the next reconnection does so by itself.
 */
export function SignInRefusalNotice() {
  const refusals = useMemo(() => signInRefusals(), []);
  const refusal = useObservable(refusals, null);
  if (refusal === null) return null;
  return (
    <div
      data-testid="sign-in-refusal"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: 'rgba(0, 0, 0, 0.6)',
      }}
    >
      <div className="tavo-dialog" role="alertdialog" aria-modal="true" aria-label={refusal}>
        <p className="tavo-dialog-content">{refusal}</p>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={retrySignIn}>
            {TEXTS.tryAgain}
          </button>
        </div>
      </div>
    </div>
  );
}
