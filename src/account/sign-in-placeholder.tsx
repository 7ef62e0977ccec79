/*
 * Renders one form for both signing in and creating an account. Submitting the form signs in,
 * while the second button calls the same `submit` with the other mode. `submit` checks the fields
 * locally, makes the auth call, and only then hands the navigator to the account entry step. While
 * it runs, `busy` disables both buttons, and mounted checks after the awaits keep a closed form
 * from being updated.
 */
import { useState, type FormEvent } from 'react';
import { StateError } from '../core/errors';
import { isAuthError } from '../platform/auth/auth-error';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from '../platform/auth/sign-in';
import { platform } from '../platform/platform';
import { AppLogo } from '../shell/app-logo';
import { TavoAuthBackdrop } from '../shell/tavo-auth-backdrop';
import { useMountedRef } from '../shell/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { tavoOpenSignedInAccount } from './account-entry';
import { tavoCallErrorText } from './signup-otp';

export const SIGN_IN_TEXTS = {
  email: 'Email',
  password: 'Password',
  signIn: 'Sign in',
  signUp: 'Create account',
  wait: 'Please wait…',
  badEmail: 'Enter a valid email address.',
  badPassword: 'Use 8 to 128 characters for your password.',
  noPassword: 'Enter your password.',
} as const;

const T = SIGN_IN_TEXTS;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What is wrong with the form for `mode`, or null when it can be sent. */
export function signInFormProblem(mode: 'signIn' | 'signUp', email: string, password: string): string | null {
  if (!EMAIL_PATTERN.test(email.trim())) return T.badEmail;
  // Signing in asks only for a non-empty password; the length rule applies to new accounts.
  if (mode === 'signIn') return password === '' ? T.noPassword : null;
  // The untrimmed length counts: 7 and 129 fail, 8 and 128 pass.
  return password.length < 8 || password.length > 128 ? T.badPassword : null;
}

/**
 * Stands where the sign-in pages will be: an e-mail and password form that signs in or creates an
 * account, and then opens the main navigation. Failures show in red under the form, and the
 * entered values stay.
 */
export function SignInPlaceholder() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();

  const submit = async (mode: 'signIn' | 'signUp') => {
    if (busy) return;
    const problem = signInFormProblem(mode, email, password);
    // Set before the return and also when null, which clears the error of an earlier attempt.
    setError(problem);
    if (problem) return;
    setBusy(true);
    try {
      const auth = platform().auth;
      const address = email.trim();
      // Passwords go exactly as typed.
      if (mode === 'signIn') await signInWithEmailAndPassword(auth, address, password);
      else await createUserWithEmailAndPassword(auth, address, password);
      // If the form closed during the auth call, the sign-in stands but no navigation starts from
      // here.
      if (!mounted.current) return;
      // Like every sign-in path, it ends with the profile check (an unverified e-mail is held by the gate).
      await tavoOpenSignedInAccount(navigator, () => mounted.current);
    } catch (e) {
      if (mounted.current) {
        // Auth errors and `StateError` show their own message; anything else gets its text from
        // `tavoCallErrorText`.
        setError(isAuthError(e) || e instanceof StateError ? e.message : tavoCallErrorText(e));
      }
    } finally {
      // Runs after success as well as failure, so a form that is still on screen does not stay
      // locked.
      if (mounted.current) setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew and lose
    // the entered values.
    event.preventDefault();
    void submit('signIn');
  };

  return (
    <TavoAuthBackdrop>
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <form
          onSubmit={onSubmit}
          noValidate
          style={{
            minHeight: '100%',
            maxWidth: 420,
            margin: '0 auto',
            padding: 'calc(48px + env(safe-area-inset-top, 0px)) 24px 32px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 16,
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
            <AppLogo size={112} />
          </div>
          <Field label={T.email} type="email" autoComplete="email" value={email} onChange={setEmail} />
          <Field
            label={T.password}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
          />
          <button type="submit" className="tavo-elevated-button" disabled={busy}>
            {busy ? T.wait : T.signIn}
          </button>
          <button
            type="button"
            className="tavo-outlined-button"
            disabled={busy}
            onClick={() => void submit('signUp')}
          >
            {T.signUp}
          </button>
          {error !== null && (
            <p role="alert" style={{ margin: 0, color: 'var(--tavo-danger)', textAlign: 'center' }}>
              {error}
            </p>
          )}
        </form>
      </div>
    </TavoAuthBackdrop>
  );
}

interface FieldProps {
  readonly label: string;
  readonly type: 'email' | 'password';
  readonly autoComplete: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/**
 * A controlled input whose value lives in the parent. The `label` element wraps the input, which
 * ties the text to it without an id.
 */
function Field({ label, type, autoComplete, value, onChange }: FieldProps) {
  return (
    <label>
      <span className="tavo-field-label">{label}</span>
      <input
        className="tavo-text-field"
        type={type}
        autoComplete={autoComplete}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
