/*
 * Lets the signed-in account verify its e-mail address through a link instead of a typed code. One
 * button sends the link, and the other reloads the account and refreshes its token to find out
 * whether the link was opened. Both run through one helper that holds the busy flag and the error
 * text. The page does not navigate by itself, so a successful check changes nothing here beyond
 * ending the busy state.
 */
import { useState } from 'react';
import { errorText, log } from '../core/log';
import { reload, sendEmailVerification } from '../platform/auth/user-operations';
import { platform } from '../platform/platform';
import { MaterialIcon } from '../shell/material-icon';
import { useMountedRef } from '../shell/use-mounted-ref';

export interface EmailVerificationPlaceholderProps {
  readonly email: string;
  /** Verifies the signed-in account's own address. */
  readonly verifyAccount: boolean;
}

export const EMAIL_VERIFICATION_TEXTS = {
  title: 'Verify email',
  intro: (email: string) => `Verify ${email} to continue.`,
  send: 'Send verification link',
  sent: (email: string) => `A verification link was sent to ${email}. Open it, then tap Continue.`,
  proceed: 'Continue',
  notYet: 'This email address is not verified yet.',
  wait: 'Please wait…',
  otherAccount: 'Use another account',
} as const;

const T = EMAIL_VERIFICATION_TEXTS;

/**
 * Stands where the e-mail code screen will be: the signed-in account verifies its address through
 * a link sent by the backend, then reloads itself so the access gate lets it in.
 */
export function EmailVerificationPlaceholder({ email }: EmailVerificationPlaceholderProps) {
  const [busy, setBusy] = useState(false);
  // Switches the text from the request to the "link was sent" wording; it is never set back, so a
  // failed resend keeps that wording above the error.
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();

  // Wraps a task so that the buttons are off while it runs and an old error disappears first. A
  // thrown error shows its own message or, if that is empty, the text from errorText.
  const run = async (task: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await task();
    } catch (e) {
      if (mounted.current) setError(e instanceof Error && e.message ? e.message : errorText(e));
    } finally {
      // A task may finish after the page is gone, so state is touched only while it is mounted.
      if (mounted.current) setBusy(false);
    }
  };

  const send = () =>
    run(async () => {
      const user = platform().auth.currentUser;
      if (!user) return;
      await sendEmailVerification(user);
      // Reached only if the send did not throw.
      if (mounted.current) setSent(true);
    });

  const proceed = () =>
    run(async () => {
      const user = platform().auth.currentUser;
      if (!user) return;
      // The link is opened outside this page, so the local user object learns of it only through a
      // reload.
      await reload(user);
      // A fresh token carries the verified flag; its id-token event lets the gate open.
      await user.getIdToken(true);
      // Not an exception but a normal answer: the calls worked, yet the address is still
      // unverified. The text stays because the helper clears errors only at the start of a task.
      if (mounted.current && !user.emailVerified) setError(T.notYet);
    });

  // Goes past the helper, so a failed sign-out is logged and not shown on the page.
  const signOut = () =>
    void platform()
      .auth.signOut()
      .catch((e: unknown) => log('TAVO_GATE', `sign-out failed: ${errorText(e)}`));

  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#081e25' }}>
      <header className="tavo-app-bar" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <span />
        <h1 className="tavo-app-bar-title">{T.title}</h1>
        <span />
      </header>
      <div
        style={{
          maxWidth: 420,
          margin: '0 auto',
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 16,
          textAlign: 'center',
        }}
      >
        <MaterialIcon
          name="mailOutlined"
          size={56}
          color="var(--tavo-primary)"
          style={{ alignSelf: 'center' }}
        />
        <p style={{ margin: 0, color: 'var(--tavo-text)' }}>{sent ? T.sent(email) : T.intro(email)}</p>
        {error !== null && (
          <p role="alert" style={{ margin: 0, color: 'var(--tavo-danger)' }}>
            {error}
          </p>
        )}
        <button type="button" className="tavo-elevated-button" disabled={busy} onClick={() => void send()}>
          {busy ? T.wait : T.send}
        </button>
        <button type="button" className="tavo-outlined-button" disabled={busy} onClick={() => void proceed()}>
          {T.proceed}
        </button>
        <button type="button" className="tavo-text-button" disabled={busy} onClick={signOut}>
          {T.otherAccount}
        </button>
      </div>
    </div>
  );
}
